import { ParsedShoppingItem } from '../types/shopping-models';
import { ShoppingQuantityUnit } from '../types/shopping-enums';
import { guessShoppingUnit } from './shopping-unit-guess';

// A trailing price: "отель 22 800", "такси 1 200,50 руб", "кофе 350₽".
const TRAILING_PRICE = /^(.*?)\s+(\d{1,3}(?:[ \u00a0]\d{3})*|\d+)([.,]\d{1,2})?\s*(?:₽|руб\.?|р\.?)?\s*$/i;
// A quantity before the title ("2 кг яблок") or after it ("яблоки 2 кг", "яблоки, 2").
const QUANTITY_FIRST =
  /^(\d+[.,]?\d*)\s*(шт|штук[аи]?|кг|кило|г|гр|грамм[аов]*|л|литр[аов]*|мл|уп|упак(?:овка|овки|овок)?|пач(?:ка|ки|ек)?)?\s+(.+)$/i;
const QUANTITY_LAST =
  /^(.*?)[\s,]+(\d+[.,]?\d*)\s*(шт|штук[аи]?|кг|кило|г|гр|грамм[аов]*|л|литр[аов]*|мл|уп|упак(?:овка|овки|овок)?|пач(?:ка|ки|ек)?)?\s*$/i;

/** Trimmed, single blanks, the first character upper-cased. */
function normalizeTitle(text: string): string {
  const t = text.trim().replace(/\s+/g, ' ');
  return t === '' ? t : t[0].toUpperCase() + t.slice(1);
}

/** Minor units of a matched price, or undefined when the roubles cannot be read. */
function priceMinor(roubles: string, kopecks: string | undefined): number | undefined {
  const whole = Number(roubles.replace(/[ \u00a0]/g, ''));
  if (!Number.isSafeInteger(whole * 100)) return undefined;
  const cents = kopecks === undefined ? 0 : Number(kopecks.slice(1).padEnd(2, '0').slice(0, 2));
  return whole * 100 + cents;
}

interface QuantityParts {
  title: string;
  quantity: number;
  /** The unit named by the typed unit word, if any. */
  word: ShoppingQuantityUnit | undefined;
}

function quantityParts(
  titleText: string,
  number: string,
  word: string | undefined,
): QuantityParts | undefined {
  const title = normalizeTitle(titleText);
  // "2," and "2." read as 2.
  const quantity = Number(number.replace(',', '.').replace(/\.$/, ''));
  if (title === '' || !Number.isFinite(quantity)) return undefined;
  return { title, quantity, word: word === undefined ? undefined : ShoppingQuantityUnit.fromToken(word) };
}

/** A leading quantity, else a trailing one, of a normalised line. */
function matchQuantity(s: string): QuantityParts | undefined {
  const first = QUANTITY_FIRST.exec(s);
  const fromFirst = first ? quantityParts(first[3], first[1], first[2]) : undefined;
  if (fromFirst) return fromFirst;
  const last = QUANTITY_LAST.exec(s);
  return last ? quantityParts(last[1], last[2], last[3]) : undefined;
}

/** The unit word typed with the line's quantity (quantity mode), or undefined when none was. */
export function typedShoppingUnit(text: string): ShoppingQuantityUnit | undefined {
  return matchQuantity(text.trim().replace(/\s+/g, ' '))?.word;
}

/**
 * One typed or dictated line as an item. In a trip list (`priceMode`) a trailing amount is the
 * price; elsewhere a leading or trailing number with an optional unit word is the quantity, and
 * a quantity always comes with a unit (the typed one, else the one guessed from the title).
 */
export function parseShoppingItemInput(text: string, { priceMode = false } = {}): ParsedShoppingItem {
  const s = text.trim().replace(/\s+/g, ' ');
  if (s === '') return new ParsedShoppingItem('');
  if (priceMode) {
    const m = TRAILING_PRICE.exec(s);
    if (m) {
      const title = normalizeTitle(m[1]);
      const price = priceMinor(m[2], m[3]);
      if (title !== '' && price !== undefined && price > 0)
        return new ParsedShoppingItem(title, null, null, price);
    }
  } else {
    const q = matchQuantity(s);
    if (q) return new ParsedShoppingItem(q.title, q.quantity, q.word ?? guessShoppingUnit(q.title));
  }
  return new ParsedShoppingItem(normalizeTitle(s));
}
