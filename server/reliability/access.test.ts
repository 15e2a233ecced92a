import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { auth, makeService, run, signUp, sql } from '../testing';
import { currencyId, memberQuote, orderForm, picture, P } from '../testing/fixtures';
import { memberWithEverything, snapshot, type Owned } from './world';

/**
 * Access control across members: every member endpoint that takes an id (or a picture address)
 * refuses a second member's token with the first member's ids, tells nothing of them, and changes
 * nothing; the same request by the owner goes through, so the refusal is about ownership.
 */

let app: FastifyInstance;
let close: () => Promise<void>;
let phone = 86100000;
const nextPhone = () => String(++phone);

beforeAll(async () => {
  ({ app, close } = await makeService());
});
// Each case builds its own members with orders, pictures and a verification.
vi.setConfig({ testTimeout: 30_000 });
afterAll(() => close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
interface Req {
  headers: Record<string, string>;
  method: Method;
  url: string;
  body?: Record<string, unknown>;
}
interface World {
  a: Owned;
  b: Owned;
  /** A member who has not submitted a verification yet, with three pictures of its own. */
  n: { headers: Record<string, string>; pictures: string[] };
}

async function send(r: Req) {
  const res = await app.inject({ method: r.method, url: P + r.url, headers: r.headers, payload: r.body as Record<string, string> | undefined });
  return { status: res.statusCode, text: res.body, json: res.json() as { code: string; msg: string; data: unknown } };
}

const frame = { x: 20, y: 40, width: 300, height: 190, appwidth: 390, appheight: 844 };

/** The order form of a fresh quote, as the client sends it. */
async function orderBody(who: Owned, receivedId: number, extra: Record<string, unknown>) {
  const myr = (await currencyId(app, 'MYR'));
  const q = await memberQuote(app, who.headers, myr, 150);
  return orderForm(myr, 150, q, receivedId, extra);
}

/** Each case: the attack (someone else's ids) and the same request by the rightful owner. */
const cases: [string, (w: World) => Promise<{ attack: Req; control: Req }>][] = [
  ['getOrderDetail of another member\'s order', async ({ a, b }) => ({
    attack: { headers: b.headers, method: 'GET', url: `/api/send/getOrderDetail?orderId=${a.payingOrderId}` },
    control: { headers: a.headers, method: 'GET', url: `/api/send/getOrderDetail?orderId=${a.payingOrderId}` },
  })],
  ['orderConfirmPay on another member\'s order', async ({ a, b }) => ({
    attack: { headers: b.headers, method: 'POST', url: '/api/send/orderConfirmPay', body: { orderId: a.payingOrderId, proveImg: b.pictures[0] } },
    control: { headers: a.headers, method: 'POST', url: '/api/send/orderConfirmPay', body: { orderId: a.payingOrderId, proveImg: a.pictures[0] } },
  })],
  ['orderConfirmPay on one\'s own order with another member\'s picture', async ({ a, b }) => ({
    attack: { headers: b.headers, method: 'POST', url: '/api/send/orderConfirmPay', body: { orderId: b.payingOrderId, proveImg: a.pictures[0] } },
    control: { headers: b.headers, method: 'POST', url: '/api/send/orderConfirmPay', body: { orderId: b.payingOrderId, proveImg: b.pictures[0] } },
  })],
  ['orderAddProof on another member\'s order', async ({ a, b }) => ({
    attack: { headers: b.headers, method: 'POST', url: '/api/send/orderAddProof', body: { orderId: a.documentsOrderId, orderImg: b.pictures[0] } },
    control: { headers: a.headers, method: 'POST', url: '/api/send/orderAddProof', body: { orderId: a.documentsOrderId, orderImg: a.pictures[0] } },
  })],
  ['orderAddProof on one\'s own order with another member\'s pictures', async ({ a, b }) => ({
    attack: { headers: b.headers, method: 'POST', url: '/api/send/orderAddProof', body: { orderId: b.documentsOrderId, orderImg: `${b.pictures[0]},${a.pictures[1]}` } },
    control: { headers: b.headers, method: 'POST', url: '/api/send/orderAddProof', body: { orderId: b.documentsOrderId, orderImg: `${b.pictures[0]},${b.pictures[1]}` } },
  })],
  ['submitOrder on another member\'s approved order', async ({ a, b }) => ({
    attack: { headers: b.headers, method: 'POST', url: '/api/send/submitOrder', body: { orderId: a.approvedOrderId, type: 1, myBankId: b.bankId } },
    control: { headers: a.headers, method: 'POST', url: '/api/send/submitOrder', body: { orderId: a.approvedOrderId, type: 1, myBankId: a.bankId } },
  })],
  ['submitOrder of one\'s own order from another member\'s bank account', async ({ a, b }) => ({
    attack: { headers: b.headers, method: 'POST', url: '/api/send/submitOrder', body: { orderId: b.approvedOrderId, type: 2, myBankId: a.bankId } },
    control: { headers: b.headers, method: 'POST', url: '/api/send/submitOrder', body: { orderId: b.approvedOrderId, type: 2, myBankId: b.bankId } },
  })],
  ['createOrder to another member\'s recipient', async ({ a, b }) => ({
    attack: { headers: b.headers, method: 'POST', url: '/api/send/createOrder', body: await orderBody(b, a.receivedId, { type: 2, myBankId: b.bankId }) },
    control: { headers: a.headers, method: 'POST', url: '/api/send/createOrder', body: await orderBody(a, a.receivedId, { type: 2, myBankId: a.bankId }) },
  })],
  ['createOrder paid from another member\'s bank account', async ({ a, b }) => ({
    attack: { headers: b.headers, method: 'POST', url: '/api/send/createOrder', body: await orderBody(b, b.receivedId, { type: 2, myBankId: a.bankId }) },
    control: { headers: b.headers, method: 'POST', url: '/api/send/createOrder', body: await orderBody(b, b.receivedId, { type: 2, myBankId: b.bankId }) },
  })],
  ['getReceivedDetail of another member\'s recipient', async ({ a, b }) => ({
    attack: { headers: b.headers, method: 'GET', url: `/api/send/getReceivedDetail?receivedId=${a.receivedId}` },
    control: { headers: a.headers, method: 'GET', url: `/api/send/getReceivedDetail?receivedId=${a.receivedId}` },
  })],
  ['delReceived of another member\'s recipient', async ({ a, b }) => ({
    attack: { headers: b.headers, method: 'DELETE', url: `/api/send/delReceived?receivedId=${a.receivedId}` },
    control: { headers: a.headers, method: 'DELETE', url: `/api/send/delReceived?receivedId=${a.receivedId}` },
  })],
  ['delRateAlert of another member\'s rate alert', async ({ a, b }) => {
    const set = await send({ headers: a.headers, method: 'POST', url: '/api/send/addRateAlert', body: { currencyId: await currencyId(app, 'THB'), rate: 30 } });
    const url = `/api/send/delRateAlert?alertId=${(set.json.data as { alertId: number }).alertId}`;
    return { attack: { headers: b.headers, method: 'DELETE', url }, control: { headers: a.headers, method: 'DELETE', url } };
  }],
  ['delMyBank of another member\'s bank account', async ({ a, b }) => ({
    attack: { headers: b.headers, method: 'DELETE', url: `/api/my/delMyBank?bankId=${a.bankId}` },
    control: { headers: a.headers, method: 'DELETE', url: `/api/my/delMyBank?bankId=${a.bankId}` },
  })],
  ['getMyAuthDetail of another member\'s verification', async ({ a, b }) => ({
    attack: { headers: b.headers, method: 'GET', url: `/api/my/getMyAuthDetail?examineId=${a.examineId}` },
    control: { headers: a.headers, method: 'GET', url: `/api/my/getMyAuthDetail?examineId=${a.examineId}` },
  })],
  ['getMyAuthDetail through another member\'s news item', async ({ a, b }) => ({
    attack: { headers: b.headers, method: 'GET', url: `/api/my/getMyAuthDetail?newsId=${a.newsId}` },
    control: { headers: a.headers, method: 'GET', url: `/api/my/getMyAuthDetail?newsId=${a.newsId}` },
  })],
  ['submitICAuth with another member\'s photographs', async ({ a, n }) => ({
    attack: { headers: n.headers, method: 'POST', url: '/api/my/submitICAuth', body: { icType: 1, icpositiveImg: a.pictures[0], icreverseImg: n.pictures[1], icreverseHoldImg: n.pictures[2], ...frame } },
    control: { headers: n.headers, method: 'POST', url: '/api/my/submitICAuth', body: { icType: 1, icpositiveImg: n.pictures[0], icreverseImg: n.pictures[1], icreverseHoldImg: n.pictures[2], ...frame } },
  })],
];

describe('a second member with the first member\'s ids', () => {
  it.each(cases)('%s is refused, tells nothing and changes nothing', async (_name, make) => {
    const a = await memberWithEverything(app, nextPhone());
    const b = await memberWithEverything(app, nextPhone());
    const nm = await signUp(app, nextPhone());
    const n = { headers: auth(nm.token), pictures: [await picture(app, nm.memberId, 400, 260), await picture(app, nm.memberId, 400, 260), await picture(app, nm.memberId, 400, 260)] };
    const { attack, control } = await make({ a, b, n });

    const before = await snapshot(app.ctx.db);
    const res = await send(attack);
    expect(res.status).toBe(200);
    expect(res.json.code).not.toBe('0');
    expect(res.json.code).not.toBe('1000');
    expect(res.json.data).toEqual({});
    // Nothing of the owner's records in the refusal.
    for (const secret of [a.phone, `S${a.phone}Z`, `Owner${a.phone}`]) expect(res.text).not.toContain(secret);
    expect(await snapshot(app.ctx.db)).toEqual(before);

    // The same request by its owner is allowed: what stopped the attack was whose ids they were.
    expect((await send(control)).json).toMatchObject({ code: '0' });
  });
});

describe('lists of a member', () => {
  it.each([
    ['/api/send/getOrderList?page=1&limit=50'],
    ['/api/send/getReceivedList'],
    ['/api/my/getMyBankList'],
    ['/api/my/getMyNewsList?page=1&limit=50'],
    ['/api/my/getMyIndex'],
  ])('%s holds only the member\'s own records', async (url) => {
    const a = await memberWithEverything(app, nextPhone());
    const b = await memberWithEverything(app, nextPhone());
    const mine = await send({ headers: a.headers, method: 'GET', url });
    const theirs = await send({ headers: b.headers, method: 'GET', url });
    expect(mine.json.code).toBe('0');
    expect(theirs.json.code).toBe('0');
    const markers = [a.phone, `S${a.phone}Z`, `Owner${a.phone}`, `07${a.phone}`];
    expect(markers.some((m) => mine.text.includes(m))).toBe(true);
    for (const secret of markers) expect(theirs.text).not.toContain(secret);
  });
});

/** Every route of the service as [method, full path], read from Fastify's route tree. */
function routesOf(server: FastifyInstance): [Method, string][] {
  const out: [Method, string][] = [];
  const stack: string[] = [];
  for (const line of server.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (.+) \(([A-Z, ]+)\)$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    for (const method of m[3].split(', ')) if (method !== 'HEAD') out.push([method as Method, stack.join('')]);
  }
  return out;
}

/** Endpoints a visitor may call: sign-in (with a password, or a passkey), registration, reset, quotes for visitors, public texts and lists, the push key. */
const PUBLIC = new Set([
  'POST /api/app/login',
  'POST /api/app/sendSmsByLogin',
  'GET /api/app/sendSmsByRegister',
  'POST /api/app/registerSmsCodeCheck',
  'POST /api/app/register',
  'POST /api/app/sendSmsByChangePwd',
  'POST /api/app/changePwdSmsCodeCheck',
  'PUT /api/app/changePwd',
  'POST /api/app/passkeyOptions',
  'POST /api/app/passkeyLogin',
  'GET /api/app/getNationalityAndSourceList',
  'GET /api/app/getPushKey',
  'GET /api/my/getCompanyDetail',
  'GET /api/my/getVersion',
  'GET /api/my/getContent',
  'GET /api/my/getCommonProblem',
  'GET /api/send/getCurrencyNoLoginList',
  'POST /api/send/orderAmountAlgorithmSgdNoLogin',
  'GET /api/send/getRelationshipAndPurpose',
  'GET /api/send/getRateHistory',
]);

describe('every endpoint is guarded', () => {
  it('every member endpoint answers "1000" without a token, with a made-up one and with a revoked one', async () => {
    const api = routesOf(app).filter(([, path]) => path.startsWith(`${P}/api/`));
    expect(api.length).toBeGreaterThan(40);
    const guarded = api.filter(([method, path]) => !PUBLIC.has(`${method} ${path.slice(P.length)}`));
    // Every visitor endpoint listed is a real route, so the list cannot hide a typo.
    expect(api.filter(([method, path]) => PUBLIC.has(`${method} ${path.slice(P.length)}`))).toHaveLength(PUBLIC.size);

    const m = await signUp(app, nextPhone());
    await run(app, sql`UPDATE sessions SET revoked = 1 WHERE member_id = ${m.memberId}`);
    const failures: string[] = [];
    for (const [method, path] of guarded) {
      for (const token of [undefined, 'made-up-token', m.token]) {
        const r = await app.inject({ method, url: path, headers: token ? { 'x-access-token': token } : {}, payload: method === 'GET' || method === 'DELETE' ? undefined : {} });
        const body = r.json();
        if (r.statusCode !== 200 || body.code !== '1000') failures.push(`${method} ${path} (${token ? 'bad token' : 'no token'}): ${r.statusCode} ${body.code}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('every operator route but the page answers 401 without the operator key or with a wrong one', async () => {
    const opsRoutes = routesOf(app).filter(([, path]) => path.startsWith(`${P}/ops/`) && !/\/ops\/(ops\.js|ops\.css)?$/.test(path));
    expect(opsRoutes.length).toBeGreaterThan(8);
    for (const [i, [method, path]] of opsRoutes.entries()) {
      // Wrong keys are counted per address: each route is tried from an address of its own.
      const remoteAddress = `10.1.${i}.1`;
      for (const key of [undefined, 'test-ops-key-', 'TEST-OPS-KEY']) {
        const r = await app.inject({ method, url: path.replace(':id', '1'), remoteAddress, headers: key ? { 'x-ops-key': key } : {}, payload: method === 'GET' ? undefined : {} });
        expect(r.statusCode, `${method} ${path}`).toBe(401);
      }
    }
  });
});
