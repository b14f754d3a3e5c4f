/**
 * The works wall of the craft tab: a two-column masonry of work cards, each card placed in the
 * shorter column. A card shows the work's cover, its title and a meta line; a tap opens its photos
 * with the ways on to editing, the service record and sharing; a small button deletes the work.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { HairlineTexture, Tappable, TorvaEmptyState, useNearUntilIdle } from '../../../ui/design';
import { openPhotoViewer, showSnackMessage } from '../../../ui/helpers';
import { useRouter } from '../../../ui/navigation/router-context';
import { encodePathSegment } from '../../../ui/navigation/location';
import type { AttachmentStore } from '../../../data/storage/attachments/attachment-store';
import { attachmentStoreProvider } from '../../../data/storage/attachments/providers';
import { confirmDialog } from '../../techniques/components/dialogs';
import { cellCountOf, defaultWorkCover, type WorkCoverPhotoItem } from '../cover';
import { workCardTexts } from '../craft-texts';
import { usesDyeCaptions, workCoverOwnerKey, workShareLocation, type WorkListItem } from '../model';
import { workCoversProvider, workPhotoImporterProvider } from '../providers';
import { deleteWorkWithFiles } from '../work-files';
import type { CaseMatch, WorksFilter } from '../works-filter';
import { WorkCoverCanvas } from './work-cover-canvas';
import { WorksIcon } from './works-icons';
import { ProgressIndicator } from '../../techniques/components/technique-pieces';
import styles from './work-grid.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

const storeLoadable = loadable(attachmentStoreProvider);
const coversLoadable = loadable(workCoversProvider);

export function useAttachmentStore(): AttachmentStore | null {
  const state = useAtomValue(storeLoadable);
  return state.state === 'hasData' ? state.data : null;
}

/** The work's photos resolved to files, after photos first; null until the store has answered. */
export function useWorkPhotoItems(
  work: Pick<WorkListItem, 'photos'>,
): ReadonlyMap<string, WorkCoverPhotoItem> | null {
  const store = useAttachmentStore();
  const key = work.photos.map((photo) => photo.relativePath).join('\n');
  const [items, setItems] = useState<{ key: string; map: ReadonlyMap<string, WorkCoverPhotoItem> } | null>(
    null,
  );
  useEffect(() => {
    if (store === null) return undefined;
    let live = true;
    void Promise.all(
      work.photos.map(async (photo) => {
        try {
          return {
            path: photo.relativePath,
            file: await store.resolvePath(photo.relativePath),
            isAfter: photo.kind === 'after',
          };
        } catch {
          return null;
        }
      }),
    ).then((resolved) => {
      if (!live) return;
      setItems({
        key,
        map: new Map(resolved.filter((item) => item !== null).map((item) => [item.path, item])),
      });
    });
    return () => {
      live = false;
    };
    // The key names the photos.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, key]);
  return items !== null && items.key === key ? items.map : null;
}

/** A 3:4 ink box with the hairline texture and a photo glyph: no cover to show. */
function WorkTilePlaceholder() {
  return (
    <div className={styles.placeholder}>
      <HairlineTexture />
      <span className={styles.placeholderIcon}>
        <WorksIcon name="photo" size={32} color="rgb(255 255 255 / 0.75)" />
      </span>
    </div>
  );
}

function WorkCoverThumb({ work }: { readonly work: WorkListItem }) {
  const covers = useAtomValue(coversLoadable);
  const photos = useWorkPhotoItems(work);
  if (photos === null) return <WorkTilePlaceholder />;
  const stored = covers.state === 'hasData' ? covers.data.get(workCoverOwnerKey(work.id)) : null;
  const ordered = work.photos
    .map((photo) => photos.get(photo.relativePath))
    .filter((item) => item !== undefined);
  const cover = defaultWorkCover(stored, ordered);
  if (cover === null) return <WorkTilePlaceholder />;
  return (
    <WorkCoverCanvas spec={cover} photos={photos} decodeAtDisplaySize testId={`work-cover-${work.id}`} />
  );
}

export function confirmWorkDeletion(fromVisit: boolean): Promise<boolean> {
  return confirmDialog({
    title: '删除这件作品？',
    message: fromVisit
      ? '作品里的照片一起删掉，服务记录不受影响，以后还能重新收为作品。'
      : '照片一起删掉，删了找不回来。',
    cancelLabel: '取消',
    confirmLabel: '删除',
    confirmTestId: 'work-delete-confirm',
  });
}

const workEditPath = (workId: string) => `/cases/works/${encodePathSegment(workId)}/edit`;

/** Drawn again only when its match changes, not when the list's loading line comes and goes. */
const WorkCard = memo(function WorkCard({ match }: { readonly match: CaseMatch }) {
  const store = useStore();
  const router = useRouter();
  const texts = workCardTexts(match);
  const { work, row } = match;

  const remove = async () => {
    if (!(await confirmWorkDeletion(work.visitId !== null))) return;
    try {
      await deleteWorkWithFiles(store.get(workPhotoImporterProvider), work.id);
      showSnackMessage('作品已删除');
    } catch (error) {
      showSnackMessage(writeFailureMessage(error, '没有删掉，请重试'));
    }
  };

  const openPhotos = async () => {
    const edit = workEditPath(work.id);
    const share = workShareLocation(work.id);
    const record =
      work.visitId !== null && row !== null ? `/visits/${encodePathSegment(work.visitId)}` : null;
    const attachmentStore = await Promise.resolve(store.get(attachmentStoreProvider)).catch(() => null);
    if (attachmentStore === null || work.photos.length === 0) {
      void router.push(edit);
      return;
    }
    const resolved = attachmentStore;
    const photos = work.photos.map((photo, index) => ({
      id: `work-${work.id}-${index}`,
      kind: photo.kind,
      relativePath: photo.relativePath,
    }));
    const go = (location: string) => (context: { close: () => void }) => {
      context.close();
      void router.push(location);
    };
    await openPhotoViewer({
      photos,
      loadPhoto: async (photo) => {
        const bytes = await resolved.fileSystem.readBytes(await resolved.resolvePath(photo.relativePath));
        return new Blob([bytes.slice().buffer]);
      },
      title: texts.title,
      colourContext: usesDyeCaptions(work.techniqueKind),
      actionLabel: '编辑作品',
      action: go(edit),
      ...(record === null ? {} : { secondaryLabel: '服务记录', secondaryAction: go(record) }),
      shareAction: go(share),
    });
  };

  return (
    <div className={styles.card} data-testid={`case-card-work-${work.id}`}>
      <Tappable
        onTap={() => void openPhotos()}
        label={`${texts.title}，${texts.meta}`}
        className={styles.cardTap}
      >
        <div className={styles.photoArea}>
          <WorkCoverThumb work={work} />
          {row?.hasSavedFormula ? <span className={styles.savedBadge}>已是常用配方</span> : null}
        </div>
        <div className={styles.title}>{texts.title}</div>
        <div className={styles.meta}>
          {texts.metaLead === '' ? null : <span className={styles.metaLead}>{texts.metaLead}</span>}
          <span className={styles.metaDay}>{texts.metaLead === '' ? texts.day : ` · ${texts.day}`}</span>
        </div>
      </Tappable>
      <button
        type="button"
        className={styles.deleteButton}
        aria-label="删除作品"
        title="删除作品"
        data-testid={`case-remove-${work.id}`}
        onClick={() => void remove()}
      >
        <span className={styles.deleteDot}>
          <WorksIcon name="delete" size={18} color="var(--color-white)" />
        </span>
      </button>
    </div>
  );
});

/** A rough height of a card per unit of width, to choose the shorter column before photos load. */
function estimatedHeight(
  work: WorkListItem,
  covers: ReadonlyMap<string, { layout: 'single' | 'sideBySide' | 'stacked' }> | null,
): number {
  const layout = covers?.get(workCoverOwnerKey(work.id))?.layout ?? 'single';
  const ratio = layout === 'sideBySide' ? 4 / 3 : 0.75;
  return 1 / ratio + (cellCountOf(layout) > 1 ? 0.02 : 0) + 0.3;
}

export interface WorkGridProps {
  readonly items: readonly CaseMatch[];
  readonly filter: WorksFilter;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly onAdd: () => void;
}

/** Cards drawn at first, and added each time the end of the wall nears the viewport. */
const cardsPerStep = 12;

/**
 * Cards a new list draws in its first frame (three rows, more than a phone's screen shows); the
 * rest of the first step follows once the page is idle, so a search shows its wall sooner.
 */
const cardsNearView = 6;

/** Calls `onNear` while the element is within a screen of the viewport, again after each `step`. */
function useNearEnd(onNear: () => void, step: number): React.RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement | null>(null);
  const latest = useRef(onNear);
  useEffect(() => {
    latest.current = onNear;
  });
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => entries.some((e) => e.isIntersecting) && latest.current(),
      {
        rootMargin: '100% 0px',
      },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [step]);
  return ref;
}

export function WorkGrid({ items, filter, loading, failed, onAdd }: WorkGridProps) {
  const covers = useAtomValue(coversLoadable);
  const coverMap = covers.state === 'hasData' ? covers.data : null;
  // A long wall is drawn a step at a time as it is scrolled; a new list starts again at one step.
  const [shown, setShown] = useState({ items, count: cardsPerStep });
  // The same matches as the wall's (a keystroke whose search has not run yet) are the same list.
  const same =
    shown.items === items ||
    (shown.items.length === items.length && shown.items.every((match, index) => match === items[index]));
  const list = same ? shown.items : items;
  const count = same ? shown.count : cardsPerStep;
  if (!same) setShown({ items, count: cardsPerStep });
  // Until the page is idle after drawing a new list, the wall holds the cards near the view.
  const near = useNearUntilIdle(list);
  const drawn = near ? Math.min(count, cardsNearView) : count;
  const sentinel = useNearEnd(
    () =>
      // The short wall of a first frame is not its end: the next step waits for the whole first one.
      !near &&
      setShown((current) =>
        current.count < list.length ? { items: list, count: current.count + cardsPerStep } : current,
      ),
    near ? 0 : count,
  );
  const columns = useMemo(() => {
    const result: [CaseMatch[], CaseMatch[]] = [[], []];
    const heights = [0, 0];
    for (const item of list.slice(0, drawn)) {
      const column = heights[1]! < heights[0]! ? 1 : 0;
      result[column].push(item);
      heights[column]! += estimatedHeight(item.work, coverMap);
    }
    return result;
  }, [list, coverMap, drawn]);

  if (failed && items.length === 0) {
    return <p className={styles.centredText}>作品暂时无法读取，请稍后重试</p>;
  }
  if (items.length === 0 && loading) {
    return (
      <div className={styles.centred}>
        <ProgressIndicator />
      </div>
    );
  }
  if (items.length === 0) {
    if (filter.query.trim() !== '' || filter.activeConditionCount > 0) {
      return (
        <p className={styles.noMatch} data-testid="case-empty">
          没有找到匹配的作品
        </p>
      );
    }
    return (
      <TorvaEmptyState
        art="scissors"
        title="还没有沉淀作品"
        message="满意的服务收为作品，或者直接新建一件——散客、以前的老照片都能放进来"
        testId="case-empty"
        actionLabel="添加作品"
        onAction={onAdd}
        actionTestId="case-empty-cta"
      />
    );
  }
  return (
    <>
      <div className={styles.grid} data-testid="case-results" data-result-count={items.length}>
        {columns.map((column, index) => (
          <div key={index} className={styles.column}>
            {column.map((match) => (
              <WorkCard key={match.work.id} match={match} />
            ))}
          </div>
        ))}
      </div>
      <div ref={sentinel} className={styles.sentinel} aria-hidden="true" />
    </>
  );
}
