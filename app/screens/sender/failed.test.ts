/*
 * Mounts the verification failed screen on a test host and checks it from both ends: what it
 * renders, and what it asks of the host. The answer naming the rejected document type is
 * registered before mounting, because the screen requests it on its own while it starts. Tests
 * then read the notice and the remaining document entries, or click one and look at the window or
 * dialog the host recorded.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost } from '@host/testing';
import { mountScreen } from '@app/testing';
import Failed from './failed.vue';

/**
 * Position carries meaning: icType n stands for the entry at n - 1. A rejected type 2 therefore
 * takes out ENTRIES[1] and leaves ENTRIES[0] and ENTRIES[2].
 */
const ENTRIES = ['Work Passes', 'Passport', 'National Registration Identity Card (NRIC: Singapore citizen/PR)'];

async function setup(answer: unknown, o: { permissions?: Array<'camera' | 'storage'>; lang?: string } = {}) {
  const host = createTestHost({ winName: 'sender-failed', account: { token: 't' }, permissions: o.permissions ?? ['camera', 'storage'], deviceLanguage: o.lang ?? 'en-US' });
  host.serve('/api/my/getMySubmitICType', () => answer);
  const m = await mountScreen(Failed, { host });
  // Matches by attribute prefix and returns the texts in page order, so comparing the result with
  // an array checks the order of the entries too.
  const entries = () => m.wrapper.findAll('[data-test^="doc-"]').map((e) => e.text());
  return { ...m, entries };
}
const icType = (n: unknown) => ({ code: '0', msg: '', data: { icType: n } });

describe('verification failed screen', () => {
  it('asks for the rejected document type with its long time limit and shows its title', async () => {
    const { host } = await setup(icType(1));
    expect(host.requests[0].path).toMatch(/\/api\/my\/getMySubmitICType$/);
    expect(host.requests[0].timeout).toBe(300);
    expect(host.navTitle).toBe('Account Verification');
  });

  it.each([
    [1, 'Your Work Permit Pass is not clear', [ENTRIES[1], ENTRIES[2]]],
    [2, 'Your passport is not clear', [ENTRIES[0], ENTRIES[2]]],
    [3, 'Your Singapore Citizen Permanent Resident Card is not clear', [ENTRIES[0], ENTRIES[1]]],
  ])('errorType %i: "%s", and the other two documents below', async (n, title, others) => {
    const { wrapper, entries } = await setup(icType(n));
    expect(wrapper.get('[data-test="failed-block"]').text()).toContain('Verification Failed');
    expect(wrapper.get('[data-test="failed-title"]').text()).toBe(title);
    expect(entries()).toEqual(others);
  });

  it.each([
    ['no rejected document', icType(0)],
    ['a failed request', { code: '500', msg: 'down', data: {} }],
  ])('with %s there is no notice and all three documents show', async (_, answer) => {
    const { wrapper, entries } = await setup(answer);
    expect(wrapper.find('[data-test="failed-block"]').exists()).toBe(false);
    expect(entries()).toEqual(ENTRIES);
  });

  it('"Resubmit" for a passport leads to the passport capture and leaves once covered', async () => {
    const { wrapper, host, settle } = await setup(icType(2));
    await wrapper.get('[data-test="resubmit"]').trigger('click');
    await settle();
    // The service counts document types from 1 and the capture window from 0, so icType 2 has to
    // arrive there as index 1.
    expect(host.windows.map((w) => [w.name, w.url, w.pageParam, w.bgColor])).toEqual([['sender-pictures', 'sender/pictures', { index: 1 }, 'rgba(0,0,0,0)']]);
    expect(host.coveredRegistrations).toBe(1);
  });

  it('an entry runs the flow for its own index', async () => {
    const { wrapper, host, settle } = await setup(icType(2));
    // With type 2 rejected the list holds documents 0 and 2. The suffix is the document's index
    // rather than its place in the list, so doc-2 is the second entry shown.
    await wrapper.get('[data-test="doc-2"]').trigger('click');
    await settle();
    expect(host.windows[0].pageParam).toEqual({ index: 2 });
  });

  it('explains refused permissions as written, with "Cancel" and "Ok", even in Chinese', async () => {
    const { wrapper, host, settle } = await setup(icType(1), { permissions: ['camera'], lang: 'zh-CN' });
    // Storage is missing from the granted permissions, and this makes the request for it come back
    // refused. The camera is already granted, so the one dialog expected is about files.
    host.permissionAnswers.storage = false;
    await wrapper.get('[data-test="resubmit"]').trigger('click');
    await settle();
    expect(host.dialogs.map((d) => d.req)).toEqual([
      { title: 'Files Access Required!', msg: '"Oskavi" required files access to Work Permit.', buttons: ['Cancel', 'Ok'] },
    ]);
  });
});
