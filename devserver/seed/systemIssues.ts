/**
 * The demo system issues' screenshots and documents, stored like uploads, and
 * the many issues a benchmark asks for (`DEMO_SYSTEM_ISSUES`: how many the
 * first school has in all).
 */
import type { SeedContext } from '../family';
import { RECORD_UPLOADS_FOLDER } from '../links';

/** A small screenshot stand-in (an 8x8 PNG). */
const SCREENSHOT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOQ27AXK2IYWhIAbkJiwVXiyo4AAAAASUVORK5CYII=',
  'base64',
);

export interface IssueFiles {
  photo: string;
  documents: string;
}

/** The demo issues: title, description, priority, status. */
export const DEMO_ISSUES: ReadonlyArray<readonly [string, string, number, number]> = [
  ['Fee receipt shows the wrong date', 'The receipt of a cheque payment shows the cheque date in place of the payment date.', 295, 329],
  ['Photo upload fails on a slow network', 'Uploading a student photo over 2G ends with "Uploading failed".', 296, 328],
  ['Dark theme for the home screen', 'Teachers asked for a dark theme in the evening.', 297, 330],
];
/** The first ones came with a screenshot and a document. */
export const ISSUES_WITH_FILES = 2;

const stepsText = (title: string) => Buffer.from(`Steps to see "${title}":\n1. Sign in as a teacher.\n2. Open the screen.\n`, 'utf8');

/** Stores a screenshot and a text document for one demo issue; gives the paths as an issue row holds them. */
export function demoIssueFiles(ctx: SeedContext, orgId: number, title: string, n: number): IssueFiles {
  const photo = ctx.saveFile(orgId, RECORD_UPLOADS_FOLDER, `issue-${n}-screenshot.png`, SCREENSHOT_PNG);
  const doc = ctx.saveFile(orgId, RECORD_UPLOADS_FOLDER, `issue-${n}-steps.txt`, stepsText(title));
  return { photo, documents: JSON.stringify([doc]) };
}

/** The bytes the demo issues' files take of the first school's room. */
export const DEMO_ISSUE_FILE_BYTES = DEMO_ISSUES.slice(0, ISSUES_WITH_FILES).reduce((n, [t]) => n + SCREENSHOT_PNG.length + stepsText(t).length, 0);

/** Issues of the first demo school when `DEMO_SYSTEM_ISSUES` asks for more than the few it has. */
export function demoIssueCount(): number {
  const n = Number(process.env.DEMO_SYSTEM_ISSUES ?? 0);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

const AREAS = ['Fee receipt', 'Student list', 'Attendance', 'Lesson upload', 'Home screen', 'Sign-in', 'Report card', 'Timetable'];
const FAULTS = ['is slow', 'shows the wrong date', 'fails offline', 'crashes on save', 'loses the filter', 'cuts long names'];

/** Plain issue rows (no files) up to the asked number; `fill` gives the columns every issue shares. */
export function bulkIssues(ctx: SeedContext, count: number, fill: (title: string, description: string, i: number) => Record<string, string | number>): void {
  for (let i = 0; i < count; i++) {
    const title = `${AREAS[i % AREAS.length]} ${FAULTS[Math.floor(i / AREAS.length) % FAULTS.length]} (${i + 1})`;
    ctx.insert('system_issue', fill(title, `Reported while testing build ${1000 + (i % 13)}.`, i));
  }
}
