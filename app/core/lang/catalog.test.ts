/*
 * Compares the language catalogs as plain data: which keys each holds, what chosen rows read, and
 * whether translations keep their placeholders. Each language's first-screen rows and rest are
 * joined into one whole catalog for most checks, while the later blocks look at the parts
 * separately. Rows of code loaded later are held to rules of their own. Importing './later' is
 * needed for its effect, as it merges those rows into the store that the last test reads through
 * lookup.
 */
import { describe, expect, it } from 'vitest';
import enFirst from './en';
import zhCnFirst from './zh-cn';
import restEn from './rest-en';
import restZhCn from './rest-zh-cn';
import laterEn from './later-en';
import laterZhCn from './later-zh-cn';
import { lookup } from '../i18n';
import './later';
import type { Catalog } from './types';

/** A whole catalog: the first screen's rows and the rest, as the store holds them once both are in. */
const whole = (first: Catalog, rest: Record<string, string>): Catalog => ({ ...first, messages: { ...first.messages, ...rest } });
/**
 * In this join the rest would win over a first row of the same key, whereas the store keeps the
 * row that came in first. The two agree only because no key is in both parts, which a test below
 * checks.
 */
const en = whole(enFirst, restEn);
const zhCn = whole(zhCnFirst, restZhCn);

const enKeys = Object.keys(en.messages);
/** Keys the app added to both catalogs: names for screen readers, the text of an empty value. */
const added = ['Profile picture', 'Go back', 'Close', 'Help', 'Information', 'Search', 'Share', 'Picture', 'Add a picture', 'Go to picture {n}', 'Picture {n} of {total}', 'Previous picture', 'Next picture', 'Not set'];
const zhKeys = Object.keys(zhCn.messages);

/** Keys that only one catalog holds; the other language shows the key itself. */
const onlyEn = [
  'If No Verfication Code Received, please call us or send message to us, we will assist you...',
  'about',
  'please enter you send',
  'Make sure that all data on your document is fully visible, glare free and not blurred',
  '2 hours',
  'Please upload Additional information',
];
/**
 * Several keys here are near twins of English-only ones, such as 'About' and 'about'. Keys are
 * matched letter for letter, so these are different rows. When a key is added to the other catalog
 * it must leave its list, since the test wants the lists to match exactly.
 */
const onlyZh = [
  'If you No Verfication Code Received, please call us or send message to us, we will assist you...',
  'About',
  'please enter your send',
  'Make sure that all data on your docyment is fully visible, glare free and not blurred',
  'Yes',
  'Tips',
  'Please log in first.',
  'Log in',
  'Terms of Use',
  'Privacy Agreement',
  'Please upload your Chinese ID card',
  'Upload payee ID card（China）',
  'I have read and agree to the',
  'and',
  'Front',
  'Back',
  'Please read and agree to the privacy agreement and terms of use',
];

/**
 * The two spaces after 'supported.' and the spelling 'rececived' belong to the key. Tidying them
 * here or in one catalog would break the match, and lookup would then show the key instead of the
 * translation.
 */
const payKey =
  'Please be sure to use your bank card to transfer {SendAmount} SGD to the following bank account, cash deposit is not supported.  We will send the money to the recipient you choose once we rececived the money.';
/**
 * The one key whose text is empty in both languages. The row must stay: an empty row shows
 * nothing, while a missing one would show this whole sentence.
 */
const alipayKey =
  'After your payment is received by us, please notify your recipient to login Alipay and search the “Cross-border Remittance” mini program to receive the funds.';
const filesKey = '"Oskavi" required files access to Work Permit.';

/**
 * Sorted because a translation may put its placeholders in another order; repeated ones are kept
 * and so must match in number. A text such as 'Now 1 SGD = {rate} {code}' gives {code}, {rate},
 * and a text without any gives an empty list.
 */
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

describe('catalog keys', () => {
  it('both languages hold the same keys, but for the named language-only ones and with every key the app added', () => {
    // Sorting works in place, so the named list is copied first and keeps its written order.
    expect(enKeys.filter((k) => !(k in zhCn.messages)).sort()).toEqual([...onlyEn].sort());
    expect(zhKeys.filter((k) => !(k in en.messages)).sort()).toEqual([...onlyZh].sort());
    // The key is passed as the message, so a failure names the row that is absent.
    for (const k of added) expect([k in en.messages, k in zhCn.messages], k).toEqual([true, true]);
  });

  it.each<[string, Record<string, string>]>([
    ['en', en.messages],
    ['zh-cn', zhCn.messages],
    ['later en', laterEn],
    ['later zh-cn', laterZhCn],
  ])('%s: no text is empty but the row meant to show nothing', (_rows, messages) => {
    const empty = Object.keys(messages).filter((k) => messages[k].trim() === '');
    // Tells the whole catalogs from the later rows by object identity: the first two must have
    // exactly the one empty row, the later ones none. Texts of spaces alone count as empty through
    // the trim above.
    expect(empty).toEqual(messages === en.messages || messages === zhCn.messages ? [alipayKey] : []);
  });

  it.each([
    ['the curly apostrophe', 'Sender’s Informations'],
    ['the curly quotes', alipayKey],
    ['the double space', payKey],
    ['the trailing space', 'The funding source must from '],
    ['the leading comma', ', otherwise your order will be cancelled.'],
    ['the straight-quoted brand', filesKey],
    ['the typo', 'Bank card Region & Branc'],
  ])('holds the shared key with %s exactly', (_what, key) => {
    // The key is wrapped in a list because a plain string would be read as a path and split at its
    // dots, and some of these keys contain full stops.
    expect(en.messages).toHaveProperty([key]);
    expect(zhCn.messages).toHaveProperty([key]);
  });
});

describe('catalog rows', () => {
  // In the English column undefined means that the catalog has no such row and the key shows
  // itself, while an empty string means a row that shows nothing. Confirm and Confirm2 read the
  // same in English but differ in Chinese, so they cannot be joined into one key.
  it.each<[string, string | undefined, string]>([
    ['Confirm', 'Confirm', '继续'],
    ['Confirm2', 'Confirm', '确认'],
    ['Confirm3', 'Confirm', '确认'],
    ['Continue', 'Continue', '继续'],
    ['Resend1', 'Resend', '获取验证码'],
    ['Resend2', 'Resend {s} s', '{s}s后重新获取'],
    ['OK', 'OK', '好'],
    ['Cancel', 'Cancel', '取消'],
    ['Skip', 'Skip', '跳过'],
    ['Tips', undefined, '提示'],
    ['Please log in first.', undefined, '请先登录。'],
    ['Log in', undefined, '去登录'],
    ['WhatsApp', 'WhatsApp', 'WhatsApp'],
    ['Call Us', 'Call Us', '通话'],
    ['Unknown error', 'Unknown error', 'Unknown error'],
    ['No-data', 'No-data', '暂无数据'],
    [
      payKey,
      payKey,
      '请务必使用您的个人银行卡将{SendAmount}新元转入以下银行账户。请注意，现金存款将不被接受。当我们收到您的款项后，我们会把钱寄给您选择的收款人。',
    ],
    ['Oskavi', 'Oskavi', '笛榕'],
    ['Q&L', 'Q&L', '笛榕'],
    ['About Oskavi', 'About Oskavi', '关于笛榕'],
    ['Payment To Oskavi', 'Payment To Oskavi', '付款给笛榕'],
    ['Oskavi Remit without borders', 'Oskavi Remit without borders', '笛榕汇款无国界'],
    ['Oskavi Remit supports all China UnionPay debit cards', 'Oskavi Remit supports all China UnionPay debit cards', '笛榕汇款支持所有银联借记卡'],
    [filesKey, filesKey, filesKey],
    [alipayKey, '', ''],
  ])('%s reads as given in both languages', (key, enText, zhText) => {
    expect(en.messages[key]).toBe(enText);
    expect(zhCn.messages[key]).toBe(zhText);
  });

  // These keys are not the text an English reader sees. Screens must go on asking by the left-hand
  // wording; changing what is shown means changing the value, not the key.
  it.each([
    ['If No Verfication Code Received, please call us or send message to us, we will assist you...', 'If you No Verfication Code Received, please call us or send message to us, we will assist you...'],
    ['Work Permit(WP/SP/EP)', 'Work Passes'],
    ['Permanent Resident Card', 'National Registration Identity Card (NRIC: Singapore citizen/PR)'],
    ['Hold your Work Permit', 'Hold your Work Pass'],
    ['Recipient needs to collect funds of cross-border remittance through Alipay.', 'Please inform receiver to look out for the remittance status after we receive your payment and the confirm your application'],
    ['The account opening result will be notifided to you by notification, SMS, etc.', 'Your identity is being reviewed, please wait'],
    ['Your account is pending review', 'Congratulations, you have passed the identity review and start the remittance experience'],
    ['Additional materials', 'Additional information'],
    ['Contact staff', 'CONTACT STAFF'],
    ['CONTACT WITH OUR CUSTOMER SERVICER', 'Contact with our customer servicer'],
    ['SIGN THE ATM RECEIPT AND UPLOAD THE PHOTO WIT THE IC', 'Sign on the atm receipt and upload the photo with the ic'],
    ['SCREENSHOT OF SUCCESSFUL BANK TRANSFER', 'Screenshoot of successful bank transfer'],
    ['ATM CASH DEPOSITS ARE NOT ACCEPTED', 'ATM cash deposit is not accepted'],
    ['ANY CASH DEPOSIT AT AN ATM WILL BE AUTOMATICALLY DEDUCTED FROM THE CASH DEPOSIT FEE OF $30', 'ANY transaction by using cash deposit machine WILL BE AUTOMATICALLY DEDUCTED a service FEE OF $30 from your transfer amount'],
    ['The payment account must be the same as the sender’s name', 'The payment account holder must be the same as the sender’s name'],
    ['Salary Slip for recent 6monthy', 'Salary Slip for recent 6months'],
  ])('English shows a reworded text for %s', (key, text) => {
    expect(en.messages[key]).toBe(text);
  });

  it('maps every other English key to itself', () => {
    // Every English row whose text differs from its key has to be named here, code keys such as
    // Resend2 included. A newly reworded row that is left out turns up in the changed list below
    // and fails the test.
    const reworded = new Set([
      'If No Verfication Code Received, please call us or send message to us, we will assist you...',
      'Work Permit(WP/SP/EP)', 'Permanent Resident Card', 'Hold your Work Permit',
      'Recipient needs to collect funds of cross-border remittance through Alipay.', alipayKey,
      'The account opening result will be notifided to you by notification, SMS, etc.', 'Your account is pending review',
      'Additional materials', 'Contact staff', 'CONTACT WITH OUR CUSTOMER SERVICER',
      'SIGN THE ATM RECEIPT AND UPLOAD THE PHOTO WIT THE IC', 'SCREENSHOT OF SUCCESSFUL BANK TRANSFER',
      'ATM CASH DEPOSITS ARE NOT ACCEPTED', 'ANY CASH DEPOSIT AT AN ATM WILL BE AUTOMATICALLY DEDUCTED FROM THE CASH DEPOSIT FEE OF $30',
      'The payment account must be the same as the sender’s name', 'Salary Slip for recent 6monthy',
      'Confirm2', 'Confirm3', 'Resend1', 'Resend2',
    ]);
    const changed = enKeys.filter((k) => !reworded.has(k) && en.messages[k] !== k);
    expect(changed).toEqual([]);
  });
});

describe('catalog values', () => {
  it.each<[string, Catalog]>([
    ['en', en],
    ['zh-cn', zhCn],
  ])('%s: every value is a string that keeps the placeholders of its key', (_lang, catalog) => {
    for (const [key, value] of Object.entries(catalog.messages)) {
      expect(typeof value).toBe('string');
      // An empty text has no placeholders to keep.
      if (value === '') continue;
      // Code keys name their placeholder in the value only.
      const wanted = key === 'Resend2' ? ['{s}'] : placeholders(key);
      // A placeholder renamed in a translation would stay on screen as written, because fill finds
      // no value for it; a dropped one would lose its value. Resend2 is the exception: its key has
      // none, yet 'Resend {s} s' must hold {s}.
      expect(placeholders(value), key).toEqual(wanted);
    }
  });

  it('leaves only the intended rows untranslated in Chinese', () => {
    // Counts a text as untranslated only when all of it is printable ASCII or curly quotes. One
    // Chinese character or full-width mark is enough to pass, so '{s}s后重新获取' is not listed.
    const english = zhKeys.filter((k) => /^[\x20-\x7e’“”]+$/.test(zhCn.messages[k]) && zhCn.messages[k] !== '');
    expect(english.sort()).toEqual(['PayNow', 'UEN', 'Unknown error', 'WhatsApp', filesKey].sort());
  });

  it.each<[string, Catalog, string]>([
    ['en', en, 'Choose a language：'],
    ['zh-cn', zhCn, '选择语言：'],
  ])('%s: carries the language block', (_lang, catalog, title) => {
    // The list of languages is the same in both catalogs, order included, and each language is
    // named in its own script, so a reader can find it whatever the page speaks. Only the title is
    // translated.
    expect(catalog.locale).toEqual({
      title,
      languages: [
        { code: 'zh-cn', name: '中文' },
        { code: 'en', name: 'English' },
      ],
    });
    expect(catalog.title).toEqual({});
  });
});

describe("the first screen's rows and the rest", () => {
  it.each<[string, Catalog, Record<string, string>]>([
    ['en', enFirst, restEn],
    ['zh-cn', zhCnFirst, restZhCn],
  ])('%s: each key is in one part only', (_lang, first, rest) => {
    // A key in both parts would have two texts, and the one shown would depend on which chunk
    // arrived first.
    expect(Object.keys(first.messages).filter((k) => k in rest)).toEqual([]);
  });

  it('both languages hold the same first rows, but for Chinese-only keys', () => {
    const zhOnly = Object.keys(zhCnFirst.messages).filter((k) => !(k in enFirst.messages));
    // Compares the first parts alone, so a shared key that sits in the first part of one language
    // and in the rest of the other fails here, though the whole catalogs still agree.
    expect(Object.keys(enFirst.messages).filter((k) => !(k in zhCnFirst.messages))).toEqual([]);
    // A Chinese row without an English partner is accepted only if it is named in the list above,
    // as 'Log in' is.
    expect(zhOnly.filter((k) => !onlyZh.includes(k))).toEqual([]);
  });
});

describe('rows of code loaded later', () => {
  it('both languages hold the same keys, none of them a first-screen key, each English row its own key', () => {
    expect(Object.keys(laterZhCn).sort()).toEqual(Object.keys(laterEn).sort());
    // Checked against the whole catalogs, not just the first rows. Merged rows go over the
    // catalog's, so a shared key would change a text elsewhere as soon as the later code loads.
    expect(Object.keys(laterEn).filter((k) => k in en.messages || k in zhCn.messages)).toEqual([]);
    expect(Object.entries(laterEn).filter(([k, v]) => k !== v)).toEqual([]);
  });

  it('every Chinese row is translated and keeps the placeholders of its key', () => {
    for (const [key, value] of Object.entries(laterZhCn)) {
      // A row equal to its key would look on screen just like a missing one, so it counts as
      // untranslated.
      expect(value, key).not.toBe(key);
      expect(placeholders(value), key).toEqual(placeholders(key));
    }
  });

  it("are merged into the one store: the page's lookup finds them beside the first rows, in each language", () => {
    // Goes through the store and the filling together: the Chinese row is found by its English
    // key, then 5.4 and CNY replace {rate} and {code}.
    expect(lookup('zh-cn', 'Now 1 SGD = {rate} {code}', { rate: 5.4, code: 'CNY' })).toBe('当前 1 SGD = 5.4 CNY');
    // lookup reads the store, not the catalogs imported above, so this holds only while the
    // Chinese catalog's rows are in the store beside the merged ones.
    expect(lookup('zh-cn', 'Log in')).toBe('去登录');
    expect(lookup('en', 'Send again')).toBe('Send again');
    expect(lookup('en', 'Fee')).toBe(en.messages.Fee);
  });
});
