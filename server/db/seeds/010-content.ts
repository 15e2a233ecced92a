/*
 * Writes the company row, the content articles and the help articles in one transaction, so a
 * failure part way leaves none of them. Each group has its own guard against overwriting: the
 * company is checked column by column, contents by type and language, and help articles by whether
 * a type has rows in that language. Article bodies pass through fill, which puts the service's own
 * static path in place of {static}.
 */
import type { Ctx } from '../../context.js';
import { now } from '../index.js';
import { CONTENTS, HELP_ARTICLES, HELP_LIST } from './010-content-texts.js';

/** The company's public record, as a fresh service starts with it. */
function companyDefaults(prefix: string) {
  const pic = (name: string) => `${prefix}/static/${name}`;
  return {
    whatsapp_url: 'https://wa.me/6569990000',
    phone: '+65 6999 0000',
    poster_url: [pic('poster-1.svg'), pic('poster-2.svg')].join(','),
    banner_url: [pic('banner-1.svg'), pic('banner-2.svg')].join(','),
    poster_url_zh: [pic('poster-1-zh.svg'), pic('poster-2-zh.svg')].join(','),
    banner_url_zh: [pic('banner-1-zh.svg'), pic('banner-2-zh.svg')].join(','),
    company_name: 'Oskavi Remit Pte. Ltd.',
    company_uen: '202312345K',
    company_bank_name: 'DBS Bank Ltd',
    company_bank_no: '072-912345-6',
  };
}

/**
 * The company record, the articles of content types 1 to 6 and the help articles, in both
 * languages. Only what is missing is written, so edits made later are kept.
 */
export async function seed(ctx: Ctx): Promise<void> {
  const staticPath = `${ctx.settings.prefix}/static`;
  const fill = (s: string) => s.replaceAll('{static}', staticPath);
  await ctx.db.transaction().execute(async (db) => {
    // The row has to exist before the loop below, because an update that matches no row writes
    // nothing.
    await db.insertInto('company').values({ id: 1, is_poster: 1, version_num: '1.0.0' }).onConflict((oc) => oc.column('id').doNothing()).execute();
    for (const [column, value] of Object.entries(companyDefaults(ctx.settings.prefix)) as [keyof ReturnType<typeof companyDefaults>, string][]) {
      await db.updateTable('company').set({ [column]: value }).where('id', '=', 1).where(column, '=', '').execute();
    }

    const contents = Object.entries(CONTENTS).flatMap(([type, text]) => [
      { type: Number(type), lang: 'EN', content: fill(text.en) },
      { type: Number(type), lang: 'ZH-CN', content: fill(text.zh) },
    ]);
    await db.insertInto('contents').values(contents).onConflict((oc) => oc.columns(['type', 'lang']).doNothing()).execute();

    const at = now();
    // Object.entries gives the types as strings, hence Number. A single article is wrapped in a
    // list so that one loop serves both shapes.
    const entries: [number, { title: { en: string; zh: string }; content: { en: string; zh: string }; url?: boolean }[]][] = [
      ...Object.entries(HELP_ARTICLES).map(([t, a]) => [Number(t), [a]] as [number, (typeof a)[]]),
      [4, HELP_LIST],
    ];
    for (const [type, list] of entries) {
      for (const lang of ['EN', 'ZH-CN'] as const) {
        // One existing row holds back the whole list for that type and language, so an entry added
        // to HELP_LIST later does not reach a database that already has type 4.
        const has = await db.selectFrom('problems').select('id').where('problem_type', '=', type).where('lang', '=', lang).executeTakeFirst();
        if (has) continue;
        const k = lang === 'EN' ? 'en' : 'zh';
        const rows = list.map((a, i) => ({ problem_type: type, lang, content_title: a.title[k], content: fill(a.content[k]), is_url: a.url ? 1 : 0, sort: i, created_at: at }));
        await db.insertInto('problems').values(rows).execute();
      }
    }
  });
}
