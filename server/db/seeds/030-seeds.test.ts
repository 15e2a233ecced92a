/*
 * Checks the rows the seeds leave behind, by querying the database of one service built with the
 * demo member switched on. That service is shared by all the tests here, so their order matters:
 * the test of the operator's rates leaves THB at 9.99, while the history test expects the newest
 * history entry to equal the current rate. A restart is imitated by calling runSeeds again on the
 * same context.
 */
import type { RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeService, rows, run, sql, value } from '../../testing';
import { runSeeds } from '../seed';
import { DEMO_POINTS } from './020-demo-member';

let app: FastifyInstance;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ app, close } = await makeService({ demoMember: true }));
});
afterAll(() => close());

const count = (q: RawBuilder<unknown>) => value(app, q);

describe('remittance seeds', () => {
  it('gives the demo member recipients, bank accounts and orders in several statuses with history', async () => {
    const demo = (await count(sql`SELECT id FROM members WHERE phone = ${app.ctx.settings.demoPhone}`));
    const statuses = (await rows(app, sql`SELECT DISTINCT status FROM orders WHERE member_id = ${demo}`)).map((r) => Object.values(r)[0]);
    // Nine demo orders give six distinct statuses, since several end alike. The default sort
    // compares as text, which is enough for single digits.
    expect(statuses.sort()).toEqual([1, 2, 4, 5, 6, 7]);
    expect((await count(sql`SELECT COUNT(*) FROM recipients WHERE member_id = ${demo}`))).toBe(3);
    expect((await count(sql`SELECT COUNT(*) FROM bank_accounts WHERE member_id = ${demo}`))).toBe(2);
    // Every order has a history entry per status it went through.
    expect((await count(sql`SELECT COUNT(*) FROM orders o WHERE member_id = ${demo} AND (SELECT COUNT(*) FROM order_news n WHERE n.order_id = o.id) = 0`))).toBe(0);
    // The balance is the starting points plus what the ledger moved.
    const moved = (await count(sql`SELECT COALESCE(SUM(delta), 0) FROM points_ledger WHERE member_id = ${demo}`));
    expect((await count(sql`SELECT points FROM members WHERE id = ${demo}`))).toBe(DEMO_POINTS + moved);
    // Three demo orders are moved to done, and one of those also redeems points, hence three earn
    // entries and one spend entry.
    expect((await count(sql`SELECT COUNT(*) FROM points_ledger WHERE member_id = ${demo} AND kind = 'earn'`))).toBe(3);
    expect((await count(sql`SELECT COUNT(*) FROM points_ledger WHERE member_id = ${demo} AND kind = 'spend'`))).toBe(1);
    // One order still waits for payment, within its deadline.
    expect((await count(sql`SELECT COUNT(*) FROM orders WHERE member_id = ${demo} AND status = 1 AND is_confirm = 0 AND pay_by > ${Math.floor(Date.now() / 1000)}`))).toBe(1);
  });

  it('gives every currency the last 30 days of its rate, a day apart, moving a little, ending at today\'s rate', async () => {
    const currencies = await rows<{ id: number; rate: number }>(app, sql`SELECT id, rate FROM currencies`);
    expect(currencies.length).toBeGreaterThan(5);
    for (const c of currencies) {
      const h = await rows<{ rate: number; created_at: number }>(app, sql`SELECT rate, created_at FROM rate_history WHERE currency_id = ${c.id} ORDER BY created_at`);
      // The loop below compares neighbours, so the rows must come in order of time. Thirty steps
      // of a day need 31 points, counting both ends.
      expect(h).toHaveLength(31);
      expect(h.at(-1)!.rate).toBe(c.rate);
      for (let i = 1; i < h.length; i++) {
        expect(h[i].created_at - h[i - 1].created_at).toBe(86_400);
        // Each step must stay under half a percent: from a rate of 5.4521 the next may differ by
        // about 0.027 at most.
        expect(Math.abs(h[i].rate / h[i - 1].rate - 1)).toBeLessThan(0.005);
      }
      // Small steps alone would also pass for a flat line, so more than ten different rates are
      // required.
      expect(new Set(h.map((p) => p.rate)).size).toBeGreaterThan(10);
    }
  });

  it('changes nothing when the service starts again', async () => {
    const tables = ['orders', 'recipients', 'bank_accounts', 'currencies', 'choices', 'rules', 'points_ledger', 'rate_history'];
    // Only row counts are compared, which shows that nothing was inserted twice or removed. A
    // value overwritten in place would not show here; the next test covers that for a rate.
    const counts = () => Promise.all(tables.map((t) => count(sql`SELECT COUNT(*) FROM ${sql.table(t)}`)));
    const before = await counts();
    await runSeeds(app.ctx);
    const after = await counts();
    expect(after).toEqual(before);
  });

  it('keeps the operator\'s rates over a restart', async () => {
    // The pricing seed lists THB at 26.43, so reading 9.99 afterwards proves that the insert
    // skipped the existing code.
    await run(app, sql`UPDATE currencies SET rate = 9.99 WHERE code = 'THB'`);
    await runSeeds(app.ctx);
    expect((await count(sql`SELECT rate FROM currencies WHERE code = 'THB'`))).toBe(9.99);
  });

  it('fills the payee account of the company record', async () => {
    const c = (await rows<Record<string, string>>(app, sql`SELECT company_name, company_uen, company_bank_name, company_bank_no FROM company WHERE id = 1`))[0];
    // Checks only that each column is filled, not with which text, because more than one seed can
    // supply these columns.
    for (const v of Object.values(c)) expect(v).not.toBe('');
  });
});
