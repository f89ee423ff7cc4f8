// Shared set-up steps of `npm start`, `npm test` and `npm run bench`:
// dependencies, the page build, the browser for the browser tests and the PDF reader of the unit tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

export function ensureDependencies() {
  if (existsSync(resolve(root, 'node_modules/.package-lock.json'))) return;
  console.log('Installing dependencies (npm ci)...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

export function build({ testPages = false } = {}) {
  console.log('Building the pages...');
  const env = { ...process.env, BUILD_TEST_PAGES: testPages ? '1' : '0' };
  if (run(resolve(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { env }) !== 0) process.exit(1);
}

function which(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export const INSTALL_CHROMIUM = 'apt-get update && apt-get install -y chromium';

/** Finds Debian's chromium (or the one named by CHROMIUM_PATH); installs it when root can. */
export function ensureChromium() {
  const found = process.env.CHROMIUM_PATH || which('chromium');
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('Installing chromium from Debian packages...');
    if (run('sh', ['-c', `${INSTALL_CHROMIUM} >/dev/null`]) === 0) {
      const installed = which('chromium');
      if (installed) return installed;
    }
  }
  console.error(`No chromium found. Install it with:\n  sudo sh -c '${INSTALL_CHROMIUM}'`);
  process.exit(1);
}

export const INSTALL_POPPLER = 'apt-get update && apt-get install -y poppler-utils';

/**
 * Makes sure poppler's `pdftotext` is there for the test that reads an answer sheet back; installs it
 * when root can. Without it that test is skipped (and says so), the rest runs.
 */
export function ensurePdftotext() {
  if (which('pdftotext')) return;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('Installing poppler-utils from Debian packages...');
    if (run('sh', ['-c', `${INSTALL_POPPLER} >/dev/null`]) === 0 && which('pdftotext')) return;
  }
  console.warn(`No pdftotext found: the answer-sheet read-back test will be skipped. Install it with:\n  sudo sh -c '${INSTALL_POPPLER}'`);
}
