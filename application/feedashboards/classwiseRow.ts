/**
 * The class-wise fee screen's row layout and the class chosen there, which the student-wise screen takes over
 * without loading that screen.
 */
import { sessionStore } from '../../base/platform/stores';
import { getStorageData } from '../../base/session';
import { sameId } from '../kit/dom';
import type { ServerRow } from '../kit/kitTypes';
import { SESSION_OBJECT as K } from './classwiseKeys';
import { rowIndex, STATUS_FIGURE_NAMES } from './dashboardCommon';

type Figure = (typeof STATUS_FIGURE_NAMES)[number];
type StudentsFigure = Extract<Figure, `${string}_STUDENTS`>;
/** The eight student counts among the figures, in the rows' order. */
const STUDENT_FIGURES = STATUS_FIGURE_NAMES.filter((n): n is StudentsFigure => n.endsWith('_STUDENTS'));
/** The name of a status's students of the whole period (all classes, each student once). */
export const periodName = <N extends StudentsFigure>(n: N) => `PERIOD_${n}` as const;

/**
 * The class row: the period, the class and section, the figures (22 positions), then what the local server adds:
 * the class's students, each once, the period's students of all classes, each once, the excess its paid figures
 * hold, and the period's students of each status, each once (the same on every row).
 */
export const SUMMARY_INDEX = rowIndex(
  ['FROM_DATE', 'TO_DATE', 'CATEGORY_ID', 'CATEGORY_NAME', 'SECTION_ID', 'SECTION_NAME'],
  ['TOTAL_STUDENTS', 'PERIOD_STUDENTS', 'EXCESS_AMOUNT', ...STUDENT_FIGURES.map(periodName)],
);
const C = SUMMARY_INDEX;

/**
 * The row's table with each status's students at the period's counts: the status lines it gives (`linesOf`) carry
 * the school's students of each status, each once, beside the class's own amounts.
 */
export const PERIOD_COUNTS_INDEX = Object.freeze({ ...C, ...Object.fromEntries(STUDENT_FIGURES.map((n) => [n, C[periodName(n)]])) }) as typeof C;

/** The first stored row of the class and section tapped last; an empty row when there is none. */
export function getSelectedFeeCategoryData(): ServerRow {
  const rows = getStorageData<unknown>(K.FEE_SCHEDULE_CATEGORY_DATA_SUMMARY_DATA);
  const s = sessionStore();
  const categoryId = s.getItem(K.FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID) ?? 0;
  const sectionId = s.getItem(K.FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID) ?? 0;
  if (!Array.isArray(rows)) return [];
  const hit = rows.find((r) => Array.isArray(r) && sameId(r[C.CATEGORY_ID], categoryId) && sameId(r[C.SECTION_ID], sectionId));
  return (hit as ServerRow | undefined) ?? [];
}
