import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { ownTables } from '../db/sql.js';
import { addBank, addRecipient, call, currencyId, ops, picture, placeOrder, verifiedMember } from '../testing/fixtures.js';
import { run, sql, value } from '../testing';

/** Everything one member owns, by id: what a second member must not be able to reach. */
export interface Owned {
  phone: string;
  token: string;
  memberId: number;
  headers: Record<string, string>;
  receivedId: number;
  bankId: number;
  /** Ordinary road, waiting for payment (status 1, ATM transfer). */
  payingOrderId: number;
  /** Documents road, waiting for documents (status 6). */
  documentsOrderId: number;
  /** Documents approved, waiting for the payment method (status 7). */
  approvedOrderId: number;
  examineId: number;
  newsId: number;
  /** Addresses of the member's own uploaded pictures. */
  pictures: string[];
}

/**
 * A member who owns one of everything an id can point at: recipient, bank account, orders in the
 * statuses the member endpoints act on, a verification record, a news item and uploads.
 */
export async function memberWithEverything(app: FastifyInstance, phone: string): Promise<Owned> {
  const m = await verifiedMember(app, phone, 500);
  const receivedId = await addRecipient(app, m.headers, { identityNo: `S${phone}Z`, firstName: `Owner${phone}`, englishName: `Owner${phone}` });
  const bankId = await addBank(app, m.headers, `07${phone}`);
  const myr = (await currencyId(app, 'MYR'));
  const paying = await placeOrder(app, m.headers, { currency: myr, amount: 120, receivedId, extra: { type: 3, myBankId: bankId } });
  const documents = await placeOrder(app, m.headers, { currency: myr, amount: 3500, receivedId });
  const approved = await placeOrder(app, m.headers, { currency: myr, amount: 3600, receivedId });
  for (const r of [paying, documents, approved]) if (r.code !== '0') throw new Error(`createOrder: ${r.msg}`);
  const approvedOrderId = approved.data.data.orderId as number;
  await ops(app, 'POST', `/orders/${approvedOrderId}/status`, { status: 7 });

  const pictures = [await picture(app, m.memberId, 400, 260), await picture(app, m.memberId, 400, 260), await picture(app, m.memberId, 400, 260)];
  // A verification record needs a member under review: put this one back for the submission, then verified again.
  await run(app, sql`UPDATE members SET auth_status = 0 WHERE id = ${m.memberId}`);
  const sub = await call(app, m.headers, 'POST', '/api/my/submitICAuth', {
    icType: 1, icpositiveImg: pictures[0], icreverseImg: pictures[1], icreverseHoldImg: pictures[2],
    x: 20, y: 40, width: 300, height: 190, appwidth: 390, appheight: 844,
  });
  if (sub.code !== '0') throw new Error(`submitICAuth: ${sub.msg}`);
  const examineId = sub.data.examineId as number;
  await ops(app, 'POST', `/verifications/${examineId}/approve`);
  const newsId = (await value(app, sql`SELECT id FROM news WHERE member_id = ${m.memberId} ORDER BY id DESC LIMIT 1`));

  return {
    phone,
    ...m,
    receivedId,
    bankId,
    payingOrderId: paying.data.data.orderId,
    documentsOrderId: documents.data.data.orderId,
    approvedOrderId,
    examineId,
    newsId,
    pictures,
  };
}

/** Tables whose rows change on every request (clocks of sessions) or that only record traffic. */
const VOLATILE = new Set(['sessions', 'schema_migrations', 'login_failures', 'member_devices', 'rate_counters', 'sms_outbox', 'jobs']);

/** Every row of every table that holds members' data, for comparing before and after. */
export async function snapshot(db: Db): Promise<Record<string, unknown[]>> {
  const tables = (await ownTables(db)).map((t) => t.name).sort();
  const out: Record<string, unknown[]> = {};
  for (const t of tables) {
    if (VOLATILE.has(t)) continue;
    // By the first columns (the key of every table here), on either engine.
    out[t] = (await sql`SELECT * FROM ${sql.table(t)} ORDER BY 1, 2`.execute(db)).rows;
  }
  return out;
}
