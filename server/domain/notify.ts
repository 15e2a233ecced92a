import type { Ctx } from '../context.js';
import type { Msg } from '../http.js';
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
