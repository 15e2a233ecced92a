import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../../context.js';
import { now } from '../../db/index.js';

/**
 * Addresses of stored pictures that expire: `<prefix>/files/<name>?exp=<time>&sig=<signature>`,
 * signed with the service's secret. A member's address is also bound to the member's password, so
 * a password change ends every address handed out before; the operator page gets addresses of its
 * own (`for=ops`). Answers that list pictures issue them afresh each time.
 */

/** Who an address is made for. */
export type Audience = 'member' | 'ops';

/** Expiry times are rounded up to this step, so a picture keeps one address (and stays cached) for a while. */
const STEP = 600;

/** A stored picture with what its address is signed for. */
interface UploadRef {
  id: number;
  name: string;
  /** The owner's password hash; '' for a picture without an owner. */
  ownerKey: string;
}

/**
 * Reads the signing key at start: the setting, else the one made at first start and kept in the
 * database (every instance on it signs alike; the first write wins).
 */
export async function loadSigningKey(ctx: Ctx): Promise<Buffer> {
  let secret = ctx.settings.serverSecret;
  if (!secret) {
    await ctx.db
      .insertInto('service_secrets')
      .values({ name: 'pictures', value: randomBytes(32).toString('base64url') })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    secret = (await ctx.db.selectFrom('service_secrets').select('value').where('name', '=', 'pictures').executeTakeFirstOrThrow()).value;
  }
  const key = createHmac('sha256', secret).update('picture addresses').digest();
  ctx.pictureKey = key;
  return key;
}

/** The signing key read at start. */
function signingKey(ctx: Ctx): Buffer {
  const key = ctx.pictureKey;
  if (!key) throw new Error('the picture signing key was not read at start');
  return key;
}

function signature(ctx: Ctx, u: UploadRef, audience: Audience, exp: number): Buffer {
  const who = audience === 'member' ? u.ownerKey : '';
  return createHmac('sha256', signingKey(ctx)).update(`${audience}\n${u.name}\n${exp}\n${who}`).digest().subarray(0, 24);
}

/** The address of a stored picture for an audience, valid for at least the limits' linkSeconds. */
export function pictureLink(ctx: Ctx, u: UploadRef, audience: Audience): string {
  const exp = Math.ceil((now() + ctx.limits.linkSeconds) / STEP) * STEP;
  const sig = signature(ctx, u, audience, exp).toString('base64url');
  return `${ctx.settings.prefix}/files/${u.name}?${audience === 'ops' ? 'for=ops&' : ''}exp=${exp}&sig=${sig}`;
}

/** Seconds an address with these query fields still works for this picture; 0 when it is forged, altered or expired. */
export function linkSecondsLeft(ctx: Ctx, u: UploadRef, query: Record<string, unknown>): number {
  const exp = Number(query.exp);
  const sig = typeof query.sig === 'string' ? Buffer.from(query.sig, 'base64url') : Buffer.alloc(0);
  const audience: Audience = query.for === 'ops' ? 'ops' : 'member';
  const left = exp - now();
  if (!Number.isInteger(exp) || left <= 0 || left > ctx.limits.linkSeconds + STEP || sig.length !== 24) return 0;
  return timingSafeEqual(sig, signature(ctx, u, audience, exp)) ? left : 0;
}

/** Stored pictures by id, with their owners' keys (ids not found are left out). */
export async function uploadRefs(ctx: Ctx, ids: readonly number[]): Promise<Map<number, UploadRef>> {
  const out = new Map<number, UploadRef>();
  const wanted = [...new Set(ids.filter((id) => Number.isInteger(id) && id > 0))];
  if (wanted.length === 0) return out;
  const rows = await ctx.db
    .selectFrom('uploads as u')
    .leftJoin('members as m', 'm.id', 'u.member_id')
    .select((eb) => ['u.id', 'u.name', eb.fn.coalesce('m.password_hash', eb.val('')).as('ownerKey')])
    .where('u.id', 'in', wanted)
    .execute();
  for (const r of rows) out.set(r.id, r);
  return out;
}

/** Addresses of stored pictures, in the order of the ids; ids not found are left out. */
export async function pictureLinks(ctx: Ctx, ids: readonly (number | null | undefined)[], audience: Audience): Promise<string[]> {
  const present = ids.filter((id): id is number => typeof id === 'number');
  const refs = await uploadRefs(ctx, present);
  return present.flatMap((id) => {
    const u = refs.get(id);
    return u ? [pictureLink(ctx, u, audience)] : [];
  });
}

/** The address of one stored picture, '' for none. */
export const pictureLinkOf = async (ctx: Ctx, id: number | null | undefined, audience: Audience): Promise<string> => (await pictureLinks(ctx, [id], audience))[0] ?? '';
