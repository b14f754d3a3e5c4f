/**
 * Draws a work cover: a box of the cover's aspect ratio, its cells with a 2-unit white gap, each
 * photo placed by the crop model (`coverPhotoRect`) and clipped to its cell. On the wall photos are
 * decoded near their drawn size and only once the card nears the viewport; the editor decodes them
 * whole. A photo that cannot be read leaves a light grey cell.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useElementSize } from '../../../ui/design';
import { fileSystemProvider } from '../../../platform/providers';
import { imageAspectRatioProvider } from '../../../data/storage/attachments/providers';
import { loadFileImageUrl, useObjectUrl } from '../../../ui/helpers/stored-photo';
import {
  coverAspectRatio,
  coverCellRects,
  coverDecodeWidth,
  coverPhotoRect,
  type CellRect,
  type WorkCoverCell,
  type WorkCoverPhotoItem,
  type WorkCoverSpec,
} from '../cover';
import styles from './work-cover-canvas.module.css';

/** The width over height of a photo file as it shows; null while it is read. */
export function usePhotoAspect(file: string | null): number | null {
  const source = useMemo(() => loadable(imageAspectRatioProvider(file ?? '')), [file]);
  const state = useAtomValue(source);
  if (file === null) return null;
  return state.state === 'hasData' ? state.data : state.state === 'hasError' ? 0.75 : null;
}

/** Becomes true once the element comes within a screen of the viewport, and stays true. */
function useNearViewport(enabled: boolean): [React.RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [near, setNear] = useState(!enabled);
  useEffect(() => {
    if (!enabled || near) return undefined;
    const element = ref.current;
    if (element === null || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return undefined;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [enabled, near]);
  return [ref, near];
}

export interface WorkCoverCanvasProps {
  readonly spec: WorkCoverSpec;
  /** The work's photos by relative path. */
  readonly photos: ReadonlyMap<string, WorkCoverPhotoItem>;
  /** Decode at the drawn size, and only near the viewport (the wall); else whole (the editor). */
  readonly decodeAtDisplaySize: boolean;
  /** Drawn over each cell: the editor's gesture areas. */
  readonly overlay?: (index: number, rect: CellRect, aspect: number | null) => ReactNode;
  readonly testId?: string;
}

export function WorkCoverCanvas({
  spec,
  photos,
  decodeAtDisplaySize,
  overlay,
  testId,
}: WorkCoverCanvasProps) {
  const firstFile = photos.get(spec.cells[0]?.path ?? '')?.file ?? null;
  const firstAspect = usePhotoAspect(spec.layout === 'single' ? firstFile : null);
  const ratio = coverAspectRatio(spec.layout, firstAspect);
  const [sizeRef, size] = useElementSize<HTMLDivElement>();
  const [nearRef, near] = useNearViewport(decodeAtDisplaySize);
  const rects = size.width > 0 ? coverCellRects(spec.layout, size.width, size.width / ratio) : [];
  return (
    <div
      ref={(element) => {
        sizeRef.current = element;
        nearRef.current = element;
      }}
      className={styles.canvas}
      style={{ aspectRatio: String(ratio) }}
      data-testid={testId}
      data-cover-layout={spec.layout}
    >
      {rects.map((rect, index) => {
        const cell = spec.cells[index];
        if (cell === undefined) return null;
        return (
          <CoverCellView
            key={index}
            index={index}
            rect={rect}
            cell={cell}
            photo={photos.get(cell.path) ?? null}
            decode={decodeAtDisplaySize ? (near ? 'display' : 'none') : 'full'}
            overlay={overlay}
          />
        );
      })}
    </div>
  );
}

function CoverCellView({
  index,
  rect,
  cell,
  photo,
  decode,
  overlay,
}: {
  readonly index: number;
  readonly rect: CellRect;
  readonly cell: WorkCoverCell;
  readonly photo: WorkCoverPhotoItem | null;
  readonly decode: 'display' | 'full' | 'none';
  readonly overlay: WorkCoverCanvasProps['overlay'];
}) {
  const files = useAtomValue(fileSystemProvider);
  const aspect = usePhotoAspect(photo?.file ?? null);
  const placed = coverPhotoRect(cell, rect.height, rect.width, aspect);
  const decodeWidth =
    decode === 'display' ? coverDecodeWidth(placed.width, window.devicePixelRatio || 1) : undefined;
  const key = photo === null || decode === 'none' ? null : `${photo.file}|${decodeWidth ?? 'full'}`;
  const image = useObjectUrl(key, () =>
    photo === null
      ? Promise.resolve(null)
      : loadFileImageUrl(files, photo.file, decodeWidth === undefined ? {} : { decodeWidth }),
  );
  const url = image.status === 'ready' ? image.url : null;
  return (
    <div
      className={styles.cell}
      style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
      data-testid={`work-cover-cell-view-${index}`}
    >
      {photo === null || image.status === 'missing' ? (
        <span className={styles.missing} />
      ) : url === null ? null : (
        <img
          className={styles.photo}
          src={url}
          alt=""
          draggable={false}
          style={{ left: placed.left, top: placed.top, width: placed.width, height: placed.height }}
        />
      )}
      {overlay?.(index, rect, aspect)}
    </div>
  );
}
