/**
 * The cover editor's two writes. Each sets the saving flag for its run; on success the page closes
 * with its message shown below; on a failure the page stays, the flag is cleared and the cover it
 * shows is kept, so both buttons work again.
 */
import type { WorkCoverSpec } from './cover';
import type { WorkCoverRepository } from './cover-repository';
import { workCoverOwnerKey } from './model';
import { writeFailureMessage } from '../../data/orm/database-failures';

export interface CoverEditorPorts {
  readonly repository: Pick<WorkCoverRepository, 'saveCover' | 'deleteCover'>;
  readonly setSaving: (saving: boolean) => void;
  /** Closes the page, then shows the message on the screen below. */
  readonly close: (message: string) => void;
  readonly showMessage: (text: string) => void;
  readonly isShown: () => boolean;
}

export async function saveWorkCover(
  ports: CoverEditorPorts,
  workId: string,
  spec: WorkCoverSpec,
): Promise<boolean> {
  ports.setSaving(true);
  try {
    await ports.repository.saveCover(workCoverOwnerKey(workId), spec);
  } catch (error) {
    if (ports.isShown()) ports.setSaving(false);
    ports.showMessage(writeFailureMessage(error, '没有存上，请重试'));
    return false;
  }
  if (ports.isShown()) ports.close('作品墙封面已更新');
  return true;
}

/** Removes the stored cover (after the stylist confirmed), so the wall shows the first after photo. */
export async function resetWorkCover(ports: CoverEditorPorts, workId: string): Promise<boolean> {
  if (!ports.isShown()) return false;
  ports.setSaving(true);
  try {
    await ports.repository.deleteCover(workCoverOwnerKey(workId));
  } catch (error) {
    if (ports.isShown()) {
      ports.setSaving(false);
      ports.showMessage(writeFailureMessage(error, '没有恢复默认，请重试'));
    }
    return false;
  }
  if (ports.isShown()) ports.close('已恢复默认封面');
  return true;
}
