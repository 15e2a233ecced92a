/*
 * Drives startSmsBanner with a fake event stream and a recording notify, so no server or real
 * dialog is involved. Phone numbers are learnt from noted requests, then SMS events are dispatched
 * and the resulting banners compared. The second test sends only error events and watches when the
 * stream gets closed.
 */
import { describe, expect, it } from 'vitest';
import type { Dialogs } from './facilities/dialogs/web';
import { startSmsBanner } from './sms-banner';
import { createPhoneMemory } from './shell/phones';

/** An EventSource the test drives. */
class FakeSource extends EventTarget {
  /**
   * The banner compares readyState with CLOSED of the class it was given, so the fake has to
   * define it; 2 is the value of the real EventSource.
   */
  static CLOSED = 2;
  /**
   * The banner creates the source itself; this is how setup gets hold of it.
   */
  static last: FakeSource;
  readyState = 1;
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeSource.last = this;
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  sms(data: object) {
    this.dispatchEvent(new MessageEvent('sms', { data: JSON.stringify(data) }));
  }
}

/**
 * The sms listener awaits the number check before it notifies. A zero timeout runs after those
 * pending promise steps, so the banners are there to compare.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const shown: { title: string; content: string }[] = [];
  const dialogs = { notify: (n: { title: string; content: string }) => shown.push(n) } as unknown as Dialogs;
  const phones = createPhoneMemory();
  const win = { EventSource: FakeSource } as unknown as Window;
  const stop = startSmsBanner(win, dialogs, '/velloc-server/dev/sms/stream', (p) => phones.has(p));
  return { shown, phones, source: FakeSource.last, stop };
}

describe('SMS banner', () => {
  it('shows only SMS for numbers this device sent in its requests', async () => {
    const { shown, phones, source } = setup();
    phones.note({ url: 'http://h/api/app/sendSmsByRegister?phone=81234567', method: 'get', headers: {}, timeout: 30 });
    // Noted with country code and spaces, yet the SMS below carries 91234567: both spellings have
    // to match.
    phones.note({ url: 'http://h/api/my/updatePhoneSendSms', method: 'post', headers: {}, timeout: 30, body: { kind: 'form', fields: { newPhone: '+65 9123 4567' } } });
    // Signing in asks the code with the number as the sign-in name.
    phones.note({ url: 'http://h/api/app/login', method: 'post', headers: {}, timeout: 30, body: { kind: 'form', fields: { loginName: '87654321', password: 'x' } } });
    source.sms({ phone: '81234567', text: 'Your code is 123456', code: '123456' });
    source.sms({ phone: '91234567', text: 'Your code is 222222', code: '222222' });
    source.sms({ phone: '87654321', text: 'Your code is 444444', code: '444444' });
    source.sms({ phone: '80000000', text: 'Someone else', code: '333333' });
    // Data that cannot be parsed is dropped by the listener, without an error or a banner.
    source.dispatchEvent(new MessageEvent('sms', { data: 'not json' }));
    await flush();
    expect(shown).toEqual([
      { title: 'SMS · 81234567', content: 'Your code is 123456' },
      { title: 'SMS · 91234567', content: 'Your code is 222222' },
      { title: 'SMS · 87654321', content: 'Your code is 444444' },
    ]);
  });

  it('stops quietly when the stream is refused, and after repeated failures', () => {
    const refused = setup();
    refused.source.readyState = FakeSource.CLOSED;
    refused.source.dispatchEvent(new Event('error'));
    expect(refused.source.closed).toBe(true);

    const flaky = setup();
    // readyState stays 1 and no open event resets the count, so only the number of failures
    // matters: four keep the stream, the fifth closes it.
    for (let i = 0; i < 4; i++) flaky.source.dispatchEvent(new Event('error'));
    expect(flaky.source.closed).toBe(false);
    flaky.source.dispatchEvent(new Event('error'));
    expect(flaky.source.closed).toBe(true);
  });
});
