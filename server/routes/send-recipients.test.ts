/*
 * Checks the address book of recipients, the choice lists its form uses, and the member's own bank
 * accounts. Entries are added through the routes and then read back through the list and detail
 * routes, so storing and answering are tested together. Refusals are followed by a look at the
 * list, to show that nothing was stored or removed. All tests share one service, and each makes
 * its own members from a running phone number, so a list holds just what its test added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { auth, makeService, run, signUp, sql } from '../testing';
import { addBank, addRecipient, call, P, recipientForm, verifiedMember } from '../testing/fixtures';

let app: FastifyInstance;
let close: () => Promise<void>;
let phone = 82000000;
/**
 * A new number for each member means an empty address book and no bank accounts to begin with.
 */
const nextPhone = () => String(++phone);

beforeAll(async () => {
  ({ app, close } = await makeService());
});
afterAll(() => close());

describe('choice lists', () => {
  it('answers relationships, purposes and identity types in the fields the form reads', async () => {
    const r = await call(app, {}, 'GET', '/api/send/getRelationshipAndPurpose');
    expect(r.code).toBe('0');
    expect(r.data.RelationshipList.length).toBeGreaterThan(3);
    // toEqual allows no other fields: relationships and purposes carry both an English name and a
    // name, so the form can show one and send the other.
    expect(r.data.RelationshipList[0]).toEqual({ nameEn: expect.any(String), name: expect.any(String) });
    expect(r.data.PurposeList[0]).toEqual({ nameEn: expect.any(String), name: expect.any(String) });
    expect(r.data.IdentityTypeList[0]).toEqual({ identityName: 'Identity card' });
    const zh = await call(app, { language: 'ZH-CN' }, 'GET', '/api/send/getRelationshipAndPurpose');
    // Identity types have a single name field, so its value changes with the language header
    // instead of coming in two fields.
    expect(zh.data.IdentityTypeList[0]).toEqual({ identityName: '身份证' });
  });
});

describe('recipients', () => {
  it('adds a recipient of a verified member and reads it back, phone and bank-account count included', async () => {
    const m = await verifiedMember(app, nextPhone());
    const id = await addRecipient(app, m.headers);
    const list = await call(app, m.headers, 'GET', '/api/send/getReceivedList?page=1&limit=10');
    // The list gives a shortened form of each recipient, and toEqual pins exactly these fields.
    // The status beside it is the member's own verification state, 3 for a verified member.
    expect(list.data).toEqual({ status: 3, receivedList: [{ id, firstName: 'Li', lastName: 'Wei', bankNo: '6222021208001234567', englishName: 'Li Wei', bankName: 'ICBC' }] });
    const d0 = await call(app, m.headers, 'GET', `/api/send/getReceivedDetail?receivedId=${id}`);
    expect(d0.data.myBank).toBe(0);
    const f = recipientForm();
    // The form sends the number as receivedphone, but the detail answers it as phone; the other
    // fields compared here keep their names.
    expect(d0.data.ReceivedDetail).toMatchObject({
      firstName: f.firstName, lastName: f.lastName, bankNo: f.bankNo, bankName: f.bankName, branchName: f.branchName, relationship: f.relationship,
      relationshipDescription: f.relationshipDescription, englishName: f.englishName, identityNo: f.identityNo, purpose: f.purpose, phone: f.receivedphone,
    });
    await addBank(app, m.headers);
    await addBank(app, m.headers, '111222333');
    // myBank counts the member's own bank accounts, not the recipient's, so it goes from 0 to 2
    // though the recipient has not changed.
    expect((await call(app, m.headers, 'GET', `/api/send/getReceivedDetail?receivedId=${id}`)).data.myBank).toBe(2);
  });

  it('answers the whole list at once, whatever the page', async () => {
    const m = await verifiedMember(app, nextPhone());
    // Added one after another, not at once, so that R11 is certain to be the newest.
    for (let i = 0; i < 12; i++) await addRecipient(app, m.headers, { firstName: `R${i}` });
    const p2 = await call(app, m.headers, 'GET', '/api/send/getReceivedList?page=2&limit=10');
    // Real paging would leave 2 of the 12 on page 2 with a limit of 10. The whole list comes
    // instead, newest first.
    expect(p2.data.receivedList).toHaveLength(12);
    expect(p2.data.receivedList[0].firstName).toBe('R11');
  });

  it.each([
    [0, 'not submitted'],
    [1, 'under review'],
    [2, 'failed'],
  ])('keeps a recipient of a member whose verification is %s (%s) and lists the status with it', async (status) => {
    // The address book is open to every member; sending money is what needs the verification.
    const m = await signUp(app, nextPhone());
    // Written straight to the table, which gives each state without going through a submission and
    // a decision.
    await run(app, sql`UPDATE members SET auth_status = ${status} WHERE id = ${m.memberId}`);
    const r = await call(app, auth(m.token), 'POST', '/api/send/addReceived', recipientForm());
    expect(r.code).toBe('0');
    const list = (await call(app, auth(m.token), 'GET', '/api/send/getReceivedList')).data;
    expect(list.status).toBe(status);
    expect(list.receivedList).toHaveLength(1);
  });

  // The long values go just one character over their limit, such as 31 for a first name of at most
  // 30 and 12 digits for a phone of at most 11. A name of spaces alone counts as empty.
  it.each([
    ['firstName', 'x'.repeat(31)],
    ['lastName', ''],
    ['englishName', 'x'.repeat(51)],
    ['identityNo', 'x'.repeat(31)],
    ['bankName', 'x'.repeat(61)],
    ['bankNo', 'x'.repeat(21)],
    ['branchName', 'x'.repeat(51)],
    ['receivedphone', '123456789012'],
    ['relationshipDescription', 'x'.repeat(21)],
    ['firstName', '   '],
    ['relationship', 'x'.repeat(51)],
    ['purpose', ''],
    ['country', 'x'.repeat(51)],
    ['identityType', ''],
  ])('refuses %s = %j with a message and stores nothing', async (field, value) => {
    const m = await verifiedMember(app, nextPhone());
    // Only the named field is replaced in an otherwise valid form, so the refusal can come from
    // nothing else.
    const r = await call(app, m.headers, 'POST', '/api/send/addReceived', recipientForm({ [field]: value }));
    expect(r.code).toBe('400');
    expect(r.msg.length).toBeGreaterThan(5);
    // Read back to make sure that the refused form left no partly filled recipient behind.
    expect((await call(app, m.headers, 'GET', '/api/send/getReceivedList')).data.receivedList).toEqual([]);
  });

  it('accepts the longest allowed values and choices named in Chinese', async () => {
    const m = await verifiedMember(app, nextPhone());
    // 30 and 11 characters are the last lengths allowed, the other side of the 31 and 12 refused
    // above.
    const id = await addRecipient(app, m.headers, { firstName: 'x'.repeat(30), receivedphone: '12345678901', relationship: '父母', identityType: '护照' });
    // The choice is kept as it was sent, not turned into its English name.
    expect((await call(app, m.headers, 'GET', `/api/send/getReceivedDetail?receivedId=${id}`)).data.ReceivedDetail.relationship).toBe('父母');
  });

  it("keeps another member's recipient out of reach", async () => {
    const owner = await verifiedMember(app, nextPhone());
    const other = await verifiedMember(app, nextPhone());
    const id = await addRecipient(app, owner.headers);
    // Another member's id answers '404', just as an id that does not exist, so the answer does not
    // tell that the recipient is there.
    expect((await call(app, other.headers, 'GET', `/api/send/getReceivedDetail?receivedId=${id}`)).code).toBe('404');
    expect((await call(app, other.headers, 'DELETE', `/api/send/delReceived?receivedId=${id}`)).code).toBe('404');
    expect((await call(app, owner.headers, 'GET', '/api/send/getReceivedList')).data.receivedList).toHaveLength(1);
  });

  it('deletes the member\'s own recipient once, through the query of the address', async () => {
    const m = await verifiedMember(app, nextPhone());
    const id = await addRecipient(app, m.headers);
    // Sent with inject instead of call, to control the header and body: a form content type with
    // an empty body, so the id can come only from the query.
    const del = await app.inject({ method: 'DELETE', url: `${P}/api/send/delReceived?receivedId=${id}`, headers: { ...m.headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    expect(del.json().code).toBe('0');
    expect((await call(app, m.headers, 'GET', '/api/send/getReceivedList')).data.receivedList).toEqual([]);
    expect((await call(app, m.headers, 'GET', `/api/send/getReceivedDetail?receivedId=${id}`)).code).toBe('404');
    // A second removal finds nothing and is refused, so a repeated request cannot pass for a
    // success.
    expect((await call(app, m.headers, 'DELETE', `/api/send/delReceived?receivedId=${id}`)).code).toBe('404');
  });

  // as const keeps each method as its literal type, where it would otherwise widen to string.
  it.each([
    ['GET', '/api/send/getReceivedList'],
    ['POST', '/api/send/addReceived'],
    ['GET', '/api/send/getReceivedDetail?receivedId=1'],
    ['DELETE', '/api/send/delReceived?receivedId=1'],
    ['GET', '/api/my/getMyBankList'],
    ['POST', '/api/my/addMyBank'],
    ['DELETE', '/api/my/delMyBank?bankId=1'],
  ] as const)('%s %s asks a visitor to sign in', async (method, url) => {
    // The POST routes get an empty body, which would be refused with '400' if it were checked
    // first. The '1000' shows that the sign-in is checked before the fields.
    expect((await call(app, {}, method, url, method === 'POST' ? {} : undefined)).code).toBe('1000');
  });
});

describe('bank accounts', () => {
  it('adds, lists (whole, oldest first) and deletes the member\'s own accounts', async () => {
    const m = await verifiedMember(app, nextPhone());
    const a = await addBank(app, m.headers, '0721234567');
    const b = await addBank(app, m.headers, '5011234567');
    const list = await call(app, m.headers, 'GET', '/api/my/getMyBankList?page=3&limit=10');
    // Page 3 of a two-entry list would be empty, so the page is ignored here as well. The order is
    // oldest first, the reverse of the recipients' list.
    expect(list.data).toEqual({ BankList: [{ id: a, bankName: 'DBS Bank', bankNo: '0721234567' }, { id: b, bankName: 'DBS Bank', bankNo: '5011234567' }] });
    expect((await call(app, m.headers, 'DELETE', `/api/my/delMyBank?bankId=${a}`)).code).toBe('0');
    // Deleting the first account must leave the second with its id unchanged.
    expect((await call(app, m.headers, 'GET', '/api/my/getMyBankList')).data.BankList.map((x: { id: number }) => x.id)).toEqual([b]);
  });

  // A field left out and a field sent empty are both refused, each with its own message. The
  // lengths are again one over the limit: 21 for the number and 61 for the name.
  it.each([
    [{ bankName: 'DBS' }, 'Please enter the bank account number'],
    [{ bankNo: '123', bankName: '' }, 'Please enter the bank name'],
    [{ bankNo: 'x'.repeat(21), bankName: 'DBS' }, 'The bank account number can have at most 20 characters'],
    [{ bankNo: '123', bankName: 'x'.repeat(61) }, 'The bank name can have at most 60 characters'],
  ])('refuses %j', async (payload, msg) => {
    const m = await verifiedMember(app, nextPhone());
    const r = await call(app, m.headers, 'POST', '/api/my/addMyBank', payload);
    expect(r).toMatchObject({ code: '400', msg });
    expect((await call(app, m.headers, 'GET', '/api/my/getMyBankList')).data.BankList).toEqual([]);
  });

  it('keeps a full bank name longer than 20 characters', async () => {
    const m = await verifiedMember(app, nextPhone());
    // At 43 characters the name is over the 20 allowed for the account number but within its own
    // limit of 60, so it fails if the two limits are mixed up.
    const bankName = 'Oversea-Chinese Banking Corporation Limited';
    expect((await call(app, m.headers, 'POST', '/api/my/addMyBank', { bankNo: '5011234567', bankName })).code).toBe('0');
    // Comparing the full name also catches one that was accepted but cut short when stored.
    expect((await call(app, m.headers, 'GET', '/api/my/getMyBankList')).data.BankList).toMatchObject([{ bankName }]);
  });

  it("refuses to delete another member's account", async () => {
    const owner = await verifiedMember(app, nextPhone());
    const other = await verifiedMember(app, nextPhone());
    const id = await addBank(app, owner.headers);
    expect((await call(app, other.headers, 'DELETE', `/api/my/delMyBank?bankId=${id}`)).code).toBe('404');
    // The refusal alone would not prove that the account survived, so the owner's list is read as
    // well.
    expect((await call(app, owner.headers, 'GET', '/api/my/getMyBankList')).data.BankList).toHaveLength(1);
  });
});
