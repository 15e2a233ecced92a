/**
 * What the root window does: start-up, tab switching, finishing a sign-in or a registration,
 * opening the sign-in and registration screens, signing out, the back key and view-appear.
 */
import { reactive } from 'vue';
import type { Json, JsonRecord } from '@host/contract';
import type { Core } from '@app/core/types';
import { FIRST_TAB, TABS } from './tabs';
import { WHITE_BAR } from '../core/bars';

/** Two back-key presses closer than this close the app. */
const BACK_WINDOW_MS = 3000;
/** After a registration: the sender-information screen opens this long after the windows close ... */
const REGISTER_OPEN_DELAY = 350;
/** ... and the Me tab is switched to behind it this long after that. */
const REGISTER_TAB_DELAY = 301;

export function createRoot(app: Core) {
  const { host, CONFIG } = app;
  const view = reactive({ tabs: TABS, index: 0, title: TABS[0].title, lastBack: 0 });

  function openTabFrame(index: Json) {
    const i = Math.trunc(Number(index));
    const tab = TABS[i];
    if (!tab) return;
    view.index = i;
    view.title = tab.title;
    if (host.frameNames().includes(tab.frame)) {
      host.bringFrameToFront(tab.frame);
      app.call('root', tab.frame, 'initPage');
      return;
    }
    app.openPage({
      name: tab.frame,
      url: tab.url,
      mode: 'frame',
      pageParam: {},
      bgColor: CONFIG.bgColor,
      animation: { type: 'fade', duration: 300 },
      delay: 100,
      rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginBottom: 0 },
    });
  }

  const initPage = () => openTabFrame(0);

  function toPage(index: number) {
    if (index !== view.index) openTabFrame(index);
  }

  async function initIndexPage(index?: Json, act?: Json) {
    const account = await app.loadAccount();
    if (!account.token) return;
    // Asked only where messages can arrive: a question that leads nowhere is never put.
    void app.canPush().then((can) => {
      if (can) {
        app.authPermission.must('notification', (granted) => {
          if (granted) app.initPush();
        });
      }
    });
    if (act === 'register') {
      app.openPage({ name: 'root', url: 'index', mode: 'return' });
      host.setTimeout(() => {
        app.openPage({
          name: 'sender-info',
          url: 'sender/info',
          pageParam: { reg: 1 },
          navBar: {
            height: CONFIG.navHeight,
            shadow: '#F0F3F8',
            background: '#F0F3F8',
            color: '#000000',
            bounce: false,
            leftButtons: [{ icon: 'back', color: '#000000' }],
            rightButtons: [{ text: app.t('Skip'), color: '#000000' }],
          },
        });
        host.setTimeout(() => openTabFrame(3), REGISTER_TAB_DELAY);
      }, REGISTER_OPEN_DELAY);
      return;
    }
    if (typeof index === 'number') openTabFrame(index);
  }

  function openSignPage(pageParam?: Json, delay?: Json) {
    app.openPage({
      name: 'contact-signin',
      url: 'contact/signin',
      hideNavBar: true,
      slidBackEnabled: false,
      bgColor: '#FFFFFF',
      pageParam: (pageParam && typeof pageParam === 'object' && !Array.isArray(pageParam) ? pageParam : {}) as JsonRecord,
      delay: typeof delay === 'number' ? delay : 0,
    });
  }

  function openRegister() {
    app.openPage({
      name: 'contact-register',
      url: 'contact/register',
      bgColor: '#FFFFFF',
      navBar: {
        height: CONFIG.navHeight,
        ...WHITE_BAR,
        color: '#000000',
        bounce: false,
        leftButtons: [{ icon: 'back', color: '#000000' }],
      },
    });
  }

  async function memberReLogin() {
    // Unregistered before the document goes, so the next member of this device gets nothing of ours.
    await app.leavePush();
    // The empty record must be written before the document goes.
    await app.setAccount({});
    host.restartApp();
  }

  function onBackKey() {
    const now = Date.now();
    if (now - view.lastBack < BACK_WINDOW_MS) {
      host.closeApp();
      return;
    }
    view.lastBack = now;
    host.toast({ msg: 'Press again to close the system' });
  }

  function onViewAppear() {
    if (host.frameNames().length === 0) initPage();
  }

  /** Runs when the root's page is ready. */
  function start() {
    host.setStatusBar({ content: 'dark', background: 'rgba(0,0,0,0)' });
    app.definePage({ ops: { openTabFrame, initIndexPage, openSignPage, openRegister, memberReLogin } });
    openTabFrame(FIRST_TAB);
    host.on('keyback', onBackKey);
    host.on('viewappear', onViewAppear);
    void initIndexPage();
  }

  return { view, start, openTabFrame, initIndexPage, openSignPage, openRegister, memberReLogin, toPage, initPage, onBackKey, onViewAppear };
}
