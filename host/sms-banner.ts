import type { Dialogs } from './facilities/dialogs/web';
import { phoneDigits } from './shell/phones';

/** Longest run of failed connections before the banner gives up (the service is away). */
const MAX_FAILURES = 5;


/**
 * Development only: SMS that the service's outbox "sends" arrive on the device as a notification
 * banner, like an SMS on the phone of that number: only those for a number this device is (`mine`).
 * The stream is absent in production (404): the source closes and nothing more happens.
 * Returns the way to stop.
 */
export function startSmsBanner(win: Window, dialogs: Dialogs, url: string, mine: (phone: string) => boolean | Promise<boolean>): () => void {
  const ES = (win as unknown as { EventSource?: typeof EventSource }).EventSource;
  if (!ES || !url) return () => undefined;
  let source: EventSource | null = null;
  let failures = 0;
  try {
    source = new ES(url);
  } catch {
    return () => undefined;
  }
  const stop = () => {
    source?.close();
    source = null;
  };
  source.addEventListener('open', () => (failures = 0));
  source.addEventListener('sms', async (e) => {
    let m: { phone?: string; text?: string };
    try {
      m = JSON.parse((e as MessageEvent).data as string) as { phone?: string; text?: string };
    } catch {
      return; // not an SMS record
    }
    if (!m || !(await mine(phoneDigits(m.phone)))) return;
    dialogs.notify({ title: `SMS${m.phone ? ` · ${m.phone}` : ''}`, content: String(m.text ?? '') });
  });
  source.addEventListener('error', () => {
    failures += 1;
    // A refused stream (404, wrong type) closes by itself; a lost service retries a few times.
    if (!source || source.readyState === ES.CLOSED || failures >= MAX_FAILURES) stop();
  });
  return stop;
}
