/**
 * What the visit editor asks of voice quick record: reading values out of a sentence, letting the
 * stylist check them and the capture button. The composition root hands the loader of the voice
 * feature's own (components/voice-hook-implementation.tsx) through `provideVoiceHooks`, and the
 * editor's screen waits for `loadVoiceHooks` before it first draws, so the voice code stays out of
 * the first screen's script; without them nothing is recognised, every review is dismissed and no
 * capture button is drawn.
 */
import { atomWithDefault } from 'jotai/utils';
import type { ComponentType } from 'react';
import type { SpokenCandidate, SpokenCandidatesChoice, SpokenCandidatesSheetOptions } from './spoken-candidate';

/** Voice quick record: reading values out of a sentence and letting the stylist check them. */
export interface VoiceHooks {
  /** The sheet that lists recognised values; the kept ones, or null when it was dismissed. */
  readonly showSpokenCandidatesSheet: (options: SpokenCandidatesSheetOptions) => Promise<SpokenCandidatesChoice | null>;
  /** The values recognised in a sentence, with the stylist's brand names as vocabulary. */
  readonly parseSpokenServiceStep: (text: string, brandOptions: readonly string[]) => readonly SpokenCandidate[];
  /** The sentence with spoken Chinese numerals written as digits. */
  readonly normalizeSpokenNumbers: (text: string) => string;
  /** The capture button; null draws none. */
  readonly VoiceCaptureButton: ComponentType<VoiceCaptureButtonProps> | null;
  /**
   * For a blank entry copied from an earlier entry of the client: the values (never the charge)
   * in the summary of the visit that entry was recorded in; null when there are none.
   */
  readonly lastVisitSpokenCandidates: (
    entry: { readonly sourceEntryId: string | null; readonly blank: boolean } | null,
    uses: readonly EarlierEntryUse[],
    brandOptions: readonly string[],
  ) => LastVisitSpokenCandidates | null;
}

/** An earlier use of a technique by the client, as her colour-work history lists it. */
export interface EarlierEntryUse {
  readonly entry: { readonly id: string };
  readonly visitId: string;
  readonly serviceAt: number;
  readonly resultSummary: string | null;
}

/** The texts of a listening sheet. */
export interface ListeningHint {
  readonly title: string;
  readonly subtitle: string;
  readonly example: string;
  readonly hints: readonly string[];
  readonly footer?: string;
}

/** A tap-to-start, tap-to-stop capture: the heard sentence and the values the stylist accepted go to its owner. */
export interface VoiceCaptureButtonProps {
  readonly onText: (text: string) => void;
  readonly onValues: (candidates: readonly SpokenCandidate[], timerMinutes: number | null) => void;
  readonly hint: ListeningHint;
  /** The record entry the values go to ("填进 " + name). */
  readonly target?: string | null;
  readonly formulaValuesOffered: boolean;
  readonly timerOffered: boolean;
  readonly sheetSubtitle: string;
  readonly brandNames: readonly string[];
  /** The round microphone that opens the listening sheet; else the inline button. */
  readonly sheetMode: boolean;
  readonly label: string;
  readonly keyPrefix: string;
}

/** Values offered again from the summary of the visit an entry was copied from. */
export interface LastVisitSpokenCandidates {
  readonly candidates: readonly SpokenCandidate[];
  /** The earlier visit. */
  readonly visitId: string;
  readonly serviceAt: number;
  readonly summary: string;
}

const neutralVoiceHooks: VoiceHooks = {
  showSpokenCandidatesSheet: async () => null,
  parseSpokenServiceStep: () => [],
  normalizeSpokenNumbers: (text) => text,
  VoiceCaptureButton: null,
  lastVisitSpokenCandidates: () => null,
};

let provided: (() => Promise<VoiceHooks>) | null = null;
let loaded: VoiceHooks | null = null;
let loading: Promise<void> | null = null;

/** Called once by the composition root with the loader of the voice feature's own hooks. */
export function provideVoiceHooks(load: () => Promise<VoiceHooks>): void {
  provided = load;
}

/**
 * Loads the provided hooks once, for the screens that use them to wait for before they first
 * draw; a load that fails fails that wait and is tried again by the next.
 */
export function loadVoiceHooks(): Promise<void> {
  if (provided === null || loaded !== null) return Promise.resolve();
  const load = provided;
  loading ??= load().then(
    (hooks) => {
      loaded = hooks;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The voice feature's functions once loaded, else the neutral ones; a test may set its own. */
export const voiceHooksAtom = atomWithDefault<VoiceHooks>(() => loaded ?? neutralVoiceHooks);

