/**
 * The one-time codes of the development outbox, read the same way by every kind of test: the
 * service tests through `inject`, the reliability tests over HTTP, the journeys through
 * Playwright's request context. Each adapter gives only the way to read the outbox.
 */

/** One-time code flows as the outbox names them. */
export type CodeFlow = 'register' | 'sign' | 'forget' | 'phone' | 'password';

/** An SMS the outbox holds, newest first in its list. */
export interface OutboxSms {
  flow: string;
  code: string;
}

/** Reads the outbox's list for a number (newest first). */
export type ReadOutbox = (phone: string) => Promise<OutboxSms[]>;

/** The outbox's list for a number, as a path under the service prefix. */
export const outboxPath = (phone: string) => `/dev/sms?phone=${encodeURIComponent(phone)}`;

/** How long a wait for a new code lasts at most, and how often the outbox is read meanwhile. */
const WAIT_MS = 5000;
const EVERY_MS = 100;

/** The codes of one outbox reader. */
export interface Codes {
  /** How many codes of a flow the outbox holds for a number. */
  count(phone: string, flow: CodeFlow): Promise<number>;
  /** The newest code (of a flow, when given) the outbox holds now; throws when it holds none. */
  newest(phone: string, flow?: CodeFlow): Promise<string>;
  /** The newest code of a flow once the outbox holds more than `after` of them; throws after 5 s. */
  next(phone: string, flow: CodeFlow, after?: number): Promise<string>;
}

export function codesOf(read: ReadOutbox): Codes {
  const ofFlow = async (phone: string, flow?: CodeFlow) => (await read(phone)).filter((m) => !flow || m.flow === flow);
  return {
    async count(phone, flow) {
      return (await ofFlow(phone, flow)).length;
    },
    async newest(phone, flow) {
      const hit = (await ofFlow(phone, flow))[0];
      if (!hit) throw new Error(`no code in the outbox for the number${flow ? ` (${flow})` : ''}`);
      return hit.code;
    },
    async next(phone, flow, after = 0) {
      const until = Date.now() + WAIT_MS;
      for (;;) {
        const hit = await ofFlow(phone, flow);
        if (hit.length > after) return hit[0].code;
        if (Date.now() > until) throw new Error(`no new ${flow} code for the number`);
        await new Promise((r) => setTimeout(r, EVERY_MS));
      }
    },
  };
}
