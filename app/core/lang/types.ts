/** A message catalog: key (mostly the English text itself) to translation, plus two blocks no screen reads. */
export interface Catalog {
  locale: { title: string; languages: Array<{ code: 'zh-cn' | 'en'; name: string }> };
  title: Record<string, never>;
  /** Key to translation; may hold named placeholders such as {s} or {SendAmount}. */
  messages: Record<string, string>;
}
