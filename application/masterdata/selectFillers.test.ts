/*
 * Checks how the list modules fill select elements in a real DOM: placeholder texts, option order,
 * the chosen value and the change events. Each test builds a page with a single select, calls a
 * filler with rows, a field id and a selected id, and reads the resulting options back. The lookup
 * cases add a group that limits the rows. The class and subject cases need a signed-in session
 * first, because their fillers read the subject-class map from it at call time. The last group
 * feeds in awkward texts and checks that they end up as plain text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { fakes } from '../../test/fakePlatform';
import { CATEGORY_ROWS, LOOKUP_ROWS, QUESTION_TYPE_ROWS, SECTION_ROWS, SUBJECT_ROWS, signedIn } from '../../test/fixtures/masterData';
import { CategoryScript } from './CategoryScript';
import { CountryScript } from './CountryScript';
import { ExamScript } from './ExamScript';
import { LookupScript } from './LookupScript';
import { QuestionTypeScript } from './QuestionTypeScript';
import { SectionScript } from './SectionScript';
import { SubjectScript } from './SubjectScript';
import { LOOKUP_GROUP_VALUES } from './lookupValues';

/**
 * The tables below pass these methods as bare functions and call them without their object, so a
 * filler must not rely on `this`.
 */
type Filler = (rows: unknown, field: string, selected: unknown) => void;

/** A select of the page, with the change events it saw (and the option count at each). */
function pageSelect(id: string) {
  // Emptying the body removes the select of the previous test, so an id cannot match a leftover
  // element.
  document.body.replaceChildren();
  const select = document.createElement('select');
  select.id = id;
  document.body.appendChild(select);
  const changes: Array<{ value: string; options: number }> = [];
  // The option count is taken while the event fires, which shows how far the filling had got by
  // then.
  select.addEventListener('change', () => changes.push({ value: select.value, options: select.options.length }));
  // Read afresh at each call, so a test can look at the same select after several fills.
  const options = () => Array.from(select.options).map((o) => [o.value, o.textContent]);
  return { select, changes, options };
}

const category = CategoryScript.getInstance();
const subject = SubjectScript.getInstance();
const section = SectionScript.getInstance();
const lookup = LookupScript.getInstance();

/**
 * The exam id is at position 0 and its name at 2; in the country row below, the name is at 1.
 */
const EXAM_ROWS = [[31, 65, 'Half Yearly', '', 5, 194, 0, 1, 199, 0, 201, 5]];
const COUNTRY_ROWS = [[1, 'India', '+91', 10, 13, 1]];

describe('placeholders', () => {
  // The text depends on the method as well as the field id: filter_question_subject starts with
  // 'Select Subject' through populateSelection but with 'Select All' through
  // populateSubjectSelection. A leading # in the id must make no difference.
  it.each<[string, Filler, string, string]>([
    ['class', category.populateSelection, 'category_id', 'Select Category'],
    ['class', category.populateSelection, 'filter_category_id', 'Select All'],
    ['class', category.populateSelection, '#message_category_id', 'All Classes'],
    ['class (academic)', category.populateCategorySelection, 'category_id', 'Select Class'],
    ['class (academic)', category.populateCategorySelection, 'filter_category_id', 'Select All'],
    ['class (academic)', category.populateCategorySelection, 'filter_question_class', 'Select All'],
    ['class (academic)', category.populateCategorySelection, 'message_category_id', 'Select Class'],
    ['subject', subject.populateSelection, 'subject_id', 'Select Subject'],
    ['subject', subject.populateSelection, 'filter_subject_id', 'Select All'],
    ['subject', subject.populateSelection, 'evaluate_filter_subject', 'Select All'],
    ['subject', subject.populateSelection, 'filter_question_subject', 'Select Subject'],
    ['subject (academic)', subject.populateSubjectSelection, 'filter_question_subject', 'Select All'],
    ['subject (academic)', subject.populateSubjectSelection, 'evaluate_filter_subject', 'Select Subject'],
    ['section', section.populateSelection, 'section_id', 'Select Section'],
    ['section', section.populateSelection, 'filter_section_id', 'Select All'],
    ['section', section.populateSelection, 'filter_section', 'Select All'],
    ['section', section.populateSelection, 'message_section_id', 'All Sections'],
    ['question type', QuestionTypeScript.getInstance().populateSelection, 'question_type_id', 'Select Question Type'],
    ['question type', QuestionTypeScript.getInstance().populateSelection, 'filter_question_type_id', 'Select All'],
    ['exam', ExamScript.getInstance().populateSelection, 'exam_id', 'Select Exam'],
    ['exam', ExamScript.getInstance().populateSelection, 'filter_exam_id', 'Select All'],
    ['country', CountryScript.getInstance().populateSelection, 'country_id', 'Select Country'],
    ['country', CountryScript.getInstance().populateSelection, 'filter_country_id', 'Select All'],
  ])('%s select %s starts with "%s"', (_, fill, id, text) => {
    // The element id has no #, while the filler below gets the field exactly as the table writes
    // it.
    const s = pageSelect(id.replace('#', ''));
    // Null rows count as an empty list, so just the placeholder with value 0 remains.
    fill(null, id, 0);
    expect(s.options()).toEqual([['0', text]]);
  });

  it.each<[string, string]>([
    ['#filter_active_lookup_id', 'Select All'],
    ['#filter_payment_mode_lookup_id', 'Select All'],
    ['#filter_payment_status_lookup_id', 'Select All'],
    ['#filter_difficulty_level_lookup_id', 'Select All'],
    ['#filter_exam_type', 'Select All'],
    ['#evaluate_filter_exam_type', 'Select All'],
    ['#filter_payment_serial_number', 'Select All'],
    ['#payment_mode_lookup_id', 'Select Payment Mode'],
    ['#payment_bank_lookup_id', 'Select Bank'],
    ['#financial_year_lookup_id', 'Select Financial Year'],
    ['#academic_year_lookup_id', 'Select Academic Year'],
    ['#gender_lookup_id', 'Select'],
    ['#filter_fee_certificate_academic_year', 'Select'],
  ])('lookup select %s starts with "%s"', (id, text) => {
    const s = pageSelect(id.slice(1));
    // The last argument is the lookup group. No fixture row belongs to group 99, so the
    // placeholder stands alone and its text can be checked.
    lookup.populateSelection(LOOKUP_ROWS, id, 0, 99);
    expect(s.options()).toEqual([['0', text]]);
  });

  it('question-type options carry the short title as tooltip; the first repeats its text', () => {
    const s = pageSelect('filter_question_type_id');
    QuestionTypeScript.getInstance().populateSelection(QUESTION_TYPE_ROWS, 'filter_question_type_id', 0);
    expect(Array.from(s.select.options).map((o) => o.title)).toEqual(['Select All', 'MCQ', 'T/F']);
  });
});

describe('filling and choosing', () => {
  it.each<[string, Filler, unknown[][], string[][]]>([
    ['class', category.populateSelection, CATEGORY_ROWS, [['5', 'Class 5'], ['6', 'Class 6']]],
    ['subject', subject.populateSelection, SUBJECT_ROWS, [['7', 'Mathematics'], ['8', 'Science'], ['9', 'English']]],
    ['section', section.populateSelection, SECTION_ROWS, [['1', 'A'], ['2', 'B']]],
    ['exam', ExamScript.getInstance().populateSelection, EXAM_ROWS, [['31', 'Half Yearly']]],
    ['country', CountryScript.getInstance().populateSelection, COUNTRY_ROWS, [['1', 'India']]],
  ])('%s rows become options in list order, value the id and text the name', (_, fill, rows, expected) => {
    // The field id means nothing to the modules here, so no special placeholder applies; slice(1)
    // below skips the placeholder.
    const s = pageSelect('x');
    fill(rows, 'x', 0);
    expect(s.options().slice(1)).toEqual(expected);
    expect(s.changes).toEqual([]);
  });

  it('chooses the id given as text and raises change at once, before the later rows are added', () => {
    const s = pageSelect('category_id');
    category.populateSelection(CATEGORY_ROWS, '#category_id', '5');
    // Two options are the placeholder and Class 5: the event fires before Class 6 is added. A
    // change listener therefore must not assume a complete list. The text '5' has matched the
    // numeric row id.
    expect(s.changes).toEqual([{ value: '5', options: 2 }]);
    expect(s.select.value).toBe('5');
  });

  it.each<[string, unknown]>([
    ['0', 0],
    ['absent', undefined],
    ['an id not in the list', 77],
    ['the empty text', ''],
  ])('with the id %s the placeholder stays chosen and no change is raised', (_, selected) => {
    // An id that matches no row must not leave the select blank; it stays on the placeholder,
    // whose value is 0.
    const s = pageSelect('section_id');
    section.populateSelection(SECTION_ROWS, 'section_id', selected);
    expect(s.select.value).toBe('0');
    expect(s.changes).toEqual([]);
  });

  it('a second fill replaces the options of the first', () => {
    const s = pageSelect('section_id');
    section.populateSelection(SECTION_ROWS, 'section_id', 0);
    section.populateSelection(SECTION_ROWS.slice(0, 1), 'section_id', 0);
    // The first fill leaves three options and the second two; without clearing in between there
    // would be five.
    expect(s.options()).toEqual([['0', 'Select Section'], ['1', 'A']]);
  });

  it('a select the page does not have is left alone', () => {
    pageSelect('other');
    expect(() => section.populateSelection(SECTION_ROWS, '#missing', 1)).not.toThrow();
    // The page does hold another select, so a count of zero also shows that the rows did not land
    // there instead.
    expect(document.querySelectorAll('option')).toHaveLength(0);
  });
});

describe('lookup selects', () => {
  const GENDER = LOOKUP_GROUP_VALUES.GENDER_LOOKUP_ID;
  // Group 0 and an absent group are opposites: 0 lists every row, while undefined lists none. A
  // caller that loses its group id therefore gets an empty select, not a full one.
  it.each<[string, unknown, string[]]>([
    ['one group', GENDER, ['0', '1', '2']],
    ['a group as a plain number', 45, ['0', '197', '198']],
    ['group 0: every row', 0, ['0', '1', '2', '22', '23', '197', '198']],
    ['an absent group: nothing', undefined, ['0']],
    ['a group without rows', 99, ['0']],
  ])('%s', (_, group, values) => {
    const s = pageSelect('gender_lookup_id');
    lookup.populateSelection(LOOKUP_ROWS, '#gender_lookup_id', 0, group);
    expect(s.options().map(([v]) => v)).toEqual(values);
  });

  it('chooses a listed row by an id given as text, raising change once', () => {
    const s = pageSelect('filter_active_lookup_id');
    lookup.populateSelection(LOOKUP_ROWS, '#filter_active_lookup_id', '23', LOOKUP_GROUP_VALUES.ACTIVE_LOOKUP_ID);
    // The active group has rows 22 and 23. Choosing 23 raises the event when the placeholder and
    // both rows are present, hence three options.
    expect(s.changes).toEqual([{ value: '23', options: 3 }]);
  });

  it('never chooses a row of another group, nor a row with id 0', () => {
    const s = pageSelect('gender_lookup_id');
    // Row 23 is in the list passed in but belongs to another group, so it is filtered out before
    // the selected id is compared.
    lookup.populateSelection(LOOKUP_ROWS, '#gender_lookup_id', 23, GENDER);
    expect(s.select.value).toBe('0');
    // The added row has the same id as the selected value 0. It must be listed as an ordinary
    // option, yet 0 means "nothing chosen", so no change may be raised for it.
    lookup.populateSelection([[0, 1, 'None'], ...LOOKUP_ROWS], '#gender_lookup_id', 0, GENDER);
    expect(s.options()[1]).toEqual(['0', 'None']);
    expect(s.changes).toEqual([]);
  });

  it('gives the ids of a group and the name of an id', () => {
    // Only the ids come back, in list order, and null rows give an empty list.
    expect(lookup.getGroupList(LOOKUP_ROWS, 45)).toEqual([197, 198]);
    expect(lookup.getGroupList(null, 45)).toEqual([]);
    expect(lookup.getSelectedLookupName(LOOKUP_ROWS, '198')).toBe('Quarterly');
    expect(lookup.getSelectedLookupName(LOOKUP_ROWS, 500)).toBe('');
  });
});

describe('subjects of a class and classes of a subject, limited by the map', () => {
  // No map row below names subject 10, so it shows up only where a row with subject 0 opens the
  // whole list.
  const SUBJECTS = [...SUBJECT_ROWS, [10, 0, 'History', 335, 0, 4, 5]];
  const listed = (map: unknown[][], classId: unknown) => {
    // The map is stored through the sign-in before the filler runs, because filterSubjectSelection
    // reads it from the session on each call.
    signedIn(fakes(), { map });
    const s = pageSelect('filter_subject_id');
    subject.filterSubjectSelection(SUBJECTS, 'filter_subject_id', 0, classId);
    return s.options().slice(1).map(([v]) => Number(v));
  };

  // Subject 0 counts in any row, whatever class the row names: with [5,0] [6,8] and class 6, the
  // first row already lists all four subjects. Class 0 is not a wildcard here: [0,9] gives subject
  // 9 for the class placeholder but nothing for class 5. A row of -1 matches no class and no
  // subject.
  it.each<[string, unknown[][], unknown, number[]]>([
    ['class 5 of [5,7] [6,8]', [[3, 5, 7], [3, 6, 8]], 5, [7]],
    ['class 6 of [5,7] [6,8]', [[3, 5, 7], [3, 6, 8]], '6', [8]],
    ['the class placeholder of [5,7] [6,8]', [[3, 5, 7], [3, 6, 8]], 0, []],
    ['any class of [0,0]', [[3, 0, 0]], 6, [7, 8, 9, 10]],
    ['the class placeholder of [0,9]', [[3, 0, 9]], 0, [9]],
    ['subject 0 in a row of another class lists every subject', [[3, 5, 0], [3, 6, 8]], 6, [7, 8, 9, 10]],
    ['a subject of a class-0 row is not listed for a chosen class', [[3, 0, 9], [3, 5, 7]], 5, [7]],
    ['every subject of class 5', [[3, 5, 0], [3, 6, 8]], 5, [7, 8, 9, 10]],
    ['a map not configured', [[3, -1, -1]], 5, []],
  ])('%s', (_, map, classId, subjects) => {
    expect(listed(map, classId)).toEqual(subjects);
  });

  it('lists a subject once although the server repeats it', () => {
    signedIn(fakes(), { map: [[3, 0, 0]] });
    const s = pageSelect('subject_id');
    // The second copy is dropped because its id has been seen already. With 7 selected, a copy
    // that got through would add a second option and could raise change again.
    subject.filterSubjectSelection([SUBJECT_ROWS[0], SUBJECT_ROWS[0]], 'subject_id', 7, 5);
    expect(s.options()).toEqual([['0', 'Select Subject'], ['7', 'Mathematics']]);
    expect(s.changes).toHaveLength(1);
  });

  it('classes of a subject mirror the rule', () => {
    signedIn(fakes(), { map: [[3, 5, 7], [3, 0, 9]] });
    const s = pageSelect('filter_category_id');
    category.filterCategorySelection(CATEGORY_ROWS, 'filter_category_id', 0, 7);
    // Class 0 in the row [0,9] opens all classes, even though that row names subject 9 and not 7.
    expect(s.options()).toEqual([['0', 'Select All'], ['5', 'Class 5'], ['6', 'Class 6']]);
    // Signing in again replaces the map, and the same select is refilled without a new page. Now
    // only [6,9] names subject 9, which leaves class 6.
    signedIn(fakes(), { map: [[3, 5, 7], [3, 6, 9]] });
    category.filterCategorySelection(CATEGORY_ROWS, 'filter_category_id', 0, 9);
    expect(s.options().map(([v]) => v)).toEqual(['0', '6']);
    // Subject 0 is the placeholder here. No row names subject 0 and none has class 0, so no class
    // is listed.
    category.filterCategorySelection(CATEGORY_ROWS, 'filter_category_id', 0, 0);
    expect(s.options().map(([v]) => v)).toEqual(['0']);
  });
});

describe('hostile texts stay text', () => {
  // Fixture entries that are not arrays are skipped. The long string is added to show that a text
  // is not cut short.
  const texts: string[] = [...(Object.values(hostile).filter(Array.isArray).flat() as string[]), 'x'.repeat(5000)];
  beforeEach(() => {
    // Cleared before each test so that the final check speaks only for the fill just made.
    (window as unknown as { __pwned?: number }).__pwned = undefined;
  });

  // Each row builder puts the text at the name position of its own list, for instance 1 for a
  // section and 2 for a subject. Ids start at 1, which keeps them apart from the placeholder's 0.
  // The last flag marks the one list whose options carry a tooltip too.
  it.each<[string, (rows: unknown, field: string) => void, (i: number, t: string) => unknown[], boolean]>([
    ['class', (r, f) => category.populateCategorySelection(r, f, 0), (i, t) => [i + 1, t], false],
    ['subject', (r, f) => subject.populateSelection(r, f, 0), (i, t) => [i + 1, 0, t], false],
    ['section', (r, f) => section.populateSelection(r, f, 0), (i, t) => [i + 1, t, 5], false],
    ['lookup', (r, f) => lookup.populateSelection(r, f, 0, 1), (i, t) => [i + 1, 1, t], false],
    ['question type', (r, f) => QuestionTypeScript.getInstance().populateSelection(r, f, 0), (i, t) => [i + 1, t, t], true],
  ])('%s names and tooltips are shown as typed and never run', (_, fill, row, tooltips) => {
    const s = pageSelect('hostile');
    fill(texts.map((t, i) => row(i, t)), 'hostile');
    expect(s.options().slice(1).map(([, text]) => text)).toEqual(texts);
    if (tooltips) expect(Array.from(s.select.options).slice(1).map((o) => o.title)).toEqual(texts);
    // One option per text plus the placeholder is the full content; a text parsed as markup could
    // add elements and break the count.
    expect(s.select.querySelectorAll('*')).toHaveLength(texts.length + 1);
    expect(document.querySelectorAll('img, script, svg, b')).toHaveLength(0);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('hostile ids become option values as text and are never chosen by accident', () => {
    const s = pageSelect('hostile');
    // Here the texts take the place of the ids. Selecting '0' must leave the placeholder chosen,
    // with no text id treated as a match for it.
    section.populateSelection(texts.map((t) => [t, 'n', 5]), 'hostile', '0');
    expect(s.options().slice(1).map(([v]) => v)).toEqual(texts);
    expect(s.changes).toEqual([]);
  });
});
