import { z, type ZodTypeAny } from 'zod';

/** The service's answer: a code ("0" success), its text in the asked language, and the data. */
export interface Envelope<D = any> {
  code: string;
  msg: string;
  info?: string;
  data: D;
}

/**
 * The envelope around an answer's `data`, as a route's response schema (status 200). Every field of
 * `data` may be missing, since a failure on the same route answers an empty `data`; the answer
 * carries the fields named here and no others.
 */
export function envelopeOf<D extends z.AnyZodObject>(data: D) {
  return { 200: z.object({ code: z.string(), msg: z.string(), info: z.string().optional(), data: data.deepPartial() as ZodTypeAny }) };
}
