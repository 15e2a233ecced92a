/**
 * Addresses of the package's pictures. Screens and components import them from here, never by
 * path, so that the build fingerprints them and a rename breaks at compile time.
 */
import sgFlag from 'flag-icons/flags/4x3/sg.svg';

import tabRecipients from './tab-recipients.svg';
import tabRecipientsOn from './tab-recipients-on.svg';
import tabActivity from './tab-activity.svg';
import tabActivityOn from './tab-activity-on.svg';
import tabSend from './tab-send.svg';
import tabSendOn from './tab-send-on.svg';
import tabMe from './tab-me.svg';
import tabMeOn from './tab-me-on.svg';

import pay0 from './pay0.svg';
import pay1 from './pay1.svg';
import pay2 from './pay2.svg';

import docWorkpass from './doc-workpass.svg';
import docPassport from './doc-passport.svg';
import docIdcard from './doc-idcard.svg';
import frameCorners from './frame-corners.svg';

import statusVerify from './status-verify.svg';
import statusApproved from './status-approved.svg';
import statusRejected from './status-rejected.svg';

import iconWait from './icon-wait.svg';
import iconCaveat from './icon-caveat.svg';
import iconHeadimg from './icon-headimg.svg';

import emptyRecipients from './empty-recipients.svg';
import emptyActivities from './empty-activities.svg';
import emptyNews from './empty-news.svg';
import emptyBanks from './empty-banks.svg';
import emptyAny from './empty.svg';

import avatar from './avatar.svg';
import logo from './logo.svg';
import logoMark from './logo-mark.svg';
import bankCard from './bank-card.svg';
import checkDone from './check-done.svg';
import refresh from './refresh.svg';
import spinner from './spinner.svg';
import fail from './fail.svg';

/** Tab bar icons by tab index, plain and highlighted. */
export const tabIcons: ReadonlyArray<{ off: string; on: string }> = [
  { off: tabRecipients, on: tabRecipientsOn },
  { off: tabActivity, on: tabActivityOn },
  { off: tabSend, on: tabSendOn },
  { off: tabMe, on: tabMeOn },
];

/** Payment-method icons by name: pay0 PayNow, pay1 bank transfer, pay2 ATM transfer. */
export const payIcons = { pay0, pay1, pay2 } as const;

/** Document pictures by document index: 0 work pass, 1 passport, 2 identity card. */
export const documentPictures: readonly string[] = [docWorkpass, docPassport, docIdcard];

/** Pictures of an over-limit order by status: 6 under verification, 7 approved, 8 rejected. */
export const orderStatusPictures: Readonly<Record<number, string>> = { 6: statusVerify, 7: statusApproved, 8: statusRejected };

/** Message-box icons by their option name. */
export const modelIcons = { 'icon-wait': iconWait, 'icon-caveat': iconCaveat, 'icon-headimg': iconHeadimg } as const;

/** Empty-list pictures by list. */
export const emptyPictures = {
  recipients: emptyRecipients,
  activities: emptyActivities,
  news: emptyNews,
  banks: emptyBanks,
  none: emptyAny,
} as const;
export type EmptyPicture = keyof typeof emptyPictures;

/** Everything else, by name. */
export const pictures = {
  avatar,
  logo,
  logoMark,
  bankCard,
  checkDone,
  refresh,
  spinner,
  fail,
  frameCorners,
  statusVerify,
  statusApproved,
  statusRejected,
} as const;

/** The client's own flags by country code; only Singapore's ships (others come from the service). */
const flags: Record<string, string> = { sg: sgFlag, '65': sgFlag };

/** Address of a flag picture by country code ("sg" or 65), '' when the client has none. */
export function flagUrl(code: string | number): string {
  return flags[String(code).toLowerCase()] ?? '';
}
