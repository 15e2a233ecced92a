// npm start: build the client if needed, start the service, serve both from one address.
import { buildIfNeeded } from './build-if-needed';
import { settingsOrExit, startService } from '../server/main';

// Settings first: a service that cannot start says so before a build is spent on it.
settingsOrExit();
buildIfNeeded();
const s = await startService();
const url = s.address.replace('127.0.0.1', 'localhost');
console.log('');
console.log(`  Oskavi Remit is running: open ${url}/ in a browser (a phone-sized device on a desktop).`);
console.log(`  Service API:     ${url}${s.settings.prefix}`);
console.log(`  Operator page:   ${url}${s.settings.prefix}/ops/  (key: ${s.settings.opsKey})`);
if (s.settings.smsOutbox) console.log(`  SMS outbox:      ${url}${s.settings.prefix}/dev/sms  (codes also show on the device)`);
else if (s.settings.smsGateway) console.log('  SMS gateway:     on (codes go out as text messages)');
if (s.settings.demoMember) console.log(`  Demo member:     +65 ${s.settings.demoPhone} / ${s.settings.demoPassword}`);
// The PostgreSQL address carries a password: only the engine is shown.
console.log(`  Database:        ${s.store.engine === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : s.settings.dbPath}`);
console.log('');
const stop = () => void s.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
