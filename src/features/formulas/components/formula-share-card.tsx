/**
 * The card a shared formula is drawn as: 360 px wide whatever the screen, so every picture made
 * of it has the same layout (captured at 3x it is 1080 px wide). The share page and the page that
 * receives a formula both show it. Every value is read with the shared text rule.
 */
import { boundDrawnText } from '../../../base/drawn-text';
import { useEffect, useState } from 'react';
import appIconUrl from '../../../../assets/brand/app_icon.png';
import { isJsonObject } from '../../../base/json';
import { toSharedText } from '../bowl-maps';
import { formatSharedHairState, type FormulaSharePayload, type FormulaSharePhoto, type SharedBowl } from '../share/formula-share-payload';
import { QrCode } from './qr-code';
import styles from './formula-share-card.module.css';

/**
 * Set as an inline width on the card, in CSS pixels; a caller that scales the card needs this same
 * number.
 */
export const formulaShareCardWidth = 360;

/**
 * Keys carry the leading dot and are lower case; an extension missing here is given the type
 * image/webp by the hook below.
 */
const photoTypes: Readonly<Record<string, string>> = {
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

/** Object URLs of received photo bytes, released when the photos change or the card goes. */
function usePhotoUrls(photos: readonly FormulaSharePhoto[], wanted: boolean): readonly string[] {
  // The URLs are kept together with the array they were made from, so the return below can tell by
  // identity whether they belong to the photos of this render.
  const [made, setMade] = useState<{ readonly photos: readonly FormulaSharePhoto[]; readonly urls: readonly string[] } | null>(null);
  // The effect depends on the identity of the array, so the caller should pass the same one
  // between renders. A new array with equal photos revokes the URLs and makes them again, and the
  // card draws no photos in between.
  useEffect(() => {
    if (!wanted || photos.length === 0) return undefined;
    const urls = photos.map((photo) =>
      URL.createObjectURL(new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: photoTypes[photo.ext] ?? 'image/webp' })),
    );
    // Guards against a cleanup that runs before the microtask: without the flag, URLs already
    // revoked would be put into state.
    let current = true;
    // State is set after the effect has returned, so the first render has no photos and they
    // appear in a later one.
    queueMicrotask(() => {
      if (current) setMade({ photos, urls });
    });
    // Each run revokes exactly the URLs it created, held in its own closure, whether or not they
    // ever reached state.
    return () => {
      current = false;
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, [photos, wanted]);
  // URLs made for other photos are already released: never show them.
  return wanted && made !== null && made.photos === photos ? made.urls : [];
}

/**
 * Expects at least one image; the card leaves this block out when the list is empty. A single
 * photo gets its own layout and no number, while several are squares numbered from 1 in the order
 * given.
 */
function CardPhotos({ images }: { readonly images: readonly string[] }) {
  if (images.length === 1) {
    return (
      <div className={styles.singlePhoto} data-testid="formula-share-card-photos">
        <img src={images[0]} alt="" className={styles.photoImage} />
      </div>
    );
  }
  return (
    <div className={styles.photoWrap} data-testid="formula-share-card-photos">
      {images.map((url, index) => (
        <div key={index} className={styles.photoSquare}>
          <img src={url} alt="" className={styles.photoImage} />
          <span className={styles.photoBadge}>{index + 1}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Grams win over parts. An amount of 30 without a unit reads "30 g"; partsText is used only when
 * there are no grams, and null means the line shows no amount.
 */
function ingredientAmount(ingredient: Readonly<Record<string, unknown>>): string | null {
  const grams = toSharedText(ingredient['amountGrams']);
  if (grams !== null) return `${grams} ${toSharedText(ingredient['amountUnit']) ?? 'g'}`;
  return toSharedText(ingredient['partsText']);
}

/** "6% 双氧 · 比例 1:1.5 · 停留 35 分钟"; empty when the bowl gives none of them. */
function shareCardBowlDetail(bowl: SharedBowl): string {
  const developer = toSharedText(bowl['developer']);
  const ratio = toSharedText(bowl['ratio']);
  const minutes = toSharedText(bowl['minutes']);
  // Missing parts are dropped before joining, so no stray separator is left. The word 双氧 is added
  // only when the developer lacks it: "6%" becomes "6% 双氧", while "6% 双氧" stays as it is. With
  // only that and 35 minutes the result is "6% 双氧 · 停留 35 分钟".
  return [
    developer === null ? null : developer.includes('双氧') ? developer : `${developer} 双氧`,
    ratio === null ? null : `比例 ${ratio}`,
    minutes === null ? null : `停留 ${minutes} 分钟`,
  ]
    .filter((part): part is string => part !== null)
    .join(' · ');
}

/**
 * Draws one bowl from loosely typed data: each value goes through toSharedText, and a null result
 * leaves its part out. The index counts from 0 and the title from 1, so index 0 reads 第 1 碗.
 */
function CardBowl({ bowl, index }: { readonly bowl: SharedBowl; readonly index: number }) {
  // A custom area takes precedence over the listed one. The title treats the literal 未指定 like no
  // area at all.
  const area = toSharedText(bowl['customArea']) ?? toSharedText(bowl['area']);
  const listed = bowl['ingredients'];
  // The ingredients are not typed as a list of objects, so anything but an array counts as none
  // and entries that are not JSON objects are skipped instead of breaking the card.
  const ingredients = Array.isArray(listed) ? (listed as unknown[]).filter(isJsonObject) : [];
  const detail = shareCardBowlDetail(bowl);
  const order = toSharedText(bowl['applicationOrder']);
  const note = toSharedText(bowl['note']);
  return (
    <div className={styles.bowl}>
      <div className={styles.bowlTitle}>
        第 {index + 1} 碗{area === null || area === '未指定' ? null : <span className={styles.bowlArea}> · {boundDrawnText(area, 'name')}</span>}
      </div>
      {ingredients.map((ingredient, position) => {
        // Joins whichever of the three parts exist with single spaces, in this order. When none
        // exists the label is empty and the line says （没写色号）, so its amount still has something
        // beside it.
        const label = ['brand', 'productLine', 'shadeCode']
          .map((key) => toSharedText(ingredient[key]))
          .filter((part): part is string => part !== null)
          .join(' ');
        const amount = ingredientAmount(ingredient);
        const additive = toSharedText(ingredient['additiveNote']);
        return (
          <div key={position} className={styles.ingredient}>
            <div className={styles.ingredientLine}>
              <span className={styles.ingredientLabel}>{label === '' ? '（没写色号）' : boundDrawnText(label, 'line')}</span>
              {amount === null ? null : <span className={styles.ingredientAmount}>{boundDrawnText(amount, 'name')}</span>}
            </div>
            {additive === null ? null : <div className={styles.additive}>{boundDrawnText(additive, 'paragraph')}</div>}
          </div>
        );
      })}
      {detail === '' ? null : <div className={styles.bowlDetail}>{boundDrawnText(detail, 'line')}</div>}
      {order === null ? null : <div className={styles.bowlSmall}>涂放顺序：{boundDrawnText(order, 'paragraph')}</div>}
      {note === null ? null : <div className={styles.bowlSmall}>{boundDrawnText(note, 'paragraph')}</div>}
    </div>
  );
}

export interface FormulaShareCardProps {
  readonly payload: FormulaSharePayload;
  /** Image sources to draw; without them the card draws the payload's own photo bytes. */
  readonly images?: readonly string[] | undefined;
  /** The address the QR code leads to. */
  readonly downloadPageAddress: string;
}

/**
 * Draws from top to bottom the name, subtitle, hair state, note, photos, bowls, stylist and the
 * footer with the QR code. Optional parts disappear entirely when null or empty, so the card's
 * height varies while its width does not.
 */
export function FormulaShareCard({ payload, images, downloadPageAddress }: FormulaShareCardProps) {
  // Object URLs are made only when images is undefined. An empty list counts as given: the card
  // then draws no photos and does not fall back to the payload's bytes.
  const ownUrls = usePhotoUrls(payload.photos, images === undefined);
  const shown = images ?? ownUrls;
  // The technique is named only when it differs from the formula's own name, and bowls are counted
  // only from two up: three bowls under a technique equal to the name give just "共 3 碗".
  const subtitle = [
    payload.techniqueName !== null && payload.techniqueName !== payload.name ? payload.techniqueName : null,
    payload.batches.length > 1 ? `共 ${payload.batches.length} 碗` : null,
  ]
    .filter((part): part is string => part !== null)
    .join(' · ');
  const hair = formatSharedHairState(payload.hairState);
  return (
    <div className={styles.card} style={{ width: formulaShareCardWidth }} data-testid="formula-share-card">
      <div className={styles.label}>青簿配方</div>
      <div className={styles.name}>{boundDrawnText(payload.name, 'line')}</div>
      {subtitle === '' ? null : <div className={styles.subtitle}>{boundDrawnText(subtitle, 'line')}</div>}
      {hair === null ? null : (
        <div className={styles.line} data-testid="formula-share-card-hair">
          {boundDrawnText(hair, 'paragraph')}
        </div>
      )}
      {payload.note === null ? null : (
        <div className={styles.line} data-testid="formula-share-card-note">
          {boundDrawnText(payload.note, 'paragraph')}
        </div>
      )}
      {shown.length === 0 ? null : <CardPhotos images={shown} />}
      {payload.batches.map((bowl, index) => (
        <CardBowl key={index} bowl={bowl} index={index} />
      ))}
      <div className={styles.divider} />
      {payload.stylist === null ? null : (
        <div className={styles.stylist} data-testid="formula-share-card-stylist">
          来自 {boundDrawnText(payload.stylist, 'line')}
        </div>
      )}
      <div className={styles.footer} data-testid="formula-share-card-brand">
        <img src={appIconUrl} alt="" className={styles.appIcon} width={24} height={24} />
        <div className={styles.footerText}>
          <div>青簿 · 发型师的客户档案</div>
          <div>扫码下载，用青簿打开一键存进常用配方</div>
        </div>
        <QrCode text={downloadPageAddress} size={64} testId="formula-share-card-qr" />
      </div>
    </div>
  );
}
