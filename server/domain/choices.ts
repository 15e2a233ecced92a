import type { RawDb } from '../db/index.js';
import type { Lang } from '../http.js';

/** The choice lists the forms offer. */
export type ChoiceList = 'relationship' | 'purpose' | 'identityType' | 'nationality' | 'fundingSource';

/** One choice: its English name and its Chinese name. */
export interface Choice {
  nameEn: string;
  name: string;
}

/** A list's choices in display order. */
export function choices(db: RawDb, list: ChoiceList): Choice[] {
  return db.prepare('SELECT name_en AS nameEn, name FROM choices WHERE list = ? ORDER BY sort, id').all(list) as Choice[];
}

/** Whether a value sent by a form is one of the list's choices (in either language). */
export function isChoice(db: RawDb, list: ChoiceList, value: string): boolean {
  return !!db.prepare("SELECT 1 FROM choices WHERE list = ? AND ((name_en <> '' AND name_en = ?) OR name = ?)").get(list, value, value);
}

/** The name to show of a choice: the language's, or the other one when that is empty. */
export const shown = (c: Choice, lang: Lang) => (lang === 'zh' ? c.name || c.nameEn : c.nameEn || c.name);

/** Relationship, purpose and identity-type lists (recipient form). */
export function relationshipAndPurpose(db: RawDb, lang: Lang) {
  return {
    RelationshipList: choices(db, 'relationship'),
    PurposeList: choices(db, 'purpose'),
    IdentityTypeList: choices(db, 'identityType').map((c) => ({ identityName: shown(c, lang) })),
  };
}

/** Seeds a list once: choices already there are kept, new ones appended. */
export function seedChoices(db: RawDb, list: ChoiceList, items: [string, string][]): void {
  const ins = db.prepare('INSERT OR IGNORE INTO choices (list, name_en, name, sort) VALUES (?, ?, ?, ?)');
  items.forEach(([en, zh], i) => ins.run(list, en, zh, i));
}
