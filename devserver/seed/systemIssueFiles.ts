/** The screenshots and documents of the demo system issues, stored like uploads. */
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
