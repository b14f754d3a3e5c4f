/*
 * Runs saving and undoing of quick record exchanges through the real controller, writer and
 * repositories on an in-memory database. The app's lists, exchange state and callbacks are module
 * variables that are reset before each test. A test puts one exchange into `state`, calls save or
 * undo by its id, then reads back the tables, the exchange and the recorded callbacks. Each call
 * to `controller()` builds a new controller, so an undo has only the database and the saved
 * records in `state` to work from. Failure and undo tests compare stored rows before and after.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sequentialIds } from '../../base/clock';
import type { WatchableExecutor } from '../../data/orm/connection';
import type { AppDatabase } from '../../data/storage/database/app-database';
import { openNodeAppDatabase } from '../../data/storage/database/node-app-database';
import { MemberCardRepository } from '../cards/member-card-repository';
import { testClock, type TestClock } from '../techniques/test-fixtures';
import type { MyTechniqueModel } from '../techniques/model';
import type { ClientSummary } from '../clients/model';
import { clientSummaryFixture } from '../clients/client-summary.fixture';
import type { QuickRecordDraft } from './quick-record-drafts';
import { QuickExchangesNotifier, type QuickExchange } from './quick-exchanges';
import { QuickRecordController } from './quick-record-controller';
import {
  databaseRepositoriesOver,
  QuickRecordWriter,
  type QuickRecordRepositories,
} from './quick-record-writer';
import { bookTechniques, local, useTimeZone as switchTimeZone } from './voice-test-book';

/**
 * Runs while the module loads, ahead of `now` below, so the local dates are built in the zone the
 * tests run in. The returned function puts the zone back in `afterAll`.
 */
const restoreZone = switchTimeZone('Asia/Shanghai');
const now = local(2026, 6, 10, 16);

let db: AppDatabase;
let clock: TestClock;
/**
 * Replaced as a whole by the notifier's setter, so a reference taken before a save keeps showing
 * the old exchange.
 */
let state: readonly QuickExchange[];
let messages: string[];
/**
 * Names of the callbacks in the order they ran; an empty array means a failed save triggered no
 * follow-up.
 */
let after: string[];
let techniques: MyTechniqueModel[];
/**
 * Stays empty except in the test that replaces an earlier appointment. The writer takes the client
 * from the draft's id, not from this list.
 */
let clients: ClientSummary[];
/** Lets a test break one repository call. */
let breakRepositories: (repositories: QuickRecordRepositories) => QuickRecordRepositories;

beforeEach(async () => {
  db = openNodeAppDatabase(':memory:', { waitTimeoutMs: 5000 });
  clock = testClock(now);
  state = [];
  messages = [];
  after = [];
  techniques = [...bookTechniques];
  clients = [];
  breakRepositories = (repositories) => repositories;
  // Stores the same techniques the in-memory list holds, under the same ids. Drafts are resolved
  // against the list, while the repositories work on the table, so both must agree.
  for (const [index, technique] of bookTechniques.entries()) {
    await db.run(
      'INSERT INTO my_techniques (id, name, technique_kind, default_price_fen, sort_order, created_at, updated_at, price_mode) VALUES (?, ?, ?, ?, ?, 1, 1, ?)',
      [technique.id, technique.name, technique.kind, technique.defaultPriceFen, index, technique.priceMode],
    );
  }
  await db.run(
    "INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c-chen', '陈小满', 1, 1), ('c-zhou', '周晴', 1, 1)",
  );
});
afterEach(async () => {
  await db.close();
});
afterAll(() => restoreZone());

/**
 * One generator for the whole file, not reset between tests. Rows made through the controller and
 * by a test's own repository draw from the same sequence, so their ids do not clash.
 */
const ids = sequentialIds('row');

function controller(): QuickRecordController {
  // Binds the current `db` and `clock`, which `beforeEach` replaces, so a controller must not be
  // kept from one test to the next.
  const over = databaseRepositoriesOver(db, clock, ids);
  return new QuickRecordController({
    exchanges: new QuickExchangesNotifier(
      () => state,
      (next) => {
        state = next;
      },
    ),
    writer: () =>
      new QuickRecordWriter({
        db,
        // Looks up `breakRepositories` each time repositories are made, inside a transaction too.
        // A test can therefore swap it at any point before saving.
        repositoriesOver: (executor: WatchableExecutor) => breakRepositories(over(executor)),
        now: clock,
      }),
    clients: () => clients,
    techniques: () => techniques,
    isShown: () => true,
    showMessage: (text) => messages.push(text),
    countSave: () => after.push('count'),
    scrollToEnd: () => after.push('scroll'),
    afterVisitsSaved: () => after.push('visits'),
    afterAppointmentsSaved: () => after.push('appointments'),
    afterUndo: () => after.push('undo'),
  });
}

/**
 * By default a visit one minute ago for a known client with one technique and no charge. The
 * spaces around `sourceText` let a test see that the summary is trimmed, and the list price beside
 * a null charge shows that it is not charged by itself.
 */
function draft(index: number, fields: Partial<QuickRecordDraft> = {}): QuickRecordDraft {
  return {
    id: `q1-${index}`,
    sourceText: ' 陈小满单剪 ',
    clientMatch: { kind: 'exact', candidateClientIds: ['c-chen'], spokenName: '陈小满' },
    clientId: 'c-chen',
    newClientName: null,
    serviceAt: now - 60_000,
    timeSaid: false,
    isAppointment: false,
    techniqueIds: ['t-cut'],
    techniqueChoices: [],
    chargeFen: null,
    chargeSource: 'none',
    listPriceFen: 3800,
    cardUseSaid: false,
    cardUseChoice: null,
    included: true,
    ...fields,
  };
}

/**
 * Discards whatever exchange was there and reuses the id `q1`. After a second call in one test,
 * undo reaches only the newer exchange; rows saved by the earlier one stay in the database.
 */
function exchangeOf(...drafts: QuickRecordDraft[]): QuickExchange {
  state = [
    {
      id: 'q1',
      text: '陈小满单剪',
      spoken: false,
      at: now,
      drafts,
      status: 'pending',
      savedRecords: [],
      error: null,
    },
  ];
  return state[0]!;
}

const exchange = () => state[0]!;

const recordTables = [
  'clients',
  'visits',
  'technique_entries',
  'outcomes',
  'consumptions',
  'service_items',
  'member_card_entries',
  'appointment_records',
];

/** Every row of the tables a quick record writes, to compare a book before and after. */
async function book(): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  // Whole rows are compared, timestamps included, so an undo that left a changed `updated_at`
  // behind would fail the comparison. Ordering by rowid keeps the result stable.
  for (const table of recordTables) rows[table] = await db.select(`SELECT * FROM ${table} ORDER BY rowid`);
  return rows;
}

async function visitsOf(clientId: string) {
  // The left joins keep a visit that has no consumption or outcome row, with nulls in those
  // columns. Card entries are counted in a subquery so that several entries cannot multiply the
  // visit's row.
  return db.select(
    `SELECT v.status, v.service_at, c.charge_fen, o.result_summary, o.completed_at,
       (SELECT COUNT(*) FROM member_card_entries e WHERE e.visit_id = v.id) AS card_entries
     FROM visits v LEFT JOIN consumptions c ON c.visit_id = v.id LEFT JOIN outcomes o ON o.visit_id = v.id
     WHERE v.client_id = ? ORDER BY v.service_at`,
    [clientId],
  );
}

describe('saving an exchange', () => {
  it('writes a completed visit with the words as its summary and no charge or card', async () => {
    exchangeOf(draft(0));
    await controller().save('q1');
    expect(exchange()).toMatchObject({
      status: 'saved',
      error: null,
      savedRecords: [{ kind: 'visit', clientId: 'c-chen', createdClientId: null }],
    });
    expect(await visitsOf('c-chen')).toEqual([
      {
        status: 'completed',
        service_at: now - 60_000,
        charge_fen: null,
        result_summary: '陈小满单剪',
        completed_at: now,
        card_entries: 0,
      },
    ]);
    expect(after).toEqual(['count', 'visits', 'scroll']);
  });

  it('never dates a visit in the future', async () => {
    exchangeOf(draft(0, { serviceAt: now + 5 * 60_000, chargeFen: 3800 }));
    await controller().save('q1');
    // The draft's time is five minutes ahead, so the writer stores its own clock's `now` instead.
    expect(await visitsOf('c-chen')).toMatchObject([{ service_at: now, charge_fen: 3800 }]);
  });

  it('leaves no row when the completion fails, the new client included, and tells why', async () => {
    exchangeOf(
      draft(0, {
        clientId: null,
        newClientName: '小苏',
        clientMatch: { kind: 'unknown', candidateClientIds: [], spokenName: '小苏' },
      }),
    );
    const before = await book();
    breakRepositories = (repositories) => ({
      ...repositories,
      visits: Object.assign(Object.create(repositories.visits) as typeof repositories.visits, {
        // Completion is the writer's last step: the client, the visit and its draft are already
        // written in the transaction when this rejects. The prototype keeps the other visit
        // methods real.
        completeVisit: () => Promise.reject(new Error('disk went away')),
      }),
    });
    await controller().save('q1');
    expect(await book()).toEqual(before);
    expect(exchange()).toMatchObject({ status: 'pending', savedRecords: [], error: '没有记上，请重试' });
    expect(after).toEqual([]);
  });

  it('takes nothing of the first draft when the second fails, and a retry saves each once', async () => {
    // An unfinished visit makes the second draft's `createVisit` refuse, after the first draft has
    // been written in the same transaction.
    await db.run(
      "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES ('running', 'c-zhou', 'inProgress', 'hair', 1, 1, 1)",
    );
    exchangeOf(draft(0), draft(1, { clientId: 'c-zhou', sourceText: '周晴洗吹', techniqueIds: ['t-wash'] }));
    const before = await book();
    await controller().save('q1');
    expect(await book()).toEqual(before);
    expect(exchange()).toMatchObject({
      status: 'pending',
      error: '这位客人有一单还在做，先去结束那一单再记',
    });

    await db.run("UPDATE visits SET status = 'completed' WHERE id = 'running'");
    await controller().save('q1');
    expect(exchange()).toMatchObject({ status: 'saved', error: null });
    // One visit, not two: the first attempt left nothing for the retry to duplicate. The other
    // client has two, the one finished above and the new one.
    expect(await visitsOf('c-chen')).toHaveLength(1);
    expect(await visitsOf('c-zhou')).toHaveLength(2);
  });

  // Columns are whether a card is opened, the charge, and the card entries expected for the visit.
  // The writer plans a payment only with both a card and a charge, so 3800 without a card is still
  // stored as the charge, and a card without a charge is left alone.
  it.each([
    ['without a usable card', false, 3800, 0],
    ['with a usable card but no charge', true, null, 0],
    ['with a usable card and a charge', true, 3800, 1],
  ] as const)('pays by card %s', async (_case, hasCard, chargeFen, entries) => {
    if (hasCard)
      await new MemberCardRepository(db, clock, ids).openStoredCard('c-chen', { currentBalanceFen: 50000 });
    exchangeOf(draft(0, { cardUseSaid: true, chargeFen }));
    await controller().save('q1');
    expect(exchange().status).toBe('saved');
    expect(await visitsOf('c-chen')).toMatchObject([{ charge_fen: chargeFen, card_entries: entries }]);
  });

  it('refuses a visit whose only technique left the price list', async () => {
    // The technique's row stays in the table. The refusal comes from `requestFor`, which drops ids
    // missing from the list and leaves the visit with no techniques.
    techniques = techniques.filter((technique) => technique.id !== 't-cut');
    exchangeOf(draft(0));
    await controller().save('q1');
    expect(exchange()).toMatchObject({ status: 'pending', error: '先选做了什么项目' });
  });

  it('does nothing for drafts that are not ready or an exchange that is not pending', async () => {
    exchangeOf(draft(0, { clientId: null }));
    await controller().save('q1');
    exchangeOf(draft(0));
    state = [{ ...exchange(), status: 'saving' }];
    await controller().save('q1');
    expect(await visitsOf('c-chen')).toEqual([]);
    expect(exchange().status).toBe('saving');
  });
});

describe('taking an exchange back', () => {
  const appointmentRecords = () => db.select('SELECT * FROM appointment_records ORDER BY rowid');
  const appointmentColumns = () =>
    db.select(
      "SELECT appointment_at, appointment_has_time, appointment_note, appointment_techniques, appointment_inspirations FROM clients WHERE id = 'c-chen'",
    );

  it('puts an appointment she had back as it was, history and all', async () => {
    const earlier = local(2026, 6, 12, 10);
    await databaseRepositoriesOver(
      db,
      clock,
      ids,
    )(db).clients.saveAppointment('c-chen', {
      time: earlier,
      hasTime: true,
      note: '要补根',
      plannedTechniques: [{ id: 't-color', name: '染发' }],
      plannedInspirationIds: [],
      recordedAt: null,
    });
    clients = [clientSummaryFixture('c-chen', { nickname: '陈小满' })];
    const recordsBefore = await appointmentRecords();
    const columnsBefore = await appointmentColumns();
    // Moves time on so that rows written by this save carry other timestamps than the earlier
    // appointment, which makes an incomplete restore visible.
    clock.set(now + 1000);
    exchangeOf(draft(0, { isAppointment: true, serviceAt: local(2026, 6, 15), techniqueIds: ['t-perm'] }));
    await controller().save('q1');
    expect(await appointmentColumns()).toMatchObject([
      { appointment_at: local(2026, 6, 15), appointment_has_time: 0 },
    ]);
    expect(await appointmentRecords()).toMatchObject([
      { closed_reason: 'rescheduled' },
      { closed_reason: null, at: local(2026, 6, 15) },
    ]);
    expect(after).toContain('appointments');

    clock.set(now + 2000);
    // Undo hands the repository the receipt of the save, not the `previousAppointment` stored
    // beside it.
    await controller().undo('q1');
    expect(await appointmentRecords()).toEqual(recordsBefore);
    expect(await appointmentColumns()).toEqual(columnsBefore);
    expect(exchange()).toMatchObject({ status: 'pending', savedRecords: [] });
    expect(messages).toEqual(['已撤销，改一改还能再记']);
    expect(after.at(-1)).toBe('undo');
  });

  it('deletes the client an appointment created', async () => {
    // An appointment may have no techniques, since only `writeVisit` demands one. The padded name
    // is stored trimmed.
    exchangeOf(
      draft(0, {
        clientId: null,
        newClientName: ' 小苏 ',
        isAppointment: true,
        serviceAt: local(2026, 6, 11),
        techniqueIds: [],
      }),
    );
    const before = await book();
    await controller().save('q1');
    expect(await db.select("SELECT nickname, client_type FROM clients WHERE nickname = '小苏'")).toEqual([
      { nickname: '小苏', client_type: 'newcomer' },
    ]);
    // For a created client the writer skips `undoAppointmentSave` and deletes the client, which
    // takes the appointment along.
    await controller().undo('q1');
    expect(await book()).toEqual(before);
  });

  it('changes nothing when one record refuses, and keeps the receipt', async () => {
    const cards = new MemberCardRepository(db, clock, ids);
    const cardId = await cards.openStoredCard('c-chen', { currentBalanceFen: 50000 });
    exchangeOf(
      draft(0, { cardUseSaid: true, chargeFen: 3800 }),
      draft(1, { clientId: 'c-zhou', isAppointment: true, serviceAt: local(2026, 6, 11) }),
    );
    await controller().save('q1');
    expect(exchange().status).toBe('saved');
    await cards.refund(cardId, 0, null);
    const before = await book();
    // Undo works backwards: the appointment is taken back first, then deleting the visit refuses
    // because its card was refunded. The rollback has to restore the appointment as well.
    await controller().undo('q1');
    expect(await book()).toEqual(before);
    expect(exchange()).toMatchObject({
      status: 'saved',
      savedRecords: [{ kind: 'visit' }, { kind: 'appointment' }],
    });
    expect(messages).toEqual(['这次从「储值卡」扣过，那张卡已经退了；删掉会让它多出余额，先撤销退卡再删']);
  });

  it('leaves a newcomer whom the record made regular a newcomer again', async () => {
    const typeOf = async () =>
      (await db.select("SELECT client_type FROM clients WHERE id = 'c-chen'"))[0]?.['client_type'];
    await db.run("UPDATE clients SET client_type = 'newcomer'");
    exchangeOf(draft(0, { serviceAt: now - 7 * 86_400_000 }));
    await controller().save('q1');
    expect(await typeOf()).toBe('newcomer');
    // Replaces the first exchange, so the undo below removes only this second visit. The week-old
    // one remains, and the client type must fall back to what one visit gives.
    exchangeOf(draft(0));
    await controller().save('q1');
    expect(await typeOf()).toBe('regular');
    await controller().undo('q1');
    expect(exchange().status).toBe('pending');
    expect(await typeOf()).toBe('newcomer');
    expect((await visitsOf('c-chen')).map((visit) => visit['status'])).toEqual(['completed']);
  });

  it('removes two saved visits and the client made for one of them', async () => {
    exchangeOf(draft(0), draft(1, { clientId: null, newClientName: '小苏', techniqueIds: ['t-wash'] }));
    const before = await book();
    await controller().save('q1');
    // Shows that rows really were written, so the equality after the undo is not met by a save
    // that did nothing.
    expect((await book())['visits']).toHaveLength(2);
    await controller().undo('q1');
    expect(await book()).toEqual(before);
  });
});
