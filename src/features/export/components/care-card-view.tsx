/**
 * The after-care card: a `CareCardContent` drawn 360 CSS px wide in one of its three styles,
 * every size in px so the phone's text size cannot move it. It is the live preview and, captured
 * at ratio 3, the picture: 1080 px wide, clipped to its rounded corners. It reads no data and has
 * no controls, and says once every one of its pictures has loaded or failed
 * (`data-images-settled`), so a capture never takes it half drawn. A picture that cannot be read
 * is a plain line-colour block of its size.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import appIconUrl from '../../../../assets/brand/app_icon.png';
import { PhotoScrim, verticalScrim } from '../../../ui/design';
import { fileSystemProvider } from '../../../platform/providers';
import { loadFileImageUrl, useObjectUrl } from '../../../ui/helpers/stored-photo';
import { boundDrawnText, boundDrawnTextOrNull } from '../../../base/drawn-text';
import { careCardSubtitle, type CareCardContent } from '../care-card-content';
import styles from './care-card.module.css';

/**
 * CareCardImage decodes at this width times the capture ratio, 360 × 3 = 1080, so a change here
 * has to be carried over to that number as well.
 */
export const careCardWidth = 360;

/**
 * Built once when the module loads, since it depends on no content. Only the bottom stop is above
 * zero, so the darkening gathers where the magazine style sets its light headline.
 */
const magazineScrim = verticalScrim({ top: 0, middle: 0, bottom: 0.72 });

/**
 * Reports that a picture has reached its end state, loaded or failed alike; the card waits only
 * for an answer, not for a success.
 */
type Settle = (file: string) => void;

/** A picture file covering its box, decoded at the picture's own width. */
function CareCardImage({ file, onSettled, testId }: { readonly file: string; readonly onSettled: Settle; readonly testId?: string }) {
  const files = useAtomValue(fileSystemProvider);
  // One decode width serves every box, from the 72 px inset to the full-width hero, so small
  // pictures are decoded larger than they are drawn.
  const image = useObjectUrl(`care|${file}`, () => loadFileImageUrl(files, file, { decodeWidth: 1080 }));
  // Holds the URL that failed rather than a flag: when the file changes and a new URL arrives, the
  // comparison below no longer matches and the new picture gets its own try without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  // A missing file never mounts an img, so neither onLoad nor onError would fire and the card
  // would wait forever; this effect reports in their place. The parent passes a new onSettled on
  // each render, so the effect runs again after its own report, which is harmless only because a
  // file already recorded leaves the parent's state untouched.
  useEffect(() => {
    if (image.status === 'missing') onSettled(file);
  }, [image.status, file, onSettled]);
  // Loading, missing and undecodable pictures share this blank, which carries the same test id as
  // the picture would. While loading it reports nothing, so a blank alone does not mean the
  // picture has settled.
  if (image.status !== 'ready' || broken === image.url) return <span className={styles.blank} data-testid={testId} />;
  return (
    <img
      className={styles.image}
      src={image.url}
      alt=""
      data-testid={testId}
      onLoad={() => onSettled(file)}
      onError={() => {
        // React batches both updates of this handler, so the card turns settled in the same render
        // that swaps the broken picture for the blank.
        setBroken(image.url);
        onSettled(file);
      }}
    />
  );
}

function CareCardPhotoLabel({ text }: { readonly text: string }) {
  return <span className={styles.label}>{text}</span>;
}

function CareCardHeroPhoto({ file, label, onSettled }: { readonly file: string; readonly label: string; readonly onSettled: Settle }) {
  return (
    <div className={styles.hero} data-testid="care-card-hero">
      <CareCardImage file={file} onSettled={onSettled} />
      <span className={styles.heroLabel}>
        <CareCardPhotoLabel text={label} />
      </span>
    </div>
  );
}

/**
 * The size comes from the caller because the styles differ: the card style asks for 96 × 120, the
 * magazine style for 72 × 72.
 */
function CareCardInsetPhoto({
  file,
  label,
  width,
  height,
  onSettled,
}: {
  readonly file: string;
  readonly label: string;
  readonly width: number;
  readonly height: number;
  readonly onSettled: Settle;
}) {
  return (
    <div className={styles.inset} style={{ width, height }} data-testid="care-card-inset">
      <div className={styles.insetPhoto}>
        <CareCardImage file={file} onSettled={onSettled} />
        <span className={styles.insetLabel}>
          <CareCardPhotoLabel text={label} />
        </span>
      </div>
    </div>
  );
}

/**
 * Unlike the hero and the inset, the label stands below the frame as plain text, not on top of the
 * photo. The aspect is a CSS ratio such as "4 / 5", so the height follows from whatever width the
 * column gets.
 */
function CareCardFramedPhoto({
  file,
  label,
  aspect,
  onSettled,
}: {
  readonly file: string;
  readonly label: string;
  readonly aspect: string;
  readonly onSettled: Settle;
}) {
  return (
    <div className={styles.framedColumn} data-testid="care-card-framed">
      <div className={styles.frame}>
        <div className={styles.framedPhoto} style={{ aspectRatio: aspect }}>
          <CareCardImage file={file} onSettled={onSettled} />
        </div>
      </div>
      <span className={styles.framedLabel}>{label}</span>
    </div>
  );
}

/**
 * The technique line is bounded by itself, on a copy of the content, before careCardSubtitle
 * builds the subtitle. Bounding the finished subtitle instead could cut into its other parts. The
 * light variant is for text over the magazine photo.
 */
function CareCardHeadline({ content, light, centred }: { readonly content: CareCardContent; readonly light: boolean; readonly centred: boolean }) {
  return (
    <div className={centred ? styles.headlineCentred : styles.headline} data-testid="care-card-headline">
      <div className={light ? styles.titleLight : styles.title}>{boundDrawnText(content.title, 'line')}</div>
      <div className={light ? styles.subtitleLight : styles.subtitle}>
        {careCardSubtitle({ ...content, techniqueLine: boundDrawnTextOrNull(content.techniqueLine, 'line') })}
      </div>
    </div>
  );
}

/**
 * Rows are keyed by position because the stylist may write the same line twice, and equal text
 * would give React duplicate keys. The rows hold no state, so nothing is mixed up when lines move.
 * Numbers start at 1, and the minimal flag changes only the rule and the marker's look.
 */
function CareCardTipsList({ lines, minimal }: { readonly lines: readonly string[]; readonly minimal: boolean }) {
  return (
    <div data-testid="care-card-tips-list">
      <div className={styles.tipsHeading}>
        <span className={styles.tipsTitle}>护理须知</span>
        {minimal ? <span className={styles.tipsRule} /> : null}
      </div>
      <div className={styles.tipsRows}>
        {lines.map((line, index) => (
          <div key={index} className={styles.tipRow}>
            <span className={styles.marker}>
              {minimal ? (
                <span className={styles.markerPlain}>{index + 1}</span>
              ) : (
                <span className={styles.markerDot}>{index + 1}</span>
              )}
            </span>
            <span className={styles.tipText}>{boundDrawnText(line, 'paragraph')}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Drawn in currentColor, so it takes the text colour of the box around it, and hidden from screen
 * readers because the sentence beside it already says what it means.
 */
function CalendarGlyph() {
  return (
    <svg className={styles.calendar} width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" aria-hidden="true">
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </svg>
  );
}

/**
 * Only the hint is bounded; the fixed words before it are added afterwards and so are never cut.
 */
function CareCardNextBox({ hint, minimal }: { readonly hint: string; readonly minimal: boolean }) {
  return (
    <div className={minimal ? styles.nextBoxMinimal : styles.nextBox} data-testid="care-card-next-box">
      <CalendarGlyph />
      <span className={styles.nextText}>{`下次建议：${boundDrawnText(hint, 'paragraph')}`}</span>
    </div>
  );
}

/**
 * Expects at least one of name, shop and QR code to be set, which CareCardLowerPart checks first;
 * with none it would draw an empty row. Each part that is null drops out separately, so a QR code
 * can stand without any name.
 */
function CareCardSignatureRow({ content, onSettled }: { readonly content: CareCardContent; readonly onSettled: Settle }) {
  return (
    <div className={styles.signatureRow} data-testid="care-card-signature-row">
      <div className={styles.signatureText}>
        {content.stylistName === null ? null : <div className={styles.stylistName}>{boundDrawnText(content.stylistName, 'name')}</div>}
        {content.shopName === null ? null : <div className={styles.shopName}>{boundDrawnText(content.shopName, 'name')}</div>}
      </div>
      {content.qrImage === null ? null : (
        <div className={styles.qrColumn}>
          <div className={styles.qrFrame}>
            <div className={styles.qrImage}>
              <CareCardImage file={content.qrImage} onSettled={onSettled} testId="care-card-qr-image" />
            </div>
          </div>
          <span className={styles.qrCaption}>扫码约下次</span>
        </div>
      )}
    </div>
  );
}

function CareCardBrandFooter({ showTagline }: { readonly showTagline: boolean }) {
  return (
    <div className={styles.brand} data-testid="care-card-brand">
      <img className={styles.logo} src={appIconUrl} alt="" data-testid="care-card-logo" />
      <span className={styles.brandText} data-testid="care-card-mark-text">
        {showTagline ? '青簿 · 发型师的客户档案' : '青簿'}
      </span>
    </div>
  );
}

/** The care lines, the hint, the signature and the footer, shared by the three styles. */
function CareCardLowerPart({
  content,
  dividerBeforeTips,
  minimal,
  onSettled,
}: {
  readonly content: CareCardContent;
  /**
   * Takes effect only when there are care lines; without them no rule is drawn either.
   */
  readonly dividerBeforeTips: boolean;
  readonly minimal: boolean;
  readonly onSettled: Settle;
}) {
  // Any one of the three is enough to draw the row and the rule above it. The test is against
  // null, so an empty string would still count as signed.
  const signed = content.stylistName !== null || content.shopName !== null || content.qrImage !== null;
  // The push order is the order on the card. Every section brings its own top gap, so one that is
  // left out leaves no hole behind, and each needs a key because the parts are rendered as an
  // array.
  const parts: ReactNode[] = [];
  // An empty list drops the heading along with the rows.
  if (content.careLines.length > 0) {
    if (dividerBeforeTips) parts.push(<div key="tips-rule" className={styles.ruleAfter12} />);
    parts.push(
      <div key="tips" className={styles.gap16}>
        <CareCardTipsList lines={content.careLines} minimal={minimal} />
      </div>,
    );
  }
  if (content.nextVisitHint !== null) {
    parts.push(
      <div key="next" className={styles.gap16}>
        <CareCardNextBox hint={content.nextVisitHint} minimal={minimal} />
      </div>,
    );
  }
  if (signed) {
    parts.push(
      <div key="signature" className={styles.gap16}>
        <div className={styles.rule} />
        <div className={styles.gap12}>
          <CareCardSignatureRow content={content} onSettled={onSettled} />
        </div>
      </div>,
    );
  }
  // Added without a condition, so a card with no care lines, hint or signature still ends in its
  // footer.
  parts.push(
    <div key="brand" className={styles.gap16}>
      <CareCardBrandFooter showTagline={content.showTagline} />
    </div>,
  );
  return <div className={styles.lower}>{parts}</div>;
}

/**
 * The inset depends on the main photo: without one neither picture is drawn, and the panel
 * switches to the style that does not overlap a photo.
 */
function CareCardCardLayoutView({ content, onSettled }: { readonly content: CareCardContent; readonly onSettled: Settle }) {
  const main = content.mainPhoto;
  return (
    <div className={styles.cardLayout} data-testid="care-card-layout-card">
      {main === null ? null : <CareCardHeroPhoto file={main} label={content.mainPhotoLabel} onSettled={onSettled} />}
      {main === null || content.insetPhoto === null ? null : (
        <div className={styles.cardInset}>
          <CareCardInsetPhoto file={content.insetPhoto} label={content.insetPhotoLabel} width={96} height={120} onSettled={onSettled} />
        </div>
      )}
      <div className={main === null ? styles.panel : styles.panelOverPhoto} data-testid="care-card-panel">
        <CareCardHeadline content={content} light={false} centred={false} />
        <CareCardLowerPart content={content} dividerBeforeTips minimal={false} onSettled={onSettled} />
      </div>
    </div>
  );
}

function CareCardMinimalLayoutView({ content, onSettled }: { readonly content: CareCardContent; readonly onSettled: Settle }) {
  const main = content.mainPhoto;
  let photos: ReactNode = null;
  // A lone main photo gets one wide 4:3 frame. With an inset, both share a row of 4:5 frames, the
  // inset first and the main photo second. Without a main photo the photo block is left out
  // altogether.
  if (main !== null && content.insetPhoto === null) {
    photos = <CareCardFramedPhoto file={main} label={content.mainPhotoLabel} aspect="4 / 3" onSettled={onSettled} />;
  } else if (main !== null && content.insetPhoto !== null) {
    photos = (
      <div className={styles.framedRow}>
        <CareCardFramedPhoto file={content.insetPhoto} label={content.insetPhotoLabel} aspect="4 / 5" onSettled={onSettled} />
        <CareCardFramedPhoto file={main} label={content.mainPhotoLabel} aspect="4 / 5" onSettled={onSettled} />
      </div>
    );
  }
  return (
    <div className={styles.minimalLayout} data-testid="care-card-layout-minimal">
      {photos === null ? null : <div className={styles.minimalPhotos}>{photos}</div>}
      <CareCardHeadline content={content} light={false} centred />
      <div className={styles.accentBar} />
      <CareCardLowerPart content={content} dividerBeforeTips={false} minimal onSettled={onSettled} />
    </div>
  );
}

/**
 * The top area stays even without a main photo because the headline lives in it; it only shrinks
 * from 340 to 140 px, and the scrim goes with the photo.
 */
function CareCardMagazineLayoutView({ content, onSettled }: { readonly content: CareCardContent; readonly onSettled: Settle }) {
  const main = content.mainPhoto;
  return (
    <div data-testid="care-card-layout-magazine">
      <div className={styles.magazineTop} style={{ height: main === null ? 140 : 340 }} data-testid="care-card-magazine-top">
        {main === null ? null : (
          <>
            <CareCardHeroPhoto file={main} label={content.mainPhotoLabel} onSettled={onSettled} />
            <PhotoScrim gradient={magazineScrim} className={styles.scrim} />
          </>
        )}
        <div className={styles.magazineBottom}>
          {content.insetPhoto === null ? null : (
            <div className={styles.magazineInset}>
              <CareCardInsetPhoto file={content.insetPhoto} label={content.insetPhotoLabel} width={72} height={72} onSettled={onSettled} />
            </div>
          )}
          <CareCardHeadline content={content} light centred={false} />
        </div>
      </div>
      <div className={styles.magazineBody}>
        <CareCardLowerPart content={content} dividerBeforeTips={false} minimal={false} onSettled={onSettled} />
      </div>
    </div>
  );
}

/** The files a style draws, so the card knows when all of them have settled. */
function drawnFiles(content: CareCardContent): string[] {
  // Only a mounted picture reports back, so a path listed here that no layout mounts would keep
  // the card unsettled for good. That is why null pictures are skipped.
  const files: string[] = [];
  if (content.mainPhoto !== null) {
    files.push(content.mainPhoto);
    if (content.insetPhoto !== null) files.push(content.insetPhoto);
  }
  if (content.qrImage !== null) files.push(content.qrImage);
  return files;
}

/**
 * Draws the chosen style and gathers the reports of its pictures. The wanted files are worked out
 * anew on each render, and the card counts as settled when all of them appear in the recorded set.
 */
export function CareCardView({ content }: { readonly content: CareCardContent }) {
  const wanted = drawnFiles(content);
  // Identifies the current selection as one string: a main photo a.jpg with QR code q.png gives
  // the two paths joined by a newline, and replacing either gives a different key.
  const key = wanted.join('\n');
  // The key is stored beside the set so that reports gathered for one selection can never mark
  // another as settled.
  const [settled, setSettled] = useState<{ readonly key: string; readonly files: ReadonlySet<string> }>({ key, files: new Set() });
  const onSettled = (file: string) =>
    setSettled((current) => {
      const base = current.key === key ? current.files : new Set<string>();
      // Returning the same object lets React skip the render. A fresh object here would give the
      // images a new onSettled, rerun the effect of a missing picture, and loop.
      if (base.has(file) && current.key === key) return current;
      // Copies the set instead of adding to it, since React notices a change only by a new
      // reference.
      return { key, files: new Set([...base, file]) };
    });
  // With a.jpg and q.png wanted, this is false after the first report and true after the second. A
  // card with no pictures is settled from its first render, because every() holds for an empty
  // list.
  const done = wanted.every((file) => settled.key === key && settled.files.has(file));
  let body: ReactNode;
  // Any layout other than the two named here is drawn in the card style.
  if (content.layout === 'minimal') body = <CareCardMinimalLayoutView content={content} onSettled={onSettled} />;
  else if (content.layout === 'magazine') body = <CareCardMagazineLayoutView content={content} onSettled={onSettled} />;
  else body = <CareCardCardLayoutView content={content} onSettled={onSettled} />;
  return (
    <div className={styles.card} data-testid="care-card-view" data-images-settled={done ? 'true' : 'false'}>
      {body}
    </div>
  );
}
