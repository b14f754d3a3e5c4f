// A reload at phone size: what was just typed into any editor is there again (a sheet's or a
// dialog's once she opens it again), and back goes where it went before the reload.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { waitForTestHooks } from './test-hooks';

test.use({ viewport: { width: 360, height: 740 } });

/**
 * A locator holds the query, not an element, so what this returns is looked up afresh at each use
 * and stays valid over a reload or a change of screen.
 */
const active = (page: Page) => page.locator('[data-active="true"]');

/**
 * Joins e2e=1 with ? or &, so '/home' becomes '/home?e2e=1' and a path with a query keeps it. goto
 * is a full load, so what the app held in memory is gone and the new screen reads what was stored.
 * The wait comes last because callers use window.__torvaTest straight away.
 */
async function openApp(page: Page, path = '/home'): Promise<void> {
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}e2e=1`);
  await waitForTestHooks(page);
}

/**
 * The function is sent to the browser as source, so it can't use variables or helpers of this
 * file, and what it returns must be serialisable. That is why the seeding gives back ids, which
 * the test then puts into paths.
 */
const hooks = <T>(page: Page, work: () => Promise<T>) => page.evaluate(work);

/**
 * One row of the table below. The loop at its end calls open, fills the fields, reloads, calls
 * reopen and compares, so a case must not type or reload by itself. Both functions give a
 * container in which the same field test ids are found.
 */
interface EditorCase {
  readonly name: string;
  /** Seeds what the editor needs and opens it; gives where its fields are. */
  readonly open: (page: Page) => Promise<Locator>;
  /** After the reload: where the fields are again (a sheet or dialog opened once more). */
  readonly reopen: (page: Page) => Promise<Locator>;
  /** Field test ids and the text typed into each. */
  readonly fields: readonly (readonly [string, string])[];
}

/**
 * For editors with an address of their own: the reload loads the same URL, so there is nothing to
 * open again.
 */
const onPage = async (page: Page) => active(page);

const editors: readonly EditorCase[] = [
  {
    name: 'a client being edited',
    open: async (page) => {
      await openApp(page);
      const id = await hooks(page, () => window.__torvaTest!.clients.create({ nickname: '小满' }));
      await openApp(page, `/clients/${id}/edit`);
      // Typing waits for the saved status, so the fill goes into a form that has settled after its
      // load.
      await expect(active(page).getByTestId('client-editor-save-status')).toContainText('已自动保存');
      return active(page);
    },
    reopen: onPage,
    fields: [['client-note-field', '染后三天别洗头']],
  },
  {
    name: 'a new client',
    open: async (page) => {
      await openApp(page, '/clients/new');
      return active(page);
    },
    // The new-client form also has to say that it brought the details back, so the message is
    // awaited before the fields are compared.
    reopen: async (page) => {
      await expect(page.getByTestId('snack-message')).toContainText('已找回刷新前没建好的客户资料');
      return active(page);
    },
    fields: [
      ['client-nickname-field', '栗子'],
      ['client-real-name-field', '李小栗'],
      ['client-note-field', '朋友介绍来的'],
    ],
  },
  {
    name: 'a technique being renamed',
    open: async (page) => {
      await openApp(page);
      const id = await hooks(page, () => window.__torvaTest!.visits.addTechnique('女士剪发', 'cut', 12000));
      await openApp(page, `/cases/techniques/${id}/edit`);
      // The stored name has to be in the field before the test types, or its late arrival could
      // replace the new text.
      await expect(active(page).getByTestId('technique-editor-name')).toHaveValue('女士剪发');
      return active(page);
    },
    reopen: onPage,
    fields: [['technique-editor-name', '女士精剪']],
  },
  {
    name: 'a new technique',
    open: async (page) => {
      await openApp(page, '/cases/techniques/new');
      return active(page);
    },
    reopen: onPage,
    fields: [['technique-editor-name', '雾感挂耳染']],
  },
  {
    name: 'a new common entry',
    open: async (page) => {
      await openApp(page);
      const id = await hooks(page, () => window.__torvaTest!.visits.addTechnique('全头染', 'color', 38000));
      await openApp(page, `/cases/techniques/${id}/common/new`);
      return active(page).getByTestId('common-entry-editor');
    },
    // The address of the new entry survives the reload, so the editor is simply looked up again,
    // with no tap.
    reopen: async (page) => active(page).getByTestId('common-entry-editor'),
    fields: [['common-entry-name', '奶茶棕']],
  },
  {
    name: 'a new card plan',
    open: async (page) => {
      await openApp(page, '/home/revenue/cards');
      await active(page).getByTestId('member-card-plans-new').click();
      return page.getByTestId('member-card-plan-editor');
    },
    // The reload returns to the card plans page with the editor shut, so the same button is tapped
    // again. The click waits for the button by itself.
    reopen: async (page) => {
      await active(page).getByTestId('member-card-plans-new').click();
      return page.getByTestId('member-card-plan-editor');
    },
    fields: [
      ['member-card-plan-name', '充 1000 享 8 折'],
      ['member-card-plan-price', '1000'],
    ],
  },
  {
    name: 'an appointment being booked',
    open: async (page) => {
      await openApp(page);
      const id = await hooks(page, () => window.__torvaTest!.appointments.addClient('阿青'));
      await openApp(page, `/clients/${id}`);
      await active(page).getByTestId('client-hero-appointment').click();
      return page.getByTestId('appointment-editor');
    },
    // The address is still the client's page after the reload, so the booking is reached through
    // the same button there.
    reopen: async (page) => {
      await active(page).getByTestId('client-hero-appointment').click();
      return page.getByTestId('appointment-editor');
    },
    fields: [['appointment-note', '带闺蜜来']],
  },
  {
    name: 'a new inspiration',
    open: async (page) => {
      await openApp(page, '/cases/inspirations/new');
      return active(page);
    },
    reopen: onPage,
    fields: [
      ['inspiration-title-field', '奶茶色挑染'],
      ['inspiration-note-field', '下次给阿青试'],
    ],
  },
  {
    name: 'a new knowledge note',
    open: async (page) => {
      await openApp(page, '/cases/notes/new');
      return active(page);
    },
    reopen: onPage,
    fields: [['knowledge-note-title', '漂后护理要点']],
  },
  {
    name: 'a new work',
    open: async (page) => {
      await openApp(page, '/cases/works/new');
      return active(page);
    },
    reopen: onPage,
    fields: [
      ['work-title', '冷棕挂耳'],
      ['work-note', '染前是黑发'],
    ],
  },
  {
    name: 'her name and shop',
    open: async (page) => {
      await openApp(page, '/settings');
      await active(page).getByTestId('settings-hero-edit').click();
      return page.getByTestId('stylist-profile-editor');
    },
    // The editor has no address of its own: the reload shows the settings, and the tap brings up a
    // new instance that must take up the typed values.
    reopen: async (page) => {
      await active(page).getByTestId('settings-hero-edit').click();
      return page.getByTestId('stylist-profile-editor');
    },
    fields: [
      ['stylist-name-field', '青青'],
      ['stylist-shop-field', '青丝小院'],
    ],
  },
  {
    name: 'a service under way',
    open: async (page) => {
      await openApp(page);
      // The technique and the client are written before the visit, which refers to both. It all
      // runs in one call, so just the visit's id has to leave the browser.
      const id = await hooks(page, async () => {
        const seed = window.__torvaTest!.visits;
        const client = await seed.createClient('小满');
        return seed.createVisit(client, [await seed.addTechnique('全头染', 'color', 38000)], false);
      });
      await openApp(page, `/visits/${id}/edit`);
      return page.getByTestId('screen-VisitEditorPage');
    },
    reopen: async (page) => page.getByTestId('screen-VisitEditorPage'),
    fields: [['consumption-charge-field', '460']],
  },
];

// Makes a separate test for each row, with the name in its title. Playwright gives each one a
// fresh browser context, so a draft left by one editor can't fill another.
for (const editor of editors) {
  test(`a reload right after typing keeps what was typed: ${editor.name}`, async ({ page }) => {
    const fields = await editor.open(page);
    // There is deliberately no pause between the last fill and the reload. A wait here would give
    // a delayed save time to finish, and the test would stop covering text typed just before the
    // reload.
    for (const [testId, text] of editor.fields) await fields.getByTestId(testId).fill(text);
    await page.reload();
    const again = await editor.reopen(page);
    // The assertion retries until the value matches, so a draft that is restored a moment after
    // the first render still passes.
    for (const [testId, text] of editor.fields) await expect(again.getByTestId(testId)).toHaveValue(text);
  });
}

test('a new client offered back after a reload is cleared with 清空, and not offered again', async ({
  page,
}) => {
  // The narrowest phone: the message keeps to its line beside its action.
  await page.setViewportSize({ width: 320, height: 640 });
  await openApp(page, '/clients/new');
  await active(page).getByTestId('client-nickname-field').fill('栗子');
  await page.reload();
  // Shows that the draft really came back. Without this, the empty field after 清空 would prove
  // nothing.
  await expect(active(page).getByTestId('client-nickname-field')).toHaveValue('栗子');
  const snack = page.getByTestId('snack-message');
  await expect(snack).toContainText('已找回刷新前没建好的客户资料');
  await page.screenshot({ path: 'test-results/reload-new-client-offered.png' });
  await snack.getByRole('button', { name: '清空' }).click();
  await expect(active(page).getByTestId('client-nickname-field')).toHaveValue('');
  // The second reload tells a cleared draft from a cleared field: if 清空 emptied just the form, the
  // name would be back now.
  await page.reload();
  // The header has to be up before the checks for absence. A count of zero messages is also true
  // of a page that has not rendered yet.
  await expect(active(page).getByTestId('client-editor-header')).toBeVisible();
  await expect(active(page).getByTestId('client-nickname-field')).toHaveValue('');
  await expect(page.getByTestId('snack-message')).toHaveCount(0);
});

/** A client with a service under way, as the client list shows her. */
async function clientInService(page: Page): Promise<string> {
  await openApp(page);
  // Gives the client's id, not the visit's, because the tests find her card and her page by it.
  // The visit is awaited first, so it is stored by the time the id is returned.
  return hooks(page, async () => {
    const seed = window.__torvaTest!.visits;
    const client = await seed.createClient('小满');
    await seed.createVisit(client, [await seed.addTechnique('全头染', 'color', 38000)], false);
    return client;
  });
}

test('back after a reload in a service continued from the client list goes to her page, then to the list', async ({
  page,
}) => {
  const clientId = await clientInService(page);
  // From here the test moves by taps, not by goto, so the history holds the entries the app itself
  // made: list, client, service. Those are what back has to walk through.
  await page.getByTestId('tab-client').click();
  await active(page).getByTestId(`client-card-${clientId}`).click();
  await active(page).getByTestId('client-hero-new-visit-button').click();
  await expect(page).toHaveURL(/\/visits\/[^/]+\/edit$/);
  await expect(page.getByTestId('screen-VisitEditorPage')).toBeVisible();

  await page.reload();
  // Waits until the reloaded app shows the service again, so that back is handled by a running app
  // and not in the middle of its start.
  await expect(page.getByTestId('screen-VisitEditorPage')).toBeVisible();
  await page.goBack();
  // The $ leaves out longer addresses such as /clients/<id>/edit, so this has to be her page
  // itself.
  await expect(page).toHaveURL(new RegExp(`/clients/${clientId}$`));
  await expect(active(page).getByTestId('client-hero-new-visit-button')).toHaveText('继续本次服务');

  // Once more, with the app's own back and a reload on the client's page too.
  await active(page).getByTestId('client-hero-new-visit-button').click();
  await expect(page.getByTestId('screen-VisitEditorPage')).toBeVisible();
  await page.reload();
  await page.getByTestId('screen-VisitEditorPage').getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(new RegExp(`/clients/${clientId}$`));
  await page.reload();
  await expect(active(page).getByTestId('client-hero-new-visit-button')).toBeVisible();
  await page.goBack();
  // Takes the list with or without the test parameter, while the $ keeps a client's own page from
  // matching.
  await expect(page).toHaveURL(/\/clients(\?e2e=1)?$/);
  await expect(active(page).getByTestId(`client-card-${clientId}`)).toBeVisible();
});

test('back after a reload on a client opened from the workbench goes to the workbench, not to the client list', async ({
  page,
}) => {
  const clientId = await clientInService(page);
  // Loads the workbench again now that the client and her visit are stored, so her recent card is
  // read from finished data.
  await openApp(page);
  await active(page).getByTestId(`recent-client-${clientId}`).click();
  await expect(page).toHaveURL(new RegExp(`/clients/${clientId}$`));
  await expect(active(page).getByTestId('client-hero-new-visit-button')).toBeVisible();
  await page.reload();
  await expect(active(page).getByTestId('client-hero-new-visit-button')).toBeVisible();
  await page.goBack();
  // Back has to follow the way she was reached. A client's address alone would suggest the list as
  // its parent, and that would fail here.
  await expect(page).toHaveURL(/\/home(\?e2e=1)?$/);
  await expect(active(page).getByTestId(`recent-client-${clientId}`)).toBeVisible();
  // Her tab is as it was before she looked at her: the list.
  await page.getByTestId('tab-client').click();
  await expect(page).toHaveURL(/\/clients$/);
});
