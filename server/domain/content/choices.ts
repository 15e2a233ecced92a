import type { Db } from '../../db/index.js';
import type { Lang } from '../../texts.js';
import { FUNDING_SOURCES, NATIONALITIES } from './sender-lists.js';

/** The choice lists the forms offer. */
export type ChoiceList = 'relationship' | 'purpose' | 'identityType' | 'nationality' | 'fundingSource';

/** One choice: its English name and its Chinese name. */
export interface Choice {
  nameEn: string;
  name: string;
}

/** A list's choices in display order. */
export function choices(db: Db, list: ChoiceList): Promise<Choice[]> {
  return db.selectFrom('choices').select(['name_en as nameEn', 'name']).where('list', '=', list).orderBy('sort').orderBy('id').execute();
}

/** Lists the sender form offers from a built-in set while `choices` keeps none of them (see sender-lists.ts). */
const BUILT_IN: Partial<Record<ChoiceList, { en: string; zh: string }[]>> = { nationality: NATIONALITIES, fundingSource: FUNDING_SOURCES };

/** Whether a value sent by a form is one of the choices the list offers (in either language). */
export async function isChoice(db: Db, list: ChoiceList, value: string): Promise<boolean> {
  const hit = await db
    .selectFrom('choices')
    .select('id')
    .where('list', '=', list)
    .where((eb) => eb.or([eb.and([eb('name_en', '<>', ''), eb('name_en', '=', value)]), eb('name', '=', value)]))
    .executeTakeFirst();
  if (hit) return true;
  const builtIn = BUILT_IN[list];
  if (!builtIn) return false;
  const kept = await db.selectFrom('choices').select('id').where('list', '=', list).executeTakeFirst();
  return !kept && builtIn.some((c) => c.en === value || c.zh === value);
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
