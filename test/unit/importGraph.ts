/**
 * The import graph of the app's own modules and the two rules it must keep: no circle, and no import from a
 * lower layer into a higher one. Reads source text only (nothing is run or bundled), so a type-only import, a
 * re-export, a bare side-effect import and an on-demand `import()` all tie two files together as a static one does.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

/** Repository-relative, `/`-separated path of a module, e.g. `application/kit/form.ts`. */
export type ModulePath = string;
export type Sources = ReadonlyMap<ModulePath, string>;
export type Graph = ReadonlyMap<ModulePath, readonly ModulePath[]>;

/** The folders whose modules are read (the pages for what they start); tests and the test-only server helpers are left out. */
export const ROOTS = ['pages', 'application', 'base', 'devserver'] as const;
const LEFT_OUT = /\.(test|e2e|cases)\.ts$|\/test(Client|Control)\.ts$/;

/**
 * The subsystem folders of `application/` in the order they are built on one another: a folder may use the screens
 * of the folders before it, never those after it. The Errors screen filters by system issue, and the home hub opens
 * every subsystem's screen, so both come last. The fee certificate, which the student screens open, sits below
 * them; what the fee book and the fee payments share sits below both.
 */
export const SUBSYSTEM_ORDER = [
  'kit',
  'signin',
  'masterdata',
  'orgparams',
  'feecertificate',
  'students',
  'questions',
  'tests',
  'evaluation',
  'lessons',
  'studentLessons',
  'feecommon',
  'feebook',
  'feepayments',
  'feedashboards',
  'gateways',
  'messaging',
  'issues',
  'errors',
  'home',
] as const;

export function readSources(root: string, roots: readonly string[] = ROOTS): Map<ModulePath, string> {
  const out = new Map<ModulePath, string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = `${dir}/${e.name}`;
      if (e.isDirectory()) {
        if (e.name !== 'node_modules') walk(path);
      } else if (e.name.endsWith('.ts') && !LEFT_OUT.test(path)) out.set(path, readFileSync(join(root, path), 'utf8'));
    }
  };
  for (const r of roots) walk(r);
  return out;
}

/** Every relative module specifier of one source text: `import … from`, `export … from`, `import '…'`, `import('…')`. */
export function specifiersOf(source: string): string[] {
  const found: string[] = [];
  const statement = /^[ \t]*(?:import|export)\b(?:[^'";]*?\bfrom)?\s*['"](\.{1,2}\/[^'"]+)['"]/gm;
  const onDemand = /\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;
  for (const m of source.matchAll(statement)) found.push(m[1]);
  for (const m of source.matchAll(onDemand)) found.push(m[1]);
  return found;
}

/** The graph of imports between the given modules; specifiers that name no module among them (styles, packages) are left out. */
export function importGraph(sources: Sources): Graph {
  const graph = new Map<ModulePath, ModulePath[]>();
  for (const [file, text] of sources) {
    const targets = new Set<ModulePath>();
    for (const spec of specifiersOf(text)) {
      const base = posix.normalize(posix.join(posix.dirname(file), spec)).replace(/\.js$/, '');
      const hit = [base, `${base}.ts`, `${base}/index.ts`].find((c) => sources.has(c));
      if (hit) targets.add(hit);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** Every circle of imports as the sorted list of its files (strongly connected components of more than one file, or a file importing itself). */
export function circles(graph: Graph): ModulePath[][] {
  let next = 0;
  const index = new Map<ModulePath, number>();
  const low = new Map<ModulePath, number>();
  const stack: ModulePath[] = [];
  const onStack = new Set<ModulePath>();
  const found: ModulePath[][] = [];
  const visit = (v: ModulePath) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const part: ModulePath[] = [];
      let w: ModulePath;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

/** What the platform services may use of the rest of base: the build settings and the icons, which use nothing of the app. */
const BELOW_PLATFORM = /^base\/(platform\/|settings\.ts$|ui\/)/;

/** The subsystem folder of an application module (`application/tests/testRules.ts` → `tests`), else undefined. */
const subsystemOf = (file: ModulePath): string | undefined => /^application\/([^/]+)\//.exec(file)?.[1];

/**
 * Every import that looks upward, as `from -> to` with its reason: anything into a page, base into application or
 * devserver, a platform service into the rest of base, the app into the data server, a demo seed into a record
 * handler (the handler names its seed), the kit into a subsystem, and a subsystem into a later subsystem's screen.
 * A screen is a module a page starts from (`screens` holds them, see `screensOf`).
 */
export function upwardImports(graph: Graph, screens: ReadonlySet<ModulePath>, order: readonly string[] = SUBSYSTEM_ORDER): string[] {
  const rank = (file: ModulePath) => {
    const s = subsystemOf(file);
    return s === undefined ? -1 : order.indexOf(s);
  };
  const found: string[] = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const edge = `${from} -> ${to}`;
      if (to.startsWith('pages/') && !from.startsWith('pages/')) found.push(`${edge} (a page is imported)`);
      else if (from.startsWith('base/') && !to.startsWith('base/')) found.push(`${edge} (base reaches up)`);
      else if (from.startsWith('base/platform/') && !BELOW_PLATFORM.test(to)) found.push(`${edge} (the platform reaches up into base)`);
      else if (from.startsWith('application/') && to.startsWith('devserver/')) found.push(`${edge} (the app reaches into the data server)`);
      else if (from.startsWith('devserver/seed/') && to.startsWith('devserver/handlers/')) found.push(`${edge} (a seed reaches into a handler)`);
      else if (from.startsWith('application/kit/') && to.startsWith('application/') && !to.startsWith('application/kit/'))
        found.push(`${edge} (the kit reaches into a subsystem)`);
      else if (subsystemOf(from) && subsystemOf(to) && subsystemOf(from) !== subsystemOf(to)) {
        if (rank(from) < 0 || rank(to) < 0) found.push(`${edge} (a subsystem folder missing from the order)`);
        else if (rank(to) > rank(from) && screens.has(to)) found.push(`${edge} (a later subsystem's screen)`);
      }
    }
  }
  return found.sort();
}

/** The application modules that a page imports directly: the screens. */
export function screensOf(graph: Graph): Set<ModulePath> {
  const screens = new Set<ModulePath>();
  for (const [from, targets] of graph) if (from.startsWith('pages/')) for (const to of targets) if (to.startsWith('application/')) screens.add(to);
  return screens;
}
