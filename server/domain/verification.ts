/*
 * Takes a member's identity photographs through submission, lookup and decision. A submission
 * resolves the uploaded pictures, cuts them to the capture frame and records them as a pending
 * row, marking the member as under review. An operator's decision later closes that row, may move
 * the member's own status and sends a news item, which the detail lookup joins back to the record.
 * The steps share the verifications table and members.auth_status, and the two number their
 * statuses differently. A lease per member guards the slow picture work, while a conditional
 * update guards the decision.
 */
import type { Ctx } from '../context.js';
import { now } from '../db/index.js';
import { ApiError, CODE, refuse, type Lang, type Msg } from '../http.js';
import { cutToFrame, type Frame } from './cut.js';
import { notify } from './notify.js';
import { FAIL } from './codes.js';
import { imageWork } from './image-work.js';
import { release, takeLease } from './leases.js';
import { pictureLinkOf } from './picture-links.js';
import { ownPictures } from './pictures.js';
import { keepPictures, uploadFile, type NewPicture } from './uploads.js';

/** Document types: 1 work pass, 2 passport, 3 identity card. */
export type IcType = 1 | 2 | 3;

/** A verification submission: the document type, the photographs and the capture frame. */
export interface Submission extends Frame {
  /**
   * Chooses the required photographs through NEEDS, and is stored as the document a rejection
   * names by default.
   */
  icType: IcType;
  /**
   * The three picture fields hold addresses of earlier uploads, not image data. A blank one counts
   * as not sent.
   */
  icpositiveImg: string;
  icreverseImg: string;
  icreverseHoldImg: string;
}

/** Record statuses (not the member's): 1 pending, 2 verified, 3 failed. */
export const VSTATUS = { pending: 1, verified: 2, failed: 3 } as const;

const T = {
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
} satisfies Record<string, Msg>;

/** Which photographs each document type needs (a passport has no back). */
const NEEDS: Record<IcType, (keyof Submission)[]> = {
  1: ['icpositiveImg', 'icreverseImg', 'icreverseHoldImg'],
  2: ['icpositiveImg', 'icreverseHoldImg'],
  3: ['icpositiveImg', 'icreverseImg', 'icreverseHoldImg'],
};
/**
 * Keyed by the field names used in NEEDS: a field required there needs its text here, or the
 * refusal would have no message.
 */
const MISSING: Record<string, Msg> = { icpositiveImg: T.front, icreverseImg: T.back, icreverseHoldImg: T.hold };

/** Seconds a submission may take before another one of the member's is let in (when its request died). */
const SUBMISSION_SECONDS = 300;

/**
 * Stores a submission with its photographs cut to the frame; the member is then under review.
 * One submission of a member is processed at a time; a refused one keeps none of its cut pictures.
 * Answers the record's id.
 */
export async function submitVerification(ctx: Ctx, memberId: number, s: Submission): Promise<number> {
  // This is the member's status, where 3 means verified. In VSTATUS, which numbers the records, 3
  // means failed.
  const status = ctx.db.prepare('SELECT auth_status FROM members WHERE id = ?').pluck().get(memberId) as number | undefined;
  if (status === 3) refuse(CODE.conflict, T.verified);
  // Trimming comes before the required check, so an address of nothing but blanks is treated as
  // missing.
  const pics = { icpositiveImg: s.icpositiveImg.trim(), icreverseImg: s.icreverseImg.trim(), icreverseHoldImg: s.icreverseHoldImg.trim() };
  // The first gap in NEEDS order decides the message: a work pass without back and hold pictures
  // is refused for the back. A passport passes with an empty back.
  for (const k of NEEDS[s.icType]) if (!pics[k as keyof typeof pics]) refuse(CODE.invalid, MISSING[k]);
  // Addresses become upload ids that belong to this member. An optional picture that was not sent
  // stays null, and that null carries through to the stored row.
  const ids = Object.fromEntries(
    Object.entries(pics).map(([k, url]) => [k, url ? ownPictures(ctx, memberId, [url], T.notOurs)[0] : null]),
  ) as Record<keyof typeof pics, number | null>;

  // The key contains the member id, so members do not block one another. It is taken after the
  // cheap checks and before the first cut, and it expires by itself if the process dies before the
  // finally block.
  const lease = takeLease(ctx.db, `verification:${memberId}`, SUBMISSION_SECONDS);
  if (!lease) refuse(FAIL.verificationRunning, T.running);
  try {
    // Filtered by what was sent, not by what is required: a back picture sent along with a
    // passport is cut and stored too.
    const order = (['icpositiveImg', 'icreverseImg', 'icreverseHoldImg'] as const).filter((k) => ids[k]);
    const cuts: NewPicture[] = [];
    for (const k of order) {
      const file = uploadFile(ctx, ids[k]!);
      try {
        // Thrown inside the try so that a vanished file gets the same member-facing answer as a
        // picture that cannot be decoded.
        if (!file) throw new Error('missing file');
        cuts.push({ bytes: await imageWork(() => cutToFrame(file, s)), kind: 'jpg' });
      } catch (e) {
        // A refusal that already has its own code and text passes unchanged; other failures become
        // the "unreadable" answer.
        if (e instanceof ApiError) throw e;
        refuse(CODE.invalid, T.unreadable);
      }
    }
    const t = now();
    return keepPictures(ctx, memberId, cuts, (kept) => {
      // Pairs results with fields by position, so cuts must be filled in the sequence of order.
      // For a passport, kept[0] is the front and kept[1] the hold picture, and the back column
      // gets null.
      const cut = Object.fromEntries(order.map((k, i) => [k, kept[i].id])) as Partial<Record<keyof typeof pics, number>>;
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO verifications (member_id, ic_type, icpositive_upload_id, icreverse_upload_id, icreverse_hold_upload_id, cut_icpositive_upload_id,
              cut_icreverse_upload_id, cut_icreverse_hold_upload_id, rect_x, rect_y, rect_width, rect_height, app_width, app_height, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(memberId, s.icType, ids.icpositiveImg, ids.icreverseImg, ids.icreverseHoldImg, cut.icpositiveImg ?? null, cut.icreverseImg ?? null,
            cut.icreverseHoldImg ?? null, s.x, s.y, s.width, s.height, s.appwidth, s.appheight, VSTATUS.pending, t).lastInsertRowid,
      );
      ctx.db.prepare('UPDATE members SET auth_status = 1 WHERE id = ?').run(memberId);
      return id;
    });
  } finally {
    release(ctx.db, lease);
  }
}

/** The document type of the member's latest rejected submission, 0 when none was rejected. */
export function rejectedIcType(ctx: Ctx, memberId: number): number {
  // Looks at failed records alone, so a newer pending submission does not hide an earlier
  // rejection.
  const r = ctx.db
    .prepare('SELECT ic_type, reject_ic_type FROM verifications WHERE member_id = ? AND status = ? ORDER BY id DESC LIMIT 1')
    .get(memberId, VSTATUS.failed) as { ic_type: number; reject_ic_type: number } | undefined;
  // A stored reject_ic_type of 0 falls back to the submitted type: ic_type 1 with reject_ic_type 2
  // gives 2, with 0 it gives 1.
  return r ? r.reject_ic_type || r.ic_type : 0;
}

interface VRow {
  id: number;
  member_id: number;
  status: number;
  /**
   * Null until decideVerification has sent its news item and written the id back.
   */
  news_id: number | null;
  cut_icpositive_upload_id: number | null;
  cut_icreverse_upload_id: number | null;
  cut_icreverse_hold_upload_id: number | null;
}

/** The member's verification record: the one named (own only), else the latest. */
export function authDetail(ctx: Ctx, memberId: number, examineId: number, newsId: number, lang: Lang) {
  const db = ctx.db;
  let v: VRow | undefined;
  let newsRow: { msg_en: string; msg_zh: string } | undefined;
  if (newsId) {
    const n = db.prepare('SELECT examine_id, msg_en, msg_zh FROM news WHERE id = ? AND member_id = ?').get(newsId, memberId) as
      | { examine_id: number | null; msg_en: string; msg_zh: string }
      | undefined;
    if (!n) refuse(CODE.notFound, T.notFound);
    newsRow = n;
    // An examineId passed by the caller wins over the one in the news item. If neither names a
    // record, the latest one is used below.
    if (!examineId && n.examine_id) examineId = n.examine_id;
  }
  if (examineId) {
    // Matching the member as well makes another member's record look the same as one that does not
    // exist.
    v = db.prepare('SELECT * FROM verifications WHERE id = ? AND member_id = ?').get(examineId, memberId) as VRow | undefined;
    if (!v) refuse(CODE.notFound, T.notFound);
  } else {
    v = db.prepare('SELECT * FROM verifications WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId) as VRow | undefined;
    if (!v) refuse(CODE.notFound, T.none);
  }
  // Opened without a news id, a decided record still shows its message through its own link; a
  // pending one has none and yields empty texts.
  if (!newsRow && v.news_id) {
    newsRow = db.prepare('SELECT msg_en, msg_zh FROM news WHERE id = ? AND member_id = ?').get(v.news_id, memberId) as typeof newsRow;
  }
  const m = db.prepare('SELECT first_name, last_name, nationality, occupation, capital_source, email FROM members WHERE id = ?').get(memberId) as Record<
    string,
    string
  >;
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
    const link = pictureLinkOf(ctx, id, 'member');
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
export function decideVerification(ctx: Ctx, id: number, approve: boolean, rejectIcType?: IcType): { newsId: number } {
  const db = ctx.db;
  const v = db.prepare('SELECT * FROM verifications WHERE id = ?').get(id) as (VRow & { ic_type: number }) | undefined;
  if (!v) refuse(CODE.notFound, T.notFound);
  // An early answer for the common case; the conditional update below is what settles two
  // decisions made at once.
  if (v.status !== VSTATUS.pending) refuse(CODE.conflict, T.decided);
  // The operator may name a different document than the one submitted; otherwise the submitted
  // type is used.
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
  db.transaction(() => {
    // The status in the WHERE clause lets one decision through: a second finds no pending row,
    // changes nothing and is refused. An approval stores 0 as the rejected type.
    const r = db
      .prepare('UPDATE verifications SET status = ?, reject_ic_type = ?, decided_at = ? WHERE id = ? AND status = ?')
      .run(approve ? VSTATUS.verified : VSTATUS.failed, approve ? 0 : icType, t, id, VSTATUS.pending);
    if (r.changes !== 1) refuse(CODE.conflict, T.decided);
    // Deciding record 5 when the member already has record 6 closes 5 but leaves the member's
    // status to the decision on 6.
    const latest = db.prepare('SELECT id FROM verifications WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck().get(v.member_id);
    // Member numbering again: 3 is verified and 2 rejected, the reverse of the values just written
    // to the record.
    if (latest === id) db.prepare('UPDATE members SET auth_status = ? WHERE id = ?').run(approve ? 3 : 2, v.member_id);
  })();
  // Runs after the transaction, so a decision refused inside it sends no message.
  const newsId = notify(ctx, { memberId: v.member_id, newsType: 1, title, msg, examineId: id });
  // The back link that authDetail follows when it is asked for a record without a news id.
  db.prepare('UPDATE verifications SET news_id = ? WHERE id = ?').run(newsId, id);
  return { newsId };
}
