import type { Ctx } from '../../context.js';
import { now, type Db } from '../../db/index.js';
import type { Lang } from '../../texts.js';
import { formatTime } from '../time.js';

/** A news item to write: newsType 1 verification (with examineId), 2 order (with orderId), 3 general. */
interface NewsInput {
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
export async function addNews(db: Db, n: NewsInput): Promise<number> {
  const r = await db
    .insertInto('news')
    .values({
      member_id: n.memberId,
      news_type: n.newsType,
      title_en: n.titleEn,
      msg_en: n.msgEn,
      title_zh: n.titleZh,
      msg_zh: n.msgZh,
      examine_id: n.examineId ?? null,
      order_id: n.orderId ?? null,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/**
 * One page of a member's news, newest first: English title and text, and beside them the asked
 * language's. Order fields are read only from the member's own orders.
 */
export async function listNews(ctx: Ctx, memberId: number, lang: Lang, page: number, limit: number): Promise<NewsItem[]> {
  const rows = await ctx.db
    .selectFrom('news as n')
    .leftJoin('orders as o', (j) => j.onRef('o.id', '=', 'n.order_id').onRef('o.member_id', '=', 'n.member_id'))
    .select(['n.id', 'n.news_type', 'n.title_en', 'n.msg_en', 'n.title_zh', 'n.msg_zh', 'n.examine_id', 'n.order_id', 'n.created_at', 'o.status', 'o.is_confirm'])
    .where('n.member_id', '=', memberId)
    .orderBy('n.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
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
