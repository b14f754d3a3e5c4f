// Typed amounts of a bowl (grams, minutes, degrees): digits with at most one decimal, or nothing.

export const GramAmountInputFormatter = {
  pattern: /^(?:\d+(?:\.\d?)?)?$/,
  /** The new text when it fits, else the text before the edit. */
  format(previous: string, next: string): string {
    return GramAmountInputFormatter.pattern.test(next) ? next : previous;
  },
} as const;
