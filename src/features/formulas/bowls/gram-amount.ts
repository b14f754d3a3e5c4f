// Amounts and processing times are typed as digits with at most one decimal digit.
const gramAmountPattern = /^(?:\d+(?:\.\d?)?)?$/u;

/** Takes an edit only when the whole new text is digits with at most one decimal, or nothing. */
export function gramAmountInputFormatter(previous: string, next: string): string {
  return gramAmountPattern.test(next) ? next : previous;
}

export function isGramAmountText(text: string): boolean {
  return gramAmountPattern.test(text);
}
