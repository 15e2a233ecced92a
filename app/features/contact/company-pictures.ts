// Apart from company.ts, which the first screen carries: only the Me and Recipients tabs need this.
import type { CompanyDetail, Core } from '@app/core/types';

/**
 * The company record's promotional pictures of one kind, asked for afresh (not from the cache);
 * `done` has them only while posters are on and the list is not empty. Failures stay silent.
 */
export function loadCompanyPictures(app: Core, kind: 'bannerUrl' | 'posterUrl', done: (urls: string[]) => void): void {
  app.ajax<{ CompanyDetail?: Partial<CompanyDetail> }>({
    url: '/api/my/getCompanyDetail',
    loading: 'none',
    fail: () => {},
    success: (res) => {
      const cd = res.data?.CompanyDetail;
      const list = cd?.[kind];
      if (cd?.isPoster === 1 && typeof list === 'string' && list !== '') done(list.split(','));
    },
  });
}
