import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { serviceRequest } from './kit/api';
import { newMember, signInWith } from './kit/member';
import { codeCount, codeFor } from './kit/api';
import { frame, shooter, win } from './kit/pages';
import { scan } from './kit/a11y';

const shot = shooter('passkey');

// Each journey has its own member, page and authenticator: they may run side by side.
test.describe.configure({ mode: 'parallel' });

/** Passkeys belong to a host name: the journeys reach the service as localhost, its development relying party. */
const localBase = () => process.env.E2E_BASE_URL!.replace('//127.0.0.1', '//localhost');

const DEVICES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, dpr: 2, touch: true },
  { name: 'drawn', viewport: { width: 1280, height: 800 }, dpr: 1, touch: false },
] as const;

const LANGS = [
  {
    locale: 'en-US',
    offer: 'Sign in faster next time with your face, fingerprint or screen lock',
    accept: 'Turn on',
    button: 'Sign in with passkey',
    added: /^Added \d{1,2} [A-Z][a-z]{2} \d{4}$/,
    used: /^Last used \d{1,2} [A-Z][a-z]{2} \d{4}$/,
    refused: 'This passkey cannot be used. Please log in with your password.',
  },
  {
    locale: 'zh-CN',
    offer: '下次登录更快捷：使用面容、指纹或屏幕锁',
    accept: '开启',
    button: '使用通行密钥登录',
    added: /^添加于 \d{4}年\d{1,2}月\d{1,2}日$/,
    used: /^上次使用 \d{4}年\d{1,2}月\d{1,2}日$/,
    refused: '无法使用此通行密钥，请使用密码登录。',
  },
] as const;

type Device = (typeof DEVICES)[number];

/** A page of its own with Chromium's virtual authenticator: a platform passkey store with user verification. */
async function pageWithAuthenticator(browser: Browser, d: Device, locale: string) {
  const context = await browser.newContext({ viewport: d.viewport, deviceScaleFactor: d.dpr, isMobile: d.touch, hasTouch: d.touch, locale, baseURL: localBase() });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  const credentials = async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
  return { page, credentials };
}

/** Signs out the app's only way: Me, About, "Sign Out"; the app restarts on the Send tab. */
async function signOut(page: Page, press: (l: Locator) => Promise<void>) {
  await press(frame(page, 'tab_frm_3').locator('[data-test="tab-3"]'));
  const me = frame(page, 'tab_frm_4');
  await expect(me.locator('[data-test="username"]')).not.toBeEmpty();
  await press(me.locator('[data-test="menu-5"]'));
  await press(win(page, 'me-about').locator('[data-test="sign-out"]'));
  await expect(win(page, 'me-about')).toHaveCount(0);
  await expect(frame(page, 'tab_frm_3').locator('[data-test="currency-code"]')).toBeVisible();
}

/** From the Send tab as a visitor to the sign-in screen. */
async function openSignIn(page: Page, press: (l: Locator) => Promise<void>) {
  const send = frame(page, 'tab_frm_3');
  await press(send.locator('[data-test="send-now"]'));
  await press(send.locator('[data-test="model-button-2"]'));
  const signin = win(page, 'contact-signin');
  await expect(signin.locator('[data-test="login"]')).toBeVisible();
  return signin;
}

for (const d of DEVICES) {
  for (const l of LANGS) {
    test(`a passkey made after sign-in signs in alone, and once removed is refused (${l.locale}, ${d.name})`, async ({ browser }) => {
      test.slow();
      const { page, credentials } = await pageWithAuthenticator(browser, d, l.locale);
      const press = (x: Locator) => (d.touch ? x.tap() : x.click());
      const request = await serviceRequest();
      const m = await newMember(request);
      const codes = { count: codeCount.bind(null, request), next: codeFor.bind(null, request) };
      const dialog = page.locator('.host-dialog');

      // The offer, once, after the password and the code.
      await signInWith(page, codes, m, {
        mouse: !d.touch,
        afterCode: async () => {
          await expect(dialog.locator('.host-dialog-msg')).toHaveText(l.offer);
          await shot(page, `offer-${l.locale}-${d.name}`);
          await scan(page, 'passkey offer');
          await press(dialog.locator('.host-dialog-btn', { hasText: l.accept }));
        },
      });
      await expect(dialog).toHaveCount(0);
      await expect.poll(async () => (await credentials()).length).toBe(1);

      // Signing out keeps it: the sign-in screen offers the passkey, and it alone signs in.
      await signOut(page, press);
      let signin = await openSignIn(page, press);
      const passkey = signin.locator('[data-test="passkey-login"]');
      await expect(passkey).toHaveText(l.button);
      await shot(page, `signin-${l.locale}-${d.name}`);
      await scan(page, 'sign-in with passkey');
      await press(passkey);
      await expect(signin).toHaveCount(0);
      // No second offer on this device.
      await expect(dialog).toHaveCount(0);

      // Me, Account Settings, Passkeys: the one passkey with its dates in the member's language.
      await press(frame(page, 'tab_frm_3').locator('[data-test="tab-3"]'));
      const me = frame(page, 'tab_frm_4');
      await expect(me.locator('[data-test="username"]')).not.toBeEmpty();
      await press(me.locator('[data-test="menu-3"]'));
      await press(win(page, 'me-setting').locator('[data-test="row-passkeys"]'));
      const list = win(page, 'me-passkeys');
      await expect(list.locator('[data-test="passkey-row"]')).toHaveCount(1);
      await expect(list.locator('[data-test="passkey-added"]')).toHaveText(l.added);
      await expect(list.locator('[data-test="passkey-used"]')).toHaveText(l.used);
      await shot(page, `list-${l.locale}-${d.name}`);
      await scan(page, 'passkey list');

      // Removing asks first; then the list is empty.
      await press(list.locator('[data-test="passkey-remove"]'));
      await expect(dialog).toBeVisible();
      await shot(page, `remove-${l.locale}-${d.name}`);
      await scan(page, 'passkey removal');
      await press(dialog.locator('.host-dialog-btn').nth(1));
      await expect(list.locator('[data-test="passkey-empty"]')).toBeVisible();
      await expect(list.locator('[data-test="passkey-add"]')).toBeVisible();
      await shot(page, `empty-${l.locale}-${d.name}`);
      await scan(page, 'no passkeys');

      // The device still holds it, but the service refuses it, and the screen stops offering it.
      await page.goto('/');
      await signOut(page, press);
      signin = await openSignIn(page, press);
      await press(signin.locator('[data-test="passkey-login"]'));
      await expect(page.locator('.host-toast')).toHaveText(l.refused);
      await expect(signin.locator('[data-test="passkey-login"]')).toHaveCount(0);
      await expect(signin).toBeVisible();
      await request.dispose();
      await page.context().close();
    });
  }
}
