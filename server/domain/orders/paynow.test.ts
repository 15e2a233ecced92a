/*
 * Checks the PayNow payload by parsing it back into fields, so a failure points at the field that
 * changed. The same reader opens the top level and the objects nested in fields 26 and 62. One
 * shared request feeds the payload and image cases, while the checksum and date helpers are tested
 * on their own.
 */
import { describe, expect, it } from 'vitest';
import { crc16, paynowPayload, paynowQr, sgDate } from './paynow';

/** Reads an EMVCo payload back into its top-level fields. */
function fields(payload: string): Record<string, string> {
  const out: Record<string, string> = {};
  let i = 0;
  // Lengths count characters here but UTF-8 bytes in `tlv`, so the two agree only while the values
  // are ASCII.
  while (i < payload.length) {
    const id = payload.slice(i, i + 2);
    const len = Number(payload.slice(i + 2, i + 4));
    out[id] = payload.slice(i + 4, i + 4 + len);
    i += 4 + len;
  }
  return out;
}

describe('PayNow QR', () => {
  it.each([
    ['123456789', 0x29b1],
    ['', 0xffff],
    ['A', 0xb915],
  ])('CRC16/CCITT-FALSE of %j', (text, crc) => {
    expect(crc16(text)).toBe(crc);
  });

  const req = { uen: '201912345K', amount: 1005.5, reference: 'QLAB12CD34', expiry: '20261223', merchantName: 'Oskavi Remit Pte. Ltd.' };

  it('carries the PayNow UEN proxy, amount, reference, expiry and a valid CRC', () => {
    const p = paynowPayload(req);
    const f = fields(p);
    expect(f['00']).toBe('01');
    expect(f['53']).toBe('702');
    expect(f['54']).toBe('1005.50');
    expect(f['58']).toBe('SG');
    expect(fields(f['26'])).toEqual({ '00': 'SG.PAYNOW', '01': '2', '02': '201912345K', '03': '0', '04': '20261223' });
    expect(fields(f['62'])['01']).toBe('QLAB12CD34');
    expect(p.slice(-8, -4)).toBe('6304');
    // The checksum also covers its own id and length, `6304`, so only the last four characters are
    // cut off.
    expect(p.slice(-4)).toBe(crc16(p.slice(0, -4)).toString(16).toUpperCase().padStart(4, '0'));
  });

  it('writes the expiry as the Singapore calendar day', () => {
    // 2026-12-22 17:00 UTC is already the 23rd in Singapore.
    expect(sgDate(Date.UTC(2026, 11, 22, 17, 0, 0) / 1000)).toBe('20261223');
  });

  it('draws the code as a PNG data address', async () => {
    const url = await paynowQr(req);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const png = Buffer.from(url.slice('data:image/png;base64,'.length), 'base64');
    // A PNG starts with the byte 0x89; the readable letters are bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });
});
