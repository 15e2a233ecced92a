import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeService, run, sql, value } from '../testing';
import { call, ops, P, picture } from '../testing/fixtures';
import { memberWithEverything, type Owned } from './world';

/**
 * Picture addresses. What a member sends counts only as an address of this service's own upload of
 * that member, and what is kept is the upload, never the text. What the service hands out expires
 * (at least an hour, at most 70 minutes), ends with a password change, is issued afresh by every
 * answer that lists pictures, and the operator page gets addresses of its own.
 */

let app: FastifyInstance;
let close: () => Promise<void>;
let phone = 86900000;
const nextPhone = () => String(++phone);

beforeAll(async () => {
  ({ app, close } = await makeService());
});
vi.setConfig({ testTimeout: 30_000 });
afterAll(() => close());
afterEach(() => vi.useRealTimers());

const pathOf = (address: string) => address.split('?')[0];
const fetchPicture = (address: string) => app.inject({ url: address }).then((r) => r.statusCode);
const receipts = async (orderId: number) => (await value(app, sql`SELECT COUNT(*) FROM order_pictures WHERE order_id = ${orderId}`));

describe('addresses a member sends', () => {
  let m: Owned;
  let own: string;
  beforeAll(async () => {
    m = await memberWithEverything(app, nextPhone());
    own = pathOf(m.pictures[0]);
  });

  it.each([
    ['on another host', (p: string) => `https://evil.example${p}`],
    ['on another host, in capitals', (p: string) => `HTTPS://EVIL.EXAMPLE${p}`],
    ['with our host as a user name', (p: string) => `http://127.0.0.1:3000@evil.example${p}`],
    ['on a loopback address', (p: string) => `http://[::1]${p}`],
    ['on our own listening address (not the public one)', (p: string) => `http://127.0.0.1:3000${p}`],
    ['without a scheme', (p: string) => `//evil.example${p}`],
    ['of an upload of another member', () => 'OTHER'],
  ])('a receipt %s is refused and nothing is kept', async (_name, make) => {
    const other = await memberWithEverything(app, nextPhone());
    const address = make(own).replace('OTHER', other.pictures[0]);
    const r = await call(app, m.headers, 'POST', '/api/send/orderConfirmPay', { orderId: m.payingOrderId, proveImg: address });
    expect(r.code).toBe('400');
    expect((await receipts(m.payingOrderId))).toBe(0);
    const docs = await call(app, m.headers, 'POST', '/api/send/orderAddProof', { orderId: m.documentsOrderId, orderImg: address, icpositiveImg: '', icreverseImg: '' });
    expect(docs.code).toBe('400');
    const ic = await call(app, m.headers, 'POST', '/api/send/orderAddProof', { orderId: m.documentsOrderId, orderImg: m.pictures[1], icpositiveImg: address, icreverseImg: m.pictures[2] });
    expect(ic.code).toBe('400');
    expect((await receipts(m.documentsOrderId))).toBe(0);
  });

  it('its own uploads, as handed out or as bare paths, are kept as uploads and read back as fresh addresses of this service', async () => {
    const sent = [m.pictures[0], pathOf(m.pictures[1])];
    const r = await call(app, m.headers, 'POST', '/api/send/orderConfirmPay', { orderId: m.payingOrderId, proveImg: sent.join(',') });
    expect(r.code, r.msg).toBe('0');
    const detail = await call(app, m.headers, 'GET', `/api/send/getOrderDetail?orderId=${m.payingOrderId}`);
    const back = String(detail.data.ProveImg).split(',');
    expect(back.map(pathOf)).toEqual(sent.map(pathOf));
    for (const a of back) {
      expect(a).toMatch(new RegExp(`^${P}/files/[0-9a-f]{32}\\.png\\?exp=\\d+&sig=[\\w-]+$`));
      expect(await fetchPicture(a)).toBe(200);
    }
    // The operator sees the same pictures, on addresses of its own.
    const list = (await ops(app, 'GET', `/orders?memberId=${m.memberId}`)).data.list as { id: number; proveImg: string[] }[];
    const seen = list.find((o) => o.id === m.payingOrderId)!.proveImg;
    expect(seen.map(pathOf)).toEqual(sent.map(pathOf));
    for (const a of seen) {
      expect(a).toContain('for=ops');
      expect(await fetchPicture(a)).toBe(200);
    }
  });

  it('with a public address set, an address on it counts as ours', async () => {
    const svc = await makeService({ publicUrl: 'https://remit.example' });
    try {
      const other = await memberWithEverything(svc.app, '86999999');
      const address = `https://remit.example${pathOf(other.pictures[0])}`;
      const r = await call(svc.app, other.headers, 'POST', '/api/send/orderConfirmPay', { orderId: other.payingOrderId, proveImg: address });
      expect(r.code, r.msg).toBe('0');
      expect((await value(svc, sql`SELECT COUNT(*) FROM order_pictures WHERE order_id = ${other.payingOrderId}`))).toBe(1);
    } finally {
      await svc.close();
    }
  });
});

describe('addresses the service hands out', () => {
  it('a picture needs its signed address; a bare, altered or borrowed one is refused', async () => {
    const m = await memberWithEverything(app, nextPhone());
    const [a, b] = m.pictures;
    const sigOf = (x: string) => new URL(x, 'http://x').searchParams.get('sig')!;
    expect(await fetchPicture(a)).toBe(200);
    for (const bad of [
      pathOf(a),
      a.replace(/sig=./, (s) => `sig=${s.endsWith('A') ? 'B' : 'A'}`),
      a.replace(sigOf(a), sigOf(b)),
      a.replace(/exp=\d+/, (s) => `exp=${Number(s.slice(4)) + 600}`),
      `${a}&for=ops`,
    ]) {
      expect(await fetchPicture(bad), bad).toBe(403);
    }
  });

  it('an address stops working after its hour (and ten minutes at most), and the next answer gives a new one', async () => {
    const m = await memberWithEverything(app, nextPhone());
    const detail = await call(app, m.headers, 'GET', '/api/my/getMyAuthDetail');
    const first = detail.data.cutIcpositiveImg as string;
    expect(await fetchPicture(first)).toBe(200);
    const served = await app.inject({ url: first });
    expect(served.headers['cache-control']).toMatch(/^private, max-age=(\d+)$/);
    const maxAge = Number(/max-age=(\d+)/.exec(String(served.headers['cache-control']))![1]);
    expect(maxAge).toBeGreaterThanOrEqual(3600);
    expect(maxAge).toBeLessThanOrEqual(4200);

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 59 * 60 * 1000);
    expect(await fetchPicture(first)).toBe(200);
    vi.setSystemTime(Date.now() + 12 * 60 * 1000);
    expect(await fetchPicture(first)).toBe(403);
    const again = (await call(app, m.headers, 'GET', '/api/my/getMyAuthDetail')).data.cutIcpositiveImg as string;
    expect(pathOf(again)).toBe(pathOf(first));
    expect(await fetchPicture(again)).toBe(200);
  });

  it("a password change ends the member's addresses; the operator's keep working", async () => {
    const m = await memberWithEverything(app, nextPhone());
    const mine = (await call(app, m.headers, 'GET', '/api/my/getMyAuthDetail')).data.cutIcpositiveImg as string;
    const list = (await ops(app, 'GET', '/verifications')).data.list as { memberId: number; cutPictures: string[] }[];
    const operators = list.find((v) => v.memberId === m.memberId)!.cutPictures[0];
    expect(pathOf(operators)).toBe(pathOf(mine));
    await run(app, sql`UPDATE members SET password_hash = 'changed' || password_hash WHERE id = ${m.memberId}`);
    expect(await fetchPicture(mine)).toBe(403);
    expect(await fetchPicture(operators)).toBe(200);
    expect(await fetchPicture((await call(app, m.headers, 'GET', '/api/my/getMyAuthDetail')).data.cutIcpositiveImg)).toBe(200);
  });

  it('the profile picture and the upload answer are addresses that work', async () => {
    const m = await memberWithEverything(app, nextPhone());
    const up = await picture(app, m.memberId);
    expect(await fetchPicture(up)).toBe(200);
    const png = Buffer.from(await (await app.inject({ url: up })).rawPayload);
    const r = await call(app, m.headers, 'POST', '/api/my/updateHeadImg', { content: `data:image/png;base64,${png.toString('base64')}`, device: 'ios' });
    expect(await fetchPicture(r.data.url)).toBe(200);
    const head = (await call(app, m.headers, 'GET', '/api/my/getMyIndex')).data.HeadImg as string;
    expect(pathOf(head)).toBe(pathOf(r.data.url));
    expect(await fetchPicture(head)).toBe(200);
  });
});
