/**
 * Stored text as a picture or a printed page draws it. A bitmap cannot scroll: a text longer than
 * its layout's room pushes whatever comes after it (a client's allergy, the next section, the
 * brand footer) below the page's foot or stretches the picture past what a canvas holds. Every
 * layout that draws stored text therefore takes it through `boundDrawnText`, which keeps at most
 * the number of user-perceived characters the text's role allows and ends a shortened text with
 * "…", so the cut is seen and what follows is still drawn.
 */

/** The room a layout gives a text, in user-perceived characters, by what the text is. */
export const drawnTextLimits = {
  /** One name: a client's, a stylist's, a shop's, a card's, a technique's. */
  name: 24,
  /** A line among others: a title of several names, a fact, a caption, a card or payment line. */
  line: 60,
  /** A paragraph under its label: a note, a record line, a formula, a care tip. */
  paragraph: 200,
  /** The longest text of a layout, across its whole width: the safety notes and hair profile. */
  passage: 400,
} as const;

export type DrawnTextRole = keyof typeof drawnTextLimits;

/** The mark that ends a shortened text. */
const drawnTextCutMark = '…';

let graphemes: Intl.Segmenter | undefined;

/**
 * The text as drawn in a place of the role's room: unchanged when it fits, else its first
 * characters (never a half of one), trailing blanks dropped, and "…", within the room.
 */
export function boundDrawnText(text: string, role: DrawnTextRole): string {
  const limit = drawnTextLimits[role];
  // A character is at least one UTF-16 unit, so a text of no more units fits.
  if (text.length <= limit) return text;
  graphemes ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  // Only a start is segmented: the segmenter reads the whole of what it is given, which for a
  // text of megabytes takes seconds. A character longer than 16 units is no text anyone typed.
  const start = text.slice(0, (limit + 1) * 16);
  let count = 0;
  let keep = 0;
  for (const { index } of graphemes.segment(start)) {
    if (count === limit - 1) keep = index;
    if (count === limit) return `${text.slice(0, keep).trimEnd()}${drawnTextCutMark}`;
    count += 1;
  }
  return start.length === text.length ? text : `${text.slice(0, keep).trimEnd()}${drawnTextCutMark}`;
}

/** The optional text bounded the same way; none stays none. */
export function boundDrawnTextOrNull(text: string | null, role: DrawnTextRole): string | null {
  return text === null ? null : boundDrawnText(text, role);
}
