export { BottomSheetGrabber, SheetHost } from './sheet-host';
export {
  showBottomSheet,
  showDialog,
  showFullScreenOverlay,
  dismissAllOverlays,
  hideOpenOverlaysWhile,
  isOverlayHistorySettled,
  openOverlayCount,
  type SheetControls,
} from './sheets';
export { useKeyboardInset,  } from './keyboard-inset';
