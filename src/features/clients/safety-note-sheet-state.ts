/**
 * The state of the safety note sheet and the draft a save writes. Pure: every change gives a new
 * state, so the sheet and its tests share one set of rules.
 */
import { safetyNoteSubjectOptions } from './safety-lines';
import {
  safetyNoteValidUntil,
  safetyValidityOf,
  type SafetyNote,
  type SafetyNoteKind,
  type SafetyValidity,
} from './safety-notes';
import type { SafetyNoteDraft } from './safety-note-repository';

export interface SafetyNoteSheetState {
  readonly kind: SafetyNoteKind;
  readonly chosenSubject: string | null;
  readonly customSubject: string;
  readonly patchProduct: string;
  readonly reaction: string | null;
  readonly source: string | null;
  readonly validity: SafetyValidity;
  /** The day of a patch test (epoch milliseconds). */
  readonly testDate: number;
}

export function initialSafetyNoteSheetState(
  note: SafetyNote | null,
  initialKind: SafetyNoteKind,
  now: number,
): SafetyNoteSheetState {
  if (note === null) {
    return {
      kind: initialKind,
      chosenSubject: null,
      customSubject: '',
      patchProduct: '',
      reaction: null,
      source: null,
      validity: 'month',
      testDate: now,
    };
  }
  const listed = note.subject !== null && safetyNoteSubjectOptions(note.kind).includes(note.subject);
  return {
    kind: note.kind,
    chosenSubject: listed ? note.subject : null,
    customSubject: listed ? '' : (note.subject ?? ''),
    patchProduct: note.kind === 'patchTest' ? (note.detail ?? '') : '',
    reaction: note.detail,
    source: note.source,
    validity: note.kind === 'condition' ? safetyValidityOf(note) : 'month',
    testDate: note.recordedAt,
  };
}

/** The typed subject when there is one, else the chosen chip. */
function sheetSubject(state: SafetyNoteSheetState): string | null {
  const typed = state.customSubject.trim();
  return typed !== '' ? typed : state.chosenSubject;
}

export function canSaveSafetyNote(state: SafetyNoteSheetState): boolean {
  return sheetSubject(state) !== null;
}

const toggled = (current: string | null, option: string) => (current === option ? null : option);

/** Toggles a subject chip; a condition's chip may set the validity it usually has. */
export function toggleSubject(state: SafetyNoteSheetState, option: string): SafetyNoteSheetState {
  const chosenSubject = toggled(state.chosenSubject, option);
  const clearsCustom = state.kind === 'allergy' || state.kind === 'condition';
  let validity = state.validity;
  if (state.kind === 'condition') {
    if (chosenSubject === '头皮破损') validity = 'thisVisit';
    else if (chosenSubject === '头皮敏感') validity = 'longTerm';
  }
  return { ...state, chosenSubject, customSubject: clearsCustom ? '' : state.customSubject, validity };
}

export function typeCustomSubject(state: SafetyNoteSheetState, text: string): SafetyNoteSheetState {
  return { ...state, customSubject: text, chosenSubject: null };
}

export function toggleReaction(state: SafetyNoteSheetState, option: string): SafetyNoteSheetState {
  return { ...state, reaction: toggled(state.reaction, option) };
}

export function toggleSource(state: SafetyNoteSheetState, option: string): SafetyNoteSheetState {
  return { ...state, source: toggled(state.source, option) };
}

/** A new note's kind; what was chosen for the other kind goes. */
export function changeKind(state: SafetyNoteSheetState, kind: SafetyNoteKind): SafetyNoteSheetState {
  return { ...state, kind, chosenSubject: null, customSubject: '', reaction: null, source: null };
}

/**
 * What a save writes. An edited note keeps its recorded time (and a condition its validity counted
 * from that day); a patch test is recorded on the day of the test.
 */
export function composeSafetyNoteDraft(
  state: SafetyNoteSheetState,
  note: SafetyNote | null,
  now: number,
): SafetyNoteDraft {
  const recordedAt = note?.recordedAt ?? now;
  const product = state.patchProduct.trim();
  return {
    kind: state.kind,
    subject: sheetSubject(state),
    detail: state.kind === 'patchTest' ? (product === '' ? null : product) : state.reaction,
    source: state.kind === 'allergy' ? state.source : null,
    recordedAt: state.kind === 'patchTest' ? state.testDate : recordedAt,
    validUntil: state.kind === 'condition' ? safetyNoteValidUntil(state.validity, recordedAt) : null,
  };
}
