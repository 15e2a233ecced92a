/**
 * The first screen's pictures. The tab bar's icons as the Send tab shows them are inlined into the
 * script (about a hundred bytes each, compressed: less than a request costs on a slow network), so
 * they come with the first usable frame; the other tabs' highlighted icons, the logo and
 * Singapore's flag stay files.
 */
import sgFlag from 'flag-icons/flags/4x3/sg.svg?no-inline';

import tabRecipients from './tab-recipients.svg?inline';
import tabRecipientsOn from './tab-recipients-on.svg?no-inline';
import tabActivity from './tab-activity.svg?inline';
import tabActivityOn from './tab-activity-on.svg?no-inline';
import tabSend from './tab-send.svg?no-inline';
import tabSendOn from './tab-send-on.svg?inline';
import tabMe from './tab-me.svg?inline';
import tabMeOn from './tab-me-on.svg?no-inline';

import logo from './logo.svg?no-inline';

export { logo };

/** Tab bar icons by tab index, plain and highlighted. */
export const tabIcons: ReadonlyArray<{ off: string; on: string }> = [
  { off: tabRecipients, on: tabRecipientsOn },
  { off: tabActivity, on: tabActivityOn },
  { off: tabSend, on: tabSendOn },
  { off: tabMe, on: tabMeOn },
];

/** The client's own flags by country code; only Singapore's ships (others come from the service). */
const flags: Record<string, string> = { sg: sgFlag, '65': sgFlag };

/** Address of a flag picture by country code ("sg" or 65), '' when the client has none. */
export function flagUrl(code: string | number): string {
  return flags[String(code).toLowerCase()] ?? '';
}
