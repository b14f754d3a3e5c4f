// My common products and one product line at phone size: adding a product, hiding a built-in line,
// "改成隐藏" in the removal dialog, and a shade code entered under a line.
import { expect, test, type Page } from '@playwright/test';
import type { FormulaTestHooks } from '../src/dev/formula-test-hooks';

/**
 * Both levels are optional because the hooks do not exist until the page has installed them.
 */
type HookWindow = Window & { __torvaTest?: { formulas?: FormulaTestHooks } };

/**
 * Adds the test flag with the right separator, so '/products' becomes '/products?e2e=1' and a path
 * with a query gets '&e2e=1'. It then waits for the formula hooks, which `select` uses without
 * checking.
 */
async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}e2e=1`);
  await page.waitForFunction(() => (window as HookWindow).__torvaTest?.formulas !== undefined);
}

function select(page: Page, sql: string, params: unknown[] = []): Promise<unknown[]> {
  // `evaluate` passes a single argument, so the query and its values travel as one tuple and are
  // taken apart in the page.
  return page.evaluate(([q, p]) => (window as HookWindow).__torvaTest!.formulas!.select(q as string, p as unknown[]), [sql, params] as const);
}

/**
 * Keeps lookups to the screen marked active. Locators are resolved at each use, so one made from
 * this can find its screen again after navigation.
 */
const active = (page: Page) => page.locator('[data-active="true"]');

test('products: add, hide, 改成隐藏, and a shade code under a line', async ({ page }) => {
  await openApp(page, '/products');
  const screen = active(page).getByTestId('screen-CommonProductsPage');
  const tabs = screen.getByTestId('common-products-tabs');
  // These starting counts are the base for the later ones: 7 dye lines become 8 once her own is
  // added.
  await expect(tabs).toContainText('染膏 7');
  await expect(tabs).toContainText('漂粉 7');
  await expect(tabs).toContainText('烫拉药水 5');
  await expect(screen.getByTestId('common-product-威娜 可丽丝倍佳 KP')).toContainText('KP · 内置 167 色');
  await expect(screen.getByTestId('common-product-欧莱雅 伊诺雅 INOA')).toContainText('INOA');
  await expect(screen.getByTestId('common-product-most-used')).toHaveCount(0);

  // A product of her own goes on the tab it was added on, with that tab's scope.
  await screen.getByTestId('common-product-input').fill('  店里的染膏  ');
  await screen.getByTestId('common-product-add').click();
  await expect(screen.getByTestId('common-product-店里的染膏')).toBeVisible();
  await expect(screen.getByTestId('common-product-input')).toHaveValue('');
  await expect(tabs).toContainText('染膏 8');
  // The name was typed with two spaces on each side, and the query finds it without them, so it
  // was trimmed before saving. `is_seed` 0 marks it as not built in.
  expect(await select(page, "SELECT scope, is_seed FROM technique_field_options WHERE field_key = 'brand' AND value = ?", ['店里的染膏'])).toEqual([
    { scope: 'dye', is_seed: 0 },
  ]);

  // Hiding a built-in line folds it away; the tab count stays.
  await screen.getByTestId('common-product-hide-威娜 伊露米娜 Illumina').click();
  // Looks only inside the visible list, because the hidden section uses the same test id for the
  // same product.
  await expect(screen.getByTestId('common-products-list').getByTestId('common-product-威娜 伊露米娜 Illumina')).toHaveCount(0);
  await expect(screen.getByTestId('common-products-hidden-toggle')).toHaveText(/已隐藏 1 条/u);
  // Still 8, seven built-in lines and one of her own, because the count includes hidden lines.
  await expect(tabs).toContainText('染膏 8');

  // Deleting a built-in line offers to hide it instead.
  await screen.getByTestId('common-product-remove-欧莱雅 伊诺雅 INOA').click();
  // Looked up on the page and not inside `screen`; the same locator serves the later removal of
  // her own product.
  const dialog = page.getByTestId('common-product-remove-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('删除「欧莱雅 伊诺雅 INOA」？');
  await expect(dialog).toContainText('只是暂时不想在配方碗里看到，改成隐藏，随时能放回来。');
  await dialog.getByTestId('common-product-remove-hide').click();
  await expect(screen.getByTestId('common-products-hidden-toggle')).toHaveText(/已隐藏 2 条/u);
  await screen.getByTestId('common-products-hidden-toggle').click();
  const hidden = screen.getByTestId('common-products-hidden-list');
  await expect(hidden.getByTestId('common-product-欧莱雅 伊诺雅 INOA')).toBeVisible();
  // The button keeps its test id in the hidden section, but its label now offers to put the line
  // back.
  await expect(hidden.getByTestId('common-product-hide-威娜 伊露米娜 Illumina')).toHaveAttribute('aria-label', '放回来「威娜 伊露米娜 Illumina」');

  // Her own product is deleted outright, without the offer to hide.
  await screen.getByTestId('common-product-remove-店里的染膏').click();
  await expect(dialog.getByTestId('common-product-remove-hide')).toHaveCount(0);
  await dialog.getByTestId('common-product-remove-confirm').click();
  await expect(screen.getByTestId('common-product-店里的染膏')).toHaveCount(0);

  // Switching tabs empties a half-typed name and folds the hidden section.
  await screen.getByTestId('common-product-input').fill('半个名');
  // The tab label also carries a count, so it is matched by its beginning.
  await tabs.getByText(/^漂粉/u).click();
  await expect(screen.getByTestId('common-product-input')).toHaveValue('');
  await expect(screen.getByTestId('common-product-input')).toHaveAttribute('placeholder', '例如：店里的漂粉');
  await tabs.getByText(/^染膏/u).click();
  // The section was open before the switch and two lines are still hidden, so its absence shows
  // that it was folded and not that it is empty.
  await expect(screen.getByTestId('common-products-hidden-list')).toHaveCount(0);

  // One line: its shade codes, and the switch that lists it in the bowls.
  await screen.getByTestId('common-product-威娜 可丽丝倍佳 KP').click();
  const line = active(page).getByTestId('screen-ProductLinePage');
  await expect(line.getByRole('heading', { level: 1 })).toHaveText('威娜 可丽丝倍佳');
  await expect(line.getByTestId('product-line-subtitle')).toHaveText('KP · 内置 167 色 · 你用过 0 色');
  await expect(line.getByTestId('product-line-visible')).toHaveAttribute('aria-checked', 'true');
  await expect(line.getByTestId('product-line-shade-input')).toHaveAttribute('placeholder', '例如：2/0');
  await expect(line.getByTestId('product-line-built-in')).toContainText('0/88');
  // The spaces around the code must be dropped: the row is looked up as '7/1'. Enter submits here,
  // where the product test used the button.
  await line.getByTestId('product-line-shade-input').fill(' 7/1 ');
  await line.getByTestId('product-line-shade-input').press('Enter');
  await expect(line.getByTestId('product-line-mine-7/1')).toBeVisible();
  await expect(line.getByTestId('product-line-shade-input')).toHaveValue('');
  // A shade code has the full name of its line as scope, while a product has the scope of its tab,
  // such as 'dye'.
  expect(await select(page, "SELECT scope FROM technique_field_options WHERE field_key = 'shadeCode' AND value = '7/1'")).toEqual([
    { scope: '威娜 可丽丝倍佳 KP' },
  ]);

  // Hides a third line, this time from its own page; the count after going back depends on it.
  await line.getByTestId('product-line-visible').click();
  await expect(line.getByTestId('product-line-visibility-note')).toHaveText('已隐藏：配方碗里不列这条线，搜索还能搜到');
  // Removing a shade code uses the same dialog and confirm button as removing a product, so the
  // ids repeat here.
  await line.getByTestId('product-line-remove-7/1').click();
  await expect(page.getByTestId('common-product-remove-dialog')).toContainText('只从常用选择里移出');
  await page.getByTestId('common-product-remove-confirm').click();
  await expect(line.getByTestId('product-line-mine-7/1')).toHaveCount(0);

  await page.goBack();
  // Two lines were hidden on the list and one on its own page, so the list must show the change
  // made elsewhere.
  await expect(screen.getByTestId('common-products-hidden-toggle')).toHaveText(/已隐藏 3 条/u);
});
