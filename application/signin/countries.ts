/**
 * The countries of the sign-in screen's settings dialog: the calling code and
 * the label of each, in the dialog's order. Canada and the USA share the code
 * 1; Kazakhstan, Russia, Tajikstan and Uzbekistan share 7.
 */
import { populateSelect, type SelectLayout } from '../kit/listModule';

/** [calling code, country name written without spaces]. */
const COUNTRIES: ReadonlyArray<readonly [string, string]> = [
  ['213', 'Algeria'],
  ['54', 'Argentina'],
  ['297', 'Aruba'],
  ['61', 'Australia'],
  ['43', 'Austria'],
  ['1242', 'Bahamas'],
  ['973', 'Bahrain'],
  ['880', 'Bangladesh'],
  ['32', 'Belgium'],
  ['1441', 'Bermuda'],
  ['975', 'Bhutan'],
  ['591', 'Bolivia'],
  ['55', 'Brazil'],
  ['359', 'Bulgaria'],
  ['1', 'Canada'],
  ['56', 'Chile'],
  ['86', 'China'],
  ['57', 'Colombia'],
  ['242', 'Congo'],
  ['506', 'CostaRica'],
  ['53', 'Cuba'],
  ['45', 'Denmark'],
  ['20', 'Egypt'],
  ['251', 'Ethiopia'],
  ['500', 'FalklandIslands'],
  ['358', 'Finland'],
  ['33', 'France'],
  ['7880', 'Georgia'],
  ['49', 'Germany'],
  ['233', 'Ghana'],
  ['30', 'Greece'],
  ['299', 'Greenland'],
  ['592', 'Guyana'],
  ['852', 'HongKong'],
  ['36', 'Hungary'],
  ['354', 'Iceland'],
  ['91', 'India'],
  ['62', 'Indonesia'],
  ['98', 'Iran'],
  ['964', 'Iraq'],
  ['353', 'Ireland'],
  ['972', 'Israel'],
  ['39', 'Italy'],
  ['1876', 'Jamaica'],
  ['81', 'Japan'],
  ['962', 'Jordan'],
  ['7', 'Kazakhstan'],
  ['254', 'Kenya'],
  ['850', 'KoreaNorth'],
  ['82', 'KoreaSouth'],
  ['965', 'Kuwait'],
  ['996', 'Kyrgyzstan'],
  ['231', 'Liberia'],
  ['218', 'Libya'],
  ['853', 'Macao'],
  ['261', 'Madagascar'],
  ['60', 'Malaysia'],
  ['960', 'Maldives'],
  ['223', 'Mali'],
  ['356', 'Malta'],
  ['692', 'MarshallIslands'],
  ['52', 'Mexico'],
  ['373', 'Moldova'],
  ['377', 'Monaco'],
  ['976', 'Mongolia'],
  ['212', 'Morocco'],
  ['258', 'Mozambique'],
  ['95', 'Myanmar'],
  ['264', 'Namibia'],
  ['977', 'Nepal'],
  ['31', 'Netherlands'],
  ['64', 'NewZealand'],
  ['227', 'Niger'],
  ['234', 'Nigeria'],
  ['47', 'Norway'],
  ['968', 'Oman'],
  ['680', 'Palau'],
  ['507', 'Panama'],
  ['595', 'Paraguay'],
  ['51', 'Peru'],
  ['63', 'Philippines'],
  ['48', 'Poland'],
  ['351', 'Portugal'],
  ['1787', 'PuertoRico'],
  ['974', 'Qatar'],
  ['262', 'Reunion'],
  ['40', 'Romania'],
  ['7', 'Russia'],
  ['250', 'Rwanda'],
  ['378', 'SanMarino'],
  ['966', 'SaudiArabia'],
  ['221', 'Senegal'],
  ['381', 'Serbia'],
  ['65', 'Singapore'],
  ['421', 'SlovakRepublic'],
  ['386', 'Slovenia'],
  ['677', 'SolomonIslands'],
  ['252', 'Somalia'],
  ['27', 'SouthAfrica'],
  ['34', 'Spain'],
  ['94', 'SriLanka'],
  ['249', 'Sudan'],
  ['46', 'Sweden'],
  ['41', 'Switzerland'],
  ['963', 'Syria'],
  ['886', 'Taiwan'],
  ['7', 'Tajikstan'],
  ['66', 'Thailand'],
  ['676', 'Tonga'],
  ['216', 'Tunisia'],
  ['90', 'Turkey'],
  ['256', 'Uganda'],
  ['44', 'UK'],
  ['380', 'Ukraine'],
  ['971', 'UnitedArabEmirates'],
  ['598', 'Uruguay'],
  ['1', 'USA'],
  ['7', 'Uzbekistan'],
  ['678', 'Vanuatu'],
  ['379', 'VaticanCity'],
  ['58', 'Venezuela'],
  ['84', 'Vietnam'],
  ['1284', 'VirginIslands-British'],
  ['1340', 'VirginIslands-US'],
  ['260', 'Zambia'],
  ['263', 'Zimbabwe'],];

export interface CountryRow {
  /** The calling code, digits only. */
  readonly code: string;
  /** "India(+91)". */
  readonly label: string;
}

export const COUNTRY_LIST: readonly CountryRow[] = Object.freeze(
  COUNTRIES.map(([code, name]) => Object.freeze({ code, label: `${name}(+${code})` })),
);

export const NO_COUNTRY = '0';
export const SELECT_COUNTRY_TEXT = 'Select Country';

/** A country row as a select option: the code is the value, the label the text. */
const COUNTRY_SELECTION: SelectLayout = { value: 0, text: 1, placeholder: SELECT_COUNTRY_TEXT };

/**
 * Fills a select with the countries: first "Select Country" (value "0"), then
 * one option per row. The first row whose code equals `selectedId` becomes the
 * selected option and the select's change event is raised; "0" selects none.
 */
export function populateCountry(countryList: readonly CountryRow[], element: HTMLSelectElement | null, selectedId: unknown): void {
  populateSelect(element, countryList.map((row) => [row.code, row.label]), selectedId, COUNTRY_SELECTION);
}
