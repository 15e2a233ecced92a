import type { Insertable } from 'kysely';
import type { Ctx } from '../context.js';
import type { Schema } from '../db/schema.js';
import { lockKey } from '../db/sql.js';
import { CODE, refuse } from './refusal.js';
import type { Msg } from '../texts.js';

/** Tables a member may hold only so many live rows of (address book, waiting rate alerts). */
type Kept = 'recipients' | 'bank_accounts' | 'rate_alerts';

/**
 * Adds a row for the member unless the member already holds `max` live ones (refused with
 * `tooMany`); answers its id. Two adds at once, on one instance or two, never both pass the count.
 */
export function insertWithinLimit<T extends Kept>(ctx: Ctx, table: T, memberId: number, max: number, tooMany: Msg, values: Insertable<Schema[T]>): Promise<number> {
  return ctx.db.transaction().execute(async (trx) => {
    await lockKey(trx, `${table}:${memberId}`);
    const { n } = await trx
      .selectFrom(table as Kept)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('deleted', '=', 0)
      .executeTakeFirstOrThrow();
    if (n >= max) refuse(CODE.conflict, tooMany);
    const r = await trx
      .insertInto(table as Kept)
      .values(values as Insertable<Schema[Kept]>)
      .returning('id')
      .executeTakeFirstOrThrow();
    return r.id;
  });
}
