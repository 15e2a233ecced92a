import fs from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import type { Ctx } from '../context.js';

const seedsDir = fileURLToPath(new URL('./seeds/', import.meta.url));

/**
 * Runs every seed module in seeds/ (NNN-name.ts), in name order. Each exports
 * `seed(ctx)` and must be idempotent: it runs at every start.
 */
export async function runSeeds(ctx: Ctx): Promise<void> {
  const files = fs.existsSync(seedsDir) ? fs.readdirSync(seedsDir).filter((f) => /^\d+-.+\.(ts|js)$/.test(f) && !f.endsWith('.test.ts')).sort() : [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(seedsDir, f)).href)) as { seed?: (c: Ctx) => void | Promise<void> };
    if (mod.seed) await mod.seed(ctx);
  }
}
