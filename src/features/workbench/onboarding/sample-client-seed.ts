/**
 * The writes of the sample client, run inside the caller's transaction: seeding her whole record,
 * and completing her profile where it is still empty. Photo files are written during the seed;
 * their paths are handed back so a caller whose transaction failed can remove them again.
 */
import type { SqlExecutor } from '../../../data/orm';
import { withinTransaction } from '../../../data/orm/connection';
import { saveEntryFormulaBatches } from '../../techniques/entry-formula-batches';
import type { IdGenerator } from '../../../base/clock';
import { type FileSystem, writeFileAtomically } from '../../../platform/files/file-system';
import { dirname, joinPath } from '../../../platform/files/paths';
import { Sha256 } from '../../../platform/image/sha256';
import { MemberCardRepository } from '../../cards/member-card-repository';
import { InspirationLinkDraft } from '../../inspirations/model';
import { DatabaseInspirationRepository } from '../../inspirations/repository';
import type { TechniqueKind } from '../../techniques/technique-kind';
import { techniqueSeedId } from '../../techniques/catalog';
import { sampleClientId } from '../../../data/schema/client-tables';
import type { SampleAssetBundle } from './sample-client-assets';
import {
  sampleAppointment,
  sampleCardBonusFen,
  sampleCardPaidFen,
  sampleCardVisitId,
  sampleClientNickname,
  sampleClientNote,
  sampleDayAt,
  sampleInspirations,
  sampleSafetyNotes,
  sampleVisitSeeds,
  type SampleDayTime,
  type SampleVisitSeed,
} from './sample-client-data';

export interface SampleSeedContext {
  /** The moment of the run: every day of the seed counts from its local date. */
  readonly now: number;
  readonly files: FileSystem;
  /** The base of attachment paths. */
  readonly documentsDirectory: string;
  readonly assets: SampleAssetBundle;
  readonly newId: IdGenerator;
  /** Receives the absolute path of each photo file before it is written. */
  readonly onFileWritten: (absolutePath: string) => void;
}

interface TechniqueRow {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
}

/** The technique of the seed id, else the first of the kind in list order; none skips the entry. */
function findTechnique(
  techniques: readonly TechniqueRow[],
  seedKey: string,
  kind: TechniqueKind,
): TechniqueRow | null {
  const seedId = techniqueSeedId(seedKey);
  return techniques.find((row) => row.id === seedId) ?? techniques.find((row) => row.kind === kind) ?? null;
}

async function readTechniques(tx: SqlExecutor): Promise<TechniqueRow[]> {
  const rows = await tx.select('SELECT id, name, technique_kind FROM my_techniques ORDER BY sort_order, id');
  return rows.map((row) => ({
    id: String(row['id']),
    name: String(row['name']),
    kind: String(row['technique_kind']),
  }));
}


async function writePhoto(
  tx: SqlExecutor,
  context: SampleSeedContext,
  visit: SampleVisitSeed,
  photo: SampleVisitSeed['photos'][number],
  position: number,
  serviceAt: number,
): Promise<void> {
  const bytes = await context.assets.load(photo.asset);
  const relativePath = `attachments/sample/${visit.id}-${photo.kind}.jpg`;
  const absolutePath = joinPath(context.documentsDirectory, relativePath);
  await context.files.createDirectory(dirname(absolutePath));
  context.onFileWritten(absolutePath);
  await writeFileAtomically(context.files, absolutePath, bytes, '.partial');
  // A deletion queued for this path (from a client deleted before a restore) must not take the new file.
  await tx.run('DELETE FROM pending_file_deletions WHERE relative_path = ?', [relativePath]);
  await tx.run(
    'INSERT INTO attachments (id, client_id, visit_id, kind, relative_path, byte_length, sha256, created_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      `${visit.id}-${photo.kind}`,
      sampleClientId,
      visit.id,
      photo.kind,
      relativePath,
      bytes.byteLength,
      new Sha256().update(bytes).digestHex(),
      serviceAt + position,
    ],
  );
}

async function seedVisit(
  tx: SqlExecutor,
  context: SampleSeedContext,
  visit: SampleVisitSeed,
  techniques: readonly TechniqueRow[],
): Promise<void> {
  const serviceAt = sampleDayAt(context.now, visit.serviceAt.days, visit.serviceAt.hour);
  await tx.run(
    'INSERT INTO visits (id, client_id, status, industry_type, service_at, operation_note, next_adjustment_hint, ' +
      "created_at, updated_at) VALUES (?, ?, 'completed', 'hair', ?, ?, ?, ?, ?)",
    [visit.id, sampleClientId, serviceAt, visit.operationNote, visit.nextTimeHint, serviceAt, serviceAt],
  );
  await tx.run('INSERT INTO consumptions (visit_id, charge_fen, total_actual_minutes) VALUES (?, ?, ?)', [
    visit.id,
    visit.chargeFen,
    visit.totalMinutes,
  ]);
  for (const [position, entry] of visit.entries.entries()) {
    const technique = findTechnique(techniques, entry.seedKey, entry.kind);
    if (technique === null) continue;
    const entryId = `${visit.id}-entry-${position}`;
    const dataJson = JSON.stringify(entry.fields);
    await tx.run(
      'INSERT INTO technique_entries (id, technique_id, scope, visit_id, technique_name_snapshot, ' +
        "technique_kind_snapshot, schema_version, data_json, sort_order, created_at, updated_at) VALUES (?, ?, 'visit', ?, ?, ?, 1, ?, ?, ?, ?)",
      [entryId, technique.id, visit.id, technique.name, entry.kind, dataJson, position, serviceAt, serviceAt],
    );
    await saveEntryFormulaBatches(tx, entryId, dataJson, true);
  }
  for (const [position, photo] of visit.photos.entries()) {
    await writePhoto(tx, context, visit, photo, position, serviceAt);
  }
}

/** The sample client's whole record. Run inside the caller's transaction. */
export async function seedSampleClient(tx: SqlExecutor, context: SampleSeedContext): Promise<void> {
  const { now } = context;
  const at = (time: SampleDayTime) => sampleDayAt(now, time.days, time.hour);
  await tx.run(
    "INSERT INTO clients (id, nickname, note, client_type, created_at, updated_at) VALUES (?, ?, ?, 'regular', ?, ?)",
    [sampleClientId, sampleClientNickname, sampleClientNote, now, now],
  );
  await tx.run(
    'INSERT INTO hair_profiles (client_id, natural_level, strand_thickness, damage_level, density, ' +
      'color_preferences, avoid_effects, scalp_sensitivity, updated_at) VALUES (?, 5, ?, ?, ?, ?, ?, ?, ?)',
    [sampleClientId, '细', '中度受损', '多', '暖棕', '不要发黄', '染后发痒', now],
  );
  for (const note of sampleSafetyNotes) {
    await tx.run(
      'INSERT INTO safety_notes (id, client_id, kind, subject, detail, source, recorded_at, created_at, updated_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        note.id,
        sampleClientId,
        note.kind,
        note.subject,
        note.detail,
        note.source,
        at(note.recordedAt),
        now,
        now,
      ],
    );
  }

  const techniques = await readTechniques(tx);
  for (const visit of sampleVisitSeeds) await seedVisit(tx, context, visit, techniques);

  const cardVisit = sampleVisitSeeds.find((visit) => visit.id === sampleCardVisitId);
  const openedAt = cardVisit === undefined ? now : at(cardVisit.serviceAt);
  // The card's clock is the opening time, so its row and its opening entry both carry it.
  await new MemberCardRepository(withinTransaction(tx), () => openedAt, context.newId).openStoredCard(
    sampleClientId,
    {
      paidFen: sampleCardPaidFen,
      bonusFen: sampleCardBonusFen,
    },
  );

  const inspirations = new DatabaseInspirationRepository(withinTransaction(tx), () => now, context.newId);
  const inspirationIds: string[] = [];
  for (const seed of sampleInspirations) {
    const draft = InspirationLinkDraft.fromUrl(seed.link, seed.note, seed.title);
    const saved =
      (await inspirations.findByNormalizedKey(draft.normalizedKey)) ?? (await inspirations.saveDraft(draft));
    inspirationIds.push(saved.id);
  }
  const [first, second] = inspirationIds;
  if (first !== undefined) await inspirations.linkToVisit(first, sampleCardVisitId);

  const planned = findTechnique(
    techniques,
    sampleAppointment.technique.seedKey,
    sampleAppointment.technique.kind,
  );
  const plannedJson = JSON.stringify(planned === null ? [] : [{ id: planned.id, name: planned.name }]);
  const appointmentAt = at(sampleAppointment.at);
  await tx.run(
    'INSERT INTO appointment_records (id, client_id, at, has_time, note, techniques, created_at, updated_at) ' +
      'VALUES (?, ?, ?, 1, ?, ?, ?, ?)',
    [sampleAppointment.id, sampleClientId, appointmentAt, sampleAppointment.note, plannedJson, now, now],
  );
  await tx.run(
    'UPDATE clients SET appointment_at = ?, appointment_has_time = 1, appointment_note = ?, ' +
      'appointment_techniques = ?, appointment_inspirations = ? WHERE id = ?',
    [
      appointmentAt,
      sampleAppointment.note,
      plannedJson,
      JSON.stringify(second === undefined ? [] : [second]),
      sampleClientId,
    ],
  );
}

const blank = (column: string) => `(${column} IS NULL OR TRIM(${column}) = '')`;
const fillBlank = (column: string) => `${column} = CASE WHEN ${blank(column)} THEN ? ELSE ${column} END`;

/**
 * Fills what is still empty of the sample client's profile and hair profile, so it can run over a
 * sample the stylist has already edited. An erased (archived) sample is left as it is, hair
 * profile included. Run inside the caller's transaction.
 */
export async function completeSampleClientProfile(tx: SqlExecutor, now: number): Promise<void> {
  const birthday = new Date(sampleDayAt(now, 20, 0));
  const bothBirthdayPartsEmpty = 'birthday_month IS NULL AND birthday_day IS NULL';
  await tx.run(
    `UPDATE clients SET
      gender = COALESCE(gender, 'female'),
      birth_year = COALESCE(birth_year, ?),
      birthday_month = CASE WHEN ${bothBirthdayPartsEmpty} THEN ? ELSE birthday_month END,
      birthday_day = CASE WHEN ${bothBirthdayPartsEmpty} THEN ? ELSE birthday_day END,
      ${fillBlank('occupation')},
      ${fillBlank('address')},
      ${fillBlank('source')},
      chat_preference = COALESCE(chat_preference, 'depends'),
      ${fillBlank('phone')},
      ${fillBlank('wechat')}
    WHERE id = ? AND is_archived = 0`,
    [
      new Date(now).getFullYear() - 28,
      birthday.getMonth() + 1,
      birthday.getDate(),
      '上班族',
      '住店附近，走路十分钟',
      '小红书',
      '138****6688',
      'xiaosu_***',
      sampleClientId,
    ],
  );
  // Every expression of an UPDATE sees the row as it was, so the time of the outside chemical
  // service is judged on the text before this update fills it.
  await tx.run(
    `UPDATE hair_profiles SET
      damage_level = CASE WHEN ${blank('damage_level')} OR damage_level = '中度' THEN ? ELSE damage_level END,
      ${fillBlank('strand_firmness')},
      ${fillBlank('elasticity')},
      ${fillBlank('scalp_state')},
      diagnosed_at = COALESCE(diagnosed_at, ?),
      ${fillBlank('base_shape')},
      ${fillBlank('growth_pattern')},
      ${fillBlank('face_shape')},
      ${fillBlank('skin_tone')},
      ${fillBlank('maintenance_frequency')},
      outside_chemical_at = CASE WHEN ${blank('outside_chemical')} THEN ? ELSE outside_chemical_at END,
      ${fillBlank('outside_chemical')}
    WHERE client_id = ? AND EXISTS (SELECT 1 FROM clients WHERE id = ? AND is_archived = 0)`,
    [
      '中度受损',
      '软',
      '一般',
      '偏油',
      sampleDayAt(now, -14, 15),
      '直发',
      '单旋',
      '鹅蛋脸',
      '自然',
      '两个月补一次根',
      sampleDayAt(now, -150, 0),
      '自己在家染过',
      sampleClientId,
      sampleClientId,
    ],
  );
}
