/**
 * Members of a journey's own, made through the service's API the way the app would make them,
 * and signed in through the app itself.
 *
 *   const request = await serviceRequest();
 *   const m = await newMember(request, { recipient: true, bank: true });   // verified by default
 *   const page = await phonePage(browser);
 *   await signIn(page, request, m);
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { api, codeCount, codeFor, freshPhone, paper, serviceRequest } from './api';
import type { Codes } from '../../kit/codes';
import { approve } from './operator';
import { TEST_PASSWORD } from '../../kit/members';
import { frame, win } from './pages';

/** How far a new member gets: each stage includes the ones before it. */
export type Stage = 'registered' | 'details' | 'submitted' | 'verified';

/** The personal details of the sender form. */
export interface Details {
  lastName: string;
  firstName: string;
  occupation: string;
  email: string;
}

/** The text fields of a recipient; pickers take the service's first entry. */
export interface RecipientText {
  firstName: string;
  lastName: string;
  englishName: string;
  identityNo: string;
  bankName: string;
  bankNo: string;
  branchName: string;
  receivedphone: string;
  relationshipDescription: string;
}

/** An own bank account. */
export interface BankText {
  bankName: string;
  bankNo: string;
}

export interface MemberOptions {
  /** The number; a fresh one when absent. */
  phone?: string;
  password?: string;
  /** Default 'verified': details filled, documents (work pass) submitted and approved by the operator. */
  stage?: Stage;
  /** Fields over the default details. */
  details?: Partial<Details>;
  /** Adds one recipient: true for the default one (Xiaoming Chen), or fields over it. */
  recipient?: boolean | Partial<RecipientText>;
  /** Adds one own bank account: true for the default one (DBS Bank 0721234567), or fields over it. */
  bank?: boolean | Partial<BankText>;
}

/** A member made by `newMember`. */
export interface Member {
  phone: string;
  password: string;
  token: string;
  stage: Stage;
  /** Set when a recipient was added. */
  recipientId?: number;
  /** Set when a bank account was added. */
  bankId?: number;
}

export const DEFAULT_DETAILS: Details = { lastName: 'Tan', firstName: 'Wei Jie', occupation: 'Engineer', email: 'weijie@example.com' };
export const DEFAULT_RECIPIENT: RecipientText = {
  firstName: 'Xiaoming',
  lastName: 'Chen',
  englishName: 'Chen Xiaoming',
  identityNo: '440301199002031234',
  bankName: 'Bank of China',
  bankNo: '6217850000001234567',
  branchName: 'Guangzhou Tianhe',
  receivedphone: '13912345678',
  relationshipDescription: 'Brother',
};
export const DEFAULT_BANK: BankText = { bankName: 'DBS Bank', bankNo: '0721234567' };

const STAGES: Stage[] = ['registered', 'details', 'submitted', 'verified'];
const reaches = (stage: Stage, step: Stage) => STAGES.indexOf(stage) >= STAGES.indexOf(step);
/** A list entry's name as the forms send it. */
const entryName = (c: { nameEn?: string; name?: string; identityName?: string }) => c.nameEn || c.name || c.identityName || '';

/** Registers a member through the code flow and takes it as far as `stage`, with a recipient and a bank account when asked. */
export async function newMember(request: APIRequestContext, opts: MemberOptions = {}): Promise<Member> {
  const phone = opts.phone ?? freshPhone();
  const password = opts.password ?? TEST_PASSWORD;
  const stage = opts.stage ?? 'verified';
  // The code steps from a context of their own: its cookie names this member's code request, whatever else the caller registers at once.
  const own = await serviceRequest();
  let token: string;
  try {
    await api(own, 'GET', `/api/app/sendSmsByRegister?phone=${phone}`);
    const code = await codeFor(own, phone, 'register');
    ({ token } = await api(own, 'POST', '/api/app/register', { form: { phone, sms_code: code, password } }));
  } finally {
    await own.dispose();
  }
  const m: Member = { phone, password, token, stage };

  if (reaches(stage, 'details')) {
    const lists = await api(request, 'GET', '/api/app/getNationalityAndSourceList');
    const d = { ...DEFAULT_DETAILS, ...opts.details };
    await api(request, 'POST', '/api/my/submitUserDetail', {
      token,
      form: { ...d, nationality: entryName(lists.NationalityList[0]), capitalSource: lists.FundingSource[0].name },
    });
  }
  if (reaches(stage, 'submitted')) {
    const png = await paper('#c8d4f0');
    const upload = async () => (await api(request, 'POST', '/api/file/upload', { token, multipart: { file: { name: 'doc.png', mimeType: 'image/png', buffer: png } } }))[0].url as string;
    const [front, back, hold] = [await upload(), await upload(), await upload()];
    await api(request, 'POST', '/api/my/submitICAuth', {
      token,
      form: { icType: 1, icpositiveImg: front, icreverseImg: back, icreverseHoldImg: hold, x: 20, y: 40, width: 300, height: 190, appwidth: 390, appheight: 844 },
    });
  }
  if (reaches(stage, 'verified')) await approve(request, phone);

  if (opts.recipient) m.recipientId = await addRecipient(request, m, opts.recipient === true ? {} : opts.recipient);
  if (opts.bank) m.bankId = await addBank(request, m, opts.bank === true ? {} : opts.bank);
  return m;
}

/** Adds a recipient (the default one, with fields over it); answers its id. */
export async function addRecipient(request: APIRequestContext, m: Pick<Member, 'token'>, fields: Partial<RecipientText> = {}): Promise<number> {
  const [rp, lists] = [await api(request, 'GET', '/api/send/getRelationshipAndPurpose'), await api(request, 'GET', '/api/app/getNationalityAndSourceList')];
  const { receivedId } = await api(request, 'POST', '/api/send/addReceived', {
    token: m.token,
    form: {
      ...DEFAULT_RECIPIENT,
      ...fields,
      identityType: rp.IdentityTypeList[0].identityName,
      country: entryName(lists.NationalityList[0]),
      relationship: entryName(rp.RelationshipList[0]),
      purpose: entryName(rp.PurposeList[0]),
    },
  });
  return Number(receivedId);
}

/** Adds an own bank account (the default one, with fields over it); answers its id. */
export async function addBank(request: APIRequestContext, m: Pick<Member, 'token'>, bank: Partial<BankText> = {}): Promise<number> {
  const { bankId } = await api(request, 'POST', '/api/my/addMyBank', { token: m.token, form: { ...DEFAULT_BANK, ...bank } });
  return Number(bankId);
}

export interface SignInOptions {
  /** Starts from a fresh load of the app (default true); false signs in from the Send tab as it is. */
  reload?: boolean;
  /** The root's notification question after the sign-in: 'deny' it (default) or 'leave' it up. */
  notifications?: 'deny' | 'leave';
  /** Presses with the mouse rather than a finger (a page without touch). */
  mouse?: boolean;
  /** Answers what the app asks between the code and the Send tab (the passkey offer), before the sign-in screens close. */
  afterCode?: () => Promise<void>;
}

/** Where the sign-in code comes from: how many the outbox holds, and the next one (the kit's codes, through any adapter). */
export type SignInCodes = Pick<Codes, 'count' | 'next'>;

/** Whether the app finds that push messages can reach this device: only then does it ask for the notification permission. */
export const appCanPush = (page: Page): Promise<boolean> =>
  page.evaluate(async () => {
    const el = document.querySelector('.host-page[data-win="root"]') as unknown as { __vue_app__?: { _context: { provides: Record<string, { canPush(): Promise<boolean> } | undefined> } } } | null;
    return (await el?.__vue_app__?._context.provides.app?.canPush()) ?? false;
  });

/** Whether the root may ask for the notification permission after a sign-in: where messages can arrive and it is not granted yet. */
const mayAskForNotifications = async (page: Page) => (await appCanPush(page)) && (await page.evaluate(() => typeof Notification === 'undefined' || Notification.permission !== 'granted'));

/**
 * Signs in through the app: the Send tab's sign-in box, the sign-in screen, the code screen with
 * the new sign-in code from the outbox (read through the journeys' request context).
 */
export function signIn(page: Page, request: APIRequestContext, m: Pick<Member, 'phone' | 'password'> & { stage?: Stage }, opts: SignInOptions = {}) {
  return signInWith(page, { count: (p, f) => codeCount(request, p, f), next: (p, f, after) => codeFor(request, p, f, after) }, m, opts);
}

/**
 * The one way a journey signs a member in through the app, whatever service it runs against. A
 * member not yet verified is then greeted on the Send tab by the verification box, which this
 * closes with its first button.
 */
export async function signInWith(page: Page, codes: SignInCodes, m: Pick<Member, 'phone' | 'password'> & { stage?: Stage }, opts: SignInOptions = {}) {
  const press = (l: Locator) => (opts.mouse ? l.click() : l.tap());
  if (opts.reload ?? true) await page.goto('/');
  const send = frame(page, 'tab_frm_3');
  await expect(send.locator('[data-test="currency-code"]')).toBeVisible();
  await press(send.locator('[data-test="send-now"]'));
  await press(send.locator('[data-test="model-button-2"]'));
  const signin = win(page, 'contact-signin');
  await signin.locator('[data-test="phone-input"]').fill(m.phone);
  await signin.locator('[data-test="password"]').fill(m.password);
  const before = await codes.count(m.phone, 'sign');
  await press(signin.locator('[data-test="login"]'));
  const otp = win(page, 'contact-otp');
  await expect(otp.locator('[data-test="otp-input"]')).toHaveCount(1);
  await otp.locator('[data-test="otp-input"]').fill(await codes.next(m.phone, 'sign', before), { force: true });
  await press(otp.locator('[data-test="otp-continue"]'));
  if (opts.afterCode) await opts.afterCode();
  await expect(otp).toHaveCount(0);
  await expect(signin).toHaveCount(0);
  // The question comes only where messages can arrive and the permission is not granted: no waiting
  // for one that cannot come. Where it may come, the shell still asks only once (an earlier answer
  // stands), so it is answered if it shows within a short while.
  if ((opts.notifications ?? 'deny') === 'deny' && (await mayAskForNotifications(page))) {
    const deny = page.locator('.host-perm-deny');
    await deny.waitFor({ timeout: 3000 }).catch(() => {});
    if (await deny.isVisible().catch(() => false)) await press(deny);
  }
  if (m.stage && m.stage !== 'verified') {
    const box = send.locator('.show-model [data-test="model-button-1"]');
    await box.waitFor({ timeout: 3000 }).catch(() => {});
    if (await box.isVisible().catch(() => false)) await press(box);
  }
}
