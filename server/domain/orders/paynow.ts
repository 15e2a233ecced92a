import QRCode from 'qrcode';

/** CRC-16/CCITT-FALSE (poly 0x1021, init 0xFFFF, no reflection, no final xor), as EMVCo QR codes use. */
export function crc16(text: string): number {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** One EMVCo data object: id, two-digit length, value. */
function tlv(id: string, value: string): string {
  const len = Buffer.byteLength(value, 'utf8');
  if (len > 99) throw new RangeError(`EMVCo field ${id} is too long`);
  return `${id}${String(len).padStart(2, '0')}${value}`;
}

/** Keeps a name within the characters and length a bank app shows. */
const plain = (s: string, max: number) => s.replace(/[^A-Za-z0-9 .&\-()]/g, '').trim().slice(0, max) || 'NA';

interface PayNowRequest {
  /** The payee's Unique Entity Number. */
  uen: string;
  /** Amount in SGD. */
  amount: number;
  /** Reference the payer's bank fills in (the bill number). */
  reference: string;
  /** Last day the code may be paid, as YYYYMMDD. */
  expiry: string;
  /** Payee name shown by the bank app. */
  merchantName: string;
  merchantCity?: string;
}

/** The EMVCo merchant-presented payload of a PayNow payment to a UEN, amount not editable. */
export function paynowPayload(p: PayNowRequest): string {
  const account = tlv('00', 'SG.PAYNOW') + tlv('01', '2') + tlv('02', p.uen) + tlv('03', '0') + tlv('04', p.expiry);
  const body =
    tlv('00', '01') +
    tlv('01', '12') +
    tlv('26', account) +
    tlv('52', '0000') +
    tlv('53', '702') +
    tlv('54', p.amount.toFixed(2)) +
    tlv('58', 'SG') +
    tlv('59', plain(p.merchantName, 25)) +
    tlv('60', plain(p.merchantCity ?? 'Singapore', 15)) +
    tlv('62', tlv('01', plain(p.reference, 25))) +
    '6304';
  return body + crc16(body).toString(16).toUpperCase().padStart(4, '0');
}

/** YYYYMMDD of a moment (seconds), in Singapore time. */
export function sgDate(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** The PayNow QR code as a PNG data address ("data:image/png;base64,..."). */
export function paynowQr(p: PayNowRequest): Promise<string> {
  return QRCode.toDataURL(paynowPayload(p), { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 480 });
}
