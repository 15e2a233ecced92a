/**
 * The host shell's lab: the real shell with tiny plain-DOM test screens, for the browser tests
 * of the shell. `window.lab` reaches each page's host and records what the pages saw, in order.
 */
import type { DeviceEvents, Json, PageHost, PageMounter } from '../contract';
import { CONTRACT } from '../facilities/contract-suite';
import { createShell } from '../shell';

declare global {
  interface Window {
    lab: Lab;
  }
}

interface Lab {
  /** The host of the page shown in a window (and frame). */
  host(win: string, frame?: string): PageHost | undefined;
  /** What pages saw: "win[/frame] what", in order. */
  log: string[];
  /** Copies of objects pages received, for checking that they are private. */
  received: Json[];
  windowsCount(): number;
  /** Runs a case of the host's contract suite on the root window's page; answers what it answered. */
  contract(name: string): Promise<Json>;
}

const EVENTS: (keyof DeviceEvents)[] = ['keyback', 'viewappear', 'viewdisappear', 'pause', 'resume', 'resize', 'navbutton'];

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

const log: string[] = [];
const received: Json[] = [];

function screen(host: PageHost, url: string): () => void {
  const who = host.frameName ? `${host.winName}/${host.frameName}` : host.winName;
  const note = (what: string) => log.push(`${who} ${what}`);
  const p = host.pageParam;
  const el = host.root;
  el.classList.add('lab-page');
  if (p.transparent) el.style.background = 'transparent';
  else if (typeof p.bg === 'string') el.style.background = p.bg;
  const doc = el.ownerDocument;
  const title = doc.createElement('h1');
  title.className = 'lab-title';
  title.textContent = typeof p.label === 'string' ? p.label : url;
  const info = doc.createElement('p');
  info.className = 'lab-info';
  info.textContent = `${who} · ${JSON.stringify(p)}`;
  el.append(title, info);
  if (p.tall) {
    const list = doc.createElement('ol');
    list.className = 'lab-list';
    for (let i = 1; i <= Number(p.tall); i++) {
      const li = doc.createElement('li');
      li.textContent = `Row ${i}`;
      list.appendChild(li);
    }
    el.appendChild(list);
  }
  for (const ev of EVENTS) host.on(ev, (payload) => note(payload === undefined ? ev : `${ev} ${JSON.stringify(payload)}`));
  host.onEvent('labEvent', (d) => note(`event ${JSON.stringify(d)}`));
  host.expose({
    echo: (...args) => note(`echo ${JSON.stringify(args)}`),
    keep: (v) => {
      received.push(v);
    },
    mutate: (v) => {
      if (v && typeof v === 'object' && !Array.isArray(v)) (v as Record<string, Json>).changed = true;
      note(`mutate ${JSON.stringify(v)}`);
    },
  });
  if (p.scrollBottom !== undefined) host.onScrollBottom(Number(p.scrollBottom), () => note('bottom'));
  if (p.takeBack) host.takeBackKey(() => note('taken'));
  if (p.tick) host.setInterval(() => note('tick'), Number(p.tick));
  if (p.covered) host.closeWhenCovered();
  el.addEventListener('click', () => note('click'));
  note('mount');
  return () => note('unmount');
}

const mounter: PageMounter = {
  async mount(host, url) {
    const delay = Number(host.pageParam.mountDelay) || 0;
    if (delay) await wait(delay);
    if (url === 'lab/missing') throw new Error('no screen');
    return screen(host, url);
  },
};

const shell = createShell(window, mounter, { rootUrl: 'index' });

window.lab = {
  host(win, frame) {
    return shell.windows.pageAt({ win, frame })?.host;
  },
  log,
  received,
  windowsCount: () => shell.windows.windowCount(),
  async contract(name) {
    const c = CONTRACT.find((k) => k.name === name);
    if (!c) throw new Error(`no contract case "${name}"`);
    return c.run(shell.windows.pageAt({ win: 'root' })!.host, { press: pressShown });
  },
};

/** Presses a button of the dialog or sheet shown now, as a member would, once it shows. */
async function pressShown(n: number): Promise<void> {
  const find = () => document.querySelectorAll<HTMLButtonElement>('.host-dialog-btn, .host-sheet-btn');
  for (let tries = 0; find().length === 0; tries++) {
    if (tries > 500) throw new Error('no dialog came');
    await new Promise((r) => requestAnimationFrame(r));
  }
  find()[n - 1].click();
  // The next dialog may be asked while this one leaves: wait until it has gone.
  while (find().length) await new Promise((r) => requestAnimationFrame(r));
}

const style = document.createElement('style');
style.textContent = `
.lab-page { font-size: 15px; padding: 12px 16px; }
.lab-title { font-size: 20px; margin: 4px 0 8px; }
.lab-info { font-size: 12px; color: #667; word-break: break-all; }
.lab-list li { padding: 10px 0; border-bottom: 1px solid #dde; }
`;
document.head.appendChild(style);
