/** The name of a test's results file: a module of its own, so that a screen naming the file carries no CSV writer. */

/** What a file name may not hold on a phone's shared storage and other file systems: < > : " / \ | ? * and control characters. */
const REFUSED_IN_FILE_NAMES = /[<>:"/\\|?*\u0000-\u001f]/g;

/**
 * The name of a test's results file, the same at the server that writes it and in the app that opens it: title,
 * subject, class and, last, the test's id (two tests of one name keep a file each), joined by "_", without blanks
 * and without the characters file systems refuse.
 */
export function resultsFileName(title: unknown, subject: unknown, cls: unknown, testId: unknown): string {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return `${text(title)}_${text(subject)}_${text(cls)}_${text(testId)}.csv`.replace(/ /g, '').replace(REFUSED_IN_FILE_NAMES, '');
}
