/** The service's Web Push public key (GET /api/app/getPushKey); '' when it serves none. Rejects when the service cannot be reached. */
export async function fetchPushKey(fetcher: typeof fetch, baseURL: string): Promise<string> {
  const r = await fetcher(`${baseURL}/api/app/getPushKey`, { headers: { Accept: 'application/json' } });
  const body = (await r.json()) as { code?: unknown; data?: { publicKey?: unknown } } | null;
  return body?.code === '0' && typeof body.data?.publicKey === 'string' ? body.data.publicKey : '';
}
