/*
 * Checks two response properties: where links in answers point, and which caching header answers
 * carry. The link cases build a service with and without a public address and ask for the same
 * content under several Host headers. The caching cases share one service and one fully equipped
 * member, whose token, order and picture the requests use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeService } from '../testing';
import { ops, P } from '../testing/fixtures';
import { memberWithEverything, type Owned } from './world';

/**
 * Links to the service's own pages never come from the request: they are paths, or addresses on
 * the configured public address (PUBLIC_URL). Answers are not kept by browsers or shared caches.
 */

const HOSTS = ['evil.example', 'evil.example:8443', 'remit.example.evil.example', '127.0.0.1:3000'];
/**
 * Each row carries its own reader because one answer names the field Content and the other
 * content.
 */
const LINKED = [
  ['the remittance guide (content 5)', '/api/my/getContent?type=5', (d: any) => d.Content],
  ['the PayNow help article', '/api/my/getCommonProblem?problemType=1', (d: any) => d.content],
] as const;

describe.each([
  ['without a public address', '', `${P}/static/guide/`],
  ['with a public address', 'https://remit.example', `https://remit.example${P}/static/guide/`],
])('links %s', (_name, publicUrl, start) => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(async () => {
    // The public address is fixed when the service is made, so each row of the outer table needs
    // its own instance.
    ({ app, close } = await makeService({ publicUrl }));
  });
  afterAll(() => close());

  it.each(LINKED)('%s does not follow the Host header', async (_what, url, read) => {
    const links = [];
    for (const host of HOSTS) {
      const r = await app.inject({ url: P + url, headers: { host } });
      links.push(read(r.json().data) as string);
    }
    // One distinct value across the four hosts means the checks on links[0] below hold for all of
    // them.
    expect(new Set(links).size).toBe(1);
    expect(links[0].startsWith(start)).toBe(true);
    expect(links[0]).not.toMatch(/evil|127\.0\.0\.1/);
    // The page behind it is served.
    expect((await app.inject({ url: links[0].replace('https://remit.example', '') })).statusCode).toBe(200);
  });
});

describe('answers and caches', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  let m: Owned;
  beforeAll(async () => {
    ({ app, close } = await makeService());
    m = await memberWithEverything(app, '87800001');
  });
  afterAll(() => close());

  // This table is built while tests are collected, before beforeAll has made the member, so PAYING
  // holds the place of an order id that is filled in when the case runs.
  it.each([
    ['GET', '/api/my/getMyIndex'],
    ['GET', '/api/my/getMyAuthDetail'],
    ['GET', '/api/send/getOrderList?page=1&limit=10'],
    ['GET', '/api/send/getOrderDetail?orderId=PAYING'],
    ['GET', '/api/send/getReceivedList'],
    ['GET', '/api/my/getMyBankList'],
    ['POST', '/api/send/orderAmountAlgorithmSgd'],
    ['GET', '/api/my/getContent?type=5'],
    ['GET', '/api/my/getCommonProblem?problemType=1'],
    ['GET', '/api/nothing-here'],
  ] as const)('%s %s is marked no-store', async (method, url) => {
    const r = await app.inject({
      method,
      url: P + url.replace('PAYING', String(m.payingOrderId)),
      headers: m.headers,
      ...(method === 'POST' ? { payload: { currencyId: 1, inputType: 1, transactionAmount: 100 } } : {}),
    });
    // The status is not asserted: the header must be there whatever the outcome, including for the
    // unknown route.
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it("the operator's answers are marked no-store; pictures keep their own short private caching", async () => {
    // Injected directly because the header is needed, not just the parsed body.
    const list = await app.inject({ url: `${P}/ops/orders`, headers: { 'x-ops-key': 'test-ops-key' } });
    expect(list.headers['cache-control']).toBe('no-store');
    expect((await ops(app, 'GET', '/members')).code).toBe('0');
    // The picture's address is used as it stands, without the prefix or the member's headers.
    const picture = await app.inject({ url: m.pictures[0] });
    expect(picture.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
  });
});
