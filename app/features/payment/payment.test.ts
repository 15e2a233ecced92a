/*
 * Pins down how an order record turns into pictures, a screen and a window, and how the pay page
 * copies the transfer reference and saves the payment code. The first group calls plain functions
 * with values in and out. The other two run on a page core whose test host records clipboard,
 * toasts, dialogs, permission questions and album writes. Success or failure is set on the host
 * before the action, and settle lets the action finish before the records are read.
 */
import { describe, expect, it } from 'vitest';
import type { TestHostOptions } from '@host/testing';
import { pageCore } from '@app/testing';
import { copyCode, orderScreen, orderWindow, pngBase64, saveQrCode, splitPictures } from './payment';

/**
 * Only the part after the comma should reach the album; pngBase64 drops the prefix.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('order record helpers', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['/a.jpg', ['/a.jpg']],
    ['/a.jpg,/b.jpg', ['/a.jpg', '/b.jpg']],
    ['/a.jpg,,/b.jpg,', ['/a.jpg', '/b.jpg']],
  ])('splitPictures(%j) gives %j', (value, list) => {
    // Empty pieces are dropped: '/a.jpg,,/b.jpg,' splits into four, two of them empty, which
    // leaves two pictures.
    expect(splitPictures(value)).toEqual(list);
  });

  // Numbers and numeric strings must behave alike. isConfirm matters only in the rows with status
  // 1, where 0 opens pay-before and 1 opens pay-after; 7 opens overrun even with isConfirm 1.
  it.each([
    [1, 0, 'send/pay-before'],
    ['1', '0', 'send/pay-before'],
    [1, 1, 'send/pay-after'],
    [6, 0, 'send/overrun'],
    [7, 1, 'send/overrun'],
    ['8', 0, 'send/overrun'],
    [0, 0, 'send/pay-after'],
    [2, 0, 'send/pay-after'],
    [3, 0, 'send/pay-after'],
    [4, 0, 'send/pay-after'],
    ['5', 0, 'send/pay-after'],
  ])('status %j with isConfirm %j opens %s', (status, isConfirm, screen) => {
    expect(orderScreen(status, isConfirm)).toBe(screen);
  });

  it('opens each order screen in its own kind of window', () => {
    // toEqual also fails on extra fields, so this pins the whole window request. The pay-after
    // case likewise proves that no navigation bar setting is sent there, while the overrun case
    // checks only the fields it names.
    expect(orderWindow('send/pay-before', 5)).toEqual({ name: 'send-pay-before', url: 'send/pay-before', pageParam: { orderId: 5 }, hideNavBar: true });
    expect(orderWindow('send/overrun', 5)).toMatchObject({ name: 'send-overrun', navBar: { shadow: '#FFFFFF', background: '#FFFFFF' } });
    expect(orderWindow('send/pay-after', 5)).toEqual({ name: 'send-pay-after', url: 'send/pay-after', pageParam: { orderId: 5 } });
  });

  it.each([
    [PNG, 'iVBORw0KGgo='],
    ['data:image/jpeg;base64,abc', ''],
    ['https://x/qr.png', ''],
    [undefined, ''],
  ])('pngBase64(%j) is %j', (address, body) => {
    // Anything but a PNG data address gives an empty string, a JPEG one included.
    expect(pngBase64(address)).toBe(body);
  });
});

describe('copying the transfer reference', () => {
  it('copies and says so, or says it failed; an empty reference does nothing', async () => {
    const { app, host, settle } = await pageCore();
    copyCode(app, '');
    copyCode(app, undefined);
    await settle();
    expect(host.clipboard).toBeUndefined();
    expect(host.toasts).toEqual([]);

    copyCode(app, 'QLAB12CD34');
    await settle();
    expect(host.clipboard).toBe('QLAB12CD34');
    // The clipboard still holds the first copy from here on, so the failure can be seen only in
    // the toasts.
    host.copyOk = false;
    copyCode(app, 'QLAB12CD34');
    await settle();
    expect(host.toasts).toEqual([
      { msg: 'Copy successfully', duration: 2000, location: 'middle' },
      { msg: 'Copy failed', duration: 2000, location: 'middle' },
    ]);
  });
});

describe('saving the PayNow code', () => {
  // albumOk has to be set before saveQrCode starts, since the save reads its outcome from the
  // host. The whole page core is returned so that a test can go on to save again.
  async function save(opts: TestHostOptions, address: string, albumOk = true) {
    const c = await pageCore(opts);
    c.host.albumOk = albumOk;
    saveQrCode(c.app, address);
    await c.settle();
    return c;
  }
  const denied = { msg: 'You denied the permission to write to the album!', duration: 2000, location: 'middle' };

  it.each([
    ['ios', 'photos-w'],
    ['android', 'storage'],
  ] as const)('on %s writes with %s, named by the time, into "flie/"', async (systemType, permission) => {
    // Taken before the save, so the time in the file name cannot be lower. Cutting the last four
    // characters removes ".png" and leaves the number to compare.
    const before = Date.now();
    const { host } = await save({ systemType, permissions: [permission] }, PNG);
    expect(host.albumSaves).toHaveLength(1);
    const { base64, folder, fileName } = host.albumSaves[0];
    expect(base64).toBe('iVBORw0KGgo=');
    expect(folder).toBe('flie/');
    expect(fileName).toMatch(/^\d+\.png$/);
    expect(Number(fileName.slice(0, -4))).toBeGreaterThanOrEqual(before);
    // One progress display, closed again: a missing or second 'hide' would fail here.
    expect(host.progressLog).toEqual([{ show: { title: 'Loading...', modal: false } }, 'hide']);
    expect(host.toasts).toEqual([{ msg: 'Saved successfully', duration: 2000, location: 'middle' }]);
  });

  it('asks for the permission every time it is missing and, refused, only tells', async () => {
    // No permission is granted in these options, so the helper's own save asks once and the call
    // below asks again; a refusal is not remembered.
    const { host, app, settle } = await save({ systemType: 'android' }, PNG);
    saveQrCode(app, PNG);
    await settle();
    expect(host.permissionQuestions).toEqual(['storage', 'storage']);
    expect(host.albumSaves).toEqual([]);
    expect(host.toasts).toEqual([denied, denied]);
  });

  it('saves nothing from an address that is not a PNG data address', async () => {
    // The permission is granted, so it is the address that stops the save: pngBase64 gives an
    // empty string for it.
    const { host } = await save({ permissions: ['storage'] }, 'https://example.com/qr.png');
    expect(host.albumSaves).toEqual([]);
    expect(host.toasts).toEqual([denied]);
  });

  it('a failed save ends the progress and shows "Save failed"', async () => {
    const { host } = await save({ permissions: ['storage'] }, PNG, false);
    // A null progress shows that it was closed on the failure path too, so the alert is not left
    // behind a loading display.
    expect(host.progress).toBeNull();
    expect(host.dialogs.map((d) => d.req)).toEqual([{ title: '', msg: 'Save failed', buttons: ['OK'] }]);
  });
});
