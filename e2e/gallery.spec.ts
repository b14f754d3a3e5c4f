// Screenshots of every component gallery page, for a reviewer to look at; run against the dev server,
// which serves gallery.html (the production build does not contain it).
import { expect, test, type Locator } from '@playwright/test';
import { galleryPages } from '../src/dev/gallery/gallery-pages';

test.describe('component gallery', () => {
  test.use({ viewport: { width: 420, height: 900 }, deviceScaleFactor: 2 });

  // Registers one test for each entry of galleryPages. The id goes into the query string, the
  // expected test id and the screenshot's file name, and the title must be the page's level 1
  // heading.
  for (const { id, title } of galleryPages) {
    test(`${id}: ${title}`, async ({ page }) => {
      const errors: string[] = [];
      // Attached before goto, so errors thrown while the page loads are collected too. The list is
      // compared only after the screenshot, which means a page that throws but still renders
      // leaves its picture.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`/gallery.html?page=${id}`);
      await expect(page.getByTestId(`gallery-${id}`)).toBeVisible();
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      // Web fonts and images can arrive after the heading is visible, so both are waited for to
      // keep the picture stable. A failed decode becomes null and does not fail the test.
      await page.evaluate(async () => {
        await document.fonts.ready;
        const images = Array.from(document.images);
        await Promise.all(images.map((img) => (img.complete ? null : img.decode().catch(() => null))));
      });
      await page.screenshot({
        path: `test-results/gallery/${id}.png`,
        fullPage: true,
        animations: 'disabled',
      });
      expect(errors).toEqual([]);
    });
  }
});

// Measured boxes of the shell and form details, at phone width.
test.describe('measured details', () => {
  test.use({ viewport: { width: 400, height: 900 } });

  // boundingBox gives null for an element that is not visible. Throwing here lets callers do
  // arithmetic on the result without a check of their own.
  async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
    const found = await locator.boundingBox();
    if (found === null) throw new Error('not laid out');
    return found;
  }

  test('the create panel opens above the tab bar, whose centre button shows the open state', async ({
    page,
  }) => {
    await page.goto('/gallery.html?page=navigation');
    const frame = page.getByTestId('gallery-tab-shell');
    const bar = frame.getByTestId('tab-bar');
    const button = frame.getByTestId('tab-bar-create');
    await expect(button).toHaveAccessibleName('新建');
    await button.click();
    const panel = frame.getByTestId('create-panel');
    await expect(panel).toBeVisible();
    // Boxes read while the panel is still moving would be wrong, so every running animation has to
    // finish first. An endless animation on this page would make this wait hang.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));

    // The half pixel added below absorbs fractional layout: with the bar's top at 800, a panel
    // ending at 800.5 passes and one ending at 801 fails.
    const barTop = (await box(bar.locator('> div'))).y;
    const panelBox = await box(panel);
    expect(panelBox.y + panelBox.height).toBeLessThanOrEqual(barTop + 0.5);
    const barrier = await box(frame.getByTestId('create-barrier'));
    expect(barrier.y + barrier.height).toBeLessThanOrEqual(barTop + 0.5);

    // The accessible name changes with the open state, which is why the button is located by test
    // id and not by name.
    await expect(button).toHaveAccessibleName('关闭新建');
    const icon = await box(button.locator('svg[data-icon="close"]'));
    expect([icon.width, icon.height]).toEqual([26, 26]);
    // Nothing covers the button: a tap at its centre reaches it, and closes the panel.
    const centre = await box(button);
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="tab-bar-create"]') !== null,
      [centre.x + centre.width / 2, centre.y + centre.height / 2] as const,
    );
    expect(hit).toBe(true);
    await button.click();
    // A count of 0 requires the panel to be gone from the DOM, not merely hidden.
    await expect(panel).toHaveCount(0);
  });

  test('the selected tab has its icon and label on the same lines as the others', async ({ page }) => {
    await page.goto('/gallery.html?page=navigation');
    const tabs = page.getByTestId('gallery-tab-shell').getByRole('navigation', { name: '主导航' });
    const places: number[][] = [];
    for (const label of ['工作台', '客户', '手艺', '我的']) {
      const tab = tabs.getByRole('button', { name: label, exact: true });
      const icon = await box(tab.locator('> span').first());
      const text = await box(tab.getByText(label, { exact: true }));
      places.push([icon.y, icon.height, text.y, text.height]);
    }
    // Arrays in a Set compare by identity, so each place is joined into a string first. Four tabs
    // that all give "812,24,838,14" leave one entry; a shift of any fraction of a pixel in one tab
    // makes two.
    expect(new Set(places.map((place) => place.join())).size).toBe(1);
    const selected = tabs.getByRole('button', { name: '工作台', exact: true });
    const label = await box(selected.getByText('工作台', { exact: true }));
    const mark = await box(selected.getByTestId('tab-mark'));
    expect([mark.width, mark.height]).toEqual([20, 1]);
    expect(mark.y).toBeGreaterThanOrEqual(label.y + label.height);
  });

  test('text fields are 44 high', async ({ page }) => {
    await page.goto('/gallery.html?page=forms');
    for (const name of ['项目名称', '默认价格', '价格', '回访']) {
      expect((await box(page.getByRole('textbox', { name, exact: true }))).height, name).toBe(44);
    }
  });

  test("the filter sheet's footer splits its buttons 2 : 3", async ({ page }) => {
    await page.goto('/gallery.html?page=selection');
    for (const sheet of await page.getByTestId('filter-sheet-clear').all()) {
      const footer = sheet.locator('..');
      const clear = await box(sheet);
      const apply = await box(footer.getByTestId('filter-sheet-apply'));
      // Two digits allow a difference below 0.005: widths of 132 and 198 give 0.6667 and pass. The
      // gap on the next line has to be within 0.05 of 12.
      expect(clear.width / apply.width).toBeCloseTo(2 / 3, 2);
      expect(apply.x - (clear.x + clear.width)).toBeCloseTo(12, 1);
      expect([clear.height, apply.height]).toEqual([52, 52]);
    }
  });
});
