import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDb } from './db/index';
import { testSettings } from './settings';

describe('service skeleton', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp(testSettings(), openDb(':memory:'));
  });
  afterAll(() => app.close());

  it('answers the envelope under the API prefix', async () => {
    const r = await app.inject({ url: '/velloc-server/health' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: '0', data: { up: true } });
  });

  it.each([
    ['EN', 'Not found.'],
    ['ZH-CN', '未找到。'],
  ])('answers an unknown endpoint with an envelope in the asked language (%s)', async (language, msg) => {
    const r = await app.inject({ url: '/velloc-server/api/nope', headers: { language } });
    expect(r.json()).toEqual({ code: '404', msg, data: {} });
  });

  it('sends the hardening headers', async () => {
    const r = await app.inject({ url: '/velloc-server/health' });
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});
