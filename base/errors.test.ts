/*
 * Pins the error table from both sides: the field-message texts and named codes in G_ERROR, and
 * the text getMessage returns for a code. Names and texts are kept in separate tables joined only
 * by the number, so a change to one has to be matched in the other.
 */
import { describe, expect, it } from 'vitest';
import { getMessage } from './errors';
import { G_ERROR } from './errorCodes';

describe('the error table', () => {
  it('holds every field-message text, blanks included', () => {
    expect(G_ERROR.MSG).toEqual({
      empty_error: ' Please Enter ',
      empty_error_selectbox: ' Please Select a ',
      nan_error: ' should be a Number!',
      negative_num_error: ' should be a Positive number!',
      length_error: ' invalid length!',
      LT_zero_error: ' should be a non zero number',
      invalid_name_error: ' Invalid name. Use Only Alphabets or Alphabets followed by Numerics.',
      invalid_time_error: ' : Invalid Time. Enter Time in HH:MM AM/PM format.(eg. 08:30 PM)',
      invalid_date_error: ' : Invalid Date. Enter Date in DD/MM/YYYY format. (eg. 23/10/2012)',
      invalid_startenddate_error: ' : Start Date should be an earlier date than End Date.',
      invalid_emailid_error: ' : Please enter a valid email address.',
      invalid_url_error: ' : Invalid Website Address(URL).',
      invalid_alphaneumeric_error: ' : Invalid Data. It can contain only numbers and alphabets',
      invalid_mobile_no: ' Please Enter a valid Mobile Number.',
      invalid_data: ' has ivalid values',
    });
  });

  // The first column is typed by the keys of G_ERROR.CODE, so a renamed member fails the type
  // check as well. NETWORK_FAILURE has a code but no entry in CODE_TEXT, so -10 gets the fallback
  // text.
  it.each<[keyof typeof G_ERROR.CODE, number, string]>([
    ['SUCCESS', 0, 'Operation Successful!'],
    ['NO_DATA_RECEIVED', -101, 'Data sent to Server is incomplete!'],
    ['OPERATION_FAILED', -102, 'Operation Failed!'],
    ['NONE_OF_THE_ROWS_AFFECTED', -103, 'Zero Rows Affected!'],
    ['EMPTYLIST', -104, 'List is Empty!'],
    ['NULL_POINTER', -105, 'No Data!'],
    ['DELETE_OPERATION_FAILED', -106, 'Failed to Delete!'],
    ['DELETE_OPERATION_DEPENDENT_EXISTS', -107, 'Dependents exists.'],
    ['DELETE_OPERATION_NO_RECORD_EXISTS', -108, 'No record found.'],
    ['INVALID_DATA', -109, 'Invalid data sent.'],
    ['ACCESS_DENIED', -110, 'Access Denied.'],
    ['NETWORK_FAILURE', -10, 'Error -10 is Not Listed.!'],
  ])('%s is %i and reads "%s"', (member, code, text) => {
    expect(G_ERROR.CODE[member]).toBe(code);
    expect(getMessage(code)).toBe(text);
  });

  it('has exactly those codes; any other reads as not listed', () => {
    // Twelve is the eleven codes that have a text plus NETWORK_FAILURE.
    expect(Object.keys(G_ERROR.CODE)).toHaveLength(12);
    // The samples lie just outside the listed values: -111 and -100 on either side of the run from
    // -110 to -101, and 1 next to 0.
    expect([getMessage(-111), getMessage(1), getMessage(-100)]).toEqual(['Error -111 is Not Listed.!', 'Error 1 is Not Listed.!', 'Error -100 is Not Listed.!']);
  });
});
