/*
 * Drives the import screens in a DOM through clicks and typed values, and checks what they show
 * and what they hand back. Rows for the review, the commit bar and the editor mostly come from the
 * real parser, fed with small tables. The entry sheet runs on a jotai store with an in-memory
 * database, a temporary folder and a share that records its requests. A sheet needs a mounted
 * SheetHost, so the host is rendered before the show function is called. The promise of that call
 * is kept aside and awaited only after the closing tap, because awaiting it earlier would block
 * the test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Provider, createStore } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetHost, dismissAllOverlays } from '../../../ui/design/sheets';
import { SnackHost } from '../../../ui/helpers/snack-host';
import { clearSnackMessages } from '../../../ui/helpers/snack-messages';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { appDatabaseConnectorProvider, appDatabaseProvider } from '../../../data/storage/database/providers';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { FakeShare } from '../../../platform/share/fake-share';
import { fileSystemProvider, shareProvider } from '../../../platform/providers';
import { buildImportTemplateWorkbook } from '../../export/import-template';
import { type CalendarDate, type ImportTable, textCell } from '../table/import-table';
import { buildColumnMapping } from '../columns/column-mapping';
import { parseImportRows } from '../rows/parse-import-rows';
import { ExistingClientIndex } from '../matching/existing-clients';
import { type ImportExistingClient, type ImportRow, blankImportRow } from '../rows/import-row';
import { type ClientImportBatch, emptyBatch } from '../commit/import-batch';
import { lastImportBatchProvider, saveLastImportBatchAtom, writeImportDraftAtom } from '../storage/providers';
import { type ReviewFilter, rowStatus } from '../review/review-model';
import { ImportCommitBar, ImportReview } from './import-review';
import { showImportRowEditor } from './import-row-editor';
import { showClientImportSheet } from './client-import-sheet';
import { showNoteRecognitionPicker } from './note-recognition-picker';

/**
 * A fixed day for the parser and the editor, so the expiry cases do not depend on when the tests
 * run: 2020-01-01 is past against it. The entry sheet tests use the real clock instead, because
 * the sheet reads Date.now() itself.
 */
const today: CalendarDate = { year: 2026, month: 6, day: 1 };
/**
 * Temporary folders made by sheetStore, waiting to be removed after the test.
 */
const folders: string[] = [];

afterEach(() => {
  // Both calls work without a store, on state that outlives a single render. Left alone, a sheet
  // or message of one test would show up in the next. They run inside act because mounted hosts
  // redraw on them.
  act(() => {
    clearSnackMessages();
    dismissAllOverlays();
  });
  // splice(0) empties the list while handing over its contents, so a folder is not removed a
  // second time after the next test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * A client already in the book, without cards. The phone is left out where a test wants the match
 * to rest on the name.
 */
const client = (id: string, nickname: string, phone: string | null = null): ImportExistingClient => ({
  id,
  nickname,
  realName: null,
  phone,
  cards: [],
});

/** Rows as the parser gives them for a table of (name, phone, balance, expiry) under the usual headers. */
function rowsOf(lines: (readonly string[])[], clients: ImportExistingClient[] = []): ImportRow[] {
  // Lines may be shorter than the four headers: a line of three cells has no expiry cell at all,
  // while '' gives a cell with empty text.
  const table: ImportTable = {
    name: '',
    rows: [['姓名', '手机', '余额', '到期日'], ...lines].map((line) => line.map((text) => textCell(text))),
    rowSources: [],
  };
  // Goes through the real column mapping and parser, so the matching, issues and statuses in these
  // tests are the ones an imported table would get.
  return parseImportRows(clients, buildColumnMapping(table, new Map()), table, [], today);
}

/**
 * Collects what the review hands to its callbacks, in the order of the taps.
 */
interface ReviewCalls {
  readonly filters: ReviewFilter[];
  readonly decisions: boolean[];
}

/**
 * The props stay as given here: a tap on a chip or a banner button is recorded but changes neither
 * the filter nor the rows. Only filters and decisions are recorded; the other callbacks do
 * nothing.
 */
function renderReview(rows: readonly ImportRow[], filter: ReviewFilter = 'all'): ReviewCalls {
  const calls: ReviewCalls = { filters: [], decisions: [] };
  render(
    <ImportReview
      rows={rows}
      filter={filter}
      showDuplicates={false}
      table={null}
      canRemap={false}
      onFilter={(chosen) => calls.filters.push(chosen)}
      onToggleDuplicates={() => undefined}
      onDecide={(same) => calls.decisions.push(same)}
      onRemap={() => undefined}
      onOpenRow={() => undefined}
      onAddRow={() => undefined}
    />,
  );
  return calls;
}

describe('the review step', () => {
  // Two names occur once and 王先生 twice, which gives rows with a single candidate as well as a row
  // with several.
  const sameNames = [client('c1', '周姐'), client('c2', '何丽'), client('c3', '王先生'), client('c4', '王先生')];
  // Four lines: 周姐 and 何丽 each meet one client of that name, 王先生 meets two, and the last one meets
  // none. The balance of 300 is the only card among them.
  const awaiting = () =>
    rowsOf(
      [
        ['周姐', '', ''],
        ['何丽', '', '300'],
        ['王先生', '', ''],
        ['新来的', '13800138000', ''],
      ],
      sameNames,
    );

  it('the same-name banner counts the rows with one and several candidates and hands over the decision', () => {
    const calls = renderReview(awaiting());
    const banner = screen.getByTestId('client-import-name-match');
    // Three is the two rows with one candidate plus the one row with two.
    expect(within(banner).getByRole('heading')).toHaveTextContent('3 位和青簿里已有的客人同名');
    expect(banner).toHaveTextContent('其中 1 位青簿里有好几位同名，「都算同一位」不动它们，要点开选是哪一位。');
    fireEvent.click(within(banner).getByTestId('client-import-name-match-same'));
    fireEvent.click(within(banner).getByTestId('client-import-name-match-new'));
    // The button counts the two rows it would settle, not the three in the title: for 王先生 it
    // cannot know which of the two is meant.
    expect(within(banner).getByTestId('client-import-name-match-same')).toHaveTextContent('这 2 位都算同一位');
    // True stands for "the same person" and false for "new clients", in the order of the two
    // clicks.
    expect(calls.decisions).toEqual([true, false]);
    // Rows still awaiting the choice count as new, so all four are new here and none is existing
    // until a decision is made.
    expect(screen.getByTestId('client-import-summary')).toHaveTextContent('新客人 4 位 · 已有客人 0 位 · 卡 1 张');
  });

  it('without rows awaiting a choice there is no banner; with single candidates only the button says all', () => {
    renderReview(rowsOf([['周姐', '', '']], [client('c1', '周姐')]));
    // The pattern is anchored because a plain string would match a part of the text, and the
    // counted form of the label ends in the same words.
    expect(screen.getByTestId('client-import-name-match-same')).toHaveTextContent(/^都算同一位$/);
    expect(screen.getByTestId('client-import-name-match')).not.toHaveTextContent('好几位同名');
    act(() => dismissAllOverlays());
    // The first review is still in the document at this point. Without emptying the body, its
    // banner would be found by the query that expects none.
    document.body.innerHTML = '';
    renderReview(rowsOf([['新来的', '13800138000', '']]));
    expect(screen.queryByTestId('client-import-name-match')).toBeNull();
  });

  it('the chips count every filter, the duplicates card follows the filter, a skipped card is struck through', () => {
    // In order: a full line, its exact repeat, a card with nothing left and a past expiry, and a
    // line of empty cells.
    const rows = rowsOf([
      ['周姐', '13800138000', '500'],
      ['周姐', '13800138000', '500'],
      ['何丽', '', '0', '2020-01-01'],
      ['', '', ''],
    ]);
    const calls = renderReview(rows);
    const chips = ['all', 'review', 'fresh', 'existing', 'skipped'].map((member) => screen.getByTestId(`client-import-filter-${member}`).textContent);
    // Two new, none existing and one skipped add up to the three in "全部"; the empty line appears
    // in no count.
    expect(chips).toEqual(['全部 3', '要看一眼 1', '新客人 2', '已有 0', '跳过 1']);
    fireEvent.click(screen.getByTestId('client-import-filter-skipped'));
    // The click reports the filter but does not apply it, so the checks below still see the list
    // under "all".
    expect(calls.filters).toEqual(['skipped']);
    expect(screen.getByTestId('client-import-duplicates')).toHaveTextContent('表里重复的 1 行只导第一行，不用管看看');
    // The expired zero balance is skipped on its own: the line is struck, the row still comes in.
    const zero = screen.getByTestId('client-import-row-2');
    expect(within(zero).getByText('余额是 0，不导这张卡')).toBeInTheDocument();
    // Tested with a pattern because the class comes from a CSS module, whose generated names need
    // not equal the name in the stylesheet.
    expect(within(zero).getByText(/¥0/).className).toMatch(/struck/);
    expect(zero).toHaveTextContent('新客人');
  });

  // The second line repeats the first and is therefore skipped, so the duplicates card belongs
  // under the skipped filter and not under the one for new clients.
  it.each<[ReviewFilter, boolean]>([
    ['fresh', false],
    ['skipped', true],
  ])('with the filter %s the duplicates card shows: %s', (filter, shown) => {
    renderReview(rowsOf([['周姐', '13800138000', ''], ['周姐', '13800138000', '']]), filter);
    expect(screen.queryByTestId('client-import-duplicates') !== null).toBe(shown);
  });
});

describe('the commit bar', () => {
  // Each case gives a name, the rows, whether a commit runs, the expected label and whether a tap
  // gets through. The rows are built by a function, so parsing happens inside the test that uses
  // them. An existing client without a card still leaves the bar enabled, with a label of 0 cards.
  it.each<[string, () => ImportRow[], boolean, string, boolean]>([
    ['new clients and cards', () => rowsOf([['周姐', '', '500'], ['何丽', '', '']]), false, '导入 2 位新客人、1 张卡', true],
    ['only existing clients, no cards', () => rowsOf([['周姐', '13800138000', '']], [client('c1', '周姐', '13800138000')]), false, '导入 0 张卡', true],
    ['every row skipped', () => rowsOf([['', '', '']]).concat({ ...blankImportRow, excluded: true }), false, '没有要导的', false],
    ['a commit running', () => rowsOf([['周姐', '', '500']]), true, '正在导入…', false],
  ])('%s', (_case, rows, busy, label, enabled) => {
    const onCommit = vi.fn();
    render(<ImportCommitBar rows={rows()} busy={busy} onCommit={onCommit} />);
    const bar = screen.getByTestId('client-import-submit');
    // The test id may sit on the button itself or on an element around it; the click has to reach
    // the button in both cases.
    const button = within(bar).queryByRole('button') ?? bar;
    expect(bar).toHaveTextContent(label);
    fireEvent.click(button);
    // The disabled cases are clicked as well, to prove that the handler is not called and not just
    // that the label differs.
    expect(onCommit).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});

/**
 * Renders the host, opens the editor and returns its promise without waiting for it. The promise
 * settles when the editor closes, so a test first works the sheet, then awaits the result. The
 * book holds the clients that the editor can match a typed phone against.
 */
function openEditor(row: ImportRow, book: ImportExistingClient[] = []): Promise<ImportRow | undefined> {
  render(<SheetHost />);
  let result: Promise<ImportRow | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showImportRowEditor(row, today, new ExistingClientIndex(book));
  });
  return result;
}

/**
 * Sets the whole value in one change event and not key by key. The test id may name the input or a
 * wrapper, so a textbox inside is preferred and the element itself is the fallback.
 */
const type = (testId: string, value: string) => fireEvent.change(within(screen.getByTestId(testId)).queryByRole('textbox') ?? screen.getByTestId(testId), { target: { value } });

describe('the row editor', () => {
  it('a skipped duplicate switched on comes back with its issues gone', async () => {
    // Index 1 is the repeated line, the one the parser skips.
    const duplicate = rowsOf([['周姐', '13800138000', ''], ['周姐', '13800138000', '']])[1] as ImportRow;
    const result = openEditor(duplicate);
    const sheet = await screen.findByTestId('client-import-row-sheet');
    expect(sheet).toHaveTextContent('表里前面已经有这位，重复了');
    // The switch starts off because the row was skipped on its own; the click below is what brings
    // it back.
    expect(within(sheet).getByTestId('client-import-row-include')).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(within(sheet).getByTestId('client-import-row-include'));
    fireEvent.click(within(sheet).getByTestId('client-import-row-save'));
    const saved = await result;
    // Turning the row on has to clear the duplicate issue too, since an issue left behind would
    // still be shown on a row the user has already decided about.
    expect(saved?.issues).toEqual([]);
    expect(saved?.excluded).toBe(false);
  });

  it('an added stored card left at 0 is refused by name, then saved once it has a balance', async () => {
    // Starts from an empty row, so the values in the result come from what is typed here and from
    // the editor's defaults.
    const result = openEditor(blankImportRow);
    const sheet = await screen.findByTestId('client-import-row-sheet');
    type('client-import-row-phone', '138 0013 8000');
    fireEvent.click(within(sheet).getByTestId('client-import-row-add-stored'));
    fireEvent.click(within(sheet).getByTestId('client-import-row-save'));
    // The refusal keeps the sheet open with the input in place, which is why the balance can be
    // typed and saved in the same sheet below.
    expect(await within(sheet).findByTestId('client-import-row-error')).toHaveTextContent('「储值卡」的余额要大于 0，改一下再存');
    type('client-import-card-balance', '500');
    fireEvent.click(within(sheet).getByTestId('client-import-row-save'));
    const saved = await result;
    // No name was typed, so the phone stands in as the nickname, in its cleaned form without the
    // spaces.
    expect(saved?.client).toMatchObject({ nickname: '13800138000', phone: '13800138000' });
    // The balance is kept in hundredths: 500 typed becomes 50000.
    expect(saved?.cards).toMatchObject([{ stored: true, balanceFen: 50000 }]);
    expect(saved?.edited).toBe(true);
  });

  it('a same-name row: a candidate hides the client types, "not her" shows them and makes a new client', async () => {
    // Two clients share the name, so the parser leaves the choice open and the editor offers both
    // as candidates.
    const row = rowsOf([['王先生', '', '']], [client('c3', '王先生', '13900000000'), client('c4', '王先生')])[0] as ImportRow;
    const result = openEditor(row);
    const sheet = await screen.findByTestId('client-import-row-sheet');
    fireEvent.click(within(sheet).getByTestId('client-import-row-is-c3'));
    // Picking a candidate makes the row an existing client, for whom no type is asked.
    expect(within(sheet).queryByTestId('client-import-row-type-vip')).toBeNull();
    fireEvent.click(within(sheet).getByTestId('client-import-row-new'));
    fireEvent.click(within(sheet).getByTestId('client-import-row-type-vip'));
    fireEvent.click(within(sheet).getByTestId('client-import-row-save'));
    const saved = await result;
    // The same-name question is answered: no issue is left, so the row counts as a new client.
    expect(saved).toMatchObject({ existingId: null, issues: [], client: { clientType: 'vip' } });
    // The check for undefined satisfies the compiler: the editor's promise may also settle without
    // a row.
    expect(saved === undefined ? null : rowStatus(saved)).toBe('fresh');
  });

  it('a typed phone of a client makes the row that client', async () => {
    // The nickname 周 differs from 周姐 on purpose, so the match can come only from the phone.
    const result = openEditor({ ...blankImportRow, client: { ...blankImportRow.client, nickname: '周' } }, [client('c1', '周姐', '13800138000')]);
    const sheet = await screen.findByTestId('client-import-row-sheet');
    // Country code and dashes have to be dropped before the lookup, or the number would not equal
    // the stored 13800138000.
    type('client-import-row-phone', '+86 138-0013-8000');
    fireEvent.click(within(sheet).getByTestId('client-import-row-save'));
    expect(await result).toMatchObject({ existingId: 'c1', match: 'existing', client: { phone: '13800138000' } });
  });
});

/**
 * Builds a store whose platform parts are replaced: files go to a new temporary folder and the
 * database lives in memory. The replacements are set before appDatabaseProvider is read, so that
 * the database comes from this connector. The same db is returned for direct SQL in the tests.
 */
async function sheetStore() {
  const folder = mkdtempSync(join(tmpdir(), 'torva-import-sheet-'));
  folders.push(folder);
  const store = createStore();
  store.set(fileSystemProvider, new NodeFileSystem(folder));
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  const share = new FakeShare();
  store.set(shareProvider, share);
  return { store, share, db: store.get(appDatabaseProvider) };
}

/**
 * The tests pass this same store to showClientImportSheet as well, so what the hooks read and what
 * the undo changes stay one state. SnackHost is mounted because the outcome of an undo is told in
 * a snack message.
 */
function renderIn(store: ReturnType<typeof createStore>, node: ReactNode = null) {
  return render(
    <Provider store={store}>
      {node}
      <SnackHost />
      <SheetHost />
    </Provider>,
  );
}

/**
 * Lists the ids in document order, so the tests also fix the order of the choices.
 * querySelectorAll looks at descendants only, which keeps the sheet's own id out of the list.
 */
const choiceIds = () => [...screen.getByTestId('client-import-sheet').querySelectorAll('[data-testid^="client-import-"]')].map((node) => node.getAttribute('data-testid'));
/**
 * One day in milliseconds, 86,400,000.
 */
const day = 24 * 60 * 60 * 1000;

describe('the import entry sheet', () => {
  it('offers the five ways and the template; the manual choice only when asked; a tap pushes its location', async () => {
    const { store, share } = await sheetStore();
    renderIn(store);
    const pushed: string[] = [];
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      // The promise covers the whole flow, from showing the sheet to acting on the choice.
      shown = showClientImportSheet(store, (location) => pushed.push(location), { title: '把老客人放进来', includeManual: true });
    });
    await screen.findByTestId('client-import-sheet');
    expect(choiceIds()).toEqual([
      'client-import-table',
      'client-import-paste',
      'client-import-photo',
      'client-import-contacts',
      'client-import-wechat',
      'client-import-manual',
      'client-import-template',
    ]);
    fireEvent.click(screen.getByTestId('client-import-template'));
    // The template is shared asynchronously after the tap, so the request is waited for before its
    // file is compared.
    await waitFor(() => expect(share.requests).toHaveLength(1));
    expect(share.requests[0]?.files?.[0]).toMatchObject({ name: '青簿导入模板.xlsx', data: buildImportTemplateWorkbook() });
    // The sheet stays open for a choice.
    fireEvent.click(screen.getByTestId('client-import-table'));
    // The location is pushed after the sheet has closed; checking before this await could find the
    // list still empty.
    await shown;
    expect(pushed).toEqual(['/client-import?source=file']);
  });

  // The two ages lie on either side of the limit: 167 hours is still offered, 168 hours is not.
  // The sheet reads its clock a little after the test does, so the second batch can only be older
  // than seven days, not younger.
  it.each<[string, number, boolean]>([
    ['6 days 23 hours ago', 7 * day - 60 * 60 * 1000, true],
    ['exactly 7 days ago', 7 * day, false],
  ])('a batch made %s offers its undo: %s; a draft with rows offers to go on', async (_case, age, offered) => {
    const { store } = await sheetStore();
    const now = Date.now();
    // Two clients and one card, the numbers the undo label has to repeat below.
    await store.set(saveLastImportBatchAtom, { ...emptyBatch(now - age, 'table', ['a', 'b']), cards: ['k'] });
    await store.set(writeImportDraftAtom, rowsOf([['周姐', '', ''], ['何丽', '', '']]));
    renderIn(store);
    act(() => void showClientImportSheet(store, () => undefined, { title: '导入客户', includeManual: false }));
    expect(await screen.findByTestId('client-import-resume')).toHaveTextContent('接着核对上次的表格（2 行）');
    // The expected month and day are taken in local time from the batch's own moment, so the label
    // is right on whatever day the test runs.
    const at = new Date(now - age);
    if (offered) {
      expect(await screen.findByTestId('client-import-undo-last')).toHaveTextContent(
        `撤销上次导入（${at.getMonth() + 1}月${at.getDate()}日 · 表格：2 位客人、1 张卡）`,
      );
    } else {
      // The sheet offers the undo once it has read the batch: read, and drawn again after it.
      await act(async () => void (await store.get(lastImportBatchProvider)));
      expect(screen.queryByTestId('client-import-undo-last')).toBeNull();
    }
  });

  it.each<[string, boolean, string]>([
    ['undoes the batch and forgets it', false, '上次导入撤销了'],
    ['says why a batch with a used client cannot be undone, and keeps it', true, '这一批里有客人已经开过单了，不能整批撤销'],
  ])('%s', async (_case, visited, snack) => {
    const { store, db } = await sheetStore();
    // The id equals the one in the batch below; that is how the undo finds this client.
    await db.run("INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('imported', '周姐', 1, 1)");
    // A completed visit is what turns the undo into a refusal; without it the client may be
    // deleted.
    if (visited) {
      await db.run(
        "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES ('v', 'imported', 'completed', 'hair', 1, 1, 1)",
      );
    }
    // A batch from the contacts takes the dialog text that names its source, not the one for
    // tables. At one day old it is young enough to be offered.
    const batch: ClientImportBatch = emptyBatch(Date.now() - day, 'contacts', ['imported']);
    await store.set(saveLastImportBatchAtom, batch);
    renderIn(store);
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      shown = showClientImportSheet(store, () => undefined, { title: '导入客户', includeManual: false });
    });
    fireEvent.click(await screen.findByTestId('client-import-undo-last'));
    // The dialog opens once the sheet has closed, so it is searched for in the whole document and
    // not inside the sheet.
    const dialog = await screen.findByRole('dialog', { name: '撤销上次导入？' });
    expect(dialog).toHaveTextContent('那次从通讯录建的 1 位客人会删掉');
    fireEvent.click(within(dialog).getByTestId('client-import-undo-last-confirm'));
    // Settles after the undo has either run or been refused, so the count read below is final.
    await shown;
    expect(await screen.findByText(snack)).toBeInTheDocument();
    const left = await db.select("SELECT COUNT(*) AS n FROM clients WHERE id = 'imported'");
    // The table is asked directly: a refused undo must leave the client in place, a successful one
    // must have removed the row.
    expect(left[0]?.['n']).toBe(visited ? 1 : 0);
  });
});

describe('the note recognition picker', () => {
  // A recognised line with its place on the page. The first line is given twice the height of the
  // second, 0.06 against 0.03, which makes it stand out as a heading.
  const line = (text: string, top: number, height: number) => ({ text, left: 0.1, top, width: 0.6, height });
  const pages = [{ thumbnail: () => null, lines: [line('漂发分区', 0.1, 0.06), line('后区先上漂粉。', 0.3, 0.03)] }];

  it.each([
    // The title still empty: the heading is offered and marked as taken, until it is switched off.
    { offerTitle: true, marks: ['漂发分区  已作标题', '后区先上漂粉。'], switchedOff: ['漂发分区', '后区先上漂粉。'] },
    // A title typed already stays: the heading is a line like any other.
    { offerTitle: false, marks: ['漂发分区', '后区先上漂粉。'], switchedOff: null },
  ])('marks the title line only while it is the title (offered: $offerTitle)', async ({ offerTitle, marks, switchedOff }) => {
    render(<SheetHost />);
    let picked: Promise<unknown> = Promise.resolve();
    act(() => {
      picked = showNoteRecognitionPicker(offerTitle, pages);
    });
    // A function, so that the texts are read afresh after the switch is tapped. The pattern takes
    // the lines of the first page, whose index is 0.
    const rows = () => screen.getAllByTestId(/^note-recognition-line-0-/).map((row) => row.textContent);
    await waitFor(() => expect(rows()).toEqual(marks));
    // Null marks the case where no title is offered, and then the switch itself must be missing.
    if (switchedOff === null) expect(screen.queryByTestId('note-recognition-title')).toBeNull();
    else {
      fireEvent.click(screen.getByTestId('note-recognition-title'));
      expect(rows()).toEqual(switchedOff);
    }
    // Closes the picker without a pick and waits for its promise, so nothing is left pending when
    // the test ends.
    act(() => dismissAllOverlays());
    await picked;
  });
});
