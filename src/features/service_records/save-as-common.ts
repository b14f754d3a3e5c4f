/**
 * Keeping a finished visit's technique record as a common entry of its technique: the name is
 * asked, the entry is made (or the one already linked is found), the visit's after photos go
 * along, and the outcome is said in one message. Nothing is shown when the stylist cancels.
 */
import { commonEntryNounFor } from '../techniques/common-entry';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import { summarizeTechniqueEntry } from './entry-data';
import { writeFailureMessage } from '../../data/orm/database-failures';

export interface SaveAsCommonPorts {
  /** The name dialog: the trimmed name, possibly empty, or null when cancelled. */
  askName(title: string, proposal: string): Promise<string | null>;
  createCommon(name: string, entryId: string): Promise<Pick<TechniqueEntryModel, 'id'>>;
  copyAfterPhotos(commonEntryId: string, visitId: string): Promise<number>;
  showMessage(text: string): void;
  /** Whether the card that started it is still on screen. */
  isShown(): boolean;
}

/** The common entry a visit record is kept as: the common entry it was started from, else one saved from it. */
export function linkedCommonEntry(
  entry: Pick<TechniqueEntryModel, 'id' | 'sourceEntryId'>,
  source: TechniqueEntryModel | null,
  techniqueCommonEntries: readonly TechniqueEntryModel[],
): TechniqueEntryModel | null {
  if (entry.sourceEntryId !== null && source !== null && source.scope === 'common') return source;
  return techniqueCommonEntries.find((common) => common.sourceEntryId === entry.id) ?? null;
}

/** "已是常用配方 · 名字", or without the name when it is blank. */
export function savedCommonText(entry: Pick<TechniqueEntryModel, 'kind'>, linked: Pick<TechniqueEntryModel, 'name'>): string {
  const noun = commonEntryNounFor(entry.kind);
  const name = linked.name?.trim() ?? '';
  return name === '' ? `已是${noun}` : `已是${noun} · ${name}`;
}

export async function saveVisitEntryAsCommon(
  entry: Pick<TechniqueEntryModel, 'id' | 'kind' | 'dataJson' | 'techniqueNameSnapshot' | 'visitId'>,
  ports: SaveAsCommonPorts,
): Promise<void> {
  const noun = commonEntryNounFor(entry.kind);
  const name = await ports.askName(`存为${noun}`, summarizeTechniqueEntry(entry));
  if (name === null || name.trim() === '' || !ports.isShown()) return;
  let common: Pick<TechniqueEntryModel, 'id'>;
  try {
    common = await ports.createCommon(name.trim(), entry.id);
  } catch (error) {
    ports.showMessage(writeFailureMessage(error, '没有存上，请再试一次'));
    return;
  }
  let count = 0;
  if (entry.visitId !== null) {
    try {
      count = await ports.copyAfterPhotos(common.id, entry.visitId);
    } catch {
      ports.showMessage(`已存为${noun}，照片没带过去，可以在${noun}里再加`);
      return;
    }
  }
  ports.showMessage(count > 0 ? `已存为${noun}，带上了 ${count} 张成品照` : `已存为${noun}`);
}
