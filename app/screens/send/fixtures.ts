/** Answers the order screens' tests share. */
import type { OrderRecord } from '@app/features/payment/payment';

export const ok = (data: unknown = {}) => ({ code: '0', msg: '', data });

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** An order as /api/send/getOrderDetail answers it; tests override what they look at. */
export function orderRecord(o: Partial<OrderRecord> = {}): OrderRecord {
  return {
    OrderNo: 'QL20240101123456',
    Status: 1,
    PayType: 1,
    SendAmount: 100,
    ReceivableAmount: 103,
    ImportAmount: 520.5,
    ExchangeRate: 5.205,
    ServiceAmount: 3,
    CurrencyCode: 'CNY',
    CompanyName: 'Oskavi Remit Pte Ltd',
    CompanyBankName: 'DBS Bank',
    CompanyBankNo: '072-123456-7',
    CompanyUen: '201912345K',
    PaynowUrl: PNG,
    btCode: 'QLAB12CD34',
    ReceivedFirstName: 'Mei',
    ReceivedLastName: 'Li',
    ReceivedEnglishName: 'li mei',
    ReceivedBankNo: '6222020200112233',
    ReceivedBranchName: 'Guangdong Shenzhen Futian',
    ReceivedRelationship: 'Parent',
    ReceivedPurpose: 'Family support',
    OrderNewsList: [],
    ProveImg: '',
    OrderImg: '',
    icpositiveImg: '',
    icreverseImg: '',
    isOverrun: 0,
    isChinaIC: 0,
    ...o,
  };
}

/** n picture addresses joined as the record carries them. */
export const pictureList = (n: number, base = '/files/p') => Array.from({ length: n }, (_, i) => `${base}${i}.jpg`).join(',');
