/*
 * Exercises identity verification through the HTTP routes and checks the results in the database,
 * with the frame arithmetic tested on its own first. One service instance serves the whole run, so
 * tests keep apart by signing up new members instead of resetting tables. A typical test takes a
 * member with sender details, uploads pictures in that member's name, submits them and then reads
 * the member's status and the verification row. The verdict tests go on from there through the
 * operator calls, then look at what the member is shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { auth, makeService, rows, run, signUp, sql, value } from '../testing';
import { keepPictures, uploadFile } from '../domain/pictures/uploads';
import { pictureLinkOf } from '../domain/pictures/picture-links';
import { frameInPicture } from '../domain/pictures/cut';
import { call, ops, picture, uploadIdOf } from '../testing/fixtures';
import { recordPushes, testDevice } from '../testing/push';

/**
 * Filled in by beforeAll, so both can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let app: FastifyInstance;
let close: () => Promise<void>;
/**
 * Raised before each use, so the first member gets 83000001. Sign-ups share one database, and a
 * number used twice would collide.
 */
let phone = 83000000;

beforeAll(async () => {
  ({ app, close } = await makeService());
});
afterAll(() => close());

/** A member who filled in the sender details, as the capture screens find them. */
async function member() {
  const m = await signUp(app, String(++phone));
  // Writes the details straight into the table, so these tests do not depend on the details
  // endpoint. The names and e-mail address set here are the ones the pending record is expected to
  // show later.
  await run(
    app,
    sql`UPDATE members SET first_name = 'Wei Ming', last_name = 'Tan', nationality = 'Malaysia', occupation = 'Engineer', capital_source = 'Salary', email = 'wm@example.com', is_perfect = 1 WHERE id = ${m.memberId}`,
  );
  return { ...m, headers: auth(m.token) };
}

/**
 * The frame as measured on a screen of 375 by 667: its corner, its size and the screen size it
 * refers to. The server needs that screen size to carry the frame over to a picture of other
 * dimensions.
 */
const FRAME = { x: 20, y: 145, width: 343, height: 220, appwidth: 375, appheight: 667 };

/**
 * Uploads new pictures owned by memberId and returns a complete request body. Type 2, the
 * passport, has an empty back; the other types get three pictures. Passing someone else's id gives
 * links that the sender does not own.
 */
async function submission(memberId: number, icType = 1, size: [number, number] = [1000, 1500]) {
  return {
    icType,
    icpositiveImg: await picture(app, memberId, ...size),
    icreverseImg: icType === 2 ? '' : await picture(app, memberId, ...size),
    icreverseHoldImg: await picture(app, memberId, ...size),
    ...FRAME,
  };
}

const statusOf = async (memberId: number) => (await value(app, sql`SELECT auth_status FROM members WHERE id = ${memberId}`));

describe('frame scaling', () => {
  it.each([
    // picture size, expected rectangle
    [[375, 667], { left: 20, top: 145, width: 343, height: 220 }],
    [[1000, 1500], { left: 53, top: 326, width: 915, height: 495 }],
    [[750, 1334], { left: 40, top: 290, width: 686, height: 440 }],
  ] as const)('scales the frame to a %j picture', (size, rect) => {
    expect(frameInPicture(FRAME, size[0], size[1])).toEqual(rect);
  });

  it('keeps the rectangle inside the picture and gives up when it misses it', () => {
    // The frame would reach 300 + 200 = 500, past the picture's edge at 375, so the width is
    // clipped to 75. A frame starting at 400 has nothing left to cut, and a screen width of 0
    // gives no scale; both answer null.
    expect(frameInPicture({ ...FRAME, x: 300, width: 200 }, 375, 667)).toEqual({ left: 300, top: 145, width: 75, height: 220 });
    expect(frameInPicture({ ...FRAME, x: 400 }, 375, 667)).toBeNull();
    expect(frameInPicture({ ...FRAME, appwidth: 0 }, 375, 667)).toBeNull();
  });
});

describe('submitICAuth', () => {
  it('keeps the photographs, stores them cut to the frame as new uploads and puts the member under review', async () => {
    const m = await member();
    const s = await submission(m.memberId);
    const r = await call(app, m.headers, 'POST', '/api/my/submitICAuth', s);
    expect(r.code).toBe('0');
    expect((await statusOf(m.memberId))).toBe(1);
    const v = (await rows(app, sql`SELECT * FROM verifications WHERE member_id = ${m.memberId}`))[0];
    // Turns the links that were sent back into upload ids, in the order front, back, document in
    // hand, to compare them with the stored columns.
    const sent = await Promise.all([s.icpositiveImg, s.icreverseImg, s.icreverseHoldImg].map((a) => uploadIdOf(app, a)));
    expect(v).toMatchObject({ ic_type: 1, status: 1, icpositive_upload_id: sent[0], icreverse_upload_id: sent[1], icreverse_hold_upload_id: sent[2], app_width: 375 });
    // The cut pictures must be uploads of their own: the originals stay untouched and none of
    // their ids is reused.
    for (const cut of [v.cut_icpositive_upload_id, v.cut_icreverse_upload_id, v.cut_icreverse_hold_upload_id]) {
      expect(cut).toBeGreaterThan(0);
      expect(sent).not.toContain(cut);
      const file = (await uploadFile(app.ctx, cut));
      expect(file).toBeTruthy();
      const meta = await sharp(file!).metadata();
      // The same 915 by 495 as in the scaling table, because the submission uses 1000 by 1500
      // pictures by default.
      expect([meta.width, meta.height]).toEqual([915, 495]);
    }
  });

  it('takes a passport without a back and the form text of a capture screen', async () => {
    const m = await member();
    const s = await submission(m.memberId, 2, [375, 667]);
    // Form encoding turns every value into text, so the document type arrives as "2" and the frame
    // as digits. The schema has to accept those as well as JSON numbers.
    const form = new URLSearchParams(Object.entries(s).map(([k, v]) => [k, String(v)])).toString();
    const r = await app.inject({ method: 'POST', url: '/velloc-server/api/my/submitICAuth', headers: { ...m.headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: form });
    expect(r.json().code).toBe('0');
    const v = (await rows<Record<string, number | null>>(app, sql`SELECT cut_icreverse_upload_id, cut_icpositive_upload_id FROM verifications WHERE member_id = ${m.memberId}`))[0];
    expect(v.cut_icreverse_upload_id).toBeNull();
    // A 375 by 667 picture matches the screen size, so the scale is 1 and the cut keeps the
    // frame's own width.
    expect((await sharp((await uploadFile(app.ctx, v.cut_icpositive_upload_id!))!).metadata()).width).toBe(343);
  });

  // Each case spoils one field of an otherwise valid type 1 submission, so the refusal can be put
  // down to that field.
  it.each([
    ['a missing back of a work pass', { icreverseImg: '' }],
    ['a missing photo holding the document', { icreverseHoldImg: '' }],
    ['a picture from elsewhere', { icpositiveImg: 'https://elsewhere.example/a.jpg' }],
    ['an unknown document type', { icType: 4 }],
    ['no frame', { width: '' }],
    ['a frame of no size', { appwidth: 0 }],
  ])('refuses %s and leaves the member as they were', async (_what, change) => {
    const m = await member();
    // The change is spread last so that it overrides the valid value.
    const r = await call(app, m.headers, 'POST', '/api/my/submitICAuth', { ...(await submission(m.memberId)), ...change });
    expect(r.code).toBe('400');
    expect((await statusOf(m.memberId))).toBe(0);
    // A refusal must leave no half-made record behind, not just an unchanged status.
    expect((await value(app, sql`SELECT COUNT(*) FROM verifications WHERE member_id = ${m.memberId}`))).toBe(0);
  });

  it('refuses a photograph that only looks like a picture', async () => {
    const m = await member();
    // These header bytes are followed by 200 filler bytes, so the upload is labelled png but holds
    // no image that can be decoded.
    const head = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // Kept before pictures were checked on arrival.
    const kept = await keepPictures(app.ctx, m.memberId, [{ bytes: Buffer.concat([head, Buffer.alloc(200, 7)]), kind: 'png' }], async (_trx, [k]) => k);
    // The link is a proper one for the member's own upload, so the failure comes from reading the
    // picture and not from the link.
    const broken = (await pictureLinkOf(app.ctx, kept.id, 'member'));
    const r = await call(app, m.headers, 'POST', '/api/my/submitICAuth', { ...(await submission(m.memberId)), icpositiveImg: broken });
    // Checks the message too, since other refusals of this endpoint also answer 400.
    expect(r).toMatchObject({ code: '400', msg: 'One of the photos could not be read. Please take it again.' });
    expect((await statusOf(m.memberId))).toBe(0);
  });

  it("refuses another member's photographs", async () => {
    const m = await member();
    const other = await member();
    // The links are valid but belong to the other member, while the request is signed by m.
    const r = await call(app, m.headers, 'POST', '/api/my/submitICAuth', await submission(other.memberId));
    expect(r.code).toBe('400');
  });

  it('refuses a member who is verified already', async () => {
    const m = await member();
    // Sets the verified status directly, without going through a submission and an approval.
    await run(app, sql`UPDATE members SET auth_status = 3 WHERE id = ${m.memberId}`);
    expect((await call(app, m.headers, 'POST', '/api/my/submitICAuth', await submission(m.memberId))).code).toBe('409');
  });
});

describe('verdict and the verification record', () => {
  // Brings a new member to the pending state and returns the id of the latest verification, which
  // the operator calls need.
  async function submitted() {
    const m = await member();
    await call(app, m.headers, 'POST', '/api/my/submitICAuth', await submission(m.memberId));
    const examineId = (await value(app, sql`SELECT id FROM verifications WHERE member_id = ${m.memberId} ORDER BY id DESC`));
    return { ...m, examineId };
  }

  it('reads the pending record without ids, with the sender details and the cut pictures', async () => {
    const m = await submitted();
    // Neither value is a positive whole number, so the route treats both as absent and the
    // member's own record is answered.
    const d = await call(app, m.headers, 'GET', '/api/my/getMyAuthDetail?examineId=undefined&newsId=');
    expect(d.code).toBe('0');
    expect(d.data).toMatchObject({
      status: 1, NewDetail: { newsEnMsg: '', newsMsg: '' }, firstName: 'Wei Ming', lastName: 'Tan', nationality: 'Malaysia', occupation: 'Engineer',
      capitalSource: 'Salary', email: 'wm@example.com',
    });
    expect(d.data.cutIcpositiveImg).toMatch(/\/files\//);
    expect(d.data.cutIcreverseHoldImg).toMatch(/\/files\//);
    // 0 means that no document type has been rejected; a pending submission does not count.
    expect((await call(app, m.headers, 'GET', '/api/my/getMySubmitICType')).data).toEqual({ icType: 0 });
  });

  it('a rejection names the unreadable type, fails the member and tells them with news and push', async () => {
    const m = await submitted();
    const device = testDevice();
    // The device must be saved before the verdict, otherwise there would be nothing to push to.
    await call(app, m.headers, 'POST', '/api/my/saveUserToken', { serviceToken: device.json, serviceType: 2 });
    const pushed = recordPushes(app.ctx);
    // The submission was of type 1 but the verdict names type 2, and it is the verdict's type that
    // the member reads back below.
    const r = await ops(app, 'POST', `/verifications/${m.examineId}/reject`, { icType: 2 });
    expect(r.code).toBe('0');
    expect((await statusOf(m.memberId))).toBe(2);
    expect((await call(app, m.headers, 'GET', '/api/my/getMySubmitICType')).data).toEqual({ icType: 2 });
    const news = (await rows(app, sql`SELECT id, news_type, examine_id FROM news WHERE member_id = ${m.memberId}`));
    expect(news).toEqual([{ id: r.data.newsId, news_type: 1, examine_id: m.examineId }]);
    expect(pushed).toEqual([{ endpoint: device.subscription.endpoint, payload: expect.objectContaining({ data: expect.objectContaining({ newsId: r.data.newsId, examineId: m.examineId }) }) }]);
    const d = await call(app, { ...m.headers, language: 'ZH-CN' }, 'GET', `/api/my/getMyAuthDetail?examineId=${m.examineId}&newsId=${r.data.newsId}`);
    // Members and verifications number their states differently: a rejection is 2 on the member
    // but 3 on the record, and an approval is 3 on the member but 2 on the record. Pending is 1 on
    // both.
    expect(d.data.status).toBe(3);
    expect(d.data.NewDetail.newsEnMsg).toMatch(/passport/);
    expect(d.data.NewDetail.newsMsg).toMatch(/护照/);
    // A verdict is final: once rejected, the same record cannot be approved.
    expect((await ops(app, 'POST', `/verifications/${m.examineId}/approve`, {})).code).toBe('409');
  });

  it('an approval verifies the member', async () => {
    const m = await submitted();
    expect((await ops(app, 'POST', `/verifications/${m.examineId}/approve`, {})).code).toBe('0');
    expect((await statusOf(m.memberId))).toBe(3);
    expect((await call(app, m.headers, 'GET', '/api/my/getMyAuthDetail')).data.status).toBe(2);
  });

  it("answers another member's verification or news as not found", async () => {
    const m = await submitted();
    // Both members have submissions, so the 404 cannot come from m having none. Rejecting the
    // other's record also yields a news id that is not m's.
    const other = await submitted();
    const { data } = await ops(app, 'POST', `/verifications/${other.examineId}/reject`, { icType: 1 });
    expect((await call(app, m.headers, 'GET', `/api/my/getMyAuthDetail?examineId=${other.examineId}`)).code).toBe('404');
    expect((await call(app, m.headers, 'GET', `/api/my/getMyAuthDetail?newsId=${data.newsId}`)).code).toBe('404');
  });

  it('tells a member without any submission that there is nothing yet', async () => {
    const m = await member();
    const d = await call(app, m.headers, 'GET', '/api/my/getMyAuthDetail');
    expect(d.code).toBe('404');
    expect(d.msg).toBe('You have not submitted your documents yet.');
  });

  it.each([
    ['POST', '/api/my/submitICAuth'],
    ['GET', '/api/my/getMySubmitICType'],
    ['GET', '/api/my/getMyAuthDetail'],
  ] as const)('%s %s asks a visitor to sign in', async (method, url) => {
    // The POST body is empty and would fail the schema, yet the answer is 1000: the session check
    // comes before validation.
    expect((await call(app, {}, method, url, method === 'POST' ? {} : undefined)).code).toBe('1000');
  });
});
