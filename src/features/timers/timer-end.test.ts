/*
 * Runs the timer ending flow against a database opened for each test, with real repositories and a
 * real visit editor, while the clock, the timer removal and the dock that shows the banner are
 * replaced. A test stores bowls in a visit, builds a flow with `setup`, ends a timer and may tap a
 * reason or undo. It then compares the stored row, the editor's draft, the safety notes and the
 * banner. `visit` and `db` are shared and rebuilt before each test, so helpers read them when
 * called, and bowls have to be stored before an editor is opened on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sequentialIds } from '../../base/clock';
import type { Connection } from '../../data/orm/connection';
import { addClient, addTechnique, openClientTestDatabase } from '../clients/test-database';
import { SafetyNoteRepository } from '../clients/safety-note-repository';
import type { PickedClient } from '../../ui/state/feature-hooks';
import { editorOpenVisitDrafts } from '../service_editor/open-visit-drafts';
import { VisitDraftController, type DraftTimers } from '../service_editor/visit-draft-controller';
import { DatabaseVisitRepository } from '../service_records/repository';
import type { VisitDetail } from '../service_records/visit-detail';
import { applyTimerResultToBowl, bowlResultChange } from './bowl-result';
import { ServiceTimer } from './service-timer';
import {
  describeEndedPrompt,
  type EndedPromptHost,
  type EndedTimerPrompt,
  notRecordedRetryText,
  TimerEndFlow,
  TimerEndService,
  undoFailedText,
} from './timer-end';
import { RepositoryTimerVisits } from './timer-visits';

/**
 * Every clock handed out in this file returns this instant, so no time passes during a test. How
 * long a timer ran is set through its `endsAt` alone.
 */
const T = 1_750_000_000_000;
const minute = 60_000;

let db: Connection;
let visits: DatabaseVisitRepository;
/** A visit in service of 小满 with two entries, 漂发 and 染发, as the visits repository made it. */
let visit: VisitDetail;
/**
 * Editors opened by a test, kept so that the cleanup can release them even when an assertion fails
 * midway.
 */
const controllers: VisitDraftController[] = [];

// The order of the selections matters: index 0 in the helpers is the bleach entry and index 1 the
// color entry.
beforeEach(async () => {
  db = await openClientTestDatabase();
  await addClient(db, 'c1', '小满');
  await addClient(db, 'c2', '阿青');
  await addTechnique(db, 'bleach', 'bleach');
  await addTechnique(db, 'color', 'color');
  visits = new DatabaseVisitRepository(db, () => T, sequentialIds('id'));
  visit = await visits.createVisit({
    clientId: 'c1',
    selections: [
      { techniqueId: 'bleach', startMode: 'blank' },
      { techniqueId: 'color', startMode: 'blank' },
    ],
    autoSettle: false,
  });
});
// Controllers are released before the database closes, because a release can still write an
// unsaved draft. `splice(0)` empties the shared list while handing over its items, and a rejected
// release is swallowed so that the remaining cleanup still runs. The registry of open controllers
// is static and would otherwise carry over into the next test.
afterEach(async () => {
  for (const controller of controllers.splice(0)) await controller.release().catch(() => undefined);
  VisitDraftController.openControllers.clear();
  await db.close();
});

/** The visit with the entries' data replaced (index by index; undefined keeps it). */
function withEntryData(base: VisitDetail, ...data: unknown[]): VisitDetail {
  // Missing trailing arguments count as undefined too: with one argument, entry 0 gets new data
  // and entry 1 stays as it is. The base visit is not changed.
  return base.copyWith({
    techniqueEntries: base.techniqueEntries.map((entry, index) =>
      data[index] === undefined ? entry : { ...entry, dataJson: JSON.stringify(data[index]) },
    ),
  });
}

/** Stores bowls in the visit's entries through the repository's own save. */
async function storeEntryData(...data: unknown[]): Promise<void> {
  await visits.saveDraft(withEntryData(visit, ...data));
  // Reads the visit back, so that an editor opened afterwards starts from the stored bowls and not
  // from the blank entries of the setup.
  visit = (await visits.watchVisitDetail(visit.id).get()) as VisitDetail;
}

const entryId = (index: number) => visit.techniqueEntries[index]?.id ?? '';

/**
 * Reads the row itself rather than going through an editor, so an unsaved draft never shows up
 * here. A missing row makes `JSON.parse` throw, which fails the test instead of passing as empty
 * data.
 */
async function storedData(index: number): Promise<unknown> {
  const rows = await db.select('SELECT data_json FROM technique_entries WHERE id = ?', [entryId(index)]);
  return JSON.parse(String(rows[0]?.['data_json']));
}

/** The autosave's debounce never fires: a test writes the draft with `flush`. */
const heldTimers: DraftTimers = { setTimeout: () => null, clearTimeout: () => undefined };

/** Opens the visit in an editor whose draft holds `data` not yet saved. */
function openInEditor(...data: unknown[]): VisitDraftController {
  const controller = new VisitDraftController(visits, visit, {
    timers: heldTimers,
    observeLifecycle: () => () => undefined,
  });
  controllers.push(controller);
  // Puts the data into the draft and leaves it pending. Since the held timers never fire, the row
  // keeps its old content until `flush` or `release`.
  controller.scheduleSave(withEntryData(visit, ...data));
  return controller;
}

const draftData = (controller: VisitDraftController, index: number): unknown =>
  JSON.parse(controller.draft.techniqueEntries[index]?.dataJson ?? 'null');

async function safetySubjects(clientId: string): Promise<unknown[]> {
  const rows = await db.select('SELECT kind, subject FROM safety_notes WHERE client_id = ? ORDER BY created_at', [clientId]);
  return rows.map((row) => [row['kind'], row['subject']]);
}

/**
 * By default 25 minutes have run: 30 in total less the 5 still to go at `T`. The given fields are
 * spread last, so they override these defaults.
 */
function timer(fields: Partial<ConstructorParameters<typeof ServiceTimer>[0]> = {}): ServiceTimer {
  return new ServiceTimer({
    id: 't1',
    visitId: visit.id,
    clientName: '小满',
    label: '漂发',
    total: 30 * minute,
    endsAt: T + 5 * minute,
    pausedRemaining: null,
    batchId: 'b1',
    note: null,
    ...fields,
  });
}

/**
 * Stands in for the dock. It keeps the latest banner and its closing delay, collects messages, and
 * answers the client picker with `picked`, which a test can set to null for a cancelled choice.
 */
class FakeHost implements EndedPromptHost {
  prompt: EndedTimerPrompt | null = null;
  hideAfter: number | undefined;
  shown = true;
  picked: PickedClient | null = { id: 'c2', name: '阿青' };
  pickerAsked = 0;
  messages: string[] = [];
  isShown = () => this.shown;
  currentPrompt = () => this.prompt;
  /**
   * The delay is overwritten on each call, so a banner shown without one resets `hideAfter` to
   * undefined. That is how the tests tell a banner that stays from one that closes by itself.
   */
  showEndedPrompt(prompt: EndedTimerPrompt | null, hideAfterMs?: number): void {
    this.prompt = prompt;
    this.hideAfter = hideAfterMs;
  }
  holdEndedPrompt(): void {}
  async pickClient(): Promise<PickedClient | null> {
    this.pickerAsked += 1;
    return this.picked;
  }
  showMessage(text: string): void {
    this.messages.push(text);
  }
  /**
   * Goes through the real `describeEndedPrompt`, so the assertions check the texts and chips a
   * user would get, not the raw prompt.
   */
  view() {
    return this.prompt === null ? null : describeEndedPrompt(this.prompt);
  }
}

interface Setup {
  readonly flow: TimerEndFlow;
  readonly host: FakeHost;
  readonly removed: string[];
}

/** The ending flow over the visits repository, this database's entry rows and the editor's real registry. */
function setup(options: { failNotes?: boolean } = {}): Setup {
  const access = new RepositoryTimerVisits(visits, db, () => T, editorOpenVisitDrafts);
  let ids = 0;
  const repository = new SafetyNoteRepository(db, () => T, () => `note-${++ids}`);
  // Only the note write fails in this mode; bowl writes still reach the database. This separates a
  // failed note from a failed bowl.
  const notes = options.failNotes ? { addNote: () => Promise.reject(new Error('磁盘满了')) } : repository;
  const host = new FakeHost();
  const removed: string[] = [];
  const flow = new TimerEndFlow(
    { removeTimer: async (id) => void removed.push(id) },
    new TimerEndService(access, notes, () => T),
    host,
    () => T,
  );
  return { flow, host, removed };
}

describe('ending a timer', () => {
  // The second bowl, b2, is there to show that a write touches just the bowl with the timer's id
  // and keeps unrelated keys such as the shade and area.
  it('after 25 of 30 minutes the bowl gets 25, the banner offers three reasons and undo; "到色了" is written beside it', async () => {
    await storeEntryData({ shade: '9/0', formulaBatches: [{ id: 'b1', minutes: 30, area: '发根' }, { id: 'b2', minutes: 20 }] });
    const { flow, host, removed } = setup();
    await flow.endTimer(timer());
    expect(removed).toEqual(['t1']);
    expect(await storedData(0)).toEqual({
      shade: '9/0',
      formulaBatches: [{ id: 'b1', minutes: 30, area: '发根', actualMinutes: 25 }, { id: 'b2', minutes: 20 }],
    });
    expect(host.view()).toEqual({
      headline: '已记下实际 25 分钟',
      subtitle: '小满 · 漂发',
      chipHeading: '为什么提前冲？',
      chips: ['developed', 'tingling', 'rushed'],
      action: 'undo',
      failure: null,
    });
    // While a reason can still be chosen the banner gets no closing delay; once one is recorded it
    // closes after 3000 ms and undo is no longer offered.
    expect(host.hideAfter).toBeUndefined();
    await flow.endTimerEarlyWithReason('developed');
    expect((await storedData(0)) as object).toMatchObject({
      formulaBatches: [{ id: 'b1', actualMinutes: 25, earlyEndReason: 'developed' }, { id: 'b2' }],
    });
    expect([host.view()?.headline, host.view()?.chips, host.view()?.action, host.hideAfter]).toEqual([
      '已记下：到色了',
      [],
      'close',
      3000,
    ]);
    // The stored visit reads the minutes back as the visits repository gives it.
    const stored = await visits.watchVisitDetail(visit.id).get();
    expect(JSON.parse(stored?.techniqueEntries[0]?.dataJson ?? '{}')).toMatchObject({
      formulaBatches: [{ actualMinutes: 25, earlyEndReason: 'developed' }, {}],
    });
  });

  it('undo takes both keys out of the bowl again', async () => {
    await storeEntryData({ formulaBatches: [{ id: 'b1', minutes: 30, actualMinutes: 25, earlyEndReason: 'rushed' }] });
    const { flow, host } = setup();
    // The prompt is placed directly, without ending a timer first, so the bowl can start with both
    // result keys present. Undo passes null minutes, which removes the reason along with the
    // minutes.
    host.prompt = { timer: timer(), actualMinutes: 25, clientName: null, recorded: true, endedEarly: true, reason: null };
    await flow.dismissEndedPrompt();
    expect(host.prompt).toBeNull();
    expect(await storedData(0)).toEqual({ formulaBatches: [{ id: 'b1', minutes: 30 }] });
    expect(host.messages).toEqual([]);
  });

  it('a failed undo says the minutes are still in the bowl', async () => {
    const { flow, host } = setup();
    // No bowl has the id "gone", so the update resolves to false rather than throwing. The flow
    // treats a rejected write the same way.
    host.prompt = { timer: timer({ batchId: 'gone' }), actualMinutes: 25, clientName: null, recorded: true, endedEarly: true, reason: null };
    await flow.dismissEndedPrompt();
    expect(host.messages).toEqual([undoFailedText]);
  });

  it('after 40 s nothing is recorded and no banner shows, but the timer is gone', async () => {
    await storeEntryData({ formulaBatches: [{ id: 'b1', minutes: 30 }] });
    const { flow, host, removed } = setup();
    // The end lies 29 minutes 20 seconds ahead of `T`, so 40 seconds have run. That is under a
    // minute, so the flow returns right after removing the timer.
    await flow.endTimer(timer({ endsAt: T + 30 * minute - 40_000 }));
    expect([removed, host.prompt, await storedData(0)]).toEqual([['t1'], null, { formulaBatches: [{ id: 'b1', minutes: 30 }] }]);
  });

  it('a timer that ran to its end without a bowl ends without a banner', async () => {
    const { flow, host } = setup();
    // The end is a minute in the past, so this is not an early end, and without a bowl nothing is
    // recorded. The banner needs at least one of the two.
    await flow.endTimer(timer({ batchId: null, endsAt: T - minute }));
    expect(host.prompt).toBeNull();
  });

  it('a standalone timer ended early offers only the stinging chip, asks whose it was, and records only the minutes part', async () => {
    const { flow, host } = setup();
    // 30 minutes less the 18 remaining gives 12. The label "计时" is the one the standalone path
    // drops from the note, which is why the expected text has no label part.
    await flow.endTimer(timer({ visitId: null, batchId: null, clientName: '', label: '计时', endsAt: T + 18 * minute }));
    expect(host.view()).toMatchObject({
      headline: '停了 12 分钟就结束了',
      chipHeading: '客人刺痛的话记一笔',
      chips: ['tingling'],
      action: 'close',
    });
    await flow.endTimerEarlyWithReason('tingling');
    expect(host.pickerAsked).toBe(1);
    expect(await safetySubjects('c2')).toEqual([['condition', '头皮刺痛（停留 12 分钟时提前冲）']]);
    expect([host.view()?.headline, host.view()?.subtitle, host.hideAfter]).toEqual(['已记进重要提醒：客人刺痛', '阿青 · 计时', 3000]);
  });

  it('no client picked closes the banner and writes nothing', async () => {
    const { flow, host } = setup();
    await flow.endTimer(timer({ visitId: null, batchId: null }));
    // Cancelling clears the banner because it still belongs to the same timer; the flow returns
    // before any note is attempted.
    host.picked = null;
    await flow.endTimerEarlyWithReason('tingling');
    expect([host.prompt, await safetySubjects('c2')]).toEqual([null, []]);
  });

  it('"漂发" ended early with a stinging scalp adds the note with the label and the minutes to the visit\'s client', async () => {
    await storeEntryData({ formulaBatches: [{ id: 'b1', minutes: 30 }] });
    const { flow, host } = setup();
    await flow.endTimer(timer());
    await flow.endTimerEarlyWithReason('tingling');
    expect(await safetySubjects('c1')).toEqual([['condition', '头皮刺痛（漂发，停留 25 分钟时提前冲）']]);
    expect((await storedData(0)) as object).toMatchObject({ formulaBatches: [{ earlyEndReason: 'tingling' }] });
    expect(host.view()?.headline).toBe('已记进重要提醒：客人刺痛');
  });

  // The reason goes into the bowl before the note is tried, so the bowl write has succeeded when
  // the note fails. The prompt's reason stays null, which keeps the chips on offer, and another
  // tap writes the same reason again and retries the note.
  it('a failing note write never shows the recorded headline and keeps the chip to tap again', async () => {
    await storeEntryData({ formulaBatches: [{ id: 'b1', minutes: 30 }] });
    const { flow, host } = setup({ failNotes: true });
    await flow.endTimer(timer());
    await flow.endTimerEarlyWithReason('tingling');
    expect(host.view()).toMatchObject({
      headline: '已记下实际 25 分钟',
      chips: ['developed', 'tingling', 'rushed'],
      failure: notRecordedRetryText,
    });
    expect(host.hideAfter).toBeUndefined();
  });

  it('a reason for a visit deleted meanwhile is not claimed as recorded, and no note is written', async () => {
    await storeEntryData({ formulaBatches: [{ id: 'b1', minutes: 30 }] });
    const { flow, host } = setup();
    await flow.endTimer(timer());
    // Deleted between the banner and the tap: the bowl update then reports false, and the note
    // step is skipped because it depends on that result.
    await visits.deleteVisit(visit.id);
    await flow.endTimerEarlyWithReason('tingling');
    expect([host.view()?.failure, host.view()?.chips.length, await safetySubjects('c1')]).toEqual([notRecordedRetryText, 3, []]);
  });

  it('a standalone stinging note that fails keeps the chip with the retry text', async () => {
    const { flow, host } = setup({ failNotes: true });
    await flow.endTimer(timer({ visitId: null, batchId: null }));
    await flow.endTimerEarlyWithReason('tingling');
    expect(host.view()).toMatchObject({ headline: '停了 25 分钟就结束了', chips: ['tingling'], failure: notRecordedRetryText });
  });
});

describe('a visit open in the visit editor', () => {
  it('takes the minutes and the reason into the draft, leaves the row to the autosave, and notes the draft\'s client', async () => {
    await storeEntryData({ formulaBatches: [{ id: 'b1', minutes: 30 }] });
    // The draft says 35 minutes and the row 30, so the assertions can tell which of the two the
    // flow changed.
    const controller = openInEditor({ formulaBatches: [{ id: 'b1', minutes: 35 }] });
    const { flow, host } = setup();
    await flow.endTimer(timer());
    expect(draftData(controller, 0)).toEqual({ formulaBatches: [{ id: 'b1', minutes: 35, actualMinutes: 25 }] });
    expect(host.view()?.headline).toBe('已记下实际 25 分钟');
    await flow.endTimerEarlyWithReason('tingling');
    const recorded = { formulaBatches: [{ id: 'b1', minutes: 35, actualMinutes: 25, earlyEndReason: 'tingling' }] };
    expect(draftData(controller, 0)).toEqual(recorded);
    // The row has neither the 35 nor the result keys yet: the flow changed the draft and left it
    // waiting to be saved.
    expect(await storedData(0)).toEqual({ formulaBatches: [{ id: 'b1', minutes: 30 }] });
    expect(await safetySubjects('c1')).toEqual([['condition', '头皮刺痛（漂发，停留 25 分钟时提前冲）']]);
    expect([controller.dirty, controller.saveState]).toEqual([true, 'waiting']);

    await controller.flush();
    expect(await storedData(0)).toEqual(recorded);
  });

  it('undo takes the keys out of the draft again', async () => {
    await storeEntryData({ formulaBatches: [{ id: 'b1', minutes: 30 }] });
    const controller = openInEditor();
    const { flow } = setup();
    await flow.endTimer(timer());
    await flow.dismissEndedPrompt();
    expect(draftData(controller, 0)).toEqual({ formulaBatches: [{ id: 'b1', minutes: 30 }] });
  });

  // Releasing the editor saves its pending 40 minutes, and ending the timer then adds to that row.
  // Finding 40 and 25 together shows that neither write lost the other.
  it('once the editor has closed, the stored row is written', async () => {
    await storeEntryData({ formulaBatches: [{ id: 'b1', minutes: 30 }] });
    const controller = openInEditor({ formulaBatches: [{ id: 'b1', minutes: 40 }] });
    await controller.release();
    const { flow } = setup();
    await flow.endTimer(timer());
    expect(await storedData(0)).toEqual({ formulaBatches: [{ id: 'b1', minutes: 40, actualMinutes: 25 }] });
  });
});

// Each case supplies a function rather than a controller, since the visit does not exist until
// `beforeEach` has run. Both cases must end with the same stored rows.
describe.each([
  ['not open anywhere', (): VisitDraftController | null => null],
  ['open in the editor', () => openInEditor()],
])('a bowl id that occurs twice in one entry, the visit %s', (_label, open) => {
  it('gives both bowls the minutes and leaves the next entry alone', async () => {
    // Both entries contain a bowl b1, but just the first may change. The string "damaged" is not a
    // bowl object and has to survive the rewrite in its place.
    await storeEntryData(
      { formulaBatches: [{ id: 'b1', minutes: 30 }, { id: 'b1', minutes: 10 }, 'damaged'] },
      { formulaBatches: [{ id: 'b1', minutes: 5 }] },
    );
    const controller = open();
    const { flow } = setup();
    await flow.endTimer(timer());
    // With an open editor the result sits in the draft until this flush; without one the row has
    // already been written and there is nothing to flush.
    await controller?.flush();
    expect(await storedData(0)).toEqual({
      formulaBatches: [{ id: 'b1', minutes: 30, actualMinutes: 25 }, { id: 'b1', minutes: 10, actualMinutes: 25 }, 'damaged'],
    });
    expect(await storedData(1)).toEqual({ formulaBatches: [{ id: 'b1', minutes: 5 }] });
  });
});

describe('applyTimerResultToBowl', () => {
  // A null result means there was nothing to change. The last case compares exact text, so moving
  // a key would fail it: `actualMinutes` is appended within the bowl, while "a" and "z" stay on
  // either side of the list.
  it.each<[string, string, string | null]>([
    ['not JSON', '{"formulaBatches":', null],
    ['not an object', '[1]', null],
    ['no bowl list', '{"formulaBatches":{}}', null],
    ['no bowl with the id', '{"formulaBatches":[{"id":"x"}]}', null],
    ['keys keep their order', '{"a":1,"formulaBatches":[{"id":"b1","minutes":3}],"z":2}', '{"a":1,"formulaBatches":[{"id":"b1","minutes":3,"actualMinutes":7}],"z":2}'],
  ])('%s', (_label, json, expected) => {
    // No reason is passed, so the expected bowl gains `actualMinutes` of 7 and no reason key.
    expect(applyTimerResultToBowl(json, 'b1', bowlResultChange(7))).toBe(expected);
  });
});
