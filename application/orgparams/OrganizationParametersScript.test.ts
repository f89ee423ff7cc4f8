/*
 * Pins down the parameter record's row layout, its server fetch and its session copy, all against
 * a fake platform. The layout tests compare the tables built from one field list with literal
 * positions, keys and labels, so a moved field shows up here. The fetch tests script an HTTP
 * answer, start the call, let pending work settle and then look at the URLs, the callback, the
 * dialogs and the error records. The session tests write through `storeOrganizationParams` and
 * read back through `getOrganizationParams` or straight from the fake store. Sign-in is repeated
 * before each test because readers compare a row's organization with the one in use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, settle } from '../../test/fakePlatform';
import { ORG_ID, signedIn } from '../../test/fixtures/masterData';
import { text } from '../../base/platform/fakes';
import { registerErrorLog } from '../../base/errorLog';
import { DESCRIPTION_NO_NETWORK } from '../../base/errors';
import { CONNECTION } from '../../base/platform/network';
import {
  getOrganizationParams,
  ORGANIZATION_PARAMETERS_RECORD,
  OrganizationParametersScript,
  storeOrganizationParams,
} from './OrganizationParametersScript';

const { INDEX } = OrganizationParametersScript;
/**
 * Written out rather than imported, so the tests can reach the stored text without going through
 * the reader.
 */
const KEY = 'SESSION_ORGANIZATION_PARAMS';

/** A whole parameter row of an organization, with a fine rule and the payment-number parts. */
function paramRow(org: unknown = ORG_ID, id = 1): unknown[] {
  // A row with fewer than 54 positions counts as broken and is not stored, so the filler must
  // reach the organization at position 53.
  const row: unknown[] = Array(54).fill(0);
  row[INDEX.ORGANIZATION_PARAMETERS_ID] = id;
  row[INDEX.ACCOUNTING_YEAR] = '2021-22';
  row[INDEX.FINANCIAL_YEAR_LOOKUP_ID] = 64;
  row[INDEX.FEE_PAYMENT_PREFIX] = 'FP';
  row[INDEX.LAST_FEE_PAYMENT_NUMBER] = 41;
  row[INDEX.LATE_FEE_AMOUNT] = 50;
  row[INDEX.SCRIPT_1] = 'return 0;';
  // The reader compares this position with the organization in use; a test passes another `org` to
  // vary that match.
  row[INDEX.ORGANIZATION_ID] = org;
  return row;
}

let errors: unknown[][];
beforeEach(() => {
  errors = [];
  // The closure pushes to whatever array `errors` holds at that moment, so the fresh array above
  // starts each test without earlier records.
  registerErrorLog({ saveErrorData: (...args) => void errors.push(args), sendErrorDataToServer: () => {} });
  signedIn(fakes());
});

describe('the parameter row layout', () => {
  it('names 54 positions in order, from the record id to the organization', () => {
    const positions = Object.entries(INDEX);
    expect(positions).toHaveLength(54);
    expect(positions.map(([, p]) => p)).toEqual(Array.from({ length: 54 }, (_, i) => i));
    // Positions follow from the order of the field list, so the run 0 to 53 survives a swap of two
    // fields; these spot checks catch one that moves them.
    expect([INDEX.ORGANIZATION_PARAMETERS_ID, INDEX.SCRIPT_1, INDEX.LATE_FEE_AMOUNT, INDEX.ORGANIZATION_ID]).toEqual([0, 46, 35, 53]);
    expect(OrganizationParametersScript.SUMMARY_INDEX).toEqual(INDEX);
  });

  it('gives every field its lower-case key, its control and its label', () => {
    const { JSON_KEY, FORM_FIELD, LABEL } = OrganizationParametersScript;
    expect(Object.entries(JSON_KEY).every(([name, key]) => key === name.toLowerCase())).toBe(true);
    expect(FORM_FIELD.ACCOUNTING_YEAR).toBe('accounting_year');
    // These four names come from the shared photo and document table spread over the JSON keys, so
    // their controls are not lower-cased names.
    expect([FORM_FIELD.DOCUMENT_DIV, FORM_FIELD.DOCUMENTS_PATH, FORM_FIELD.PHOTO_DIV, FORM_FIELD.PHOTO_PATH]).toEqual(['file_div', 'file_id', 'image_div', 'image_id']);
    expect([LABEL.PAYMENT_BUSINES_ENTITY_ID, LABEL.ORGANIZATION_ID]).toEqual(['Payment Busines Entity', 'Organization']);
    expect(ORGANIZATION_PARAMETERS_RECORD.FORM_FIELD_INFO.LBL_ACCOUNTING_YEAR).toBe('lbl_accounting_year');
  });

  it('carries the 35 session keys of its screen, each its own name', () => {
    const keys = Object.entries(OrganizationParametersScript.SESSION_OBJECT);
    expect(keys).toHaveLength(35);
    expect(keys.every(([name, key]) => key === name)).toBe(true);
    expect([keys[0][0], keys[4][0], keys[7][0], keys[33][0], keys[34][0]]).toEqual([
      'ORGANIZATION_PARAMETERS_ID',
      'LOOKUP_LIST',
      'CIBUSINESSENTITY_LIST',
      'PAYMENT_GATEWAY_LOOKUP_ID',
      'ORGANIZATION_ID',
    ]);
    expect(ORGANIZATION_PARAMETERS_RECORD.SESSION_OBJECT).toBe(OrganizationParametersScript.SESSION_OBJECT);
  });

  it('sets no default for the years and the payment gateway', () => {
    const { DEFAULT } = ORGANIZATION_PARAMETERS_RECORD;
    // Undefined differs from 0 or an empty text here: it means that no lookup value is
    // preselected.
    expect([DEFAULT.FINANCIAL_YEAR_LOOKUP_ID, DEFAULT.ACADEMIC_SESSION_LOOKUP_ID, DEFAULT.PAYMENT_GATEWAY_LOOKUP_ID]).toEqual([undefined, undefined, undefined]);
    expect([DEFAULT.ACCOUNTING_YEAR, DEFAULT.LATE_FEE_AMOUNT]).toEqual(['', 0]);
  });
});

describe('the parameter fetch', () => {
  it('reads the organization’s rows with organization, mode 2 and session, in this order', async () => {
    fakes().http.on('/OrganizationParametersDataHandler/select', { values: [paramRow()] });
    const onSuccess = vi.fn();
    OrganizationParametersScript.getInstance().getListFromServer(onSuccess);
    // `getListFromServer` returns nothing to await, so the test lets pending work finish before it
    // checks.
    await settle();
    // Comparing the whole list also proves that exactly one request went out.
    expect(fakes().http.urls()).toEqual([
      `http://server.test/RizazuZE/rest/OrganizationParametersDataHandler/select?organization_id=${ORG_ID}&mode=2&s_id=sess-1`,
    ]);
    expect(onSuccess).toHaveBeenCalledWith([paramRow()], 0);
  });

  it('asks for organization 0 when none is chosen, whatever the storage mode', async () => {
    fakes().persistent.removeItem('LOCAL_OBJECT_ORG_ID');
    fakes().persistent.setItem('LOCAL_OBJECT_STORAGE_ID', '2');
    OrganizationParametersScript.getInstance().getListFromServer(() => {});
    await settle();
    expect(fakes().http.urls()[0]).toContain('/select?organization_id=0&mode=2&s_id=sess-1');
  });

  it('a failed fetch leaves an error record, shows nothing, calls nothing and keeps the earlier row', async () => {
    // Kept beforehand so the last check can show that a failure leaves it: only the success
    // callback would have replaced or removed it.
    storeOrganizationParams([paramRow()]);
    fakes().network.type = CONNECTION.NONE;
    fakes().http.on('/OrganizationParametersDataHandler/select', () => text('', 0));
    // Opened first, so that the null loader below proves the failure closed it.
    fakes().dialogs.showLoader('Please wait...');
    const onSuccess = vi.fn();
    OrganizationParametersScript.getInstance().getListFromServer(onSuccess);
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(fakes().dialogs.shown).toEqual([]);
    expect(fakes().dialogs.loader).toBeNull();
    // The pattern skips the second and fifth arguments of the error record, which this test does
    // not pin.
    expect(errors.map(([screen, , body, description, , flag]) => [screen, body, description, flag])).toEqual([
      ['OrganizationParameters', '', DESCRIPTION_NO_NETWORK, 3],
    ]);
    expect(getOrganizationParams()).toEqual(paramRow());
  });
});

describe('the session copy', () => {
  it('keeps the first row of several, replacing the earlier one whole', () => {
    storeOrganizationParams([paramRow(ORG_ID, 1)]);
    // Of ids 2 and 3 the first is kept, and nothing of the earlier id 1 remains.
    expect(storeOrganizationParams([paramRow(ORG_ID, 2), paramRow(ORG_ID, 3)])).toBe(true);
    expect(JSON.parse(fakes().session.getItem(KEY) ?? 'null')).toEqual(paramRow(ORG_ID, 2));
    expect(getOrganizationParams()?.[INDEX.ORGANIZATION_PARAMETERS_ID]).toBe(2);
  });

  // Each case fails a different way: no first element, no array at all, 3 positions where 54 are
  // needed, and a text in place of a row.
  it.each<[string, unknown]>([
    ['no rows', []],
    ['no row list', null],
    ['a row cut short', [[1, '2021-22', 64]]],
    ['something that is not a row', ['oops']],
  ])('an answer with %s stores nothing, and readers find no row', (_, rows) => {
    // A good row is stored first, so the null below shows removal and not merely that nothing was
    // written.
    storeOrganizationParams([paramRow()]);
    expect(storeOrganizationParams(rows as unknown[])).toBe(false);
    expect(fakes().session.getItem(KEY)).toBeNull();
    expect(getOrganizationParams()).toBeNull();
  });

  it('readers find no row of another organization or a broken stored text', () => {
    // The organization as text still matches, since both sides go through `idOf` before they are
    // compared.
    storeOrganizationParams([paramRow('5')]);
    expect(getOrganizationParams()).not.toBeNull();
    // Only the organization in use changes; the stored row stays, and the reader withholds it.
    fakes().persistent.setItem('LOCAL_OBJECT_ORG_ID', '9');
    expect(getOrganizationParams()).toBeNull();
    // Unparsable text must come back as null; an exception from the reader would fail the test.
    fakes().session.setItem(KEY, '{not json');
    expect(getOrganizationParams()).toBeNull();
  });

  it('keeps texts of the row as sent', () => {
    const row = paramRow();
    // Quotes, angle brackets and semicolons would reveal any escaping or trimming on the way into
    // the store and back.
    row[INDEX.SCRIPT_1] = "<script>window.__pwned=1</script>'); DROP TABLE x;--";
    storeOrganizationParams([row]);
    expect(getOrganizationParams()?.[INDEX.SCRIPT_1]).toBe(row[INDEX.SCRIPT_1]);
  });
});
