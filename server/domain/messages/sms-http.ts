import type { SmsGatewaySettings } from '../../settings.js';
import { fillTemplate, jsonEscape, SmsUnavailableError, type GatewayValues, type SmsGateway, type SmsMessage } from './sms-gateway.js';

/** How values are escaped in a body of this content type. */
function bodyEscape(contentType: string): (v: string) => string {
  if (/json/i.test(contentType)) return jsonEscape;
  if (/x-www-form-urlencoded/i.test(contentType)) return encodeURIComponent;
  return (v) => v;
}

/** The request that hands one message to the gateway. */
export function gatewayRequest(g: SmsGatewaySettings, msg: SmsMessage): { url: string; init: RequestInit } {
  const values: GatewayValues = { to: `+65${msg.phone}`, text: msg.text, sender: g.sender };
  const headers: Record<string, string> = {};
  if (g.auth) headers[g.authHeader] = g.auth;
  let body: string | undefined;
  if (g.method !== 'GET') {
    body = fillTemplate(g.body, bodyEscape(g.contentType), values);
    headers['Content-Type'] = g.contentType;
  }
  // A redirect is answered as a refusal: following it could hand the credential to another host.
  return { url: fillTemplate(g.url, encodeURIComponent, values), init: { method: g.method, headers, body, redirect: 'manual' } };
}

/** Connection failures that happen before a byte of the request leaves: nothing can have reached the gateway. */
const NOT_SENT = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH']);

/** Why an attempt got no answer, as the log names it (never the error's text: it may quote a header). */
type Failure = 'time-out' | 'not sent' | 'cut' | 'unusable request';

function failureOf(e: unknown): Failure {
  if ((e as Error).name === 'TimeoutError') return 'time-out';
  const cause = (e as { cause?: unknown }).cause;
  // fetch names a failed connection "fetch failed", with the socket's error as its cause.
  if (!cause) return 'unusable request';
  const errors = cause instanceof AggregateError ? cause.errors : [cause];
  return errors.length > 0 && errors.every((c) => NOT_SENT.has((c as NodeJS.ErrnoException).code ?? '')) ? 'not sent' : 'cut';
}

const FAILURE_LINE: Record<Failure, string> = {
  'time-out': 'the gateway did not answer in time (time-out)',
  'not sent': 'the gateway could not be reached (network failure: connection refused or no such host)',
  cut: 'the connection to the gateway was cut before its answer (network failure; not tried again, the gateway may have the message)',
  'unusable request': 'the gateway request could not be made from the settings (SMS_GATEWAY_URL, SMS_GATEWAY_AUTH_HEADER, SMS_GATEWAY_AUTH, SMS_GATEWAY_CONTENT_TYPE)',
};

/**
 * Production gateway: one HTTP request per message, success on any 2xx. A request that provably
 * never left (connection refused, no such host) is tried once more; one that may have reached the
 * gateway (a time-out, a connection cut after the request was written) is not: the member would
 * get the code twice. Log lines carry the kind of failure only.
 */
export class HttpSmsGateway implements SmsGateway {
  constructor(
    private readonly g: SmsGatewaySettings,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  async send(msg: SmsMessage): Promise<void> {
    const { url, init } = gatewayRequest(this.g, msg);
    for (let attempt = 1; ; attempt++) {
      let res: Response;
      try {
        res = await fetch(url, { ...init, signal: AbortSignal.timeout(this.g.timeoutMs) });
      } catch (e) {
        const failure = failureOf(e);
        if (failure === 'not sent' && attempt === 1) continue;
        this.log(`[sms] ${FAILURE_LINE[failure]}; a code was not sent`);
        throw new SmsUnavailableError();
      }
      // The answer's body is not read: it may echo the message.
      await res.body?.cancel().catch(() => undefined);
      if (res.status >= 200 && res.status < 300) return;
      this.log(`[sms] the gateway refused a message (HTTP ${res.status}); a code was not sent`);
      throw new SmsUnavailableError();
    }
  }
}
