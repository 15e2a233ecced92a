import { sql } from 'kysely';
import type { FreshDatabase } from '../testing/database';
import { codesOf, outboxPath, type OutboxSms } from '../../tests/kit/codes';
import { currencyOf, type CurrencyEntry } from '../../tests/kit/currency';
import { TEST_PASSWORD } from '../../tests/kit/members';

/**
 * Members talking to a real, listening service over loopback HTTP, as the client would: used by the
 * load and restart tests. Every call answers the envelope or throws with what went wrong (never a value).
 */

export interface Envelope<D = any> {
  code: string;
  msg: string;
  data: D;
}

/** One simulated member with what an order needs. */
export interface SimMember {
  phone: string;
  token: string;
  receivedId: number;
  bankId: number;
}

/** An order the service said it created, with the figure it must keep. */
export interface CreatedOrder {
  token: string;
  orderId: number;
  receivableAmount: number;
}

class CallError extends Error {}


/** The cookies one simulated device holds (the service sets them on code requests and sign-ins), sent back as a browser would. */
export class CookieJar {
  private readonly held = new Map<string, string>();
  /** The Cookie header to send, or undefined when none is held. */
  header(): string | undefined {
    return this.held.size ? [...this.held].map(([k, v]) => `${k}=${v}`).join('; ') : undefined;
  }
  /** The values held (secrets, for tests of what must never be logged). */
  values(): string[] {
    return [...this.held.values()];
  }
  /** Keeps what an answer set. */
  take(res: Response): void {
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      const eq = pair.indexOf('=');
      if (eq > 0) this.held.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
  }
}

/** A call through the API; `base` is "http://127.0.0.1:port/velloc-server"; `jar`, the calling device's cookies. */
export async function api<D = any>(
  base: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  opts: { token?: string; form?: Record<string, unknown>; ops?: string; jar?: CookieJar } = {},
): Promise<Envelope<D>> {
  const headers: Record<string, string> = { language: 'EN' };
  const cookie = opts.jar?.header();
  if (cookie) headers.cookie = cookie;
  if (opts.token) headers['x-access-token'] = opts.token;
  if (opts.ops) headers['x-ops-key'] = opts.ops;
  let body: string | undefined;
  if (opts.form) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.form);
  }
  const res = await fetch(base + url, { method, headers, body, signal: AbortSignal.timeout(15_000) });
  opts.jar?.take(res);
  if (res.status !== 200) throw new CallError(`${method} ${url.split('?')[0]}: HTTP ${res.status}`);
  return (await res.json()) as Envelope<D>;
}

/** Like `api`, but anything other than code "0" throws. */
export async function ok<D = any>(...args: Parameters<typeof api>): Promise<Envelope<D>> {
  const r = await api<D>(...args);
  if (r.code !== '0') throw new CallError(`${args[1]} ${args[2].split('?')[0]}: code ${r.code}`);
  return r;
}

/** The newest code the development outbox holds for a number. */
export const codeFor = (base: string, phone: string): Promise<string> => codesOf(async (p) => (await ok<{ list: OutboxSms[] }>(base, 'GET', outboxPath(p))).data.list).newest(phone);

/** The operator's verdict, written straight into the database beside the running service (for `newMember`). */
export function verifyInDatabase(database: Pick<FreshDatabase, 'connect'>): (m: { phone: string }) => Promise<void> {
  return async ({ phone }) => {
    const { db, close } = await database.connect();
    try {
      await sql`UPDATE members SET auth_status = 3 WHERE phone = ${phone}`.execute(db);
    } finally {
      await close();
    }
  };
}

/**
 * Registers a member through the endpoints and readies it for orders: sender details, a recipient
 * and a bank account. Verification is the operator's; `verify` does it (by hand or through the desk).
 */
export async function newMember(base: string, phone: string, verify: (m: { phone: string; token: string }) => Promise<void>): Promise<SimMember> {
  const jar = new CookieJar();
  await ok(base, 'GET', `/api/app/sendSmsByRegister?phone=${phone}`, { jar });
  const sms_code = await codeFor(base, phone);
  const { token } = (await ok<{ token: string }>(base, 'POST', '/api/app/register', { form: { phone, sms_code, password: TEST_PASSWORD }, jar })).data;
  await ok(base, 'POST', '/api/my/submitUserDetail', {
    token,
    form: { lastName: 'Tan', firstName: `Load ${phone}`, nationality: 'Singapore', occupation: 'Tester', capitalSource: 'Salary', email: `m${phone}@example.com` },
  });
  await verify({ phone, token });
  const receivedId = (
    await ok<{ receivedId: number }>(base, 'POST', '/api/send/addReceived', {
      token,
      form: {
        identityType: 'Identity card', identityNo: `ID${phone}`, firstName: 'Mei', lastName: 'Lin', englishName: `Mei ${phone}`, country: 'Malaysia',
        bankName: 'Maybank', bankNo: `55${phone}`, branchName: 'Kuala Lumpur', receivedphone: '0123456789', relationship: 'Parent', purpose: 'Family support',
        relationshipDescription: 'Mother',
      },
    })
  ).data.receivedId;
  const bankId = (await ok<{ bankId: number }>(base, 'POST', '/api/my/addMyBank', { token, form: { bankName: 'DBS Bank', bankNo: `07${phone}` } })).data.bankId;
  return { phone, token, receivedId, bankId };
}

/** The id of a destination currency by its code. */
export async function currencyIdOf(base: string, code: string): Promise<number> {
  const r = await ok<{ CurrencyList: CurrencyEntry[] }>(base, 'GET', '/api/send/getCurrencyNoLoginList');
  return currencyOf(r.data.CurrencyList, code).currencyId;
}

/**
 * One round of a member: a quote, an order from it paid by PayNow or bank transfer, the report
 * "I have transfered", the operator's confirmation with `opsKey` (so that orders waiting on the
 * member or the operator do not pile up past the member's limits), and the order list.
 */
export async function round(base: string, m: SimMember, currencyId: number, amount: number, payType: 1 | 2, opsKey: string): Promise<CreatedOrder> {
  const q = (await ok(base, 'POST', '/api/send/orderAmountAlgorithmSgd', { token: m.token, form: { currencyId, inputType: 1, transactionAmount: amount } })).data.TranscationDetail;
  const created = await ok(base, 'POST', '/api/send/createOrder', {
    token: m.token,
    form: {
      currencyId, inputType: 1, transactionAmount: amount, sendAmount: q.SendAmount, exchangeRate: q.Rate, importAmount: q.ImportAmount,
      serviceAmount: q.ServiceCharge, receivableAmount: q.ReceivableAmount, isOverrun: q.isOverrun, isChinaIC: q.isChinaIC,
      receivedId: m.receivedId, isUseIntegral: 0, useIntegral: 0, useintServiceAmount: 0, type: payType, myBankId: m.bankId,
    },
  });
  const orderId = created.data.data.orderId as number;
  await ok(base, 'POST', '/api/send/orderConfirmPay', { token: m.token, form: { orderId, proveImg: '' } });
  await ok(base, 'POST', `/ops/orders/${orderId}/status`, { ops: opsKey, form: { status: 2 } });
  await ok(base, 'GET', '/api/send/getOrderList?page=1&limit=10', { token: m.token });
  return { token: m.token, orderId, receivableAmount: q.ReceivableAmount };
}

/** Orders that cannot be read back as created: "id: what is wrong". */
export async function unreadable(base: string, orders: CreatedOrder[]): Promise<string[]> {
  const wrong: string[] = [];
  for (const o of orders) {
    const r = await api(base, 'GET', `/api/send/getOrderDetail?orderId=${o.orderId}`, { token: o.token });
    if (r.code !== '0') wrong.push(`${o.orderId}: code ${r.code}`);
    else if (Number(r.data.ReceivableAmount) !== o.receivableAmount) wrong.push(`${o.orderId}: amount ${r.data.ReceivableAmount} for ${o.receivableAmount}`);
  }
  return wrong;
}
