/*
 * Carries a member's identity documents from submission to the operator's verdict and back to the
 * member's screen. A submission is checked, its photographs are cut to the capture frame under a
 * lease, and the cuts, the record and the member's status are committed together. A decision moves
 * a pending record to verified or failed, updates the member if that record is the newest, then
 * sends the news. Records and members number their statuses differently: verified is 2 on a record
 * but 3 on a member.
 */
import type { Ctx } from '../../context.js';
import { now } from '../../db/index.js';
import { changed } from '../../db/sql.js';
import { Refusal, CODE, refuse } from '../refusal.js';
import type { Lang, Msg, Texts } from '../../texts.js';
import { cutToFrame, type Frame } from './cut.js';
import { notify } from '../messages/notify.js';
import { FAIL } from '../codes.js';
import { release, takeLease } from '../leases.js';
import { pictureLinkOf } from './picture-links.js';
import { ownPictures } from './pictures.js';
import { keepPictures, uploadFile, type NewPicture } from './uploads.js';

/** Document types: 1 work pass, 2 passport, 3 identity card. */
export type IcType = 1 | 2 | 3;

/** A verification submission: the document type, the photographs and the capture frame. */
interface Submission extends Frame {
  icType: IcType;
  /**
   * The three photographs arrive as addresses of pictures already uploaded, not as picture data; a
   * blank one means the photograph was not sent.
   */
  icpositiveImg: string;
  icreverseImg: string;
  icreverseHoldImg: string;
}

/** Record statuses (not the member's): 1 pending, 2 verified, 3 failed. */
const VSTATUS = { pending: 1, verified: 2, failed: 3 } as const;

const TEXTS = {
  verified: { en: 'Your account is already verified.', zh: '您的账户已通过认证。' },
  front: { en: 'Please take the photo of the front of your document.', zh: '请拍摄证件正面照片。' },
  back: { en: 'Please take the photo of the back of your document.', zh: '请拍摄证件背面照片。' },
  hold: { en: 'Please take the photo of yourself holding the document.', zh: '请拍摄手持证件的照片。' },
  notOurs: { en: 'One of the photos was not uploaded here. Please take it again.', zh: '有照片不是通过本应用上传的，请重新拍摄。' },
  unreadable: { en: 'One of the photos could not be read. Please take it again.', zh: '有照片无法读取，请重新拍摄。' },
  running: { en: 'Your documents are being submitted. Please wait a moment.', zh: '您的证件正在提交中，请稍候。' },
  none: { en: 'You have not submitted your documents yet.', zh: '您尚未提交证件。' },
  notFound: { en: 'This verification was not found.', zh: '未找到该认证记录。' },
  decided: { en: 'This verification has already been decided.', zh: '该认证已处理。' },
} satisfies Texts;

/** Which photographs each document type needs (a passport has no back). */
const NEEDS: Record<IcType, (keyof Submission)[]> = {
  1: ['icpositiveImg', 'icreverseImg', 'icreverseHoldImg'],
  2: ['icpositiveImg', 'icreverseHoldImg'],
  3: ['icpositiveImg', 'icreverseImg', 'icreverseHoldImg'],
};
/**
 * Keyed by the field names listed in NEEDS, so each needed photograph must have its text here.
 */
const MISSING: Record<string, Msg> = { icpositiveImg: TEXTS.front, icreverseImg: TEXTS.back, icreverseHoldImg: TEXTS.hold };

/**
 * Stores a submission with its photographs cut to the frame; the member is then under review.
 * One submission of a member is processed at a time; a refused one keeps none of its cut pictures.
 * Answers the record's id.
 */
export async function submitVerification(ctx: Ctx, memberId: number, s: Submission): Promise<number> {
  const status = (await ctx.db.selectFrom('members').select('auth_status').where('id', '=', memberId).executeTakeFirst())?.auth_status;
  if (status === 3) refuse(CODE.conflict, TEXTS.verified);
  // Trimmed first, so an address of blanks counts as a missing photograph.
  const pics = { icpositiveImg: s.icpositiveImg.trim(), icreverseImg: s.icreverseImg.trim(), icreverseHoldImg: s.icreverseHoldImg.trim() };
  // Checked in the order of NEEDS, so the member is told of the first missing photograph.
  for (const k of NEEDS[s.icType]) if (!pics[k as keyof typeof pics]) refuse(CODE.invalid, MISSING[k]);
  const ids = {} as Record<keyof typeof pics, number | null>;
  // Every address sent is checked, needed or not: a passport sent with a back photograph has that
  // one resolved, cut and stored too. This runs before the lease is taken, so a wrong address is
  // refused without holding it.
  for (const [k, url] of Object.entries(pics) as [keyof typeof pics, string][]) ids[k] = url ? (await ownPictures(ctx, memberId, [url], TEXTS.notOurs))[0] : null;

  // The lease is named by member, so submissions of different members do not block each other.
  const lease = await takeLease(ctx.db, `verification:${memberId}`, ctx.limits.submissionSeconds);
  if (!lease) refuse(FAIL.verificationRunning, TEXTS.running);
  try {
    // Photographs without an id drop out here. The order matters later, because the kept pictures
    // are matched to their fields by position.
    const order = (['icpositiveImg', 'icreverseImg', 'icreverseHoldImg'] as const).filter((k) => ids[k]);
    const cuts: NewPicture[] = [];
    for (const k of order) {
      const file = await uploadFile(ctx, ids[k]!);
      try {
        if (!file) throw new Error('missing file');
        // The same frame is applied to each photograph, scaled to its size. With a 360 by 720
        // screen and a 1080 by 2160 picture the scale is 3, so a frame at 30, 200 of 300 by 200
        // cuts 900 by 600 pixels at 90, 600.
        cuts.push({ bytes: await cutToFrame(ctx, file, s), kind: 'jpg' });
      } catch (e) {
        // A refusal keeps its own code and text; other errors, the missing file above included,
        // become the "could not be read" answer.
        if (e instanceof Refusal) throw e;
        refuse(CODE.invalid, TEXTS.unreadable);
      }
    }
    const t = now();
    // The frame is kept in whole units (both engines store the same figures).
    const whole = (n: number) => Math.round(n);
    // The cuts count towards the hourly upload allowance like any upload: three photographs
    // uploaded and submitted within the hour use six of it. The await keeps the lease held until
    // the transaction has ended; without it, the finally block would run first.
    return await keepPictures(ctx, memberId, cuts, async (trx, kept) => {
      // For a passport without a back photograph `order` has two entries, so kept[1] is the
      // holding photograph and the back's cut is stored as null.
      const cut = Object.fromEntries(order.map((k, i) => [k, kept[i].id])) as Partial<Record<keyof typeof pics, number>>;
      const row = await trx
        .insertInto('verifications')
        .values({
          member_id: memberId,
          ic_type: s.icType,
          icpositive_upload_id: ids.icpositiveImg,
          icreverse_upload_id: ids.icreverseImg,
          icreverse_hold_upload_id: ids.icreverseHoldImg,
          cut_icpositive_upload_id: cut.icpositiveImg ?? null,
          cut_icreverse_upload_id: cut.icreverseImg ?? null,
          cut_icreverse_hold_upload_id: cut.icreverseHoldImg ?? null,
          rect_x: whole(s.x),
          rect_y: whole(s.y),
          rect_width: whole(s.width),
          rect_height: whole(s.height),
          app_width: whole(s.appwidth),
          app_height: whole(s.appheight),
          status: VSTATUS.pending,
          created_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Not over a verdict given meanwhile (another instance, the operator).
      await trx.updateTable('members').set({ auth_status: 1 }).where('id', '=', memberId).where('auth_status', '!=', 3).execute();
      return row.id;
    });
  } finally {
    // Also runs after a refusal, so the member can try again without waiting for the lease to run
    // out.
    await release(ctx.db, lease);
  }
}

/** The document type of the member's latest rejected submission, 0 when none was rejected. */
export async function rejectedIcType(ctx: Ctx, memberId: number): Promise<number> {
  const r = await ctx.db
    .selectFrom('verifications')
    .select(['ic_type', 'reject_ic_type'])
    .where('member_id', '=', memberId)
    .where('status', '=', VSTATUS.failed)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  // The type named by the operator wins over the one submitted: an identity card (3) rejected as a
  // passport (2) answers 2. A later submission that is pending or verified does not change the
  // answer, as failed records alone are looked at.
  return r ? r.reject_ic_type || r.ic_type : 0;
}

/** The member's verification record: the one named (own only), else the latest. */
export async function authDetail(ctx: Ctx, memberId: number, examineId: number, newsId: number, lang: Lang) {
  const db = ctx.db;
  let newsRow: { msg_en: string; msg_zh: string } | undefined;
  if (newsId) {
    const n = await db.selectFrom('news').select(['examine_id', 'msg_en', 'msg_zh']).where('id', '=', newsId).where('member_id', '=', memberId).executeTakeFirst();
    if (!n) refuse(CODE.notFound, TEXTS.notFound);
    newsRow = n;
    // A record id given by the caller wins; the news item's record is used when none was given.
    if (!examineId && n.examine_id) examineId = n.examine_id;
  }
  // The member filter applies with or without an id, so another member's record id finds nothing.
  // Without an id, the descending order picks the newest record.
  const v = await db
    .selectFrom('verifications')
    .selectAll()
    .where('member_id', '=', memberId)
    .$if(!!examineId, (q) => q.where('id', '=', examineId))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  // By now examineId may have come from the news item, so its missing record answers "not found"
  // rather than "not submitted".
  if (!v) refuse(CODE.notFound, examineId ? TEXTS.notFound : TEXTS.none);
  // The record's own news is read when the caller opened no news item; otherwise the opened item's
  // text is shown.
  if (!newsRow && v.news_id) {
    newsRow = await db.selectFrom('news').select(['msg_en', 'msg_zh']).where('id', '=', v.news_id).where('member_id', '=', memberId).executeTakeFirst();
  }
  const m = await db
    .selectFrom('members')
    .select(['first_name', 'last_name', 'nationality', 'occupation', 'capital_source', 'email'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  // For Chinese, an empty Chinese text falls back to the English one; without news both messages
  // are empty strings.
  const out: Record<string, unknown> = {
    id: v.id,
    status: v.status,
    NewDetail: { newsEnMsg: newsRow?.msg_en ?? '', newsMsg: newsRow ? (lang === 'zh' ? newsRow.msg_zh || newsRow.msg_en : newsRow.msg_en) : '' },
    firstName: m.first_name,
    lastName: m.last_name,
    nationality: m.nationality,
    occupation: m.occupation,
    capitalSource: m.capital_source,
    email: m.email,
  };
  // Pictures absent on the record are left out, as the screen expects; addresses are issued afresh.
  const cuts = { cutIcpositiveImg: v.cut_icpositive_upload_id, cutIcreverseImg: v.cut_icreverse_upload_id, cutIcreverseHoldImg: v.cut_icreverse_hold_upload_id };
  for (const [field, id] of Object.entries(cuts)) {
    // A null id and an upload that is no longer found both give '', so either way the field is
    // left out.
    const link = await pictureLinkOf(ctx, id, 'member');
    if (link) out[field] = link;
  }
  return out;
}

const DOC_NAME: Record<number, Msg> = {
  1: { en: 'work pass', zh: '工作准证' },
  2: { en: 'passport', zh: '护照' },
  3: { en: 'identity card', zh: '身份证' },
};

/**
 * The operator's decision on a pending submission. A rejection names the unreadable document type.
 * The member's status follows when this is the member's latest submission; a news item and a push tell the member.
 */
export async function decideVerification(ctx: Ctx, id: number, approve: boolean, rejectIcType?: IcType): Promise<{ newsId: number }> {
  const db = ctx.db;
  const v = await db.selectFrom('verifications').selectAll().where('id', '=', id).executeTakeFirst();
  if (!v) refuse(CODE.notFound, TEXTS.notFound);
  if (v.status !== VSTATUS.pending) refuse(CODE.conflict, TEXTS.decided);
  // Without a type from the operator, a rejection names the type that was submitted.
  const icType = rejectIcType ?? (v.ic_type as IcType);
  const title: Msg = approve ? { en: 'Account verified', zh: '账户认证成功' } : { en: 'Account Verification Failed', zh: '账户认证失败' };
  const doc = DOC_NAME[icType] ?? DOC_NAME[1];
  const msg: Msg = approve
    ? { en: 'Congratulations! Your identity has been verified. You can now send money.', zh: '恭喜！您的身份已通过认证，现在可以汇款了。' }
    : {
        en: `Your ${doc.en} photo is not clear enough. Please take the photo again and make sure the card is clearly in the frame.`,
        zh: `您的${doc.zh}照片不够清晰，请重新拍摄并确保证件完整清晰地位于框内。`,
      };
  const t = now();
  await db.transaction().execute(async (trx) => {
    // The status is tested again in the update because two decisions can both have read the record
    // as pending. The later one then changes no row, and the refusal below rolls its transaction
    // back.
    const r = await trx
      .updateTable('verifications')
      .set({ status: approve ? VSTATUS.verified : VSTATUS.failed, reject_ic_type: approve ? 0 : icType, decided_at: t })
      .where('id', '=', id)
      .where('status', '=', VSTATUS.pending)
      .executeTakeFirst();
    if (changed(r) !== 1) refuse(CODE.conflict, TEXTS.decided);
    const latest = await trx.selectFrom('verifications').select('id').where('member_id', '=', v.member_id).orderBy('id', 'desc').limit(1).executeTakeFirst();
    // With submissions 7 and 9, a verdict on 7 leaves the member's status alone and one on 9 sets
    // it. The numbers are the member's own: 3 verified, 2 rejected, the reverse of the record's.
    if (latest?.id === id) await trx.updateTable('members').set({ auth_status: approve ? 3 : 2 }).where('id', '=', v.member_id).execute();
  });
  // Runs after the commit, so a failure here leaves the verdict standing.
  const newsId = await notify(ctx, { memberId: v.member_id, newsType: 1, title, msg, examineId: id });
  // Links the record to its news, which authDetail reads when the member opens the record without
  // a news item.
  await db.updateTable('verifications').set({ news_id: newsId }).where('id', '=', id).execute();
  return { newsId };
}
