/**
 * "本次参考" of a visit that exists: its linked inspirations and its reference pictures, read and
 * written straight in the database (they are not part of the visit's draft). Collapsed to one
 * "添加" row while a visit has none; open in a sheet or a page section; a compact preview; or
 * read-only on the visit's page.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { Tappable } from '../../../ui/design/core/tappable';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { TorvaAddButton } from '../../../ui/design/forms/action-controls';
import { useIsMounted } from '../../../ui/helpers/lifecycle';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { AttachmentKind, type AttachmentOwner } from '../../../data/storage/attachments/attachment-model';
import { attachmentsByOwnerProvider } from '../../../data/storage/attachments/providers';
import { showInspirationPickerSheet } from '../../inspirations/components/inspiration-picker-sheet';
import { openInspirationWithRecovery } from '../../inspirations/components/open-inspiration';
import { inspirationLinkTitle, inspirationPlatformLabel } from '../../inspirations/inspiration-list';
import type { InspirationItem } from '../../inspirations/model';
import {
  inspirationRepositoryProvider,
  inspirationServiceProvider,
  visitInspirationsProvider,
} from '../../inspirations/providers';
import { appRouterProvider } from '../../../ui/navigation/providers';
import { clipboardProvider } from '../../../platform/providers';
import type { InspirationRepository } from '../../inspirations/repository';
import { AttachmentPhotoGrid } from './attachment-photo-grid';
import { StartIcon } from './start-service-icons';
import styles from './visit-references-panel.module.css';
import { PhraseText } from '../../../ui/design/core/phrase-text';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/** Opens the picker and links the chosen inspiration; one already linked stays as it was. */
async function linkInspirationFromPicker(
  visitId: string,
  repository: Pick<InspirationRepository, 'linkToVisit'>,
  pick: () => Promise<InspirationItem | null> = showInspirationPickerSheet,
): Promise<void> {
  // A null pick ends the call before any write. A rejection from the picker or from the link write
  // is not caught here; the panel's button passes it to tellFailure.
  const link = await pick();
  if (link === null) return;
  await repository.linkToVisit(link.id, visitId);
}

interface VisitReferenceTileProps {
  readonly link: InspirationItem;
  readonly onTap: () => void;
  /**
   * Null and undefined both hide the remove button. The panel passes null whenever it is not
   * editable.
   */
  readonly onRemove?: (() => void) | null;
  readonly testId?: string;
}

/**
 * The remove button is a sibling of the tappable area, not a child of it, so a click on it does
 * not bubble through onTap and open the inspiration as well.
 */
function VisitReferenceTile({ link, onTap, onRemove, testId }: VisitReferenceTileProps) {
  const title = inspirationLinkTitle(link);
  return (
    <div className={styles.referenceTile} data-testid={testId}>
      <Tappable onTap={onTap} label={`${title}，打开原内容`} className={styles.referenceTileMain}>
        <span className={styles.referenceTitle}>{title}</span>
        <span className={styles.referenceMuted}>{inspirationPlatformLabel(link)} · 打开原内容</span>
      </Tappable>
      {onRemove === null || onRemove === undefined ? null : (
        <button
          type="button"
          className={styles.iconButton}
          title="移除这条参考"
          aria-label="移除这条参考"
          data-testid={`remove-visit-inspiration-${link.id}`}
          onClick={onRemove}
        >
          <StartIcon name="removeCircle" size={22} color="var(--color-muted)" />
        </button>
      )}
    </div>
  );
}

export interface VisitReferencesPanelProps {
  readonly visitId: string;
  /**
   * Pictures are looked up by this owner and links by visitId. The panel does not compare the two,
   * so the caller must pass an owner that stands for the same visit.
   */
  readonly owner: AttachmentOwner;
  /** No card around it and always open (inside a sheet or a page section). */
  readonly embedded?: boolean;
  /**
   * Hides the add and remove controls and makes the photo grid read-only. Without links the panel
   * then renders nothing at all.
   */
  readonly readOnly?: boolean;
  /** A compact preview without header. */
  readonly preview?: boolean;
}

/**
 * Stands in while the links are loading and also when loading failed, so both states look like a
 * visit without links.
 */
const noLinks: readonly InspirationItem[] = [];

/** A failed write of the panel is told with its own (Chinese) message. */
function tellFailure(error: unknown): void {
  // The second argument is the error's own message when it has visible text, otherwise the general
  // "not saved" line. An Error whose message is two spaces trims to nothing and so gets the
  // general line, as does a thrown value that is not an Error.
  showSnackMessage(
    writeFailureMessage(error, error instanceof Error && error.message.trim() !== '' ? error.message : '没有保存上，请重试'),
  );
}

export function VisitReferencesPanel({ visitId, owner, embedded = false, readOnly = false, preview = false }: VisitReferencesPanelProps) {
  const linksAtom = visitInspirationsProvider(visitId);
  const picturesAtom = attachmentsByOwnerProvider(owner);
  // loadable turns a pending or failed read into a plain state value, so the panel neither
  // suspends nor throws to an error boundary. The wrapper is memoized on the atom, and both
  // wrappers are created before the early returns below because hooks must run on every render.
  const linksState = useAtomValue(useMemo(() => loadable(linksAtom), [linksAtom]));
  const picturesState = useAtomValue(useMemo(() => loadable(picturesAtom), [picturesAtom]));
  const repository = useAtomValue(inspirationRepositoryProvider);
  const service = useAtomValue(inspirationServiceProvider);
  const clipboard = useAtomValue(clipboardProvider);
  const store = useStore();
  const isMounted = useIsMounted();
  // Nothing sets this back to false, so a panel opened by tapping stays open until it unmounts,
  // even with nothing in it. A panel that was open only because it had one link folds back to the
  // "添加" row when that link is removed.
  const [userOpened, setUserOpened] = useState(false);

  const links = linksState.state === 'hasData' ? linksState.data : noLinks;
  // Only photos of the inspiration kind count; an owner with other kinds alone still counts as
  // having no pictures. The value is false until the photos have loaded.
  const hasPictures =
    picturesState.state === 'hasData' && picturesState.data.some((photo) => photo.kind === AttachmentKind.inspiration);
  // The two silent cases differ: read-only looks at the links alone, while a preview also stays
  // visible for a visit that has pictures but no links.
  if (readOnly && links.length === 0) return null;
  if (preview && links.length === 0 && !hasPictures) return null;
  // The collapsed row needs all of these at once. One picture and no links, for example, makes
  // hasPictures true and goes straight to the open panel. While both reads are pending the visit
  // looks empty, so the row can show first and give way once data arrives.
  if (!readOnly && !preview && !embedded && !userOpened && links.length === 0 && !hasPictures) {
    return (
      <TorvaCard padding="12px 16px" onTap={() => setUserOpened(true)} testId="visit-inspiration-expand" label="本次参考，添加">
        <div className={styles.collapsedRow}>
          <span className={styles.collapsedText}>
            <span className={styles.collapsedTitle}>本次参考</span>
            <wbr />
            <span className={styles.collapsedHint}>
              <PhraseText phrases={['客人', '拿来的图，', '可不填']} />
            </span>
          </span>
          <span className={styles.collapsedAdd}>添加</span>
          <TorvaIcon name="chevronRight" size={18} color="var(--color-deep-accent)" />
        </div>
      </TorvaCard>
    );
  }
  // One flag drives the remove buttons, the add button and the photo grid's readOnly, so the three
  // cannot disagree about whether the panel may be changed.
  const editable = !readOnly && !preview;
  const column = (
    <div className={styles.panelColumn}>
      {preview ? null : (
        <div className={styles.panelHeader}>
          <span className={styles.panelTitle}>本次参考</span>
          <span className={styles.referenceMuted}>
            {links.length > 0 ? '这次想做成的样子' : '客人拿来的图片或视频，挂在这次服务上'}
          </span>
        </div>
      )}
      {links.map((link) => (
        <VisitReferenceTile
          key={link.id}
          link={link}
          testId={`visit-inspiration-${link.id}`}
          onTap={() =>
            void openInspirationWithRecovery(link, {
              service,
              clipboard,
              isMounted,
              // The router is read from the store at the moment of navigation, so the panel does
              // not subscribe to it and does not render again when it changes.
              push: (to) => void store.get(appRouterProvider).push(to),
            })
          }
          onRemove={editable ? () => void repository.unlinkFromVisit(link.id, visitId).catch(tellFailure) : null}
        />
      ))}
      {editable ? (
        <TorvaAddButton
          label="从灵感中选择"
          testId="add-visit-inspiration-button"
          onPress={() => void linkInspirationFromPicker(visitId, repository).catch(tellFailure)}
        />
      ) : null}
      <AttachmentPhotoGrid owner={owner} kinds={[AttachmentKind.inspiration]} readOnly={!editable} embedded />
    </div>
  );
  // Preview is tested before embedded, so it wins when both are set. The same column is used in
  // each of the three frames; only the wrapper and its test id differ.
  if (preview) {
    return (
      <div className={styles.panelPreview} data-testid="visit-inspiration-preview">
        {column}
      </div>
    );
  }
  if (embedded) {
    return (
      <div className={styles.panelEmbedded} data-testid="visit-inspiration-card">
        {column}
      </div>
    );
  }
  return (
    <TorvaCard padding="14px 16px 12px">
      {column}
    </TorvaCard>
  );
}
