import type { Ctx } from '../context.js';
import { now } from '../db/index.js';
import type { Lang } from '../http.js';
import { formatTime } from './time.js';

/** A news item to write: newsType 1 verification (with examineId), 2 order (with orderId), 3 general. */
export interface NewsInput {
  memberId: number;
  newsType: number;
  titleEn: string;
  msgEn: string;
  titleZh: string;
  msgZh: string;
  examineId?: number | null;
  orderId?: number | null;
}

/** A news item as the member's list shows it. */
export interface NewsItem {
  id: number;
  newsType: number;
  /** English title and text: the screens show these in both languages. */
  newsEnTitle: string;
  newsEnMsg: string;
  /** Title and text in the asked language (English when the item has no Chinese text). */
  newsTitle: string;
  newsMsg: string;
  lastCreatedTime: string;
  /** The verification case ("" when none). */
  examineId: number | '';
  /** The order ("" when none). */
  orderId: number | '';
  /** For order news: the order's status and whether its payment was reported ("" otherwise). */
  status: number | '';
  isConfirm: number | '';
}

/** Writes a news item for a member; answers its id. */
export function addNews(ctx: Ctx, n: NewsInput): number {
  const r = ctx.raw
    .prepare('INSERT INTO news (member_id, news_type, title_en, msg_en, title_zh, msg_zh, examine_id, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(n.memberId, n.newsType, n.titleEn, n.msgEn, n.titleZh, n.msgZh, n.examineId ?? null, n.orderId ?? null, now());
  return Number(r.lastInsertRowid);
}

interface Row {
  id: number;
  news_type: number;
  title_en: string;
  msg_en: string;
  title_zh: string;
  msg_zh: string;
  examine_id: number | null;
  order_id: number | null;
  created_at: number;
  status: number | null;
  is_confirm: number | null;
}

/**
 * One page of a member's news, newest first: English title and text, and beside them the asked
 * language's. Order fields are read only from the member's own orders.
 */
export function listNews(ctx: Ctx, memberId: number, lang: Lang, page: number, limit: number): NewsItem[] {
  const rows = ctx.raw
    .prepare(
      `SELECT n.id, n.news_type, n.title_en, n.msg_en, n.title_zh, n.msg_zh, n.examine_id, n.order_id, n.created_at, o.status, o.is_confirm
         FROM news n LEFT JOIN orders o ON o.id = n.order_id AND o.member_id = n.member_id
        WHERE n.member_id = ? ORDER BY n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, (page - 1) * limit) as Row[];
  return rows.map((r) => {
    const zh = lang === 'zh';
    const isOrder = r.news_type === 2 && r.status !== null;
    return {
      id: r.id,
      newsType: r.news_type,
      newsEnTitle: r.title_en,
      newsEnMsg: r.msg_en,
      newsTitle: zh && r.title_zh ? r.title_zh : r.title_en,
      newsMsg: zh && r.msg_zh ? r.msg_zh : r.msg_en,
      lastCreatedTime: formatTime(r.created_at),
      examineId: r.examine_id ?? '',
      orderId: r.order_id ?? '',
      status: isOrder ? (r.status as number) : '',
      isConfirm: isOrder ? (r.is_confirm as number) : '',
    };
  });
}
