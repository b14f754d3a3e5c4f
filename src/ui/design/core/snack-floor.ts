/**
 * Marks a bar at the bottom of the screen (the tab bar, a page's bottom action bar) that a snack
 * message must never cover: the message then sits above it, so it neither hides the bar's
 * buttons nor takes their taps. Spread on the bar's element.
 */
export const snackFloor = { 'data-snack-floor': '' } as const;

export const snackFloorSelector = '[data-snack-floor]';

/**
 * Marks an open panel that is not a bottom sheet (the timers panel over the page): a message keeps
 * clear of it as it does of a sheet. Spread on the panel's element.
 */
export const snackPanel = { 'data-snack-panel': '' } as const;

/** The panel of an open bottom sheet or a marked panel: a message keeps clear of the whole of it. */
export const bottomSheetPanelSelector = '[data-bottom-sheet], [data-snack-panel]';
