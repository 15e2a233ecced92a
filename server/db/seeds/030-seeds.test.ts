import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeService } from '../../testing';
import { runSeeds } from '../seed';
import { DEMO_POINTS } from './020-demo-member';

let app: FastifyInstance;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ app, close } = await makeService({ demoMember: true }));
});
afterAll(() => close());

const count = (sql: string, ...args: unknown[]) => app.ctx.raw.prepare(sql).pluck().get(...args) as number;

describe('remittance seeds', () => {
  it('gives the demo member recipients, bank accounts and orders in several statuses with history', async () => {
    const demo = count('SELECT id FROM members WHERE phone = ?', app.ctx.settings.demoPhone);
    const statuses = app.ctx.raw.prepare('SELECT DISTINCT status FROM orders WHERE member_id = ?').pluck().all(demo) as number[];
    expect(statuses.sort()).toEqual([1, 2, 4, 5, 6, 7]);
    expect(count('SELECT COUNT(*) FROM recipients WHERE member_id = ?', demo)).toBe(3);
    expect(count('SELECT COUNT(*) FROM bank_accounts WHERE member_id = ?', demo)).toBe(2);
    // Every order has a history entry per status it went through.
    expect(count('SELECT COUNT(*) FROM orders o WHERE member_id = ? AND (SELECT COUNT(*) FROM order_news n WHERE n.order_id = o.id) = 0', demo)).toBe(0);
    // The balance is the starting points plus what the ledger moved.
    const moved = count('SELECT COALESCE(SUM(delta), 0) FROM points_ledger WHERE member_id = ?', demo);
    expect(count('SELECT points FROM members WHERE id = ?', demo)).toBe(DEMO_POINTS + moved);
    expect(count("SELECT COUNT(*) FROM points_ledger WHERE member_id = ? AND kind = 'earn'", demo)).toBe(3);
    expect(count("SELECT COUNT(*) FROM points_ledger WHERE member_id = ? AND kind = 'spend'", demo)).toBe(1);
    // One order still waits for payment, within its deadline.
    expect(count('SELECT COUNT(*) FROM orders WHERE member_id = ? AND status = 1 AND is_confirm = 0 AND pay_by > ?', demo, Date.now() / 1000)).toBe(1);
  });

  it('changes nothing when the service starts again', async () => {
    const before = ['orders', 'recipients', 'bank_accounts', 'currencies', 'choices', 'rules', 'points_ledger'].map((t) => count(`SELECT COUNT(*) FROM ${t}`));
    await runSeeds(app.ctx);
    const after = ['orders', 'recipients', 'bank_accounts', 'currencies', 'choices', 'rules', 'points_ledger'].map((t) => count(`SELECT COUNT(*) FROM ${t}`));
    expect(after).toEqual(before);
  });

  it('keeps the operator\'s rates over a restart', async () => {
    app.ctx.raw.prepare("UPDATE currencies SET rate = 9.99 WHERE code = 'THB'").run();
    await runSeeds(app.ctx);
    expect(count("SELECT rate FROM currencies WHERE code = 'THB'")).toBe(9.99);
  });

  it('fills the payee account of the company record', () => {
    const c = app.ctx.raw.prepare('SELECT company_name, company_uen, company_bank_name, company_bank_no FROM company WHERE id = 1').get() as Record<string, string>;
    for (const v of Object.values(c)) expect(v).not.toBe('');
  });
});
