/*
 * Exercises the start-timer sheet through its rendered controls, then reads the started timer back
 * from the store's timer notifier. A test first builds a store over a real test database and adds
 * the rows it needs, then opens the sheet, taps, and waits for the timer to appear. The store sits
 * in a shared variable, which the open helper reads and the cleanup disposes of, so it must be
 * assigned before the sheet is opened. Where loading matters, the visit access is replaced in the
 * store before opening, because the sheet takes it from there when it renders.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissAllOverlays } from '../../../ui/design/sheets';
import { sheetDepthProvider } from '../../../ui/state/app-state';
import { addClient, addTechnique, addVisit, insert } from '../../clients/test-database';
import { editorOpenVisitDrafts } from '../../service_editor/open-visit-drafts';
import { VisitDraftController } from '../../service_editor/visit-draft-controller';
import { visitRepositoryProvider } from '../../service_records/providers';
import type { VisitDetail } from '../../service_records/visit-detail';
import { serviceTimersProvider } from '../providers';
import { openVisitDraftsProvider, timerVisitAccessProvider } from '../timer-visit-providers';
import { showStartTimerSheet, type StartTimerSheetOptions } from './start-timer-sheet';
import { durationText } from './timer-minutes-picker';
import { minute, T, TimerTestRoot, timerTestStore, type TimerTestStore } from './test-support';

let harness: TimerTestStore | null = null;
// The sheet is dismissed while its store still works, since unmounting lowers the sheet depth in
// that store. The set of open controllers is shared by the whole module and would otherwise carry
// a draft into the next test.
afterEach(async () => {
  act(() => dismissAllOverlays());
  VisitDraftController.openControllers.clear();
  await harness?.dispose();
  harness = null;
});

/**
 * Needs `harness` to be set. It resolves once the sheet is on screen, while `closed` gives the
 * promise that settles when the sheet goes. `timers` reads the store anew on each call, so it can
 * be polled inside `waitFor`.
 */
async function open(options: StartTimerSheetOptions = {}) {
  const h = harness as TimerTestStore;
  render(<TimerTestRoot store={h.store} />);
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showStartTimerSheet(options);
  });
  const sheet = within(await screen.findByTestId('start-timer-sheet'));
  return { sheet, closed: () => closed, timers: () => h.store.get(serviceTimersProvider).state.timers };
}

/**
 * Inserts a technique entry whose formula bowls are the given objects, stored as JSON under
 * `formulaBatches`. The row points at the technique `tech-1`, so tests add the technique and the
 * visit first.
 */
async function entry(
  db: TimerTestStore['db'],
  id: string,
  visitId: string,
  name: string,
  bowls: unknown[],
  sortOrder = 0,
) {
  await insert(db, 'technique_entries', {
    id,
    technique_id: 'tech-1',
    scope: 'visit',
    visit_id: visitId,
    name,
    technique_name_snapshot: name,
    technique_kind_snapshot: 'color',
    schema_version: 1,
    data_json: JSON.stringify({ formulaBatches: bowls }),
    sort_order: sortOrder,
    created_at: 1,
    updated_at: 1,
  });
}

describe('the start-timer sheet', () => {
  it('with no arguments and nobody in service: no visit or bowl section; 25 minutes start a standalone "计时"', async () => {
    harness = await timerTestStore();
    const { sheet, closed, timers } = await open();
    expect(sheet.getByTestId('start-timer-subtitle')).toHaveTextContent(
      '不开单也能计 · 到点会提醒，青簿开着才准时响',
    );
    expect(sheet.queryByText('挂到哪位（正在服务的，可不选）')).not.toBeInTheDocument();
    expect(sheet.getByText('计的是什么（可不选）')).toBeInTheDocument();
    // The open sheet counts as one in the shared depth; after closing, the same value must be back
    // at 0, which shows that mounting and unmounting balance.
    expect(harness.store.get(sheetDepthProvider)).toBe(1);
    fireEvent.click(sheet.getByTestId('start-timer-minutes-25'));
    await closed();
    // The sheet closes before the notifier has finished starting the timer, so a closed sheet
    // doesn't yet mean that the timer is in the list.
    await vi.waitFor(() => expect(timers()).toHaveLength(1));
    const [timer] = timers();
    // The test clock stands still at T, so the end is exactly T plus 25 minutes.
    expect([timer?.label, timer?.clientName, timer?.visitId, timer?.total, timer?.endsAt]).toEqual([
      '计时',
      '',
      null,
      25 * minute,
      T + 25 * minute,
    ]);
    expect(harness.store.get(sheetDepthProvider)).toBe(0);
  });

  it('two quick taps on durations start one timer', async () => {
    harness = await timerTestStore();
    const { sheet, timers } = await open();
    fireEvent.click(sheet.getByTestId('start-timer-minutes-10'));
    // Both clicks fire without a pause between them, so the second meets the guard set by the
    // first and is dropped. The 10-minute total below shows that the first tap wins.
    fireEvent.click(sheet.getByTestId('start-timer-minutes-15'));
    await vi.waitFor(() => expect(timers()).toHaveLength(1));
    expect(timers()[0]?.total).toBe(10 * minute);
  });

  it('a label chip and a note go with the timer; a blank note is none', async () => {
    harness = await timerTestStore();
    const { sheet, timers } = await open();
    fireEvent.click(sheet.getByTestId('start-timer-label-漂发'));
    const note = sheet.getByTestId('start-timer-note');
    expect(note).toHaveAttribute('maxLength', '20');
    // Three spaces are a non-empty input value; the note becomes null only when it is normalized
    // at the start.
    fireEvent.change(note, { target: { value: '   ' } });
    fireEvent.click(sheet.getByTestId('start-timer-minutes-5'));
    await vi.waitFor(() => expect(timers()).toHaveLength(1));
    expect([timers()[0]?.label, timers()[0]?.note]).toEqual(['漂发', null]);
  });

  it('the custom duration: 0 cannot start, 90 minutes read "开始 · 1 小时 30 分钟"', async () => {
    harness = await timerTestStore();
    const { sheet, timers } = await open();
    fireEvent.click(sheet.getByTestId('start-timer-custom'));
    // The picker opens its custom part on 1 hour 10 minutes, before anything has been dialled.
    expect(sheet.getByTestId('start-timer-custom-start')).toHaveTextContent('开始 · 1 小时 10 分钟');
    fireEvent.click(sheet.getByTestId('start-timer-custom-hours-0'));
    // Hours and minutes both at 0 make an empty duration, which swaps the button's text for a
    // prompt and disables it.
    fireEvent.click(sheet.getByTestId('start-timer-custom-minutes-0'));
    expect(sheet.getByTestId('start-timer-custom-start')).toHaveTextContent('拨一个时长');
    expect(sheet.getByTestId('start-timer-custom-start')).toBeDisabled();
    fireEvent.click(sheet.getByTestId('start-timer-custom-hours-1'));
    fireEvent.click(sheet.getByTestId('start-timer-custom-minutes-30'));
    expect(sheet.getByTestId('start-timer-custom-start')).toHaveTextContent('开始 · 1 小时 30 分钟');
    fireEvent.click(sheet.getByTestId('start-timer-custom-start'));
    // 1 hour and 30 minutes make 60 + 30 = 90 minutes.
    await vi.waitFor(() => expect(timers()[0]?.total).toBe(90 * minute));
    expect([durationText(60), durationText(45)]).toEqual(['1 小时', '45 分钟']);
  });

  it('a client in service whose client row is gone is offered as "这一单", and her timer carries that name', async () => {
    harness = await timerTestStore();
    // With foreign keys enforced, the visit below could not refer to a client `gone` that has no
    // row.
    await harness.db.execute('PRAGMA foreign_keys = OFF');
    await addVisit(harness.db, 'v9', 'gone', T - minute, 'inProgress');
    const { sheet, timers } = await open();
    // The chip comes from the list of visits in service, which can arrive after the sheet has
    // opened, hence the waiting query.
    fireEvent.click(await sheet.findByTestId('start-timer-visit-v9'));
    expect(sheet.getByTestId('start-timer-visit-v9')).toHaveTextContent('这一单');
    expect(sheet.getByTestId('start-timer-subtitle')).toHaveTextContent(
      '这一单 · 到点会提醒，青簿开着才准时响',
    );
    fireEvent.click(sheet.getByTestId('start-timer-minutes-20'));
    await vi.waitFor(() => expect(timers()).toHaveLength(1));
    expect([timers()[0]?.clientName, timers()[0]?.visitId]).toEqual(['这一单', 'v9']);
  });

  it('opened for a visit that was completed meanwhile: its chip shows while loading, then goes with the selection', async () => {
    harness = await timerTestStore();
    await addClient(harness.db, 'c1', '小满');
    await addVisit(harness.db, 'v1', 'c1', T - minute, 'completed');
    const stored = harness.store.get(timerVisitAccessProvider);
    // The load is held on a promise that the test resolves itself. Without it the load might
    // finish before the first check, and the chip would never be seen in its loading state.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    harness.store.set(timerVisitAccessProvider, {
      loadVisit: async (id) => {
        await held;
        return stored.loadVisit(id);
      },
      updateBowl: (...args) => stored.updateBowl(...args),
    });
    const { sheet } = await open({ visitId: 'v1', clientName: '小满' });
    expect(sheet.getByTestId('start-timer-visit-v1')).toHaveTextContent('小满');
    // From here the load can finish. The visit comes back as completed, so the sheet records it as
    // unusable, drops its chip and clears the selection.
    release();
    await vi.waitFor(() => expect(sheet.queryByTestId('start-timer-visit-v1')).not.toBeInTheDocument());
    // The subtitle returns to the text for no client, which proves that the selection went along
    // with the chip.
    expect(sheet.getByTestId('start-timer-subtitle')).toHaveTextContent(/^不开单也能计/);
  });

  it('from the editor on a focused entry: its bowls come first and a duration uses the entry name', async () => {
    harness = await timerTestStore();
    await addClient(harness.db, 'c1', '小满');
    await addTechnique(harness.db);
    await addVisit(harness.db, 'v1', 'c1', T - minute, 'inProgress');
    await entry(harness.db, 'e1', 'v1', '染发', [{ id: 'b1', minutes: 30, area: '发根' }], 0);
    await entry(harness.db, 'e2', 'v1', '漂发', [{ id: 'b2', minutes: 40 }], 1);
    const visit = (await harness.store
      .get(visitRepositoryProvider)
      .watchVisitDetail('v1')
      .get()) as VisitDetail;
    // The loaded visit is handed over, so its bowls are there without a fetch by the sheet.
    const { sheet, timers } = await open({
      visitId: 'v1',
      visit,
      clientName: '小满',
      focusEntryId: 'e2',
      suggestedLabel: '漂发',
    });
    // By sort order `e1` with `b1` would lead; the focus on `e2` moves `b2` to the front.
    expect(sheet.getAllByTestId(/^start-timer-bowl-/).map((row) => row.dataset.testid)).toEqual([
      'start-timer-bowl-b2',
      'start-timer-bowl-b1',
    ]);
    expect(
      sheet.getByRole('button', { name: '按漂发 · 第 1 碗的停留时间 40 分钟开始计时' }),
    ).toBeInTheDocument();
    expect(sheet.getByText('或者计别的（可不选）')).toBeInTheDocument();
    fireEvent.click(sheet.getByTestId('start-timer-minutes-15'));
    await vi.waitFor(() => expect(timers()).toHaveLength(1));
    // A tap on a duration is not tied to a bowl even when bowls are listed, so `batchId` stays
    // null although the label is the entry's name.
    expect([timers()[0]?.label, timers()[0]?.clientName, timers()[0]?.batchId]).toEqual([
      '漂发',
      '小满',
      null,
    ]);
  });

  it.each([
    ['two entries and no suggested label: "计时"', ['染发', '剪发'], '计时'],
    ['one entry: its name', ['染发'], '染发'],
  ])('a visit with %s', async (_label, names, expected) => {
    harness = await timerTestStore();
    await addClient(harness.db, 'c1', '小满');
    await addTechnique(harness.db);
    await addVisit(harness.db, 'v1', 'c1', T - minute, 'inProgress');
    // The entries have no bowls, so the sheet shows no bowl rows and the label can come only from
    // the entry names.
    for (const [index, name] of names.entries()) await entry(harness.db, `e${index}`, 'v1', name, [], index);
    // The label comes from the visit's entries: the start waits until the sheet has them.
    const stored = harness.store.get(timerVisitAccessProvider);
    // Keeps the promise of each load, so the test can wait for the very load the sheet is waiting
    // for.
    const loads: Promise<VisitDetail | null>[] = [];
    harness.store.set(timerVisitAccessProvider, {
      loadVisit: (id) => {
        const load = stored.loadVisit(id);
        loads.push(load);
        return load;
      },
      updateBowl: (...args) => stored.updateBowl(...args),
    });
    const { sheet, timers } = await open({ visitId: 'v1', clientName: '小满' });
    await vi.waitFor(() =>
      expect(sheet.getByTestId('start-timer-visit-v1')).toHaveAttribute('aria-pressed', 'true'),
    );
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    // Awaiting the load inside `act` lets the sheet store the visit and render again before the
    // tap. A tap made earlier would find no entries and use "计时" even for the visit with one
    // entry.
    await act(async () => {
      await loads[0];
    });
    fireEvent.click(sheet.getByTestId('start-timer-minutes-25'));
    await vi.waitFor(() => expect(timers()).toHaveLength(1));
    expect(timers()[0]?.label).toBe(expected);
  });

  it('a bowl row starts at once with its label, minutes and bowl', async () => {
    harness = await timerTestStore();
    await addClient(harness.db, 'c1', '小满');
    await addTechnique(harness.db);
    await addVisit(harness.db, 'v1', 'c1', T - minute, 'inProgress');
    await entry(harness.db, 'e1', 'v1', '染发', [{ id: 'b1', minutes: 30, area: '发根' }]);
    const { sheet, timers } = await open({ visitId: 'v1', clientName: '小满' });
    // One tap on the row is enough: label, minutes and bowl id all come from the bowl, and no
    // duration is picked.
    fireEvent.click(await sheet.findByTestId('start-timer-bowl-b1'));
    await vi.waitFor(() => expect(timers()).toHaveLength(1));
    expect([timers()[0]?.label, timers()[0]?.total, timers()[0]?.batchId, timers()[0]?.visitId]).toEqual([
      '发根',
      30 * minute,
      'b1',
      'v1',
    ]);
  });

  it('a visit open in the editor offers the bowls of its draft, saved or not', async () => {
    harness = await timerTestStore();
    await addClient(harness.db, 'c1', '小满');
    await addTechnique(harness.db);
    await addVisit(harness.db, 'v1', 'c1', T - minute, 'inProgress');
    await entry(harness.db, 'e1', 'v1', '染发', [{ id: 'b1', minutes: 30, area: '发根' }]);
    // Connects the timers' view of open drafts to the editor's real one, so the sheet can find a
    // draft that is open in the editor.
    harness.store.set(openVisitDraftsProvider, editorOpenVisitDrafts);
    const stored = (await harness.store
      .get(visitRepositoryProvider)
      .watchVisitDetail('v1')
      .get()) as VisitDetail;
    const [stored1] = stored.techniqueEntries;
    if (stored1 === undefined) throw new Error('no entry');
    // The draft replaces bowl `b1` with `b7` in memory only. The database still holds `b1`, so
    // whichever bowl the sheet shows tells where it read from.
    const unsaved = stored.copyWith({
      techniqueEntries: [
        {
          ...stored1,
          dataJson: JSON.stringify({ formulaBatches: [{ id: 'b7', minutes: 12, area: '发尾' }] }),
        },
      ],
    });
    // Saving does nothing and no lifecycle is observed, so the draft can't reach the database
    // during the test. The sheet isn't given the controller or the draft; it has to get at the
    // bowls through the provider set above.
    const controller = new VisitDraftController({ saveDraft: async () => undefined }, unsaved, {
      observeLifecycle: () => () => undefined,
    });
    const { sheet } = await open({ visitId: 'v1', clientName: '小满' });
    expect(await sheet.findByTestId('start-timer-bowl-b7')).toHaveTextContent('发尾12 分钟');
    expect(sheet.queryByTestId('start-timer-bowl-b1')).not.toBeInTheDocument();
    await controller.release();
  });
});
