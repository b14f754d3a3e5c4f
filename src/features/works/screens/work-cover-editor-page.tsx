/**
 * "作品墙封面" ("/work-cover/work/:workId"): how one work looks on the wall. A drag moves the photo
 * in its cell, a pinch zooms it; the layout puts one photo or two side by side or stacked. Nothing
 * is stored until "保存"; leaving with changes asks first.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useGesture } from '@use-gesture/react';
import { useEffect, useRef, useState } from 'react';
import { TorvaAppBar, TorvaSegmentedControl } from '../../../ui/design';
import { hideCurrentSnackMessage, showSnackMessage, useIsMounted } from '../../../ui/helpers';
import { usePopGuard } from '../../../ui/navigation/pop-guard';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { useRouter } from '../../../ui/navigation/router-context';
import { confirmDialog } from '../../techniques/components/dialogs';
import {
  applyCoverGesture,
  cellBadgeText,
  coverAspectRatio,
  coverTargetLine,
  defaultWorkCover,
  switchCoverLayout,
  workCoverLayoutLabels,
  workCoverLayouts,
  type CellRect,
  type WorkCoverCell,
  type WorkCoverLayout,
  type WorkCoverPhotoItem,
  type WorkCoverSpec,
} from '../cover';
import { resetWorkCover, saveWorkCover } from '../cover-editor-actions';
import { beforeAfterLabels, workCoverOwnerKey } from '../model';
import { workCoverRepositoryProvider, workCoversProvider, worksListProvider } from '../providers';
import { usePhotoAspect, WorkCoverCanvas } from '../components/work-cover-canvas';
import { useWorkPhotoItems } from '../components/work-grid';
import { PhotoThumbImage } from '../../../ui/helpers/photo-choice';
import { ProgressIndicator } from '../../techniques/components/technique-pieces';
import styles from './work-cover-editor-page.module.css';

/**
 * Wrapping the atoms with `loadable` turns pending and failed reads into plain state values. The
 * page can then draw its own app bar and progress instead of suspending or throwing in
 * `useAtomValue`.
 */
const worksLoadable = loadable(worksListProvider);
const coversLoadable = loadable(workCoversProvider);

/**
 * Turns pointer input on one cell into calls to its parent and keeps no cover state itself. Every
 * gesture first reports `onSelect` and `onStart`, then a run of `onUpdate` calls. In those, `dx`
 * and `dy` are steps since the previous event, while `scale` is the ratio since the pinch began,
 * so the two must not be accumulated in the same way.
 */
function CellGestureArea({
  index,
  rect,
  aspect,
  selected,
  showSelection,
  onSelect,
  onStart,
  onUpdate,
}: {
  readonly index: number;
  readonly rect: CellRect;
  readonly aspect: number | null;
  readonly selected: boolean;
  readonly showSelection: boolean;
  readonly onSelect: (index: number) => void;
  readonly onStart: (index: number) => void;
  readonly onUpdate: (
    index: number,
    update: { pointers: number; scale: number; dx: number; dy: number },
    rect: CellRect,
    aspect: number | null,
  ) => void;
}) {
  // The pinch origin arrives as an absolute point, so the previous one is kept here to work out
  // each step. A ref is enough because nothing drawn depends on it.
  const lastOrigin = useRef<[number, number] | null>(null);
  const bind = useGesture(
    {
      // The start must be reported before any movement: the parent takes its snapshot of the cell
      // there and ignores updates while it has none.
      onDragStart: () => {
        onSelect(index);
        onStart(index);
      },
      onDrag: ({ delta: [dx, dy], pinching, tap, first }) => {
        // During a pinch the two-finger handler already reports the movement, so letting the drag
        // through would shift the photo twice. Taps are left to `onClick`, and the first drag
        // event only opens the gesture; its delta is dropped.
        if (pinching || tap || first) return;
        onUpdate(index, { pointers: 1, scale: 1, dx, dy }, rect, aspect);
      },
      onPinchStart: ({ origin }) => {
        lastOrigin.current = origin;
        onSelect(index);
        onStart(index);
      },
      onPinch: ({ movement: [scale], origin }) => {
        // Without a stored origin the current one stands in, which makes the step zero rather than
        // a jump. Moving from [100, 80] to [106, 77] gives `dx` 6 and `dy` -3.
        const previous = lastOrigin.current ?? origin;
        lastOrigin.current = origin;
        onUpdate(
          index,
          { pointers: 2, scale, dx: origin[0] - previous[0], dy: origin[1] - previous[1] },
          rect,
          aspect,
        );
      },
    },
    { drag: { filterTaps: true }, pinch: { scaleBounds: { min: 0.25, max: 8 } } },
  );
  return (
    <div
      {...bind()}
      className={showSelection && selected ? styles.cellAreaSelected : styles.cellArea}
      data-testid={`work-cover-cell-${index}`}
      onClick={() => onSelect(index)}
    />
  );
}

function CoverPhotoStrip({
  photos,
  spec,
  afterLabel,
  beforeLabel,
  onTap,
}: {
  readonly photos: readonly WorkCoverPhotoItem[];
  readonly spec: WorkCoverSpec;
  readonly afterLabel: string;
  readonly beforeLabel: string;
  readonly onTap: (photo: WorkCoverPhotoItem) => void;
}) {
  return (
    <div className={styles.strip} data-testid="work-cover-photos">
      {photos.map((photo, index) => {
        // An empty badge text is taken as "not on the cover"; this one value decides the pressed
        // state, the tile's style and whether a badge is drawn.
        const used = cellBadgeText(spec, photo.path);
        const label = photo.isAfter ? afterLabel : beforeLabel;
        return (
          <button
            type="button"
            key={photo.path}
            className={styles.stripItem}
            aria-label={`${label}照片，第 ${index + 1} 张`}
            aria-pressed={used !== ''}
            data-testid={`work-cover-photo-${index}`}
            onClick={() => onTap(photo)}
          >
            <span className={used === '' ? styles.stripTile : styles.stripTileUsed}>
              <PhotoThumbImage path={photo.file} />
              {used === '' ? null : <span className={styles.badge}>{used}</span>}
            </span>
            <span className={styles.stripLabel}>{label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Holds the edit in progress: `spec` is what the canvas draws and `saved` is the last stored state
 * it is compared with. Gestures, layout changes and taps on the strip change only `spec`; `save`
 * hands it to storage. `initial` seeds both states on mount, so a later change of that prop has no
 * effect on an open editor.
 */
function CoverEditor({
  workId,
  photos,
  photoMap,
  initial,
  labels,
}: {
  readonly workId: string;
  readonly photos: readonly WorkCoverPhotoItem[];
  readonly photoMap: ReadonlyMap<string, WorkCoverPhotoItem>;
  readonly initial: WorkCoverSpec;
  readonly labels: { readonly before: string; readonly after: string };
}) {
  const store = useStore();
  const router = useRouter();
  const isShown = useIsMounted();
  const [saved, setSaved] = useState(initial);
  const [spec, setSpec] = useState(initial);
  const [selected, setSelected] = useState(0);
  const [saving, setSaving] = useState(false);
  // The cell as it was when the current gesture began. It sits in a ref so that the first update
  // can read it at once, without waiting for a render.
  const gestureStart = useRef<WorkCoverCell | null>(null);
  // Only the single layout passes a photo here; the joined layouts pass null, as does a path
  // missing from the map. The non-null assertion relies on a spec having at least one cell.
  const firstAspect = usePhotoAspect(
    spec.layout === 'single' ? (photoMap.get(spec.cells[0]!.path)?.file ?? null) : null,
  );
  const ratio = coverAspectRatio(spec.layout, firstAspect);
  // Compared through `equals` rather than by reference, so edits that end up back at the stored
  // values count as no change and leaving asks nothing.
  const changed = !spec.equals(saved);

  // The save and reset functions reach storage, the busy flag, navigation and messages through
  // this object, which keeps them free of React hooks.
  const ports = {
    repository: store.get(workCoverRepositoryProvider),
    setSaving,
    close: (message: string) => {
      router.pop();
      showSnackMessage(message);
    },
    showMessage: (text: string) => showSnackMessage(text),
    isShown,
  };
  const save = async () => {
    if (saving) return;
    // `spec` is the value from the render in which the button was pressed. If the cover is moved
    // while the save runs, the newer state still differs from `saved` and stays marked as changed.
    if (await saveWorkCover(ports, workId, spec)) setSaved(spec);
  };
  const reset = async () => {
    if (saving) return;
    const yes = await confirmDialog({
      title: '恢复默认封面？',
      message: '作品墙上回到第一张做完的照片。',
      cancelLabel: '取消',
      confirmLabel: '恢复默认',
      confirmTestId: 'work-cover-reset-confirm',
    });
    if (!yes) return;
    await resetWorkCover(ports, workId);
  };
  // The guard is null when nothing has changed and also while saving, so a pop during a save is
  // not met with the discard question.
  usePopGuard(
    changed && !saving
      ? () =>
          void (async () => {
            const discard = await confirmDialog({
              title: '放弃这次调整？',
              cancelLabel: '继续调整',
              confirmLabel: '放弃',
              confirmTestId: 'work-cover-discard',
            });
            // The page may have gone while the dialog was open; popping then would take away
            // whichever page is on top instead.
            if (!discard || !isShown()) return;
            // Returning to the saved spec makes `changed` false, so the next render passes null as
            // the guard.
            setSpec(saved);
            router.pop();
          })()
      : null,
  );

  const changeLayout = (layout: WorkCoverLayout) => {
    // Two outcomes are acted on here; with any other kind the spec and the selection stay as they
    // are.
    const change = switchCoverLayout(spec, layout, photos);
    if (change.kind === 'needsTwoPhotos') {
      hideCurrentSnackMessage();
      showSnackMessage('至少两张照片才能拼');
    } else if (change.kind === 'changed') {
      // The new spec may have fewer cells. A selection left at 1 could then point at no cell, and
      // the next tap on the strip would fail at `current.cells[selected]!`.
      setSelected(0);
      setSpec(change.spec);
    }
  };

  const [previewWidth, setPreviewWidth] = useState(0);
  const previewBox = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = previewBox.current;
    if (element === null) return undefined;
    // Takes the smaller of the box's width and the width at which the preview is 45% of the
    // window's height, `ratio` being width over height. With a window 800 high and a ratio of 0.75
    // the limit is 270, so a box of 360 gives 270 and a box of 240 gives 240.
    const update = () => setPreviewWidth(Math.min(element.clientWidth, 0.45 * window.innerHeight * ratio));
    update();
    // Where `ResizeObserver` does not exist, the width comes from the direct `update()` call
    // alone, which runs again when `ratio` changes.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [ratio]);

  return (
    <>
      <TorvaAppBar
        title="作品墙封面"
        actions={
          <button
            type="button"
            className={styles.resetAction}
            disabled={saving}
            data-testid="work-cover-reset"
            onClick={() => void reset()}
          >
            恢复默认
          </button>
        }
      />
      <div className={styles.previewBox} ref={previewBox}>
        <div
          className={styles.preview}
          style={{ width: previewWidth || undefined }}
          data-testid="work-cover-preview"
        >
          <WorkCoverCanvas
            spec={spec}
            photos={photoMap}
            decodeAtDisplaySize={false}
            overlay={(index, rect, aspect) => (
              <CellGestureArea
                index={index}
                rect={rect}
                aspect={aspect}
                selected={selected === index}
                showSelection={spec.layout !== 'single'}
                onSelect={setSelected}
                onStart={(i) => {
                  gestureStart.current = spec.cells[i] ?? null;
                }}
                onUpdate={(i, update, cellRect, photoAspect) => {
                  const start = gestureStart.current;
                  // No snapshot means the gesture began on an index without a cell, so there is
                  // nothing to move.
                  if (start === null) return;
                  setSelected(i);
                  // Several events can arrive before the next render. The updater form builds each
                  // step on the latest spec, while `start` stays the same for the whole gesture.
                  setSpec((current) =>
                    applyCoverGesture(current, i, start, {
                      ...update,
                      cellWidth: cellRect.width,
                      cellHeight: cellRect.height,
                      photoAspect,
                    }),
                  );
                }}
              />
            )}
          />
        </div>
      </div>
      <div className={styles.scroll} data-page-scroll="">
        <p className={styles.hint} data-testid="work-cover-hint">
          {spec.layout === 'single'
            ? '拖动照片调露出的位置，两指可以放大。作品墙上就是这个样子。'
            : '点一格选中，再点下面的照片换进去；拖动、两指放大调露出的位置。'}
        </p>
        <TorvaSegmentedControl
          options={workCoverLayouts.map((layout) => ({
            value: layout,
            label: workCoverLayoutLabels[layout],
          }))}
          selected={spec.layout}
          onChanged={changeLayout}
          testId="work-cover-layout"
        />
        <p className={styles.target}>{coverTargetLine(spec.layout, selected)}</p>
        <CoverPhotoStrip
          photos={photos}
          spec={spec}
          afterLabel={labels.after}
          beforeLabel={labels.before}
          onTap={(photo) =>
            setSpec((current) =>
              current.withCell(selected, current.cells[selected]!.copyWith({ path: photo.path })),
            )
          }
        />
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.save}
          disabled={saving}
          data-testid="work-cover-save"
          onClick={() => void save()}
        >
          {saving ? '正在保存…' : '保存'}
        </button>
      </div>
    </>
  );
}

/**
 * Waits for the works, the photo items and the stored covers, then mounts the editor with a
 * starting spec that it no longer replaces. Later changes in those lists therefore do not
 * overwrite an edit in progress.
 */
export function WorkCoverEditorPage({ params }: ScreenProps<'WorkCoverEditorPage'>) {
  const works = useAtomValue(worksLoadable);
  const covers = useAtomValue(coversLoadable);
  // Three outcomes are kept apart: undefined while there is no works data, null when the data
  // holds no work with this id, and otherwise the work itself.
  const work =
    works.state === 'hasData' ? (works.data.find((w) => w.id === params.workId) ?? null) : undefined;
  // Hooks must run in every render, so an empty photo list stands in until the work is there.
  const photoMap = useWorkPhotoItems(work ?? { photos: [] });
  // The starting spec is taken once, when the photos and the stored covers are first both there.
  const [start, setStart] = useState<WorkCoverSpec | null>(null);
  // The order follows the work's own photo list, and photos without an entry in the map are left
  // out.
  const photos =
    work === undefined || work === null || photoMap === null
      ? null
      : work.photos.map((p) => photoMap.get(p.relativePath)).filter((p) => p !== undefined);
  // Setting state during render is allowed here because `start === null` holds only once; without
  // that test React would render again without end. Covers that failed to load count as no stored
  // cover, so the editor still opens, on the default built from the photos.
  if (start === null && photos !== null && photos.length > 0 && covers.state !== 'loading') {
    const stored =
      covers.state === 'hasData' ? (covers.data.get(workCoverOwnerKey(params.workId)) ?? null) : null;
    setStart(defaultWorkCover(stored, photos));
  }

  let body;
  if (work === undefined || (work !== null && photoMap === null) || covers.state === 'loading') {
    body = (
      <>
        <TorvaAppBar title="作品墙封面" />
        <div className={styles.centred}>
          <ProgressIndicator />
        </div>
      </>
    );
  } else if (work === null || photos === null || photos.length === 0) {
    body = (
      <>
        <TorvaAppBar title="作品墙封面" />
        <p className={styles.noPhotos}>这件作品还没有照片，加了照片再来设封面</p>
      </>
    );
  } else if (start === null || photoMap === null) {
    // Reached in the pass that has just called `setStart`; React discards that output and renders
    // again with the spec. The `photoMap` test also narrows its type for the editor below.
    body = <TorvaAppBar title="作品墙封面" />;
  } else {
    body = (
      <CoverEditor
        workId={params.workId}
        photos={photos}
        photoMap={photoMap}
        initial={start}
        labels={beforeAfterLabels(work.techniqueKind)}
      />
    );
  }
  return (
    <div className={styles.page} data-testid="screen-WorkCoverEditorPage">
      {body}
    </div>
  );
}
