// The write path of the technique editor, the technique list rows, the technique page and the
// common entry tiles, over the technique and technique entry repositories.
import type { MyTechniqueModel } from './model';
import type { TechniqueDraft, TechniqueRepository } from './repository';
import type { TechniqueEntryRepository } from './entry-repository';

/** What the technique editor hands over to save; without an id a new technique is created. */
export type TechniqueSaveRequest = TechniqueDraft;

export class TechniqueService {
  constructor(
    private readonly techniques: TechniqueRepository,
    private readonly entries: TechniqueEntryRepository,
  ) {}

  save(request: TechniqueSaveRequest): Promise<MyTechniqueModel> {
    return this.techniques.saveTechnique(request);
  }

  /** Stops using a technique (kept for its records) or brings it back. */
  setArchived(techniqueId: string, archived: boolean): Promise<void> {
    return this.techniques.setArchived(techniqueId, archived);
  }

  /** Deletes a technique no visit recorded, with its common entries; all or nothing. */
  deleteTechnique(techniqueId: string): Promise<void> {
    return this.techniques.deleteTechnique(techniqueId);
  }

  setTechniquePinned(techniqueId: string, pinned: boolean): Promise<void> {
    return this.techniques.setPinned(techniqueId, pinned);
  }

  /** Pins or unpins a common entry; a visit entry is refused. */
  setCommonEntryPinned(entryId: string, pinned: boolean): Promise<void> {
    return this.entries.setCommonEntryPinned(entryId, pinned);
  }

  countVisitEntries(techniqueId: string): Promise<number> {
    return this.techniques.countEntries(techniqueId, 'visit');
  }

  countCommonEntries(techniqueId: string): Promise<number> {
    return this.techniques.countEntries(techniqueId, 'common');
  }
}
