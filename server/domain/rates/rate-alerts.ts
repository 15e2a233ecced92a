import type { Ctx } from '../../context.js';
import { now } from '../../db/index.js';
import { changed } from '../../db/sql.js';
import { CODE, refuse } from '../refusal.js';
import type { Msg, Texts } from '../../texts.js';
import type { Currency } from './currency.js';
import { insertWithinLimit } from '../kept-rows.js';
import { notify } from '../messages/notify.js';
import { formatTime } from '../time.js';
import type { Limits } from '../../limits.js';

/** The rates an alert may ask for, given today's rate (both ends included). */
function alertBand(share: Limits['alertBand'], rate: number): { low: number; high: number } {
  return { low: Number((rate * share.low).toFixed(6)), high: Number((rate * share.high).toFixed(6)) };
}

/** A waiting alert as the member's list shows it. */
interface RateAlertItem {
  id: number;
  currencyId: number;
  currencyCode: string;
  rate: number;
  /** 1: to rise to the rate; 0: to fall to it. */
  above: number;
  createdTime: string;
}

/** News items of rate alerts lead nowhere in the app: a general message. */
const NEWS_GENERAL = 3;

const TEXTS = {
  same: { en: '1 SGD is at this rate already. Please enter another rate.', zh: '当前汇率已是该值，请输入其他汇率。' },
  tooMany: (n: number): Msg => ({ en: `You can keep at most ${n} rate alerts. Please remove one first.`, zh: `最多可设置${n}个汇率提醒，请先删除一个。` }),
  notFound: { en: 'This rate alert was not found.', zh: '未找到该汇率提醒。' },
  outOfBand: (b: { low: number; high: number }, code: string): Msg => ({
    en: `Please enter a rate between ${b.low} and ${b.high} ${code}.`,
    zh: `请输入${b.low}至${b.high} ${code}之间的汇率。`,
  }),
} satisfies Texts;

/**
 * Sets a member's alert for 1 SGD reaching `rate` of a currency, on the side of today's rate it lies
 * (a rate above today's is to be risen to, one below fallen to), within the limits' alertBand of today's rate;
 * answers its id. A member keeps at most maxRateAlerts waiting.
 */
export async function addRateAlert(ctx: Ctx, memberId: number, c: Pick<Currency, 'id' | 'code' | 'rate'>, rate: number): Promise<number> {
  if (rate === c.rate) refuse(CODE.invalid, TEXTS.same);
  const band = alertBand(ctx.limits.alertBand, c.rate);
  if (rate < band.low || rate > band.high) refuse(CODE.invalid, TEXTS.outOfBand(band, c.code));
  const max = ctx.limits.maxRateAlerts;
  return insertWithinLimit(ctx, 'rate_alerts', memberId, max, TEXTS.tooMany(max), {
    member_id: memberId,
    currency_id: c.id,
    rate,
    above: rate > c.rate ? 1 : 0,
    created_at: now(),
  });
}

/** The member's waiting alerts, newest first. */
export async function rateAlertList(ctx: Ctx, memberId: number): Promise<RateAlertItem[]> {
  const rows = await ctx.db
    .selectFrom('rate_alerts as a')
    .innerJoin('currencies as c', 'c.id', 'a.currency_id')
    .select(['a.id', 'a.currency_id', 'c.code', 'a.rate', 'a.above', 'a.created_at'])
    .where('a.member_id', '=', memberId)
    .where('a.deleted', '=', 0)
    .orderBy('a.id', 'desc')
    .execute();
  return rows.map((r) => ({ id: r.id, currencyId: r.currency_id, currencyCode: r.code, rate: r.rate, above: r.above, createdTime: formatTime(r.created_at) }));
}

/** Removes one of the member's waiting alerts. */
export async function removeRateAlert(ctx: Ctx, memberId: number, id: number): Promise<void> {
  const r = await ctx.db.updateTable('rate_alerts').set({ deleted: 1 }).where('id', '=', id).where('member_id', '=', memberId).where('deleted', '=', 0).executeTakeFirst();
  if (changed(r) !== 1) refuse(CODE.notFound, TEXTS.notFound);
}

/**
 * After a currency's rate changed: ends every waiting alert the new rate meets and tells each
 * member once, by a news item and a push message. The ending is one conditional update, so an
 * alert is told once even when two instances change the rate at the same moment. Answers how many.
 */
export async function meetRateAlerts(ctx: Ctx, c: Pick<Currency, 'id' | 'code' | 'rate'>): Promise<number> {
  const met = await ctx.db
    .updateTable('rate_alerts')
    .set({ deleted: 1, met_at: now() })
    .where('currency_id', '=', c.id)
    .where('deleted', '=', 0)
    .where((eb) => eb.or([eb.and([eb('above', '=', 1), eb('rate', '<=', c.rate)]), eb.and([eb('above', '=', 0), eb('rate', '>=', c.rate)])]))
    .returning(['member_id', 'rate'])
    .execute();
  for (const a of met) {
    await notify(ctx, {
      memberId: a.member_id,
      newsType: NEWS_GENERAL,
      title: { en: `Rate alert: 1 SGD = ${c.rate} ${c.code}`, zh: `汇率提醒：1 SGD = ${c.rate} ${c.code}` },
      msg: {
        en: `1 SGD has reached ${a.rate} ${c.code}: it is ${c.rate} ${c.code} now. Open the Send tab to send at this rate. This alert has ended.`,
        zh: `1新元已达到${a.rate} ${c.code}，现为${c.rate} ${c.code}。打开汇款页即可按此汇率汇款。此提醒已结束。`,
      },
    });
  }
  return met.length;
}
