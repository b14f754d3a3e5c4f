/**
 * Benchmark hooks of the browser tests' build: measurements that need the app's own worker,
 * connection and repositories in a real page. Each returns plain milliseconds; the scripts under
 * scripts/bench take the medians and print the ratios.
 */
import type { SqlRequest } from '../data/orm/sql-types';
import { DomElementCapture } from '../platform/capture/dom-element-capture';
import {
  deletePoolFile,
  importPoolFile,
  openWorkerConnection,
} from '../data/storage/database/worker-connection';
import { pageLinger } from '../data/storage/database/thread-linger';
import type { WorkerMessageIn } from '../data/storage/database/worker-protocol';
import { DatabaseClientRepository } from '../features/clients/client-repository';
import { clientSummariesSql } from '../features/clients/client-summaries';
import { emptyClientQuery, type ClientSummary } from '../features/clients/model';
import { takingTurns } from './bench-turns';
import { timeChangedRow, watchedEmissions } from './watched-emissions';

export interface BenchHooks {
  /**
   * `count` single-row selects three ways: through the UI-side connection, back to back inside
   * the worker, and as bare round trips of the same messages to a worker that answers each with
   * the database worker's own reply to it. The round trips are timed twice, in turns with the
   * connection each time: with both threads of the echo sleeping between messages, and with both
   * kept awake as the connection's are (`awake`).
   */
  benchSelects(count: number): Promise<{
    viaConnection: number;
    direct: number;
    echo: number;
    awake: { viaConnection: number; echo: number };
  }>;
  /**
   * The database file at `url` placed in the pool; `runs` times, the client list's select run
   * inside the worker alone, and a changed client reported to the watched list until it emits on this side.
   */
  benchClientList(
    url: string,
    runs: number,
  ): Promise<{ watched: number[]; inWorker: number[]; listed: number }>;
  /** Every A4 page of the timeline page on screen captured raw at the ratio, one after another. */
  benchCaptureTimelinePages(pixelRatio: number): Promise<{ pages: number; ms: number }>;
}

/** A worker that answers the message numbered n with `replies[n - 1]` at once. */
interface EchoWorker {
  /** Sends each message once the previous one has been answered, as the connection does; each answer is read here. */
  roundTrips(messages: readonly WorkerMessageIn[]): Promise<number>;
  close(): void;
}

async function openEchoWorker(replies: readonly unknown[], awake: boolean): Promise<EchoWorker> {
  const worker = new Worker(new URL('./echo-worker.ts', import.meta.url), {
    type: 'module',
    name: 'torva-echo',
  });
  let waiting: { resolve: (reply: unknown) => void; reject: (error: Error) => void } | undefined;
  // Awake, the page waits for each answer as the worker client waits for the database worker's.
  const lingered = awake ? pageLinger(() => waiting !== undefined) : undefined;
  const settled = () => {
    const was = waiting;
    waiting = undefined;
    return was;
  };
  worker.onmessage = (event: MessageEvent<unknown>) => settled()?.resolve(event.data);
  // A worker that fails to load or throws answers nothing: the round trip fails rather than waits.
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    settled()?.reject(new Error(`the echo worker failed: ${event.message || 'it did not load'}`));
  };
  const roundTrip = (message: WorkerMessageIn | { readonly replies: readonly unknown[]; readonly awake: boolean }) =>
    new Promise<unknown>((resolve, reject) => {
      waiting = { resolve, reject };
      worker.postMessage(message);
      lingered?.();
    });
  try {
    // The first answer also waits for the worker's module to load.
    await roundTrip({ replies, awake });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return {
    async roundTrips(messages) {
      const started = performance.now();
      for (const message of messages) await roundTrip(message);
      return performance.now() - started;
    },
    close: () => worker.terminate(),
  };
}

/**
 * The selects go in slices of this many, the connection's and the echo's taking turns, so both arms
 * meet the same states of a shared machine (its round trips move between a fast and a slow one
 * within a run, and an arm timed whole on its own could meet either).
 */
const selectSlice = 100;

function slicesOf<T>(items: readonly T[], size: number): (readonly T[])[] {
  const slices: (readonly T[])[] = [];
  for (let from = 0; from < items.length; from += size) slices.push(items.slice(from, from + size));
  return slices;
}

async function dropPoolFile(fileName: string): Promise<void> {
  await deletePoolFile(fileName);
  await deletePoolFile(`${fileName}-journal`);
}

export function createBenchHooks(): BenchHooks {
  return {
    async benchCaptureTimelinePages(pixelRatio) {
      const pages = Array.from(document.querySelectorAll<HTMLElement>('[data-active="true"] [data-capture-key]'));
      const capture = new DomElementCapture();
      const started = performance.now();
      for (const page of pages) await capture.captureRgba(page, { pixelRatio });
      return { pages: pages.length, ms: performance.now() - started };
    },
    async benchSelects(count) {
      const fileName = `/bench-${Date.now()}.sqlite`;
      const db = openWorkerConnection({ fileName });
      try {
        await db.execute(
          'CREATE TABLE bench (id INTEGER PRIMARY KEY, name TEXT); ' +
            'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) ' +
            "INSERT INTO bench SELECT i, 'name ' || i FROM n;",
        );
        const requests: SqlRequest[] = Array.from({ length: count }, (_, i) => ({
          sql: 'SELECT id, name FROM bench WHERE id = ?',
          params: [(i % 2000) + 1],
          mode: 'rows' as const,
        }));
        const raw = db.rawExecutor();
        if (raw === undefined) throw new Error('the benchmark connection did not open');
        const messages = requests.map((request, i): WorkerMessageIn => ({
          id: i + 1,
          request: { kind: 'sql', handle: raw.handle, ...request },
        }));
        const replies = await raw.benchReplies(requests);
        const requestSlices = slicesOf(requests, selectSlice);
        const messageSlices = slicesOf(messages, selectSlice);
        /** The connection's selects and the echo's round trips, slice by slice in turns. */
        const againstEcho = async (awake: boolean) => {
          const echoWorker = await openEchoWorker(replies, awake);
          try {
            let viaNext = 0;
            let echoNext = 0;
            const times = await takingTurns(
              requestSlices.length,
              async () => {
                const slice = requestSlices[viaNext++] ?? [];
                const started = performance.now();
                for (const request of slice) await db.select(request.sql, request.params);
                return performance.now() - started;
              },
              async () => echoWorker.roundTrips(messageSlices[echoNext++] ?? []),
            );
            const sum = (ms: readonly number[]) => ms.reduce((total, one) => total + one, 0);
            return { viaConnection: sum(times.a), echo: sum(times.b) };
          } finally {
            echoWorker.close();
          }
        };
        const asleep = await againstEcho(false);
        const awake = await againstEcho(true);
        const direct = await raw.benchDirect(requests);
        return { ...asleep, direct, awake };
      } finally {
        await db.close();
        await dropPoolFile(fileName);
      }
    },

    async benchClientList(url, runs) {
      const fileName = `/bench-clients-${Date.now()}.sqlite`;
      const response = await fetch(url);
      if (!response.ok) throw new Error(`benchmark data not found at ${url}`);
      await importPoolFile(fileName, new Uint8Array(await response.arrayBuffer()));
      const db = openWorkerConnection({ fileName });
      try {
        const repository = new DatabaseClientRepository(db, Date.now, () => 'unused');
        const emissions = watchedEmissions<ClientSummary[]>('the watched client list');
        const first = emissions.next();
        const stop = repository.watchClientSummaries(emptyClientQuery).subscribe(emissions.take);
        let listed = (await first).length;
        const request: SqlRequest = { sql: clientSummariesSql, params: [], mode: 'rows' };
        // The two in turns, so both see the same cache state.
        let changes = 0;
        const { a: inWorker, b: watched } = await takingTurns(
          runs,
          async () => (await db.rawExecutor()?.benchDirect([request])) ?? Number.NaN,
          async () => {
            const changed = await timeChangedRow(db, emissions, 'clients', 'note', changes++);
            listed = changed.value.length;
            return changed.ms;
          },
        );
        stop();
        return { watched, inWorker, listed };
      } finally {
        await db.close();
        await dropPoolFile(fileName);
      }
    },
  };
}
