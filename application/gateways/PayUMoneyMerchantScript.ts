/**
 * The PayU merchant list that the PayU payment screen offers in its merchant
 * select and filter. The server keeps its PayU accounts to itself (their
 * salts sign payments), so the list is empty: the select holds its first
 * option only.
 */
import { defineEmptyListModule, SELECT_ALL_TEXT } from '../kit/listModule';

export const PayUMoneyMerchantScript = defineEmptyListModule({
  value: 0,
  text: 1,
  placeholder: 'Select PayUMoneyMerchant',
  placeholderFor: { filter_pay_u_money_merchant_id: SELECT_ALL_TEXT },
});
