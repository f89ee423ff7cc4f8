// `npm test`: unit tests, then browser tests against the local data server.
// Ends with the line "N passed, N failed" over both runs.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, ensureChromium, ensureDependencies, ensurePdftotext, root, run } from './setup.mjs';
import { tally } from './tally.mjs';

ensureDependencies();
const chromium = ensureChromium();
ensurePdftotext();
build({ testPages: true });

const scratch = mkdtempSync(join(tmpdir(), 'school-app-test-'));
const vitest = resolve(root, 'node_modules/.bin/vitest');
const extra = process.argv.slice(2);

function suite(name, config) {
  const out = join(scratch, `${name}.json`);
  const code = run(vitest, ['run', '--config', config, '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...extra], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  let report = null;
  try {
    report = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    // no report: counted as a failure below
  }
  const { passed, failed, brokenFiles } = tally(report, root);
  return { code, passed, failed: code !== 0 && failed === 0 ? 1 : failed, brokenFiles };
}

const unit = suite('unit', 'vitest.config.ts');
const e2e = suite('e2e', 'vitest.e2e.config.ts');
for (const file of [...unit.brokenFiles, ...e2e.brokenFiles]) console.log(`Failed to run: ${file}`);
const passed = unit.passed + e2e.passed;
const failed = unit.failed + e2e.failed;
console.log(`${passed} passed, ${failed} failed`);
process.exit(unit.code || e2e.code ? 1 : 0);
