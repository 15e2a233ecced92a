import { now, type Db } from '../../db/index.js';
import type { Sessions } from '../../auth.js';
import { changed } from '../../db/sql.js';
import type { Rules } from '../rates/rules.js';

/** Ledger kinds: points spent on an order, given back when it does not go through, earned when it completes. */
type PointsKind = 'spend' | 'return' | 'earn';

/** The member's points balance. */
export async function balanceOf(db: Db, memberId: number): Promise<number> {
  const m = await db.selectFrom('members').select('points').where('id', '=', memberId).executeTakeFirst();
  return m?.points ?? 0;
}

async function book(trx: Db, memberId: number, orderId: number, delta: number, kind: PointsKind): Promise<void> {
  await trx.insertInto('points_ledger').values({ member_id: memberId, order_id: orderId, delta, kind, created_at: now() }).execute();
}

/** Takes points for an order; false (and nothing changes) when the balance is short. Run inside the order's transaction. */
export async function spendPoints(sessions: Sessions, trx: Db, memberId: number, orderId: number, points: number): Promise<boolean> {
  if (points <= 0) return true;
  // The balance check and the take are one statement: two orders at once cannot both spend the same points.
  const r = await trx
    .updateTable('members')
    .set((eb) => ({ points: eb('points', '-', points) }))
    .where('id', '=', memberId)
    .where('points', '>=', points)
    .executeTakeFirst();
  if (changed(r) !== 1) return false;
  await book(trx, memberId, orderId, -points, 'spend');
  // The balance kept with the member's sessions goes, here and on every instance.
  await sessions.pointsChanged(trx, memberId);
  return true;
}

/** Gives back the points an order spent, once; returns how many went back. Run inside the move's transaction. */
export async function returnPoints(sessions: Sessions, trx: Db, orderId: number): Promise<number> {
  const o = await trx.selectFrom('orders').select(['member_id', 'use_integral', 'points_returned']).where('id', '=', orderId).executeTakeFirst();
  if (!o || o.use_integral <= 0 || o.points_returned) return 0;
  // Once only, even when two moves race: the flag is taken before the points go back.
  const r = await trx.updateTable('orders').set({ points_returned: 1 }).where('id', '=', orderId).where('points_returned', '=', 0).executeTakeFirst();
  if (changed(r) !== 1) return 0;
  await trx.updateTable('members').set((eb) => ({ points: eb('points', '+', o.use_integral) })).where('id', '=', o.member_id).execute();
  await book(trx, o.member_id, orderId, o.use_integral, 'return');
  await sessions.pointsChanged(trx, o.member_id);
  return o.use_integral;
}

/** Points a completed order earns: whole SGD sent times the earning rate. */
function pointsEarned(sendAmount: number, rules: Rules): number {
  return Math.max(0, Math.floor(Math.floor(sendAmount) * rules.earnPerSgd));
}

/** Credits the points a completed order earns, once; returns how many. */
export async function earnPoints(sessions: Sessions, trx: Db, orderId: number, rules: Rules): Promise<number> {
  const o = await trx.selectFrom('orders').select(['member_id', 'send_amount', 'obtain_integral']).where('id', '=', orderId).executeTakeFirst();
  if (!o || o.obtain_integral > 0) return 0;
  const pts = pointsEarned(o.send_amount, rules);
  if (pts <= 0) return 0;
  const r = await trx.updateTable('orders').set({ obtain_integral: pts }).where('id', '=', orderId).where('obtain_integral', '=', 0).executeTakeFirst();
  if (changed(r) !== 1) return 0;
  await trx.updateTable('members').set((eb) => ({ points: eb('points', '+', pts) })).where('id', '=', o.member_id).execute();
  await book(trx, o.member_id, orderId, pts, 'earn');
  await sessions.pointsChanged(trx, o.member_id);
  return pts;
}
