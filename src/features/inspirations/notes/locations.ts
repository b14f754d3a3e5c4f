// The locations of the note pages; ids and query values are encoded.
import { buildLocation, encodePathSegment, formatLocation } from '../../../ui/navigation/location';
import type { KnowledgeCategory, KnowledgeNoteSource } from './model';

/** "/cases/notes/new" with what the page does first and, when given, the category. */
export function knowledgeNoteNewLocation(
  source: KnowledgeNoteSource,
  category: KnowledgeCategory | null,
): string {
  return formatLocation(
    buildLocation('/cases/notes/new', [
      ['source', source],
      ...(category === null ? [] : [['category', category] as const]),
    ]),
  );
}

export function knowledgeNoteLocation(id: string): string {
  return `/cases/notes/${encodePathSegment(id)}`;
}

export function knowledgeNoteEditLocation(id: string): string {
  return `${knowledgeNoteLocation(id)}/edit`;
}

/** The list filtered to a category. */
export function knowledgeNotesOfCategoryLocation(category: KnowledgeCategory): string {
  return formatLocation(buildLocation('/cases/notes', [['category', category]]));
}
