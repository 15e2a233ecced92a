/**
 * A long recipient book for the search journeys: a few recipients a search should find, each by
 * something of its own (a name part, its Chinese name, a bank written in English or in Chinese, the
 * last digits of an account stored with spaces), and fillers that none of those searches matches.
 */

/** The fields of a recipient a search reads; the rest of the form comes from the adapter's default. */
export interface BookEntry {
  firstName: string;
  lastName: string;
  englishName: string;
  bankName: string;
  bankNo: string;
}

/** The recipients a search should find, by what finds each. */
export const FINDABLE = {
  /** Found by a name part ("xiao") or its Chinese name ("小明"). */
  chen: { firstName: 'Xiaoming', lastName: 'Chen', englishName: '陈小明', bankName: 'Bank of China', bankNo: '6217850000001234567' },
  /** Found by its bank in Chinese ("招商"). */
  wang: { firstName: 'Li', lastName: 'Wang', englishName: '王丽', bankName: '招商银行', bankNo: '6225880212345678' },
  /** Found by its bank in English ("construction"). */
  liu: { firstName: 'Jun', lastName: 'Liu', englishName: '刘军', bankName: 'China Construction Bank', bankNo: '6227003320001122' },
  /** Found by the last digits ("8821"), its number stored with spaces. */
  lim: { firstName: 'Mei Ling', lastName: 'Lim', englishName: 'Lim Mei Ling', bankName: 'Maybank', bankNo: '5140 2233 8821' },
} satisfies Record<string, BookEntry>;

const GIVEN = ['Hao', 'Yan', 'Lei', 'Jing', 'Tao', 'Min', 'Qing'];
const FAMILY = ['Zhou', 'Wu', 'Xu', 'Sun'];
const BANKS = ['DBS Bank', 'OCBC Bank', 'UOB'];

/** `n` recipients (at least the findable ones): the findable first, then fillers with numbers ending in 00. */
export function recipientBook(n = 30): BookEntry[] {
  const fillers = Array.from({ length: Math.max(0, n - Object.keys(FINDABLE).length) }, (_, i) => {
    const firstName = GIVEN[i % GIVEN.length];
    const lastName = FAMILY[Math.floor(i / GIVEN.length) % FAMILY.length];
    return { firstName, lastName, englishName: `${lastName} ${firstName}`, bankName: BANKS[i % BANKS.length], bankNo: `07210000${String(i).padStart(2, '0')}00` };
  });
  return [...Object.values(FINDABLE), ...fillers];
}
