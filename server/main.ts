import { buildApp } from './app.js';
import { openDb } from './db/index.js';
import { checkSettings, readSettings, SettingsError, type Settings } from './settings.js';

/** Starts the service from the environment; resolves with its address once it listens. Throws SettingsError on settings it cannot run with. */
export async function startService(overrides: Partial<Settings> = {}) {
  const settings = readSettings(process.env, overrides);
  checkSettings(settings);
  const db = openDb(settings.dbPath);
  const app = await buildApp(settings, db);
  const address = await app.listen({ port: settings.port, host: settings.host });
  const close = async () => {
    await app.close();
    db.close();
  };
  return { app, db, settings, address, close };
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
  console.log(`Service listening on ${s.address}${s.settings.prefix}`);
  if (s.settings.opsKeyGenerated) console.log(`Operator key for this run: ${s.settings.opsKey}`);
  const stop = () => void s.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
