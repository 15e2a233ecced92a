import type { Db } from '../db/index.js';
import { now, statement } from '../db/index.js';
import type { Rules } from './rules.js';

/** Ledger kinds: points spent on an order, given back when it does not go through, earned when it completes. */
export type PointsKind = 'spend' | 'return' | 'earn';

/** The member's points balance. */
export function balanceOf(db: Db, memberId: number): number {
  const v = statement(db, 'SELECT points FROM members WHERE id = ?').pluck().get(memberId) as number | undefined;
  return v ?? 0;
}

function book(db: Db, memberId: number, orderId: number, delta: number, kind: PointsKind): void {
  db.prepare('INSERT INTO points_ledger (member_id, order_id, delta, kind, created_at) VALUES (?, ?, ?, ?, ?)').run(memberId, orderId, delta, kind, now());
}

/** Takes points for an order; false (and nothing changes) when the balance is short. Run inside the order's transaction. */
export function spendPoints(db: Db, memberId: number, orderId: number, points: number): boolean {
  if (points <= 0) return true;
  const r = db.prepare('UPDATE members SET points = points - ? WHERE id = ? AND points >= ?').run(points, memberId, points);
  if (r.changes !== 1) return false;
  book(db, memberId, orderId, -points, 'spend');
  return true;
}

/** Gives back the points an order spent, once; returns how many went back. */
export function returnPoints(db: Db, orderId: number): number {
  const o = db.prepare('SELECT member_id, use_integral, points_returned FROM orders WHERE id = ?').get(orderId) as
    | { member_id: number; use_integral: number; points_returned: number }
    | undefined;
  if (!o || o.use_integral <= 0 || o.points_returned) return 0;
  db.prepare('UPDATE orders SET points_returned = 1 WHERE id = ?').run(orderId);
  db.prepare('UPDATE members SET points = points + ? WHERE id = ?').run(o.use_integral, o.member_id);
  book(db, o.member_id, orderId, o.use_integral, 'return');
  return o.use_integral;
}

/** Points a completed order earns: whole SGD sent times the earning rate. */
export function pointsEarned(sendAmount: number, rules: Rules): number {
  return Math.max(0, Math.floor(Math.floor(sendAmount) * rules.earnPerSgd));
}

/** Credits the points a completed order earns, once; returns how many. */
export function earnPoints(db: Db, orderId: number, rules: Rules): number {
  const o = db.prepare('SELECT member_id, send_amount, obtain_integral FROM orders WHERE id = ?').get(orderId) as
    | { member_id: number; send_amount: number; obtain_integral: number }
    | undefined;
  if (!o || o.obtain_integral > 0) return 0;
  const pts = pointsEarned(o.send_amount, rules);
  if (pts <= 0) return 0;
  db.prepare('UPDATE orders SET obtain_integral = ? WHERE id = ?').run(pts, orderId);
  db.prepare('UPDATE members SET points = points + ? WHERE id = ?').run(pts, o.member_id);
  book(db, o.member_id, orderId, pts, 'earn');
  return pts;
}
