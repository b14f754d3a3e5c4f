/*
 * Drives the client import flow from each source (file, paste, photo, resumed draft) through
 * mapping and review to commit and undo. The flow reaches the outside only through an environment
 * object, which is faked here and records messages, drafts and deleted photos. Most cases load a
 * source, call the flow's methods in the order a user would, and then read its state and those
 * records. Expected texts are spelled out in full, so a changed wording shows up here.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { type ImportTable, ImportReadException, textCell } from '../table/import-table';
import { type ImportRow, blankImportRow, emptyClientFields } from '../rows/import-row';
import { emptyBatch } from '../commit/import-batch';
import type { ClientImportPageSource } from '../../../ui/navigation/route-enums';
import { ScreenshotTextRecognitionException } from '../../../platform/text-recognition/text-recognition';
import type { PhotoReading } from '../photos/photo-source';
import { buildPhotoImportTable } from '../photos/photo-table';
import { type ClientImportEnvironment, ClientImportFlow, type ImportFileSource } from './client-import-flow';

/**
 * The size can be given apart from the bytes, so a file of 33 MiB can be claimed without
 * allocating it. readBytes is a spy, which lets a case prove that the content was never asked for.
 */
const fileOf = (name: string, text: string | Uint8Array, size?: number): ImportFileSource => {
  const bytes = typeof text === 'string' ? strToU8(text) : text;
  return { name, size: size ?? bytes.length, readBytes: vi.fn(async () => bytes) };
};
/**
 * One header row with name and phone, then one client with only a name, so the sheet a row came
 * from can be told by that name.
 */
const sheet = (name: string) =>
  `<worksheet><sheetData><row><c t="inlineStr"><is><t>姓名</t></is></c><c t="inlineStr"><is><t>手机</t></is></c></row><row><c t="inlineStr"><is><t>${name}</t></is></c></row></sheetData></worksheet>`;
/**
 * A minimal workbook: the relationship ids lead from each sheet entry to its part. The second
 * sheet has an empty name on purpose.
 */
const twoSheets = zipSync({
  'xl/workbook.xml': strToU8('<workbook><sheets><sheet name="一" r:id="a"/><sheet name="" r:id="b"/></sheets></workbook>'),
  'xl/_rels/workbook.xml.rels': strToU8('<Relationships><Relationship Id="a" Target="s1.xml"/><Relationship Id="b" Target="s2.xml"/></Relationships>'),
  'xl/s1.xml': strToU8(sheet('周')),
  'xl/s2.xml': strToU8(sheet('何')),
});

/**
 * Builds the question expected for a number of the wrong length. The count is passed in by hand,
 * so the expectation does not repeat the counting it checks.
 */
const digitsAsked = (text: string, digits: number) => `手机「${text}」有 ${digits} 位数字，不像手机号（1 开头 11 位）或带区号的座机，先记在备注里`;

/**
 * By default each step succeeds with one client and an empty book, and a case replaces only the
 * functions it is about. A replacement for writeDraft, deletePhoto or showMessage would also stop
 * the matching array from filling.
 */
function environment(change: Partial<ClientImportEnvironment> = {}) {
  const messages: string[] = [];
  const drafts: (readonly ImportRow[])[] = [];
  const deleted: string[] = [];
  const env: ClientImportEnvironment = {
    openHandedOver: async () => fileOf('a.csv', '姓名,手机\n周,13800138000\n'),
    pickFile: async () => fileOf('a.csv', '姓名,手机\n周,13800138000\n'),
    pickPhotoTable: async () => null,
    readDraft: async () => null,
    writeDraft: async (rows) => void drafts.push(rows),
    mappingMemory: async () => new Map(),
    rememberMapping: async () => undefined,
    loadBook: async () => ({ clients: [], techniques: [] }),
    // A fixed day keeps the birthday cases stable: seen from 2026, a date in 1990 is read as a
    // birthday and one in 2025 is not.
    today: () => ({ year: 2026, month: 6, day: 1 }),
    commit: async () => ({ ...emptyBatch(1, 'table', ['c1']) }),
    saveBatch: async () => undefined,
    undo: async () => null,
    deletePhoto: async (path) => void deleted.push(path),
    showMessage: (text) => void messages.push(text),
    close: vi.fn(),
    ...change,
  };
  return { env, messages, drafts, deleted };
}

/**
 * Waits until the source is loaded, so callers see the settled state. A case that must look at the
 * flow during loading has to build it itself, as the last one does.
 */
async function opened(source: ClientImportPageSource, change: Partial<ClientImportEnvironment> = {}, path: string | null = null) {
  const world = environment(change);
  const flow = new ClientImportFlow(world.env, source, path);
  await flow.loadSource();
  return { flow, ...world };
}

describe('the import page from its sources', () => {
  // A null in the last field means that the table is read and the review is reached; otherwise it
  // is the exact failure message. The CSV skips the mapping step because its header already names
  // both columns.
  it.each<[string, Partial<ClientImportEnvironment>, string | null]>([
    ['a CSV goes on to the review', {}, null],
    ['a file that cannot be read', { pickFile: async () => fileOf('a.xlsx', 'not a zip') }, '这个文件读不出来，不像是表格。请选 xlsx 或 CSV 文件。'],
    ['a failing picker', { pickFile: async () => Promise.reject(new Error('x')) }, '这个文件读不出来。请选 xlsx 或 CSV 文件。'],
    ['a file over 32 MiB is refused unread', { pickFile: async () => fileOf('a.xlsx', '', 33 * 1024 * 1024) }, '这个文件太大了：一次最多导 32 MB。请拆成几个文件再导。'],
    ['a table without clients', { pickFile: async () => fileOf('a.csv', '姓名,余额\n,约300\n') }, '表里没认出客人：要有一列是名字或手机号。试试认列，或者粘贴文字、一位一位录。'],
  ])('%s', async (_case, change, failure) => {
    const { flow } = await opened('file', change);
    expect(flow.state.step).toBe(failure === null ? 'review' : 'failed');
    expect(flow.state.failureMessage).toBe(failure);
  });

  it('reads nothing of an oversized file, and closes on a cancelled pick', async () => {
    const big = fileOf('a.xlsx', '', 33 * 1024 * 1024);
    await opened('file', { pickFile: async () => big });
    // The claimed size alone must cause the refusal; reading first would load the whole file into
    // memory.
    expect(big.readBytes).not.toHaveBeenCalled();
    const { env } = await opened('file', { pickFile: async () => null });
    expect(env.close).toHaveBeenCalled();
  });

  it('offers the sheets of a workbook with several, and opens a handed-over file by its token', async () => {
    // The third argument is the token of a handed-over file. It makes the flow call openHandedOver
    // instead of the picker, and the fake uses the token as the file name.
    const { flow } = await opened('file', { openHandedOver: async (token) => fileOf(token, twoSheets) }, 'tok.xlsx');
    expect(flow.state.step).toBe('pickSheet');
    expect(flow.state.tables.map((table) => table.name)).toEqual(['一', '']);
    // Choosing the second sheet must give that sheet's client alone, with nothing carried over
    // from the first.
    await flow.applyTable(flow.state.tables[1] as ImportTable);
    expect(flow.state.rows.map((row) => row.client.nickname)).toEqual(['何']);
  });

  it('stays on the paste step with a message for blank text', async () => {
    const { flow, messages } = await opened('paste');
    await flow.nextFromPaste(' \n ');
    expect([flow.state.step, messages]).toEqual(['paste', ['表里没有内容。']]);
    // The failed attempt leaves the flow usable: the next text goes on from the same step. Without
    // a header line it stops at the mapping for confirmation.
    await flow.nextFromPaste('周姐 13800138000');
    expect(flow.state.step).toBe('mapping');
  });

  /** The rows of the pasted text once the mapping is confirmed. */
  async function pastedRows(text: string) {
    // Text with recognised headers goes straight to the review, other text stops at the mapping
    // first, so the confirmation is conditional. Both must end at the review before the rows are
    // read.
    const { flow } = await opened('paste');
    await flow.nextFromPaste(text);
    if (flow.state.step === 'mapping') await flow.confirmMapping();
    expect(flow.state.step).toBe('review');
    return flow.state.rows;
  }

  /** Name, phone, note, cards as name and balance or count, and the row's issues. */
  async function pasted(text: string) {
    // The number beside a card depends on its sort: a balance in fen for a stored-value card,
    // otherwise a count. So a pasted 1500 is expected as 150000, while five visits stay 5.
    return (await pastedRows(text)).map((row) => [
      row.client.nickname,
      row.client.phone,
      row.client.note,
      row.cards.map((card) => [card.name, card.stored ? card.balanceFen : card.count]),
      row.issues.map((issue) => issue.message),
    ]);
  }

  const hintExample = ['林女士', '13800138000', null, [['储值卡', 150000]], []];
  // A 12-digit number is no phone: it goes to the note with a question and is not taken for a
  // balance, while the labelled 1500 still becomes the card. A stray 7-digit number beside a valid
  // phone goes to the note without a question. In text copied from a spreadsheet the column
  // decides, so a short number in the phone column is asked about.
  it.each<[string, string, unknown[]]>([
    ['the hint\'s own example', '林女士 13800138000 储值 1500', [hintExample]],
    ['a balance written against its label', '周姐，13900139000，余额200', [['周姐', '13900139000', null, [['储值卡', 20000]], []]]],
    ['a count left on a named card', '何丽 剪发卡剩5次', [['何丽', null, null, [['剪发卡', 5]], []]]],
    ['a count after the card\'s name without 剩', '何丽 护理卡10次\n周 护理卡 3次', [['何丽', null, null, [['护理卡', 10]], []], ['周', null, null, [['护理卡', 3]], []]]],
    ['a birthday, and no phone in it', '王芳 生日3月5号 喜欢冷棕', [['王芳', null, '喜欢冷棕', [], []]]],
    ['a phone written in groups', '林女士 138 0013 8000 储值 1500', [hintExample]],
    ['a landline written in groups', '周姐 0571 8888 8888 余额200', [['周姐', '057188888888', null, [['储值卡', 20000]], []]]],
    [
      'values written without blanks between them',
      '严冬梅13755558888余额1200护理卡6次',
      [['严冬梅', '13755558888', null, [['储值卡', 120000], ['护理卡', 6]], []]],
    ],
    [
      'the same name on a second line, asked about',
      '林女士 13800138000 储值 1500\n林女士 生日3月5号 喜欢冷棕',
      [hintExample, ['林女士', null, '喜欢冷棕', [], ['表里前面也有一位「林女士」，是不是同一位？']]],
    ],
    [
      'all of them together, each piece where it belongs',
      '林女士 13800138000 储值 1500\n周姐 13900139000 余额 200\n何丽 13700137000 剪发卡 剩 5 次\n王芳 生日3月5号 喜欢冷棕',
      [
        hintExample,
        ['周姐', '13900139000', null, [['储值卡', 20000]], []],
        ['何丽', '13700137000', null, [['剪发卡', 5]], []],
        ['王芳', null, '喜欢冷棕', [], []],
      ],
    ],
    [
      'a phone of one digit too many, kept and asked about rather than read as a balance',
      '林女士 139123456789 储值 1500',
      [['林女士', null, '139123456789', [['储值卡', 150000]], [digitsAsked('139123456789', 12)]]],
    ],
    ['a landline with its area code', '周姐 0571-88888888 余额200', [['周姐', '057188888888', null, [['储值卡', 20000]], []]]],
    [
      'a number that is no phone beside one that is',
      '何丽 1234567 13912345678',
      [['何丽', '13912345678', '1234567', [], []]],
    ],
    ['lines under a header line keep their columns', '姓名 手机 余额\n周 13800138000 300', [['周', '13800138000', null, [['储值卡', 30000]], []]]],
    [
      'cells copied from a spreadsheet keep their columns, a short number there going to the note',
      '周\t13800138000\n何\t35\n吴\t13900139000',
      [
        ['周', '13800138000', null, [], []],
        ['何', null, '35', [], [digitsAsked('35', 2)]],
        ['吴', '13900139000', null, [], []],
      ],
    ],
  ])('pastes %s', async (_case, text, rows) => {
    expect(await pasted(text)).toEqual(rows);
  });

  // The expected fields are name, phone, month, day, year and note. A text that does not become a
  // birthday must turn up in the note, so nothing the user pasted is lost: the lunar date, the
  // recent date and the second birthday all end there.
  it.each<[string, string, unknown[]]>([
    ['labelled', '程程 15800002222 生日3月12日', ['程程', '15800002222', 3, 12, null, null]],
    ['labelled with a point', '周 生日3.12 怕冷', ['周', null, 3, 12, null, '怕冷']],
    ['written with 号', '王芳 生日3月5号 喜欢冷棕', ['王芳', null, 3, 5, null, '喜欢冷棕']],
    ['with its label a blank before it', '吴 生日 3月12日', ['吴', null, 3, 12, null, null]],
    ['broken by a blank where a photo was read', '郑 生日3 月12日', ['郑', null, 3, 12, null, null]],
    ['by its 月 alone', '何丽 8月8日 储值 500', ['何丽', null, 8, 8, null, null]],
    ['as a whole date with its year, not as a phone', '林 1990-03-12', ['林', null, 3, 12, 1990, null]],
    ['a lunar one, kept in the note', '马 农历3月15', ['马', null, null, null, null, '生日（农历）：农历3月15']],
    // A date of last year is a visit's; a bare number with a point is a balance.
    ['a date too recent for a birthday', '王 2025-03-05', ['王', null, null, null, null, '2025-03-05']],
    ['a second birthday, to the note', '丁 3月12日 4月1日', ['丁', null, 3, 12, null, '4月1日']],
  ])('lays a pasted birthday %s under 生日', async (_case, text, row) => {
    const [read] = await pastedRows(text);
    const { nickname, phone, birthMonth, birthDay, birthYear, note } = read!.client;
    expect([nickname, phone, birthMonth, birthDay, birthYear, note]).toEqual(row);
  });

  it('resumes a draft, or says there is none', async () => {
    const row: ImportRow = { ...blankImportRow, client: { ...emptyClientFields, nickname: '周' } };
    expect((await opened('resume', { readDraft: async () => ({ kind: 'review', rows: [row] }) })).flow.state.rows).toEqual([row]);
    // A draft with no rows counts as no draft. A successful commit writes exactly such an empty
    // list, so a finished import is not offered again.
    for (const draft of [null, { kind: 'review' as const, rows: [] }]) {
      expect((await opened('resume', { readDraft: async () => draft })).flow.state.failureMessage).toBe('没有没导完的了。');
    }
  });
});

describe('the review, the commit and the undo', () => {
  it('keeps the review and its draft when the commit fails, and can try again', async () => {
    // The flag flips between two commits on the same flow, which shows that the retry works from
    // the rows kept in the review.
    let fail = true;
    const { flow, messages, drafts } = await opened('file', {
      commit: async () => {
        if (fail) throw new Error('现在的余额要大于 0');
        return emptyBatch(1, 'table', ['c1']);
      },
    });
    await flow.commit();
    expect([flow.state.step, flow.state.busy, messages]).toEqual(['review', false, ['没有导进去，青簿里什么也没改：现在的余额要大于 0']]);
    // No write after the failure means that the saved draft was not cleared and can still be
    // resumed.
    expect(drafts).toEqual([]);
    fail = false;
    await flow.commit();
    expect(flow.state.step).toBe('done');
    // The one write is the empty list that clears the draft once the import is in.
    expect(drafts).toEqual([[]]);
  });

  it('writes the draft on every change and on pause at the review, never elsewhere', async () => {
    const { flow, drafts } = await opened('paste');
    // At the paste step there are no rows yet, and writing here would replace an earlier draft
    // with nothing.
    flow.onPaused();
    expect(drafts).toEqual([]);
    await flow.nextFromPaste('姓名 手机\n周 13800138000');
    flow.onPaused();
    flow.addRow({ ...blankImportRow, client: { ...emptyClientFields, nickname: '加的' } });
    flow.addRow(blankImportRow);
    // The pause writes the one pasted row and the first added row makes it two. Adding the blank
    // row causes no third write.
    expect(drafts.map((rows) => rows.length)).toEqual([1, 2]);
  });

  // The undo answers in three ways: null when done, a text when refused, which is shown as it is,
  // and a rejection when it failed, which gets a fixed message instead of the raw error.
  it.each<[string, (() => Promise<string | null>) | undefined, string, boolean]>([
    ['closes after an undo', undefined, '这一批撤销了', true],
    ['stays when it is refused', async () => '这一批里有客人已经开过单了，不能整批撤销', '这一批里有客人已经开过单了，不能整批撤销', false],
    ['stays and says so when the undo fails', async () => Promise.reject(new Error('disk')), '没有撤成，什么也没改，请再试一次', false],
  ])('%s', async (_case, undo, message, closed) => {
    const page = await opened('file', undo === undefined ? {} : { undo });
    // The commit comes first because the undo works on the batch it produced.
    await page.flow.commit();
    await page.flow.undoBatch();
    expect([page.flow.state.step, page.messages.at(-1)]).toEqual(['done', message]);
    expect(page.env.close).toHaveBeenCalledTimes(closed ? 1 : 0);
  });
});

describe('photos', () => {
  it('deletes every picked photo when the page goes, also when reading them failed', async () => {
    // Only photo "a" is named as a row's source, although three are picked. The deletion must
    // follow the paths passed to keep, not the table.
    const table: ImportTable = { name: '', rows: [[textCell('周姐'), textCell('13800138000')]], rowSources: [{ imagePath: 'a', top: 0, bottom: 0.1 }] };
    const read = await opened('photo', {
      pickPhotoTable: async (keep) => {
        for (const path of ['a', 'b', 'c']) keep(path);
        return table;
      },
    });
    expect(read.flow.state.step).toBe('mapping');
    read.flow.dispose();
    // dispose is not awaited, so one microtask turn lets the deletions it started run before the
    // list is read.
    await Promise.resolve();
    expect(read.deleted).toEqual(['a', 'b', 'c']);
    const failed = await opened('photo', {
      pickPhotoTable: async (keep) => {
        // The path is handed over before the error is thrown; that is how the flow knows of a
        // photo when it never receives a table.
        keep('x');
        throw new ImportReadException('noTextInPhotos');
      },
    });
    expect(failed.flow.state.failureMessage).toBe('照片上没认出字。整页拍正、光线亮一点再拍，或者换成表格、粘贴文字。');
    failed.flow.dispose();
    await Promise.resolve();
    expect(failed.deleted).toEqual(['x']);
  });

  it('lets its photos go once the import is in, while the page may stay open; a failed commit keeps them for the review', async () => {
    const table: ImportTable = { name: '', rows: [[textCell('周姐'), textCell('13800138000')]], rowSources: [{ imagePath: 'a', top: 0, bottom: 0.1 }] };
    let fail = true;
    const page = await opened('photo', {
      pickPhotoTable: async (keep) => {
        for (const path of ['a', 'b']) keep(path);
        return table;
      },
      commit: async () => {
        if (fail) throw new Error('disk');
        return emptyBatch(1, 'table', ['c1']);
      },
    });
    if (page.flow.state.step === 'mapping') await page.flow.confirmMapping();
    expect(page.flow.state.step).toBe('review');
    await page.flow.commit();
    // After a failed commit the user is back at the review, where rows are checked against their
    // photos, so none may be gone yet.
    expect(page.deleted).toEqual([]);
    fail = false;
    await page.flow.commit();
    await Promise.resolve();
    expect([page.flow.state.step, page.deleted]).toEqual(['done', ['a', 'b']]);
    page.flow.dispose();
    await Promise.resolve();
    // Disposing after a finished import must not delete again; a second round would make the list
    // longer than two.
    expect(page.deleted).toEqual(['a', 'b']);
  });

  it('lays out a list written without a header row by its pieces, as pasted lines are, and tells what to check', async () => {
    // Builds one recognised line from words with their confidence. The words share one left edge
    // and have no width, so their positions cannot separate columns and the split has to come from
    // the text.
    const written = (top: number, height: number, ...words: Array<[string, number]>) => ({
      text: words.map(([text]) => text).join(' '),
      left: 0.08,
      top,
      width: 0.6,
      height,
      words: words.map(([text, confidence]) => ({ text, left: 0.08, width: 0, confidence })),
    });
    // The name read with confidence 70 is expected to be questioned, while words at 90 and above
    // are not. The fifth line is a single word that must still split into name, phone, balance and
    // card, and the last one carries a 12-digit number that belongs in the note. The taller first
    // line is kept as a row but flagged as a likely list title.
    const table = buildPhotoImportTable([
      {
        path: 'p',
        lines: [
          written(0.05, 0.06, ['老客名单', 96]),
          written(0.2, 0.04, ['白雪', 96], ['13912345678', 90], ['余额300', 92]),
          written(0.3, 0.04, ['马芸', 70], ['13600001111', 90], ['剪发卡剩4次', 92]),
          written(0.4, 0.04, ['程程', 96], ['15800002222', 90], ['生日3月12日', 92]),
          written(0.5, 0.04, ['严冬梅13755558888余额1200护理卡6次', 91]),
          // A digit too many read into the phone.
          written(0.6, 0.04, ['吴敏', 96], ['177000055556', 90], ['余额50', 92]),
        ],
      },
    ]);
    const { flow } = await opened('photo', { pickPhotoTable: async () => table });
    expect(flow.state.step).toBe('mapping');
    await flow.confirmMapping();
    expect(
      flow.state.rows.map((row) => [
        row.client.nickname,
        row.client.phone,
        row.client.note,
        row.cards.map((card) => [card.name, card.stored ? card.balanceFen : card.count]),
        row.issues.map((issue) => issue.message),
      ]),
    ).toEqual([
      ['老客名单', null, null, [], ['「老客名单」像是名单的标题，不是客人：不导就点开关掉「导这一位」']],
      ['白雪', '13912345678', null, [['储值卡', 30000]], []],
      ['马芸', '13600001111', null, [['剪发卡', 4]], ['名字「马芸」可能没认准，对照照片核对']],
      ['程程', '15800002222', null, [], []],
      ['严冬梅', '13755558888', null, [['储值卡', 120000], ['护理卡', 6]], []],
      ['吴敏', null, '177000055556', [['储值卡', 5000]], [digitsAsked('177000055556', 12)]],
    ]);
    // The birthday in the fourth line lands in its own fields, which is why that row has an empty
    // note above.
    expect(flow.state.rows.map((row) => [row.client.birthMonth, row.client.birthDay])).toEqual([
      [null, null],
      [null, null],
      [null, null],
      [3, 12],
      [null, null],
      [null, null],
    ]);
  });

  it('says why the recogniser failed rather than that the photos are empty', async () => {
    const unavailable = new ScreenshotTextRecognitionException('unavailable');
    const { flow } = await opened('photo', { pickPhotoTable: async () => Promise.reject(unavailable) });
    // The exception's own message is shown unchanged, so a recogniser that cannot run is not
    // reported as photos without text.
    expect([flow.state.step, flow.state.failureMessage]).toEqual(['failed', unavailable.message]);
  });

  it.each(['取消', 'leaving'])('shows which photo is read, and %s stops the reading', async (how) => {
    let reading: PhotoReading = {};
    // The fake settles only when the signal is aborted, so the reading lasts until the flow stops
    // it. Progress counts from 0: index 1 of 3 is shown as photo 2 of 3.
    const world = environment({
      pickPhotoTable: (_keep, given) => {
        reading = given;
        given.onProgress?.(1, 3);
        return new Promise((resolve) => given.signal?.addEventListener('abort', () => resolve(null)));
      },
    });
    const flow = new ClientImportFlow(world.env, 'photo', null);
    // The promise is kept, not awaited, since it cannot finish before the abort. The next line
    // reads the state at once, so loadSource has to reach the picker without waiting for anything
    // first.
    const loading = flow.loadSource();
    expect(flow.state.reading).toBe('正在识别第 2 / 3 张…');
    if (how === '取消') flow.cancelReading();
    else flow.dispose();
    await loading;
    expect(reading.signal?.aborted).toBe(true);
    // Cancelling must close the page, while disposing happens when the page is already going and
    // must not close it again.
    expect(world.env.close).toHaveBeenCalledTimes(how === '取消' ? 1 : 0);
    if (how === '取消') expect(flow.state.reading).toBeNull();
  });
});
