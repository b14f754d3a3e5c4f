/*
 * Tests the follow-up form together with the entry repository on a real SQLite database. A change
 * in the form saves its whole set of values, and the repository keeps one row per pair of entry
 * and observing visit. Form saves run in the background, so a test awaits `settled()` before it
 * looks at the rows. The cases follow a row from creation through update, deletion and failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sequentialIds } from '../../base/clock';
import {
  addClient,
  addEntryRow,
  addTechnique,
  addVisitRow,
  openVisitTestWorld,
  type VisitTestWorld,
} from '../service_records/visit-test-fixtures';
import { DatabaseTechniqueEntryRepository } from '../techniques/entry-repository';
import { testEntry } from './editor-test-fixtures';
import {
  FollowUpForm,
  isFollowUpDataBlank,
  type FollowUpCandidate,
  type FollowUpDraft,
} from './follow-up-form';

let world: VisitTestWorld;
let repository: DatabaseTechniqueEntryRepository;

beforeEach(async () => {
  world = await openVisitTestWorld();
  // The clock is a function, so assigning `world.now` in a test changes the time used by the next
  // save.
  repository = new DatabaseTechniqueEntryRepository(world.db, () => world.now, sequentialIds('fu'));
  await addClient(world.db, 'c');
  await addTechnique(world.db, 't', 'color');
  await addVisitRow(world.db, 'earlier', 'c', 1000, 'completed');
  // The entry belongs to the earlier visit, and this one is where its result is observed.
  await addVisitRow(world.db, 'now', 'c', 2000, 'inProgress');
  await addEntryRow(world.db, 'e-old', 't', { visit_id: 'earlier' });
});
afterEach(() => world.db.close());

/**
 * No snapshot means that the form starts without values.
 */
const candidate: FollowUpCandidate = { entry: testEntry('e-old', 'color'), serviceAt: 1000, snapshot: null };
const rows = () =>
  world.db.select(
    'SELECT id, observed_at, data_json, updated_at FROM technique_follow_ups ORDER BY created_at, id',
  );

describe('isFollowUpDataBlank', () => {
  // A zero is a real value, while an array or text that is not JSON counts as blank.
  it.each([
    ['{}', true],
    ['{"a":" ","b":null}', true],
    ['{"a":"7"}', false],
    ['{"a":0}', false],
    ['[1]', true],
    ['not json', true],
  ])('%s: %s', (text, blank) => {
    expect(isFollowUpDataBlank(text)).toBe(blank);
  });
});

describe('the follow-up form on SQLite', () => {
  it('creates the row with the first value, keeps its first observation, deletes it when cleared and starts anew', async () => {
    const form = new FollowUpForm((draft) => repository.saveFollowUp(draft), candidate, 'now');
    world.now = 5000;
    // The spaces around the text are dropped before saving, so the row holds "7".
    form.setFollowUpValue('fadedLevel', ' 7 ');
    await form.settled();
    const [created] = await rows();
    expect(created).toMatchObject({ observed_at: 5000, data_json: '{"fadedLevel":"7"}' });
    // The later change must move `updated_at` to 6000 and leave `observed_at` at 5000.
    world.now = 6000;
    form.setFollowUpValue('verdict', '还行');
    await form.settled();
    expect(await rows()).toEqual([
      {
        id: created?.['id'],
        observed_at: 5000,
        data_json: '{"fadedLevel":"7","verdict":"还行"}',
        updated_at: 6000,
      },
    ]);
    // Clearing one value still leaves the other; only when both are blank does the row go away.
    form.setFollowUpValue('fadedLevel', '');
    form.setFollowUpValue('verdict', '  ');
    await form.settled();
    expect([form.values, await rows()]).toEqual([{}, []]);
    world.now = 7000;
    form.setFollowUpValue('verdict', '掉色快');
    await form.settled();
    const [again] = await rows();
    // The deleted row is not revived: the new observation has its own id and time.
    expect(again?.['id']).not.toBe(created?.['id']);
    expect(again?.['observed_at']).toBe(7000);
  });

  it('keeps twenty unawaited saves of one pair in order as one row, even without the unique index', async () => {
    // Without the index, the database cannot refuse a second row for the pair, so a single row
    // proves that the saves themselves run in order.
    await world.db.run('DROP INDEX IF EXISTS technique_follow_ups_entry_visit_idx');
    const saves: Promise<void>[] = [];
    // The tenth save is blank and deletes the row midway; the eleventh must create it again, and
    // the value of the twentieth must be the last one standing.
    for (let i = 1; i <= 20; i += 1) {
      const dataJson = i === 10 ? '{}' : JSON.stringify({ fadedLevel: String(i) });
      // Not awaited, so all twenty calls are made before the first has finished.
      saves.push(repository.saveFollowUp({ entryId: 'e-old', visitId: 'now', dataJson }));
    }
    await Promise.all(saves);
    expect((await rows()).map((row) => row['data_json'])).toEqual(['{"fadedLevel":"20"}']);
  });

  it('gives another visit its own row', async () => {
    await addVisitRow(world.db, 'later', 'c', 3000, 'completed');
    await repository.saveFollowUp({ entryId: 'e-old', visitId: 'now', dataJson: '{"a":"1"}' });
    await repository.saveFollowUp({ entryId: 'e-old', visitId: 'later', dataJson: '{"a":"2"}' });
    expect(await rows()).toHaveLength(2);
  });

  it('reports a failed save, then writes every value again with the next change and when it goes away', async () => {
    let failing = true;
    // Reads `failing` at each call, so one form can go from failing to working saves.
    const save = (draft: FollowUpDraft) =>
      failing ? Promise.reject(new Error('数据没有保存成功（错误码 13）')) : repository.saveFollowUp(draft);
    const form = new FollowUpForm(save, candidate, 'now');
    let told = 0;
    form.subscribe(() => (told += 1));
    form.setFollowUpValue('fadedLevel', '7');
    await form.settled();
    // After the failure the value stays in the form although no row exists.
    expect([form.failureMessage, form.values, await rows()]).toEqual([
      '没记上，请重试',
      { fadedLevel: '7' },
      [],
    ]);
    failing = false;
    // Changing only `verdict` also stores the earlier `fadedLevel`, because each save carries the
    // full set of values.
    form.setFollowUpValue('verdict', '还行');
    await form.settled();
    expect(form.failureMessage).toBeNull();
    expect((await rows()).map((row) => row['data_json'])).toEqual(['{"fadedLevel":"7","verdict":"还行"}']);
    // Four notices cover the two changes so far, one failed and one stored.
    expect(told).toBe(4);

    failing = true;
    form.setFollowUpValue('homeCare', '每天吹干');
    await form.settled();
    failing = false;
    // No further change follows the failed save, so it is disposing that writes the value left
    // over.
    await form.dispose();
    expect((await rows()).map((row) => row['data_json'])).toEqual([
      '{"fadedLevel":"7","verdict":"还行","homeCare":"每天吹干"}',
    ]);
  });

  it('starts from the stored observation', () => {
    const form = new FollowUpForm(
      async () => undefined,
      {
        ...candidate,
        snapshot: {
          entryId: 'e-old',
          observedVisitId: 'now',
          observedAt: 1,
          dataJson: '{"fadedLevel":" 7 ","x":[1]}',
        },
      },
      'now',
    );
    // The stored text is trimmed on loading, and `x`, which holds an array, is not taken into the
    // values.
    expect([form.values, form.key]).toEqual([{ fadedLevel: '7' }, 'follow-up-form-e-old']);
  });
});
