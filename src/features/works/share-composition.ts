/**
 * What the work share card shows, decided from the work and the composer's choices: the layouts a
 * work allows, which photo goes where, the captions, the headline and meta line, the signature,
 * and the names of the PNG files. The card never carries a client's name, a price or a formula.
 */
import type { TechniqueKind } from '../techniques/technique-kind';
import { beforeAfterLabels, type WorkListItem } from './model';

export const WorkShareLayout = { single: 'single', compare: 'compare', collage: 'collage' } as const;
export type WorkShareLayout = keyof typeof WorkShareLayout;
const workShareLayouts: readonly WorkShareLayout[] = ['single', 'compare', 'collage'];
export const workShareLayoutLabels: Readonly<Record<WorkShareLayout, string>> = {
  single: '单张大图',
  compare: '前后对比',
  collage: '多图拼版',
};

/** A remembered layout name; anything else reads as single. */
export function workShareLayoutFromName(name: string | null | undefined): WorkShareLayout {
  return workShareLayouts.find((layout) => layout === name) ?? 'single';
}

/** One photo of the work as the composer offers it. */
export interface SharePhoto {
  readonly id: string;
  readonly isBefore: boolean;
  /** The resolved file. */
  readonly file: string;
}

export interface WorkShareData {
  readonly title: string | null;
  readonly techniqueName: string | null;
  readonly madeAt: number;
  readonly techniqueKind: TechniqueKind | null;
  readonly afterPhotos: readonly SharePhoto[];
  readonly beforePhotos: readonly SharePhoto[];
}

/** The work's photos with ids "work-<id>-<position>"; none while the files cannot be resolved. */
export function workShareData(
  work: WorkListItem,
  resolve: ((relativePath: string) => string) | null,
): WorkShareData {
  const photos: SharePhoto[] =
    resolve === null
      ? []
      : work.photos.map((photo, index) => ({
          id: `work-${work.id}-${index}`,
          isBefore: photo.kind === 'before',
          file: resolve(photo.relativePath),
        }));
  return {
    title: work.title,
    techniqueName: work.techniqueNameSnapshot,
    madeAt: work.madeAt,
    techniqueKind: work.techniqueKind,
    afterPhotos: photos.filter((photo) => !photo.isBefore),
    beforePhotos: photos.filter((photo) => photo.isBefore),
  };
}

export interface ShareChoices {
  readonly chosenLayout: WorkShareLayout | null;
  readonly rememberedLayout: WorkShareLayout | null;
  readonly mainPhotoId: string | null;
  readonly insetPhotoId: string | null;
  readonly showTitle: boolean;
  readonly showMeta: boolean;
  readonly showTagline: boolean;
  /** The photo the per-photo export is drawing; it forces a single card of that photo. */
  readonly exportCurrent: SharePhoto | null;
}

export interface CollageEntry {
  readonly file: string;
  readonly caption: string | null;
}

export interface WorkShareComposition {
  readonly availableLayouts: readonly WorkShareLayout[];
  readonly layout: WorkShareLayout;
  readonly allPhotos: readonly SharePhoto[];
  /** The photos the main place can take: the after photos in compare, else all. */
  readonly pool: readonly SharePhoto[];
  readonly mainPhoto: SharePhoto | null;
  readonly insetPhoto: SharePhoto | null;
  readonly beforeCaption: string;
  readonly afterCaption: string;
  readonly collageEntries: readonly CollageEntry[];
  readonly headline: string | null;
  readonly metaLine: string | null;
}

/** "<Y>年<M>月<D>日" of a local date, no leading zeros. */
function chineseDate(epochMillis: number): string {
  const date = new Date(epochMillis);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** The technique name when it is not already the headline, then the date, joined by " · ". */
function workShareMetaLine(
  data: Pick<WorkShareData, 'techniqueName' | 'madeAt'>,
  headline: string | null,
): string {
  const parts: string[] = [];
  if (data.techniqueName !== null && data.techniqueName !== headline) parts.push(data.techniqueName);
  parts.push(chineseDate(data.madeAt));
  return parts.join(' · ');
}

export function composeWorkShare(data: WorkShareData, choices: ShareChoices): WorkShareComposition {
  const labels = beforeAfterLabels(data.techniqueKind);
  const allPhotos = [...data.afterPhotos, ...data.beforePhotos];
  const availableLayouts: WorkShareLayout[] = ['single'];
  if (data.afterPhotos.length > 0 && data.beforePhotos.length > 0) availableLayouts.push('compare');
  if (allPhotos.length >= 3) availableLayouts.push('collage');
  const wanted = choices.chosenLayout ?? choices.rememberedLayout ?? 'single';
  const layout = choices.exportCurrent !== null || !availableLayouts.includes(wanted) ? 'single' : wanted;
  const pool = layout === 'compare' ? data.afterPhotos : allPhotos;
  const mainPhoto =
    choices.exportCurrent ?? pool.find((photo) => photo.id === choices.mainPhotoId) ?? pool[0] ?? null;
  const insetPhoto =
    layout === 'compare'
      ? (data.beforePhotos.find((photo) => photo.id === choices.insetPhotoId) ?? data.beforePhotos[0] ?? null)
      : null;
  let collageEntries: CollageEntry[] = [];
  if (layout === 'collage') {
    const first = allPhotos.slice(0, 4);
    const captioned = first.some((photo) => photo.isBefore);
    collageEntries = first.map((photo) => ({
      file: photo.file,
      caption: captioned ? (photo.isBefore ? labels.before : labels.after) : null,
    }));
  }
  const headline = choices.showTitle ? (data.title ?? data.techniqueName) : null;
  return {
    availableLayouts,
    layout,
    allPhotos,
    pool,
    mainPhoto,
    insetPhoto,
    beforeCaption: labels.before,
    afterCaption: labels.after,
    collageEntries,
    headline,
    metaLine: choices.showMeta ? workShareMetaLine(data, headline) : null,
  };
}

/** The title of the meta switch: "写日期" when the headline already is the technique name or there is none. */
export function metaSwitchTitle(
  data: Pick<WorkShareData, 'title' | 'techniqueName'>,
  showTitle: boolean,
): string {
  if (data.techniqueName === null || (showTitle && data.title === null)) return '写日期';
  return '写项目和日期';
}

const two = (value: number) => String(value).padStart(2, '0');

/** "torva-work-<yyyyMMdd>" of the made-at local date. */
function workSharePrefix(madeAt: number): string {
  const date = new Date(madeAt);
  return `torva-work-${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

export function workShareFileName(madeAt: number): string {
  return `${workSharePrefix(madeAt)}.png`;
}

/** The per-photo export makes at most nine cards. */
export const maxEachPhotoExport = 9;

export function eachPhotoFileNames(madeAt: number, count: number): string[] {
  return Array.from(
    { length: Math.min(count, maxEachPhotoExport) },
    (_, i) => `${workSharePrefix(madeAt)}-${i + 1}.png`,
  );
}
