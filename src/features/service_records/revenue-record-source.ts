/**
 * The read-only source of the revenue records over a database: the visit records (kept by one
 * `VisitRecordCache` per database, so every reader re-reads only what changed), the client
 * names and every card with its entries, combined into the records list.
 */
import type { Clock } from '../../base/clock';
import { newId } from '../../base/clock';
import type { SqlExecutor, WatchableExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import { MemberCardRepository } from '../cards/member-card-repository';
import type { MemberCard } from '../cards/member-card';
import { DatabaseClientRepository } from '../clients/client-repository';
import { selectClientNames } from '../clients/client-sources';
import { mergeCardActivity, withClientNames, type RecordClientName, type RevenueRecord } from './revenue-records';
import { VisitRecordCache } from './visit-record-cache';
import { visitRecordTables } from './visit-record-reads';

/** One kept set of visit records per database; reads of one cache run one after another. */
const caches = new WeakMap<object, { readonly cache: VisitRecordCache; queue: Promise<unknown> }>();

function readVisitRecords(db: WatchableExecutor, executor: SqlExecutor): Promise<readonly RevenueRecord[]> {
  let held = caches.get(db);
  if (held === undefined) {
    held = { cache: new VisitRecordCache(), queue: Promise.resolve() };
    caches.set(db, held);
  }
  const { cache } = held;
  const read = held.queue.then(
    () => cache.read(executor),
    () => cache.read(executor),
  );
  held.queue = read.catch(() => undefined);
  return read;
}

/** What a combined stream hands on: a value, or the first failure of a source. */
interface Observer<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

/** A stream of values, as the watched atoms take it. */
export interface RecordsStream<T> {
  subscribe(observer: Observer<T> | ((value: T) => void)): () => void;
}

/** The latest values of three streams, handed on once each has given one and after every later one. */
function combineLatest<A, B, C, R>(
  a: QueryStream<A>,
  b: QueryStream<B>,
  c: QueryStream<C>,
  combine: (a: A, b: B, c: C) => R,
): RecordsStream<R> {
  return {
    subscribe(observer) {
      const target: Observer<R> = typeof observer === 'function' ? { next: observer } : observer;
      const latest: [A | undefined, B | undefined, C | undefined] = [undefined, undefined, undefined];
      const seen = [false, false, false];
      const emit = () => {
        if (seen.every(Boolean)) target.next(combine(latest[0] as A, latest[1] as B, latest[2] as C));
      };
      const fail = (error: unknown) => target.error?.(error);
      const stops = [
        a.subscribe({ next: (value) => ((latest[0] = value), (seen[0] = true), emit()), error: fail }),
        b.subscribe({ next: (value) => ((latest[1] = value), (seen[1] = true), emit()), error: fail }),
        c.subscribe({ next: (value) => ((latest[2] = value), (seen[2] = true), emit()), error: fail }),
      ];
      return () => stops.forEach((stop) => stop());
    },
  };
}

export class RevenueRecordSource {
  constructor(
    private readonly db: WatchableExecutor,
    private readonly now: Clock,
  ) {}

  /**
   * The visit records without client names (the empty text and none), again after every change
   * of their five tables; a client's change does not run it.
   */
  watchVisitRecords(): QueryStream<readonly RevenueRecord[]> {
    return this.db.watch(visitRecordTables, (executor) => readVisitRecords(this.db, executor));
  }

  /** The visit records with their clients' names and types, card fields at their defaults. */
  watchVisitsWithDetails(): QueryStream<RevenueRecord[]> {
    return this.db.watch([...visitRecordTables, 'clients'], async (executor) =>
      withClientNames(await readVisitRecords(this.db, executor), await selectClientNames(executor)),
    );
  }

  mergeCardActivity(
    visitRecords: readonly RevenueRecord[],
    cards: readonly MemberCard[],
    clientNames: ReadonlyMap<string, RecordClientName>,
  ): RevenueRecord[] {
    return mergeCardActivity(withClientNames(visitRecords, clientNames), cards, clientNames);
  }

  /**
   * Every record: the visit records, the client names and every card with its entries, combined
   * once each has been read and again after every change of any of them.
   */
  watchRevenueRecords(): RecordsStream<RevenueRecord[]> {
    return combineLatest(
      this.watchVisitRecords(),
      new MemberCardRepository(this.db, this.now, newId).watchAllCards(),
      new DatabaseClientRepository(this.db, this.now, newId).watchClientNames(),
      (visits, cards, names) => this.mergeCardActivity(visits, cards, names),
    );
  }
}
