import type { FastifyInstance } from 'fastify';
import { failEnvelope, TEXTS } from './http.js';
import { CODE } from './domain/refusal.js';

/**
 * A stop that a load balancer can follow: first a drain, during which the instance still listens and
 * answers, but its health check says 503 and every answer closes its connection; then it stops taking
 * connections and lets what is under way finish within the grace time.
 */

/** The drain state of one service. */
interface Drain {
  /** Whether the drain has begun (it never ends: the stop follows). */
  readonly draining: boolean;
  /** Begins the drain: health answers 503, and each connection closes after its next answer. */
  begin(): void;
}

/** How one stop runs. */
interface StopTimes {
  /** How long the instance keeps answering, health 503, before it stops listening; 0 skips the drain. */
  drainMs: number;
  /** After it stops listening, how long requests under way may finish before their connections are cut. */
  graceMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The drain of this service (see server/shutdown.ts). */
    drain: Drain;
  }
}

/** Adds the drain to a service; call before its routes are registered. `healthPath` is the full path of the health route. */
export function useDrain(app: FastifyInstance, healthPath: string): Drain {
  let draining = false;
  const drain: Drain = {
    get draining() {
      return draining;
    },
    begin() {
      draining = true;
    },
  };
  app.decorate('drain', drain);
  app.addHook('onRequest', async (req, reply) => {
    // The balancer takes the instance out of rotation on this answer; other requests are still served.
    if (draining && req.routeOptions.url === healthPath) return reply.code(503).send(failEnvelope(req, CODE.error, TEXTS.error));
  });
  app.addHook('onSend', async (_req, reply) => {
    // A kept-alive connection is closed by its own next answer rather than under a request the balancer just sent on it.
    if (draining) reply.header('Connection', 'close');
  });
  return drain;
}

/** Stops a listening service: drain, stop listening, let what is under way finish, cut what is left after the grace time. */
export async function stopGracefully(app: FastifyInstance, times: StopTimes): Promise<void> {
  if (times.drainMs > 0) {
    app.drain.begin();
    await new Promise((done) => setTimeout(done, times.drainMs));
  }
  // From here new requests on still-open connections get 503 (Fastify's own answer while it closes).
  app.drain.begin();
  const cut = setTimeout(() => app.server.closeAllConnections(), times.graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
