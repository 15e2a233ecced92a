/** The company record (customer-service links, promotional images), cached on the device for 7200 s. */
import type { Json } from '@host/contract';
import type { CoreContext } from '@app/core/context';
import { isRecord } from '@app/core/extend';
import { formatTime } from '@app/core/storage';
import type { CompanyDetail } from '@app/core/types';

/**
 * In seconds, the same unit as the stamp getCompanyDetails writes into the record.
 */
const COMPANY_MAX_AGE = 7200;

export function createCompany(ctx: CoreContext) {
  return {
    getCompanyDetails(callback: (d: CompanyDetail) => void) {
      const core = ctx.core;
      const stored = core.getStorage('CompanyDetail');
      // A record whose time is not a number, or is 0, never expires. Otherwise the limit itself
      // still counts: an age of 7200 is served from storage, 7201 is asked for again.
      const fresh =
        isRecord(stored) && !(typeof stored.time === 'number' && stored.time !== 0 && formatTime() - stored.time > COMPANY_MAX_AGE);
      if (fresh) {
        callback(stored as unknown as CompanyDetail);
        return;
      }
      core.ajax<{ CompanyDetail: CompanyDetail }>({
        url: '/api/my/getCompanyDetail',
        loading: 1,
        success: (res) => {
          const detail = res.data?.CompanyDetail;
          // An answer without a record ends here: the callback never runs and the stored copy
          // stays as it was.
          if (!isRecord(detail)) return;
          callback(detail);
          detail.time = formatTime();
          core.setStorage('CompanyDetail', detail as unknown as Json);
        },
      });
    },
  };
}
