/**
 * The demo system issues' screenshots and documents, stored like uploads, and
 * the many issues a benchmark asks for (`DEMO_SYSTEM_ISSUES`: how many the
 * first school has in all).
 */
import type { SeedContext } from '../operations';

/** A small screenshot stand-in (an 8x8 PNG). */
const SCREENSHOT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOQ27AXK2IYWhIAbkJiwVXiyo4AAAAASUVORK5CYII=',
  'base64',
);

export interface IssueFiles {
  photo: string;
  documents: string;
}

/** Stores a screenshot and a text document for one demo issue; gives the paths as an issue row holds them. */
export function demoIssueFiles(ctx: SeedContext, orgId: number, title: string, n: number): IssueFiles {
  const photo = ctx.saveFile(orgId, 'uploads', `issue-${n}-screenshot.png`, SCREENSHOT_PNG);
  const doc = ctx.saveFile(orgId, 'uploads', `issue-${n}-steps.txt`, Buffer.from(`Steps to see "${title}":\n1. Sign in as a teacher.\n2. Open the screen.\n`, 'utf8'));
  return { photo, documents: JSON.stringify([doc]) };
}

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
