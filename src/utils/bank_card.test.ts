import { cardLabel, readCards, type BankCard } from './bank_card';

const card = (bankName?: string, bankCardCode?: string): BankCard => ({
  bankName,
  bankCardCode,
  bankCardUId: undefined,
  telephone: undefined,
});

describe('cardLabel', () => {
  test.each<[BankCard, string]>([
    [card('招商银行', '6225880112345678'), '招商银行(5678)'],
    [card('工商银行', '123'), '工商银行(123)'],
    [card(undefined, undefined), '()'],
  ])('%j → %s', (c, label) => expect(cardLabel(c)).toBe(label));
});

describe('readCards', () => {
  test.each<[string, unknown]>([
    ['no list', { rows: [] }],
    ['absent', undefined],
    ['text', 'rows'],
  ])('%s gives no list', (_name, rows) => expect(readCards(rows)).toBeUndefined());

  test('skips rows that are no record and reads numbers as text', () => {
    const cards = readCards([
      null,
      'x',
      { bankName: '农业银行', bankCardCode: 6228480012345678, bankCardUId: 7, telephone: 'a' },
    ]);
    expect(cards).toEqual([
      {
        bankName: '农业银行',
        bankCardCode: '6228480012345678',
        bankCardUId: '7',
        telephone: 'a',
      },
    ]);
  });
});
