// Measures whether a page or an open sheet lets everything in it be reached: no row of a scrolling
// body squeezed below its own height (a card of switches shrunk to a sliver because the column had
// too little room), and every control scrolled into view stands whole in sight, on the screen and
// inside whatever clips it, with nothing lying over its middle.
import { expect, type Locator } from '@playwright/test';

export interface ScrollRoom {
  /** Rows of a scrolling body drawn lower than they are when nothing may shrink them. */
  readonly squeezed: readonly string[];
  /** Controls that stay cut, off the screen or covered once scrolled into view. */
  readonly outOfReach: readonly string[];
  /** How many controls were measured. */
  readonly controls: number;
  /** How many scrolling bodies were measured. */
  readonly scrollers: number;
}

export function scrollRoom(scope: Locator): Promise<ScrollRoom> {
  return scope.evaluate((root) => {
    const describe = (element: Element): string => {
      const testId = element.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 24);
      return `${element.tagName.toLowerCase()}${testId === '' ? '' : `[${testId}]`} "${label}"`;
    };

    // Every element that scrolls vertically, the scope itself among them.
    const scrollers = [root, ...Array.from(root.querySelectorAll('*'))].filter((element) => {
      const { overflowY } = getComputedStyle(element);
      return overflowY === 'auto' || overflowY === 'scroll';
    });
    const squeezed: string[] = [];
    for (const scroller of scrollers) {
      if (!['flex', 'inline-flex'].includes(getComputedStyle(scroller).display)) continue;
      for (const child of Array.from(scroller.children) as HTMLElement[]) {
        const drawn = child.getBoundingClientRect().height;
        if (drawn === 0) continue;
        // The height the row takes when the column may not shrink it.
        const before = child.style.flexShrink;
        child.style.flexShrink = '0';
        const own = child.getBoundingClientRect().height;
        child.style.flexShrink = before;
        if (own - drawn > 1)
          squeezed.push(`${describe(child)}: ${Math.round(drawn)} of ${Math.round(own)} px`);
      }
    }

    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="tab"]',
      '[contenteditable="true"]',
    ].join(',');
    const controls = Array.from(root.querySelectorAll<HTMLElement>(selector)).filter((control) => {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      if (control.closest('[inert], [aria-hidden="true"]') !== null) return false;
      const box = control.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    const outOfReach: string[] = [];
    const screenWidth = document.documentElement.clientWidth;
    const screenHeight = document.documentElement.clientHeight;
    for (const control of controls) {
      // A box that clips without scrolling still moves when a script scrolls it, which a finger
      // cannot do: each is put back before the control is measured where a finger could bring it.
      const fixedBoxes: Array<{ box: Element; top: number; left: number }> = [];
      for (let clip = control.parentElement; clip !== null; clip = clip.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(clip);
        if ([overflowX, overflowY].some((overflow) => overflow === 'hidden' || overflow === 'clip'))
          fixedBoxes.push({ box: clip, top: clip.scrollTop, left: clip.scrollLeft });
      }
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      for (const { box, top, left } of fixedBoxes) {
        const { overflowX, overflowY } = getComputedStyle(box);
        box.scrollTo({
          top: scrolls(overflowY) ? box.scrollTop : top,
          left: scrolls(overflowX) ? box.scrollLeft : left,
          behavior: 'instant',
        });
      }
      const box = control.getBoundingClientRect();
      let left = 0;
      let top = 0;
      let right = screenWidth;
      let bottom = screenHeight;
      for (let clip = control.parentElement; clip !== null; clip = clip.parentElement) {
        const style = getComputedStyle(clip);
        const rect = clip.getBoundingClientRect();
        if (style.overflowX !== 'visible') {
          left = Math.max(left, rect.left);
          right = Math.min(right, rect.right);
        }
        if (style.overflowY !== 'visible') {
          top = Math.max(top, rect.top);
          bottom = Math.min(bottom, rect.bottom);
        }
      }
      // A control taller or wider than its view shows what the view holds.
      const wantedWidth = Math.min(box.width, right - left);
      const wantedHeight = Math.min(box.height, bottom - top);
      const shownWidth = Math.min(box.right, right) - Math.max(box.left, left);
      const shownHeight = Math.min(box.bottom, bottom) - Math.max(box.top, top);
      if (shownWidth < wantedWidth - 1 || shownHeight < wantedHeight - 1) {
        outOfReach.push(
          `${describe(control)}: ${Math.round(Math.max(shownWidth, 0))} × ${Math.round(Math.max(shownHeight, 0))} of ${Math.round(box.width)} × ${Math.round(box.height)} shown`,
        );
        continue;
      }
      // A tap on its middle reaches it. A picture or backdrop tapped as a whole (larger than
      // 88 × 88, such as the client page's cover under her name and cards) may have things laid
      // over much of it, as long as some of it is left to tap.
      const reaches = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === control || control.contains(hit) || hit.contains(control));
      };
      const [x0, x1] = [Math.max(box.left, left), Math.min(box.right, right)];
      const [y0, y1] = [Math.max(box.top, top), Math.min(box.bottom, bottom)];
      const large = x1 - x0 > 88 && y1 - y0 > 88;
      const steps = large ? [0.1, 0.3, 0.5, 0.7, 0.9] : [0.5];
      const points = steps.flatMap((fx) =>
        steps.map((fy) => [x0 + (x1 - x0) * fx, y0 + (y1 - y0) * fy] as const),
      );
      const reached = points.filter(([x, y]) => reaches(x, y)).length;
      if (reached < (large ? 2 : 1)) {
        const hit = document.elementFromPoint((x0 + x1) / 2, (y0 + y1) / 2);
        outOfReach.push(`${describe(control)}: covered by ${hit === null ? 'nothing' : describe(hit)}`);
      }
    }
    return { squeezed, outOfReach, controls: controls.length, scrollers: scrollers.length };
  });
}

/**
 * Nothing in the scope is squeezed and every control in it can be scrolled into view. Measured again
 * until the page has come to rest, as a page sliding in or a sheet rising stands partly off the
 * screen for a moment.
 */
export async function expectRoomy(scope: Locator): Promise<void> {
  await expect(scope).toBeVisible();
  await expect
    .poll(async () => {
      const room = await scrollRoom(scope);
      return {
        squeezed: room.squeezed,
        outOfReach: room.outOfReach,
        measured: room.controls + room.scrollers > 0,
      };
    })
    .toEqual({ squeezed: [], outOfReach: [], measured: true });
}

/**
 * The element stands whole inside the screen's width and every box that clips it sideways, as the
 * page first draws it: nothing has to be scrolled sideways to find it.
 */
export async function expectInSight(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect
    .poll(() =>
      target.evaluate((element) => {
        const box = element.getBoundingClientRect();
        let left = 0;
        let right = document.documentElement.clientWidth;
        for (let clip = element.parentElement; clip !== null; clip = clip.parentElement) {
          if (getComputedStyle(clip).overflowX === 'visible') continue;
          const rect = clip.getBoundingClientRect();
          left = Math.max(left, rect.left);
          right = Math.min(right, rect.right);
        }
        return box.left >= left - 0.5 && box.right <= right + 0.5
          ? 'in sight'
          : `${Math.round(box.left)}–${Math.round(box.right)} outside ${Math.round(left)}–${Math.round(right)}`;
      }),
    )
    .toBe('in sight');
}
