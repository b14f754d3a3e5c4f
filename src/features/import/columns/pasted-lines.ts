/**
 * Lines pasted from a memo or a chat are not columns: in "林女士 13800138000 储值 1500" and
 * "何丽 剪发卡剩5次" the balance and the count stand where the other line has something else,
 * and a phone may be missing. Such lines (split at blanks or commas, with no header line) are laid
 * out by what each piece reads as: a phone, a birthday, a balance with or without its label, a
 * count left on a card; the first other piece is the name and the rest goes to the note, so
 * nothing pasted is lost and no birthday's digits become a phone. A label parted from its number
 * by a blank ("储值 1500", "剪发卡 剩5次", "护理卡 10次", "生日 3月12日") is joined to it first.
 */
import { type CalendarDate, type ImportCell, type ImportTable, textCell } from '../table/import-table';
import { normalizeImportPhone } from '../matching/existing-clients';
import {
  balanceLabelWords,
  countLeftWords,
  isPhoneNumber,
  parseAmountFen,
  parseBirthday,
  parseBirthYear,
  parseCount,
  parseImportDate,
  splitJoinedValues,
} from '../rows/value-parsers';
import type { ImportColumnMapping } from './column-mapping';
import type { ImportField } from './import-field';

const layout = ['name', 'phone', 'birthday', 'balance', 'remaining', 'note'] as const satisfies readonly ImportField[];
type Place = (typeof layout)[number];

/** Only digits, blanks, hyphens, brackets and a leading "+": a number one can dial. */
const dialled = /^\+?[\d\s()（）-]+$/;
/**
 * Dialled digits this many or more are meant as a phone even when they are none (a digit too
 * many, a local number without its area code): they go to the phone, which asks about them,
 * rather than read as a balance. A birthday's 35 has fewer.
 */
const phoneMeantDigits = 7;
/** A count says so: a bare number is read as a balance, the way the paste step's hint writes one. */
const countWords = /次|剩|不限|无限/;
const standingLabel = new RegExp(`^(${balanceLabelWords}|${countLeftWords})[:：]?$`);
/** 剩5次 or 10次 after a card's name: "剪发卡 剩5次", "护理卡 10次". */
const countAfterCard = new RegExp(`^(${countLeftWords}|\\d+次$)`);
const labelledNumber = /^[¥￥]?\d+(\.\d+)?(元|块|次)?$/;
const birthdayLabel = /^(生日|出生日期|农历|阴历|旧历)[:：]?/;
const standingBirthdayLabel = new RegExp(`${birthdayLabel.source}$`);

/**
 * A birthday says so: by its label (生日3.12, 农历3月15), by its 月 (3月12日), or as a whole date of
 * a year one is born in (1990-03-12; a date of last year is a visit, not a birthday).
 */
function readsAsBirthday(text: string, today: CalendarDate): boolean {
  const cell = textCell(text);
  if (parseBirthday(cell) === null) return false;
  const bare = text.replace(/\s/g, '');
  return birthdayLabel.test(bare) || bare.includes('月') || parseBirthYear(cell, today) !== null;
}

/** Where a piece goes; `meantPhone` for digits meant as a phone that are no number one can call. */
function placeOf(text: string, today: CalendarDate): Place | 'meantPhone' | null {
  if (callable(text)) return 'phone';
  const phone = dialled.test(text) ? normalizeImportPhone(text) : null;
  if (readsAsBirthday(text, today)) return 'birthday';
  const cell = textCell(text);
  // Another date (a visit's) stays in the note, whatever its digits.
  if (parseImportDate(cell) !== null) return null;
  if (phone !== null && phone.replace('+', '').length >= phoneMeantDigits) return 'meantPhone';
  const count = parseCount(cell);
  if (count !== null && countWords.test(text)) return 'remaining';
  if (parseAmountFen(cell) !== null) return 'balance';
  return null;
}

/** A number one can call, however its digits are grouped. */
function callable(text: string): boolean {
  const phone = dialled.test(text) ? normalizeImportPhone(text) : null;
  return phone !== null && isPhoneNumber(phone);
}

/**
 * A phone written in groups ("138 0013 8000", "0571 8888 8888") joined back into one piece: the
 * longest run of digit groups that together make a number one can call. Groups that make none
 * stay apart, so a birthday's digits and a balance never join a phone.
 */
function joinedPhoneGroups(pieces: readonly string[]): string[] {
  const joined: string[] = [];
  for (let start = 0; start < pieces.length; start += 1) {
    let end = start;
    if (!callable(pieces[start]!)) {
      for (let next = start + 1; next < pieces.length && dialled.test(pieces[next]!); next += 1) {
        if (callable(pieces.slice(start, next + 1).join(' '))) end = next;
      }
    }
    joined.push(pieces.slice(start, end + 1).join(' '));
    start = end;
  }
  return joined;
}

/** Each piece that `joins` the one after it joined to it with a blank. */
function joinedWhere(pieces: readonly string[], joins: (piece: string, next: string) => boolean): string[] {
  const joined: string[] = [];
  for (const piece of pieces) {
    const last = joined.at(-1);
    if (last !== undefined && joins(last, piece)) joined[joined.length - 1] = `${last} ${piece}`;
    else joined.push(piece);
  }
  return joined;
}

/**
 * The pieces of one line: values written without a blank between them parted, a phone's groups
 * joined, then a number
 * joined to its unit, a label to its number, a card to its count, a birthday's parts to each
 * other (生日 3月12日, and 生日3 月12日 as a photo may read it).
 */
function joinedPieces(row: readonly ImportCell[], today: CalendarDate): string[] {
  let pieces = joinedPhoneGroups(row.flatMap((cell) => (cell.text === '' ? [] : splitJoinedValues(cell.text))));
  pieces = joinedWhere(pieces, (piece, next) => /^[¥￥]?\d+(\.\d+)?$/.test(piece) && /^(元|块|次)$/.test(next));
  pieces = joinedWhere(pieces, (piece, next) => standingLabel.test(piece) && labelledNumber.test(next.replace(/\s/g, '')));
  pieces = joinedWhere(
    pieces,
    (piece, next) =>
      (standingBirthdayLabel.test(piece) || (/\d$/.test(piece) && next.startsWith('月'))) &&
      !readsAsBirthday(piece, today) &&
      readsAsBirthday(`${piece}${next}`, today),
  );
  return joinedWhere(pieces, (piece, next) => piece.endsWith('卡') && countAfterCard.test(next) && parseCount(textCell(next)) !== null);
}

function laidOut(row: readonly ImportCell[], today: CalendarDate): ImportCell[] {
  const pieces = joinedPieces(row, today).map((piece) => ({ piece, place: placeOf(piece, today) }));
  // Digits meant as a phone stand in for one only on a line without a number one can call.
  const called = pieces.some(({ place }) => place === 'phone');
  const placed = new Map<Place, string>();
  const rest: string[] = [];
  for (const { piece, place: read } of pieces) {
    if (read === 'meantPhone' && called) {
      rest.push(piece);
      continue;
    }
    const place = read === 'meantPhone' ? 'phone' : (read ?? (placed.has('name') ? null : 'name'));
    // A second phone, birthday, balance or count of one line is kept in the note rather than dropped.
    if (place === null || placed.has(place)) rest.push(piece);
    else placed.set(place, piece);
  }
  if (rest.length > 0) placed.set('note', rest.join(' '));
  return layout.map((place) => textCell(placed.get(place) ?? ''));
}

/**
 * The pasted table laid out by what its pieces read as, with the mapping of that layout; its
 * columns count as guessed, so the stylist sees and can change them as for any table without a
 * header row.
 */
export function arrangePastedLines(table: ImportTable, today: CalendarDate): { table: ImportTable; mapping: ImportColumnMapping } {
  const rows = table.rows.map((row) => laidOut(row, today));
  const columns = new Map<number, ImportField>();
  layout.forEach((field, column) => {
    if (rows.some((row) => row[column]?.text !== '')) columns.set(column, field);
  });
  return {
    table: { name: table.name, rows, rowSources: table.rowSources },
    mapping: { headerRow: -1, columns, headers: new Map(), guessedColumns: new Set(columns.keys()) },
  };
}
