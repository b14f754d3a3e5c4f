import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Waits for a quiet page and a drawn frame, then keeps the main thread busy for `offset` ms; see `installFramePoint`. */
    __benchAtFramePoint?: (offset: number) => Promise<void>;
  }
}

/** One frame of a 60 Hz display, in milliseconds. */
const FRAME_MS = 1000 / 60;

/**
 * Where in a frame each of `count` keystrokes lands, in milliseconds after a drawn frame: spread
 * evenly over the frame (the golden ratio's steps), as a stylist's key presses fall anywhere in it.
 * A keystroke started right after the last one's frame would always wait for what is left of the
 * frame that one's work used up, and two arms measured one after the other would wait for
 * different parts of it.
 */
export function frameOffsets(count: number): number[] {
  return Array.from({ length: count }, (_, index) => ((index * 0.618_034) % 1) * FRAME_MS);
}

/** How long the wait for a quiet page before a keystroke may take, in milliseconds, each of its two steps. */
const QUIET_LIMIT_MS = 1000;

/**
 * Gives the page `window.__benchAtFramePoint`, which a keystroke's page script awaits to start
 * `offset` ms after a drawn frame. It is plain text: a function handed from here to the page
 * would be wrapped in a helper the page does not have.
 *
 * The frame it starts from is a quiet one. What a keystroke leaves for the page's idle time (the
 * client list builds the rows past the view then) is drawn in a frame of its own, and a keystroke
 * timed from the end of that frame starts later in the display's frame than one timed from a frame
 * with nothing in it: the bare input after a search that drew rows started 2 to 12 ms into the
 * display's frame instead of about 2, and so waited less for the next one than the search had.
 * So the point waits for the page to be idle, then idle again after the frame that work drew (an
 * idle callback asked for inside one runs in the next idle period), each wait bounded.
 */
export async function installFramePoint(page: Page): Promise<void> {
  await page.evaluate(`
    window.__benchAtFramePoint ??= async (offset) => {
      await new Promise((resolve) =>
        requestIdleCallback(() => requestIdleCallback(resolve, { timeout: ${QUIET_LIMIT_MS} }), { timeout: ${QUIET_LIMIT_MS} }),
      );
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const until = performance.now() + offset;
      while (performance.now() < until);
    };
  `);
}

/**
 * A keystroke into a bare input added to the page: from the value set and its input event to the
 * next frame after the input shows it, in milliseconds. The floor a keystroke into a screen's
 * field is set against. With `frameOffset` the keystroke starts that long after a drawn frame.
 */
export async function bareInputKeystroke(page: Page, value: string, frameOffset?: number): Promise<number> {
  if (frameOffset !== undefined) await installFramePoint(page);
  // No named functions in here: the runner that loads this file would wrap them in a helper the
  // page does not have.
  return page.evaluate(
    async ([next, offset]) => {
      const input = document.createElement('input');
      document.body.append(input);
      input.focus();
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      if (offset !== null) await window.__benchAtFramePoint!(offset);
      const started = performance.now();
      setValue.call(input, next);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      while (input.value !== next) await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const ms = performance.now() - started;
      input.remove();
      return ms;
    },
    [value, frameOffset ?? null] as const,
  );
}
