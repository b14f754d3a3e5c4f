// What a stylist sees on a narrow phone, measured: labels whole and on the lines they should take,
// sheets that scroll rather than squash, nothing lying over what it should leave clear, a field
// high enough for its hint, snack messages clear of what they answer, the chosen client tab in
// view, the birthday badge, the timer pill's colours and the proposed name selected; and on the small
// phone every page and sheet body scrolls rather than squeezing its rows, each control in reach;
// and on both phones no line of any page ends inside a word or starts with a pause mark.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectInSight, expectRoomy } from './scroll-room';
import { microphoneFrom } from './voice-audio';
import { breaksInsideWords, expectApart, expectNoLoneLastCharacter, expectWhole, textFit } from './text-fit';
import { waitForTestHooks } from './test-hooks';

// Every test opens pages of its own, so the file's tests share the workers out among them.
test.describe.configure({ mode: 'parallel' });

/** Opens `path` and waits for the test hooks (the walks over every page run for minutes). */
async function openApp(page: Page, path = '/home'): Promise<void> {
  // The flag joins whatever query the path has: /clients becomes /clients?e2e=1, and
  // /clients?tab=lapsed becomes /clients?tab=lapsed&e2e=1. Each call is a full load, so what a
  // page held in memory is gone afterwards, while records already written are read anew.
  await page.goto(`${path}${path.includes('?') ? '&' : '?'}e2e=1`);
  await waitForTestHooks(page);
}

/**
 * Searches begin at the page in front, since another page can be held beneath it with the same
 * test ids. Sheets are mostly looked up on the whole document instead, by a test id of their own.
 */
const active = (page: Page) => page.locator('[data-active="true"]');

/** A client with one finished cut, through the client page's own hooks. */
async function clientWithVisit(page: Page, draft: { nickname: string }): Promise<string> {
  // The inner function runs in the browser and cannot see the variables of the test, so the draft
  // is passed in as an argument. The app has to be open already for the hooks to be there. The
  // visit lies thirty days back, ends 45 minutes after it began and costs 8800 fen, which is ¥88.
  return page.evaluate(async (seed) => {
    const hooks = window.__torvaTest!.clientPage;
    const clientId = await hooks.createClient(seed);
    const at = Date.now() - 30 * 86_400_000;
    await hooks.addVisit({
      id: `${clientId}-v1`,
      clientId,
      serviceAt: at,
      items: ['剪发'],
      chargeFen: 8800,
      completedAt: at + 45 * 60_000,
    });
    return clientId;
  }, draft);
}

/** Every screen with labels that must stay whole, and how to reach it. */
const labelCases: ReadonlyArray<{
  /**
   * The function brings the app into the state to be measured and returns locators, each with a
   * flag: true when the text must take one line, false when it may wrap but has to stay whole. It
   * is called with the workbench open and the hooks ready. The caller measures after it returns,
   * so whatever must be measured before another sheet or page opens is checked inside the
   * function.
   */
  name: string;
  labels: (page: Page) => Promise<Array<[Locator, boolean]>>;
}> = [
  {
    name: 'the client page’s service buttons, one line each',
    labels: async (page) => {
      const clientId = await clientWithVisit(page, { nickname: '林小雨' });
      await openApp(page, `/clients/${clientId}`);
      const screen = active(page).getByTestId('screen-ClientDetailPage');
      return [
        [screen.getByTestId('client-hero-new-visit-button'), true],
        [screen.getByTestId('client-hero-copy-last-button'), true],
      ];
    },
  },
  {
    name: '带上 beside the appointment’s references',
    labels: async (page) => {
      // The reference on offer comes from a booking: five days ahead, for this client, naming the
      // cut and a saved inspiration. The start page is then opened for the same client, whose id
      // is the one value handed back.
      const clientId = await page.evaluate(async () => {
        const hooks = window.__torvaTest!;
        const id = await hooks.visits.createClient('阿青');
        const cut = await hooks.startService.addTechnique('精剪', 'cut', { defaultPriceFen: 8_000 });
        const link = await hooks.startService.addInspiration(
          'https://www.xiaohongshu.com/explore/abc',
          '奶茶色',
        );
        await hooks.startService.bookAppointment(
          id,
          Date.now() + 5 * 86_400_000,
          [{ id: cut.id, name: '精剪' }],
          [link],
        );
        return id;
      });
      await openApp(page, `/start-service?clientId=${clientId}`);
      await active(page).getByTestId('before-start-inspiration').click();
      return [[page.getByTestId('start-service-reference-offer-take'), true]];
    },
  },
  {
    name: '已自动保存 at the top of the visit editor',
    labels: async (page) => {
      const visitId = await page.evaluate(() => window.__torvaTest!.visitEditor.startVisit('小满'));
      await openApp(page, `/visits/${visitId}/edit`);
      const status = page.getByTestId('visit-save-state');
      // The state is awaited before it is measured, so that the words checked are those of the
      // saved state and not of one that comes before it.
      await expect(status).toHaveText('已自动保存');
      return [[status, true]];
    },
  },
  {
    name: '已自动保存 at the top of the client editor',
    labels: async (page) => {
      const clientId = await clientWithVisit(page, { nickname: '林小雨' });
      await openApp(page, `/clients/${clientId}/edit`);
      const status = active(page).getByTestId('client-editor-save-status');
      // The wait is on the state attribute rather than on the words, and the measuring then takes
      // whatever text that state shows.
      await expect(status).toHaveAttribute('data-state', 'saved');
      return [[status, true]];
    },
  },
  {
    name: 'the common formula’s name label beside its field',
    labels: async (page) => {
      const colour = await page.evaluate(() =>
        window.__torvaTest!.startService.addTechnique('全头染发', 'color', { defaultPriceFen: 28_800 }),
      );
      await openApp(page, `/cases/techniques/${colour.id}/common/new`);
      const editor = active(page).getByTestId('common-entry-editor');
      return [[editor.getByText('配方名称', { exact: true }), true]];
    },
  },
  {
    name: 'the catalog’s tiles',
    labels: async (page) => {
      // A plain load is enough here, because no hook is called; the heading tells that the catalog
      // has come. No technique is written before it, unlike in the later walk over the pages.
      await page.goto('/cases/techniques?e2e=1');
      await expect(page.getByRole('heading', { name: '建立你的项目册' })).toBeVisible();
      // The visible filter drops tiles that are in the document but not drawn. Taking the list
      // does not wait for tiles to appear, which is why the heading is awaited first.
      const tiles = await page
        .locator('[data-testid^="technique-catalog-"][role="button"]')
        .filter({ visible: true })
        .all();
      // With an empty list there would be nothing to measure and the case would pass. The lower
      // bound turns missing tiles into a failure.
      expect(tiles.length).toBeGreaterThan(30);
      return tiles.map((tile) => [tile, false] as [Locator, boolean]);
    },
  },
  {
    name: 'today’s income of more than a thousand in its tile',
    labels: async (page) => {
      await page.evaluate(async () => {
        const revenue = window.__torvaTest!.revenue;
        const clientId = await revenue.addClient('小满');
        const items = [{ name: '全头染发', kind: 'color' as const, priceFen: 122_280 }];
        await revenue.addVisit({
          clientId,
          serviceAt: Date.now(),
          items,
          chargeFen: 122_280,
          status: 'completed',
        });
      });
      // The visit was written after the workbench had loaded, so it is opened again to read it.
      // The 122,280 fen come out as ¥1,222.80, a figure with a thousands comma and two decimals,
      // which is the width this case is about.
      await openApp(page);
      const value = active(page).getByTestId('focus-revenue-value');
      await expect(value).toHaveText('¥1,222.80');
      return [[value, true]];
    },
  },
  ...(
    [
      ['one card', [{ stored: 119_950, name: '8折卡' }], '¥1,199.50'],
      ['two cards', [{ stored: 20_000 }, { times: 10 }], '剩 10 次'],
    ] as const
  ).map(([holding, cards, figure]) => ({
    name: `the member cards on the client page: ${holding}`,
    // One builder serves both holdings. 119,950 fen must read ¥1,199.50, and a counted card of ten
    // must read 剩 10 次. The figure is awaited before the tile is returned, so an empty tile is not
    // what gets measured.
    labels: async (page: Page): Promise<Array<[Locator, boolean]>> => {
      const clientId = await page.evaluate(async (held) => {
        const hooks = window.__torvaTest!;
        const id = await hooks.visits.createClient('林小雨');
        for (const card of held) {
          // The two shapes of card are told apart by their keys: an entry with times opens a
          // counted card, any other a stored one.
          if ('times' in card) await hooks.cards.openCountCard(id, card.times, 50_000);
          else {
            // The new card's id is needed for the renaming below. A name is set where the holding
            // gives one, so the stored card of the second holding keeps the name it was opened
            // with.
            const cardId = await hooks.cards.openStoredCard(id, card.stored, 0);
            if ('name' in card)
              await hooks.run('UPDATE member_cards SET name = ? WHERE id = ?', [card.name, cardId]);
          }
        }
        return id;
      }, cards);
      await openApp(page, `/clients/${clientId}`);
      const tile = active(page).getByTestId('client-cards-line');
      await expect(tile).toContainText(figure);
      return [[tile, false]];
    },
  })),
  {
    name: 'the bowl sheet of two ingredients, scrolled to the second',
    labels: async (page) => {
      // The visit is still under way, so its editor shows the bowl as a card to tap. The ids of
      // the bowl and the visit are chosen here, which lets the test ids below be written out
      // instead of searched for.
      const visitId = await page.evaluate(async () => {
        const hooks = window.__torvaTest!.clientPage;
        const clientId = await hooks.createClient({ nickname: '小满' });
        const ingredients = [
          { id: 'first', brand: '某牌', shadeCode: '7/1', amountGrams: '30' },
          { id: 'second', brand: '某牌', shadeCode: '8/0', amountGrams: '20' },
        ];
        const bowl = { id: 'bowl', area: '发根', developer: '6%', ratio: '1:1.5', minutes: 35, ingredients };
        const data = { formulaBatches: [bowl] };
        await hooks.addVisit({
          id: `${clientId}-colour`,
          clientId,
          serviceAt: Date.now(),
          status: 'inProgress',
          entries: [{ name: '全头染发', kind: 'color', data }],
        });
        return `${clientId}-colour`;
      });
      await openApp(page, `/visits/${visitId}/edit`);
      await active(page).getByTestId('formula-batch-card-bowl').click();
      // The labels inside are matched exactly, because a match by part would let 6% or 分钟 be found
      // within a longer text as well. They are looked up in the sheet, away from the same values
      // on the bowl's card behind it.
      const sheet = page.getByTestId('formula-bowl-sheet-bowl');
      return [
        [sheet.getByTestId('formula-ingredient-row-bowl-0'), true],
        [sheet.getByTestId('formula-ingredient-row-bowl-1'), true],
        ...(['双氧', '比例', '停留时间'] as const).map(
          (label) => [sheet.getByText(label, { exact: true }), true] as [Locator, boolean],
        ),
        [sheet.getByText('6%', { exact: true }), true],
        [sheet.getByText('1:1.5', { exact: true }), true],
        [sheet.getByText('分钟', { exact: true }), true],
        [sheet.getByTestId('formula-applicationOrder-bowl'), true],
      ];
    },
  },
  {
    name: 'the revenue rows of a visit under way and of a finished one',
    labels: async (page) => {
      // Two rows are needed because they are drawn differently: one visit is under way and has no
      // charge, the other is finished and shows facts and an amount. Both have two techniques, so
      // the titles are long.
      const { running, finished } = await page.evaluate(async () => {
        const hooks = window.__torvaTest!;
        const clientId = await hooks.clientPage.createClient({ nickname: '小满' });
        const entries = [
          { name: '挑染加护理', kind: 'color' },
          { name: '女士剪发', kind: 'cut' },
        ];
        await hooks.clientPage.addVisit({
          id: `${clientId}-running`,
          clientId,
          serviceAt: Date.now(),
          status: 'inProgress',
          entries,
        });
        const seed = {
          nickname: '阿敏',
          hoursAgo: 0,
          chargeFen: 122_480,
          storedCardFen: null,
          techniqueNames: ['全头染发', '女士剪发'] as const,
        };
        const done = await hooks.visitScreens.seedFinishedVisit(seed);
        return { running: `${clientId}-running`, finished: done.visitId };
      });
      await openApp(page, '/home/revenue');
      const list = active(page);
      // Waiting for the facts also makes sure that the finished row has loaded. Title and charge
      // are then measured against each other here, since the caller checks labels one by one and
      // would not notice that two of them touch.
      await expect(list.getByTestId(`visit-record-facts-${finished}`)).toHaveText('配方 2碗 · 染后照 1张');
      await expectApart(
        list.getByTestId(`visit-record-title-${finished}`),
        list.getByTestId(`visit-record-charge-${finished}`),
      );
      return [
        [list.getByTestId(`visit-record-title-${running}`), false],
        [list.getByTestId(`visit-record-title-${finished}`), false],
        [list.getByTestId(`visit-record-facts-${finished}`), true],
      ];
    },
  },
  {
    name: 'the quick record’s examples and what they stand for',
    labels: async (page) => {
      await openApp(page, '/home/quick-record');
      const capabilities = active(page).getByTestId('quick-record-capabilities');
      await expect(capabilities).toBeVisible();
      const rows = await capabilities.locator('[data-testid^="quick-record-capability-"]').all();
      // The rows are collected without waiting, so their block is awaited first. The fixed number
      // makes a dropped or an added example a failure instead of a shorter or longer list that
      // passes unseen.
      expect(rows).toHaveLength(7);
      return rows.map((row) => [row, false] as [Locator, boolean]);
    },
  },
  {
    name: 'the daily summary as it would arrive',
    labels: async (page) => {
      await openApp(page, '/settings');
      await active(page).getByTestId('settings-reminder-morning').click();
      const example = page.getByTestId('settings-summary-example');
      // The exact words, line break included, are required before the example is measured. A
      // change to the sample text has to be made here as well.
      await expect(example).toHaveText(
        '今日关注\n预约 2位：周女士 10:00、赵姐 14:00；生日：小吴；待回访 3位',
      );
      return [[example, false]];
    },
  },
  {
    name: 'the care card entry of a finished visit',
    labels: async (page) => {
      const seeded = await page.evaluate(() =>
        window.__torvaTest!.visitScreens.seedFinishedVisit({
          nickname: '阿敏',
          hoursAgo: 30,
          chargeFen: 38_000,
          storedCardFen: null,
        }),
      );
      await openApp(page, `/visits/${seeded.visitId}`);
      return [[active(page).getByTestId('visit-care-card-entry'), false]];
    },
  },
  {
    name: 'the ways in of the client import sheet',
    labels: async (page) => {
      await openApp(page, '/clients');
      await active(page).getByTestId('import-contacts-button').click();
      const sheet = page.getByTestId('client-import-sheet');
      await expect(sheet).toBeVisible();
      // The sheet has to be open by this point: the locators point into it and are read once the
      // function has returned and the caller measures.
      return ['table', 'paste', 'photo', 'contacts', 'wechat'].map(
        (way) => [sheet.getByTestId(`client-import-${way}`), false] as [Locator, boolean],
      );
    },
  },
  {
    name: '我的’s rows, the feedback and community sheets and the reminder sheet’s line',
    labels: async (page) => {
      await openApp(page, '/settings');
      const screen = active(page);
      const rows: Array<[Locator, boolean]> = [
        [screen.getByTestId('settings-feedback').getByText('加作者微信，哪里不好用、想要什么直接说'), false],
        [
          screen.getByTestId('settings-community').getByText('和其他发型师交流用法，第一时间知道新功能'),
          false,
        ],
        [
          screen
            .getByTestId('settings-annual-report')
            .getByText('这一年做了多少、最常用的色号，能分享成一张图'),
          false,
        ],
      ];
      // These rows are measured now, while nothing lies over the page. The sheets opened next
      // would cover them by the time the caller gets to its own measuring.
      for (const [label] of rows) await expectWhole(label);
      await screen.getByTestId('settings-feedback').click();
      const sheet = page.getByTestId('feedback-wechat-sheet');
      for (const id of ['author-wechat-copy', 'author-wechat-open'])
        await expectWhole(sheet.getByTestId(id), { oneLine: true, clearOfEdges: true });
      // The first sheet has to be gone before the next row is tapped; while it is closing it could
      // still take the tap. What is returned afterwards belongs to the reminder sheet, which stays
      // open for the caller.
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await screen.getByTestId('settings-reminder-appointment').click();
      return [[page.getByText('只提醒约了几点的预约；没定几点的在每日汇总里。'), false]];
    },
  },
  {
    name: '落款 beside a long shop name on the hair record and the formula share',
    labels: async (page) => {
      const seeded = await page.evaluate(() =>
        window.__torvaTest!.visitScreens.seedFinishedVisit({
          nickname: '阿敏',
          hoursAgo: 30,
          chargeFen: 38_000,
          storedCardFen: null,
        }),
      );
      await openApp(page, `/clients/${seeded.clientId}/timeline`);
      const row = active(page).getByTestId('timeline-signature');
      await row.click();
      // The name and shop are saved once, on the hair record, and the formula share is expected to
      // show the same shop on its own signature row. That is why the second page is opened without
      // filling anything in again.
      await page.getByTestId('stylist-name-field').fill('林小雨');
      await page.getByTestId('stylist-shop-field').fill('万达广场店');
      await page.getByTestId('stylist-profile-save').click();
      await expect(row).toContainText('万达广场店');
      const labels: Array<[Locator, boolean]> = [
        [row.getByText('落款', { exact: true }), true],
        [row.getByText(/万达广场店/), false],
        [active(page).getByTestId('timeline-name'), false],
      ];
      // The function moves on to another page, so the labels of this one have to be measured
      // before it goes. Locators are looked up anew at each use and would otherwise search the
      // formula share.
      for (const [label, oneLine] of labels) await expectWhole(label, { oneLine });
      await active(page).getByTestId('timeline-version').getByText('完整版').click();
      await expectWhole(active(page).getByTestId('timeline-record-image'), { oneLine: true });
      await openApp(page, `/formula-share/${seeded.colourEntryId}`);
      const share = active(page).getByTestId('formula-share-signature');
      return [
        [share.getByText('落款', { exact: true }), true],
        [share.getByText(/万达广场店/), false],
      ];
    },
  },
  {
    name: 'the paste import’s hint',
    labels: async (page) => {
      await openApp(page, '/client-import?source=paste');
      return [[active(page).getByText(/^从备忘录、微信、表格里复制/), false]];
    },
  },
  {
    name: 'the common formulas’ lines and the notes’ empty state',
    labels: async (page) => {
      const seeded = await page.evaluate(async () => {
        const hooks = window.__torvaTest!;
        const finished = await hooks.visitScreens.seedFinishedVisit({
          nickname: '阿敏',
          hoursAgo: 30,
          chargeFen: 38_000,
          storedCardFen: null,
        });
        // A finished visit reports the id of its colour entry but not of the technique behind it,
        // and the common formula is saved under that technique. A missing row would leave colour
        // undefined and stop the case at the save.
        const [colour] = (await hooks.select('SELECT technique_id FROM technique_entries WHERE id = ?', [
          finished.colourEntryId,
        ])) as Array<{ technique_id: string }>;
        const data = {
          formulaBatches: [
            {
              developer: '6%',
              ratio: '1:1.5',
              ingredients: [{ brand: '某牌', shadeCode: '7/1', amountGrams: 30 }],
            },
          ],
        };
        return hooks.formulas.saveCommonEntry({ techniqueId: colour!.technique_id, name: '冷棕盖白', data });
      });
      await openApp(page, '/cases/notes');
      // The notes page is measured on the way, since one case can hand back labels of one open
      // page. The formula library is opened last and stays for the caller.
      await expectWhole(active(page).getByText(/^听课、看到好的图文/));
      await openApp(page, '/cases/formulas');
      const tile = active(page).getByTestId(`formula-library-${seeded}`);
      // The pattern allows an invisible word joiner between 6% and 双氧. That character forbids a
      // line break at its place, and the text must be found whether or not it stands there.
      return [
        [tile.getByText(/6%\u2060?双氧/), false],
        [tile.getByText(/还没用过/), false],
      ];
    },
  },
  {
    name: 'the data page’s notes, backup state and rows',
    labels: async (page) => {
      await openApp(page, '/settings/data');
      const screen = active(page).getByTestId('screen-DataPage');
      await expect(screen.getByTestId('backup-status-title')).toHaveText('还没有备份');
      // The explaining line of a row has no test id. It is sought among the spans and divs by a
      // Chinese comma, an enumeration mark or .torva in the text. Elements around it match too, as
      // their text includes it, so the last match is taken: an inner element comes after the ones
      // that enclose it.
      const rows = ['data-auto-backup', 'data-create-backup', 'data-restore-backup', 'data-export'].map(
        (id) =>
          screen
            .getByTestId(id)
            .locator('span, div')
            .filter({ hasText: /，|、|\.torva/u })
            .last(),
      );
      // The labels come from fixed ids, from the rows above and from the storage note. In that
      // note the divs whose text begins with 你 are left out, and empty ones do not match because
      // the pattern needs a character. Their list is taken at once, so the page must have drawn
      // the note by then.
      return [
        ...(['backup-status-title', 'backup-status-label', 'backup-status-note'] as const).map(
          (id) => [screen.getByTestId(id), false] as [Locator, boolean],
        ),
        [screen.getByTestId('data-local-banner').getByText('本机', { exact: true }), true],
        ...rows.map((row) => [row, false] as [Locator, boolean]),
        ...(
          await screen
            .getByTestId('data-storage-note')
            .locator('div')
            .filter({ hasText: /^[^你]/u })
            .all()
        ).map((line) => [line, false] as [Locator, boolean]),
        [screen.getByTestId('data-important-note'), false],
      ];
    },
  },
  {
    name: 'my card on 我的 beside a long shop name',
    labels: async (page) => {
      await openApp(page, '/settings');
      const card = active(page).getByTestId('settings-hero-edit');
      await card.click();
      await page.getByTestId('stylist-name-field').fill('林小雨');
      // Too long for one line beside her picture: it breaks at her blank or after the dot.
      await page.getByTestId('stylist-shop-field').fill('雨丝发型工作室 万达广场店');
      await page.getByTestId('stylist-profile-save').click();
      // The longer text, with the dot and 青簿 after the shop name, shows that the profile has been
      // saved and the card redrawn. Measuring sooner could catch the card with its former line.
      await expect(card).toContainText('雨丝发型工作室 万达广场店 · 青簿');
      return [[card.getByText(/万达广场店/u), false]];
    },
  },
  {
    name: 'the day on a work wall card of a long meta line',
    labels: async (page) => {
      await page.evaluate(async () => {
        const hooks = window.__torvaTest!;
        const seeded = await hooks.visitScreens.seedFinishedVisit({
          nickname: '林小雨的妈妈',
          hoursAgo: 30,
          chargeFen: 38_000,
          storedCardFen: null,
        });
        // The client type is written straight into the table, after the visit that created the
        // client. Together with the long name, the technique and a date ten days back it lengthens
        // the meta line of the card.
        await hooks.run("UPDATE clients SET client_type = 'vip' WHERE id = ?", [seeded.clientId]);
        await hooks.works.seedWork({
          title: '冷棕',
          techniqueName: '全头染发挑染',
          after: ['#4a3a30'],
          visitId: seeded.visitId,
          madeAt: Date.now() - 10 * 86_400_000,
        });
      });
      await openApp(page, '/cases/works');
      const card = active(page).locator('[data-testid^="case-card-work-"]');
      await expect(card).toContainText('林小雨的妈妈');
      // The pattern asks for a month and day at the end of the text, so the date is found whatever
      // day the test runs on. It must take one line, even with the long name before it.
      return [[card.getByText(/\d+月\d+日$/u), true]];
    },
  },
  {
    name: 'the end of an import of nineteen cards',
    labels: async (page) => {
      const numbers = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
      // Builds 客人一 to 客人十, then puts 十 before the first nine numerals again. Index 9 gives 客人十,
      // index 10 gives 客人十一 and the last, index 18, gives 客人十九. Nineteen different names keep the
      // import from having two clients alike.
      const names = Array.from(
        { length: 19 },
        (_, index) => `客人${index < 10 ? numbers[index] : `十${numbers[index - 10] ?? ''}`}`,
      );
      // The first line holds the headings. The phone numbers count up with the index, ending in
      // 8000 for the first client and 8018 for the last, so that no two lines share one. Each line
      // also carries a stored value of 100.
      const lines = ['姓名 手机 储值', ...names.map((name, index) => `${name} 1380013${8000 + index} 100`)];
      await openApp(page, '/client-import?source=paste');
      const screen = active(page).getByTestId('screen-ClientImportPage');
      await screen.getByLabel('粘贴到这里').fill(lines.join('\n'));
      await screen.getByTestId('client-import-paste-next').click();
      const mappingNext = screen.getByTestId('client-import-mapping-next');
      // The import may first ask what the columns hold or go straight on, so the wait accepts
      // either. It has to come before the question below, because isVisible answers at once and
      // would say no while the step was still loading.
      await expect(mappingNext.or(screen.getByTestId('client-import-review'))).toBeVisible();
      if (await mappingNext.isVisible()) await mappingNext.click();
      await screen.getByTestId('client-import-submit').click();
      const done = screen.getByTestId('client-import-done');
      // Both numbers must be nineteen: each pasted line makes one client and one card. The wait
      // also spans the import itself, so the closing lines are measured when it is done.
      await expect(done.getByRole('heading')).toHaveText('建了 19 位客人、录了 19 张卡');
      return [
        [done.getByRole('heading'), false],
        [done.getByText(/不算今天的进账/u), false],
      ];
    },
  },
  {
    name: 'the paste review of names already in the book, some of them twice',
    labels: async (page) => {
      await page.evaluate(async () => {
        const hooks = window.__torvaTest!.visits;
        // The book gets 林女士 twice and 陈佳 once, three clients under two names. The paste then
        // brings one line for each name, and the banner speaks of 2, so it counts the pasted
        // clients and not the three in the book.
        for (const name of ['林女士', '林女士', '陈佳']) await hooks.createClient(name);
      });
      await openApp(page, '/client-import?source=paste');
      const screen = active(page).getByTestId('screen-ClientImportPage');
      await screen.getByLabel('粘贴到这里').fill('林女士 13800138000 储值 1500\n陈佳 13900139000');
      await screen.getByTestId('client-import-paste-next').click();
      const mappingNext = screen.getByTestId('client-import-mapping-next');
      await expect(mappingNext.or(screen.getByTestId('client-import-review'))).toBeVisible();
      if (await mappingNext.isVisible()) await mappingNext.click();
      const banner = screen.getByTestId('client-import-name-match');
      await expect(banner).toContainText('2 位和青簿里已有的客人同名');
      return [
        [banner.getByText(/^多半是之前导过的表里的同一位/u), false],
        [banner.getByText(/不动它们/u), false],
        [banner.getByTestId('client-import-name-match-same'), true],
        [banner.getByTestId('client-import-name-match-new'), true],
        [screen.getByText(/^导之前看一遍/u), false],
      ];
    },
  },
  {
    name: 'the references’ hint on a finished visit',
    labels: async (page) => {
      const seeded = await page.evaluate(() =>
        window.__torvaTest!.visitScreens.seedFinishedVisit({
          nickname: '阿敏',
          hoursAgo: 30,
          chargeFen: 38_000,
          storedCardFen: null,
        }),
      );
      await openApp(page, `/visits/${seeded.visitId}`);
      return [
        [
          active(page)
            .getByTestId('visit-inspiration-expand')
            .getByText(/^客人拿来的图/u),
          false,
        ],
      ];
    },
  },
  {
    name: 'the revenue tab’s foot note',
    labels: async (page) => {
      await openApp(page, '/home/revenue');
      return [[active(page).getByTestId('revenue-footnote'), false]];
    },
  },
  {
    name: 'the hair record’s notes and the hints of its switches',
    labels: async (page) => {
      const seeded = await page.evaluate(() =>
        window.__torvaTest!.visitScreens.seedFinishedVisit({
          nickname: '阿敏',
          hoursAgo: 30,
          chargeFen: 38_000,
          storedCardFen: null,
        }),
      );
      await openApp(page, `/clients/${seeded.clientId}/timeline`);
      const screen = active(page);
      // This line belongs to the version the page opens with and is measured before the switch to
      // 完整版. The labels returned below are read after it, when the notes of the full version stand
      // there.
      await expectWhole(screen.getByText(/^客人会转发这张图/u));
      await screen.getByTestId('timeline-version').getByText('完整版').click();
      // Goes one step up, to the parent of the switch, because the hint is looked for beside the
      // element with the test id as well as within it.
      const checks = screen.getByTestId('timeline-opt-checks').locator('xpath=..');
      return [
        [screen.getByText(/^完整版留在你手里/u), false],
        [screen.getByTestId('timeline-audience-note'), false],
        [checks.getByText('过敏与头皮确认、近期染烫、发束和软化测试'), false],
        [screen.getByText('可能有你只写给自己看的话'), false],
      ];
    },
  },
  {
    name: 'the hint of a cut’s style in the visit editor',
    labels: async (page) => {
      const visitId = await page.evaluate(async () => {
        const hooks = window.__torvaTest!.clientPage;
        const clientId = await hooks.createClient({ nickname: '小满' });
        await hooks.addVisit({
          id: `${clientId}-cut`,
          clientId,
          serviceAt: Date.now(),
          status: 'inProgress',
          entries: [{ name: '女士剪发', kind: 'cut' }],
        });
        return `${clientId}-cut`;
      });
      await openApp(page, `/visits/${visitId}/edit`);
      // The hairstyle field is measured in the full form of the record, so that mode is chosen
      // first. The exact match keeps a longer text containing the same words from being tapped.
      await active(page).getByTestId('visit-record-mode').getByText('完整记录', { exact: true }).click();
      return [
        [active(page).getByTestId('technique-field-hairstyle').getByText('例如：锁骨发、公主切'), false],
      ];
    },
  },
  {
    name: 'a discount card named with its discount',
    labels: async (page) => {
      const { clientId, cardId } = await page.evaluate(async () => {
        const hooks = window.__torvaTest!;
        const id = await hooks.visits.createClient('林小雨');
        const card = await hooks.cards.openStoredCard(id, 100_000, 0);
        // The card is renamed after it has been opened, which gives it a long name with the
        // discount in the middle. The update needs the id that openStoredCard returned.
        await hooks.run('UPDATE member_cards SET name = ? WHERE id = ?', ['充 1000 打 8 折 朋友介绍', card]);
        return { clientId: id, cardId: card };
      });
      await openApp(page, `/clients/${clientId}/cards`);
      const face = active(page).getByTestId(`member-card-face-${cardId}`);
      // The dots stand for one character each, so the blanks around the 8 may be ordinary or
      // non-breaking. The pattern would not match if they were dropped.
      await expect(face).toContainText(/打.8.折/u);
      return [[face.getByText(/打.8.折/u), false]];
    },
  },
  {
    name: 'the workbench’s note that the records stay on the phone',
    // Nothing has to be opened: the test that runs these cases starts on the workbench, where this
    // note stands.
    labels: async (page) => [[active(page).getByTestId('workbench-data-storage-notice'), false]],
  },
];

/** The two phones measured: a small one and a common one, held in the hand. */
const phones = [
  { width: 320, height: 640 },
  { width: 360, height: 780 },
] as const;

for (const viewport of phones) {
  const { width } = viewport;
  test.describe(`at ${width} × ${viewport.height}`, () => {
    test.use({ viewport, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

    // Each case becomes a test of its own on both phones, with a page of its own, so what one case
    // writes is not in the book of another. The names end up in the test titles and have to differ
    // from each other.
    for (const { name, labels } of labelCases) {
      test(`labels stay whole: ${name}`, async ({ page }) => {
        await openApp(page);
        for (const [label, oneLine] of await labels(page))
          await expectWhole(label, { oneLine, clearOfEdges: true });
      });
    }

    test('the bowl’s area, a common formula’s photo mark and scene chips, its 使用 and the coupon card’s name are 44 px to tap', async ({
      page,
    }) => {
      await openApp(page);
      const seeded = await page.evaluate(async () => {
        const hooks = window.__torvaTest!;
        const finished = await hooks.visitScreens.seedFinishedVisit({
          nickname: '阿敏',
          hoursAgo: 30,
          chargeFen: 38_000,
          storedCardFen: null,
        });
        const [colour] = (await hooks.select('SELECT technique_id FROM technique_entries WHERE id = ?', [
          finished.colourEntryId,
        ])) as Array<{ technique_id: string }>;
        const entryId = await hooks.formulas.saveCommonEntry({
          techniqueId: colour!.technique_id,
          name: '冷棕盖白',
          data: {},
        });
        // The formula needs at least one photo, because the button that removes photo 0 is among
        // the targets measured below.
        await hooks.formulas.setEntryPhotos(entryId, ['#8a5a3c']);
        await hooks.cards.issueCoupons(finished.clientId, 3000, 1);
        const clientId = await hooks.clientPage.createClient({ nickname: '小满' });
        // The area is left empty so that its button shows the invitation 选择区域. With no area
        // chosen, that short text is what the button has to surround with enough room.
        const bowl = { id: 'bowl', area: '', ingredients: [] };
        await hooks.clientPage.addVisit({
          id: `${clientId}-colour`,
          clientId,
          serviceAt: Date.now(),
          status: 'inProgress',
          entries: [{ name: '全头染发', kind: 'color', data: { formulaBatches: [bowl] } }],
        });
        return {
          visitId: `${clientId}-colour`,
          entryId,
          techniqueId: colour!.technique_id,
          clientId: finished.clientId,
        };
      });
      // The smaller side decides, so a target 200 wide and 30 high fails with 30. The test id is
      // handed to the assertion as its message, which tells in the report which of the targets was
      // too small.
      const expectTappable = async (target: Locator) => {
        await expect(target).toBeVisible();
        const { width, height } = (await target.boundingBox())!;
        expect(
          Math.min(width, height),
          (await target.getAttribute('data-testid')) ?? '',
        ).toBeGreaterThanOrEqual(44);
      };
      await openApp(page, `/visits/${seeded.visitId}/edit`);
      await active(page).getByTestId('formula-batch-card-bowl').click();
      const area = page.getByTestId('formula-area-bowl');
      await expect(area).toHaveText('选择区域');
      await expectTappable(area);
      await openApp(page, `/cases/techniques/${seeded.techniqueId}/common/${seeded.entryId}/edit`);
      const editor = active(page);
      await expectTappable(editor.getByTestId('common-entry-photo-remove-0'));
      await expectTappable(editor.locator('[data-testid^="common-entry-suggested-tag-"]').first());
      await expectTappable(editor.getByTestId('common-entry-custom-tag-button'));
      await openApp(page, '/cases/formulas');
      await expectTappable(active(page).getByTestId(`use-common-${seeded.entryId}`));
      await openApp(page, `/clients/${seeded.clientId}/coupon-card`);
      await expectTappable(active(page).getByTestId('referral-coupon-card-giver'));
    });

    // The two cases differ in how the app runs, in a browser tab or installed, and in the opening
    // words of the advice. The flag is passed on to the page, where it decides what the display
    // mode query answers.
    for (const [where, installed, way] of [
      ['in a tab', false, /^网页没法直接打开系统设置。请点地址栏/u],
      ['in the installed app', true, /^青簿没法直接打开系统设置。请打开手机的“设置”/u],
    ] as const) {
      test(`通知没有打开, once the browser no longer asks, says where to allow notifications ${where}`, async ({
        page,
      }) => {
        // Chromium stops showing the dialog after a few dismissals and answers at once, undecided.
        await page.addInitScript((standalone) => {
          // The answer is the one that leaves the question open, given at once and without a
          // dialog. The script runs before the scripts of each page loaded after it, so it has to
          // be added before the app is opened.
          Notification.requestPermission = () => Promise.resolve('default');
          // The original function is kept, bound to window, because it fails when called without
          // its owner. Queries other than the one for the standalone mode go through it unchanged,
          // so the layout still answers to the real screen.
          const query = window.matchMedia.bind(window);
          window.matchMedia = (media: string) =>
            media === '(display-mode: standalone)' && standalone
              ? ({ ...query(media), matches: true, media } as MediaQueryList)
              : query(media);
        }, installed);
        await openApp(page, '/settings');
        await active(page).getByTestId('settings-reminder-notification-off').click();
        const guide = page.getByTestId('notification-settings-guide');
        await expect(guide).toContainText('把“通知”改成允许');
        await expectWhole(guide.getByText(way));
      });
    }

    test('the ways to add a picture stand in sight as the note and common formula editors open', async ({
      page,
    }) => {
      await openApp(page);
      const entryId = await page.evaluate(async () => {
        const hooks = window.__torvaTest!;
        const now = Date.now();
        await hooks.run(
          'INSERT INTO knowledge_notes (id, title, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
          ['note-two', '漂发', '先分区', now, now],
        );
        // Two pictures in the note, and two photos in the formula below, give both strips
        // something to show. They take up room above or beside the buttons, which is the harder
        // case for keeping those in sight.
        for (const position of [0, 1])
          await hooks.run(
            'INSERT INTO knowledge_note_images (id, note_id, position, relative_path, byte_length, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            [
              `image-${position}`,
              'note-two',
              position,
              `knowledge_notes/note-two/${position}.jpg`,
              10,
              '0'.repeat(64),
              now,
            ],
          );
        const finished = await hooks.visitScreens.seedFinishedVisit({
          nickname: '阿敏',
          hoursAgo: 30,
          chargeFen: 38_000,
          storedCardFen: null,
        });
        const [colour] = (await hooks.select('SELECT technique_id FROM technique_entries WHERE id = ?', [
          finished.colourEntryId,
        ])) as Array<{ technique_id: string }>;
        const id = await hooks.formulas.saveCommonEntry({
          techniqueId: colour!.technique_id,
          name: '冷棕盖白',
          data: {},
        });
        await hooks.formulas.setEntryPhotos(id, ['#8a5a3c', '#3c3a38']);
        return { id, techniqueId: colour!.technique_id };
      });
      await openApp(page, '/cases/notes/note-two/edit');
      // The second picture is awaited before the button is measured. Until the strip is drawn the
      // button might stand elsewhere, and the check would say nothing about the finished page.
      await expect(active(page).getByTestId('knowledge-note-strip-image-1')).toBeVisible();
      await expectInSight(active(page).getByTestId('knowledge-note-add-gallery'));
      await openApp(page, `/cases/techniques/${entryId.techniqueId}/common/${entryId.id}/edit`);
      await expect(active(page).getByTestId('common-entry-photo-open-1')).toBeVisible();
      await expectInSight(active(page).getByTestId('common-entry-photo-gallery'));
    });

    test('the appointment sheet’s save button stands in the middle of the sheet', async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: '新建', exact: true }).click();
      await page.getByRole('group', { name: '新建' }).getByTestId('create-appointment').click();
      await page.getByTestId('appointment-client-search').fill('小满');
      await page.getByTestId('appointment-client-create').click();
      const save = page.getByTestId('appointment-save');
      await save.scrollIntoViewIfNeeded();
      // Of the bottom sheets in the document, the one that contains the save button is taken, so
      // another open sheet cannot be measured by mistake.
      const sheet = page.locator('[data-bottom-sheet]').filter({ has: save });
      // The middle is the left edge plus half the width: a box at 20 that is 280 wide has it at
      // 160. The comparison is repeated until the two middles are less than a pixel apart, which
      // leaves time for the sheet to settle.
      const centre = async (box: Locator) => {
        const { x, width } = (await box.boundingBox())!;
        return x + width / 2;
      };
      await expect.poll(async () => Math.abs((await centre(save)) - (await centre(sheet)))).toBeLessThan(1);
    });

    test('a service under way reads one running clock on the workbench, the client list and its editor', async ({
      page,
    }) => {
      // Held still, so that the three read the same moment.
      await page.clock.setFixedTime(Date.now());
      await openApp(page);
      const { visitId } = await page.evaluate(() =>
        window.__torvaTest!.visitScreens.seedRunningVisit('小满', 65),
      );
      // Picks the first clock out of the element's text, digits followed by one or more groups of
      // a colon and two digits. Both 65:00 and 1:05:00 are found whole, and words around them are
      // ignored, so the three places may phrase the line differently.
      const clock = async (where: Locator) =>
        /\d+(?::\d\d)+/.exec((await where.textContent()) ?? '')?.[0] ?? 'none';
      // The running visit was written after the workbench had loaded, so it is loaded again to
      // show it.
      await openApp(page);
      const workbench = await clock(active(page).getByTestId(`elapsed-${visitId}`));
      await openApp(page, '/clients');
      const listed = await clock(active(page).getByTestId(`in-service-clock-${visitId}`));
      await openApp(page, `/visits/${visitId}/edit`);
      const editor = await clock(page.getByTestId('visit-hero-elapsed'));
      // The editor's reading is the measure for the other two. Comparing them in one object shows
      // both values when either differs.
      expect({ workbench, listed }).toEqual({ workbench: editor, listed: editor });
    });

    test('running text keeps its last character with the one before it', async ({ page }) => {
      await openApp(page);
      await expectNoLoneLastCharacter(
        active(page).getByTestId('workbench-data-storage-notice').getByText('你的客户资料永远存在手机里'),
      );
      await openApp(page, '/settings');
      await expectNoLoneLastCharacter(
        active(page).getByTestId('settings-hero-edit').getByText('独立发型师的客户与手艺档案'),
      );
    });

    test('the required mark follows the name label, and the catalog’s description keeps clear of its picture', async ({
      page,
    }) => {
      await openApp(page);
      const colour = await page.evaluate(() =>
        window.__torvaTest!.startService.addTechnique('全头染发', 'color', { defaultPriceFen: 28_800 }),
      );
      await openApp(page, `/cases/techniques/${colour.id}/common/new`);
      const editor = active(page).getByTestId('common-entry-editor');
      // A range around the text gives the boxes of its drawn lines, while the element's own box
      // may reach further right than the words. The last box is the last line, and its right edge
      // is where the required mark should follow.
      const textEnd = await editor.getByText('配方名称', { exact: true }).evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return Array.from(range.getClientRects()).at(-1)!.right;
      });
      const mark = (await editor.getByTestId('form-row-required').first().boundingBox())!;
      expect(mark.x - textEnd).toBeLessThan(8);

      await page.goto('/cases/techniques?e2e=1');
      await expect(page.getByRole('heading', { name: '建立你的项目册' })).toBeVisible();
      // The catalog opens over the technique list, which draws the same picture: the one on top is measured.
      const picture = active(page).getByTestId('technique-catalog-illustration').first();
      // The header shows its picture from 320 px of its own width up.
      if (width < 360) return;
      const pictureBox = (await picture.boundingBox())!;
      // Takes the furthest right edge over all lines of the description. Any of them could run
      // under the picture, not just the first or the last. Half a pixel is allowed for rounding.
      const right = await active(page)
        .getByText('选上平时会做的，都带了参考价，之后改成你的价。')
        .evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return Math.max(...Array.from(range.getClientRects()).map((rect) => rect.right));
        });
      expect(right).toBeLessThanOrEqual(pictureBox.x + 0.5);
    });
  });
}

/** The records every page and sheet below draws, written through the app's own code. */
interface Book {
  readonly clientId: string;
  readonly visitId: string;
  readonly colourEntryId: string;
  readonly colourTechniqueId: string;
  readonly commonEntryId: string;
  readonly runningVisitId: string;
  /** The new client of the service under way. */
  readonly newClientId: string;
  readonly workId: string;
  readonly noteId: string;
  /** A regular's second service, under way, of ten techniques: one priced by length with an add-on. */
  readonly longVisitId: string;
  /** A service under way written in the quick note. */
  readonly quickVisitId: string;
}

/**
 * Writes the records for the walks over pages and sheets in one go, inside the browser. The app
 * must be open with its hooks ready. The cases count on particular details: the names they search
 * for, the order of the cards, the number of techniques in the long visit. A change here has to be
 * held against the cases below.
 */
function seedBook(page: Page): Promise<Book> {
  return page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    // 林小雨 gets a card with 100,000 fen, which is ¥1,000, and a counted card is opened for her
    // further on. The card sheets are chosen by their position on her page, so another card for
    // her could change which one they open.
    const finished = await hooks.visitScreens.seedFinishedVisit({
      nickname: '林小雨',
      hoursAgo: 30,
      chargeFen: 38_000,
      storedCardFen: 100_000,
    });
    const running = await hooks.visitScreens.seedRunningVisit('小满', 20);
    const [colour] = (await hooks.select('SELECT technique_id FROM technique_entries WHERE id = ?', [
      finished.colourEntryId,
    ])) as Array<{ technique_id: string }>;
    const commonEntryId = await hooks.formulas.saveCommonEntry({
      techniqueId: colour!.technique_id,
      name: '冷棕盖白',
      data: {
        formulaBatches: [
          {
            area: '发根',
            developer: '6%',
            ingredients: [{ brand: '某牌', shadeCode: '7/1', amountGrams: 30 }],
          },
        ],
      },
    });
    const work = await hooks.works.seedWork({ title: '冷棕', after: ['#4a3a30'], visitId: finished.visitId });
    const now = Date.now();
    await hooks.run(
      'INSERT INTO knowledge_notes (id, title, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ['note-bleach', '漂发笔记', '先分区，再从发尾开始', now, now],
    );
    await hooks.cards.issueCoupons(finished.clientId, 3000, 2);
    await hooks.cards.openCountCard(finished.clientId, 10, 50_000);
    // Two tiers and an add-on make the price depend on a choice. The sheet about a price by length
    // can be opened for a technique like this one.
    const priced = await hooks.startService.addTechnique('挑染', 'color', {
      tiers: [
        { name: '短发', priceFen: 30_000 },
        { name: '长发', priceFen: 48_000 },
      ],
      addOns: [{ name: '护理', priceFen: 8_000 }],
    });
    // Nine plain techniques that join the priced one to make ten. They are written one after the
    // other, so the list keeps the order of the names.
    const others = [];
    for (const name of ['洗吹', '修刘海', '头皮护理', '烫发', '拉直', '编发', '盘发', '造型', '头部按摩'])
      others.push(await hooks.visits.addTechnique(name, 'other', 5_000));
    const regular = await hooks.visitScreens.seedFinishedVisit({
      nickname: '阿敏',
      hoursAgo: 200,
      chargeFen: 38_000,
      storedCardFen: null,
    });
    // The regular already has a finished visit, which gives this second one a history to look back
    // on. The priced technique is put first: the case about its price opens the editor without
    // choosing a tab first, so it relies on that entry being in front.
    const longVisitId = await hooks.visits.createVisit(regular.clientId, [priced.id, ...others], false);
    // More pictures after her colour than one screen of choices holds.
    for (const shade of [
      '#5a4030',
      '#6a4a36',
      '#7a543c',
      '#8a5e42',
      '#9a6848',
      '#aa724e',
      '#ba7c54',
      '#ca865a',
      '#da9060',
    ])
      await hooks.clientPage.addPhoto(finished.clientId, finished.visitId, 'after', shade);
    for (const position of [0, 1])
      await hooks.run(
        'INSERT INTO knowledge_note_images (id, note_id, position, relative_path, byte_length, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [
          `note-image-${position}`,
          'note-bleach',
          position,
          `knowledge_notes/note-bleach/${position}.jpg`,
          10,
          '0'.repeat(64),
          now,
        ],
      );
    const quick = await hooks.visitScreens.seedRunningVisit('小林', 5);
    // Three titles with an address each, numbered by the index so that no two addresses are the
    // same. They fill the inspirations section and the sheet from which one is brought to a
    // service.
    for (const [index, title] of ['奶茶色', '雾感灰棕', '法式卷'].entries())
      await hooks.startService.addInspiration(`https://www.xiaohongshu.com/explore/e2e${index}`, title);
    // One who stopped coming, and two whose birthday is today.
    const lapsedClientId = await hooks.clients.create({
      nickname: '周姐',
      phone: '13800138000',
      wechat: 'zhoujie',
    });
    // The visits lie 150, 110 and 70 days back, forty days apart. With nothing since, the time
    // after the last one is already longer than her usual gap, as the case for a client who
    // stopped coming needs.
    await hooks.clients.addVisits(
      [150, 110, 70].map((days, index) => ({
        id: `lapsed-${index}`,
        clientId: lapsedClientId,
        serviceAt: now - days * 86_400_000,
        service: '补染',
        chargeFen: 18_800,
      })),
    );
    const today = new Date();
    // Two clients share today's date, because a choice between birthdays needs more than one. The
    // month is raised by one, as JavaScript counts months from 0 and the column counts from 1.
    for (const id of [lapsedClientId, running.clientId])
      await hooks.run('UPDATE clients SET birthday_month = ?, birthday_day = ? WHERE id = ?', [
        today.getMonth() + 1,
        today.getDate(),
        id,
      ]);
    return {
      clientId: finished.clientId,
      visitId: finished.visitId,
      colourEntryId: finished.colourEntryId,
      colourTechniqueId: colour!.technique_id,
      commonEntryId,
      runningVisitId: running.visitId,
      newClientId: running.clientId,
      workId: work.workId,
      noteId: 'note-bleach',
      longVisitId,
      quickVisitId: quick.visitId,
    };
  });
}

/** A page of the route table, and what to tap on it before it is measured. */
interface PageCase {
  /**
   * The name goes into the titles of the tests and into the findings of the line walk, so it has
   * to be unique in the table.
   */
  readonly name: string;
  readonly path: (book: Book) => string;
  /** A test id the page shows once its records have loaded; its scrolling body's mark by default. */
  readonly shows?: (book: Book) => string;
  /** For a page no address opens: the way to it from the page at `path`. */
  readonly arrive?: (page: Page) => Promise<void>;
  /**
   * Runs after the page has loaded and before it is measured, for a state that takes a tap to
   * reach. It gets the page in front, not the whole document.
   */
  readonly then?: (screen: Locator) => Promise<void>;
}

/**
 * Two walks read this table: the scroll checks on the small phone and the search for bad line
 * breaks on both phones. A row added here is covered by both, and lengthens the time allowed for
 * the second, which is worked out from the number of rows.
 */
const pageCases: readonly PageCase[] = [
  { name: 'the workbench', path: () => '/home', shows: () => 'screen-WorkbenchPage' },
  { name: 'appointments', path: () => '/home/appointments' },
  { name: 'quick record', path: () => '/home/quick-record' },
  { name: 'revenue', path: () => '/home/revenue' },
  { name: 'revenue statistics', path: () => '/home/revenue/stats' },
  { name: 'member card plans', path: () => '/home/revenue/cards' },
  { name: 'client balances', path: () => '/home/revenue/balances' },
  { name: 'the client list', path: () => '/clients', shows: (b) => `client-card-${b.clientId}` },
  { name: 'a new client', path: () => '/clients/new' },
  { name: 'the client page', path: (b) => `/clients/${b.clientId}` },
  { name: 'the client editor', path: (b) => `/clients/${b.clientId}/edit` },
  { name: 'her cards', path: (b) => `/clients/${b.clientId}/cards` },
  { name: 'her photos', path: (b) => `/clients/${b.clientId}/photos` },
  {
    name: 'the hair record for her',
    path: (b) => `/clients/${b.clientId}/timeline`,
    shows: () => 'timeline-name',
  },
  {
    name: 'the full hair record',
    path: (b) => `/clients/${b.clientId}/timeline`,
    shows: () => 'timeline-name',
    // The same address as the row before, measured in its other form. The preview is awaited
    // because it comes after the switch, and the page would otherwise be measured halfway between
    // the two.
    then: async (screen) => {
      await screen.getByTestId('timeline-version').getByText('完整版').click();
      await expect(screen.getByTestId('timeline-record-preview')).toBeVisible();
    },
  },
  { name: 'the coupon card', path: (b) => `/clients/${b.clientId}/coupon-card` },
  { name: 'her coupons', path: (b) => `/clients/${b.clientId}/coupons` },
  { name: 'the balance card', path: (b) => `/clients/${b.clientId}/balance-card` },
  { name: 'the hair diagnosis', path: (b) => `/clients/${b.clientId}/hair-diagnosis` },
  { name: 'a new service for her', path: (b) => `/clients/${b.clientId}/visits/new` },
  { name: 'start a service', path: () => '/start-service' },
  { name: 'the craft home', path: () => '/cases' },
  { name: 'a new inspiration', path: () => '/cases/inspirations/new' },
  { name: 'a new technique', path: () => '/cases/techniques/new' },
  { name: 'the price list', path: () => '/cases/techniques/prices' },
  { name: 'the catalog', path: () => '/cases/techniques/catalog' },
  { name: 'a technique', path: (b) => `/cases/techniques/${b.colourTechniqueId}` },
  { name: 'its fields', path: (b) => `/cases/techniques/${b.colourTechniqueId}/fields` },
  { name: 'its price', path: (b) => `/cases/techniques/${b.colourTechniqueId}/price` },
  { name: 'its add-ons', path: (b) => `/cases/techniques/${b.colourTechniqueId}/add-ons` },
  { name: 'its editor', path: (b) => `/cases/techniques/${b.colourTechniqueId}/edit` },
  { name: 'a new common formula', path: (b) => `/cases/techniques/${b.colourTechniqueId}/common/new` },
  {
    name: 'a common formula',
    path: (b) => `/cases/techniques/${b.colourTechniqueId}/common/${b.commonEntryId}/edit`,
  },
  { name: 'the formula library', path: () => '/cases/formulas' },
  { name: 'the notes', path: () => '/cases/notes' },
  { name: 'a new note', path: () => '/cases/notes/new' },
  { name: 'a note', path: (b) => `/cases/notes/${b.noteId}` },
  { name: 'a note’s editor', path: (b) => `/cases/notes/${b.noteId}/edit` },
  { name: 'a new work', path: () => '/cases/works/new' },
  { name: 'a work’s editor', path: (b) => `/cases/works/${b.workId}/edit` },
  { name: 'the visits to make a work of', path: () => '/cases/works/pick' },
  { name: 'the cover picker', path: () => '/cases/works/cover' },
  { name: 'the work wall', path: () => '/cases/works' },
  { name: 'the techniques section', path: () => '/cases/techniques' },
  { name: 'the inspirations section', path: () => '/cases/inspirations' },
  { name: 'settings', path: () => '/settings' },
  { name: 'the data page', path: () => '/settings/data' },
  { name: 'the data help', path: () => '/settings/data/help' },
  { name: 'privacy', path: () => '/settings/privacy' },
  {
    name: 'privacy with every item open',
    path: () => '/settings/privacy',
    // The four items are opened one after the other and stay open for the measuring, which makes
    // the page as long as it gets by tapping them.
    then: async (screen) => {
      for (const index of [0, 1, 2, 3])
        await screen.getByTestId(`privacy-section-${index}`).getByRole('button').click();
    },
  },
  { name: 'about', path: () => '/settings/about' },
  { name: 'licences', path: () => '/settings/about/licenses' },
  { name: 'the contacts import', path: () => '/contacts-import' },
  { name: 'the client import', path: () => '/client-import' },
  { name: 'common products', path: () => '/products' },
  { name: 'a product line', path: () => '/products/line?name=某牌' },
  { name: 'the annual report', path: () => '/annual-report' },
  { name: 'the visit list', path: () => '/visits', shows: (b) => `visit-record-title-${b.visitId}` },
  { name: 'a visit', path: (b) => `/visits/${b.visitId}` },
  { name: 'a formula to share', path: (b) => `/formula-share/${b.colourEntryId}` },
  {
    name: 'a formula handed over',
    // Its code copied from the share page, pasted in the formula library.
    path: (b) => `/formula-share/${b.colourEntryId}`,
    arrive: async (page) => {
      await page.evaluate(() => {
        Object.defineProperty(navigator.clipboard, 'writeText', {
          configurable: true,
          value: (text: string) => {
            sessionStorage.setItem('copied', text);
            return Promise.resolve();
          },
        });
      });
      await active(page).getByTestId('formula-share-copy-code').click();
      await expect
        .poll(() => page.evaluate(() => sessionStorage.getItem('copied')))
        .toMatch(/^【青簿配方】/u);
      // The text is fetched into the test process before the next load, and typed into the paste
      // field there. The poll above has seen it arrive, so it is not null here.
      const code = (await page.evaluate(() => sessionStorage.getItem('copied')))!;
      await openApp(page, '/cases/formulas');
      await active(page).getByTestId('formula-library-receive').click();
      await page.getByTestId('formula-receive-paste').click();
      await page.getByTestId('formula-paste-input').fill(code);
      await page.getByTestId('formula-paste-read').click();
      // The last tap starts the way to the import page, and this waits for its end. Without it the
      // caller could take the formula library, still in front for a moment, for the page to
      // measure.
      await expect(active(page).getByTestId('screen-FormulaImportPage')).toBeVisible();
    },
  },
  { name: 'the care card', path: (b) => `/visits/${b.visitId}/care-card` },
  { name: 'a work to share', path: (b) => `/works/${b.workId}/share` },
  { name: 'a work’s cover', path: (b) => `/work-cover/work/${b.workId}` },
  { name: 'a service under way', path: (b) => `/visits/${b.runningVisitId}/edit` },
];

/** A sheet: the page it opens on and the taps that open it. */
interface SheetCase {
  /**
   * The title of the test, the page it starts on, and the way to the sheet. The function may
   * return while the sheet is still loading its records, since the caller waits for the progress
   * marks to go before it measures.
   */
  readonly name: string;
  readonly from: (book: Book) => string;
  readonly open: (page: Page, book: Book) => Promise<void>;
}

/**
 * Taps a list of test ids in order, given as plain text or worked out from the book. An id is
 * accepted in the page in front or in a bottom sheet, so one list can begin on the page and go on
 * inside the sheet it opens. Copies on pages further back are left alone, and of several matches
 * the first is taken.
 */
const tapping =
  (...ids: Array<string | ((book: Book) => string)>) =>
  async (page: Page, book: Book) => {
    for (const id of ids) {
      const testId = typeof id === 'string' ? id : id(book);
      await page
        .locator(
          `[data-active="true"] [data-testid="${testId}"], [data-bottom-sheet] [data-testid="${testId}"]`,
        )
        .first()
        .click();
    }
  };

const sheetCases: readonly SheetCase[] = [
  // 我的 and its pages
  { name: 'the daily summary', from: () => '/settings', open: tapping('settings-reminder-morning') },
  {
    name: 'the appointment reminder',
    from: () => '/settings',
    open: tapping('settings-reminder-appointment'),
  },
  { name: '意见反馈 and 青簿交流群', from: () => '/settings', open: tapping('settings-feedback') },
  { name: 'a backup’s guide', from: () => '/settings/data', open: tapping('data-create-backup') },
  { name: 'the data export', from: () => '/settings/data', open: tapping('data-export') },
  // 经营
  { name: 'the money terms', from: () => '/home/revenue', open: tapping('revenue-terms') },
  {
    name: 'the commission rate',
    from: () => '/home/revenue',
    open: tapping('revenue-summary-commission-tap'),
  },
  {
    name: 'a visit’s charge',
    from: () => '/home/revenue',
    open: async (page, book) => {
      // The page first: a sheet opened while the route still loads is closed by its arrival.
      await expect(page.getByTestId('revenue-summary-commission-tap')).toBeVisible();
      // The charge sheet is opened through the hook for the finished visit, with the ids handed in
      // as data. It comes up over the revenue page awaited above.
      await page.evaluate(
        (b) => window.__torvaTest!.visits.openChargeSheet(b.visitId, b.clientId, '林小雨'),
        book,
      );
    },
  },
  // Clients
  { name: 'the client import', from: () => '/clients', open: tapping('import-contacts-button') },
  {
    name: 'the photo import',
    from: () => '/clients',
    open: tapping('import-contacts-button', 'client-import-photo'),
  },
  { name: 'her statistics', from: (b) => `/clients/${b.clientId}`, open: tapping('client-hero-stats-entry') },
  {
    name: 'her cover picture',
    from: (b) => `/clients/${b.clientId}`,
    // Her name, her cards and the top bar lie over most of the picture: it is tapped where it shows.
    open: async (page) => {
      const free = await active(page)
        .getByTestId('client-hero-photo')
        .evaluate((picture) => {
          const box = picture.getBoundingClientRect();
          // Tries points 8 px apart, row by row from the top, and asks the browser what lies on
          // top at each. The first point that belongs to the picture is returned. It begins at the
          // window's edge when the picture starts above it, since a point outside the window has
          // no element. With no free point the result is null and the click below fails.
          for (let y = Math.max(box.top, 0) + 4; y < box.bottom; y += 8)
            for (let x = box.left + 4; x < box.right; x += 8) {
              const hit = document.elementFromPoint(x, y);
              if (hit !== null && picture.contains(hit)) return { x, y };
            }
          return null;
        });
      await page.mouse.click(free!.x, free!.y);
    },
  },
  { name: 'a safety note', from: (b) => `/clients/${b.clientId}`, open: tapping('safety-record-allergy') },
  {
    name: 'the day of a patch test',
    from: (b) => `/clients/${b.clientId}`,
    // The kind has to be set to 皮试 before the date is tapped, since this case is about the day of
    // such a test. The date button is looked up in the sheet that the first tap has opened.
    open: async (page, book) => {
      await tapping('safety-add')(page, book);
      await page.getByTestId('safety-sheet-kind').getByText('皮试', { exact: true }).click();
      await tapping('safety-sheet-date')(page, book);
    },
  },
  {
    name: 'what to know before a service',
    from: (b) => `/clients/${b.clientId}/edit`,
    open: tapping('client-editor-safety-row'),
  },
  { name: 'her birthday', from: (b) => `/clients/${b.clientId}/edit`, open: tapping('client-birthday-row') },
  // Cards and coupons
  { name: 'a card sold', from: (b) => `/clients/${b.clientId}/cards`, open: tapping('member-cards-open') },
  {
    name: 'a card from before',
    from: (b) => `/clients/${b.newClientId}/cards`,
    open: tapping('member-cards-empty-carry'),
  },
  { name: 'a kind of card', from: () => '/home/revenue/cards', open: tapping('member-card-plans-new') },
  ...(
    [
      ['money added to a card', 'add', 0],
      ['visits added to a card', 'add', 1],
      ['a card checked', 'adjust', 0],
      ['a card refunded', 'refund', 0],
    ] as const
  ).map(([name, action, card]): SheetCase => ({
    name,
    from: (b) => `/clients/${b.clientId}/cards`,
    // The position counts from 0 among the buttons of this action on her page. The book gives her
    // a stored card and a counted one, so adding at 0 and at 1 are expected to open different
    // forms: money for the one, visits for the other.
    open: (page) => active(page).locator(`[data-testid^="member-card-${action}-"]`).nth(card).click(),
  })),
  {
    name: 'the day of a card’s entry',
    from: (b) => `/clients/${b.clientId}/cards`,
    open: async (page, book) => {
      await active(page).locator('[data-testid^="member-card-add-"]').first().click();
      await tapping('member-card-day')(page, book);
    },
  },
  {
    name: 'coupons to give',
    from: (b) => `/clients/${b.clientId}/coupons`,
    open: tapping('client-referral-issue'),
  },
  {
    name: 'a coupon’s actions',
    from: (b) => `/clients/${b.clientId}/coupons`,
    open: (page) => active(page).locator('[data-testid^="client-referral-issued-"]').first().click(),
  },
  {
    name: 'a coupon to use',
    from: (b) => `/clients/${b.newClientId}/coupons`,
    open: tapping('client-referral-claim'),
  },
  // The workbench and appointments
  {
    name: 'a client to book',
    from: () => '/home',
    open: async (page) => {
      await page.getByRole('button', { name: '新建', exact: true }).click();
      await page.getByRole('group', { name: '新建' }).getByTestId('create-appointment').click();
    },
  },
  {
    name: 'an appointment',
    from: () => '/home',
    open: async (page) => {
      await page.getByRole('button', { name: '新建', exact: true }).click();
      await page.getByRole('group', { name: '新建' }).getByTestId('create-appointment').click();
      // The booking asks for the client first and shows the editor after that. The name is picked
      // inside the bottom sheet, because the workbench behind it may show the same client.
      await page.getByTestId('appointment-client-search').fill('林小雨');
      await page.locator('[data-bottom-sheet]').getByText('林小雨', { exact: true }).first().click();
      await expect(page.getByTestId('appointment-editor')).toBeVisible();
    },
  },
  // Quick record
  ...(
    [
      ['what a quick record’s service was', '林小雨 单剪 38', 'quick-field-items'],
      ['the day of a quick record', '林小雨 单剪 38', 'quick-field-time'],
    ] as const
  ).map(([name, said, field]): SheetCase => ({
    name,
    from: () => '/home/quick-record',
    open: async (page) => {
      await active(page).getByTestId('quick-record-input').fill(said);
      await active(page).getByTestId('quick-record-send').click();
      // The last match is taken because the conversation may hold more than one answer with this
      // field. The click waits until the sent line has been answered.
      await active(page).getByTestId(field).last().click();
    },
  })),
  {
    name: 'the time of a quick record',
    from: () => '/home/quick-record',
    open: async (page) => {
      await active(page).getByTestId('quick-record-input').fill('林小雨 单剪 38');
      await active(page).getByTestId('quick-record-send').click();
      await active(page).getByTestId('quick-field-time').last().click();
      // The day is asked before the time. Choosing 今天 leads on to the sheet this case measures.
      // The name is matched by part, as the button may say more than that word.
      await page.getByTestId('quick-day-picker').getByRole('button', { name: /今天/ }).click();
    },
  },
  {
    name: 'one of several quick records',
    from: () => '/home/quick-record',
    open: async (page) => {
      // The comma separates the services of two clients, so the line is answered with several rows
      // to choose from. The last row is opened, the one for the second client.
      await active(page).getByTestId('quick-record-input').fill('林小雨单剪38，阿敏单剪');
      await active(page).getByTestId('quick-record-send').click();
      await active(page).locator('[data-testid^="quick-multi-row-"]').last().click();
    },
  },
  // The craft tab
  {
    name: 'an inspiration’s menu',
    from: () => '/cases/inspirations',
    // The menu ids end in the id of an inspiration, and the book does not hand those out, so the
    // first menu on the page is taken.
    open: (page) => active(page).locator('[data-testid^="inspiration-menu-"]').first().click(),
  },
  {
    name: 'a note’s pictures to read',
    from: (b) => `/cases/notes/${b.noteId}/edit`,
    open: tapping('note-recognize'),
  },
  { name: 'the works filter', from: () => '/cases/works', open: tapping('case-filter') },
  { name: 'the inspirations filter', from: () => '/cases/inspirations', open: tapping('inspiration-filter') },
  {
    name: 'what a technique records',
    from: () => '/cases/techniques/new',
    open: tapping('technique-editor-kind'),
  },
  {
    name: 'a technique’s icon',
    from: (b) => `/cases/techniques/${b.colourTechniqueId}/edit`,
    open: tapping('technique-editor-icon'),
  },
  {
    name: 'a technique’s price',
    from: () => '/cases/techniques/prices',
    // The role is part of the search because other elements also have ids that begin with
    // technique-price-. Restricting it to buttons picks a row that can be tapped.
    open: (page) => active(page).locator('[data-testid^="technique-price-"][role="button"]').first().click(),
  },
  {
    name: 'the technique of a new common formula',
    from: () => '/cases/formulas',
    open: tapping('formula-library-new'),
  },
  {
    name: 'a pasted formula',
    from: () => '/cases/formulas',
    open: tapping('formula-library-receive', 'formula-receive-paste'),
  },
  {
    name: 'a service’s photos for a work',
    from: (b) => `/cases/works/${b.workId}/edit`,
    open: tapping('work-after-add-visit'),
  },
  {
    name: 'the technique of a work',
    from: (b) => `/cases/works/${b.workId}/edit`,
    open: tapping('work-technique'),
  },
  {
    name: 'a client who stopped coming',
    from: () => '/clients?tab=lapsed',
    open: tapping('client-lapse-contact'),
  },
  { name: 'her page’s menu', from: (b) => `/clients/${b.clientId}`, open: tapping('client-more-actions') },
  { name: 'today’s birthdays', from: () => '/home', open: tapping('focus-birthday') },
  // The client import
  ...(
    [
      ['a pasted client', ['client-import-row-0']],
      ['the day a pasted card ends', ['client-import-row-0']],
      ['what a pasted column holds', ['client-import-remap', 'client-import-column-0']],
    ] as const
  ).map(([name, taps]): SheetCase => ({
    name,
    from: () => '/client-import?source=paste',
    open: async (page, book) => {
      const screen = active(page).getByTestId('screen-ClientImportPage');
      // One line brings a stored amount, the other a number of visits left, so the import has both
      // kinds of card to read. There is no line of headings, unlike in the paste of nineteen
      // clients.
      await screen.getByLabel('粘贴到这里').fill('林女士 13800138000 储值 1500\n陈佳 13900139000 剩 5 次');
      await screen.getByTestId('client-import-paste-next').click();
      const mappingNext = screen.getByTestId('client-import-mapping-next');
      await expect(mappingNext.or(screen.getByTestId('client-import-review'))).toBeVisible();
      if (await mappingNext.isVisible()) await mappingNext.click();
      await tapping(...taps)(page, book);
      // Two cases begin with the same tap on the first row, and the name decides which of them
      // goes on to the end date. Renaming that case in the list above therefore means changing the
      // text here too, or it would measure the row's sheet again.
      if (name === 'the day a pasted card ends')
        await page
          .getByTestId('client-import-row-sheet')
          .getByRole('button', { name: '改到期日' })
          .first()
          .click();
    },
  })),
  // Services
  {
    name: 'her earlier services from the start',
    from: (b) => `/start-service?clientId=${b.clientId}`,
    open: tapping('start-service-history-tile'),
  },
  {
    name: 'a common formula to start from',
    from: (b) => `/start-service?clientId=${b.clientId}`,
    open: tapping(
      (b) => `start-service-technique-toggle-${b.colourTechniqueId}`,
      (b) => `start-service-use-common-${b.colourTechniqueId}`,
    ),
  },
  {
    name: 'an ingredient',
    from: (b) => `/visits/${b.visitId}/edit`,
    open: tapping('formula-batch-card-bowl-root', 'formula-ingredient-row-bowl-root-0'),
  },
  {
    name: 'a picture of hers to show',
    from: (b) => `/visits/${b.visitId}/care-card`,
    open: tapping('care-card-main-photo'),
  },
  {
    name: 'the care card’s advice',
    from: (b) => `/visits/${b.visitId}/care-card`,
    open: tapping('care-card-tips'),
  },
  {
    name: 'the hair record’s pictures',
    from: (b) => `/clients/${b.clientId}/timeline`,
    open: async (page, book) => {
      // The choice of pictures is opened in the full version, so the switch comes first. The book
      // has added nine more pictures after her colour, which makes the sheet longer than the
      // screen.
      await active(page).getByTestId('timeline-version').getByText('完整版').click();
      await tapping('timeline-opt-photos')(page, book);
    },
  },
  {
    name: 'the values read from a quick note',
    from: (b) => `/visits/${b.quickVisitId}/edit`,
    open: async (page) => {
      await active(page).getByTestId('visit-record-mode').getByText('快速记录', { exact: true }).click();
      // The note names a shade with its grams, a developer and a time, so several values can be
      // recognised. The button that applies them appears once the text has been read, and the
      // click waits for it.
      await active(page).getByTestId('quick-note-field').fill('某牌 7/1 30克 6%双氧 停20分钟');
      await active(page).getByTestId('quick-note-recognized-apply').click();
    },
  },
  {
    name: 'an inspiration to bring',
    from: (b) => `/visits/${b.runningVisitId}/edit`,
    open: tapping('before-start-inspiration', 'add-visit-inspiration-button'),
  },
  {
    name: 'the references from the start',
    from: (b) => `/start-service?clientId=${b.clientId}`,
    open: tapping('before-start-inspiration'),
  },
  {
    name: 'a technique to add',
    from: (b) => `/visits/${b.runningVisitId}/edit`,
    open: tapping('visit-hero-add-technique'),
  },
  {
    name: 'a timer to start',
    from: (b) => `/visits/${b.runningVisitId}/edit`,
    open: tapping('visit-hero-start-timer', 'start-timer-custom'),
  },
  {
    name: 'the time a service began',
    from: (b) => `/visits/${b.runningVisitId}/edit`,
    open: tapping('visit-hero-edit-time'),
  },
  {
    name: 'the check before the work',
    from: (b) => `/visits/${b.runningVisitId}/edit`,
    open: tapping('before-start-confirm'),
  },
  {
    name: 'her hair profile in a service',
    from: (b) => `/visits/${b.runningVisitId}/edit`,
    open: tapping('before-start-hair'),
  },
  {
    name: 'a service’s references',
    from: (b) => `/visits/${b.runningVisitId}/edit`,
    open: tapping('before-start-inspiration'),
  },
  {
    name: 'a recorded value’s choices',
    from: (b) => `/visits/${b.runningVisitId}/edit`,
    open: tapping('technique-field-baseLevel'),
  },
  {
    name: 'the end of a service',
    from: (b) => `/visits/${b.runningVisitId}/edit`,
    open: tapping('complete-visit-button'),
  },
  {
    name: 'her earlier services in a service',
    from: (b) => `/visits/${b.longVisitId}/edit`,
    open: tapping('before-start-history'),
  },
  {
    name: 'the ten services of a visit',
    from: (b) => `/visits/${b.longVisitId}/edit`,
    open: tapping('visit-tabs-all'),
  },
  {
    name: 'the price of a service by length',
    from: (b) => `/visits/${b.longVisitId}/edit`,
    open: async (page) => {
      // The card opens its sheet once the technique's tiers have loaded.
      const pricing = active(page).getByTestId('visit-entry-pricing');
      // These words stand for the loaded tiers. A tap before they appear would be too early to
      // open the sheet.
      await expect(pricing).toContainText('改档或附加选项');
      await pricing.click();
    },
  },
  {
    name: 'a finished service’s menu',
    from: (b) => `/visits/${b.visitId}`,
    open: tapping('visit-detail-more'),
  },
  {
    name: 'a bowl',
    from: (b) => `/visits/${b.runningVisitId}/edit`,
    open: async (page, book) => {
      await tapping('add-formula-batch')(page, book);
      // The first bowl on the page is opened, which need not be the one just added. Its id is made
      // by the app, so the card is found by the beginning of its test id.
      await active(page).locator('[data-testid^="formula-batch-card-"]').first().click();
    },
  },
  {
    name: 'the hair record’s visits',
    from: (b) => `/clients/${b.clientId}/timeline`,
    open: tapping('timeline-card-visits'),
  },
  {
    name: 'the hair record’s name',
    from: (b) => `/clients/${b.clientId}/timeline`,
    open: tapping('timeline-name'),
  },
];

/** A small phone with the book written once: the cases below each open their page on it in turn. */
interface SmallPhone {
  /**
   * Handed to each case as one fixture. The page keeps whatever the case before it left, so a case
   * has to load its own address before it does anything else.
   */
  readonly page: Page;
  readonly book: Book;
}

/**
 * Seeding takes long, so the page and its book are made once per worker and shared by the cases
 * that run there. Playwright starts a new worker after a failed test, and with it a new book.
 * Cases run in no fixed order across workers, so none may count on what another has changed.
 */
const onSmallPhone = test.extend<object, { smallPhone: SmallPhone }>({
  smallPhone: [
    async ({ browser }, use, workerInfo) => {
      // A context made by hand does not take over the project's settings, so address, language and
      // time zone are copied. Keys without a value are left out instead of being passed as
      // undefined. Without the base address, loading a path like /home would fail.
      const { baseURL, locale, timezoneId } = workerInfo.project.use;
      const context = await browser.newContext({
        ...(baseURL === undefined ? {} : { baseURL }),
        ...(locale === undefined ? {} : { locale }),
        ...(timezoneId === undefined ? {} : { timezoneId }),
        viewport: { width: 320, height: 640 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      // A page left with unsaved work may ask before the next case opens another.
      page.on('dialog', (dialog) => void dialog.accept());
      await openApp(page);
      const book = await seedBook(page);
      // The cases of the worker run while this call waits. The context is closed once the worker
      // is done with them, and the records go with it.
      await use({ page, book });
      await context.close();
    },
    { scope: 'worker' },
  ],
});

onSmallPhone.describe('at 320 × 640, every page and sheet body', () => {
  for (const { name, path, shows, arrive, then } of pageCases) {
    onSmallPhone(
      `scrolls with every row whole and every control in reach: ${name}`,
      async ({ smallPhone: { page, book } }) => {
        // The order matters: load the address, go on to a page that has none, wait for the
        // records, tap what the case asks for, then measure. Measuring while a progress mark is
        // still up would judge a page without its rows.
        await openApp(page, path(book));
        await arrive?.(page);
        const screen = active(page);
        // Most cases wait for the scrolling body itself. A case names a test id of its own where
        // the body can be there before the records, or where another element tells better that the
        // page is ready.
        const shown =
          shows === undefined ? screen.locator('[data-page-scroll]') : screen.getByTestId(shows(book));
        await expect(shown.first()).toBeVisible();
        await expect(screen.getByRole('progressbar')).toHaveCount(0);
        await then?.(screen);
        await expectRoomy(screen);
      },
    );
  }

  for (const { name, from, open } of sheetCases) {
    onSmallPhone(
      `a sheet scrolls with every row whole and every control in reach: ${name}`,
      async ({ smallPhone: { page, book } }) => {
        await openApp(page, from(book));
        await open(page, book);
        await expectSheetRoomy(page);
      },
    );
  }

  // Sheets of a page of their own: one the app shows once it has heard of an update, and one that
  // listens to a microphone.
  onSmallPhone.describe('on a page of their own', () => {
    // The test below takes the ordinary page, not the shared one, so the size and touch settings
    // of the small phone are given again here.
    onSmallPhone.use({
      viewport: { width: 320, height: 640 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });

    onSmallPhone(
      'a sheet scrolls with every row whole and every control in reach: what an update brings',
      async ({ page }) => {
        const changes = [
          '预约可以拖着改时间',
          '备份更快',
          '新的色号',
          '配方可以排序',
          '客户页能看统计',
          '作品墙能筛选',
          '收费能算提成',
          '护理卡能换照片',
          '新客券能转给朋友',
          '会员卡能续次',
          '快速记录认得更多说法',
          '知识笔记能识别图片里的字',
        ];
        // Twelve changes make a list too long for the small screen, so the sheet has to scroll.
        // The build number and version are sample values for the page that offers the update.
        const manifest = { build: 23, version: '1.4.0', notes: '', min_build: 0, url: '/elsewhere', changes };
        // The answer is put in place before the page is opened, so that its first request for the
        // file already gets it. The pattern leaves the host open.
        await page.route('**/torva/android-latest.json', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(manifest) }),
        );
        await openApp(page, '/settings/about');
        await active(page).getByTestId('about-app-update-whats-new').click();
        await expectSheetRoomy(page);
      },
    );
  });

  // The microphone is the browser's own, so this one starts a browser that hears a recording.
  onSmallPhone(
    'a sheet scrolls with every row whole and every control in reach: listening',
    async ({ playwright }, testInfo) => {
      const { permissions, launchOptions: hearing } = microphoneFrom('visit-step');
      // The recording is given to the browser when it starts, so a browser that is already running
      // cannot be used. This one belongs to the test alone, which is why its page has to be set up
      // by hand and why it is closed in the finally block, also when a check fails.
      const browser = await playwright.chromium.launch(hearing);
      try {
        const { baseURL, locale, timezoneId } = testInfo.project.use;
        const page = await browser.newPage({
          ...(baseURL === undefined ? {} : { baseURL }),
          ...(locale === undefined ? {} : { locale }),
          ...(timezoneId === undefined ? {} : { timezoneId }),
          permissions,
          viewport: { width: 320, height: 640 },
          deviceScaleFactor: 2,
          hasTouch: true,
          isMobile: true,
        });
        await openApp(page);
        const visitId = await page.evaluate(() => window.__torvaTest!.visitEditor.startVisit('小满'));
        // The visit is made on the first load and its editor opened by a second one, because the
        // id is known just then. The microphone permission was given with the page, so no question
        // stands in the way of the listening sheet.
        await openApp(page, `/visits/${visitId}/edit`);
        await active(page).getByTestId('visit-hero-voice').click();
        await expectSheetRoomy(page);
      } finally {
        await browser.close();
      }
    },
  );
});

/** The sheet on top, once what it loads has come, lets every row and control in it be reached. */
async function expectSheetRoomy(page: Page): Promise<void> {
  // Sheets can be stacked, and the last one in the document is taken as the one on top. The
  // progress marks are checked inside it, so one on the page behind does not hold up the
  // measuring.
  const sheet = page.locator('[data-bottom-sheet]').last();
  await expect(sheet.getByRole('progressbar')).toHaveCount(0);
  await expectRoomy(sheet);
}

test.describe('at 360 × 780', () => {
  test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });

  test('其他提醒 is as high as its hint when empty, and grows to six lines, then scrolls', async ({
    page,
  }) => {
    await openApp(page);
    const clientId = await clientWithVisit(page, { nickname: '小满' });
    await openApp(page, `/client-edit/${clientId}?focus=reminder`);
    const field = page.getByTestId('client-safety-其他提醒');
    await expect(field).toBeVisible();
    // Compares the height the text needs with the height the field gives it. The text, or the hint
    // when the field is empty, is laid out in a hidden box of the same font and inner width. It is
    // called twice, for the empty field and for the full one.
    const measure = () =>
      field.evaluate((area) => {
        const textArea = area as HTMLTextAreaElement;
        const style = getComputedStyle(textArea);
        // The hint laid out at the field's own width, font and line height.
        const mirror = document.createElement('div');
        mirror.textContent = textArea.value === '' ? textArea.placeholder : textArea.value;
        Object.assign(mirror.style, {
          position: 'absolute',
          visibility: 'hidden',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
          font: style.font,
          letterSpacing: style.letterSpacing,
          lineHeight: style.lineHeight,
          width: `${textArea.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)}px`,
        });
        document.body.append(mirror);
        // The helper box is in the document just long enough to be measured, as an element outside
        // it has no height. It is positioned out of the flow, so adding it does not push the page
        // about.
        const needed = mirror.getBoundingClientRect().height;
        mirror.remove();
        // clientHeight includes the padding, so that is taken off to leave the room for text. With
        // a height of 100 and 10 of padding above and below, 80 remain.
        const inner = textArea.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        return {
          needed,
          inner,
          line: parseFloat(style.lineHeight),
          scrolls: textArea.scrollHeight > textArea.clientHeight + 1,
        };
      });
    const empty = await measure();
    // The hint has to need more than one and a half lines, which means at least two. On a hint of
    // one line the next check would hold for a field of ordinary height and prove nothing.
    expect(empty.needed).toBeGreaterThan(empty.line * 1.5);
    expect(empty.inner).toBeGreaterThanOrEqual(empty.needed - 1);
    await field.fill(['一', '二', '三', '四', '五', '六', '七', '八'].join('\n'));
    const full = await measure();
    // Eight lines are filled in, and the field may show six. At a line height of 24 that is an
    // inner height near 144, and rounding absorbs fractions of a pixel. The text beyond it must be
    // reachable by scrolling, which the next line checks.
    expect(Math.round(full.inner / full.line)).toBe(6);
    expect(full.scrolls).toBe(true);
  });

  test('snack messages stay clear of the sheet button and the tab bar they answer, and a long name stays on one line', async ({
    page,
  }) => {
    await page.goto('/cases/techniques?e2e=1');
    await page.getByTestId('technique-catalog-hidden-color').click();
    await page.getByTestId('technique-catalog-done').click();
    await expect(active(page).getByRole('heading', { name: '填价目' })).toBeVisible();
    await active(page)
      .getByTestId('technique-prices-list')
      .getByRole('button', { name: /^挂耳染/ })
      .click();
    const sheet = page.getByTestId('technique-price-sheet');
    await sheet.getByText('按档分价', { exact: true }).click();
    // The sheet may open with a tier already there or with none. One is added when it is missing,
    // so the fields of tier 0 exist either way. The count is taken at once, without waiting.
    if ((await sheet.getByTestId('technique-price-sheet-tier-price-0').count()) === 0)
      await sheet.getByTestId('technique-price-sheet-add-tier').click();
    // A price without a name is the mistake that brings up the message. The name is cleared
    // because an existing tier may come with one, and saving would then go through.
    await sheet.getByTestId('technique-price-sheet-tier-name-0').fill('');
    await sheet.getByTestId('technique-price-sheet-tier-price-0').fill('100');
    const save = sheet.getByTestId('technique-price-sheet-save');
    await save.click();
    const snack = page.getByTestId('snack-message');
    await expect(snack).toContainText('有一档写了价格、没写档名');
    // The bottom of the message, its top plus its height, must not lie below the top of the
    // button. It is polled because the message may still be moving into place.
    await expect
      .poll(async () => (await snack.boundingBox())!.y + (await snack.boundingBox())!.height)
      .toBeLessThanOrEqual((await save.boundingBox())!.y);
    await expectTapsReach(save);

    // A client with a 200-character nickname, made from the editor: the message comes on the client list.
    await openApp(page, '/clients/new');
    const nickname = '长'.repeat(200);
    await active(page).getByTestId('client-nickname-field').fill(nickname);
    await active(page).getByTestId('save-client-button').click();
    // Filtered by its words, so that a message from before cannot be taken for the one about the
    // new client.
    const made = page.getByTestId('snack-message').filter({ hasText: '已建立「' });
    await expect(made).toBeVisible();
    // The nickname is far wider than the phone, so one line means it is cut short and not wrapped.
    // The height below is a second check, as the message could still grow through its other parts.
    expect((await textFit(made.locator('span').first())).lines).toBe(1);
    expect((await made.boundingBox())!.height).toBeLessThan(64);
    const create = page.getByRole('button', { name: '新建', exact: true });
    await expect
      .poll(async () => (await made.boundingBox())!.y + (await made.boundingBox())!.height)
      .toBeLessThanOrEqual((await page.getByTestId('tab-bar').boundingBox())!.y);
    await expectTapsReach(create);
  });

  test('the chosen client tab is in view, opened by address and chosen past the row’s width', async ({
    page,
  }) => {
    await openApp(page);
    await clientWithVisit(page, { nickname: '林小雨' });
    await openApp(page, '/clients?tab=lapsed');
    const row = active(page).getByTestId('client-filter-tabs');
    // Both edges of the tab must lie within those of the row, with half a pixel allowed for
    // rounding. Being in the document is not enough: a tab can be drawn beyond the visible part of
    // a row that scrolls sideways.
    const inView = async (tab: string) => {
      const rowBox = (await row.boundingBox())!;
      const chip = (await row.getByTestId(`client-filter-tab-${tab}`).boundingBox())!;
      return chip.x >= rowBox.x - 0.5 && chip.x + chip.width <= rowBox.x + rowBox.width + 0.5;
    };
    await expect(row.getByTestId('client-filter-tab-lapsed')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => inView('lapsed')).toBe(true);
    // The first part arrives with 已流失 chosen by the address; this one goes back to the tab at the
    // other end by a tap. The row has to scroll for both, so the position is polled.
    await row.getByTestId('client-filter-tab-all').click();
    await expect.poll(() => inView('all')).toBe(true);
  });

  test('the birthday badge hugs its text, the timer pill is white on the accent colour, and the proposed common name is selected', async ({
    page,
  }) => {
    await openApp(page);
    const visitId = await page.evaluate(() => window.__torvaTest!.visitEditor.startVisit('小满'));
    // startVisit returns the id of the visit alone, so the client is looked up through it. The
    // birthday is then written to that client before the editor is opened, as the badge is read
    // from there.
    const clientId = (
      await page.evaluate(
        (id) => window.__torvaTest!.select('SELECT client_id FROM visits WHERE id = ?', [id]),
        visitId,
      )
    )[0] as { client_id: string };
    await page.evaluate(
      (id) =>
        window.__torvaTest!.run('UPDATE clients SET birthday_month = 5, birthday_day = 20 WHERE id = ?', [
          id,
        ]),
      clientId.client_id,
    );
    await openApp(page, `/visits/${visitId}/edit`);
    const badge = page.getByTestId('date-badge');
    await expect(badge).toHaveText('生日 5/20');
    const badgeBox = (await badge.boundingBox())!;
    // The width of the words themselves, without the padding of the badge. Up to 24 px more are
    // allowed for the badge as a whole, so one stretched across the row fails.
    const textWidth = await badge.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect().width;
    });
    expect(badgeBox.width).toBeLessThan(textWidth + 24);

    await openApp(page, '/home');
    const pill = active(page).getByTestId(`active-start-timer-${visitId}`);
    await expect(pill).toBeVisible();
    const colours = await pill.evaluate((element) => {
      // The accent colour is a CSS variable and may be written in another form than the browser's
      // computed colours. Setting it on a helper element and reading it back gives the same rgb
      // form as the pill's background, so the two can be compared as text.
      const probe = document.createElement('span');
      probe.style.color = 'var(--color-accent)';
      document.body.append(probe);
      const accent = getComputedStyle(probe).color;
      probe.remove();
      const style = getComputedStyle(element);
      return { background: style.backgroundColor, text: style.color, accent };
    });
    expect(colours).toEqual({
      background: colours.accent,
      text: 'rgb(255, 255, 255)',
      accent: colours.accent,
    });

    const seeded = await page.evaluate(() =>
      window.__torvaTest!.visitScreens.seedFinishedVisit({
        nickname: '阿敏',
        hoursAgo: 30,
        chargeFen: 38000,
        storedCardFen: null,
      }),
    );
    await openApp(page, `/visits/${seeded.visitId}`);
    await active(page).getByTestId(`visit-detail-save-common-${seeded.colourEntryId}`).click();
    const name = page.getByTestId('common-technique-name');
    await expect(name).toBeFocused();
    const selection = await name.evaluate((input) => {
      const field = input as HTMLInputElement;
      return [field.selectionStart, field.selectionEnd, field.value.length];
    });
    // The selection has to run from 0 to the length of the text, and the text must not be empty.
    // Without the last check an empty field would pass, as its selection begins and ends at 0.
    expect(selection[0]).toBe(0);
    expect(selection[1]).toBe(selection[2]);
    expect(selection[2]).toBeGreaterThan(0);
  });
});

/** A tap at the middle of the element reaches it, not something lying over it. */
async function expectTapsReach(target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  // Asks the browser which element is on top at that point. The target itself counts, and so does
  // anything inside it, such as the label of a button. The point is in window coordinates, as
  // bounding boxes are, so the target has to be on the screen when this is called.
  const reached = await target.evaluate(
    (element, point) => {
      const hit = document.elementFromPoint(point.x, point.y);
      return hit !== null && (hit === element || element.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(reached).toBe(true);
}

for (const viewport of phones) {
  test.describe(`at ${viewport.width} × ${viewport.height}, over every page`, () => {
    test.use({ viewport, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

    test('no line breaks inside a word or starts with a pause mark', async ({ page }) => {
      // Eight seconds for each page, with room for two more to cover the seeding and the sheets at
      // the end. One test walks the whole table here, so the limit grows with it.
      test.setTimeout((pageCases.length + 2) * 8_000);
      page.on('dialog', (dialog) => void dialog.accept());
      await openApp(page);
      const book = await seedBook(page);
      // Findings are collected with the name of their page and compared at the end, so one run
      // lists the bad breaks of all pages instead of stopping at the first.
      const found: string[] = [];
      for (const { name, path, shows, arrive, then } of pageCases) {
        await openApp(page, path(book));
        await arrive?.(page);
        const screen = active(page);
        const shown =
          shows === undefined ? screen.locator('[data-page-scroll]') : screen.getByTestId(shows(book));
        await expect(shown.first()).toBeVisible();
        await expect(screen.getByRole('progressbar')).toHaveCount(0);
        await then?.(screen);
        for (const text of await breaksInsideWords(screen)) found.push(`${name}: ${text}`);
      }
      // And the references sheets, whose lines once started with "，".
      for (const { name, from, open } of sheetCases.filter((sheet) => /references/u.test(sheet.name))) {
        // The sheets are opened after the walk, on the same book. They are chosen by the word
        // references in their names, so a sheet renamed without it would drop out of this check.
        await openApp(page, from(book));
        await open(page, book);
        const sheet = page.locator('[data-bottom-sheet]').last();
        await expect(sheet.getByRole('progressbar')).toHaveCount(0);
        for (const text of await breaksInsideWords(sheet)) found.push(`${name}: ${text}`);
      }
      // Comparing with an empty list prints the collected lines when there are any, each with the
      // page or sheet it was found on.
      expect(found).toEqual([]);
    });
  });
}
