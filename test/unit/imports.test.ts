/*
 * Holds the repository to its import rules, and proves on small made-up trees that the checks can
 * tell a breach from a permitted import. Source text keyed by path goes through importGraph, which
 * gives a map from each module to the modules it imports. circles and upwardImports read that map,
 * and screensOf derives from it the screens that upwardImports also needs. Both checks return a
 * list of breaches, so an empty list means the rule holds.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { circles, importGraph, readSources, screensOf, specifiersOf, SUBSYSTEM_ORDER, upwardImports } from './importGraph';

const root = resolve(import.meta.dirname, '../..');

describe('the structure of the repository', () => {
  // Built while the tests are collected and shared by this block, so a tree that cannot be read
  // fails the whole file instead of a single test.
  const graph = importGraph(readSources(root));

  it('reads the modules of every layer and their imports', () => {
    // A reader that found nothing would pass every rule below.
    for (const layer of ['pages/', 'application/kit/', 'application/tests/', 'base/', 'base/platform/', 'devserver/handlers/', 'devserver/seed/'])
      expect([...graph.keys()].some((f) => f.startsWith(layer)), layer).toBe(true);
    // One known edge shows that specifiers are resolved to repository paths, which the presence of
    // the keys alone would not prove.
    expect(graph.get('application/kit/form.ts')).toContain('application/kit/dom.ts');
  });

  it('has no import circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('imports only downward', () => {
    expect(upwardImports(graph, screensOf(graph))).toEqual([]);
  });

  it('places every subsystem folder in the order', () => {
    const folders = new Set([...graph.keys()].map((f) => /^application\/([^/]+)\//.exec(f)?.[1]).filter((s) => s !== undefined));
    // Comparing the unknown folders with an empty list makes a failure print their names.
    expect([...folders].filter((s) => !(SUBSYSTEM_ORDER as readonly string[]).includes(s))).toEqual([]);
  });
});

describe('the import reader', () => {
  // Type-only and on-demand imports count like plain ones. A stylesheet is still reported at this
  // stage and drops out only when importGraph resolves paths.
  it.each([
    ['a plain import', `import { a } from './b';`, ['./b']],
    ['a type-only import', `import type { A } from '../kit/b';`, ['../kit/b']],
    ['an import over several lines', `import {\n  a,\n  b,\n} from './c';`, ['./c']],
    ['a re-export', `export { a } from './b';\nexport * from './c';`, ['./b', './c']],
    ['a bare import', `import './side';\nimport '../kit/kit.css';`, ['./side', '../kit/kit.css']],
    ['an on-demand import', `const m = await import('./later');`, ['./later']],
    ['a package, which is not the app’s', `import { html } from 'lit-html';`, []],
    ['a quoted path in plain text', `const note = "see from './b'";\nconst x = 'import ./c';`, []],
  ])('finds %s', (_, source, expected) => {
    expect(specifiersOf(source)).toEqual(expected);
  });

  it('resolves paths to modules and leaves the rest out', () => {
    // The stylesheet has no entry in the map and gets no edge. The other three show the ways a
    // path is resolved: ./b finds b.ts, x.js finds x.ts, and ./dir finds dir/index.ts.
    const g = importGraph(
      new Map([
        ['application/kit/a.ts', `import { b } from './b';\nimport './a.css';\nimport { x } from '../../base/x.js';\nimport { i } from './dir';`],
        ['application/kit/b.ts', ''],
        ['application/kit/dir/index.ts', ''],
        ['base/x.ts', ''],
      ]),
    );
    expect(g.get('application/kit/a.ts')).toEqual(['application/kit/b.ts', 'base/x.ts', 'application/kit/dir/index.ts']);
  });
});

describe('the rules', () => {
  const graphOf = (files: Record<string, string>) => importGraph(new Map(Object.entries(files)));

  // A circle is listed once, with each member named once: a to b to c and back to a gives [a, b,
  // c], without a closing a.
  it.each([
    ['a circle of three', { 'base/a.ts': `import './b';`, 'base/b.ts': `import './c';`, 'base/c.ts': `import './a';` }, [['base/a.ts', 'base/b.ts', 'base/c.ts']]],
    ['a circle through a type-only import', { 'base/a.ts': `import type { B } from './b';`, 'base/b.ts': `import { a } from './a';` }, [['base/a.ts', 'base/b.ts']]],
    ['a circle through an on-demand import', { 'base/a.ts': `void import('./b');`, 'base/b.ts': `import './a';` }, [['base/a.ts', 'base/b.ts']]],
    ['a file importing itself', { 'base/a.ts': `import './a';` }, [['base/a.ts']]],
    ['a chain, which is no circle', { 'base/a.ts': `import './b';`, 'base/b.ts': `import './c';`, 'base/c.ts': '' }, []],
  ])('circles: %s', (_, files, expected) => {
    expect(circles(graphOf(files))).toEqual(expected);
  });

  // The page's import is what makes TestScript a screen, whereas no page imports testRules, so it
  // stays an ordinary module. Cases that spread this in depend on that difference.
  const SCREEN = { 'pages/testList.ts': `import '../application/tests/TestScript';`, 'application/tests/TestScript.ts': '', 'application/tests/testRules.ts': '' };
  it.each([
    ['base into application', { 'base/a.ts': `import '../application/kit/b';`, 'application/kit/b.ts': '' }, 'base reaches up'],
    ['base into the data server', { 'base/a.ts': `import '../devserver/b';`, 'devserver/b.ts': '' }, 'base reaches up'],
    ['a platform service into base', { 'base/platform/a.ts': `import '../requests';`, 'base/requests.ts': '' }, 'the platform reaches up into base'],
    ['a seed into a handler', { 'devserver/seed/a.ts': `import { b } from '../handlers/b';`, 'devserver/handlers/b.ts': '' }, 'a seed reaches into a handler'],
    ['the app into the data server', { 'application/kit/a.ts': `import '../../devserver/b';`, 'devserver/b.ts': '' }, 'the app reaches into the data server'],
    ['the kit into a subsystem', { 'application/kit/a.ts': `import type { T } from '../tests/testRules';`, ...SCREEN }, 'the kit reaches into a subsystem'],
    ['a subsystem into a later one’s screen', { 'application/questions/q.ts': `import '../tests/TestScript';`, ...SCREEN }, "a later subsystem's screen"],
    ['a module into a page', { 'application/kit/a.ts': `import '../../pages/testList';`, ...SCREEN }, 'a page is imported'],
    ['a folder the order does not know', { 'application/newthing/a.ts': `import '../tests/testRules';`, ...SCREEN }, 'a subsystem folder missing from the order'],
  ])('upward: %s', (_, files, reason) => {
    const g = graphOf(files);
    // Keeps only the reason in the closing parentheses, so the cases do not depend on how the rest
    // of the message is worded. The one-element list also demands that each case breaks exactly
    // one rule.
    expect(upwardImports(g, screensOf(g)).map((u) => u.replace(/^.* \((.*)\)$/, '$1'))).toEqual([reason]);
  });

  // The permitted counterparts of the cases above. evaluation may import the TestScript screen
  // because it comes after tests in the order; questions comes before tests and may import
  // testRules only because that is no screen.
  it.each([
    ['a later subsystem into an earlier one’s screen', { 'application/evaluation/e.ts': `import '../tests/TestScript';`, ...SCREEN }],
    ['a subsystem into a later one’s module that is no screen', { 'application/questions/q.ts': `import '../tests/testRules';`, ...SCREEN }],
    ['a subsystem into the kit and base', { 'application/tests/t.ts': `import '../kit/k';\nimport '../../base/b';`, 'application/kit/k.ts': '', 'base/b.ts': '' }],
    ['the data server into base', { 'devserver/a.ts': `import '../base/b';`, 'base/b.ts': '' }],
    ['a handler into its seed', { 'devserver/handlers/a.ts': `import '../seed/a';`, 'devserver/seed/a.ts': '' }],
    ['a platform service into the settings and the icons', { 'base/platform/a.ts': `import '../settings';\nimport '../ui/icons';`, 'base/settings.ts': '', 'base/ui/icons.ts': '' }],
  ])('downward: %s', (_, files) => {
    const g = graphOf(files);
    expect(upwardImports(g, screensOf(g))).toEqual([]);
  });
});
