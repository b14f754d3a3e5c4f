/**
 * Writing a quick record's drafts and taking them back. A visit draft becomes a visit that is
 * created, priced, summarised, maybe paid by a member card and completed; an appointment draft
 * becomes the client's pending appointment; a draft naming someone not on the list first creates
 * that client. All the drafts of one save are written in one transaction, and so are the
 * take-backs of one undo: a failure anywhere (or a tab closed half way) leaves nothing of it, so
 * a retry writes each record once and an exchange never claims what is not stored.
 */
import type { Clock, IdGenerator } from '../../base/clock';
import { withinTransaction, type WatchableExecutor } from '../../data/orm/connection';
import { RecordValidationException } from '../../data/storage/attachments/attachment-model';
import type { AppDatabase } from '../../data/storage/database/app-database';
import { DatabaseClientRepository, type ClientRepository } from '../clients/client-repository';
import type { ClientAppointment, PlannedTechnique } from '../clients/model';
import type { MemberCard } from '../cards/member-card';
import { filterUsableCards } from '../cards/member-card';
import { MemberCardRepository } from '../cards/member-card-repository';
import { planCardPayment } from '../cards/payment-plan';
import { collectChargeableItems } from '../service_records/card-payment';
import { DatabaseVisitRepository, type VisitRepository } from '../service_records/repository';
import { VisitOutcome } from '../service_records/visit-detail';
import type { MyTechniqueModel } from '../techniques/model';
import { effectiveCardUse, type QuickRecordDraft } from './quick-record-drafts';
import type { QuickRecordSaved } from './quick-exchanges';

const missingClientMessage = '先选是哪位客人';
const missingTechniqueMessage = '先选做了什么项目';

/** What the writer needs of one draft. */
export interface QuickRecordRequest {
  readonly sourceText: string;
  readonly clientId: string | null;
  /** Only when there is no client id. */
  readonly newClientName: string | null;
  readonly serviceAt: number;
  readonly timeSaid: boolean;
  readonly isAppointment: boolean;
  /** The draft's techniques that are still in the price list, with their names. */
  readonly techniques: readonly PlannedTechnique[];
  readonly chargeFen: number | null;
  /** The card that pays a visit; none for an appointment. */
  readonly cardId: string | null;
}

/** The three repositories the writer goes through, over one executor. */
export interface QuickRecordRepositories {
  readonly visits: VisitRepository;
  readonly clients: ClientRepository;
  readonly cards: MemberCardRepository;
}

/** The app's own repositories over an executor of the database (the appointment statements need its tables). */
export function databaseRepositoriesOver(
  schema: AppDatabase,
  now: Clock,
  newId: IdGenerator,
): (executor: WatchableExecutor) => QuickRecordRepositories {
  return (executor) => ({
    visits: new DatabaseVisitRepository(executor, now, newId),
    clients: new DatabaseClientRepository(executor, now, newId, schema),
    cards: new MemberCardRepository(executor, now, newId),
  });
}

export interface QuickRecordWriterPorts {
  readonly db: WatchableExecutor;
  /** The repositories over an executor: the database, or a transaction of it. */
  readonly repositoriesOver: (executor: WatchableExecutor) => QuickRecordRepositories;
  readonly now: Clock;
}

/** One draft to write with the client's appointment before it (as the client list showed it). */
export interface QuickRecordWrite {
  readonly request: QuickRecordRequest;
  readonly previousAppointment: ClientAppointment | null;
}

export class QuickRecordWriter {
  constructor(private readonly ports: QuickRecordWriterPorts) {}

  /** The client's cards usable for the draft's techniques now, newest first; none without a client. */
  async usableCardsForDraft(draft: QuickRecordDraft): Promise<MemberCard[]> {
    if (draft.clientId === null) return [];
    const cards = await this.ports
      .repositoriesOver(this.ports.db)
      .cards.watchClientCards(draft.clientId)
      .get();
    return filterUsableCards(cards, draft.techniqueIds, this.ports.now());
  }

  /** The request of a draft: its techniques still listed, and the card that pays a visit. */
  async requestFor(
    draft: QuickRecordDraft,
    techniquesById: ReadonlyMap<string, MyTechniqueModel>,
  ): Promise<QuickRecordRequest> {
    const techniques = draft.techniqueIds.flatMap((id) => {
      const technique = techniquesById.get(id);
      return technique === undefined ? [] : [{ id, name: technique.name }];
    });
    const cardId =
      !draft.isAppointment && effectiveCardUse(draft)
        ? ((await this.usableCardsForDraft(draft))[0]?.id ?? null)
        : null;
    return {
      sourceText: draft.sourceText,
      clientId: draft.clientId,
      newClientName: draft.clientId === null ? draft.newClientName : null,
      serviceAt: draft.serviceAt,
      timeSaid: draft.timeSaid,
      isAppointment: draft.isAppointment,
      techniques,
      chargeFen: draft.chargeFen,
      cardId,
    };
  }

  /** Writes every draft in order in one transaction; what each wrote, in the same order. */
  saveAll(writes: readonly QuickRecordWrite[]): Promise<QuickRecordSaved[]> {
    return this.ports.db.transaction(async (tx) => {
      const repositories = this.ports.repositoriesOver(withinTransaction(tx));
      const saved: QuickRecordSaved[] = [];
      for (const { request, previousAppointment } of writes) {
        saved.push(await this.write(repositories, request, previousAppointment));
      }
      return saved;
    });
  }

  /** Takes back what a save wrote, the last record first, in one transaction. */
  undoAll(saved: readonly QuickRecordSaved[]): Promise<void> {
    return this.ports.db.transaction(async (tx) => {
      const repositories = this.ports.repositoriesOver(withinTransaction(tx));
      for (const record of [...saved].reverse()) await this.undo(repositories, record);
    });
  }

  private async write(
    repositories: QuickRecordRepositories,
    request: QuickRecordRequest,
    previousAppointment: ClientAppointment | null,
  ): Promise<QuickRecordSaved> {
    let clientId = request.clientId;
    let createdClientId: string | null = null;
    if (clientId === null) {
      const nickname = request.newClientName?.trim() ?? '';
      if (nickname === '') throw new RecordValidationException(missingClientMessage);
      clientId = await repositories.clients.createClient({ nickname, tags: [], hairProfile: {} });
      createdClientId = clientId;
    }
    if (request.isAppointment) {
      const receipt = await repositories.clients.saveAppointment(clientId, {
        time: request.serviceAt,
        hasTime: request.timeSaid,
        note: null,
        plannedTechniques: request.techniques,
        plannedInspirationIds: [],
        recordedAt: null,
      });
      return { kind: 'appointment', clientId, createdClientId, previousAppointment, receipt };
    }
    const visitId = await this.writeVisit(repositories, clientId, request);
    return { kind: 'visit', clientId, createdClientId, visitId };
  }

  private async writeVisit(
    repositories: QuickRecordRepositories,
    clientId: string,
    request: QuickRecordRequest,
  ): Promise<string> {
    if (request.techniques.length === 0) throw new RecordValidationException(missingTechniqueMessage);
    const { visits, cards } = repositories;
    const started = await visits.createVisit({
      clientId,
      selections: request.techniques.map((technique) => ({ techniqueId: technique.id, startMode: 'blank' })),
      autoSettle: false,
    });
    const now = this.ports.now();
    const detail = started.copyWith({
      // A visit is never in the future.
      serviceAt: request.serviceAt > now ? now : request.serviceAt,
      charge: started.charge.copyWith({ chargeFen: request.chargeFen }),
      outcome: VisitOutcome.empty(now).copyWith({ resultSummary: request.sourceText.trim() }),
    });
    await visits.saveDraft(detail);
    if (request.cardId !== null && request.chargeFen !== null) {
      const card = await cards.loadCard(request.cardId);
      const plan = planCardPayment([card], request.chargeFen, collectChargeableItems(detail), now, detail.id);
      if (!plan.isEmpty) await cards.applyVisitCardPlan(detail.id, plan);
    }
    await visits.completeVisit(detail);
    return detail.id;
  }

  private async undo(repositories: QuickRecordRepositories, saved: QuickRecordSaved): Promise<void> {
    if (saved.kind === 'visit') {
      await repositories.visits.deleteVisit(saved.visitId);
    } else if (saved.createdClientId === null) {
      await repositories.clients.undoAppointmentSave(saved.receipt);
    }
    // Her appointment lives on a client created for it: deleting her takes it too.
    if (saved.createdClientId !== null) await repositories.clients.deleteClient(saved.createdClientId);
  }
}
