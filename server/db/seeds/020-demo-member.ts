import type { Ctx } from '../../context.js';
import { now } from '../index.js';
import { addNews } from '../../domain/news.js';
import { hashPassword } from '../../domain/password.js';

/** Points the demo member starts with: enough to redeem on a transfer. */
export const DEMO_POINTS = 1280;

/**
 * The demo member (when settings.demoMember): verified, with complete details, a verification
 * record with its decision news, a welcome message and a points balance. Created once; later
 * starts leave it as the member left it. Recipients, bank accounts and orders come from a later seed.
 */
export async function seed(ctx: Ctx): Promise<void> {
  const { settings } = ctx;
  if (!settings.demoMember) return;
  const exists = () => ctx.db.selectFrom('members').select('id').where('phone', '=', settings.demoPhone).executeTakeFirst();
  if (await exists()) return;
  const hash = await hashPassword(settings.demoPassword);
  const at = now();
  const doc = `${settings.prefix}/static/demo-workpass.svg`;
  await ctx.db.transaction().execute(async (db) => {
    if (await db.selectFrom('members').select('id').where('phone', '=', settings.demoPhone).executeTakeFirst()) return;
    const { id: memberId } = await db
      .insertInto('members')
      .values({
        phone: settings.demoPhone,
        password_hash: hash,
        email: 'weiming.tan@example.com',
        first_name: 'Wei Ming',
        last_name: 'Tan',
        nationality: 'Malaysia',
        occupation: 'Software Engineer',
        capital_source: 'Salary',
        is_perfect: 1,
        auth_status: 3,
        points: DEMO_POINTS,
        created_at: at - 40 * 86400,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: examineId } = await db
      .insertInto('verifications')
      .values({
        member_id: memberId,
        ic_type: 1,
        icpositive_img: doc,
        icreverse_img: doc,
        icreverse_hold_img: '',
        cut_icpositive_img: doc,
        cut_icreverse_img: doc,
        cut_icreverse_hold_img: '',
        status: 2,
        created_at: at - 39 * 86400,
        decided_at: at - 38 * 86400,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addNews(db, {
      memberId,
      newsType: 3,
      titleEn: 'Welcome to Oskavi Remit',
      msgEn: 'Your account is ready. Send money home at a fair rate, and earn points on every transfer.',
      titleZh: '欢迎使用 Oskavi Remit',
      msgZh: '您的账户已开通。以合理的汇率向家乡汇款，每笔汇款都能赚取积分。',
    });
    const newsId = await addNews(db, {
      memberId,
      newsType: 1,
      titleEn: 'Identity verified',
      msgEn: 'Congratulations! Your identity has been verified. You can now add recipients and send money.',
      titleZh: '身份认证通过',
      msgZh: '恭喜！您的身份已通过认证，现在可以添加收款人并汇款了。',
      examineId,
    });
    await db.updateTable('verifications').set({ news_id: newsId }).where('id', '=', examineId).execute();
  });
}
