/**
 * The PayU merchant list that the PayU payment screen offers in its merchant
 * select and filter. The server keeps its PayU accounts to itself (their
 * salts sign payments), so the list is empty: the select holds its first
 * option only.
 */
import { populateSelect, SELECT_ALL_TEXT, type SelectTarget } from '../kit/listModule';

const SELECTION = {
  value: 0,
  text: 1,
  placeholder: 'Select PayUMoneyMerchant',
  placeholderFor: { filter_pay_u_money_merchant_id: SELECT_ALL_TEXT },
};

const instance = Object.freeze({
  getListFromServer(onSuccess: (rows: unknown[], statusCode: number) => void): void {
    onSuccess([], 0);
  },
  populateSelection(rows: unknown, select: SelectTarget, selectedId: unknown): void {
    populateSelect(select, rows, selectedId, SELECTION);
  },
});

export const PayUMoneyMerchantScript = Object.freeze({ getInstance: () => instance });
