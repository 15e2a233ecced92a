/**
 * "Send again" of a finished order: the order's recipient, with the order's amount and currency,
 * quoted afresh on the recipient's screen. A recipient deleted since is told about, and the
 * member goes to the Send tab to start anew.
 */
import type { Json, JsonRecord } from '@host/contract';
import { isNum, type OrderRecord } from '@app/features/payment/payment';
import type { Core, Envelope, TransportError } from '@app/core/types';
// Its texts are among the rows loaded after the first screen.
import '@app/core/lang/later';

/** What the recipient screen gets to quote the same transfer again (page parameter `again`). */
export interface SendAgain extends JsonRecord {
  /** The order's currency. */
  currencyId: Json;
  /** The SGD amount the order was quoted for. */
  amount: number;
}

/** The statuses an order ends in that may be sent again: done, failed, refunded. */
const FINISHED = [2, 3, 5];

/** Index of the Send tab in the root window. */
const SEND_TAB = 2;

const NOT_FOUND = '404';

/** Whether an order has ended so that it may be sent again. */
export const isFinished = (status: unknown): boolean => FINISHED.some((n) => isNum(status, n));

/** The `again` parameter for an order: its currency and the whole SGD amount it was sent for. */
function againOf(order: OrderRecord): SendAgain {
  const amount = Math.trunc(Number(order.transactionAmount ?? order.SendAmount) || 0);
  return { currencyId: (order.currencyId as Json) ?? null, amount };
}

/** Opens the order's recipient to send the same again; a recipient no longer there sends the member to the Send tab. */
export function sendAgain(app: Core, order: OrderRecord): void {
  const id = (order.receivedId as Json) ?? null;
  const t = app.t;
  const toSendTab = () => {
    void app.host.alert({ title: '', msg: t('This recipient has been deleted. Please start a new transfer from the Send tab.'), buttons: [t('OK')] }).then(() => {
      app.call('root', '', 'openTabFrame', SEND_TAB);
      app.host.closeToWin('root');
    });
  };
  if (id === null || id === '') return toSendTab();
  app.ajax({
    url: '/api/send/getReceivedDetail',
    data: { receivedId: id },
    loading: 1,
    success: () => app.openPage({ name: 'recipient-details', url: 'recipient/details', pageParam: { id, again: againOf(order) } }),
    fail: (err: Envelope | TransportError) => {
      if (String(err.code) === NOT_FOUND) return toSendTab();
      app.host.toast({ msg: String(err.info || err.msg || 'Error'), duration: 3000, location: 'middle' });
    },
  });
}
