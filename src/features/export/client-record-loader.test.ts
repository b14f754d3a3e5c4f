import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection, SqlExecutor, WatchableExecutor } from '../../data/orm/connection';
import { at, openBook, put } from './book-rows.fixture';
import { ClientRecordLoader } from './client-record-loader';

/**
 * Expiry is judged against this moment: a note valid until now + day is kept and prints
 * 2024-06-16, while one valid until now - day is dropped.
 */
const now = at(2024, 6, 15, 12);
const day = 86_400_000;
/**
 * Throws for a path with '..', so the seeded photo p5 takes the refusal branch; other paths come
 * back with /docs/ in front, which the expected photo lists show.
 */
const resolvePhoto = async (path: string) => {
  if (path.includes('..')) throw new Error('附件路径越界');
  return `/docs/${path}`;
};

let db: Connection;
beforeEach(async () => {
  db = await openBook();
});
afterEach(async () => {
  await db.close();
});

async function seedClient(): Promise<void> {
  // The padded real name must come out trimmed, and the WeChat field of two spaces must come out
  // as null.
  await put(db, 'clients', { id: 'c1', nickname: '小周', real_name: ' 周琳 ', phone: '138', wechat: '  ', birthday_month: 3, birthday_day: 5, client_type: 'regular' });
  await put(db, 'safety_notes', { client_id: 'c1', kind: 'allergy', subject: 'PPD', detail: '起红疹', source: '客人自述', recorded_at: at(2024, 1, 1) });
  // A blank subject still makes a line, with 未写 in its place. Recorded a day after the PPD note,
  // it is listed before it.
  await put(db, 'safety_notes', { client_id: 'c1', kind: 'allergy', subject: ' ', recorded_at: at(2024, 1, 2) });
  await put(db, 'safety_notes', { client_id: 'c1', kind: 'condition', subject: '孕期', recorded_at: at(2024, 2, 1), valid_until: now + day });
  await put(db, 'safety_notes', { client_id: 'c1', kind: 'condition', subject: '头皮破损', recorded_at: at(2024, 2, 2), valid_until: now - day });
  await put(db, 'safety_notes', { client_id: 'c1', kind: 'patchTest', recorded_at: at(2024, 3, 5) });
  await put(db, 'safety_notes', { client_id: 'c1', kind: 'noAllergy', recorded_at: at(2024, 3, 6) });
  // A kind the loader doesn't know, so no safety line may show it.
  await put(db, 'safety_notes', { client_id: 'c1', kind: 'somethingElse', subject: '不认识', recorded_at: at(2024, 3, 7) });
  // Only the level and the trimmed density reach the profile text: the empty thickness is left
  // out, and the scalp sensitivity ends the safety lines instead.
  await put(db, 'hair_profiles', { client_id: 'c1', natural_level: 5, density: ' 多 ', strand_thickness: '', scalp_sensitivity: '容易刺痛' });

  await put(db, 'my_techniques', { id: 't-color', name: '染发', technique_kind: 'color' });
  await put(db, 'my_techniques', { id: 't-cut', name: '剪发', technique_kind: 'cut' });
  await put(db, 'technique_custom_fields', { id: 'cf1', technique_id: 't-color', label: '客人要求' });

  // This visit gets no technique entry, so its title has to come from the service item and its
  // formula from the trimmed quick text.
  await put(db, 'visits', { id: 'v1', client_id: 'c1', service_at: at(2024, 1, 10, 10), quick_formula_text: '  7/1 + 6%  ' });
  await put(db, 'service_items', { visit_id: 'v1', name: '护理' });
  await put(db, 'visits', { id: 'v2', client_id: 'c1', service_at: at(2024, 5, 1, 14), operation_note: ' 先做发根 ', next_adjustment_hint: '' });
  await put(db, 'consumptions', { visit_id: 'v2', charge_fen: 12800, total_actual_minutes: 95, payment_note: ' 刷卡 ' });
  // The blank finalColor and missing targetColor make the colour result pass on to e2. The
  // allergyCheck value belongs in the safety check lines, and the key custom:cf1 finds its label
  // through the custom field seeded above.
  await put(db, 'technique_entries', {
    id: 'e1', visit_id: 'v2', technique_id: 't-color', name: ' 染发 ', technique_name_snapshot: '染发', technique_kind_snapshot: 'color', price_tier_name: '中长发', sort_order: 0,
    data_json: JSON.stringify({ finalColor: ' ', allergyCheck: '已确认', 'custom:cf1': '要拍照', formulaBatches: [{ area: '全头', developer: '6%', minutes: 30, ingredients: [{ shadeCode: '7/1', amountGrams: 30 }] }] }),
  });
  await put(db, 'technique_entry_add_ons', { technique_entry_id: 'e1', name: '护理', sort_order: 0 });
  await put(db, 'technique_entry_add_ons', { technique_entry_id: 'e1', name: '漂发', sort_order: 1 });
  // Without a name the title falls back to the snapshot 挑染. The kind is stored as 染发 rather than
  // color, yet must count as colour for 奶茶棕 to become the result.
  await put(db, 'technique_entries', {
    id: 'e2', visit_id: 'v2', technique_id: 't-color', technique_name_snapshot: '挑染', technique_kind_snapshot: '染发', sort_order: 1,
    data_json: JSON.stringify({ targetColor: '奶茶棕', note: '客人喜欢' }),
  });
  // p2 was created before p1, so b1.webp is expected ahead of b2.webp although it is inserted
  // later.
  for (const [id, kind, path, created] of [
    ['p1', 'before', 'attachments/c1/b2.webp', 3],
    ['p2', 'before', 'attachments/c1/b1.webp', 2],
    ['p3', 'after', 'attachments/c1/a.webp', 4],
    ['p4', 'process', 'attachments/c1/p.webp', 5],
    ['p5', 'after', 'attachments/../torva.sqlite', 6],
  ] as const) {
    await put(db, 'attachments', { id, client_id: 'c1', visit_id: 'v2', kind, relative_path: path, byte_length: 1, sha256: 'x', created_at: created });
  }
  await put(db, 'attachments', { client_id: 'c1', visit_id: 'v2', kind: 'after', relative_path: 'attachments/c1/gone.webp', byte_length: 1, sha256: 'x', pending_delete: 1 });
  // The key other is no review field and must not be printed; the empty follow-up below must give
  // no line at all.
  await put(db, 'technique_follow_ups', { technique_entry_id: 'e1', observed_at: at(2024, 5, 20), data_json: JSON.stringify({ fadedLevel: '7', verdict: '很稳', other: 'x' }) });
  await put(db, 'technique_follow_ups', { technique_entry_id: 'e1', observed_at: at(2024, 5, 21), data_json: '{}' });
  await put(db, 'visits', { id: 'v3', client_id: 'c1', service_at: at(2024, 6, 1, 9) });
  // Finished a minute and a half after it began, with no minutes recorded: the visit detail says 1 分钟.
  await put(db, 'outcomes', { visit_id: 'v3', completed_at: at(2024, 6, 1, 9) + 90_000 });
  await put(db, 'technique_entries', { id: 'e3', visit_id: 'v3', technique_id: 't-cut', technique_name_snapshot: '剪发', technique_kind_snapshot: 'cut', data_json: '{"targetLength":"锁骨"}' });
  // This visit and the next are not completed, so neither id may appear in the record.
  await put(db, 'visits', { id: 'v4', client_id: 'c1', service_at: at(2024, 6, 10), status: 'awaitingResult' });
  await put(db, 'visits', { id: 'v5', client_id: 'c1', service_at: at(2024, 6, 12), status: 'inProgress' });

  await put(db, 'member_cards', { id: 'mc1', client_id: 'c1', kind: 'stored', name: '储值卡', created_at: 1 });
  // The balance is the sum of the entries: 30000 − 8850 = 21150 fen, shown as ¥211.50. The count
  // card below works the same way: 10 − 1 = 9 uses left.
  await put(db, 'member_card_entries', { card_id: 'mc1', kind: 'open', occurred_at: 1, paid_fen: 30000, value_fen: 30000 });
  await put(db, 'member_card_entries', { card_id: 'mc1', kind: 'use', occurred_at: 2, visit_id: 'v2', value_fen: -8850 });
  await put(db, 'member_cards', { id: 'mc2', client_id: 'c1', kind: 'count', name: '剪发卡', created_at: 2 });
  await put(db, 'member_card_entries', { card_id: 'mc2', kind: 'open', occurred_at: 1, count_delta: 10 });
  await put(db, 'member_card_entries', { card_id: 'mc2', kind: 'use', occurred_at: 3, visit_id: 'v2', count_delta: -1 });
}

describe('ClientRecordLoader', () => {
  it('gives none for an id that names no client', async () => {
    expect(await new ClientRecordLoader(db, resolvePhoto, () => now).load('nobody')).toBeNull();
  });

  it('builds the header and the completed visits, newest first, as display text', async () => {
    await seedClient();
    const record = (await new ClientRecordLoader(db, resolvePhoto, () => now).load('c1'))!;
    expect(record.header).toEqual({
      nickname: '小周',
      realName: '周琳',
      phone: '138',
      wechat: null,
      birthdayText: '3月5日',
      typeLabel: '常客',
      cardSummary: '储值 ¥211.50 · 剩 9 次',
      safetyLines: ['过敏：未写', '过敏：PPD（起红疹，客人自述）', '身体状况：孕期（到 2024-06-16）', '皮试：2024-03-05', '问过，没有已知过敏', '头皮敏感：容易刺痛'],
      hairProfileText: '自然色度 5 度 · 发量 多',
    });
    expect(record.visits.map((visit) => visit.id)).toEqual(['v3', 'v2', 'v1']);
    const [cut, colour, care] = record.visits;
    // No consumption row exists for v3, so its charge is null rather than 0.
    expect(cut).toMatchObject({ techniqueTitles: ['剪发'], chemicalService: false, recordLines: ['长度与轮廓：锁骨'], formulaLines: [], chargeFen: null, actualMinutes: 1 });
    // Both entries give record lines, so each line carries its entry's title in 【】; only e1 gives
    // a formula, and that line stands without a title.
    expect(colour).toEqual({
      id: 'v2',
      serviceAt: at(2024, 5, 1, 14),
      techniqueTitles: ['染发 · 中长发 ＋护理、漂发', '挑染'],
      colorResult: '奶茶棕',
      chemicalService: true,
      beforePhotos: ['/docs/attachments/c1/b1.webp', '/docs/attachments/c1/b2.webp'],
      afterPhotos: ['/docs/attachments/c1/a.webp'],
      processPhotos: ['/docs/attachments/c1/p.webp'],
      chargeFen: 12800,
      cardLines: ['剪发卡 −1 次', '储值卡 扣 ¥88.50'],
      actualMinutes: 95,
      paymentNote: '刷卡',
      formulaLines: ['全头：7/1 30g · 6% · 停留 30 分钟'],
      recordLines: ['【染发 · 中长发 ＋护理、漂发】客人要求：要拍照', '【挑染】目标颜色：奶茶棕；备注：客人喜欢'],
      safetyCheckLines: ['过敏与头皮确认：已确认'],
      operationNote: '先做发根',
      nextAdjustmentHint: null,
      followUpLines: ['2024-05-20：现在几度：7 · 回看结论：很稳'],
    });
    expect(care).toMatchObject({ techniqueTitles: ['护理'], chemicalService: true, formulaLines: ['7/1 + 6%'], cardLines: [] });
  });

  it('asks the same number of queries for a long history as for a short one', async () => {
    await seedClient();
    await put(db, 'clients', { id: 'c2', nickname: '老客' });
    for (let i = 0; i < 30; i++) {
      await put(db, 'visits', { id: `w${i}`, client_id: 'c2', service_at: at(2020, 1, 1) + i * day });
      await put(db, 'technique_entries', { visit_id: `w${i}`, technique_id: 't-color', technique_kind_snapshot: 'color', data_json: '{"targetColor":"棕"}' });
      await put(db, 'attachments', { client_id: 'c2', visit_id: `w${i}`, kind: 'after', relative_path: `attachments/c2/${i}.webp`, byte_length: 1, sha256: 'x' });
    }
    const counted = (): { executor: WatchableExecutor; selects: () => number } => {
      let selects = 0;
      // Counts a select, then calls it on the real executor, so the result is the same as without
      // the proxy.
      const count = (executor: SqlExecutor): SqlExecutor =>
        new Proxy(executor, {
          get: (target, name, receiver) =>
            name === 'select'
              ? (...args: Parameters<SqlExecutor['select']>) => {
                  selects += 1;
                  return target.select(...args);
                }
              : (Reflect.get(target, name, receiver) as unknown),
        });
      const executor = new Proxy(db, {
        get: (target, name) => {
          // A watched query receives its own executor, so that one is wrapped too; otherwise
          // selects made inside a watch would go uncounted.
          if (name === 'watch') return (tables: Iterable<string>, query: (e: SqlExecutor) => Promise<unknown>) => target.watch(tables, (e) => query(count(e)));
          if (name === 'select') return count(target).select.bind(count(target));
          // Other methods are bound to the real connection, so that inside them `this` is not the
          // proxy.
          const value = Reflect.get(target, name, target) as unknown;
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        },
      });
      return { executor, selects: () => selects };
    };
    const short = counted();
    await new ClientRecordLoader(short.executor, resolvePhoto, () => now).load('c1');
    const long = counted();
    const record = await new ClientRecordLoader(long.executor, resolvePhoto, () => now).load('c2');
    // Shows that all thirty visits were loaded, so the equal counts below can't come from an empty
    // history.
    expect(record!.visits).toHaveLength(30);
    // Compares the two counts instead of fixing a number: a new query for the whole client keeps
    // this passing, while one query per visit, entry or photo breaks it.
    expect(long.selects()).toBe(short.selects());
  });
});
