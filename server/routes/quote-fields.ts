/** The quote's fields as its route checks them. */
export interface QuoteFields {
  currencyId: number;
  inputType: 1 | 2;
  transactionAmount: number;
}

/** Whole numbers from 1 below 10^15 (all safe), written plainly. */
const WHOLE = /^[1-9]\d{0,14}$/;
/** Amounts written plainly: digits with an optional fraction. */
const DECIMAL = /^\d{1,10}(\.\d{1,12})?$/;

const plain = (v: unknown, form: RegExp) => (typeof v === 'number' ? v : typeof v === 'string' && form.test(v) ? Number(v) : Number.NaN);

/**
 * The quote's fields when the request is plainly well formed (what the client sends on every
 * quote), else undefined: the route's zod schema then decides, with its refusals and their texts.
 * Passes only what the schema passes, and answers the same values.
 */
export function plainQuoteFields(data: unknown): QuoteFields | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const d = data as Record<string, unknown>;
  const currencyId = plain(d.currencyId, WHOLE);
  const transactionAmount = plain(d.transactionAmount, DECIMAL);
  const t = d.inputType;
  const inputType = t === undefined || t === '' || t === '1' || t === 1 ? 1 : t === '2' || t === 2 ? 2 : 0;
  if (!inputType || !Number.isSafeInteger(currencyId) || currencyId <= 0) return undefined;
  if (!Number.isFinite(transactionAmount) || transactionAmount <= 0 || transactionAmount > 1e9) return undefined;
  return { currencyId, inputType, transactionAmount };
}
