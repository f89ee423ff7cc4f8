/*
 * Drives the student list through its row menus and dialogs and checks what leaves the screen:
 * request bodies and addresses, opened pages, links, e-mail drafts and session values. A test
 * usually mounts the list on the fake platform, lets pending work settle with flush, taps a card
 * and clicks through its menu. The fakes record everything, so an assertion reads the newest
 * dialog or the recorded requests after the step that causes them. Session values and changed
 * records have to be set before the screen is mounted, whereas answers to later requests can be
 * registered just before the click that sends them.
 */
import { describe, expect, it, vi } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { fakes } from '../../test/fakePlatform';
import { cards, click, el, flush, isOpen, tap } from '../../test/fixtures/kitScreen';
import { BASE, SESSION_ID } from '../../test/fixtures/noteRecord';
import { mountStudents, sentBodies } from '../../test/fixtures/studentScreen';
import { RECORD_101, SUMMARY_ROWS } from '../../test/fixtures/students';
import { PROFILE_IMAGE } from './studentMarkup';
import { OrganizationParametersScript, storeOrganizationParams } from '../orgparams/OrganizationParametersScript';
import { statusAlreadyText, RECORD_NOT_LOADED, STATUS_NOT_CONFIRMED } from './studentStatus';
import { onceServer } from '../../test/fixtures/onceServer';
import { emailHelpers } from '../kit/share';

/**
 * These helpers are functions because each call has to read the fake's current state; a constant
 * would keep the dialog or value that existed when the file was loaded.
 */
const dialog = () => fakes().dialogs.last();
const session = (key: string) => fakes().session.getItem(key);
const opened = () => fakes().page.opened;
const text = (id: string) => el(id).textContent;
const STUDENT_URL = `${BASE}/rest/StudentDataHandler`;

/**
 * Mounts the list with class and section '0', which a test can override since its options are
 * spread last, and opens the menu of one card. Positions count from 0: 0 is student 101, 1 is 102
 * and 2 is 103. The flush must come before the tap, because the cards exist only after the list
 * has been answered.
 */
async function openRowMenuOf(position: number, options: Parameters<typeof mountStudents>[0] = {}) {
  const mounted = mountStudents({ classId: '0', sectionId: '0', ...options });
  await flush();
  tap(position);
  return mounted;
}

describe('the status change', () => {
  it('asks with the row’s texts, sends the fetched record with the confirmed state, and reopens the list', async () => {
    // Stored as text before mounting; it comes back below as the number 66 in the
    // academic_session_lookup_id of the sent body.
    fakes().session.setItem('ORG_ACADEMIC_SESSION_LOOKUP_ID', '66');
    await openRowMenuOf(0);
    click('student_manage');
    expect(text('student_active_inactive')).toBe('Make Inactive');
    click('student_active_inactive');
    expect(dialog()).toMatchObject({ title: 'Message', message: 'Do you want to make Aarav Sharma of Class 1-A  Inactive?' });
    // Registered for PUT only, so reading the record and writing it can be answered differently
    // although both addresses start with STUDENT_URL.
    fakes().http.on(STUDENT_URL, { id: 101, status_code: 0 }, 'PUT');
    // Button 2 confirms and button 1 cancels; the e-mail share test further down uses both.
    dialog()!.press(2);
    await flush();
    // The record is read from the server before it is changed, since the PUT carries the full
    // record of 82 members and a list row holds far fewer values.
    expect(fakes().http.urls()).toContain(`${STUDENT_URL}/select?organization_id=5&student_id=101&s_id=${SESSION_ID}`);
    const [body] = sentBodies('PUT');
    expect(Object.keys(body)).toHaveLength(82);
    expect(body).toMatchObject({ student_id: 101, active_lookup_id: 22, user_password: '', password_salt: '', academic_session_lookup_id: 66, update_password: false });
    // The search runs over the whole serialized body, so the stored hash or salt would also be
    // caught under some other member name.
    expect(JSON.stringify(body)).not.toMatch(/secret-hash|salt-value/);
    expect(JSON.parse(session('STUDENT_DATA')!)[0][65]).toBe('');
    expect(dialog()).toMatchObject({ title: 'Success', message: 'Status Changed' });
    // The success message has to be dismissed before the reopened list is checked.
    dialog()!.press();
    expect(opened()).toEqual(['studentList.html']);
  });

  it('a change stored but not confirmed says so and reads the list again; the change again is the same request, one change', async () => {
    await openRowMenuOf(0);
    // The handler stands for the real change on the server: each run adds one record, so the
    // length of server.records tells how many changes were made, however many requests arrived.
    const server = onceServer((_req, records) => {
      records.push(records.length);
      return { id: 101, status_code: 0 };
    });
    fakes().http.on(STUDENT_URL, server.route, 'PUT');
    const change = async () => {
      click('student_manage');
      click('student_active_inactive');
      dialog()!.press(2);
      await flush();
    };
    // Counts the list reads so far. The mount has already made its own, so the test compares with
    // a count taken just before the change.
    const reads = () => fakes().http.urls().filter((u) => u.includes('SummaryList')).length;
    // The next change is carried out but its answer is lost. The screen then cannot know the
    // result, and must say so instead of reporting success or failure.
    server.loseNext('error');
    const before = reads();
    await change();
    expect(dialog()?.message).toBe(STATUS_NOT_CONFIRMED);
    expect(reads()).toBe(before + 1);
    dialog()!.press();
    // The list has been read again, so the card is tapped anew before the menu is used a second
    // time.
    tap(0);
    await change();
    // Two sends but one record: the first ran the handler, the second was recognised as the same
    // request and got the kept answer. If the repeat differed from the first request, replayed
    // would be false and a second record would appear.
    expect(server.records).toHaveLength(1);
    expect(server.sends.map((x) => x.replayed)).toEqual([false, true]);
    expect(dialog()).toMatchObject({ title: 'Success', message: 'Status Changed' });
  });

  it('an inactive row reads "Make Active" and sends 23', async () => {
    // Index 0 is the student id and index 51 the state, where 22 is inactive and 23 active. The
    // fetched record has to agree with the row at position 1: student 102, inactive. Were it
    // already 23, the change would stop without a PUT, as in the next test.
    const inactive = RECORD_101.map((v, i) => (i === 0 ? 102 : i === 51 ? 22 : v));
    await openRowMenuOf(1, { records: [inactive] });
    click('student_manage');
    expect(text('student_active_inactive')).toBe('Make Active');
    click('student_active_inactive');
    expect(dialog()?.message).toBe('Do you want to make Diya Patel of Class 1-A  Active?');
    dialog()!.press(2);
    await flush();
    expect(sentBodies('PUT')[0].active_lookup_id).toBe(23);
  });

  it('sends nothing when the stored record already holds the confirmed state, and says so', async () => {
    // The list row still says active while the fetched record says inactive, as happens when the
    // state was changed elsewhere after the list was read. The fetched record decides, so nothing
    // is sent.
    const alreadyInactive = RECORD_101.map((v, i) => (i === 51 ? 22 : v));
    await openRowMenuOf(0, { records: [alreadyInactive] });
    click('student_manage');
    click('student_active_inactive');
    dialog()!.press(2);
    await flush();
    expect(sentBodies('PUT')).toEqual([]);
    expect(dialog()?.message).toBe(statusAlreadyText('Aarav Sharma', false));
  });

  it('sends nothing when the record does not come, and says so', async () => {
    // Without a fetched record there is nothing to build the full PUT body from, so the change
    // must end before sending.
    await openRowMenuOf(0, { records: [] });
    click('student_manage');
    click('student_active_inactive');
    dialog()!.press(2);
    await flush();
    expect(sentBodies('PUT')).toEqual([]);
    expect(dialog()?.message).toBe(RECORD_NOT_LOADED);
  });

  it('a change answered with a negative status is a failure: its description, no "Status Changed"', async () => {
    await openRowMenuOf(0);
    // The request itself succeeds here; only the negative status_code marks the failure. The empty
    // list of opened pages shows that the list is not reopened as it is after a success.
    fakes().http.on(STUDENT_URL, { status_code: -102 }, 'PUT');
    click('student_manage');
    click('student_active_inactive');
    dialog()!.press(2);
    await flush();
    expect(dialog()).toMatchObject({ title: 'Error', message: 'Operation Failed!' });
    expect(opened()).toEqual([]);
  });
});

describe('the contact of a family', () => {
  // With dialling code 91 and local length 10, 09876543210 loses its leading zero, is then 10
  // digits long and gets 91 in front. 919876543210 already has the code and gains only the plus
  // sign. 1234567 fits neither form and stays bare. Anything after the digits, such as &text=hi,
  // is dropped, so it cannot add a parameter to the chat address.
  it.each([
    { number: '9876543210', call: 'tel:+919876543210', chat: 'https://api.whatsapp.com/send?phone=919876543210' },
    { number: '09876543210', call: 'tel:+919876543210', chat: 'https://api.whatsapp.com/send?phone=919876543210' },
    { number: '98765-43210', call: 'tel:+919876543210', chat: 'https://api.whatsapp.com/send?phone=919876543210' },
    { number: '9876543210&text=hi', call: 'tel:+919876543210', chat: 'https://api.whatsapp.com/send?phone=919876543210' },
    // "+" only where a dialling code is there: given, or added to a local number.
    { number: '+14155550100', call: 'tel:+14155550100', chat: 'https://api.whatsapp.com/send?phone=14155550100' },
    { number: '919876543210', call: 'tel:+919876543210', chat: 'https://api.whatsapp.com/send?phone=919876543210' },
    { number: '1234567', call: 'tel:1234567', chat: 'https://api.whatsapp.com/send?phone=1234567' },
  ])('dials and chats $number through its digits only', async ({ number, call, chat }) => {
    fakes().session.setItem('ORG_COUNTRY_CODE', '91');
    fakes().session.setItem('ORG_NO_OF_DIGITS', '10');
    // The number under test sits at index 5 of the list row.
    const rows = [[101, 'Aarav Sharma', 'Class 1-A', 'ADM-101', '1', number, '', 'Active', 23, 3, 1, '']];
    mountStudents({ rows });
    await flush();
    cards()[0].querySelector<HTMLElement>('.card-number')!.click();
    click('student_contact_call');
    // The contact dialog is opened again from the card for the second choice, so each button is
    // tested from a fresh opening.
    cards()[0].querySelector<HTMLElement>('.card-number')!.click();
    click('student_contact_whatsapp');
    // Comparing the whole list also proves that each button opened exactly one link, the call
    // first and the chat second.
    expect(fakes().links.system).toEqual([call, chat]);
    expect(isOpen('modal_contact_student')).toBe(false);
  });
});

describe('the hand-offs', () => {
  it('evaluate writes its choices and opens the evaluation list; "Select All" gives "0" and its text', async () => {
    fakes().session.setItem('ROLE_ID', '6');
    await openRowMenuOf(0);
    click('student_academics');
    click('student_evaluate');
    expect(isOpen('modal_evaluate_filter')).toBe(true);
    expect(Array.from((el('evaluate_filter_exam_type') as HTMLSelectElement).options).map((o) => o.textContent)).toEqual(['Select All', 'Unit Test', 'Quarterly']);
    // Pressed without touching the selects, so the defaults are what gets stored: '0' for both
    // ids, and the visible option text for both names.
    click('btn_evaluate_filter');
    expect(['EVALUATION_MODE', 'EXAM_TYPE_LOOKUP_ID', 'SUBJECT_ID', 'EXAM_TYPE_NAME', 'SUBJECT_NAME'].map(session)).toEqual(['3', '0', '0', 'Select All', 'Select All']);
    expect(opened()).toEqual(['evaluationList.html']);
  });

  it.each([
    ['student_fee_payment', 'feeScheduleList.html?mode=1'],
    ['student_payment_history', 'studentPaymentHistoryList.html?mode=1'],
  ])('"%s" opens %s with the student selected', async (item, page) => {
    const { script } = await openRowMenuOf(2);
    click('student_fees');
    click(item);
    expect(opened()).toEqual([page]);
    // The id is text because it comes out of the session store, although the list rows hold it as
    // a number.
    expect(script.getInstance().getSelectedId()).toBe('103');
  });

  it('the fee certificate asks for the chosen year and opens the server’s link; an empty answer shows the toast', async () => {
    // The home screen's year choice (63) leaves the parameter row's year (64), which the dialog starts on.
    fakes().session.setItem('ORG_FINANCIAL_YEAR_LOOKUP_ID', '63');
    // A parameter row of 54 zeros in which only the two columns this test needs are filled,
    // addressed through INDEX so that the test does not depend on their positions.
    const params: unknown[] = Array(54).fill(0);
    params[OrganizationParametersScript.INDEX.FINANCIAL_YEAR_LOOKUP_ID] = 64;
    params[OrganizationParametersScript.INDEX.ORGANIZATION_ID] = 5;
    storeOrganizationParams([params]);
    await openRowMenuOf(0);
    fakes().http.on('/getFeeScheduledCertificate', { report_link: 'https://files.example/cert.html' });
    click('student_fees');
    click('student_fee_certificate');
    // The certificate's code loads with the tap.
    await vi.waitFor(() => expect((el('filter_fee_certificate_academic_year') as HTMLSelectElement).value).toBe('64'));
    click('btn_fee_certificate_filter');
    await flush();
    expect(fakes().http.urls().at(-1)).toBe(
      `${BASE}/rest/FeeScheduleDataHandler/getFeeScheduledCertificate?financial_year_lookup_id=64&student_id=101&organization_id=5&s_id=${SESSION_ID}`,
    );
    expect(fakes().links.inApp).toEqual(['https://files.example/cert.html']);
    // Replaces the earlier answer for the same address. Without report_link there is nothing to
    // open, and the toast appears instead.
    fakes().http.on('/getFeeScheduledCertificate', {});
    click('student_fee_certificate');
    await flush();
    click('btn_fee_certificate_filter');
    await flush();
    // One toast after two requests: the first, successful certificate showed none.
    expect(fakes().dialogs.toasts).toEqual(['Download fee certificate failed. Please try again']);
  });
});

describe('the ID cards of a row', () => {
  const CARD = { status_code: 0, student_name: 'Aarav Sharma', id_card_data: [{ mIdCardFilePath: 'https://files.example/card-101.html' }] };

  // The status decides before the cards do. Status 0 with a card opens it, status 0 without cards
  // asks the user to generate one, and an answer lacking the status counts as a failure even
  // though it has a card list.
  it.each([
    { name: 'a stored card opens', answer: CARD, inApp: ['https://files.example/card-101.html'], alert: undefined },
    { name: 'no stored card asks to generate', answer: { status_code: 0, student_name: 'Aarav Sharma' }, inApp: [], alert: 'ID Card Data is not available for Aarav Sharma. Please generate and try again. ' },
    { name: 'an answer without a status fails', answer: { id_card_data: [] }, inApp: [], alert: 'ID Card is not available' },
  ])('view: $name', async ({ answer, inApp, alert }) => {
    await openRowMenuOf(0);
    fakes().http.on('/get_id_card_data', answer);
    click('student_id_card');
    click('student_id_card_view');
    await flush();
    expect(fakes().http.urls().at(-1)).toBe(`${BASE}/rest/IDCardAppDataHandler/get_id_card_data?student_id=101&organization_id=5&id_card_type=1&s_id=${SESSION_ID}`);
    expect(fakes().links.inApp).toEqual(inApp);
    // For the stored card the expected alert is undefined, meaning that no dialog was shown at
    // all.
    expect(dialog()?.message).toBe(alert);
  });

  it('share: the card by e-mail with its subject and escaped body, then the student share from the information view again asks first', async () => {
    // Markup in the name shows how each channel treats it: the subject and the chat message are
    // plain text and keep it as typed, while the e-mail body is HTML and must escape it.
    const name = '<b>Aarav</b>';
    // Index 5 is empty and index 6 filled, so the number in the e-mail comes from the second of
    // the two. The admission number is empty as well, and its label still appears in the body.
    await openRowMenuOf(0, { rows: [[101, name, 'Class 1-A', '', '1', '', '9811122233', 'Active', 23, 3, 1, '']] });
    fakes().http.on('/get_id_card_data', CARD);
    click('student_id_card');
    click('student_id_card_share');
    await flush();
    expect(isOpen('modal_share')).toBe(true);
    click('share_email');
    // The e-mail code is awaited first and the flush then lets the draft be written; reading
    // drafts earlier could find none.
    await emailHelpers();
    await flush();
    const draft = fakes().email.drafts[0];
    expect(draft.subject).toBe('ID Card - <b>Aarav</b>');
    expect(draft.body).toContain('&lt;b&gt;Aarav&lt;/b&gt;<br>9811122233<br><br>Class 1-A<br>Admission No.: <br><br>https://files.example/card-101.html');
    tap(0);
    click('student_show_info');
    await flush();
    // The card share went out without a question. Sharing the student afterwards must ask again,
    // so nothing of the card share may remain in the share dialog's state.
    click('preview_share');
    click('share_whatsapp');
    expect(dialog()).toMatchObject({ title: 'Confirm', message: 'Do you want to share Student(s)?' });
    dialog()!.press(2);
    // The message is the part of the link after text=, decoded before comparing, because the link
    // carries its line breaks and markup in encoded form.
    expect(decodeURIComponent(fakes().links.system.at(-1)!.split('text=')[1])).toMatch(/^\*<b>Aarav<\/b>\*\n\n_\*Class 1-A\*_/);
  });

  it('generate refused by the server shows its message', async () => {
    await openRowMenuOf(0);
    fakes().http.on('/generate_id_card', { status_code: -102, message: 'No photo for the card' });
    click('student_id_card');
    click('student_id_card_generate');
    // Generating asks first, and the request goes out only after button 2.
    expect(dialog()?.message).toBe('Do you want to generate new ID card?');
    dialog()!.press(2);
    await flush();
    expect(dialog()).toMatchObject({ title: 'Failed!', message: 'No photo for the card' });
  });
});

describe('the information view and the student share', () => {
  it('shows the record fetched anew, names from the master lists, and a guardian block only with a guardian', async () => {
    await openRowMenuOf(0);
    click('student_show_info');
    // Checked before the flush: the view opens at once and is filled when the record arrives.
    expect(isOpen('list_details')).toBe(true);
    await flush();
    // Class and section are ids in the record; the expected 'Class 1' and 'A' show that they were
    // looked up in the master lists.
    expect(['lbl_first_name', 'lbl_last_name', 'lbl_category_id', 'lbl_section_id', 'lbl_date_of_birth', 'lbl_father_mobile_number'].map(text)).toEqual([
      'Aarav',
      'Sharma',
      'Class 1',
      'A',
      '16-May-2010',
      '9876543210',
    ]);
    expect(isOpen('guardian_info_div')).toBe(false);
    expect(el('student_info_photo').getAttribute('src')).toBe('https://files.example/aarav.jpg');
    // A phone number in the view is a link that leads to the same contact dialog as the number on
    // a card.
    el('lbl_mother_mobile_number').querySelector<HTMLElement>('a')!.click();
    expect(isOpen('modal_contact_student')).toBe(true);
  });

  it('a record without photo or date of birth shows the profile picture and an empty date', async () => {
    // Indexes 8 and 69 take away the date of birth and the photo, and index 29 adds a guardian.
    // One record thus covers both fallbacks and the guardian block, which stays closed in the test
    // above.
    const bare = RECORD_101.map((v, i) => (i === 8 ? 0 : i === 69 ? '' : i === 29 ? 'Uncle Raj' : v));
    await openRowMenuOf(0, { records: [bare] });
    click('student_show_info');
    await flush();
    expect(el('student_info_photo').getAttribute('src')).toBe(PROFILE_IMAGE);
    expect(text('lbl_date_of_birth')).toBe('');
    expect(isOpen('guardian_info_div')).toBe(true);
  });

  it('shares a student by e-mail with the subject "Student(s)", no recipient and no attachment; cancel sends nothing', async () => {
    await openRowMenuOf(0);
    click('student_share');
    click('share_email');
    // Cancelling comes first on purpose: drafts is still empty afterwards, so the draft at index 0
    // below can only come from the confirmed share.
    dialog()!.press(1);
    await flush();
    expect(fakes().email.drafts).toEqual([]);
    click('student_share');
    click('share_email');
    dialog()!.press(2);
    await emailHelpers();
    await flush();
    expect(fakes().email.drafts[0]).toMatchObject({ subject: 'Student(s)' });
    expect(fakes().email.drafts[0].body).toContain('Aarav Sharma<br><br>Class 1-A<br><br>');
  });

  it.each(hostile.markup)('puts %j into the information view as text', async (bad) => {
    // The same hostile text goes into three columns of the record; index 1 is the first name,
    // which is compared literally below.
    const record = RECORD_101.map((v, i) => (i === 1 || i === 17 || i === 20 ? bad : v));
    await openRowMenuOf(0, { records: [record] });
    click('student_show_info');
    await flush();
    expect(text('lbl_first_name')).toBe(bad);
    // The view's own icons and the student photo are excluded from the search, so any element
    // found would have been created from the record's text.
    expect(el('list_details').querySelectorAll('script, b, svg:not(.icon), img:not(#student_info_photo)')).toHaveLength(0);
  });

  it('hands the selected row to later screens: id as text, row by value', async () => {
    const { script } = await openRowMenuOf(0);
    expect(script.getInstance().getSelectedId()).toBe('101');
    // Equal by value, not the same object, since the row passes through the session as text.
    expect(script.getInstance().getSelectedSummaryListData()).toEqual(SUMMARY_ROWS[0]);
    expect(script.getInstance().getMultiSelectedStudentData()).toBeNull();
    // Removing the id alone is enough to empty both answers, as the row is looked up by the stored
    // id. Callers get 0 and an empty row, not null.
    fakes().session.removeItem('STUDENT_ID');
    expect([script.getInstance().getSelectedId(), script.getInstance().getSelectedSummaryListData()]).toEqual([0, []]);
  });
});
