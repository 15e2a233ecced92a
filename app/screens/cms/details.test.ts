/*
 * Checks the content page: the title chosen from the `type` page parameter, the request for that
 * article, and the display of the answer as cleaned rich text. `setup` captures the request made
 * on mounting but leaves it open, so a test can look at the loading state first, then call
 * `answer` for an article or respond with a refusal itself.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '@host/contract';
import { mountScreen } from '@app/testing';
import Details from './details.vue';

const ok = (data: unknown) => ({ code: '0', msg: '', data });

async function setup(type: Json | undefined, lang = 'en-US') {
  const m = await mountScreen(Details, { winName: 'cms-details', pageParam: type === undefined ? {} : { type }, deviceLanguage: lang });
  const req = m.host.lastRequest('/api/my/getContent')!;
  const answer = async (content: unknown) => {
    req.respond(ok({ Content: content }));
    await m.settle();
  };
  const content = () => m.wrapper.get('[data-test="content"]').element as HTMLElement;
  return { ...m, req, answer, content };
}

describe('content page', () => {
  // Types 7 and 0 lie outside the titled range 1 to 6: the title stays empty, yet the request
  // still goes out with that type, so it is the service that rejects it.
  it.each([
    [1, 'AboutUs'],
    [2, 'Remittance Instructions'],
    [3, 'Privacy Agreement'],
    [4, 'More'],
    [5, 'Remittance Guide'],
    [6, 'Terms of Use'],
    [7, ''],
    [0, ''],
  ])('type %j has the title %j and asks for its own article with the page overlay', async (type, title) => {
    const s = await setup(type);
    expect(s.host.navTitle).toBe(title);
    expect(s.req.query).toEqual({ type: String(type) });
    // Nothing has been answered yet, so the loading overlay must still be there.
    expect(s.host.root.querySelector('.core-loading')).not.toBeNull();
  });

  it('in Chinese the title is translated', async () => {
    const s = await setup(6, 'zh-CN');
    expect(s.host.navTitle).not.toBe('Terms of Use');
    expect(s.host.navTitle).not.toBe('');
  });

  it('shows the article as formatted text, without what runs', async () => {
    const s = await setup(6);
    await s.answer('<h3>Terms</h3><p>Use it <strong>well</strong>.</p><img src="x" onerror="window.__cms = 1">');
    expect(s.content().querySelector('h3')?.textContent).toBe('Terms');
    expect(s.content().querySelector('strong')?.textContent).toBe('well');
    expect(s.content().querySelector('[onerror]')).toBeNull();
    // A handler that ran would have set this global to 1, so the check covers execution as well as
    // the markup.
    expect((window as unknown as { __cms?: number }).__cms).toBeUndefined();
  });

  it('a link in the article opens outside the app', async () => {
    const s = await setup(3);
    await s.answer('<p>See <a href="https://example.com/pdpa">the act</a></p>');
    // The event must be cancelable, otherwise `defaultPrevented` would stay false even when the
    // page handles the click.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    s.content().querySelector('a')!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(s.host.openedApps).toEqual(['https://example.com/pdpa']);
  });

  it('a failed request shows the error panel', async () => {
    const s = await setup(7);
    // The refusal bypasses `answer`, which wraps its content in a success. The service's message
    // and a way to reload must both appear.
    s.req.respond({ code: '4001', msg: 'The content type must be 1 to 6', data: {} });
    await s.settle();
    expect(s.host.root.textContent).toContain('The content type must be 1 to 6');
    expect(s.host.root.textContent).toContain('Reload');
  });
});
