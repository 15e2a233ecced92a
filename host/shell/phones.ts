import type { HttpRequest } from '../contract';

/** The digits of a phone number, without a leading Singapore code. */
export const phoneDigits = (p: unknown) => String(p ?? '').replace(/\D/g, '').replace(/^65(?=\d{8}$)/, '');

/** How many numbers are kept; the oldest go first. */
const KEEP = 20;
/** Fields that carry a number a code may be sent to. */
const NUMBER_FIELD = /phone|^loginName$/i;

/**
 * The phone numbers this device sent in its requests (fields named like "phone", and the sign-in
 * name, which is the member's number): the numbers whose SMS it may show, as a phone shows only its own.
 */
export function createPhoneMemory() {
  const seen: string[] = [];
  const add = (v: unknown) => {
    const d = phoneDigits(v);
    if (d.length < 6) return;
    const i = seen.indexOf(d);
    if (i >= 0) seen.splice(i, 1);
    seen.push(d);
    if (seen.length > KEEP) seen.shift();
  };
  const fields = (rec: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(rec)) if (NUMBER_FIELD.test(k) && (typeof v === 'string' || typeof v === 'number')) add(v);
  };
  return {
    note(req: HttpRequest) {
      try {
        const u = new URL(req.url, 'http://x');
        fields(Object.fromEntries(u.searchParams));
      } catch {
        /* not an address */
      }
      const b = req.body;
      if (!b) return;
      if (b.kind === 'json') {
        try {
          const j = JSON.parse(b.text) as unknown;
          if (j && typeof j === 'object' && !Array.isArray(j)) fields(j as Record<string, unknown>);
        } catch {
          /* not JSON */
        }
      } else fields(b.fields);
    },
    has: (phone: string) => seen.includes(phone),
  };
}
