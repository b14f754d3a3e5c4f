import type { Page } from '@playwright/test';

/**
 * A keystroke into a bare input added to the page: from the value set and its input event to the
 * next frame after the input shows it, in milliseconds. The floor a keystroke into a screen's
 * field is set against.
 */
export async function bareInputKeystroke(page: Page, value: string): Promise<number> {
  // No named functions in here: the runner that loads this file would wrap them in a helper the
  // page does not have.
  return page.evaluate(async (next) => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const started = performance.now();
    setValue.call(input, next);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    while (input.value !== next) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const ms = performance.now() - started;
    input.remove();
    return ms;
  }, value);
}
