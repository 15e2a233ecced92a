// The shell's parts that the first frame does not draw but the first screen may soon use: one chunk,
// asked for right after the first frame (or by the first call that needs it, whichever comes first).
export { attachSwipeBack } from './swipe';
export { attachRefresh } from './refresh';
export { createProgress } from '../facilities/dialogs/progress';
export { createHttpClient } from '../facilities/http/web';
export { copyText } from '../facilities/clipboard/web';
export { webPush } from '../facilities/push/web';
export { startSmsBanner } from '../sms-banner';
