/**
 * The work share card: exactly 360 × 480 CSS pixels, every size in px so no text-size setting
 * moves it; photos on top, a footer with the headline, the meta line, the signature and the app's
 * mark. Captured at 3x it is 1080 × 1440 pixels. It reports once every photo has loaded or failed
 * (`data-images-settled`), so a capture never takes it half drawn. It carries no client name,
 * price or formula.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import appIconUrl from '../../../../assets/brand/app_icon.png';
import { boundDrawnText } from '../../../base/drawn-text';
import { fileSystemProvider } from '../../../platform/providers';
import { loadFileImageUrl, useObjectUrl } from '../../../ui/helpers/stored-photo';
import type { CollageEntry, WorkShareLayout } from '../share-composition';
import styles from './work-share-card.module.css';

/**
 * Width of the card in CSS pixels. The photo tiles decode at 1080, three times this value, so a 3x
 * capture has one decoded pixel for each captured one; change the two together.
 */
export const workShareCardWidth = 360;

/**
 * The layout is a request, not a guarantee: compare needs an inset photo and collage needs more
 * than two entries, and a spec that falls short is drawn as the main photo alone.
 */
export interface WorkShareCardSpec {
  readonly layout: WorkShareLayout;
  readonly mainPhoto: string;
  /**
   * The "before" photo of the compare layout, drawn on the left; null turns a compare card into a
   * single photo.
   */
  readonly insetPhoto: string | null;
  readonly beforeCaption: string;
  readonly afterCaption: string;
  /**
   * Read only for the collage layout, and only when there are at least three entries; with two,
   * the card shows the main photo.
   */
  readonly collageEntries: readonly CollageEntry[];
  readonly headline: string | null;
  readonly metaLine: string | null;
  readonly signature: string;
  readonly showTagline: boolean;
}

/** One photo covering its box, decoded at the card's own pixel width; a warm grey fill when unreadable. */
function SharePhotoTile({
  file,
  onSettled,
}: {
  readonly file: string;
  readonly onSettled: (file: string) => void;
}) {
  const files = useAtomValue(fileSystemProvider);
  // The key carries the file name, so a tile given another file asks for another URL.
  const image = useObjectUrl(`share|${file}`, () => loadFileImageUrl(files, file, { decodeWidth: 1080 }));
  const [broken, setBroken] = useState(false);
  // A missing photo never mounts an img, so neither onLoad nor onError would fire for it. This
  // effect reports it instead; without it the card would wait for that file for ever. The card
  // passes a new onSettled on each render, so the effect can run again for the same file, and the
  // receiver has to tolerate repeats.
  useEffect(() => {
    if (image.status === 'missing') onSettled(file);
  }, [image.status, file, onSettled]);
  // The fill also stands in while the photo is still loading, but that state reports nothing, so a
  // card showing the fill is not necessarily settled.
  if (image.status !== 'ready' || broken) return <span className={styles.fill} />;
  return (
    <img
      className={styles.photo}
      src={image.url}
      alt=""
      onLoad={() => onSettled(file)}
      onError={() => {
        // The URL was produced but the browser could not draw it. The img gives way to the fill,
        // and the file still counts as settled so that one bad photo does not hold up the whole
        // card.
        setBroken(true);
        onSettled(file);
      }}
    />
  );
}

function CaptionedSharePhoto({
  file,
  caption,
  onSettled,
}: {
  readonly file: string;
  readonly caption: string;
  readonly onSettled: (file: string) => void;
}) {
  return (
    <div className={styles.tile}>
      <SharePhotoTile file={file} onSettled={onSettled} />
      <span className={styles.caption}>{caption}</span>
    </div>
  );
}

function Tile({
  entry,
  onSettled,
}: {
  readonly entry: CollageEntry;
  readonly onSettled: (file: string) => void;
}) {
  // Only null means no caption; an empty string would still draw the caption element.
  return entry.caption === null ? (
    <div className={styles.tile}>
      <SharePhotoTile file={entry.file} onSettled={onSettled} />
    </div>
  ) : (
    <CaptionedSharePhoto file={entry.file} caption={entry.caption} onSettled={onSettled} />
  );
}

function WorkShareCollage({
  entries,
  onSettled,
}: {
  readonly entries: readonly CollageEntry[];
  readonly onSettled: (file: string) => void;
}) {
  // Splits the entries into two columns. Three entries give one on the left and two on the right;
  // four give two and two, with entries 0 and 1 on the left and 2 and 3 on the right.
  const [left, right] =
    entries.length < 4
      ? [entries.slice(0, 1), entries.slice(1, 3)]
      : [entries.slice(0, 2), entries.slice(2, 4)];
  return (
    <div className={styles.row} data-testid="work-share-collage">
      {[left, right].map((column, index) => (
        <div key={index} className={styles.column}>
          {column.map((entry, i) => (
            <Tile key={`${entry.file}-${i}`} entry={entry} onSettled={onSettled} />
          ))}
        </div>
      ))}
    </div>
  );
}

export function WorkShareCard({ spec }: { readonly spec: WorkShareCardSpec }) {
  // The files the card waits for. These conditions must pick the same case as the branches that
  // build the photos below: a file listed here but not drawn would never report, and one drawn but
  // not listed would not be waited for.
  const wanted =
    spec.layout === 'collage' && spec.collageEntries.length > 2
      ? spec.collageEntries.map((entry) => entry.file)
      : spec.layout === 'compare' && spec.insetPhoto !== null
        ? [spec.insetPhoto, spec.mainPhoto]
        : [spec.mainPhoto];
  // The list is a new array on each render, so it is compared by content through this joined
  // string.
  const key = wanted.join('\n');
  // The reported files are stored with the key of the photo set they belong to, so reports for an
  // earlier spec are not counted towards the present one.
  const [settled, setSettled] = useState<{ key: string; files: ReadonlySet<string> }>({
    key,
    files: new Set(),
  });
  // The functional update matters because several tiles can report before the next render; each
  // then adds to the latest set rather than overwriting another's report.
  const onSettled = (file: string) =>
    setSettled((current) => {
      // A first report under a new key starts from an empty set.
      const base = current.key === key ? current.files : new Set<string>();
      // Returning the same object for a repeated report lets React skip the update. A new object
      // here would re-render the card, hand the tiles a new onSettled, rerun the effect of a
      // missing photo and report again, in an endless loop.
      if (base.has(file)) return current.key === key ? current : { key, files: base };
      return { key, files: new Set([...base, file]) };
    });
  // The key check covers the render right after the spec changes, when the state still holds the
  // earlier set.
  const done = settled.key === key && wanted.every((file) => settled.files.has(file));

  let photos;
  if (spec.layout === 'collage' && spec.collageEntries.length > 2) {
    photos = <WorkShareCollage entries={spec.collageEntries} onSettled={onSettled} />;
  } else if (spec.layout !== 'compare' || spec.insetPhoto === null) {
    photos = (
      <div className={styles.tile}>
        <SharePhotoTile file={spec.mainPhoto} onSettled={onSettled} />
      </div>
    );
  } else {
    // The inset photo comes first, so before is on the left and after on the right.
    photos = (
      <div className={styles.row}>
        <CaptionedSharePhoto file={spec.insetPhoto} caption={spec.beforeCaption} onSettled={onSettled} />
        <CaptionedSharePhoto file={spec.mainPhoto} caption={spec.afterCaption} onSettled={onSettled} />
      </div>
    );
  }
  return (
    <div className={styles.card} data-testid="work-share-view" data-images-settled={done ? 'true' : 'false'}>
      <div className={styles.photos}>{photos}</div>
      <div className={styles.footer}>
        {spec.headline === null ? null : (
          <div className={styles.headline} data-testid="work-share-headline">
            {boundDrawnText(spec.headline, 'line')}
          </div>
        )}
        {spec.metaLine === null ? null : (
          <div className={styles.meta} data-testid="work-share-meta">
            {boundDrawnText(spec.metaLine, 'line')}
          </div>
        )}
        {spec.headline !== null || spec.metaLine !== null ? <div className={styles.gap} /> : null}
        <div className={styles.signatureRow}>
          <div className={styles.signature} data-testid="work-share-signature">
            {boundDrawnText(spec.signature, 'line')}
          </div>
          <div className={styles.brand} data-testid="work-share-brand">
            <img className={styles.icon} src={appIconUrl} alt="" />
            <span className={styles.markText} data-testid="work-share-mark-text">
              {spec.showTagline ? '青簿 · 发型师的客户档案' : '青簿'}
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
