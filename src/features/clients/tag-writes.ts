// The tag rows that clients and inspirations share: a name is written once and reused by both.
import type { SqlExecutor } from '../../data/orm/connection';
import type { IdGenerator } from '../../base/clock';
import { textOf } from '../../data/orm/row-values';
import { normalizeTagNames } from './model';

/**
 * The ids of the tags named, in the names' order: names trimmed, blanks dropped, names equal but
 * for case taken once (the first spelling wins); a tag of the same name in any case is reused,
 * otherwise a new row is written. Tags are shared by clients and inspirations.
 */
export async function tagIdsForNames(
  tx: SqlExecutor,
  newId: IdGenerator,
  names: readonly string[],
): Promise<string[]> {
  const kept = normalizeTagNames(names);
  if (kept.length === 0) return [];
  const byName = new Map<string, string>();
  for (const row of await tx.select('SELECT id, name FROM tags')) {
    const name = textOf(row['name']);
    const id = textOf(row['id']);
    if (name !== null && id !== null) byName.set(name.toLowerCase(), id);
  }
  const ids: string[] = [];
  for (const name of kept) {
    let tagId = byName.get(name.toLowerCase());
    if (tagId === undefined) {
      tagId = newId();
      await tx.run('INSERT INTO tags (id, name) VALUES (?, ?)', [tagId, name]);
      tx.markTablesChanged(['tags']);
      byName.set(name.toLowerCase(), tagId);
    }
    ids.push(tagId);
  }
  return ids;
}
