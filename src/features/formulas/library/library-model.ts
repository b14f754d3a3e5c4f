// The formula library's rules: the kind tabs and their counts, the search over everything an
// entry holds (brands and shade codes inside its bowls included), its order and its usage line.
import { decodeJsonObject } from '../../../base/json';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import type { MyTechniqueModel, TechniqueUseStat } from '../../techniques/model';
import { sortTechniquesByUse } from '../../techniques/model';
import { bowlTechniqueKinds, type TechniqueKind } from '../../techniques/technique-kind';

const formulaLibraryTabs = ['all', 'color', 'bleach', 'perm', 'straighten', 'plan'] as const;
export type FormulaLibraryTab = (typeof formulaLibraryTabs)[number];

export const formulaLibraryTabLabels: Readonly<Record<FormulaLibraryTab, string>> = {
  all: '全部',
  color: '染发',
  bleach: '漂发',
  perm: '烫发',
  straighten: '拉直',
  plan: '方案',
};

/** How often a common entry was used in visits, and when last (epoch ms). */
export interface CommonEntryUsage {
  readonly count: number;
  readonly lastUsedAt: number;
}

function libraryTabOf(kind: TechniqueKind): Exclude<FormulaLibraryTab, 'all'> {
  return kind === 'color' || kind === 'bleach' || kind === 'perm' || kind === 'straighten' ? kind : 'plan';
}

export interface LibraryTabCount {
  readonly tab: FormulaLibraryTab;
  readonly count: number;
}

/** "全部" and, in order, every kind that has at least one entry. */
export function visibleLibraryTabs(entries: readonly Pick<TechniqueEntryModel, 'kind'>[]): LibraryTabCount[] {
  const counts = new Map<FormulaLibraryTab, number>();
  for (const entry of entries) {
    const tab = libraryTabOf(entry.kind);
    counts.set(tab, (counts.get(tab) ?? 0) + 1);
  }
  return [
    { tab: 'all', count: entries.length },
    ...formulaLibraryTabs.slice(1).flatMap((tab) => {
      const count = counts.get(tab) ?? 0;
      return count > 0 ? [{ tab, count }] : [];
    }),
  ];
}

/** The chosen tab while it is shown, else "全部" (the choice itself is kept). */
export function effectiveLibraryTab(chosen: FormulaLibraryTab, visible: readonly LibraryTabCount[]): FormulaLibraryTab {
  return visible.some((item) => item.tab === chosen) ? chosen : 'all';
}

function collectLeaves(value: unknown, into: string[]): void {
  if (typeof value === 'string') into.push(value);
  else if (typeof value === 'number') {
    if (Number.isFinite(value)) into.push(String(value));
  } else if (Array.isArray(value)) {
    for (const item of value as unknown[]) collectLeaves(item, into);
  } else if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value as Record<string, unknown>)) collectLeaves(item, into);
  }
}

/** Names, tags, the note and every text and number in the entry's data, lower-cased. */
function formulaSearchText(
  entry: Pick<TechniqueEntryModel, 'name' | 'techniqueNameSnapshot' | 'techniqueId' | 'tags' | 'applicableNote' | 'dataJson'>,
  techniqueNames: ReadonlyMap<string, string>,
): string {
  const parts: string[] = [];
  if (entry.name !== null) parts.push(entry.name);
  parts.push(entry.techniqueNameSnapshot);
  const current = techniqueNames.get(entry.techniqueId);
  if (current !== undefined) parts.push(current);
  parts.push(...entry.tags);
  if (entry.applicableNote !== null) parts.push(entry.applicableNote);
  collectLeaves(decodeJsonObject(entry.dataJson), parts);
  return parts.join(' ').toLowerCase();
}

export interface SearchableEntry {
  readonly entry: TechniqueEntryModel;
  readonly searchText: string;
}

/** Built once per list: the search then only compares texts. */
export function searchableEntries(
  entries: readonly TechniqueEntryModel[],
  techniqueNames: ReadonlyMap<string, string>,
): SearchableEntry[] {
  return entries.map((entry) => ({ entry, searchText: formulaSearchText(entry, techniqueNames) }));
}

/** Pinned first, then by last use in a visit, used before never used, then the latest change. */
function compareLibraryEntries(
  a: Pick<TechniqueEntryModel, 'id' | 'isPinned' | 'updatedAt'>,
  b: Pick<TechniqueEntryModel, 'id' | 'isPinned' | 'updatedAt'>,
  usage: ReadonlyMap<string, CommonEntryUsage>,
): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  const ua = usage.get(a.id);
  const ub = usage.get(b.id);
  if (ua !== undefined && ub !== undefined) return ub.lastUsedAt - ua.lastUsedAt;
  if (ua !== undefined) return -1;
  if (ub !== undefined) return 1;
  return b.updatedAt.getTime() - a.updatedAt.getTime();
}

/** The entries of a tab that match the search, in library order. */
export function libraryEntries(
  searchable: readonly SearchableEntry[],
  tab: FormulaLibraryTab,
  searchText: string,
  usage: ReadonlyMap<string, CommonEntryUsage>,
): TechniqueEntryModel[] {
  const query = searchText.trim().toLowerCase();
  return searchable
    .filter((item) => (tab === 'all' || libraryTabOf(item.entry.kind) === tab) && (query === '' || item.searchText.includes(query)))
    .map((item) => item.entry)
    .sort((a, b) => compareLibraryEntries(a, b, usage));
}

/** "染发 · 用过 3 次 · 上次 3月5日" or "染发 · 还没用过". */
export function formatCommonEntryUsage(techniqueName: string, usage: CommonEntryUsage | undefined): string {
  if (usage === undefined || usage.count === 0) return `${techniqueName} · 还没用过`;
  const last = new Date(usage.lastUsedAt);
  return `${techniqueName} · 用过 ${usage.count} 次 · 上次 ${last.getMonth() + 1}月${last.getDate()}日`;
}

/** The picker's order: by use, then the formula kinds moved ahead of the others. */
export function techniquesForFormulaPicker(
  techniques: readonly MyTechniqueModel[],
  stats: ReadonlyMap<string, TechniqueUseStat>,
): MyTechniqueModel[] {
  const sorted = sortTechniquesByUse(techniques, stats);
  return [...sorted.filter((t) => bowlTechniqueKinds.has(t.kind)), ...sorted.filter((t) => !bowlTechniqueKinds.has(t.kind))];
}
