/*
 * Drives the six-box code entry by typing and by a fake clock. One input holds the whole code and
 * the boxes mirror it, so the typing cases compare both after each series of values. The countdown
 * runs on the host's timers and is started by `initNumber` or by the `timeout` function handed out
 * with the resend event. The component reports through events that carry functions, with which the
 * screen clears the boxes or starts the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@app/testing';
import EntrOpt6 from './entr-opt6.vue';

/**
 * The language is switched after mounting, so `settle` has to run before any text is read. `boxes`
 * is a function because the boxes must be read anew after each change.
 */
async function setup(props: Record<string, unknown> = {}, lang?: 'en' | 'zh-cn') {
  const m = await mountScreen(EntrOpt6, { props });
  if (lang) m.app.setLanguage(lang);
  await m.settle();
  const input = m.wrapper.find<HTMLInputElement>('[data-test="otp-input"]');
  const boxes = () => m.wrapper.findAll('[data-test^="otp-box-"]').map((b) => b.text());
  /** Types the way a keyboard does: the input's whole value after each change. */
  const type = async (...values: string[]) => {
    // Awaited one by one, so that the component has corrected one value before the next arrives.
    for (const v of values) await input.setValue(v);
  };
  return { ...m, input, boxes, type };
}

describe('entr-opt6 typing', () => {
  // Traced: "12a" ends in a letter and becomes "12", while "1a23" ends in 3 and keeps its inner a.
  // Setting a value from script is not held back by `maxlength`, so the cut of "1234567" to six is
  // the component's own work.
  it.each([
    { name: '1, 2, a gives 12', values: ['1', '12', '12a'], code: '12' },
    { name: 'a seventh digit is refused', values: ['123456', '1234567'], code: '123456' },
    { name: 'a paste of 1a23 is kept (only the last character is examined)', values: ['1a23'], code: '1a23' },
    { name: 'a paste ending in a letter loses that letter only', values: ['12a4b'], code: '12a4' },
    { name: 'a space at the end is removed', values: ['12 '], code: '12' },
  ])('$name', async ({ values, code }) => {
    const s = await setup();
    await s.type(...values);
    expect(s.input.element.value).toBe(code);
    // Padding to six and trimming turns "12" into "1", "2" and four empty strings, one for each
    // box.
    expect(s.boxes()).toEqual([...code.padEnd(6, ' ')].map((c) => c.trim()));
  });

  it('offers one-time-code autofill on a numeric keyboard and focuses through the host', async () => {
    const s = await setup();
    expect(s.input.attributes()).toMatchObject({ autocomplete: 'one-time-code', inputmode: 'numeric', maxlength: '6' });
    await s.wrapper.find('[data-test="otp-boxes"]').trigger('click');
    expect(s.host.focused).toEqual([s.input.element]);
  });

  it('Continue hands over the code as typed and inputReset empties the boxes, typing starts at the first again', async () => {
    const s = await setup();
    await s.type('1', '12', '123');
    await s.wrapper.find('[data-test="otp-continue"]').trigger('click');
    // `emitted` lists the calls, each as its list of arguments; this takes the first argument of
    // the first call.
    const [[e]] = s.wrapper.emitted('otp-submit') as [[{ password: string; inputReset: () => void }]];
    // Three digits are handed over as they are: Continue does not wait for six, so the screen has
    // to judge the length.
    expect(e.password).toBe('123');
    e.inputReset();
    await s.settle();
    expect(s.boxes()).toEqual(['', '', '', '', '', '']);
    await s.type('7');
    expect(s.boxes()[0]).toBe('7');
  });
});

describe('entr-opt6 countdown', () => {
  // The clock is replaced before each case mounts its component, so a countdown started by
  // `initNumber` already runs on it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const line = (s: Awaited<ReturnType<typeof setup>>) => s.wrapper.find('.resend').text();

  it.each([
    { lang: 'en' as const, at120: 'Resend 120 s', at119: 'Resend 119 s', done: 'Resend' },
    { lang: 'zh-cn' as const, at120: '120s后重新获取', at119: '119s后重新获取', done: '获取验证码' },
  ])('initNumber 120 in $lang: 120, 119 a second later, then the active link', async ({ lang, at120, at119, done }) => {
    const s = await setup({ initNumber: 120 }, lang);
    expect(line(s)).toBe(at120);
    expect(s.wrapper.find('[data-test="otp-resend"]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(line(s)).toBe(at119);
    // Brings the total to 119,999 ms, one short of 120 s; the single millisecond after it must end
    // the count.
    await vi.advanceTimersByTimeAsync(118_999);
    expect(line(s)).not.toBe(done);
    await vi.advanceTimersByTimeAsync(1);
    expect(line(s)).toBe(done);
    expect(s.wrapper.find('[data-test="otp-resend"]').exists()).toBe(true);
  });

  it('the resend link hands over the countdown, which the screen starts; it cannot be tapped while counting', async () => {
    const s = await setup();
    expect(line(s)).toBe('Resend');
    await s.wrapper.find('[data-test="otp-resend"]').trigger('click');
    const [[e]] = s.wrapper.emitted('otp-code') as [[{ timeout: (n: number) => void }]];
    // The tap alone starts no countdown; the screen calls this when it chooses, with its own
    // number of seconds.
    e.timeout(3);
    await s.settle();
    expect(line(s)).toBe('Resend 3 s');
    expect(s.wrapper.find('[data-test="otp-resend"]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(line(s)).toBe('Resend');
    // The end of the countdown must bring the link back without asking for a code by itself.
    expect(s.wrapper.emitted('otp-code')).toHaveLength(1);
  });

  it('a countdown of 0 starts nothing, and none runs on after the component is gone', async () => {
    const s = await setup({ initNumber: 0 });
    expect(s.host.activeTimers()).toBe(0);
    s.wrapper.vm.timeout(5);
    expect(s.host.activeTimers()).toBe(1);
    s.wrapper.unmount();
    // The timer belongs to the host and would go on ticking for a component that is gone, so
    // unmounting has to clear it.
    expect(s.host.activeTimers()).toBe(0);
  });
});
