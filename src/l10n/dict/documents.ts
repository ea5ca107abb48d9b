import type { DictPairs } from './index';

/** Documents as printed and previewed: full kind names, amount captions and footer notes. */
export const documentPairs: DictPairs = [
  ['Счёт на оплату', 'Invoice'],
  ['Коммерческое предложение', 'Commercial offer'],
  ['К ОПЛАТЕ', 'AMOUNT DUE'],
  ['ИТОГО', 'TOTAL'],
  ['СТОИМОСТЬ', 'PRICE'],
  ['Не является кассовым чеком', 'Not a cash receipt'],
  ['Не является счётом на оплату', 'Not an invoice'],
  ['Предложение. Не является офертой', 'An offer. Not a binding offer'],
];
