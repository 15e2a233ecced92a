/*
 * Follows a one-time code from its wording to the request an SMS gateway receives. The first
 * suites check the text, the request builder and the start-up settings without a network. The
 * later ones send through HttpSmsGateway to a loopback receiver, which records requests in hits
 * and plays the outcomes queued in answers. Those arrays and the collected log lines are shared
 * between tests, so they are emptied before each one. Between them the cases fix when a second try
 * is allowed: only when the connection was refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { makeService, sql, value } from '../../testing';
import { startSmsReceiver, type SmsReceiver } from '../../testing/sms';
import { checkSettings, readSettings, type SmsGatewaySettings } from '../../settings';
import { gatewayRequest, HttpSmsGateway } from './sms-http';
import laterZh from '../../../app/core/lang/later-zh-cn';
import { codeText, setSmsGateway } from './sms';
import { SmsUnavailableError } from './sms-gateway';
import { DEFAULT_LIMITS } from '../../limits';

const P = '/velloc-server';
const SECRET = 'Bearer gw-secret-7f3a';
/**
 * The least that configures a gateway, so a case built on it can fail only by the setting it adds.
 */
const GW = { SMS_GATEWAY_URL: 'https://sms.example/send' };

/** Parts a text message takes: 160 GSM-7 septets (the extension characters count two), else 70 UTF-16 units. */
function smsParts(text: string): number {
  const basic = '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
  const ext = '^{}\\[~]|€';
  // Counts by character and turns to -1 for good at the first one outside both tables: "a€" gives
  // 1 + 2 = 3, while any Chinese character gives -1.
  const septets = [...text].reduce((n, c) => (n < 0 ? n : basic.includes(c) ? n + 1 : ext.includes(c) ? n + 2 : -1), 0);
  // A split message gives 7 septets of each part to the joining header, leaving 153: 160 septets
  // are one part, 161 are two.
  if (septets >= 0) return septets <= 160 ? 1 : Math.ceil(septets / 153);
  // The same header leaves 67 of the 70 units, so 70 units are one part and 71 are two. Here
  // text.length is right, as the limit counts UTF-16 units and not characters.
  return text.length <= 70 ? 1 : Math.ceil(text.length / 67);
}

describe('code text', () => {
  // The brand as the app's screens in that language name it.
  it.each([
    ['en', 'Oskavi Remit'],
    ['zh', laterZh['Oskavi Remit']],
  ] as const)('in %s carries the brand (%s) and the code in one SMS part', (lang, brand) => {
    // The lifetime is kept in seconds and the text names minutes, so the default limit is divided
    // by 60 here.
    const t = codeText('987654', lang, DEFAULT_LIMITS.otp.ttlSeconds / 60);
    expect(t.startsWith(lang === 'zh' ? `【${brand}】` : `[${brand}]`)).toBe(true);
    expect(t).toContain('987654');
    // The Chinese text has only 70 units for brand, code and wording together, so a small addition
    // to it can fail here while the English one still fits.
    expect(smsParts(t)).toBe(1);
  });
});

describe('gateway request', () => {
  const base: SmsGatewaySettings = {
    url: 'https://sms.example/send',
    method: 'POST',
    authHeader: 'Authorization',
    auth: SECRET,
    body: '{"to":"{{to}}","from":"{{sender}}","text":"{{text}}"}',
    contentType: 'application/json',
    sender: 'Oskavi',
    timeoutMs: 1000,
  };
  // Each special character breaks one of the formats when left as it is: the quote and the final
  // backslash end or swallow a JSON string's closing quote, and the ampersand starts a new form
  // field.
  const msg = { phone: '81234567', flow: 'sign', code: '123456', text: 'Code "123456" & more 中文\\' };

  // The body checks parse the result instead of comparing text, so they prove that the receiver
  // gets the values back unchanged. In the address the plus sign must become %2B, since a bare
  // plus in a query is commonly read as a space. The GET case must have no body, because fetch
  // rejects a GET that carries one.
  it.each([
    ['a JSON body', {}, 'https://sms.example/send', (b: string) => expect(JSON.parse(b)).toEqual({ to: '+6581234567', from: 'Oskavi', text: msg.text })],
    [
      'a form body',
      { body: 'to={{to}}&text={{text}}&from={{sender}}', contentType: 'application/x-www-form-urlencoded' },
      'https://sms.example/send',
      (b: string) => expect(Object.fromEntries(new URLSearchParams(b))).toEqual({ to: '+6581234567', text: msg.text, from: 'Oskavi' }),
    ],
    ['a GET with the values in the address', { method: 'GET', url: 'https://sms.example/send?to={{to}}&msg={{text}}' }, `https://sms.example/send?to=%2B6581234567&msg=${encodeURIComponent(msg.text)}`, (b: string | undefined) => expect(b).toBeUndefined()],
  ] as const)('%s escapes every value for where it stands', (_n, change, url, body) => {
    const r = gatewayRequest({ ...base, ...change } as SmsGatewaySettings, msg);
    expect(r.url).toBe(url);
    body(r.init.body as string);
    expect((r.init.headers as Record<string, string>).Authorization).toBe(SECRET);
  });
});

describe('start-up settings', () => {
  // The patterns starting with ^ also fix which complaint comes first: production with the outbox
  // on and no gateway must name SMS_OUTBOX, not the missing address. The unquoted {{to}} fails as
  // JSON because a number there cannot begin with a plus sign.
  it.each([
    ['production without a gateway', { NODE_ENV: 'production' }, /^SMS_GATEWAY_URL is not set/],
    ['production with a short operator key', { NODE_ENV: 'production', SMS_GATEWAY_URL: 'https://sms.example/send', OPS_KEY: 'fifteen-chars-k' }, /^OPS_KEY is shorter than 16 characters/],
    ['a plain http gateway elsewhere', { SMS_GATEWAY_URL: 'http://sms.example/send' }, /^SMS_GATEWAY_URL must be an https address/],
    ['a body without the text', { SMS_GATEWAY_URL: 'https://sms.example/send', SMS_GATEWAY_BODY: '{"to":"{{to}}"}' }, /must hold \{\{text\}\}/],
    ['a JSON body that does not parse', { SMS_GATEWAY_URL: 'https://sms.example/send', SMS_GATEWAY_BODY: '{"to":{{to}},"text":"{{text}}"}' }, /not valid JSON/],
    ['the outbox in production, with a gateway', { NODE_ENV: 'production', SMS_OUTBOX: '1', SMS_GATEWAY_URL: 'https://sms.example/send' }, /^SMS_OUTBOX is on in production/],
    ['the outbox in production, without one', { NODE_ENV: 'production', SMS_OUTBOX: '1' }, /^SMS_OUTBOX is on in production/],
    ['a header name with a space', { ...GW, SMS_GATEWAY_AUTH_HEADER: 'X Api Key', SMS_GATEWAY_AUTH: SECRET }, /^SMS_GATEWAY_AUTH_HEADER is not a valid header name/],
    ['a credential with a line break', { ...GW, SMS_GATEWAY_AUTH: `${SECRET}\r\nX-Extra: 1` }, /^SMS_GATEWAY_AUTH holds a character a header cannot carry/],
    ['a content type with a line break', { ...GW, SMS_GATEWAY_CONTENT_TYPE: 'application/json\n' }, /^SMS_GATEWAY_CONTENT_TYPE holds a character a header cannot carry/],
  ])('refuses %s with one line naming the setting', (_n, env, line) => {
    expect(() => checkSettings(readSettings(env))).toThrow(line);
    // The line never shows the credential.
    expect(() => checkSettings(readSettings(env))).not.toThrow(SECRET);
  });

  // The near misses of the refusals above: an operator key of 16 characters passes where 15 did
  // not, plain http passes on loopback, and a line break in the content type does no harm when the
  // method is GET.
  it.each([
    ['production with a gateway', { NODE_ENV: 'production', SMS_GATEWAY_URL: 'https://sms.example/send' }],
    ['production with an operator key of 16 characters', { NODE_ENV: 'production', SMS_GATEWAY_URL: 'https://sms.example/send', OPS_KEY: 'sixteen-chars-ky' }],
    ['a short operator key in development', { OPS_KEY: 'short' }],
    ['a loopback http gateway', { SMS_GATEWAY_URL: 'http://127.0.0.1:9/send' }],
    ['development without one', {}],
    ['a GET gateway, whose content type is never sent', { ...GW, SMS_GATEWAY_METHOD: 'GET', SMS_GATEWAY_URL: 'https://sms.example/send?to={{to}}&text={{text}}', SMS_GATEWAY_CONTENT_TYPE: 'x\ny' }],
    ['a header name that is unusual but valid', { ...GW, SMS_GATEWAY_AUTH_HEADER: 'X-Api_Key.1', SMS_GATEWAY_AUTH: SECRET }],
  ])('starts with %s', (_n, env) => {
    expect(() => checkSettings(readSettings(env))).not.toThrow();
  });

  it('a gateway turns the development outbox off unless it is asked for', () => {
    // Setting the address alone changes the outbox default; an explicit SMS_OUTBOX still wins
    // outside production.
    expect(readSettings({ SMS_GATEWAY_URL: 'https://sms.example/send' }).smsOutbox).toBe(false);
    expect(readSettings({ SMS_GATEWAY_URL: 'https://sms.example/send', SMS_OUTBOX: '1' }).smsOutbox).toBe(true);
  });
});

describe('codes through an HTTP gateway', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  let gw: SmsReceiver;
  const logged: string[] = [];

  beforeAll(async () => {
    gw = await startSmsReceiver();
    // The short time-out keeps the case of a gateway that never answers quick, as that case waits
    // it out once per language. The receiver must already be running, since its address goes into
    // these settings.
    const s = readSettings({ SMS_GATEWAY_URL: `${gw.url}/sms`, SMS_GATEWAY_AUTH: SECRET, SMS_SENDER: 'OskaviSG', SMS_GATEWAY_TIMEOUT_MS: '400' });
    ({ app, close } = await makeService({ smsOutbox: false, smsGateway: s.smsGateway }));
    // The same gateway, its log lines kept for a look.
    setSmsGateway(app.ctx, new HttpSmsGateway(s.smsGateway!, (line) => logged.push(line)));
  });
  afterAll(async () => {
    await close();
    await gw.close();
  });
  // Emptied in place, because the receiver and the log callback hold on to these same arrays. An
  // answer left over would be played to the next test's request.
  beforeEach(() => {
    gw.hits.length = 0;
    gw.answers.length = 0;
    logged.length = 0;
  });

  const ask = (phone: string, language = 'EN') => app.inject({ url: `${P}/api/app/sendSmsByRegister?phone=${phone}`, headers: { language } }).then((r) => r.json());
  const check = (phone: string, sms_code: string) => app.inject({ method: 'POST', url: `${P}/api/app/registerSmsCodeCheck`, payload: { phone, sms_code } }).then((r) => r.json());
  // Counts stored codes, so a test can tell whether a failed sending left one behind.
  const codesOf = (phone: string) => value(app, sql`SELECT COUNT(*) FROM otp_codes WHERE phone = ${phone}`);

  it.each([
    ['EN', '85100001', /^\[Oskavi Remit\] Your verification code is (\d{6})\. It is valid for 10 minutes\./],
    ['ZH-CN', '85100002', /^【笛榕汇款】您的验证码为 (\d{6})，10分钟内有效/],
  ])('in %s: exactly one well-formed request per code, and the code it carries works', async (language, phone, text) => {
    expect(await ask(phone, language)).toMatchObject({ code: '0' });
    expect(gw.hits).toHaveLength(1);
    const [hit] = gw.hits;
    expect(hit).toMatchObject({ method: 'POST', url: '/sms' });
    // No header name is set for this service, so this also checks that the credential goes out
    // under Authorization by default.
    expect(hit.headers.authorization).toBe(SECRET);
    expect(hit.headers['content-type']).toBe('application/json');
    const body = JSON.parse(hit.body) as { to: string; from: string; text: string };
    expect(body.to).toBe(`+65${phone}`);
    expect(body.from).toBe('OskaviSG');
    // The code is read from the message the receiver got, not from the database, so the check
    // below proves that the delivered code is the one accepted.
    const code = text.exec(body.text)?.[1];
    expect(code, body.text).toBeDefined();
    expect(await check(phone, code!)).toMatchObject({ code: '0' });
  });

  // In all three cases the gateway already had the request, so it may have sent the text; one try
  // is expected because a second could deliver the message twice. The last column is the first
  // seven digits of the phone numbers, which keeps the cases apart.
  it.each([
    ['refuses (HTTP 503)', [503], 1, /HTTP 503/, '8510001'],
    ['cuts the connection after reading the request', ['drop'], 1, /cut before its answer/, '8510002'],
    ['does not answer in time', ['hang'], 1, /time-out/, '8510003'],
  ] as const)('when the gateway %s the member reads the refusal in their language and no code is left', async (_n, answers, tries, line, phones) => {
    for (const [language, phone, msg] of [
      ['EN', `${phones}1`, 'We cannot send text messages right now. Please try again later.'],
      ['ZH-CN', `${phones}2`, '暂时无法发送短信，请稍后再试。'],
    ]) {
      // Cleared again inside the loop, as beforeEach runs once per test while each language counts
      // its own tries.
      gw.hits.length = 0;
      gw.answers.push(...answers);
      expect(await ask(phone, language)).toEqual({ code: '5030', msg, data: {} });
      expect(gw.hits).toHaveLength(tries);
      // A code that never reached the member must not stay stored.
      expect(await codesOf(phone)).toBe(0);
    }
    expect(logged.join('\n')).toMatch(line);
    // No cooldown holds the member up: the next ask goes out at once.
    expect(await ask(`${phones}1`)).toMatchObject({ code: '0' });
  });

  it('tries once more when the first connection is refused: the request never left', async () => {
    // Kept before the spy goes in, because the replaced first call still has to make a real
    // request, only to another port.
    const real = globalThis.fetch;
    const refused = await closedPort();
    // The first attempt goes to a port nobody listens on, the second to the gateway.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementationOnce((_url, init) => real(`${refused}/sms`, init));
    try {
      expect(await ask('85100041')).toMatchObject({ code: '0' });
      // Only the first call is replaced; the second falls through to the real fetch and reaches
      // the receiver.
      expect(spy).toHaveBeenCalledTimes(2);
    } finally {
      spy.mockRestore();
    }
    // Two calls but one request received, so the member gets a single text and a single code is
    // stored.
    expect(gw.hits).toHaveLength(1);
    expect(await codesOf('85100041')).toBe(1);
  });
});

/** A loopback address where nothing listens. */
async function closedPort(): Promise<string> {
  // Port 0 lets the system pick a free port. The number must be read before closing, and the close
  // awaited, so that a connection to it is refused.
  const s = net.createServer();
  await new Promise<void>((done) => s.listen(0, '127.0.0.1', done));
  const { port } = s.address() as net.AddressInfo;
  await new Promise<void>((done) => s.close(() => done()));
  return `http://127.0.0.1:${port}`;
}

describe('retries of the HTTP gateway', () => {
  const msg = { phone: '81234567', flow: 'sign', code: '123456', text: 'Your code is 123456' };
  // The change is laid over settings already read, which lets a case use a header name that the
  // start-up check would have refused.
  const settingsFor = (url: string, change: Partial<SmsGatewaySettings> = {}) => ({ ...readSettings({ SMS_GATEWAY_URL: url, SMS_GATEWAY_TIMEOUT_MS: '2000' }).smsGateway!, ...change });
  let gw: SmsReceiver;
  beforeAll(async () => (gw = await startSmsReceiver()));
  afterAll(() => gw.close());

  // The address is a function because the table is built before beforeAll has started the
  // receiver. The two numbers are fetch calls and requests received: a refused connection gives 2
  // and 0, a cut one 1 and 1, and an impossible header 1 and 0, since fetch fails before sending
  // and trying again could not help.
  it.each([
    ['refused twice: tried twice, then given up', async () => `${await closedPort()}/sms`, {}, [], 2, 0, /could not be reached/],
    ['cut after the request was read: not tried again', async () => `${gw.url}/sms`, {}, ['drop'], 1, 1, /cut before its answer/],
    ['a header no request can carry: the settings are named, not the network', async () => `${gw.url}/sms`, { authHeader: 'X Api Key', auth: SECRET }, [], 1, 0, /could not be made from the settings/],
  ] as const)('%s', async (_n, url, change, answers, calls, hits, line) => {
    gw.hits.length = 0;
    gw.answers.push(...answers);
    const logged: string[] = [];
    const spy = vi.spyOn(globalThis, 'fetch');
    try {
      await expect(new HttpSmsGateway(settingsFor(await url(), change), (l) => logged.push(l)).send(msg)).rejects.toThrow(SmsUnavailableError);
      expect(spy).toHaveBeenCalledTimes(calls);
    } finally {
      // Restored even when a check fails, or later tests would run with the spied fetch.
      spy.mockRestore();
    }
    expect(gw.hits).toHaveLength(hits);
    // One line for the whole sending, even when it was tried twice.
    expect(logged).toEqual([expect.stringMatching(line)]);
    // This matters most in the header case, the one whose settings carry the credential and whose
    // error comes from building the headers.
    expect(logged.join('')).not.toContain(SECRET);
  });
});
