/*
 * Pins the request bodies and the rebuilt list row of the student record down to key order, key
 * count and value types, since the bodies' key order becomes the order of their JSON text. The
 * save tests feed one shared form and context through `buildSaveBody`, with no stored record for
 * an add and `RECORD_101` for an edit. The status tests start from that same record, and the row
 * tests pass a finished save body on to `buildSummaryRow`. Cases that need another input spread a
 * copy, so the shared fixtures stay unchanged between tests.
 */
import { describe, expect, it } from 'vitest';
import { INSERT_DATA, PREVIEW_UPDATE_DATA, UPDATE_DATA } from '../../base/constants';
import { RECORD_101 } from '../../test/fixtures/students';
import { buildSaveBody, buildStatusBody, buildSummaryRow, flippedActiveState, type FormValues, type SaveContext } from './studentBody';
import { INDEX } from './studentRecord';

/**
 * The blanks around the first name and the leading zero of the father's number are deliberate:
 * text fields must reach the body untrimmed and unconverted, while the ids, also held as text
 * here, become numbers.
 */
const FORM: FormValues = {
  first_name: ' Ira ',
  last_name: 'Khan',
  gender_lookup_id: '2',
  roll_number: '12',
  admission_number: 'ADM-9',
  category_id: '3',
  section_id: '1',
  date_of_birth: '2010-05-17',
  father_email: 'f@example.com',
  father_mobile_number: '09876543210',
  mother_email: '',
  mother_mobile_number: '9811122233',
  guardian_email: '',
  guardian_mobile_number: '',
  active_lookup_id: '23',
};

/**
 * The organization id is text here, so an add sends '7', whereas an edit takes the number 7 from
 * the stored record.
 */
const CTX: SaveContext = {
  now: 1_700_000_000_000,
  organizationId: '7',
  academicSessionId: 66,
  orgShortName: 'TPS',
  dateToSave: (t) => (t ? Date.parse(t + 'T00:00:00Z') : 0),
};

/**
 * The first three are the last fields of the record itself; the other five are appended after the
 * record loop.
 */
const EXPECTED_ORDER_TAIL = ['linked_student_id', 'linked_organization_id', 'organization_id', 'admit_student', 'admission_id', 'academic_session_lookup_id', 'organization_short_name', 'update_password'];

describe('the save body of the student form', () => {
  it('has 87 keys: the record in wire order, then the five write parameters', () => {
    const keys = Object.keys(buildSaveBody(INSERT_DATA, FORM, null, CTX));
    expect(keys).toHaveLength(87);
    expect(keys.slice(0, 9)).toEqual(['student_id', 'first_name', 'last_name', 'gender_lookup_id', 'category_id', 'section_id', 'admission_number', 'roll_number', 'date_of_birth']);
    expect(keys.slice(-8)).toEqual(EXPECTED_ORDER_TAIL);
    // Keys follow the record's positions, so the blanked password must still hold its place at 65
    // rather than be left out.
    expect(keys.indexOf('user_password')).toBe(65);
  });

  it.each([
    ['student_id', 0],
    ['first_name', ' Ira '],
    ['gender_lookup_id', 2],
    ['category_id', 3],
    ['date_of_birth', Date.UTC(2010, 4, 17)],
    ['father_mobile_number', '09876543210'],
    ['father_occupation_lookup_id', 135],
    ['guardian_relationship_lookup_id', 138],
    ['nationality_lookup_id', 39],
    ['govt_id_card_lookup_id', 125],
    ['blood_group_lookup_id', 41],
    ['religion_lookup_id', 50],
    ['caste_lookup_id', 61],
    ['pickup_route_lookup_id', 270],
    ['drop_route_lookup_id', 271],
    ['house_alotted_lookup_id', 0],
    ['transport_mode_lookup_id', 0],
    ['registration_date', 1_700_000_000_000],
    ['date_of_leaving', 0],
    ['active_lookup_id', 23],
    ['document_path', '[]'],
    ['annual_income', 0],
    ['permanent_address', ''],
    ['user_password', ''],
    ['password_salt', ''],
    ['organization_id', '7'],
    ['admit_student', 0],
    ['admission_id', 0],
    ['academic_session_lookup_id', 66],
    ['organization_short_name', 'TPS'],
    ['update_password', false],
  ])('an add sends %s = %j', (key, value) => {
    expect(buildSaveBody(INSERT_DATA, FORM, null, CTX)[key]).toEqual(value);
  });

  // Both modes take the same path: any mode other than `INSERT_DATA` reads the non-form fields
  // from the stored record.
  it.each([UPDATE_DATA, PREVIEW_UPDATE_DATA])('an edit (mode %i) keeps every field the form does not show, and never the password', (mode) => {
    const body = buildSaveBody(mode, FORM, RECORD_101, CTX);
    const table: Array<[string, unknown]> = [
      ['student_id', 101],
      ['first_name', ' Ira '],
      ['gender_lookup_id', 2],
      ['registration_date', 1577836800000],
      ['wallet_balance', 250.5],
      ['father_name', 'Rohan Sharma'],
      ['student_photo_path', 'https://files.example/aarav.jpg'],
      ['document_path', '["https://files.example/tc.pdf"]'],
      ['fee_head_list_data', '[{"head":1}]'],
      ['role_id', 5],
      ['notification_token', 'push-token'],
      ['organization_id', 7],
      ['user_password', ''],
      ['password_salt', ''],
      ['admit_student', 0],
      ['admission_id', 0],
      ['update_password', false],
    ];
    for (const [key, value] of table) expect([key, body[key]]).toEqual([key, value]);
    // Searching the whole JSON text catches a leaked value under any key, not just the two blanked
    // ones.
    expect(JSON.stringify(body)).not.toMatch(/secret-hash|salt-value/);
    // A key whose value is undefined still counts here, although the JSON text would drop it.
    expect(Object.keys(body)).toHaveLength(87);
  });

  it('writes null for a number control without leading digits and for absent session values', () => {
    // 'x3' has no leading digits and gives null; '4b' is read up to the letter and gives 4.
    const form = { ...FORM, category_id: 'x3', section_id: '4b' };
    const text = JSON.stringify(buildSaveBody(INSERT_DATA, form, null, { ...CTX, academicSessionId: NaN, orgShortName: null }));
    const back = JSON.parse(text);
    expect([back.category_id, back.section_id, back.academic_session_lookup_id, back.organization_short_name]).toEqual([null, 4, null, null]);
  });

  it('sends an empty date as 0 and the organization 0 when none is chosen', () => {
    const body = buildSaveBody(INSERT_DATA, { ...FORM, date_of_birth: '' }, null, { ...CTX, organizationId: 0 });
    expect([body.date_of_birth, body.organization_id]).toEqual([0, 0]);
  });
});

describe('the status-change body', () => {
  it('carries 82 keys of the fetched record with the new state, the current session and no password', () => {
    const body = buildStatusBody(RECORD_101, 22, 66);
    const keys = Object.keys(body);
    // The 82 record fields lose four, regain `organization_id` at the end, then gain three
    // appended keys: 82 - 4 + 1 + 3 = 82.
    expect(keys).toHaveLength(82);
    expect(keys.slice(-6)).toEqual(['role_id', 'password_salt', 'organization_id', 'academic_session_lookup_id', 'update_password', 'notification_token']);
    expect(keys).not.toContain('linked_student_id');
    expect(keys).not.toContain('admit_student');
    expect(body).toMatchObject({ active_lookup_id: 22, user_password: '', password_salt: '', academic_session_lookup_id: 66, update_password: false, wallet_balance: 250.5, organization_id: 7 });
  });

  // Only 23, as number or text, flips to 22; every other state here, missing ones included,
  // becomes 23.
  it.each([
    [23, 22],
    ['23', 22],
    [22, 23],
    [0, 23],
    [null, 23],
    [undefined, 23],
  ])('flips the state %j to %i', (from, to) => {
    expect(flippedActiveState(from)).toBe(to);
  });
});

describe('the list row rebuilt from a saved body', () => {
  // Loose equality lets these lookups match an id held as number or text.
  const names = { categoryName: (id: unknown) => (id == 3 ? 'Class 1' : ''), sectionName: (id: unknown) => (id == 1 ? 'A' : '') };

  it('builds the 12 columns from the body, with the server id after an add', () => {
    const body = buildSaveBody(INSERT_DATA, FORM, null, CTX);
    // The double blank in the name is the form's own trailing blank plus the joining one.
    expect(buildSummaryRow(body, names, 555)).toEqual([555, ' Ira  Khan', 'Class 1-A', 'ADM-9', '12', '09876543210', '9811122233', 'Active', 23, 3, 1, '']);
  });

  it('keeps the body id on an edit, and a missing class gives a text that begins with "-"', () => {
    const body = buildSaveBody(UPDATE_DATA, { ...FORM, category_id: '99', active_lookup_id: '22' }, RECORD_101, CTX);
    // With no id argument the row keeps the body's 101; class 99 has no name, so '' + '-' + 'A'
    // gives '-A'.
    const row = buildSummaryRow(body, names);
    expect([row[0], row[2], row[7], row[8], row[11]]).toEqual([101, '-A', 'Inactive', 22, 'https://files.example/aarav.jpg']);
  });

  it('uses 0 when an add answer carries no id', () => {
    // Null differs from an omitted id: it means the server answered without one, so the row gets 0
    // instead of the body's id.
    expect(buildSummaryRow(buildSaveBody(INSERT_DATA, FORM, null, CTX), names, null)[0]).toBe(0);
  });

  it('reads the record positions it needs by name', () => {
    expect([INDEX.USER_PASSWORD, INDEX.PASSWORD_SALT, INDEX.ORGANIZATION_ID, INDEX.ACTIVE_LOOKUP_ID]).toEqual([65, 77, 81, 51]);
  });
});
