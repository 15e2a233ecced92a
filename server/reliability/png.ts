import zlib from 'node:zlib';

/** Hand-made PNG files for the picture tests: a real one of any size that weighs almost nothing, and broken ones. */

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function crc32(buf: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of buf) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Signature and header of an 8-bit grey PNG of w by h, with a correct checksum. */
export function pngHead(w: number, h: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 0;
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr)]);
}

/** A complete, decodable black PNG of w by h: its rows compress to almost nothing (a pixel bomb when large). */
export function blackPng(w: number, h: number): Buffer {
  const rows = zlib.deflateSync(Buffer.alloc((w + 1) * h), { level: 9 });
  return Buffer.concat([pngHead(w, h), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))]);
}
