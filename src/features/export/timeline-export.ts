/**
 * The timeline page's three outputs, each a picture of what the page draws: the A4 pages as a PDF
 * ("导出 PDF") or stitched into one long PNG ("存成长图"), and the card as a PNG ("发给客人").
 * Pages are captured, converted and deflated one at a time (the conversion on a worker), so a PDF
 * of any length holds about one page bitmap besides the growing file. The file goes to the share
 * port as bytes; nothing is written to a temporary folder.
 */
import type { ElementCapture, RgbaImage } from '../../platform/capture/element-capture';
import { ratioWithinArea } from '../../platform/capture/element-capture';
import type { ShareOrigin } from '../../platform/share/share';
import { archivePageHeight, archivePageWidth, type PageCaptureController } from './archive-layout';
import { cardVisitsFor, timelinePhotosFor, type ClientRecord, type ClientRecordVisit, type TimelineOptions } from './model';
import { ImagePdfWriter } from './pdf/image-pdf';
import { openPageDeflater } from './pdf/page-deflater';
import type { ShareFileBytes } from './share-files';

/** Pixel ratio of the PDF's pages: 794 × 1123 becomes 1588 × 2246. */
const pdfPixelRatio = 2;
/** The longest side, in pixels, of the long image and of the card image. */
const longSideBudget = 16000;
const longImageMaxRatio = 2;
const cardMaxRatio = 3;
/** The card is laid out this wide. */
const cardWidth = 360;
/** The longest side a canvas may have in Chromium and Firefox (WebKit's area limit comes first). */
const canvasSideLimit = 32_767;
/** How long photos may take to be read before a capture goes ahead without them. */
const photoWaitMs = 15_000;

const recordFailedText = '档案没有生成，请再试一次';
const cardFailedText = '发型记录没有生成，请再试一次';
const recordImageTooLongText = '页数太多，存不成一张长图，请导出 PDF';
const cardTooLongText = '这张图太长了，少选几次再发';

/** What an action needs of the page; read when it runs, never written after the page is gone. */
export interface TimelineExportPage {
  isMounted(): boolean;
  setBusy(busy: boolean): void;
  /** The record's options as they are now. */
  readonly options: TimelineOptions;
  readonly capture: PageCaptureController;
  /** The card's capture boundary and the bottom bar, when laid out. */
  cardElement(): HTMLElement | null;
  originElement(): HTMLElement | null;
}

export interface TimelineExportServices {
  readonly capture: ElementCapture;
  readonly shareFile: ShareFileBytes;
  /** The app-wide message area: still shown when the page has been closed meanwhile. */
  readonly showMessage: (text: string) => void;
  readonly now?: () => number;
}

class TimelineExportError extends Error {
  override readonly name = 'TimelineExportError';
}

/** A picture that no canvas here holds at its layout's size: the stylist is told what to change. */
class PictureTooLongError extends Error {
  override readonly name = 'PictureTooLongError';
}

/** The current local date as yyyyMMdd, e.g. 20250307. */
export function exportFileStamp(now: number = Date.now()): string {
  const date = new Date(now);
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
}

/** The bottom bar's box on the screen, or nothing when it is not laid out. */
function shareOriginRect(page: Pick<TimelineExportPage, 'originElement'>): ShareOrigin | undefined {
  const element = page.originElement();
  if (element === null || !element.isConnected) return undefined;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return undefined;
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/**
 * Waits until every photo drawn inside the roots has been read or has failed (at most 15 s), then
 * for the end of the next frame, so a capture never takes a page half drawn.
 */
async function precachePhotos(roots: readonly HTMLElement[], paths: readonly string[]): Promise<void> {
  if (new Set(paths).size > 0) {
    const deadline = Date.now() + photoWaitMs;
    while (Date.now() < deadline && roots.some((root) => root.querySelector('[data-photo-state="loading"]') !== null)) {
      await nextFrame();
    }
  }
  await nextFrame();
}

/**
 * The pages one under the other, unscaled and without gaps, as one PNG: as wide as the first page,
 * as high as all of them. Each page is drawn as it comes and may be dropped afterwards.
 */
export async function stitchPagesToPng(
  capture: Pick<ElementCapture, 'openStitchCanvas'>,
  pages: Iterable<Promise<RgbaImage> | RgbaImage> | AsyncIterable<RgbaImage>,
  pageCount: number,
): Promise<Uint8Array> {
  let canvas: ReturnType<ElementCapture['openStitchCanvas']> | null = null;
  let y = 0;
  try {
    for await (const page of pages) {
      canvas ??= capture.openStitchCanvas(page.width, page.height * pageCount);
      canvas.draw(page, y);
      y += page.height;
    }
    if (canvas === null) throw new TimelineExportError('pages');
    return await canvas.encodePng(y);
  } finally {
    canvas?.release();
  }
}

/** Each page's element in order, captured raw at the ratio one at a time. */
async function* capturedPages(keys: readonly string[], page: TimelineExportPage, capture: ElementCapture, pixelRatio: number) {
  for (const key of keys) {
    const element = page.capture.elementFor(key);
    if (element === null) throw new TimelineExportError('page');
    yield await capture.captureRgba(element, { pixelRatio });
  }
}

/**
 * A picture's ratio: the largest one, lowered to keep its height within the budget and the canvas
 * within the browser's area, but never below 1, so that no picture is narrower than its layout;
 * none when even that is more than a canvas holds.
 */
function pictureRatio(largest: number, width: number, height: number, maxCanvasArea: number): number | null {
  const ratio = ratioWithinArea(Math.min(largest, longSideBudget / height), width, height, maxCanvasArea);
  // Within the budget, a ratio of 1 or more keeps the height far below a canvas's longest side.
  if (ratio >= 1) return ratio;
  return width * height <= maxCanvasArea && height <= canvasSideLimit ? 1 : null;
}

/** The long image's ratio: at most 2, the pages at most about 16000 high, within the canvas area. */
export function longImagePixelRatio(pageCount: number, maxCanvasArea: number): number | null {
  return pictureRatio(longImageMaxRatio, archivePageWidth, archivePageHeight * Math.max(1, pageCount), maxCanvasArea);
}

/** The card's ratio: at most 3, at most 16000 pixels high, within the canvas area. */
export function cardPixelRatio(cardHeight: number, maxCanvasArea: number): number | null {
  return pictureRatio(cardMaxRatio, cardWidth, Math.max(1, cardHeight), maxCanvasArea);
}

async function recordPdf(keys: readonly string[], page: TimelineExportPage, capture: ElementCapture): Promise<Uint8Array> {
  const writer = new ImagePdfWriter(keys.length);
  const deflater = openPageDeflater();
  const ratio = ratioWithinArea(pdfPixelRatio, archivePageWidth, archivePageHeight, capture.maxCanvasArea);
  // The next page is captured while the worker deflates the last one; never more than one waits.
  let deflating: Promise<void> = Promise.resolve();
  try {
    for await (const image of capturedPages(keys, page, capture, ratio)) {
      await deflating;
      deflating = deflater.deflate(image).then((deflated) => writer.addPage(deflated));
    }
    await deflating;
  } finally {
    await deflating.catch(() => undefined);
    deflater.close();
  }
  return writer.finish();
}

async function recordImage(keys: readonly string[], page: TimelineExportPage, capture: ElementCapture): Promise<Uint8Array> {
  const ratio = longImagePixelRatio(keys.length, capture.maxCanvasArea);
  if (ratio === null) throw new PictureTooLongError();
  return stitchPagesToPng(capture, capturedPages(keys, page, capture, ratio), keys.length);
}

/**
 * "torva-record-<stamp>.pdf", and the two long images named by the format they are: the card
 * for the client and the full record (safety notes and all) must not be taken for one another
 * in a chat's file list, nor the one replace the other in the temporary folder.
 */
function timelineFileName(output: 'pdf' | 'recordImage' | 'cardImage', stamp: string): string {
  switch (output) {
    case 'pdf':
      return `torva-record-${stamp}.pdf`;
    case 'recordImage':
      return `torva-record-${stamp}-完整版.png`;
    case 'cardImage':
      return `torva-record-${stamp}-给客人看.png`;
  }
}

/** "导出 PDF" (asPdf) and "存成长图": the visits are the record's of the page's last build. */
export async function exportRecordPages(
  page: TimelineExportPage,
  services: TimelineExportServices,
  visits: readonly ClientRecordVisit[],
  asPdf: boolean,
): Promise<void> {
  if (!page.isMounted()) return;
  page.setBusy(true);
  const origin = shareOriginRect(page);
  try {
    const options = page.options;
    const paths = visits.flatMap((visit) => timelinePhotosFor(options, visit));
    const keys = [...page.capture.keys];
    await precachePhotos(
      keys.map((key) => page.capture.elementFor(key)).filter((element): element is HTMLElement => element !== null),
      paths,
    );
    if (keys.length === 0) throw new TimelineExportError('pages');
    const bytes = asPdf ? await recordPdf(keys, page, services.capture) : await recordImage(keys, page, services.capture);
    const name = timelineFileName(asPdf ? 'pdf' : 'recordImage', exportFileStamp(services.now?.()));
    await services.shareFile(bytes, name, asPdf ? 'application/pdf' : 'image/png', origin);
  } catch (error) {
    services.showMessage(error instanceof PictureTooLongError ? recordImageTooLongText : recordFailedText);
  } finally {
    if (page.isMounted()) page.setBusy(false);
  }
}

/** "发给客人": the card as drawn, as a PNG; does nothing while the record is not there. */
export async function shareTimelineCard(
  page: TimelineExportPage,
  services: TimelineExportServices,
  record: ClientRecord | null,
  cardVisitIds: ReadonlySet<string> | undefined,
): Promise<void> {
  if (!page.isMounted() || record === null) return;
  const visits = cardVisitsFor(record, cardVisitIds);
  page.setBusy(true);
  const origin = shareOriginRect(page);
  try {
    const card = page.cardElement();
    const paths = visits.flatMap((visit) => [visit.beforePhotos[0], visit.afterPhotos[0]]).filter((path): path is string => path !== undefined);
    await precachePhotos(card === null ? [] : [card], paths);
    const boundary = page.cardElement();
    if (boundary === null || !boundary.isConnected) throw new TimelineExportError('boundary');
    const ratio = cardPixelRatio(boundary.offsetHeight, services.capture.maxCanvasArea);
    if (ratio === null) throw new PictureTooLongError();
    const png = await services.capture.capturePng(boundary, { pixelRatio: ratio });
    await services.shareFile(png, timelineFileName('cardImage', exportFileStamp(services.now?.())), 'image/png', origin);
  } catch (error) {
    services.showMessage(error instanceof PictureTooLongError ? cardTooLongText : cardFailedText);
  } finally {
    if (page.isMounted()) page.setBusy(false);
  }
}
