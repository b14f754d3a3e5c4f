// The full-screen viewer over a list of stored photos: swipe between them, pinch to zoom, up to
// three caller actions. It never changes data; photos come through the caller's loader.
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { TorvaIcon } from '../design/core/icons';
import { showFullScreenOverlay } from '../design/sheets';
import styles from './photo-viewer.module.css';

/**
 * A new kind needs a label in photoKindLabel. Unless it is also added to groupOrder it is sorted
 * behind the listed groups, as avatar, cover and appointmentReference are.
 */
export type ViewerPhotoKind =
  'avatar' | 'before' | 'after' | 'process' | 'inspiration' | 'cover' | 'appointmentReference';

/** What the viewer needs of a photo (an `AttachmentInfo` fits). */
export interface ViewerPhoto {
  /**
   * Has to be unique within one list: it is the React key of the page and the value initialPhoto
   * is matched against.
   */
  readonly id: string;
  readonly kind: ViewerPhotoKind;
}

/** The image of a photo as a URL or as bytes; null or a failure means the file is missing. */
type PhotoLoader<P extends ViewerPhoto> = (
  photo: P,
) => Promise<string | Blob | null> | string | Blob | null;

/** Handed to the caller's actions; the viewer stays open until the caller closes it. */
interface PhotoViewerActionContext<P extends ViewerPhoto> {
  readonly photo: P;
  /**
   * Counts from 0 in the sorted order the viewer shows, which can differ from the position in the
   * caller's own array.
   */
  readonly index: number;
  readonly close: () => void;
}

export interface OpenPhotoViewerOptions<P extends ViewerPhoto> {
  readonly photos: readonly P[];
  /**
   * Called for a photo once its page comes within one step of the current one, not for the whole
   * list up front. It may answer directly, return a promise or throw; the outcomes are handled
   * alike.
   */
  readonly loadPhoto: PhotoLoader<P>;
  /** Matched by id; the first photo when missing or not in the list. */
  readonly initialPhoto?: Pick<ViewerPhoto, 'id'> | null;
  /** true: before/after are dye photos; false: cut photos. Default true. */
  readonly colourContext?: boolean;
  /**
   * Replaces the kind label for the whole list. With several photos the counter still follows it;
   * an empty string leaves the counter alone.
   */
  readonly title?: string | null;
  readonly caption?: string | null;
  /**
   * Null or undefined hides the button. A label whose action is missing shows the button disabled.
   */
  readonly actionLabel?: string | null;
  readonly action?: ((context: PhotoViewerActionContext<P>) => void) | null;
  readonly secondaryLabel?: string | null;
  readonly secondaryAction?: ((context: PhotoViewerActionContext<P>) => void) | null;
  readonly shareAction?: ((context: PhotoViewerActionContext<P>) => void) | null;
  /** The largest pinch magnification; 4 by default. */
  readonly maxZoom?: number;
}

/**
 * The position in this array is the sort rank, so reordering it changes what the viewer shows
 * first.
 */
const groupOrder: readonly ViewerPhotoKind[] = ['after', 'before', 'process', 'inspiration'];

/** After, before, process and inspiration photos in that order, each keeping the caller's order; other kinds last. */
export function photoViewerOrder<P extends ViewerPhoto>(photos: readonly P[]): P[] {
  // A kind that is not listed gets indexOf -1 and takes rank 4, one past the last group, so
  // `cover` and `avatar` tie and keep the order they came in.
  const rank = (kind: ViewerPhotoKind) => {
    const index = groupOrder.indexOf(kind);
    return index < 0 ? groupOrder.length : index;
  };
  // The sort works on the mapped copy, so the caller's array is not reordered. Equal ranks fall
  // back to the original position: before, after, before at 0, 1, 2 come out as 1, 0, 2.
  return photos
    .map((photo, position) => ({ photo, position }))
    .sort((a, b) => rank(a.photo.kind) - rank(b.photo.kind) || a.position - b.position)
    .map((item) => item.photo);
}

/**
 * Only `before` and `after` depend on colourContext. The switch has no default, so under strict
 * null checks the compiler reports a kind that was added without a label.
 */
export function photoKindLabel(kind: ViewerPhotoKind, colourContext: boolean): string {
  switch (kind) {
    case 'avatar':
      return '头像';
    case 'before':
      return colourContext ? '染前' : '剪前';
    case 'after':
      return colourContext ? '染后' : '剪后';
    case 'process':
      return '过程';
    case 'inspiration':
      return '本次参考';
    case 'cover':
      return '背景图';
    case 'appointmentReference':
      return '预约参考';
  }
}

/**
 * `missing` covers both a null answer and a failed load. The url lives only in `ready`, so it
 * can't be read before there is one.
 */
type LoadState =
  | { readonly status: 'loading' }
  | { readonly status: 'missing' }
  | { readonly status: 'ready'; readonly url: string };

/**
 * Turns the loader's answer into a URL an img can show. Loading waits until `wanted` is first true
 * and is not undone when it turns false again, so swiping back to a photo finds it still loaded.
 */
function usePhotoUrl<P extends ViewerPhoto>(photo: P, loadPhoto: PhotoLoader<P>, wanted: boolean): LoadState {
  const [state, setState] = useState<LoadState>({ status: 'loading' });
  const [started, setStarted] = useState(false);
  // Setting state during render makes React render this component again at once; the check on
  // `started` is what ends that loop.
  if (wanted && !started) setStarted(true);
  useEffect(() => {
    if (!started) return;
    // Cleared by the cleanup, so an answer that comes after unmounting or after a change of photo
    // is dropped. For a Blob this also means no object URL is made once nothing is left to revoke
    // it.
    let live = true;
    let objectUrl: string | null = null;
    // Calling the loader inside then() gives a plain value, a promise and a synchronous throw the
    // same path; a throw ends in the rejection handler below.
    Promise.resolve()
      .then(() => loadPhoto(photo))
      .then(
        (source) => {
          if (!live) return;
          if (source === null) {
            setState({ status: 'missing' });
          } else if (typeof source === 'string') {
            setState({ status: 'ready', url: source });
          } else {
            // Kept outside the state so that the cleanup can revoke it. URLs the loader returned
            // as strings are the caller's and are not revoked.
            objectUrl = URL.createObjectURL(source);
            setState({ status: 'ready', url: objectUrl });
          }
        },
        () => {
          if (live) setState({ status: 'missing' });
        },
      );
    // Runs on unmount and before a reload with another photo or loader. Without the revoke the
    // Blob would stay in memory for as long as the document lives.
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [started, photo, loadPhoto]);
  return state;
}

/**
 * x and y are CSS pixels. The style puts translate before scale, so the offset is not multiplied
 * by the scale and a pan follows the finger one to one.
 */
interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Also given to the pages that are not current, so only the photo in view is ever transformed.
 */
const noZoom: Zoom = { scale: 1, x: 0, y: 0 };
const defaultMaxScale = 4;

/**
 * One slide of the track. It keeps its place even when it has nothing to show yet, because the
 * track is shifted by whole page widths.
 */
function PhotoPage<P extends ViewerPhoto>({
  photo,
  loadPhoto,
  near,
  zoom,
}: {
  photo: P;
  loadPhoto: PhotoLoader<P>;
  /**
   * True for the current photo and its direct neighbours. It starts the load and keeps pages
   * further away out of the accessibility tree.
   */
  near: boolean;
  zoom: Zoom;
}) {
  const state = usePhotoUrl(photo, loadPhoto, near);
  // The loader can deliver a URL whose image then fails to load or decode; the img error leads to
  // the same text as a missing file.
  const [broken, setBroken] = useState(false);
  return (
    <div className={styles.page} aria-hidden={near ? undefined : true}>
      {state.status === 'missing' || broken ? (
        <span className={styles.missing}>照片文件缺失</span>
      ) : state.status === 'ready' ? (
        <img
          className={styles.image}
          src={state.url}
          alt=""
          draggable={false}
          data-testid={`photo-viewer-image-${photo.id}`}
          style={
            zoom.scale === 1
              ? undefined
              : { transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }
          }
          onError={() => setBroken(true)}
        />
      ) : null}
    </div>
  );
}

interface PhotoViewerPageProps<P extends ViewerPhoto> {
  readonly options: OpenPhotoViewerOptions<P>;
  readonly photos: readonly P[];
  readonly initialIndex: number;
  readonly close: () => void;
}

/**
 * Holds the index, the drag offset and the zoom. The pointer handlers and arrow keys change them,
 * and the track is moved by minus index times 100% plus the drag: index 2 with a drag of -30 gives
 * calc(-200% + -30px).
 */
function PhotoViewerPage<P extends ViewerPhoto>({
  options,
  photos,
  initialIndex,
  close,
}: PhotoViewerPageProps<P>) {
  const [index, setIndex] = useState(initialIndex);
  const [dragX, setDragX] = useState(0);
  const [zoom, setZoom] = useState<Zoom>(noZoom);
  const pager = useRef<HTMLDivElement>(null);
  // Last known position of each pressed pointer by its id. This and the gesture are refs because
  // the handlers need the newest value at once and a change alone needs no redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // What the pressed pointers are doing now. `from` is the zoom at the start of the gesture; moves
  // are worked out from it and not from the previous move, so rounding and clamping don't add up.
  const gesture = useRef<
    | { kind: 'swipe'; startX: number }
    | { kind: 'pan'; startX: number; startY: number; from: Zoom }
    | { kind: 'pinch'; startDistance: number; from: Zoom }
    | null
  >(null);

  const current = photos[index] ?? photos[0];
  const colourContext = options.colourContext ?? true;
  const label = options.title ?? (current === undefined ? '' : photoKindLabel(current.kind, colourContext));
  const counter = `${index + 1} / ${photos.length}`;
  // A single photo shows its label alone. Otherwise label and counter are joined by an ideographic
  // space, and an empty label leaves no space in front of the counter.
  const title = photos.length > 1 ? (label === '' ? counter : `${label}\u3000${counter}`) : label;

  // Clamps to the list, so going past either end does nothing and leaves the zoom as it is. A real
  // change of photo drops the zoom, which belonged to the photo being left.
  const goTo = (next: number) => {
    const bounded = Math.max(0, Math.min(photos.length - 1, next));
    if (bounded !== index) {
      setIndex(bounded);
      setZoom(noZoom);
    }
  };

  // There is no dependency list on purpose of correctness: the listener closes over index, so it
  // is replaced after each render and an arrow key steps from the photo now shown.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight') goTo(index + 1);
      else if (event.key === 'ArrowLeft') goTo(index - 1);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  });

  // Distance between the first two pressed pointers, or 0 when there are fewer than two.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Capture keeps move and up events coming here when the finger leaves the pager. The optional
    // call allows for DOM implementations without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // A second finger turns a started swipe into a pinch, so the drag is reset; otherwise the
    // track would stay shifted while zooming.
    if (pointers.current.size === 2) {
      setDragX(0);
      // At least 1, because two fingers can report the same point and the distance is later a
      // divisor.
      gesture.current = { kind: 'pinch', startDistance: Math.max(1, distance()), from: zoom };
    } else if (pointers.current.size === 1) {
      // One finger moves an enlarged photo and turns pages only at the fitted size.
      gesture.current =
        zoom.scale > 1
          ? { kind: 'pan', startX: event.clientX, startY: event.clientY, from: zoom }
          : { kind: 'swipe', startX: event.clientX };
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Ignores pointers that were not pressed here, such as a mouse merely passing over.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const active = gesture.current;
    if (active === null) return;
    if (active.kind === 'swipe') {
      setDragX(event.clientX - active.startX);
    } else if (active.kind === 'pan') {
      // With a start offset x of 10 and a finger going from 100 to 130, the new x is 40.
      setZoom({
        ...active.from,
        x: active.from.x + event.clientX - active.startX,
        y: active.from.y + event.clientY - active.startY,
      });
    } else if (pointers.current.size === 2) {
      // Scale at the start times the change in distance, held between 1 and the maximum: from
      // scale 2, fingers going from 100 to 150 apart give 3. Reaching 1 returns to noZoom, which
      // also drops any pan offset so the photo sits in its place again.
      const scale = Math.min(
        options.maxZoom ?? defaultMaxScale,
        Math.max(1, (active.from.scale * distance()) / active.startDistance),
      );
      setZoom(scale === 1 ? noZoom : { ...active.from, scale });
    }
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Also bound to pointercancel. A pointer that is not in the map was handled already or never
    // pressed here.
    if (!pointers.current.delete(event.pointerId)) return;
    const active = gesture.current;
    if (active?.kind === 'swipe') {
      const dx = event.clientX - active.startX;
      const width = pager.current?.clientWidth ?? 0;
      // A fifth of the pager's width, but at least 40 px: 78 at a width of 390, and 40 at a width
      // of 150, where a fifth would be 30.
      const threshold = Math.max(40, width * 0.2);
      setDragX(0);
      if (dx <= -threshold) goTo(index + 1);
      else if (dx >= threshold) goTo(index - 1);
    }
    gesture.current = null;
    // When one finger of a pinch lifts, the other carries on as a pan. It starts from that
    // finger's last position and the present zoom, so the photo does not jump.
    if (pointers.current.size === 1 && zoom.scale > 1) {
      const [rest] = [...pointers.current.values()];
      if (rest !== undefined) gesture.current = { kind: 'pan', startX: rest.x, startY: rest.y, from: zoom };
    }
  };

  // Built when a button is pressed, so a handler gets the photo in view at that moment.
  const context = (): PhotoViewerActionContext<P> | null =>
    current === undefined ? null : { photo: current, index, close };
  const run = (handler: ((context: PhotoViewerActionContext<P>) => void) | null | undefined) => {
    const value = context();
    if (handler !== null && handler !== undefined && value !== null) handler(value);
  };

  // The secondary button sits inside this bar, which is drawn when there is a caption or an action
  // label.
  const hasBottomBar =
    (options.caption !== null && options.caption !== undefined) ||
    (options.actionLabel !== null && options.actionLabel !== undefined);

  return (
    <div className={styles.viewer} data-testid="photo-viewer">
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="关闭"
          title="关闭"
          data-testid="photo-viewer-close"
          onClick={close}
        >
          <TorvaIcon name="close" />
        </button>
        <div className={styles.title} data-testid="photo-viewer-title" aria-live="polite">
          {title}
        </div>
        {options.shareAction === null || options.shareAction === undefined ? (
          <span className={styles.iconSpacer} />
        ) : (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="分享作品"
            title="分享作品"
            data-testid="photo-viewer-share"
            onClick={() => run(options.shareAction)}
          >
            <TorvaIcon name="iosShare" />
          </button>
        )}
      </div>
      <div
        ref={pager}
        className={styles.pager}
        data-testid="photo-viewer-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div
          className={styles.track}
          data-dragging={dragX !== 0 ? 'true' : undefined}
          style={{ transform: `translateX(calc(${-index * 100}% + ${dragX}px))` }}
        >
          {photos.map((photo, position) => (
            <PhotoPage
              key={photo.id}
              photo={photo}
              loadPhoto={options.loadPhoto}
              near={Math.abs(position - index) <= 1}
              zoom={position === index ? zoom : noZoom}
            />
          ))}
        </div>
      </div>
      {hasBottomBar ? (
        <div className={styles.bottomBar}>
          <div className={styles.caption}>{options.caption ?? ''}</div>
          {options.secondaryLabel === null || options.secondaryLabel === undefined ? null : (
            <button
              type="button"
              className={styles.textButton}
              data-testid="photo-viewer-secondary-action"
              disabled={options.secondaryAction === null || options.secondaryAction === undefined}
              onClick={() => run(options.secondaryAction)}
            >
              {options.secondaryLabel} ›
            </button>
          )}
          {options.actionLabel === null || options.actionLabel === undefined ? null : (
            <button
              type="button"
              className={styles.textButton}
              data-testid="photo-viewer-action"
              disabled={options.action === null || options.action === undefined}
              onClick={() => run(options.action)}
            >
              {options.actionLabel} ›
            </button>
          )}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Opens the viewer over everything else and completes when it is closed (close button, back,
 * Escape, or a caller action that closes it). Nothing to show completes at once.
 */
export async function openPhotoViewer<P extends ViewerPhoto>(
  options: OpenPhotoViewerOptions<P>,
): Promise<void> {
  // Sorting comes before the search below because the index must fit the order shown: with a
  // `before` photo x and an `after` photo y, asking for x opens index 1.
  const photos = photoViewerOrder(options.photos);
  if (photos.length === 0) return;
  const wanted = options.initialPhoto?.id;
  const found = wanted === undefined ? -1 : photos.findIndex((photo) => photo.id === wanted);
  const initialIndex = found < 0 ? 0 : found;
  // The overlay's dismiss is passed on as `close`, so the close button and the caller's actions
  // end this await in the same way.
  await showFullScreenOverlay<void>(
    ({ dismiss }) => (
      <PhotoViewerPage options={options} photos={photos} initialIndex={initialIndex} close={dismiss} />
    ),
    { label: '照片', testId: 'photo-viewer-layer' },
  );
}
