/*
 * Exercises the controller that saves a visit draft after a pause in editing. Most cases run on
 * fake timers against a repository whose writes stay pending until the test settles them, so the
 * moments before, during and after a write can be checked apart. Each such case gets its own
 * harness, but the registry of open controllers is static and has to be emptied between tests. The
 * last group goes through a real repository and database instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../ui/state/app-lifecycle';
import type { VisitDetail } from '../service_records/visit-detail';
import { addClient, openVisitTestWorld, refusal } from '../service_records/visit-test-fixtures';
import { testDraft } from './editor-test-fixtures';
import { openDraftController, VisitDraftController } from './visit-draft-controller';

/**
 * One saveDraft call that has not finished: the draft it was given and the two ways to end it.
 */
interface PendingWrite {
  readonly draft: VisitDetail;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/** A controller over a repository whose writes wait until the test releases them. */
function harness() {
  const writes: PendingWrite[] = [];
  const repository = {
    saveDraft: (draft: VisitDetail) =>
      new Promise<void>((resolve, reject) => writes.push({ draft, resolve: () => resolve(), reject })),
  };
  // A single slot: opening a second controller replaces the callback, and either controller's stop
  // function empties it. Lifecycle events are therefore only meaningful in cases with one
  // controller.
  let lifecycle: ((state: AppLifecycleState) => void) | null = null;
  const open = (draft = testDraft()) =>
    new VisitDraftController(repository, draft, {
      observeLifecycle: (onChange) => {
        lifecycle = onChange;
        return () => (lifecycle = null);
      },
    });
  const controller = open();
  const states: string[] = [];
  // Notes the state at each notification, so the list starts with the first change and not with
  // the initial state.
  controller.subscribe(() => states.push(controller.saveState));
  return { writes, controller, open, states, lifecycle: (state: AppLifecycleState) => lifecycle?.(state) };
}

const summary = (draft: VisitDetail | undefined) => draft?.quickFormulaText ?? null;
const draftNamed = (text: string) => testDraft({ quickFormulaText: text });

/**
 * Promise callbacks are not driven by the fake clock. Twenty turns let a chain of awaits inside
 * the controller run on without moving the time, so no delayed save can fire meanwhile.
 */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

beforeEach(() => vi.useFakeTimers());
// Some cases end without releasing their controller. Clearing the registry keeps it from being
// found under the same visit id in the next test.
afterEach(() => {
  vi.useRealTimers();
  VisitDraftController.openControllers.clear();
});

type Harness = ReturnType<typeof harness>;

describe('VisitDraftController', () => {
  it.each<[string, (h: Harness) => Promise<void>]>([
    [
      'three changes 100 ms apart make one write of the third, 500 ms after it',
      async ({ controller, writes }) => {
        controller.scheduleSave(draftNamed('一'));
        await vi.advanceTimersByTimeAsync(100);
        controller.scheduleSave(draftNamed('二'));
        await vi.advanceTimersByTimeAsync(100);
        controller.scheduleSave(draftNamed('三'));
        // The third change came at 200 ms and restarts the wait, so the write is due at 700 ms:
        // nothing at 699, one write a millisecond later.
        await vi.advanceTimersByTimeAsync(499);
        expect(writes).toHaveLength(0);
        expect(controller.saveState).toBe('waiting');
        await vi.advanceTimersByTimeAsync(1);
        expect(writes.map((write) => summary(write.draft))).toEqual(['三']);
        writes[0]?.resolve();
        await microtasks();
        expect([controller.saveState, controller.dirty]).toEqual(['saved', false]);
      },
    ],
    [
      'a change during a write is written after it, and a flush meanwhile ends only then',
      async ({ controller, writes, states }) => {
        controller.scheduleSave(draftNamed('一'));
        void controller.flush();
        // Nothing is awaited before this check, so flush must hand the draft to the repository
        // synchronously.
        expect(writes.map((write) => summary(write.draft))).toEqual(['一']);
        controller.scheduleSave(draftNamed('二'));
        let flushed = false;
        void controller.flush().then(() => (flushed = true));
        writes[0]?.resolve();
        await microtasks();
        // The second write starts as soon as the first ends, although the clock has not moved: the
        // waiting flush does not sit out the 500 ms.
        expect(writes.map((write) => summary(write.draft))).toEqual(['一', '二']);
        expect(flushed).toBe(false);
        writes[1]?.resolve();
        await microtasks();
        expect(flushed).toBe(true);
        // There is no 'saved' between the two writes, because the newer draft was still unwritten
        // when the first one finished.
        expect(states).toEqual(['waiting', 'saving', 'waiting', 'saving', 'saved']);
      },
    ],
    [
      'a flush with nothing dirty writes nothing',
      async ({ controller, writes }) => {
        await controller.flush();
        expect([writes.length, controller.saveState]).toEqual([0, 'saved']);
      },
    ],
    [
      'a failed write leaves the state failed and dirty; the next flush writes again and ends saved',
      async ({ controller, writes }) => {
        controller.scheduleSave(draftNamed('一'));
        const first = controller.flush();
        writes[0]?.reject(new Error('数据没有保存成功（错误码 10）'));
        await expect(first).rejects.toThrow('数据没有保存成功（错误码 10）');
        expect([controller.saveState, controller.dirty]).toEqual(['failed', true]);
        const second = controller.flush();
        // No new draft was scheduled, so the controller must have kept the failed one for this
        // retry.
        expect(summary(writes[1]?.draft)).toBe('一');
        writes[1]?.resolve();
        await second;
        expect([controller.saveState, controller.dirty]).toEqual(['saved', false]);
      },
    ],
    [
      'after release no draft is taken',
      async ({ controller }) => {
        await controller.release();
        expect(controller.closed).toBe(true);
        expect(() => controller.scheduleSave(draftNamed('晚了'))).toThrow('VisitDraftController 已关闭');
      },
    ],
    [
      'releasing an older controller of a visit keeps the newer one registered',
      async ({ controller, open }) => {
        // Both controllers hold the same visit, and the later one takes over its registry entry.
        // Release may remove that entry only if it still points to the controller being released;
        // otherwise the visit would lose its live controller.
        const newer = open();
        expect(VisitDraftController.forVisit('v1')).toBe(newer);
        await controller.release();
        expect(VisitDraftController.forVisit('v1')).toBe(newer);
        await newer.release();
        expect(VisitDraftController.forVisit('v1')).toBeNull();
      },
    ],
    [
      'going to the background during the wait writes at once',
      async ({ controller, writes, lifecycle }) => {
        controller.scheduleSave(draftNamed('一'));
        await vi.advanceTimersByTimeAsync(100);
        lifecycle('paused');
        expect(writes.map((write) => summary(write.draft))).toEqual(['一']);
        writes[0]?.resolve();
        // Runs well past the 400 ms left of the original wait, to show that the early write leaves
        // no second one behind.
        await vi.advanceTimersByTimeAsync(1000);
        expect(writes).toHaveLength(1);
      },
    ],
    [
      'release writes what waits, and closes even when that write fails',
      async ({ controller, writes, lifecycle }) => {
        controller.scheduleSave(draftNamed('一'));
        const released = controller.release();
        writes[0]?.reject(new Error('满了'));
        await expect(released).rejects.toThrow('满了');
        expect(controller.closed).toBe(true);
        // The draft is still unsaved after the failed write, so a controller that went on reacting
        // to 'paused' would write again here.
        lifecycle('paused');
        expect(writes).toHaveLength(1);
      },
    ],
  ])('%s', async (_case, scenario) => {
    await scenario(harness());
  });
});

describe('openDraftController', () => {
  it('opens over the stored visit, and refuses one that does not exist', async () => {
    // The setup hook has already installed fake timers; the database work here runs on the real
    // clock.
    vi.useRealTimers();
    const world = await openVisitTestWorld();
    await addClient(world.db, 'c');
    await world.db.run(
      "INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at) VALUES ('t', '剪发', 'cut', 0, 1, 1)",
    );
    const visit = await world.repository.createVisit({
      clientId: 'c',
      selections: [{ techniqueId: 't', startMode: 'blank' }],
      autoSettle: false,
    });
    const options = { observeLifecycle: () => () => undefined };
    const controller = await openDraftController(world.repository, visit.id, options);
    expect(controller.draft.techniqueEntries.map((entry) => entry.techniqueNameSnapshot)).toEqual(['剪发']);
    expect(VisitDraftController.forVisit(visit.id)).toBe(controller);
    // The refused promise is turned into its error, so the message can be compared directly.
    expect((await refusal(openDraftController(world.repository, 'gone', options))).message).toBe(
      '到店草稿不存在',
    );
    // Release comes before closing the database because it writes any draft still waiting.
    await controller.release();
    world.db.close();
  });
});
