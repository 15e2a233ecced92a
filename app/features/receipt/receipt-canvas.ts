/**
 * Draws a receipt onto a canvas and makes the PNG: the brand at the head, the amount received
 * with the status, then one row per line. Sizes are CSS pixels of a 360-wide card, drawn at three
 * times that for a sharp picture on any phone.
 */
import type { Receipt } from './receipt';

/** The drawing calls the receipt makes: a canvas's 2D context, or a recorder in tests. */
export type Pen = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arcTo'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'setLineDash'
  | 'drawImage'
  | 'scale'
>;

/** What the drawing needs besides the texts. */
interface DrawOptions {
  /** The app's font stack, so the picture reads like the screens. */
  fontFamily: string;
  /** The brand's mark, when it could be loaded. */
  logo?: CanvasImageSource | null;
}

const RECEIPT_WIDTH = 360;
/** Device pixels per CSS pixel of the picture. */
const RECEIPT_SCALE = 3;

const C = { primary: '#3060e1', text: '#1a2340', text2: '#5b6478', text3: '#647083', line: '#e6e9ef', page: '#f0f3f8', done: '#1b7c43', doneSoft: '#e6f4ec' };
const PAD = 24;
const HEAD = 72;
const ROW = 34;
/** A row whose label and value do not fit side by side: the value goes under the label. */
const ROW_TWO = 52;
/** Each further line of a value under its label. */
const VALUE_LINE = 18;
/** Lines a value may take under its label; beyond them it is cut. */
const VALUE_LINES = 2;
const NOTE_LINE = 16;
const GAP = 16;
const INNER = RECEIPT_WIDTH - 2 * PAD;

/** A row as it is drawn: on one line, or with the value under the label. */
interface LaidRow {
  label: string;
  /** The value's lines: one beside the label, or up to VALUE_LINES under it. */
  value: string[];
  twoLines: boolean;
}

/** Where everything goes, and the card's height. */
interface ReceiptLayout {
  rows: LaidRow[];
  note: string[];
  height: number;
}

const fontOf = (family: string) => (size: number, weight = 400) => `${weight} ${size}px ${family}`;

/** A text cut with an ellipsis to fit `max` pixels in the pen's current font. */
export function fitText(pen: Pick<Pen, 'measureText'>, text: string, max: number): string {
  if (pen.measureText(text).width <= max) return text;
  let s = text;
  while (s.length > 1 && pen.measureText(`${s}…`).width > max) s = s.slice(0, -1);
  return `${s.trimEnd()}…`;
}

/** A text broken into lines of at most `max` pixels: between words where it has spaces, anywhere in Chinese. */
export function wrapText(pen: Pick<Pen, 'measureText'>, text: string, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Words and the spaces after them, or single characters of scripts without spaces.
  for (const piece of text.match(/[\x21-\x7e\u00a0-\u024f]+\s*|\s+|./gu) ?? []) {
    const next = line + piece;
    if (line && pen.measureText(next.trimEnd()).width > max) {
      lines.push(line.trimEnd());
      line = piece.trimStart();
    } else line = next;
  }
  if (line.trim()) lines.push(line.trimEnd());
  return lines;
}

function roundRect(pen: Pen, x: number, y: number, w: number, h: number, r: number): void {
  pen.beginPath();
  pen.moveTo(x + r, y);
  pen.arcTo(x + w, y, x + w, y + h, r);
  pen.arcTo(x + w, y + h, x, y + h, r);
  pen.arcTo(x, y + h, x, y, r);
  pen.arcTo(x, y, x + w, y, r);
  pen.closePath();
}

function dashed(pen: Pen, y: number): void {
  pen.strokeStyle = C.line;
  pen.lineWidth = 1;
  pen.setLineDash([4, 4]);
  pen.beginPath();
  pen.moveTo(PAD, y);
  pen.lineTo(RECEIPT_WIDTH - PAD, y);
  pen.stroke();
  pen.setLineDash([]);
}

/**
 * A value under its label: wrapped to at most `lines` lines of `max` pixels, the last one cut with
 * an ellipsis when the text runs on (a word longer than a line is cut too).
 */
export function valueLines(pen: Pick<Pen, 'measureText'>, text: string, max: number, lines: number): string[] {
  const all = wrapText(pen, text, max);
  if (all.length <= lines) return all.map((l) => fitText(pen, l, max));
  const kept = all.slice(0, lines - 1);
  // The last line holds the rest of the text as it was written, cut: the ellipsis shows it runs on.
  let at = 0;
  for (const l of kept) at = text.indexOf(l, at) + l.length;
  return [...kept.map((l) => fitText(pen, l, max)), fitText(pen, text.slice(at).trim(), max)];
}

/** Lays the rows and the small print out in the pen's fonts: a long value moves under its label and wraps, cut only past two lines there. */
export function layoutReceipt(pen: Pick<Pen, 'measureText' | 'font'>, r: Receipt, fontFamily: string): ReceiptLayout {
  const font = fontOf(fontFamily);
  let height = HEAD + 128 + 20 + PAD;
  const rows = r.rows.map((row): LaidRow => {
    pen.font = font(13);
    const label = fitText(pen, row.label, INNER);
    const labelWidth = pen.measureText(label).width;
    pen.font = font(14, 600);
    const oneLine = labelWidth + GAP + pen.measureText(row.value).width <= INNER;
    const value = oneLine ? [row.value] : valueLines(pen, row.value, INNER, VALUE_LINES);
    height += oneLine ? ROW : ROW_TWO + (value.length - 1) * VALUE_LINE;
    return { label, value, twoLines: !oneLine };
  });
  pen.font = font(11);
  const note = wrapText(pen, r.note, INNER);
  height += note.length * NOTE_LINE;
  return { rows, note, height };
}

/** Draws the receipt at CSS-pixel sizes (the caller scales the pen); answers the height used. */
export function drawReceipt(pen: Pen, r: Receipt, o: DrawOptions): number {
  const W = RECEIPT_WIDTH;
  const font = fontOf(o.fontFamily);
  const { rows, note, height: H } = layoutReceipt(pen, r, o.fontFamily);

  pen.fillStyle = '#ffffff';
  pen.fillRect(0, 0, W, H);
  pen.fillStyle = C.primary;
  pen.fillRect(0, 0, W, 6);

  // Head: the mark, the brand, what the picture is.
  pen.textBaseline = 'middle';
  const mid = 6 + (HEAD - 6) / 2;
  let x = PAD;
  if (o.logo) {
    pen.drawImage(o.logo, x, mid - 16, 32, 32);
    x += 42;
  }
  pen.textAlign = 'left';
  pen.fillStyle = C.text;
  pen.font = font(18, 700);
  const brand = fitText(pen, r.brand, 170);
  pen.fillText(brand, x, mid);
  const used = x + pen.measureText(brand).width + GAP;
  pen.textAlign = 'right';
  pen.fillStyle = C.text2;
  pen.font = font(13);
  pen.fillText(fitText(pen, r.title, W - PAD - used), W - PAD, mid);
  pen.fillStyle = C.page;
  pen.fillRect(0, HEAD, W, 1);

  // The amount received and the status.
  pen.textAlign = 'center';
  pen.fillStyle = C.text3;
  pen.font = font(13);
  pen.fillText(fitText(pen, r.headlineLabel, INNER), W / 2, HEAD + 26);
  pen.fillStyle = C.text;
  pen.font = font(28, 700);
  pen.fillText(fitText(pen, r.headline, INNER), W / 2, HEAD + 60);
  if (r.status) {
    pen.font = font(12, 600);
    const w = pen.measureText(r.status).width + 24;
    pen.fillStyle = C.doneSoft;
    roundRect(pen, (W - w) / 2, HEAD + 82, w, 24, 12);
    pen.fill();
    pen.fillStyle = C.done;
    pen.fillText(r.status, W / 2, HEAD + 94);
  }
  dashed(pen, HEAD + 124);

  // One row per line: the label on the left, the value on the right (or under it when both do not fit).
  let y = HEAD + 128;
  for (const row of rows) {
    const cy = y + ROW / 2;
    pen.textAlign = 'left';
    pen.fillStyle = C.text2;
    pen.font = font(13);
    pen.fillText(row.label, PAD, cy);
    pen.textAlign = 'right';
    pen.fillStyle = C.text;
    pen.font = font(14, 600);
    if (!row.twoLines) {
      pen.fillText(row.value[0], W - PAD, cy);
      y += ROW;
      continue;
    }
    row.value.forEach((line, i) => pen.fillText(line, W - PAD, cy + ROW_TWO - ROW + i * VALUE_LINE));
    y += ROW_TWO + (row.value.length - 1) * VALUE_LINE;
  }
  dashed(pen, y + 8);

  pen.textAlign = 'center';
  pen.fillStyle = C.text3;
  pen.font = font(11);
  y += 20;
  for (const line of note) {
    pen.fillText(line, W / 2, y + NOTE_LINE / 2);
    y += NOTE_LINE;
  }
  return H;
}

/** Loads a picture for drawing; null when it cannot be had. */
function loadImage(doc: Document, src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new (doc.defaultView?.Image ?? Image)();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** The receipt as a PNG; rejects where the browser cannot draw or encode it. */
export async function receiptPng(doc: Document, r: Receipt, o: { fontFamily: string; logoUrl?: string }): Promise<Blob> {
  const logo = o.logoUrl ? await loadImage(doc, o.logoUrl) : null;
  const canvas = doc.createElement('canvas');
  const probe = canvas.getContext('2d');
  if (!probe) throw new Error('no canvas');
  // Sizing the canvas resets its context: the layout is measured first, then drawn.
  const { height } = layoutReceipt(probe, r, o.fontFamily);
  canvas.width = RECEIPT_WIDTH * RECEIPT_SCALE;
  canvas.height = Math.ceil(height * RECEIPT_SCALE);
  const pen = canvas.getContext('2d')!;
  pen.scale(RECEIPT_SCALE, RECEIPT_SCALE);
  drawReceipt(pen, r, { fontFamily: o.fontFamily, logo });
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'));
}
