// The closing count of a test run, read from Vitest's JSON report. A test file that failed without a
// failed test of its own (it did not load, or a hook outside every test threw) counts as one failure
// and is named, so the count never hides tests that did not run.
import { relative } from 'node:path';

/**
 * @param {{ numPassedTests: number, numFailedTests: number, testResults?: { name: string, status: string, message?: string, assertionResults?: { status: string }[] }[] } | null} report
 * @param {string} root
 * @returns {{ passed: number, failed: number, brokenFiles: string[] }}
 */
export function tally(report, root) {
  if (!report) return { passed: 0, failed: 1, brokenFiles: ['(no test report was written)'] };
  const brokenFiles = (report.testResults ?? [])
    .filter((file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'))
    .map((file) => {
      const reason = (file.message ?? '').split('\n')[0].trim();
      return reason ? `${relative(root, file.name)}: ${reason}` : relative(root, file.name);
    });
  return { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles.length, brokenFiles };
}
