import { buildApp, type BuildOptions } from './app.js';
import { openStore } from './db/index.js';
import { checkSettings, readSettings, SettingsError, type Settings } from './settings.js';
import { stopGracefully } from './shutdown.js';

/** Starts the service from the environment; resolves with its address once it listens. Throws SettingsError on settings it cannot run with. */
export async function startService(overrides: Partial<Settings> = {}, options: BuildOptions = {}) {
  const settings = readSettings(process.env, overrides);
  checkSettings(settings);
  const store = await openStore(settings);
  let app: Awaited<ReturnType<typeof buildApp>>;
  let address: string;
  try {
    app = await buildApp(settings, store, options);
    address = await app.listen({ port: settings.port, host: settings.host }).catch((e: unknown) => {
      throw listenError(e, settings) ?? e;
    });
  } catch (e) {
    await store.close();
    throw e;
  }
  let closing: Promise<void> | null = null;
  /**
   * Stops the service, then closes the database. With `drain` (a SIGTERM) it first keeps answering,
   * health 503, for SHUTDOWN_DRAIN_MS; then it stops taking connections, lets the requests under way
   * finish and cuts what is still open after SHUTDOWN_GRACE_MS.
   */
  const close = (opts: { drain?: boolean } = {}) =>
    (closing ??= (async () => {
      try {
        await stopGracefully(app, { drainMs: opts.drain ? settings.shutdownDrainMs : 0, graceMs: settings.shutdownGraceMs });
      } finally {
        await store.close();
      }
    })());
  return { app, store, db: store.db, settings, address, close };
}

/** The one line for a listening failure the operator mends with a setting; null for any other failure. */
function listenError(e: unknown, s: Settings): SettingsError | null {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  const where = `${s.host}:${s.port}`;
  if (code === 'EADDRINUSE') return new SettingsError(`port ${s.port} is already in use on ${s.host}: stop what listens there, or set PORT to another port (0 picks a free one).`);
  if (code === 'EACCES') return new SettingsError(`port ${s.port} needs more rights than this process has: set PORT to 1024 or above.`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new SettingsError(`cannot listen on ${where}: HOST is not an address of this machine.`);
  return null;
}

/** The settings for a command line: one it cannot run with ends the process with its one line. */
export function settingsOrExit(overrides: Partial<Settings> = {}): Settings {
  const settings = readSettings(process.env, overrides);
  try {
    checkSettings(settings);
  } catch (e) {
    exitOnSettings(e);
  }
  return settings;
}

/** `startService` for a command line: a setting it cannot run with (a port in use too) ends the process with its one line. */
export async function startOrExit(overrides: Partial<Settings> = {}): Promise<Service> {
  try {
    return await startService(overrides);
  } catch (e) {
    exitOnSettings(e);
  }
}

/** A running service as `startService` gives it. */
export type Service = Awaited<ReturnType<typeof startService>>;

function exitOnSettings(e: unknown): never {
  if (!(e instanceof SettingsError)) throw e;
  console.error(`The service cannot start: ${e.message}`);
  process.exit(1);
}

/**
 * Stops on SIGTERM (an orchestrator: with the drain) and SIGINT (Ctrl-C: without it), then exits;
 * a second signal does not wait.
 */
export function stopOnSignals(s: Service): void {
  let stopping = false;
  const stop = (drain: boolean) => {
    if (stopping) process.exit(1);
    stopping = true;
    if (drain && s.settings.shutdownDrainMs > 0) console.log(`Stopping: health answers 503 for ${s.settings.shutdownDrainMs} ms, then the service stops listening`);
    s.close({ drain }).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop(false));
  process.on('SIGTERM', () => stop(true));
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  settingsOrExit();
  const s = await startOrExit();
  console.log(`Service listening on ${s.address}${s.settings.prefix} (${s.store.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'})`);
  if (s.settings.opsKeyGenerated) console.log(`Operator key for this run: ${s.settings.opsKey}`);
  stopOnSignals(s);
}
