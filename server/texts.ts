/** A text in both languages the service speaks; every member-facing text is written in this form. */
export interface Msg {
  en: string;
  zh: string;
}

/** Language of an answer's texts. */
export type Lang = 'en' | 'zh';

/** A table of one area's texts, each in both languages; a text that names a value is a function of it. */
export type Texts<K extends string = string> = Record<K, Msg | ((...values: never[]) => Msg)>;

// zod carries a message as one string: both languages travel joined, split again at the HTTP edge.
const JOIN = '|';

/** The message to hand to a zod check, from a text in both languages. */
export function zodMessage(m: Msg): string {
  return m.en + JOIN + m.zh;
}

/** A zod check's message back in both languages, or null when it was not written by `zodMessage`. */
export function msgOfZod(message: string | undefined): Msg | null {
  if (!message) return null;
  const i = message.indexOf(JOIN);
  return i < 0 ? null : { en: message.slice(0, i), zh: message.slice(i + 1) };
}
