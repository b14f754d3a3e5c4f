/**
 * The client search as the list runs it on every keystroke: the same rule as
 * `matchesClientQuery` (a plain, case-blind substring of a listed text or tag name, plus the
 * tag-id condition), over texts lowercased once per loaded list. Every client's texts are laid
 * end to end in one string, each text followed by a line break; a search walks that string with
 * `indexOf` from one hit to the next client, so a keystroke costs one pass over the string
 * instead of lowercasing and searching seven texts for each of 10,000 clients.
 */
import type { ClientQuery, ClientSummary } from './model';

function contains(text: string | null, needle: string): boolean {
  return text !== null && text.toLowerCase().includes(needle);
}

/**
 * Plain substring search over the listed texts and tag names, plus the tag-id condition: the rule
 * as written, which the reference read applies and `ClientSearchIndex` is checked against.
 */
export function matchesClientQuery(summary: ClientSummary, query: ClientQuery): boolean {
  const needle = query.text.trim().toLowerCase();
  const textMatch =
    needle === '' ||
    contains(summary.nickname, needle) ||
    contains(summary.realName, needle) ||
    contains(summary.phone, needle) ||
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

export class ClientSearchIndex {
  private readonly text: string;
  /** Where each client's texts end in `text`, in the order of the summaries. */
  private readonly ends: Int32Array;

  constructor(private readonly summaries: readonly ClientSummary[]) {
    const parts: string[] = [];
    this.ends = new Int32Array(summaries.length);
    let length = 0;
    summaries.forEach((summary, index) => {
      for (const text of searchTextsOf(summary)) {
        // Each text alone, so the lower case of a letter never depends on the text before it.
        const lower = text.toLowerCase();
        parts.push(lower, textBreak);
        length += lower.length + 1;
      }
      this.ends[index] = length;
    });
    this.text = parts.join('');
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
    const found: ClientSummary[] = [];
    // Hits come in the string's order, so the client a hit lies in is found by walking forward.
    let index = 0;
    for (let at = this.text.indexOf(needle); at >= 0;) {
      while ((this.ends[index] ?? Infinity) <= at) index += 1;
      const summary = this.summaries[index] as ClientSummary;
      if (tagged(summary)) found.push(summary);
      at = this.text.indexOf(needle, this.ends[index]);
    }
    return found;
  }
}
