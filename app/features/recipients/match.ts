/**
 * Finding a recipient in the member's list as the member types: by name (either name the record
 * holds), by bank name, or by the last digits of the account number. Pure: the list is filtered
 * where it is, nothing is asked of the service.
 */

/** The fields of a recipient the search reads; an answer may lack any of them. */
export interface SearchableRecipient {
  /** Given name. */
  firstName?: unknown;
  /** Family name. */
  lastName?: unknown;
  /** The name written in the second language (often the Chinese characters). */
  englishName?: unknown;
  /** The recipient's bank. */
  bankName?: unknown;
  /** The bank card number, possibly typed with spaces. */
  bankNo?: unknown;
}

/** Past this many recipients the list offers a search field. */
export const SEARCH_AFTER = 5;

/**
 * Folds a text for comparison: full-width letters and digits (a Chinese keyboard's) as plain ones,
 * lower case, every blank dropped, so that "Chen Xiaoming", "chenxiaoming" and "6217 8500" compare
 * as the member means them.
 */
export function fold(value: unknown): string {
  return String(value ?? '')
    .normalize('NFKC')
    .toLowerCase()
    .replace(/\s+/g, '');
}

/** Whether one recipient matches an already folded, non-empty query. */
function matches(r: SearchableRecipient, q: string): boolean {
  const first = fold(r.firstName);
  const last = fold(r.lastName);
  // The name in either order: the list shows "first last", a Chinese name reads family name first.
  if ((first + last).includes(q) || (last + first).includes(q)) return true;
  if (fold(r.englishName).includes(q) || fold(r.bankName).includes(q)) return true;
  // Digits alone: the account's last digits, the part a member remembers and the screens show.
  return /^\d+$/.test(q) && fold(r.bankNo).endsWith(q);
}

/** The recipients that match a query, in list order; an empty or blank query matches all. */
export function matchRecipients<T extends SearchableRecipient>(rows: readonly T[], query: string): T[] {
  const q = fold(query);
  if (!q) return rows.slice();
  return rows.filter((r) => matches(r, q));
}
