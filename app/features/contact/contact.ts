/** The customer-service contact action: a question "WhatsApp" / "Call Us", then the chat link or the call prompt. */
import type { CoreContext } from '@app/core/context';
import type { CompanyDetail, ContactInstance } from '@app/core/types';

/**
 * What differs from place to place; the two question buttons are the same everywhere and are added
 * in contact.
 */
interface ContactTexts {
  /** Fetch the company details before asking (else after the answer). */
  detailsFirst: boolean;
  title: string;
  msg: string;
  unknownError: string;
  button: string;
}

/** Each place's texts; `t` is the page's lookup. */
function contactTexts(instance: ContactInstance, t: (k: string) => string): ContactTexts {
  // These stay in English whatever the page's language, while the title and message beside them
  // are still looked up.
  const asWritten = { unknownError: 'Unknown error', button: 'ok' };
  const translated = { unknownError: t('Unknown error'), button: t('OK') };
  const noCode = {
    title: t('No Verfication Code Received?'),
    msg: t('If you No Verfication Code Received, please call us or send message to us, we will assist you...'),
  };
  // There is no default: a new ContactInstance needs its own case here, or the function would have
  // no texts to return for it.
  switch (instance) {
    case 'bank-add':
      return { detailsFirst: false, title: '', msg: t('Need Help?Chat wih Us'), ...asWritten };
    case 'bank-index':
      return { detailsFirst: false, title: '', msg: t('Need Help?Chat wih Us'), ...translated };
    case 'contact-otp':
      return { detailsFirst: false, ...noCode, ...asWritten };
    case 'me-phone':
      return {
        detailsFirst: false,
        title: t('Lost My Phone Number'),
        msg: t('If you lost your phone number, please call us or send message to us, we will assist you...'),
        ...asWritten,
      };
    case 'index-me':
      return { detailsFirst: true, ...noCode, ...translated };
    case 'send-overrun':
      return {
        detailsFirst: true,
        title: t('Need help?'),
        msg: t('If you have any questions, please call us or send us a message, we will assist you...'),
        ...translated,
      };
  }
}

export function createContact(ctx: CoreContext) {
  const { host } = ctx;

  // Buttons count from 1. Any other number does nothing, which the details-first path relies on,
  // as it passes the answer on unchecked.
  const act = (button: number, d: CompanyDetail, texts: ContactTexts) => {
    if (button === 1) {
      // A record without a link gives an empty string here rather than the text "undefined".
      host.openApp(String(d.whatsappUrl ?? '')).catch((err: { msg?: string } | undefined) => {
        // With || an empty message from the host also gives way to unknownError; ?? would show a
        // blank alert.
        void host.alert({ title: '', msg: err?.msg || texts.unknownError, buttons: [texts.button] });
      });
    } else if (button === 2) {
      host.callPhone(String(d.phone ?? ''));
    }
  };

  return {
    contact(instance: ContactInstance) {
      const core = ctx.core;
      const texts = contactTexts(instance, core.t);
      const ask = () => host.confirm({ title: texts.title, msg: texts.msg, buttons: [core.t('WhatsApp'), core.t('Call Us')] });
      if (texts.detailsFirst) {
        // The question waits inside the callback, so a failed fetch shows none. With a fresh
        // cached record the callback runs at once and the question comes without a request.
        core.getCompanyDetails((d) => void ask().then((n) => act(n, d, texts)));
      } else {
        // The answer n is kept until the record arrives. Pressing 2 with a fresh record, for
        // example, goes straight to the call prompt; without one, the request runs first.
        void ask().then((n) => {
          // Dismissed without a choice: nothing to fetch.
          if (n === 1 || n === 2) core.getCompanyDetails((d) => act(n, d, texts));
        });
      }
    },
  };
}
