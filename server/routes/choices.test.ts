/*
 * Checks that form fields filled from a picker accept exactly the values their list offers,
 * through the real endpoints and database. The FIELDS table drives the two main tests: one sends a
 * value from no list and expects a refusal with nothing stored, the other sends every listed value
 * and expects success. The remaining tests pin down how a value is matched and what happens when a
 * list is empty. One service is shared by the tests, so members get their own phone numbers, and
 * the test that deletes lists starts a separate service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { run, signUp, sql, auth } from '../testing';
import { makeService } from '../testing';
import { call, recipientForm, verifiedMember } from '../testing/fixtures';

let app: FastifyInstance;
let close: () => Promise<void>;
let phone = 82600000;
/**
 * Increments before use, so the first number is 82600001. Each call gives a new eight-digit
 * number, which keeps sign-ups from colliding in the shared database.
 */
const nextPhone = () => String(++phone);

beforeAll(async () => {
  ({ app, close } = await makeService());
});
afterAll(() => close());

/**
 * A complete set of sender details that the endpoint accepts; tests override one field at a time,
 * so a refusal can be put down to that field.
 */
const senderDetails = { lastName: 'Tan', firstName: 'Mei', nationality: 'Malaysia', occupation: 'Nurse', capitalSource: 'Salary', email: 'mei@example.com' };

// Each picker field with the endpoint that takes it, the list it is offered from and the refusal in both languages.
const FIELDS = [
  ['/api/send/addReceived', 'relationship', 'relationship', 'Please choose the relationship', '请选择关系'],
  ['/api/send/addReceived', 'purpose', 'purpose', 'Please choose the transaction purpose', '请选择汇款用途'],
  ['/api/send/addReceived', 'identityType', 'identityType', 'Please choose the identity type', '请选择证件类型'],
  ['/api/send/addReceived', 'country', 'nationality', 'Please choose the country', '请选择国家'],
  ['/api/my/submitUserDetail', 'nationality', 'nationality', 'Please enter your nationality', '请选择您的国籍'],
  ['/api/my/submitUserDetail', 'capitalSource', 'fundingSource', 'Please enter your capitalSource', '请选择您的资金来源'],
] as const;

const formOf = (url: string, over: Record<string, string>) => (url === '/api/send/addReceived' ? recipientForm(over) : { ...senderDetails, ...over });

/** What the endpoint stored for the member: recipients added, or the sender details. */
async function stored(memberId: number) {
  const r = await app.ctx.db.selectFrom('recipients').select(['relationship', 'purpose', 'identity_type', 'country']).where('member_id', '=', memberId).execute();
  const m = await app.ctx.db.selectFrom('members').select(['nationality', 'capital_source', 'is_perfect']).where('id', '=', memberId).executeTakeFirstOrThrow();
  return { recipients: r, member: m };
}

/** A member who may do both: add recipients and still change the sender details. */
async function member() {
  const m = await verifiedMember(app, nextPhone());
  // Runs after verifiedMember, whose flags would otherwise stay in force for the sender-details
  // form.
  await run(app, sql`UPDATE members SET auth_status = 0, is_perfect = 0 WHERE id = ${m.memberId}`);
  return m;
}

describe('picker fields take only what their list offers', () => {
  it.each(FIELDS)('%s refuses a %s that is on no list, in both languages, and keeps nothing', async (url, field, _list, en, zh) => {
    const m = await member();
    // Taken before the refused calls and compared after both, so a partial write by either
    // language's request shows up.
    const before = await stored(m.memberId);
    for (const [language, msg] of [['EN', en], ['ZH-CN', zh]]) {
      const r = await call(app, auth(m.token, language), 'POST', url, formOf(url, { [field]: 'Not on any list' }));
      expect(r).toEqual({ code: '400', msg, data: {} });
    }
    expect(await stored(m.memberId)).toEqual(before);
  });

  it.each(FIELDS)('%s takes every %s of its list, by either of its names', async (url, field, list) => {
    const rows = await app.ctx.db.selectFrom('choices').select(['name_en', 'name']).where('list', '=', list).execute();
    // Without this an empty list would let the loop below pass without sending a single request.
    expect(rows.length).toBeGreaterThan(0);
    const m = await member();
    // Both names of a choice are sent. The Set drops a name that occurs twice, and filter(Boolean)
    // drops null or empty names, which are not choices a member could pick.
    for (const value of new Set(rows.flatMap((c) => [c.name_en, c.name]).filter(Boolean))) {
      const r = await call(app, m.headers, 'POST', url, formOf(url, { [field]: value }));
      expect(r.code, `${field}=${value}: ${r.msg}`).toBe('0');
    }
  });

  it('takes a choice as the member picked it, with blanks around it', async () => {
    const m = await member();
    expect((await call(app, m.headers, 'POST', '/api/send/addReceived', recipientForm({ relationship: ' Parent ' }))).code).toBe('0');
  });

  it('a choice is matched whole and exactly: a part, another case or a pattern is refused', async () => {
    const m = await member();
    // Each value is close to the real choice 'Parent'. The last two hold the SQL wildcard %, which
    // would match if the lookup used LIKE instead of equality.
    for (const relationship of ['Paren', 'parent', 'Parent Parent', '%', 'Parent%']) {
      expect((await call(app, m.headers, 'POST', '/api/send/addReceived', recipientForm({ relationship }))).code, relationship).toBe('400');
    }
  });

  it("a choice of another list is refused (a purpose is not a relationship)", async () => {
    const m = await member();
    // 'Education' is a valid purpose, so this fails if the lookup ignores which list a choice
    // belongs to.
    expect((await call(app, m.headers, 'POST', '/api/send/addReceived', recipientForm({ relationship: 'Education' }))).code).toBe('400');
  });

  it('while the service keeps no nationality or income list, the built-in ones are offered and checked', async () => {
    // A service of its own, because deleting the lists from the shared one would break the other
    // tests.
    const svc = await makeService();
    try {
      await svc.app.ctx.db.deleteFrom('choices').where('list', 'in', ['nationality', 'fundingSource']).execute();
      const lists = (await call(svc.app, {}, 'GET', '/api/app/getNationalityAndSourceList')).data;
      const m = await signUp(svc.app, nextPhone());
      // Takes the last entry of each list as offered, so the test holds whatever the built-in
      // lists contain.
      const details = { ...senderDetails, nationality: lists.NationalityList.at(-1).name, capitalSource: lists.FundingSource.at(-1).name };
      expect((await call(svc.app, auth(m.token), 'POST', '/api/my/submitUserDetail', details)).code).toBe('0');
      // The nationality stays valid here, so the 400 can only come from the funding source: the
      // built-in list is enforced, not just shown.
      expect((await call(svc.app, auth(m.token), 'POST', '/api/my/submitUserDetail', { ...details, capitalSource: 'Lottery' })).code).toBe('400');
    } finally {
      await svc.close();
    }
  });
});
