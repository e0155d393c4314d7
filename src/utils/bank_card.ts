/** A bound card as the service lists it. */
export interface BankCard {
  bankName: string | undefined;
  bankCardCode: string | undefined;
  bankCardUId: string | undefined;
  telephone: string | undefined;
}

/** The card's label: bank name and the last four characters of its number. */
export function cardLabel(card: BankCard): string {
  const code = card.bankCardCode ?? '';
  return (card.bankName ?? '') + '(' + code.substring(Math.max(0, code.length - 4)) + ')';
}
