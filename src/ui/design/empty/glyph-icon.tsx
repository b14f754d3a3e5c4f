import type { CSSProperties } from 'react';
import { uiAssetUrl } from '../core/assets';
import { glyphAssetPath } from './glyphs';
import type { TorvaDesignGlyph } from './glyphs';
import styles from './empty.module.css';

export interface TorvaGlyphIconProps {
  readonly glyph: TorvaDesignGlyph;
  readonly size: number;
  readonly color: string;
  readonly className?: string | undefined;
}

/** A glyph of the app's icon set, its shape filled with one colour (the image's own colours never show). */
export function TorvaGlyphIcon({ glyph, size, color, className }: TorvaGlyphIconProps) {
  const url = `url("${uiAssetUrl(glyphAssetPath(glyph))}")`;
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: color,
    maskImage: url,
    WebkitMaskImage: url,
  };
  return (
    <span
      className={className === undefined ? styles.glyph : `${styles.glyph} ${className}`}
      style={style}
      aria-hidden="true"
      data-glyph={glyph}
    />
  );
}

export interface TintedAssetIconProps {
  /** A design asset path such as "assets/ui/navigation/home.png". */
  readonly asset: string;
  readonly size: number;
  readonly color: string;
  readonly className?: string | undefined;
}

/** Any single-colour design asset tinted the same way (tab bar and action icons). */
export function TintedAssetIcon({ asset, size, color, className }: TintedAssetIconProps) {
  const url = `url("${uiAssetUrl(asset)}")`;
  return (
    <span
      className={className === undefined ? styles.glyph : `${styles.glyph} ${className}`}
      style={{ width: size, height: size, backgroundColor: color, maskImage: url, WebkitMaskImage: url }}
      aria-hidden="true"
    />
  );
}
