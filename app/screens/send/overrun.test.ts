/*
 * Mounts the over-limit declaration screen on a scripted test host and checks what it shows, asks
 * and sends for different order records. The setup helper merges a test's overrides into a flagged
 * status 6 order, registers the answers for the order, the upload and the submission, and then
 * mounts, so the screen finds them on its first request. Tests act through taps and numbered
 * dialog buttons, settle after each step, and read the outcome from the page or from what the host
 * recorded. Each setup call builds its own host, so tests share no records.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost } from '@host/testing';
import type { OrderRecord } from '@app/features/payment/payment';
import { mountScreen } from '@app/testing';
import Overrun from './overrun.vue';
import { ok, orderRecord, pictureList } from './fixtures';

/**
 * The base for every order here. A test's overrides are spread after it, so a card-only order has
 * to switch isOverrun back to 0 itself.
 */
const VERIFYING = { Status: 6, PayType: 0, isOverrun: 1, isChinaIC: 0 };

/**
 * Registers the answers before mounting because the screen asks for its order as it starts. A test
 * that needs another answer serves the same path again after setup, as the failed submission does.
 */
async function setup(o: Partial<OrderRecord> = {}, windows?: number) {
  const host = createTestHost({ winName: 'send-overrun', account: { token: 't' }, pageParam: { orderId: 44 }, permissions: ['camera', 'storage-r'] });
  // Left out, windows keeps the test host's own count. The screen's behaviour after "Submit"
  // depends on this number.
  if (windows) host.windowCount = () => windows;
  host.serve('/api/send/getOrderDetail', () => ok(orderRecord({ ...VERIFYING, ...o })));
  host.serve('/api/send/orderAddProof', () => ok());
  // Numbers the uploads of one mounted screen, so the addresses tell which photo ended up where:
  // the first is /files/new0.jpg, the second /files/new1.jpg.
  let n = 0;
  host.serve('/api/file/upload', () => ok([{ url: `/files/new${n++}.jpg` }]));
  const m = await mountScreen(Overrun, { host });
  /** Taps a data-test name, or a full selector. */
  const tap = async (sel: string) => {
    // get throws when nothing matches, so tapping an element that is not rendered fails the test
    // instead of passing unnoticed.
    await m.wrapper.get(sel.startsWith('[') ? sel : `[data-test="${sel}"]`).trigger('click');
    await m.settle();
  };
  const has = (sel: string) => m.wrapper.find(`[data-test="${sel}"]`).exists();
  const text = (sel: string) => m.wrapper.get(`[data-test="${sel}"]`).text();
  /** The add tile, or a tile of the identity card, then "Take a Photo". */
  const photo = async (sel: string) => {
    // The tap has to settle first, since press answers the sheet it opens. The second settle lets
    // the upload finish and the picture appear.
    await tap(sel);
    host.press(1);
    await m.settle();
  };
  // Side 0 is the front and 1 the back. The result starts with "[", which makes tap take it as a
  // full selector.
  const idTile = (side: 0 | 1) => `[data-test="idcard-block"] [data-test="photo-${side}"] .tile`;
  const submissions = () => host.requests.filter((r) => r.path.endsWith('/api/send/orderAddProof'));
  // Action sheets are recorded among the dialogs as well, so they are filtered out before the
  // messages are compared.
  const alerts = () => host.dialogs.filter((d) => d.kind === 'alert').map((d) => (d.req as { msg?: string }).msg);
  const images = (sel: string) => m.wrapper.findAll(`[data-test="${sel}"] img`).map((i) => i.attributes('src'));
  return { ...m, tap, has, text, photo, idTile, submissions, alerts, images };
}

describe('over-limit declaration: by status', () => {
  it('titles itself, brings the Transactions tab forward and asks for the order', async () => {
    const s = await setup();
    expect(s.host.navTitle).toBe('Confirm recipient details');
    expect(s.host.calls[0]).toEqual({ target: { win: 'root' }, op: 'openTabFrame', args: [1] });
    // The page parameter is the number 44, but the recorded query holds text.
    expect(s.host.lastRequest('getOrderDetail')!.query).toEqual({ orderId: '44' });
  });

  // The '7' row passes the status as text, which must work like the number. A null heading means
  // that the whole head is absent, not that it is empty.
  it.each([
    [6, 'The order is under verify', ['submit', 'contact']],
    ['7', 'VERIFIED AND APPROVED', ['next-step']],
    [8, 'VERIFIED BUT FAILED', ['contact']],
    [1, null, []],
  ])('status %j heads with %j and offers %j', async (status, heading, buttons) => {
    const s = await setup({ Status: status, OrderImg: '/f/a.jpg' });
    expect(s.has('head')).toBe(heading !== null);
    if (heading) expect(s.text('heading')).toBe(heading);
    // filter keeps the order of this literal, not that of the page, so the expected lists in the
    // table must follow the order submit, contact, next-step.
    expect(['submit', 'contact', 'next-step'].filter(s.has)).toEqual(buttons);
  });

  it.each([7, 8])('status %i shows the documents without delete marks or add tile, and the card tiles take no taps', async (status) => {
    const s = await setup({ Status: status, OrderImg: '/f/a.jpg,/f/b.jpg', isChinaIC: 1, icpositiveImg: '/f/front.jpg', icreverseImg: '/f/back.jpg' });
    expect(s.images('documents-block')).toEqual(['/f/a.jpg', '/f/b.jpg']);
    expect(s.has('photo-add')).toBe(false);
    // The prefix match covers the delete mark of any picture, whatever its index.
    expect(s.wrapper.find('[data-test^="photo-remove"]').exists()).toBe(false);
    await s.tap(s.idTile(0));
    // A live tile would open the action sheet or an alert, so an empty dialog list shows that the
    // tap had no effect.
    expect(s.host.dialogs).toEqual([]);
  });

  // Status 6 alone is not enough: with both flags at 0 there is nothing to submit, yet the stored
  // document is still shown.
  it('"Submit" only shows in status 6 for a flagged order', async () => {
    const s = await setup({ isOverrun: 0, isChinaIC: 0, OrderImg: '/f/a.jpg' });
    expect(s.has('submit')).toBe(false);
    expect(s.has('documents-block')).toBe(true);
  });

  it('"NEXT STEP" leads to the payment method with the order id', async () => {
    const s = await setup({ Status: 7 });
    await s.tap('next-step');
    expect(s.host.windows.at(-1)).toMatchObject({ name: 'send-method', url: 'send/method', pageParam: { orderId: 44 } });
  });

  it('the contact fetches the company details first, then asks', async () => {
    const s = await setup({ Status: 8 });
    // Can be served after mounting because the company details are fetched at the tap, not at the
    // start.
    s.host.serve('/api/my/getCompanyDetail', () => ok({ CompanyDetail: { whatsappUrl: 'https://wa.me/6599990000', phone: '+6569990000' } }));
    await s.tap('contact');
    expect(s.host.lastRequest('getCompanyDetail')).toBeDefined();
    expect(s.host.dialogs.at(-1)!.req).toMatchObject({ title: 'Need help?', buttons: ['WhatsApp', 'Call Us'] });
    // Buttons count from 1, so 2 is "Call Us" and the phone number of the fetched details is
    // dialled.
    s.host.press(2);
    await s.settle();
    expect(s.host.phoneCalls).toEqual(['+6569990000']);
  });
});

describe('over-limit declaration: pictures', () => {
  // The list grows to a, new0, new1. Deleting index 0 removes a, and the two uploads are submitted
  // in their order, joined by a comma. The card fields go along as empty text.
  it('adds documents, deletes one after "Yes", and submits the rest', async () => {
    const s = await setup({ OrderImg: '/f/a.jpg' });
    await s.photo('photo-add');
    await s.photo('photo-add');
    expect(s.images('documents-block')).toEqual(['/f/a.jpg', '/files/new0.jpg', '/files/new1.jpg']);
    await s.tap('photo-remove-0');
    s.host.press(1);
    await s.settle();
    await s.tap('submit');
    expect(s.submissions()[0].fields).toEqual({ orderId: '44', orderImg: '/files/new0.jpg,/files/new1.jpg', icpositiveImg: '', icreverseImg: '' });
  });

  // Three uploads give new0, new1 and new2. The second overwrites new0 on the front and the third
  // goes to the back, so new0 is no longer shown.
  it('a second picture for the front replaces the first', async () => {
    const s = await setup({ isOverrun: 0, isChinaIC: 1 });
    await s.photo(s.idTile(0));
    await s.photo(s.idTile(0));
    await s.photo(s.idTile(1));
    expect(s.images('idcard-block')).toEqual(['/files/new1.jpg', '/files/new2.jpg']);
  });

  // The limit of 50 also blocks the card tiles, although their pictures are kept apart from the
  // documents. Three taps must give three alerts.
  it('with 50 documents the add tile and both card tiles answer "Up to 50 pictures can be uploaded"', async () => {
    const s = await setup({ OrderImg: pictureList(50), isChinaIC: 1 });
    await s.tap('photo-add');
    await s.tap(s.idTile(0));
    await s.tap(s.idTile(1));
    expect(s.alerts()).toEqual(Array(3).fill('Up to 50 pictures can be uploaded'));
    // Rules out a screen that warns and then offers the camera all the same.
    expect(s.host.dialogs.some((d) => d.kind === 'actionSheet')).toBe(false);
  });

  it('shows the documents notice from the heading', async () => {
    const s = await setup();
    await s.tap('documents-notice');
    // Looks in the host's root, not in the wrapper, as the notice may be rendered outside the
    // screen's own element.
    expect(s.host.root.textContent).toContain('Salary Slip for recent 6months');
  });
});

describe('over-limit declaration: "Submit"', () => {
  // Each row lacks one required thing: the documents of an isOverrun order, or the back of the
  // card of an isChinaIC order.
  it.each([
    ['documents needed, none there', { isOverrun: 1, OrderImg: '' }, 'Please upload Additional materials'],
    ['card needed, only the front', { isOverrun: 0, isChinaIC: 1, icpositiveImg: '/f/front.jpg' }, 'Please upload your Chinese ID card'],
  ])('%s: an alert and nothing is sent', async (_name, o, msg) => {
    const s = await setup(o);
    await s.tap('submit');
    expect(s.alerts()).toEqual([msg]);
    expect(s.submissions()).toEqual([]);
  });

  it('a card-only order sends orderImg as the empty text and closes the window', async () => {
    const s = await setup({ isOverrun: 0, isChinaIC: 1, icpositiveImg: '/f/front.jpg', icreverseImg: '/f/back.jpg' });
    await s.tap('submit');
    expect(s.submissions()[0].fields).toEqual({ orderId: '44', orderImg: '', icpositiveImg: '/f/front.jpg', icreverseImg: '/f/back.jpg' });
    expect(s.host.closedWindows).toEqual(['']);
  });

  // One request is made when the screen opens. With two windows open a successful submission adds
  // a second, with three it does not. The window closes once in both cases.
  it.each([
    [2, 2],
    [3, 1],
  ])('with %i windows open the root is asked for the Transactions tab %i time(s)', async (windows, times) => {
    const s = await setup({ OrderImg: '/f/a.jpg' }, windows);
    await s.tap('submit');
    expect(s.host.calls.filter((c) => c.op === 'openTabFrame')).toHaveLength(times);
    expect(s.host.closedWindows).toEqual(['']);
  });

  it('a failed submission toasts and keeps the screen with its pictures', async () => {
    const s = await setup({ OrderImg: '/f/a.jpg' });
    // Takes the place of the accepting answer from setup, which works because the submission is
    // sent after this line.
    s.host.serve('/api/send/orderAddProof', () => ({ code: '409', msg: 'The documents of this order can no longer be changed.' }));
    await s.tap('submit');
    expect(s.host.toasts.at(-1)).toMatchObject({ msg: 'The documents of this order can no longer be changed.' });
    // The window must stay open and keep its pictures, so that the member can read the message and
    // loses nothing.
    expect(s.host.closedWindows).toEqual([]);
    expect(s.images('documents-block')).toEqual(['/f/a.jpg']);
  });
});
