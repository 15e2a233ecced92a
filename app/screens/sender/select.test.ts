/*
 * Mounts the document list on a test host, afresh for each test, and checks its entries and where
 * a tap leads. The tap tests click an entry, await settle so that pending answers can run, and
 * then read the dialogs and windows the host recorded.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@app/testing';
import Select from './select.vue';

describe('document type screen', () => {
  it('lists the three documents with their pictures, in the catalog wording', async () => {
    const { wrapper } = await mountScreen(Select, { winName: 'sender-select' });
    const entries = wrapper.findAll('[data-test^="doc-"]');
    expect(entries.map((e) => e.text())).toEqual(['Work Passes', 'Passport', 'National Registration Identity Card (NRIC: Singapore citizen/PR)']);
    // every() is true for an empty list, so this relies on the check above having found three
    // entries.
    expect(entries.every((e) => e.find('img').attributes('src'))).toBe(true);
  });

  it.each([0, 1, 2])('entry %i reaches the capture screen with its index when both permissions are granted', async (i) => {
    const { wrapper, host, settle } = await mountScreen(Select, { winName: 'sender-select', permissions: ['camera', 'storage'] });
    await wrapper.get(`[data-test="doc-${i}"]`).trigger('click');
    await settle();
    expect(host.dialogs).toHaveLength(0);
    // The index is the whole page parameter: entry 2 must open sender-pictures with { index: 2 },
    // so reordering the list changes what the capture screen receives.
    expect(host.windows.map((w) => [w.name, w.pageParam])).toEqual([['sender-pictures', { index: i }]]);
  });

  it('explains a refused camera in the catalog texts', async () => {
    const { wrapper, host, settle } = await mountScreen(Select, { winName: 'sender-select', deviceLanguage: 'zh-CN' });
    host.permissionAnswers.camera = false;
    await wrapper.get('[data-test="doc-1"]').trigger('click');
    await settle();
    expect(host.dialogs.map((d) => [d.req.title, d.req.buttons])).toEqual([['需要相机权限！', ['取消', '好']]]);
    host.press(1);
    await settle();
    expect(host.windows).toHaveLength(0);
  });
});
