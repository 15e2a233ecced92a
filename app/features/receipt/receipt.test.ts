/*
 * Checks the receipt of a done order in two stages: the texts built from the order record, then
 * how these are measured, wrapped and drawn. Drawing tests pass an order through receiptOf and
 * drawReceipt to a recording pen, then look for strings among the texts it collected. No real
 * canvas takes part: widths follow a fixed rule per character, so the expected line breaks can be
 * worked out by hand. The pen's font is shared state, so a test that measures directly sets it
 * first.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { orderRecord } from '@app/screens/send/fixtures';
import { amountText } from '@app/core/amount';
import { lookup } from '@app/core/i18n';
import { drawReceipt, fitText, layoutReceipt, valueLines, wrapText, type Pen } from './receipt-canvas';
import { maskAccount, receiptFileName, receiptOf } from './receipt';
import type { Lang } from '@app/core/types';

/** A pen that records the texts drawn; a character is 0.6 of the font size wide. */
function recorder() {
  const texts: string[] = [];
  const pen = {
    font: '400 10px sans-serif',
    measureText(s: string) {
      // Width depends on the font set at the moment of measuring: "600 14px sans-serif" makes a
      // character 8.4 wide. A font string with no px size counts as 10.
      const size = Number(/(\d+)px/.exec(pen.font)?.[1] ?? 10);
      // Spreading counts code points, so a Chinese character or the ellipsis weighs the same as a
      // Latin letter.
      return { width: [...s].length * size * 0.6 } as TextMetrics;
    },
    fillText(s: string) {
      texts.push(s);
    },
  } as unknown as Pen & { font: string };
  // These calls leave nothing to check, but they must exist: drawing with a method this pen lacks
  // would throw a TypeError.
  for (const m of ['fillRect', 'beginPath', 'moveTo', 'lineTo', 'arcTo', 'closePath', 'fill', 'stroke', 'setLineDash', 'drawImage', 'scale'] as const) {
    (pen as unknown as Record<string, () => void>)[m] = () => {};
  }
  return { pen, texts };
}

/**
 * receiptOf reads the language through lang.value, hence the ref. Lookup and amount formatting are
 * the app's own functions, so expected strings follow the real wording.
 */
const appIn = (lang: Lang) => ({ lang: ref(lang), t: (k: string, v?: Record<string, string | number>) => lookup(lang, k, v), amount: amountText });

/**
 * The figures agree with each other: 103 paid less the fee of 3 leaves 100, and 100 at 5.205 gives
 * 520.5. The discount of 0 keeps the points row out unless a test overrides it.
 */
const DONE = orderRecord({
  Status: 2,
  OrderNo: 'QL20240101123456',
  createdTime: '2024-01-01 18:30:05',
  ReceivedBankNo: '6222020200112233',
  ReceivableAmount: 103,
  ServiceAmount: 3,
  ExchangeRate: 5.205,
  ImportAmount: 520.5,
  PayType: 2,
  UseintServiceAmount: 0,
});

describe('receipt: account numbers', () => {
  // Blanks are removed before the length is judged. Five digits still show the last four, while
  // exactly four are hidden whole, since showing them would reveal the entire number.
  it.each([
    ['6222020200112233', '**** 2233'],
    [' 6222 0202 0011 2233 ', '**** 2233'],
    ['12345', '**** 2345'],
    ['1234', '****'],
    ['', ''],
    [undefined, ''],
  ])('%j is shown as %j', (no, shown) => {
    expect(maskAccount(no)).toBe(shown);
  });
});

describe('receipt: the picture says', () => {
  it.each([
    ['en', ['Oskavi Remit', 'Remittance receipt', 'DONE', 'Transaction No.', 'Date and time (Singapore)', 'Bank Transfer'], 'Exchange points for SGD'],
    ['zh-cn', ['笛榕汇款', '汇款回执', '完成', '交易编号', '日期时间（新加坡）', '银行转账'], '积分抵扣'],
  ] as const)('%s: brand, order, time, amounts, rate, recipient, method and status; no discount row without points', (lang, words, discountLabel) => {
    const { pen, texts } = recorder();
    drawReceipt(pen, receiptOf(appIn(lang), DONE), { fontFamily: 'sans-serif' });
    // On an array toContain compares whole elements, so each of these must be drawn as one text of
    // its own.
    for (const w of [...words, 'QL20240101123456', '2024-01-01 18:30:05', 'SGD 103.00', 'SGD 3.00', '1 SGD = 5.205 CNY', 'CNY 520.50', 'Mei Li', '**** 2233']) {
      expect(texts).toContain(w);
    }
    expect(texts).not.toContain(discountLabel);
  });

  it('never draws the whole account number, nor any longer run of its digits than the last four', () => {
    const { pen, texts } = recorder();
    drawReceipt(pen, receiptOf(appIn('en'), { ...DONE, identityNo: '440301199002031234', ReceivedBankNo: '6217850000001234567' }), { fontFamily: 'sans-serif' });
    // Joined into one string, the texts can be searched for a number buried inside a longer one;
    // the line break keeps digits of neighbouring texts from forming a false run.
    const all = texts.join('\n');
    expect(all).not.toContain('6217850000001234567');
    expect(all).not.toContain('440301199002031234');
    expect(all).not.toMatch(/\d{5,}4567/);
    expect(texts).toContain('**** 4567');
  });

  // With 3 of discount the sum is 100 + 3 fee - 3 points = 100 to pay, which is why
  // ReceivableAmount changes along with it.
  it('shows the points discount when the order had one, so the amounts add up', () => {
    const { pen, texts } = recorder();
    drawReceipt(pen, receiptOf(appIn('en'), { ...DONE, UseintServiceAmount: 3, ReceivableAmount: 100 }), { fontFamily: 'sans-serif' });
    expect(texts).toEqual(expect.arrayContaining(['Exchange points for SGD', 'SGD -3.00', 'SGD 100.00']));
  });

  it('writes amounts as the screens do: grouped, in each currency\'s decimals', () => {
    const r = receiptOf(appIn('en'), { ...DONE, CurrencyCode: 'VND', ImportAmount: 19652000, ReceivableAmount: 1004, ExchangeRate: 19652 });
    expect(r.headline).toBe('VND 19,652,000');
    // The rate stays ungrouped as 19652 because receiptOf passes it through shown, not through the
    // amount formatter.
    expect(r.rows.map((x) => x.value)).toEqual(expect.arrayContaining(['SGD 1,004.00', '1 SGD = 19652 VND']));
  });

  it('moves a long value under its label and wraps it to two lines there; only a longer one is cut, on its second line', () => {
    const { pen, texts } = recorder();
    // At 14 px a line under the label holds 37 characters.
    const name = { ReceivedFirstName: 'Maximiliana', ReceivedLastName: 'Konstantinopoulou' };
    // The full name has 54 characters, too many for one line of 37, so it breaks at the last space
    // that fits: 30 characters, then 23.
    const long = { ReceivedFirstName: 'Maximilianus Bartholomew Alexa', ReceivedLastName: 'Vandenberghe-Oosterhuis' };
    const longer = { ReceivedFirstName: 'Maximilianus Bartholomew Alexander Wilhelm', ReceivedLastName: 'Vandenberghe-Oosterhuis van der Spiegel-Hohenlohe' };
    const laid = (o: object) => layoutReceipt(pen, receiptOf(appIn('en'), { ...DONE, ...o }), 'sans-serif');
    const row = (o: object) => laid(o).rows.find((r) => r.label === 'Recipient')!;
    expect(row({})).toEqual({ label: 'Recipient', value: ['Mei Li'], twoLines: false });
    expect(row(name)).toEqual({ label: 'Recipient', value: ['Maximiliana Konstantinopoulou'], twoLines: true });
    expect(row(long).value).toEqual(['Maximilianus Bartholomew Alexa', 'Vandenberghe-Oosterhuis']);
    // Each line under the label adds 18 to the height: one line for the first long name, two for
    // the second.
    expect([laid({}).height, laid(name).height, laid(long).height]).toEqual([expect.any(Number), laid({}).height + 18, laid({}).height + 36]);

    const cut = row(longer).value;
    expect(cut).toHaveLength(2);
    expect(cut[0]).toBe('Maximilianus Bartholomew Alexander');
    expect(cut[1]).toMatch(/^Wilhelm Vandenberghe-Oosterhuis.*…$/);
    // Set again before measuring, since the pen measures with whatever font was assigned last; 360
    // - 48 gives the 312 a line may fill.
    pen.font = '600 14px sans-serif';
    for (const line of cut) expect(pen.measureText(line).width).toBeLessThanOrEqual(360 - 48);
    drawReceipt(pen, receiptOf(appIn('en'), { ...DONE, ...longer }), { fontFamily: 'sans-serif' });
    expect(texts).toEqual(expect.arrayContaining(cut));
  });

  // At 8.4 a character, 312 holds 37. So 48 Chinese characters fit in two lines, 100 exceed the 74
  // available and are cut, and 50 letters without a break stay on one cut line.
  it.each([
    ['a Chinese name, broken anywhere', '欧阳娜娜'.repeat(12), 2, false],
    ['a longer Chinese name', '欧阳娜娜'.repeat(25), 2, true],
    ['a word longer than a line', 'X'.repeat(50), 1, true],
  ])('%s stays inside the picture', (_name, text, lineCount, cut) => {
    const { pen } = recorder();
    pen.font = '600 14px sans-serif';
    const lines = valueLines(pen, text, 312, 2);
    expect(lines).toHaveLength(lineCount);
    for (const line of lines) expect(pen.measureText(line).width).toBeLessThanOrEqual(312);
    const joined = lines.join('');
    expect(joined.endsWith('…')).toBe(cut);
    // Without its ellipsis the result must be a prefix of the input, so no character is lost or
    // repeated where a line breaks.
    expect(text.startsWith(joined.replace(/…$/, ''))).toBe(true);
  });

  it('names the file after the order', () => {
    expect(receiptFileName(DONE)).toBe('receipt-QL20240101123456.png');
    // Characters other than word characters and hyphens are dropped, so dots, slash and blank
    // cannot reach the file name.
    expect(receiptFileName({ OrderNo: '../x y' })).toBe('receipt-xy.png');
  });
});

describe('receipt: fitting texts', () => {
  const { pen } = recorder();
  pen.font = '400 10px sans-serif';

  // At 10 px a character is 6 wide, so 24 holds exactly four. A text that just fills the width is
  // kept, and the ellipsis takes one of the four places in a cut one.
  it('leaves a text that fits as it is, and cuts one that does not', () => {
    expect(fitText(pen, 'abcd', 24)).toBe('abcd');
    expect(fitText(pen, 'abcdefgh', 24)).toBe('abc…');
  });

  // A limit of 60 holds ten characters, so "three four" just fits. A limit of 36 holds six, which
  // leaves the Chinese full stop on a line of its own.
  it.each([
    ['between words', 'one two three four', 60, ['one two', 'three four']],
    ['Chinese anywhere', '本回执仅显示账号的末几位。', 36, ['本回执仅显示', '账号的末几位', '。']],
  ])('breaks lines %s', (_name, text, max, lines) => {
    expect(wrapText(pen, text, max)).toEqual(lines);
  });
});
