// The return-visit days of a colour service on a phone: the box is empty while no follow-up is
// set, what is typed replaces what stands there, three digits at most, and 不回访 empties it again.
import { expect, test, type Page } from '@playwright/test';
import { expectWhole } from './text-fit';
import { waitForTestHooks } from './test-hooks';

async function openApp(page: Page, path = '/home'): Promise<void> {
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}e2e=1`);
  await waitForTestHooks(page);
}

const storedDays = (page: Page, visitId: string) =>
  page.evaluate(async (id) => {
    const [row] = (await window.__torvaTest!.select(
      'SELECT return_after_days AS days FROM visits WHERE id = ?',
      [id],
    )) as {
      days: number | null;
    }[];
    return row?.days;
  }, visitId);

for (const width of [320, 360]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 700 }, hasTouch: true });

    test('the return-visit days are empty until set, and what is typed replaces them', async ({ page }) => {
      await openApp(page);
      const visitId = await page.evaluate(async () => {
        const hooks = window.__torvaTest!.visits;
        const clientId = await hooks.createClient('林小雨');
        const colour = await hooks.addTechnique('全头染发', 'color', 28800);
        return hooks.createVisit(clientId, [colour], false);
      });
      await openApp(page, `/visits/${visitId}/edit`);
      const row = page.getByTestId('wrap-up-row-charge');
      const days = page.getByTestId('return-visit-days-field');
      const none = page.getByTestId('return-visit-none');

      // A new colour service has no follow-up: nothing stands in the box that could read as one.
      await expect(row).toContainText('不回访');
      await expect(none).toHaveAttribute('aria-pressed', 'true');
      await expect(days).toHaveValue('');
      await days.scrollIntoViewIfNeeded();
      await expectWhole(page.getByText('天后回访', { exact: true }), { oneLine: true });
      await expectWhole(none, { oneLine: true });

      await days.tap();
      await page.keyboard.type('45');
      await expect(days).toHaveValue('45');
      await expect(row).toContainText('45 天后回访');
      await expect(none).toHaveAttribute('aria-pressed', 'false');
      await expect.poll(() => storedDays(page, visitId)).toBe(45);

      // Tapped again once it has left the box: the days typed replace those standing there.
      await page.getByTestId('consumption-charge-field').tap();
      await days.tap();
      await page.keyboard.type('30');
      await expect(days).toHaveValue('30');
      await page.getByTestId('consumption-charge-field').tap();
      await days.tap({ position: { x: 30, y: 10 } });
      await page.keyboard.type('1234');
      await expect(days).toHaveValue('123');
      await expect(row).toContainText('123 天后回访');
      await expect.poll(() => storedDays(page, visitId)).toBe(123);

      await none.tap();
      await expect(days).toHaveValue('');
      await expect(row).toContainText('不回访');
      await expect.poll(() => storedDays(page, visitId)).toBeNull();
    });
  });
}
