/*
 * Checks formatted text in two stages: what the sanitiser leaves of given markup, and what a tap
 * on the resulting links does. Both stages render through the same helper, so the link tests work
 * on sanitised markup rather than on the raw text. Taps are judged by whether the event's default
 * was prevented and by which addresses the test host was asked to open.
 */
import { describe, expect, it } from 'vitest';
import { pageCore } from '../testing';
import { openRichTextLink, sanitizeRichText } from './rich-text';

/** Renders sanitised markup the way a screen does, into a fresh element. */
function render(html: string): HTMLElement {
  // Inert content: the emulation would otherwise fetch the pictures.
  const t = document.createElement('template');
  // The wrapping div gives one root element whatever the markup holds, even when everything in it
  // was removed.
  t.innerHTML = `<div>${sanitizeRichText(html)}</div>`;
  return t.content.firstElementChild as HTMLElement;
}

// One offending element per case: the emulation's node iterator skips the node after a removed
// one, which browsers do not (the browser journey of the content pages covers mixed markup).
describe('sanitizeRichText', () => {
  // Each row pairs markup with a selector that must match nothing afterwards. For links the
  // selector is a[href], so the link and its words may stay as long as the address is gone.
  it.each([
    ['script element', '<p>a</p><script>window.__ran = 1</script>', 'script'],
    ['event handler', '<img src="x.png" onerror="window.__ran = 1">', '[onerror]'],
    ['svg onload', '<svg onload="window.__ran = 1"><circle r="2"></circle></svg>', '[onload]'],
    ['javascript: link', '<a href="javascript:window.__ran=1">tap</a>', 'a[href]'],
    ['javascript: link with blanks and case', '<a href=" JaVaScRiPt:window.__ran=1">tap</a>', 'a[href]'],
    ['data: page link', '<a href="data:text/html,<script>1</script>">tap</a>', 'a[href]'],
    ['stylesheet', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['form', '<form action="https://evil.test"><p>pin</p></form>', 'form'],
    ['text field', '<p>pin</p><input name="pin">', 'input'],
    ['button', '<p>pin</p><button>go</button>', 'button'],
    ['frame', '<p>x</p><iframe name="evil"></iframe>', 'iframe'],
    ['base address', '<base href="https://evil.test/">', 'base'],
  ])('removes a %s', (_name, html, selector) => {
    const el = render(html);
    expect(el.querySelector(selector)).toBeNull();
    // The samples would set this window flag if their script ran, so it must still be unset after
    // rendering.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  it('keeps the markup of an article: headings, lists, emphasis, pictures and web links', () => {
    // The link is given a target on purpose, so that its removal can be seen below.
    const el = render('<h3>Title</h3><ul><li><strong>One</strong></li><li><em>Two</em></li></ul><img src="/velloc-server/static/a.png"><a href="https://example.com/x" target="_blank">more</a>');
    expect(el.querySelector('h3')?.textContent).toBe('Title');
    expect(el.querySelectorAll('li')).toHaveLength(2);
    expect(el.querySelector('strong')?.textContent).toBe('One');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/velloc-server/static/a.png');
    // Undescribed pictures are marked as decoration; a given description stays.
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(render('<img src="/b.png" alt="Map">').querySelector('img')?.getAttribute('alt')).toBe('Map');
    const a = el.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://example.com/x');
    expect(a.hasAttribute('target')).toBe(false);
    // The sample has no rel of its own; the hook that runs after the attributes are sanitised adds
    // it.
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // Values that are not text are never converted: 12 gives '' and not "12".
  it.each([undefined, null, 12, '', { html: '<p>' }])('gives the empty text for %j', (value) => {
    expect(sanitizeRichText(value)).toBe('');
  });
});

describe('openRichTextLink', () => {
  async function tap(html: string, selector: string) {
    const { app, host } = await pageCore();
    const el = render(html);
    // The listener sits on the root, not on the link, so the handler has to find the link from the
    // event's target.
    el.addEventListener('click', (e) => openRichTextLink(app, e));
    // It must bubble to reach the root's listener, and be cancelable, since otherwise
    // defaultPrevented would stay false whatever the handler does.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.querySelector(selector)!.dispatchEvent(ev);
    return { host, prevented: ev.defaultPrevented };
  }

  it.each([
    ['a web link', '<a href="https://example.com/help">x</a>', 'https://example.com/help'],
    ['a call link', '<a href="tel:+6569990000">x</a>', 'tel:+6569990000'],
    ['a mail link', '<a href="mailto:help@example.com">x</a>', 'mailto:help@example.com'],
  ])('%s opens outside the app, never in the document', async (_name, html, opened) => {
    const { host, prevented } = await tap(html, 'a');
    expect(prevented).toBe(true);
    // The host receives the address in full, and the list also proves that it was asked only once.
    expect(host.openedApps).toEqual([opened]);
  });

  // The event's target here is the strong element; the handler climbs from it to the nearest
  // enclosing link.
  it('a tap on text inside a link opens the link', async () => {
    const { host } = await tap('<a href="https://example.com/b"><strong>bold</strong></a>', 'strong');
    expect(host.openedApps).toEqual(['https://example.com/b']);
  });

  it('a tap outside any link does nothing', async () => {
    const { host, prevented } = await tap('<p><span>plain</span></p>', 'span');
    // Without a link the handler returns before preventing the default, so ordinary clicks in the
    // text keep their effect.
    expect(prevented).toBe(false);
    expect(host.openedApps).toEqual([]);
  });
});
