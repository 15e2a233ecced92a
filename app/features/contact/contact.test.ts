/*
 * Drives the contact action through a whole page core with a test host, checking what the member
 * sees and what leaves the device. The store given to pageCore decides whether the company record
 * is cached, and so whether a request is needed at all. From there each test presses buttons,
 * answers or fails the request by hand, and reads the dialogs, calls and opened links the host has
 * recorded. Because dialogs are recorded in order, the question is at index 0 and a failure alert
 * at index 1.
 */
import { describe, expect, it } from 'vitest';
import { pageCore } from '@app/testing';
import type { ContactInstance } from '@app/core/types';

const company = { whatsappUrl: 'whatsapp://send?phone=6561234567', phone: '+6561234567', isPoster: 0, posterUrl: '', bannerUrl: '' };
/**
 * Built anew for each page so that the stamp is the current second, well inside the 7200 s limit;
 * a fixed time would turn stale and cause a request.
 */
const fresh = () => ({ qv_device_CompanyDetail: { ...company, time: Math.ceil(Date.now() / 1000) } });

describe('customer-service contact', () => {
  it('ask first, fresh cache: "Call Us" opens the call prompt without a request', async () => {
    const { app, host, settle } = await pageCore({ store: fresh() });
    app.contact('bank-index');
    // This place asks without waiting for the record, so the press can follow at once. Button 2 is
    // "Call Us".
    host.press(2);
    await settle();
    expect(host.phoneCalls).toEqual(['+6561234567']);
    expect(host.requests).toEqual([]);
  });

  // The flag repeats detailsFirst from contactTexts for each place, so moving a place to the other
  // order means changing both.
  it.each<[ContactInstance, boolean]>([
    ['bank-add', false],
    ['bank-index', false],
    ['contact-otp', false],
    ['me-phone', false],
    ['index-me', true],
    ['send-overrun', true],
  ])('%s without a cached record: details first = %s', async (instance, detailsFirst) => {
    const { app, host, settle } = await pageCore();
    app.contact(instance);
    await settle();
    if (detailsFirst) {
      // No question may show while the record is still on its way, since these places ask only
      // from the callback of getCompanyDetails.
      expect(host.dialogs).toHaveLength(0);
      expect(host.progress?.title).toBe('Loading...');
      host.lastRequest('/api/my/getCompanyDetail')!.respond({ code: '0', msg: '', data: { CompanyDetail: { ...company } } });
      await settle();
      expect(host.dialogs).toHaveLength(1);
      host.press(1);
    } else {
      expect(host.dialogs).toHaveLength(1);
      // The question is up but nothing has been fetched: here the request waits for an answer of 1
      // or 2.
      expect(host.requests).toHaveLength(0);
      host.press(1);
      await settle();
      expect(host.progress?.title).toBe('Loading...');
      host.lastRequest('/api/my/getCompanyDetail')!.respond({ code: '0', msg: '', data: { CompanyDetail: { ...company } } });
    }
    await settle();
    // Both orders must end alike: the same two buttons, and the chat link opened once.
    expect(host.dialogs[0].req.buttons).toEqual(['WhatsApp', 'Call Us']);
    expect(host.openedApps).toEqual([company.whatsappUrl]);
  });

  // Titles and messages are lookup keys and must match contactTexts letter for letter. The last
  // column tells the two kinds of place apart: "ok" is the fixed text, "OK" the one that goes
  // through the page's lookup.
  it.each<[ContactInstance, string, string, string, string]>([
    ['bank-add', '', 'Need Help?Chat wih Us', 'Unknown error', 'ok'],
    ['contact-otp', 'No Verfication Code Received?', 'If you No Verfication Code Received, please call us or send message to us, we will assist you...', 'Unknown error', 'ok'],
    ['me-phone', 'Lost My Phone Number', 'If you lost your phone number, please call us or send message to us, we will assist you...', 'Unknown error', 'ok'],
    ['index-me', 'No Verfication Code Received?', 'If you No Verfication Code Received, please call us or send message to us, we will assist you...', 'Unknown error', 'OK'],
    ['send-overrun', 'Need help?', 'If you have any questions, please call us or send us a message, we will assist you...', 'Unknown error', 'OK'],
  ])('%s: texts, and a WhatsApp failure without a message alerts "Unknown error"', async (instance, title, msg, unknown, button) => {
    const { app, host, settle } = await pageCore({ store: fresh() });
    // An error object without msg, so the alert has to fall back to the place's own unknownError
    // text.
    host.openAppError = {};
    app.contact(instance);
    await settle();
    expect(host.dialogs[0].req).toMatchObject({ title, buttons: ['WhatsApp', 'Call Us'] });
    // Catalog rows may word the message differently from its key; before the catalog lands the key shows.
    expect([msg, app.t(msg)]).toContain((host.dialogs[0].req as { msg: string }).msg);
    host.press(1);
    await settle();
    expect(host.dialogs[1]).toMatchObject({ kind: 'alert', req: { title: '', msg: unknown, buttons: [button] } });
  });

  it('shows the host\'s own error message when it has one', async () => {
    const { app, host, settle } = await pageCore({ store: fresh() });
    host.openAppError = { msg: 'WhatsApp is not installed' };
    app.contact('bank-add');
    host.press(1);
    await settle();
    expect((host.dialogs[1].req as { msg: string }).msg).toBe('WhatsApp is not installed');
  });

  it('uses the translated texts on a Chinese page where the table says so', async () => {
    const { app, host, settle } = await pageCore({ store: { ...fresh(), qv_device_lang: 'zh-cn' } });
    host.openAppError = {};
    app.contact('index-me');
    await settle();
    // 'index-me' is one of the places whose alert texts are translated; 'bank-add' would keep
    // "Unknown error" and "ok" on this page too.
    expect(host.dialogs[0].req.buttons).toEqual([app.t('WhatsApp'), app.t('Call Us')]);
    host.press(1);
    await settle();
    expect(host.dialogs[1].req).toMatchObject({ msg: app.t('Unknown error'), buttons: [app.t('OK')] });
  });

  it('a failed fetch in a details-first place shows no question', async () => {
    const { app, host, settle } = await pageCore();
    app.contact('send-overrun');
    await settle();
    host.lastRequest()!.fail(0);
    await settle();
    // The callback that would ask never runs after a failure. Neither contact nor
    // getCompanyDetails raises a toast, so the single one comes from the request layer.
    expect(host.dialogs).toEqual([]);
    expect(host.toasts).toHaveLength(1);
  });
});
