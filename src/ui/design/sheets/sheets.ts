// Imperative sheet and dialog API: each call resolves with the result the content closed with,
// or undefined when the stylist dismissed it (scrim, Escape, grabber drag, the browser's back).
import type { ReactNode } from 'react';
import { openOverlay, type OverlayControls, type OverlayOptions } from './overlay-stack';

export type SheetControls<T> = OverlayControls<T>;
export type BottomSheetOptions = OverlayOptions;
export type DialogOptions = Omit<OverlayOptions, 'maxHeightFraction' | 'background'>;

/** A modal bottom sheet; start the content with `BottomSheetGrabber` to make it draggable. */
export function showBottomSheet<T>(
  content: (controls: SheetControls<T>) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return openOverlay<T>('bottomSheet', content, options);
}

/** A centred modal dialog. */
export function showDialog<T>(
  content: (controls: SheetControls<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openOverlay<T>('dialog', content, options);
}

/** A layer over the whole screen (the photo viewer); back and Escape close it. */
export function showFullScreenOverlay<T>(
  content: (controls: SheetControls<T>) => ReactNode,
  options: Pick<OverlayOptions, 'label' | 'testId'> = {},
): Promise<T | undefined> {
  return openOverlay<T>('fullScreen', content, options);
}

export {
  dismissAllOverlays,
  hideOpenOverlaysWhile,
  isOverlayHistorySettled,
  openOverlayCount,
} from './overlay-stack';
