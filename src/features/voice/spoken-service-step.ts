/**
 * The values of one dictated service step ("7/1 三十克，双氧百分之六，一比一点五，停三十五分钟")
 * that the record has fields for: the charge, minutes, developer, ratio, grams, shade code, grey
 * share, base level and brand. The text is normally passed through `normalizeSpokenNumbers`
 * first. The first value of each kind wins; the list holds the kinds in the order first found.
 */
import type { SpokenCandidate, SpokenCandidateKind } from './spoken-candidate';

const chargePattern =
  /(?:收了|收费|收|付了|付|花了|一共|总共)\s*([0-9]+(?:\.[0-9]+)?)\s*(?:块|元)?|([0-9]+(?:\.[0-9]+)?)\s*(?:块钱|块|元)/g;
const minutesPattern = /(?:停|停留|放|等)?\s*([0-9]+)\s*分钟/g;
const percentPattern = /([0-9]+(?:\.[0-9]+)?)\s*%/g;
const ratioPattern = /([0-9]+(?:\.[0-9]+)?):([0-9]+(?:\.[0-9]+)?)/g;
const gramsPattern = /([0-9]+(?:\.[0-9]+)?)\s*(?:克|g|G|ｇ)/g;
const shadePattern = /\b([0-9]{1,2}(?:\.[0-9]{1,2}|[-/][0-9]{1,2}|N))/g;
const baseLevelPattern = /([0-9]{1,2})\s*度/g;

export function parseSpokenServiceStep(text: string, brands: readonly string[]): SpokenCandidate[] {
  const found: SpokenCandidate[] = [];
  const add = (kind: SpokenCandidateKind, value: string) => {
    if (!found.some((candidate) => candidate.kind === kind)) found.push({ kind, value });
  };
  for (const match of text.matchAll(chargePattern)) add('charge', match[1] ?? match[2] ?? '');
  for (const match of text.matchAll(minutesPattern)) add('processingMinutes', match[1] ?? '');
  for (const match of text.matchAll(percentPattern)) {
    const before = text.slice(0, match.index).trim();
    const after = text.slice(match.index + match[0].length, match.index + match[0].length + 8).trim();
    const grey =
      before.endsWith('白发') ||
      before.endsWith('白头发') ||
      ['的白发', '的白头发', '白发', '白头发'].some((word) => after.startsWith(word));
    if (grey) add('grayPercent', match[1] ?? '');
    else add('developer', `${match[1] ?? ''}%`);
  }
  for (const match of text.matchAll(ratioPattern)) add('ratio', match[0]);
  for (const match of text.matchAll(gramsPattern)) add('grams', match[1] ?? '');
  for (const match of text.matchAll(shadePattern)) {
    const next = text.charAt(match.index + match[0].length);
    if (next === ':' || next === '%' || next === '克') continue;
    add('shade', match[1] ?? '');
  }
  for (const match of text.matchAll(baseLevelPattern)) {
    if (
      text
        .slice(match.index + match[0].length)
        .trimStart()
        .startsWith('双氧')
    )
      continue;
    const before = text.slice(0, match.index).trim();
    if (['底色', '起点', '染前', '发根', '发尾'].some((word) => before.endsWith(word)))
      add('baseLevel', `${match[1] ?? ''}度`);
  }
  const brand = brands.find((name) => name.length >= 2 && text.includes(name));
  if (brand !== undefined) add('brand', brand);
  return found;
}
