import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import type { Ctx } from '../../context.js';
import { now, type Db } from '../index.js';
import { addNews } from '../../domain/messages/news.js';
import { keepPictures } from '../../domain/pictures/uploads.js';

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
  const seeded = async (q: Db) => !!(await q.selectFrom('members').select('id').where('phone', '=', settings.demoPhone).executeTakeFirst());
  if (await seeded(ctx.db)) return;
  const hash = await ctx.passwords.hash(settings.demoPassword);
  const at = now();
  // The demo documents are pictures of the member's own, like any member's photographs.
  const doc = await sharp(fileURLToPath(new URL('../../assets/demo-workpass.svg', import.meta.url))).png().toBuffer();
  try {
    await keepPictures(ctx, null, [{ bytes: doc, kind: 'png' }, { bytes: doc, kind: 'png' }], async (db, [front, back]) => {
      if (await seeded(db)) throw new AlreadySeeded();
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
      await db.updateTable('uploads').set({ member_id: memberId }).where('id', 'in', [front.id, back.id]).execute();
      const { id: examineId } = await db
        .insertInto('verifications')
        .values({
          member_id: memberId,
          ic_type: 1,
          icpositive_upload_id: front.id,
          icreverse_upload_id: back.id,
          cut_icpositive_upload_id: front.id,
          cut_icreverse_upload_id: back.id,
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
  } catch (e) {
    if (!(e instanceof AlreadySeeded)) throw e;
  }
}

/** Another start seeded the demo member meanwhile: nothing to do (its pictures are removed with the refusal). */
class AlreadySeeded extends Error {}
