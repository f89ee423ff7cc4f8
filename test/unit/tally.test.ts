/*
 * Checks how tally turns a test run's report and the repository root into passed and failed totals
 * and a list of broken files, using made-up reports.
 */
import { describe, expect, it } from 'vitest';
import { tally } from '../../scripts/tally.mjs';

/**
 * Builds one testResults entry. An empty tests list stands for a file that broke before any test
 * ran.
 */
const file = (name: string, status: string, tests: string[], message = '') => ({
  name: `/repo/${name}`,
  status,
  message,
  assertionResults: tests.map((s) => ({ status: s })),
});

describe('the closing count of a test run', () => {
  it('counts a file that failed to load as failed and names it', () => {
    const report = {
      numPassedTests: 3,
      numFailedTests: 1,
      testResults: [
        file('a.test.ts', 'passed', ['passed', 'passed']),
        file('b.test.ts', 'failed', ['passed', 'failed']),
        file('c.test.ts', 'failed', [], 'Failed to resolve import "./missing.json" from "c.test.ts".\nDoes the file exist?'),
      ],
    };
    // The one failed test plus c.test.ts, which has no results, makes 2. b.test.ts adds nothing
    // more, as its failure is already counted. The broken file is named relative to the root, with
    // only the first line of its message.
    expect(tally(report, '/repo')).toEqual({
      passed: 3,
      failed: 2,
      brokenFiles: ['c.test.ts: Failed to resolve import "./missing.json" from "c.test.ts".'],
    });
  });

  it('counts a missing report as a failure', () => {
    // Without a report nothing shows that the tests ran, so the count must not look like a
    // success.
    expect(tally(null, '/repo')).toMatchObject({ passed: 0, failed: 1 });
  });

  it('adds nothing when every file ran', () => {
    const report = { numPassedTests: 2, numFailedTests: 0, testResults: [file('a.test.ts', 'passed', ['passed', 'passed'])] };
    expect(tally(report, '/repo')).toEqual({ passed: 2, failed: 0, brokenFiles: [] });
  });
});
