// The design system: import this barrel once at the app root so that the theme's custom properties load.
import './tokens.css';

export { TorvaColors, withOpacity, buildAppTheme, designEnumText, cssLength } from './tokens';
export type { AppTheme, TorvaColorName, TypeStep } from './tokens';

export { uiAssetUrl, UiAsset, navigationIconPath } from './core/assets';
export { BackNavigationContext, useBackNavigation } from './core/back-navigation';
export type { BackNavigation } from './core/back-navigation';
export { cx } from './core/class-names';
export { LineIconFrame, TorvaIcon, TorvaIconName } from './core/icons';
export type { LineIconFrameProps, TorvaIconProps } from './core/icons';
export { Tappable } from './core/tappable';
export type { TappableProps } from './core/tappable';
export { ScaleDownText } from './core/scale-down-text';
export { snackFloor } from './core/snack-floor';
export { useElementSize } from './core/use-element-size';
export { useGrowingTextArea } from './forms/growing-text-area';
export type { ElementSize } from './core/use-element-size';

export {
  FilledButton,
  OutlinedButton,
  TextButton,
  Switch,
  OutlinedTextInput,
  Divider,
} from './theme-controls';
export type { ToneButtonProps, SwitchProps, OutlinedTextInputProps } from './theme-controls';

export { PaperBackdrop, TorvaPageBody } from './surfaces/paper-backdrop';
export type { PaperBackdropProps, TorvaPageBodyProps } from './surfaces/paper-backdrop';
export { TorvaAppBar } from './surfaces/app-bar';
export type { TorvaAppBarProps } from './surfaces/app-bar';
export { TorvaPageHeader, TorvaSectionHeader } from './surfaces/headers';
export type { TorvaPageHeaderProps, TorvaSectionHeaderProps } from './surfaces/headers';
export { TorvaCard } from './surfaces/card';
export type { TorvaCardProps } from './surfaces/card';
export { TorvaHeroCard } from './surfaces/hero-card';
export type { TorvaHeroCardProps, BackgroundFit } from './surfaces/hero-card';
export {
  TorvaFrostedSurface,
  PhotoScrim,
  HairlineTexture,
  verticalScrim,
  standardVerticalScrim,
  horizontalScrim,
  scrimBackground,
} from './surfaces/overlays';
export type {
  TorvaFrostedSurfaceProps,
  PhotoScrimProps,
  PhotoScrimGradient,
  ScrimStop,
  VerticalScrimOptions,
} from './surfaces/overlays';

export {
  TorvaSegmentedControl,
  TorvaTabStrip,
  TorvaCountTab,
  TorvaFilterSegments,
} from './selection/segmented';
export type {
  SegmentOption,
  TorvaSegmentedControlProps,
  TorvaTabStripProps,
  TorvaCountTabProps,
  TorvaFilterSegmentsProps,
} from './selection/segmented';
export { TorvaFilterChip, TorvaFilterChipStyle, FilterChipWrap, TorvaChoiceChip } from './selection/chips';
export type { TorvaFilterChipProps, TorvaChoiceChipProps } from './selection/chips';
export {
  TorvaFilterSheet,
  SheetGrabber,
  TorvaFilterSection,
  TorvaFilterValueRow,
} from './selection/filter-sheet';
export type {
  TorvaFilterSheetProps,
  TorvaFilterSectionProps,
  TorvaFilterValueRowProps,
} from './selection/filter-sheet';

export { TorvaEmptyArt, torvaEmptyArts, emptyArtStrokes, emptyArtSvgDocument } from './empty/empty-art';
export type { ArtStroke } from './empty/empty-art';
export { TorvaEmptyState, TorvaEmptyArtBox } from './empty/empty-state';
export type { TorvaEmptyStateProps, TorvaEmptyArtBoxProps } from './empty/empty-state';
export { TorvaDesignGlyph, torvaGlyphStem, glyphAssetPath } from './empty/glyphs';
export { TorvaGlyphIcon, TintedAssetIcon } from './empty/glyph-icon';
export type { TorvaGlyphIconProps, TintedAssetIconProps } from './empty/glyph-icon';
export {
  HairStrandPainter,
  ChartGuideLinesPainter,
  DashedRulePainter,
  DashedPillPainter,
  DonutChartPainter,
} from './empty/decorations';
export type { PaintAreaProps, DonutChartPainterProps } from './empty/decorations';
export { donutArcs } from './empty/donut';
export type { DonutSegment, DonutArc } from './empty/donut';

export { TorvaFutureView, sameLoadKey } from './future-view';
export type { TorvaFutureViewProps, TorvaFutureSnapshot, FutureLoadKey } from './future-view';

export {
  TorvaAutoSaveState,
  TorvaAutoSaveIndicator,
  autoSaveStateLook,
  autoSaveText,
} from './forms/auto-save';
export type { TorvaAutoSaveIndicatorProps, AutoSaveStateLook } from './forms/auto-save';
export { TorvaFormRow } from './forms/form-row';
export type { TorvaFormRowProps } from './forms/form-row';
export { TorvaTextField } from './forms/text-field';
export type { TorvaTextFieldProps, TorvaKeyboardType, TorvaInputAction } from './forms/text-field';
export { TorvaActionRow, TorvaNewBadge, TorvaAddButton, TorvaBottomActionBar } from './forms/action-controls';
export type {
  TorvaActionRowProps,
  TorvaAddButtonProps,
  TorvaBottomActionBarProps,
} from './forms/action-controls';
