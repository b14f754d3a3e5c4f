/**
 * The client search as the list runs it on every keystroke: the same rule as
 * `matchesClientQuery` (a plain, case-blind substring of a listed text or tag name, a phone also
 * by its digits, plus the tag-id condition), over texts lowercased once per loaded list. Every
 * client's texts are laid end to end in one string, each text followed by a line break; a search
 * walks that string with `indexOf` from one hit to the next client, so a keystroke costs one pass
 * over the string instead of lowercasing and searching seven texts for each of 10,000 clients.
 */
import type { ClientQuery, ClientSummary } from './model';

function contains(text: string | null, needle: string): boolean {
  return text !== null && text.toLowerCase().includes(needle);
}

/** What may stand between the digits of a phone as she typed it: blanks, dashes, dots, brackets. */
const phoneSeparators = /[\s\-‐‑‒–—―－.·()（）]/g;

/** A phone without its separators ("138 1234-5678" → "13812345678"); a mask ("*") or "+" stays. */
function phoneWithoutSeparators(phone: string): string {
  return phone.replace(phoneSeparators, '');
}

/**
 * The digits a search text stands for in a phone: the text without separators when it is digits
 * (after an optional "+"), else none. "1390000" and "139-0000" both find "139 0000 1111".
 */
export function phoneSearchDigits(text: string): string | null {
  const bare = phoneWithoutSeparators(text);
  return /^\+?[0-9]+$/.test(bare) ? bare : null;
}

/** Whether the phone holds the digits, whatever separates them in either. */
export function phoneMatches(phone: string | null, digits: string | null): boolean {
  return phone !== null && digits !== null && phoneWithoutSeparators(phone).includes(digits);
}

/**
 * Plain substring search over the listed texts and tag names, a phone also by its digits, plus
 * the tag-id condition: the rule as written, which the reference read applies and
 * `ClientSearchIndex` is checked against.
 */
export function matchesClientQuery(summary: ClientSummary, query: ClientQuery): boolean {
  const needle = query.text.trim().toLowerCase();
  const textMatch =
    needle === '' ||
    contains(summary.nickname, needle) ||
    contains(summary.realName, needle) ||
    contains(summary.phone, needle) ||
    phoneMatches(summary.phone, phoneSearchDigits(needle)) ||
    contains(summary.note, needle) ||
    contains(summary.importantReminder, needle) ||
    contains(summary.lastServiceText, needle) ||
    summary.tags.some((tag) => contains(tag.name, needle));
  if (!textMatch) return false;
  for (const tagId of query.tagIds) {
    if (!summary.tags.some((tag) => tag.id === tagId)) return false;
  }
  return true;
}

/** After every text: the search field is one line, so a needle without it stays inside one text. */
const textBreak = '\n';

function searchTextsOf(summary: ClientSummary): string[] {
  const texts: string[] = [];
  for (const text of [
    summary.nickname,
    summary.realName,
    summary.phone,
    summary.note,
    summary.importantReminder,
    summary.lastServiceText,
  ]) {
    if (text !== null) texts.push(text);
  }
  for (const tag of summary.tags) texts.push(tag.name);
  return texts;
}

/** Texts end to end, each ended by a line break, and where each client's texts end. */
interface SearchText {
  readonly text: string;
  readonly ends: Int32Array;
}

/** The positions of the clients with a hit of the needle, in order, each once. */
function clientsHit({ text, ends }: SearchText, needle: string): number[] {
  const hits: number[] = [];
  // Hits come in the string's order, so the client a hit lies in is found by walking forward.
  let index = 0;
  for (let at = text.indexOf(needle); at >= 0;) {
    while ((ends[index] ?? Infinity) <= at) index += 1;
    hits.push(index);
    at = text.indexOf(needle, ends[index]);
  }
  return hits;
}

/** Two ascending lists of positions as one, each position once. */
function mergeHits(a: readonly number[], b: readonly number[]): number[] {
  const merged: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i]! <= b[j]!) ? a[i++]! : b[j++]!;
    if (merged[merged.length - 1] !== next) merged.push(next);
  }
  return merged;
}

export class ClientSearchIndex {
  /**
   * Every client's texts, lowercased, `ends` in the order of the summaries; made with the first
   * search by text, so a list read without one (the whole list, a tag) never lowercases them.
   */
  private texts: SearchText | null = null;
  /** Every client's phone without separators, made with the first search by digits. */
  private phones: SearchText | null = null;

  constructor(private readonly summaries: readonly ClientSummary[]) {}

  private lowerTexts(): SearchText {
    if (this.texts === null) {
      const parts: string[] = [];
      const ends = new Int32Array(this.summaries.length);
      let length = 0;
      this.summaries.forEach((summary, index) => {
        for (const text of searchTextsOf(summary)) {
          // Each text alone, so the lower case of a letter never depends on the text before it.
          const lower = text.toLowerCase();
          parts.push(lower, textBreak);
          length += lower.length + 1;
        }
        ends[index] = length;
      });
      this.texts = { text: parts.join(''), ends };
    }
    return this.texts;
  }

  /** The summaries the query keeps, in the order they were given. */
  find(query: ClientQuery): ClientSummary[] {
    const needle = query.text.trim().toLowerCase();
    const tagIds = [...query.tagIds];
    const tagged = (summary: ClientSummary) =>
      tagIds.every((tagId) => summary.tags.some((tag) => tag.id === tagId));
    if (needle === '') return this.summaries.filter(tagged);
    // A needle across a line break could join two texts here: such a search asks each summary.
    if (needle.includes(textBreak))
      return this.summaries.filter((summary) => matchesClientQuery(summary, query));
    let hits = clientsHit(this.lowerTexts(), needle);
    const digits = phoneSearchDigits(needle);
    if (digits !== null) hits = mergeHits(hits, clientsHit(this.phoneTexts(), digits));
    const found: ClientSummary[] = [];
    for (const index of hits) {
      const summary = this.summaries[index] as ClientSummary;
      if (tagged(summary)) found.push(summary);
    }
    return found;
  }

  private phoneTexts(): SearchText {
    if (this.phones === null) {
      const parts: string[] = [];
      const ends = new Int32Array(this.summaries.length);
      let length = 0;
      this.summaries.forEach((summary, index) => {
        if (summary.phone !== null) {
          const phone = phoneWithoutSeparators(summary.phone);
          parts.push(phone, textBreak);
          length += phone.length + 1;
        }
        ends[index] = length;
      });
      this.phones = { text: parts.join(''), ends };
    }
    return this.phones;
  }
}
