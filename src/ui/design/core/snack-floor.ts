/**
 * Marks a bar at the bottom of the screen (the tab bar, a page's bottom action bar) that a snack
 * message must never cover: the message then sits above it, so it neither hides the bar's
 * buttons nor takes their taps. Spread on the bar's element.
 */
export const snackFloor = { 'data-snack-floor': '' } as const;

export const snackFloorSelector = '[data-snack-floor]';

/** The panel of an open bottom sheet: a message sits above its lowest button. */
export const bottomSheetPanelSelector = '[data-bottom-sheet]';
