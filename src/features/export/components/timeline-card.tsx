/**
 * The long card of a client's hair record: title, period, an optional before/now pair, every
 * chosen visit with its photos, the stylist's signature and the brand footer. It is laid out at
 * exactly 360 CSS pixels in px units only, so the device's text size cannot move it, and it says
 * when every one of its photos has loaded or failed, so a capture never takes it half drawn.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { boundDrawnText } from '../../../base/drawn-text';
import { fileSystemProvider } from '../../../platform/providers';
import { loadFileImageUrl } from '../../../ui/helpers/stored-photo';
import {
  beforeAfterPairFor,
  timelineCompareCaption,
  timelineDateText,
  timelineEntryTitle,
  timelinePeriodLine,
  timelineSignatureLines,
  type ClientRecordVisit,
  type TimelineDocument,
} from '../model';
import appIconUrl from '../../../../assets/brand/app_icon.png';
import styles from './timeline.module.css';

/** Photos of the card are decoded at this width. */
const timelinePhotoDecodeWidth = 720;

/** An object URL of the photo at an absolute path, or null when it cannot be shown. */
type TimelinePhotoLoader = (path: string) => Promise<string | null>;

/** The stored photo at the path (OPFS on the web), decoded at 720 px. */
function useDefaultTimelinePhotoLoader(): TimelinePhotoLoader {
  const files = useAtomValue(fileSystemProvider);
  // The function keeps its identity until the file system changes. Tiles reload whenever their
  // loader changes, so a new function on each render would make them drop and fetch their photos
  // again and again.
  return useCallback((path: string) => loadFileImageUrl(files, path, { decodeWidth: timelinePhotoDecodeWidth }), [files]);
}

/**
 * A URL exists only in the ready state. Failed covers a null from the loader, a rejected promise
 * and an image the browser could not draw.
 */
type PhotoState = { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'ready'; readonly url: string };

/**
 * Loads one photo and reports once when its outcome is known. The tile owns the object URL it
 * receives and revokes it when the path or loader changes or the tile is removed, so a loader must
 * hand out a fresh URL for each call and not share one between tiles.
 */
function TimelinePhotoTile({
  path,
  label,
  loadPhoto,
  onSettled,
  width,
  height,
}: {
  readonly path: string;
  readonly label: string;
  readonly loadPhoto: TimelinePhotoLoader;
  readonly onSettled: () => void;
  /**
   * Width and height work only as a pair. With either one missing no inline size is set and the
   * stylesheet decides.
   */
  readonly width?: number;
  readonly height?: number;
}) {
  const [state, setState] = useState<PhotoState>({ status: 'loading' });
  // A ref and not state, so the guard takes effect at once and without another render. It keeps a
  // tile from being counted twice, for instance when an image that has loaded later fires an
  // error.
  const settled = useRef(false);
  const settle = useCallback(() => {
    if (settled.current) return;
    settled.current = true;
    onSettled();
  }, [onSettled]);
  useEffect(() => {
    // Belongs to this run of the effect alone, so an answer that comes after the cleanup cannot
    // touch the state of a later run.
    let live = true;
    let url: string | null = null;
    loadPhoto(path).then(
      (loaded) => {
        if (!live) {
          // The cleanup has already run and found no URL to release, so one that arrives late must
          // be revoked here or it would stay in memory.
          if (loaded !== null) URL.revokeObjectURL(loaded);
          return;
        }
        url = loaded;
        // With null no image is drawn and no event will follow, so the tile settles here. With a
        // URL it waits for the image's own load or error event, since having the URL does not yet
        // mean the picture is on screen.
        if (loaded === null) {
          setState({ status: 'failed' });
          settle();
        } else setState({ status: 'ready', url: loaded });
      },
      () => {
        // A removed tile must not report, and a rejection leaves no URL to release.
        if (!live) return;
        setState({ status: 'failed' });
        settle();
      },
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path, loadPhoto, settle]);
  const size = width === undefined || height === undefined ? undefined : { width, height };
  return (
    <div className={styles.photoTile} style={size} data-photo-state={state.status}>
      {state.status === 'ready' ? (
        <img
          className={styles.photoImage}
          src={state.url}
          alt=""
          onLoad={settle}
          onError={() => {
            // Changing the state also takes the broken image out of the tile. Its URL is still
            // held by the effect and is revoked in the cleanup.
            setState({ status: 'failed' });
            settle();
          }}
        />
      ) : null}
      <span className={styles.photoLabel}>{label}</span>
    </div>
  );
}

/**
 * One side of the before/now pair. It gives the tile no size of its own, so the photo takes the
 * room that the surrounding frame leaves it.
 */
function TimelineCompareColumn({
  path,
  label,
  caption,
  loadPhoto,
  onSettled,
}: {
  path: string;
  label: string;
  caption: string;
  loadPhoto: TimelinePhotoLoader;
  onSettled: () => void;
}) {
  return (
    <div className={styles.compareColumn}>
      <div className={styles.compareFrame}>
        <div className={styles.compareRatio}>
          <TimelinePhotoTile path={path} label={label} loadPhoto={loadPhoto} onSettled={onSettled} />
        </div>
      </div>
      <div className={styles.compareCaption}>{caption}</div>
    </div>
  );
}

/**
 * One visit on the rail. The first entry gets the dark dot, and the last one has no line below it
 * and less padding, so a single visit is both.
 */
function TimelineVisitEntry({
  visit,
  isFirst,
  isLast,
  colourNames,
  loadPhoto,
  onSettled,
}: {
  visit: ClientRecordVisit;
  isFirst: boolean;
  isLast: boolean;
  colourNames: boolean;
  loadPhoto: TimelinePhotoLoader;
  onSettled: () => void;
}) {
  // Only the first photo of each kind is drawn, and an empty list gives undefined and no tile.
  // `timelinePhotoCount` and `photoKey` follow the same rule, so a change here must be made there
  // as well, or the card would report too early or never.
  const before = visit.beforePhotos[0];
  const after = visit.afterPhotos[0];
  return (
    <div className={styles.entry} data-testid={`timeline-card-visit-${visit.id}`}>
      <div className={styles.rail}>
        <span className={styles.railDot} style={{ background: isFirst ? '#7A4438' : '#E8E1DA' }} />
        {isLast ? null : <span className={styles.railLine} />}
      </div>
      <div className={styles.entryBody} style={{ paddingBottom: isLast ? 8 : 20 }}>
        <div className={styles.entryDate}>{timelineDateText(visit.serviceAt)}</div>
        <div className={styles.entryTitle}>{boundDrawnText(timelineEntryTitle(visit, colourNames), 'line')}</div>
        {before === undefined && after === undefined ? null : (
          <div className={styles.entryPhotos}>
            {before === undefined ? null : (
              <TimelinePhotoTile
                path={before}
                label={visit.chemicalService ? '染前' : '剪前'}
                width={84}
                height={105}
                loadPhoto={loadPhoto}
                onSettled={onSettled}
              />
            )}
            {after === undefined ? null : (
              <TimelinePhotoTile
                path={after}
                label={visit.chemicalService ? '染后' : '剪后'}
                width={140}
                height={175}
                loadPhoto={loadPhoto}
                onSettled={onSettled}
              />
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The icon is not a photo tile and is left out of the settled count.
 */
function TimelineBrandFooter({ long }: { readonly long: boolean }) {
  return (
    <div className={styles.brand} data-testid="timeline-card-brand">
      <img className={styles.brandIcon} src={appIconUrl} width={24} height={24} alt="" />
      <span className={styles.brandText}>{long ? '青簿 · 发型师的客户档案' : '青簿'}</span>
    </div>
  );
}

/** How many photo tiles the card draws: the comparison pair and the first before/after of each visit. */
export function timelinePhotoCount(document: TimelineDocument): number {
  // Must choose the pair just as the card does. A pair, one visit with only an after photo and one
  // with both give 2 + 1 + 2 = 5, even when the pair repeats photos of the visits, because tiles
  // are counted and not files.
  const pair = document.compare ? beforeAfterPairFor(document.visits) : null;
  let count = pair === null ? 0 : 2;
  for (const visit of document.visits) {
    if (visit.beforePhotos.length > 0) count += 1;
    if (visit.afterPhotos.length > 0) count += 1;
  }
  return count;
}

export interface TimelinePreviewCardProps {
  readonly document: TimelineDocument;
  readonly loadPhoto?: TimelinePhotoLoader;
  /** Called once every photo of the card has loaded or failed (at once when it has none). */
  readonly onImagesSettled?: () => void;
}

/**
 * Draws the card and counts its tiles as they settle. Each tile calls `onSettled` once, and when
 * the count reaches the expected number an effect tells the caller.
 */
function CardWithLoader({ document, loadPhoto, onImagesSettled }: TimelinePreviewCardProps & { loadPhoto: TimelinePhotoLoader }) {
  const expected = timelinePhotoCount(document);
  // The count only grows. It starts again from 0 when the card is mounted anew, which the key set
  // in `TimelinePreviewCard` brings about.
  const [settledCount, setSettledCount] = useState(0);
  // The effect runs again whenever the caller passes a new callback. This ref keeps that from
  // causing a second report.
  const reported = useRef(false);
  // The empty dependency list matters: a new function here would restart the loading effect in
  // every tile, revoking photos already shown. The updater form counts correctly without reading
  // `settledCount`, also when several tiles settle together.
  const onSettled = useCallback(() => setSettledCount((count) => count + 1), []);
  // Without photos this is 0 >= 0, true from the first render, so the report follows as soon as
  // the card is mounted.
  const allSettled = settledCount >= expected;
  useEffect(() => {
    if (!allSettled || reported.current) return;
    reported.current = true;
    onImagesSettled?.();
  }, [allSettled, onImagesSettled]);

  const pair = useMemo(() => (document.compare ? beforeAfterPairFor(document.visits) : null), [document]);
  // An empty list draws no signature block. At most the first two lines are printed, the second
  // only when there is one.
  const signature = timelineSignatureLines(document);
  return (
    <div className={styles.card} data-testid="timeline-card" data-images-settled={allSettled ? 'true' : 'false'}>
      <div className={styles.title} data-testid="timeline-card-title">
        {boundDrawnText(document.title, 'line')}
      </div>
      <div className={styles.period}>{timelinePeriodLine(document.visits)}</div>
      <div className={styles.bar} />
      {pair === null ? null : (
        <div className={styles.compare} data-testid="timeline-card-compare">
          <TimelineCompareColumn
            path={pair.earlier.path}
            label="之前"
            caption={boundDrawnText(timelineCompareCaption(pair.earlier.visit, document.colourNames), 'line')}
            loadPhoto={loadPhoto}
            onSettled={onSettled}
          />
          <TimelineCompareColumn
            path={pair.later.path}
            label="现在"
            caption={boundDrawnText(timelineCompareCaption(pair.later.visit, document.colourNames), 'line')}
            loadPhoto={loadPhoto}
            onSettled={onSettled}
          />
        </div>
      )}
      <div className={styles.eachHeading}>
        <span className={styles.eachText}>每一次</span>
        <span className={styles.eachLine} />
      </div>
      {document.visits.map((visit, index) => (
        <TimelineVisitEntry
          key={visit.id}
          visit={visit}
          isFirst={index === 0}
          isLast={index === document.visits.length - 1}
          colourNames={document.colourNames}
          loadPhoto={loadPhoto}
          onSettled={onSettled}
        />
      ))}
      <div className={styles.divider} />
      {signature.length === 0 ? null : (
        <div className={styles.signature}>
          <div className={styles.signatureFirst}>{boundDrawnText(signature[0]!, 'name')}</div>
          {signature[1] === undefined ? null : <div className={styles.signatureSecond}>{boundDrawnText(signature[1], 'name')}</div>}
        </div>
      )}
      <TimelineBrandFooter long={document.mark} />
    </div>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: the stored-file loader is
 * set up only when the caller brings none.
 */
function CardWithStoredPhotos(props: TimelinePreviewCardProps) {
  const loadPhoto = useDefaultTimelinePhotoLoader();
  return <CardWithLoader {...props} loadPhoto={loadPhoto} />;
}

/** The photos a document shows; a document with other photos is drawn (and counted) afresh. */
function photoKey(document: TimelineDocument): string {
  // Only what decides the tiles goes in, so a changed title or signature keeps the loaded photos.
  // A visit with just an after photo gives `["new",null,"/new-after"]`, and the null keeps before
  // and after apart. JSON quoting stops an id or path from running into its neighbour.
  return JSON.stringify([
    document.compare,
    document.visits.map((visit) => [visit.id, visit.beforePhotos[0] ?? null, visit.afterPhotos[0] ?? null]),
  ]);
}

/**
 * A changed key makes React discard the old card, so tiles, settled count and report flag start
 * afresh together and `onImagesSettled` is called again for the new photos. Going from no loader
 * to a given one, or back, also mounts a new card, as the component type differs.
 */
export function TimelinePreviewCard(props: TimelinePreviewCardProps) {
  const key = photoKey(props.document);
  return props.loadPhoto === undefined ? (
    <CardWithStoredPhotos key={key} {...props} />
  ) : (
    <CardWithLoader key={key} {...props} loadPhoto={props.loadPhoto} />
  );
}
