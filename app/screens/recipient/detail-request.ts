/** The recipient detail request, as the list sends it ahead and the details screen sends it: one shape, so the two match. */
import type { Json, JsonRecord } from '@host/contract';

export const DETAIL_URL = '/api/send/getReceivedDetail';

/** The request of one recipient's record. */
export const detailRequest = (id: Json) => ({ url: DETAIL_URL, data: { receivedId: id } });

/** What a list row already knows of a recipient, handed to the details screen to draw at once. */
export interface RowSummary {
  firstName: string;
  lastName: string;
  bankNo: string;
}

/** The row's summary from page parameters; null when absent or not of that shape. */
export function rowSummary(v: Json | undefined): RowSummary | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as JsonRecord;
  const text = (x: Json | undefined) => (typeof x === 'string' ? x : '');
  return { firstName: text(r.firstName), lastName: text(r.lastName), bankNo: text(r.bankNo) };
}
