/**
 * Work covers: one photo or two side by side or stacked, each cell a photo path with its crop
 * (x, y in −1..1, scale in 1..4). This module holds the stored form (`work_covers` rows and their
 * cell JSON), the crop geometry every drawing of a cover uses, and the editor's pure steps.
 * Stored values are clamped, never refused; a cover that does not fit its layout reads as none.
 */
import { isJsonObject } from '../../base/json';

export const WorkCoverLayout = { single: 'single', sideBySide: 'sideBySide', stacked: 'stacked' } as const;
export type WorkCoverLayout = keyof typeof WorkCoverLayout;
export const workCoverLayouts: readonly WorkCoverLayout[] = ['single', 'sideBySide', 'stacked'];
export const workCoverLayoutLabels: Readonly<Record<WorkCoverLayout, string>> = {
  single: '单张',
  sideBySide: '左右拼',
  stacked: '上下拼',
};

/** A stored layout name; anything else reads as single. */
function workCoverLayoutFromName(name: string | null | undefined): WorkCoverLayout {
  return workCoverLayouts.find((layout) => layout === name) ?? 'single';
}

export function cellCountOf(layout: WorkCoverLayout): number {
  return layout === 'single' ? 1 : 2;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export class WorkCoverCell {
  readonly x: number;
  readonly y: number;
  readonly scale: number;

  constructor(
    readonly path: string,
    x = 0,
    y = 0,
    scale = 1,
  ) {
    this.x = clamp(x, -1, 1);
    this.y = clamp(y, -1, 1);
    this.scale = clamp(scale, 1, 4);
    Object.freeze(this);
  }

  /** Another photo starts centred at scale 1 (given x, y, scale are then ignored); else the values clamp. */
  copyWith(changes: { path?: string; x?: number; y?: number; scale?: number }): WorkCoverCell {
    if (changes.path !== undefined && changes.path !== this.path) return new WorkCoverCell(changes.path);
    return new WorkCoverCell(
      this.path,
      changes.x ?? this.x,
      changes.y ?? this.y,
      changes.scale ?? this.scale,
    );
  }

  equals(other: WorkCoverCell): boolean {
    return this.path === other.path && this.x === other.x && this.y === other.y && this.scale === other.scale;
  }

  /** The stored object, keys in this order, numbers as reals. */
  toJson(): { path: string; x: number; y: number; scale: number } {
    return { path: this.path, x: this.x, y: this.y, scale: this.scale };
  }
}

const finiteOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** A stored cell, or null when it is not an object with a non-empty text "path". */
function workCoverCellFromJson(value: unknown): WorkCoverCell | null {
  if (!isJsonObject(value)) return null;
  const path = value['path'];
  if (typeof path !== 'string' || path === '') return null;
  return new WorkCoverCell(
    path,
    finiteOr(value['x'], 0),
    finiteOr(value['y'], 0),
    finiteOr(value['scale'], 1),
  );
}

/** Cells written as the stored JSON array. JSON keeps whole numbers without ".0"; readers take either. */
export function encodeCoverCells(cells: readonly WorkCoverCell[]): string {
  return JSON.stringify(cells.map((cell) => cell.toJson()));
}

export class WorkCoverSpec {
  readonly cells: readonly WorkCoverCell[];

  constructor(
    readonly layout: WorkCoverLayout,
    cells: readonly WorkCoverCell[],
  ) {
    if (cells.length !== cellCountOf(layout))
      throw new RangeError(`${layout} 需要 ${cellCountOf(layout)} 格`);
    this.cells = Object.freeze([...cells]);
    Object.freeze(this);
  }

  equals(other: WorkCoverSpec): boolean {
    return (
      this.layout === other.layout &&
      this.cells.length === other.cells.length &&
      this.cells.every((cell, index) => cell.equals(other.cells[index]!))
    );
  }

  withCell(index: number, cell: WorkCoverCell): WorkCoverSpec {
    return new WorkCoverSpec(
      this.layout,
      this.cells.map((old, i) => (i === index ? cell : old)),
    );
  }
}

function decodeArray(text: string): unknown[] | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** A stored row as a spec: invalid cells skipped, then null unless the count fits the layout. */
export function workCoverSpecFromRow(layout: string, cellsJson: string): WorkCoverSpec | null {
  const kind = workCoverLayoutFromName(layout);
  const elements = decodeArray(cellsJson);
  if (elements === null) return null;
  const cells = elements.map(workCoverCellFromJson).filter((cell): cell is WorkCoverCell => cell !== null);
  if (cells.length !== cellCountOf(kind)) return null;
  return new WorkCoverSpec(kind, cells);
}

/**
 * A featured visit's cover cells moved onto the copies of its photos: null unless every element
 * is a cell whose path was copied (the migration is stricter than a reader).
 */
export function remapCoverCells(cellsJson: string, pathMap: ReadonlyMap<string, string>): string | null {
  const elements = decodeArray(cellsJson);
  if (elements === null) return null;
  const cells: WorkCoverCell[] = [];
  for (const element of elements) {
    const cell = workCoverCellFromJson(element);
    const mapped = cell === null ? undefined : pathMap.get(cell.path);
    if (cell === null || mapped === undefined) return null;
    cells.push(new WorkCoverCell(mapped, cell.x, cell.y, cell.scale));
  }
  return encodeCoverCells(cells);
}

/** One photo a cover can use. */
export interface WorkCoverPhotoItem {
  readonly path: string;
  /** The resolved file, for drawing. */
  readonly file: string;
  readonly isAfter: boolean;
}

/**
 * The cover to show: the stored spec when its cells still name the work's photos, else one cell
 * on the first photo (the first after photo when there is one); null for a work without photos.
 */
export function defaultWorkCover(
  stored: WorkCoverSpec | null | undefined,
  photos: readonly Pick<WorkCoverPhotoItem, 'path'>[],
): WorkCoverSpec | null {
  const first = photos[0];
  if (first === undefined) return null;
  const paths = new Set(photos.map((photo) => photo.path));
  if (
    stored &&
    stored.cells.length === cellCountOf(stored.layout) &&
    stored.cells.every((c) => paths.has(c.path))
  ) {
    return stored;
  }
  return new WorkCoverSpec('single', [new WorkCoverCell(first.path)]);
}

const fallbackAspect = 0.75;

function usableAspect(aspect: number | null | undefined): number {
  return typeof aspect === 'number' && Number.isFinite(aspect) && aspect > 0 ? aspect : fallbackAspect;
}

/** Width over height of a cover: 4:3 side by side, 3:4 stacked, a single photo's own clamped to 0.5625..4/3. */
export function coverAspectRatio(layout: WorkCoverLayout, firstPhotoAspect: number | null): number {
  if (layout === 'sideBySide') return 4 / 3;
  if (layout === 'stacked') return 0.75;
  return clamp(usableAspect(firstPhotoAspect), 0.5625, 4 / 3);
}

export interface CellRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The cells of a layout in a box, with a 2-unit gap between two cells. */
export function coverCellRects(layout: WorkCoverLayout, width: number, height: number): readonly CellRect[] {
  if (layout === 'sideBySide') {
    const c = (width - 2) / 2;
    return [
      { left: 0, top: 0, width: c, height },
      { left: c + 2, top: 0, width: width - c - 2, height },
    ];
  }
  if (layout === 'stacked') {
    const c = (height - 2) / 2;
    return [
      { left: 0, top: 0, width, height: c },
      { left: 0, top: c + 2, width, height: height - c - 2 },
    ];
  }
  return [{ left: 0, top: 0, width, height }];
}

/**
 * Where the photo lies inside its cell: kept in proportion it covers the cell (overflowing along
 * one axis), is scaled by `scale`, and shifted by x, y (−1 left/top edge on the cell's, 1 right/bottom).
 */
export function coverPhotoRect(
  cell: Pick<WorkCoverCell, 'x' | 'y' | 'scale'>,
  cellHeight: number,
  cellWidth: number,
  photoAspect: number | null,
): CellRect {
  const aspect = usableAspect(photoAspect);
  const fittedHeight = Math.max(cellHeight, cellWidth / aspect);
  const fittedWidth = cellHeight > cellWidth / aspect ? cellHeight * aspect : cellWidth;
  const height = fittedHeight * cell.scale;
  const width = fittedWidth * cell.scale;
  return {
    height,
    width,
    // "+ 0" turns −0 into 0.
    left: ((cellWidth - width) * (cell.x + 1)) / 2 + 0,
    top: ((cellHeight - height) * (cell.y + 1)) / 2 + 0,
  };
}

/**
 * One drag step: the photo follows the finger until its edge meets the cell's; an axis that does
 * not overflow (by more than half a unit) does not move.
 */
function panCoverCell(
  cell: WorkCoverCell,
  dx: number,
  dy: number,
  cellWidth: number,
  cellHeight: number,
  photoAspect: number | null,
): WorkCoverCell {
  const rect = coverPhotoRect(cell, cellHeight, cellWidth, photoAspect);
  const overflowX = rect.width - cellWidth;
  const overflowY = rect.height - cellHeight;
  return cell.copyWith({
    x: overflowX > 0.5 ? cell.x - (2 * dx) / overflowX : cell.x,
    y: overflowY > 0.5 ? cell.y - (2 * dy) / overflowY : cell.y,
  });
}

/** A pinch from the cell as it was when the gesture began: its scale times the pinch, at least 1. */
function zoomCoverCell(start: WorkCoverCell, gestureScale: number): WorkCoverCell {
  return start.copyWith({ scale: Math.max(1, start.scale * gestureScale) });
}

/**
 * One update of a drag or pinch on cell `index`: one pointer moves the current cell, two or more
 * scale the gesture's start cell; then the pan step of this update.
 */
export function applyCoverGesture(
  spec: WorkCoverSpec,
  index: number,
  start: WorkCoverCell,
  update: {
    pointers: number;
    scale: number;
    dx: number;
    dy: number;
    cellWidth: number;
    cellHeight: number;
    photoAspect: number | null;
  },
): WorkCoverSpec {
  const current = spec.cells[index];
  if (current === undefined) return spec;
  const base = update.pointers >= 2 ? zoomCoverCell(start, update.scale) : current;
  return spec.withCell(
    index,
    panCoverCell(base, update.dx, update.dy, update.cellWidth, update.cellHeight, update.photoAspect),
  );
}

export type CoverLayoutChange =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'needsTwoPhotos' }
  | { readonly kind: 'changed'; readonly spec: WorkCoverSpec };

/**
 * Switching the layout. To single keeps the last cell with its crop; from single to two cells puts
 * the first other before photo (else the first other photo) first and the current one second,
 * both reset; between the two-cell layouts the same two photos stay, reset.
 */
export function switchCoverLayout(
  spec: WorkCoverSpec,
  layout: WorkCoverLayout,
  photos: readonly Pick<WorkCoverPhotoItem, 'path' | 'isAfter'>[],
): CoverLayoutChange {
  if (layout === spec.layout) return { kind: 'unchanged' };
  if (layout !== 'single' && photos.length < 2) return { kind: 'needsTwoPhotos' };
  const last = spec.cells[spec.cells.length - 1]!;
  if (layout === 'single') return { kind: 'changed', spec: new WorkCoverSpec('single', [last]) };
  if (spec.layout === 'single') {
    const other =
      photos.find((photo) => !photo.isAfter && photo.path !== last.path) ??
      photos.find((photo) => photo.path !== last.path);
    const firstPath = other?.path ?? last.path;
    return {
      kind: 'changed',
      spec: new WorkCoverSpec(layout, [new WorkCoverCell(firstPath), new WorkCoverCell(last.path)]),
    };
  }
  return {
    kind: 'changed',
    spec: new WorkCoverSpec(
      layout,
      spec.cells.map((cell) => new WorkCoverCell(cell.path)),
    ),
  };
}

/** The decode width of a drawn width: a multiple of 64 at the device's ratio, 64 to 2048. */
export function coverDecodeWidth(drawnWidth: number, devicePixelRatio: number): number {
  const pixels = Math.ceil((drawnWidth * devicePixelRatio) / 64) * 64;
  return clamp(Number.isFinite(pixels) ? pixels : 64, 64, 2048);
}

/** The 1-based numbers of the cells that show this photo ("12" when it fills both). */
export function cellBadgeText(spec: WorkCoverSpec, path: string): string {
  return spec.cells.map((cell, index) => (cell.path === path ? String(index + 1) : '')).join('');
}

/** The editor's hint above its strip: which cell a tapped photo goes into. */
export function coverTargetLine(layout: WorkCoverLayout, selected: number): string {
  if (layout === 'single') return '选一张';
  const place =
    layout === 'sideBySide' ? (selected === 0 ? '左边' : '右边') : selected === 0 ? '上面' : '下面';
  return `换进第 ${selected + 1} 格（${place}）`;
}
