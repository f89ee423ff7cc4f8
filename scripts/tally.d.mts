/**
 * Types the tally for TypeScript callers; a null report counts as one failure, not as zero tests.
 */
export interface VitestJsonReport {
  numPassedTests: number;
  numFailedTests: number;
  testResults?: { name: string; status: string; message?: string; assertionResults?: { status: string }[] }[];
}
export function tally(report: VitestJsonReport | null, root: string): { passed: number; failed: number; brokenFiles: string[] };
