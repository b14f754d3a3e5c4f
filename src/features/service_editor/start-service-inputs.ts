/**
 * What the start-service page's state works with: the page's own description, the providers'
 * values a build reads, and the environment through which it navigates, waits for frames, talks
 * to the services and opens its sheets.
 */
import type { ClientSummary } from '../clients/model';
import type { TechniqueEntryUse } from '../techniques/entry-model';
import type { AttachmentInfo } from '../../data/storage/attachments/attachment-model';
import type { InspirationItem } from '../inspirations/model';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import type { AddOnChoice, MyTechniqueModel, TechniquePriceTierModel } from '../techniques/model';
import type { StartReferencePorts } from './start-service-references';
import type { LastUses, StartServiceLoad } from './start-service-rules';
import type { StartServiceStarter } from './start-service-starter';

/** What the page was opened with: "/start-service" with its query, or a client's "visits/new". */
export interface StartServicePage {
  readonly clientId: string | null;
  readonly techniqueId: string | null;
  readonly sourceEntryId: string | null;
  readonly copyLast: boolean;
}

/** Everything a build reads from the providers. */
export interface StartServiceInputs {
  readonly clients: StartServiceLoad<readonly ClientSummary[]>;
  readonly techniques: StartServiceLoad<readonly MyTechniqueModel[]>;
  readonly tiersByTechnique: ReadonlyMap<string, readonly TechniquePriceTierModel[]>;
  readonly addOnsByTechnique: ReadonlyMap<string, readonly AddOnChoice[]>;
  /** The chosen client's newest entry of each technique; loaded and empty without a client. */
  readonly clientUses: StartServiceLoad<readonly TechniqueEntryUse[]>;
  /** The visits in progress; null while they have no value. */
  readonly inProgressVisits: readonly { readonly id: string; readonly clientId: string }[] | null;
  readonly autoSettle: boolean;
  /** Every saved inspiration, archived ones too (read only while her appointment is handled). */
  readonly inspirations: StartServiceLoad<readonly InspirationItem[]>;
  /** The chosen client's own pictures (read only while her appointment is handled). */
  readonly clientPhotos: StartServiceLoad<readonly AttachmentInfo[]>;
  /** Whether the photo service is there (appointment pictures count only then). */
  readonly photosAvailable: boolean;
}

export const emptyStartServiceInputs: StartServiceInputs = Object.freeze<StartServiceInputs>({
  clients: { state: 'loading' },
  techniques: { state: 'loading' },
  tiersByTechnique: new Map(),
  addOnsByTechnique: new Map(),
  clientUses: { state: 'hasData', data: [] },
  inProgressVisits: null,
  autoSettle: true,
  inspirations: { state: 'loading' },
  clientPhotos: { state: 'loading' },
  photosAvailable: false,
});

/** What a build derives for the views. */
export interface StartServiceDerived {
  readonly lastUses: LastUses;
  readonly lastVisitEntries: readonly TechniqueEntryUse[];
}

export interface CommonEntryChoiceRequest {
  readonly technique: MyTechniqueModel;
  readonly entries: readonly TechniqueEntryModel[];
}

export interface DyeHistoryRequest {
  readonly clientId: string;
  readonly uses: readonly TechniqueEntryUse[];
}

/** What the state needs of the app: navigation, frames, messages, the services and the sheets. */
export interface StartServiceEnvironment {
  readonly now: () => number;
  /** Runs the task after the frame being built has been drawn. */
  readonly afterFrame: (task: () => void) => void;
  readonly replaceLocation: (location: string, extra?: unknown) => void;
  readonly pushLocation: (location: string) => void;
  /** A 4-second message at the bottom; it stays up after the page was replaced. */
  readonly showMessage: (text: string) => void;
  readonly starter: () => StartServiceStarter;
  readonly createClientFromPicker: (nickname: string) => Promise<string>;
  /** The nickname dialog: the trimmed name, or null when cancelled. */
  readonly askNickname: () => Promise<string | null>;
  readonly chooseCommonEntry: (request: CommonEntryChoiceRequest) => Promise<TechniqueEntryModel | null>;
  /** The dye history sheet; the visit tapped in it, or null. */
  readonly showDyeHistory: (request: DyeHistoryRequest) => Promise<string | null>;
  readonly showReferenceSheet: () => Promise<void>;
  readonly references: StartReferencePorts;
}
