import type { Settings } from '../server/settings';

/** The lines `npm start` prints once the service listens at `address`. */
export function startBanner(s: Settings, address: string): string[] {
  const url = address.replace('127.0.0.1', 'localhost');
  const lines = [
    '',
    `  Oskavi Remit is running: open ${url}/ in a browser (a phone-sized device on a desktop).`,
    `  Service API:     ${url}${s.prefix}`,
    // A key that was given stays where it was given; only one made for this run is shown.
    `  Operator page:   ${url}${s.prefix}/ops/  (key: ${s.opsKeyGenerated ? s.opsKey : 'the one set in OPS_KEY'})`,
  ];
  if (s.smsOutbox) lines.push(`  SMS outbox:      ${url}${s.prefix}/dev/sms  (codes also show on the device)`);
  else if (s.smsGateway) lines.push('  SMS gateway:     on (codes go out as text messages)');
  if (s.demoMember) lines.push(`  Demo member:     +65 ${s.demoPhone} / ${s.demoPassword}`);
  // The PostgreSQL address carries a password: only the engine is shown.
  lines.push(`  Database:        ${s.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : s.dbPath}`, '');
  return lines;
}
