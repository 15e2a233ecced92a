import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { TranscationDetail } from '../domain/orders/quote.js';
import { saveUpload, uploadByName } from '../domain/pictures/uploads.js';
import { uploadNameOf } from '../domain/pictures/pictures.js';
import { PICTURE } from '../domain/orders/order-pictures.js';
import { pictureLinkOf } from '../domain/pictures/picture-links.js';
import { auth, rows, run, signUp, sql, value } from './index.js';

/** Small builders shared by the remittance service tests. */

export const P = '/velloc-server';

/** A member signed up through the real endpoints, then verified by hand, with a points balance. */
export async function verifiedMember(app: FastifyInstance, phone: string, points = 0) {
  const m = await signUp(app, phone);
  await run(app, sql`UPDATE members SET auth_status = 3, is_perfect = 1, points = ${points} WHERE id = ${m.memberId}`);
  return { ...m, headers: auth(m.token) };
}

/** A recipient form that passes every check. */
export function recipientForm(over: Record<string, string> = {}) {
  return {
    identityType: 'Identity card',
    identityNo: '440301196805124417',
    firstName: 'Li',
    lastName: 'Wei',
    englishName: 'Li Wei',
    country: 'China',
    bankName: 'ICBC',
    bankNo: '6222021208001234567',
    branchName: 'Shenzhen Futian',
    receivedphone: '13800138000',
    relationship: 'Parent',
    purpose: 'Family support',
    relationshipDescription: 'Father',
    ...over,
  };
}

/** POST or GET through the API with a member's headers; answers the envelope. */
export async function call(app: FastifyInstance, headers: Record<string, string>, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) {
  const r = await app.inject({ method, url: `${P}${url}`, headers, payload: payload as Record<string, unknown> | undefined });
  return r.json() as { code: string; msg: string; data: any };
}

export async function addRecipient(app: FastifyInstance, headers: Record<string, string>, over: Record<string, string> = {}): Promise<number> {
  const r = await call(app, headers, 'POST', '/api/send/addReceived', recipientForm(over));
  if (r.code !== '0') throw new Error(`addReceived: ${r.msg}`);
  return r.data.receivedId;
}

export async function addBank(app: FastifyInstance, headers: Record<string, string>, bankNo = '0721234567'): Promise<number> {
  const r = await call(app, headers, 'POST', '/api/my/addMyBank', { bankNo, bankName: 'DBS Bank' });
  if (r.code !== '0') throw new Error(`addMyBank: ${r.msg}`);
  return r.data.bankId;
}

/** The id of a seeded currency by its code. */
export async function currencyId(app: FastifyInstance, code: string): Promise<number> {
  return (await value(app, sql`SELECT id FROM currencies WHERE code = ${code}`));
}

export async function memberQuote(app: FastifyInstance, headers: Record<string, string>, currency: number, amount: number): Promise<TranscationDetail> {
  const r = await call(app, headers, 'POST', '/api/send/orderAmountAlgorithmSgd', { currencyId: currency, inputType: 1, transactionAmount: amount });
  if (r.code !== '0') throw new Error(`quote: ${r.msg}`);
  return r.data.TranscationDetail;
}

/** The order form the client sends after a quote (Send tab, confirmation, payment method). */
export function orderForm(currency: number, amount: number, q: TranscationDetail, receivedId: number, extra: Record<string, unknown> = {}) {
  return {
    currencyId: currency,
    inputType: 1,
    transactionAmount: amount,
    sendAmount: q.SendAmount,
    exchangeRate: q.Rate,
    importAmount: q.ImportAmount,
    serviceAmount: q.ServiceCharge,
    receivableAmount: q.ReceivableAmount,
    isOverrun: q.isOverrun,
    isChinaIC: q.isChinaIC,
    receivedId,
    isUseIntegral: 0,
    useIntegral: 0,
    useintServiceAmount: 0,
    ...extra,
  };
}

/** Quotes and creates an order in one go; answers the envelope of createOrder. */
export async function placeOrder(
  app: FastifyInstance,
  headers: Record<string, string>,
  o: { currency: number; amount: number; receivedId: number; extra?: Record<string, unknown> },
) {
  const q = await memberQuote(app, headers, o.currency, o.amount);
  return call(app, headers, 'POST', '/api/send/createOrder', orderForm(o.currency, o.amount, q, o.receivedId, o.extra));
}

/** A stored upload of the member: a PNG of the given size. */
export async function picture(app: FastifyInstance, memberId: number, width = 40, height = 30): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 3, background: { r: 40, g: 90, b: 200 } } }).png().toBuffer();
  return pictureLinkOf(app.ctx, (await saveUpload(app.ctx, memberId, png)).id, 'member');
}

/** Operator API call. */
export async function ops(app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: object, key = 'test-ops-key') {
  const r = await app.inject({ method, url: `${P}/ops${url}`, headers: { 'x-ops-key': key }, payload: payload as Record<string, unknown> | undefined });
  return { status: r.statusCode, ...(r.json() as { code: string; msg: string; data: any }) };
}

/** The upload an address of the service names, or undefined. */
export async function uploadIdOf(app: FastifyInstance, address: string): Promise<number | undefined> {
  const name = uploadNameOf(app.ctx, address);
  return name ? value(app, sql`SELECT id FROM uploads WHERE name = ${name}`) : undefined;
}

/** The stored file an address of the service names, or null. */
export async function storedFile(app: FastifyInstance, address: string): Promise<string | null> {
  const name = uploadNameOf(app.ctx, address);
  return name ? ((await uploadByName(app.ctx, name))?.file ?? null) : null;
}

/** The uploads an order keeps, by kind, in their order. */
export async function orderPictures(app: FastifyInstance, orderId: number) {
  const ids = async (kind: number) =>
    (await rows<{ upload_id: number }>(app, sql`SELECT upload_id FROM order_pictures WHERE order_id = ${orderId} AND kind = ${kind} ORDER BY position`)).map((r) => r.upload_id);
  return { receipts: await ids(PICTURE.receipt), documents: await ids(PICTURE.document), icFront: await ids(PICTURE.icFront), icBack: await ids(PICTURE.icBack) };
}

/** A multipart form with one file part named "file", as the client uploads a picture. */
export function multipartFile(bytes: Buffer, filename = 'a.png', type = 'image/png') {
  const boundary = '----remit-fixture-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return { payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}
