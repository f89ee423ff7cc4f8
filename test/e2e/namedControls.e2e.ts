/*
 * Signs in as the role that goes with each listed screen, opens the screen by its address, and
 * expects an empty list of unnamed controls once no loader shows.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { noLoader, pageUrl, signInAs, unnamedControls, useE2E } from './harness';

const e2e = useE2E();

const SCHOOL_ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;
const PARENT = DEMO_SIGN_INS.find((d) => d.role === 'Parent')!;

// The screens whose own road tests do not look at their controls: every label, select and icon button named.
const STAFF_PAGES = ['lessonList', 'message', 'messageTemplateList', 'systemIssueList', 'feeDashboardList', 'feeSummaryList', 'feeTemplateList', 'feeCategoryDataList', 'feeStudentDataList', 'paymentSearchList', 'evaluationList'];
const PARENT_PAGES = ['studentLessonList', 'studentTestList'];

describe('the screens name every control', () => {
  // Each pair is one test titled by its page name: 'message' runs with SCHOOL_ADMIN,
  // 'studentTestList' with PARENT.
  it.each([...STAFF_PAGES.map((p) => [p, SCHOOL_ADMIN] as const), ...PARENT_PAGES.map((p) => [p, PARENT] as const)])('%s', async (name, who) => {
    const { page } = e2e;
    await signInAs(e2e, who);
    await page.goto(pageUrl(e2e, name));
    await noLoader(page);
    // Without this check, a redirect to another page could pass on that page's controls.
    expect(page.url()).toContain(`/${name}.html`);
    expect(await unnamedControls(page)).toEqual([]);
  });
});
