import type { Locator } from '@playwright/test';

/**
 * The text of every row of a windowed list, in order, whether or not it is built now: the list
 * builds only the rows near the view, and how many that is moves with what the rows draw (a
 * picture loading makes a row taller). Its scrolling page is walked from the top in steps of half
 * a view, each row's text taken where it is built, and put back where it was.
 */
export function windowedRowTexts(list: Locator, rowSelector: string): Promise<string[]> {
  return list.evaluate(async (element, selector) => {
    const frames = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    let scroller = element.parentElement;
    while (scroller !== null && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement;
    const page = scroller ?? (document.scrollingElement as HTMLElement);
    const texts = new Map<string, string>();
    const start = page.scrollTop;
    page.scrollTop = 0;
    await frames();
    for (;;) {
      for (const row of element.querySelectorAll(selector)) {
        texts.set(
          row.getAttribute('data-testid') ?? '',
          (row.textContent ?? '').replace(/\s+/gu, ' ').trim(),
        );
      }
      const before = page.scrollTop;
      page.scrollTop = before + page.clientHeight / 2;
      if (page.scrollTop <= before) break;
      await frames();
    }
    page.scrollTop = start;
    await frames();
    return [...texts.values()];
  }, rowSelector);
}
