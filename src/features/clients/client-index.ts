/**
 * Alphabetical filing of clients by the reading of their nickname: the letter of the index bar
 * and the sort key. Common polyphonic surnames read as surnames when they come first.
 */
import type { PinyinTable } from './pinyin-table';

export interface ClientIndexEntry {
  /** "A" to "Z", or "#" for names that do not start with a Latin reading. */
  readonly letter: string;
  readonly sortKey: string;
  /** The trimmed nickname. */
  readonly name: string;
}

const surnameReadings: ReadonlyMap<string, string> = new Map([
  ['曾', 'zeng'],
  ['单', 'shan'],
  ['覃', 'qin'],
  ['解', 'xie'],
  ['仇', 'qiu'],
  ['区', 'ou'],
  ['朴', 'piao'],
  ['查', 'zha'],
  ['翟', 'zhai'],
  ['盖', 'ge'],
  ['缪', 'miao'],
  ['种', 'chong'],
  ['召', 'shao'],
  ['繁', 'po'],
  ['员', 'yun'],
  ['秘', 'bi'],
  ['隗', 'wei'],
  ['晟', 'sheng'],
]);

const indexLetters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ#';

/** Fullwidth ASCII forms (U+FF01 to U+FF5E) become their ASCII characters. */
function halfWidth(character: string): string {
  const codePoint = character.codePointAt(0) ?? 0;
  return codePoint > 0xff00 && codePoint <= 0xff5e ? String.fromCodePoint(codePoint - 65_248) : character;
}

export function clientIndexEntryOf(nickname: string, table: PinyinTable): ClientIndexEntry {
  const name = nickname.trim();
  const readings: string[] = [];
  let first = true;
  // for…of walks code points, so a surrogate pair is one character.
  for (const raw of name) {
    const character = halfWidth(raw);
    const reading = (first ? surnameReadings.get(character) : undefined) ?? table.lookup(character);
    readings.push(reading ?? character.toLowerCase());
    first = false;
  }
  const initial = (readings[0] ?? '').charAt(0).toUpperCase();
  const letter = initial >= 'A' && initial <= 'Z' && initial.length === 1 ? initial : '#';
  return { letter, sortKey: readings.join(''), name };
}

function plainCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** By letter (A … Z, then "#"), then sort key, then name. */
export function compareClientIndexEntries(a: ClientIndexEntry, b: ClientIndexEntry): number {
  return (
    indexLetters.indexOf(a.letter) - indexLetters.indexOf(b.letter) ||
    plainCompare(a.sortKey, b.sortKey) ||
    plainCompare(a.name, b.name)
  );
}
