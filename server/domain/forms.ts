import { z } from 'zod';
import { zodMessage, type Texts } from '../texts.js';

/** Messages of the shared form checks. */
const TEXTS = {
  page: { en: 'Invalid page', zh: '页码无效' },
  pageSize: { en: 'Invalid page size', zh: '每页数量无效' },
} satisfies Texts;

/**
 * Field schemas of the remittance endpoints. Form bodies and queries carry text, JSON bodies numbers;
 * both are read. Messages are given by `zodMessage`.
 */

/** A schema seen by its output only (what `input` hands back), whatever text or number came in. */
export const typed = <T>(s: z.ZodTypeAny) => s as unknown as z.ZodType<T>;

const toNumber = (v: unknown) => (typeof v === 'string' ? (v.trim() === '' ? undefined : Number(v)) : v);

/** A number given where text is expected (a JSON body) reads as its text. */
const asText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);

/** A record identifier: a positive whole number. */
export function idField(message: string) {
  return typed<number>(
    z.preprocess(toNumber, z.number({ required_error: message, invalid_type_error: message }).int(message).positive(message).max(Number.MAX_SAFE_INTEGER, message)),
  );
}

/** An optional record identifier; empty and 0 count as absent. */
export function optionalId(message: string) {
  return typed<number | undefined>(z.preprocess(
    (v) => {
      const n = toNumber(v);
      return n === 0 ? undefined : n;
    },
    z.number({ invalid_type_error: message }).int(message).positive(message).max(Number.MAX_SAFE_INTEGER, message).optional(),
  ));
}

/** A figure within bounds (amounts, rates). */
export function figure(message: string, min = 0, max = 1e12) {
  return typed<number>(z.preprocess(toNumber, z.number({ required_error: message, invalid_type_error: message }).finite(message).min(min, message).max(max, message)));
}

/** An optional figure, 0 when absent. */
export function optionalFigure(message: string, min = 0, max = 1e12) {
  return typed<number>(z.preprocess(toNumber, z.number({ invalid_type_error: message }).finite(message).min(min, message).max(max, message).optional().default(0)));
}

/** One of a few small whole numbers. */
export function oneOf<T extends number>(values: readonly T[], message: string) {
  return typed<T>(
    z.preprocess(toNumber, z.number({ required_error: message, invalid_type_error: message }).refine((n) => (values as readonly number[]).includes(n), { message })),
  );
}

/** Page and page size of a list; the loader sends page 1, limit 10. */
export const paging = {
  page: typed<number>(z.preprocess(toNumber, z.number({ invalid_type_error: zodMessage(TEXTS.page) }).int(zodMessage(TEXTS.page)).min(1, zodMessage(TEXTS.page)).max(100000, zodMessage(TEXTS.page)).optional().default(1))),
  limit: typed<number>(z.preprocess(toNumber, z.number({ invalid_type_error: zodMessage(TEXTS.pageSize) }).int(zodMessage(TEXTS.pageSize)).min(1, zodMessage(TEXTS.pageSize)).max(50, zodMessage(TEXTS.pageSize)).optional().default(10))),
};

/** A required text, trimmed, at most `max` characters. */
export function requiredText(max: number, missing: string, tooLong: string) {
  return typed<string>(z.preprocess(asText, z.string({ required_error: missing, invalid_type_error: missing }).trim().min(1, missing).max(max, tooLong)));
}

/** An optional text (absent is the empty text), at most `max` characters. */
export function optionalText(max: number, tooLong: string) {
  return typed<string>(z.preprocess((v) => (v === undefined || v === null ? '' : asText(v)), z.string({ invalid_type_error: tooLong }).max(max, tooLong)));
}

/** An amount that must be above zero. */
export function positiveFigure(message: string, max = 1e9) {
  return typed<number>(z.preprocess(toNumber, z.number({ required_error: message, invalid_type_error: message }).finite(message).positive(message).max(max, message)));
}
