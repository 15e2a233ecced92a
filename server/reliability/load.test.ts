import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { startService } from '../main';
import { freshDatabase, type FreshDatabase } from '../testing/database';
import { ROOMY_LIMITS } from '../settings';
import { TEST_BUILD } from '../testing';
import { devOutbox } from '../domain/messages/sms';
import { currencyIdOf, newMember, round, unreadable, type CreatedOrder, type SimMember } from './traffic';

/**
 * A bounded load on the real service listening on loopback, on a database file: 20 members at once,
 * each quoting, creating an order, reporting its payment and listing its orders over and over for a few seconds. No call
 * may fail, and every order the service reported as created must read back as created.
 */

const MEMBERS = 20;
/** Seconds of load (LOAD_SECONDS may ask for more, up to 20). */
const SECONDS = Math.min(20, Math.max(1, Number(process.env.LOAD_SECONDS) || 8));

let dir: string;
let database: FreshDatabase;
let service: Awaited<ReturnType<typeof startService>>;
let base: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-load-'));
  database = await freshDatabase(path.join(dir, 'load.sqlite'));
  service = await startService({
    ...database.settings,
    port: 0,
    host: '127.0.0.1',
    uploadDir: path.join(dir, 'uploads'),
    clientDir: '',
    demoMember: false,
    smsOutbox: true,
    opsKey: 'load-ops-key',
    opsKeyGenerated: false,
    logRequests: false,
    // All the members register from this one loopback address.
    ...ROOMY_LIMITS,
  }, TEST_BUILD);
  devOutbox(service.app.ctx)!.print = () => {};
  base = `${service.address}${service.settings.prefix}`;
});

afterAll(async () => {
  await service?.close();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('load', () => {
  it(`${MEMBERS} members quoting, ordering and listing for ${SECONDS} s: no errors, every order readable`, { timeout: (SECONDS + 60) * 1000 }, async () => {
    const db = service.db;
    // The operator's verdict, given by hand: this test is about the member's road.
    const verify = async ({ phone }: { phone: string }) => void (await sql`UPDATE members SET auth_status = 3 WHERE phone = ${phone}`.execute(db));
    const members: SimMember[] = [];
    for (let i = 0; i < MEMBERS; i++) members.push(await newMember(base, String(87100000 + i), verify));
    const currencies = [await currencyIdOf(base, 'MYR'), await currencyIdOf(base, 'INR'), await currencyIdOf(base, 'PHP')];

    const created: CreatedOrder[] = [];
    const errors: string[] = [];
    let calls = 0;
    const until = Date.now() + SECONDS * 1000;
    await Promise.all(
      members.map(async (m, i) => {
        for (let n = 0; Date.now() < until && n < 10_000; n++) {
          try {
            const payType = ((i + n) % 2) + 1;
            created.push(await round(base, m, currencies[(i + n) % currencies.length], 50 + ((i * 37 + n * 13) % 900), payType as 1 | 2, 'load-ops-key'));
            calls += 5;
          } catch (e) {
            errors.push((e as Error).message);
          }
        }
      }),
    );

    expect(errors).toEqual([]);
    // Every member got through several rounds: the service kept serving all of them.
    expect(created.length).toBeGreaterThanOrEqual(MEMBERS * 3);
    expect(new Set(created.map((o) => o.orderId)).size).toBe(created.length);
    expect(await unreadable(base, created)).toEqual([]);
    expect((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders`.execute(db)).rows[0].n).toBe(created.length);
    if (service.store.engine === 'sqlite') expect((await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)).rows[0].integrity_check).toBe('ok');
    console.log(`load: ${calls} calls, ${created.length} orders in ${SECONDS} s`);
  });
});
