/**
 * Turns visits featured under the older schema (`visits.featured_at`, their cover under
 * "visit:<id>") into works: copies of their before and after photos, the cover moved onto the
 * copies, the mark cleared. One visit that fails is skipped and tried again at the next run; its
 * copies are deleted at once. Only one run at a time: a call during a run waits for it and gives 0.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import { numberOf, requiredText, textOf } from '../../data/orm/row-values';
import type { AttachmentStore } from '../../data/storage/attachments/attachment-store';
import type { WorkRepository } from './repository';

export class FeaturedVisitMigrator {
  private running: Promise<number> | null = null;

  constructor(
    private readonly db: SqlExecutor,
    /** Read only when a featured visit is found, so a run that finds none loads no works code. */
    private readonly works: () => Promise<WorkRepository>,
    private readonly attachmentStore: () => Promise<AttachmentStore>,
  ) {}

  async migrate(): Promise<number> {
    if (this.running !== null) {
      await this.running.catch(() => undefined);
      return 0;
    }
    const run = this.run();
    this.running = run;
    try {
      return await run;
    } finally {
      this.running = null;
    }
  }

  async run(): Promise<number> {
    // The order is not taken from the service-time index (+): SQLite would walk every visit along
    // it to find the few featured ones, where their own partial index finds them at once.
    const rows = await this.db.select(
      'SELECT id, service_at, work_title, cover_at FROM visits WHERE featured_at IS NOT NULL ORDER BY +service_at',
    );
    if (rows.length === 0) return 0;
    // The copying loads with the first featured visit found: a run that finds none needs none of it.
    const [store, { adoptFeaturedVisit }] = await Promise.all([
      this.attachmentStore(),
      import('./featured-visit-adoption'),
    ]);
    let adopted = 0;
    for (const row of rows) {
      try {
        await adoptFeaturedVisit(this.db, this.works, store, {
          visitId: requiredText(row['id']),
          serviceAt: numberOf(row['service_at']) ?? 0,
          workTitle: textOf(row['work_title']),
          coverAt: numberOf(row['cover_at']),
        });
        adopted += 1;
      } catch {
        // Left featured; the next run tries it again.
      }
    }
    return adopted;
  }
}
