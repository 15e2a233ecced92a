import type { Db } from '../../db/index.js';
import type { Lang } from '../../texts.js';

/** The choice lists the forms offer. */
type ChoiceList = 'relationship' | 'purpose' | 'identityType' | 'nationality' | 'fundingSource';

/** One choice: its English name and its Chinese name. */
export interface Choice {
  nameEn: string;
  name: string;
}

/** A list's choices in display order. */
export function choices(db: Db, list: ChoiceList): Promise<Choice[]> {
  return db.selectFrom('choices').select(['name_en as nameEn', 'name']).where('list', '=', list).orderBy('sort').orderBy('id').execute();
}

/** Whether a value sent by a form is one of the list's choices (in either language). */
export async function isChoice(db: Db, list: ChoiceList, value: string): Promise<boolean> {
  const hit = await db
    .selectFrom('choices')
    .select('id')
    .where('list', '=', list)
    .where((eb) => eb.or([eb.and([eb('name_en', '<>', ''), eb('name_en', '=', value)]), eb('name', '=', value)]))
    .executeTakeFirst();
  return !!hit;
}

/** The name to show of a choice: the language's, or the other one when that is empty. */
export const shown = (c: Choice, lang: Lang) => (lang === 'zh' ? c.name || c.nameEn : c.nameEn || c.name);

/** Relationship, purpose and identity-type lists (recipient form). */
export async function relationshipAndPurpose(db: Db, lang: Lang) {
  return {
    RelationshipList: await choices(db, 'relationship'),
    PurposeList: await choices(db, 'purpose'),
    IdentityTypeList: (await choices(db, 'identityType')).map((c) => ({ identityName: shown(c, lang) })),
  };
}

/** Seeds a list once: choices already there are kept, new ones appended. */
export async function seedChoices(db: Db, list: ChoiceList, items: [string, string][]): Promise<void> {
  const rows = items.map(([en, zh], i) => ({ list, name_en: en, name: zh, sort: i }));
  await db.insertInto('choices').values(rows).onConflict((oc) => oc.columns(['list', 'name_en', 'name']).doNothing()).execute();
}
