import type { Notices } from './notices.js';

/**
 * Values read from the database and kept in this process, for reads on every request whose rows
 * change seldom. A notice on the channel drops them on every instance (the writer publishes it with
 * its write, and drops its own at once); while notices may go unheard (no listening connection, or
 * one lost and opened again since the fill) nothing kept is served; and nothing is served older than
 * `maxAgeMs`, so that a listening connection that died without a word, or a row changed by hand in
 * the database, is read again within that time.
 */
export interface Kept<K, V> {
  /** The kept value of `key`, else what `load` reads; kept only when no drop came while it was read. */
  get(key: K, load: () => Promise<V | undefined>): Promise<V | undefined>;
  /** Forgets what a notice with this payload names, on this instance only (`drop()` forgets all). */
  drop(payload?: string): void;
  /** Forgets one key's value, on this instance only. */
  forget(key: K): void;
  /**
   * Forgets what the payload names and holds it from being kept or served again until this
   * instance hears the notice of that payload (or `maxAgeMs` passes): for a write inside a
   * transaction, whose notice comes at commit, so that nothing read before the commit is kept.
   */
  hold(payload: string): void;
  /** Whether a kept value of `key` would be served now (for tests). */
  holds(key: K): boolean;
}

/** How a kept set is made. */
export interface KeptOptions<K, V> {
  notices: Notices;
  /** The notice channel the writers publish on. */
  channel: string;
  /** Longest a value is served without being read again, ms. */
  maxAgeMs: number;
  /** Most values kept; the oldest goes first. */
  max: number;
  /** Which kept values a notice's payload names; without it any notice drops everything. */
  named?: (key: K, value: V, payload: string) => boolean;
}

interface Entry<V> {
  value: V;
  at: number;
  epoch: number;
}

/** A kept set, listening on its channel from its first use on. */
export function kept<K, V>(o: KeptOptions<K, V>): Kept<K, V> {
  const values = new Map<K, Entry<V>>();
  // Moves at every drop: a read that began before it is not kept.
  let drops = 0;
  let subscribed = false;

  const drop = (payload?: string) => {
    drops++;
    if (payload === undefined || !o.named) return values.clear();
    for (const [k, e] of values) if (o.named(k, e.value, payload)) values.delete(k);
  };
  // Payloads held by writes under way: how many, and until when at the latest.
  const held = new Map<string, { writes: number; until: number }>();
  const isHeld = (key: K, value: V) => {
    if (!held.size) return false;
    const t = Date.now();
    for (const [p, h] of held) {
      if (h.until <= t) held.delete(p);
      else if (!o.named || o.named(key, value, p)) return true;
    }
    return false;
  };
  // Listening starts with the first use, so that a service that never reads holds no listening connection for it.
  let listening: Promise<unknown> | null = null;
  const listen = () =>
    (listening ??= o.notices
      .subscribe(o.channel, (payload) => {
        const h = held.get(payload);
        if (h && --h.writes <= 0) held.delete(payload);
        drop(payload);
      })
      .then(() => (subscribed = true)));

  /** The epoch of the notices while they are heard, else null. */
  const heard = () => {
    const h = o.notices.hearing();
    return subscribed && h.now ? h.epoch : null;
  };
  const fresh = (e: Entry<V>) => {
    const age = Date.now() - e.at;
    return age >= 0 && age < o.maxAgeMs && e.epoch === heard();
  };

  return {
    async get(key, load) {
      void listen();
      const e = values.get(key);
      if (e && fresh(e) && !isHeld(key, e.value)) return e.value;
      if (e) values.delete(key);
      const before = drops;
      const epoch = heard();
      const at = Date.now();
      const value = await load();
      if (value !== undefined && epoch !== null && before === drops && heard() === epoch && !isHeld(key, value)) {
        values.set(key, { value, at, epoch });
        if (values.size > o.max) values.delete(values.keys().next().value as K);
      }
      return value;
    },
    drop,
    hold(payload) {
      void listen();
      const h = held.get(payload);
      held.set(payload, { writes: (h?.writes ?? 0) + 1, until: Date.now() + o.maxAgeMs });
      drop(payload);
    },
    forget(key) {
      if (values.delete(key)) drops++;
    },
    holds(key) {
      const e = values.get(key);
      return !!e && fresh(e) && !isHeld(key, e.value);
    },
  };
}
