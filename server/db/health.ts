import pg from 'pg';

/** How long a health check may take before the database counts as down, in ms. */
const HEALTH_TIMEOUT_MS = 2000;

/** Asks the database whether it answers. */
interface HealthCheck {
  /** Resolves when the database answers within the time; throws when it does not. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The health check on a connection of its own, so that it never waits behind requests holding
 * every connection of the pool (a locked table), with a short time of its own. Checks asked while
 * one runs share its answer; a broken connection is replaced at the next check.
 */
export function pgHealthCheck(config: pg.ClientConfig, timeoutMs = HEALTH_TIMEOUT_MS): HealthCheck {
  let client: pg.Client | null = null;
  let running: Promise<void> | null = null;
  let closed = false;

  const drop = (c: pg.Client) => {
    if (client === c) client = null;
    void c.end().catch(() => undefined);
  };

  const open = async (): Promise<pg.Client> => {
    const c = new pg.Client({ ...config, connectionTimeoutMillis: timeoutMs, query_timeout: timeoutMs, statement_timeout: timeoutMs });
    c.on('error', () => drop(c));
    try {
      await c.connect();
    } catch (e) {
      drop(c);
      throw e;
    }
    return c;
  };

  const check = async () => {
    if (closed) throw new Error('the health check is closed');
    const c = client ?? (client = await open());
    try {
      await c.query('SELECT 1');
    } catch (e) {
      // Timed out or broken: the next check starts on a new connection.
      drop(c);
      throw e;
    }
  };

  return {
    ping: () =>
      (running ??= check().finally(() => {
        running = null;
      })),
    async close() {
      closed = true;
      await running?.catch(() => undefined);
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
    },
  };
}
