/*
 * Runs the timeline page of one client through its states, its card version, its record version
 * and its exports. A test seeds client c1 with visits counted back from a fixed day, renders the
 * page inside a fresh world and works it through test ids. That world holds the store the rows are
 * written to as well as the share and capture fakes the exports are read from. Seeding comes
 * before rendering, and clicks that start asynchronous work are followed by a wait for their
 * visible result.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import { FormulaTestRoot, formulaTestWorld, type FormulaTestWorld } from '../../formulas/components/test-support';
import { put } from '../book-rows.fixture';
import { ClientTimelinePage } from './client-timeline-page';

/**
 * Replaced before each test and disposed after it, so rows, share requests and captures do not
 * carry over.
 */
let world: FormulaTestWorld;
beforeAll(async () => {
  // The page's code loads before the first test waits on it.
  await import('./client-timeline-page');
});
beforeEach(() => {
  world = formulaTestWorld();
});
afterEach(() => world.dispose());

/**
 * A function and not a constant, because the store belongs to the current world and changes with
 * each test.
 */
const db = () => world.store.get(appDatabaseProvider);
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;
/**
 * Noon on 15 June 2025, as months count from zero; daysAgo 10 is then 5 June. Starting from noon,
 * a clock change of one hour would not move a visit to another date.
 */
const now = new Date(2025, 5, 15, 12).getTime();

/**
 * Photos are given as bare names: 'b1' becomes attachments/c1/b1.webp. A visit without a status
 * counts as completed.
 */
interface SeedVisit {
  readonly id: string;
  readonly daysAgo: number;
  readonly status?: string;
  readonly before?: readonly string[];
  readonly after?: readonly string[];
  readonly process?: readonly string[];
  readonly colour?: string;
}

/**
 * Writes one client, one colour technique and, for each visit, a single entry of that technique. A
 * visit without a colour gets an empty data object, so there is no colour to name.
 */
async function seed(visits: readonly SeedVisit[], client: { nickname?: string; real_name?: string } = {}): Promise<void> {
  await put(db(), 'clients', { id: 'c1', nickname: client.nickname ?? '小雨', real_name: client.real_name ?? null });
  await put(db(), 'my_techniques', { id: 't-color', name: '染发', technique_kind: 'color' });
  for (const visit of visits) {
    await put(db(), 'visits', { id: visit.id, client_id: 'c1', service_at: now - visit.daysAgo * day, status: visit.status ?? 'completed' });
    await put(db(), 'technique_entries', {
      visit_id: visit.id,
      technique_id: 't-color',
      technique_name_snapshot: '染发',
      technique_kind_snapshot: 'color',
      data_json: JSON.stringify(visit.colour === undefined ? {} : { finalColor: visit.colour }),
    });
    for (const [kind, paths] of [
      ['before', visit.before],
      ['after', visit.after],
      ['process', visit.process],
    ] as const) {
      for (const [index, path] of (paths ?? []).entries()) {
        // The creation time counts within one kind of one visit: b1, b1x and b1y get 0, 1 and 2.
        await put(db(), 'attachments', { client_id: 'c1', visit_id: visit.id, kind, relative_path: `attachments/c1/${path}.webp`, byte_length: 1, sha256: 'x', created_at: index });
      }
    }
  }
}

/**
 * The client id is the one seed writes, so a test that seeds nobody meets an unknown client.
 */
function show() {
  return render(
    <FormulaTestRoot world={world}>
      <ClientTimelinePage params={{ clientId: 'c1' }} />
    </FormulaTestRoot>,
  );
}

// Read as the eye reads it: a phrase holds its words with no-break spaces.
const value = (testId: string) => (screen.getByTestId(testId).textContent ?? '').replace(/\u00a0/g, ' ');

describe('the timeline page states', () => {
  it.each<[string, () => Promise<void>, string]>([
    ['a client that does not exist', async () => undefined, '这位客户不存在'],
    [
      'a record that cannot be read',
      async () => {
        await put(db(), 'clients', { id: 'c1', nickname: '小雨' });
        // The client stays readable and the table of entries is gone, so the failure comes from
        // the visits and not from an unknown client.
        await db().execute('DROP TABLE technique_entries');
      },
      '服务记录暂时读不出来',
    ],
    ['a client without a finished visit', () => seed([{ id: 'v1', daysAgo: 1, status: 'inProgress' }]), '这位客人还没有做完的服务'],
  ])('%s keeps the top bar and says so', async (_name, setup, text) => {
    // Another client is there in all three cases, so the first one tests an unknown id and not an
    // empty table.
    await put(db(), 'clients', { id: 'other', nickname: '别人' });
    await setup();
    show();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '发型记录' })).toBeInTheDocument();
    expect(screen.queryByTestId('timeline-share')).toBeNull();
  });
});

describe('the card version', () => {
  it('without before or after photos shows every visit and counts them after 全部', async () => {
    // The process photo of v2 does not count as before or after, so neither visit qualifies and
    // the page falls back to showing both.
    await seed([
      { id: 'v2', daysAgo: 10, process: ['p'] },
      { id: 'v1', daysAgo: 100 },
    ]);
    show();
    expect(await screen.findByTestId('timeline-card-visit-v2')).toBeInTheDocument();
    expect(screen.getByTestId('timeline-card-visit-v1')).toBeInTheDocument();
    expect(value('timeline-card-visits')).toContain('全部 2 次');
    // No pair to compare, no colour to name.
    expect(screen.queryByTestId('timeline-compare')).toBeNull();
    expect(screen.queryByTestId('timeline-color')).toBeNull();
  });

  it('takes the visits with photos by default, a chosen set otherwise, and says 选了 even for all of them', async () => {
    const user = userEvent.setup();
    // Two of the three visits have a before or after photo. The default set is therefore v3 and
    // v1, and v2 is left out.
    await seed([
      { id: 'v3', daysAgo: 10, after: ['a3'], colour: '奶茶棕' },
      { id: 'v2', daysAgo: 50 },
      { id: 'v1', daysAgo: 100, before: ['b1', 'b1x', 'b1y'] },
    ]);
    show();
    expect(await screen.findByTestId('timeline-card-visit-v3')).toBeInTheDocument();
    expect(screen.queryByTestId('timeline-card-visit-v2')).toBeNull();
    // Counts the default set, not the visits of the client: 2 although there are three.
    expect(value('timeline-card-visits')).toContain('全部 2 次');
    expect(screen.getByTestId('timeline-compare')).toBeInTheDocument();
    expect(screen.getByTestId('timeline-color')).toBeInTheDocument();

    await user.click(screen.getByTestId('timeline-card-visits'));
    const picker = await screen.findByTestId('timeline-visit-picker');
    // Two of three are ticked, so the button offers to tick all. With v2 added nothing is left to
    // tick, and it offers the opposite.
    expect(within(picker).getByTestId('timeline-pick-all')).toHaveTextContent('全选');
    await user.click(within(picker).getByTestId('timeline-pick-v2'));
    expect(within(picker).getByTestId('timeline-pick-all')).toHaveTextContent('全不选');
    expect(within(picker).getByTestId('timeline-pick-done')).toHaveTextContent('放这 3 次');
    await user.click(within(picker).getByTestId('timeline-pick-done'));
    // All three are in, yet the row keeps the wording for a choice: a set picked by hand is not
    // turned back into the default here.
    await waitFor(() => expect(value('timeline-card-visits')).toContain('选了 3 次'));
    expect(screen.getByTestId('timeline-card-visit-v2')).toBeInTheDocument();

    // Turning the comparison off with more than one visit keeps its row.
    await user.click(screen.getByTestId('timeline-compare'));
    // The comparison leaves the card, while its switch has to stay, or it could not be turned on
    // again.
    expect(screen.queryByTestId('timeline-card-compare')).toBeNull();
    expect(screen.getByTestId('timeline-compare')).toBeInTheDocument();
  });

  it('an empty name in the title editor gives 发型记录 and 不写称呼; the candidates come from the names', async () => {
    const user = userEvent.setup();
    await seed([{ id: 'v1', daysAgo: 10 }], { nickname: '小雨', real_name: '林小雨' });
    show();
    expect(await screen.findByTestId('timeline-card-title')).toHaveTextContent('小雨的发型记录');
    await user.click(screen.getByTestId('timeline-name'));
    const editor = await screen.findByTestId('timeline-title-editor');
    expect(within(editor).getAllByRole('button').map((button) => button.textContent)).toEqual(['小雨', '林小雨', '不写称呼', '好了']);
    // The field already holds 小雨 and takes twelve characters in all. Of the twelve typed here ten
    // fit, and the last two are dropped.
    await user.type(within(editor).getByTestId('timeline-name-field'), '一二三四五六七八九十十一');
    expect(within(editor).getByTestId('timeline-name-field')).toHaveValue('小雨一二三四五六七八九十');
    await user.click(within(editor).getByTestId('timeline-name-none'));
    // Three spaces count as no name, so the preview shows the bare title.
    await user.type(within(editor).getByTestId('timeline-name-field'), '   ');
    expect(within(editor).getByTestId('timeline-name-preview')).toHaveTextContent('发型记录');
    await user.click(within(editor).getByTestId('timeline-name-done'));
    await waitFor(() => expect(value('timeline-name')).toContain('不写称呼'));
    // Anchored at both ends, because a plain text match would also accept 小雨的发型记录.
    expect(screen.getByTestId('timeline-card-title')).toHaveTextContent(/^发型记录$/u);
  });
});

describe('the record version', () => {
  it('resets every switch with the audience, the photo mode included, and goes back to 全部 when every visit is ticked', async () => {
    const user = userEvent.setup();
    await seed([
      { id: 'v2', daysAgo: 10 },
      { id: 'v1', daysAgo: 100 },
    ]);
    show();
    await user.click(await screen.findByText('完整版'));
    const minutes = screen.getByTestId('timeline-opt-minutes');
    expect(minutes).toHaveAttribute('aria-checked', 'false');
    // Two settings are moved away from their defaults, a switch and the photo mode, so the reset
    // below has both kinds to undo.
    await user.click(minutes);
    await user.click(screen.getByTestId('timeline-opt-photos'));
    await user.click(await screen.findByTestId('timeline-photo-mode-none'));
    await waitFor(() => expect(value('timeline-opt-photos')).toContain('不放照片'));
    // Choosing a photo mode must leave the other switches alone, so the one turned on before is
    // still on.
    expect(screen.getByTestId('timeline-opt-minutes')).toHaveAttribute('aria-checked', 'true');
    // Tapping an audience puts its whole set of defaults back, over changes made by hand.
    await user.click(screen.getByTestId('timeline-audience-client'));
    expect(screen.getByTestId('timeline-opt-minutes')).toHaveAttribute('aria-checked', 'false');
    expect(value('timeline-opt-photos')).toContain('染前和染后');
    expect(screen.getByTestId('timeline-opt-records')).toHaveAttribute('aria-checked', 'false');
    expect(value('timeline-audience-note')).toBe('带上配方和收费；不写电话、你的备注和过程记录。下面每一项还能自己开关。');

    // The safety switch's help turns into the warning when off.
    await user.click(screen.getByTestId('timeline-opt-safety'));
    expect(screen.getByText('关掉了：档案上会写「没有写安全信息，动手前请向客人确认」')).toHaveStyle({ color: '#964F37' });

    await user.click(screen.getByTestId('timeline-record-visits'));
    // Looked up anew for each opening, since the former element belongs to the sheet that was
    // closed.
    let picker = await screen.findByTestId('timeline-visit-picker');
    await user.click(within(picker).getByTestId('timeline-pick-v1'));
    await user.click(within(picker).getByTestId('timeline-pick-done'));
    await waitFor(() => expect(value('timeline-record-visits')).toContain('选了 1 次'));
    expect(screen.queryByTestId('record-visit-v1')).toBeNull();
    await user.click(screen.getByTestId('timeline-record-visits'));
    picker = await screen.findByTestId('timeline-visit-picker');
    // Ticking v1 again completes the set, and the row returns to the wording for all visits. The
    // card version differs: there a full set picked by hand still reads as chosen.
    await user.click(within(picker).getByTestId('timeline-pick-v1'));
    await user.click(within(picker).getByTestId('timeline-pick-done'));
    await waitFor(() => expect(value('timeline-record-visits')).toContain('全部 2 次'));
    expect(value('timeline-record-preview')).toContain('A4 · 1 页 · 点开看全部');
  });
});

describe('the exports', () => {
  it('shares the record as a PDF of its pages and the long image as a PNG; a dismissed sheet shows nothing', async () => {
    const user = userEvent.setup();
    await seed([{ id: 'v1', daysAgo: 10 }]);
    show();
    await user.click(await screen.findByText('完整版'));
    await user.click(screen.getByTestId('timeline-export'));
    await waitFor(() => expect(world.share.requests).toHaveLength(1));
    const [pdf] = world.share.requests[0]!.files!;
    expect(pdf!.name).toMatch(/^torva-record-\d{8}\.pdf$/u);
    expect(pdf!.type).toBe('application/pdf');
    // The header is eight characters long, so the first eight bytes are enough to tell a PDF.
    expect(new TextDecoder().decode((pdf!.data as Uint8Array).subarray(0, 8))).toBe('%PDF-1.4');
    // One entry, because the record with this single visit fills one page and each page is
    // captured once.
    expect(world.capture.captures.map((capture) => capture.options.pixelRatio)).toEqual([2]);

    world.share.nextOutcome = 'dismissed';
    // The image button is not enabled while the PDF is being made, and a click on it then would do
    // nothing.
    await waitFor(() => expect(screen.getByTestId('timeline-record-image')).toBeEnabled());
    await user.click(screen.getByTestId('timeline-record-image'));
    await waitFor(() => expect(world.share.requests).toHaveLength(2));
    // Named apart from the card for the client, which carries no safety notes.
    expect(world.share.requests[1]!.files![0]).toMatchObject({ type: 'image/png', name: expect.stringMatching(/^torva-record-\d{8}-完整版\.png$/u) as string });
    // One page gives one draw at the top of an image of its own height, 28. The stitched picture
    // is also released after use.
    expect(world.capture.stitches).toEqual([{ width: 20, height: 28, draws: [{ width: 20, height: 28, y: 0 }], released: true }]);
    // Waits for the label to return, which shows that the export is over. Looking for a message
    // earlier could pass before one had a chance to appear.
    await waitFor(() => expect(screen.getByTestId('timeline-export')).toHaveTextContent('导出 PDF'));
    expect(screen.queryByTestId('snack-message')).toBeNull();
  });

  it('says the record was not made when a page cannot be captured, and clears 正在生成…', async () => {
    const user = userEvent.setup();
    await seed([{ id: 'v1', daysAgo: 10 }]);
    // An Error as the result makes the fake fail the capture instead of returning a picture.
    world.capture.result = new Error('no canvas');
    show();
    await user.click(await screen.findByText('完整版'));
    await user.click(screen.getByTestId('timeline-export'));
    expect(await screen.findByText('档案没有生成，请再试一次')).toBeInTheDocument();
    expect(screen.getByTestId('timeline-export')).toHaveTextContent('导出 PDF');
    // The failure comes before sharing, so no half-made file is offered.
    expect(world.share.requests).toHaveLength(0);
  });

  it('sends the card once: a tap while it is being made does nothing', async () => {
    const user = userEvent.setup();
    await seed([{ id: 'v1', daysAgo: 10 }]);
    let finish: (png: Uint8Array) => void = () => undefined;
    // The promise stays open until the test calls finish, which holds the page in its generating
    // state for as long as the checks need.
    vi.spyOn(world.capture, 'capturePng').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    show();
    const send = await screen.findByTestId('timeline-share');
    await user.click(send);
    await waitFor(() => expect(send).toHaveTextContent('正在生成…'));
    expect(send).toBeDisabled();
    await user.click(send);
    // The page asks for the capture a frame after the tap: hand the picture over only once it has.
    await waitFor(() => expect(world.capture.capturePng).toHaveBeenCalledTimes(1));
    // Three bytes are enough, since the page passes the picture on; act lets the resulting state
    // changes settle.
    await act(async () => finish(Uint8Array.of(1, 2, 3)));
    await waitFor(() => expect(send).toHaveTextContent('发给客人'));
    // Checked again after the run has ended, to show that the ignored tap was not kept for later.
    expect(world.capture.capturePng).toHaveBeenCalledTimes(1);
    expect(world.share.requests.map((request) => request.files![0]!.name)).toEqual([expect.stringMatching(/^torva-record-\d{8}-给客人看\.png$/u)]);
  });
});
