/*
 * Checks what is derived from a record's name and field list, and then the module built from them.
 * The pure part compares names, index tables, form ids and the SQL statement with written-out
 * results. The rest uses the note fixture to check that its instance and state are shared, that
 * session values are stored, found and cleared, and that a select is filled from rows.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { createTableStatement, describeFields, field, recordNames } from './descriptor';
import { noteScript, NOTE_FIELDS } from '../../test/fixtures/noteRecord';

describe('the record descriptor', () => {
  it.each([
    ['ErrorHandler', undefined, { upper: 'ERROR_HANDLER', snake: 'error_handler', title: 'Error Handler' }],
    ['Lookup', undefined, { upper: 'LOOKUP', snake: 'lookup', title: 'Lookup' }],
    ['SystemIssue', undefined, { upper: 'SYSTEM_ISSUE', snake: 'system_issue', title: 'System Issue' }],
    ['MessageTemplate', 'Message Template', { upper: 'MESSAGE_TEMPLATE', snake: 'message_template', title: 'Message Template' }],
    ['PayUMoneyPayment', undefined, { upper: 'PAY_U_MONEY_PAYMENT', snake: 'pay_u_money_payment', title: 'Pay U Money Payment' }],
  ])('names %s', (camel, title, expected) => {
    // Each capital starts a new word, so the lone U in 'PayUMoneyPayment' becomes a word of its
    // own: `PAY_U_MONEY_PAYMENT`. Without a title, the same words are joined with spaces.
    expect(recordNames(camel, title)).toEqual({ camel, ...expected });
  });

  it('makes every table from one field list, the list row from its own', () => {
    const fields = [field('NOTE_ID', 'id', 'Note'), field('TITLE', 'text', 'Title'), field('DUE', 'datetime', 'Due', 0), field('PHOTO_PATH', 'photo', 'Photo')];
    // The second list sets the positions in the list row. `DUE` is at 2 in the full record but at
    // 1 in the summary, so an index of one table must not be used on a row of the other.
    const t = describeFields(fields, [fields[0], fields[2]]);
    expect(t.INDEX).toEqual({ NOTE_ID: 0, TITLE: 1, DUE: 2, PHOTO_PATH: 3 });
    expect(t.SUMMARY_INDEX).toEqual({ NOTE_ID: 0, DUE: 1 });
    expect(t.SUMMARY_JSON_KEY).toEqual({ NOTE_ID: 'note_id', DUE: 'due' });
    expect(t.DEFAULT).toEqual({ NOTE_ID: 0, TITLE: '', DUE: 0, PHOTO_PATH: '' });
    // The photo part's member names the image element, as the form's photo and document parts do.
    expect(t.FORM_FIELD).toEqual({
      NOTE_ID: 'note_id',
      TITLE: 'title',
      DUE: 'due',
      PHOTO_PATH: 'image_id',
      PHOTO_DIV: 'image_div',
      DOCUMENT_DIV: 'file_div',
      DOCUMENTS_PATH: 'file_id',
    });
    expect(t.FORM_FIELD_INFO).toEqual({ LBL_NOTE_ID: 'lbl_note_id', LBL_TITLE: 'lbl_title', LBL_DUE: 'lbl_due', LBL_PHOTO_PATH: 'lbl_photo_path' });
    // The id field becomes the auto-incremented key, a date-time is stored as an integer, and a
    // photo as the text of its path.
    expect(createTableStatement('note', fields)).toBe(
      'CREATE TABLE IF NOT EXISTS note (note_id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, due INTEGER, photo_path TEXT)',
    );
  });
});

describe('a record module', () => {
  it('gives one instance, shared by every caller, with the kit operations in order', () => {
    const module = noteScript();
    const a = module.getInstance();
    expect(module.getInstance()).toBe(a);
    // `Object.keys` keeps the order of definition, so this fails when an operation is moved as
    // well as when one is added or dropped.
    expect(Object.keys(a)).toEqual([
      'setStorageData', 'getStorageData', 'onListDocumentReady', 'onClickListBackButton', 'onAddEditDocumentReady', 'onConfirmNetworkSaveData',
      'bindFormEventHandlers', 'enableSaveButton', 'getListFromServer', 'populateSelection', 'onClickInfoIcon', 'onClickEditIcon',
      'setSelectedPhoto', 'closeImageButton', 'closeFileButton', 'uploadDocuments',
    ]);
    // Written through one `getScreen()` call and read through another, which shows that both give
    // the same state.
    module.getScreen().state.mShareMode = 2;
    expect(module.getScreen().state.mShareMode).toBe(2);
    expect(module.URL).toBe('/NoteDataHandler');
    expect(module.SESSION_OBJECT).toMatchObject({ NOTE_ID: 'NOTE_ID', NOTE_ERROR_DATA: 'NOTE_ERROR_DATA', AUTHOR_LIST: 'AUTHOR_LIST', AUTHOR_ID: 'AUTHOR_ID' });
    // The organization's id is the last field of the note record, so a field added after it breaks
    // this.
    expect(module.INDEX.ORGANIZATION_ID).toBe(NOTE_FIELDS.length - 1);
  });

  it('stores and reads session values; looks records up by loose id; clears the screen keys', () => {
    const s = noteScript().getScreen();
    s.setStorageData([], 'NOTE_DATA');
    expect(s.getStorageData('NOTE_DATA')).toEqual([]);
    expect(s.getStorageData('ABSENT')).toBeUndefined();
    expect(s.getSelectedData()).toEqual([]);
    s.setStorageData([[12, 'twelve'], [13, 'thirteen']], 'NOTE_DATA');
    // The session holds the id as text while the row holds the number 12, so the lookup must
    // compare them loosely.
    fakes().session.setItem('NOTE_ID', '12');
    expect(s.getSelectedData()).toEqual([12, 'twelve']);
    expect(s.getSelectedId()).toBe('12');
    // With no mode stored, the answer must be neither 1 nor 3.
    expect([1, 3]).not.toContain(s.getAddEditMode());
    for (const k of ['ADD_EDIT_MODE', 'NOTE_SUMMARY_DATA', 'AUTHOR_LIST', 'AUTHOR_ID', 'ORGANIZATION_ID', 'NOTE_ERROR_DATA', 'CATEGORY_ID']) fakes().session.setItem(k, '1');
    s.clearStorage();
    // The whole remaining key list is compared, so any screen key left behind fails the test;
    // `CATEGORY_ID` belongs to another screen's data and stays.
    expect([...fakes().session.map.keys()]).toEqual(['CATEGORY_ID']);
  });

  it("fills a select of its own records: its placeholder, 'Select All' on its filter, the chosen id with a change", () => {
    // Both selects must be in the document before they are filled, as they are looked up by id.
    document.body.innerHTML = '<select id="note_pick"></select><select id="filter_note_id"></select>';
    const s = noteScript({ displayColumn: 'TITLE' }).getScreen();
    let changes = 0;
    document.getElementById('note_pick')!.addEventListener('change', () => changes++);
    // The id is accepted with or without a leading '#'. Choosing '2' must select it and fire
    // `change` once, which the listener added beforehand counts.
    s.populateSelection([[1, 'One'], [2, 'Two']], '#note_pick', '2');
    // Null rows are allowed, and the select still gets its first option.
    s.populateSelection(null, 'filter_note_id', 0);
    const pick = document.getElementById('note_pick') as HTMLSelectElement;
    expect(Array.from(pick.options).map((o) => [o.value, o.textContent])).toEqual([['0', 'Select Note'], ['1', 'One'], ['2', 'Two']]);
    expect([pick.value, changes]).toEqual(['2', 1]);
    expect((document.getElementById('filter_note_id') as HTMLSelectElement).options[0].textContent).toBe('Select All');
  });
});
