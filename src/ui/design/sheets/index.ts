export { BottomSheetGrabber, SheetHost } from './sheet-host';
export {
  showBottomSheet,
  showDialog,
  showFullScreenOverlay,
  dismissAllOverlays,
  hideOpenOverlaysWhile,
  isOverlayHistorySettled,
  whenOverlayHistorySettled,
  openOverlayCount,
  subscribeOverlays,
  type BottomSheetOptions,
  type DialogOptions,
  type SheetControls,
} from './sheets';
export { useKeyboardInset, useViewportMetrics } from './keyboard-inset';
