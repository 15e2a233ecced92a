import type { Ctx } from '../../context.js';
import type { Lang } from '../../texts.js';

/** A nationality or country: the English name, and the name in the asked language. */
export interface Nationality {
  nameEn: string;
  name: string;
}

/** A source of income, in the asked language. */
export interface FundingSource {
  name: string;
}

interface Pair {
  en: string;
  zh: string;
}

/** Nationalities offered when no list is kept in `choices` (the members this service mostly serves first). */
export const NATIONALITIES: Pair[] = [
  ['Singapore', '新加坡'],
  ['Malaysia', '马来西亚'],
  ['China', '中国'],
  ['India', '印度'],
  ['Indonesia', '印度尼西亚'],
  ['Philippines', '菲律宾'],
  ['Vietnam', '越南'],
  ['Thailand', '泰国'],
  ['Bangladesh', '孟加拉国'],
  ['Myanmar', '缅甸'],
  ['Sri Lanka', '斯里兰卡'],
  ['Pakistan', '巴基斯坦'],
  ['Nepal', '尼泊尔'],
  ['Cambodia', '柬埔寨'],
  ['Hong Kong', '中国香港'],
  ['Taiwan', '中国台湾'],
  ['Japan', '日本'],
  ['South Korea', '韩国'],
  ['Australia', '澳大利亚'],
  ['United Kingdom', '英国'],
  ['United States', '美国'],
  ['Other', '其他'],
].map(([en, zh]) => ({ en, zh }));

/** Sources of income offered when no list is kept in `choices`. */
export const FUNDING_SOURCES: Pair[] = [
  ['Salary', '工资'],
  ['Business income', '经营收入'],
  ['Savings', '储蓄'],
  ['Investment returns', '投资收益'],
  ['Pension', '退休金'],
  ['Family support', '家庭资助'],
  ['Sale of property', '出售资产'],
  ['Other', '其他'],
].map(([en, zh]) => ({ en, zh }));

/** A list kept in `choices` (English and Chinese names), or the built-in one. */
async function pairs(ctx: Ctx, list: string, builtIn: Pair[]): Promise<Pair[]> {
  const rows = await ctx.db.selectFrom('choices').select(['name_en', 'name']).where('list', '=', list).orderBy('sort').orderBy('id').execute();
  return rows.length ? rows.map((r) => ({ en: r.name_en || r.name, zh: r.name || r.name_en })) : builtIn;
}

/**
 * The nationality and source-of-income lists of the sender form. `name` is in the asked language
 * (the sender form shows and stores it); `nameEn` is always English (the recipient form's country).
 */
export async function senderLists(ctx: Ctx, lang: Lang): Promise<{ NationalityList: Nationality[]; FundingSource: FundingSource[] }> {
  const pick = (p: Pair) => (lang === 'zh' ? p.zh : p.en);
  return {
    NationalityList: (await pairs(ctx, 'nationality', NATIONALITIES)).map((p) => ({ nameEn: p.en, name: pick(p) })),
    FundingSource: (await pairs(ctx, 'fundingSource', FUNDING_SOURCES)).map((p) => ({ name: pick(p) })),
  };
}
