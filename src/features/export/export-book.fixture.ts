/**
 * One book for the data export tests, on real SQLite with photo files: three clients with the
 * edge cases of every sheet (refunded, expired, unlimited and discount cards; rescheduled,
 * cancelled and missed appointments with a visit between two open ones; an expired condition; a
 * profile of dates only), an archived client nicknamed "..", the sample client with a record of
 * every kind (never exported), works, prices, common entries, inspirations and notes, and photos
 * that are shared, changed on disk, or stored under a path with "..".
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Connection } from '../../data/orm/connection';
import { createTemporaryNodeFileSystem, type NodeFileSystem } from '../../platform/files/node-file-system';
import { sampleClientId } from '../../data/schema/client-tables';
import { at, openBook, put } from './book-rows.fixture';

export interface ExportBookWorld {
  readonly db: Connection;
  readonly files: NodeFileSystem & { dispose(): void };
  readonly documents: string;
  readonly temporary: string;
  readonly now: number;
  dispose(): Promise<void>;
}

/** 12:00 on 15 June 2024, local time. */
const bookNow = at(2024, 6, 15, 12);
const day = 86_400_000;

function photoBytes(seed: number, length = 300): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (seed * 31 + i * 7) & 0xff;
  return bytes;
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export async function createExportBook(): Promise<ExportBookWorld> {
  const files = createTemporaryNodeFileSystem();
  const documents = await files.appDirectory('documents');
  const temporary = await files.appDirectory('temporary');
  mkdirSync(documents, { recursive: true });
  mkdirSync(temporary, { recursive: true });
  const db = await openBook();

  /** A photo file in the documents directory; its stored row gets these length and digest. */
  const photo = (relativePath: string, seed: number) => {
    const bytes = photoBytes(seed);
    const file = join(documents, relativePath);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    return { relative_path: relativePath, byte_length: bytes.length, sha256: sha(bytes) };
  };

  // Clients, in the order they were added.
  await put(db, 'clients', {
    id: 'c1', nickname: '小周', real_name: '周琳', phone: '+86 138', wechat: 'zhou_w', gender: 'female', birthday_month: 3, birthday_day: 5,
    occupation: '护士', address: '=1+1', client_type: 'vip', chat_preference: 'chatty', note: '@提醒', important_reminder: '-5', source: '朋友介绍',
    birth_year: 1990, created_at: at(2024, 1, 1, 9),
  });
  await put(db, 'clients', { id: 'c2', nickname: '吴先生', gender: 'male', client_type: 'newcomer', birthday_month: 7, created_at: at(2024, 2, 1, 9) });
  await put(db, 'clients', { id: 'c3', nickname: 'A/B:C', client_type: 'normal', chat_preference: 'whatever', created_at: at(2024, 3, 1, 9) });
  await put(db, 'clients', { id: 'c4', nickname: '..', is_archived: 1, created_at: at(2024, 3, 2, 9) });
  await put(db, 'clients', { id: sampleClientId, nickname: '示例客人', created_at: at(2023, 1, 1) });

  await put(db, 'tags', { id: 'tg1', name: '老客' });
  await put(db, 'tags', { id: 'tg2', name: '敏感肌' });
  await put(db, 'tags', { id: 'tg3', name: '刘海' });
  await put(db, 'client_tags', { client_id: 'c1', tag_id: 'tg1' });
  await put(db, 'client_tags', { client_id: 'c1', tag_id: 'tg2' });

  await put(db, 'safety_notes', { client_id: 'c1', kind: 'allergy', subject: ' PPD ', detail: '起红疹', source: '客人自述', recorded_at: at(2024, 1, 2) });
  await put(db, 'safety_notes', { client_id: 'c1', kind: 'condition', subject: '孕期', recorded_at: at(2024, 1, 3), valid_until: bookNow - day });
  await put(db, 'safety_notes', { client_id: 'c1', kind: 'condition', subject: '', recorded_at: at(2024, 1, 4), valid_until: bookNow + day });
  await put(db, 'safety_notes', { client_id: 'c1', kind: 'patchTest', subject: '阴性', recorded_at: at(2024, 1, 5) });
  await put(db, 'safety_notes', { client_id: 'c2', kind: 'noAllergy', recorded_at: at(2024, 2, 2) });
  await put(db, 'safety_notes', { client_id: 'c2', kind: 'condition', subject: '在吃药', recorded_at: at(2024, 2, 3) });
  await put(db, 'safety_notes', { client_id: sampleClientId, kind: 'allergy', subject: '示例', recorded_at: at(2023, 1, 2) });

  await put(db, 'hair_profiles', { client_id: 'c1', natural_level: 5, density: ' 多 ', scalp_sensitivity: '敏感', outside_chemical: ' ', outside_chemical_at: at(2024, 1, 6), diagnosed_at: at(2024, 1, 7) });
  await put(db, 'hair_profiles', { client_id: 'c2', outside_chemical_at: at(2024, 2, 4), diagnosed_at: at(2024, 2, 5) });
  await put(db, 'hair_profiles', { client_id: sampleClientId, natural_level: 6 });

  // The price list.
  await put(db, 'my_techniques', { id: 't-color', name: '染发', technique_kind: 'color', price_mode: 'tiered', price_tier_dimension: '发长', default_minutes: 120, sort_order: 0 });
  await put(db, 'technique_price_tiers', { technique_id: 't-color', name: '短发', price_fen: 9800, sort_order: 0 });
  await put(db, 'technique_price_tiers', { technique_id: 't-color', name: '长发', sort_order: 1 });
  await put(db, 'technique_add_on_options', { technique_id: 't-color', name: '护理', price_fen: 5000, sort_order: 0 });
  await put(db, 'my_techniques', { id: 't-cut', name: '剪发', technique_kind: 'cut', default_price_fen: 6850, default_minutes: 45, sort_order: 1 });
  await put(db, 'technique_add_on_options', { technique_id: 't-cut', name: '洗吹', sort_order: 0 });
  await put(db, 'my_techniques', { id: 't-old', name: '老项目', technique_kind: 'weird', is_archived: 1, sort_order: 0 });
  await put(db, 'technique_custom_fields', { id: 'cf1', technique_id: 't-color', label: '客人要求' });

  // Visits of 小周: two entries with bowls in their JSON, a visit with bowls in the bowl tables only, one with a quick formula.
  await put(db, 'visits', { id: 'v1', client_id: 'c1', service_at: at(2024, 5, 1, 14, 5), operation_note: '先做发根', return_after_days: 30 });
  await put(db, 'consumptions', { visit_id: 'v1', charge_fen: 12800, total_actual_minutes: 95, payment_note: '刷卡' });
  await put(db, 'technique_entries', {
    id: 'e1', visit_id: 'v1', technique_id: 't-color', name: '染发', technique_name_snapshot: '染发', technique_kind_snapshot: 'color', price_tier_name: '长发', sort_order: 0,
    data_json: JSON.stringify({ allergyCheck: '已确认', targetColor: '奶茶棕', 'custom:cf1': '要拍照', formulaBatches: [{ area: '全头', developer: '6%', minutes: 30, actualMinutes: 35, ingredients: [{ shadeCode: '7/1', amountGrams: 30 }] }] }),
  });
  await put(db, 'technique_entry_add_ons', { technique_entry_id: 'e1', name: '护理', sort_order: 0 });
  await put(db, 'technique_entries', { id: 'e2', visit_id: 'v1', technique_id: 't-cut', technique_name_snapshot: '剪发', technique_kind_snapshot: 'cut', sort_order: 1, data_json: '{"targetLength":"锁骨"}' });
  await put(db, 'technique_follow_ups', { technique_entry_id: 'e1', observed_at: at(2024, 5, 20), data_json: JSON.stringify({ fadedLevel: '7', verdict: '很稳' }) });
  await put(db, 'inspiration_links', { id: 'i3', title: '法式刘海', platform: 'xiaohongshu', original_url: 'https://xhslink.com/a', normalized_key: 'k3', is_pinned: 1, created_at: at(2024, 4, 1) });
  await put(db, 'inspiration_link_tags', { inspiration_link_id: 'i3', tag_id: 'tg3' });
  await put(db, 'visit_inspiration_links', { visit_id: 'v1', inspiration_link_id: 'i3' });
  await put(db, 'visits', { id: 'v2', client_id: 'c1', service_at: at(2024, 3, 1, 10), status: 'awaitingResult' });
  await put(db, 'consumptions', { visit_id: 'v2', charge_fen: 0 });
  // Finished a minute and a half after it began, with no minutes recorded: the detail says 1 分钟.
  await put(db, 'outcomes', { visit_id: 'v2', completed_at: at(2024, 3, 1, 10) + 90_000 });
  await put(db, 'service_items', { visit_id: 'v2', name: '洗吹' });
  await put(db, 'formula_batches', { id: 'b1', visit_id: 'v2', area: '发根', custom_area: null, developer_strength: '9%', processing_minutes: 25, sort_order: 0 });
  await put(db, 'formula_ingredients', { batch_id: 'b1', brand: '施华蔻', shade_code: '6/0', amount_tenths_gram: 205, sort_order: 0 });
  await put(db, 'visits', { id: 'v3', client_id: 'c1', service_at: at(2024, 6, 10, 9), quick_formula_text: '7/1 + 6%', status: 'inProgress' });
  // Its charge is filled in, but a visit still in progress has earned nothing yet.
  await put(db, 'consumptions', { visit_id: 'v3', charge_fen: 5000 });

  // Cards: a discount card of 85 % and an unlimited count card for 小周; a refunded card and an expired one for 吴先生.
  await put(db, 'member_cards', { id: 'mc1', client_id: 'c1', kind: 'stored', name: '储值卡', discount_percent: 85, created_at: at(2024, 1, 10) });
  await put(db, 'member_card_entries', { card_id: 'mc1', kind: 'open', occurred_at: at(2024, 1, 10, 10), paid_fen: 50000, value_fen: 50000 });
  await put(db, 'member_card_entries', { card_id: 'mc1', kind: 'use', occurred_at: at(2024, 5, 1, 15), visit_id: 'v1', value_fen: -8800, face_fen: 1553, item_name: '染发' });
  await put(db, 'member_cards', { id: 'mc2', client_id: 'c1', kind: 'count', name: '年卡', unlimited: 1, created_at: at(2024, 1, 11) });
  await put(db, 'member_card_entries', { card_id: 'mc2', kind: 'open', occurred_at: at(2024, 1, 11, 10), paid_fen: 100000 });
  await put(db, 'member_card_entries', { card_id: 'mc2', kind: 'use', occurred_at: at(2024, 5, 1, 15, 1), visit_id: 'v1', count_delta: -1 });
  await put(db, 'member_cards', { id: 'mc3', client_id: 'c2', kind: 'stored', name: '旧卡', closed_at: at(2024, 3, 1), expires_at: at(2024, 3, 31), created_at: at(2024, 2, 10) });
  await put(db, 'member_card_entries', { card_id: 'mc3', kind: 'open', occurred_at: at(2024, 2, 10, 10), paid_fen: 30000, value_fen: 30000 });
  await put(db, 'member_card_entries', { card_id: 'mc3', kind: 'refund', occurred_at: at(2024, 3, 1, 10), paid_fen: -30000, value_fen: -30000, note: '搬家' });
  await put(db, 'member_cards', { id: 'mc4', client_id: 'c2', kind: 'count', name: '剪发卡', expires_at: at(2024, 5, 31), created_at: at(2024, 2, 11), note: '以前办的' });
  await put(db, 'member_card_entries', { card_id: 'mc4', kind: 'carry', occurred_at: at(2024, 2, 11, 10), count_delta: 3 });
  // A use that names a visit no longer there: the foreign key would have removed it, but old books hold such rows.
  await db.execute('PRAGMA foreign_keys = OFF');
  await put(db, 'member_card_entries', { card_id: 'mc4', kind: 'use', occurred_at: at(2024, 4, 12, 11), visit_id: 'gone', count_delta: -1 });
  await db.execute('PRAGMA foreign_keys = ON');
  await put(db, 'member_cards', { id: 'mc5', client_id: sampleClientId, kind: 'stored', name: '示例卡', created_at: at(2024, 1, 12) });

  // 吴先生's appointments: replaced, cleared, and three open ones with a visit between the last two.
  await put(db, 'visits', { id: 'v4', client_id: 'c2', service_at: at(2024, 4, 12, 10) });
  await put(db, 'appointment_records', { client_id: 'c2', at: at(2024, 3, 20, 10), has_time: 1, closed_reason: 'rescheduled', created_at: at(2024, 3, 1) });
  await put(db, 'appointment_records', { client_id: 'c2', at: at(2024, 3, 25), closed_reason: 'cancelled', created_at: at(2024, 3, 2), techniques: '[{"id":"t-cut","name":"剪发"},{"name":" 洗吹 "},{"id":1}]' });
  await put(db, 'appointment_records', { client_id: 'c2', at: at(2024, 4, 3), created_at: at(2024, 3, 3), note: '下午' });
  await put(db, 'appointment_records', { client_id: 'c2', at: at(2024, 4, 8, 15), has_time: 1, created_at: at(2024, 3, 4), techniques: 'not json' });
  await put(db, 'appointment_records', { client_id: 'c2', at: at(2024, 4, 20), created_at: at(2024, 3, 5) });
  await put(db, 'appointment_records', { client_id: 'c1', at: at(2024, 6, 25, 10), has_time: 1, created_at: at(2024, 6, 1) });
  await put(db, 'appointment_records', { client_id: 'c1', at: at(2024, 6, 20), created_at: at(2024, 6, 2) });
  await put(db, 'appointment_records', { client_id: sampleClientId, at: at(2024, 6, 21), created_at: at(2024, 6, 2) });
  await put(db, 'visits', { id: 'vs', client_id: sampleClientId, service_at: at(2024, 5, 5) });
  await put(db, 'consumptions', { visit_id: 'vs', charge_fen: 9900 });

  // Photos of the clients.
  const after = photo('attachments/c1/after.webp', 1);
  await put(db, 'attachments', { id: 'a1', client_id: 'c1', visit_id: 'v1', kind: 'before', ...photo('attachments/c1/b1.webp', 2), created_at: 1 });
  await put(db, 'attachments', { id: 'a2', client_id: 'c1', visit_id: 'v1', kind: 'before', ...photo('attachments/c1/b2.webp', 3), created_at: 2 });
  await put(db, 'attachments', { id: 'a3', client_id: 'c1', visit_id: 'v1', kind: 'after', ...after, created_at: 3 });
  const changed = photo('attachments/c1/changed.webp', 4);
  await put(db, 'attachments', { id: 'a4', client_id: 'c1', visit_id: 'v1', kind: 'process', ...changed, sha256: sha(photoBytes(99)), created_at: 4 });
  await put(db, 'attachments', { id: 'a5', client_id: 'c1', visit_id: 'v1', kind: 'process', ...photo('secret.webp', 5), relative_path: 'attachments/../secret.webp', created_at: 5 });
  await put(db, 'attachments', { id: 'a6', client_id: 'c1', visit_id: 'v1', kind: 'after', ...photo('attachments/c1/queued.webp', 6), pending_delete: 1, created_at: 6 });
  await put(db, 'attachments', { id: 'a7', client_id: 'c3', kind: 'avatar', ...photo('attachments/c3/avatar', 7), created_at: 7 });
  await put(db, 'attachments', { id: 'a8', client_id: 'c3', kind: 'appointmentReference', ...photo('attachments/c3/ref.PNG', 8), created_at: 8 });
  await put(db, 'attachments', { id: 'a9', client_id: 'c4', kind: 'before', ...photo('attachments/c4/x.webp', 9), created_at: 9 });
  await put(db, 'attachments', { id: 'a10', client_id: sampleClientId, visit_id: 'vs', kind: 'after', ...photo('attachments/sample/after.webp', 10), created_at: 10 });

  // Works: one from 小周's visit sharing her after photo, one on a visit since deleted.
  await put(db, 'works', { id: 'w1', title: '夏日奶茶棕', technique_name_snapshot: '染发', visit_id: 'v1', note: '客人很满意', style_json: '{"gender":"female","length":"锁骨发","tone":["冷色/亚麻","不存在的"]}', made_at: at(2024, 5, 2) });
  await put(db, 'work_photos', { work_id: 'w1', kind: 'after', position: 0, ...after });
  await put(db, 'work_photos', { work_id: 'w1', kind: 'before', position: 0, ...photo('works/w1/before.jpg', 11) });
  // A referral coupon of 吴先生's paid ¥30 of 小周's visit, and its reward ¥20 of his own, which no card paid.
  await put(db, 'referral_coupons', { id: 'k1', code: 'A1B2', issuer_client_id: 'c2', amount_fen: 3000, bound_client_id: 'c1', bound_at: at(2024, 5, 1, 14), visit_id: 'v1', reward_fen: 2000, reward_visit_id: 'v4', created_at: at(2024, 4, 1) });
  // A work saved without a title or technique: the wall calls it by its visit's service.
  await put(db, 'works', { id: 'w3', visit_id: 'v2', made_at: at(2024, 3, 2) });
  await put(db, 'works', { id: 'w2', title: ' ', technique_name_snapshot: '剪发', visit_id: 'deleted-visit', style_json: 'broken', made_at: at(2024, 4, 2) });
  await put(db, 'work_photos', { work_id: 'w2', kind: 'after', position: 0, ...photo('works/w2/a.jpg', 12) });

  // A common entry with a photo.
  await put(db, 'technique_entries', {
    id: 'ce1', scope: 'common', technique_id: 't-color', name: '夏季冷棕', technique_name_snapshot: '染发', technique_kind_snapshot: 'color', applicable_note: '黄皮',
    is_pinned: 1, sort_order: 0, updated_at: at(2024, 4, 5),
    data_json: JSON.stringify({ chemicalHistory: '无', targetColor: '冷棕', formulaBatches: [{ area: '未指定', ratio: '1:2', ingredients: [{ brand: '欧莱雅', shadeCode: '6.1', amountGrams: 40 }] }] }),
  });
  await put(db, 'common_entry_photos', { technique_entry_id: 'ce1', ...photo('common/ce1.png', 13) });

  // Inspirations: two screenshots without titles, one pinned link with a tag, one of a platform the app does not know.
  await put(db, 'inspiration_links', { id: 'i1', title: '', platform: 'local', original_url: 'torva://inspiration/local/i1', normalized_key: 'k1', created_at: at(2024, 2, 1), ...cover(photo('inspirations/1.jpg', 14)) });
  await put(db, 'inspiration_links', { id: 'i2', title: '  ', platform: 'local', original_url: 'local:2', normalized_key: 'k2', is_archived: 1, created_at: at(2024, 2, 2), ...cover(photo('inspirations/2.jpg', 15)) });
  await put(db, 'inspiration_links', { id: 'i4', title: '港风', platform: 'weibo', original_url: 'https://weibo.com/x', normalized_key: 'k4', note: '想试', created_at: at(2024, 2, 3) });

  // Notes: one with a blank title and an image without extension.
  await put(db, 'knowledge_notes', { id: 'n1', title: '  ', body: '第一行\n第二行', category: 'xyz', created_at: at(2024, 1, 1), updated_at: at(2024, 1, 1) });
  await put(db, 'knowledge_note_images', { note_id: 'n1', ...photo('notes/n1-image', 16) });
  await put(db, 'knowledge_notes', { id: 'n2', title: '漂发要点', body: '先试条', category: 'bleach', source_url: 'https://b23.tv/x', is_pinned: 1, created_at: at(2024, 1, 2), updated_at: at(2024, 1, 2) });

  return {
    db,
    files,
    documents,
    temporary,
    now: bookNow,
    async dispose() {
      await db.close();
      files.dispose();
    },
  };
}

function cover(stored: { relative_path: string; byte_length: number; sha256: string }) {
  return { cover_path: stored.relative_path, cover_byte_length: stored.byte_length, cover_sha256: stored.sha256 };
}
