/**
 * What a service word means for each client: the techniques of her visits, the one used last
 * first, and her gender. Read while the quick record page is shown, so that 「剪发」 said of a
 * woman who last had 女士剪发 is that technique and not the first cut of the price list.
 */
import type { WatchableExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import { textOf } from '../../data/orm/row-values';
import { parseClientGender, type ClientGender } from '../clients/model';
import type { SpokenServicePreferences } from './quick-record-parser';

export function watchSpokenServicePreferences(db: WatchableExecutor): QueryStream<SpokenServicePreferences> {
  return db.watch(['technique_entries', 'visits', 'clients'], async (executor) => {
    // One row per client and technique, her latest use of it first.
    const uses = await executor.select(
      `SELECT v.client_id, te.technique_id, MAX(v.service_at) AS last_at
       FROM technique_entries te INNER JOIN visits v ON v.id = te.visit_id
       WHERE te.scope = 'visit'
       GROUP BY v.client_id, te.technique_id
       ORDER BY v.client_id, last_at DESC, te.technique_id`,
    );
    const genders = await executor.select("SELECT id, gender FROM clients WHERE gender IS NOT NULL AND gender <> ''");
    const recent = new Map<string, string[]>();
    for (const row of uses) {
      const clientId = textOf(row['client_id']);
      const techniqueId = textOf(row['technique_id']);
      if (clientId === null || techniqueId === null) continue;
      const list = recent.get(clientId);
      if (list === undefined) recent.set(clientId, [techniqueId]);
      else list.push(techniqueId);
    }
    const genderOf = new Map<string, ClientGender>();
    for (const row of genders) {
      const clientId = textOf(row['id']);
      const gender = parseClientGender(textOf(row['gender']));
      if (clientId !== null && gender !== null) genderOf.set(clientId, gender);
    }
    const preferences = new Map<string, { recentTechniqueIds: readonly string[]; gender: ClientGender | null }>();
    for (const clientId of new Set([...recent.keys(), ...genderOf.keys()])) {
      preferences.set(clientId, { recentTechniqueIds: recent.get(clientId) ?? [], gender: genderOf.get(clientId) ?? null });
    }
    return preferences;
  });
}
