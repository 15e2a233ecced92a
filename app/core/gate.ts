/**
 * The message boxes for a member who may not transfer yet, shown by the Send tab and the
 * Recipients tab alike: verification not submitted, under review, or failed.
 */
import type { Json } from '@host/contract';
import type { Core } from './types';
import { DETAILS_BAR } from './bars';

/** The member's verification status that blocks a transfer: 0 not submitted, 1 under review, 2 failed. */
type BlockingStatus = 0 | 1 | 2;

/** The message and the verification record of a failed verification, handed to its details screen. */
export interface VerificationIds {
  newsId?: Json;
  examineId?: Json;
}

/**
 * Shows the box of a status unless a box is already on the page (one fading out included).
 * Returns whether a box was opened.
 */
export function showVerificationBox(app: Core, status: BlockingStatus, ids: VerificationIds = {}): boolean {
  if (app.hasModel()) return false;
  const t = app.t;
  if (status === 0) {
    app.showModel({
      icon: 'icon-wait',
      title: t('Account not submitted for authentication'),
      content: t('You can start to transfer once verification is done.'),
      buttons: [t('Cancel'), t('Authentication')],
      success: (n) => {
        if (n === 2) app.openPage({ name: 'sender-info', url: 'sender/info' });
      },
    });
  } else if (status === 1) {
    app.showModel({
      icon: 'icon-wait',
      title: t('Account verification is under reviewing'),
      content: t('You can start to transfer once verification is done.'),
      buttons: [t('Dismiss')],
    });
  } else {
    app.showModel({
      icon: 'icon-caveat',
      title: t('Account Verification Failed'),
      content: t('Your information on the workpass are not clear enough, please resubmit the photo'),
      buttons: [t('Dismiss'), t('Check Details')],
      success: (n) => {
        if (n === 2) openVerificationDetails(app, ids);
        app.call('root', null, 'openTabFrame', 3);
      },
    });
  }
  return true;
}

/** The verification details, with a white bar and no shadow. */
function openVerificationDetails(app: Core, ids: VerificationIds): void {
  const pageParam: Record<string, Json> = {};
  if (ids.newsId !== undefined) pageParam.newsId = ids.newsId;
  if (ids.examineId !== undefined) pageParam.examineId = ids.examineId;
  app.openPage({
    name: 'sender-details',
    url: 'sender/details',
    pageParam,
    navBar: { ...DETAILS_BAR },
  });
}
