import type { Ctx } from '../../context.js';
import type { Msg } from '../../texts.js';
import { now } from '../../db/index.js';
import { addNews } from './news.js';
import { pushToMember } from './push.js';

export interface Notice {
  memberId: number;
  /** 1 verification, 2 order; other numbers are general messages that lead nowhere. */
  newsType: number;
  title: Msg;
  msg: Msg;
  examineId?: number;
  orderId?: number;
}

/**
 * Writes a news item for the member and pushes it to the member's devices in the background; a
 * failed push never undoes the news. Returns the news id.
 */
export async function notify(ctx: Ctx, n: Notice): Promise<number> {
  const id = await addNews(ctx.db, {
    memberId: n.memberId,
    newsType: n.newsType,
    titleEn: n.title.en,
    msgEn: n.msg.en,
    titleZh: n.title.zh,
    msgZh: n.msg.zh,
    examineId: n.examineId,
    orderId: n.orderId,
  });
  const data = { newsId: id, newsType: n.newsType, ...(n.orderId ? { orderId: n.orderId } : {}), ...(n.examineId ? { examineId: n.examineId } : {}) };
  // Push is best effort (pushToMember never rejects); the news item is what the member reads.
  void pushToMember(ctx, n.memberId, { title: n.title, body: n.msg, data });
  return id;
}

/**
 * Writes the news items of many orders' moves in one statement and pushes those whose member has a
 * device (in the background, like `notify`). Each notice names its order.
 */
export async function notifyOrders(ctx: Ctx, notices: (Notice & { orderId: number })[]): Promise<void> {
  if (!notices.length) return;
  const t = now();
  const rows = await ctx.db
    .insertInto('news')
    .values(notices.map((n) => ({ member_id: n.memberId, news_type: n.newsType, title_en: n.title.en, msg_en: n.msg.en, title_zh: n.title.zh, msg_zh: n.msg.zh, order_id: n.orderId, created_at: t })))
    .returning(['id', 'order_id'])
    .execute();
  const newsOf = new Map(rows.map((r) => [r.order_id, r.id]));
  const members = [...new Set(notices.map((n) => n.memberId))];
  const withDevice = new Set((await ctx.db.selectFrom('push_subscriptions').select('member_id').distinct().where('member_id', 'in', members).execute()).map((r) => r.member_id));
  for (const n of notices) {
    if (!withDevice.has(n.memberId)) continue;
    void pushToMember(ctx, n.memberId, { title: n.title, body: n.msg, data: { newsId: newsOf.get(n.orderId) ?? 0, newsType: n.newsType, orderId: n.orderId } });
  }
}
