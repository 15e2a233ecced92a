/**
 * The quote call of a screen with an amount field and a chosen currency (the Send tab, the
 * recipient's amount sheet): the request in force, asking for it, and dropping every answer to a
 * request since replaced or dropped. What an answer or a failure does to the figures stays with
 * the screen.
 */
import type { Core, Envelope, TransportError } from '@app/core/types';
import { leadingWholeNumber, quoteAmount, type Bounds, type CurrencyEntry, type QuoteDetail, type QuoteRequest } from './quote';

interface QuoteCallOptions {
  /** The screen's figures; `sendAmount` is the amount field's text. */
  fields: { sendAmount: string };
  /** The bounds of the currency list. */
  bounds(): Bounds;
  /** The chosen currency; nothing is asked without one. */
  currency(): CurrencyEntry | undefined;
  /** The quote address to ask (the member's or the visitor's). */
  url(): string;
  /** The field gives no amount above 0: the screen clears its figures (and drops the request). */
  onNoAmount(): void;
  /** A request goes out and is now the one in force. */
  onAsk?(req: QuoteRequest): void;
  /** The answer to the request in force, for the currency it was asked for. */
  onAnswer(entry: CurrencyEntry, d: QuoteDetail): void;
  /** The request in force failed; its toast is shown. */
  onFail(): void;
}

interface QuoteCall {
  /** The request in force: asked and not dropped (answered or still pending). */
  request(): QuoteRequest | null;
  /** Forgets the request in force; its answer, if still to come, prices nothing. */
  drop(): void;
  /** Asks the quote of the amount in the field for the chosen currency (side 1: the SGD sent). */
  ask(): void;
  /** On focus: an empty field to type into rather than a zero. */
  clearZero(): void;
}

export function quoteCall(app: Core, o: QuoteCallOptions): QuoteCall {
  let request: QuoteRequest | null = null;
  return {
    request: () => request,
    drop() {
      request = null;
    },
    ask() {
      const amount = quoteAmount(o.fields.sendAmount, o.bounds());
      if (amount === null) return o.onNoAmount();
      const entry = o.currency();
      if (!entry) return;
      const req: QuoteRequest = { currencyId: entry.currencyId, inputType: 1, transactionAmount: amount };
      request = req;
      o.onAsk?.(req);
      app.ajax<{ TranscationDetail?: QuoteDetail }>({
        url: o.url(),
        method: 'post',
        data: { currencyId: req.currencyId, inputType: req.inputType, transactionAmount: req.transactionAmount },
        loading: 1,
        success: (res) => {
          if (request === req) o.onAnswer(entry, res.data?.TranscationDetail ?? {});
        },
        fail: (err: Envelope | TransportError) => {
          app.host.toast({ msg: err.info || err.msg || 'Error', duration: 3000, location: 'middle' });
          if (request === req) o.onFail();
        },
      });
    },
    clearZero() {
      const n = leadingWholeNumber(o.fields.sendAmount);
      if (n === null || n <= 0) o.fields.sendAmount = '';
    },
  };
}
