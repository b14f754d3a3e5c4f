/**
 * Turning the data rows of a mapped table into import rows: the client's fields, the cards of
 * the row (one stored card, one count card and one more count card per extra count column), the
 * issues found, duplicates within the table and the match against the book. Never fails: what
 * cannot be read becomes an issue quoting the cell, or a line of the client's note.
 */
import {
  formatCalendarDate,
  type CalendarDate,
  type ImportCell,
  type ImportTable,
  type PhotoRowSource,
  cellAt,
  displayText,
  emptyCell,
  isBlankCell,
} from '../table/import-table';
import { type ImportColumnMapping, columnOf, firstDataRow } from '../columns/column-mapping';
import { type ImportField, importFieldLabel } from '../columns/import-field';
import { type ImportTechniqueRef, ExistingClientIndex, normalizeImportPhone } from '../matching/existing-clients';
import {
  type ImportCard,
  type ImportClientFields,
  type ImportExistingClient,
  type ImportIssue,
  type ImportMatchKind,
  type ImportRow,
  type ParkedField,
  type ParkedLine,
  duplicateRowMessage,
  emptyClientFields,
  markDuplicateCard,
  sameNameQuestion,
} from './import-row';
import {
  birthYearFromAge,
  blankIfNoneMarker,
  cardNameBeforeCount,
  cardNameOf,
  genderFromNameSuffix,
  isPhoneNumber,
  parseAmountFen,
  parseBirthday,
  parseBirthYear,
  parseClientType,
  parseCount,
  parseDiscount,
  parseGender,
  parseImportDate,
  techniquesForCardName,
} from './value-parsers';

const totalsWords = new Set(['合计', '总计', '小计', '总和']);

function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

class RowReader {
  constructor(
    private readonly mapping: ImportColumnMapping,
    private readonly row: readonly ImportCell[],
  ) {}

  cell(field: ImportField): ImportCell {
    const column = columnOf(this.mapping, field);
    return column === null ? emptyCell : cellAt(this.row, column);
  }

  /** The cell's display text trimmed, or null when that is empty. */
  text(field: ImportField): string | null {
    const text = displayText(this.cell(field)).trim();
    return text === '' ? null : text;
  }

  cellAtColumn(column: number): ImportCell {
    return cellAt(this.row, column);
  }
}

interface ReadPhone {
  readonly phone: string | null;
  /** The text of a phone cell that is no number one can call, kept for the note. */
  readonly unread: string | null;
  /** What the stylist is asked about the unread text, under 要看一眼. */
  readonly question: string | null;
}

/** Digits parted by something other than the blanks, dashes and brackets a number is written with. */
const severalNumbers = /\d[^\d\s()（）+.-]+\d/u;
/** Nothing but what a number is written with: digits, blanks, dashes, brackets, a leading "+". */
const writtenNumber = /^\+?[\d\s()（）-]+$/u;

/**
 * The phone of the row. A cell that is neither a mainland mobile nor a landline with its area
 * code (a digit too many or too few, digits with words between them as in 13912345678余额300, two
 * numbers) is no number one can call: it is kept as read in the note and asked about.
 */
function readPhone(reader: RowReader): ReadPhone {
  const text = reader.text('phone');
  const phone = normalizeImportPhone(text);
  if (text === null || phone === null || (isPhoneNumber(phone) && !severalNumbers.test(text))) return { phone, unread: null, question: null };
  const question = writtenNumber.test(text)
    ? `手机「${text}」有 ${phone.replace('+', '').length} 位数字，不像手机号（1 开头 11 位）或带区号的座机，先记在备注里`
    : `手机「${text}」读不懂，先记在备注里`;
  return { phone: null, unread: text, question };
}

const skip = (message: string): ImportIssue => ({ level: 'skip', message });
const review = (message: string): ImportIssue => ({ level: 'review', message });

function parseClientFields(
  reader: RowReader,
  name: string | null,
  phone: ReadPhone,
  today: CalendarDate,
): ImportClientFields {
  const lines: string[] = [];
  const parked: ParkedLine[] = [];
  const park = (field: ParkedField, line: string) => {
    lines.push(line);
    parked.push({ field, line });
  };
  if (phone.unread !== null) park('phone', phone.unread);
  const birthdayCell = reader.cell('birthday');
  const birthdayText = reader.text('birthday');
  const birthday = parseBirthday(birthdayCell);
  if (birthday?.lunar === true) lines.push(`生日（农历）：${birthdayText ?? ''}`);
  else if (birthday === null && birthdayText !== null) park('birthday', `生日：${birthdayText}`);
  const history: string[] = [];
  const visits = reader.text('visitCount');
  if (visits !== null) history.push(`到店 ${visits} 次`);
  const spent = reader.text('totalSpent');
  if (spent !== null) history.push(`累计消费 ${spent}`);
  if (history.length > 0) lines.push(`导入时：${history.join(' · ')}`);
  const note = reader.text('note');
  if (note !== null) lines.unshift(note);
  const solar = birthday !== null && !birthday.lunar ? birthday : null;
  return {
    nickname: name ?? phone.phone ?? '',
    phone: phone.phone,
    wechat: reader.text('wechat'),
    birthMonth: solar?.month ?? null,
    birthDay: solar?.day ?? null,
    birthYear: parseBirthYear(birthdayCell, today) ?? birthYearFromAge(reader.cell('age'), today),
    gender: parseGender(reader.cell('gender')) ?? (name === null ? null : genderFromNameSuffix(name)),
    clientType: parseClientType(reader.cell('clientType')) ?? 'regular',
    source: reader.text('source'),
    address: reader.text('address'),
    occupation: reader.text('occupation'),
    note: lines.length === 0 ? null : lines.join('\n'),
    tags: (reader.text('tags') ?? '').split(/[,，、/；;\s]+/).map((tag) => tag.trim()).filter((tag) => tag !== ''),
    allergy: blankIfNoneMarker(reader.text('allergy')),
    caution: blankIfNoneMarker(reader.text('caution')),
    lastVisit: parseImportDate(reader.cell('lastVisit')),
    parked,
  };
}

const countWords = /次|疗程|套餐|年卡|不限/;
const storedWords = /储值|充值|余额|现金|金额|折/;

function unreadable(label: string, cell: ImportCell): ImportIssue {
  return skip(`${label}「${displayText(cell)}」读不懂`);
}

/** The cells a card is made from that hold something unreadable, by their field's label. */
class UnreadCells {
  readonly cells: { readonly label: string; readonly cell: ImportCell }[] = [];

  /** The cell's value, noting a cell that holds text but no value. */
  read<T>(reader: RowReader, field: ImportField, parse: (cell: ImportCell) => T | null): T | null {
    const cell = reader.cell(field);
    const value = parse(cell);
    if (value === null && !isBlankCell(cell)) this.cells.push({ label: importFieldLabel(field), cell });
    return value;
  }

  /**
   * When they gave no card, the stylist is told what was there, under 要看一眼, so that a card the
   * list holds never goes without a word.
   */
  notCarded(): ImportIssue[] {
    return this.cells.map(({ label, cell }) => review(`${label}「${displayText(cell)}」读不懂，这张卡先没导，点开可以加上`));
  }
}

interface RowCards {
  readonly cards: ImportCard[];
  /** The row's own issues about card cells that gave no card. */
  readonly unread: ImportIssue[];
}

function parseCards(
  reader: RowReader,
  mapping: ImportColumnMapping,
  techniques: readonly ImportTechniqueRef[],
  today: CalendarDate,
): RowCards {
  const typeText = displayText(reader.cell('cardType')).trim();
  const nameText = displayText(reader.cell('cardName')).trim();
  const words = `${typeText} ${nameText}`;
  const saysCount = countWords.test(words);
  const saysStored = storedWords.test(words);
  const tryStored = !(saysCount && !saysStored);
  const tryCount = !(saysStored && !saysCount);

  const expiryIssues: ImportIssue[] = [];
  const expiryCell = reader.cell('expiresAt');
  const expiresAt = parseImportDate(expiryCell);
  if (expiresAt === null && !isBlankCell(expiryCell)) {
    expiryIssues.push(review(`到期日「${displayText(expiryCell).trim()}」读不懂，先不设到期`));
  }
  if (expiresAt !== null && compareDates(expiresAt, today) < 0) {
    expiryIssues.push(review(`已经过期（${formatCalendarDate(expiresAt)}），还导吗？`));
  }
  const openedCell = reader.cell('openedAt');
  const openedText = reader.text('openedAt');
  const opened = parseImportDate(openedCell);
  const note = openedText === null ? null : `开卡 ${opened === null ? openedText : formatCalendarDate(opened)}`;

  const cards: ImportCard[] = [];
  const unread: ImportIssue[] = [];
  if (tryStored) {
    const unreadAmounts = new UnreadCells();
    let balance = unreadAmounts.read(reader, 'balance', parseAmountFen);
    let principal = unreadAmounts.read(reader, 'principal', parseAmountFen);
    const bonus = unreadAmounts.read(reader, 'bonus', parseAmountFen);
    const issues = [...expiryIssues, ...unreadAmounts.cells.map(({ label, cell }) => unreadable(label, cell))];
    if (balance === null && (principal !== null || bonus !== null)) balance = (principal ?? 0) + (bonus ?? 0);
    if (principal === null && balance !== null && bonus !== null) principal = balance - bonus;
    const discountCell = reader.cell('discount');
    const discount = parseDiscount(discountCell);
    if (discount === null && !isBlankCell(discountCell)) issues.push(review(`折扣「${displayText(discountCell)}」读不懂，先按不打折`));
    if (balance === null) unread.push(...unreadAmounts.notCarded());
    else if (!(balance === 0 && issues.length === 0)) {
      if (balance < 0) issues.push(skip('余额是负的'));
      if (principal !== null && (principal < 0 || principal > balance)) {
        issues.push(review('本金比余额还多，先不按本金算'));
        principal = null;
      }
      if (principal === balance) principal = null;
      cards.push({
        stored: true,
        name: cardNameOf(nameText, typeText, discount === null ? '储值卡' : '打折卡'),
        balanceFen: balance,
        principalFen: principal,
        discount,
        count: null,
        unlimited: false,
        unitPriceFen: null,
        techniqueIds: [],
        expiresAt,
        note,
        issues: withZeroBalanceSkip(balance, issues, '余额是 0，不导这张卡'),
      });
    }
  }
  if (tryCount) {
    const issues = [...expiryIssues];
    const unreadCounts = new UnreadCells();
    const remainingCell = reader.cell('remaining');
    let remaining = unreadCounts.read(reader, 'remaining', parseCount);
    const total = unreadCounts.read(reader, 'totalCount', parseCount);
    const used = unreadCounts.read(reader, 'usedCount', parseCount);
    const totalCount = total?.count ?? null;
    const usedCount = used?.count ?? null;
    if (isBlankCell(remainingCell) && totalCount !== null && usedCount !== null) {
      remaining = { count: totalCount - usedCount, unlimited: false };
    } else if (remaining?.count !== null && remaining !== null && totalCount !== null && usedCount !== null) {
      if (totalCount - usedCount !== remaining.count) {
        issues.push(skip(`总 ${totalCount} 次 − 已用 ${usedCount} 次 ≠ 剩 ${remaining.count} 次`));
      }
    }
    const unitCell = reader.cell('unitPrice');
    let unitPrice = parseAmountFen(unitCell);
    if (unitPrice === null && !isBlankCell(unitCell)) issues.push(review(`单次价「${displayText(unitCell)}」读不懂，先按项目原价算`));
    if (unitPrice !== null && unitPrice < 1) unitPrice = null;
    const unlimited = remaining?.unlimited === true;
    const count = remaining?.count ?? null;
    if (unlimited || (count !== null && (count !== 0 || issues.length > 0))) {
      if (count !== null && count < 0) issues.push(skip('剩余次数是负的'));
      const name = cardNameOf(nameText, typeText, cardNameBeforeCount(remainingCell) ?? '次卡');
      const { techniqueIds, issue } = techniquesForCardName(name, techniques);
      if (issue !== null) issues.push(review(issue));
      cards.push({
        stored: false,
        name,
        balanceFen: null,
        principalFen: null,
        discount: null,
        count: unlimited ? null : count,
        unlimited,
        unitPriceFen: unitPrice,
        techniqueIds,
        expiresAt,
        note,
        issues: unlimited ? issues : withZeroBalanceSkip(count ?? 0, issues, '剩 0 次，不导这张卡'),
      });
    } else if (count === null) unread.push(...unreadCounts.notCarded());
  }
  for (const [column, field] of mapping.columns) {
    if (field !== 'extraCount') continue;
    const cell = reader.cellAtColumn(column);
    if (isBlankCell(cell)) continue;
    const parsed = parseCount(cell);
    if (parsed !== null && parsed.count === 0) continue;
    const header = mapping.headers.get(column) ?? '次卡';
    const headerName = header.replace(/剩余次数|剩余|余次|剩次|次数|还剩|剩|[（(].*[)）]/g, '').trim() || '次卡';
    // Under a header that only says 次卡, the cell may name its card (护理卡10次).
    const name = headerName === '次卡' ? (cardNameBeforeCount(cell) ?? headerName) : headerName;
    const issues = [...expiryIssues];
    if (parsed === null) issues.push(unreadable(header, cell));
    if (parsed?.count !== null && parsed !== null && parsed.count < 0) issues.push(skip('剩余次数是负的'));
    const { techniqueIds, issue } = techniquesForCardName(name, techniques);
    if (issue !== null) issues.push(review(issue));
    cards.push({
      stored: false,
      name,
      balanceFen: null,
      principalFen: null,
      discount: null,
      count: parsed?.unlimited === true ? null : (parsed?.count ?? null),
      unlimited: parsed?.unlimited === true,
      unitPriceFen: null,
      techniqueIds,
      expiresAt,
      note,
      issues,
    });
  }
  return { cards, unread };
}

/**
 * A card with nothing left that still reached this point (it carries another issue, such as an
 * expiry question) is skipped here: recorded, it would be refused and stop the whole import.
 */
function withZeroBalanceSkip(left: number, issues: ImportIssue[], message: string): ImportIssue[] {
  return left === 0 ? [...issues, skip(message)] : issues;
}

function isTotalsRow(row: readonly ImportCell[]): boolean {
  return row.some((cell) => totalsWords.has(cell.text.replace(/ /g, '')));
}

interface Matched {
  readonly match: ImportMatchKind;
  readonly existingId: string | null;
  readonly candidates: readonly ImportExistingClient[];
  readonly issue: ImportIssue | null;
  readonly cards: ImportCard[];
}

function matchRow(
  index: ExistingClientIndex,
  client: ImportClientFields,
  duplicate: boolean,
  cards: ImportCard[],
): Matched {
  const byPhone = index.withPhone(client.phone);
  if (byPhone !== null) {
    return {
      match: 'existing',
      existingId: byPhone.id,
      candidates: [],
      issue: null,
      cards: cards.map((card) => markDuplicateCard(card, byPhone.cards)),
    };
  }
  const named = index.named(client.nickname);
  if (named.length === 0) return { match: 'fresh', existingId: null, candidates: [], issue: null, cards };
  return { match: 'nameOnly', existingId: null, candidates: named, issue: duplicate ? null : sameNameQuestion(named, client.nickname), cards };
}

/** What the reading of a photo's row leaves for the stylist to check against the photo. */
function photoDoubts(source: PhotoRowSource | undefined, name: string | null, note: string | null): ImportIssue[] {
  if (source === undefined) return [];
  const issues: ImportIssue[] = [];
  if (source.heading === true) issues.push(review(`「${name ?? ''}」像是名单的标题，不是客人：不导就点开关掉「导这一位」`));
  if (source.cut === true) issues.push(review('这一行拍到了照片边上，可能没拍全，对照纸上的名单核对'));
  if (source.heading === true) return issues;
  const unsure = source.unsureWords ?? [];
  const nameParts = name?.split(' ') ?? [];
  if (name !== null && nameParts.some((part) => unsure.includes(part))) issues.push(review(`名字「${name}」可能没认准，对照照片核对`));
  // A word read unsurely that went to the note may be a balance or a card whose label was misread
  // (余颜50): it gave no card.
  const noted = note?.split(/\s+/u) ?? [];
  const unsureNoted = unsure.filter((word) => !nameParts.includes(word) && noted.includes(word));
  if (unsureNoted.length > 0) issues.push(review(`「${unsureNoted.join(' ')}」可能没认准，记在了备注里，对照照片核对`));
  return issues;
}

export function parseImportRows(
  existingClients: readonly ImportExistingClient[],
  mapping: ImportColumnMapping,
  table: ImportTable,
  techniques: readonly ImportTechniqueRef[],
  today: CalendarDate,
): ImportRow[] {
  const index = new ExistingClientIndex(existingClients);
  const result: ImportRow[] = [];
  const firstByPhone = new Map<string, number>();
  const firstByName = new Map<string, number>();
  // Every name met so far, with a phone or without: the same name again may be the same person.
  const namesSeen = new Set<string>();
  for (let rowIndex = firstDataRow(mapping); rowIndex < table.rows.length; rowIndex += 1) {
    const cells = table.rows[rowIndex] ?? [];
    if (cells.every((cell) => isBlankCell(cell)) || isTotalsRow(cells)) continue;
    const reader = new RowReader(mapping, cells);
    const name = reader.text('name');
    const read = readPhone(reader);
    const phone = read.phone;
    const { cards, unread } = parseCards(reader, mapping, techniques, today);
    if (name === null && phone === null) {
      if (!cards.some((card) => !card.issues.some((issue) => issue.level === 'skip'))) continue;
      result.push({
        row: rowIndex,
        client: emptyClientFields,
        match: 'fresh',
        existingId: null,
        candidates: [],
        cards,
        issues: [skip('没有名字也没有手机号，认不出是谁')],
        excluded: false,
        edited: false,
      });
      continue;
    }
    const client = parseClientFields(reader, name, read, today);
    const keys = phone !== null ? firstByPhone : firstByName;
    const key = phone ?? client.nickname;
    const first = keys.get(key);
    const issues: ImportIssue[] = [];
    if (first !== undefined) {
      issues.push(skip(duplicateRowMessage));
      const earlier = result[first] as ImportRow;
      const later = client.lastVisit;
      if (later !== null && (earlier.client.lastVisit === null || compareDates(later, earlier.client.lastVisit) > 0)) {
        result[first] = { ...earlier, client: { ...earlier.client, lastVisit: later } };
      }
    } else keys.set(key, result.length);
    const matched = matchRow(index, client, first !== undefined, cards);
    if (matched.issue !== null) issues.push(matched.issue);
    if (name !== null) {
      if (first === undefined && namesSeen.has(name)) issues.push(review(`表里前面也有一位「${name}」，是不是同一位？`));
      namesSeen.add(name);
    }
    if (read.question !== null) issues.push(review(read.question));
    issues.push(...unread, ...photoDoubts(table.rowSources[rowIndex], name, client.note));
    result.push({
      row: rowIndex,
      client,
      match: matched.match,
      existingId: matched.existingId,
      candidates: matched.candidates,
      cards: matched.cards,
      issues,
      excluded: false,
      edited: false,
    });
  }
  return result;
}
