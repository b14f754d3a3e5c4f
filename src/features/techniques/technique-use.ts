// How often and how recently each technique was recorded in visits, and whether the stylist has
// priced her techniques herself yet. The sample client's visits are no one's work: never counted.
import type { QueryStream } from '../../data/orm/query-stream';
import type { Clock } from '../../base/clock';
import { sampleClientId } from '../../data/schema/client-tables';
import type { MyTechniqueModel, TechniqueUseStat } from './model';
import { defaultPriceFenForKind, techniqueReferencePrices } from './catalog';
import type { WatchingExecutor } from './repository';

/** The window of the use count, counted back from the moment of each read. */
export const techniqueUseWindowMs = 60 * 24 * 60 * 60 * 1000;

const useStatsSql = `SELECT te.technique_id AS technique_id,
    SUM(CASE WHEN v.service_at >= ? THEN 1 ELSE 0 END) AS recent,
    MAX(v.service_at) AS last_used_at
  FROM technique_entries te JOIN visits v ON v.id = te.visit_id
  WHERE te.scope = 'visit' AND v.client_id <> ?
  GROUP BY te.technique_id`;

/**
 * Technique id to its use: visit entries in the last 60 days (any visit status) and the latest
 * service time of any of its visit entries. A technique never recorded has no stat.
 */
export function watchTechniqueUseStats(
  db: WatchingExecutor,
  clock: Clock,
): QueryStream<ReadonlyMap<string, TechniqueUseStat>> {
  return db.watch(['technique_entries', 'visits'], async (executor) => {
    const rows = await executor.select(useStatsSql, [clock() - techniqueUseWindowMs, sampleClientId]);
    return new Map(
      rows.map((row) => [
        String(row['technique_id']),
        Object.freeze({ count: Number(row['recent']), lastUsedAt: Number(row['last_used_at']) }),
      ]),
    );
  });
}

/** The price the app proposed for a technique: its catalog entry's, else its kind's. */
export function referencePriceFen(technique: Pick<MyTechniqueModel, 'seedKey' | 'kind'>): number {
  const fromCatalog = technique.seedKey === null ? undefined : techniqueReferencePrices.get(technique.seedKey);
  return fromCatalog ?? defaultPriceFenForKind(technique.kind);
}

/** Whether every technique still has one price and it is the proposed one; false for none. */
export function allTechniquePricesAreReference(
  techniques: readonly Pick<MyTechniqueModel, 'seedKey' | 'kind' | 'priceMode' | 'defaultPriceFen'>[],
): boolean {
  return (
    techniques.length > 0 &&
    techniques.every((t) => t.priceMode === 'single' && t.defaultPriceFen === referencePriceFen(t))
  );
}
