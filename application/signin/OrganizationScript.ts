/** The organizations of the server, as rows and as a select list (the Errors screen's form and filter). */
import { defineListModule, SELECT_ALL_TEXT } from '../kit/listModule';

const URL = '/OrganizationDataHandler';
const TABLE_NAME = 'organization';

const INDEX = Object.freeze({
  ORGANIZATION_ID: 0,
  ORGANIZATION_NAME: 1,
  SHORT_NAME: 2,
  REGISTERED_ADDRESS: 3,
  BUSINESS_ADDRESS: 4,
  CITY_ID: 5,
  STATE_ID: 6,
  COUNTRY_ID: 7,
  EMAIL: 8,
  WEBSITE: 9,
  LANDLINE_NUMBER: 10,
  FAX_NUMBER: 11,
  CONTACT_PERSON_NAME: 12,
  CONTACT_PERSON_MOBILE_NUMBER: 13,
  CONTACT_PERSON_WHATSAPP_NO: 14,
  CONTACT_PERSON_EMAIL: 15,
  PAN: 16,
  CIN: 17,
  TIN: 18,
  TAN: 19,
  GSTIN: 20,
  REGISTRATION_NUMBER: 21,
  EDUCATION_BOARD_LOOKUP_ID: 22,
  MEDIUM_OF_INSTRUCTION_LOOKUP_ID: 23,
  STREAM_OF_EDUCATION_LOOKUP_ID: 24,
  MINIMUM_APP_VERSION: 25,
  MAXIMUM_APP_VERSION: 26,
  FEATURES: 27,
  LOGO_PATH: 28,
  DOCUMENTS_PATH: 29,
  GOOGLE_ACCESS_EMAIL: 30,
  GOOGLE_ACCESS_DATA: 31,
  TYPE_OF_BUSINESS: 32,
  REMARKS: 33,
  COMPANY_REGISTRATION_NO: 34,
});

/** Failed reads are kept in the error log under "Organization"; nothing is shown. */
const SOURCE = { screen: 'Organization', URL } as const;

const SELECTION = {
  value: INDEX.ORGANIZATION_ID,
  text: INDEX.ORGANIZATION_NAME,
  placeholder: 'Select Organization',
  placeholderFor: { filter_organization_id: SELECT_ALL_TEXT },
};

export const OrganizationScript = Object.freeze({
  ...defineListModule({ ...SOURCE, INDEX, selection: SELECTION }),
  TABLE_NAME,
});
