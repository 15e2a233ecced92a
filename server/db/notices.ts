import { EventEmitter } from 'node:events';
import pg from 'pg';
import { sql } from 'kysely';
import type { Db } from './schema.js';

/** Short messages between the instances of one service (a row to look at, not the row itself). */
export interface Notices {
  /** Tells every instance, this one too; sent through `q`, so inside a transaction it goes out at commit (PostgreSQL). */
  publish(q: Db, channel: string, payload: string): Promise<void>;
  /** Calls `fn` for each notice on the channel until the returned function is called (notices sent while the database is out of reach are missed). */
  subscribe(channel: string, fn: (payload: string) => void): Promise<() => void>;
  close(): Promise<void>;
  /**
   * Whether notices are heard now, and a count that moves whenever that may have lapsed (the
   * listening connection lost or opened again): what was kept under another count may have missed one.
   */
  hearing(): { now: boolean; epoch: number };
}

const CHANNEL = /^[a-z_]{1,40}$/;

function checked(channel: string): string {
  if (!CHANNEL.test(channel)) throw new Error('bad notice channel name');
  return channel;
}

/** One process on its own database (SQLite): notices stay in the process. */
export function localNotices(): Notices {
  const events = new EventEmitter().setMaxListeners(0);
  return {
    async publish(_q, channel, payload) {
      const c = checked(channel);
      queueMicrotask(() => events.emit(c, payload));
    },
    async subscribe(channel, fn) {
      const c = checked(channel);
      events.on(c, fn);
      return () => void events.off(c, fn);
    },
    async close() {
      events.removeAllListeners();
    },
    // In one process nothing is ever missed.
    hearing: () => ({ now: true, epoch: 0 }),
  };
}

/** Waits before listening again after the connection went: doubling from `firstMs` up to `maxMs`. */
interface Backoff {
  firstMs: number;
  maxMs: number;
}

const BACKOFF: Backoff = { firstMs: 1000, maxMs: 30_000 };

/**
 * PostgreSQL LISTEN/NOTIFY on one connection of its own, opened at the first subscription and
 * opened again after a loss, as often as it takes (with growing waits) until the database answers.
 * Channels are named after the schema, so that services sharing a database in separate schemas
 * (tests) do not hear each other.
 */
export function pgNotices(config: pg.ClientConfig, schema: string, backoff: Backoff = BACKOFF): Notices {
  const events = new EventEmitter().setMaxListeners(0);
  const full = (c: string) => `${schema}.${checked(c)}`;
  const listening = new Set<string>();
  let client: pg.Client | null = null;
  let connecting: Promise<pg.Client> | null = null;
  let closed = false;
  let waitMs = backoff.firstMs;
  let retry: NodeJS.Timeout | null = null;
  let epoch = 0;

  const listen = (c: pg.Client, channel: string) => c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);

  // Notices sent while no connection listens are missed; the next connection listens again.
  const again = () => {
    if (closed || retry || !listening.size) return;
    retry = setTimeout(() => {
      retry = null;
      connect().catch(() => undefined);
    }, waitMs);
    retry.unref();
  };

  const connect = (): Promise<pg.Client> => {
    if (connecting) return connecting;
    const c = new pg.Client(config);
    const attempt: Promise<pg.Client> = (async () => {
      c.on('notification', (n) => events.emit(n.channel, n.payload ?? ''));
      // Lost either way (an error, or the server ending the session): notices go unheard until the next connection listens.
      const lost = () => {
        if (client === c) {
          client = null;
          epoch++;
        }
        if (connecting === attempt) connecting = null;
        void c.end().catch(() => undefined);
        again();
      };
      c.on('error', lost);
      c.on('end', lost);
      await c.connect();
      for (const ch of listening) await listen(c, ch);
      if (closed) throw new Error('notices closed');
      client = c;
      epoch++;
      waitMs = backoff.firstMs;
      return c;
    })().catch((e: unknown) => {
      if (connecting === attempt) connecting = null;
      void c.end().catch(() => undefined);
      waitMs = Math.min(waitMs * 2, backoff.maxMs);
      again();
      throw e;
    });
    connecting = attempt;
    return attempt;
  };

  return {
    async publish(q, channel, payload) {
      await sql`SELECT pg_notify(${full(channel)}, ${payload})`.execute(q);
    },
    async subscribe(channel, fn) {
      const ch = full(channel);
      events.on(ch, fn);
      if (!listening.has(ch)) {
        listening.add(ch);
        // LISTEN twice on one channel is harmless: a connection opened meanwhile may have done it already.
        // With the database away the subscription stands: the connection is tried again until it listens.
        await connect()
          .then((c) => listen(c, ch))
          .catch(() => undefined);
      }
      return () => void events.off(ch, fn);
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      events.removeAllListeners();
      const c = client ?? (connecting ? await connecting.catch(() => null) : null);
      client = null;
      await c?.end().catch(() => undefined);
    },
    hearing: () => ({ now: client !== null, epoch }),
  };
}
