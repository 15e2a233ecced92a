import type { FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { troubleOf } from './db/faults.js';
import { FAIL } from './domain/codes.js';
import { CODE, Refusal } from './domain/refusal.js';
import { msgOfZod, type Lang, type Msg, type Texts } from './texts.js';

/** Language of the answer's texts, from the "language" header (EN or ZH-CN; anything else is English). */
export function langOf(req: FastifyRequest): Lang {
  const h = req.headers.language;
  const v = (Array.isArray(h) ? h[0] : h ?? '').toUpperCase();
  return v === 'ZH-CN' ? 'zh' : 'en';
}

export function say(req: FastifyRequest, m: Msg): string {
  return m[langOf(req)];
}

/** The edge's own member-facing texts. */
export const TEXTS = {
  ok: { en: 'success', zh: '成功' },
  login: { en: 'Please sign in first.', zh: '请先登录。' },
  error: { en: 'Something went wrong on our side. Please try again later.', zh: '服务暂时出现问题，请稍后再试。' },
  notFound: { en: 'Not found.', zh: '未找到。' },
  badInput: { en: 'Some of the details sent are not valid.', zh: '提交的信息无效。' },
  tooLarge: { en: 'The file is too large.', zh: '文件过大。' },
  requestTooLarge: { en: 'The request is too large.', zh: '请求内容过大。' },
  tooManyFields: { en: 'The request has too many fields.', zh: '请求字段过多。' },
  busy: { en: 'The service is busy right now. Please try again in a moment.', zh: '服务繁忙，请稍后再试。' },
} satisfies Texts;

/** Success envelope. */
export function ok<T = Record<string, never>>(req: FastifyRequest, data: T = {} as T) {
  return { code: CODE.ok, msg: say(req, TEXTS.ok), data };
}

/** Failure envelope (also used by the error handler). */
export function failEnvelope(req: FastifyRequest, code: string, text: Msg) {
  return { code, msg: say(req, text), data: {} };
}

/** Request fields: the query for GET and DELETE, merged with the body (form or JSON) for the rest. */
export function fieldsOf(req: FastifyRequest): Record<string, unknown> {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const b = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {};
  return { ...q, ...b };
}

/** Turns any error into an envelope; logs only the error's kind and place, never values. */
export function handleError(err: unknown, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof Refusal) return reply.code(200).send(failEnvelope(req, err.code, err.text));
  // A handler's own check, or a route schema's (the zod type provider hands its issues over as `validation`).
  const issue = err instanceof ZodError ? err.issues[0] : hasZodFastifySchemaValidationErrors(err) ? err.validation[0] : null;
  if (issue || err instanceof ZodError) {
    const text = msgOfZod(issue?.message) ?? TEXTS.badInput;
    return reply.code(200).send(failEnvelope(req, CODE.invalid, text));
  }
  const e = err as { statusCode?: number; code?: string; name?: string };
  if (e.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(failEnvelope(req, CODE.tooLarge, TEXTS.tooLarge));
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413) {
    // A body or query over its limit, refused before it was read or parsed.
    const text = (err as { text?: Msg }).text ?? TEXTS.requestTooLarge;
    return reply.code(413).header('connection', 'close').send(failEnvelope(req, CODE.tooLarge, text));
  }
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
    return reply.code(200).send(failEnvelope(req, CODE.invalid, TEXTS.badInput));
  }
  const trouble = troubleOf(err);
  if (trouble) {
    // The database is busy or out of reach: a real 503, so that balancers and monitors see it.
    req.log.warn({ kind: e.name ?? 'Error', trouble, route: req.routeOptions?.url }, 'database unavailable');
    const [code, text] = trouble === 'busy' ? [FAIL.databaseBusy, TEXTS.busy] : [CODE.error, TEXTS.error];
    return reply.code(503).send(failEnvelope(req, code, text));
  }
  req.log.error({ kind: e.name ?? 'Error', code: e.code, route: req.routeOptions?.url }, 'unexpected error');
  return reply.code(200).send(failEnvelope(req, CODE.error, TEXTS.error));
}
