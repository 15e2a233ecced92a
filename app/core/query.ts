/** A field value as it goes out in a query or a form: nothing set becomes empty text. */
function fieldText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** "?" and name=value pairs in field order, percent-encoded; nothing for no fields. */
export function buildQuery(data: Record<string, unknown>): string {
  const pairs = Object.keys(data).map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(data[k]))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** Appends a built query to a path that may carry its own. */
export function withQuery(path: string, query: string): string {
  if (!query) return path;
  return path.includes('?') ? `${path}&${query.slice(1)}` : path + query;
}

/** Form fields as texts. */
export function formFields(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of Object.keys(data)) out[k] = fieldText(data[k]);
  return out;
}
