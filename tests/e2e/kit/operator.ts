/** What the operator does to a member's verification and orders, through the operator API. */
import type { APIRequestContext } from '@playwright/test';
import { api } from './api';

/** Document type the operator names as unreadable on a rejection: 1 work pass, 2 passport, 3 identity card. */
export type IcType = 1 | 2 | 3;

/** The pending verification of a number; throws when it has none. */
export async function pendingVerification(request: APIRequestContext, phone: string): Promise<number> {
  const pending = await api(request, 'GET', '/ops/verifications?status=1', { ops: true });
  const mine = (pending.list as Array<{ id: number; phone: string }>).find((v) => v.phone === phone);
  if (!mine) throw new Error('no verification under review for the number');
  return mine.id;
}

/** Approves the documents under review of a number. */
export async function approve(request: APIRequestContext, phone: string): Promise<void> {
  await api(request, 'POST', `/ops/verifications/${await pendingVerification(request, phone)}/approve`, { ops: true });
}

/** Rejects the documents under review of a number, naming the unreadable document. */
export async function reject(request: APIRequestContext, phone: string, icType: IcType): Promise<void> {
  await api(request, 'POST', `/ops/verifications/${await pendingVerification(request, phone)}/reject`, { ops: true, form: { icType } });
}

/** Moves an order to a status the operator may set (2, 3, 4, 5, 7 or 8). */
export const moveOrder = (request: APIRequestContext, id: number, status: 2 | 3 | 4 | 5 | 7 | 8) =>
  api(request, 'POST', `/ops/orders/${id}/status`, { ops: true, form: { status } });

/** Sets a currency's rate on the operator desk (its history grows, alerts it meets are told). */
export const setRate = (request: APIRequestContext, currencyId: number, rate: number) => api(request, 'POST', `/ops/currencies/${currencyId}`, { ops: true, form: { rate } });

/** Withdraws a currency from the lists, or offers it again. */
export async function setCurrencyActive(request: APIRequestContext, currencyId: number, active: boolean): Promise<void> {
  const r = await request.fetch(`/velloc-server/ops/currencies/${currencyId}`, { method: 'POST', headers: { 'x-ops-key': process.env.E2E_OPS_KEY! }, data: { active } });
  const body = (await r.json()) as { code: string; msg: string };
  if (body.code !== '0') throw new Error(`ops/currencies: ${body.msg}`);
}
