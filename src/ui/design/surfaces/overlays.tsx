import type { ReactNode } from 'react';
import { UiAsset, uiAssetUrl } from '../core/assets';
import { cx } from '../core/class-names';
import styles from './surfaces.module.css';

export interface TorvaFrostedSurfaceProps {
  readonly children?: ReactNode;
  readonly circle?: boolean;
  readonly radius?: number;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}

/** A small glass plate over photos and dark cards: blurred backdrop, ink at 40 %, a white rim at 22 %. */
export function TorvaFrostedSurface({
  children,
  circle = false,
  radius = 999,
  className,
  testId,
}: TorvaFrostedSurfaceProps) {
  return (
    <div
      className={cx(styles.frosted, className)}
      style={{ borderRadius: circle ? '50%' : radius }}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

interface ScrimStop {
  /** Ink opacity, 0 to 1. */
  readonly opacity: number;
  /** Position along the gradient, 0 to 1. */
  readonly at: number;
}

export interface PhotoScrimGradient {
  readonly direction: 'vertical' | 'horizontal';
  readonly stops: readonly ScrimStop[];
}

export interface VerticalScrimOptions {
  readonly top: number;
  readonly bottom: number;
  readonly middle?: number;
  readonly stops?: readonly [number, number, number, number];
}

/** Top to bottom through ink at top, middle, 0.6 × middle and bottom opacity. */
export function verticalScrim({
  top,
  bottom,
  middle = 0,
  stops = [0, 0.3, 0.42, 1],
}: VerticalScrimOptions): PhotoScrimGradient {
  const opacities = [top, middle, middle * 0.6, bottom];
  return {
    direction: 'vertical',
    stops: opacities.map((opacity, i) => ({ opacity, at: stops[i] ?? 1 })),
  };
}

/** The standard vertical scrim of photo headers. */
export function standardVerticalScrim(): PhotoScrimGradient {
  return verticalScrim({ top: 0.68, middle: 0.14, bottom: 0.8, stops: [0, 0.34, 0.52, 1] });
}

/** Left to right from ink at 86 % to ink at 50 %: the hero card's default overlay. */
export function horizontalScrim(): PhotoScrimGradient {
  return {
    direction: 'horizontal',
    stops: [
      { opacity: 0.86, at: 0 },
      { opacity: 0.5, at: 1 },
    ],
  };
}

/** The CSS background of a scrim; beyond the first and last stop the colour is held. */
export function scrimBackground(gradient: PhotoScrimGradient): string {
  const to = gradient.direction === 'vertical' ? 'to bottom' : 'to right';
  const colours = gradient.stops.map(
    (s) => `rgb(23 23 23 / ${Number(s.opacity.toFixed(4))}) ${Number((s.at * 100).toFixed(3))}%`,
  );
  return `linear-gradient(${to}, ${colours.join(', ')})`;
}

export interface PhotoScrimProps {
  readonly gradient: PhotoScrimGradient;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}

/** A gradient over a photo that lets every touch through. */
export function PhotoScrim({ gradient, className, testId }: PhotoScrimProps) {
  return (
    <div
      className={cx(styles.scrim, className)}
      style={{ backgroundImage: scrimBackground(gradient) }}
      aria-hidden="true"
      data-testid={testId}
    />
  );
}

/** The greyscale hairline texture that fills textured hero cards and empty photo placeholders. */
export function HairlineTexture({
  className,
  testId,
}: {
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}) {
  return (
    <div
      className={cx(styles.hairline, className)}
      style={{ backgroundImage: `url("${uiAssetUrl(UiAsset.hairlineTexture)}")` }}
      aria-hidden="true"
      data-testid={testId}
    />
  );
}
