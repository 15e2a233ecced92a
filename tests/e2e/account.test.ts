/*
 * Plays four member journeys in a browser, with screenshots and scans of the screens along the
 * way. Small helpers do the moves that recur: clearing overlays, typing a code, getting from the
 * Send tab to the sign-in screen, signing out. The tests share no state: those that need a member
 * make one on a fresh number, through the screens or by calling the service directly. Codes are
 * read by phone number and flow, so a code can be fetched only after the step that sends it.
 * Waiting for a screen or window is what keeps each step behind the one before.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { codeCount, codeFor, freshPhone } from './kit/api';
import { signIn as kitSignIn } from './kit/member';
import { screen, tid, windowOf } from './kit/pages';
import { scan } from './kit/a11y';
import { settled, shoot } from './kit/settle';
import { shotsDir } from '../kit/shots';

/**
 * Becoming a member and getting back in, against the real service: registration, sign-out, sign-in
 * with the second factor, a forgotten password, a wrong code. Codes come from the development outbox.
 */

const SHOTS = shotsDir('account');


/** Takes away the incoming-SMS banners and answers the notification question, so that a picture shows the screen. */
async function clearOverlays(page: Page) {
  await settled(page);
  // A banner may leave by itself between being listed and being clicked, so each click gives up
  // after a second and its failure is ignored.
  for (const n of await page.locator('.host-notify').all()) await n.click({ timeout: 1000 }).catch(() => {});
  const ask = page.locator('.host-dialog').filter({ hasText: 'notifications' });
  // Counting does not wait, so a question that is not up by now is passed over without an error.
  if (await ask.count()) await ask.getByRole('button', { name: "Don't Allow" }).click();
  await settled(page);
}

/**
 * Filling replaces whatever the field holds, so this can follow a wrong code that was left in
 * place. The forced fill skips Playwright's checks that the field is visible and enabled.
 */
async function typeCode(page: Page, code: string) {
  const input = tid(page, 'contact/otp', 'otp-input');
  await input.fill(code, { force: true });
  await tid(page, 'contact/otp', 'otp-continue').click();
}

/** From the Send tab as a visitor to the sign-in screen, through the gate box. */
async function toSignIn(page: Page) {
  await expect(tid(page, 'index/send', 'currency-code')).toBeVisible();
  await tid(page, 'index/send', 'send-now').click();
  // Without the exact match, Playwright would accept any button whose name merely contains
  // "login", in any case.
  await screen(page, 'index/send').getByRole('button', { name: 'Login', exact: true }).click();
  await expect(screen(page, 'contact/signin')).toBeVisible();
}

/**
 * Signs out through the root's memberReLogin: the next signed-in request is answered "sign in
 * again", and its dialog hands over to the root, which empties the session and restarts the app.
 */
async function signOut(page: Page) {
  // Set before the reload so that it catches the first currency request of the reloaded page. It
  // answers only once: after the restart the same request reaches the real service, which the wait
  // for the currency code below depends on.
  await page.route('**/api/send/getCurrencyList', (route) => route.fulfill({ json: { code: '1000', msg: '' } }), { times: 1 });
  await page.reload();
  await page.locator('.host-dialog').getByRole('button', { name: 'Log in' }).click();
  await expect(tid(page, 'index/send', 'currency-code')).toBeVisible();
  await expect(page.locator('.host-win')).toHaveCount(1);
}

/** Signs in with the kit's one way, from the Send tab as it is, with the mouse, leaving the notification question to the journey. */
const signIn = (page: Page, request: APIRequestContext, phone: string, password: string) =>
  kitSignIn(page, request, { phone, password }, { reload: false, mouse: true, notifications: 'leave' });

test('a new number registers, lands on the sender information over the Me tab, signs out and signs in again', async ({ page, request }) => {
  const phone = freshPhone('9');
  const password = 'Welcome#2024';
  await page.goto('/');
  await toSignIn(page);
  await shoot(page, `${SHOTS}/signin-en.png`);
  await scan(page, 'signin-en');

  await tid(page, 'contact/signin', 'sign-up').click();
  await expect(screen(page, 'contact/register')).toBeVisible();
  await tid(page, 'contact/register', 'phone-input').fill(phone);
  await tid(page, 'contact/register', 'agree').click();
  await page.screenshot({ path: `${SHOTS}/register-en.png` });
  await scan(page, 'register-en');
  await tid(page, 'contact/register', 'continue').click();

  await expect(screen(page, 'contact/otp')).toBeVisible();
  await expect(tid(page, 'contact/otp', 'sent-to')).toHaveText(`Enter OTP Code sent to +65 ${phone}`);
  // Accepts 110 to 129 seconds: "Resend 118 s" passes, "Resend 109 s" does not. The check
  // therefore has to come soon after the code screen opens, before slower steps such as pictures
  // and scans.
  await expect(tid(page, 'contact/otp', 'otp-wait')).toHaveText(/^Resend 1[12]\d s$/);
  const code = await codeFor(request, phone, 'register');
  // Filled here without typeCode, which would press Continue at once and leave no filled-in code
  // screen to picture.
  await tid(page, 'contact/otp', 'otp-input').fill(code, { force: true });
  await clearOverlays(page);
  await page.screenshot({ path: `${SHOTS}/otp-en.png` });
  await scan(page, 'otp-en');
  await tid(page, 'contact/otp', 'otp-continue').click();

  await expect(screen(page, 'contact/changePwd')).toBeVisible();
  // The registration screen left once covered: the code screen's back arrow leads to the sign-in.
  await expect(windowOf(page, 'contact-register')).toHaveCount(0);
  await tid(page, 'contact/changePwd', 'new').fill(password);
  await tid(page, 'contact/changePwd', 'confirm').fill(password);
  await clearOverlays(page);
  await page.screenshot({ path: `${SHOTS}/password-en.png` });
  await scan(page, 'password-en');
  await tid(page, 'contact/changePwd', 'submit').click();

  const info = windowOf(page, 'sender-info');
  await expect(info).toBeVisible();
  await expect(info.locator('.host-navbar')).toContainText('Skip');
  // The root and the sender information: the sign-in, code and password windows must all have
  // gone.
  await expect(page.locator('.host-win')).toHaveCount(2);
  await expect(page.locator('.host-win[data-win-name="root"] .host-frame[data-frame-name="tab_frm_4"]')).toHaveCount(1);
  // Checked before clearOverlays, which dismisses the question and would not complain if it were
  // missing.
  await expect(page.locator('.host-dialog').filter({ hasText: 'notifications' })).toBeVisible();
  await clearOverlays(page);
  await page.screenshot({ path: `${SHOTS}/registered-sender-info-en.png` });
  await scan(page, 'registered-sender-info-en');

  await signOut(page);
  // The gate box appears again only for a visitor, so this shows that the session was really
  // emptied. Cancel then closes the box, since the sign-in that follows starts from the Send tab
  // as it stands.
  await tid(page, 'index/send', 'send-now').click();
  await expect(screen(page, 'index/send').getByText('Please login before you make a transfer')).toBeVisible();
  await screen(page, 'index/send').getByRole('button', { name: 'Cancel', exact: true }).click();

  await signIn(page, request, phone, password);
  // Signed in as a member who has not submitted a verification yet: the Send tab says so.
  await expect(screen(page, 'index/send').getByText('Account not submitted for authentication')).toBeVisible();
  await clearOverlays(page);
  await page.screenshot({ path: `${SHOTS}/signed-in-send-en.png` });
  await scan(page, 'signed-in-send-en');
});

test('a forgotten password is reset through a code, and the new one signs in; a wrong code keeps the screen', async ({ page, request }) => {
  const phone = freshPhone('9');
  await page.goto('/');
  // A member to forget the password of.
  await request.get(`/velloc-server/api/app/sendSmsByRegister?phone=${phone}`);
  const regCode = await codeFor(request, phone, 'register');
  // Playwright's request fixture keeps its own cookies, apart from the page's. The code request
  // and this registration therefore count as one client, while the page stays a visitor.
  const reg = await request.post('/velloc-server/api/app/register', { form: { phone, sms_code: regCode, password: 'OldSecret1' } });
  expect((await reg.json()).code).toBe('0');

  await toSignIn(page);
  await tid(page, 'contact/signin', 'forgot').click();
  await expect(screen(page, 'contact/forget')).toBeVisible();
  await tid(page, 'contact/forget', 'phone-input').fill(phone);
  await clearOverlays(page);
  await page.screenshot({ path: `${SHOTS}/forget-en.png` });
  await scan(page, 'forget-en');
  await tid(page, 'contact/forget', 'continue').click();
  await expect(screen(page, 'contact/otp')).toBeVisible();

  // A wrong code: the service's message, and the code stays for correcting.
  const code = await codeFor(request, phone, 'forget');
  // Always differs from the real code: 482913 gives 000000, and a real 000000 gives 111111.
  const wrong = code === '000000' ? '111111' : '000000';
  await typeCode(page, wrong);
  await expect(page.locator('.host-toast')).toHaveText(/^The verification code is not correct/);
  await expect(tid(page, 'contact/otp', 'otp-input')).toHaveValue(wrong);
  await expect(screen(page, 'contact/otp')).toBeVisible();
  // Only the banners are clicked away, without the settling waits of clearOverlays or its answer
  // to the notification question.
  for (const n of await page.locator('.host-notify').all()) await n.click({ timeout: 1000 }).catch(() => {});
  await page.screenshot({ path: `${SHOTS}/otp-wrong-en.png` });
  await scan(page, 'otp-wrong-en');

  // This is the code fetched before the wrong attempt, so the step also shows that one mistake
  // does not use it up.
  await typeCode(page, code);
  await expect(screen(page, 'contact/changePwd')).toBeVisible();
  await tid(page, 'contact/changePwd', 'new').fill('NewSecret2');
  await tid(page, 'contact/changePwd', 'confirm').fill('NewSecret2');
  await tid(page, 'contact/changePwd', 'submit').click();

  // Back on the sign-in screen, nothing of the reset left above it.
  await expect(windowOf(page, 'contact-changePwd')).toHaveCount(0);
  await expect(windowOf(page, 'contact-otp')).toHaveCount(0);
  await expect(windowOf(page, 'contact-forget')).toHaveCount(0);
  await expect(screen(page, 'contact/signin')).toBeVisible();

  // Taken before any login is pressed. Counted later, it could already include the code this
  // sign-in is waiting for.
  const before = await codeCount(request, phone, 'sign');
  await tid(page, 'contact/signin', 'phone-input').fill(phone);
  await tid(page, 'contact/signin', 'password').fill('OldSecret1');
  await tid(page, 'contact/signin', 'login').click();
  await expect(page.locator('.host-toast')).toHaveText('Wrong mobile number or password.');
  // A count of zero passes at once, so it means something only after the toast has shown that the
  // service answered.
  await expect(screen(page, 'contact/otp')).toHaveCount(0);

  // Only the password is replaced; the phone number is still in its field from the refused
  // attempt.
  await tid(page, 'contact/signin', 'password').fill('NewSecret2');
  await tid(page, 'contact/signin', 'login').click();
  await expect(screen(page, 'contact/otp')).toBeVisible();
  await typeCode(page, await codeFor(request, phone, 'sign', before));
  await expect(windowOf(page, 'contact-signin')).toHaveCount(0);
  await expect(screen(page, 'index/send').getByText('Account not submitted for authentication')).toBeVisible();
});

test('going back from the code screen and pressing "Login" again opens it again, and the new code signs in', async ({ page, request }) => {
  const phone = freshPhone('9');
  await request.get(`/velloc-server/api/app/sendSmsByRegister?phone=${phone}`);
  const reg = await request.post('/velloc-server/api/app/register', { form: { phone, sms_code: await codeFor(request, phone, 'register'), password: 'Again-pass3' } });
  expect((await reg.json()).code).toBe('0');
  await page.goto('/');
  await toSignIn(page);

  const before = await codeCount(request, phone, 'sign');
  // Fills both fields each time, so the second login does not depend on what the screen kept.
  const login = async () => {
    await tid(page, 'contact/signin', 'phone-input').fill(phone);
    await tid(page, 'contact/signin', 'password').fill('Again-pass3');
    await tid(page, 'contact/signin', 'login').click();
    await expect(screen(page, 'contact/otp')).toBeVisible();
  };
  await login();
  await page.keyboard.press('Escape');
  // The old code screen must be gone first, or the wait inside the second login could be met by
  // it.
  await expect(windowOf(page, 'contact-otp')).toHaveCount(0);
  await login();
  await expect(page.locator('.host-toast')).toHaveCount(0);
  // The first login already added one code. If the count was 0 before, it is 1 after that login,
  // so passing 1 asks for the code of the second.
  const code = await codeFor(request, phone, 'sign', before + 1);
  await clearOverlays(page);
  await page.screenshot({ path: `${SHOTS}/otp-again-en.png` });
  await typeCode(page, code);
  await expect(windowOf(page, 'contact-signin')).toHaveCount(0);
  await expect(screen(page, 'index/send').getByText('Account not submitted for authentication')).toBeVisible();
});

test('the sign-in screen in Chinese, and the back key leaves it in place', async ({ page }) => {
  await page.goto('/');
  await screen(page, 'index/send').locator('[data-test="lang-zh-cn"]').click();
  // The English helper finds the gate box's button by the name "Login", which does not fit the
  // Chinese screen.
  await toSignInZh(page);
  await shoot(page, `${SHOTS}/signin-zh.png`);
  await scan(page, 'signin-zh');
  await tid(page, 'contact/signin', 'sign-up').click();
  await expect(screen(page, 'contact/register')).toBeVisible();
  await shoot(page, `${SHOTS}/register-zh.png`);
  await scan(page, 'register-zh');

  // The back key closes the registration screen, but not the sign-in screen beneath it.
  await page.keyboard.press('Escape');
  await expect(windowOf(page, 'contact-register')).toHaveCount(0);
  // Several presses, because a single one would not show that repeated back keys are ignored too.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
  // A close the keys started would be sliding now.
  await settled(page);
  await expect(windowOf(page, 'contact-signin')).toHaveCount(1);
  await expect(screen(page, 'contact/signin')).toBeVisible();
});

/**
 * The same path as toSignIn, but the box's button is picked by position. It relies on the login
 * button being the last one in the box; another button placed after it would be clicked instead.
 */
async function toSignInZh(page: Page) {
  await expect(tid(page, 'index/send', 'currency-code')).toBeVisible();
  await tid(page, 'index/send', 'send-now').click();
  await screen(page, 'index/send').locator('.qv-model button').last().click();
  await expect(screen(page, 'contact/signin')).toBeVisible();
}
