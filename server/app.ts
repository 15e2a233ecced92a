import Fastify, { LogController, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { Store } from './db/index.js';
import type { Settings } from './settings.js';
import type { Ctx } from './context.js';
import { keptSessions, optionalMember, requireMember } from './auth.js';
import { handleError, ok, TEXTS, failEnvelope } from './http.js';
import { CODE } from './domain/refusal.js';
import { noStoreEnvelopes, securityHeaders } from './security.js';
import { requestLimits } from './rate-limits.js';
import { limitsOf } from './limits.js';
import { dbRateStore } from './rate-store.js';
import { hashGate } from './domain/members/hashing.js';
import { makePasswords, type Cost } from './domain/members/password.js';
import { pictureGate } from './domain/pictures/image-work.js';
import { keptPricing } from './domain/rates/pricing.js';
import { querystringParser, useBodyLimits } from './bodies.js';
import { serveDocument } from './document-route.js';
import { applyConnectionLimits, serverTimeouts, useReceiveDeadlines } from './slow-clients.js';
import { useDrain } from './shutdown.js';
import { runSeeds } from './db/seed.js';
import { loadVapidKeys } from './domain/messages/vapid.js';
import { makePushSender } from './domain/messages/push.js';
import { makeSmsGateway } from './domain/messages/sms.js';
import { loadSigningKey } from './domain/pictures/picture-links.js';
import apiRoutes from './routes/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's context (database, settings), for tests and tools. */
    ctx: Ctx;
  }
}

/** What a service is made with besides its settings: only tests give any. */
export interface BuildOptions {
  /** Cost of new password hashes; the production cost unless given (tests make hashing cheap). */
  passwordCost?: Readonly<Cost>;
}

/** Builds the service from its settings and open database; does not listen (the caller closes the database). */
export async function buildApp(settings: Settings, store: Store, options: BuildOptions = {}): Promise<FastifyInstance> {
  const limits = limitsOf(settings);
  const app = Fastify({
    logger: settings.logRequests ? { level: 'info' } : { level: 'warn' },
    // Fastify's own request lines carry the address with its query (numbers, ids): ours below never do.
    logController: new LogController({ disableRequestLogging: true }),
    // Ordinary endpoints take small bodies; the picture routes raise their own limit.
    bodyLimit: limits.bodyBytes,
    routerOptions: { querystringParser: querystringParser(limits) },
    // X-Forwarded-For counts only from the proxies named; the per-address limits then see the client.
    trustProxy: settings.trustProxy,
    // Slow senders are cut (see slow-clients.ts).
    ...serverTimeouts(limits),
  });
  applyConnectionLimits(app.server, limits);
  const { db } = store;
  const sessions = keptSessions(db, store.notices, limits);
  const ctx: Ctx = {
    db,
    engine: store.engine,
    notices: store.notices,
    settings,
    limits,
    pricing: keptPricing(db, store.notices, limits),
    sessions,
    member: requireMember(sessions),
    visitor: optionalMember(sessions),
    hashing: hashGate(limits.hashesAtOnce, limits.hashQueue),
    passwords: makePasswords(options.passwordCost),
    pictures: pictureGate(limits),
    rateLimits: await requestLimits(app, limits, dbRateStore(db)),
    sms: makeSmsGateway({ db, notices: store.notices, settings }),
    push: null,
    vapid: null,
    pictureKey: null,
  };

  app.decorate('ctx', ctx);
  app.decorateRequest('memberId', 0);
  app.decorateRequest('memberPoints', 0);
  app.setErrorHandler((err, req, reply) => handleError(err, req, reply));
  app.addHook('onSend', securityHeaders(settings));
  app.addHook('onSend', noStoreEnvelopes(settings.prefix));
  useDrain(app, `${settings.prefix}/health`);
  if (settings.logRequests) {
    // One line per request: method, path without its query, status and time. Never values.
    app.addHook('onResponse', async (req, reply) => {
      req.log.info({ m: req.method, p: req.url.split('?')[0], s: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'req');
    });
  }

  await useBodyLimits(app, limits);
  useReceiveDeadlines(app, limits);
  await app.register(multipart, {
    limits: { fileSize: limits.uploadMaxBytes, files: 1, fields: limits.uploadFields, fieldSize: limits.uploadFieldBytes, parts: limits.uploadFields + 1 },
  });

  // Instances starting together seed one after the other (the seeds only add what is missing);
  // the Web Push key pair and the picture signing key are made at first start, before anyone asks for them.
  await store.alone('seed', async () => {
    await runSeeds(ctx);
    await loadVapidKeys(ctx);
    ctx.push = makePushSender(ctx);
    await loadSigningKey(ctx);
  });

  await app.register(
    async (api) => {
      // Liveness: the process answers, nothing else is asked (also the bench's bare route).
      api.get('/live', async (req) => ok(req, { up: true }));
      // For the load balancer: up only while the database answers.
      api.get('/health', async (req, reply) => {
        try {
          await store.ping();
        } catch (e) {
          req.log.warn({ kind: (e as Error).name }, 'database unreachable');
          return reply.code(503).send(failEnvelope(req, CODE.error, TEXTS.error));
        }
        return ok(req, { up: true, database: true });
      });
      await apiRoutes(api, ctx);
    },
    { prefix: settings.prefix },
  );

  if (settings.clientDir && fs.existsSync(settings.clientDir)) {
    // The shell document carries the first screen's data and code: made per request, never cached.
    serveDocument(app, settings, db);
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      index: ['index.html'],
      // The build leaves .br and .gz beside each file; they go out as they are.
      preCompressed: true,
      // Our own Cache-Control below; the plugin's would overwrite it.
      cacheControl: false,
      setHeaders(res, file) {
        // Hashed build assets never change; the shell document always revalidates.
        if (file.includes(`${path.sep}assets${path.sep}`)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }
  return app;
}
