/**
 * The identity-photo attack, measured (not a test; run by hand: `npx tsx server/reliability/image-attack.ts`):
 * a service process on a fresh SQLite file; four members at once each upload three pictures of
 * 7000 by 7000 (lossless WebP of about 2 KB, or PNG with KIND=png) and submit them for
 * verification. Prints the service's RSS at the start and at its peak. EXTRA='{"NAME":"value"}'
 * adds to the service's environment (for example the allocator settings `npm start` applies).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { startProcess } from './process';
import { newMember } from './traffic';

const KIND = process.env.KIND === 'png' ? 'png' : 'webp';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-image-attack-'));
const extra = process.env.EXTRA ? (JSON.parse(process.env.EXTRA) as Record<string, string>) : {};
const s = await startProcess({ DB_PATH: path.join(dir, 'db.sqlite'), UPLOAD_DIR: path.join(dir, 'uploads'), OPS_KEY: 'image-attack-ops-key', SMS_OUTBOX: '1', ...extra }, 60_000);
try {
  const rss = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${s.child.pid}/status`, 'utf8'))![1]) / 1024;
  const img = sharp({ create: { width: 7000, height: 7000, channels: 3, background: { r: 250, g: 250, b: 250 } } });
  const bytes = KIND === 'webp' ? await img.webp({ lossless: true }).toBuffer() : await img.png({ compressionLevel: 9 }).toBuffer();
  const members = [];
  for (let i = 0; i < 4; i++) members.push(await newMember(s.base, String(88800000 + i), async () => {}));
  const start = rss();
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, rss())), 20);
  const t0 = performance.now();
  const upload = async (token: string) => {
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(bytes)], { type: `image/${KIND}` }), `a.${KIND}`);
    const r = await fetch(`${s.base}/api/file/upload`, { method: 'POST', headers: { 'x-access-token': token }, body: fd });
    return (await r.json()) as { code: string; data: { url: string }[] };
  };
  const results = await Promise.all(
    members.map(async (m) => {
      const ups = await Promise.all([0, 1, 2].map(() => upload(m.token)));
      if (ups.some((u) => u.code !== '0')) return `upload ${ups.map((u) => u.code).join(',')}`;
      const t = performance.now();
      const form = { icType: 1, icpositiveImg: ups[0].data[0].url, icreverseImg: ups[1].data[0].url, icreverseHoldImg: ups[2].data[0].url, x: 20, y: 145, width: 343, height: 220, appwidth: 375, appheight: 667 };
      const r = await fetch(`${s.base}/api/my/submitICAuth`, { method: 'POST', headers: { 'x-access-token': m.token, 'content-type': 'application/json' }, body: JSON.stringify(form) });
      return `submit ${((await r.json()) as { code: string }).code} in ${Math.round(performance.now() - t)} ms`;
    }),
  );
  clearInterval(sampler);
  console.log(JSON.stringify({ kind: KIND, bytes: bytes.length, startMB: Math.round(start), peakMB: Math.round(peak), seconds: Number(((performance.now() - t0) / 1000).toFixed(1)), results }));
} finally {
  await s.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
