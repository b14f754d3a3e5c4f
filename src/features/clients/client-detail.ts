/**
 * One client in depth: the client row with her hair profile, tags and newest after-photo in one
 * row, and the chemical services of her finished visits, newest first.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { SqlRow } from '../../data/orm/sql-types';
import { chemicalTechniqueKinds, parseClientChatPreference, parseClientGender, parseClientType, type ClientDetail, type ClientInfo, type HairProfileInfo } from './model';
import { type TechniqueEntryUse } from '../techniques/entry-model';
import {
  appointmentFromRow,
  appointmentRecordedAtSql,
  clientTagsJsonSql,
  tagLabelsOf,
} from './client-summaries';
import { flagOf, numberOf, requiredText, textOf } from '../../data/orm/row-values';
import { techniqueEntryFieldsFromRow, techniqueEntryFromRow } from '../techniques/entry-model';

export const hairColumns = [
  'natural_level',
  'strand_thickness',
  'strand_firmness',
  'density',
  'base_shape',
  'scalp_sensitivity',
  'color_preferences',
  'avoid_effects',
  'avoid_products',
  'maintenance_frequency',
  'damage_level',
  'elasticity',
  'scalp_state',
  'diagnosed_at',
  'face_shape',
  'skin_tone',
  'outside_chemical',
  'outside_chemical_at',
  'grey_resistance',
  'growth_pattern',
  'updated_at',
] as const;

/**
 * One row: the client, her hair profile, her tags (once each, ordered by tag id) and the newest
 * live after-photo of any of her visits. Of photos of visits at the same time the later created
 * wins; remaining ties go, as the joined select this replaced met them, to the visit whose status
 * sorts first, then the visit stored first (rowid), then the smaller photo id. The photos are
 * looked up through her visits and the photos' index by visit, so the read grows with her visits.
 */
const clientDetailSql = `SELECT c.*,
  hp.client_id AS hp_client_id, ${hairColumns.map((column) => `hp.${column} AS hp_${column}`).join(', ')},
  ${clientTagsJsonSql} AS tags_json,
  (SELECT a.id FROM visits v JOIN attachments a ON a.visit_id = v.id
     WHERE v.client_id = c.id AND a.kind = 'after' AND a.pending_delete = 0
     ORDER BY v.service_at DESC, a.created_at DESC, v.status, v.rowid, a.id LIMIT 1) AS photo_id,
  ${appointmentRecordedAtSql} AS appointment_recorded_at
FROM clients c
LEFT OUTER JOIN hair_profiles hp ON hp.client_id = c.id
WHERE c.id = ?`;

export function clientInfoFromRow(row: SqlRow): ClientInfo {
  return {
    id: requiredText(row['id']),
    nickname: requiredText(row['nickname']),
    realName: textOf(row['real_name']),
    phone: textOf(row['phone']),
    wechat: textOf(row['wechat']),
    birthdayMonth: numberOf(row['birthday_month']),
    birthdayDay: numberOf(row['birthday_day']),
    birthYear: numberOf(row['birth_year']),
    avatarAttachmentId: textOf(row['avatar_attachment_id']),
    source: textOf(row['source']),
    note: textOf(row['note']),
    importantReminder: textOf(row['important_reminder']),
    occupation: textOf(row['occupation']),
    address: textOf(row['address']),
    gender: parseClientGender(textOf(row['gender'])),
    chatPreference: parseClientChatPreference(textOf(row['chat_preference'])),
    clientType: parseClientType(textOf(row['client_type'])),
    appointment: appointmentFromRow(row, numberOf(row['appointment_recorded_at'])),
    archived: flagOf(row['is_archived']),
    updatedAt: numberOf(row['updated_at']) ?? 0,
  };
}

/** The profile columns of a row, read with `prefix` ("hp_" in the detail select, "" for the table). */
export function hairProfileFromRow(row: SqlRow, prefix = ''): HairProfileInfo | null {
  const clientId = textOf(row[`${prefix}client_id`]);
  if (clientId === null) return null;
  const text = (column: string) => textOf(row[`${prefix}${column}`]);
  const number = (column: string) => numberOf(row[`${prefix}${column}`]);
  return {
    clientId,
    naturalLevel: number('natural_level'),
    strandThickness: text('strand_thickness'),
    strandFirmness: text('strand_firmness'),
    density: text('density'),
    baseShape: text('base_shape'),
    scalpSensitivity: text('scalp_sensitivity'),
    colorPreferences: text('color_preferences'),
    avoidEffects: text('avoid_effects'),
    avoidProducts: text('avoid_products'),
    maintenanceFrequency: text('maintenance_frequency'),
    damageLevel: text('damage_level'),
    elasticity: text('elasticity'),
    scalpState: text('scalp_state'),
    diagnosedAt: number('diagnosed_at'),
    faceShape: text('face_shape'),
    skinTone: text('skin_tone'),
    outsideChemical: text('outside_chemical'),
    outsideChemicalAt: number('outside_chemical_at'),
    greyResistance: text('grey_resistance'),
    growthPattern: text('growth_pattern'),
    updatedAt: number('updated_at') ?? 0,
  };
}

/** The detail from the select's one row; null when the client does not exist. */
function foldClientDetail(rows: readonly SqlRow[]): ClientDetail | null {
  const row = rows[0];
  if (row === undefined) return null;
  return {
    client: clientInfoFromRow(row),
    hairProfile: hairProfileFromRow(row, 'hp_'),
    tags: tagLabelsOf(row['tags_json']),
    latestAfterPhotoId: textOf(row['photo_id']),
  };
}

export async function selectClientDetail(
  executor: SqlExecutor,
  clientId: string,
): Promise<ClientDetail | null> {
  return foldClientDetail(await executor.select(clientDetailSql, [clientId]));
}

const chemicalHistorySql = `SELECT te.*, v.service_at AS visit_service_at, c.id AS visit_client_id,
  c.nickname AS client_nickname, o.result_summary AS outcome_result_summary
FROM technique_entries te
INNER JOIN visits v ON v.id = te.visit_id
INNER JOIN clients c ON c.id = v.client_id
LEFT OUTER JOIN outcomes o ON o.visit_id = v.id
WHERE v.client_id = ? AND NOT (v.status = 'inProgress') AND te.scope = 'visit'
  AND te.technique_kind_snapshot IN (${chemicalTechniqueKinds.map(() => '?').join(', ')})
ORDER BY v.service_at DESC, te.sort_order ASC`;

export async function selectChemicalHistory(
  executor: SqlExecutor,
  clientId: string,
): Promise<TechniqueEntryUse[]> {
  const rows = await executor.select(chemicalHistorySql, [clientId, ...chemicalTechniqueKinds]);
  return rows.map((row) => ({
    entry: techniqueEntryFromRow(techniqueEntryFieldsFromRow(row)),
    clientId: requiredText(row['visit_client_id']),
    clientNickname: requiredText(row['client_nickname']),
    visitId: requiredText(row['visit_id']),
    serviceAt: numberOf(row['visit_service_at']) ?? 0,
    resultSummary: textOf(row['outcome_result_summary']),
  }));
}
