/**
 * The small book the voice tests parse against: 陈小满, 周晴, two clients called 阿敏, 何丽 with a
 * real name; a single cut of ¥38, a tiered perm (¥88 and ¥128), a colour without a price and a
 * wash. The pinyin table is the app's own asset.
 */
import { parsePinyinTable, PinyinTable } from '../clients/pinyin-table';
import type { MyTechniqueModel, TechniquePriceTierModel } from '../techniques/model';
import type { TechniqueKind } from '../techniques/technique-kind';
import type { SpokenClientRef } from './spoken-matching';

export const bookClients: readonly SpokenClientRef[] = [
  { id: 'c-chen', nickname: '陈小满', realName: null },
  { id: 'c-zhou', nickname: '周晴', realName: '周晴' },
  { id: 'c-min1', nickname: '阿敏', realName: null },
  { id: 'c-min2', nickname: '阿敏', realName: '李敏' },
  { id: 'c-he', nickname: '何丽', realName: '何晓丽' },
];

function technique(
  id: string,
  name: string,
  kind: TechniqueKind,
  defaultPriceFen: number | null,
  priceMode: 'single' | 'tiered' = 'single',
): MyTechniqueModel {
  return {
    id,
    name,
    kind,
    defaultPriceFen,
    defaultMinutes: null,
    iconKey: null,
    isPinned: false,
    isArchived: false,
    seedKey: null,
    sortOrder: 0,
    priceMode,
    priceTierDimension: null,
  };
}

export const bookTechniques: readonly MyTechniqueModel[] = [
  technique('t-cut', '单剪', 'cut', 3800),
  technique('t-perm', '烫发', 'perm', 9900, 'tiered'),
  technique('t-color', '染发', 'color', null),
  technique('t-wash', '洗吹', 'washBlow', 2000),
];

export const bookTiers: ReadonlyMap<string, readonly TechniquePriceTierModel[]> = new Map([
  [
    't-perm',
    [
      { id: 'tier-short', name: '短发', priceFen: 8800 },
      { id: 'tier-long', name: '长发', priceFen: 12800 },
    ],
  ],
]);

export const bookTechniquesById: ReadonlyMap<string, MyTechniqueModel> = new Map(
  bookTechniques.map((entry) => [entry.id, entry]),
);

export const bookTechniqueRefs = bookTechniques.map((entry) => ({
  id: entry.id,
  kind: entry.kind,
  name: entry.name,
}));

export async function loadBookPinyin(): Promise<PinyinTable> {
  return parsePinyinTable(await PinyinTable.load());
}

export { local, useTimeZone } from '../workbench/appointments/appointment-test-fixtures';
