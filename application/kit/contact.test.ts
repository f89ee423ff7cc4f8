/*
 * Checks the address handed to the system for a call or a WhatsApp chat, and that a number without
 * digits opens nothing.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { contactNumber, MODE_CONTACT_CALL, MODE_CONTACT_WHATSAPP } from './contact';

describe('contacting a number', () => {
  it.each([
    ['9876500000', MODE_CONTACT_CALL, 'tel:+919876500000'],
    ['09876500000', MODE_CONTACT_CALL, 'tel:+919876500000'],
    ['98765 00000;ext=9', MODE_CONTACT_CALL, 'tel:98765000009'],
    // "+" only before a number with its dialling code: written so, or added to a local number.
    ['1234567', MODE_CONTACT_CALL, 'tel:1234567'],
    ['+14155550100', MODE_CONTACT_CALL, 'tel:+14155550100'],
    ['919876500000', MODE_CONTACT_CALL, 'tel:+919876500000'],
    ['9876500000', MODE_CONTACT_WHATSAPP, 'https://api.whatsapp.com/send?phone=919876500000'],
  ])('%j by mode %i opens %s', (number, mode, address) => {
    // With code 91 and ten digits, '09876500000' loses its leading 0 and gains the code, while
    // '1234567' is too short to count as local and stays as it is.
    fakes().session.setItem('ORG_COUNTRY_CODE', '91');
    fakes().session.setItem('ORG_NO_OF_DIGITS', '10');
    contactNumber(number, mode);
    expect(fakes().links.system.at(-1)).toBe(address);
  });

  it.each([
    ['', MODE_CONTACT_CALL],
    ['', MODE_CONTACT_WHATSAPP],
    ['null', MODE_CONTACT_CALL],
  ])('a number without a digit (%j) opens nothing by mode %i', (number, mode) => {
    // Counted before the call, so links opened earlier do not matter.
    const before = fakes().links.system.length;
    contactNumber(number, mode);
    expect(fakes().links.system).toHaveLength(before);
  });
});
