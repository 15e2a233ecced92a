/** Where the journeys' screenshots go: one folder per journey file under SHOTS_DIR (default: the system's temporary folder). */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The root of every journey's screenshots. */
export const SHOTS_ROOT = process.env.SHOTS_DIR ?? path.join(os.tmpdir(), 'remit-shots');

/** The folder of one journey file's screenshots, made when first asked for. */
export function shotsDir(name: string): string {
  const dir = path.join(SHOTS_ROOT, name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
