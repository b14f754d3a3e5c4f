/**
 * The data export's benchmark in a real page: the readable export without photos written through
 * the app's own environment, as the data page starts it, with the page's long tasks meanwhile.
 */
import type { createStore } from 'jotai';
import { deleteIfExists } from '../platform/files/file-system';
import { backupEnvironmentOf } from '../features/backup_settings/providers';
import { buildDataExportFile } from '../features/export/export-archive';

type Store = ReturnType<typeof createStore>;

export interface ExportBenchHooks {
  /**
   * One data export without photos, written and removed again: its time, the longest and the
   * count of the main thread's long tasks (over 50 ms) from its start to its end, and its size.
   */
  benchDataExport(): Promise<{ ms: number; longestTaskMs: number; longTasks: number; bytes: number }>;
}

/** A turn of the event loop: the task that ended the export has ended too, and its entry is queued. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createExportBenchHooks(store: Store): ExportBenchHooks {
  return {
    async benchDataExport() {
      const environment = backupEnvironmentOf(store);
      const durations: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) durations.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      await nextTask();
      const started = performance.now();
      let file: string | undefined;
      try {
        file = await buildDataExportFile(environment, new Set());
        const ms = performance.now() - started;
        const bytes = await environment.files.fileSize(file);
        await nextTask();
        for (const entry of observer.takeRecords()) durations.push(entry.duration);
        return { ms, longestTaskMs: Math.max(0, ...durations), longTasks: durations.length, bytes };
      } finally {
        observer.disconnect();
        if (file !== undefined) await deleteIfExists(environment.files, file);
      }
    },
  };
}
