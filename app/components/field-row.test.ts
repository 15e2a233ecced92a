/*
 * Checks a single form row by itself, mounted without a host or an app core, so the row must work
 * with neither. Values and errors go in as props and are read back from classes and text; typing,
 * leaving and tapping come out as events. With `select` the row is a picker field that shows its
 * value as text.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FieldRow from './field-row.vue';

describe('field-row', () => {
  // Filled does not mean truthy: the number 0 floats the label just as "Tan" does, and only the
  // empty text leaves it down.
  it.each([
    { name: 'an empty text field', props: { modelValue: '' }, filled: false },
    { name: 'a filled text field', props: { modelValue: 'Tan' }, filled: true },
    { name: 'a zero', props: { modelValue: 0 }, filled: true },
    { name: 'a picker field with nothing chosen', props: { select: true, modelValue: '' }, filled: false },
    { name: 'a picker field with a choice', props: { select: true, modelValue: 'Father' }, filled: true },
  ])('$name floats its label: $filled', ({ props, filled }) => {
    const w = mount(FieldRow, { props: { label: 'First name', ...props } });
    expect(w.classes('filled')).toBe(filled);
    expect(w.find('.label').text()).toBe('First name');
  });

  it('an error text underlines the row in red and shows under it; an empty one shows nothing', async () => {
    const w = mount(FieldRow, { props: { label: 'Email', error: 'required' } });
    expect(w.classes('invalid')).toBe(true);
    expect(w.find('[data-test="field-error"]').text()).toBe('required');
    await w.setProps({ error: '' });
    expect(w.classes('invalid')).toBe(false);
    // The error element has to go away entirely, so no empty line stays under the row.
    expect(w.find('[data-test="field-error"]').exists()).toBe(false);
  });

  it('reports typing and leaving; the picker variant reports taps', async () => {
    const w = mount(FieldRow, { props: { label: 'Bank', maxlength: 20, inputmode: 'numeric' } });
    const input = w.find('input');
    expect(input.attributes()).toMatchObject({ maxlength: '20', inputmode: 'numeric' });
    await input.setValue('123');
    await input.trigger('blur');
    // One change gives one event, and the value stays text: `inputmode` picks a keyboard and
    // converts nothing.
    expect(w.emitted('update:modelValue')).toEqual([['123']]);
    expect(w.emitted('blur')).toHaveLength(1);
    const s = mount(FieldRow, { props: { label: 'Relationship', select: true, modelValue: 'Father' } });
    expect(s.find('[data-test="field-select"]').text()).toBe('Father');
    await s.find('[data-test="field-select"]').trigger('click');
    // The picker row reports the tap and leaves opening a list to its parent.
    expect(s.emitted('tap')).toHaveLength(1);
  });
});
