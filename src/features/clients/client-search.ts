/**
 * The client search as the list runs it on every keystroke: the same rule as
 * `matchesClientQuery` (a plain, case-blind substring of a listed text or tag name, plus the
 * tag-id condition), with each summary's lowercased texts worked out once and kept beside it.
 * A keystroke then costs one substring test per client instead of lowercasing seven texts each.
 */
import type { ClientQuery, ClientSummary } from './model';

/** Between two texts of one summary: the search field is one line, so no needle holds it. */
const textBreak = '\n';

interface SearchTexts {
  /** Every listed text and tag name, lowercased, one after another with `textBreak` between. */
  readonly joined: string;
  /** The same texts one by one, for a needle that holds `textBreak`. */
  readonly each: readonly string[];
}

// Summaries are never changed in place: a changed client arrives as a new summary object.
const textsBySummary = new WeakMap<ClientSummary, SearchTexts>();

function searchTextsOf(summary: ClientSummary): SearchTexts {
  let texts = textsBySummary.get(summary);
  if (texts === undefined) {
    const each: string[] = [];
    for (const text of [
      summary.nickname,
      summary.realName,
      summary.phone,
      summary.note,
      summary.importantReminder,
      summary.lastServiceText,
    ]) {
      if (text !== null) each.push(text.toLowerCase());
    }
    for (const tag of summary.tags) each.push(tag.name.toLowerCase());
    texts = { joined: each.join(textBreak), each };
    textsBySummary.set(summary, texts);
  }
  return texts;
}

/** The test a query puts to each summary; the needle is worked out once per query. */
export function clientQueryFilter(query: ClientQuery): (summary: ClientSummary) => boolean {
  const needle = query.text.trim().toLowerCase();
  const tagIds = [...query.tagIds];
  const holdsBreak = needle.includes(textBreak);
  return (summary) => {
    if (needle !== '') {
      const texts = searchTextsOf(summary);
      const found = holdsBreak ? texts.each.some((text) => text.includes(needle)) : texts.joined.includes(needle);
      if (!found) return false;
    }
    return tagIds.every((tagId) => summary.tags.some((tag) => tag.id === tagId));
  };
}
