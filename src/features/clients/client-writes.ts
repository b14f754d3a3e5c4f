/**
 * The write side of the client repository: creating and updating a client with her hair profile
 * and tags, and the hair diagnosis and one-field profile saves. Optional texts are stored
 * trimmed, blank as NULL. Every function here runs inside the caller's transaction.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { SqlValue } from '../../data/orm/sql-types';
import type { IdGenerator } from '../../base/clock';
import { trimToNull } from '../../base/json';
import {
  ClientNotFoundException,
  hairProfileTextColumns,
  isHairProfileDraftEmpty,
  type ClientDraft,
  type ClientUpdate,
  type HairDiagnosisDraft,
  type HairProfileDraft,
} from './model';
import {
  hairProfileFields,
  hairTraitDefinitions,
  parseNaturalLevel,
  type HairProfileField,
} from './hair-profile';
import { numberOf, textOf } from '../../data/orm/row-values';
import { tagIdsForNames } from './tag-writes';

/** The profile columns of `clients` that a create and an update write from a draft. */
function profileValues(
  draft: Omit<ClientDraft, 'importedAt' | 'lastVisitBeforeImport'>,
): Record<string, SqlValue> {
  return {
    real_name: trimToNull(draft.realName),
    phone: trimToNull(draft.phone),
    wechat: trimToNull(draft.wechat),
    birthday_month: draft.birthdayMonth ?? null,
    birthday_day: draft.birthdayDay ?? null,
    birth_year: draft.birthYear ?? null,
    source: trimToNull(draft.source),
    note: trimToNull(draft.note),
    important_reminder: trimToNull(draft.importantReminder),
    gender: draft.gender ?? null,
    occupation: trimToNull(draft.occupation),
    address: trimToNull(draft.address),
    chat_preference: draft.chatPreference ?? null,
  };
}

/** Writes one new client with her hair profile and tags; the nickname is already trimmed. */
export async function insertClientRow(
  tx: SqlExecutor,
  newId: IdGenerator,
  draft: ClientDraft,
  nickname: string,
  now: number,
): Promise<string> {
  const id = newId();
  const values: Record<string, SqlValue> = {
    id,
    nickname,
    ...profileValues(draft),
    client_type: draft.clientType ?? 'newcomer',
    imported_at: draft.importedAt ?? null,
    last_visit_before_import: draft.lastVisitBeforeImport ?? null,
    created_at: now,
    updated_at: now,
  };
  const columns = Object.keys(values);
  await tx.run(
    `INSERT INTO clients (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(values),
  );
  tx.markTablesChanged(['clients']);
  // A client just made has no hair profile and no tags to clear.
  if (draft.hairProfile !== undefined && !isHairProfileDraftEmpty(draft.hairProfile)) {
    await writeHairProfile(tx, id, draft.hairProfile, now);
  }
  await addClientTags(tx, newId, id, draft.tags ?? []);
  return id;
}

/** Rewrites the client's profile columns, hair profile and tags; a missing client fails. */
export async function updateClientRow(
  tx: SqlExecutor,
  newId: IdGenerator,
  update: ClientUpdate,
  nickname: string,
  now: number,
): Promise<void> {
  const values: Record<string, SqlValue> = {
    nickname,
    ...profileValues(update),
    // An update without a type clears it; only a create defaults to a newcomer.
    client_type: update.clientType ?? null,
    updated_at: now,
  };
  const columns = Object.keys(values);
  const result = await tx.run(
    `UPDATE clients SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
    [...Object.values(values), update.id],
  );
  if (result.changes === 0) throw new ClientNotFoundException(update.id);
  tx.markTablesChanged(['clients']);
  await writeHairProfile(tx, update.id, update.hairProfile, now);
  await replaceClientTags(tx, newId, update.id, update.tags);
}

/**
 * `outside_chemical_at` records when the outside work last changed: kept while the text stays,
 * now when it changes, none without a text.
 */
function outsideChemicalAt(
  text: string | null,
  stored: { text: string | null; at: number | null } | null,
  now: number,
): number | null {
  if (text === null) return null;
  if (stored !== null && stored.text === text) return stored.at ?? now;
  return now;
}

async function storedOutsideChemical(
  tx: SqlExecutor,
  clientId: string,
): Promise<{ text: string | null; at: number | null } | null> {
  const rows = await tx.select(
    'SELECT outside_chemical, outside_chemical_at FROM hair_profiles WHERE client_id = ?',
    [clientId],
  );
  const row = rows[0];
  return row === undefined
    ? null
    : { text: textOf(row['outside_chemical']), at: numberOf(row['outside_chemical_at']) };
}

/**
 * Inserts a `hair_profiles` row or, when the client has one, updates exactly the given columns;
 * the others keep their stored values.
 */
async function upsertHairProfile(
  tx: SqlExecutor,
  clientId: string,
  values: Record<string, SqlValue>,
): Promise<void> {
  const columns = Object.keys(values);
  await tx.run(
    `INSERT INTO hair_profiles (client_id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')}) ` +
      `ON CONFLICT (client_id) DO UPDATE SET ${columns.map((column) => `${column} = excluded.${column}`).join(', ')}`,
    [clientId, ...Object.values(values)],
  );
  tx.markTablesChanged(['hair_profiles']);
}

/** The editor's hair profile: an empty draft removes the row; `diagnosed_at` is never touched. */
async function writeHairProfile(
  tx: SqlExecutor,
  clientId: string,
  draft: HairProfileDraft | undefined,
  now: number,
): Promise<void> {
  if (draft === undefined || isHairProfileDraftEmpty(draft)) {
    const result = await tx.run('DELETE FROM hair_profiles WHERE client_id = ?', [clientId]);
    if (result.changes > 0) tx.markTablesChanged(['hair_profiles']);
    return;
  }
  const values: Record<string, SqlValue> = { natural_level: draft.naturalLevel ?? null };
  for (const [field, column] of hairProfileTextColumns) values[column] = trimToNull(draft[field]);
  const outside = trimToNull(draft.outsideChemical);
  values['outside_chemical_at'] = outsideChemicalAt(outside, await storedOutsideChemical(tx, clientId), now);
  values['updated_at'] = now;
  await upsertHairProfile(tx, clientId, values);
}

/** Replaces the client's tags by the typed names; a tag no one uses any more stays. */
async function replaceClientTags(
  tx: SqlExecutor,
  newId: IdGenerator,
  clientId: string,
  names: readonly string[],
): Promise<void> {
  await tx.run('DELETE FROM client_tags WHERE client_id = ?', [clientId]);
  tx.markTablesChanged(['client_tags']);
  await addClientTags(tx, newId, clientId, names);
}

async function addClientTags(tx: SqlExecutor, newId: IdGenerator, clientId: string, names: readonly string[]): Promise<void> {
  const tagIds = await tagIdsForNames(tx, newId, names);
  for (const tagId of tagIds) {
    await tx.run('INSERT OR IGNORE INTO client_tags (client_id, tag_id) VALUES (?, ?)', [clientId, tagId]);
  }
  if (tagIds.length > 0) tx.markTablesChanged(['client_tags']);
}

async function requireClientRow(tx: SqlExecutor, clientId: string): Promise<void> {
  const rows = await tx.select('SELECT id FROM clients WHERE id = ?', [clientId]);
  if (rows.length === 0) throw new ClientNotFoundException(clientId);
}

/**
 * The six diagnosis items replace the stored ones (blank as NULL); the diagnosis time is stamped
 * only when asked; the other profile columns keep their values.
 */
export async function saveHairDiagnosisRow(
  tx: SqlExecutor,
  clientId: string,
  draft: HairDiagnosisDraft,
  markDiagnosed: boolean,
  now: number,
): Promise<void> {
  await requireClientRow(tx, clientId);
  const values: Record<string, SqlValue> = {};
  for (const trait of hairTraitDefinitions) values[trait.column] = trimToNull(draft[trait.key]);
  if (markDiagnosed) values['diagnosed_at'] = now;
  values['updated_at'] = now;
  await upsertHairProfile(tx, clientId, values);
}

/** One profile field; a client without a profile gets a row with only that column. */
export async function saveHairProfileFieldRow(
  tx: SqlExecutor,
  clientId: string,
  field: HairProfileField,
  value: string | null,
  now: number,
): Promise<void> {
  await requireClientRow(tx, clientId);
  const text = trimToNull(value);
  const column = hairProfileFields[field].column;
  const values: Record<string, SqlValue> = {};
  if (field === 'naturalLevel') values[column] = parseNaturalLevel(text);
  else values[column] = text;
  if (field === 'outsideChemical') {
    values['outside_chemical_at'] = outsideChemicalAt(text, await storedOutsideChemical(tx, clientId), now);
  }
  values['updated_at'] = now;
  await upsertHairProfile(tx, clientId, values);
}
