/*
 * Checks the card label: a number shorter than four characters is shown whole, and a missing name
 * or number becomes empty text around the brackets.
 */
import { cardLabel, type BankCard } from './bank_card';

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
