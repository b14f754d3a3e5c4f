// Plans and cards drawn as printed card faces (a picture per style, the name, a large figure, a
// caption line), and two small pieces of the card pages: the section header and the stat tile.
import type { CSSProperties, ReactNode } from 'react';
import { Tappable, TorvaIcon, cx, uiAssetUrl } from '../../../ui/design';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { useFitScale } from '../../../ui/design/core/scale-down-text';
import { validityCaption, type MemberCardPlan } from '../card-plan';
import { cardFaceTexts } from '../card-tile-model';
import { MemberCardStyle } from '../kinds';
import type { MemberCard } from '../member-card';
import { CardIcon } from './card-icons';
import styles from './member-card-face.module.css';

/** The wide faces of the plan list and the examples. */
export const wideFaceRatio = 2.341463414634146;

/**
 * The printed picture and the colours that go with it, one set for each card style. Ink colours
 * the text and the more button, accent colours only a warning status, and the two chip colours
 * belong to the badge at the top.
 */
interface StyleLook {
  readonly picture: string;
  readonly ink: string;
  readonly accent: string;
  /**
   * Keep this a six-digit hex colour: the chip appends two alpha digits to it, so a short form, a
   * colour name or a value that already has alpha would turn into invalid CSS.
   */
  readonly chipBackground: string;
  readonly chipText: string;
  /**
   * Null means the second line is never coloured in part: withHighlight then returns it as plain
   * text, whatever part the caller asks to stress.
   */
  readonly highlight: string | null;
}

/**
 * Keyed by the style type, so a style added to that type does not compile until it has a look
 * here. The ink has to stay readable on its own picture, so change the two together.
 */
const looks: Readonly<Record<MemberCardStyle, StyleLook>> = {
  discount: {
    picture: 'assets/ui/member-cards/discount.jpg',
    ink: '#FFFFFF',
    accent: '#B97850',
    chipBackground: '#B97850',
    chipText: '#FFFFFF',
    highlight: '#E6C79C',
  },
  bonus: {
    picture: 'assets/ui/member-cards/bonus.jpg',
    ink: '#2E231B',
    accent: '#964F37',
    chipBackground: '#B97850',
    chipText: '#FFFFFF',
    highlight: '#B97850',
  },
  count: {
    picture: 'assets/ui/member-cards/count.jpg',
    ink: '#FFFFFF',
    accent: '#B97850',
    chipBackground: '#F6EDE1',
    chipText: '#2E231B',
    highlight: null,
  },
};

/**
 * For label, secondLine, status and badge, null and undefined both mean "not given", while an
 * empty string counts as given and still draws its element. The caption is the exception: it is
 * required, and an empty string leaves it out.
 */
export interface MemberCardFaceProps {
  readonly style: MemberCardStyle;
  readonly name: string;
  readonly bigText: string;
  readonly label?: string | null;
  readonly secondLine?: string | null;
  readonly highlight?: string | null;
  readonly caption: string;
  readonly status?: string | null;
  /**
   * Affects the status alone, which gets the warning class and the accent colour. Without a status
   * it has no effect.
   */
  readonly warn?: boolean;
  readonly dimmed?: boolean;
  /**
   * Replaces the style's own label in the chip, as a plan no longer on sale does with 已停售.
   */
  readonly badge?: string | null;
  readonly onTap?: (() => void) | undefined;
  readonly onMore?: (() => void) | undefined;
  readonly compact?: boolean;
  /**
   * Width divided by height, taking precedence over the ratio that compact would choose. Passing
   * wideFaceRatio also moves the picture to the right edge.
   */
  readonly aspectRatio?: number;
  readonly width?: number;
  readonly testId?: string;
}

/** One large line that shrinks to the face's width instead of wrapping. */
export function FittedLine({
  children,
  className,
  style,
}: {
  readonly children: ReactNode;
  readonly className: string | undefined;
  readonly style?: CSSProperties;
}) {
  // The outer box gives the width there is and the inner span the width the text wants. A CSS
  // transform does not change layout size, so applying the scale does not alter the space the span
  // takes. The transform is written after the caller's style, so a transform passed in there is
  // overridden, even at scale 1.
  const { outer, inner, scale } = useFitScale<HTMLDivElement, HTMLSpanElement>();
  return (
    <div ref={outer} className={styles.fitted}>
      <span
        ref={inner}
        className={className}
        style={{ ...style, transform: scale === 1 ? undefined : `scale(${scale})` }}
      >
        {children}
      </span>
    </div>
  );
}

/**
 * Colours the first occurrence of the highlight and leaves later ones plain. For the line "送 200
 * 元" with the highlight "200", at is 2, so the pieces are "送 ", a coloured "200" and " 元". A
 * highlight that does not occur in the line gives the line back unchanged.
 */
function withHighlight(line: string, highlight: string | null | undefined, colour: string | null): ReactNode {
  if (highlight === null || highlight === undefined || colour === null) return line;
  const at = line.indexOf(highlight);
  if (at < 0) return line;
  return (
    <>
      {line.slice(0, at)}
      <span style={{ color: colour }}>{highlight}</span>
      {line.slice(at + highlight.length)}
    </>
  );
}

/**
 * The e0 suffix is the alpha byte, 224 of 255 or about 88 percent, so a little of the picture
 * shows through: #B97850 becomes #B97850e0.
 */
function MemberCardFaceChip({ style, text }: { readonly style: MemberCardStyle; readonly text: string }) {
  const look = looks[style];
  return (
    <span className={styles.chip} style={{ color: look.chipText, background: `${look.chipBackground}e0` }}>
      {text}
    </span>
  );
}

export function MemberCardFace(props: MemberCardFaceProps) {
  const look = looks[props.style];
  const compact = props.compact === true;
  // An explicit ratio wins, then compact gives 2.1 and a normal face 1.72. At 344 pixels wide,
  // 1.72 makes the face 200 pixels high.
  const ratio = props.aspectRatio ?? (compact ? 2.1 : 1.72);
  // Compares floating-point numbers exactly, which works because callers pass the exported
  // constant itself. A ratio typed in or worked out again could differ in its last digits and put
  // the picture back on the left.
  const rightAligned = compact || ratio === wideFaceRatio;
  const chip = (
    <MemberCardFaceChip style={props.style} text={props.badge ?? MemberCardStyle.label(props.style)} />
  );
  // Built once ahead of the face because its place depends on the layout: before the chip when
  // compact, after it otherwise.
  const name = (
    <span className={styles.name}>
      <PhraseText phrases={phrasesOf(props.name)} />
    </span>
  );
  // Without a caption and a status the whole row is dropped, so no empty row takes up space at the
  // bottom of the face.
  const showCaption = props.caption !== '' || (props.status !== null && props.status !== undefined);
  const face = (
    <div
      className={cx(styles.face, compact && styles.compact, props.onMore !== undefined && styles.withMore)}
      style={{
        color: look.ink,
        aspectRatio: String(ratio),
        backgroundImage: `url("${uiAssetUrl(look.picture)}")`,
        backgroundPosition: rightAligned ? 'right center' : 'left center',
      }}
    >
      <div className={compact ? styles.topCompact : styles.top}>
        {compact ? (
          <>
            {name}
            {chip}
          </>
        ) : (
          <>
            {chip}
            {name}
          </>
        )}
      </div>
      <div className={styles.bottom}>
        {props.label === null || props.label === undefined ? null : (
          <div className={styles.label}>{props.label}</div>
        )}
        <FittedLine className={styles.big}>{props.bigText}</FittedLine>
        {props.secondLine === null || props.secondLine === undefined ? null : (
          <FittedLine className={styles.big}>
            {withHighlight(props.secondLine, props.highlight, look.highlight)}
          </FittedLine>
        )}
        {showCaption ? (
          <div className={styles.captionRow}>
            {props.caption === '' ? null : (
              <span>
                <PhraseText phrases={phrasesOf(props.caption)} />
              </span>
            )}
            {props.status === null || props.status === undefined ? null : (
              <span
                className={props.warn === true ? styles.warn : undefined}
                style={props.warn === true ? { color: look.accent } : undefined}
              >
                {props.status}
              </span>
            )}
          </div>
        ) : null}
      </div>
    </div>
  );
  // The more button is a sibling of the tappable face, not a child. Nesting it would put one
  // control inside another, and a press on it would bubble up and run onTap as well. With no onTap
  // the face is drawn bare, without a button role or label.
  return (
    <div
      className={cx(styles.holder, props.dimmed === true && styles.dimmed)}
      style={props.width === undefined ? undefined : { width: props.width }}
      data-testid={props.testId}
    >
      {props.onTap === undefined ? (
        face
      ) : (
        <Tappable onTap={props.onTap} className={styles.tap} label={`${props.name}，${props.bigText}`}>
          {face}
        </Tappable>
      )}
      {props.onMore === undefined ? null : (
        <button
          type="button"
          className={styles.more}
          style={{ color: look.ink }}
          onClick={props.onMore}
          aria-label="编辑这种卡"
          title="编辑这种卡"
          data-testid="member-card-face-more"
        >
          <CardIcon name="more" size={20} />
        </button>
      )}
    </div>
  );
}

/** A plan as a face: compact in the issue sheet's row, wide on the member cards page. */
export function MemberCardPlanFace({
  plan,
  testId,
  onTap,
  compact = false,
  cardCount = 0,
  onMore,
  width,
}: {
  readonly plan: MemberCardPlan;
  readonly testId: string;
  readonly onTap: () => void;
  readonly compact?: boolean;
  readonly cardCount?: number;
  readonly onMore?: () => void;
  readonly width?: number;
}) {
  const texts = plan.faceTexts;
  // The two-line form needs both a wide face and a second text. Otherwise the big line is
  // summaryLine instead of the headline, so a compact face has its say in one line.
  const showSecond = !compact && texts.second !== null;
  // The count is added only above zero: three cards give the validity text followed by " · 已办 3
  // 张", none give the validity text alone.
  const caption = `${validityCaption(plan.validMonths)}${cardCount > 0 ? ` · 已办 ${cardCount} 张` : ''}`;
  return (
    <MemberCardFace
      style={plan.style}
      name={plan.name}
      bigText={showSecond ? texts.headline : plan.summaryLine}
      secondLine={showSecond ? texts.second : null}
      highlight={showSecond ? texts.highlight : null}
      caption={caption}
      badge={plan.isOnSale ? null : '已停售'}
      dimmed={!plan.isOnSale}
      compact={compact}
      {...(compact ? {} : { aspectRatio: wideFaceRatio })}
      onTap={onTap}
      {...(onMore === undefined ? {} : { onMore })}
      {...(width === undefined ? {} : { width })}
      testId={testId}
    />
  );
}

/** A client's card as a face, without actions. */
export function MemberCardFaceForCard({
  card,
  now,
  testId,
}: {
  readonly card: MemberCard;
  readonly now: number;
  readonly testId: string;
}) {
  // The texts depend on the time passed in, so the caller decides when they are refreshed. With no
  // ratio and no handlers given, the face takes the normal 1.72 shape and cannot be tapped.
  const texts = cardFaceTexts(card, now);
  return (
    <MemberCardFace
      style={texts.style}
      name={texts.name}
      bigText={texts.bigText}
      label={texts.label}
      caption={texts.caption}
      status={texts.status}
      warn={texts.warn}
      dimmed={texts.dimmed}
      testId={testId}
    />
  );
}

/**
 * Only null or undefined hides the count, so a count of 0 still shows its badge. The button
 * depends on the action text alone: a handler without a text draws nothing. The test id sits on
 * that button, not on the header.
 */
export function SectionHeader({
  title,
  count,
  action,
  onAction,
  testId,
}: {
  readonly title: string;
  readonly count?: number | null;
  readonly action?: string | null;
  readonly onAction?: () => void;
  readonly testId?: string;
}) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {count === null || count === undefined ? null : <span className={styles.countBadge}>{count}</span>}
      <span className={styles.spacer} />
      {action === null || action === undefined ? null : (
        <button type="button" className={styles.sectionAction} onClick={onAction} data-testid={testId}>
          <span>{action}</span>
          <TorvaIcon name="chevronRight" size={16} />
        </button>
      )}
    </div>
  );
}

/**
 * Shows the value exactly as given, so number formatting is up to the caller. The space between
 * value and unit is part of the markup and keeps them apart when read as text.
 */
export function MemberCardStatTile({
  label,
  value,
  unit,
}: {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
}) {
  return (
    <div className={styles.statTile}>
      <div className={styles.statLabel}>{label}</div>
      <div>
        <span className={styles.statValue}>{value}</span> <span className={styles.statUnit}>{unit}</span>
      </div>
    </div>
  );
}
