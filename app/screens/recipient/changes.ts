/** The app-wide notice that this member's recipients changed (added, edited, deleted), from any window. */
import type { Core } from '@app/core/types';
import { dropPrefetch } from '@app/core/prefetch';

export const RECIPIENTS_CHANGED = 'recipientsChanged';

/** Tells every window: lists of recipients are out of date, and a record sent ahead may be too. */
export function tellRecipientsChanged(app: Core): void {
  dropPrefetch();
  app.host.sendEvent(RECIPIENTS_CHANGED, {});
}
