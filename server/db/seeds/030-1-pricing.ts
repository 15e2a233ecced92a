/*
 * Seeds what a quote and the transfer forms need: rules, currencies, the payee account and the
 * choice lists, all in one transaction. Currencies are inserted by code and left alone when the
 * code exists, so rates set by an operator survive a restart. The lists below are therefore
 * starting values, and editing a rate here changes only databases that lack that currency.
 */
import type { Ctx } from '../../context.js';
import { seedChoices } from '../../domain/content/choices.js';
import { seedRules } from '../../domain/rates/rules.js';

/** code, country, flag, rate, bank rate, fee schedule, bank fee, decimals */
type CurrencySeed = [string, string, string, number, number, [number, number][], number, number];

/**
 * The order of the rows becomes the sort column, from 0 for CNY to 8 for MMK. Each fee schedule
 * must begin with its base pair, because the first pair also supplies the plain fee.
 */
const CURRENCIES: CurrencySeed[] = [
  ['CNY', 'China', 'cn', 5.4521, 5.3012, [[0, 3], [1000, 5], [3000, 8]], 25, 2],
  ['MYR', 'Malaysia', 'my', 3.2486, 3.1502, [[0, 3], [1000, 4], [3000, 6]], 20, 2],
  ['INR', 'India', 'in', 66.52, 64.18, [[0, 4], [1000, 6], [3000, 9]], 25, 2],
  ['PHP', 'Philippines', 'ph', 44.21, 42.87, [[0, 3], [1000, 5], [3000, 7]], 22, 2],
  ['IDR', 'Indonesia', 'id', 12354, 11921, [[0, 4], [1000, 6], [3000, 9]], 25, 0],
  ['VND', 'Vietnam', 'vn', 19652, 19011, [[0, 4], [1000, 6], [3000, 9]], 25, 0],
  ['THB', 'Thailand', 'th', 26.43, 25.61, [[0, 3], [1000, 5], [3000, 7]], 20, 2],
  ['BDT', 'Bangladesh', 'bd', 91.84, 88.53, [[0, 4], [1000, 6], [3000, 9]], 25, 2],
  ['MMK', 'Myanmar', 'mm', 1618.5, 1560.2, [[0, 5], [1000, 7], [3000, 10]], 28, 0],
];

/**
 * The demo recipients name their relationship, purpose and identity type by the English texts of
 * these lists, so a text renamed here has to be renamed there too.
 */
const RELATIONSHIPS: [string, string][] = [
  ['Parent', '父母'],
  ['Spouse', '配偶'],
  ['Child', '子女'],
  ['Sibling', '兄弟姐妹'],
  ['Relative', '亲戚'],
  ['Friend', '朋友'],
  ['Myself', '本人'],
  ['Business partner', '商业伙伴'],
];

const PURPOSES: [string, string][] = [
  ['Family support', '家庭赡养'],
  ['Education', '教育'],
  ['Medical expenses', '医疗费用'],
  ['Savings', '储蓄'],
  ['Gift', '礼金'],
  ['Property purchase', '购置房产'],
  ['Loan repayment', '偿还贷款'],
  ['Business trade', '商务往来'],
];

const IDENTITY_TYPES: [string, string][] = [
  ['Identity card', '身份证'],
  ['Passport', '护照'],
  ['Driving licence', '驾驶证'],
];

const NATIONALITIES: [string, string][] = [
  ['China', '中国'],
  ['Malaysia', '马来西亚'],
  ['India', '印度'],
  ['Philippines', '菲律宾'],
  ['Indonesia', '印度尼西亚'],
  ['Vietnam', '越南'],
  ['Thailand', '泰国'],
  ['Bangladesh', '孟加拉国'],
  ['Myanmar', '缅甸'],
  ['Singapore', '新加坡'],
  ['Hong Kong', '中国香港'],
  ['Taiwan', '中国台湾'],
  ['Sri Lanka', '斯里兰卡'],
  ['Nepal', '尼泊尔'],
  ['Pakistan', '巴基斯坦'],
  ['Cambodia', '柬埔寨'],
  ['South Korea', '韩国'],
  ['Japan', '日本'],
  ['United Kingdom', '英国'],
  ['United States', '美国'],
  ['Australia', '澳大利亚'],
];

// Sources of income carry one text (the sender form shows `name` as it is).
const FUNDING: [string, string][] = ['Salary', 'Business income', 'Savings', 'Investment returns', 'Family support', 'Pension', 'Sale of property', 'Other'].map(
  (n): [string, string] => [n, n],
);

/** Destinations with their flags, the pricing rules, the payee account and the forms' choice lists. Idempotent. */
export async function seed(ctx: Ctx): Promise<void> {
  const { settings } = ctx;
  await ctx.db.transaction().execute(async (db) => {
    await seedRules(db);
    // For CNY the schedule [[0, 3], [1000, 5], [3000, 8]] gives a fee of 3, and the whole schedule
    // is stored beside it as JSON text. The country code cn becomes the file name cn.svg under the
    // prefix.
    const rows = CURRENCIES.map(([code, country, cc, rate, bankRate, tiers, bankFee, decimals], i) => ({
      code,
      country,
      flag_url: `${settings.prefix}/assets/flags/${cc}.svg`,
      rate,
      fee: tiers[0][1],
      bank_rate: bankRate,
      bank_fee: bankFee,
      sort: i,
      active: 1,
      decimals,
      fee_tiers: JSON.stringify(tiers),
    }));
    await db.insertInto('currencies').values(rows).onConflict((oc) => oc.column('code').doNothing()).execute();
    // The insert above skips a currency that already exists, so its flag needs an update of its
    // own. The condition on flag_url leaves a flag that was already chosen.
    for (const r of rows) await db.updateTable('currencies').set({ flag_url: r.flag_url }).where('code', '=', r.code).where('flag_url', '=', '').execute();

    // The account members pay into; the company record may already carry it.
    await db.insertInto('company').values({ id: 1 }).onConflict((oc) => oc.column('id').doNothing()).execute();
    // The content seed fills these same columns under the same kind of condition, so the seed that
    // reaches a column first decides its value and the other leaves it.
    const payee = { company_name: 'Oskavi Remit Pte. Ltd.', company_uen: '201912345K', company_bank_name: 'DBS Bank Ltd', company_bank_no: '072-123456-7' } as const;
    for (const [column, value] of Object.entries(payee) as [keyof typeof payee, string][]) {
      await db.updateTable('company').set({ [column]: value }).where('id', '=', 1).where(column, '=', '').execute();
    }

    await seedChoices(db, 'relationship', RELATIONSHIPS);
    await seedChoices(db, 'purpose', PURPOSES);
    await seedChoices(db, 'identityType', IDENTITY_TYPES);
    await seedChoices(db, 'nationality', NATIONALITIES);
    await seedChoices(db, 'fundingSource', FUNDING);
  });
}
