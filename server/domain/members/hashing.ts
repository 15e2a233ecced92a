import type { Texts } from '../../texts.js';
import { FAIL } from '../codes.js';
import { WorkGate } from '../gate.js';

/** This module's member-facing texts. */
const TEXTS = {
  busy: { en: 'Too many people are signing in right now. Please try again in a moment.', zh: '当前登录人数过多，请稍后再试。' },
} satisfies Texts;

/**
 * The gate every password hash goes through. Each hash takes 128 MiB and one of the threads that
 * file reads share, so a flood of sign-ins must neither fill the memory nor starve the static files:
 * beyond `queue` waiting hashes, a request is refused at once. Fair to members: one number or device
 * holds one place at most, and devices that signed in before wait in the preferred line, served
 * first, so a flood of strangers fills only the strangers' line.
 */
export function hashGate(atOnce: number, queue: number): WorkGate {
  return new WorkGate({ atOnce, queue, busy: { code: FAIL.busy, text: TEXTS.busy } });
}
