/**
 * Modules the first screen does not need: loaded after its first frame (`loadDeferred`) or at their
 * first use, and used at once from then on, so that code calling them behaves the same as when they
 * were always there.
 */

export interface Deferred<M> {
  /** The module once it is in, else null. */
  readonly now: M | null;
  /** Loads it once; a failed load is tried again by the next call. */
  load(): Promise<M>;
}

const all: Array<Deferred<unknown>> = [];

/** A module loaded later by `importer` (a dynamic import, so that it is a chunk of its own). */
export function deferred<M>(importer: () => Promise<M>): Deferred<M> {
  let pending: Promise<M> | null = null;
  const d: Deferred<M> = {
    now: null,
    load() {
      if (d.now) return Promise.resolve(d.now);
      pending ??= importer().then(
        (m) => ((d as { now: M | null }).now = m),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
  all.push(d);
  return d;
}

/** Runs `fn` with the module: at once when it is in, else once it has loaded (nothing when it cannot). */
export function withModule<M>(d: Deferred<M>, fn: (m: M) => void): void {
  if (d.now) fn(d.now);
  else d.load().then(fn, () => {});
}

/** Loads every deferred module (failures are left to their first use). */
export function loadDeferred(): Promise<void> {
  return Promise.all(all.map((d) => d.load().catch(() => undefined))).then(() => undefined);
}
