import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/** Every compressible file under a folder gets .br and .gz neighbours (when they are smaller). */
export function precompressDir(dir: string): number {
  let n = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) n += precompressDir(p);
    else if (COMPRESSIBLE.test(e.name)) {
      const raw = fs.readFileSync(p);
      if (raw.length < 512) continue;
      const br = zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } });
      const gz = zlib.gzipSync(raw, { level: 9 });
      if (br.length < raw.length) fs.writeFileSync(`${p}.br`, br);
      if (gz.length < raw.length) fs.writeFileSync(`${p}.gz`, gz);
      n++;
    }
  }
  return n;
}

/** Build step: the service sends these as they are, so no request pays for compression. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      if (outDir && fs.existsSync(outDir)) precompressDir(outDir);
    },
  };
}
