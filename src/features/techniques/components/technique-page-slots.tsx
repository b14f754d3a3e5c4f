/**
 * Sections of the technique page that later features draw: the app's composition root fills
 * them once at start; until then (and in tests that do not) they draw nothing.
 */
import type { ComponentType } from 'react';
import type { TechniqueKind } from '../technique-kind';

export interface TechniquePageSlots {
  /** The knowledge notes of the technique's kind. */
  readonly RelatedKnowledgeNotes: ComponentType<{ readonly kind: TechniqueKind }> | null;
}

const slots: { current: TechniquePageSlots } = { current: { RelatedKnowledgeNotes: null } };

export function fillTechniquePageSlots(filled: TechniquePageSlots): void {
  slots.current = filled;
}

export function RelatedKnowledgeNotesSlot({ kind }: { readonly kind: TechniqueKind }) {
  const Section = slots.current.RelatedKnowledgeNotes;
  return Section === null ? null : <Section kind={kind} />;
}
