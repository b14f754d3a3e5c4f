// The technique editor's choices of what a technique records and how it is drawn: the kind
// sheet, the icon sheet and the four quick icons beside the icon row.
import { TorvaIcon } from '../../../ui/design/core/icons';
import { Tappable } from '../../../ui/design/core/tappable';
import { TorvaGlyphIcon } from '../../../ui/design/empty/glyph-icon';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import {
  findTechniqueIconOption,
  resolveTechniqueGlyph,
  techniqueIconOptions,
  techniqueKindLabel,
  techniqueKinds,
  type TechniqueKind,
} from '../technique-kind';
import { TechniqueKindBadge } from './technique-pieces';
import styles from './kind-icon-sheets.module.css';

/**
 * Resolves with the tapped kind, or undefined when the sheet goes away without a choice. `current`
 * only marks a row, and null marks none. Tapping the marked row still resolves with that kind, so
 * an answer does not by itself mean a change.
 */
export function showKindSheet(current: TechniqueKind | null): Promise<TechniqueKind | undefined> {
  return showBottomSheet<TechniqueKind>(
    ({ close }) => (
      <div className={styles.sheet} data-sheet-scroll="">
        <BottomSheetGrabber />
        <h2 className={styles.title}>需要记录什么</h2>
        <p className={styles.text}>决定服务里记哪些内容、有没有配方碗。记过服务之后不能改。</p>
        {techniqueKinds.map((kind) => (
          <Tappable
            key={kind}
            onTap={() => close(kind)}
            selected={kind === current}
            className={styles.kindRow}
            testId={`technique-kind-option-${kind}`}
          >
            <TechniqueKindBadge kind={kind} size={36} />
            <span className={styles.kindLabel}>{techniqueKindLabel(kind)}</span>
            {kind === current && <TorvaIcon name="check" size={20} />}
          </Tappable>
        ))}
      </div>
    ),
    { maxHeightFraction: 0.75, label: '需要记录什么', testId: 'technique-kind-sheet' },
  );
}

/** The glyph the editor draws for an icon key, the kind's default icon when the key names none. */
function glyphOf(kind: TechniqueKind, iconKey: string) {
  // The sheet and the quick icons both compare the glyphs returned here, not the keys, so
  // "selected" means the same in both places.
  return resolveTechniqueGlyph(kind, iconKey);
}

/**
 * Resolves with the icon key of the tapped option, not its glyph, or undefined without a choice.
 * The `air` option is not offered, so a technique whose glyph belongs only to that option opens
 * the sheet with no tile marked.
 */
export function showIconSheet(kind: TechniqueKind, iconKey: string): Promise<string | undefined> {
  // Worked out once per opening; the mark does not follow changes made elsewhere while the sheet
  // is up.
  const current = glyphOf(kind, iconKey);
  return showBottomSheet<string>(
    ({ close }) => (
      <div className={styles.sheet} data-sheet-scroll="">
        <BottomSheetGrabber />
        <h2 className={styles.title}>选择项目图标</h2>
        <div className={styles.grid}>
          {techniqueIconOptions
            .filter((option) => option.iconKey !== 'air')
            .map((option) => {
              // Going by glyph lets a key that names no option still mark the tile drawn like the
              // kind's default icon. Options that share a glyph are marked together.
              const selected = option.glyph === current;
              return (
                <Tappable
                  key={option.iconKey}
                  onTap={() => close(option.iconKey)}
                  selected={selected}
                  label={option.label}
                  className={`${styles.iconTile} ${selected ? styles.iconTileSelected : ''}`}
                  testId={`technique-icon-${option.iconKey}`}
                >
                  <TorvaGlyphIcon
                    glyph={option.glyph}
                    size={28}
                    color={selected ? 'var(--color-white)' : 'var(--color-ink)'}
                  />
                  <span>{option.label}</span>
                  {selected && (
                    <span className={styles.check}>
                      <TorvaIcon name="check" size={14} />
                    </span>
                  )}
                </Tappable>
              );
            })}
        </div>
      </div>
    ),
    { maxHeightFraction: 0.65, label: '选择项目图标', testId: 'technique-icon-sheet' },
  );
}

/**
 * The order here is the order on screen.
 */
const quickIconKeys = ['palette', 'science', 'content_cut', 'auto_awesome'] as const;

/** The current icon (unless it looks like one of the four) followed by the four fixed ones. */
function quickIconChoices(kind: TechniqueKind, iconKey: string): string[] {
  const current = glyphOf(kind, iconKey);
  // A key without a matching option is dropped, so the row cannot offer an icon that the option
  // list lacks.
  const fixed = quickIconKeys.filter((key) => findTechniqueIconOption(key) !== null);
  // The current key may differ from all four and still draw the same glyph as one of them; adding
  // it would show the same picture twice.
  const looksFixed = fixed.some((key) => findTechniqueIconOption(key)?.glyph === current);
  // With all four keys found, `palette` gives just the four, and a key whose glyph matches none
  // goes in front and makes five. A fixed key never takes the second path, so the keys stay unique
  // for React.
  return looksFixed ? [...fixed] : [iconKey, ...fixed];
}

/**
 * Holds no state of its own: the mark follows `iconKey`, so it moves only when the caller passes
 * the picked key back in.
 */
export function QuickIcons({
  kind,
  iconKey,
  wide,
  enabled,
  onPick,
}: {
  kind: TechniqueKind;
  iconKey: string;
  /**
   * Sets the row's maximum width to 200 pixels, or 100 when false.
   */
  wide: boolean;
  enabled: boolean;
  /**
   * Called with the tapped key, which may be the one already marked.
   */
  onPick: (iconKey: string) => void;
}) {
  const current = glyphOf(kind, iconKey);
  // Clicks in the row, including those in the gaps between tiles, are kept from elements around
  // it. This holds while `enabled` is false too, so a tap on a disabled tile does not trigger the
  // surrounding row.
  return (
    <div
      className={styles.quick}
      style={{ maxWidth: wide ? 200 : 100 }}
      onClick={(event) => event.stopPropagation()}
      role="presentation"
    >
      {quickIconChoices(kind, iconKey).map((key) => {
        // Null is possible for the leading current key. The label then says 默认, while the glyph
        // still resolves to the kind's default.
        const option = findTechniqueIconOption(key);
        const glyph = glyphOf(kind, key);
        // At least one tile ends up marked: either a fixed icon shares the current glyph, or the
        // current key itself was put first.
        const selected = glyph === current;
        return (
          <Tappable
            key={key}
            onTap={() => onPick(key)}
            enabled={enabled}
            selected={selected}
            label={`选择${option?.label ?? '默认'}图标`}
            className={`${styles.quickTile} ${selected ? styles.quickSelected : ''}`}
            testId={`technique-inline-icon-${key}`}
          >
            <TorvaGlyphIcon glyph={glyph} size={22} color="var(--color-ink)" />
          </Tappable>
        );
      })}
    </div>
  );
}
