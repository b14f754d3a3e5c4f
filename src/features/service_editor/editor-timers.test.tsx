/*
 * Runs the editor environment and the timers against one store and a real test database, to check
 * how a bowl's result finds its way back. While an editor page has the visit open, the result goes
 * into the page's draft and reaches the row when the page saves; with no page open, the timers
 * write the row themselves. Creating the environment comes first in each test, because the timers
 * find open drafts through the same store. The last block checks when the environment offers a
 * capture button.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sequentialIds } from '../../base/clock';
import { timerHooksAtom } from '../timers/components/timer-hooks';
import { visitsClockProvider, visitsDatabaseProvider, visitRepositoryProvider } from '../service_records/providers';
import type { VisitDetail } from '../service_records/visit-detail';
import { bowlResultChange } from '../timers/bowl-result';
import { timerTestStore, T, type TimerTestStore } from '../timers/components/test-support';
import { serviceTimersProvider } from '../timers/providers';
import { openVisitDraftsProvider, timerVisitAccessProvider } from '../timers/timer-visit-providers';
import type { ServiceTimer } from '../timers/service-timer';
import { editorOpenVisitDrafts } from './open-visit-drafts';
import { createVisitEditorEnvironment } from './providers';
import { VisitDraftController } from './visit-draft-controller';
import { VisitEditorPageState } from './visit-editor-page-state';
import { FakeSpeechRecognizer } from '../../platform/speech/speech-recognition';
import { speechRecognizerPortProvider } from '../../platform/speech/providers';
import { voiceHooksAtom } from '../voice/voice-hooks';

let world: TimerTestStore;
let visit: VisitDetail;

beforeEach(async () => {
  world = await timerTestStore();
  // The database and clock go into the store before the repository is read from it below, so that
  // the visit is created in this test's world.
  world.store.set(visitsDatabaseProvider, world.db);
  world.store.set(visitsClockProvider, { now: () => world.clock.now, newId: sequentialIds('v') });
  // The visit created below refers to this client and to the technique inserted next.
  await world.db.run("INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c', '小满', 1, 1)");
  await world.db.run(
    "INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at) VALUES ('t', '全头染', 'color', 0, 1, 1)",
  );
  visit = await world.store
    .get(visitRepositoryProvider)
    .createVisit({ clientId: 'c', selections: [{ techniqueId: 't', startMode: 'blank' }], autoSettle: false });
});
afterEach(async () => {
  // The registry is static and outlives a test's world, so it is emptied to keep one test's
  // controllers out of the next.
  VisitDraftController.openControllers.clear();
  await world.dispose();
});

/**
 * Reads the raw row past the editor, which lets a test tell saved data from a draft. The visit has
 * a single entry, so the first row is enough.
 */
const storedData = async () =>
  (await world.db.select('SELECT data_json FROM technique_entries WHERE visit_id = ?', [visit.id]))[0]?.['data_json'];

describe('the editor and the timers', () => {
  it('starts a bowl timer through the timers, hears the list, and takes the timer\'s result into its draft', async () => {
    const env = createVisitEditorEnvironment(world.store, { controllerOptions: { observeLifecycle: () => () => undefined } });
    expect(world.store.get(openVisitDraftsProvider)).toBe(editorOpenVisitDrafts);
    const page = VisitEditorPageState.open(env, { visitId: visit.id, initialDraft: visit });
    const entry = page.currentEntry;
    if (entry === null) throw new Error('no entry');
    // Changes the draft through the page, with the minutes as text. The id 'b1' is what later ties
    // the timer and its result to this bowl.
    page.updateEntry(0, { ...entry, dataJson: JSON.stringify({ formulaBatches: [{ id: 'b1', area: '发根', minutes: '30' }] }) });
    const heard: (readonly ServiceTimer[])[] = [];
    // Subscribed before the start, so that the new timer's list is heard.
    const stop = env.timers.watchRunningTimers((timers) => heard.push(timers));

    const timer = await page.startBowlTimerFromForm('b1');
    // The text '30' becomes 30 * 60_000 = 1_800_000 ms after T, the label comes from the bowl's
    // area, and `batchId` carries the bowl id.
    expect([timer?.visitId, timer?.batchId, timer?.label, timer?.endsAt]).toEqual([visit.id, 'b1', '发根', T + 30 * 60_000]);
    expect((await world.store.get(timerHooksAtom).runningTimers()).map((t) => t.id)).toEqual([timer?.id]);
    expect(heard.at(-1)?.map((t) => t.id)).toEqual([timer?.id]);
    stop();

    // The bowl ended after 28 of its 30 minutes. The page is still open, so the draft must show
    // the change first, with the save still waiting.
    expect(await world.store.get(timerVisitAccessProvider).updateBowl(visit.id, 'b1', bowlResultChange(28, 'developed'))).toBe(true);
    const bowl = { id: 'b1', area: '发根', minutes: '30', actualMinutes: 28, earlyEndReason: 'developed' };
    expect(JSON.parse(page.draft?.techniqueEntries[0]?.dataJson ?? '{}')).toEqual({ formulaBatches: [bowl] });
    expect(page.saveState).toBe('waiting');
    // Disposing writes the waiting draft, so the row is compared only after this.
    await page.dispose();
    expect(JSON.parse(String(await storedData()))).toEqual({ formulaBatches: [bowl] });
    // Lets the timers finish their own work before the world is disposed.
    await world.store.get(serviceTimersProvider).settled();
  });

  it('lets the timers write the stored row once no editor has the visit open', async () => {
    // The returned environment is not needed; the call matters for what it sets in the store. No
    // page is opened, so the update has to go to the row.
    createVisitEditorEnvironment(world.store);
    await world.db.run("UPDATE technique_entries SET data_json = '{\"formulaBatches\":[{\"id\":\"b1\"}]}' WHERE visit_id = ?", [
      visit.id,
    ]);
    expect(await world.store.get(timerVisitAccessProvider).updateBowl(visit.id, 'b1', bowlResultChange(12))).toBe(true);
    // Without a reason given, the bowl gets just the minutes and no `earlyEndReason` key.
    expect(JSON.parse(String(await storedData()))).toEqual({ formulaBatches: [{ id: 'b1', actualMinutes: 12 }] });
  });
});

describe('the editor environment', () => {
  it.each([
    ['with a speech model', true],
    ['without one', false],
  ])('offers the capture button only in a build %s', (_, available) => {
    world.store.set(speechRecognizerPortProvider, new FakeSpeechRecognizer(available));
    const button = () => null;
    // The hook holds a button in both cases, so a null can come only from the recognizer's
    // availability.
    world.store.set(voiceHooksAtom, { ...world.store.get(voiceHooksAtom), VoiceCaptureButton: button });
    expect(createVisitEditorEnvironment(world.store).voice.VoiceCaptureButton).toBe(available ? button : null);
  });
});
