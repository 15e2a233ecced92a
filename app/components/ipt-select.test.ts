/*
 * Checks the option picker and the bottom sheet, whose shared duty is to lock the page behind
 * them. The parent owns `show` and `value`: the picker reports choices and requests to hide as
 * events, and it stays as it is until the props change. The cases therefore read emitted events
 * first and call `setProps` to play the parent's part.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@app/testing';
import IptSelect from './ipt-select.vue';
import BottomSheet from './bottom-sheet.vue';

/**
 * The last value is a number on purpose of the cases below: the value "3" must tick it, so values
 * are compared as text.
 */
const options = [
  { text: 'Father', value: 'F' },
  { text: 'Mother', value: 'M' },
  { text: 'Friend', value: 3 },
];

/**
 * The caller's props come last and override the open default; `ticks` reads the check marks anew
 * at each call.
 */
async function picker(props: Record<string, unknown>) {
  const m = await mountScreen(IptSelect, { props: { show: 1, title: 'Relationship', options, ...props } });
  const ticks = () => m.wrapper.findAll('[data-test^="option-"]').map((o) => o.find('[data-test="tick"]').exists());
  return { ...m, ticks };
}

describe('ipt-select', () => {
  it.each([
    { value: 'M', ticks: [false, true, false] },
    { value: '3', ticks: [false, false, true] },
    { value: 'X', ticks: [false, false, false] },
    { value: '', ticks: [false, false, false] },
  ])('value $value puts the check mark on $ticks', async ({ value, ticks }) => {
    const s = await picker({ value });
    expect(s.ticks()).toEqual(ticks);
  });

  it('the back key closes the open picker and nothing else; a closed one leaves the key alone', async () => {
    const s = await picker({ value: 'F' });
    // Counts who currently takes the back key. It must fall to 0 once the sheet is closed, or the
    // page would lose its own back key.
    expect(s.host.backKeyTakers).toBe(1);
    s.host.emit('keyback');
    await s.settle();
    expect(s.wrapper.emitted('hide-select')).toHaveLength(1);
    // The back key has only raised the event so far; the sheet closes when the parent turns `show`
    // off.
    await s.wrapper.setProps({ show: 0 });
    await s.settle();
    expect(s.host.backKeyTakers).toBe(0);
  });

  it('an entry is a named option that Enter and Space choose', async () => {
    const s = await picker({ value: 'F' });
    expect(s.wrapper.get('[role="listbox"]').attributes('aria-label')).toBe('Relationship');
    const second = s.wrapper.get('[data-test="option-1"]');
    expect(second.attributes('tabindex')).toBe('0');
    await second.trigger('keydown', { key: 'Enter' });
    await second.trigger('keydown', { key: ' ' });
    // Choosing the same entry twice is reported twice, so a parent must cope with repeats.
    expect(s.wrapper.emitted('change-select')).toEqual([[{ index: 1 }], [{ index: 1 }]]);
  });

  it('a tap on an entry reports its index and leaves the sheet open', async () => {
    const s = await picker({ value: 'F' });
    await s.wrapper.find('[data-test="option-2"]').trigger('click');
    expect(s.wrapper.emitted('change-select')).toEqual([[{ index: 2 }]]);
    // Choosing and closing are separate steps, which lets the user change the choice before
    // confirming.
    expect(s.wrapper.emitted('hide-select')).toBeUndefined();
    expect(s.wrapper.find('[data-test="option-0"]').exists()).toBe(true);
  });

  it.each([
    { control: 'select-confirm', events: ['change-confirm', 'hide-select'] },
    { control: 'sheet-close', events: ['hide-select'] },
    { control: 'sheet-veil', events: ['hide-select'] },
  ])('$control raises $events', async ({ control, events }) => {
    const s = await picker({});
    await s.wrapper.find(`[data-test="${control}"]`).trigger('click');
    // Native events such as `click` are recorded too; the component's own names are told apart by
    // their hyphen. Keys keep the order of first emission, so this also proves that
    // `change-confirm` comes before `hide-select`.
    const order = Object.entries(s.wrapper.emitted()).filter(([k]) => k.includes('-')).map(([k]) => k);
    expect(order).toEqual(events);
  });

  it('shows the translated "Confirm" and locks the page only while shown', async () => {
    const s = await picker({ show: 0 });
    expect(s.host.root.classList.contains('qv-locked')).toBe(false);
    await s.wrapper.setProps({ show: 1 });
    // Read right after the prop change, without `settle`: the lock has to follow `show` in the
    // same update.
    expect(s.host.root.classList.contains('qv-locked')).toBe(true);
    s.app.setLanguage('zh-cn');
    await s.settle();
    expect(s.wrapper.find('[data-test="select-confirm"]').text()).toBe('继续');
    await s.wrapper.setProps({ show: 0 });
    expect(s.host.root.classList.contains('qv-locked')).toBe(false);
  });

  it('two sheets open at once keep the page locked until both are closed', async () => {
    const a = await mountScreen(BottomSheet, { props: { show: 1, title: 'A' } });
    const root = a.host.root;
    // Mounted on the first sheet's host, so both lock the same root element.
    const b = await mountScreen(BottomSheet, { host: a.host, props: { show: true, title: 'B' } });
    await a.wrapper.setProps({ show: 0 });
    // Dropping the class at the first close would free the page under the sheet still open, so the
    // lock must last as long as any holder remains.
    expect(root.classList.contains('qv-locked')).toBe(true);
    // This sheet goes while still open, so unmounting must release the lock as closing does.
    b.wrapper.unmount();
    expect(root.classList.contains('qv-locked')).toBe(false);
  });
});
