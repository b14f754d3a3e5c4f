// Money typed into a charge field: only digits and a point are kept (a typed amount that does not
// parse is refused by the field's owner, never silently rounded), and the chips' yuan labels.
import { createYuanFormat } from '../../../base/money';

export function keepMoneyCharacters(text: string): string {
  return text.replace(/[^\d.]/gu, '');
}

/** An amount field keeps an edit only when the whole text is still up to 7 digits of yuan and 2 of fen. */
export function keepYuanAmountEdit(previous: string, next: string): string {
  return /^(?:\d{1,7}(?:\.\d{0,2})?)?$/.test(next) ? next : previous;
}

/** "¥128.50" for an amount with cents, "¥128" otherwise. */
export function suggestionChipLabel(fen: number): string {
  return createYuanFormat(fen % 100 === 0 ? 0 : 2).format(fen / 100);
}
