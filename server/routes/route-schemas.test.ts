/*
 * Tests the schema layer on a small Fastify service, apart from the real routes and their
 * database. Requests go through app.inject and come back as envelopes, which are compared whole.
 * The groups cover how query and body are joined before checking, how a refused field is answered,
 * and how a response schema trims what a handler returns.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { z } from 'zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleError, ok } from '../http.js';
import { CODE, refuse } from '../domain/refusal.js';
import { envelopeOf } from '../../api/envelope.js';
import { useRouteSchemas, withSchemas } from './route-schemas.js';

// A service of three routes, its schemas and its errors handled as the real one does.
let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  // Without this plugin Fastify would not parse the form payloads used below.
  await app.register(formbody);
  app.setErrorHandler((err, req, reply) => handleError(err, req, reply));
  useRouteSchemas(app);
  const api = withSchemas(app);
  // Query and form values arrive as text, so n is coerced: "3" becomes 3 and "x" becomes NaN,
  // which is refused. The message carries English and Chinese around a bar, and the answer picks
  // one side.
  const fields = z.object({ n: z.coerce.number({ invalid_type_error: 'A number|一个数字' }).int('A number|一个数字'), s: z.string().optional() });
  api.post('/body', { schema: { body: fields } }, async (req) => ok(req, req.body));
  api.delete('/query', { schema: { querystring: fields } }, async (req) => ok(req, req.query));
  // min(2) is given no message of its own, which is what the test of the general text needs.
  api.get('/plain', { schema: { querystring: z.object({ e: z.string().min(2) }) } }, async (req) => ok(req, req.query));
  api.get('/answer', { schema: { querystring: z.object({ fail: z.string().optional() }), response: envelopeOf(z.object({ kept: z.number(), inner: z.object({ x: z.string() }) })) } }, async (req) => {
    if (req.query.fail) refuse(CODE.notFound, { en: 'Gone', zh: '没了' });
    // The handler returns an extra field at both levels on purpose; the cast to never silences the
    // type check that would reject them.
    return ok(req, { kept: 1, inner: { x: 'y', extra: 'no' }, extra: 'no' } as never);
  });
  await app.ready();
});
afterAll(() => app.close());

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('route fields from the query and the body together', () => {
  // The joining is field by field: with n=1 and s=q in the query and n=2 in the form, n comes out
  // as 2 while s stays q. The DELETE cases show that a querystring schema sees body fields too.
  it.each([
    ['a POST with its fields in the query', { method: 'POST', url: '/body?n=3' }, { n: 3 }],
    ['a POST with its fields in a form', { method: 'POST', url: '/body', headers: form, payload: 'n=4&s=x' }, { n: 4, s: 'x' }],
    ['a POST whose body wins over its query', { method: 'POST', url: '/body?n=1&s=q', headers: form, payload: 'n=2' }, { n: 2, s: 'q' }],
    ['a DELETE with its fields in the query and an empty form', { method: 'DELETE', url: '/query?n=5', headers: form, payload: '' }, { n: 5 }],
    ['a DELETE with its fields in a JSON body', { method: 'DELETE', url: '/query', payload: { n: 6 } }, { n: 6 }],
  ] as const)('%s', async (_name, request, data) => {
    const r = await app.inject(request);
    expect(r.json()).toEqual({ code: '0', msg: 'success', data });
  });
});

describe('a schema refusing the fields', () => {
  it.each([
    ['EN', 'A number'],
    ['ZH-CN', '一个数字'],
  ])('answers HTTP 200, code 400 and the first issue in the asked language (%s)', async (language, msg) => {
    const r = await app.inject({ method: 'POST', url: '/body', headers: { ...form, language }, payload: 'n=x' });
    // Refusals travel with HTTP 200, so a client has to read the envelope's code and not the
    // status.
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ code: '400', msg, data: {} });
  });

  it("answers the general text when the issue is zod's own", async () => {
    // One character is too short for e. No language is sent here, and the English text is
    // expected.
    const r = await app.inject({ url: '/plain?e=c' });
    expect(r.json()).toEqual({ code: '400', msg: 'Some of the details sent are not valid.', data: {} });
  });
});

describe('an answer with a response schema', () => {
  it('carries the fields named and no others', async () => {
    // Dropped both beside kept and inside inner, so the trimming reaches nested objects.
    expect((await app.inject({ url: '/answer' })).json()).toEqual({ code: '0', msg: 'success', data: { kept: 1, inner: { x: 'y' } } });
  });

  it('lets a refusal on the same route through, its data empty', async () => {
    // The refusal's empty data lacks the fields the response schema requires, and must still be
    // sent and not turned into an error.
    expect((await app.inject({ url: '/answer?fail=1' })).json()).toEqual({ code: '404', msg: 'Gone', data: {} });
  });
});
