/*
 * Mounts the tab bar and the header on a test host and reads what each tap asked of it: calls to
 * another window, closed windows, closed frames. The footer cases cover where a tap goes, which
 * item is highlighted and when the bar hides by visible height. The header cases settle which back
 * handler wins and which title shows. Screen handlers are registered with `definePage`, the
 * header's own come in as props.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useApp } from '@app/core';
import { mountScreen } from '@app/testing';
import ApiFooter from './api-footer.vue';
import ApiHeader from './api-header.vue';

describe('api-footer', () => {
  it.each([0, 1, 2, 3])('a tap on item %i asks the root window for that tab, the shown one included', async (i) => {
    const m = await mountScreen(ApiFooter, { props: { navIndex: 2 }, winName: 'root', frameName: 'tab_frm_3' });
    await m.wrapper.find(`[data-test="tab-${i}"]`).trigger('click');
    // The footer sits in a frame here, yet the call must name the window `root` and carry the tab
    // index as its one argument. With `navIndex` 2, item 2 is the shown tab and is still sent.
    expect(m.host.calls).toMatchObject([{ target: { win: 'root' }, op: 'openTabFrame', args: [i] }]);
    // The target must be the window itself and not a frame in it; a missing frame and an empty one
    // both pass.
    expect(m.host.calls[0].target.frame ?? '').toBe('');
  });

  it('a tapItem of the screen replaces the default', async () => {
    const tapItem = vi.fn();
    const m = await mountScreen(ApiFooter, { props: { navIndex: 0, tapItem } });
    await m.wrapper.find('[data-test="tab-3"]').trigger('click');
    expect(tapItem).toHaveBeenCalledWith(3);
    // The handler stands in for the default completely, so no call to the root window may go out
    // beside it.
    expect(m.host.calls).toEqual([]);
  });

  // -1 matches none of the items 0 to 3, which is how a page shows the bar with nothing
  // highlighted.
  it.each([
    { navIndex: 1, active: [false, true, false, false] },
    { navIndex: -1, active: [false, false, false, false] },
  ])('navIndex $navIndex marks $active with the highlighted icon', async ({ navIndex, active }) => {
    const m = await mountScreen(ApiFooter, { props: { navIndex } });
    // The prefix also matches the bar's own "tab-bar", which would add a fifth entry and shift the
    // comparison.
    const items = m.wrapper.findAll('[data-test^="tab-"]').filter((w) => w.attributes('data-test') !== 'tab-bar');
    expect(items.map((w) => w.classes('active'))).toEqual(active);
    expect(items.map((w) => w.find('img').attributes('src')!.includes('-on'))).toEqual(active);
    expect(items.map((w) => w.find('.tab-label').attributes('data-tab'))).toEqual(['0', '1', '2', '3']);
  });

  // The limit itself counts as hidden: 501 shows the bar, 500 does not.
  it.each([
    { height: 501, shown: true },
    { height: 500, shown: false },
    { height: 320, shown: false },
  ])('at a visible height of $height px the bar shows: $shown', async ({ height, shown }) => {
    const m = await mountScreen(ApiFooter, { props: { navIndex: 2 } });
    m.host.emit('resize', height);
    await m.settle();
    const bar = m.wrapper.find('[data-test="tab-bar"]');
    expect(bar.isVisible()).toBe(shown);
    // The hidden bar is still in the document, since `find` returns its item, so the tap is really
    // dispatched and must lead to no call.
    await m.wrapper.find('[data-test="tab-0"]').trigger('click');
    expect(m.host.calls).toHaveLength(shown ? 1 : 0);
    // Hiding has to be undone by the next tall height, or the bar would stay away after the
    // keyboard closes.
    m.host.emit('resize', 844);
    await m.settle();
    expect(bar.isVisible()).toBe(true);
  });

  // 390 and 400 lie below the 500 px at which the bar hid above, yet it must show, because the
  // window itself is no taller. Height alone therefore can't decide; the drop to 170 from the
  // window's own height is what hides it.
  it.each([
    { what: 'a phone held sideways', winSize: { width: 844, height: 390 } },
    { what: 'a window zoomed to 200 %', winSize: { width: 640, height: 400 } },
  ])('on $what the short screen keeps its bar; the keyboard then hides it', async ({ winSize }) => {
    const m = await mountScreen(ApiFooter, { props: { navIndex: 2 }, winSize, visibleHeight: winSize.height });
    const bar = () => m.wrapper.find('[data-test="tab-bar"]');
    expect(bar().isVisible()).toBe(true);
    m.host.emit('resize', 170);
    await m.settle();
    expect(bar().isVisible()).toBe(false);
    m.host.emit('resize', winSize.height);
    await m.settle();
    expect(bar().isVisible()).toBe(true);
  });

  it('starts hidden on a page that opens with little height', async () => {
    // No resize is emitted, so the height found at mount must already decide, without waiting for
    // a first event.
    const m = await mountScreen(ApiFooter, { visibleHeight: 480 });
    expect(m.wrapper.find('[data-test="tab-bar"]').isVisible()).toBe(false);
  });
});

describe('api-header', () => {
  // `def` registers a handler on the screen and `prop` hands one to the header; `screen` and `own`
  // count their calls. The order is the header's own, then the screen's, then closing, and exactly
  // one of the three happens per tap.
  it.each([
    { name: 'no handler: the window closes', def: {}, prop: false, closed: [''], screen: 0, own: 0 },
    { name: "the screen's tapLeft runs and nothing closes", def: { tapLeft: true }, prop: false, closed: [], screen: 1, own: 0 },
    { name: "the header's own tapLeft wins over the screen's", def: { tapLeft: true }, prop: true, closed: [], screen: 0, own: 1 },
  ])('back tap, $name', async ({ def, prop, closed, screen, own }) => {
    const screenTap = vi.fn();
    const ownTap = vi.fn();
    const m = await mountScreen(ApiHeader, { props: prop ? { tapLeft: ownTap } : {}, winName: 'send-pay-before' });
    // Registered after the header is mounted, so the header has to look the handler up at the tap
    // and not keep what it found during setup.
    if (def.tapLeft) m.app.definePage({ tapLeft: screenTap });
    await m.wrapper.find('[data-test="header-back"]').trigger('click');
    expect(m.host.closedWindows).toEqual(closed);
    expect(screenTap).toHaveBeenCalledTimes(screen);
    expect(ownTap).toHaveBeenCalledTimes(own);
  });

  it('a header in a frame closes its frame', async () => {
    const m = await mountScreen(ApiHeader, { winName: 'root', frameName: 'help' });
    await m.wrapper.find('[data-test="header-back"]').trigger('click');
    // Closing the window instead would take `root` away together with everything else in it.
    expect(m.host.closedFrames).toEqual(['']);
    expect(m.host.closedWindows).toEqual([]);
  });

  it("showBack off leaves the left empty; the right button runs the screen's tapRight", async () => {
    const tapRight = vi.fn();
    const m = await mountScreen(ApiHeader, { props: { showBack: false, title: 'A very long title that will not fit', rightText: 'Help' } });
    m.app.definePage({ tapRight });
    // The button must be absent and not merely invisible, so that nothing is left to tap or focus.
    expect(m.wrapper.find('[data-test="header-back"]').exists()).toBe(false);
    expect(m.wrapper.find('[data-test="header-title"]').text()).toBe('A very long title that will not fit');
    await m.wrapper.find('[data-test="header-right"]').trigger('click');
    expect(tapRight).toHaveBeenCalledOnce();
    expect(m.host.closedWindows).toEqual([]);
  });

  /** A screen that declares its title and places a header, with or without a title of its own. */
  const titled = (title: string, headerTitle?: string) =>
    defineComponent({
      setup() {
        const app = useApp();
        // Runs in setup, before the render function creates the header, so the title is there at
        // the first draw.
        app.definePage({ title });
        // An undefined title leaves the prop out altogether, while an empty one is passed on. The
        // cases below need the two kept apart: the first falls back to the screen's title, the
        // second shows none.
        return () => h(ApiHeader, headerTitle === undefined ? {} : { title: headerTitle });
      },
    });

  it.each([
    { name: "no title: the screen's, translated", title: undefined, lang: 'zh-cn', shown: '活动' },
    { name: "no title: the screen's", title: undefined, lang: 'en', shown: 'Activity' },
    { name: 'an own title wins', title: 'Transfer Details', lang: 'en', shown: 'Transfer Details' },
    { name: 'an empty title shows none', title: '', lang: 'en', shown: '' },
  ])('title, $name', async ({ title, lang, shown }) => {
    const m = await mountScreen(titled('Activity', title), { deviceLanguage: lang });
    expect(m.wrapper.find('[data-test="header-title"]').text()).toBe(shown);
  });
});
