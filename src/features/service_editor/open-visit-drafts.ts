/**
 * The timers' way into visits open in the editor: the open controller's draft is what they read,
 * and a bowl they change goes back into that draft (and its autosave) instead of the database.
 */
import type { VisitDetail } from '../service_records/visit-detail';
import type { OpenVisitDrafts } from '../timers/timer-visits';
import { VisitDraftController } from './visit-draft-controller';

export const editorOpenVisitDrafts: OpenVisitDrafts = {
  openDraft(visitId) {
    const controller = VisitDraftController.forVisit(visitId);
    if (controller === null || controller.closed) return null;
    return {
      draft: controller.draft,
      scheduleSave(changed: VisitDetail) {
        // The timers change entry data only; everything else of the draft stays the editor's.
        const dataById = new Map(changed.techniqueEntries.map((entry) => [entry.id, entry.dataJson]));
        const current = controller.draft;
        const entries = current.techniqueEntries.map((entry) => {
          const dataJson = dataById.get(entry.id);
          return dataJson === undefined || dataJson === entry.dataJson
            ? entry
            : Object.freeze({ ...entry, dataJson });
        });
        controller.scheduleSave(current.copyWith({ techniqueEntries: entries }));
      },
    };
  },
};
