import type { Db } from '../db/index.js';
import { CODE, refuse } from '../domain/refusal.js';
import type { Msg } from '../texts.js';
import { isChoice, type ChoiceList } from '../domain/content/choices.js';

/** A form's picker field: the list its value must come from, and the refusal when missing or not on it. */
export interface Picker {
  list: ChoiceList;
  text: Msg;
}

/** Refuses the first picker field whose value is not one of its list's choices (what the form was offered). */
export async function checkChoices<F extends string>(db: Db, pickers: Record<F, Picker>, form: NoInfer<Record<F, string>>): Promise<void> {
  for (const field of Object.keys(pickers) as F[]) {
    if (!(await isChoice(db, pickers[field].list, form[field]))) refuse(CODE.invalid, pickers[field].text);
  }
}
