import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { api, codeFor, CookieJar, ok } from './traffic';
import { startProcess, type ServiceProcess } from './process';
import { freshDatabase, type FreshDatabase } from '../testing/database';

/**
 * The service's own log, with one line per request turned on, over the account flows, a recipient,
 * refusals and an unexpected failure (its upload folder broken): it never holds a password, token,
 * one-time code, identity number or any other field value. The development outbox line, which
 * exists to show the code, is the one exception for codes and numbers.
 */

let dir: string;
let service: ServiceProcess;
let database: FreshDatabase;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-logs-'));
  // The upload folder sits under a plain file, so storing a picture fails unexpectedly.
  fs.writeFileSync(path.join(dir, 'not-a-folder'), '');
  database = await freshDatabase(path.join(dir, 'logs.sqlite'));
  service = await startProcess({
    ...database.env,
    UPLOAD_DIR: path.join(dir, 'not-a-folder', 'uploads'),
    OPS_KEY: 'logs-ops-key',
    SMS_OUTBOX: '1',
    LOG_REQUESTS: '1',
  });
}, 40_000);

afterAll(async () => {
  await service?.stop();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const PHONE = '87300001';
const NEW_PHONE = '87300002';
const PASSWORD = 'Log-Secret-77';
const NEW_PASSWORD = 'Log-Secret-88';
const IDENTITY = 'G1234567X9Q';
const EMAIL = 'leak.marker@example.com';

const code = (phone: string): Promise<string> => codeFor(service.base, phone);

describe('service log', () => {
  it('holds no secret or field value over a member\'s flows, refusals and a failure', { timeout: 60_000 }, async () => {
    const b = service.base;
    const secrets: string[] = [PASSWORD, NEW_PASSWORD, IDENTITY, EMAIL, 'Wrong-Pass-99'];
    const codes: string[] = [];
    // One device all along: it holds the cookies naming its code requests.
    const jar = new CookieJar();

    await ok(b, 'GET', `/api/app/sendSmsByRegister?phone=${PHONE}`, { jar });
    codes.push(await code(PHONE));
    await ok(b, 'POST', '/api/app/registerSmsCodeCheck', { jar, form: { phone: PHONE, sms_code: codes.at(-1) } });
    const reg = await ok(b, 'POST', '/api/app/register', { jar, form: { phone: PHONE, sms_code: codes.at(-1), password: PASSWORD } });
    secrets.push(reg.data.token);

    // Refusals: a wrong password, a wrong code, a malformed e-mail.
    await api(b, 'POST', '/api/app/login', { jar, form: { loginName: PHONE, password: 'Wrong-Pass-99' } });
    await ok(b, 'POST', '/api/app/login', { jar, form: { loginName: PHONE, password: PASSWORD } });
    codes.push(await code(PHONE));
    await api(b, 'POST', '/api/app/sendSmsByLogin', { jar, form: { loginName: PHONE, password: PASSWORD, sms_code: codes.at(-1) === '000000' ? '111111' : '000000' } });
    const signIn = await ok(b, 'POST', '/api/app/sendSmsByLogin', { jar, form: { loginName: PHONE, password: PASSWORD, sms_code: codes.at(-1) } });
    const token = signIn.data.token as string;
    secrets.push(token);

    await ok(b, 'GET', '/api/my/getMyIndex', { token });
    await api(b, 'POST', '/api/my/submitUserDetail', { token, form: { lastName: 'Tan', firstName: 'Wei', nationality: 'Singapore', occupation: 'Nurse', capitalSource: 'Salary', email: `${EMAIL} not valid` } });
    await ok(b, 'POST', '/api/my/submitUserDetail', { token, form: { lastName: 'Tan', firstName: 'Wei', nationality: 'Singapore', occupation: 'Nurse', capitalSource: 'Salary', email: EMAIL } });
    await api(b, 'POST', '/api/send/addReceived', {
      token,
      form: { identityType: 'Passport', identityNo: IDENTITY, firstName: 'Mei', lastName: 'Lin', englishName: 'Mei Lin', country: 'Malaysia', bankName: 'Maybank', bankNo: '5512345678', branchName: 'KL', receivedphone: '0123456789', relationship: 'Parent', purpose: 'Family support', relationshipDescription: 'Mother' },
    });

    // Password change with its code, then a phone change.
    await ok(b, 'POST', '/api/my/updatePasswordSendSms', { jar, token });
    codes.push(await code(PHONE));
    await ok(b, 'PUT', '/api/my/updatePassword', { jar, token, form: { sms_code: codes.at(-1), password: NEW_PASSWORD, newpassword: NEW_PASSWORD, oldpassword: PASSWORD } });
    await ok(b, 'POST', '/api/my/updatePhoneSendSms', { jar, token, form: { oldPhone: PHONE, newPhone: NEW_PHONE } });
    codes.push(await code(NEW_PHONE));
    const moved = await ok(b, 'PUT', '/api/my/updatePhone', { jar, token, form: { oldPhone: PHONE, newPhone: NEW_PHONE, sms_code: codes.at(-1) } });
    secrets.push(moved.data.token);

    // An unexpected failure: the picture cannot be stored. The member reads a generic message.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    const form = new FormData();
    form.append('file', new File([png], 'p.png', { type: 'image/png' }));
    const failed = await fetch(`${b}/api/file/upload`, { method: 'POST', headers: { 'x-access-token': moved.data.token }, body: form }).then((r) => r.json());
    expect(failed).toMatchObject({ code: '500', msg: 'Something went wrong on our side. Please try again later.' });

    // Give the process a moment to write its last lines.
    await new Promise((r) => setTimeout(r, 300));
    const lines = service.output().split('\n');
    const outbox = lines.filter((l) => l.startsWith('[dev sms]'));
    const rest = lines.filter((l) => !l.startsWith('[dev sms]')).join('\n');

    // The log is really on: request lines and the failure's own line are there.
    expect(rest).toContain('/velloc-server/api/app/register');
    expect(rest).toContain('unexpected error');
    expect(outbox).toHaveLength(codes.length);

    // The device and code-request cookies are secrets too.
    secrets.push(...jar.values());
    for (const s of [...secrets, ...codes]) expect(rest, 'a secret in the log').not.toContain(s);
    for (const s of secrets) expect(outbox.join('\n'), 'a secret in the outbox line').not.toContain(s);
    // Field values that travel in addresses (numbers in queries) stay out too.
    for (const phone of [PHONE, NEW_PHONE]) expect(rest, 'a phone number in the log').not.toContain(phone);
    expect(rest).not.toContain(dir);
  });
});
