/**
 * What the visit editor's sections watch besides the draft: the chemical entries of the client's
 * last other visit awaiting a follow-up (with this visit's observation of each), the brand names
 * spoken values are read with, and the number of inspirations linked to the visit.
 */
import { atom, type Atom } from 'jotai';
import { atomFamilyBy, watchedAtom } from '../../data/orm/watched-atom';
import { appDatabaseProvider } from '../../data/storage/database/providers';
import { TechniqueEntriesTable, TechniqueEntryAddOnsTable } from '../../data/schema';
import { fieldOptionValuesProvider } from '../formulas/field-options/providers';
import { productLineCatalog } from '../formulas/product-lines/catalog';
import { reviewFieldDefsFor } from '../techniques/field-templates';
import { techniqueEntryFromRow } from '../techniques/entry-model';
import type { FollowUpCandidate } from './follow-up-form';

const followUpTables = ['technique_entries', 'visits', 'technique_follow_ups', 'technique_entry_add_ons'];

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The colour, bleach, perm and straightening entries of the client's latest visit other than
 * this one (any status), in entry order, each with the observation this visit holds for it.
 */
export const previousChemicalEntriesForFollowUpProvider: (
  clientId: string,
  visitId: string,
) => Atom<readonly FollowUpCandidate[] | Promise<readonly FollowUpCandidate[]>> = (() => {
  const family = atomFamilyBy(
    ([clientId, visitId]: readonly [string, string]) => JSON.stringify([clientId, visitId]),
    ([clientId, visitId]: readonly [string, string]) =>
      watchedAtom((get) => {
        const db = get(appDatabaseProvider);
        const entries = new TechniqueEntriesTable(db);
        const addOns = new TechniqueEntryAddOnsTable(db);
        return db.watch(followUpTables, async (executor) => {
          const rows = await executor.select(
            `SELECT technique_entries.*, visits.service_at AS fu_service_at,
                    technique_follow_ups.id AS fu_id, technique_follow_ups.observed_visit_id AS fu_observed_visit_id,
                    technique_follow_ups.observed_at AS fu_observed_at, technique_follow_ups.data_json AS fu_data_json
             FROM technique_entries
             INNER JOIN visits ON visits.id = technique_entries.visit_id
             LEFT OUTER JOIN technique_follow_ups
               ON technique_follow_ups.technique_entry_id = technique_entries.id
              AND technique_follow_ups.observed_visit_id = ?
             WHERE visits.client_id = ? AND NOT (visits.id = ?) AND technique_entries.scope = 'visit'
               AND technique_entries.technique_kind_snapshot IN ('color', 'bleach', 'perm', 'straighten')
             ORDER BY visits.service_at DESC, technique_entries.sort_order ASC`,
            [visitId, clientId, visitId],
          );
          const first = rows[0];
          if (first === undefined) return Object.freeze([]);
          const latestVisit = first['visit_id'];
          const kept = rows.filter((row) => row['visit_id'] === latestVisit);
          const ids = kept.map((row) => String(row['id']));
          const addOnRows = await executor.select(
            `SELECT * FROM technique_entry_add_ons WHERE technique_entry_id IN (${ids.map(() => '?').join(', ')}) ORDER BY sort_order`,
            ids,
          );
          const mappedAddOns = addOnRows.map((row) => addOns.mapRow(row));
          return Object.freeze(
            kept.map((row): FollowUpCandidate => {
              const entry = entries.mapRow(row);
              const followUpId = text(row['fu_id']);
              return Object.freeze({
                entry: techniqueEntryFromRow(
                  entry,
                  mappedAddOns.filter((addOn) => addOn.techniqueEntryId === entry.id),
                ),
                serviceAt: Number(row['fu_service_at'] ?? 0),
                snapshot:
                  followUpId === null
                    ? null
                    : {
                        entryId: entry.id,
                        observedVisitId: text(row['fu_observed_visit_id']),
                        observedAt: Number(row['fu_observed_at'] ?? 0),
                        dataJson: text(row['fu_data_json']) ?? '{}',
                      },
              });
            }),
          );
        }, { keys: { clients: [clientId] } });
      }),
  );
  return (clientId: string, visitId: string) => family([clientId, visitId]);
})();

/** A candidate's kind asks follow-up questions. */
export function hasFollowUpFields(candidate: Pick<FollowUpCandidate, 'entry'>): boolean {
  return reviewFieldDefsFor(candidate.entry.kind).length > 0;
}

/**
 * The brand names for reading spoken values: the built-in lines' brands (without "专业"), then
 * the brands the stylist typed; each once, two characters at least.
 */
export function brandOptionsFrom(typed: readonly string[]): readonly string[] {
  const names: string[] = [];
  for (const line of productLineCatalog) {
    const first = line.canonicalName.split(' ')[0] ?? '';
    names.push(first.endsWith('专业') ? first.slice(0, -2) : first);
  }
  names.push(...typed);
  return Object.freeze([...new Set(names.map((name) => name.trim()))].filter((name) => [...name].length >= 2));
}

export const brandOptionsProvider = atom(async (get): Promise<readonly string[]> => {
  const typed = await Promise.resolve(get(fieldOptionValuesProvider('brand'))).catch((): readonly string[] => []);
  return brandOptionsFrom(typed);
});

/** How many inspirations are linked to the visit. */
export const visitInspirationCountProvider = atomFamilyBy(
  (visitId: string) => visitId,
  (visitId: string) =>
    watchedAtom((get) =>
      get(appDatabaseProvider).watch(['visit_inspiration_links'], async (executor) => {
        const rows = await executor.select('SELECT COUNT(*) AS n FROM visit_inspiration_links WHERE visit_id = ?', [visitId]);
        return Number(rows[0]?.['n'] ?? 0);
      }),
    ),
);
