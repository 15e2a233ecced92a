/*
 * Pins down which recipients a typed query finds and how text is folded before comparing. Queries
 * run against one small shared list, and results are compared by id, so both the selection and the
 * list order count. The folding cases at the end explain many of the matches above them: blanks,
 * letter case and full-width characters make no difference.
 */
import { describe, expect, it } from 'vitest';
import { fold, matchRecipients, type SearchableRecipient } from './match';

/** A small list with what makes searching hard: Chinese names either way round, spaced and unspaced card numbers, shared digits. */
const LIST = [
  { id: 1, firstName: 'Xiaoming', lastName: 'Chen', englishName: '陈小明', bankName: 'Bank of China', bankNo: '6217 8500 0000 1234 567' },
  { id: 2, firstName: '丽', lastName: '王', englishName: 'Wang Li', bankName: 'ICBC', bankNo: '6222021208009876543' },
  { id: 3, firstName: 'Mei Ling', lastName: 'Lim', englishName: '', bankName: 'Maybank', bankNo: '5140 2233 8821' },
  { id: 4, firstName: 'Wei', lastName: 'Li', englishName: '李伟', bankName: 'China Merchants Bank', bankNo: '6225881234000567' },
];

describe('matchRecipients', () => {
  // Names and banks match on any part, but account digits only at the end: "567" finds the two
  // numbers ending so, while "8500" sits inside one and finds nothing. Names are tried in both
  // orders with blanks removed, so "Chen Xiaoming" becomes "chenxiaoming" and meets last name plus
  // first.
  it.each<[string, string, number[]]>([
    ['an empty query returns all', '', [1, 2, 3, 4]],
    ['blanks alone return all', '   ', [1, 2, 3, 4]],
    ['part of a first name, any case', 'XIAO', [1]],
    ['a name with surrounding spaces', '  lim  ', [3]],
    ['first and last name as the list shows them', 'xiaoming chen', [1]],
    ['family name first', 'Chen Xiaoming', [1]],
    ['a first name of two words', 'mei ling', [3]],
    ['the Chinese name of the second-language field', '小明', [1]],
    ['Chinese characters of first and last name together, family name first', '王丽', [2]],
    ['the romanised second-language name', 'wang', [2]],
    ['a bank name, any case', 'bank of china', [1]],
    ['a word shared by two bank names', 'china', [1, 4]],
    ['the last digits', '8821', [3]],
    ['the last digits typed with a space', '1234 567', [1]],
    ['the last digits of a number stored with spaces', '338821', [3]],
    ['full-width digits of a Chinese keyboard', '５６７', [1, 4]],
    ['digits inside the number, not at its end', '8500', []],
    ['no match', 'zhang', []],
  ])('%s: %j', (_what, query, ids) => {
    expect(matchRecipients(LIST, query).map((r) => r.id)).toEqual(ids);
  });

  // A missing field folds to an empty text, which contains no non-empty query, so the bare third
  // row appears only when the query is empty. A numeric account is turned into text before its
  // ending is compared.
  it('copes with fields an answer lacks or sends as numbers', () => {
    const rows: Array<SearchableRecipient & { id: number }> = [{ id: 1, firstName: 'Ann' }, { id: 2, bankNo: 62220001 }, { id: 3 }];
    expect(matchRecipients(rows, 'ann').map((r) => r.id)).toEqual([1]);
    expect(matchRecipients(rows, '0001').map((r) => r.id)).toEqual([2]);
    expect(matchRecipients(rows, '').map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('hands back a new list and leaves the given one as it was', () => {
    // The empty query takes a separate path that copies the list, so a caller may change the
    // result without touching its own rows.
    const all = matchRecipients(LIST, '');
    expect(all).not.toBe(LIST);
    matchRecipients(LIST, 'chen');
    expect(LIST.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('fold', () => {
  // The second case holds a no-break space, which must vanish like an ordinary blank; a missing
  // value folds to an empty text.
  it.each([
    ['Chen Xiaoming', 'chenxiaoming'],
    ['6217 8500\u00a00000', '621785000000'],
    ['ＩＣＢＣ', 'icbc'],
    [undefined, ''],
  ])('%j folds to %j', (value, folded) => {
    expect(fold(value)).toBe(folded);
  });
});
