/*
 * Checks the reload copy of a visit draft against a real test database, with an in-memory storage
 * and a hand-fired hide event in place of the browser's. Each test starts from one visit with a
 * single blank colour entry. Pages are opened on a fixed clock set relative to the visit's
 * updatedAt, because the age of a copy against the stored row decides whether it is applied. The
 * cases cover the encoding, a full reload from hiding to the next write, and a copy that is too
 * old.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addClient,
  addTechnique,
  openVisitTestWorld,
  type VisitTestWorld,
} from '../../service_records/visit-test-fixtures';
import { VisitOutcome, type VisitDetail } from '../../service_records/visit-detail';
import { fakeEditorWorld } from '../editor-test-fixtures';
import { VisitDraftController } from '../visit-draft-controller';
import { VisitEditorPageState } from '../visit-editor-page-state';
import { FiredHide as Events, MemoryStorage } from '../../../ui/helpers/reload-copy.fixture';
import {
  attachVisitDraftStash,
  decodeVisitDraftStash,
  encodeVisitDraftStash,
  visitDraftStashKey,
} from './visit-editor-stash';

let world: VisitTestWorld;
let visit: VisitDetail;

beforeEach(async () => {
  world = await openVisitTestWorld();
  await addClient(world.db, 'c', { nickname: '小满' });
  await addTechnique(world.db, 'color', 'color', { name: '全头染', default_price_fen: 20000 });
  visit = await world.repository.createVisit({
    clientId: 'c',
    selections: [{ techniqueId: 'color', startMode: 'blank' }],
    autoSettle: true,
  });
});
// The open controllers are kept in a static collection that outlives a test, so it is emptied here
// along with closing the database.
afterEach(() => {
  VisitDraftController.openControllers.clear();
  world.db.close();
});

/**
 * Opens the visit and waits until loading has ended. The state is tested once before subscribing,
 * in case the page is ready already; later calls to resolve have no effect.
 */
async function openPage(now: number): Promise<VisitEditorPageState> {
  const fake = fakeEditorWorld(world.repository, { now: () => now });
  const page = VisitEditorPageState.open(fake.env, { visitId: visit.id });
  await new Promise<void>((resolve) => {
    if (!page.isLoading) resolve();
    page.subscribe(() => {
      if (!page.isLoading) resolve();
    });
  });
  return page;
}

/**
 * Asks the database itself, so it shows what was really written and not what a page holds in
 * memory. No outcome row reads as null.
 */
const storedSummary = async () =>
  (await world.db.select('SELECT result_summary FROM outcomes WHERE visit_id = ?', [visit.id]))[0]?.[
    'result_summary'
  ] ?? null;

describe('the draft stash', () => {
  it('reads back what it wrote, and refuses what is not a draft', () => {
    // The outcome is filled so that its decoding is covered too. The trip through JSON text
    // matters, since dates survive it only as the numbers the encoder makes of them.
    const draft = visit.copyWith({ outcome: VisitOutcome.empty(5).copyWith({ resultSummary: '根部先涂' }) });
    const decoded = decodeVisitDraftStash(
      JSON.parse(JSON.stringify(encodeVisitDraftStash({ draft, choices: { e: '冷棕' } }))),
    );
    expect(decoded?.choices).toEqual({ e: '冷棕' });
    expect(decoded?.draft).toEqual(draft);
    expect(decoded?.draft.techniqueEntries[0]?.createdAt).toBeInstanceOf(Date);
    for (const value of [null, '', [], { draft: { id: 3 } }, { draft: [] }])
      expect(decodeVisitDraftStash(value)).toBeNull();
  });

  it('is written on pagehide while a write is due, applied when newer than the row, and removed after the next write', async () => {
    const storage = new MemoryStorage();
    const events = new Events();
    const first = await openPage(visit.updatedAt + 1000);
    const stop = attachVisitDraftStash(first, storage, events);
    // Both edits have to come before the hide event, as the copy is taken from the page's state at
    // that moment.
    first.setServiceSummary('停三十五分钟');
    first.setPendingSaveAsCommon({ [visit.techniqueEntries[0]?.id ?? '']: '冷棕' });
    events.fire();
    stop();
    // The reload came before the write: nothing of it reached the database.
    first.draftController?.scheduleSave(visit);
    // Lets the second page start with its own controller, as it would after a real reload.
    VisitDraftController.openControllers.clear();
    expect(storage.getItem(visitDraftStashKey(visit.id))).not.toBeNull();

    // The copy was made on a clock of updatedAt + 1000, which is later than the row, so opening
    // applies it.
    const second = await openPage(visit.updatedAt + 2000);
    const stopSecond = attachVisitDraftStash(second, storage, new Events());
    expect(second.draft?.outcome?.resultSummary).toBe('停三十五分钟');
    expect(second.pendingSaveAsCommon).toEqual({ [visit.techniqueEntries[0]?.id ?? '']: '冷棕' });
    // Forces the due write at once; only after it may the copy be gone.
    await second.draftController?.flush();
    expect(await storedSummary()).toBe('停三十五分钟');
    expect(storage.getItem(visitDraftStashKey(visit.id))).toBeNull();
    stopSecond();
  });

  it('drops a stash older than the stored row, and writes none when nothing is due', async () => {
    const storage = new MemoryStorage();
    const stale = visit.copyWith({ outcome: VisitOutcome.empty(1).copyWith({ resultSummary: '旧的' }) });
    // Written by hand with a time one millisecond before the row's, just enough to be refused.
    storage.setItem(
      visitDraftStashKey(visit.id),
      JSON.stringify({
        version: 1,
        savedAt: visit.updatedAt - 1,
        value: encodeVisitDraftStash({ draft: stale, choices: {} }),
      }),
    );
    const events = new Events();
    const page = await openPage(visit.updatedAt + 10);
    attachVisitDraftStash(page, storage, events);
    expect(page.draft?.outcome).toBeNull();
    expect(storage.getItem(visitDraftStashKey(visit.id))).toBeNull();
    // Nothing was edited, so hiding the page must not create a copy.
    events.fire();
    expect(storage.getItem(visitDraftStashKey(visit.id))).toBeNull();
  });
});
