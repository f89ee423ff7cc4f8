/*
 * Exercises the student list on a mounted screen over a fake platform: loading and filtering, card
 * drawing, search, selection, hand-offs to other pages, the back button and deletion. Tests act
 * through clicks, taps and typing, then read the request addresses, the session keys, the visible
 * cards and the opened pages. Session storage is the state the visits share: the filter kept there
 * decides what the next visit fetches. Nearly every test mounts the screen and flushes before
 * acting, because the cards exist only once the first answer has been drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from '../kit/gestures';
import hostile from '../../test/fixtures/hostile-strings.json';
import { fakes } from '../../test/fakePlatform';
import { cards, click, colour, countText, el, flush, isOpen, longPress, tap, type, visibleCards } from '../../test/fixtures/kitScreen';
import { BASE, SESSION_ID } from '../../test/fixtures/noteRecord';
import { mountStudents, sentBodies } from '../../test/fixtures/studentScreen';
import { SUMMARY_ROWS } from '../../test/fixtures/students';
import { KEYS_REMOVED_ON_LEAVING } from './studentRecord';

const session = (key: string) => fakes().session.getItem(key);
/**
 * The text is read even while the chip is hidden, so a test can also show that a hidden chip holds
 * no stale name.
 */
const chip = (id: string) => ({ shown: isOpen(id + '_div'), text: el(id)?.textContent });
const opened = () => fakes().page.opened;
/**
 * Fires no change event: the filter's choices are read when they are applied, so setting the value
 * is enough.
 */
const setSelect = (id: string, value: string) => {
  const s = el(id) as HTMLSelectElement;
  s.value = value;
};

describe('the student list', () => {
  it('starts from the class list: the first request carries its class, section and any state, keys in order', async () => {
    mountStudents();
    // Read before the flush, while the first request is still under way.
    expect(fakes().dialogs.loaderHistory[0]).toBe('Please wait...');
    await flush();
    // The whole address is compared, so a change in the order of the keys fails too. A zero stands
    // for "any", which is why the status sent is 0 and its chip stays hidden below.
    expect(fakes().http.urls()[0]).toBe(
      `${BASE}/rest/StudentDataHandler/SummaryList?active_lookup_id=0&category_id=3&section_id=1&organization_id=5&mode=2&s_id=${SESSION_ID}`,
    );
    expect([session('CATEGORY_ID'), session('SECTION_ID'), session('ACTIVE_LOOKUP_ID')]).toEqual(['3', '1', '0']);
    expect(chip('class_name')).toEqual({ shown: true, text: 'Class 1' });
    expect(chip('section_name')).toEqual({ shown: true, text: 'A' });
    expect(chip('active_status_name').shown).toBe(false);
    expect(isOpen('show_all_div')).toBe(false);
    expect(el('activity_title').textContent).toBe('Student(s)');
  });

  it('a class the class cache lacks: rows are still fetched by it, and its chip stays hidden', async () => {
    // 999 is a class the cache has no name for: the id still goes into the request, while the chip
    // has nothing to show.
    mountStudents({ classId: '999' });
    await flush();
    expect(session('CATEGORY_ID')).toBe('999');
    expect(fakes().http.urls()[0]).toContain('category_id=999');
    expect(chip('class_name')).toEqual({ shown: false, text: '' });
    expect(chip('section_name')).toEqual({ shown: true, text: 'A' });
    expect(isOpen('show_all_div')).toBe(false);
  });

  it('draws each card from its row: name, class, admission, roll, the father’s else the mother’s number, grey when inactive', async () => {
    mountStudents({ rows: SUMMARY_ROWS.slice(0, 3) as unknown[][], sectionId: '0' });
    await flush();
    // The three rows cover the variants: Aarav has everything but a photo, Diya is inactive with
    // only the mother's number, and Kabir has no number at all.
    const [aarav, diya, kabir] = cards();
    expect(aarav.querySelector('.card-title')!.textContent).toBe('Aarav Sharma');
    expect(aarav.textContent).toContain('Admission No.');
    expect(aarav.textContent).toContain('Roll No: 1');
    expect(aarav.querySelector('.card-number')!.textContent).toBe('9876543210');
    // The pattern takes both hex and rgb notation, since a DOM may give a colour back in either
    // form.
    expect(colour(aarav)).toMatch(/#ffffff|rgb\(255, 255, 255\)/i);
    // "null" hides the admission part; an empty father number gives the mother's; grey for inactive.
    expect((diya.querySelector('.card-label')!.parentElement as HTMLElement).hidden).toBe(true);
    expect(diya.querySelector('.card-number')!.textContent).toBe('9811122233');
    expect(diya.querySelector('img')!.getAttribute('src')).toBe('https://files.example/diya.jpg');
    // No photo: the placeholder alone, no image element that would load something.
    expect(aarav.querySelector('img')).toBeNull();
    expect(aarav.querySelector<HTMLElement>('.card-photo-none')!.hidden).toBe(false);
    expect(diya.querySelector<HTMLElement>('.card-photo-none')!.hidden).toBe(true);
    expect(colour(diya).toUpperCase()).toMatch(/#D0D6D4|RGB\(208, 214, 212\)/);
    // Without any number the link is hidden, but its caption stays on the card.
    expect(kabir.querySelector<HTMLElement>('.card-number')!.hidden).toBe(true);
    expect(kabir.textContent).toContain('Mobile Number');
  });

  // The count reads "shown/stored" once the filter leaves rows out: with class 3 chosen, three of
  // the four stored rows are drawn, giving 'Total: 3/4'. When all pass, the second figure is
  // dropped.
  it.each([
    { name: 'every stored row passes', select: null, rows: 4, count: 'Total: 4' },
    { name: 'the filter narrows the stored rows', select: ['filter_category_id', '3'] as const, rows: 3, count: 'Total: 3/4' },
  ])('counts after drawing: $name', async ({ select, rows, count }) => {
    mountStudents({ classId: '0', sectionId: '0' });
    await flush();
    click('filter_icon');
    if (select) setSelect(select[0], select[1]);
    // The dialog is closed without applying it; the refresh that follows still narrows the drawn
    // rows by the choice left in it.
    click('filter_close');
    click('btn_refresh');
    await flush();
    expect(cards()).toHaveLength(rows);
    expect(countText()).toBe(count);
  });

  it('searches names in any case and counts the visible cards', async () => {
    mountStudents({ classId: '0', sectionId: '0' });
    await flush();
    type('search', 'a');
    expect(visibleCards()).toHaveLength(4);
    type('search', 'SHARMA');
    expect(visibleCards()).toHaveLength(1);
    // A search adds "(filtered)" to the count, which the filter dialog does not. Clearing the
    // search brings back the plain total.
    expect(countText()).toBe('Total: 1/4(filtered)');
    type('search', '');
    expect(countText()).toBe('Total: 4');
  });

  it('applies the filter dialog by fetching its choices, and the chips name them', async () => {
    mountStudents();
    await flush();
    click('filter_params');
    expect(isOpen('modal_filter')).toBe(true);
    expect((el('filter_category_id') as HTMLSelectElement).value).toBe('3');
    setSelect('filter_active_lookup_id', '22');
    setSelect('filter_section_id', '0');
    click('btn_filter');
    // The dialog stays open while the request runs and closes only when the answer has been drawn,
    // hence the same check on both sides of the flush.
    expect(isOpen('modal_filter')).toBe(true);
    await flush();
    // The trailing ampersand ends the value, so section_id=0 cannot match a longer number.
    expect(fakes().http.urls().at(-1)).toContain('SummaryList?active_lookup_id=22&category_id=3&section_id=0&');
    expect(cards().map((c) => c.querySelector('.card-title')!.textContent)).toEqual(['Diya Patel']);
    expect(chip('active_status_name')).toEqual({ shown: true, text: 'Inactive' });
    expect(chip('section_name').shown).toBe(false);
    expect(isOpen('modal_filter')).toBe(false);
  });

  it('"Select All" everywhere fetches zeros and shows only the "All" chip', async () => {
    mountStudents();
    await flush();
    click('filter_icon');
    for (const id of ['filter_category_id', 'filter_section_id', 'filter_active_lookup_id']) setSelect(id, '0');
    click('btn_filter');
    await flush();
    expect([session('CATEGORY_ID'), session('SECTION_ID'), session('ACTIVE_LOOKUP_ID')]).toEqual(['0', '0', '0']);
    expect(isOpen('show_all_div')).toBe(true);
    expect(countText()).toBe('Total: 4');
  });

  it('refresh keeps the filter', async () => {
    mountStudents();
    await flush();
    click('btn_refresh');
    expect(fakes().dialogs.loader).toBe('Refreshing...');
    await flush();
    // Index 1 is the refresh, as index 0 was the first load.
    expect(fakes().http.urls()[1]).toContain('active_lookup_id=0&category_id=3&section_id=1&');
    expect(chip('class_name').shown).toBe(true);
  });

  it('keeps the filter through a hand-off: the next visit starts from the kept keys, not the class list', async () => {
    mountStudents();
    await flush();
    tap(0);
    click('student_fees');
    click('student_fee_payment');
    expect(opened()).toEqual(['feeScheduleList.html?mode=1']);
    // Changed by hand between the visits. The second visit offers class 4 and section 2, so a
    // request with status 23, class 3 and section 1 can only have been built from the session.
    fakes().session.setItem('ACTIVE_LOOKUP_ID', '23');
    mountStudents({ classId: '4', sectionId: '2' });
    await flush();
    expect(fakes().http.urls().at(-1)).toContain('active_lookup_id=23&category_id=3&section_id=1&');
  });

  it('back with nothing open removes the 28 keys, keeps the others, and opens the class list; the next visit starts anew', async () => {
    const { script } = mountStudents();
    await flush();
    tap(0);
    const kept = ['ROLE_ID', 'STUDENT_ERROR_DATA', 'MULTI_SELECT_DATA', 'MULTI_SELECT_ENABLED', 'EXAM_TYPE_NAME', 'SUBJECT_NAME', 'CATEGORY_SECTION_DATA_CATEGORY_ID'];
    // Gives a value to each key that has none yet, so the checks below prove a removal or a
    // survival and not a key that was never set.
    for (const key of [...KEYS_REMOVED_ON_LEAVING, ...kept]) if (session(key) === null) fakes().session.setItem(key, '1');
    // The row menu opened by the tap is hidden directly; left open, it would be the layer that
    // back closes, and the page would not be left.
    el('modal_single_select').hidden = true;
    script.getInstance().onClickListBackButton();
    expect(opened()).toEqual(['categorySectionDataList.html']);
    expect(KEYS_REMOVED_ON_LEAVING).toHaveLength(28);
    // The key is compared along with its value so that a failure names the key.
    for (const key of KEYS_REMOVED_ON_LEAVING) expect([key, session(key)]).toEqual([key, null]);
    for (const key of kept) expect(session(key)).not.toBeNull();
  });

  it('back closes one layer per press, in its order', async () => {
    const { script } = mountStudents();
    await flush();
    const back = () => script.getInstance().onClickListBackButton();
    tap(0);
    click('student_show_info');
    await flush();
    click('preview_share');
    // The share dialog lies over the information view, so the first press has to close the dialog
    // and leave the view open.
    expect([isOpen('list_details'), isOpen('modal_share')]).toEqual([true, true]);
    back();
    expect([isOpen('list_details'), isOpen('modal_share')]).toEqual([true, false]);
    back();
    expect(isOpen('list_details')).toBe(false);
    tap(0);
    click('student_upload');
    click('student_upload_docs');
    click('btn_photo_path');
    back();
    expect([isOpen('upload_docs_modal'), isOpen('photo_select_modal')]).toEqual([true, false]);
    back();
    expect(isOpen('upload_docs_modal')).toBe(false);
    longPress(1);
    click('btn_multiselect_option');
    back();
    // One press both closes the options dialog and ends the multi-selection.
    expect([script.module.getScreen().state.mMultiSelect, isOpen('modal_multiselect')]).toEqual([false, false]);
    // None of the presses so far may leave the page, since each found a layer to close.
    expect(opened()).toEqual([]);
  });

  it('a tap on a card’s number selects the student and opens the contact menu, not the row menu', async () => {
    mountStudents();
    await flush();
    cards()[1].querySelector<HTMLElement>('.card-number')!.click();
    expect(session('STUDENT_ID')).toBe('102');
    expect(isOpen('modal_contact_student')).toBe(true);
    expect(isOpen('modal_single_select')).toBe(false);
    // A click on the dialog's own outer element closes it, just as its close button does further
    // down.
    el('modal_contact_student').click();
    expect(isOpen('modal_contact_student')).toBe(false);
    // The tap after each closing checks that the contact menu leaves nothing behind that would
    // keep the row menu from opening.
    tap(0);
    expect(isOpen('modal_single_select')).toBe(true);
    click('modal_single_select_close');
    cards()[1].querySelector<HTMLElement>('.card-number')!.click();
    click('modal_contact_student_close');
    expect(isOpen('modal_contact_student')).toBe(false);
    tap(0);
    expect(isOpen('modal_single_select')).toBe(true);
  });

  it('multi-selection hands the chosen rows to the message screen; a grey card keeps its grey when unchosen', async () => {
    mountStudents({ classId: '0', sectionId: '0' });
    await flush();
    // The long press starts the selection with card 1 and the tap adds card 0. The next tap drops
    // card 1, where the grey is checked, and the last one takes it in again, so 101 and 102 are
    // handed over.
    longPress(1);
    tap(0);
    tap(1);
    expect(colour(cards()[1]).toUpperCase()).toMatch(/#D0D6D4|RGB\(208, 214, 212\)/);
    tap(1);
    click('btn_multiselect_option');
    click('multi_send_message');
    expect(JSON.parse(session('MULTI_SELECT_DATA')!).map((r: unknown[]) => r[0])).toEqual([101, 102]);
    expect(session('MULTI_SELECT_ENABLED')).toBe('true');
    expect(opened()).toEqual(['message.html?mode=3']);
  });

  it('select-all chooses the cards the search shows, and "Send Message" hands those only; the row menu’s hands one student', async () => {
    const { script } = mountStudents({ classId: '0', sectionId: '0' });
    await flush();
    // Card 0 is chosen first and then hidden by the search. Select-all has to replace that choice
    // with what is visible, leaving 102 alone.
    longPress(0);
    type('search', 'patel');
    click('btn_check_mark');
    expect(script.module.getScreen().getMultiSelectData().map((r) => r[0])).toEqual([102]);
    click('btn_multiselect_option');
    click('multi_send_message');
    expect(JSON.parse(session('MULTI_SELECT_DATA')!).map((r: unknown[]) => r[0])).toEqual([102]);
    // Ends the selection mode first; otherwise the tap would choose the card instead of opening
    // its menu.
    click('btn_un_check_mark');
    tap(2);
    click('student_send_message');
    // The 'false' matters as much as the id: the earlier hand-off had left this flag at 'true'.
    expect([session('STUDENT_ID'), session('MULTI_SELECT_ENABLED')]).toEqual(['103', 'false']);
    expect(script.getInstance().getSelectedSummaryListData()).toEqual(SUMMARY_ROWS[2]);
  });

  it('deletes from the information view, which then closes; a refusal for dependents names the server’s reasons', async () => {
    mountStudents({ classId: '0', sectionId: '0' });
    await flush();
    // A refusal: nothing deleted, a negative status, and the reasons separated by line-break tags,
    // which the dialog below shows as commas.
    fakes().http.on('/StudentDataHandler', { rows_deleted: 0, status_code: -107, message: '1 ID Card record(s)<br>2 Fee record(s)' }, 'DELETE');
    tap(0);
    click('student_show_info');
    await flush();
    click('preview_delete');
    expect(fakes().dialogs.last()?.message).toBe('Do you want to delete selected Student?');
    fakes().dialogs.last()!.press(2);
    await flush();
    // The id is sent as a string, in the form the session keeps it.
    expect(sentBodies('DELETE')).toEqual([{ student_id: '101' }]);
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Warning', message: 'Cannot delete the Student.1 ID Card record(s),2 Fee record(s)' });
    expect(cards()).toHaveLength(4);
    // A refused delete leaves the view and all four cards as they were, so the user can carry on
    // from there.
    expect(isOpen('list_details')).toBe(true);
    // Registered again for the same path and method, this answer takes over from the refusal for
    // the second attempt.
    fakes().http.on('/StudentDataHandler', { rows_deleted: 1, status_code: 0 }, 'DELETE');
    fakes().dialogs.last()!.press();
    click('preview_delete');
    fakes().dialogs.last()!.press(2);
    await flush();
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Success', message: 'Selected Student(s) has been deleted successfully' });
    expect(cards()).toHaveLength(3);
    expect(countText()).toBe('Total: 3');
    // The view of the deleted student closes with it.
    expect(isOpen('list_details')).toBe(false);
  });

  it('a long list stands in blocks of cards; taps, search, select-all and positions count every card shown', async () => {
    // Every fifth row is a Kavya, so 250 rows hold 50 of them, and ids run from 1000 in list
    // order. An id therefore tells both the position and the name: 1205 is index 205, a Kavya,
    // since 205 divides by 5.
    const rows = Array.from({ length: 250 }, (_, i) => [1000 + i, (i % 5 === 0 ? 'Kavya ' : 'Arjun ') + i, 'Class 1-A', '', '', '', '', 'Active', 23, 3, 1, '']);
    const { script } = mountStudents({ rows });
    await flush();
    // The first block is small and the later ones take up to 100: 24 + 100 + 100 + 26 = 250. Code
    // that looks for cards as direct children of the list would miss them.
    expect(Array.from(el('list_id').querySelectorAll(':scope > .card-block')).map((b) => b.children.length)).toEqual([24, 100, 100, 26]);
    expect(el('list_id').getElementsByClassName('card')).toHaveLength(250);
    expect(countText()).toBe('Total: 250');
    type('search', 'kavya');
    expect(countText()).toBe('Total: 50/250(filtered)');
    const cardsOfList = Array.from(el('list_id').getElementsByClassName('card')) as HTMLElement[];
    // Index 205 lies in the third block, which spans indexes 124 to 223, so the tap proves that
    // positions are counted across blocks and not within one.
    cardsOfList[205].click();
    expect(session('STUDENT_ID')).toBe('1205');
    el('modal_single_select').hidden = true;
    // The clock is faked only for the hold itself, so the long press needs no real waiting; real
    // timers are back before the pointer is lifted.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    cardsOfList[3].dispatchEvent(new Event('pointerdown', { bubbles: true }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    vi.useRealTimers();
    cardsOfList[3].dispatchEvent(new Event('pointerup', { bubbles: true }));
    expect(script.module.getScreen().getMultiSelectData().map((r) => r[0])).toEqual([1003]);
    click('btn_check_mark');
    // The 50 cards the search shows, across the blocks (the hidden long-pressed card unchosen).
    const chosen = script.module.getScreen().getMultiSelectData().map((r) => Number(r[0]));
    // An id belongs to a Kavya when its distance from 1000 divides by 5. The long-pressed 1003
    // leaves a remainder of 3, so it is hidden by the search and has to drop out of the choice.
    expect([chosen.length, chosen.every((id) => (id - 1000) % 5 === 0), chosen.includes(1003)]).toEqual([50, true, false]);
  });

  it('an absent answer draws an empty list with "Total: 0"', async () => {
    // The answer has a status but no list of values, which must be drawn like an empty list and
    // not fail.
    mountStudents({ summaryAnswer: { status_code: 0 } });
    await flush();
    expect(cards()).toHaveLength(0);
    expect(countText()).toBe('Total: 0');
  });

  it.each([...hostile.markup, ...hostile.unicode])('shows the name %j as text', async (name) => {
    // The same string goes into the name and the four text columns after it, so each place where a
    // card prints row text is tried at once.
    mountStudents({ rows: [[1, name, name, name, name, name, '', 'Active', 23, 3, 1, '']] });
    await flush();
    expect(cards()[0].querySelector('.card-title')!.textContent).toBe(name);
    // No element may arise from the text. The card's own icons and photo are excluded from the
    // selector because they are there legitimately.
    expect(cards()[0].querySelectorAll('script, svg:not(.icon), b, img:not(.card-photo)')).toHaveLength(0);
  });
});
