/*
 * Checks how a help article is shown, depending on `isUrl` and the form of `content`: as a web
 * frame below the bar, or as sanitised text in the page. `setup` mounts the screen for problem
 * type 2, answers the request made on mounting with the given article and settles, so the tests
 * look at the finished page. Language and top safe area can be set because the title and the frame
 * position depend on them.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@app/testing';
import DetailsHelp from './details-help.vue';

const ok = (data: unknown) => ({ code: '0', msg: '', data });

async function setup(article: Record<string, unknown>, o: { lang?: string; top?: number } = {}) {
  const m = await mountScreen(DetailsHelp, { winName: 'cms-details-help', pageParam: { problemType: 2 }, deviceLanguage: o.lang ?? 'en-US', safeArea: { top: o.top ?? 0 } });
  // The request has to exist as soon as mounting is done; without it the `respond` below would
  // throw.
  const req = m.host.lastRequest('/api/my/getCommonProblem')!;
  req.respond(ok(article));
  await m.settle();
  const content = () => m.wrapper.get('[data-test="content"]').element as HTMLElement;
  return { ...m, req, content };
}

describe('help article', () => {
  it('asks for its problem type with the page overlay', async () => {
    const s = await setup({ contentTitle: '', isUrl: false, content: '' });
    expect(s.req.query).toEqual({ problemType: '2' });
    expect(s.host.navTitle).toBe('');
  });

  // Rows hold a check function because the Chinese text is not spelled out: a translated title
  // must differ from its key and not be empty, while a title outside the catalog must come through
  // unchanged.
  it.each([
    ['a catalog key is translated', 'How to use Bank Transfer', 'zh-CN', (t: string) => t !== 'How to use Bank Transfer' && t !== ''],
    ['another title is shown as it comes', 'Paying from DBS', 'zh-CN', (t: string) => t === 'Paying from DBS'],
    ['an empty title keeps the header empty', '', 'en-US', (t: string) => t === ''],
  ])('%s', async (_n, contentTitle, lang, check) => {
    const s = await setup({ contentTitle, isUrl: false, content: '<p>x</p>' }, { lang });
    expect(check(s.host.navTitle ?? '')).toBe(true);
  });

  it('a web article opens the web frame under the bar', async () => {
    const s = await setup({ contentTitle: 'How to use PayNow', isUrl: true, content: 'https://help.example.com/paynow' }, { top: 24 });
    expect(s.host.frames).toHaveLength(1);
    // The frame starts at y = 64: the 24 px safe area plus 40 px for the bar.
    expect(s.host.frames[0]).toMatchObject({
      name: 'cms-help-frame',
      url: 'https://help.example.com/paynow',
      rect: { x: 0, y: 64, w: 'auto', h: 'auto' },
      progress: { color: '#3060E1', height: 5 },
      animation: { type: 'fade', duration: 300 },
      reload: false,
    });
    // The address must not also appear as text beneath the frame.
    expect(s.content().innerHTML).toBe('');
  });

  it("the path of one of the service's pages opens the web frame too", async () => {
    const s = await setup({ contentTitle: 'How to use PayNow', isUrl: true, content: '/velloc-server/static/guide/paynow.html' });
    expect(s.host.frames).toHaveLength(1);
    expect(s.host.frames[0]).toMatchObject({ name: 'cms-help-frame', url: '/velloc-server/static/guide/paynow.html' });
  });

  // An address alone is not enough, nor is the flag alone. `isUrl` must be true and the content
  // must start with a scheme or be a path of the service; '//help.example.com/paynow' begins with
  // a slash but is still shown as text.
  it.each([
    ['isUrl false with an address', { isUrl: false, content: 'https://help.example.com/paynow' }],
    ['isUrl true without http', { isUrl: true, content: 'www.example.com/paynow' }],
    ['isUrl true with an address without a scheme', { isUrl: true, content: '//help.example.com/paynow' }],
  ])('%s: the content is shown as text, no frame', async (_n, a) => {
    const s = await setup({ contentTitle: 'x', ...a });
    expect(s.host.frames).toEqual([]);
    expect(s.content().textContent).toBe(a.content);
  });

  it('formatted text is shown sanitised', async () => {
    const s = await setup({ contentTitle: 'x', isUrl: false, content: '<ol><li>Open your bank app</li></ol><a href="javascript:alert(1)">x</a>' });
    expect(s.content().querySelector('li')?.textContent).toBe('Open your bank app');
    // The link element itself has to survive: if it were removed, the optional call would give
    // undefined and the check would fail. Its script address alone is dropped.
    expect(s.content().querySelector('a')?.hasAttribute('href')).toBe(false);
  });
});
