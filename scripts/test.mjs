// `npm test`: unit tests, then browser tests against the local data server.
// Ends with the line "N passed, N failed" over both runs.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, ensureChromium, ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
build({ testPages: true });

const scratch = mkdtempSync(join(tmpdir(), 'school-app-test-'));
const vitest = resolve(root, 'node_modules/.bin/vitest');
const extra = process.argv.slice(2);

function suite(name, config) {
  const out = join(scratch, `${name}.json`);
  const code = run(vitest, ['run', '--config', config, '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...extra], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  let passed = 0;
  let failed = 0;
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed = report.numPassedTests;
    failed = report.numFailedTests;
  } catch {
    failed = 1;
  }
  if (code !== 0 && failed === 0) failed = 1;
  return { code, passed, failed };
}

const unit = suite('unit', 'vitest.config.ts');
const e2e = suite('e2e', 'vitest.e2e.config.ts');
const passed = unit.passed + e2e.passed;
const failed = unit.failed + e2e.failed;
console.log(`${passed} passed, ${failed} failed`);
process.exit(unit.code || e2e.code ? 1 : 0);
