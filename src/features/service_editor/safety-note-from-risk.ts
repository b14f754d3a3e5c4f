/**
 * A risk the stylist noted during a service, as a safety note of the client: an allergy when the
 * text speaks of one (kept with no end), otherwise a condition for a month, or for this visit only
 * when the scalp is broken.
 */
import type { SafetyNoteDraft } from '../clients/safety-note-repository';
import { safetyNoteValidUntil } from '../clients/safety-lines';

export function safetyNoteFromRisk(text: string, now: number): SafetyNoteDraft {
  const subject = text.trim();
  if (subject.includes('过敏')) {
    return {
      kind: 'allergy',
      subject: subject === '客人自述过敏' ? '客人说过敏，没说对什么' : subject,
      source: '客人自己说的',
      recordedAt: now,
      validUntil: null,
    };
  }
  return {
    kind: 'condition',
    subject,
    recordedAt: now,
    validUntil: safetyNoteValidUntil(subject.includes('破损') ? 'thisVisit' : 'month', now),
  };
}
