/**
 * What the fee dashboards hand to the Communication screen: the class-wise fee
 * screen's keys of the row tapped last (mode 5) and the student-wise screen's
 * selected student's number (mode 4). The student-wise screen gives its
 * `getSelectedStudentMobile` to `setSelectedStudentMobileSource` when the
 * message page loads it; until then the number is empty.
 */
export const FEE_CLASSWISE_KEYS = Object.freeze({
  FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID: 'FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID',
  FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID: 'FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID',
} as const);

let selectedStudentMobile: () => string = () => '';

/** The student-wise fee screen's `getSelectedStudentMobile`: the father's number, else the mother's, as stored. */
export function setSelectedStudentMobileSource(source: () => string): void {
  selectedStudentMobile = source;
}

export const getSelectedStudentMobile = (): string => String(selectedStudentMobile() ?? '');
