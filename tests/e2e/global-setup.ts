import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService } from '../../server/main';
import { e2eDatabase } from './kit/engine';

/**
 * Starts the real service on a free loopback port with a fresh temporary database, serving the
 * built client; the tests reach it through E2E_BASE_URL. Returns the teardown.
 */
export default async function globalSetup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-e2e-'));
  const database = await e2eDatabase(path.join(dir, 'e2e.sqlite'));
  const s = await startService({
    ...database.settings,
    port: 0,
    uploadDir: path.join(dir, 'uploads'),
    opsKey: 'e2e-ops-key',
    opsKeyGenerated: false,
    demoMember: true,
    smsOutbox: true,
    // A run may test its own build of the client.
    ...(process.env.E2E_CLIENT_DIR ? { clientDir: process.env.E2E_CLIENT_DIR } : {}),
  });
  process.env.E2E_BASE_URL = s.address;
  process.env.E2E_OPS_KEY = 'e2e-ops-key';
  process.env.E2E_DATA_DIR = dir;
  process.env.E2E_DATABASE_URL = database.settings.databaseUrl;
  return async () => {
    await s.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
