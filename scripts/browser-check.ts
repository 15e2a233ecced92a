// Makes sure Chromium is there for the browser tests; installs Debian's package when it can.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import { chromiumPath } from './chromium';

function isDebian(): boolean {
  return fs.existsSync('/etc/debian_version');
}

let found = chromiumPath();
if (!found && isDebian() && process.getuid?.() === 0) {
  console.log('Chromium is missing: installing Debian\'s chromium package...');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
  found = chromiumPath();
}
if (!found) {
  console.error('Browser tests need Chromium: install Debian\'s "chromium" package or set CHROMIUM_PATH to a Chromium binary.');
  process.exit(1);
}
console.log(`Chromium: ${found}`);
