import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// Nothing the build, `npm start` or `npm test` reads may lie outside the repository: a clone anywhere
// else must behave the same. Every tracked text file is searched for paths that leave it.

const root = resolve(import.meta.dirname, '../..');
const TEXT = /\.(ts|mts|mjs|cjs|js|json|html|css|md|yml|yaml|sh|txt)$|(^|\/)(run|\.npmrc|\.gitignore)$/;

function trackedFiles(): string[] {
  try {
    return execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  } catch {
    // An unpacked copy without git: every file outside the installed and built folders.
    const out: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(join(root, dir))) {
        if (['node_modules', 'dist', '.git', '.devserver'].includes(name)) continue;
        const path = dir ? `${dir}/${name}` : name;
        if (statSync(join(root, path)).isDirectory()) walk(path);
        else out.push(path);
      }
    };
    walk('');
    return out;
  }
}

/** A line that carries a path-like text as data (a hostile file name) says so with this mark. */
const DATA_MARK = 'path-like data, not a file reference';

/** Relative paths in quotes, markdown links or url(), and absolute paths that share the repository's top folder. */
function pathsLeaving(text: string, fileDir: string, repoRoot: string): string[] {
  const found: string[] = [];
  const top = repoRoot.split(sep).filter(Boolean)[0];
  const candidates = /["'`(]((?:\.\.?\/|\/)[^"'`()\s]*)/g;
  const checked = text.split('\n').filter((line) => !line.includes(DATA_MARK)).join('\n');
  for (const m of checked.matchAll(candidates)) {
    const p = m[1];
    if (p.startsWith('//')) continue; // a protocol-relative address or a comment
    if (isAbsolute(p)) {
      if (top && p.split('/').filter(Boolean)[0] === top && relative(repoRoot, p).startsWith('..')) found.push(p);
      continue;
    }
    const rel = relative(repoRoot, resolve(fileDir, p));
    if (rel === '..' || rel.startsWith(`..${sep}`)) found.push(p);
  }
  return found;
}

describe('the repository stands alone', () => {
  it('finds paths that leave the repository and lets inner ones pass', () => {
    const repo = '/srv/app';
    const cases: [string, string, string[]][] = [
      [`import h from '../../../outside/fixtures/strings.json';`, '/srv/app/base/utils', ['../../../outside/fixtures/strings.json']], // path-like data, not a file reference
      [`join(import.meta.dirname, '../../outside/x.json')`, '/srv/app/devserver', ['../../outside/x.json']], // path-like data, not a file reference
      [`import h from '../../test/fixtures/hostile-strings.json';`, '/srv/app/base/utils', []], // path-like data, not a file reference
      [`see [stack](../outside/notes.md)`, '/srv/app', ['../outside/notes.md']], // path-like data, not a file reference
      [`readFileSync('/srv/outside/docs/notes.md')`, '/srv/app', ['/srv/outside/docs/notes.md']], // path-like data, not a file reference
      [`readFileSync('/srv/app/test/fixtures/a.json'); fetch('/login'); '//cdn'`, '/srv/app', []], // path-like data, not a file reference
      [`upload('../../evil name.jpg'); // ${DATA_MARK}`, '/srv/app', []],
    ];
    for (const [text, dir, expected] of cases) expect(pathsLeaving(text, dir, repo), text).toEqual(expected);
  });

  it('no tracked file refers to a path outside the repository', () => {
    const offenders: string[] = [];
    for (const file of trackedFiles().filter((f) => TEXT.test(f))) {
      const text = readFileSync(join(root, file), 'utf8');
      for (const p of pathsLeaving(text, dirname(join(root, file)), root)) offenders.push(`${file}: ${p}`);
    }
    expect(offenders).toEqual([]);
  });
});
