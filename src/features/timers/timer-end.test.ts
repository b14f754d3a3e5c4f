import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { addClient, addTechnique, addVisit, insert, openClientTestDatabase } from '../clients/test-database';
import { SafetyNoteRepository } from '../clients/safety-note-repository';
import type { PickedClient } from '../../app/providers/feature-hooks';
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
import { StoredTimerVisits, type TimerVisit, type TimerVisitDraft } from './timer-visits';

const T = 1_750_000_000_000;
const minute = 60_000;

let db: Connection;
beforeEach(async () => {
  db = await openClientTestDatabase();
  await addClient(db, 'c1', '小满');
  await addClient(db, 'c2', '阿青');
  await addTechnique(db);
  await addVisit(db, 'v1', 'c1', T - 3_600_000, 'inProgress');
});
afterEach(async () => {
  await db.close();
});

async function addEntry(id: string, data: unknown, sortOrder = 0): Promise<void> {
  await insert(db, 'technique_entries', {
    id,
    technique_id: 'tech-1',
    scope: 'visit',
    visit_id: 'v1',
    technique_name_snapshot: '漂发',
    technique_kind_snapshot: 'bleach',
    schema_version: 1,
    data_json: JSON.stringify(data),
    sort_order: sortOrder,
    created_at: 1,
    updated_at: 1,
  });
}

async function entryData(id: string): Promise<unknown> {
  const rows = await db.select('SELECT data_json FROM technique_entries WHERE id = ?', [id]);
  return JSON.parse(String(rows[0]?.['data_json']));
}

async function safetySubjects(clientId: string): Promise<unknown[]> {
  const rows = await db.select('SELECT kind, subject FROM safety_notes WHERE client_id = ? ORDER BY created_at', [clientId]);
  return rows.map((row) => [row['kind'], row['subject']]);
}

function timer(fields: Partial<ConstructorParameters<typeof ServiceTimer>[0]> = {}): ServiceTimer {
  return new ServiceTimer({
    id: 't1',
    visitId: 'v1',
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

class FakeHost implements EndedPromptHost {
  prompt: EndedTimerPrompt | null = null;
  hideAfter: number | undefined;
  shown = true;
  picked: PickedClient | null = { id: 'c2', name: '阿青' };
  pickerAsked = 0;
  messages: string[] = [];
  isShown = () => this.shown;
  currentPrompt = () => this.prompt;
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
  view() {
    return this.prompt === null ? null : describeEndedPrompt(this.prompt);
  }
}

interface Setup {
  readonly flow: TimerEndFlow;
  readonly host: FakeHost;
  readonly removed: string[];
  readonly notes: SafetyNoteRepository;
}

function setup(options: { drafts?: Map<string, TimerVisitDraft>; failNotes?: boolean } = {}): Setup {
  const drafts = options.drafts ?? new Map<string, TimerVisitDraft>();
  const visits = new StoredTimerVisits(db, () => T, { openDraft: (id) => drafts.get(id) ?? null });
  let ids = 0;
  const repository = new SafetyNoteRepository(db, () => T, () => `note-${++ids}`);
  const notes = options.failNotes
    ? { addNote: () => Promise.reject(new Error('磁盘满了')) }
    : repository;
  const host = new FakeHost();
  const removed: string[] = [];
  const flow = new TimerEndFlow(
    { removeTimer: async (id) => void removed.push(id) },
    new TimerEndService(visits, notes, () => T),
    host,
    () => T,
  );
  return { flow, host, removed, notes: repository };
}

describe('ending a timer', () => {
  it('after 25 of 30 minutes the bowl gets 25, the banner offers three reasons and undo; "到色了" is written beside it', async () => {
    await addEntry('e1', { shade: '9/0', formulaBatches: [{ id: 'b1', minutes: 30, area: '发根' }, { id: 'b2', minutes: 20 }] });
    const { flow, host, removed } = setup();
    await flow.endTimer(timer());
    expect(removed).toEqual(['t1']);
    expect(await entryData('e1')).toEqual({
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
    expect(host.hideAfter).toBeUndefined();
    await flow.endTimerEarlyWithReason('developed');
    expect((await entryData('e1')) as object).toMatchObject({
      formulaBatches: [{ id: 'b1', actualMinutes: 25, earlyEndReason: 'developed' }, { id: 'b2' }],
    });
    expect([host.view()?.headline, host.view()?.chips, host.view()?.action, host.hideAfter]).toEqual([
      '已记下：到色了',
      [],
      'close',
      3000,
    ]);
  });

  it('undo takes both keys out of the bowl again', async () => {
    await addEntry('e1', { formulaBatches: [{ id: 'b1', minutes: 30, actualMinutes: 25, earlyEndReason: 'rushed' }] });
    const { flow, host } = setup();
    host.prompt = { timer: timer(), actualMinutes: 25, clientName: null, recorded: true, endedEarly: true, reason: null };
    await flow.dismissEndedPrompt();
    expect(host.prompt).toBeNull();
    expect(await entryData('e1')).toEqual({ formulaBatches: [{ id: 'b1', minutes: 30 }] });
    expect(host.messages).toEqual([]);
  });

  it('a failed undo says the minutes are still in the bowl', async () => {
    const { flow, host } = setup();
    host.prompt = { timer: timer({ batchId: 'gone' }), actualMinutes: 25, clientName: null, recorded: true, endedEarly: true, reason: null };
    await flow.dismissEndedPrompt();
    expect(host.messages).toEqual([undoFailedText]);
  });

  it('after 40 s nothing is recorded and no banner shows, but the timer is gone', async () => {
    await addEntry('e1', { formulaBatches: [{ id: 'b1', minutes: 30 }] });
    const { flow, host, removed } = setup();
    await flow.endTimer(timer({ endsAt: T + 30 * minute - 40_000 }));
    expect([removed, host.prompt, await entryData('e1')]).toEqual([['t1'], null, { formulaBatches: [{ id: 'b1', minutes: 30 }] }]);
  });

  it('a timer that ran to its end without a bowl ends without a banner', async () => {
    const { flow, host } = setup();
    await flow.endTimer(timer({ batchId: null, endsAt: T - minute }));
    expect(host.prompt).toBeNull();
  });

  it('a standalone timer ended early offers only the stinging chip, asks whose it was, and records only the minutes part', async () => {
    const { flow, host } = setup();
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
    host.picked = null;
    await flow.endTimerEarlyWithReason('tingling');
    expect([host.prompt, await safetySubjects('c2')]).toEqual([null, []]);
  });

  it('"漂发" ended early with a stinging scalp adds the note with the label and the minutes', async () => {
    await addEntry('e1', { formulaBatches: [{ id: 'b1', minutes: 30 }] });
    const { flow, host } = setup();
    await flow.endTimer(timer());
    await flow.endTimerEarlyWithReason('tingling');
    expect(await safetySubjects('c1')).toEqual([['condition', '头皮刺痛（漂发，停留 25 分钟时提前冲）']]);
    expect((await entryData('e1')) as object).toMatchObject({ formulaBatches: [{ earlyEndReason: 'tingling' }] });
    expect(host.view()?.headline).toBe('已记进重要提醒：客人刺痛');
  });

  it('a visit open in the editor gets the minutes in its draft; the stored row is not written', async () => {
    await addEntry('e1', { formulaBatches: [{ id: 'b1', minutes: 30 }] });
    const saved: TimerVisit[] = [];
    const draft: TimerVisit = {
      id: 'v1',
      clientId: 'c1',
      status: 'inProgress',
      serviceAt: T,
      techniqueEntries: [
        { id: 'e0', techniqueNameSnapshot: '剪发', dataJson: '{}' },
        { id: 'e1', techniqueNameSnapshot: '漂发', dataJson: JSON.stringify({ formulaBatches: [{ id: 'b1', minutes: 35 }] }) },
      ],
    };
    const drafts = new Map([['v1', { draft, scheduleSave: (next: TimerVisit) => void saved.push(next) }]]);
    const { flow, host } = setup({ drafts });
    await flow.endTimer(timer());
    expect(saved.map((d) => d.techniqueEntries.map((e) => JSON.parse(e.dataJson) as unknown))).toEqual([
      [{}, { formulaBatches: [{ id: 'b1', minutes: 35, actualMinutes: 25 }] }],
    ]);
    expect(await entryData('e1')).toEqual({ formulaBatches: [{ id: 'b1', minutes: 30 }] });
    expect(host.view()?.headline).toBe('已记下实际 25 分钟');
  });

  it('a bowl id that occurs twice in one entry gives both the minutes; the next entry is left alone', async () => {
    await addEntry('e1', { formulaBatches: [{ id: 'b1', minutes: 30 }, { id: 'b1', minutes: 10 }, 'damaged'] }, 0);
    await addEntry('e2', { formulaBatches: [{ id: 'b1', minutes: 5 }] }, 1);
    const { flow } = setup();
    await flow.endTimer(timer());
    expect(await entryData('e1')).toEqual({
      formulaBatches: [{ id: 'b1', minutes: 30, actualMinutes: 25 }, { id: 'b1', minutes: 10, actualMinutes: 25 }, 'damaged'],
    });
    expect(await entryData('e2')).toEqual({ formulaBatches: [{ id: 'b1', minutes: 5 }] });
  });

  it('a failing note write never shows the recorded headline and keeps the chip to tap again', async () => {
    await addEntry('e1', { formulaBatches: [{ id: 'b1', minutes: 30 }] });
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

  it('a reason whose bowl is gone is not claimed as recorded, and no note is written', async () => {
    await addEntry('e1', { formulaBatches: [{ id: 'b1', minutes: 30 }] });
    const { flow, host } = setup();
    await flow.endTimer(timer());
    await db.run('DELETE FROM technique_entries');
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

describe('applyTimerResultToBowl', () => {
  it.each<[string, string, string | null]>([
    ['not JSON', '{"formulaBatches":', null],
    ['not an object', '[1]', null],
    ['no bowl list', '{"formulaBatches":{}}', null],
    ['no bowl with the id', '{"formulaBatches":[{"id":"x"}]}', null],
    ['keys keep their order', '{"a":1,"formulaBatches":[{"id":"b1","minutes":3}],"z":2}', '{"a":1,"formulaBatches":[{"id":"b1","minutes":3,"actualMinutes":7}],"z":2}'],
  ])('%s', (_label, json, expected) => {
    expect(applyTimerResultToBowl(json, 'b1', bowlResultChange(7))).toBe(expected);
  });
});
