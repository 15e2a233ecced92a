/**
 * A currency's rate history and the member's rate alerts, as the service answers them. Read only
 * by the Send tab's chart, which loads after the first screen.
 */
import type { CurrencyId } from '@app/features/send/quote';

/** The spans the history is asked for. */
export type HistoryDays = 7 | 30;

/** One point of a currency's history: the rate in force from that moment on. */
export interface RatePoint {
  /** Seconds since 1970. */
  time: number;
  /** Units of the currency for 1 SGD. */
  rate: number;
}

/** `data` of the history answer: points oldest first, the first at the span's start, the last now. */
export interface RateHistoryData {
  currencyId?: CurrencyId;
  currencyCode?: string;
  days?: number;
  RateHistory?: RatePoint[];
}

/** One of the member's alerts, waiting to be met. */
export interface RateAlert {
  id: number;
  currencyId: CurrencyId;
  currencyCode: string;
  /** The rate to reach: units of the currency for 1 SGD. */
  rate: number;
  /** 1: the rate was below and is to rise to it; 0: it was above and is to fall to it. */
  above: number;
  createdTime: string;
}

/** `data` of the alert list answer. */
export interface RateAlertListData {
  AlertList?: RateAlert[];
  /** How many alerts a member may keep at once. */
  maxAlerts?: number;
}

/** A currency's history over 7 or 30 days. */
export const RATE_HISTORY_URL = '/api/send/getRateHistory';
/** The member's alerts. */
export const RATE_ALERTS_URL = '/api/send/getRateAlertList';
/** Sets an alert: `currencyId`, `rate`. */
export const ADD_RATE_ALERT_URL = '/api/send/addRateAlert';
/** Removes one: `?alertId=`. */
export const DEL_RATE_ALERT_URL = '/api/send/delRateAlert';

/** The lowest and highest rate of a history; null for an empty one. */
export function rateRange(points: readonly RatePoint[]): { low: number; high: number } | null {
  if (!points.length) return null;
  let low = Infinity;
  let high = -Infinity;
  for (const p of points) {
    low = Math.min(low, p.rate);
    high = Math.max(high, p.rate);
  }
  return { low, high };
}

/** A rate as the alert form takes it: a positive number with at most six decimals, else null. */
export function alertRate(text: unknown): number | null {
  const s = String(text ?? '').trim();
  if (!/^\d+(\.\d{1,6})?$|^\.\d{1,6}$/.test(s)) return null;
  const n = Number(s);
  return n > 0 ? n : null;
}

/** How far from today's rate an alert may lie, as shares of it (the service keeps the same band). */
const ALERT_BAND = { low: 0.5, high: 2 } as const;

/** The rates an alert may ask for, given today's rate (both ends included); null without a rate. */
export function alertBand(rate: unknown): { low: number; high: number } | null {
  const r = Number(rate);
  if (!(r > 0)) return null;
  return { low: Number((r * ALERT_BAND.low).toFixed(6)), high: Number((r * ALERT_BAND.high).toFixed(6)) };
}

/** Singapore's offset from UTC (the city keeps no summer time). */
const SINGAPORE_OFFSET = 8 * 3600;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The Singapore date of a point's time (seconds since 1970): "25 Dec 2026", "2026年12月25日". */
export function pointDate(time: number, lang: string): string {
  const d = new Date((time + SINGAPORE_OFFSET) * 1000);
  const [y, m, day] = [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()];
  return lang === 'zh-cn' ? `${y}年${m + 1}月${day}日` : `${day} ${MONTHS[m]} ${y}`;
}
