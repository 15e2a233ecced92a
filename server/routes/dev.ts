import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { ok } from '../http.js';
import { withSchemas } from './route-schemas.js';
import { devOutbox } from '../domain/messages/sms.js';
import { zodMessage, type Texts } from '../texts.js';

/** This module's member-facing texts. */
const TEXTS = {
  phoneEightDigits: { en: 'Mobile phone number must be 8 digits', zh: '手机号码必须为8位数字' },
} satisfies Texts;

const listQuery = z.object({ phone: z.string().regex(/^\d{8}$/, zodMessage(TEXTS.phoneEightDigits)).optional() });

/** Seconds between keep-alive comments on the stream, so that proxies keep it open. */
const PING_SECONDS = 25;

/**
 * Development SMS outbox: the list of codes sent and a server-sent-events stream of new ones, which
 * the web host shows as an incoming SMS. Not registered at all (404) when the outbox is off.
 */
export default async function routes(server: FastifyInstance, ctx: Ctx): Promise<void> {
  const app = withSchemas(server);
  if (!devOutbox(ctx)) return;
  // Looked up per request: a test or a tool may swap the gateway after start.
  const outbox = () => devOutbox(ctx)!;
  const open = new Set<ServerResponse>();

  app.get('/dev/sms', { schema: { querystring: listQuery } }, async (req) => {
    const { phone } = req.query;
    return ok(req, { list: await outbox().list(phone) });
  });

  app.get('/dev/sms/stream', async (req, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Content-Type-Options': 'nosniff',
    });
    open.add(res);
    let off = () => {};
    let ended = false;
    const ping = setInterval(() => res.write(': ping\n\n'), PING_SECONDS * 1000);
    const end = () => {
      ended = true;
      off();
      clearInterval(ping);
      open.delete(res);
    };
    req.raw.on('close', end);
    res.on('close', end);
    try {
      const unsubscribe = await outbox().subscribe((m) => res.write(`event: sms\ndata: ${JSON.stringify({ phone: m.phone, text: m.text, code: m.code })}\n\n`));
      if (ended) unsubscribe();
      else off = unsubscribe;
      // Written once listening, so that a client reading it may ask for a code and see it come.
      res.write(': outbox\n\n');
    } catch (e) {
      req.log.warn({ kind: (e as Error).name }, 'sms stream could not listen');
      res.end();
    }
  });

  // Streams never end by themselves: close them so that the service can stop.
  app.addHook('preClose', async () => {
    for (const res of open) res.end();
    open.clear();
  });
}
