/** What the service hands an SMS gateway, and the template its settings fill in; imports nothing, so settings can check a template. */

/** One text message carrying a one-time code. */
export interface SmsMessage {
  /** Local 8-digit number. */
  phone: string;
  /** The flow that asked for the code. */
  flow: string;
  /** The code itself (the development outbox shows it; a real gateway only sends `text`). */
  code: string;
  /** The message as the member reads it. */
  text: string;
}

/** Sends text messages: the HTTP gateway in production, the development outbox otherwise. */
export interface SmsGateway {
  /** Hands one message over for delivery; rejects with SmsUnavailableError when it cannot be sent. */
  send(msg: SmsMessage): Promise<void>;
}

/** Raised when no gateway can deliver a message (none configured, or the gateway failed). */
export class SmsUnavailableError extends Error {
  constructor() {
    super('no SMS gateway');
    this.name = 'SmsUnavailableError';
  }
}

/** The placeholders of a gateway template. */
export interface GatewayValues {
  /** The number in international form, +65 and the eight digits. */
  to: string;
  /** The message as the member reads it. */
  text: string;
  /** The sender name. */
  sender: string;
}

const SAMPLE: GatewayValues = { to: '+6581234567', text: 'Sample "text" \\ with 中文', sender: 'Oskavi' };

/** Fills {{to}}, {{text}} and {{sender}} with their values, each passed through `escape`. */
export function fillTemplate(template: string, escape: (v: string) => string, values: GatewayValues = SAMPLE): string {
  return template.replace(/\{\{(to|text|sender)\}\}/g, (_m, k: keyof GatewayValues) => escape(values[k]));
}

/** A value as it stands inside a JSON string. */
export const jsonEscape = (v: string) => JSON.stringify(v).slice(1, -1);
