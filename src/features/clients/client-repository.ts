/**
 * `ClientRepository`: every read and write of the client tables. It owns their SQL; watched reads
 * name the tables they read, so a stream re-runs only after a change to one of them.
 */
import type { QueryStream } from '../../data/orm/query-stream';
import type { Clock, IdGenerator } from '../../base/clock';
import {
  requireClientName,
  type ClientDeleteSummary,
  type ClientDetail,
  type ClientDraft,
  type ClientQuery,
  type ClientSummary,
  type ClientUpdate,
  type HairDiagnosisDraft,
} from './model';
import { type TechniqueEntryUse } from '../techniques/entry-model';
import type { HairProfileField } from './hair-profile';
import { ClientSummaryKeeper, clientSummaryTables, selectClientSummaries } from './client-summaries';
import {
  cardHolderTables,
  selectCardHolderIds,
  selectClientCount,
  selectClientNames,
  selectClientVisitDays,
  visitDayTables,
  type ClientName,
} from './client-sources';
import type { SqlExecutor } from '../../data/orm/connection';
import {
  clientRhythmTables,
  selectClientRhythms,
  selectClientSummary,
  selectRecentClientSummaries,
  type ClientRhythm,
} from './client-rhythms';
import type { WatchableExecutor } from './watchable-executor';
import { AppDatabase } from '../../data/storage/database/app-database';
import type { ClientAppointment } from './model';
import { encodeListOrNull } from '../../data/storage/database/query-helpers';
import type { AppointmentSaveReceipt, MarkedAppointmentOutcome } from './appointment-writes';
import { loadedOnce } from '../../base/loaded-once';

// One client's detail and every write load with their first use: the first screen only reads
// lists and counts of clients.
const clientDetail = loadedOnce(() => import('./client-detail'));
const clientWrites = loadedOnce(() => import('./client-writes'));
const clientDeletion = loadedOnce(() => import('./client-deletion'));
const appointmentWrites = loadedOnce(() => import('./appointment-writes'));

/** What the detail reads read; beside the repository, so that watching them loads nothing. */
const clientDetailTables = [
  'clients',
  'hair_profiles',
  'client_tags',
  'tags',
  'visits',
  'attachments',
  'appointment_records',
] as const;
const chemicalHistoryTables = ['technique_entries', 'visits', 'clients', 'outcomes'] as const;

export interface ClientRepository {
  watchClientSummaries(query: ClientQuery): QueryStream<ClientSummary[]>;
  /** Every client's rhythm, in the summaries' order (the workbench's counts and lists). */
  watchClientRhythms(): QueryStream<ClientRhythm[]>;
  /** The first `count` summaries, read for those clients alone. */
  watchRecentClientSummaries(count: number): QueryStream<ClientSummary[]>;
  /** One client's summary, read for her alone; none for an archived or unknown client. */
  watchClientSummary(clientId: string): QueryStream<ClientSummary | null>;
  watchClientNames(): QueryStream<Map<string, ClientName>>;
  watchClientCount(): QueryStream<number>;
  watchClientVisitDays(): QueryStream<Map<string, number[]>>;
  watchCardHolderIds(): QueryStream<Set<string>>;
  watchClientDetail(clientId: string): QueryStream<ClientDetail | null>;
  watchChemicalHistory(clientId: string): QueryStream<TechniqueEntryUse[]>;

  createClient(draft: ClientDraft): Promise<string>;
  /** Writes one client inside the caller's transaction (the import commits many in one). */
  insertClientRow(tx: SqlExecutor, draft: ClientDraft, nickname: string, now: number): Promise<string>;
  updateClient(update: ClientUpdate): Promise<void>;
  saveHairDiagnosis(clientId: string, draft: HairDiagnosisDraft, markDiagnosed?: boolean): Promise<void>;
  saveHairProfileField(clientId: string, field: HairProfileField, value: string | null): Promise<void>;

  loadDeleteSummary(clientId: string): Promise<ClientDeleteSummary>;
  deleteClient(clientId: string): Promise<void>;
  eraseClientProfile(clientId: string): Promise<void>;

  /**
   * Sets (or with null clears) the pending appointment and its history; "未找到客户档案" writes
   * nothing. Answers what it changed, for `undoAppointmentSave`.
   */
  saveAppointment(clientId: string, appointment: ClientAppointment | null): Promise<AppointmentSaveReceipt>;
  /** Puts the appointment and its history back as they were before that save, in one transaction. */
  undoAppointmentSave(receipt: AppointmentSaveReceipt): Promise<void>;
  /** The history step of `saveAppointment`, inside its transaction. */
  replaceAppointment(
    tx: SqlExecutor,
    clientId: string,
    appointment: ClientAppointment | null,
    nowMillis: number,
  ): Promise<void>;
  /** Stores or clears the hand-set outcome of one history record. */
  markAppointmentOutcome(recordId: string, marked: MarkedAppointmentOutcome | null): Promise<void>;
  /**
   * Replaces the inspiration ids planned with her appointment (NULL when none is left); nothing
   * else of the client changes, not even her update time.
   */
  setAppointmentInspirations(clientId: string, ids: readonly string[]): Promise<void>;
}

export class DatabaseClientRepository implements ClientRepository {
  constructor(
    private readonly db: WatchableExecutor,
    private readonly clock: Clock,
    private readonly newId: IdGenerator,
    /** The table objects of the appointment statements: the database itself when it is one. */
    private readonly schema: AppDatabase | null = db instanceof AppDatabase ? db : null,
  ) {}

  watchClientSummaries(query: ClientQuery): QueryStream<ClientSummary[]> {
    const keeper = new ClientSummaryKeeper();
    return this.db.watch(clientSummaryTables, (executor) => selectClientSummaries(executor, query, keeper));
  }

  watchClientRhythms(): QueryStream<ClientRhythm[]> {
    return this.db.watch(clientRhythmTables, selectClientRhythms);
  }

  watchRecentClientSummaries(count: number): QueryStream<ClientSummary[]> {
    return this.db.watch(clientSummaryTables, (executor) => selectRecentClientSummaries(executor, count));
  }

  watchClientSummary(clientId: string): QueryStream<ClientSummary | null> {
    return this.db.watch(clientSummaryTables, (executor) => selectClientSummary(executor, clientId), {
      keys: { clients: [clientId] },
    });
  }

  watchClientNames(): QueryStream<Map<string, ClientName>> {
    return this.db.watch(['clients'], selectClientNames);
  }

  watchClientCount(): QueryStream<number> {
    return this.db.watch(['clients'], selectClientCount);
  }

  watchClientVisitDays(): QueryStream<Map<string, number[]>> {
    return this.db.watch(visitDayTables, selectClientVisitDays);
  }

  watchCardHolderIds(): QueryStream<Set<string>> {
    return this.db.watch(cardHolderTables, selectCardHolderIds);
  }

  watchClientDetail(clientId: string): QueryStream<ClientDetail | null> {
    return this.db.watch(
      clientDetailTables,
      async (executor) => (await clientDetail()).selectClientDetail(executor, clientId),
      {
        keys: { clients: [clientId] },
      },
    );
  }

  watchChemicalHistory(clientId: string): QueryStream<TechniqueEntryUse[]> {
    return this.db.watch(
      chemicalHistoryTables,
      async (executor) => (await clientDetail()).selectChemicalHistory(executor, clientId),
      {
        keys: { clients: [clientId] },
      },
    );
  }

  async createClient(draft: ClientDraft): Promise<string> {
    const nickname = requireClientName(draft.nickname);
    const now = this.clock();
    return this.db.transaction((tx) => this.insertClientRow(tx, draft, nickname, now));
  }

  async insertClientRow(tx: SqlExecutor, draft: ClientDraft, nickname: string, now: number): Promise<string> {
    return (await clientWrites()).insertClientRow(tx, this.newId, draft, nickname, now);
  }

  async updateClient(update: ClientUpdate): Promise<void> {
    const nickname = requireClientName(update.nickname);
    const now = this.clock();
    const { updateClientRow } = await clientWrites();
    await this.db.transaction((tx) => updateClientRow(tx, this.newId, update, nickname, now));
  }

  async saveHairDiagnosis(clientId: string, draft: HairDiagnosisDraft, markDiagnosed = true): Promise<void> {
    const now = this.clock();
    const { saveHairDiagnosisRow } = await clientWrites();
    await this.db.transaction((tx) => saveHairDiagnosisRow(tx, clientId, draft, markDiagnosed, now));
  }

  async saveHairProfileField(clientId: string, field: HairProfileField, value: string | null): Promise<void> {
    const now = this.clock();
    const { saveHairProfileFieldRow } = await clientWrites();
    await this.db.transaction((tx) => saveHairProfileFieldRow(tx, clientId, field, value, now));
  }

  async loadDeleteSummary(clientId: string): Promise<ClientDeleteSummary> {
    return (await clientDeletion()).loadClientDeleteSummary(this.db, clientId);
  }

  async deleteClient(clientId: string): Promise<void> {
    const now = this.clock();
    await (await clientDeletion()).deleteClientEverything(this.db, clientId, now);
  }

  async eraseClientProfile(clientId: string): Promise<void> {
    const now = this.clock();
    await (await clientDeletion()).eraseClientProfileRow(this.db, clientId, now);
  }

  private appointmentSchema(): AppDatabase {
    if (this.schema === null) throw new Error('预约要写在青簿的数据库里');
    return this.schema;
  }

  async saveAppointment(
    clientId: string,
    appointment: ClientAppointment | null,
  ): Promise<AppointmentSaveReceipt> {
    const schema = this.appointmentSchema();
    const now = this.clock();
    const { saveAppointmentIn } = await appointmentWrites();
    return this.db.transaction((tx) => saveAppointmentIn(schema, tx, this.newId, clientId, appointment, now));
  }

  async undoAppointmentSave(receipt: AppointmentSaveReceipt): Promise<void> {
    const schema = this.appointmentSchema();
    const now = this.clock();
    const { undoAppointmentSaveIn } = await appointmentWrites();
    await this.db.transaction((tx) => undoAppointmentSaveIn(schema, tx, receipt, now));
  }

  async replaceAppointment(
    tx: SqlExecutor,
    clientId: string,
    appointment: ClientAppointment | null,
    nowMillis: number,
  ): Promise<void> {
    const schema = this.appointmentSchema();
    await (
      await appointmentWrites()
    ).replaceAppointmentIn(schema, tx, this.newId, clientId, appointment, nowMillis);
  }

  async markAppointmentOutcome(recordId: string, marked: MarkedAppointmentOutcome | null): Promise<void> {
    const schema = this.appointmentSchema();
    const now = this.clock();
    await (await appointmentWrites()).markAppointmentOutcomeIn(schema, this.db, recordId, marked, now);
  }

  async setAppointmentInspirations(clientId: string, ids: readonly string[]): Promise<void> {
    const result = await this.db.run('UPDATE clients SET appointment_inspirations = ? WHERE id = ?', [
      encodeListOrNull(ids),
      clientId,
    ]);
    if (result.changes > 0) this.db.markTablesChanged(['clients']);
  }
}
