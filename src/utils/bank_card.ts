import { asIdText, asList, asMap, asText } from './readers';

/** A bound card as the service lists it. */
export interface BankCard {
  bankName: string | undefined;
  bankCardCode: string | undefined;
  bankCardUId: string | undefined;
  telephone: string | undefined;
}

export function readCards(rows: unknown): BankCard[] | undefined {
  const list = asList(rows);
  if (!list) return undefined;
  const cards: BankCard[] = [];
  for (const item of list) {
    // A row that is no record is no card.
    const row = asMap(item);
    if (!row) continue;
    cards.push({
      bankName: asText(row.bankName),
      bankCardCode: asIdText(row.bankCardCode),
      bankCardUId: asIdText(row.bankCardUId),
      telephone: asIdText(row.telephone),
    });
  }
  return cards;
}

/** The card's label: bank name and the last four characters of its number. */
export function cardLabel(card: BankCard): string {
  const code = card.bankCardCode ?? '';
  return (card.bankName ?? '') + '(' + code.substring(Math.max(0, code.length - 4)) + ')';
}
