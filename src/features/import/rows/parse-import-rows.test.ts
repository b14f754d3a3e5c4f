/*
 * Runs small in-memory tables through the column mapping and the row parser, then checks the
 * client fields, cards, matches and issues that come out. The helpers turn plain values into
 * cells, place the header as the table's first row and flatten issues to `level:message` texts, so
 * a case pins wording, severity and order at once. One fixed `today` goes into parsing, which
 * keeps ages and expiries stable. Later groups call the single-cell readers directly, send rows
 * through their JSON form and back, and feed random tables to the parser to see that it does not
 * throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type CalendarDate, type ImportCell, type ImportTable, textCell } from '../table/import-table';
import { buildColumnMapping } from '../columns/column-mapping';
import type { ImportTechniqueRef } from '../matching/existing-clients';
import { type ImportCard, type ImportExistingClient, type ImportRow, importRowFromJson, importRowToJson, withFieldGiven } from './import-row';
import { parseImportRows } from './parse-import-rows';
import { birthYearFromAge, parseAmountFen, parseBirthday, parseCount, parseDiscount, splitJoinedValues } from './value-parsers';

/**
 * Expected values depend on this day: age 25 gives birth year 2001, the range 30-40 gives 2026 −
 * 35, and a card expiring on 2026-06-01 still counts as valid. Moving it means recomputing those
 * cases.
 */
const today: CalendarDate = { year: 2026, month: 6, day: 1 };
/**
 * A number becomes a cell with empty text, so a reader has to take it from `number`; a string goes
 * through `textCell`, and a date carries the placeholder text 'date' beside its value.
 */
const cellOf = (value: string | number | CalendarDate): ImportCell =>
  typeof value === 'number' ? { text: '', number: value } : typeof value === 'string' ? textCell(value) : { text: 'date', date: value };
const tableOf = (rows: (string | number | CalendarDate)[][]): ImportTable => ({ name: '', rows: rows.map((row) => row.map(cellOf)), rowSources: [] });

const techniques: ImportTechniqueRef[] = [
  { id: 't-perm', name: '烫发', kind: 'perm' },
  { id: 't-color', name: '染发', kind: 'color' },
  { id: 't-cut', name: '剪发', kind: 'cut' },
  { id: 't-wash', name: '洗吹', kind: 'washBlow' },
];

/**
 * The mapping is built from the same table that is parsed, header included, so a case exercises
 * column recognition as well as parsing. `clients` is the book to match against, empty unless a
 * case gives one.
 */
function parse(header: string[], rows: (string | number | CalendarDate)[][], clients: ImportExistingClient[] = [], own = techniques): ImportRow[] {
  const table = tableOf([header, ...rows]);
  return parseImportRows(clients, buildColumnMapping(table, new Map()), table, own, today);
}

/**
 * The cast hides an undefined result: use this only for a row the parser keeps, and call `parse`
 * where the row may be dropped.
 */
const one = (header: string[], row: (string | number | CalendarDate)[]) => parse(header, [row])[0] as ImportRow;
/**
 * Row issues come first, then those of the cards in card order. The flat list no longer tells
 * which of the two an issue sits on.
 */
const issueTexts = (row: ImportRow) => [...row.issues, ...row.cards.flatMap((card) => card.issues)].map((issue) => `${issue.level}:${issue.message}`);
const cardOf = (header: string[], row: (string | number | CalendarDate)[]) => one(header, row).cards[0] as ImportCard | undefined;

describe('client fields', () => {
  it('reads a phone written in groups, a gender from the name, and a row with only a phone', () => {
    const rows = parse(['姓名', '手机', '性别'], [['周姐', '138 0013 8000', ''], ['', '+86 139-0000-0000', '']]);
    // The gender cell is empty, so 'female' can only come from the name 周姐.
    expect(rows[0]?.client).toMatchObject({ nickname: '周姐', phone: '13800138000', gender: 'female', clientType: 'regular' });
    // Without a name the cleaned phone stands in as the nickname; the +86 prefix and the
    // separators are gone from both.
    expect(rows[1]?.client).toMatchObject({ nickname: '13900000000', phone: '13900000000', gender: null });
  });

  it('marks the note lines that keep an unread cell, and takes out only the one of the field given', () => {
    // Both cells are unreadable in their own way: the phone holds letters, and February has no
    // 30th day.
    const { client } = one(['姓名', '手机', '生日', '备注', '到店次数'], ['周', '1lsIITIIII2PP22', '2月30日', '怕冷', '3']);
    // The stylist's own note stays first, then the phone line, the birthday line and the visit
    // summary. Each `line` in `parked` must equal its note line exactly, label included, because
    // `withFieldGiven` finds it by comparing whole lines.
    expect([client.note, client.parked]).toEqual([
      '怕冷\n1lsIITIIII2PP22\n生日：2月30日\n导入时：到店 3 次',
      [{ field: 'phone', line: '1lsIITIIII2PP22' }, { field: 'birthday', line: '生日：2月30日' }],
    ]);
    // Giving the phone removes one line and one mark; the birthday's mark has to survive, or the
    // next call would find nothing to take out.
    const phoneGiven = withFieldGiven(client, 'phone');
    expect([phoneGiven.note, phoneGiven.parked]).toEqual(['怕冷\n生日：2月30日\n导入时：到店 3 次', [{ field: 'birthday', line: '生日：2月30日' }]]);
    expect(withFieldGiven(phoneGiven, 'birthday').note).toBe('怕冷\n导入时：到店 3 次');
    // The stylist's own note may hold the same words; the line the cell left is the one that goes.
    const alone = one(['姓名', '手机', '备注'], ['周', '123-456', '123-456']).client;
    // The note was `123-456` twice, once from the note column and once from the phone cell. The
    // search runs from the end and stops at the first hit, so one copy remains.
    expect(withFieldGiven(alone, 'phone').note).toBe('123-456');
    // When the parked line was the whole note, the result is null and not an empty string.
    expect(withFieldGiven(one(['姓名', '手机'], ['周', '123-456']).client, 'phone').note).toBeNull();
  });

  // The count takes digits only and runs across separators: `13912345678 300` counts as 11 + 3 =
  // 14.
  const digitsAsked = (text: string, digits: number) =>
    `review:手机「${text}」有 ${digits} 位数字，不像手机号（1 开头 11 位）或带区号的座机，先记在备注里`;
  // Columns are the cell, the phone read, the resulting note and the issues. Length alone does not
  // decide: 0571 plus eight digits makes 12 and is read, while 010 plus nine also makes 12 and is
  // refused. Cells of digits and separators get the question with the digit count; cells mixed
  // with other words get 读不懂, though a remark without digits after a full mobile number is
  // accepted.
  it.each<[string, string, string | null, string | null, string[]]>([
    ['a birthday in the phone column', '生日3月5号', null, '怕冷\n生日3月5号', ['review:手机「生日3月5号」读不懂，先记在备注里']],
    ['six digits', '123-456', null, '怕冷\n123-456', [digitsAsked('123-456', 6)]],
    ['a mobile of one digit too many', '139123456789', null, '怕冷\n139123456789', [digitsAsked('139123456789', 12)]],
    ['eleven digits of no mobile', '120 1234 5678', null, '怕冷\n120 1234 5678', [digitsAsked('120 1234 5678', 11)]],
    ['a local number without its area code', '812 3456', null, '怕冷\n812 3456', [digitsAsked('812 3456', 7)]],
    ['a landline with its area code', '0571-8888 8888', '057188888888', '怕冷', []],
    ['a landline of seven digits after a four-digit area code', '0571-888 8888', '05718888888', '怕冷', []],
    ['a landline after a three-digit area code', '(010) 6512 3456', '01065123456', '怕冷', []],
    ['an area code and one digit too many', '010-651234567', null, '怕冷\n010-651234567', [digitsAsked('010-651234567', 12)]],
    ['a mobile with the country code', '+86 199 0000 1111', '19900001111', '怕冷', []],
    ['a number and a remark', '13800138000（微信同号）', '13800138000', '怕冷', []],
    // A balance read into the phone's cell: its digits would make a 14-digit phone.
    ['a phone run into a balance', '13912345678余额300', null, '怕冷\n13912345678余额300', ['review:手机「13912345678余额300」读不懂，先记在备注里']],
    ['two numbers', '13800138000/13900139000', null, '怕冷\n13800138000/13900139000', ['review:手机「13800138000/13900139000」读不懂，先记在备注里']],
    ['fourteen digits', '13912345678 300', null, '怕冷\n13912345678 300', [digitsAsked('13912345678 300', 14)]],
  ])('a phone cell holding %s', (_case, phone, read, note, issues) => {
    const row = one(['姓名', '手机', '备注'], ['周', phone, '怕冷']);
    expect([row.client.phone, row.client.note, issueTexts(row)]).toEqual([read, note, issues]);
  });

  // A lunar date in digits is understood but not stored as month and day, so its note label gains
  // （农历）; one in Chinese numerals is not read and keeps the plain label. 2月29日 passes because no
  // year is known to rule it out. Ages resolve to a middle value: 90后 gives 1995, 30-40 gives 35
  // years, and 120 gives no year.
  it.each<[string, string, Partial<ImportRow['client']>]>([
    ['1990-03-15', '', { birthMonth: 3, birthDay: 15, birthYear: 1990, note: null }],
    ['农历 3/15', '', { birthMonth: null, birthDay: null, note: '生日（农历）：农历 3/15' }],
    ['农历三月十五', '', { birthMonth: null, note: '生日：农历三月十五' }],
    ['3月15日', '', { birthMonth: 3, birthDay: 15, birthYear: null }],
    ['2月29日', '', { birthMonth: 2, birthDay: 29 }],
    ['2月30日', '', { birthMonth: null, note: '生日：2月30日' }],
    ['', '90后', { birthYear: 1995 }],
    ['', '85后', { birthYear: 1985 }],
    ['', '00后', { birthYear: 2005 }],
    ['', '30-40', { birthYear: 2026 - 35 }],
    ['', '35岁左右', { birthYear: 2026 - 35 }],
    ['', '120', { birthYear: null }],
  ])('birthday %s, age %s', (birthday, age, expected) => {
    expect(one(['姓名', '生日', '年龄'], ['周', birthday, age]).client).toMatchObject(expected);
  });

  it('reads visit history, tags, none markers and the types', () => {
    // 无 and - are markers for "none" and must end as null, not as an allergy or caution text. The
    // tag cell mixes three separators (、, / and a space), and the visit cell carries a time that
    // is dropped.
    const row = one(
      ['姓名', '备注', '到店次数', '累计消费', '标签', '过敏', '注意事项', '会员等级', '最近到店'],
      ['周', '怕冷', '12', '¥3000', '爱聊天、怕冷 / 周末', '无', '-', 'VIP金卡', '2025/3/5 10:00'],
    );
    expect(row.client).toMatchObject({
      note: '怕冷\n导入时：到店 12 次 · 累计消费 ¥3000',
      tags: ['爱聊天', '怕冷', '周末'],
      allergy: null,
      caution: null,
      clientType: 'vip',
      lastVisit: { year: 2025, month: 3, day: 5 },
    });
    // The counterpart to 无 above: a real answer in the same column is kept word for word.
    expect(one(['姓名', '过敏'], ['周', '染发剂']).client.allergy).toBe('染发剂');
  });

  it('skips blank and totals rows, and drops a nameless row without a usable card', () => {
    // Five rows go in and two come out. 合 计 is a totals row despite its inner space, whereas 合计金额
    // is kept as a name. The row with only a count of 5 stays because it has a usable card, but it
    // is marked as skipped since nobody can be identified.
    const rows = parse(['姓名', '剩余次数'], [['合 计', '10'], ['', ''], ['合计金额', ''], ['', '5'], ['', '']]);
    expect(rows.map((row) => row.client.nickname)).toEqual(['合计金额', '']);
    expect(issueTexts(rows[1]!)).toEqual(['skip:没有名字也没有手机号，认不出是谁']);
    // An unreadable balance gives no usable card, so a nameless row with nothing else disappears
    // instead of showing a question.
    expect(parse(['姓名', '余额'], [['', '约300']])).toEqual([]);
  });
});

describe('duplicates and matches', () => {
  const existing: ImportExistingClient[] = [
    { id: 'c1', nickname: '何姐', realName: '何丽', phone: null, cards: [] },
    { id: 'c2', nickname: '老周', realName: null, phone: '+86 138-0013-8000', cards: [{ stored: true, balanceFen: 50000, remaining: 0, unlimited: false }] },
    { id: 'c3', nickname: '王', realName: null, phone: null, cards: [{ stored: false, balanceFen: 0, remaining: 5, unlimited: false }, { stored: false, balanceFen: 0, remaining: 0, unlimited: true }] },
  ];

  it('marks the second of two same phones, moving the later last visit to the first', () => {
    const rows = parse(
      ['姓名', '手机', '最近到店'],
      [['甲', '13800138001', '2024-01-01'], ['乙', '13800138001', '2025-01-01'], ['何丽', '', ''], ['何丽', '13900000001', '']],
      existing,
    );
    // 甲 and 乙 count as one person because the phones agree, whatever the names. The second row
    // will not be imported, so its later date has to move to the first or it would be lost.
    expect(rows[0]?.client.lastVisit).toEqual({ year: 2025, month: 1, day: 1 });
    expect(issueTexts(rows[1]!)).toEqual(['skip:表里前面已经有这位，重复了']);
    // 何丽 is found through the stored `realName`, while the question shows the nickname 何姐 under
    // which the book lists the client.
    expect(issueTexts(rows[2]!)).toEqual(['review:青簿里有一位「何姐」，是不是同一位？']);
    // Not the same row (one has a phone), but the same name: asked like a name in the book.
    expect(issueTexts(rows[3]!)).toEqual(['review:青簿里有一位「何姐」，是不是同一位？', 'review:表里前面也有一位「何丽」，是不是同一位？']);
  });

  it('asks about a name met earlier in the table, with a phone or without, once per later row', () => {
    const rows = parse(
      ['姓名', '手机', '备注'],
      [['林女士', '13800138000', ''], ['林女士', '', '生日3月5号 喜欢冷棕'], ['林女士', '13800138000', ''], ['林', '13900139000', '']],
    );
    // The second row lacks a phone, so it can only be asked about. The third shares the first
    // one's phone and is skipped outright, without a name question on top. 林 is not 林女士: a partial
    // name is no match.
    expect(rows.map(issueTexts)).toEqual([[], ['review:表里前面也有一位「林女士」，是不是同一位？'], ['skip:表里前面已经有这位，重复了'], []]);
  });

  it('matches by phone whatever the names, by full name otherwise, and asks once per person', () => {
    const rows = parse(['姓名', '手机', '余额'], [['周', '13800138000', 500], ['何丽', '', ''], ['何丽', '', '']], existing);
    // The names 周 and 老周 differ, and the stored phone is written with +86 and dashes, so this
    // match needs both numbers brought to the same form.
    expect(rows[0]).toMatchObject({ match: 'existing', existingId: 'c2' });
    // 500 yuan is 50000 fen, the balance of the open stored card c2 already holds. The skip is on
    // the card, so the client row itself stays included.
    expect(issueTexts(rows[0]!)).toEqual(['skip:青簿里已经有这张卡']);
    // A match by name alone leaves `existingId` null until somebody chooses, which is what
    // `awaitsNameChoice` looks for.
    expect(rows[1]).toMatchObject({ match: 'nameOnly', existingId: null });
    expect(issueTexts(rows[2]!)).toEqual(['skip:表里前面已经有这位，重复了']);
    const twice = parse(['姓名', '备注'], [['何丽', '']], [...existing, { id: 'c4', nickname: '何丽', realName: null, phone: null, cards: [] }]);
    // One client matches by `realName` and the other by nickname. With several candidates the
    // message quotes the name from the table, not a stored one.
    expect(issueTexts(twice[0]!)).toEqual(['review:青簿里有 2 位叫「何丽」，是哪一位？']);
  });
});

describe('cards', () => {
  // Cells are in yuan and expectations in fen. A null expectation means no card at all: a plain
  // zero balance or count vanishes silently, but one with a past expiry is kept and carries both
  // issues. Principal plus bonus makes the balance (1000 + 200 gives 120000 fen); a principal
  // equal to the balance says nothing and is dropped without a question. Used uses are subtracted
  // (10 − 3 = 7), and a contradicting remainder skips the card.
  it.each<[string, string[], (string | number)[], Partial<ImportCard> | null, string[]]>([
    ['a stored card with yuan signs and commas', ['姓名', '卡类型', '余额'], ['周', '储值卡', '¥1,200.50'], { stored: true, name: '储值卡', balanceFen: 120050 }, []],
    ['balance from principal and bonus', ['姓名', '本金', '赠送'], ['周', 1000, 200], { balanceFen: 120000, principalFen: 100000 }, []],
    ['principal above the balance', ['姓名', '余额', '本金'], ['周', 1200, 1500], { balanceFen: 120000, principalFen: null }, ['review:本金比余额还多，先不按本金算']],
    ['principal equal to the balance', ['姓名', '余额', '本金'], ['周', 1200, 1200], { principalFen: null }, []],
    ['a zero balance', ['姓名', '余额'], ['周', 0], null, []],
    ['a zero balance that expired', ['姓名', '余额', '到期日'], ['周', 0, '2020-01-01'], { balanceFen: 0 }, ['review:已经过期（2020-01-01），还导吗？', 'skip:余额是 0，不导这张卡']],
    ['a negative balance', ['姓名', '余额'], ['周', -5], { balanceFen: -500 }, ['skip:余额是负的']],
    ['a discount card', ['姓名', '余额', '折扣'], ['周', 500, '8.5折'], { name: '打折卡', discount: 85 }, []],
    ['an unreadable discount', ['姓名', '余额', '折扣'], ['周', 500, '八五折'], { discount: null, name: '储值卡' }, ['review:折扣「八五折」读不懂，先按不打折']],
    ['a count card with the kinds of its name', ['姓名', '卡名', '剩余次数'], ['周', '烫染套餐', 5], { stored: false, count: 5, techniqueIds: ['t-perm', 't-color'] }, []],
    ['洗剪吹 is read once', ['姓名', '卡名', '剩余次数'], ['周', '洗剪吹卡', 3], { techniqueIds: ['t-cut', 't-wash'] }, []],
    ['uses from total minus used', ['姓名', '总次数', '已用次数'], ['周', 10, 3], { count: 7 }, []],
    ['total minus used differing', ['姓名', '总次数', '已用次数', '剩余次数'], ['周', 10, 3, 6], { count: 6 }, ['skip:总 10 次 − 已用 3 次 ≠ 剩 6 次']],
    ['unlimited uses', ['姓名', '剩余次数'], ['周', '不限'], { unlimited: true, count: null }, []],
    ['no uses left', ['姓名', '剩余次数'], ['周', 0], null, []],
    ['no uses left that expired', ['姓名', '剩余次数', '到期日'], ['周', 0, '2020-01-01'], { count: 0 }, ['review:已经过期（2020-01-01），还导吗？', 'skip:剩 0 次，不导这张卡']],
    ['an expiry that cannot be read', ['姓名', '余额', '到期日'], ['周', 100, '明年'], { expiresAt: null }, ['review:到期日「明年」读不懂，先不设到期']],
    ['an expiry of today', ['姓名', '余额', '到期日'], ['周', 100, '2026-06-01'], { expiresAt: { year: 2026, month: 6, day: 1 } }, []],
    ['the opening day as the note', ['姓名', '余额', '开卡日期'], ['周', 100, '2024/5/6'], { note: '开卡 2024-05-06' }, []],
    ['a unit price', ['姓名', '剩余次数', '单次价'], ['周', 10, 30], { unitPriceFen: 3000 }, []],
    ['an unreadable unit price', ['姓名', '剩余次数', '单次价'], ['周', 10, '看情况'], { unitPriceFen: null }, ['review:单次价「看情况」读不懂，先按项目原价算']],
  ])('%s', (_case, header, row, expected, issues) => {
    const card = cardOf(header, row);
    if (expected === null) expect(card).toBeUndefined();
    else expect(card).toMatchObject(expected);
    // The whole list is compared, so an empty expectation also proves that no question was raised.
    expect(issueTexts(one(header, row))).toEqual(issues);
  });

  // The outcome depends on what else the row offers: with a readable principal a card is built and
  // skipped, and with nothing to build from there is no card, only a review question that names
  // the cell.
  it.each<[string, string[], (string | number)[], string[]]>([
    ['a balance beside a principal: the card is skipped', ['姓名', '余额', '本金'], ['周', '约300', 100], ['skip:余额「约300」读不懂']],
    ['a balance alone', ['姓名', '余额'], ['周', '约300'], ['review:余额「约300」读不懂，这张卡先没导，点开可以加上']],
    ['a count', ['姓名', '剩余次数'], ['周', '护理卡十次'], ['review:剩余次数「护理卡十次」读不懂，这张卡先没导，点开可以加上']],
    ['a used count the uses left come from', ['姓名', '总次数', '已用次数'], ['周', 10, '两次'], ['review:已用次数「两次」读不懂，这张卡先没导，点开可以加上']],
  ])('an unreadable card cell is told, never dropped: %s', (_case, header, row, issues) => {
    expect(issueTexts(one(header, row))).toEqual(issues);
  });

  it('a 次卡 column reads each count with the card it names, and tells the one it cannot read', () => {
    // 护理 is added to the offered techniques because the default list lacks it; without it the
    // second card would have no matching id. The third row differs from the second only in writing
    // ten as 十, which is not read as a count.
    const rows = parse(['姓名', '次卡'], [['周', '剪发卡剩5次'], ['何', '护理卡10次'], ['吴', '护理卡十次']], [], [...techniques, { id: 't-care', name: '护理', kind: 'care' }]);
    expect(rows.map((row) => row.cards.map((card) => [card.name, card.count, card.techniqueIds]))).toEqual([
      [['剪发卡', 5, ['t-cut']]],
      [['护理卡', 10, ['t-care']]],
      [],
    ]);
    expect(rows.map(issueTexts)).toEqual([[], [], ['review:剩余次数「护理卡十次」读不懂，这张卡先没导，点开可以加上']]);
  });

  it('reads extra count columns, names them from their header and leaves zero out', () => {
    const row = one(['姓名', '剩余次数', '剩余次数', '烫发剩余次数'], ['周', 2, 0, '好多']);
    // The second column's 0 adds no card. The third takes its name from its own header, with 剩余次数
    // removed, and stays as a card with a null count so the skip has something to sit on.
    expect(row.cards.map((card) => [card.name, card.count])).toEqual([['次卡', 2], ['烫发', null]]);
    expect(issueTexts(row)).toEqual(['skip:烫发剩余次数「好多」读不懂']);
    const kinds = one(['姓名', '次卡', '次卡'], ['周', '剪发卡剩5次', '护理卡3次']);
    expect(kinds.cards.map((card) => [card.name, card.count])).toEqual([['剪发卡', 5], ['护理卡', 3]]);
  });

  it('names a count card by what its count cell writes before the count', () => {
    const [named, plain] = parse(['姓名', '剩余次数'], [['周', '剪发卡剩5次'], ['何', '剩3次']]).map((row) => row.cards[0]);
    // 剩 belongs to the count and not to the name, so a cell that starts with it falls back to the
    // default name 次卡.
    expect([named?.name, named?.count, named?.techniqueIds, plain?.name, plain?.count]).toEqual(['剪发卡', 5, ['t-cut'], '次卡', 3]);
  });

  it('asks about a count card whose kinds the stylist does not offer', () => {
    // An empty technique list leaves the kinds in 烫染套餐 without a counterpart. The card is still
    // imported with no ids, and the question tells the user it will count for all items.
    const row = parse(['姓名', '卡名', '剩余次数'], [['周', '烫染套餐', 5]], [], [])[0]!;
    expect(row.cards[0]?.techniqueIds).toEqual([]);
    expect(issueTexts(row)).toEqual(['review:「烫染套餐」在青簿里没找到对应的项目，先按全部项目都能抵']);
  });
});

describe('value readers', () => {
  // The result is the percentage still to be paid, so 8.5折, 85折, 0.85 and 85% agree on 85. 10折 and
  // 100% take nothing off and give null; 九折 is read, 八五折 is not.
  it.each<[string | number, number | null]>([
    ['8.5折', 85], ['85折', 85], [0.85, 85], ['85%', 85], ['九折', 90], ['10折', null], ['100%', null], ['八五折', null], ['', null],
  ])('discount %s → %s', (value, expected) => {
    expect(parseDiscount(cellOf(value))).toBe(expected);
  });

  // Results are whole fen: 12.345 yuan rounds to 1235. A minus sign is kept, which lets a negative
  // balance be reported, and a label such as 余额： is allowed, but 约 makes the amount uncertain and
  // gives null.
  it.each<[string | number, number | null]>([
    ['¥1,200.50', 120050], ['300块', 30000], ['RMB 5', 500], [12.345, 1235], ['1.2.3', null], ['-3', -300], ['储值 1500', 150000], ['余额：200元', 20000], ['约300', null],
  ])(
    'amount %s → %s',
    (value, expected) => {
      expect(parseAmountFen(cellOf(value))).toBe(expected);
    },
  );

  // A name before the number is fine as long as 次 follows it, so 护理卡10 is refused. 用了10次 speaks of
  // uses spent, not left, and a fraction is no count.
  it.each<[string | number, unknown]>([
    ['剩5次', { count: 5, unlimited: false }], ['剪发卡 剩 5 次', { count: 5, unlimited: false }], ['无限', { count: null, unlimited: true }], [2.5, null], ['五次', null], ['约5次', null],
    ['护理卡10次', { count: 10, unlimited: false }], ['护理卡：10 次', { count: 10, unlimited: false }], ['用了10次', null], ['护理卡10', null],
  ])(
    'count %s',
    (value, expected) => {
      expect(parseCount(cellOf(value))).toEqual(expected);
    },
  );

  it.each<[string, string[]]>([
    ['严冬梅13755558888余额1200护理卡6次', ['严冬梅', '13755558888', '余额1200', '护理卡6次']],
    ['13912345678余额300', ['13912345678', '余额300']],
    ['电话：13800138000', ['13800138000']],
    ['余额1200.5元护理卡6次', ['余额1200.5元', '护理卡6次']],
    // One value each, or digits that are no mobile number: nothing to part.
    ['13912345678', ['13912345678']],
    ['+8613912345678', ['+8613912345678']],
    ['139123456789', ['139123456789']],
    ['余额300元', ['余额300元']],
    ['生日3月12日', ['生日3月12日']],
    ['剪发卡剩4次', ['剪发卡剩4次']],
  ])('values written together: %s', (text, pieces) => {
    // Text with nothing to part comes back as a single piece, and a bare label such as 电话： is
    // dropped from its number.
    expect(splitJoinedValues(text)).toEqual(pieces);
  });

  it('birthdays and ages read the way the tables write them', () => {
    // Month and day are returned even for a lunar date; the flag is what lets the caller keep it
    // out of the stored birthday.
    expect(parseBirthday(cellOf('旧历 8-15'))).toEqual({ month: 8, day: 15, lunar: true });
    expect(birthYearFromAge(cellOf('25岁'), today)).toBe(2001);
  });
});

describe('the JSON form and robustness', () => {
  it('gives every row back as it was', () => {
    const rows = parse(
      ['姓名', '手机', '生日', '卡名', '剩余次数', '余额', '折扣', '到期日', '最近到店'],
      [['周姐', '13800138000', '1990-03-15', '烫发卡', 5, 500, '8折', '2027-01-01', '2025-05-05'], ['何', '1lsIITIIII2PP22', '2月30日', '', '', '', '', '', '']],
      [{ id: 'c9', nickname: '周姐', realName: null, phone: null, cards: [] }],
    );
    // Going through real JSON text shows that nothing in the written form depends on values JSON
    // cannot carry. Dates are written as local midnight and read back with local getters, so the
    // day holds within one time zone.
    const back = rows.map((row) => importRowFromJson(JSON.parse(JSON.stringify(importRowToJson(row)))));
    // Candidates are saved with id, nickname and phone only, so their real names and cards come
    // back as null and an empty list.
    expect(back).toEqual(rows.map((row) => ({ ...row, candidates: row.candidates.map((c) => ({ ...c, realName: null, cards: [] })) })));
  });

  it('reads a draft from before note lines were marked', () => {
    // Absent keys are not errors: lists become empty, and optional texts and numbers become null.
    // Only `match`, `client` and the required parts of nested items must be present.
    expect(importRowFromJson({ match: 'fresh', client: { nickname: '周', note: '1lsIITIIII2PP22' } }).client.parked).toEqual([]);
  });

  // Each case breaks one rule of the reader. Other odd values are tolerated by design of the code:
  // an unknown gender becomes null, and an unknown client type becomes 'regular'.
  it.each([
    ['no client', { match: 'fresh' }],
    ['an unknown match', { match: 'maybe', client: {} }],
    ['a card without a name', { match: 'fresh', client: {}, cards: [{ stored: true }] }],
    ['a wrong type', { match: 'fresh', client: { nickname: 5 } }],
    ['an issue without its message', { match: 'fresh', client: {}, issues: [{ level: 'skip' }] }],
  ])('refuses a row with %s', (_case, json) => {
    expect(() => importRowFromJson(json)).toThrow();
  });

  it('never fails on any table', () => {
    // Real header words are mixed in so that random rows can be recognised as columns and reach
    // the card and phone readers; purely random text would seldom get that far. NaN is allowed
    // among the numbers.
    const cell = fc.oneof(fc.string({ maxLength: 8 }), fc.double({ noNaN: false }), fc.constantFrom('姓名', '手机', '余额', '剩余次数', '到期日', '折扣', '不限', '合计', '-'));
    fc.assert(
      fc.property(fc.array(fc.array(cell, { maxLength: 8 }), { maxLength: 12 }), (rows) => {
        const table = tableOf(rows.map((row) => row.map((value) => (typeof value === 'number' ? value : value))));
        // There is no expectation on the result: an exception is what fails the property. Empty
        // tables and rows of unequal length are among the inputs.
        parseImportRows([], buildColumnMapping(table, new Map()), table, techniques, today);
      }),
      { numRuns: 300 },
    );
  });
});
