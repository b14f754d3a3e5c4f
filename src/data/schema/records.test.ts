/*
 * Checks what records, change sets and table classes have in common: printed text, JSON form, the
 * mapping of change sets to column values, equality with hash codes, immutability and the values
 * an insert requires. Some suites work on small samples, while others run over tableDefinitions
 * and so pick up a newly added table by themselves. The sample objects are shared between suites
 * and nothing writes to them; clientInsert builds a new change set on each call. The last suite
 * compares every table with a handwritten list, which has to be extended along with the schema. No
 * database is opened, since bound values are read straight from toColumns.
 */
import { describe, expect, it } from 'vitest';
import { FieldValue, REQUIRED_MESSAGE, type ChangeSet, type TableDeclaration } from '../orm';
import {
  Client,
  ClientsCompanion,
  Consumption,
  KnowledgeNoteRow,
  MyTechniquesCompanion,
  Tag,
  TagsCompanion,
  TechniqueAddOnOption,
  TechniqueAddOnOptionsCompanion,
  TechniquePriceTier,
  TechniquePriceTiersCompanion,
  tableDefinitions,
} from './index';

/**
 * The keys must stand in the declared column order, because the JSON test compares their sequence
 * with that of the record. birthYear has to stay last for the text test, which expects the printed
 * form to end with it. A column added to clients needs its key here at the matching place.
 */
const clientFields = {
  id: 'c1',
  nickname: '小美',
  realName: null,
  phone: '13800000000',
  wechat: null,
  birthdayMonth: 3,
  birthdayDay: 8,
  avatarAttachmentId: null,
  source: '朋友介绍',
  note: null,
  importantReminder: null,
  gender: 'female',
  occupation: null,
  address: null,
  chatPreference: 'quiet',
  clientType: 'newcomer',
  appointmentAt: null,
  appointmentNote: null,
  appointmentTechniques: null,
  appointmentInspirations: null,
  appointmentHasTime: false,
  photoConsent: null,
  isArchived: false,
  createdAt: 1700000000000,
  updatedAt: 1700000000001,
  importedAt: null,
  lastVisitBeforeImport: null,
  birthYear: null,
} as const;

/**
 * Fits both TechniquePriceTier and TechniqueAddOnOption, which lets the equality tests compare two
 * classes holding identical values. priceFen is a bare null, as records take it; the change set
 * cases override it with a wrapped null.
 */
const pricedFields = {
  id: 'p1',
  techniqueId: 'tech1',
  name: '长发',
  priceFen: null,
  sortOrder: 0,
  createdAt: 1,
  updatedAt: 2,
} as const;

/**
 * Gives only the four values an insert requires, so every other field stays absent. The tests that
 * count or list mapped columns rely on that.
 */
const clientInsert = () =>
  ClientsCompanion.insert({ id: 'c1', nickname: '小美', createdAt: 1, updatedAt: 2 });

describe('text forms', () => {
  // Records print bare values, while change sets wrap each one, so a present null reads
  // Value(null) and cannot be confused with Value.absent(). The cast in the last case is needed
  // because id does not accept null by type.
  it.each([
    ['a tag', new Tag({ id: 't1', name: 'Perm' }), 'Tag(id: t1, name: Perm)'],
    [
      'a record without an id, with a negative integer and nulls',
      new Consumption({
        visitId: 'v1',
        itemsTotalFen: 0,
        chargeFen: null,
        totalActualMinutes: -5,
        paymentNote: '现金',
        commissionPermille: null,
      }),
      'Consumption(visitId: v1, itemsTotalFen: 0, chargeFen: null, totalActualMinutes: -5, paymentNote: 现金, commissionPermille: null)',
    ],
    [
      'a tags change set that sets only the name',
      new TagsCompanion({ name: FieldValue.of('Perm') }),
      'TagsCompanion(id: Value.absent(), name: Value(Perm), rowid: Value.absent())',
    ],
    [
      'a change set with a present null and a boolean',
      new TagsCompanion({ id: FieldValue.of(null as unknown as string), name: FieldValue.of('x') }),
      'TagsCompanion(id: Value(null), name: Value(x), rowid: Value.absent())',
    ],
  ])('prints %s', (_label, value, text) => {
    expect(value.toString()).toBe(text);
    // String() would prefer a Symbol.toPrimitive method over toString, so this confirms that
    // implicit conversion, as in a template literal, gives the same text.
    expect(String(value)).toBe(text);
  });

  it('prints a null nullable field as null and a boolean as true or false', () => {
    const text = new Client(clientFields).toString();
    // Only the start, one boolean and the end are compared. The closing bracket in the last check
    // shows that no field is printed after birthYear, and that a record, unlike a change set,
    // prints no rowid.
    expect(text.startsWith('Client(id: c1, nickname: 小美, realName: null, ')).toBe(true);
    expect(text).toContain('appointmentHasTime: false, ');
    expect(text.endsWith('birthYear: null)')).toBe(true);
  });
});

describe('JSON form', () => {
  it('has every field under its field name in declaration order, nulls included, values unconverted', () => {
    const client = new Client(clientFields);
    const json = client.toJson();
    // toEqual ignores the order of object keys, so the order is checked separately by comparing
    // the two key lists as arrays.
    expect(Object.keys(json)).toEqual(Object.keys(clientFields));
    expect(json).toEqual(clientFields);
    expect(Object.hasOwn(json, 'realName') && json['realName'] === null).toBe(true);
    // JSON.stringify does not call toJson, as it looks for a method spelled toJSON and otherwise
    // takes the enumerable properties. This is therefore a second route to the same fields, and
    // nulls, booleans and millisecond numbers must survive it unchanged.
    expect(JSON.parse(JSON.stringify(client))).toEqual(clientFields);
  });

  it('keeps the shared key list of tiers and add-on options', () => {
    const keys = ['id', 'techniqueId', 'name', 'priceFen', 'sortOrder', 'createdAt', 'updatedAt'];
    expect(Object.keys(new TechniquePriceTier(pricedFields).toJson())).toEqual(keys);
    expect(Object.keys(new TechniqueAddOnOption(pricedFields).toJson())).toEqual(keys);
  });
});

describe('change sets', () => {
  // Companion is optional on a table definition, so definitions without one are filtered out
  // before the cases are built.
  it.each(tableDefinitions.filter((definition) => definition.Companion !== undefined))(
    '$tableName: an empty change set prints every field absent, ending with rowid, and maps nothing',
    (definition) => {
      const Companion = definition.Companion as new () => ChangeSet<TableDeclaration>;
      const empty = new Companion();
      // Each piece ends with a comma and a space so that rowid can follow directly. For tags this
      // gives "id: Value.absent(), name: Value.absent(), " and then the rowid part.
      const fields = definition.shape.columns
        .map((column) => `${column.fieldName}: Value.absent(), `)
        .join('');
      expect(empty.toString()).toBe(`${Companion.name}(${fields}rowid: Value.absent())`);
      expect(empty.toColumns().size).toBe(0);
    },
  );

  it('binds a present null as NULL and tells it apart from an absent field', () => {
    const withNull = new ClientsCompanion({ realName: FieldValue.of(null) });
    const bound = withNull.toColumns().get('real_name');
    // A missing map entry would make this undefined, which toBeNull rejects, so the line proves
    // both that the column is mapped and that it binds NULL.
    expect(bound?.sqlValue).toBeNull();
    expect([...withNull.toColumns().keys()]).toEqual(['real_name']);
    expect(withNull.equals(new ClientsCompanion())).toBe(false);
    expect(withNull.realName.equals(FieldValue.absent())).toBe(false);
  });

  it('maps exactly the four values of ClientsCompanion.insert, and copyWith adds and removes entries', () => {
    const inserted = clientInsert();
    expect([...inserted.toColumns().keys()]).toEqual(['id', 'nickname', 'created_at', 'updated_at']);
    const withPhone = inserted.copyWith({ phone: FieldValue.of('138') });
    // phone was added last but is listed between nickname and created_at: the map follows the
    // column order of the table, not the order in which fields were set.
    expect([...withPhone.toColumns().keys()]).toEqual([
      'id',
      'nickname',
      'phone',
      'created_at',
      'updated_at',
    ]);
    // Passing an absent wrapper removes the entry, whereas a key left out of copyWith keeps its
    // current value. The four columns plus phone, less nickname, leave four.
    const withoutNickname = withPhone.copyWith({ nickname: FieldValue.absent() });
    expect([...withoutNickname.toColumns().keys()]).toEqual(['id', 'phone', 'created_at', 'updated_at']);
    expect(withoutNickname.rowid.present).toBe(false);
    // The first change set still maps four columns, which shows that copyWith returns a new object
    // and leaves its source alone.
    expect([...inserted.toColumns().keys()]).toHaveLength(4);
  });

  it('writes booleans as 1 and 0', () => {
    const map = clientInsert().copyWith({
      isArchived: FieldValue.of(true),
      appointmentHasTime: FieldValue.of(false),
    });
    // A present false must arrive as 0. If the mapping dropped falsy values, the second lookup
    // would give undefined instead.
    expect([
      map.toColumns().get('is_archived')?.sqlValue,
      map.toColumns().get('appointment_has_time')?.sqlValue,
    ]).toEqual([1, 0]);
  });

  it('insists on the required values and on wrappers for the others', () => {
    // Both rules are tested twice. The compiler must reject each call, or the ts-expect-error line
    // itself becomes an error, and at run time the thrown message must name the field. Each
    // directive covers only the line after it, so it has to stay directly above its call.
    const withoutNickname = { id: 'c1', createdAt: 1, updatedAt: 2 };
    const plainPhone = { id: 'c1', nickname: 'n', createdAt: 1, updatedAt: 2, phone: '1' };
    // @ts-expect-error nickname is required on insert
    expect(() => ClientsCompanion.insert(withoutNickname)).toThrow(/nickname/);
    // @ts-expect-error an optional field is given as a FieldValue
    expect(() => ClientsCompanion.insert(plainPhone)).toThrow(/phone/);
  });

  it('refuses insert arguments that the insert constructor does not take', () => {
    // The call is wrapped in a function so that the error is thrown inside expect. The directive
    // sits above isPinned because the compiler reports an excess property at that property, not at
    // the start of the call.
    const build = () =>
      MyTechniquesCompanion.insert({
        id: 'tech1',
        name: '男士剪发',
        techniqueKind: 'cut',
        sortOrder: 0,
        createdAt: 1,
        updatedAt: 1,
        // @ts-expect-error the insert constructor leaves isPinned absent
        isPinned: FieldValue.of(true),
      });
    expect(build).toThrow(/isPinned/);
  });
});

describe('equality and hash', () => {
  const tag = (id: string, name: string) => new Tag({ id, name });
  // An undefined right side stands for the left object itself, since a row of the table cannot
  // refer to its own value. The tier and add-on cases show that the class takes part in equality,
  // not just the fields.
  it.each<[string, { equals(o: unknown): boolean; hashCode: number }, unknown, boolean]>([
    ['records with equal fields', tag('t1', 'Perm'), tag('t1', 'Perm'), true],
    ['a record and itself', tag('t1', 'Perm'), undefined, true],
    ['records with one field different', tag('t1', 'Perm'), tag('t1', 'Color'), false],
    ['a record and a plain object with its fields', tag('t1', 'Perm'), { id: 't1', name: 'Perm' }, false],
    [
      'a price tier and an add-on option with the same fields',
      new TechniquePriceTier(pricedFields),
      new TechniqueAddOnOption(pricedFields),
      false,
    ],
    [
      'change sets built by insert and by the plain constructor with the same values',
      clientInsert(),
      new ClientsCompanion({
        id: FieldValue.of('c1'),
        nickname: FieldValue.of('小美'),
        createdAt: FieldValue.of(1),
        updatedAt: FieldValue.of(2),
      }),
      true,
    ],
    [
      'change sets that differ in one value',
      clientInsert(),
      clientInsert().copyWith({ updatedAt: FieldValue.of(3) }),
      false,
    ],
    [
      'change sets of two tables with the same column map',
      TechniquePriceTiersCompanion.insert({ ...pricedFields, priceFen: FieldValue.of(null) }),
      TechniqueAddOnOptionsCompanion.insert({ ...pricedFields, priceFen: FieldValue.of(null) }),
      false,
    ],
  ])('%s', (_label, left, right, equal) => {
    const other = right === undefined ? left : right;
    expect(left.equals(other)).toBe(equal);
    // Hashes are compared only for equal pairs. Unequal objects may share a hash, so a check in
    // the other direction would demand more than the contract gives.
    if (equal) expect(left.hashCode).toBe((other as typeof left).hashCode);
  });

  it('folds record fields in order, so swapped values hash differently', () => {
    // Combining the field hashes with a plain sum or XOR would give the same result for a, b and
    // b, a, so this fails if the fold stops depending on position.
    expect(tag('a', 'b').hashCode).not.toBe(tag('b', 'a').hashCode);
  });

  it('keeps records and change sets unchangeable', () => {
    const record = tag('t1', 'Perm');
    // The cast gets past the readonly type so that the run-time guard is reached. Modules run in
    // strict mode, where writing to a read-only property throws a TypeError instead of being
    // ignored.
    expect(() => {
      (record as unknown as { name: string }).name = 'x';
    }).toThrow(TypeError);
    const changeSet = clientInsert();
    expect(() => {
      (changeSet as unknown as { nickname: unknown }).nickname = FieldValue.absent();
    }).toThrow(TypeError);
    expect(record.name).toBe('Perm');
  });

  it('refuses to build a record with a field left out', () => {
    // The never cast silences the compiler, leaving the constructor to notice the gap. id is
    // supplied, so the message has to name title.
    expect(() => new KnowledgeNoteRow({ id: 'k1' } as never)).toThrow(/title/);
  });
});

describe('required-on-insert columns', () => {
  // Lists field names in column order under each table name. A column that may be left out on
  // insert does not appear, even if it is not nullable: formula_batches has eleven columns but
  // only four entries here, and heated is missing because it has a default. Switching a column
  // between required and optional means editing this list too.
  const required: Record<string, string[]> = {
    clients: ['id', 'nickname', 'createdAt', 'updatedAt'],
    hair_profiles: ['clientId', 'updatedAt'],
    tags: ['id', 'name'],
    client_tags: ['clientId', 'tagId'],
    inspiration_links: ['id', 'platform', 'originalUrl', 'normalizedKey', 'createdAt', 'updatedAt'],
    inspiration_link_tags: ['inspirationLinkId', 'tagId'],
    visits: ['id', 'clientId', 'status', 'industryType', 'serviceAt', 'createdAt', 'updatedAt'],
    visit_inspiration_links: ['visitId', 'inspirationLinkId', 'createdAt'],
    service_items: ['id', 'visitId', 'category', 'name', 'sortOrder'],
    hair_snapshots: ['visitId'],
    formula_batches: ['id', 'visitId', 'area', 'sortOrder'],
    formula_ingredients: ['id', 'batchId', 'sortOrder'],
    operation_adjustments: ['id', 'visitId', 'type', 'description', 'occurredAt', 'sortOrder'],
    outcomes: ['visitId', 'completedAt'],
    consumptions: ['visitId'],
    attachments: ['id', 'clientId', 'kind', 'relativePath', 'byteLength', 'sha256', 'createdAt'],
    project_templates: ['id', 'category', 'name', 'sortOrder'],
    my_techniques: ['id', 'name', 'techniqueKind', 'sortOrder', 'createdAt', 'updatedAt'],
    technique_entries: [
      'id',
      'techniqueId',
      'scope',
      'techniqueNameSnapshot',
      'techniqueKindSnapshot',
      'schemaVersion',
      'dataJson',
      'sortOrder',
      'createdAt',
      'updatedAt',
    ],
    entry_formula_batches: ['id', 'techniqueEntryId', 'area', 'sortOrder'],
    entry_formula_ingredients: ['id', 'batchId', 'sortOrder'],
    pending_file_deletions: ['relativePath', 'createdAt'],
    technique_field_options: ['fieldKey', 'value'],
    technique_follow_ups: ['id', 'techniqueEntryId', 'observedAt', 'dataJson', 'createdAt', 'updatedAt'],
    technique_field_layouts: ['techniqueId', 'fieldKey', 'section', 'sortOrder'],
    technique_price_tiers: ['id', 'techniqueId', 'name', 'sortOrder', 'createdAt', 'updatedAt'],
    technique_add_on_options: ['id', 'techniqueId', 'name', 'sortOrder', 'createdAt', 'updatedAt'],
    technique_entry_add_ons: ['id', 'techniqueEntryId', 'name', 'sortOrder'],
    appointment_records: ['id', 'clientId', 'at', 'createdAt', 'updatedAt'],
    member_cards: ['id', 'clientId', 'kind', 'name', 'createdAt', 'updatedAt'],
    member_card_entries: ['id', 'cardId', 'kind', 'occurredAt', 'createdAt'],
    member_card_plans: ['id', 'kind', 'name', 'priceFen', 'createdAt', 'updatedAt'],
    safety_notes: ['id', 'clientId', 'kind', 'recordedAt', 'createdAt', 'updatedAt'],
    knowledge_notes: ['id', 'title', 'createdAt', 'updatedAt'],
    knowledge_note_images: ['id', 'noteId', 'position', 'relativePath', 'byteLength', 'sha256', 'createdAt'],
    works: ['id', 'madeAt', 'createdAt', 'updatedAt'],
    work_photos: ['id', 'workId', 'kind', 'position', 'relativePath', 'byteLength', 'sha256', 'createdAt'],
    work_covers: ['ownerKey', 'layout', 'cellsJson', 'updatedAt'],
    technique_custom_fields: ['id', 'techniqueId', 'label', 'createdAt'],
    common_entry_photos: [
      'id',
      'techniqueEntryId',
      'position',
      'relativePath',
      'byteLength',
      'sha256',
      'createdAt',
    ],
    referral_coupons: ['id', 'code', 'issuerClientId', 'amountFen', 'createdAt'],
  };

  it.each(tableDefinitions)('$tableName requires exactly its required columns, in order', (definition) => {
    // A table without an entry gives undefined, and the first comparison then fails, so a new
    // table cannot slip past this list.
    const expected = required[definition.tableName];
    const table = new definition.Table({});
    expect(
      table.columns.filter((column) => column.requiredOnInsert).map((column) => column.fieldName),
    ).toEqual(expected);
    // Tables without a change set class end here, with their required columns already checked
    // above.
    if (definition.Companion === undefined) return;
    const Companion = definition.Companion as new () => ChangeSet<TableDeclaration>;
    const checker = table as unknown as {
      checkIntegrity(c: ChangeSet<TableDeclaration>, i: boolean): { entries: unknown[] };
    };
    // An empty change set must yield one entry per required field, in order; for tags that is one
    // for id and one for name. The fallback to an empty list only satisfies the compiler, as an
    // undefined list has already failed above.
    expect(checker.checkIntegrity(new Companion(), true).entries).toEqual(
      (expected ?? []).map((field) => ({ field, message: REQUIRED_MESSAGE })),
    );
    // With the insert flag off, absent fields are no longer reported, so a change set holding only
    // some columns passes this check.
    expect(checker.checkIntegrity(new Companion(), false).entries).toEqual([]);
  });
});
