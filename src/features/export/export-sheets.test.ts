/*
 * Checks that the sheets built from one stored fixture book have the expected order, headers,
 * column widths and rows, and that visit folder titles come out as expected. The data path is
 * fixture database, then the read book, then the built sheets, and everything is compared in
 * memory before any workbook bytes are written. The book and sheets are made once and shared, so
 * the tests that need a variant pass a spread copy with one replaced field to a single sheet
 * builder. The big table pins whole sheets, and the smaller tests after it pin one rule each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createExportBook, type ExportBookWorld } from './export-book.fixture';
import { EntryFieldValues, exportVisitTitle, readExportBook, type ExportBook } from './export-reads';
import { buildExportSheets } from './readable-export';
import { buildClientsSheet, buildVisitsSheet } from './sheets-clients';
import { noPhotoPaths } from './sheets-library';
import { XlsxMoney, type XlsxCell, type XlsxSheet } from './xlsx-writer';

let world: ExportBookWorld;
let book: ExportBook;
/**
 * Keyed by sheet name for lookup. A Map iterates in insertion order, so its keys also show the
 * order in which the sheets were built, which the first test relies on.
 */
let sheets: Map<string, XlsxSheet>;
// Runs once for all tests, so nothing below may change the book or its entries in place; a change
// would leak into the tests that follow.
beforeAll(async () => {
  world = await createExportBook();
  // The moment comes from the fixture and not from the clock, so cells that depend on the day stay
  // stable: a condition valid to 2024-06-14 reads 已过期限 while one valid to 2024-06-16 has an empty
  // state.
  book = await readExportBook(world.db, world.now);
  // With no photo paths supplied, the 照片, 截图 and 配图 columns are expected empty in every row below.
  sheets = new Map(buildExportSheets(book, noPhotoPaths).map((sheet) => [sheet.name, sheet]));
});
afterAll(async () => {
  await world.dispose();
});

/** Money as "¥<yuan>", so a row reads as one line; absent cells as null. */
function shown(rows: readonly (readonly XlsxCell[])[]): unknown[][] {
  // The nullish fallback turns undefined into null, since toEqual tells the two apart inside
  // arrays. An empty string and 0 pass through unchanged, so an empty text still differs from an
  // absent cell. The ¥ mark keeps money apart from plain numbers: a cell of -88 yuan reads ¥-88,
  // while a count of -1 stays the number -1.
  return rows.map((row) => row.map((cell) => (cell instanceof XlsxMoney ? `¥${cell.yuan}` : (cell ?? null))));
}

/**
 * Marks an absent cell in the expected rows, matching the null that the helper above returns.
 */
const _ = null;

describe('the twelve sheets of the fixture book', () => {
  it('come in workbook order', () => {
    expect([...sheets.keys()]).toEqual(['客户', '服务记录', '会员卡', '预约', '安全记录', '发质档案', '卡流水', '作品', '项目价目', '常用配方', '灵感', '知识笔记']);
  });

  it.each<[string, string[], number[], unknown[][]]>([
    [
      '客户',
      ['昵称', '真实姓名', '电话', '微信', '性别', '年龄', '生日', '职业', '住址', '类型', '标签', '来源', '聊不聊天', '重要提醒', '过敏与身体状况', '备注', '到店次数', '最近到店', '累计消费（元）', '卡内余额（元）', '卡内剩余次数', '下次预约', '建档日期', '状态'],
      [12, 10, 15, 14, 6, 6, 8, 10, 20, 6, 16, 10, 8, 28, 28, 28, 9, 17, 13, 13, 12, 17, 12, 10],
      [
        ['小周', '周琳', '+86 138', 'zhou_w', '女', 34, '3月5日', '护士', '=1+1', 'VIP', '敏感肌、老客', '朋友介绍', '爱聊天', '-5', '过敏：PPD（起红疹）；身体状况（到 2024-06-16）', '@提醒', 2, '2024-05-01 14:05', '¥128', '¥412', '不限次', '2024-06-20', '2024-01-01', _],
        ['吴先生', _, _, _, '男', _, '7月', _, _, '新客', _, _, _, _, '问过，没有已知过敏；在吃药', _, 1, '2024-04-12 10:00', _, _, 2, _, '2024-02-01', _],
        ['A/B:C', _, _, _, _, _, _, _, _, '常客', _, _, _, _, _, _, 0, _, _, _, _, _, '2024-03-01', _],
        ['..', _, _, _, _, _, _, _, _, '常客', _, _, _, _, _, _, 0, _, _, _, _, _, '2024-03-02', '资料已删除'],
      ],
    ],
    [
      '服务记录',
      ['时间', '客户', '状态', '项目', '安全确认', '配方', '记录内容', '本次收费（元）', '用卡', '操作备注', '下次调整', '收费备注', '用时（分钟）', '回访', '后来回看', '参考灵感'],
      [17, 12, 9, 22, 30, 46, 46, 13, 26, 28, 24, 16, 11, 9, 30, 20],
      [
        ['2024-06-10 09:00', '小周', '进行中', _, _, '7/1 + 6%', _, '¥50', _, _, _, _, _, _, _, _],
        [
          '2024-05-01 14:05', '小周', '已完成', '染发 · 长发 ＋护理、剪发', '【染发 · 长发 ＋护理】过敏与头皮确认：已确认',
          '【染发 · 长发 ＋护理】全头：7/1 30g · 6% · 停留 35 分钟（原定 30）', '【染发 · 长发 ＋护理】目标颜色：奶茶棕；客人要求：要拍照；【剪发】长度与轮廓：锁骨',
          '¥128', '年卡 −1 次；储值卡 扣 ¥88.00；新客券 ¥30', '先做发根', _, '刷卡', 95, '30 天后', '2024-05-20：现在几度：7，回看结论：很稳', '法式刘海',
        ],
        ['2024-04-12 10:00', '吴先生', '已完成', _, _, _, _, _, '介绍奖励 ¥20', _, _, _, _, _, _, _],
        ['2024-03-01 10:00', '小周', '待补结果', '洗吹', _, '发根：施华蔻 6/0 20.5g · 9% · 停留 25 分钟', _, '¥0', _, _, _, _, 1, _, _, _],
      ],
    ],
    [
      '会员卡',
      ['客户', '卡名', '类型', '余额（元）', '剩余次数', '累计实付（元）', '折扣', '到期', '状态', '办卡日期', '备注'],
      [12, 18, 8, 11, 10, 13, 8, 12, 8, 12, 24],
      [
        ['吴先生', '剪发卡', '次卡', _, 2, '¥0', _, '2024-05-31', '已过期', '2024-02-11', '以前办的'],
        ['吴先生', '旧卡', '充送卡', '¥0', _, '¥300', _, '2024-03-31', '已退卡', '2024-02-10', _],
        ['小周', '年卡', '次卡', _, '不限次', '¥1000', _, '长期有效', '在用', '2024-01-11', _],
        ['小周', '储值卡', '打折卡', '¥412', _, '¥500', '8.5 折', '长期有效', '在用', '2024-01-10', _],
      ],
    ],
    [
      '预约',
      ['客户', '时间', '项目', '备注', '结果', '记下日期'],
      [12, 17, 24, 30, 8, 12],
      [
        ['小周', '2024-06-25 10:00', _, _, '还没到', '2024-06-01'],
        ['小周', '2024-06-20', _, _, '还没到', '2024-06-02'],
        ['吴先生', '2024-04-20', _, _, '没来', '2024-03-05'],
        ['吴先生', '2024-04-08 15:00', _, _, '来了', '2024-03-04'],
        // The visit on 12 April comes after the next open appointment's day: it kept that one, not this.
        ['吴先生', '2024-04-03', _, '下午', '没来', '2024-03-03'],
        ['吴先生', '2024-03-25', '剪发、洗吹', _, '取消了', '2024-03-02'],
        ['吴先生', '2024-03-20 10:00', _, _, '改期了', '2024-03-01'],
      ],
    ],
    [
      '安全记录',
      ['客户', '种类', '内容', '补充', '怎么知道的', '记录日期', '有效到', '现在'],
      [12, 16, 20, 24, 16, 12, 12, 10],
      [
        ['小周', '过敏', ' PPD ', '起红疹', '客人自述', '2024-01-02', _, _],
        ['小周', '身体状况', '孕期', _, _, '2024-01-03', '2024-06-14', '已过期限'],
        ['小周', '身体状况', '', _, _, '2024-01-04', '2024-06-16', _],
        ['小周', '皮试', '阴性', _, _, '2024-01-05', _, _],
        ['吴先生', '问过，没有已知过敏', _, _, _, '2024-02-02', _, _],
        ['吴先生', '身体状况', '在吃药', _, _, '2024-02-03', '长期', _],
      ],
    ],
    [
      '发质档案',
      ['客户', '自然色度', '发丝粗细', '发丝软硬', '受损程度', '弹性', '发量', '头皮状态', '头皮敏感', '天然卷度', '白发上色', '生长流向', '脸型', '肤色', '颜色偏好', '避开效果', '避开产品', '店外做过的', '保养频率', '店外处理记于', '完整诊断日期'],
      [12, 9, 9, 9, 9, 9, 9, 10, 14, 10, 10, 12, 8, 8, 14, 14, 14, 16, 10, 12, 12],
      [['小周', '5 度', _, _, _, _, '多', _, '敏感', _, _, _, _, _, _, _, _, _, _, _, '2024-01-07']],
    ],
    [
      '卡流水',
      ['客户', '卡名', '时间', '类型', '实付（元）', '余额变化（元）', '次数变化', '项目', '对应服务', '备注'],
      [12, 18, 17, 8, 11, 13, 9, 16, 17, 24],
      [
        ['吴先生', '剪发卡', '2024-02-11 10:00', '以前办的', _, _, 3, _, _, _],
        ['吴先生', '剪发卡', '2024-04-12 11:00', '消费', _, _, -1, _, _, _],
        ['吴先生', '旧卡', '2024-02-10 10:00', '办卡', '¥300', '¥300', _, _, _, _],
        ['吴先生', '旧卡', '2024-03-01 10:00', '退卡', '¥-300', '¥-300', _, _, _, '搬家'],
        ['小周', '年卡', '2024-01-11 10:00', '办卡', '¥1000', _, _, _, _, _],
        ['小周', '年卡', '2024-05-01 15:01', '消费', _, _, -1, _, '2024-05-01 14:05', _],
        ['小周', '储值卡', '2024-01-10 10:00', '办卡', '¥500', '¥500', _, _, _, _],
        ['小周', '储值卡', '2024-05-01 15:00', '消费', _, '¥-88', _, '染发', '2024-05-01 14:05', _],
      ],
    ],
    [
      '作品',
      ['日期', '作品名', '项目', '客户', '发型标签', '备注', '照片'],
      [12, 16, 16, 12, 28, 30, 44],
      [
        ['2024-05-02', '夏日奶茶棕', '染发', '小周', '女款 · 锁骨发 · 冷色/亚麻', '客人很满意', _],
        ['2024-04-02', ' ', '剪发', _, _, _, _],
        ['2024-03-02', '洗吹', _, '小周', _, _, _],
      ],
    ],
    [
      '项目价目',
      ['项目', '类别', '价格（元）', '按什么分档', '各档价格', '附加选项', '通常用时（分钟）', '状态'],
      [18, 9, 11, 11, 36, 30, 14, 8],
      [
        ['染发', '染发', _, '发长', '短发 ¥98；长发', '护理 +¥50', 120, _],
        ['剪发', '剪发', '¥68.5', _, _, '洗吹', 45, _],
        ['老项目', _, _, _, _, _, _, '已停用'],
      ],
    ],
    [
      '常用配方',
      ['项目', '名称', '配方', '记录内容', '适用', '置顶', '照片', '更新日期'],
      [14, 16, 46, 40, 24, 6, 40, 12],
      [['染发', '夏季冷棕', '欧莱雅 6.1 40g · 1:2', '近期染烫历史：无；目标颜色：冷棕', '黄皮', '置顶', _, '2024-04-05']],
    ],
    [
      '灵感',
      ['标题', '平台', '链接', '备注', '标签', '截图', '收藏日期', '状态'],
      [24, 8, 40, 30, 16, 36, 12, 8],
      [
        ['法式刘海', '小红书', 'https://xhslink.com/a', _, '刘海', _, '2024-04-01', _],
        ['港风', 'weibo', 'https://weibo.com/x', '想试', _, _, '2024-02-03', _],
        ['  ', '我存的图', 'local:2', _, _, _, '2024-02-02', '已归档'],
        // A screenshot saved without a link: the app's own key is no address for a reader.
        ['', '我存的图', _, _, _, _, '2024-02-01', _],
      ],
    ],
    [
      '知识笔记',
      ['标题', '分类', '正文', '来源链接', '配图', '更新日期'],
      [24, 8, 60, 30, 36, 12],
      [
        ['漂发要点', '漂发', '先试条', 'https://b23.tv/x', _, '2024-01-02'],
        ['  ', '其他', '第一行\n第二行', _, _, '2024-01-01'],
      ],
    ],
  ])('%s', (name, headers, widths, rows) => {
    // A name that no sheet carries yields undefined here, and the next line then throws, which
    // fails that table case.
    const sheet = sheets.get(name)!;
    // Headers, widths and row cells match up by position, so adding or moving a column means
    // changing all three lists at the same index.
    expect(sheet.headers).toEqual(headers);
    expect(sheet.widths).toEqual(widths);
    expect(shown(sheet.rows)).toEqual(rows);
  });

  it('leave the sample client and everything of hers out', () => {
    // Numbers become texts and absent cells become empty strings, so one search covers all sheets.
    // Money cells are blanked because they hold no name.
    const texts = [...sheets.values()].flatMap((sheet) => sheet.rows.flat().map((cell) => (cell instanceof XlsxMoney ? '' : String(cell ?? ''))));
    // Comparing the filtered list with an empty one, instead of testing a boolean, makes a failure
    // print the texts that slipped through.
    expect(texts.filter((text) => text.includes('示例'))).toEqual([]);
    // Looks at the book itself, so the sample visit must already be gone after reading and not
    // merely be skipped by a sheet.
    expect(book.visitRows.map((visit) => visit.id)).not.toContain('vs');
  });

  // The rows pair the visits with their entries in one walk, as the read orders both; a map in
  // another order must still give each visit its own.
  it.each([
    ['in the visits\' order', ['v1', 'v2']],
    ['in another order', ['v2', 'v1']],
  ])('give each visit the entries of its own, the entries grouped %s', (_order, visitIds) => {
    // The same entries are filed under both visits, so the expected rows are equal for either map
    // order and only the pairing is under test.
    const entries = book.entriesByVisit.get('v1')!;
    const sheet = buildVisitsSheet({ ...book, entriesByVisit: new Map(visitIds.map((id) => [id, entries])) });
    const title = '染发 · 长发 ＋护理、剪发';
    // Index 3 is the 项目 column. The rows run from the newest visit to the oldest, with v1 second
    // and v2 fourth; the other two have no entries in this map and stay empty.
    expect(sheet.rows.map((row) => row[3] ?? null)).toEqual([_, title, _, title]);
  });

  // A visit's entries as stored but for their data texts, which are no JSON object.
  it.each([['not JSON', '{broken'], ['a list', '[1,2]'], ['null', 'null'], ['a text', '"已确认"']])(
    "give an entry whose data is %s its title and no texts, its visit's other entries theirs",
    (_kind, dataJson) => {
      // Relies on the stored order of the entries, the colouring first and the cut second, as in
      // the joined title 染发、剪发.
      const [color, cut] = book.entriesByVisit.get('v1')!;
      // Rebuilds the entry through its constructor because a spread would give a plain object
      // without the class's prototype. The arguments are positional, so a change to the
      // constructor's order must be repeated here.
      const withData = (entry: EntryFieldValues) =>
        new EntryFieldValues(entry.id, entry.visitId, entry.techniqueId, entry.name, entry.applicableNote, entry.techniqueNameSnapshot, entry.kind, dataJson, entry.priceTierName, entry.addOnNames, entry.isPinned, entry.updatedAt);
      // Row 1 is v1, and the slice takes indexes 3 to 6: 项目, 安全确认, 配方 and 记录内容. The title survives
      // unreadable data because it is built from the entry's other fields, while the other three
      // need the data.
      const cells = (entries: EntryFieldValues[]) =>
        buildVisitsSheet({ ...book, entriesByVisit: new Map([['v1', entries]]) }).rows[1]!.slice(3, 7);
      // The formula falls back to the visit's own bowls, of which v1 has none.
      expect(cells([withData(color!)])).toEqual(['染发 · 长发 ＋护理', _, _, _]);
      // Compared with the full table, the safety and formula cells become empty, as they came from
      // the colouring alone, and 记录内容 loses its 【染发 · 长发 ＋护理】 part but keeps the one for the cut.
      expect(cells([withData(color!), cut!])).toEqual(['染发 · 长发 ＋护理、剪发', _, _, '【剪发】长度与轮廓：锁骨']);
    },
  );

  // 吴先生's one visit, in progress or awaiting its result: only a finished one counts.
  it.each([
    ['in progress', 'inProgress', [0, _, _]],
    ['awaiting its result', 'awaitingResult', [1, '2024-04-12 10:00', _]],
  ])('count a client whose one visit is %s as her figures count it', (_state, status, figures) => {
    // Changes the status on copies of c2's visits only; the shared rows keep theirs.
    const visitRows = book.visitRows.map((visit) => (visit.clientId === 'c2' ? { ...visit, status } : visit));
    const row = buildClientsSheet({ ...book, visitRows }).rows.find((cells) => cells[0] === '吴先生')!;
    // Indexes 16 to 18 are 到店次数, 最近到店 and 累计消费（元）. An inProgress visit gives 0 and no date,
    // whereas an awaitingResult one still gives 1 and its time. The helper takes a list of rows,
    // hence the extra brackets.
    expect(shown([row.slice(16, 19)])).toEqual([figures]);
  });

  it('title a visit folder by its entries, else its service items', () => {
    // The folder title uses bare names, so v1 gives 染发、剪发 where its sheet cell reads 染发 · 长发
    // ＋护理、剪发. With neither entries nor service items, as for v4, the result is null and not an
    // empty text.
    expect([exportVisitTitle(book, 'v1'), exportVisitTitle(book, 'v2'), exportVisitTitle(book, 'v4')]).toEqual(['染发、剪发', '洗吹', null]);
  });
});
