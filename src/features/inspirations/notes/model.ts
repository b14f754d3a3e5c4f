// Knowledge notes as the screens see them, the draft a save writes and the key of a watched list.
import { KnowledgeCategory, KnowledgeNoteSource } from '../../../ui/navigation/route-enums';
import type { TechniqueKind } from '../../techniques/technique-kind';

export { KnowledgeCategory, KnowledgeNoteSource };

export const knowledgeCategoryLabels: Readonly<Record<KnowledgeCategory, string>> = Object.freeze({
  color: '染发',
  bleach: '漂发',
  perm: '烫发',
  straighten: '拉直',
  cut: '剪发',
  care: '护理',
  scalpCare: '头皮',
  other: '其他',
});

const techniqueKindOfCategory: Readonly<Record<KnowledgeCategory, TechniqueKind | null>> = Object.freeze({
  color: 'color',
  bleach: 'bleach',
  perm: 'perm',
  straighten: 'straighten',
  cut: 'cut',
  care: 'care',
  scalpCare: 'scalpCare',
  other: null,
});

/** A stored category: the member of that name; any other text is `other`. */
export function knowledgeCategoryFromStored(text: string | null): KnowledgeCategory {
  return KnowledgeCategory.find((member) => member === text) ?? 'other';
}

/** The first category standing for the technique kind; none for kinds without one. */
export function knowledgeCategoryForTechniqueKind(kind: TechniqueKind): KnowledgeCategory | null {
  return KnowledgeCategory.find((member) => techniqueKindOfCategory[member] === kind) ?? null;
}

export interface KnowledgeNoteImage {
  /** Inside the attachment store, under "attachments/knowledge-notes"; the image's identity. */
  readonly relativePath: string;
  readonly byteLength: number;
  readonly sha256: string;
}

export interface KnowledgeNote {
  readonly id: string;
  readonly title: string;
  /** The body as plain text, trimmed. */
  readonly body: string;
  readonly bodyJson: string | null;
  readonly category: KnowledgeCategory;
  /** In position order. */
  readonly images: readonly KnowledgeNoteImage[];
  /** The stored link when it parses; none otherwise. */
  readonly sourceUrl: string | null;
  readonly isPinned: boolean;
  readonly createdAt: number;
  readonly updatedAt: number;
}

export interface KnowledgeNoteDraft {
  readonly id: string | null;
  readonly title: string;
  readonly body: string;
  readonly bodyJson: string | null;
  readonly category: KnowledgeCategory;
  readonly images: readonly KnowledgeNoteImage[];
  readonly sourceUrl: string | null;
  /** None keeps the stored flag of an existing note and means false for a new one. */
  readonly isPinned: boolean | null;
}

export interface KnowledgeNoteQuery {
  /** None: every category. */
  readonly category: KnowledgeCategory | null;
  readonly search: string;
}

export function knowledgeNoteQueryKey(query: KnowledgeNoteQuery): string {
  return JSON.stringify([query.category, query.search]);
}

export interface KnowledgeNoteSaveResult {
  readonly note: KnowledgeNote;
  /** Image paths the note no longer has, queued for deletion. */
  readonly removedPaths: readonly string[];
}

export const blankTitleMessage = '写个标题，以后才找得到';

export class KnowledgeNoteValidationException extends Error {
  override readonly name = 'KnowledgeNoteValidationException';
  override toString(): string {
    return `KnowledgeNoteValidationException: ${this.message}`;
  }
}

export class KnowledgeNoteNotFoundException extends Error {
  override readonly name = 'KnowledgeNoteNotFoundException';
  constructor(readonly noteId: string) {
    super('这篇笔记已经不在了');
  }
  override toString(): string {
    return `KnowledgeNoteNotFoundException: ${this.noteId}`;
  }
}
