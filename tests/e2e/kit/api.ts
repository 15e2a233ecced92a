/** The service as the journeys reach it outside the page: its API, the SMS outbox, a picture to upload. */
import { request as playwrightRequest, type APIRequestContext } from '@playwright/test';
import sharp from 'sharp';
import { codesOf, outboxPath, type CodeFlow, type OutboxSms } from '../../kit/codes';

const P = '/velloc-server';

/** What a call may carry: the member's token, form fields, a multipart body, the operator key. */
export interface CallOptions {
  token?: string;
  form?: Record<string, string | number>;
  multipart?: Record<string, unknown>;
  /** Sends the operator key of the run (E2E_OPS_KEY). */
  ops?: boolean;
}

/** Calls the service and answers the envelope's `data`; any code but "0" throws with the address and `msg`. */
export async function api(request: APIRequestContext, method: 'GET' | 'POST', url: string, opts: CallOptions = {}) {
  const headers: Record<string, string> = {};
  if (opts.token) headers['x-access-token'] = opts.token;
  if (opts.ops) headers['x-ops-key'] = process.env.E2E_OPS_KEY!;
  const r = await request.fetch(`${P}${url}`, { method, headers, form: opts.form as Record<string, string>, multipart: opts.multipart as never });
  const body = (await r.json()) as { code: string; msg: string; data: any };
  if (body.code !== '0') throw new Error(`${url}: ${body.msg}`);
  return body.data;
}

/** A request context on the run's service, for set-up outside any page; dispose it when done. */
export const serviceRequest = () => playwrightRequest.newContext({ baseURL: process.env.E2E_BASE_URL });

export { freshPhone } from '../../kit/members';
export type { CodeFlow };

/** The outbox's codes read through a request context (the journeys' adapter of the kit's codes). */
const codes = (request: APIRequestContext) => codesOf(async (phone) => ((await api(request, 'GET', outboxPath(phone))).list ?? []) as OutboxSms[]);

/** How many codes of a flow the outbox holds for a number. */
export const codeCount = (request: APIRequestContext, phone: string, flow: CodeFlow) => codes(request).count(phone, flow);

/** The newest code of a flow for a number, once the outbox holds more than `after` of them (waits 5 s at most). */
export const codeFor = (request: APIRequestContext, phone: string, flow: CodeFlow, after = 0) => codes(request).next(phone, flow, after);

/** A small PNG: a sheet of paper of the given colour. */
export const paper = (background: string) => sharp({ create: { width: 400, height: 260, channels: 3, background } }).png().toBuffer();
