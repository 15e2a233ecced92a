/** Opening and closing screens, and the small page operations that go with them. */
import type { Animation, Json, NavBarStyle, OpenFrameRequest, OpenWinRequest } from '@host/contract';
import { CONFIG } from './config';
import type { CoreContext } from './context';
import { extend } from './extend';
import type { OpenPageRequest } from './types';

/** The bar every navigation window gets unless the caller changes it. */
const defaultNavBar = (): NavBarStyle => ({
  height: CONFIG.navHeight,
  shadow: 'transparent',
  background: '#F0F3F8',
  color: '#000000',
  bounce: false,
  leftButtons: [{ icon: 'back', color: '#000000' }],
  rightButtons: [],
});

const plainWindowDefaults = () => ({ animation: { type: 'none' as const, subType: 'from_right' as const, duration: 300 } });

/** The request merged over the defaults of its mode, as the host receives it. */
function resolveOpen(req: OpenPageRequest):
  | { mode: 'win' | 'plain'; win: OpenWinRequest }
  | { mode: 'return'; name: string; animation: Animation }
  | { mode: 'frame'; frame: OpenFrameRequest } {
  const r = extend<OpenPageRequest>({ name: '', url: '', bgColor: CONFIG.bgColor, pageParam: {}, mode: 'win' }, req);
  const common = {
    name: r.name,
    url: r.url,
    pageParam: r.pageParam,
    bgColor: r.bgColor,
    delay: r.delay ?? 0,
    animation: r.animation,
    reload: r.reload,
    bounces: r.bounces,
    progress: r.progress,
  };
  if (r.mode === 'frame') {
    const rect = extend({ x: 0, y: 0, w: 'auto', h: 'auto' } as NonNullable<OpenFrameRequest['rect']>, r.rect);
    return { mode: 'frame', frame: { ...common, rect } };
  }
  // A plain window and a return to a window share their defaults.
  const animation = extend(plainWindowDefaults(), { animation: r.animation }).animation;
  if (r.mode === 'return') return { mode: 'return', name: r.name, animation };
  const slide = { slidBackEnabled: r.slidBackEnabled !== false, slidBackType: r.slidBackType };
  if (r.mode === 'plain') return { mode: 'plain', win: { ...common, ...slide, animation } };
  const navBar = extend(defaultNavBar(), r.navBar);
  return {
    mode: 'win',
    win: {
      ...common,
      ...slide,
      bounces: r.bounces ?? navBar.bounce,
      navBar: r.hideNavBar ? undefined : navBar,
    },
  };
}

/** "/" and the last two segments of a slash-separated path. */
const getAppPath = (path: string) => '/' + String(path).split('/').slice(-2).join('/');

export function createNavigation(ctx: CoreContext) {
  const { host } = ctx;
  return {
    openPage(req: OpenPageRequest) {
      if (!req?.url) {
        console.log('no url');
        return;
      }
      if (!req.name) {
        console.log('no name');
        return;
      }
      const open = resolveOpen(req);
      if (open.mode === 'frame') host.openFrame(open.frame);
      else if (open.mode === 'return') host.closeToWin(open.name, open.animation);
      else host.openWin(open.win);
    },
    getWinType: (): 'Frame' | 'Win' => (host.frameName ? 'Frame' : 'Win'),
    closeActivePage() {
      if (host.frameName) host.closeFrame();
      else host.closeWin();
    },
    closeCurPage() {
      host.closeWhenCovered();
    },
    refreshPage(settings?: Record<string, unknown>) {
      const s = extend(
        {
          visible: true,
          loadingImg: '',
          bgColor: '#ccc',
          textColor: '#fff',
          textDown: 'Pull down to refresh...',
          textUp: 'Release to refresh...',
          textLoading: 'loading...',
          showTime: false,
          callback: (_e: unknown) => {},
        },
        settings,
      );
      if (!s.visible) return;
      host.setRefreshHeader(
        { bgColor: s.bgColor, textColor: s.textColor, textDown: s.textDown, textUp: s.textUp, textLoading: s.textLoading, showTime: s.showTime },
        () => s.callback({}),
      );
    },
    iosSelect() {
      if (host.systemType !== 'ios') return;
      host.setTimeout(() => {
        const el = host.root;
        el.scrollTo?.({ top: el.scrollTop, behavior: 'smooth' });
      }, 0);
    },
    getAppPath,
    call(win: string, frame: string | null | undefined, op: string, ...args: Json[]) {
      host.call(frame ? { win, frame } : { win }, op, ...args);
    },
  };
}
