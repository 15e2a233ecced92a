/**
 * Sharing the receipt of a done order: the picture is drawn here, then handed to the host's share
 * sheet, which saves it as a download where the browser cannot share files. Loaded when first
 * asked for, as the canvas code is needed by no other screen.
 */
import type { ShareOutcome } from '@host/contract';
import { pictures } from '@app/skin/img';
// Its texts are among the rows loaded after the first screen.
import '@app/core/lang/later';
import type { OrderRecord } from '@app/features/payment/payment';
import { receiptPng } from './receipt-canvas';
import { receiptFileName, receiptOf } from './receipt';
import type { Core } from '@app/core/types';

/** The app's font stack as the page has it, so the picture reads like the screens. */
const fontOf = (el: HTMLElement): string => el.ownerDocument.defaultView?.getComputedStyle(el).fontFamily || 'sans-serif';

/** Draws the order's receipt and shares it; tells the member when it went to the downloads or failed. */
export async function shareReceipt(app: Core, order: OrderRecord): Promise<ShareOutcome> {
  const receipt = receiptOf(app, order);
  const t = app.t;
  const toast = (key: string) => app.host.toast({ msg: t(key), duration: 2000, location: 'middle' });
  let file: Blob;
  try {
    file = await receiptPng(app.host.root.ownerDocument, receipt, { fontFamily: fontOf(app.host.root), logoUrl: pictures.logoMark });
  } catch {
    toast('Save failed');
    return 'failed';
  }
  const outcome = await app.host.shareFile({ file, fileName: receiptFileName(order), title: receipt.title }).catch((): ShareOutcome => 'failed');
  if (outcome === 'saved') toast('Receipt saved');
  else if (outcome === 'failed') toast('Save failed');
  return outcome;
}
