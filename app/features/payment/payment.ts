/**
 * What the payment screens share: the order record and its picture lists, copying the transfer
 * reference, saving the PayNow code to the album, and which screen shows an order of the list.
 */
import type { JsonRecord, PermissionName } from '@host/contract';
import type { Core, OpenPageRequest } from '@app/core/types';
import { amountText } from '@app/core/amount';
import { WHITE_BAR } from '@app/core/bars';

/** The order record (`data` of /api/send/getOrderDetail), the fields the screens read. */
export interface OrderRecord {
  OrderNo?: string;
  /** 0 to 8; may come as text. */
  Status?: number | string;
  /** 1 PayNow, 2 bank transfer, 3 ATM transfer; 0 or absent while none is chosen. */
  PayType?: number | string;
  SendAmount?: number | string;
  ReceivableAmount?: number | string;
  ImportAmount?: number | string;
  ExchangeRate?: number | string;
  ServiceAmount?: number | string;
  /** Discount bought with points, SGD. */
  UseintServiceAmount?: number | string;
  CurrencyCode?: string;
  CompanyName?: string;
  CompanyBankName?: string;
  CompanyBankNo?: string;
  CompanyUen?: string;
  /** The PayNow QR code as a PNG data address. */
  PaynowUrl?: string;
  /** Transfer reference the member quotes. */
  btCode?: string;
  ReceivedFirstName?: string;
  ReceivedLastName?: string;
  ReceivedEnglishName?: string;
  ReceivedBankNo?: string;
  ReceivedBranchName?: string;
  ReceivedRelationship?: string;
  ReceivedPurpose?: string;
  /** History, in the order given. */
  OrderNewsList?: Array<{ newsEnMsg?: string; lastCreatedTime?: string }>;
  /** Proof-of-payment pictures joined by commas. */
  ProveImg?: string;
  /** Supporting documents joined by commas. */
  OrderImg?: string;
  icpositiveImg?: string;
  icreverseImg?: string;
  isOverrun?: number | string;
  isChinaIC?: number | string;
  [key: string]: unknown;
}

/** The screens that show one order. */
type OrderScreen = 'send/pay-before' | 'send/overrun' | 'send/pay-after';

const PNG_HEAD = 'data:image/png;base64,';

/** The addresses of a comma-joined picture list; empty pieces are dropped, so '' or nothing gives []. */
export function splitPictures(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The Base64 text of a PNG data address; '' for anything else. */
export function pngBase64(address: unknown): string {
  return typeof address === 'string' && address.startsWith(PNG_HEAD) ? address.slice(PNG_HEAD.length) : '';
}

/** Whether a flag or status field holds this number (text "1" counts as 1). */
export const isNum = (value: unknown, n: number): boolean => value !== null && value !== '' && Number(value) === n;

/** An order in status 1 that the member has not yet reported as paid. */
export const awaitsPayment = (status: unknown, isConfirm: unknown): boolean => isNum(status, 1) && isNum(isConfirm, 0);

/**
 * Whether an order still takes money: created (payment awaited or being checked) or its declaration
 * approved. A done, failed, cancelled, refunded or rejected one never moves again, so its payment
 * instructions must not be offered.
 */
export const takesPayment = (status: unknown): boolean => isNum(status, 1) || isNum(status, 7);

/**
 * The screen for an order of the Transactions tab: unpaid → payment instructions, statuses above 5
 * → over-limit declaration, anything else → transfer status. Values are compared as numbers.
 */
export function orderScreen(status: unknown, isConfirm: unknown): OrderScreen {
  if (awaitsPayment(status, isConfirm)) return 'send/pay-before';
  if (Number(status) > 5) return 'send/overrun';
  return 'send/pay-after';
}

/** How each order screen's window opens. */
export function orderWindow(screen: OrderScreen, orderId: JsonRecord[string]): OpenPageRequest {
  const pageParam = { orderId };
  if (screen === 'send/pay-before') return { name: 'send-pay-before', url: screen, pageParam, hideNavBar: true };
  if (screen === 'send/overrun') return { name: 'send-overrun', url: screen, pageParam, navBar: { ...WHITE_BAR } };
  return { name: 'send-pay-after', url: screen, pageParam };
}

/** Asks for an order record (loading mode `page`) and hands it over; a failure gets the default handling. */
export function loadOrder(app: Core, orderId: JsonRecord[string] | undefined, done: (order: OrderRecord) => void): void {
  app.ajax<OrderRecord>({
    url: '/api/send/getOrderDetail',
    data: { orderId: orderId ?? null },
    loading: 'page',
    success: (res) => done(res.data ?? {}),
  });
}

/** Copies the transfer reference; nothing for an empty text. */
export function copyCode(app: Core, text: unknown): void {
  const s = text === null || text === undefined ? '' : String(text);
  if (!s) return;
  void app.host
    .copyText(s)
    .catch(() => false)
    .then((ok) => app.host.toast({ msg: app.t(ok ? 'Copy successfully' : 'Copy failed'), duration: 2000, location: 'middle' }));
}

/** The permission to write pictures: "photos-w" on iOS, "storage" on Android. */
const albumPermission = (app: Core): PermissionName => (app.host.systemType === 'ios' ? 'photos-w' : 'storage');

/** Saves the PayNow code into the album, as a file named by the time in milliseconds. */
export function saveQrCode(app: Core, paynowUrl: unknown): void {
  const t = app.t;
  app.authPermission.must(albumPermission(app), (granted) => {
    const base64 = pngBase64(paynowUrl);
    if (!granted || !base64) {
      app.host.toast({ msg: t('You denied the permission to write to the album!'), duration: 2000, location: 'middle' });
      return;
    }
    app.host.showProgress({ title: 'Loading...', modal: false });
    void app.host
      .saveToAlbum(base64, 'flie/', `${Date.now()}.png`)
      .catch(() => false)
      .then((ok) => {
        app.host.hideProgress();
        if (ok) app.host.toast({ msg: t('Saved successfully'), duration: 2000, location: 'middle' });
        else void app.host.alert({ title: '', msg: t('Save failed'), buttons: [t('OK')] });
      });
  });
}

/** What the member pays ("Total Payment", the PayNow code's amount): `ReceivableAmount`, fee in and points off, as amounts show. */
export const totalToPay = (order: OrderRecord): string => amountText(order.ReceivableAmount, 'SGD');

const PAYEE_KEY =
  'Please be sure to use your bank card to transfer {SendAmount} SGD to the following bank account, cash deposit is not supported.  We will send the money to the recipient you choose once we rececived the money.';

/** The payee instruction, naming the total to pay: the amount before the fee would leave the transfer short. */
export const payeeText = (app: Pick<Core, 't'>, order: OrderRecord): string => app.t(PAYEE_KEY, { SendAmount: totalToPay(order) });

/** The text itself, or "--" when it is empty. */
export const orDash = (value: unknown): string => (value === null || value === undefined || value === '' ? '--' : String(value));

/** A value as shown in a row: '' for nothing. */
export const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** After an order's screen changed it: the Transactions tab, when the order was opened from it, comes forward again to show the new state. */
export function transactionsForward(app: Core): void {
  if (app.host.windowCount() === 2) app.call('root', null, 'openTabFrame', 1);
}
