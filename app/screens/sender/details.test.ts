/*
 * Checks the verification details screen: the request it makes, the label and text for each state,
 * the sender's rows and pictures, and the tutorial card. Setup lays a test's overrides over a
 * complete record, serves it together with the tutorial's address, and mounts the screen. Results
 * are read from the page, or from the host's requests, opened apps and dialogs.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost } from '@host/testing';
import type { JsonRecord } from '@host/contract';
import { mountScreen } from '@app/testing';
import Details from './details.vue';

/**
 * Wraps data in the envelope of a successful answer, with the code as text.
 */
const ok = (data: unknown) => ({ code: '0', msg: '', data });
/**
 * A complete record in state 1. The merge in setup is shallow, so an override of NewDetail
 * replaces the whole notice and not single texts in it.
 */
const RECORD = {
  status: 1,
  NewDetail: { newsEnMsg: '', newsMsg: '' },
  firstName: 'Mei Ling',
  lastName: 'Lim',
  nationality: 'Malaysia',
  occupation: 'Nurse',
  capitalSource: 'Salary',
  email: 'm@example.com',
  cutIcpositiveImg: '/up/c1.jpg',
  cutIcreverseImg: '/up/c2.jpg',
  cutIcreverseHoldImg: '/up/c3.jpg',
};

async function setup(o: { record?: Record<string, unknown> | null; pageParam?: JsonRecord; lang?: string } = {}) {
  const host = createTestHost({ winName: 'sender-details', account: { token: 't' }, pageParam: o.pageParam ?? { examineId: 7, newsId: 31 }, deviceLanguage: o.lang ?? 'en-US' });
  // A null record makes the handler return undefined, which leaves the request without data.
  // Leaving record out serves the full one.
  host.serve('/api/my/getMyAuthDetail', () => (o.record === null ? undefined : ok({ ...RECORD, ...o.record })));
  host.serve('/api/my/getContent', () => ok({ Content: 'https://guide.example/tutorial' }));
  const m = await mountScreen(Details, { host });
  // Returns the element found and not its text, and uses find instead of get, so a test can also
  // ask whether it exists.
  const text = (k: string) => m.wrapper.find(`[data-test="${k}"]`);
  const photos = () => m.wrapper.findAll('[data-test="photos"] img').map((i) => i.attributes('src'));
  return { ...m, text, photos };
}

describe('verification details', () => {
  it('asks for the record named by the page parameters', async () => {
    const { host } = await setup();
    expect(host.requests[0].query).toEqual({ examineId: '7', newsId: '31' });
    expect(host.navTitle).toBe('Account Verification');
  });

  // An empty object is not replaced by the default parameters. Both names must still be in the
  // query, with empty values instead of "undefined".
  it('sends empty identifiers when the opener had none', async () => {
    const { host } = await setup({ pageParam: {} });
    expect(host.requests[0].query).toEqual({ examineId: '', newsId: '' });
  });

  // Without a record the label is the same as for status 1, so the member never sees a failure
  // that nobody reported.
  it('counts as pending until the answer arrives', async () => {
    const s = await setup({ record: null });
    expect(s.text('state-label').text()).toBe('Pending');
  });

  // For a failure the English notice comes first on an English device. When it is empty the
  // Chinese one is shown, since a reason in the other language is better than none.
  it.each([
    [1, {}, 'Pending', 'amber', 'Your identity is being reviewed, please wait'],
    [2, {}, 'Verified', 'blue', 'Congratulations, you have passed the identity review and start the remittance experience'],
    [3, { newsEnMsg: 'Your passport is blurred', newsMsg: '护照模糊' }, 'Verification Failed', 'amber', 'Your passport is blurred'],
    [3, { newsEnMsg: '', newsMsg: '护照模糊' }, 'Verification Failed', 'amber', '护照模糊'],
  ])('status %i with notice %j: "%s" in %s and its text', async (status, notice, label, tone, line) => {
    const s = await setup({ record: { status, NewDetail: notice } });
    expect(s.text('state-label').text()).toBe(label);
    expect(s.text('state-label').classes()).toContain(tone);
    expect(s.text('state-text').text()).toBe(line);
  });

  // The notice can be null as a whole, so reading its texts must not throw. The line is then left
  // out instead of being shown empty.
  it('a failure without any notice shows only the label', async () => {
    const s = await setup({ record: { status: 3, NewDetail: null } });
    expect(s.text('state-label').text()).toBe('Verification Failed');
    expect(s.text('state-text').exists()).toBe(false);
  });

  it('shows the sender rows', async () => {
    const s = await setup();
    // Pairs each label with its value, so a value under the wrong label fails. The name is the
    // first and last name joined by a space.
    const rows = s.wrapper.findAll('.rows .row').map((r) => [r.get('.row-label').text(), r.get('.row-value').text()]);
    expect(rows).toEqual([
      ['Sender’s Name', 'Mei Ling Lim'],
      ['Nationality', 'Malaysia'],
      ['Occupation', 'Nurse'],
      ['Source of Income', 'Salary'],
      ['Email', 'm@example.com'],
    ]);
  });

  // The undefined in the second row overwrites the picture of the base record. The screen must
  // skip it and close the gap, not render an image without an address.
  it.each([
    ['all three pictures', {}, ['/up/c1.jpg', '/up/c2.jpg', '/up/c3.jpg']],
    ['two when the back is absent', { cutIcreverseImg: undefined }, ['/up/c1.jpg', '/up/c3.jpg']],
  ])('%s', async (_, record, want) => {
    const s = await setup({ record });
    expect(s.photos()).toEqual(want);
  });

  it('the tutorial card opens content 5 outside the app', async () => {
    const s = await setup();
    await s.wrapper.get('[data-test="tutorial"]').trigger('click');
    await s.settle();
    // The content is fetched at the tap, and the address that comes back is handed to the host to
    // open.
    expect(s.host.lastRequest('/api/my/getContent')?.query).toEqual({ type: '5' });
    expect(s.host.openedApps).toEqual(['https://guide.example/tutorial']);
  });

  // An error without a message falls back to "Unknown error". The device is set to Chinese to show
  // that neither the text nor the "ok" button is translated.
  it.each([
    [{ msg: 'No browser' }, 'No browser'],
    [{}, 'Unknown error'],
  ])('when the host cannot open it (%j) it alerts "%s" with "ok", untranslated', async (error, msg) => {
    const s = await setup({ lang: 'zh-CN' });
    // Set after mounting, as the host needs it when the card is tapped.
    s.host.openAppError = error;
    await s.wrapper.get('[data-test="tutorial"]').trigger('click');
    await s.settle();
    expect(s.host.dialogs.map((d) => [d.kind, d.req])).toEqual([['alert', { title: '', msg, buttons: ['ok'] }]]);
  });
});
