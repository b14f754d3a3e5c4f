// Screenshots of every component gallery page, for a reviewer to look at; run against the dev server,
// which serves gallery.html (the production build does not contain it).
import { expect, test } from '@playwright/test';
import { galleryPages } from '../src/dev/gallery/gallery-pages';

test.describe('component gallery', () => {
  test.use({ viewport: { width: 420, height: 900 }, deviceScaleFactor: 2 });

  for (const { id, title } of galleryPages) {
    test(`${id}: ${title}`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`/gallery.html?page=${id}`);
      await expect(page.getByTestId(`gallery-${id}`)).toBeVisible();
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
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
