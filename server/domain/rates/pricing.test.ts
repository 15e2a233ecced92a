/*
 * Checks that a quote never outlives the price it was built from, though the rules and currencies
 * are kept in the process. Each row of the write table pairs an operator's change with its undo
 * and the figures a quote must then show. Both suites run the same rows: first on one instance,
 * then across two on PostgreSQL. Rows share one currency and one set of rules, so each undo
 * restores the ground for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeInstances, makeService } from '../../testing';
import { call, currencyId, ops, verifiedMember } from '../../testing/fixtures';
import { testEngine } from '../../testing/database';
import { until } from '../../reliability/fleet';

/** A member's quote of 1000 SGD to the currency on `app`: the code and the figures. */
const quoteOn = async (app: FastifyInstance, headers: Record<string, string>, id: number) => {
  const r = await call(app, headers, 'POST', '/api/send/orderAmountAlgorithmSgd', { currencyId: id, transactionAmount: 1000 });
  // A refusal without detail leaves just the code, which is all the row expecting '404' compares.
  return { code: r.code, ...(r.data?.TranscationDetail ?? {}) } as { code: string; Rate?: number; ServiceCharge?: number; SendAmount?: number };
};

/** Each operator's write, with what the very next quote must show. */
const WRITES: [string, (app: FastifyInstance, id: number) => Promise<unknown>, (app: FastifyInstance, id: number) => Promise<unknown>, object][] = [
  ['a new rate', (app, id) => ops(app, 'POST', `/currencies/${id}`, { rate: 31.5 }), (app, id) => ops(app, 'POST', `/currencies/${id}`, { rate: 25 }), { code: '0', Rate: 31.5 }],
  ['a new fee schedule', (app, id) => ops(app, 'POST', `/currencies/${id}`, { feeTiers: [[0, 7]] }), (app, id) => ops(app, 'POST', `/currencies/${id}`, { feeTiers: [] }), { code: '0', ServiceCharge: 7 }],
  ['a currency taken off', (app, id) => ops(app, 'POST', `/currencies/${id}`, { active: false }), (app, id) => ops(app, 'POST', `/currencies/${id}`, { active: true }), { code: '404' }],
  ['a new rule', (app) => ops(app, 'POST', '/rules', { key: 'maxTransaction', value: '500' }), (app) => ops(app, 'POST', '/rules', { key: 'maxTransaction', value: '3999' }), { code: '0', SendAmount: 500 }],
];

describe('kept pricing on one instance', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ app, close } = await makeService());
  });
  afterAll(() => close());

  it.each(WRITES)('the very next quote after %s shows it, and the one after undoing it too', async (_what, write, undo, expected) => {
    // The row's index gives each case its own member: 83300000 for the first row, 83300003 for the
    // fourth.
    const { headers } = await verifiedMember(app, String(83300000 + WRITES.findIndex((w) => w[0] === _what)));
    const id = await currencyId(app, 'THB');
    const before = await quoteOn(app, headers, id);
    expect(before.code).toBe('0');
    // Kept now: the same figures without a read.
    await until(async () => {
      expect(await quoteOn(app, headers, id)).toEqual(before);
      return app.ctx.pricing.holds(id);
    }, 5000, 'the price kept');
    // The price is known to be kept here, so a write that failed to drop it would show the old
    // figures in the next quote, which is asked once, without polling.
    await write(app, id);
    expect(await quoteOn(app, headers, id)).toMatchObject(expected);
    await undo(app, id);
    expect(await quoteOn(app, headers, id)).toMatchObject({ code: '0' });
  });
});

describe.skipIf(testEngine() !== 'postgres')('kept pricing on two instances', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ apps: [a, b], close } = await makeInstances(2));
  });
  afterAll(() => close?.());

  it.each(WRITES)('%s on one instance reaches the other\'s quotes well before their kept copy is past its age', async (_what, write, undo, expected) => {
    const { headers } = await verifiedMember(a, String(83310000 + WRITES.findIndex((w) => w[0] === _what)));
    const id = await currencyId(a, 'THB');
    // B's first quotes start its listening; then it keeps what it reads.
    await until(async () => (await quoteOn(b, headers, id)).code === '0' && b.ctx.pricing.holds(id), 5000, 'B keeping the price');
    // Taken before the write, so the measured span covers the write as well as the notice's way to
    // B.
    const started = Date.now();
    await write(a, id);
    // `asymmetricMatch` answers true or false instead of throwing, so `until` can poll with it.
    // Half of `keptMs` is the limit because a copy that merely aged out would also show the new
    // price.
    await until(async () => expect.objectContaining(expected).asymmetricMatch(await quoteOn(b, headers, id)), b.ctx.limits.keptMs / 2, 'the write on B');
    expect(Date.now() - started).toBeLessThan(b.ctx.limits.keptMs);
    await undo(a, id);
  });
});
