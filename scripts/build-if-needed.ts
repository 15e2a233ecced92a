import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Newest modification time under a folder (skipping tests). */
function newest(dir: string): number {
  let t = 0;
  if (!fs.existsSync(dir)) return t;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) t = Math.max(t, newest(p));
    else if (!e.name.endsWith('.test.ts')) t = Math.max(t, fs.statSync(p).mtimeMs);
  }
  return t;
}

/** Builds the client when there is no build or a source file is newer than it. */
export function buildIfNeeded(root = process.cwd()): void {
  const out = path.join(root, 'dist', 'client', 'index.html');
  const built = fs.existsSync(out) ? fs.statSync(out).mtimeMs : 0;
  const src = Math.max(newest(path.join(root, 'app')), newest(path.join(root, 'host')), fs.statSync(path.join(root, 'index.html')).mtimeMs);
  if (built >= src) return;
  console.log('Building the client...');
  execSync('npx vite build --logLevel warn', { stdio: 'inherit', cwd: root });
}
