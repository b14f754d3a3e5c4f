// The design system. The theme's custom properties load with this barrel; the app root imports them
// and the pieces of its first screen one by one, so that screen's script carries no other piece.
import './tokens.css';

export { TorvaColors,     } from './tokens';

export { uiAssetUrl, UiAsset, navigationIconPath } from './core/assets';
export { BackNavigationContext,  } from './core/back-navigation';
export { cx } from './core/class-names';
export {  TorvaIcon,  } from './core/icons';
export { Tappable } from './core/tappable';
;
export { ScaleDownText } from './core/scale-down-text';
export { useElementSize } from './core/use-element-size';
export { useNearUntilIdle } from './core/when-idle';
export { useGrowingTextArea } from './forms/growing-text-area';

export {
  FilledButton,
  OutlinedButton,
  TextButton,
  Switch,
  OutlinedTextInput,
  Divider,
} from './theme-controls';

export { PaperBackdrop, TorvaPageBody } from './surfaces/paper-backdrop';
export { TorvaAppBar } from './surfaces/app-bar';
export { TorvaPageHeader, TorvaSectionHeader } from './surfaces/headers';
export { TorvaCard } from './surfaces/card';
export { TorvaHeroCard } from './surfaces/hero-card';
export {
  TorvaFrostedSurface,
  PhotoScrim,
  HairlineTexture,
  verticalScrim,
  standardVerticalScrim,
  horizontalScrim,
} from './surfaces/overlays';

export {
  TorvaSegmentedControl,
  TorvaTabStrip,
  TorvaCountTab,
  TorvaFilterSegments,
} from './selection/segmented';
export { TorvaFilterChip, TorvaFilterChipStyle, FilterChipWrap, TorvaChoiceChip } from './selection/chips';
export {
  TorvaFilterSheet,
  TorvaFilterSection,
  TorvaFilterValueRow,
} from './selection/filter-sheet';

export { TorvaEmptyArt, torvaEmptyArts,   } from './empty/empty-art';
export { TorvaEmptyState, TorvaEmptyArtBox } from './empty/empty-state';
export { TorvaDesignGlyph,   } from './empty/glyphs';
export { TorvaGlyphIcon, TintedAssetIcon } from './empty/glyph-icon';
export {
  HairStrandPainter,
  ChartGuideLinesPainter,
  DashedRulePainter,
  DashedPillPainter,
  DonutChartPainter,
} from './empty/decorations';
;

export { TorvaFutureView,  } from './future-view';
export type {  TorvaFutureSnapshot,  } from './future-view';

export {
  TorvaAutoSaveState,
  TorvaAutoSaveIndicator,
} from './forms/auto-save';
export { TorvaFormRow } from './forms/form-row';
export { SwitchRow } from './forms/switch-row';
export type { SwitchRowClasses } from './forms/switch-row';
export { TorvaTextField } from './forms/text-field';
export { TorvaActionRow, TorvaNewBadge, TorvaAddButton, TorvaBottomActionBar } from './forms/action-controls';
