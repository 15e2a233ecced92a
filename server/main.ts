import { buildApp } from './app.js';
import { openStore } from './db/index.js';
import { checkSettings, readSettings, SettingsError, type Settings } from './settings.js';

/** Starts the service from the environment; resolves with its address once it listens. Throws SettingsError on settings it cannot run with. */
export async function startService(overrides: Partial<Settings> = {}) {
  const settings = readSettings(process.env, overrides);
  checkSettings(settings);
  const store = await openStore(settings);
  let app: Awaited<ReturnType<typeof buildApp>>;
  let address: string;
  try {
    app = await buildApp(settings, store);
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    await store.close();
    throw e;
  }
  let closing: Promise<void> | null = null;
  /**
   * Stops taking requests, lets those under way finish (new ones on open connections get 503),
   * cuts what is still open after the grace time, then closes the database.
   */
  const close = () =>
    (closing ??= (async () => {
      const cut = setTimeout(() => app.server.closeAllConnections(), settings.shutdownGraceMs);
      // A kept-alive connection whose request finishes during the stop would hold it until the grace ends.
      const idle = setInterval(() => app.server.closeIdleConnections(), 100);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
        clearInterval(idle);
        await store.close();
      }
    })());
  return { app, store, db: store.db, settings, address, close };
}

/** The settings for a command line: one it cannot run with ends the process with its one line. */
export function settingsOrExit(overrides: Partial<Settings> = {}): Settings {
  const settings = readSettings(process.env, overrides);
  try {
    checkSettings(settings);
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    console.error(`The service cannot start: ${e.message}`);
    process.exit(1);
  }
  return settings;
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  settingsOrExit();
  const s = await startService();
  console.log(`Service listening on ${s.address}${s.settings.prefix} (${s.store.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'})`);
  if (s.settings.opsKeyGenerated) console.log(`Operator key for this run: ${s.settings.opsKey}`);
  let stopping = false;
  const stop = () => {
    // A second signal does not wait for the drain.
    if (stopping) process.exit(1);
    stopping = true;
    s.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
