/**
 * The pieces of the note screens: the category tag, the "新建" button, the square photo
 * thumbnail, the card of the list, the photo viewer of a note and the related notes of a
 * technique's page.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';
import { Tappable } from '../../../../ui/design/core/tappable';
import { TorvaCard } from '../../../../ui/design/surfaces/card';
import { TextButton } from '../../../../ui/design/theme-controls';
import { formatRelativeDay } from '../../../../base/dates';
import { openPhotoViewer } from '../../../../ui/helpers/photo-viewer';
import { attachmentStoreProvider } from '../../../../data/storage/attachments/providers';
import { appRouterProvider } from '../../../../ui/navigation/providers';
import type { TechniqueKind } from '../../../techniques/technique-kind';
import { InspirationIcon } from '../../components/inspiration-icons';
import { StoredImage } from '../../components/stored-image';
import {
  knowledgeCategoryForTechniqueKind,
  knowledgeCategoryLabels,
  type KnowledgeCategory,
  type KnowledgeNote,
  type KnowledgeNoteImage,
} from '../model';
import { knowledgeNoteLocation, knowledgeNotesOfCategoryLocation } from '../locations';
import { knowledgeNotesProvider } from '../providers';
import styles from './note-pieces.module.css';

/**
 * The text is looked up by category in the model's label table, so a new category needs its label
 * there and no change here.
 */
export function KnowledgeCategoryTag({ category }: { readonly category: KnowledgeCategory }) {
  return <span className={styles.categoryTag}>{knowledgeCategoryLabels[category]}</span>;
}

export function NewKnowledgeNoteButton({ onTap }: { readonly onTap: () => void }) {
  return (
    <Tappable className={styles.newButton} testId="knowledge-note-new" label="新建知识笔记" onTap={onTap}>
      <InspirationIcon name="add" size={20} color="var(--color-accent)" />
      <span>新建</span>
    </Tappable>
  );
}

/** A note photo as a square of `side`, decoded at three times that; a placeholder when it cannot be drawn. */
export function KnowledgeNoteThumbnail({
  image,
  side,
  onTap,
  testId,
}: {
  readonly image: KnowledgeNoteImage;
  readonly side: number;
  readonly onTap?: () => void;
  readonly testId?: string;
}) {
  // The icon takes half the side but stops at 24: a side of 72 gives 24, a side of 40 gives 20.
  const placeholder = (
    <span className={styles.thumbPlaceholder}>
      <InspirationIcon name="image" size={Math.min(24, side / 2)} />
    </span>
  );
  // The decode width is rounded to a whole number of pixels; the list card's side of 72 asks for
  // 216.
  const picture = (
    <StoredImage
      relativePath={image.relativePath}
      decodeWidth={Math.round(side * 3)}
      placeholder={placeholder}
    />
  );
  // Without `onTap` the photo is a plain span, not a tap target. The note card relies on this: it
  // is tappable as a whole, and its thumbnail must not become a second target inside it.
  if (onTap === undefined) {
    return (
      <span className={styles.thumb} style={{ width: side, height: side }} data-testid={testId}>
        {picture}
      </span>
    );
  }
  return (
    <Tappable
      className={styles.thumb}
      style={{ width: side, height: side }}
      testId={testId}
      label="看大图"
      onTap={onTap}
    >
      {picture}
    </Tappable>
  );
}

const viewerZoom = 5;

/** The note's photos full screen from the i-th, with pinch to 5×. */
export async function openKnowledgeNoteImageViewer(
  store: ReturnType<typeof useStore>,
  images: readonly KnowledgeNoteImage[],
  index: number,
): Promise<void> {
  // The relative path doubles as the viewer's id, and `image` travels along so that `loadPhoto`
  // can find the file again.
  const photos = images.map((image) => ({ id: image.relativePath, kind: 'inspiration' as const, image }));
  // An index outside the list, as with an empty list, gives a null initial photo and not
  // undefined.
  await openPhotoViewer({
    photos,
    initialPhoto: photos[index] ?? null,
    title: '',
    maxZoom: viewerZoom,
    // Reads the file when the viewer asks for that photo, so opening a note with many photos does
    // not load them all first. The stored path is relative and has to be resolved by the
    // attachment store before reading.
    loadPhoto: async (photo) => {
      const attachments = await store.get(attachmentStoreProvider);
      const bytes = await attachments.fileSystem.readBytes(
        await attachments.resolvePath(photo.image.relativePath),
      );
      // `slice()` copies the bytes into a buffer of exactly their length. A typed array may be a
      // view on a larger buffer, and taking `.buffer` directly would then put foreign bytes into
      // the blob.
      return new Blob([bytes.slice().buffer]);
    },
  });
}

/** The body as one line of text for previews. */
function notePreview(body: string): string {
  // Line breaks count as whitespace, so "一\n\n 二" becomes "一 二". A body of nothing but whitespace
  // becomes '', which the card checks to leave the preview line out.
  return body.replace(/\s+/g, ' ').trim();
}

export function KnowledgeNoteCard({
  note,
  onTap,
  testId,
}: {
  readonly note: KnowledgeNote;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  // Undefined for a note without photos; the card then has no thumbnail and the text stands alone.
  const first = note.images[0];
  // The photo count appears from two on, since a single photo is already visible as the thumbnail.
  // Three photos give the day, " · " and "3 张图"; one photo gives the day with no separator.
  const meta = [
    formatRelativeDay(new Date(note.updatedAt)),
    ...(note.images.length >= 2 ? [`${note.images.length} 张图`] : []),
  ].join(' · ');
  const preview = notePreview(note.body);
  return (
    <TorvaCard padding="12px" onTap={onTap} testId={testId} label={note.title}>
      <div className={styles.card}>
        {first === undefined ? null : <KnowledgeNoteThumbnail image={first} side={72} />}
        <div className={styles.cardText}>
          <div className={styles.cardMeta}>
            {note.isPinned ? <InspirationIcon name="pin" size={14} color="var(--color-accent)" /> : null}
            <KnowledgeCategoryTag category={note.category} />
            <span className={styles.metaText}>{meta}</span>
          </div>
          <div className={styles.cardTitle}>{note.title}</div>
          {preview === '' ? null : <div className={styles.cardPreview}>{preview}</div>}
        </div>
      </div>
    </TorvaCard>
  );
}

/** "相关知识笔记" of a technique's page: up to three notes of its category; nothing without any. */
export function RelatedKnowledgeNotesSection({ kind }: { readonly kind: TechniqueKind }) {
  // May be null for a technique kind without a note category. The hooks below still have to run in
  // that case, so the early return waits until after them.
  const category = knowledgeCategoryForTechniqueKind(kind);
  const store = useStore();
  // Memoised so that renders with the same category keep the same atom. A fresh atom on each
  // render would subscribe anew every time and might never settle.
  const source = useMemo(() => loadable(knowledgeNotesProvider({ category, search: '' })), [category]);
  // `loadable` turns waiting and failure into states, so this section neither suspends nor breaks
  // the technique page around it.
  const notes = useAtomValue(source);
  // Loading and failure look the same as having no notes: the section is absent. The null check
  // also narrows `category` for the link to the full list. Past this point the header counts all
  // notes while the rows stop at three, so eight notes show "看全部 8 篇 ›" above three rows.
  if (category === null || notes.state !== 'hasData' || notes.data.length === 0) return null;
  // The router is read from the store at the tap, so the section does not subscribe to it.
  const push = (location: string) => void store.get(appRouterProvider).push(location);
  return (
    <section className={styles.related} data-testid="technique-related-notes">
      <div className={styles.relatedHeader}>
        <h2 className={styles.relatedTitle}>相关知识笔记</h2>
        <TextButton
          testId="technique-related-notes-all"
          onPress={() => push(knowledgeNotesOfCategoryLocation(category))}
        >
          {`看全部 ${notes.data.length} 篇 ›`}
        </TextButton>
      </div>
      <TorvaCard padding="0">
        {notes.data.slice(0, 3).map((note, index) => (
          <Tappable
            key={note.id}
            className={index === 0 ? styles.relatedRow : styles.relatedRowDivided}
            testId={`technique-related-note-${note.id}`}
            label={note.title}
            onTap={() => push(knowledgeNoteLocation(note.id))}
          >
            <InspirationIcon name="book" size={20} color="var(--color-accent)" />
            <span className={styles.relatedNoteTitle}>{note.title}</span>
            <InspirationIcon name="chevronRight" size={18} color="var(--color-muted)" />
          </Tappable>
        ))}
      </TorvaCard>
    </section>
  );
}
