/** Countries with their calling codes: list fetch and country selects. */
import { defineListModule, SELECT_ALL_TEXT } from '../kit/listModule';

/**
 * Positions in a country row; the select below reads only positions 0 and 1.
 */
const INDEX = Object.freeze({
  COUNTRY_ID: 0,
  COUNTRY: 1,
  COUNTRY_CODE: 2,
  NO_OF_DIGITS: 3,
  NO_OF_DIGITS_FOR_IOT_SIM: 4,
  CURRENCY_ID: 5,
});

/**
 * `filter_country_id` gets the select-all text in place of 'Select Country'.
 */
export const CountryScript = defineListModule({
  screen: 'Country',
  URL: '/CountryDataHandler',
  INDEX,
  selection: { value: INDEX.COUNTRY_ID, text: INDEX.COUNTRY, placeholder: 'Select Country', placeholderFor: { filter_country_id: SELECT_ALL_TEXT } },
});
