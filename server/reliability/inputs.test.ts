/*
 * Sends hostile-looking text through the API of one shared service and checks what reached the
 * database. The recipient and bank account case reads its values back and compares table snapshots
 * taken before and after, while the sender details case checks the stored row and the displayed
 * name. Malformed ids and numbers must be refused and leave the snapshot identical. All cases
 * share one database, so each registers members under fresh phone numbers, and nothing else may
 * write between a case's two snapshots.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { makeService, rows, run, sql } from '../testing';
import { call, P, recipientForm, verifiedMember } from '../testing/fixtures';
import { memberWithEverything, snapshot } from './world';

/**
 * Text that looks like SQL, a path or a template is data: it is stored and read back exactly as
 * sent, and it changes nothing else. Ids and numbers that carry such text are refused.
 */

let app: FastifyInstance;
let close: () => Promise<void>;
let phone = 86400000;
/**
 * Increments before returning, so the first number handed out is 86400001 and no two members in
 * this file share one.
 */
const nextPhone = () => String(++phone);

beforeAll(async () => {
  ({ app, close } = await makeService());
});
// Each case builds its own members with orders, pictures and a verification.
vi.setConfig({ testTimeout: 30_000 });
afterAll(() => close());

/** Each trick fits the shortest free-text field it goes into (20 characters). */
const TRICKS = [
  "x'); DROP TABLE orders;--",
  "' OR '1'='1' --",
  '1; DELETE FROM members',
  '../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f%00.png',
  '${process.exit(1)}',
  '{{7*7}} <%= 7*7 %>',
  '"; rm -rf / #',
  '名字\'; --',
  '\u202Egnp.exe',
  'NULL',
];
/**
 * Cuts to at most n UTF-16 units and leaves shorter text whole. The 25-character DROP TABLE entry
 * goes into a 20-character field as "x'); DROP TABLE orde", and the assertions compare with that
 * cut form.
 */
const fit = (s: string, n: number) => s.slice(0, n);

describe('tricky text in free-text fields', () => {
  it.each(TRICKS)('a recipient holding %j is stored verbatim, and nothing else changes', async (trick) => {
    const other = await memberWithEverything(app, nextPhone());
    const m = await verifiedMember(app, nextPhone());
    // Taken after both members exist, so their own setup rows belong to the baseline and only the
    // two writes below can differ.
    const othersBefore = await snapshot(app.ctx.db);
    const form = recipientForm({
      identityNo: fit(trick, 30),
      firstName: fit(trick, 30),
      lastName: fit(trick, 30),
      englishName: fit(trick, 50),
      bankName: fit(trick, 20),
      bankNo: fit(trick, 20),
      branchName: fit(trick, 50),
      relationshipDescription: fit(trick, 20),
    });
    const added = await call(app, m.headers, 'POST', '/api/send/addReceived', form);
    expect(added.code, added.msg).toBe('0');
    const back = await call(app, m.headers, 'GET', `/api/send/getReceivedDetail?receivedId=${added.data.receivedId}`);
    expect(back.data.ReceivedDetail).toMatchObject({
      identityNo: form.identityNo,
      firstName: form.firstName,
      lastName: form.lastName,
      englishName: form.englishName,
      bankName: form.bankName,
      bankNo: form.bankNo,
      branchName: form.branchName,
      relationshipDescription: form.relationshipDescription,
    });

    const bank = await call(app, m.headers, 'POST', '/api/my/addMyBank', { bankName: fit(trick, 20), bankNo: fit(trick, 20) });
    expect(bank.code, bank.msg).toBe('0');
    expect((await call(app, m.headers, 'GET', '/api/my/getMyBankList')).data.BankList).toContainEqual({ id: bank.data.bankId, bankName: fit(trick, 20), bankNo: fit(trick, 20) });

    // Every table still there with every row of everybody else as it was; only this member's two new rows are added.
    const after = await snapshot(app.ctx.db);
    // The name lists are compared in order, so a dropped or added table fails here before any rows
    // are looked at.
    expect(Object.keys(after)).toEqual(Object.keys(othersBefore));
    for (const [table, rows] of Object.entries(othersBefore)) {
      const added = table === 'recipients' || table === 'bank_accounts' ? 1 : 0;
      // Compares only as many leading rows as existed before, which relies on the snapshot listing
      // new rows after old ones. With 2 recipients before, the first 2 of 3 must be unchanged and
      // the length check then allows exactly one more.
      expect(after[table].slice(0, rows.length), table).toEqual(rows);
      expect(after[table].length, table).toBe(rows.length + added);
    }
    // The other member's things still answer.
    expect((await call(app, other.headers, 'GET', `/api/send/getOrderDetail?orderId=${other.payingOrderId}`)).code).toBe('0');
    // No file is made of it.
    expect(fs.existsSync(app.ctx.settings.uploadDir) ? fs.readdirSync(app.ctx.settings.uploadDir).filter((f) => !/^[0-9a-f]{32}\.(png|jpg|webp)$/.test(f)) : []).toEqual([]);
  });

  // This case sends the text whole instead of cutting it, so a future entry over 30 characters
  // would be left out. The present ones all pass, the longest having 25.
  it.each(TRICKS.filter((t) => t.length <= 30))('sender details holding %j read back verbatim', async (trick) => {
    const m = await verifiedMember(app, nextPhone());
    // Puts both flags back to 0 so the details are submitted as by a member not yet verified.
    await run(app, sql`UPDATE members SET auth_status = 0, is_perfect = 0 WHERE id = ${m.memberId}`);
    const r = await call(app, m.headers, 'POST', '/api/my/submitUserDetail', {
      lastName: trick,
      firstName: 'Wei',
      nationality: 'Singapore',
      occupation: trick,
      capitalSource: 'Salary',
      email: 'wei@example.com',
    });
    expect(r.code, r.msg).toBe('0');
    const row = (await rows(app, sql`SELECT last_name, occupation FROM members WHERE id = ${m.memberId}`))[0];
    // No present entry starts or ends with whitespace, so trimming changes none of them and the
    // comparison is still verbatim.
    expect(row).toEqual({ last_name: trick.trim(), occupation: trick.trim() });
    expect((await call(app, m.headers, 'GET', '/api/my/getMyIndex')).data.Username).toBe(`Wei ${trick.trim()}`);
  });
});

describe('ids and numbers carrying tricks', () => {
  // Number() would turn 0x1 into 1 and 1e3 into 1000, so these rows fail if ids are merely
  // converted instead of checked as plain digits. The last row is a well-formed number that is
  // refused for its size.
  it.each([
    ['GET', '/api/send/getOrderDetail?orderId=1%20OR%201%3D1'],
    ['GET', "/api/send/getOrderDetail?orderId=1'--"],
    ['GET', '/api/send/getReceivedDetail?receivedId=0x1'],
    ['GET', '/api/send/getReceivedDetail?receivedId=-1'],
    ['GET', '/api/send/getReceivedDetail?receivedId=1e3'],
    ['DELETE', '/api/send/delReceived?receivedId=1;DROP%20TABLE%20recipients'],
    ['DELETE', '/api/my/delMyBank?bankId=..%2F1'],
    ['GET', '/api/send/getOrderList?page=1%20UNION%20SELECT%201&limit=10'],
    ['GET', '/api/send/getOrderList?page=1&limit=99999'],
  ] as const)('%s %s is refused and changes nothing', async (method, url) => {
    const m = await memberWithEverything(app, nextPhone());
    const before = await snapshot(app.ctx.db);
    const r = await app.inject({ method, url: P + url, headers: m.headers });
    // A refusal still travels as HTTP 200; the verdict is the code in the body, here 400 or 404.
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: expect.stringMatching(/^40[04]$/), data: {} });
    expect(await snapshot(app.ctx.db)).toEqual(before);
  });

  it('a JSON body with a field named like a prototype key is refused', async () => {
    const m = await verifiedMember(app, nextPhone());
    // The body is spliced by hand because __proto__ in an object literal sets the prototype and
    // JSON.stringify would then omit it. Dropping the form's opening brace with slice(1) joins its
    // fields after the extra key in one valid object.
    const r = await app.inject({
      method: 'POST',
      url: `${P}/api/send/addReceived`,
      headers: { ...m.headers, 'content-type': 'application/json' },
      payload: `{"__proto__":{"member_id":1},${JSON.stringify(recipientForm()).slice(1)}`,
    });
    expect(r.json().code).toBe('400');
    // The injected request runs in this same process, so a polluted Object.prototype would show up
    // on this fresh object.
    expect(({} as Record<string, unknown>).member_id).toBeUndefined();
  });
});
