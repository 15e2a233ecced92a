import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import querystring from 'node:querystring';
import type { Limits } from './limits.js';
import { TEXTS, failEnvelope } from './http.js';
import { CODE } from './domain/refusal.js';
import type { Msg } from './texts.js';

/** Body limit of the two picture routes: the upload limit, with room for Base64 (4/3), form escaping and the other fields. */
export const uploadBodyLimit = (l: Pick<Limits, 'uploadMaxBytes' | 'bodyBytes'>) => Math.ceil(l.uploadMaxBytes * 1.5) + l.bodyBytes;

/** A request refused for its size before its body or query is read. */
class RequestTooLarge extends Error {
  readonly statusCode = 413;
  constructor(readonly text: Msg) {
    super(text.en);
    this.name = 'RequestTooLarge';
  }
}

/** Keys that could reach an object's prototype. */
const PROTO_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** How many `&`-separated fields a form or query text holds (counted before anything is decoded). */
function countFields(text: string): number {
  if (text === '') return 0;
  let n = 1;
  for (let i = text.indexOf('&'); i >= 0; i = text.indexOf('&', i + 1)) n++;
  return n;
}

/** A form or query text as fields; refuses one with too many. */
function parseFields(text: string, maxFields: number): Record<string, unknown> {
  if (countFields(text) > maxFields) throw new RequestTooLarge(TEXTS.tooManyFields);
  return querystring.parse(text) as Record<string, unknown>;
}

/** A JSON document; empty reads as no fields. Refuses prototype keys (400) and too many keys or items (413). */
function parseJson(text: string, maxFields: number): unknown {
  if (text.trim() === '') return {};
  let fields = 0;
  try {
    return JSON.parse(text, (k, v) => {
      if (PROTO_KEYS.has(k)) throw Object.assign(new Error('bad key'), { statusCode: 400 });
      // Called once per key or item, and once more for the document itself.
      if (++fields > maxFields + 1) throw new RequestTooLarge(TEXTS.tooManyFields);
      return v;
    });
  } catch (e) {
    if (e instanceof RequestTooLarge) throw e;
    throw Object.assign(e as Error, { statusCode: 400 });
  }
}

/** Whether the query of this request was refused by the parser (see `querystringParser`). */
const TOO_MANY = Symbol('too many fields');

/** The router's query parser: a query with too many fields parses to a marked empty record. */
export function querystringParser(l: Pick<Limits, 'maxFields'>): (text: string) => Record<string | symbol, unknown> {
  return (text) => (countFields(text) > l.maxFields ? { [TOO_MANY]: true } : parseFields(text, l.maxFields));
}

function refuse413(req: FastifyRequest, reply: FastifyReply, text: Msg) {
  // The client may still be sending: the connection is not kept for another request.
  return reply.code(413).header('connection', 'close').send(failEnvelope(req, CODE.tooLarge, text));
}

/**
 * Body and field limits: the parsers of JSON and forms, and a first look at each request, which
 * refuses (413) a declared body over the route's limit and a query of too many fields before
 * anything is read. Routes that take pictures raise their own limit (`uploadBodyLimit`).
 */
export async function useBodyLimits(app: FastifyInstance, l: Pick<Limits, 'bodyBytes' | 'maxFields'>): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    const declared = Number(req.headers['content-length']);
    if (declared > (req.routeOptions.bodyLimit ?? l.bodyBytes)) return refuse413(req, reply, TEXTS.requestTooLarge);
    if ((req.query as Record<symbol, unknown> | undefined)?.[TOO_MANY]) return refuse413(req, reply, TEXTS.tooManyFields);
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(String(body), l.maxFields));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  await app.register(formbody, { parser: (text) => parseFields(text, l.maxFields) });
}
