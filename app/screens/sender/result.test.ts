/*
 * Checks the screen that submits the collected photographs and shows a progress ring until the
 * service has answered. No answer is registered, so the submission stays open and a test settles
 * it through answer at the moment it chooses. The ring moves on a 100 ms timer: up slowly while
 * waiting, up quickly after a success, down after a failure. Time is faked throughout, and ticks
 * advances it one step at a time to read the value after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@host/testing';
import type { JsonRecord } from '@host/contract';
import { mountScreen } from '@app/testing';
import Result from './result.vue';

/**
 * The order of the keys matters: the first test takes it as the expected order of the fields sent.
 */
const WORK_PASS = { icType: 1, icpositiveImg: '/up/1.jpg', icreverseImg: '/up/2.jpg', icreverseHoldImg: '/up/3.jpg', x: 12, y: 150, width: 356, height: 228, appwidth: 390, appheight: 844 };

// Must come before mounting, since the screen starts its timer as it opens.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function setup(pageParam: JsonRecord = WORK_PASS) {
  const host = createTestHost({ winName: 'sender-result', pageParam, account: { token: 't' } });
  const m = await mountScreen(Result, { host });
  const w = m.wrapper;
  const value = () => Number(w.get('[data-test="ring"]').attributes('data-value'));
  const texts = () => [w.get('[data-test="headline"]').text(), w.get('[data-test="subline"]').text()];
  /** Ring values after each of n ticks. */
  const ticks = async (n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      // Moves a single period and then lets the page update. Advancing all n periods at once would
      // show the final value but not the steps.
      vi.advanceTimersByTime(100);
      await m.settle();
      out.push(value());
    }
    return out;
  };
  const submissions = () => host.requests.filter((r) => r.path.endsWith('/api/my/submitICAuth'));
  const answer = async (body: unknown) => {
    // Answers the latest submission, so the helper also works after a resubmission. It needs at
    // least one to have been sent.
    submissions().at(-1)!.respond(body);
    await m.settle();
  };
  return { ...m, value, texts, ticks, submissions, answer };
}

const START = ['We are verifying your identity', 'We will let you know when your identity checks are complete'];

describe('verification submission', () => {
  it('sends the record in order with the modal dialog and a 300 s limit', async () => {
    const s = await setup();
    const [req] = s.submissions();
    expect([req.method, req.timeout]).toEqual(['post', 300]);
    // Fields travel as text, so the number 12 is expected as '12'.
    expect(Object.entries(req.fields)).toEqual(Object.entries(WORK_PASS).map(([k, v]) => [k, String(v)]));
    expect(s.host.progress?.title).toBe('Loading...');
  });

  it.each([
    ['a passport sends the back as the empty text', { icType: 2, icpositiveImg: '/a', icreverseHoldImg: '/c' }, { icType: '2', icpositiveImg: '/a', icreverseImg: '', icreverseHoldImg: '/c' }],
    ['no document type counts as the work pass', {}, { icType: '1', icpositiveImg: '', icreverseImg: '', icreverseHoldImg: '' }],
    ['the frame goes in whole numbers', { x: 12.8, y: '150.2', width: 356.9, height: 228, appwidth: 390.5, appheight: 844.9 }, { x: '12', y: '150', width: '356', height: '228', appwidth: '390', appheight: '844' }],
  ])('%s', async (_, pageParam, want) => {
    const s = await setup(pageParam as JsonRecord);
    // Compares just the fields named in the row. In the last one the fractions are cut off, not
    // rounded: 844.9 becomes 844, and the text '150.2' becomes 150.
    expect(s.submissions()[0].fields).toMatchObject(want);
  });

  it('climbs by 5 every 100 ms while the request runs and waits at 99', async () => {
    const s = await setup();
    expect(s.value()).toBe(0);
    expect(await s.ticks(3)).toEqual([5, 10, 15]);
    // Thirty more steps of 5 from 15 would give 165. The ring stops at 99 because 100 is kept for
    // an answered request.
    await s.ticks(30);
    expect(s.value()).toBe(99);
    expect(s.wrapper.get('[data-test="ring-value"]').text()).toBe('99%');
    expect(s.texts()).toEqual(START);
  });

  it('a quick success climbs by 20 to 100, shows "Upload Successful!" and the check, and shows the Me tab behind', async () => {
    const s = await setup();
    await s.ticks(3);
    await s.answer({ code: '0', msg: '', data: { examineId: 4 } });
    expect(s.host.calls).toEqual([{ target: { win: 'root' }, op: 'openTabFrame', args: [3] }]);
    // The climb goes on from the 15 reached before the answer, now by 20. From 95 the next step
    // would be 115 and is held at 100.
    expect(await s.ticks(5)).toEqual([35, 55, 75, 95, 100]);
    expect(s.texts()).toEqual(['Upload Successful!', START[1]]);
    expect(s.wrapper.find('[data-test="ring-done"]').exists()).toBe(true);
    expect(s.wrapper.find('[data-test="ring-value"]').exists()).toBe(false);
    // The timer must be stopped once the ring is full, otherwise it would go on running behind the
    // finished screen.
    expect(s.host.activeTimers()).toBe(0);
    expect(s.host.closedWindows).toEqual([]);
  });

  it('draws the arc as the value’s share of 565', async () => {
    const s = await setup();
    await s.ticks(8);
    // Eight ticks of 5 make 40, and 40 percent of 565 is 226.
    expect(s.wrapper.get('circle.arc').attributes('stroke-dasharray')).toBe('226 565');
  });

  it('a failure drains the ring by 30 to 0 under the start texts and asks; "reSubmit" starts over from 0', async () => {
    const s = await setup();
    await s.ticks(5);
    await s.answer({ code: '500', msg: 'Photo unreadable', data: {} });
    expect(s.host.dialogs.map((d) => d.req)).toEqual([{ title: '', msg: 'Photo unreadable', buttons: ['reSubmit', 'Cancel'] }]);
    // Five ticks had brought the ring to 25. Taking off 30 would give -5, so it is held at 0 and
    // stays there.
    expect(await s.ticks(2)).toEqual([0, 0]);
    expect(s.host.activeTimers()).toBe(0);
    expect(s.texts()).toEqual(START);
    s.host.press(1);
    await s.settle();
    expect(s.submissions()).toHaveLength(2);
    // The second attempt must send the same record, built from the same page parameters.
    expect(s.submissions()[1].fields).toEqual(s.submissions()[0].fields);
    expect(await s.ticks(2)).toEqual([5, 10]);
  });

  it('"Cancel" after a failure closes the window', async () => {
    const s = await setup();
    await s.answer({ code: '500', msg: '', data: {} });
    expect(s.host.dialogs[0].req).toMatchObject({ msg: 'error' });
    // "Cancel" is the second button in this dialog, unlike the upload dialog of the overlay, where
    // it is the first.
    s.host.press(2);
    await s.settle();
    expect(s.host.closedWindows).toEqual(['']);
  });
});
