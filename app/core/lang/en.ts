/**
 * English catalog, the first screen's part: the rows a visitor's or a member's Send tab shows (its
 * boxes and the sign-in request included), so that the first screen carries nothing more. Every
 * other row is in rest-en.ts, which i18n.ts merges in after the first screen's frame. Keys are
 * the English texts themselves; a few rows show a reworded text, and the code keys (Confirm2,
 * Resend2 ...) carry the text shown under them.
 */
import type { Catalog } from './types';

const en: Catalog = {
  locale: {
    title: 'Choose a language：',
    languages: [
      { code: 'zh-cn', name: '中文' },
      { code: 'en', name: 'English' },
    ],
  },
  title: {},
  messages: {
    'Send': 'Send',
    'Receive': 'Receive',
    'Fee': 'Fee',
    'You save up to': 'You save up to',
    'Comparison': 'Comparison',
    'Send Now': 'Send Now',
    'Please login before you make a transfer': 'Please login before you make a transfer',
    'Account verification is under reviewing': 'Account verification is under reviewing',
    'You can start to transfer once verification is done.': 'You can start to transfer once verification is done.',
    'Dismiss': 'Dismiss',
    'Account Verification Failed': 'Account Verification Failed',
    'Your information on the workpass are not clear enough, please resubmit the photo': 'Your information on the workpass are not clear enough, please resubmit the photo',
    'Check Details': 'Check Details',
    'Account not submitted for authentication': 'Account not submitted for authentication',
    'OK': 'OK',
    'Cancel': 'Cancel',
    'Login': 'Login',
    'Authentication': 'Authentication',
  },
};

export default en;
