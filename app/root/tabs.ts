/** The root window's four tabs, in tab-bar order (the index is what openTabFrame takes). */
interface Tab {
  index: number;
  /** Frame name in the root window. */
  frame: string;
  /** The tab screen's page path. */
  url: string;
  title: string;
  /** Its label in the tab bar (drawn by the stylesheet). */
  label: string;
}

export const TABS: readonly Tab[] = Object.freeze([
  { index: 0, frame: 'tab_frm_1', url: 'index/recipient', title: 'recipient', label: 'Recipients' },
  { index: 1, frame: 'tab_frm_2', url: 'index/activity', title: 'activity', label: 'Activity' },
  { index: 2, frame: 'tab_frm_3', url: 'index/send', title: 'send', label: 'Send' },
  { index: 3, frame: 'tab_frm_4', url: 'index/me', title: 'me', label: 'Me' },
]);

/** The tab the app opens on: Send. */
export const FIRST_TAB = 2;
