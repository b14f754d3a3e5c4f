/**
 * Where a snack message may sit: above the bars marked as its floor (the tab bar, a page's bottom
 * action bar, the banner of a timer just ended) and clear of the open sheet or panel, so it never
 * covers what it answers nor takes the taps of a sheet's row. Read from the layout after every
 * change of the page while a message shows.
 */
import { bottomSheetPanelSelector, snackFloorSelector } from '../design/core/snack-floor';

/** Space kept between the message and what it clears. */
const clearance = 8;

interface Box {
  readonly top: number;
  readonly bottom: number;
}

function shown(element: Element): Box | null {
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  if (box.bottom <= 0 || box.top >= window.innerHeight) return null;
  return box;
}

/** The box of the sheet or panel on top, when one is open and shown. */
function topSheetBox(): Box | null {
  const boxes = Array.from(document.querySelectorAll(bottomSheetPanelSelector)).flatMap((panel) => shown(panel) ?? []);
  return boxes.at(-1) ?? null;
}

/**
 * What the message must stay clear of: the floors, and the whole of the open sheet or panel. Its
 * buttons alone would not do: risen over the lowest one the message settled in the first gap
 * between two fields, over their labels and values ("到期", "折扣"), or on the row of a menu.
 * Above the sheet it lies over the dimmed page, which takes no taps while the sheet is open.
 */
function obstacles(): Box[] {
  const found: Box[] = [];
  for (const floor of document.querySelectorAll(snackFloorSelector)) {
    const box = shown(floor);
    if (box !== null) found.push(box);
  }
  const sheet = topSheetBox();
  if (sheet !== null) found.push(sheet);
  return found;
}

/**
 * How far the message must rise from where it stands unlifted (`resting`, its box at no lift)
 * to clear everything it would cover; 0 when it covers nothing. It never rises off the top of the
 * screen: with no free place it stays in sight, `clearance` from the top.
 */
export function liftOver(resting: Box, below: readonly Box[]): number {
  let bottom = resting.bottom;
  const height = resting.bottom - resting.top;
  // Each rise can bring the message over something higher up: rise until it covers nothing.
  for (let pass = 0; pass < below.length; pass += 1) {
    const covered = below.filter((box) => box.top - clearance < bottom && box.bottom > bottom - height);
    if (covered.length === 0) break;
    bottom = Math.min(...covered.map((box) => box.top)) - clearance;
  }
  const highest = Math.max(0, resting.top - clearance);
  return Math.min(highest, Math.max(0, resting.bottom - bottom));
}

/** The lift for the message element, given the lift it has now. */
export function snackLift(message: Element, current: number): number {
  const box = message.getBoundingClientRect();
  return liftOver({ top: box.top + current, bottom: box.bottom + current }, obstacles());
}
