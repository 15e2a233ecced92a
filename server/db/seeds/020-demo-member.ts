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
  const { settings, raw: db } = ctx;
  if (!settings.demoMember) return;
  if (db.prepare('SELECT 1 FROM members WHERE phone = ?').get(settings.demoPhone)) return;
  const hash = await hashPassword(settings.demoPassword);
  const at = now();
  const doc = `${settings.prefix}/static/demo-workpass.svg`;
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM members WHERE phone = ?').get(settings.demoPhone)) return;
    const memberId = Number(
      db
        .prepare(
          `INSERT INTO members (phone, password_hash, email, first_name, last_name, nationality, occupation, capital_source, is_perfect, auth_status, points, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 3, ?, ?)`,
        )
        .run(settings.demoPhone, hash, 'weiming.tan@example.com', 'Wei Ming', 'Tan', 'Malaysia', 'Software Engineer', 'Salary', DEMO_POINTS, at - 40 * 86400).lastInsertRowid,
    );
    const examineId = Number(
      db
        .prepare(
          `INSERT INTO verifications (member_id, ic_type, icpositive_img, icreverse_img, icreverse_hold_img, cut_icpositive_img, cut_icreverse_img, cut_icreverse_hold_img, status, created_at, decided_at)
           VALUES (?, 1, ?, ?, '', ?, ?, '', 2, ?, ?)`,
        )
        .run(memberId, doc, doc, doc, doc, at - 39 * 86400, at - 38 * 86400).lastInsertRowid,
    );
    addNews(ctx, {
      memberId,
      newsType: 3,
      titleEn: 'Welcome to Oskavi Remit',
      msgEn: 'Your account is ready. Send money home at a fair rate, and earn points on every transfer.',
      titleZh: '欢迎使用 Oskavi Remit',
      msgZh: '您的账户已开通。以合理的汇率向家乡汇款，每笔汇款都能赚取积分。',
    });
    const newsId = addNews(ctx, {
      memberId,
      newsType: 1,
      titleEn: 'Identity verified',
      msgEn: 'Congratulations! Your identity has been verified. You can now add recipients and send money.',
      titleZh: '身份认证通过',
      msgZh: '恭喜！您的身份已通过认证，现在可以添加收款人并汇款了。',
      examineId,
    });
    db.prepare('UPDATE verifications SET news_id = ? WHERE id = ?').run(newsId, examineId);
  })();
}
