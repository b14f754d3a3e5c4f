/**
 * The quick record page's sentences of the day: each submitted sentence is one exchange with its
 * drafts and what saving wrote. They live in memory for the app's run (never stored), in one
 * app-wide list that every change replaces whole; operations find an exchange by id when they
 * start and write back by id, so an edit made while a save waits is never lost.
 */
import { atom, type Getter, type Setter } from 'jotai';
import type { ClientAppointment } from '../clients/model';
import type { AppointmentSaveReceipt } from '../clients/appointment-writes';
import type { QuickRecordDraft } from './quick-record-drafts';

type QuickExchangeStatus = 'pending' | 'saving' | 'saved';

/** What one saved draft wrote, so that undo can take it back. */
export type QuickRecordSaved =
  | {
      readonly kind: 'visit';
      readonly clientId: string;
      /** The client created for this record. */
      readonly createdClientId: string | null;
      readonly visitId: string;
    }
  | {
      readonly kind: 'appointment';
      readonly clientId: string;
      readonly createdClientId: string | null;
      /** Her pending appointment before, as the client list showed it when the save started. */
      readonly previousAppointment: ClientAppointment | null;
      /** What the save changed in her appointment and its history. */
      readonly receipt: AppointmentSaveReceipt;
    };

export interface QuickExchange {
  /** "q" and the microseconds since the epoch at submission. */
  readonly id: string;
  readonly text: string;
  readonly spoken: boolean;
  /** Submission time, epoch milliseconds. */
  readonly at: number;
  readonly drafts: readonly QuickRecordDraft[];
  readonly status: QuickExchangeStatus;
  /** One per saved draft, in the order of saving; empty unless saved. */
  readonly savedRecords: readonly QuickRecordSaved[];
  /** The message of the last failed save. */
  readonly error: string | null;
}

export type QuickExchangeChanges = Partial<
  Pick<QuickExchange, 'drafts' | 'status' | 'savedRecords' | 'error'>
>;

export function copyExchange(exchange: QuickExchange, changes: QuickExchangeChanges): QuickExchange {
  return { ...exchange, ...changes };
}

/** The one draft of an exchange whatever its tick; of several, the ticked ones. */
export function draftsToSave(exchange: QuickExchange): readonly QuickRecordDraft[] {
  return exchange.drafts.length === 1 ? exchange.drafts : exchange.drafts.filter((draft) => draft.included);
}

let lastIdMicros = 0;

/** The exchange id of a moment: "q" and its microseconds since the epoch (one more than the last, within one millisecond). */
export function exchangeIdAt(epochMillis: number): string {
  lastIdMicros = Math.max(Math.trunc(epochMillis) * 1000, lastIdMicros + 1);
  return `q${lastIdMicros}`;
}

/** The app-wide list, empty at first; it outlives the page. */
export const quickExchangesProvider = atom<readonly QuickExchange[]>([]);

/** The list's operations over a store's getter and setter. */
export class QuickExchangesNotifier {
  constructor(
    private readonly read: () => readonly QuickExchange[],
    private readonly write: (list: readonly QuickExchange[]) => void,
  ) {}

  static of(get: Getter, set: Setter): QuickExchangesNotifier {
    return new QuickExchangesNotifier(
      () => get(quickExchangesProvider),
      (list) => set(quickExchangesProvider, list),
    );
  }

  get exchanges(): readonly QuickExchange[] {
    return this.read();
  }

  add(exchange: QuickExchange): void {
    this.write([...this.read(), exchange]);
  }

  find(exchangeId: string): QuickExchange | null {
    return this.read().find((exchange) => exchange.id === exchangeId) ?? null;
  }

  updateExchange(exchangeId: string, change: (exchange: QuickExchange) => QuickExchange): void {
    this.write(this.read().map((exchange) => (exchange.id === exchangeId ? change(exchange) : exchange)));
  }

  /** Replaces the draft and clears the exchange's error. */
  updateDraft(
    exchangeId: string,
    draftId: string,
    change: (draft: QuickRecordDraft) => QuickRecordDraft,
  ): void {
    this.updateExchange(exchangeId, (exchange) =>
      copyExchange(exchange, {
        drafts: exchange.drafts.map((draft) => (draft.id === draftId ? change(draft) : draft)),
        error: null,
      }),
    );
  }

  /** Drops the exchanges made before `since`; the list stays as it is when none is older. */
  dropOlderThan(since: number): void {
    const list = this.read();
    if (list.every((exchange) => exchange.at >= since)) return;
    this.write(list.filter((exchange) => exchange.at >= since));
  }
}
