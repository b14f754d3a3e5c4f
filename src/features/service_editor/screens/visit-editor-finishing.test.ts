/*
 * Runs the finishing and leaving flows of the visit editor on real repositories over an in-memory
 * database, with fake device ports and a clock that moves only when a test moves it. The setup
 * builds a new store and seeds one visit; open() then lays a page state and the finishing flow
 * over that visit and records the notices, sheets, dialogs and pops. The tests script the user's
 * answers through the harness and check both those records and the rows in the database. Because
 * open() and status() read the shared world when called, a test that wants another visit must
 * replace world.visit first.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sequentialIds } from '../../../base/clock';
import { appDatabaseConnectorProvider, appDatabaseProvider } from '../../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import type { AppDatabase } from '../../../data/storage/database/app-database';
import { attachmentServiceProvider } from '../../../data/storage/attachments/providers';
import { pngBytes, shrinkingPngCodec } from '../../../data/storage/attachments/photo-environment.fixture';
import { createTemporaryNodeFileSystem } from '../../../platform/files/node-file-system';
import { FakeNotificationPort } from '../../../platform/notifications/fake-notification-port';
import { FakeAttention } from '../../../platform/notifications/attention';
import { FakeScreenWake } from '../../../platform/notifications/keep-awake';
import { notificationPortProvider } from '../../../platform/notifications/providers';
import {
  attentionPortProvider,
  screenWakePortProvider,
} from '../../../platform/notifications/alert-providers';
import { fileSystemProvider, imageCodecProvider } from '../../../platform/providers';
import { MemberCardException } from '../../cards/member-card-exception';
import { clientsClockProvider } from '../../clients/providers';
import { visitRepositoryProvider, visitsClockProvider } from '../../service_records/providers';
import type { VisitDetail } from '../../service_records/visit-detail';
import { commonEntryPhotoServiceProvider, techniqueEntryRepositoryProvider } from '../../techniques/providers';
import { serviceTimersProvider, timersClockProvider } from '../../timers/providers';
import { createVisitEditorEnvironment } from '../providers';
import { VisitDraftController } from '../visit-draft-controller';
import type { EditorNotice } from '../visit-editor-environment';
import { VisitEditorPageState } from '../visit-editor-page-state';
import { VisitEditorFinishing, type CompletionChoice, type CompletionSheetRequest, type FinishingEnvironment } from './visit-editor-finishing';
import { createFinishingEnvironment } from './visit-editor-finishing-env';

const T = 1_750_000_000_000;
const minute = 60_000;

interface World {
  readonly store: ReturnType<typeof createStore>;
  readonly db: AppDatabase;
  /**
   * One mutable object that the clock providers read through closures, so setting now moves the
   * time for timers, visits and clients together.
   */
  readonly clock: { now: number };
  readonly files: ReturnType<typeof createTemporaryNodeFileSystem>;
  /**
   * Not readonly because the care card test puts its own visits here before opening the page.
   */
  visit: VisitDetail;
}

let world: World;

/**
 * Seeds one client and a visit with two blank entries, a colour at index 0 and a bleach at index
 * 1. Tests address the entries by these positions. The clients and techniques must be inserted
 * first, since the visit refers to their ids.
 */
async function seedVisit(store: World['store'], db: AppDatabase): Promise<VisitDetail> {
  await db.run("INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c', '小满', 1, 1)");
  await db.run(
    "INSERT INTO my_techniques (id, name, technique_kind, default_price_fen, sort_order, created_at, updated_at) VALUES ('t1', '全头染', 'color', 38000, 0, 1, 1), ('t2', '漂染', 'bleach', 48000, 1, 1, 1)",
  );
  return store.get(visitRepositoryProvider).createVisit({
    clientId: 'c',
    selections: [
      { techniqueId: 't1', startMode: 'blank' },
      { techniqueId: 't2', startMode: 'blank' },
    ],
    autoSettle: false,
  });
}

// The connector, file system and port providers are set before the timers service and the database
// are first read, so that both are built on the test doubles.
beforeEach(async () => {
  const store = createStore();
  const files = createTemporaryNodeFileSystem();
  const clock = { now: T };
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  store.set(fileSystemProvider, files);
  store.set(imageCodecProvider, shrinkingPngCodec());
  store.set(notificationPortProvider, new FakeNotificationPort({ supportsChannels: false }));
  store.set(attentionPortProvider, new FakeAttention());
  store.set(screenWakePortProvider, new FakeScreenWake());
  store.set(timersClockProvider, { now: () => clock.now, newId: sequentialIds('timer') });
  // Each clock has its own id prefix, so ids from timers, visits and client notes cannot collide.
  store.set(visitsClockProvider, { now: () => clock.now, newId: sequentialIds('id') });
  store.set(clientsClockProvider, { now: () => clock.now, newId: sequentialIds('note') });
  // Waits for the stored timers to load, so that a test's first startTimer does not race with the
  // initial read.
  await store.get(serviceTimersProvider).loaded;
  const db = store.get(appDatabaseProvider);
  world = { store, db, clock, files, visit: await seedVisit(store, db) };
});

// Real timers return first, so that waits during the teardown do not depend on a faked setTimeout.
// The open controllers are a static collection that would otherwise carry over into the next test.
// The timers service settles before the database closes and the files are removed, because its
// pending work may still need them.
afterEach(async () => {
  vi.useRealTimers();
  VisitDraftController.openControllers.clear();
  await world.store.get(serviceTimersProvider).settled();
  await world.db.close();
  world.files.dispose();
});

interface Harness {
  readonly page: VisitEditorPageState;
  readonly finishing: VisitEditorFinishing;
  readonly notices: string[];
  readonly sheets: CompletionSheetRequest[];
  readonly dialogs: [string, number][];
  readonly pops: number[];
  /**
   * What the next completion sheet returns; null stands for a sheet closed without a choice. It is
   * read when the sheet is shown, so a test may set it after open().
   */
  answer: CompletionChoice | null;
  /**
   * The reply to the running-timer question: true completes anyway, false stops.
   */
  confirm: boolean;
}

/**
 * Opens the page on world.visit. The overrides replace members of the finishing environment, such
 * as a card payment that fails; the repository argument replaces the editor's own one, which the
 * draft autosave writes through. The two are separate, so a failing draft save leaves
 * completeVisit untouched.
 */
function open(
  overrides: Partial<FinishingEnvironment> = {},
  repository?: ReturnType<typeof createVisitEditorEnvironment>['repository'],
): Harness {
  const notices: string[] = [];
  // The lifecycle observer is a stub that returns an empty unsubscribe function, so no save is
  // triggered by the app going to the background.
  const base = createVisitEditorEnvironment(world.store, {
    controllerOptions: { observeLifecycle: () => () => undefined },
  });
  const env = {
    ...base,
    ...(repository === undefined ? {} : { repository }),
    messenger: { show: (notice: EditorNotice) => notices.push(notice.text), hideCurrent: () => undefined },
  };
  const page = VisitEditorPageState.open(env, { visitId: world.visit.id, initialDraft: world.visit });
  // The ports below close over the harness, while the flow is built from those ports. The
  // finishing field therefore starts as a placeholder and is filled in once the flow exists.
  const harness: Harness = {
    page,
    finishing: undefined as unknown as VisitEditorFinishing,
    notices,
    sheets: [],
    dialogs: [],
    pops: [],
    answer: { kind: 'complete' },
    confirm: true,
  };
  const finishing = new VisitEditorFinishing(
    page,
    createFinishingEnvironment(
      world.store,
      {
        showCompletionSheet: async (request) => {
          harness.sheets.push(request);
          return harness.answer;
        },
        confirmRunningTimer: async (label, minutes) => {
          harness.dialogs.push([label, minutes]);
          return harness.confirm;
        },
        blurFocus: () => undefined,
        // Runs the action at once, so the pop has already been recorded when the awaited flow
        // returns.
        afterNextFrame: (action) => action(),
        pop: () => harness.pops.push(1),
        push: () => undefined,
      },
      overrides,
    ),
  );
  // The cast drops readonly for this one assignment.
  (harness as { finishing: VisitEditorFinishing }).finishing = finishing;
  return harness;
}

/**
 * Reads the stored status rather than the page's draft, so it shows what was really committed.
 */
const status = async () =>
  (await world.db.select('SELECT status FROM visits WHERE id = ?', [world.visit.id]))[0]?.['status'];

/**
 * Replaces the recorded data of one entry through the page, as an edit would, so the change also
 * goes through the draft's save. A wrong index throws instead of letting the test continue with
 * nothing recorded.
 */
function withData(page: VisitEditorPageState, index: number, data: unknown): void {
  const entry = page.draft?.techniqueEntries[index];
  if (entry === undefined) throw new Error('no entry');
  page.updateEntry(index, { ...entry, dataJson: JSON.stringify(data) });
}

/**
 * Imports the same image bytes under a different file name each time, through the real attachment
 * service, so the photos are stored against the visit like any others.
 */
async function addAfterPhotos(count: number): Promise<void> {
  const service = await world.store.get(attachmentServiceProvider);
  const folder = path.join(await world.files.appDirectory('temporary'), 'shots');
  mkdirSync(folder, { recursive: true });
  for (let i = 0; i < count; i += 1) {
    const file = path.join(folder, `${i}.png`);
    writeFileSync(file, pngBytes);
    await service.importFileAsAttachment('after', { clientId: 'c', visitId: world.visit.id }, file);
  }
}

describe('what the completion sheet is asked with', () => {
  // A fillIn answer without an item falls back to the first missing one. Here missing is summary
  // then afterPhoto, so the summary section is opened and scrolled to, and the visit stays in
  // progress.
  it('lists both missing items of a colour visit, and "返回继续记" goes to the summary', async () => {
    const h = open();
    h.answer = { kind: 'fillIn', item: null };
    const scrolled: string[] = [];
    h.page.onScrollRequest((target) => scrolled.push(target));
    await h.finishing.finishService();
    expect(h.sheets[0]).toMatchObject({ missing: ['summary', 'afterPhoto'], chargeWasEmpty: true, followUpDays: 35 });
    expect(h.page.isExpanded('summary')).toBe(true);
    expect(scrolled).toEqual(['summary']);
    expect(await status()).toBe('inProgress');
  });

  // The read takes 600 ms against the default limit of 500 ms. At 500 ms the flow goes on with
  // null for the photos, and an unknown photo state is not reported as a missing photo.
  it('leaves out the after photo when the photos take 600 ms to read', async () => {
    // Only the two timeout functions are faked; other scheduling keeps running, so database work
    // can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = open({
      readVisitPhotos: () => new Promise((resolve) => setTimeout(() => resolve([]), 600)),
    });
    h.answer = null;
    // Not awaited yet: the flow waits on faked timeouts, which fire only when the clock is
    // advanced below. Awaiting here would hang.
    const done = h.finishing.finishService();
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(h.sheets.map((sheet) => sheet.missing)).toEqual([['summary']]);
  });
});

describe('completing', () => {
  // The world clock stands still, so each timer keeps its full duration. 7 min 10 s is 430,000 ms,
  // or 7.17 minutes, and is asked as 8; 3 min 20 s is 3.33 minutes and is asked as 4. The minutes
  // are the smallest among the running timers, while the label comes from the first of them, so it
  // stays the same in the second question.
  it('asks over running timers with the fewest minutes left, rounded up; a paused one does not ask', async () => {
    const timers = world.store.get(serviceTimersProvider);
    const paused = await timers.startTimer('小满', 30 * minute, '发尾', world.visit.id);
    await timers.pauseTimer(paused.id);
    const h = open();
    h.confirm = false;
    await timers.startTimer('小满', 7 * minute + 10_000, '发根', world.visit.id);
    expect(await h.finishing.confirmRunningTimers(world.visit.id)).toBe(false);
    expect(h.dialogs).toEqual([['发根', 8]]);
    await timers.startTimer('小满', 3 * minute + 20_000, '发尾', world.visit.id);
    await h.finishing.confirmRunningTimers(world.visit.id);
    expect(h.dialogs.at(-1)).toEqual(['发根', 4]);

    // Leaves just the paused timer. Completing then raises no question, and the empty list at the
    // end shows that completion removes paused timers of the visit as well.
    await timers.removeWhere((timer) => !timer.isPaused);
    h.dialogs.length = 0;
    await h.finishing.finishService();
    expect(h.dialogs).toEqual([]);
    expect(await status()).toBe('completed');
    expect(await timers.timers()).toEqual([]);
  });

  // The card use runs before the flow marks itself as leaving and before the completion
  // transaction. A rejection there leaves the visit in progress and the page free for another try.
  it('stops at a card error with "用卡没有记上：" and the card\'s text', async () => {
    const h = open({
      planCardPayment: () => Promise.reject(new MemberCardException('储值卡余额不够')),
    });
    await h.finishing.finishService();
    expect(h.notices).toEqual(['用卡没有记上：储值卡余额不够']);
    expect(await status()).toBe('inProgress');
    expect(h.finishing.leaving).toBe(false);
  });

  // Both failures come after the commit, so they are swallowed: the one notice is the completion
  // message, and the page still pops once.
  it('completes and leaves although the timers and the reminders fail afterwards', async () => {
    const h = open({
      stopVisitTimers: () => Promise.reject(new Error('计时文件坏了')),
      replanReminders: () => Promise.reject(new Error('提醒排不上')),
    });
    h.page.setServiceSummary('颜色很正');
    await h.finishing.finishService();
    expect(await status()).toBe('completed');
    expect(h.notices).toEqual(['已完成，本次服务已存入客户档案']);
    expect(h.pops).toHaveLength(1);
    expect(h.finishing.allowPop).toBe(true);
  });

  it('opens the care card of the finished visit, its id encoded, instead of asking for a review; switched off it asks', async () => {
    // Visits whose ids must be encoded in a location.
    world.store.set(visitsClockProvider, { now: () => world.clock.now, newId: sequentialIds('v #') });
    // One pass for each setting of the preference, each with its own client and visit. The two
    // outcomes exclude each other: a pushed location and no review prompt, or a prompt and no
    // push.
    for (const [client, on] of [['c2', true], ['c3', false]] as const) {
      await world.db.run('INSERT INTO clients (id, nickname, created_at, updated_at) VALUES (?, ?, 1, 1)', [client, client]);
      world.visit = await world.store.get(visitRepositoryProvider).createVisit({
        clientId: client,
        selections: [{ techniqueId: 't1', startMode: 'blank' }],
        autoSettle: false,
      });
      const pushed: string[] = [];
      const reviews: number[] = [];
      const h = open({
        push: (location) => pushed.push(location),
        scheduleStoreReviewPrompt: () => reviews.push(1),
        readCareCardAfterCompletion: async () => on,
      });
      // Loads the preference into the flow. Without this call the care card counts as switched
      // off, which is what the other completion tests rely on.
      await h.finishing.start();
      h.page.setServiceSummary('颜色很正');
      await h.finishing.completeVisit();
      // Makes sure the id really holds a character that needs encoding; an unencoded # would begin
      // the fragment of the location, and the comparison below would prove little with a plain id.
      expect(world.visit.id).toContain('#');
      expect([pushed, reviews.length], String(on)).toEqual(
        on ? [[`/visits/${encodeURIComponent(world.visit.id)}/care-card`], 0] : [[], 1],
      );
      await h.page.dispose();
    }
  });

  // Ten after photos go in and nine are expected on each common entry, so the copy stops at nine.
  // Both entries carry recorded data, because marked entries without any are passed over.
  it('keeps the two marked formulas as common entries with their bowls and nine after photos, once each', async () => {
    await addAfterPhotos(10);
    const h = open();
    const bowl = (id: string, shade: string) => ({ id, area: '全头', minutes: '30', ingredients: [{ id: `${id}-i`, shadeCode: shade, amountGrams: '60' }] });
    withData(h.page, 0, { targetColor: '冷棕', formulaBatches: [bowl('b1', '7/1'), bowl('b2', '8/0')] });
    withData(h.page, 1, { targetLevel: '9', formulaBatches: [bowl('b3', '漂粉')] });
    const [colour, bleach] = h.page.draft?.techniqueEntries ?? [];
    h.page.setPendingSaveAsCommon({ [colour?.id ?? '']: '冷棕全头', [bleach?.id ?? '']: '九度漂' });
    // Writes the formulas to the database first, since keeping an entry looks it up by its id
    // there.
    await h.page.draftController?.flush();
    // The colour entry was kept once already (from the visit page): it is not kept twice.
    const earlier = await world.store.get(techniqueEntryRepositoryProvider).createCommonFromVisitEntry('早先存的', colour?.id ?? '');

    await h.finishing.completeVisit();

    const commons = await world.db.select(
      "SELECT id, name, source_entry_id FROM technique_entries WHERE scope = 'common' ORDER BY name",
    );
    // The colour entry was marked with a new name, yet the earlier common entry stays under its
    // old one: keeping the same source again gives back the existing entry instead of a second.
    expect(commons.map((row) => row['name'])).toEqual(['九度漂', '早先存的']);
    const photos = world.store.get(commonEntryPhotoServiceProvider).repository;
    const kept = commons.find((row) => row['name'] === '九度漂');
    expect(await photos.readPhotos(String(kept?.['id']))).toHaveLength(9);
    // The earlier entry had no photos copied when it was created above; it gets its nine during
    // completion, because the copy runs for an entry that was already kept too.
    expect(await photos.readPhotos(earlier.id)).toHaveLength(9);
    const bowls = await world.db.select('SELECT COUNT(*) AS n FROM entry_formula_batches WHERE technique_entry_id = ?', [
      String(kept?.['id']),
    ]);
    expect(bowls).toEqual([{ n: 1 }]);
    // The marks are cleared only after the whole list has been kept.
    expect(h.page.pendingSaveAsCommon).toEqual({});
    expect(await status()).toBe('completed');
  });

  // The completion is committed and announced before the entries are kept, hence the order of the
  // two notices. The failure returns before the marks are cleared, and the page leaves all the
  // same.
  it('says "没有存为常用，请重试" when keeping fails, keeps the marks and the completion', async () => {
    const h = open({ createCommonFromVisitEntry: () => Promise.reject(new Error('磁盘满了')) });
    withData(h.page, 0, { targetColor: '冷棕' });
    const entryId = h.page.draft?.techniqueEntries[0]?.id ?? '';
    h.page.setPendingSaveAsCommon({ [entryId]: '冷棕' });
    h.page.setServiceSummary('好');
    await h.finishing.completeVisit();
    expect(await status()).toBe('completed');
    expect(h.notices).toEqual(['已完成，本次服务已存入客户档案', '没有存为常用，请重试']);
    expect(h.page.pendingSaveAsCommon).toEqual({ [entryId]: '冷棕' });
    expect(h.pops).toHaveLength(1);
  });

  // The typed charge leaves an autosave waiting when the visit completes. Completion hands its
  // written draft to the controller, so that the later save carries the new completion time, T
  // plus 20 minutes and 100 ms, and not an older one.
  it('keeps the completion time when a charge was typed 100 ms before "完成服务"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = open();
    h.page.setServiceSummary('颜色很正');
    await h.page.draftController?.flush();
    world.clock.now = T + 20 * minute;
    h.page.setChargeFen(38000);
    await vi.advanceTimersByTimeAsync(100);
    // Advancing the faked timeouts does not move the world clock, so the 100 ms are added by hand.
    world.clock.now += 100;
    const completedAt = world.clock.now;
    await h.finishing.completeVisit();
    // Moves the clock on before the remaining saves run and the page is disposed. If one of them
    // stamped the time again, completed_at would be 5 seconds late.
    world.clock.now += 5000;
    await vi.advanceTimersByTimeAsync(2000);
    await h.page.dispose();
    const [outcome] = await world.db.select('SELECT completed_at FROM outcomes WHERE visit_id = ?', [world.visit.id]);
    const [charge] = await world.db.select('SELECT charge_fen FROM consumptions WHERE visit_id = ?', [world.visit.id]);
    expect(outcome?.['completed_at']).toBe(completedAt);
    expect(charge?.['charge_fen']).toBe(38000);
    expect(await status()).toBe('completed');
  });
});

describe('leaving', () => {
  // The unsaved summary makes mayPopAtOnce false, which sends back through the flush. The row is
  // read from the database to show that the write came before the pop.
  it('writes a waiting save before closing on back', async () => {
    const h = open();
    h.page.setServiceSummary('先走了');
    expect(h.finishing.mayPopAtOnce).toBe(false);
    await h.finishing.leaveEditor();
    const [row] = await world.db.select('SELECT result_summary FROM outcomes WHERE visit_id = ?', [world.visit.id]);
    expect(row?.['result_summary']).toBe('先走了');
    expect(h.pops).toHaveLength(1);
  });

  it('stays with "草稿保存失败，请重试" when that write fails', async () => {
    const repository = world.store.get(visitRepositoryProvider);
    // Only saveDraft fails; the other two calls pass to the real repository, so the page opens as
    // usual.
    const h = open({}, {
      saveDraft: () => Promise.reject(new Error('写不进去')),
      watchVisitDetail: (id) => repository.watchVisitDetail(id),
      addTechniques: (id, selections) => repository.addTechniques(id, selections),
    });
    h.page.setServiceSummary('先走了');
    await h.finishing.leaveEditor();
    expect(h.notices).toEqual(['草稿保存失败，请重试']);
    expect(h.pops).toEqual([]);
    // The flow resets leaving after the failed write, so back or a retry can run again; otherwise
    // the page would be stuck.
    expect(h.finishing.leaving).toBe(false);
    expect(h.page.saveState).toBe('failed');
  });

  // This answer first runs the card use, then flushes the draft, and only then marks the visit, so
  // the status is not set ahead of the latest edits. It skips the question about running timers.
  it('leaves the visit waiting for its result after its card use', async () => {
    const h = open();
    h.answer = { kind: 'awaitResult' };
    await h.finishing.finishService();
    expect(await status()).toBe('awaitingResult');
    expect(h.pops).toHaveLength(1);
  });
});
