/**
 * Everything the visit editor's state reaches outside itself, as plain functions: the visits
 * repository, the device state, the timers, the voice review, messages, the client's name and the
 * sheets and dialogs that later screens draw. The page state takes one of these; the app builds it
 * from its providers (`createVisitEditorEnvironment`), tests from fakes.
 */
import type { Clock, IdGenerator } from '../../base/clock';
import type { RunningTimerControls } from '../timers/running-timer-controls';
import type { VoiceHooks } from '../voice/voice-hooks';
import type { SafetyNoteDraft } from '../clients/safety-note-repository';
import type { VisitRepository } from '../service_records/repository';
import type { TechniqueStartSelection } from '../service_records/visit-start-model';
import type { DeviceStateAccess } from './pending-save-as-common';
import type { PickServiceTime } from '../service_records/service-time';
import type { VisitDraftControllerOptions } from './visit-draft-controller';

/** A short message at the bottom of the screen (4 s unless said otherwise). */
export interface EditorNotice {
  readonly text: string;
  /** The notice's UI key ("visit-hero-voice-applied"). */
  readonly key?: string;
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

interface EditorMessenger {
  show(notice: EditorNotice): void;
  /** Takes the notice on screen away (before one that replaces it). */
  hideCurrent(): void;
}

/** What the editor knows of its client: nothing while loading, then her name (null when gone). */
export interface EditorClientState {
  readonly loaded: boolean;
  readonly name: string | null;
}

export interface VisitEditorEnvironment {
  readonly repository: Pick<VisitRepository, 'saveDraft' | 'watchVisitDetail' | 'addTechniques'>;
  readonly deviceState: () => Promise<DeviceStateAccess>;
  readonly now: Clock;
  readonly newId: IdGenerator;
  readonly timers: RunningTimerControls;
  /** The voice feature's hooks as they are now; `VoiceCaptureButton` is null while there is no microphone to offer. */
  readonly voice: Pick<VoiceHooks, 'showSpokenCandidatesSheet' | 'parseSpokenServiceStep' | 'normalizeSpokenNumbers' | 'VoiceCaptureButton'>;
  readonly messenger: EditorMessenger;
  /** The automatic-settling setting as known now (on while not known yet). */
  readonly autoSettle: () => boolean;
  readonly addSafetyNote: (clientId: string, draft: SafetyNoteDraft) => Promise<string>;
  /** Watches the client; the listener hears the state now and after every change. */
  readonly watchClient: (clientId: string, listener: (client: EditorClientState) => void) => () => void;
  readonly navigate: (location: string) => void;
  readonly pickServiceTime: PickServiceTime;
  /** The add sheet over the techniques already in the visit; the selections, or null when dismissed. */
  readonly showAddTechniqueSheet: (
    existingTechniqueIds: ReadonlySet<string>,
  ) => Promise<readonly TechniqueStartSelection[] | null>;
  /** The name dialog of a save-as-common choice; the trimmed name, or null when cancelled. */
  readonly askCommonEntryName: (title: string, initialName: string) => Promise<string | null>;
  readonly controllerOptions?: VisitDraftControllerOptions;
}
