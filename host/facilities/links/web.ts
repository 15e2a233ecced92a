import type { DeviceError } from '../../contract';
import type { Dialogs } from '../dialogs/web';
import { systemText } from '../../system-text';
import type { Links } from './index';

/** Schemes another app may be opened with; anything else (javascript:, data:, file:) is refused. */
const ALLOWED = ['https:', 'http:', 'whatsapp:', 'mailto:', 'tel:', 'sms:'];

/** The address `url` stands for, or why it may not be opened; a path opens on `base`'s origin. */
export function openableAddress(url: string, base: string): URL | DeviceError {
  let u: URL;
  const text = String(url);
  try {
    // A path ("/velloc-server/static/...", as the service answers its own pages) opens on the app's origin.
    u = /^\/(?!\/)/.test(text) ? new URL(text, base) : new URL(text);
  } catch {
    return { msg: 'Invalid address' };
  }
  if (!ALLOWED.includes(u.protocol)) return { msg: 'This address cannot be opened' };
  return u;
}

/** Opens another app or a web address in a new browsing context; rejects when refused or blocked. */
export function openApp(win: Window, url: string): Promise<void> {
  const u = openableAddress(url, win.location.href);
  if (!(u instanceof URL)) return Promise.reject(u);
  const w = win.open(u.href, '_blank');
  if (!w) return Promise.reject({ msg: 'The app could not be opened' } satisfies DeviceError);
  try {
    w.opener = null;
  } catch {
    /* a window of another origin already */
  }
  return Promise.resolve();
}

/** Characters a dialled number may hold. */
const dialable = (n: string) => String(n ?? '').replace(/[^\d+*#]/g, '');

/** The phone's call prompt: "Call <number>?" with Cancel / Call; Call dials through tel:. */
export async function callPhone(win: Window, dialogs: Dialogs, number: string): Promise<void> {
  const digits = dialable(number);
  if (!digits) return;
  const n = await dialogs.system({
    cls: 'host-call',
    title: systemText(win, 'Call {number}?', { number: String(number).trim() }),
    buttons: [systemText(win, 'Cancel'), systemText(win, 'Call')],
    buttonClasses: ['host-call-cancel', 'host-call-ok'],
  });
  if (n !== 2) return;
  const a = win.document.createElement('a');
  a.href = `tel:${digits}`;
  a.style.display = 'none';
  win.document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Links and calls of the web shell. */
export function createLinks(win: Window, dialogs: Dialogs): Links {
  return { openApp: (url) => openApp(win, url), callPhone: (n) => void callPhone(win, dialogs, n) };
}
