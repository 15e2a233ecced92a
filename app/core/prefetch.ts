/**
 * A request sent ahead, as the finger goes down on what opens a screen, so that the screen finds
 * its answer on the way. One slot for the whole document (every page's core shares it): a new
 * prefetch replaces the last, and an answer is handed out once, only to the opening it was made for
 * (its ticket travels in that opening's page parameters), only for the very same request (same
 * address, member token, language and fields) and only within a tap's time of the finger going down.
 * A pointer-down that never became a tap thus leaves nothing a later opening could pick up.
 */
import type { HttpRequest, HttpResult } from '@host/contract';

/** Longest time from the finger going down to the screen claiming the answer. */
export const CLAIM_MS = 1500;

interface Slot {
  ticket: string;
  /** The request as sent (its key) and its answer under way, once the request is built. */
  sent: Promise<{ key: string; answer: Promise<HttpResult> }>;
  at: number;
}

let slot: Slot | null = null;
let seq = 0;

/** The request as a key: everything that decides what the answer says and whose it is. */
export const requestKey = (req: HttpRequest) => JSON.stringify([req.method, req.url, req.headers, req.body ?? null]);

/** Holds a request being sent ahead (built, then sent); returns at once the ticket the opening carries. */
export function holdPrefetch(send: Promise<{ req: HttpRequest; answer: Promise<HttpResult> }>): string {
  seq += 1;
  const ticket = `p${seq}`;
  const failed = (): HttpResult => ({ ok: false, code: 0 });
  const sent = send.then(
    ({ req, answer }) => ({ key: requestKey(req), answer: answer.catch(failed) }),
    () => ({ key: '', answer: Promise.resolve(failed()) }),
  );
  slot = { ticket, sent, at: Date.now() };
  return ticket;
}

/**
 * The held answer for this ticket, once: resolves with it when the request is the very same, with
 * null otherwise (then the caller sends its own). Null at once for another or a late ticket.
 */
export function claimPrefetch(ticket: string, req: HttpRequest): Promise<HttpResult | null> | null {
  const s = slot;
  if (!s || s.ticket !== ticket) return null;
  slot = null;
  if (Date.now() - s.at > CLAIM_MS) return null;
  const key = requestKey(req);
  return s.sent.then((h) => (h.key === key ? h.answer : null));
}

/** Forgets any held answer (the member's data changed, or another member signed in). */
export function dropPrefetch(): void {
  slot = null;
}
