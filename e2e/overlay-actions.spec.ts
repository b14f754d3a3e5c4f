/*
 * Walks the app from page to page through its overlays and checks that the browser history stays
 * straight. One table pairs a starting address and a tap sequence with the address that must
 * follow, and a single test runs through the table in order. The records are seeded once, before
 * the table is used, and their ids come back as one plain object, so the table holds functions of
 * that object rather than fixed addresses. The steps share one page and one set of records, so an
 * action that changed a record would be felt by the entries after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { waitForTestHooks } from './test-hooks';

// Every sheet, menu and photo viewer whose action opens a page: the page opens and stays, and back
// returns to the page the overlay was opened on, with nothing left open and no dead step between.
test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, hasTouch: true });

/**
 * The ids and codes that seed hands out of the browser. The object crosses from page.evaluate to
 * the test process as serialised data, so it can hold strings, booleans and nested plain objects
 * but no live app object. An overlay that needs another record gets its id here and in the return
 * value of seed.
 */
interface Seeded {
  readonly clientId: string;
  readonly visitId: string;
  readonly colourEntryId: string;
  readonly photoId: string;
  readonly otherClientId: string;
  readonly runningClientId: string;
  readonly runningVisitId: string;
  readonly editingVisitId: string;
  readonly workId: string;
  readonly techniqueId: string;
  readonly colourTechniqueId: string;
  readonly noteId: string;
  readonly inspirationId: string;
  readonly appointmentClientId: string;
  readonly appointmentRecordId: string;
  readonly appointmentDay: { readonly key: string; readonly otherMonth: boolean };
  readonly birthdayClientId: string;
  readonly openCoupon: { readonly id: string; readonly code: string };
  readonly claimedCouponCode: string;
  readonly friendClientId: string;
}

/** The records the overlays act on, each written through the app's own code. */
function seed(page: Page): Promise<Seeded> {
  return page.evaluate(async () => {
    const hooks = window.__torvaTest!;
    const screens = hooks.visitScreens;
    // Reads the first row of a query. With no matching row the result is undefined, and the next
    // property read, such as photo.id, fails the seeding at once, before a broken id can reach the
    // table.
    const one = async <T>(sql: string, params: string[]) => ((await hooks.select(sql, params)) as T[])[0]!;
    const finished = await screens.seedFinishedVisit({
      nickname: '阿青',
      hoursAgo: 3,
      chargeFen: 38_000,
      storedCardFen: null,
    });
    const other = await screens.seedFinishedVisit({
      nickname: '小满',
      hoursAgo: 30,
      chargeFen: 20_000,
      storedCardFen: null,
    });
    const running = await screens.seedRunningVisit('晓雨', 20);
    const cut = await hooks.visits.addTechnique('男士短发', 'cut', 6800);
    // A service of 阿青 under way, whose editor lists her colour history.
    const editingVisitId = await hooks.visits.createVisit(finished.clientId, [cut], false);
    // The fixed order makes the choice of photo repeatable when the visit has several. Its id is
    // used to find the photo on the client's photo page, from where the viewer leads to this same
    // visit.
    const photo = await one<{ id: string }>(
      'SELECT id FROM attachments WHERE visit_id = ? ORDER BY id LIMIT 1',
      [finished.visitId],
    );
    const colour = await one<{ technique_id: string }>(
      'SELECT technique_id FROM technique_entries WHERE id = ?',
      [finished.colourEntryId],
    );
    const work = await hooks.works.seedWork({ title: '冷棕', after: ['#4a3a30'], visitId: finished.visitId });
    const now = Date.now();
    await hooks.run(
      'INSERT INTO knowledge_notes (id, title, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ['note-bleach', '漂发笔记', '先分区', now, now],
    );
    await hooks.run(
      'INSERT INTO inspiration_links (id, platform, original_url, normalized_key, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ['link-wool', 'douyin', 'https://v.douyin.com/wool/', 'douyin:wool', '羊毛卷', now, now],
    );
    const today = new Date();
    // Two in the afternoon of the day before, in the browser's time zone. A day number of 0 rolls
    // into the previous month, so the sum also works on the first of a month. With the test clock
    // at 10:00 on 15 June this gives 14:00 on 14 June, which already lies in the past.
    const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 14).getTime();
    const appointmentClientId = await hooks.appointments.addClient('阿宁');
    await hooks.appointments.bookAppointment(appointmentClientId, at, true, at - 2 * 86_400_000);
    await hooks.appointments.addVisit(appointmentClientId, at + 10 * 60_000);
    const record = await one<{ id: string }>('SELECT id FROM appointment_records WHERE client_id = ?', [
      appointmentClientId,
    ]);
    // Two birthdays today, so the tile opens the sheet that chooses between them.
    const birthday = { birthdayMonth: today.getMonth() + 1, birthdayDay: today.getDate() };
    const birthdayClientId = await hooks.clients.create({ nickname: '寿星甲', ...birthday });
    await hooks.clients.create({ nickname: '寿星乙', ...birthday });
    // The two ids are told apart by position: the first coupon stays unclaimed and serves the 发券图
    // entry, the second is claimed below and serves the entry about the client who took it. One
    // coupon could not serve both, since claiming it changes its state.
    const [open, claimed] = await hooks.cards.issueCoupons(finished.clientId, 3000, 2);
    // A coupon goes to a client who has not come yet.
    const friendClientId = await hooks.clients.create({ nickname: '小雨' });
    await hooks.cards.claimCoupon(claimed!, friendClientId);
    // The coupon page is tapped by code, while the address of the coupon picture takes the id, so
    // the open coupon is returned with both.
    const code = async (id: string) =>
      (await one<{ code: string }>('SELECT code FROM referral_coupons WHERE id = ?', [id])).code;
    // The day key is month and day without padding: 14 June gives 6-14. Were today 1 July, the key
    // would be 6-30 and otherMonth true, which tells the appointment entry to step the calendar
    // back a month before it looks for the day.
    const yesterday = new Date(at);
    return {
      clientId: finished.clientId,
      visitId: finished.visitId,
      colourEntryId: finished.colourEntryId,
      photoId: photo.id,
      otherClientId: other.clientId,
      runningClientId: running.clientId,
      runningVisitId: running.visitId,
      editingVisitId,
      workId: work.workId,
      techniqueId: cut,
      colourTechniqueId: colour.technique_id,
      noteId: 'note-bleach',
      inspirationId: 'link-wool',
      appointmentClientId,
      appointmentRecordId: record.id,
      appointmentDay: {
        key: `${yesterday.getMonth() + 1}-${yesterday.getDate()}`,
        otherMonth: yesterday.getMonth() !== today.getMonth(),
      },
      birthdayClientId,
      openCoupon: { id: open!, code: await code(open!) },
      claimedCouponCode: await code(claimed!),
      friendClientId,
    };
  });
}

/**
 * One row of the table. The addresses and taps take the seeded ids as an argument because the
 * table is built when the file loads, long before there are any records. The last two fields name
 * the exceptions to the rule that no dialog is open, after arriving and after going back.
 */
interface OverlayAction {
  readonly name: string;
  /** The page the overlay is opened on. */
  readonly from: (s: Seeded) => string;
  /** Opens the overlay and taps the action. */
  readonly tap: (page: Page, s: Seeded) => Promise<void>;
  /** The address of the page the action opens. */
  readonly opens: (s: Seeded) => string;
  /** The sheet that shows again once back has returned; none by default. */
  readonly reopens?: string;
  /** The name of the sheet the opened page shows of itself on arrival; none by default. */
  readonly arrivesWith?: string;
}

/**
 * Looks for the page in front by its mark, so that a control of the same test id on a page still
 * held underneath is not found instead. The test also reads the page key from this element.
 */
const shown = (page: Page) => page.locator('section[data-page-key][data-active="true"]');

/** Taps these test ids in turn, each where it is: the page's own controls, then the overlay's. */
const taps =
  (...ids: ((s: Seeded) => string)[]) =>
  async (page: Page, s: Seeded) => {
    // Each click is awaited before the next one starts, and Playwright waits for its target to
    // appear and hold still. That lets the second id belong to an overlay which the first tap has
    // yet to open.
    for (const id of ids) await page.getByTestId(id(s)).click();
  };
/**
 * Lets a fixed test id stand in taps beside the ids that are worked out from the seeded records.
 */
const id = (value: string) => () => value;

/**
 * Opens the seeded work's card on the wall and then taps one button of the viewer. The entries
 * that use it differ in that button and in the page it leads to.
 */
const viewerOnWall = (action: string) => taps((s) => `case-card-work-${s.workId}`, id(action));
/**
 * The button and the panel it opens carry the same name, so they are told apart by role. The exact
 * match matters because names are otherwise matched by part, and 新建 is also the beginning of
 * longer labels.
 */
const createPanel = (entry: string) => async (page: Page) => {
  await page.getByRole('button', { name: '新建', exact: true }).click();
  await page.getByRole('group', { name: '新建' }).getByTestId(entry).click();
};

const actions: readonly OverlayAction[] = [
  {
    name: '服务详情 ⋮ 编辑这次服务',
    from: (s) => `/visits/${s.visitId}`,
    tap: taps(id('visit-detail-more'), id('visit-detail-menu-edit')),
    opens: (s) => `/visits/${s.visitId}/edit`,
  },
  {
    name: '服务记录 ⋮ 查看详情',
    from: (s) => `/clients/${s.clientId}?tab=visits`,
    tap: taps(
      (s) => `visit-row-menu-${s.visitId}`,
      (s) => `visit-row-menu-open-${s.visitId}`,
    ),
    opens: (s) => `/visits/${s.visitId}`,
  },
  {
    name: '服务记录 ⋮ 继续记录',
    from: (s) => `/clients/${s.runningClientId}?tab=visits`,
    tap: taps(
      (s) => `visit-row-menu-${s.runningVisitId}`,
      (s) => `visit-row-menu-open-${s.runningVisitId}`,
    ),
    opens: (s) => `/visits/${s.runningVisitId}/edit`,
  },
  {
    name: '客户页 ⋮ 编辑客户',
    from: (s) => `/clients/${s.otherClientId}`,
    tap: taps(id('client-more-actions'), id('client-action-edit')),
    opens: (s) => `/clients/${s.otherClientId}/edit`,
  },
  {
    name: '全部照片 · 看大图 · 服务详情',
    from: (s) => `/clients/${s.clientId}/photos`,
    tap: taps((s) => `client-photo-${s.photoId}`, id('photo-viewer-action')),
    opens: (s) => `/visits/${s.visitId}`,
  },
  {
    name: '作品墙 · 看大图 · 分享作品',
    from: () => '/cases/works',
    tap: viewerOnWall('photo-viewer-share'),
    opens: (s) => `/works/${s.workId}/share`,
  },
  {
    name: '作品墙 · 看大图 · 编辑作品',
    from: () => '/cases/works',
    tap: viewerOnWall('photo-viewer-action'),
    opens: (s) => `/cases/works/${s.workId}/edit`,
  },
  {
    name: '作品墙 · 看大图 · 服务记录',
    from: () => '/cases/works',
    tap: viewerOnWall('photo-viewer-secondary-action'),
    opens: (s) => `/visits/${s.visitId}`,
  },
  {
    name: '添加作品 · 从服务记录里挑',
    from: () => '/cases/works',
    tap: taps(id('craft-add-work'), id('add-work-from-services')),
    opens: () => '/cases/works/pick',
  },
  {
    name: '添加作品 · 直接新建',
    from: () => '/cases/works',
    tap: taps(id('craft-add-work'), id('add-work-new')),
    opens: () => '/cases/works/new',
  },
  {
    name: '新建项目 · 从常见项目添加',
    from: () => '/cases/techniques',
    tap: taps(id('craft-new-technique'), id('new-technique-from-catalog')),
    opens: () => '/cases/techniques/catalog',
  },
  {
    name: '新建项目 · 自己建一个',
    from: () => '/cases/techniques',
    tap: taps(id('craft-new-technique'), id('new-technique-custom')),
    opens: () => '/cases/techniques/new',
  },
  {
    name: '项目详情 ⋮ 编辑',
    from: (s) => `/cases/techniques/${s.techniqueId}`,
    // The menu button is looked up in the page in front, the sheet by its own test id on the whole
    // document. Searching for 编辑 inside that sheet keeps a button of the same name on the page
    // from being tapped.
    tap: async (page) => {
      await shown(page).getByTestId('technique-detail-menu').click();
      await page.getByTestId('technique-detail-menu-sheet').getByRole('button', { name: '编辑' }).click();
    },
    opens: (s) => `/cases/techniques/${s.techniqueId}/edit`,
  },
  {
    name: '常用配方 · 手动加一套 · 放进哪个项目',
    from: () => '/cases/formulas',
    tap: taps(id('formula-library-new-empty'), (s) => `formula-picker-${s.colourTechniqueId}`),
    opens: (s) => `/cases/techniques/${s.colourTechniqueId}/common/new`,
  },
  {
    name: '知识笔记 ⋮ 编辑',
    from: (s) => `/cases/notes/${s.noteId}`,
    tap: taps(id('knowledge-note-menu'), id('knowledge-note-edit')),
    opens: (s) => `/cases/notes/${s.noteId}/edit`,
  },
  {
    name: '灵感 ⋮ 编辑',
    from: () => '/cases/inspirations',
    tap: taps((s) => `inspiration-menu-${s.inspirationId}`, id('inspiration-menu-edit')),
    opens: (s) => `/cases/inspirations/${s.inspirationId}/edit`,
  },
  {
    name: '预约 · 过去那次 · 看客户档案',
    from: () => '/home/appointments',
    tap: async (page, s) => {
      // The calendar is turned back a month when yesterday belongs to the month before; otherwise
      // the day's test id would not be the one in view. The past appointment is then opened from
      // that day, and its sheet leads to the client.
      if (s.appointmentDay.otherMonth) await shown(page).getByTestId('appointments-previous-month').click();
      await shown(page).getByTestId(`appointments-day-${s.appointmentDay.key}`).click();
      await shown(page).getByTestId(`appointments-past-${s.appointmentRecordId}`).click();
      await page.getByTestId('past-appointment-open-client').click();
    },
    opens: (s) => `/clients/${s.appointmentClientId}`,
  },
  {
    name: '工作台 · 今天生日 · 选一位',
    from: () => '/home',
    tap: taps(id('focus-birthday'), (s) => `birthday-sheet-${s.birthdayClientId}`),
    opens: (s) => `/clients/${s.birthdayClientId}`,
  },
  {
    name: '新客券 · 发券图',
    from: (s) => `/clients/${s.clientId}/coupons`,
    tap: taps((s) => `client-referral-issued-${s.openCoupon.code}`, id('referral-coupon-action-card')),
    opens: (s) => `/clients/${s.clientId}/coupon-card?ids=${s.openCoupon.id}`,
  },
  {
    name: '新客券 · 看领券人的资料',
    from: (s) => `/clients/${s.clientId}/coupons`,
    tap: taps((s) => `client-referral-issued-${s.claimedCouponCode}`, id('referral-coupon-action-client')),
    opens: (s) => `/clients/${s.friendClientId}`,
  },
  {
    name: '收费 · 打开这次服务',
    from: () => '/home',
    // The sheet is opened through a test hook over the workbench, so the page to come back to is
    // /home. Its button leads to the editor with focus=charge, and that query is part of the
    // address compared.
    tap: async (page, s) => {
      await page.evaluate(
        ({ visit, client }) => window.__torvaTest!.visits.openChargeSheet(visit, client, '晓雨'),
        {
          visit: s.runningVisitId,
          client: s.runningClientId,
        },
      );
      await page.getByTestId('charge-sheet-overlay').getByRole('button', { name: '打开这次服务' }).click();
    },
    opens: (s) => `/visits/${s.runningVisitId}/edit?focus=charge`,
  },
  {
    name: '记录服务 · 染烫记录 · 那一次',
    from: (s) => `/visits/${s.editingVisitId}/edit`,
    tap: taps(id('before-start-history'), (s) => `hair-history-row-${s.colourEntryId}`),
    opens: (s) => `/visits/${s.visitId}`,
  },
  ...(
    [
      ['从表格导入', 'client-import-table', '/client-import?source=file'],
      ['粘贴文字', 'client-import-paste', '/client-import?source=paste'],
      ['拍照识别', 'client-import-photo', '/client-import?source=photo'],
      ['从手机通讯录', 'client-import-contacts', '/contacts-import'],
      ['识别微信截图', 'client-import-wechat', '/clients/new?from=wechat'],
    ] as const
  ).map(([label, choice, location]) => ({
    name: `导入客户 · ${label}`,
    from: () => '/clients',
    tap: taps(id('import-contacts-button'), id(choice)),
    opens: () => location,
    // The photo import asks camera or album first; back closes that and the page with it.
    ...(choice === 'client-import-photo' ? { arrivesWith: '拍照识别' } : {}),
  })),
  {
    name: '会员卡 · 录入以前办的卡 · 整张导进来',
    from: () => '/home/revenue/cards',
    tap: taps(id('member-card-plans-carry'), id('carry-card-from-table')),
    opens: () => '/client-import?source=file',
  },
  {
    // The page goes over the open sheets, which wait out of sight until it is left.
    name: '记录服务 · 配方碗 · 管理常用品牌与色号',
    from: (s) => `/visits/${s.runningVisitId}/edit`,
    // The bowl's id is not among the seeded values, so its card and ingredient row are matched by
    // the start of their test ids. Two sheets are stacked before the page opens, the bowl's and
    // the ingredient's, and the ingredient's is the one expected again after going back.
    tap: async (page) => {
      await shown(page).locator('[data-testid^="formula-batch-card-"]').first().click();
      await page
        .locator('[data-testid^="formula-bowl-sheet-"] [data-testid^="formula-ingredient-row-"]')
        .first()
        .click();
      await page.getByTestId('ingredient-sheet-manage-products').click();
    },
    opens: () => '/products',
    reopens: 'formula-ingredient-sheet',
  },
  {
    name: '新建面板 · 新建服务',
    from: () => '/home',
    tap: createPanel('create-service'),
    opens: () => '/start-service',
  },
  {
    name: '新建面板 · 新建客户',
    from: () => '/home',
    tap: createPanel('create-client'),
    opens: () => '/clients/new',
  },
  {
    name: '新建面板 · 新建项目',
    from: () => '/home',
    tap: createPanel('create-technique'),
    opens: () => '/cases/techniques/new',
  },
  {
    name: '新建面板 · 新建灵感',
    from: () => '/home',
    tap: createPanel('create-inspiration'),
    opens: () => '/cases/inspirations/new',
  },
];

/**
 * Path and query as the page sees them. The expected addresses do not contain e2e=1, although the
 * start was loaded with it, so a page that carried the flag along would not match.
 */
const address = (page: Page) => page.evaluate(() => `${location.pathname}${location.search}`);
const pathOf = (location: string) => location.split('?')[0]!;
/**
 * Puts a backslash before characters that mean something in a pattern, so that keyOf matches a
 * path literally. For /visits/v1/edit?focus=charge the query is cut off first; the keys
 * /visits/v1/edit and /visits/v1/edit#3 then match, while /visits/v1/edit/x does not.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The page key of the page shown for the location: its path, made unique when it was pushed. */
const keyOf = (location: string) => new RegExp(`^${escaped(pathOf(location))}(#\\d+)?$`);

test('every overlay action that opens a page keeps that page, and back returns to where the overlay was opened', async ({
  page,
}) => {
  // The whole table runs inside one test, with a full page load for each entry, which needs more
  // time than a single check would.
  test.setTimeout(240_000);
  // The seeded birthdays and "yesterday" stay what they are for the whole run: the day never turns.
  await page.clock.install({ time: new Date('2026-06-15T10:00:00+08:00') });
  // A page that opens the file chooser as it arrives finds it open, as on a phone, until it is left;
  // unanswered, headless Chromium would cancel it at once and the page would close itself.
  page.on('filechooser', () => undefined);
  await page.goto('/home?e2e=1');
  await waitForTestHooks(page);
  // Comes after the clock is installed and the hooks are ready: the dates worked out while seeding
  // have to agree with the clock that the pages read later.
  const seeded = await seed(page);
  for (const action of actions) {
    await test.step(action.name, async () => {
      const from = action.from(seeded);
      const opens = action.opens(seeded);
      // A fresh load sets the starting point, so an overlay left open by the entry before is gone.
      // The flag is joined with an ampersand when the address already has a query, as with
      // ?tab=visits.
      await page.goto(`${from}${from.includes('?') ? '&' : '?'}e2e=1`);
      await expect(shown(page)).toHaveAttribute('data-page-key', keyOf(from));
      await action.tap(page, seeded);
      // The address changes without a page load, some time after the tap, so it is polled. The
      // page key is then checked as well, because a right address with the wrong page in front
      // would still be a failure.
      await expect.poll(() => address(page)).toBe(opens);
      await expect(shown(page)).toHaveAttribute('data-page-key', keyOf(opens));
      if (action.arrivesWith === undefined) await expect(page.getByRole('dialog')).toHaveCount(0);
      else await expect(page.getByRole('dialog')).toHaveAccessibleName(action.arrivesWith);
      // A page pushed while the overlay's own step back was on its way is taken away by that step,
      // or leaves it behind as a step back that goes nowhere; either way back misses the start.
      await page.goBack();
      // The path alone is compared here, because the starting address was loaded with the extra
      // flag in its query.
      await expect.poll(() => new URL(page.url()).pathname).toBe(pathOf(from));
      await expect(shown(page)).toHaveAttribute('data-page-key', keyOf(from));
      if (action.reopens === undefined) await expect(page.getByRole('dialog')).toHaveCount(0);
      else await expect(page.getByTestId(action.reopens)).toBeVisible();
    });
  }
});
