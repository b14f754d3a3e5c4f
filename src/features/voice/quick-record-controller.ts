/**
 * Saving an exchange's drafts and taking them back, for the quick record page. The exchange is
 * `saving` before the first wait, so a second press does nothing; afterwards it tells what is
 * stored: `saved` with its records, or `pending` with the reason. The reminders and the review
 * prompt follow a commit, never a write that rolled back.
 */
import { RecordValidationException } from '../../data/storage/attachments/attachment-model';
import { MemberCardException } from '../cards/member-card-exception';
import type { ClientSummary } from '../clients/model';
import type { MyTechniqueModel } from '../techniques/model';
import { isDraftReady } from './quick-record-drafts';
import { copyExchange, draftsToSave, type QuickExchangesNotifier } from './quick-exchanges';
import type { QuickRecordWrite, QuickRecordWriter } from './quick-record-writer';
import { writeFailureMessage } from '../../data/orm/database-failures';

const undoneMessage = '已撤销，改一改还能再记';
const undoFailedMessage = '撤销没成功，请重试';

/** The text under a card after a failed save. */
function saveFailureText(error: unknown): string {
  if (error instanceof RecordValidationException) {
    return error.message.includes('进行中') ? '这位客人有一单还在做，先去结束那一单再记' : error.message;
  }
  if (error instanceof MemberCardException) return `卡上扣不了：${error.message}`;
  return writeFailureMessage(error, '没有记上，请重试');
}

export interface QuickRecordControllerPorts {
  readonly exchanges: QuickExchangesNotifier;
  readonly writer: () => QuickRecordWriter;
  /** The current client list and technique list; empty while they load. */
  readonly clients: () => readonly ClientSummary[];
  readonly techniques: () => readonly MyTechniqueModel[];
  /** The page is still shown. */
  readonly isShown: () => boolean;
  readonly showMessage: (text: string) => void;
  /** Adds one to the saved count, without waiting. */
  readonly countSave: () => void;
  readonly scrollToEnd: () => void;
  /** After a committed save with a visit: the review prompt and the reminders. */
  readonly afterVisitsSaved: () => void;
  /** After a committed save with an appointment. */
  readonly afterAppointmentsSaved: () => void;
  /** After a committed undo. */
  readonly afterUndo: () => void;
}

export class QuickRecordController {
  private readonly undoing = new Set<string>();

  constructor(private readonly ports: QuickRecordControllerPorts) {}

  async save(exchangeId: string): Promise<void> {
    const { exchanges } = this.ports;
    const exchange = exchanges.find(exchangeId);
    if (exchange === null || exchange.status !== 'pending') return;
    const drafts = draftsToSave(exchange);
    if (drafts.length === 0 || !drafts.every(isDraftReady) || !this.ports.isShown()) return;
    exchanges.updateExchange(exchangeId, (current) =>
      copyExchange(current, { status: 'saving', error: null }),
    );
    const writer = this.ports.writer();
    const clientsById = new Map(this.ports.clients().map((client) => [client.id, client]));
    const techniquesById = new Map(this.ports.techniques().map((technique) => [technique.id, technique]));
    let saved;
    try {
      const writes: QuickRecordWrite[] = [];
      for (const draft of drafts) {
        writes.push({
          request: await writer.requestFor(draft, techniquesById),
          previousAppointment:
            draft.clientId === null ? null : (clientsById.get(draft.clientId)?.appointment ?? null),
        });
      }
      saved = await writer.saveAll(writes);
    } catch (error) {
      exchanges.updateExchange(exchangeId, (current) =>
        copyExchange(current, { status: 'pending', error: saveFailureText(error) }),
      );
      return;
    }
    this.ports.countSave();
    exchanges.updateExchange(exchangeId, (current) =>
      copyExchange(current, { status: 'saved', savedRecords: saved }),
    );
    if (saved.some((record) => record.kind === 'visit')) this.ports.afterVisitsSaved();
    if (saved.some((record) => record.kind === 'appointment')) this.ports.afterAppointmentsSaved();
    this.ports.scrollToEnd();
  }

  async undo(exchangeId: string): Promise<void> {
    const { exchanges } = this.ports;
    const exchange = exchanges.find(exchangeId);
    if (exchange === null || exchange.status !== 'saved' || this.undoing.has(exchangeId)) return;
    this.undoing.add(exchangeId);
    try {
      await this.ports.writer().undoAll(exchange.savedRecords);
    } catch (error) {
      if (this.ports.isShown()) {
        this.ports.showMessage(
          error instanceof RecordValidationException
            ? error.message
            : writeFailureMessage(error, undoFailedMessage),
        );
      }
      return;
    } finally {
      this.undoing.delete(exchangeId);
    }
    exchanges.updateExchange(exchangeId, (current) =>
      copyExchange(current, { status: 'pending', savedRecords: [], error: null }),
    );
    this.ports.afterUndo();
    if (this.ports.isShown()) this.ports.showMessage(undoneMessage);
  }
}
