/** The service as the journeys reach it outside the page: its API, the SMS outbox, a picture to upload. */
import { randomInt } from 'node:crypto';
import { request as playwrightRequest, type APIRequestContext } from '@playwright/test';
import sharp from 'sharp';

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

/** An 8-digit number that no other journey of the run draws: a lead digit and seven random ones. */
export const freshPhone = (lead: '8' | '9' = '8') => `${lead}${String(randomInt(10_000_000)).padStart(7, '0')}`;

/** One-time code flows as the outbox names them. */
export type CodeFlow = 'register' | 'sign' | 'forget' | 'phone' | 'password';

interface Sms {
  flow: string;
  code: string;
}

async function outbox(request: APIRequestContext, phone: string): Promise<Sms[]> {
  return ((await api(request, 'GET', `/dev/sms?phone=${phone}`)).list ?? []) as Sms[];
}

/** How many codes of a flow the outbox holds for a number. */
export async function codeCount(request: APIRequestContext, phone: string, flow: CodeFlow): Promise<number> {
  return (await outbox(request, phone)).filter((m) => m.flow === flow).length;
}

/** The newest code of a flow for a number, once the outbox holds more than `after` of them (waits 5 s at most). */
export async function codeFor(request: APIRequestContext, phone: string, flow: CodeFlow, after = 0): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const hit = (await outbox(request, phone)).filter((m) => m.flow === flow);
    if (hit.length > after) return hit[0].code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no new ${flow} code for the number`);
}

/** A small PNG: a sheet of paper of the given colour. */
export const paper = (background: string) => sharp({ create: { width: 400, height: 260, channels: 3, background } }).png().toBuffer();
