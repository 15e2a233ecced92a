/*
 * Checks that the help centre lists the entries of problem type 4 in the order received, with rich
 * text and time, and stays blank without entries. `setup` answers the request made on mounting
 * before it returns, so the tests see the settled list.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@app/testing';
import Help from './help.vue';

const ok = (data: unknown) => ({ code: '0', msg: '', data });

async function setup(list: unknown) {
  const m = await mountScreen(Help, { winName: 'cms-help' });
  const req = m.host.lastRequest('/api/my/getCommonProblem')!;
  req.respond(ok({ CommonProblemList: list }));
  await m.settle();
  return { ...m, req, entries: () => m.wrapper.findAll('[data-test="help-entry"]') };
}

describe('help centre', () => {
  it('asks for problem type 4 and shows each entry in the service’s order', async () => {
    const s = await setup([
      { contentTitle: 'How do I pay?', content: '<p>By <strong>PayNow</strong></p>', lastCreatedTime: '2024-05-01 09:00' },
      { contentTitle: 'How long does it take?', content: '<p>Minutes</p>', lastCreatedTime: '2024-05-02 09:00' },
    ]);
    expect(s.req.query).toEqual({ problemType: '4' });
    expect(s.host.navTitle).toBe('Help Center');
    expect(s.entries().map((e) => e.get('.title').text())).toEqual(['How do I pay?', 'How long does it take?']);
    expect(s.entries()[0].get('.rich-text strong').text()).toBe('PayNow');
    expect(s.entries()[1].get('.time').text()).toBe('2024-05-02 09:00');
  });

  // Each inner array is one argument list, so the two cases are an empty list and an answer whose
  // list is undefined. The screen must treat a missing list like an empty one.
  it.each([[[]], [undefined]])('a list of %j shows an empty screen', async (list) => {
    const s = await setup(list);
    expect(s.entries()).toHaveLength(0);
    expect(s.wrapper.text().trim()).toBe('');
  });
});
