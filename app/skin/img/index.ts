/**
 * Addresses of the package's pictures. Screens and components import them from here, never by
 * path, so that the build fingerprints them and a rename breaks at compile time. They are
 * files, not inlined into the scripts, so that the scripts stay small; only the spinner is inlined,
 * as it must show before anything has loaded. The first screen imports first.ts alone.
 */
import { logo } from './first';

import pay0 from './pay0.svg?no-inline';
import pay1 from './pay1.svg?no-inline';
import pay2 from './pay2.svg?no-inline';

import docWorkpass from './doc-workpass.svg?no-inline';
import docPassport from './doc-passport.svg?no-inline';
import docIdcard from './doc-idcard.svg?no-inline';
import frameCorners from './frame-corners.svg?no-inline';

import statusVerify from './status-verify.svg?no-inline';
import statusApproved from './status-approved.svg?no-inline';
import statusRejected from './status-rejected.svg?no-inline';

import iconWait from './icon-wait.svg?no-inline';
import iconCaveat from './icon-caveat.svg?no-inline';
import iconHeadimg from './icon-headimg.svg?no-inline';

import emptyRecipients from './empty-recipients.svg?no-inline';
import emptyActivities from './empty-activities.svg?no-inline';
import emptyNews from './empty-news.svg?no-inline';
import emptyBanks from './empty-banks.svg?no-inline';
import emptyAny from './empty.svg?no-inline';

import avatar from './avatar.svg?no-inline';
import logoMark from './logo-mark.svg?no-inline';
import bankCard from './bank-card.svg?no-inline';
import checkDone from './check-done.svg?no-inline';
import refresh from './refresh.svg?no-inline';
import spinner from './spinner.svg';
import fail from './fail.svg?no-inline';

// The first screen's pictures live in first.ts, which the first screen imports alone.
export { flagUrl, tabIcons } from './first';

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
