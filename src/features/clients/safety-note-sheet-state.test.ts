/*
 * Follows the note sheet's state from opening, through chip toggles and typing, to the draft that
 * gets saved. Each step takes a state and returns the next one, so the tests chain calls without a
 * database or a UI. An edited note matters twice: it fills the opening state, and it is passed
 * again when the draft is composed so that its recorded day is kept. The current time is passed in
 * as a fixed value, which makes the day arithmetic repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { SafetyNote } from './safety-lines';
import {
  canSaveSafetyNote,
  changeKind,
  composeSafetyNoteDraft,
  initialSafetyNoteSheetState,
  toggleReaction,
  toggleSubject,
  typeCustomSubject,
} from './safety-note-sheet-state';

/**
 * Months count from 0, so this is 31 January 2025, 15:00 local time, and the next value is 21
 * January, 09:00.
 */
const now = new Date(2025, 0, 31, 15).getTime();
const tenDaysAgo = new Date(2025, 0, 21, 9).getTime();

function note(overrides: Partial<SafetyNote>): SafetyNote {
  return {
    id: 'n1',
    clientId: 'c1',
    kind: 'allergy',
    subject: null,
    detail: null,
    source: null,
    recordedAt: tenDaysAgo,
    validUntil: null,
    ...overrides,
  };
}

describe('safety note sheet', () => {
  it('needs a subject: a new patch test needs a chosen result', () => {
    const fresh = initialSafetyNoteSheetState(null, 'patchTest', now);
    expect(canSaveSafetyNote(fresh)).toBe(false);
    const picked = toggleSubject(fresh, '阴性');
    expect(canSaveSafetyNote(picked)).toBe(true);
    // Toggling the chosen chip again clears it, which leaves no subject and blocks saving.
    expect(canSaveSafetyNote(toggleSubject(picked, '阴性'))).toBe(false);
  });

  it('saves a typed allergen after a chip was chosen, and shows the chip as no longer chosen', () => {
    // A note has one subject, so typing one drops the chip, and the saved text loses its outer
    // spaces.
    const state = typeCustomSubject(toggleSubject(initialSafetyNoteSheetState(null, 'allergy', now), '漂粉'), ' 芦荟 ');
    expect(state.chosenSubject).toBeNull();
    expect(composeSafetyNoteDraft(state, null, now)).toMatchObject({ kind: 'allergy', subject: '芦荟', recordedAt: now });
    // Choosing a chip again empties the typed text.
    expect(toggleSubject(state, '香精')).toMatchObject({ chosenSubject: '香精', customSubject: '' });
  });

  // In the third case 在吃药 is chosen last yet the validity stays thisVisit, so that chip sets none
  // of its own; month in the last case is the starting value.
  it.each([
    [['头皮破损'], 'thisVisit'],
    [['头皮敏感'], 'longTerm'],
    [['头皮破损', '在吃药'], 'thisVisit'],
    [['在吃药'], 'month'],
  ])('condition chips %j leave the validity %s', (chips, validity) => {
    let state = initialSafetyNoteSheetState(null, 'condition', now);
    for (const chip of chips) state = toggleSubject(state, chip);
    expect(state.validity).toBe(validity);
  });

  it('keeps an edited condition valid 30 days from the day it was first recorded', () => {
    // Midnight at the start of 20 February: 21 January plus 30 days. Counting from now would give
    // 2 March instead.
    const validUntil = new Date(2025, 1, 20).getTime();
    const state = initialSafetyNoteSheetState(note({ kind: 'condition', subject: '近期手术', validUntil }), 'allergy', now);
    expect(state.validity).toBe('month');
    // The note passed here has no end, so the expected date cannot be copied from it.
    const draft = composeSafetyNoteDraft(state, note({ kind: 'condition', recordedAt: tenDaysAgo }), now);
    expect(draft).toMatchObject({ recordedAt: tenDaysAgo, validUntil: new Date(2025, 1, 20).getTime(), source: null });
  });

  it('puts a subject that is no option into the typed text and keeps it on an unchanged save', () => {
    const edited = note({ subject: '芒果', detail: '起疹', source: '客人自己说的' });
    const state = initialSafetyNoteSheetState(edited, 'allergy', now);
    // The stored detail 起疹 is one of the reaction options, so it comes back as the chosen
    // reaction.
    expect(state).toMatchObject({ chosenSubject: null, customSubject: '芒果', reaction: '起疹' });
    expect(composeSafetyNoteDraft(state, edited, now)).toEqual({
      kind: 'allergy',
      subject: '芒果',
      detail: '起疹',
      source: '客人自己说的',
      recordedAt: tenDaysAgo,
      validUntil: null,
    });
    expect(toggleReaction(state, '起疹').reaction).toBeNull();
  });

  it('records a patch test on its day with the product as detail', () => {
    let state = toggleSubject(initialSafetyNoteSheetState(null, 'patchTest', now), '阳性');
    // The test date, not the current time, becomes the recorded time, and a product of blanks only
    // is saved as null.
    state = { ...state, patchProduct: '  ', testDate: tenDaysAgo };
    expect(composeSafetyNoteDraft(state, null, now)).toMatchObject({ detail: null, recordedAt: tenDaysAgo, validUntil: null });
    expect(composeSafetyNoteDraft({ ...state, patchProduct: ' 7-1 + 6% ' }, null, now).detail).toBe('7-1 + 6%');
  });

  it('clears what was chosen when the kind changes', () => {
    const state = toggleReaction(toggleSubject(initialSafetyNoteSheetState(null, 'allergy', now), '香精'), '红痒');
    // A fragrance chip and a skin reaction are allergy answers, so neither may carry over into a
    // condition.
    expect(changeKind(state, 'condition')).toMatchObject({ kind: 'condition', chosenSubject: null, reaction: null, source: null });
  });
});
