/*
 * Runs the repository's client writes against a test database and then reads the stored rows back
 * with plain SQL, so the checks do not depend on the repository's own reads. The tests cover
 * creating and updating a client, her tags and her hair profile, and the smaller saves of a
 * diagnosis or a single field. Time comes from a variable the tests set, which shows exactly which
 * timestamps a write moves and which it leaves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { sequentialIds } from '../../base/clock';
import { DatabaseClientRepository } from './client-repository';
import { ClientNotFoundException, ClientValidationException, type HairProfileDraft } from './model';
import { addClient, openClientTestDatabase, tableRows } from './test-database';

let db: Connection;
/**
 * The repository reads this through a closure on each call, so assigning to it moves the clock for
 * the writes that follow.
 */
let now = 1_000;
let repository: DatabaseClientRepository;

beforeEach(async () => {
  db = await openClientTestDatabase();
  // Tests move the clock forward, so it goes back to its start before each one.
  now = 1_000;
  repository = new DatabaseClientRepository(db, () => now, sequentialIds('id'));
});
afterEach(() => db.close());

/**
 * Undefined when there is no such client.
 */
async function clientRow(id: string) {
  return (await db.select('SELECT * FROM clients WHERE id = ?', [id]))[0];
}
/**
 * Sorted by name, so the checks do not hang on the order in which tags were linked.
 */
async function tagNamesOf(clientId: string): Promise<string[]> {
  const rows = await db.select(
    'SELECT t.name FROM client_tags ct JOIN tags t ON t.id = ct.tag_id WHERE ct.client_id = ? ORDER BY t.name',
    [clientId],
  );
  return rows.map((row) => String(row['name']));
}
async function hairRow(clientId: string) {
  return (await db.select('SELECT * FROM hair_profiles WHERE client_id = ?', [clientId]))[0];
}

describe('creating a client', () => {
  it('stores trimmed texts, blank ones as NULL, and a newcomer when no type is given', async () => {
    // Only the outer spaces go: the phone keeps its inner ones. A birthday month without a day is
    // accepted and leaves the day NULL.
    const id = await repository.createClient({
      nickname: '  小满 ',
      realName: '   ',
      phone: ' 139 0000 0000 ',
      note: '',
      birthdayMonth: 3,
      gender: 'female',
    });
    expect(await clientRow(id)).toMatchObject({
      nickname: '小满',
      real_name: null,
      phone: '139 0000 0000',
      note: null,
      birthday_month: 3,
      birthday_day: null,
      gender: 'female',
      client_type: 'newcomer',
      is_archived: 0,
      appointment_has_time: 0,
      created_at: 1_000,
      updated_at: 1_000,
    });
  });

  it('refuses a blank nickname before writing anything', async () => {
    // A tag is passed along so that a write of tags ahead of the nickname check would leave a row
    // behind for the checks below.
    await expect(repository.createClient({ nickname: '   ', tags: ['VIP'] })).rejects.toThrow(
      new ClientValidationException('请填写客户昵称'),
    );
    expect(await tableRows(db, 'clients')).toEqual([]);
    expect(await tableRows(db, 'tags')).toEqual([]);
  });

  it('takes tags as a list: a comma stays in its name, case-insensitive duplicates collapse to the first', async () => {
    // Five entries become two: 'vip ' is trimmed and matches 'VIP' without regard to case, the
    // padded 红棕，偏暖 equals the first one once trimmed, and the empty text is dropped.
    const id = await repository.createClient({
      nickname: '小满',
      tags: ['红棕，偏暖', 'VIP', 'vip ', ' 红棕，偏暖 ', ''],
    });
    expect(await tagNamesOf(id)).toEqual(['VIP', '红棕，偏暖']);
  });

  it('links a later client to a stored tag of another case, shared with inspiration links, and keeps unused tags', async () => {
    // Stored directly, as a tag that no client has yet. The lowercase 'balayage' below must link
    // to this row and keep its spelling, not add a second one.
    await db.run("INSERT INTO tags (id, name) VALUES ('insp-tag', 'Balayage')");
    const first = await repository.createClient({ nickname: '甲', tags: ['balayage', '挑染'] });
    const second = await repository.createClient({ nickname: '乙', tags: ['挑染'] });
    const tags = await tableRows(db, 'tags');
    expect(tags.map((tag) => tag['name']).sort()).toEqual(['Balayage', '挑染']);
    expect(await tagNamesOf(first)).toEqual(['Balayage', '挑染']);
    // An empty list removes the client's links. The tag rows stay, even when no client uses them
    // any more.
    await repository.updateClient({ id: first, nickname: '甲', tags: [], hairProfile: {} });
    await repository.updateClient({ id: second, nickname: '乙', tags: [], hairProfile: {} });
    expect(await tableRows(db, 'client_tags')).toEqual([]);
    expect(await tableRows(db, 'tags')).toHaveLength(2);
  });

  it('writes the hair profile with the client, and none for an empty draft', async () => {
    // Filling in the outside chemical text stamps its own time, while `diagnosed_at` stays NULL: a
    // profile saved with the client does not count as a diagnosis.
    const withProfile = await repository.createClient({
      nickname: '甲',
      hairProfile: { naturalLevel: 5, density: ' 多 ', outsideChemical: '外面烫过', avoidProducts: '  ' },
    });
    expect(await hairRow(withProfile)).toMatchObject({
      natural_level: 5,
      density: '多',
      avoid_products: null,
      outside_chemical: '外面烫过',
      outside_chemical_at: 1_000,
      diagnosed_at: null,
      updated_at: 1_000,
    });
    const without = await repository.createClient({
      nickname: '乙',
      hairProfile: { density: ' ', skinTone: '' },
    });
    expect(await hairRow(without)).toBeUndefined();
  });
});

describe('updating a client', () => {
  // Runs after the outer hook, which has opened the database by then. Avatar, appointment and
  // import time are filled so that an update overwriting them would show.
  beforeEach(async () => {
    await addClient(db, 'c', '旧名', {
      client_type: 'vip',
      avatar_attachment_id: 'avatar-1',
      appointment_at: 5,
      imported_at: 7,
    });
  });

  it('rewrites the profile columns, clears the type when none is given, and leaves avatar, appointment and import alone', async () => {
    now = 2_000;
    // No client type is passed: creating would fall back to 'newcomer', but an update stores NULL,
    // so a caller has to pass the type it wants to keep.
    await repository.updateClient({
      id: 'c',
      nickname: ' 新名 ',
      wechat: ' ',
      occupation: ' 护士 ',
      tags: [],
      hairProfile: {},
    });
    expect(await clientRow('c')).toMatchObject({
      nickname: '新名',
      wechat: null,
      occupation: '护士',
      client_type: null,
      avatar_attachment_id: 'avatar-1',
      appointment_at: 5,
      imported_at: 7,
      updated_at: 2_000,
    });
  });

  it('fails for a missing client and changes neither tags nor hair profile', async () => {
    // Tags and a hair draft are given so that a write made before the missing client is noticed
    // would be found below.
    await expect(
      repository.updateClient({ id: 'nobody', nickname: '谁', tags: ['新'], hairProfile: { density: '多' } }),
    ).rejects.toBeInstanceOf(ClientNotFoundException);
    expect(await tableRows(db, 'tags')).toEqual([]);
    expect(await tableRows(db, 'hair_profiles')).toEqual([]);
  });

  // The third draft also sets a density: with every field blank the whole row would be removed,
  // and there would be no cleared time to read.
  it.each<[string, HairProfileDraft, number | null]>([
    ['keeps the time while the outside chemical text stays', { outsideChemical: ' 外面烫过 ' }, 1_000],
    ['sets it to now when the text changes', { outsideChemical: '外面漂过' }, 3_000],
    ['clears it with the text', { outsideChemical: ' ', density: '多' }, null],
  ])('outside chemical time %s', async (_label, draft, expected) => {
    // Stamps the text at 1000. The second update runs at 3000, so the expected time tells whether
    // the stamp was kept, renewed or cleared; the padded text of the first case counts as
    // unchanged.
    await repository.updateClient({ id: 'c', nickname: 'c', tags: [], hairProfile: { outsideChemical: '外面烫过' } });
    // A diagnosis time set by hand, which an ordinary profile update has to leave as it is.
    await db.run('UPDATE hair_profiles SET diagnosed_at = 55 WHERE client_id = ?', ['c']);
    now = 3_000;
    await repository.updateClient({ id: 'c', nickname: 'c', tags: [], hairProfile: draft });
    expect(await hairRow('c')).toMatchObject({
      outside_chemical_at: expected,
      diagnosed_at: 55,
      updated_at: 3_000,
    });
  });

  it('removes the hair profile when every field is blank', async () => {
    // Creates the row first, so that the next update has something to remove.
    await repository.updateClient({ id: 'c', nickname: 'c', tags: [], hairProfile: { density: '多' } });
    await repository.updateClient({
      id: 'c',
      nickname: 'c',
      tags: [],
      hairProfile: { density: '  ', naturalLevel: null },
    });
    expect(await hairRow('c')).toBeUndefined();
  });
});

describe('hair diagnosis and one-field saves', () => {
  beforeEach(async () => {
    await addClient(db, 'c', '小满');
    // The face shape is not one of the diagnosis items, so it shows whether a save leaves other
    // columns alone; the time 10 stands out from any value of the clock.
    await db.run(
      "INSERT INTO hair_profiles (client_id, density, damage_level, face_shape, diagnosed_at, updated_at) VALUES ('c', '少', '健康', '圆脸', 10, 10)",
    );
  });

  it('replaces all six items, stamps the diagnosis and keeps the other columns', async () => {
    now = 5_000;
    // Items left out are cleared as well as blank ones: the stored damage level 健康 becomes NULL
    // although the draft does not mention it.
    await repository.saveHairDiagnosis('c', { density: ' 多 ', elasticity: ' ' });
    expect(await hairRow('c')).toMatchObject({
      density: '多',
      damage_level: null,
      elasticity: null,
      strand_thickness: null,
      face_shape: '圆脸',
      diagnosed_at: 5_000,
      updated_at: 5_000,
    });
  });

  it('leaves the diagnosis time when not asked to stamp it', async () => {
    now = 6_000;
    // With false as the third argument the diagnosis time stays 10, but `updated_at` still moves
    // to 6000.
    await repository.saveHairDiagnosis('c', { damageLevel: '轻度受损', density: '少' }, false);
    expect(await hairRow('c')).toMatchObject({
      damage_level: '轻度受损',
      diagnosed_at: 10,
      updated_at: 6_000,
    });
  });

  // The natural level arrives as text: ' 7 ' is stored as the number 7, while '11' and '七' end as
  // NULL without an error. Some fields are stored under another column name, such as `naturalCurl`
  // in `base_shape`.
  it.each([
    ['naturalLevel', ' 7 ', 'natural_level', 7],
    ['naturalLevel', '11', 'natural_level', null],
    ['naturalLevel', '七', 'natural_level', null],
    ['naturalCurl', ' 自然卷 ', 'base_shape', '自然卷'],
    ['colorPreference', '   ', 'color_preferences', null],
  ] as const)('saves %s %j into %s', async (field, value, column, expected) => {
    await repository.saveHairProfileField('c', field, value);
    // A missing row would give undefined, not null, so the NULL cases also require that the
    // profile is still there.
    expect((await hairRow('c'))?.[column]).toBe(expected);
  });

  it('creates a profile with only the saved column for a client without one', async () => {
    await addClient(db, 'new', '新客');
    now = 7_000;
    // The single-field save also stamps the chemical time, as a full profile update does.
    await repository.saveHairProfileField('new', 'outsideChemical', '外面染过');
    expect(await hairRow('new')).toMatchObject({
      outside_chemical: '外面染过',
      outside_chemical_at: 7_000,
      density: null,
      diagnosed_at: null,
      updated_at: 7_000,
    });
  });

  // The calls are wrapped in functions because the table is built before any hook has assigned
  // `repository`.
  it.each([
    ['a diagnosis', () => repository.saveHairDiagnosis('nobody', { density: '多' })],
    ['a field', () => repository.saveHairProfileField('nobody', 'faceShape', '圆脸')],
  ])('refuses %s for a missing client and writes nothing', async (_label, save) => {
    await expect(save()).rejects.toBeInstanceOf(ClientNotFoundException);
    // The one row is the profile seeded for client c.
    expect(await tableRows(db, 'hair_profiles')).toHaveLength(1);
  });
});
