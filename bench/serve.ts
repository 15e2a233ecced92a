// The bench's own service, in a child process so that load generation and the browser driver do not
// share its event loop. Started by service.ts; tells its parent where it listens, then runs until
// the parent goes away.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { startService } from '../server/main';
import { issueToken } from '../server/auth';
import type { ServiceReady } from './service';

const clientDir = process.env.BENCH_CLIENT_DIR ?? '';
const dataDir = process.env.BENCH_DATA_DIR ?? '';
if (!process.send || !clientDir || !dataDir) {
  console.error('serve.ts is started by the bench (bench/run.ts)');
  process.exit(2);
}

const s = await startService({
  // PostgreSQL for the scale figures; the bench's own SQLite file otherwise.
  databaseUrl: process.env.BENCH_DATABASE_URL ?? '',
  port: 0,
  host: '127.0.0.1',
  dbPath: path.join(dataDir, 'bench.sqlite'),
  uploadDir: path.join(dataDir, 'uploads'),
  clientDir,
  demoMember: true,
  smsOutbox: true,
  opsKey: randomBytes(16).toString('hex'),
  opsKeyGenerated: false,
  logRequests: false,
});
const memberId = (await s.db.selectFrom('members').select('id').where('phone', '=', s.settings.demoPhone).executeTakeFirst())?.id;
if (!memberId) throw new Error('the demo member was not seeded');

const ready: ServiceReady = {
  address: s.address,
  prefix: s.settings.prefix,
  // A session of the demo member for the load test (the browser signs in on its own).
  token: await issueToken(s.db, memberId),
  demoPhone: s.settings.demoPhone,
  demoPassword: s.settings.demoPassword,
};
process.send(ready);

const stop = () => void s.close().finally(() => process.exit(0));
process.on('disconnect', stop);
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
