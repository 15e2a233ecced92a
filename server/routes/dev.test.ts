/*
 * Tests the development SMS outbox over HTTP: the list of sent codes, the event stream of new
 * ones, and its absence when switched off. Codes are produced by calling the public registration
 * endpoint, then looked for in the outbox. The list tests use injected requests, while the stream
 * tests listen on a real local port because the response stays open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { firstStreamedSms, makeService } from '../testing';

const P = '/velloc-server';

describe('development SMS outbox', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ app, close } = await makeService());
  });
  afterAll(() => close());

  it('lists the codes sent, newest first, for all numbers or one', async () => {
    await app.inject({ url: `${P}/api/app/sendSmsByRegister?phone=84000001` });
    await app.inject({ url: `${P}/api/app/sendSmsByRegister?phone=84000002` });
    const all = (await app.inject({ url: `${P}/dev/sms` })).json();
    expect(all.code).toBe('0');
    // The exact list also relies on the outbox starting empty, so a test added above this one must
    // not send an SMS through the same service.
    expect(all.data.list.map((m: { phone: string }) => m.phone)).toEqual(['84000002', '84000001']);
    const one = (await app.inject({ url: `${P}/dev/sms?phone=84000001` })).json().data.list;
    // The code is random, so its shape is checked and the text must contain that same code.
    expect(one).toEqual([{ phone: '84000001', flow: 'register', code: expect.stringMatching(/^\d{6}$/), text: expect.stringContaining(one[0].code), createdAt: expect.any(Number) }]);
  });

  it('streams each new code as an "sms" event', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    // The stream carries new messages only, so the code request is passed as a callback rather
    // than sent beforehand.
    const event = await firstStreamedSms(app, () => void app.inject({ url: `${P}/api/app/sendSmsByRegister?phone=84000003` }));
    expect(event.contentType).toContain('text/event-stream');
    const data = JSON.parse(event.data);
    // An event has three fields; unlike a list entry it carries neither flow nor createdAt.
    expect(data).toEqual({ phone: '84000003', text: expect.stringContaining(data.code), code: expect.stringMatching(/^\d{6}$/) });
  });
});

it('stops while a stream is still open', async () => {
  const { app, close } = await makeService();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const ended = new Promise<void>((resolve) => {
    http.get({ host: '127.0.0.1', port, path: `${P}/dev/sms/stream` }, (res) => {
      // The first chunk proves the stream is open and registered, so closing now exercises the
      // preClose hook that ends open streams.
      res.once('data', () => void close());
      res.on('end', () => resolve());
    });
  });
  // Whichever settles first decides: the stream's end resolves with undefined, while the timer
  // rejects after 3 seconds and turns a hanging shutdown into a clear failure.
  await expect(Promise.race([ended, new Promise((_, no) => setTimeout(() => no(new Error('still open after 3 s')), 3000))])).resolves.toBeUndefined();
});

describe('without the outbox (production)', () => {
  it.each(['/dev/sms', '/dev/sms/stream'])('answers 404 for %s, and a code request fails instead of pretending', async (url) => {
    const { app, close } = await makeService({ smsOutbox: false });
    try {
      const r = await app.inject({ url: P + url });
      expect(r.statusCode).toBe(404);
      expect(r.json().code).toBe('404');
      // With no outbox and no other way to send, the caller must get an error code instead of a
      // success for an SMS that never left.
      expect((await app.inject({ url: `${P}/api/app/sendSmsByRegister?phone=84000009` })).json().code).toBe('5030');
    } finally {
      await close();
    }
  });
});
