import type { LoadTarget } from './load';
import type { ServiceReady } from './service';

/** The endpoints the service load runs fire at: the bare route, the member quote, the member's order list. */
export type TargetName = 'health' | 'quote' | 'orderList';

/** The load targets of a bench service (the demo member's token; the first offered currency). */
export async function serviceTargets(svc: ServiceReady): Promise<Record<TargetName, LoadTarget>> {
  const api = svc.prefix;
  const member = { 'x-access-token': svc.token };
  const currencies = (await (await fetch(`${svc.address}${api}/api/send/getCurrencyNoLoginList`)).json()) as { data?: { CurrencyList?: { currencyId: number }[] } };
  const currencyId = currencies.data?.CurrencyList?.[0]?.currencyId;
  if (currencyId === undefined) throw new Error('the service offers no currency');
  return {
    health: { name: 'GET /live', path: `${api}/live`, method: 'GET' },
    quote: {
      name: 'POST orderAmountAlgorithmSgd',
      path: `${api}/api/send/orderAmountAlgorithmSgd`,
      method: 'POST',
      headers: { ...member, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ currencyId: String(currencyId), inputType: '1', transactionAmount: '1000' }).toString(),
    },
    orderList: { name: 'GET getOrderList', path: `${api}/api/send/getOrderList?page=1&limit=10`, method: 'GET', headers: member },
  };
}
