import fs from 'node:fs';
import os from 'node:os';
import https from 'node:https';
import path from 'node:path';
import { startService } from '../../server/main';
import { e2eDatabase } from './kit/engine';
import { setPushSender } from '../../server/domain/messages/push';
import { vapidKeys } from '../../server/domain/messages/vapid';
import { WebPushSender } from '../../server/domain/messages/web-push';
import { testTls } from '../../server/testing/push';
import { ROOMY_LIMITS } from '../../server/settings';

/**
 * Starts the real service on a free loopback port with a fresh temporary database, serving the
 * built client; the tests reach it through E2E_BASE_URL. Push messages of the run go to the
 * journeys' own push service on this machine, with a certificate made here (E2E_PUSH_TLS), and
 * nowhere else. Returns the teardown.
 */
export default async function globalSetup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-e2e-'));
  const database = await e2eDatabase(path.join(dir, 'e2e.sqlite'));
  const tls = await testTls();
  const s = await startService({
    ...database.settings,
    port: 0,
    uploadDir: path.join(dir, 'uploads'),
    opsKey: 'e2e-ops-key',
    opsKeyGenerated: false,
    demoMember: true,
    smsOutbox: true,
    pushHosts: ['127.0.0.1:*'],
    // Every journey's browser comes from this one loopback address.
    ...ROOMY_LIMITS,
    // A run may test its own build of the client.
    ...(process.env.E2E_CLIENT_DIR ? { clientDir: process.env.E2E_CLIENT_DIR } : {}),
  });
  const settings = s.app.ctx.settings;
  setPushSender(s.app.ctx, new WebPushSender({ keys: vapidKeys(s.app.ctx), subject: settings.pushContact, hosts: settings.pushHosts, agent: new https.Agent({ ca: tls.cert }) }));
  process.env.E2E_PUSH_TLS = JSON.stringify(tls);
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
