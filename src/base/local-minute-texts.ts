// Day and minute texts for many instants in time order, as the rows of a file or sheet come.

const millisPerDay = 86_400_000;

/** "00" to "59", made once: rows in time order write a day and a minute in every one. */
export const twoDigitTexts: readonly string[] = Array.from({ length: 60 }, (_, value) => String(value).padStart(2, '0'));

/**
 * The local day ("2026-03-05") and minute ("09:07") of instants that mostly fall on the day of the
 * one before, as rows in time order do: a day's text and its midnight are worked out when an
 * instant leaves the day held, and an instant within it costs only its minutes since midnight.
 * A day whose clock changes (23 or 25 hours long) and a year the date key pads are never held:
 * `hold` is false for an instant on one, and the caller writes that instant the long way. For one
 * pass only, since the device's zone may change between two.
 */
export class LocalMinuteTexts {
  private start = 0;
  private end = 0;
  private dayText = '';

  /** Holds the day of `epochMillis` (it may be held already); false when it cannot be held. */
  hold(epochMillis: number): boolean {
    if (epochMillis >= this.start && epochMillis < this.end) return true;
    const date = new Date(epochMillis);
    const year = date.getFullYear();
    if (!(year >= 1000 && year <= 9999)) return false;
    const month = date.getMonth();
    const day = date.getDate();
    const midnight = new Date(year, month, day).getTime();
    const next = new Date(year, month, day + 1).getTime();
    if (next - midnight !== millisPerDay || epochMillis < midnight) return false;
    this.start = midnight;
    this.end = next;
    this.dayText = `${year}-${twoDigitTexts[month + 1]!}-${twoDigitTexts[day]!}`;
    return true;
  }

  /** The held day, as `formatDateKey` writes it. */
  get day(): string {
    return this.dayText;
  }

  /** "09:07": the hour and minute of an instant on the held day. */
  minute(epochMillis: number): string {
    const minutes = Math.floor((epochMillis - this.start) / 60_000);
    return `${twoDigitTexts[Math.floor(minutes / 60)]!}:${twoDigitTexts[minutes % 60]!}`;
  }
}
