/*
 * Starts one service, fills it with members in different states, then injects requests and
 * compares the answers with zod shapes. A table of cases drives the first two suites: each row
 * runs once with a fitting token, and the member rows run again with no token and with a made-up
 * one. The later suites cover languages, JSON bodies, a failing database and repeated sign-ins.
 * They all share the service and the world `w` made before the first test. Order matters, because
 * some rows use up what was prepared or rely on what an earlier row did.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { z, type ZodTypeAny } from 'zod';
import { lastCode, makeService, signUp, TEST_PASSWORD } from './testing';
import { currencyId, ops, P, picture, recipientForm, verifiedMember } from './testing/fixtures';
import { testDevice } from './testing/push';
import { flag, id, list, num, text } from '../api/shapes';
import { currencyList, quoteAnswer } from '../api/quote';

/**
 * Every endpoint called the way the phone client calls it: its method, its fields as text (the query
 * for GET and for the two deletes, a URL-encoded form otherwise, one multipart part for the upload),
 * the "x-access-token" and "language" headers. Each answer is checked for the envelope and for the
 * fields, nesting and types that the screens read; other fields may come along.
 */

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** Fields as a screen holds them; the client writes every one as text. */
type Fields = Record<string, string | number>;
/**
 * The fields are `unknown` because the parsed JSON is merely cast to this type. A test has to
 * prove a field's type before relying on it.
 */
interface Envelope {
  code: unknown;
  msg: unknown;
  info?: unknown;
  data: unknown;
}

/**
 * Set in `beforeAll`. The case table is built earlier, when the module loads, so its rows reach
 * `app` through functions that run later.
 */
let app: FastifyInstance;
let close: () => Promise<void>;
/**
 * Shared counter behind every number made here. Member sign-ups and code requests each take a new
 * one, so no flow meets the codes or account of another.
 */
let phone = 88100000;
/**
 * Increments before returning, so the first number handed out is 88100001.
 */
const nextPhone = () => String(++phone);

/** Sends one request as the client's HTTP client builds it. */
async function send(method: Method, path: string, o: { fields?: Fields; query?: Fields; token?: string; language?: string } = {}) {
  // English unless a test asks otherwise; checks that expect a message without Chinese characters
  // lean on this default.
  const headers: Record<string, string> = { language: o.language ?? 'EN' };
  // A missing token leaves the header out altogether instead of sending it empty, which is how a
  // visitor calls.
  if (o.token) headers['x-access-token'] = o.token;
  // Numbers become text, so 0 is sent as `0`. An empty text still sends its name, as in
  // `proveImg=`, and missing fields give an empty string.
  const asText = (f: Fields = {}) => new URLSearchParams(Object.entries(f).map(([k, v]) => [k, String(v)])).toString();
  // On a GET the fields become the query and `o.query` is ignored. On other methods the two stay
  // apart: `o.query` goes into the address, `o.fields` into the body.
  const query = method === 'GET' ? asText(o.fields) : asText(o.query);
  let payload: string | undefined;
  if (method !== 'GET') {
    headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    // With no fields this is an empty string, so a DELETE or a bare POST still goes out with the
    // form content type and an empty body.
    payload = asText(o.fields);
  }
  // The question mark is added for a non-empty query alone: page 1 and limit 10 give
  // `?page=1&limit=10`, no fields give the bare path.
  const r = await app.inject({ method, url: `${P}${path}${query ? `?${query}` : ''}`, headers, payload });
  // `json()` throws on a body that is not JSON, so such an answer fails the test here, before any
  // check of the envelope.
  return { status: r.statusCode, body: r.json() as Envelope };
}

/** The picture upload: one multipart part named `file`, nothing else. */
async function upload(token: string | undefined, bytes: Buffer, language = 'EN') {
  // The header and the body must carry the same boundary. In the body each delimiter has two more
  // dashes in front, and the closing one has two behind as well.
  const boundary = '----contract-boundary';
  // Joined as buffers, since turning the picture bytes into text on the way would corrupt them.
  // The blank line after the part's headers marks where the bytes start.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="receipt.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Unlike `send`, the content type has to name the boundary, or the receiver could not split the
  // body into parts.
  const headers: Record<string, string> = { language, 'content-type': `multipart/form-data; boundary=${boundary}` };
  if (token) headers['x-access-token'] = token;
  const r = await app.inject({ method: 'POST', url: `${P}/api/file/upload`, headers, payload: body });
  return { status: r.statusCode, body: r.json() as Envelope };
}

/**
 * Makes a real, decodable image of one colour, 60 by 40 unless told otherwise, so that an endpoint
 * that opens the picture can do so.
 */
const png = (width = 60, height = 40) => sharp({ create: { width, height, channels: 3, background: { r: 30, g: 96, b: 225 } } }).png().toBuffer();

// Types as the screens read them: the shared answer shapes, and the contract's own for the rest.
const rec = <T extends z.ZodRawShape>(shape: T) => z.object(shape);
/** An identifier that may be missing (the empty text). */
const maybeId = z.union([id, z.literal('')]);

/**
 * For answers that wrap their content once more, so that a caller finds it at `body.data.data`.
 */
const nested = (inner: ZodTypeAny) => rec({ data: inner });
/**
 * The extra level is why `createOrder` reads `.data.orderId` from what `must` has already
 * unwrapped.
 */
const newOrder = nested(rec({ orderId: id }));
const token = rec({ token: text.min(20) });
/**
 * For endpoints whose data no screen uses: any plain object passes, an empty one included, while
 * null or a list fails.
 */
const nothingRead = z.record(z.unknown());
/**
 * One entry of a pick list. `nameEn` stays English under any language, while `name` follows the
 * header; the language suite checks both.
 */
const choice = rec({ nameEn: text, name: text });
/**
 * A zod object ignores keys it does not list, so the answer may hold more, but a listed key that
 * is missing fails. The two `fromEntries` blocks give many keys the same type. `min(1)` marks the
 * texts that may not be empty.
 */
const orderRecord = rec({
  OrderNo: text.min(1),
  Status: z.number().int().min(0).max(8),
  PayType: z.number().int().min(0).max(3),
  ...Object.fromEntries(['SendAmount', 'ReceivableAmount', 'ImportAmount', 'ExchangeRate', 'ServiceAmount', 'UseintServiceAmount'].map((k) => [k, num])),
  ...Object.fromEntries(
    ['CurrencyCode', 'CompanyName', 'CompanyBankName', 'CompanyBankNo', 'CompanyUen', 'PaynowUrl', 'btCode', 'ReceivedFirstName', 'ReceivedLastName', 'ReceivedEnglishName', 'ReceivedBankNo', 'ReceivedBranchName', 'ReceivedRelationship', 'ReceivedPurpose', 'ProveImg', 'OrderImg', 'icpositiveImg', 'icreverseImg'].map((k) => [k, text]),
  ),
  OrderNewsList: list(rec({ newsEnMsg: text.min(1), lastCreatedTime: text.min(1) })),
  isOverrun: flag,
  isChinaIC: flag,
  // "Send again" and the receipt.
  receivedId: id,
  currencyId: id,
  transactionAmount: num,
  createdTime: text.min(1),
});
/**
 * A plain object and not yet a zod one, so that both points lists can spread it and add their own
 * amount field.
 */
const pointsEntry = { id, receivedenglishName: text, receivedbankNo: text, lastCreatedTime: text.min(1) };

/** What one member owns for the calls to act on. */
interface Member {
  /**
   * Kept next to the token because `lastCode` finds a code by the number it was sent to.
   */
  phone: string;
  token: string;
  /**
   * Needed to have pictures made for this member through `picture`.
   */
  memberId: number;
}
/**
 * Three members in different stages of verification, since several endpoints answer differently
 * for each. A table row picks one through its `token`; without that, a member row acts for `m`.
 */
interface World {
  /** A verified member with recipients, bank accounts, orders in every status the screens act on, points and news. */
  m: Member & {
    /**
     * The recipient written into every order form and read by the recipient details row, so it
     * must not be deleted.
     */
    receivedId: number;
    /**
     * Exists to be deleted by a table row, leaving the main recipient in place for orders.
     */
    spareReceivedId: number;
    /**
     * Sent as `myBankId` with the orders that name a payment method.
     */
    bankId: number;
    /**
     * The account that the deletion row removes, so that `bankId` stays usable.
     */
    spareBankId: number;
    /** PayNow order awaiting payment (status 1). */
    paynowOrderId: number;
    /** ATM order awaiting payment (status 1). */
    atmOrderId: number;
    /** Over-limit order under verification (status 6). */
    documentsOrderId: number;
    /** Approved over-limit order awaiting its payment method (status 7). */
    approvedOrderId: number;
    /** A picture the member uploaded. */
    pictureUrl: string;
    /** A rate alert waiting to be met. */
    alertId: number;
  };
  /** A member who has not sent personal details or documents; owns three pictures for the submission. */
  fresh: Member & { pictures: string[] };
  /** A member whose verification was refused (the failed-verification screens). */
  failed: Member & { examineId: number; newsId: number };
}
/**
 * Assigned halfway through `buildWorld`, not at its end, because the order forms made there
 * already read `w.m.receivedId`.
 */
let w: World;

/** Answers the order form of a fresh quote, as the confirmation and payment screens send it. */
async function orderForm(m: Member, code: string, amount: number, extra: Fields = {}): Promise<Fields> {
  // Currency ids are looked up by code, so no test depends on the order in which the currencies
  // were stored.
  const cid = (await currencyId(app, code));
  const q = (await send('POST', '/api/send/orderAmountAlgorithmSgd', { token: m.token, fields: { currencyId: cid, inputType: 1, transactionAmount: amount } })).body.data as {
    TranscationDetail: Record<string, number>;
  };
  // The amounts, the rate and the two flags below are copied from this quote, so the order repeats
  // figures the service has just given. The recipient is taken from `w.m` whichever member is
  // passed, so `w.m.receivedId` must be set before the first call.
  const t = q.TranscationDetail;
  // `extra` is spread last and so wins over the defaults: a points order passes `isUseIntegral: 1`
  // and replaces the 0 set here.
  return {
    currencyId: cid,
    inputType: 1,
    transactionAmount: amount,
    sendAmount: t.SendAmount,
    exchangeRate: t.Rate,
    importAmount: t.ImportAmount,
    serviceAmount: t.ServiceCharge,
    receivableAmount: t.ReceivableAmount,
    isOverrun: t.isOverrun,
    isChinaIC: t.isChinaIC,
    receivedId: w.m.receivedId,
    isUseIntegral: 0,
    useIntegral: 0,
    useintServiceAmount: 0,
    ...extra,
  };
}

/** Runs a call that must succeed and answers its data. */
async function must(method: Method, path: string, o: Parameters<typeof send>[2]) {
  // Goes by the envelope's code and not by the HTTP status, because refusals also arrive with
  // status 200.
  const r = await send(method, path, o);
  // Throws with the path and the service's own message, so that a failure during setup names the
  // step that was refused.
  if (r.body.code !== '0') throw new Error(`${path}: ${String(r.body.msg)}`);
  return r.body.data as any;
}

async function createOrder(m: Member, code: string, amount: number, extra: Fields = {}): Promise<number> {
  // Takes a new quote for each order through `orderForm`. Without a `type` in `extra`, the order
  // is sent with no payment method.
  return (await must('POST', '/api/send/createOrder', { token: m.token, fields: await orderForm(m, code, amount, extra) })).data.orderId;
}

/** Three pictures the member uploaded, of a document's proportions. */
const documentPictures = async (memberId: number) => Promise.all([1, 2, 3].map(() => picture(app, memberId, 400, 260)));

async function buildWorld(): Promise<World> {
  const p = nextPhone();
  const m = { ...(await verifiedMember(app, p, 400)), phone: p };
  // Shorthand for a call by the main member; every use below carries that member's token.
  const fields = (f: Fields) => ({ token: m.token, fields: f });
  // `must` returns the inner `data`, so the id is read directly. This recipient has to exist
  // before any order is made.
  const receivedId = (await must('POST', '/api/send/addReceived', fields(recipientForm()))).receivedId;
  const spareReceivedId = (await must('POST', '/api/send/addReceived', fields(recipientForm({ firstName: 'Spare' })))).receivedId;
  const bankId = (await must('POST', '/api/my/addMyBank', fields({ bankNo: '0721234567', bankName: 'DBS Bank' }))).bankId;
  const spareBankId = (await must('POST', '/api/my/addMyBank', fields({ bankNo: '0729999999', bankName: 'OCBC' }))).bankId;
  // Stored while still incomplete, hence the cast: `createOrder` below reads the recipient from
  // `w`. The order, picture and alert ids are added as they come into being, and the other two
  // members at the end.
  w = { m: { ...m, receivedId, spareReceivedId, bankId, spareBankId } } as unknown as World;

  // A PayNow order paid partly with points, then completed: it spent points and earned some.
  const t = (await must('POST', '/api/send/orderAmountAlgorithmSgd', fields({ currencyId: (await currencyId(app, 'MYR')), inputType: 1, transactionAmount: 300 }))).TranscationDetail;
  // The points spent are the balance before minus the balance after, both from the quote: a start
  // of 400 and an end of 150 would send 250. The quote above uses the same currency and amount as
  // the order below, so the reduction belongs to it.
  const redeem = { isUseIntegral: 1, useIntegral: t.integralNumStart - t.integralNumEnd, useintServiceAmount: t.useintServiceAmount };
  // `redeem` overrides the three zeros that `orderForm` puts in for an order without points.
  const doneOrderId = await createOrder(m, 'MYR', 300, { type: 1, myBankId: bankId, ...redeem });
  // The member reports payment before the status is moved on. An empty `proveImg` means the report
  // comes without a picture.
  await must('POST', '/api/send/orderConfirmPay', fields({ orderId: doneOrderId, proveImg: '' }));
  // The one order moved to status 2. The profile row expects `TransactionNum` to be exactly 1, so
  // take care when completing another order here.
  await ops(app, 'POST', `/orders/${doneOrderId}/status`, { status: 2 });
  // Made with `type: 1`, which the order record row reads back as `PayType` 1 together with a
  // payment picture.
  w.m.paynowOrderId = await createOrder(m, 'MYR', 120, { type: 1, myBankId: bankId });
  // Reported paid: it no longer counts among the orders waiting on the member.
  await must('POST', '/api/send/orderConfirmPay', fields({ orderId: w.m.paynowOrderId, proveImg: '' }));
  // Left unreported on purpose of the payment report row, which sends its report for this order.
  w.m.atmOrderId = await createOrder(m, 'MYR', 130, { type: 3, myBankId: bankId });
  // Created without `type`, because an order of this size goes through documents first. The row
  // that adds proof to an order uses it.
  w.m.documentsOrderId = await createOrder(m, 'MYR', 3500);
  w.m.approvedOrderId = await createOrder(m, 'MYR', 3600);
  // Moves the order to the status in which the member may choose a payment method, as the
  // `submitOrder` row then does.
  await ops(app, 'POST', `/orders/${w.m.approvedOrderId}/status`, { status: 7 });
  // One address serves two rows: as proof of payment and as a document of the over-limit order.
  w.m.pictureUrl = await picture(app, m.memberId);
  // The list row expects at least one alert, and a later row deletes this one by its id.
  w.m.alertId = (await must('POST', '/api/send/addRateAlert', fields({ currencyId: await currencyId(app, 'MYR'), rate: 4.5 }))).alertId;

  // Signed up and nothing more. The rows for sender details and verification take this member
  // further, in that order.
  const fresh = await ownMember();
  w.fresh = { ...fresh, pictures: await documentPictures(fresh.memberId) };

  const x = await ownMember();
  // Personal details go in before the documents, the same order that the rows for the fresh member
  // follow.
  await must('POST', '/api/my/submitUserDetail', { token: x.token, fields: senderDetails });
  // The pictures are made for this very member, and each takes the place of one image in the
  // submission.
  const [front, back, hold] = await documentPictures(x.memberId);
  const submission = { ...frame, icType: 1, icpositiveImg: front, icreverseImg: back, icreverseHoldImg: hold };
  const examineId = (await must('POST', '/api/my/submitICAuth', { token: x.token, fields: submission })).examineId;
  // Rejecting creates the notice whose id is kept here. `ops` returns the whole answer, so `.data`
  // is read, unlike with `must`.
  const newsId = (await ops(app, 'POST', `/verifications/${examineId}/reject`, { icType: 1 })).data.newsId;
  // Both ids are kept because the failed member's transfer status must point to exactly this
  // record and this notice.
  w.failed = { ...x, examineId, newsId };
  return w;
}

/**
 * Has to stand above the case table: the shape of the verification record takes its keys from here
 * while the module loads. `buildWorld` runs later and can use it although it is written higher up.
 */
const senderDetails = { lastName: 'Tan', firstName: 'Mei Ling', nationality: 'Malaysia', occupation: 'Engineer', capitalSource: 'Salary', email: 'mei@example.com' };
/**
 * Sent with both verification submissions. The numbers fit together: 20 + 300 = 320 stays below
 * `appwidth` 390, and 40 + 190 = 230 below `appheight` 844.
 */
const frame = { x: 20, y: 40, width: 300, height: 190, appwidth: 390, appheight: 844 };

/** Asks for a code the way the flow's opener does, and answers it from the outbox. */
async function codeFor(flow: 'register' | 'forget' | 'sign' | 'phone' | 'password', who: { phone: string; token?: string; password?: string; newPhone?: string }) {
  // Each entry is a function, so that only the chosen request is sent. The `Record` over the flow
  // names makes a new flow a type error until its opener is added.
  const ask: Record<typeof flow, () => Promise<unknown>> = {
    register: () => must('GET', '/api/app/sendSmsByRegister', { fields: { phone: who.phone } }),
    forget: () => must('POST', '/api/app/sendSmsByChangePwd', { fields: { phone: who.phone } }),
    sign: () => must('POST', '/api/app/login', { fields: { loginName: who.phone, password: who.password ?? TEST_PASSWORD } }),
    phone: () => must('POST', '/api/my/updatePhoneSendSms', { token: who.token, fields: { newPhone: who.newPhone!, oldPhone: who.phone } }),
    password: () => must('POST', '/api/my/updatePasswordSendSms', { token: who.token }),
  };
  // Must finish before the code is read. A refused request throws here, so an older code is not
  // mistaken for a new one.
  await ask[flow]();
  // A phone change sends its code to the new number, to prove that the member holds it; the other
  // flows use the present number.
  return lastCode(app, flow === 'phone' ? who.newPhone! : who.phone, flow);
}

/** A member of its own for a flow that ends sessions or uses up codes. */
async function ownMember(): Promise<Member> {
  // The number is kept beside what `signUp` returns, since the flows need it as login name or old
  // number.
  const p = nextPhone();
  const s = await signUp(app, p);
  return { ...s, phone: p };
}

/** One endpoint as a screen calls it. */
interface Case {
  method: Method;
  path: string;
  /** Who may call: a visitor sends no token; a member endpoint answers "1000" without one. */
  as: 'visitor' | 'member';
  /** The screen's fields (query for GET); may prepare what the call needs. */
  fields?: () => Fields | Promise<Fields>;
  /** The query written into the address of the delete requests. */
  query?: () => Fields;
  /** The token sent, when not the main member's (or, on a visitor endpoint, none). */
  token?: () => string | Promise<string>;
  /** Sent as the upload screens send a picture (one multipart part `file`) instead of fields. */
  upload?: true;
  /** The shape of `data` that the screens read. */
  data: ZodTypeAny;
  /** What else the answer must hold, beyond its shape. */
  check?: (data: any) => void | Promise<void>;
}

/** A picture address from an answer is served as a picture. */
async function isPicture(url: string) {
  // Fetched with no token and without the prefix `P`: the address must work exactly as the answer
  // gave it.
  const r = await app.inject({ url });
  // The address is passed as the message, so a failure shows which picture was not served.
  expect(r.statusCode, url).toBe(200);
  expect(r.headers['content-type']).toMatch(/^image\//);
}

/**
 * Rows run from top to bottom against the same data, so lists are read before the rows that delete
 * from them. Fields, queries and tokens are functions because `w` and `app` do not exist yet when
 * this table is built; the shapes are built at once.
 */
const cases: [string, Case][] = [
  // Visitors: the Send tab, sign-in, registration, reset, contact links and the articles.
  ['company record', { method: 'GET', path: '/api/my/getCompanyDetail', as: 'visitor', data: rec({ CompanyDetail: rec({ whatsappUrl: text, phone: text, isPoster: num, posterUrl: text, bannerUrl: text }) }) }],
  ['push key', { method: 'GET', path: '/api/app/getPushKey', as: 'visitor', data: rec({ publicKey: text.regex(/^[A-Za-z0-9_-]{87}$/) }) }],
  ['version', { method: 'GET', path: '/api/my/getVersion', as: 'visitor', data: rec({ VersionNum: text.min(1), CompanyPhone: text }) }],
  ['article of a content type', { method: 'GET', path: '/api/my/getContent', as: 'visitor', fields: () => ({ type: 6 }), data: rec({ Content: text.min(1) }) }],
  ['help article', { method: 'GET', path: '/api/my/getCommonProblem', as: 'visitor', fields: () => ({ problemType: 1 }), data: rec({ contentTitle: text, isUrl: z.boolean(), content: text.min(1) }) }],
  ['help list', { method: 'GET', path: '/api/my/getCommonProblem', as: 'visitor', fields: () => ({ problemType: 4 }), data: rec({ CommonProblemList: list(rec({ contentTitle: text, content: text, lastCreatedTime: text })) }) }],
  ['nationalities and sources of income', { method: 'GET', path: '/api/app/getNationalityAndSourceList', as: 'visitor', data: rec({ NationalityList: list(choice), FundingSource: list(rec({ name: text.min(1) })) }) }],
  // Only signed-in members add recipients, but the lists hold nothing of anyone's: open to all.
  ['relationships, purposes and identity types', { method: 'GET', path: '/api/send/getRelationshipAndPurpose', as: 'visitor', data: rec({ RelationshipList: list(choice), PurposeList: list(choice), IdentityTypeList: list(rec({ identityName: text.min(1) })) }) }],
  ['currency list for everybody', {
    method: 'GET', path: '/api/send/getCurrencyNoLoginList', as: 'visitor', data: currencyList,
    // One flag is enough to show that the addresses in the list lead to real pictures.
    check: (d) => isPicture(d.CurrencyList[0].nationalFlag),
  }],
  ['rate history for everybody', {
    method: 'GET', path: '/api/send/getRateHistory', as: 'visitor', fields: async () => ({ currencyId: await currencyId(app, 'MYR'), days: 7 }),
    data: rec({ currencyCode: text.min(1), days: z.literal(7), RateHistory: list(rec({ time: z.number().int().positive(), rate: z.number().positive() })).min(1) }),
  }],
  ['quote for everybody', { method: 'POST', path: '/api/send/orderAmountAlgorithmSgdNoLogin', as: 'visitor', fields: async () => ({ currencyId: await currencyId(app, 'MYR'), inputType: 1, transactionAmount: 100 }), data: quoteAnswer, check: (d) => expect(d.TranscationDetail.SendAmount).toBe(100) }],
  ['quote for a member not yet verified', {
    method: 'POST', path: '/api/send/orderAmountAlgorithmSgdNoLogin', as: 'visitor', token: () => w.fresh.token,
    fields: async () => ({ currencyId: await currencyId(app, 'MYR'), inputType: 1, transactionAmount: 5000 }), data: quoteAnswer,
    // 5000 was asked and 3999 is quoted: for this member the amount is brought down to a ceiling,
    // and the call still succeeds.
    check: (d) => expect(d.TranscationDetail.SendAmount).toBe(3999),
  }],
  ['registration code', { method: 'GET', path: '/api/app/sendSmsByRegister', as: 'visitor', fields: () => ({ phone: nextPhone() }), data: nothingRead }],
  ['registration code check', {
    method: 'POST', path: '/api/app/registerSmsCodeCheck', as: 'visitor', data: nothingRead,
    // The code has to be requested for the same number first, so the row prepares it before its
    // own call.
    fields: async () => {
      const p = nextPhone();
      return { phone: p, sms_code: await codeFor('register', { phone: p }) };
    },
  }],
  ['registration', {
    method: 'POST', path: '/api/app/register', as: 'visitor', data: token,
    fields: async () => {
      const p = nextPhone();
      const sms_code = await codeFor('register', { phone: p });
      // Registration follows a passed code check. The same code is sent again below, so checking
      // it must not use it up.
      await must('POST', '/api/app/registerSmsCodeCheck', { fields: { phone: p, sms_code } });
      return { phone: p, sms_code, password: 'Twelve-chars' };
    },
  }],
  ['reset code', { method: 'POST', path: '/api/app/sendSmsByChangePwd', as: 'visitor', fields: async () => ({ phone: (await ownMember()).phone }), data: nothingRead }],
  ['reset code check', {
    method: 'POST', path: '/api/app/changePwdSmsCodeCheck', as: 'visitor', data: nothingRead,
    // A new member for each reset row, so that the main member's password and sessions stay as
    // they are.
    fields: async () => {
      const o = await ownMember();
      return { phone: o.phone, sms_code: await codeFor('forget', o) };
    },
  }],
  ['password reset', {
    method: 'PUT', path: '/api/app/changePwd', as: 'visitor', data: nothingRead,
    fields: async () => {
      const o = await ownMember();
      const sms_code = await codeFor('forget', o);
      // As with registration, the check comes first and the change repeats the same code.
      await must('POST', '/api/app/changePwdSmsCodeCheck', { fields: { phone: o.phone, sms_code } });
      return { phone: o.phone, sms_code, password: 'Another-pass1', newpassword: 'Another-pass1' };
    },
  }],
  ['sign-in, first step', { method: 'POST', path: '/api/app/login', as: 'visitor', fields: async () => ({ loginName: (await ownMember()).phone, password: TEST_PASSWORD }), data: nothingRead }],
  ['sign-in, code check', {
    method: 'POST', path: '/api/app/sendSmsByLogin', as: 'visitor', data: token,
    fields: async () => {
      const o = await ownMember();
      // `codeFor` performs the first sign-in step with the same password, so the row's own call is
      // the second step and brings the token.
      return { loginName: o.phone, password: TEST_PASSWORD, sms_code: await codeFor('sign', o) };
    },
  }],

  // Members.
  ['push token', { method: 'POST', path: '/api/my/saveUserToken', as: 'member', fields: () => ({ serviceToken: testDevice().json, serviceType: 1 }), data: nothingRead }],
  ['transfer status and currencies', {
    method: 'GET', path: '/api/send/getCurrencyList', as: 'member',
    data: currencyList.extend({ isPerfect: z.unknown().refine((v) => v !== undefined), isAuthentication: z.number().int().min(0).max(3), NewsId: z.union([id, z.literal(0)]), ExamineId: z.union([id, z.literal(0)]) }),
    // The main member is verified, which shows as 3; the failed member in the next row shows as 2.
    check: (d) => expect(d.isAuthentication).toBe(3),
  }],
  ['failed member\'s transfer status', {
    method: 'GET', path: '/api/send/getCurrencyList', as: 'member', token: () => w.failed.token,
    data: rec({ isPerfect: z.unknown().refine((v) => v !== undefined), isAuthentication: z.literal(2), NewsId: id, ExamineId: id }),
    // Compares with the ids saved during setup, so that the screen opens the right record and
    // notice and not just any.
    check: (d) => expect([d.NewsId, d.ExamineId]).toEqual([w.failed.newsId, w.failed.examineId]),
  }],
  ['quote for a member', { method: 'POST', path: '/api/send/orderAmountAlgorithmSgd', as: 'member', fields: async () => ({ currencyId: await currencyId(app, 'MYR'), inputType: 1, transactionAmount: 200 }), data: quoteAnswer, check: (d) => expect(d.TranscationDetail.integralNum).toBeGreaterThan(0) }],
  ['order on the documents road', { method: 'POST', path: '/api/send/createOrder', as: 'member', fields: () => orderForm(w.m, 'MYR', 3200, { points: 0 }), data: newOrder }],
  ['order with its payment method', {
    method: 'POST', path: '/api/send/createOrder', as: 'member', data: newOrder,
    // These fields come on top of the quoted ones and replace none of them: the form has no
    // payment fields of its own.
    fields: () => orderForm(w.m, 'MYR', 150, { companyName: '', companyUen: '', companyBankName: 'ICBC', companyBankNo: '6222021208001234567', type: 2, myBankId: w.m.bankId }),
  }],
  ['own bank accounts', { method: 'GET', path: '/api/my/getMyBankList', as: 'member', data: rec({ BankList: list(rec({ id, bankName: text, bankNo: text })) }) }],
  ['own bank accounts through the list loader', { method: 'GET', path: '/api/my/getMyBankList', as: 'member', fields: () => ({ page: 1, limit: 10 }), data: rec({ BankList: list(rec({ id, bankName: text, bankNo: text })) }) }],
  ['payment method of an approved order', { method: 'POST', path: '/api/send/submitOrder', as: 'member', fields: () => ({ type: 1, myBankId: w.m.bankId, orderId: w.m.approvedOrderId }), data: newOrder, check: (d) => expect(d.data.orderId).toBe(w.m.approvedOrderId) }],
  ['order record', {
    method: 'GET', path: '/api/send/getOrderDetail', as: 'member', fields: () => ({ orderId: w.m.paynowOrderId }), data: orderRecord,
    check: (d) => {
      // The setup created this order with `type: 1`, and the record returns that choice under
      // another name.
      expect(d.PayType).toBe(1);
      // The value is the picture itself as a data URL, so its text is matched here where
      // `isPicture` would fetch an address.
      expect(d.PaynowUrl).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    },
  }],
  ['picture upload', { method: 'POST', path: '/api/file/upload', as: 'member', upload: true, data: list(rec({ url: text.min(1) })), check: (d) => isPicture(d[0].url) }],
  ['payment report', { method: 'POST', path: '/api/send/orderConfirmPay', as: 'member', fields: () => ({ orderId: w.m.atmOrderId, proveImg: w.m.pictureUrl }), data: nothingRead }],
  ['documents of an over-limit order', { method: 'POST', path: '/api/send/orderAddProof', as: 'member', fields: () => ({ orderId: w.m.documentsOrderId, orderImg: w.m.pictureUrl, icpositiveImg: '', icreverseImg: '' }), data: nothingRead }],
  ['orders, one page', {
    method: 'GET', path: '/api/send/getOrderList', as: 'member', fields: () => ({ page: 1, limit: 10 }),
    data: nested(list(rec({ id, receivedenglishName: text, lastCreatedTime: text.min(1), receivableAmount: num, status: z.number().int().min(0).max(8), isConfirm: flag }))),
  }],
  ['recipients', { method: 'GET', path: '/api/send/getReceivedList', as: 'member', fields: () => ({ page: 1, limit: 10 }), data: rec({ status: z.literal(3), receivedList: list(rec({ id, firstName: text, lastName: text, bankNo: text, englishName: text, bankName: text })) }) }],
  ['new recipient', { method: 'POST', path: '/api/send/addReceived', as: 'member', fields: () => recipientForm({ firstName: 'New' }), data: nothingRead }],
  ['recipient details', {
    method: 'GET', path: '/api/send/getReceivedDetail', as: 'member', fields: () => ({ receivedId: w.m.receivedId }),
    data: rec({
      ReceivedDetail: rec(Object.fromEntries(['firstName', 'lastName', 'bankNo', 'bankName', 'branchName', 'relationship', 'relationshipDescription', 'englishName', 'identityNo', 'purpose', 'phone'].map((k) => [k, text.min(1)]))),
      myBank: z.literal(2),
    }),
  }],
  ['rate alerts', { method: 'GET', path: '/api/send/getRateAlertList', as: 'member', data: rec({ AlertList: list(rec({ id, currencyId: id, currencyCode: text.min(1), rate: num, above: flag, createdTime: text.min(1) })).min(1), maxAlerts: num }) }],
  ['new rate alert', { method: 'POST', path: '/api/send/addRateAlert', as: 'member', fields: async () => ({ currencyId: await currencyId(app, 'MYR'), rate: 3.01 }), data: rec({ alertId: id }) }],
  ['rate alert removal', { method: 'DELETE', path: '/api/send/delRateAlert', as: 'member', query: () => ({ alertId: w.m.alertId }), data: nothingRead }],
  ['recipient deletion', { method: 'DELETE', path: '/api/send/delReceived', as: 'member', query: () => ({ receivedId: w.m.spareReceivedId }), data: nothingRead }],
  ['sender details', { method: 'POST', path: '/api/my/submitUserDetail', as: 'member', token: () => w.fresh.token, fields: () => senderDetails, data: nothingRead }],
  ['verification submission', {
    method: 'POST', path: '/api/my/submitICAuth', as: 'member', token: () => w.fresh.token, data: nothingRead,
    // Depends on the row above, which sends this member's personal details. The pictures are used
    // in the order in which they were made.
    fields: () => ({ ...frame, icType: 1, icpositiveImg: w.fresh.pictures[0], icreverseImg: w.fresh.pictures[1], icreverseHoldImg: w.fresh.pictures[2] }),
  }],
  ['rejected document type', { method: 'GET', path: '/api/my/getMySubmitICType', as: 'member', token: () => w.failed.token, data: rec({ icType: z.literal(1) }) }],
  ['verification record', {
    method: 'GET', path: '/api/my/getMyAuthDetail', as: 'member', token: () => w.failed.token, fields: () => ({ examineId: w.failed.examineId, newsId: w.failed.newsId }),
    data: rec({
      status: z.literal(3),
      NewDetail: rec({ newsEnMsg: text.min(1), newsMsg: text.min(1) }),
      ...Object.fromEntries(Object.keys(senderDetails).map((k) => [k, text.min(1)])),
      cutIcpositiveImg: text.optional(),
      cutIcreverseImg: text.optional(),
      cutIcreverseHoldImg: text.optional(),
    }),
  }],
  ['verification record opened without ids', { method: 'GET', path: '/api/my/getMyAuthDetail', as: 'member', token: () => w.failed.token, fields: () => ({ examineId: 'undefined', newsId: 'undefined' }), data: rec({ status: z.literal(3) }) }],
  ['profile picture', { method: 'POST', path: '/api/my/updateHeadImg', as: 'member', fields: async () => ({ content: `data:image/png;base64,${(await png()).toString('base64')}`, device: 'android' }), data: rec({ url: text.min(1) }) }],
  ['profile', {
    method: 'GET', path: '/api/my/getMyIndex', as: 'member',
    data: rec({
      HeadImg: text.min(1), Username: text, Status: z.literal(3), isPerfect: z.boolean(), TransactionNum: num, DiscountAmount: num, IntegralNum: num,
      email: text, phone: text, examineId: maybeId, newsId: maybeId,
    }),
    // Asynchronous because of the picture request; the test awaits it, so a failure inside counts.
    check: async (d) => {
      // Several orders exist by now, but the setup completed just one of them.
      expect(d.TransactionNum).toBe(1);
      await isPicture(d.HeadImg);
    },
  }],
  ['e-mail change', { method: 'PUT', path: '/api/my/updateEmail', as: 'member', fields: () => ({ email: 'new@example.com' }), data: nothingRead }],
  ['news, one page', {
    method: 'GET', path: '/api/my/getMyNewsList', as: 'member', fields: () => ({ page: 1, limit: 10 }),
    data: nested(list(rec({ id, newsType: num, newsEnTitle: text.min(1), newsEnMsg: text.min(1), lastCreatedTime: text.min(1), examineId: maybeId, orderId: maybeId, status: z.union([num, z.literal('')]), isConfirm: z.union([num, z.literal('')]) }))),
  }],
  ['points earned, one page', { method: 'GET', path: '/api/send/getObtainOrderList', as: 'member', fields: () => ({ page: 1, limit: 10 }), data: nested(list(rec({ ...pointsEntry, obtainIntegral: num }))) }],
  ['points spent, one page', { method: 'GET', path: '/api/send/getUseOrderList', as: 'member', fields: () => ({ page: 1, limit: 10 }), data: nested(list(rec({ ...pointsEntry, useIntegral: num }))) }],
  ['new bank account', { method: 'POST', path: '/api/my/addMyBank', as: 'member', fields: () => ({ bankNo: '0725555555', bankName: 'UOB' }), data: nothingRead }],
  ['bank account deletion', { method: 'DELETE', path: '/api/my/delMyBank', as: 'member', query: () => ({ bankId: w.m.spareBankId }), data: nothingRead }],
  ['phone-change code', { method: 'POST', path: '/api/my/updatePhoneSendSms', as: 'member', fields: () => ({ newPhone: nextPhone(), oldPhone: w.m.phone }), data: nothingRead }],
  ['phone change', {
    method: 'PUT', path: '/api/my/updatePhone', as: 'member', data: token,
    // Token and fields await the same promise and so get the same member. Calling `ownMember` in
    // both places would pair one member's token with another's code.
    token: async () => (await phoneChanger).token,
    fields: async () => {
      const o = await phoneChanger;
      const newPhone = nextPhone();
      // The new number is handed to `codeFor` too, because that is where the code goes and where
      // it is looked up.
      return { newPhone, oldPhone: o.phone, sms_code: await codeFor('phone', { ...o, newPhone }) };
    },
  }],
  ['password-change code', { method: 'POST', path: '/api/my/updatePasswordSendSms', as: 'member', token: async () => (await ownMember()).token, data: nothingRead }],
  ['password-change code check', {
    method: 'PUT', path: '/api/my/updateCheckPassword', as: 'member', data: nothingRead,
    token: async () => (await passwordChanger).token,
    // Asks for the code that the next row uses again.
    fields: async () => ({ sms_code: await codeFor('password', await passwordChanger) }),
  }],
  ['password change', {
    method: 'PUT', path: '/api/my/updatePassword', as: 'member', data: nothingRead,
    token: async () => (await passwordChanger).token,
    fields: async () => {
      const o = await passwordChanger;
      // Reads the code sent for the row above without asking for another. The two rows therefore
      // cannot swap places, and this one cannot run alone.
      const sms_code = await lastCode(app, o.phone, 'password');
      return { phone: o.phone, sms_code, password: 'Changed-pass2', newpassword: 'Changed-pass2', oldpassword: TEST_PASSWORD };
    },
  }],
];

/**
 * Flattened into objects because the test titles take `$method`, `$path` and `$name` from the
 * properties of each row.
 */
const table = cases.map(([name, c]) => ({ name, ...c }));

/** Members whose flow spans two cases (the code check, then the change). */
let phoneChanger: Promise<Member>;
/**
 * Holds a promise and not a member, so that each function of a row can await it and receive the
 * same account.
 */
let passwordChanger: Promise<Member>;

// Allowed 60 seconds, since the setup sends many requests one after another and also draws
// pictures.
beforeAll(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be read as a
  // block and not as an assignment.
  ({ app, close } = await makeService());
  await buildWorld();
  // Needs `app`, so it comes after the service is made. Neither sign-up is awaited here; they may
  // overlap because each takes its number at once, before its first wait.
  phoneChanger = ownMember();
  passwordChanger = ownMember();
}, 60_000);
// Wrapped in a function because `close` has no value yet when this line runs.
afterAll(() => close());

describe('each endpoint, called as the client calls it', () => {
  it.each(table)('$method $path ($name) answers "0" with the fields the screens read', async (c) => {
    // The row's own token comes first, then none for a visitor, then the main member's. It is
    // fetched before the fields, which may change what the service holds.
    const tok = c.token ? await c.token() : c.as === 'visitor' ? undefined : w.m.token;
    const fields = c.fields ? await c.fields() : undefined;
    // An upload row sends a new picture and nothing else; any other row goes through `send` with
    // its fields and query.
    const r = c.upload ? await upload(tok, await png()) : await send(c.method, c.path, { fields, query: c.query?.(), token: tok });
    expect(r.status).toBe(200);
    // The service's message is passed along, so a refused call reports its reason and not just a
    // code that differs.
    expect(r.body, String(r.body.msg)).toMatchObject({ code: '0', msg: expect.any(String) });
    // Null is tested by itself because `typeof null` is also `'object'`. A list passes too, which
    // the upload answer needs.
    expect(r.body.data !== null && typeof r.body.data === 'object').toBe(true);
    const shape = c.data.safeParse(r.body.data);
    // Turns each problem into a line of path and message and compares with an empty list, so a
    // failure names every wrong field at once, such as one at `data.0.id`.
    expect(shape.success ? [] : shape.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`)).toEqual([]);
    // Runs after the shape has been accepted, so a check may reach into nested fields without
    // testing for them.
    await c.check?.(r.body.data);
  });
});

/**
 * Matches one Chinese character in the main Unicode block. It has no global flag, so repeated
 * `test` calls keep no position between them.
 */
const CJK = /[\u4e00-\u9fff]/;
/**
 * Visitor rows are left out, as they must succeed without a token.
 */
const memberCases = table.filter((c) => c.as === 'member');

describe('member endpoints without a valid session', () => {
  it.each(memberCases)('$method $path ($name) answers "1000" without a token and with a made-up one, in the asked language', async (c) => {
    // The row's `fields` are not called: preparing them could send codes, and the refusal has to
    // come whatever the input. An upload row goes out as an empty form here for the same reason.
    const none = await send(c.method, c.path, { query: c.query?.() });
    // Asks in Chinese, so that one pair of calls covers both kinds of bad session and both
    // languages.
    const madeUp = await send(c.method, c.path, { query: c.query?.(), token: 'made-up-token', language: 'ZH-CN' });
    // A missing session is told by the code alone; the HTTP status stays 200.
    for (const r of [none, madeUp]) expect(r).toMatchObject({ status: 200, body: { code: '1000', msg: expect.any(String), data: {} } });
    expect(none.body.msg).not.toMatch(CJK);
    expect(madeUp.body.msg).toMatch(CJK);
  });
});

describe('the "language" header', () => {
  /** A request and the text of its answer that follows the language. */
  const texts: [string, (language: string) => Promise<unknown>][] = [
    ['the success msg', async (language) => (await send('GET', '/api/my/getVersion', { language })).body.msg],
    ['a refused sign-in', async (language) => (await send('POST', '/api/app/login', { language, fields: { loginName: w.m.phone, password: 'not-the-password' } })).body.msg],
    ['a number of the wrong length', async (language) => (await send('GET', '/api/app/sendSmsByRegister', { language, fields: { phone: '1234567' } })).body.msg],
    ['an order that is not there', async (language) => (await send('GET', '/api/send/getOrderDetail', { language, token: w.m.token, fields: { orderId: 999999 } })).body.msg],
    ['an empty recipient form', async (language) => (await send('POST', '/api/send/addReceived', { language, token: w.m.token, fields: {} })).body.msg],
    ['nationality names of the sender form', async (language) => ((await send('GET', '/api/app/getNationalityAndSourceList', { language })).body.data as any).NationalityList[0].name],
    ['identity types', async (language) => ((await send('GET', '/api/send/getRelationshipAndPurpose', { language })).body.data as any).IdentityTypeList[0].identityName],
    ['an article', async (language) => ((await send('GET', '/api/my/getContent', { language, fields: { type: 6 } })).body.data as any).Content],
    ['a help article\'s title', async (language) => ((await send('GET', '/api/my/getCommonProblem', { language, fields: { problemType: 3 } })).body.data as any).contentTitle],
  ];

  it.each(texts)('picks the language of %s', async (_name, ask) => {
    // The same request is made twice, differing in the header only, so a difference in the text
    // comes from the language.
    const [en, zh] = [await ask('EN'), await ask('ZH-CN')];
    // The English text must be a non-empty string without a single Chinese character, while one
    // such character is enough for the other. An empty answer would pass the pattern test alone,
    // hence the length check.
    expect(typeof en === 'string' && en.length > 0 && !CJK.test(en)).toBe(true);
    expect(zh).toMatch(CJK);
  });

  /** Fields the screens show as they come in both languages: English whatever the header. */
  const english: [string, () => Promise<unknown>][] = [
    ['the order history line (newsEnMsg)', async () => ((await send('GET', '/api/send/getOrderDetail', { language: 'ZH-CN', token: w.m.token, fields: { orderId: w.m.paynowOrderId } })).body.data as any).OrderNewsList[0].newsEnMsg],
    ['the news title (newsEnTitle)', async () => ((await send('GET', '/api/my/getMyNewsList', { language: 'ZH-CN', token: w.m.token, fields: { page: 1, limit: 10 } })).body.data as any).data[0].newsEnTitle],
    ['the news text (newsEnMsg)', async () => ((await send('GET', '/api/my/getMyNewsList', { language: 'ZH-CN', token: w.m.token, fields: { page: 1, limit: 10 } })).body.data as any).data[0].newsEnMsg],
    ['the verification notice (newsEnMsg)', async () => ((await send('GET', '/api/my/getMyAuthDetail', { language: 'ZH-CN', token: w.failed.token, fields: { examineId: w.failed.examineId, newsId: w.failed.newsId } })).body.data as any).NewDetail.newsEnMsg],
    ['a relationship\'s English name (nameEn)', async () => ((await send('GET', '/api/send/getRelationshipAndPurpose', { language: 'ZH-CN' })).body.data as any).RelationshipList[0].nameEn],
  ];

  it.each(english)('keeps %s in English under ZH-CN', async (_name, ask) => {
    const t = await ask();
    // Checks type and length as well, since a missing or empty value would hold no Chinese
    // character either.
    expect(typeof t === 'string' && t.length > 0 && !CJK.test(t)).toBe(true);
  });

  it('reads the header without regard to case, and English when it is missing or unknown', async () => {
    // Injects directly because `send` fills in `EN` when no language is given, and a missing
    // header could then not be tried.
    const msg = async (headers: Record<string, string | undefined>) => (await app.inject({ url: `${P}/api/my/getVersion`, headers })).json().msg as string;
    expect(await msg({ language: 'zh-cn' })).toMatch(CJK);
    // The empty object sends no header at all; `FR` is a language the service has no texts for.
    for (const h of [{}, { language: 'FR' }] as Record<string, string>[]) expect(await msg(h)).not.toMatch(CJK);
  });
});

describe('JSON bodies', () => {
  /** Calls with the client's "json" type, numbers where the form would carry their text. */
  const json = async (method: Method, path: string, body: Record<string, unknown>, tok?: string) => {
    const headers: Record<string, string> = { language: 'EN', 'content-type': 'application/json;charset=utf-8' };
    if (tok) headers['x-access-token'] = tok;
    // `JSON.stringify` keeps numbers as numbers, which is the point here: `send` would have turned
    // them into text.
    return (await app.inject({ method, url: `${P}${path}`, headers, payload: JSON.stringify(body) })).json() as Envelope;
  };

  // The card number has 16 digits but lies below 2 to the power of 53, about 9.007e15, so it
  // passes through a JavaScript number without losing a digit.
  it.each([
    ['a quote', async () => json('POST', '/api/send/orderAmountAlgorithmSgdNoLogin', { currencyId: await currencyId(app, 'MYR'), inputType: 1, transactionAmount: 12 })],
    ['an own bank account with a numeric account number', () => json('POST', '/api/my/addMyBank', { bankNo: 721234567, bankName: 'DBS Bank' }, w.m.token)],
    ['a recipient with numeric card, phone and identity numbers', () => json('POST', '/api/send/addReceived', { ...recipientForm({ firstName: 'Numbers' }), bankNo: 6222021208001234, receivedphone: 13800138000, identityNo: 440301196805 }, w.m.token)],
    ['a sign-in with a numeric number and password', async () => {
      const p = nextPhone();
      // The password is made of digits alone, without a leading zero, so it can be sent as a
      // number and still give the same text.
      await signUp(app, p, '12345678');
      return json('POST', '/api/app/login', { loginName: Number(p), password: 12345678 });
    }],
  ])('takes %s', async (_name, call) => {
    expect(await call()).toMatchObject({ code: '0' });
  });

  it('keeps a numeric account number as its text', async () => {
    // Relies on the JSON row above that adds the account. The setup's `0721234567` is a different
    // text, and `toContain` compares whole entries, so it cannot stand in for `721234567`.
    const list = ((await send('GET', '/api/my/getMyBankList', { token: w.m.token })).body.data as any).BankList as { bankNo: unknown }[];
    expect(list.map((b) => b.bankNo)).toContain('721234567');
  });
});

describe('an unexpected failure', () => {
  it.each(['EN', 'ZH-CN'])('answers an envelope with a generic msg that tells nothing of the cause (%s)', async (language) => {
    // The first query of the request throws and later ones reach the real database. The error text
    // is full of telltale words, so that a leak into the answer would be noticed.
    const spy = vi.spyOn(app.ctx.db, 'selectFrom').mockImplementationOnce(() => {
      throw new Error('SQLITE_IOERR: disk I/O error at /srv/data/remit.sqlite');
    });
    try {
      const r = await send('GET', '/api/my/getVersion', { language });
      // Even an unexpected error keeps status 200, so the client reads it like any other refusal.
      expect(r.status).toBe(200);
      // The pattern accepts any code but exactly `0`, which means success, and `1000`, which
      // stands for a missing session: `1` or `10000` would pass.
      expect(r.body).toMatchObject({ code: expect.stringMatching(/^(?!0$|1000$)/), msg: expect.any(String), data: {} });
      // The words are taken from the error thrown above and looked for without regard to case.
      expect(r.body.msg).not.toMatch(/sqlite|disk|srv|error at/i);
      // Compares two truth values, so it checks both ways: Chinese under `ZH-CN` and none under
      // `EN`.
      expect(CJK.test(String(r.body.msg))).toBe(language === 'ZH-CN');
    } finally {
      // Restored even when a check fails, because the tests that follow use the same database
      // object.
      spy.mockRestore();
    }
  });
});

describe('repeated flows', () => {
  it('lets a member sign in again at once after each completed sign-in, ten times within the hour', async () => {
    const o = await ownMember();
    const tokens = new Set<string>();
    for (let i = 0; i < 10; i++) {
      // Each round asks for a new code and uses it up, so ten requests to one number in quick
      // succession must all be granted.
      const sms_code = await codeFor('sign', o);
      tokens.add((await must('POST', '/api/app/sendSmsByLogin', { fields: { loginName: o.phone, password: TEST_PASSWORD, sms_code } })).token);
    }
    // A set drops duplicates, so a size of 10 proves that each sign-in received a token of its
    // own.
    expect(tokens.size).toBe(10);
  });

  it('lets a member go back and press "Login" again while the first code lies unused: the new code signs in', async () => {
    const o = await ownMember();
    const first = await codeFor('sign', o);
    // Asks again before the first code was used, so two codes have been sent when the checks
    // start.
    const second = await codeFor('sign', o);
    // Two random codes can turn out equal, and then the first would rightly work, so its refusal
    // is checked only when they differ.
    if (second !== first) expect((await send('POST', '/api/app/sendSmsByLogin', { fields: { loginName: o.phone, password: TEST_PASSWORD, sms_code: first } })).body.code).not.toBe('0');
    // Comes after the refused try, so it also shows that one wrong code does not block the right
    // one.
    await must('POST', '/api/app/sendSmsByLogin', { fields: { loginName: o.phone, password: TEST_PASSWORD, sms_code: second } });
  });
});
