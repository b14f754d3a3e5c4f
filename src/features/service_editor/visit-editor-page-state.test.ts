/*
 * Drives the visit editor's page state from opening to leaving, against a repository over a test
 * database where stored results matter and against stub repositories where only page behaviour
 * does. Everything else the page reaches comes from `fakeEditorWorld`, whose handle lets a test
 * report client and timer changes by hand and read back the notices. Edits change the page's draft
 * at once and reach storage later, so the storage checks first flush, settle or dispose the page
 * and then read the stored data apart from it. Real timers run throughout, hence the short sleeps
 * and the polling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sequentialIds } from '../../base/clock';
import { createTemporaryNodeFileSystem } from '../../platform/files/node-file-system';
import { DeviceStateStore } from '../../data/storage/state/device-state-store';
import type { SqlExecutor } from '../../data/orm/connection';
import { DatabaseVisitRepository, type WatchableExecutor } from '../service_records/repository';
import type { VisitDetail } from '../service_records/visit-detail';
import {
  addClient,
  addTechnique,
  openVisitTestWorld,
  type VisitTestWorld,
} from '../service_records/visit-test-fixtures';
import { ServiceTimer } from '../timers/service-timer';
import { fakeEditorWorld, MemoryDeviceState, testDraft, testEntry } from './editor-test-fixtures';
import { pendingSaveAsCommonKey } from './pending-save-as-common';
import { VisitDraftController } from './visit-draft-controller';
import { initialRecordMode, VisitEditorPageState } from './visit-editor-page-state';
import { type EditorScrollTarget } from './visit-editor-page-host';

/**
 * Replaced before every test, so helpers such as `createVisit` read it when called instead of
 * keeping a repository from an earlier test.
 */
let world: VisitTestWorld;

beforeEach(async () => {
  world = await openVisitTestWorld();
  await addClient(world.db, 'c', { nickname: '小满' });
  // The technique's name comes back later: the save-as-common tests expect 全头染 as the name first
  // suggested for an entry of this technique.
  await addTechnique(world.db, 'color', 'color', { name: '全头染', default_price_fen: 20000 });
  await addTechnique(world.db, 'cut', 'cut', { name: '剪发', default_price_fen: 8000 });
});
// The controller registry is static and outlives a test. Without the clear, a controller left by a
// test that failed before its dispose could be found by the next one.
afterEach(() => {
  VisitDraftController.openControllers.clear();
  world.db.close();
});

const createVisit = (techniqueIds = ['color']) =>
  world.repository.createVisit({
    clientId: 'c',
    selections: techniqueIds.map((techniqueId) => ({ techniqueId, startMode: 'blank' as const })),
    autoSettle: true,
  });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls up to 200 times with 5 ms between, so it gives up after roughly a second. The condition is
 * read once more after the loop: one that came true during the last sleep still passes, and one
 * that never did fails here instead of in a confusing later expectation.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await sleep(5);
  if (!condition()) throw new Error('the condition never held');
}

/** The database with every statement, transaction and watch counted. */
function counting(db: WatchableExecutor): { executor: WatchableExecutor; count: () => number } {
  let count = 0;
  // Other methods are forwarded without being counted, so the count speaks only for these five
  // names.
  const counted = new Set(['select', 'run', 'execute', 'transaction', 'watch']);
  const executor = new Proxy(db, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (counted.has(String(key))) count += 1;
        // Applied to the real database instead of the proxy, so calls a method makes on its own
        // object do not pass through the counter a second time.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  }) as WatchableExecutor & SqlExecutor;
  // The count is handed out as a function because a plain number would be copied here and stay at
  // zero.
  return { executor, count: () => count };
}

/** What a stored visit and a draft must agree on. */
const recorded = (visit: VisitDetail | null) =>
  visit === null
    ? null
    : {
        serviceAt: visit.serviceAt,
        returnAfterDays: visit.returnAfterDays,
        summary: visit.outcome?.resultSummary ?? null,
        change: visit.outcome?.changeNextTime ?? null,
        charge: visit.charge.chargeFen,
        itemsTotal: visit.charge.itemsTotalFen,
        adjustments: visit.adjustments.map((a) => [a.id, a.type.trim(), a.description.trim(), a.sortOrder]),
        entries: visit.techniqueEntries.map((e) => [
          e.id,
          JSON.parse(e.dataJson) as unknown,
          e.suggestedPriceFen,
        ]),
      };

describe('opening the visit', () => {
  it('takes an initial draft of the same visit without a statement, and reads the visit otherwise', async () => {
    const visit = await createVisit();
    // The visit was created through the uncounted `world.repository`, so the counter starts at
    // zero for the page alone.
    const { executor, count } = counting(world.db);
    const { env } = fakeEditorWorld(
      new DatabaseVisitRepository(executor, () => world.now, sequentialIds('x')),
    );
    const direct = VisitEditorPageState.open(env, { visitId: visit.id, initialDraft: visit });
    expect([direct.isLoading, direct.draft]).toEqual([false, visit]);
    // Leaves time for a read started in the background to show up; checking the count straight
    // after opening could miss it.
    await sleep(20);
    expect(count()).toBe(0);
    await direct.dispose();

    const stranger = { ...visit, id: 'another' };
    // Three ways of having no usable initial draft: none at all, the right content under another
    // id, and an unrelated draft. The id decides, so in each round the page starts out loading and
    // ends with the stored visit.
    for (const initialDraft of [undefined, stranger, testDraft({ id: 'other-visit' })]) {
      const read = VisitEditorPageState.open(env, { visitId: visit.id, initialDraft });
      expect(read.isLoading).toBe(true);
      await until(() => !read.isLoading);
      expect(read.draft?.id).toBe(visit.id);
      await read.dispose();
    }
    // Also proves that the counter does see the page's reads, without which the zero above would
    // mean little.
    expect(count()).toBeGreaterThan(0);
  });

  it('shows a load error for a visit that is gone, and releases a controller that arrives after the page went', async () => {
    const { env } = fakeEditorWorld(world.repository);
    const missing = VisitEditorPageState.open(env, { visitId: 'gone' });
    await until(() => missing.hasLoadError);
    // The message comes from `openDraftController`, which throws when the stored visit reads as
    // null; the page keeps that error instead of letting it escape.
    expect((missing.loadError as Error).message).toBe('到店草稿不存在');

    const visit = await createVisit();
    const left = VisitEditorPageState.open(env, { visitId: visit.id });
    // Disposed while the visit is still being read. The controller's constructor registers it by
    // visit id, so one created after this point has to be released again, or `forVisit` would keep
    // offering a controller that no page owns.
    await left.dispose();
    await sleep(50);
    expect([left.draftController, VisitDraftController.forVisit(visit.id)]).toEqual([null, null]);
  });

  it('with focus=charge opens the charge row and scrolls to it once, when the client has loaded', async () => {
    const visit = await createVisit();
    const fake = fakeEditorWorld(world.repository);
    const page = VisitEditorPageState.open(fake.env, {
      visitId: visit.id,
      initialDraft: visit,
      focusCharge: true,
    });
    const scrolls: EditorScrollTarget[] = [];
    page.onScrollRequest((target) => scrolls.push(target));
    // The scroll is held back as pending until the client is known, although the row is already
    // open.
    expect([page.isExpanded('charge'), page.focusChargePending, scrolls]).toEqual([true, true, []]);
    fake.reportClient({ loaded: true, name: '小满' });
    // The same report a second time shows that the pending scroll is used up by the first: the
    // list below still holds one entry.
    fake.reportClient({ loaded: true, name: '小满' });
    expect([page.focusChargePending, scrolls, page.clientName]).toEqual([false, ['charge'], '小满']);
    await page.dispose();
  });
});

describe('typing into the editor', () => {
  it('ends with the stored visit equal to the last draft', async () => {
    const visit = await createVisit(['color', 'cut']);
    let writes = 0;
    const repository = {
      saveDraft: async (draft: VisitDetail) => {
        writes += 1;
        await world.repository.saveDraft(draft);
      },
      watchVisitDetail: (id: string) => world.repository.watchVisitDetail(id),
      addTechniques: world.repository.addTechniques.bind(world.repository),
    };
    const { env } = fakeEditorWorld(repository, {
      overrides: { controllerOptions: { debounceMs: 25, observeLifecycle: () => () => undefined } },
    });
    const page = VisitEditorPageState.open(env, { visitId: visit.id, initialDraft: visit });
    const sentence = '根部先涂，停三十五分钟，发尾后上';
    let edits = 0;
    // The sentence has 16 characters, so adjustments are added at 4, 8, 12 and 16, and those of 8
    // and 16 get a type. Round 9 removes index 0, the blank one from round 4. The blank one from
    // round 12 stays until dispose drops it, leaving 调整 8 and 调整 16 renumbered as 0 and 1.
    for (let i = 1; i <= sentence.length; i += 1) {
      page.setServiceSummary(sentence.slice(0, i));
      if (i % 4 === 0) {
        page.addAdjustment();
        const items = page.draft?.adjustments ?? [];
        const added = items.at(-1);
        // Every other one stays blank and is dropped on the way out.
        if (added !== undefined && i % 8 === 0)
          page.updateAdjustment(items.length - 1, { ...added, type: `调整 ${i}` });
      }
      if (i % 5 === 0) {
        const entry = page.draft?.techniqueEntries[0];
        if (entry)
          page.updateEntry(0, { ...entry, dataJson: JSON.stringify({ targetColor: sentence.slice(0, i) }) });
      }
      if (i === 7) page.setChargeFen(18800);
      if (i === 9) page.removeAdjustment(0);
      edits += 1;
      // The debounce is 25 ms: a pause of 30 ms after every third round lets a write start in the
      // middle of typing, while the 3 ms pauses normally keep pushing the timer back. Both paths,
      // merged edits and edits arriving around a write, are thus exercised.
      await sleep(i % 3 === 0 ? 30 : 3);
    }
    // No pause follows these last edits, so they depend on dispose writing what still waits for
    // the debounce.
    page.setChangeNextTime('下次减一半');
    page.setReturnAfterDays(28);
    await page.dispose();
    // The last draft, with the adjustments left blank dropped on the way out.
    const last = page.draft;
    expect(last?.adjustments.map((a) => [a.type, a.sortOrder])).toEqual([
      ['调整 8', 0],
      ['调整 16', 1],
    ]);
    const stored = await world.repository.watchVisitDetail(visit.id).get();
    expect(recorded(stored)).toEqual(recorded(last));
    expect(recorded(stored)?.summary).toBe(sentence);
    expect(writes).toBeGreaterThan(0);
    // `edits` counts the 16 rounds, not the single setter calls, so the bound asks that at least
    // some rounds shared a write.
    expect(writes).toBeLessThan(edits);
  });
});

describe('leaving the editor', () => {
  it('drops blank adjustments and writes what waited', async () => {
    const visit = await createVisit(['cut']);
    const { env } = fakeEditorWorld(world.repository);
    const page = VisitEditorPageState.open(env, { visitId: visit.id, initialDraft: visit });
    page.addAdjustment();
    page.addAdjustment();
    const kept = page.draft?.adjustments[1];
    if (kept === undefined) throw new Error('no adjustment');
    // Only the second adjustment is filled, and only its description: that is enough to keep it.
    // Its position moves from 1 to 0 once the blank one before it is gone.
    page.updateAdjustment(1, { ...kept, description: '补 10g 7.1' });
    await page.dispose();
    const stored = await world.repository.watchVisitDetail(visit.id).get();
    expect(stored?.adjustments.map((a) => [a.description, a.sortOrder])).toEqual([['补 10g 7.1', 0]]);
  });

  it('drops a blank adjustment that was already written, when nothing else waits', async () => {
    const visit = await createVisit(['cut']);
    const { env } = fakeEditorWorld(world.repository);
    const page = VisitEditorPageState.open(env, { visitId: visit.id, initialDraft: visit });
    page.addAdjustment();
    // After this flush the controller is no longer dirty, so dispose has no waiting write to ride
    // on; removing the blank row must itself hand in a new draft.
    await page.draftController?.flush();
    expect(page.saveState).toBe('saved');
    // Confirms that the blank row really reached storage; otherwise the empty list at the end
    // would prove nothing.
    expect((await world.repository.watchVisitDetail(visit.id).get())?.adjustments).toHaveLength(1);
    await page.dispose();
    expect((await world.repository.watchVisitDetail(visit.id).get())?.adjustments).toEqual([]);
  });
});

describe('the save-as-common choices', () => {
  let files: ReturnType<typeof createTemporaryNodeFileSystem>;
  let directory: string;
  beforeEach(async () => {
    files = createTemporaryNodeFileSystem();
    directory = await files.appDirectory('applicationSupport');
  });
  afterEach(() => files.dispose());

  // Reads through a store object of its own, so the answer comes from the files and not from what
  // the page's store may hold in memory. A missing key gives undefined, which keeps it distinct
  // from a stored empty map.
  const storedChoices = async () => {
    const state = await new DeviceStateStore(files, directory).readAll();
    return state[pendingSaveAsCommonKey] === undefined
      ? undefined
      : (JSON.parse(String(state[pendingSaveAsCommonKey])) as unknown);
  };

  async function openPage(visit: VisitDetail) {
    // A fresh store object over the same files, as after a restart.
    const { env } = fakeEditorWorld(world.repository, {
      deviceState: new DeviceStateStore(files, directory),
    });
    const page = VisitEditorPageState.open(env, { visitId: visit.id, initialDraft: visit });
    // Waits for the stored choices to be read, so that a test does not look at them or toggle one
    // too early.
    await page.pendingSaveAsCommonSettled();
    return page;
  }

  it("survive a restart, leave other visits' choices alone, and take only this visit's entries", async () => {
    const visit = await createVisit(['color']);
    const entry = visit.techniqueEntries[0];
    if (entry === undefined) throw new Error('no entry');
    // Choices are keyed by entry id in one map shared by all visits. This one belongs to no entry
    // of the visit opened below, so the page must neither show it nor lose it when writing its
    // own.
    await new DeviceStateStore(files, directory).update((state) => {
      state[pendingSaveAsCommonKey] = JSON.stringify({ 'other-entry': '别人的配方' });
    });

    const first = await openPage(visit);
    first.toggleSaveAsCommonOnFinish(entry);
    await first.pendingSaveAsCommonSettled();
    await first.dispose();
    expect(await storedChoices()).toEqual({ 'other-entry': '别人的配方', [entry.id]: '全头染' });

    const second = await openPage(visit);
    expect(second.pendingSaveAsCommon).toEqual({ [entry.id]: '全头染' });
    // Toggling again takes the choice back, and only this entry's key leaves the shared map.
    second.toggleSaveAsCommonOnFinish(entry);
    await second.pendingSaveAsCommonSettled();
    expect(await storedChoices()).toEqual({ 'other-entry': '别人的配方' });
    await second.dispose();
  });

  it('remove the key once the last choice is cleared', async () => {
    const visit = await createVisit(['color']);
    const entry = visit.techniqueEntries[0];
    if (entry === undefined) throw new Error('no entry');
    const page = await openPage(visit);
    page.toggleSaveAsCommonOnFinish(entry);
    await page.pendingSaveAsCommonSettled();
    expect(await storedChoices()).toEqual({ [entry.id]: '全头染' });
    page.toggleSaveAsCommonOnFinish(entry);
    await page.pendingSaveAsCommonSettled();
    expect(await storedChoices()).toBeUndefined();
    await page.dispose();
  });

  it('are renamed into a new map; an empty name changes nothing', async () => {
    const visit = await createVisit(['color']);
    const entry = visit.techniqueEntries[0];
    if (entry === undefined) throw new Error('no entry');
    // The fake dialog answers untrimmed on purpose: the first name must lose its spaces, and the
    // second, nothing but spaces, must count as empty.
    const answers = ['  冷棕常用  ', '   '];
    const asked: [string, string][] = [];
    const { env } = fakeEditorWorld(world.repository, {
      overrides: {
        askCommonEntryName: async (title, initial) => {
          asked.push([title, initial]);
          return answers.shift() ?? null;
        },
      },
    });
    const page = VisitEditorPageState.open(env, { visitId: visit.id, initialDraft: visit });
    await page.pendingSaveAsCommonSettled();
    // Keeps the map object from before the rename. It must still be empty afterwards, which shows
    // that the page replaces the map instead of changing one that a reader may hold.
    const before = page.pendingSaveAsCommon;
    await page.renameSaveAsCommonOnFinish(entry);
    expect([page.pendingSaveAsCommon, before]).toEqual([{ [entry.id]: '冷棕常用' }, {}]);
    await page.renameSaveAsCommonOnFinish(entry);
    expect(page.pendingSaveAsCommon).toEqual({ [entry.id]: '冷棕常用' });
    // The dialog starts from the entry's own name while no choice exists, and from the chosen name
    // after that.
    expect(asked).toEqual([
      ['存为常用配方', '全头染'],
      ['存为常用配方', '冷棕常用'],
    ]);
    await page.dispose();
  });
});

describe('page flags', () => {
  it.each([
    ['a blank colour visit', [testEntry('e', 'color')], 'full'],
    ['a blank cut visit', [testEntry('e', 'cut')], 'quick'],
    ['a cut with a recorded field', [testEntry('e', 'cut', { dataJson: '{"hairstyle":"短发"}' })], 'full'],
    ['a visit without entries', [], 'quick'],
  ] as const)('%s opens in %s record mode', (_case, entries, mode) => {
    // A colour entry asks for the full mode even when blank; a cut does so only once its data
    // holds a field.
    expect(initialRecordMode(testDraft({ techniqueEntries: entries }))).toBe(mode);
  });

  it('opens the summary and photo rows of a visit awaiting its result, and a closed row stays closed', async () => {
    const repository = {
      saveDraft: async () => undefined,
      watchVisitDetail: world.repository.watchVisitDetail.bind(world.repository),
      addTechniques: async () => [],
    };
    const { env } = fakeEditorWorld(repository);
    const awaiting = VisitEditorPageState.open(env, {
      visitId: 'v1',
      initialDraft: testDraft({ status: 'awaitingResult' }),
    });
    const sections = ['summary', 'photos', 'charge', 'operation', 'nextSuggestion'] as const;
    expect(sections.map((s) => awaiting.isExpanded(s))).toEqual([true, true, true, false, false]);
    awaiting.toggleSection('summary');
    awaiting.toggleSection('operation');
    // The summary stays closed although the visit still awaits its result: the toggle outweighs
    // the default derived from the status.
    expect(sections.map((s) => awaiting.isExpanded(s))).toEqual([false, true, true, true, false]);
    await awaiting.dispose();
    const running = VisitEditorPageState.open(env, { visitId: 'v1', initialDraft: testDraft() });
    // `operation` is closed again, so toggles belong to one page and do not carry over to the next
    // one of the same visit.
    expect(sections.map((s) => running.isExpanded(s))).toEqual([false, false, true, false, false]);
    await running.dispose();
  });

  it('puts a picked service time into the draft and records a risk at the service time', async () => {
    const visit = await createVisit(['cut']);
    const notes: unknown[] = [];
    const { env } = fakeEditorWorld(world.repository, {
      overrides: {
        // Answers exactly one day (86,400,000 ms) before the time it is given, so a shifted draft
        // also proves that the current service time was passed in.
        pickServiceTime: async (serviceAt) => serviceAt - 86_400_000,
        addSafetyNote: async (clientId, draft) => {
          notes.push([clientId, draft.kind, draft.recordedAt]);
          return 'n1';
        },
      },
    });
    const page = VisitEditorPageState.open(env, { visitId: visit.id, initialDraft: visit });
    await page.changeServiceTime();
    expect(page.draft?.serviceAt).toBe(visit.serviceAt - 86_400_000);
    expect(await page.recordRiskAsSafetyNote('对染膏过敏')).toBe('n1');
    expect(notes).toEqual([['c', 'allergy', visit.serviceAt - 86_400_000]]);
    await page.dispose();
  });
});

describe('the voice tip', () => {
  // The start is implied by the end minus the total of 1,800,000 ms (30 minutes). With
  // `startedAgo` 1000 the timer ends at `now` + 1,799,000, which puts its start one second before
  // `now`.
  const timer = (id: string, startedAgo: number, now: number) =>
    new ServiceTimer({
      id,
      visitId: 'v1',
      clientName: '小满',
      label: '发根',
      total: 1_800_000,
      endsAt: now - startedAgo + 1_800_000,
      pausedRemaining: null,
      batchId: null,
      note: null,
    });
  const repository = {
    saveDraft: async () => undefined,
    // A page that read its visit here would get null and end in a load error, so these tests rely
    // on the initial draft being taken.
    watchVisitDetail: () => ({ get: async () => null }) as never,
    addTechniques: async () => [],
  };
  const now = 1_750_000_000_000;

  it('shows for 8 s when a timer of the visit has just started, once per device', async () => {
    // Shared by both pages opened below, so it stands for one device across two visits to the
    // editor.
    const deviceState = new MemoryDeviceState();
    const open = () => {
      const fake = fakeEditorWorld(repository, { deviceState, now: () => now });
      return {
        fake,
        page: VisitEditorPageState.open(fake.env, { visitId: 'v1', initialDraft: testDraft() }),
      };
    };
    const { fake, page } = open();
    // The first report only sets what was already running: `old` started a second ago but brings
    // no tip.
    fake.reportTimers([timer('old', 1000, now)]);
    // `stale` is new to the page, but it started 6 s ago, too long to count as just started.
    fake.reportTimers([timer('old', 1000, now), timer('stale', 6000, now)]);
    await sleep(5);
    expect(fake.notices).toEqual([]);
    fake.reportTimers([timer('old', 1000, now), timer('stale', 6000, now), timer('new', 1000, now)]);
    await sleep(5);
    expect(fake.notices).toEqual([
      {
        text: '等的时候，可以点「药水计时」旁边的话筒，把刚调的配方说一遍',
        key: 'visit-hero-voice-tip',
        durationMs: 8000,
      },
    ]);
    await page.dispose();

    const again = open();
    again.fake.reportTimers([]);
    // This timer would qualify by its age, so only the flag stored by the first page keeps the tip
    // away.
    again.fake.reportTimers([timer('newer', 500, now)]);
    await sleep(5);
    expect(again.fake.notices).toEqual([]);
    await again.page.dispose();
  });

  it('is not shown, and the device not marked, while the voice feature draws no microphone', async () => {
    const deviceState = new MemoryDeviceState();
    const fake = fakeEditorWorld(repository, { deviceState, now: () => now, captureButton: false });
    const page = VisitEditorPageState.open(fake.env, { visitId: 'v1', initialDraft: testDraft() });
    fake.reportTimers([]);
    fake.reportTimers([timer('new', 1000, now)]);
    await sleep(5);
    // The flag must stay unset, or the device would have used up its one tip without anybody
    // seeing it.
    expect([fake.notices, await deviceState.readBool('heroVoiceTipShown')]).toEqual([[], false]);
    await page.dispose();
  });

  it('is tried once per page even when the flag cannot be stored', async () => {
    const deviceState = new MemoryDeviceState();
    let writes = 0;
    deviceState.writeValue = async () => {
      writes += 1;
      throw new Error('存储坏了');
    };
    const fake = fakeEditorWorld(repository, { deviceState, now: () => now });
    const page = VisitEditorPageState.open(fake.env, { visitId: 'v1', initialDraft: testDraft() });
    fake.reportTimers([]);
    fake.reportTimers([timer('a', 100, now)]);
    // `b` is another fresh timer, yet the write count stays at 1: the failed attempt is not
    // repeated on this page. The empty notices show that the tip is withheld when its flag cannot
    // be stored.
    fake.reportTimers([timer('a', 100, now), timer('b', 100, now)]);
    await sleep(5);
    expect([fake.notices, writes]).toEqual([[], 1]);
    // Awaited without a catch while the store still throws, so a rejection from marking the tip
    // would fail the test.
    await page.markHeroVoiceTipSeen();
    await page.dispose();
  });
});
