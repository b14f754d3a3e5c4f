// The client page at phone size: a seeded client's header and tabs, erasing her profile, saving a
// hair diagnosis, picking a background photo and going from her photos to a visit. Data goes in
// through the app's own services.
import { expect, test, type Page } from '@playwright/test';
import { hooks, openApp, seedClient } from './client-page-hooks';
import { expectWhole } from './text-fit';

/**
 * Visit times are counted back from the present in blocks of exactly 24 hours, so the seeds stay
 * equally old whenever the tests run. These are not calendar days: across a clock change the time
 * of day shifts.
 */
const day = 86_400_000;

/**
 * Screens left behind can stay in the document while hidden, so a test id looked up on the whole
 * page may match one of them. This narrows the lookup to the screen in front. The locator is
 * resolved again at each use, so one made before a navigation still works after it. Sheets,
 * dialogs and snack messages are looked up on the page itself.
 */
function active(page: Page) {
  return page.locator('[data-active="true"]');
}

test('a seeded client opens with her header, and her tabs keep their content apart', async ({ page }) => {
  await openApp(page);
  // Read once, so that the start and end of each visit are an exact distance apart.
  const now = Date.now();
  // The newer visit was 40 days ago with a return agreed after 30, so she is 10 days overdue and
  // the header must ask for a return visit. The older one has neither a formula nor a return
  // interval, so the header's last-visit values can come only from the newer.
  const clientId = await seedClient(
    page,
    { nickname: '林小雨', phone: '13800001234', wechat: 'xiaoyu', clientType: 'vip', occupation: '设计师', hairProfile: { damageLevel: '轻度受损' } },
    (id) => [
      {
        id: `${id}-v1`,
        clientId: id,
        serviceAt: now - 40 * day,
        items: ['全头染发'],
        entries: [{ name: '全头染发', kind: 'color', data: { formulaBatches: [{ developer: '6%', minutes: 35, ingredients: [{ brand: '某牌', shadeCode: '7/1', amountGrams: 30 }] }] } }],
        chargeFen: 28800,
        completedAt: now - 40 * day + 90 * 60_000,
        returnAfterDays: 30,
      },
      { id: `${id}-v0`, clientId: id, serviceAt: now - 100 * day, items: ['剪发'], chargeFen: 8800, completedAt: now - 100 * day + 45 * 60_000 },
    ],
  );
  // The app is opened twice because seeding needs the installed hooks, and her address is known
  // only once seeding has returned her id.
  await openApp(page, `/clients/${clientId}`);
  const screen = active(page).getByTestId('screen-ClientDetailPage');
  await expect(screen.getByRole('heading', { name: '林小雨' })).toBeVisible();
  await expect(screen.getByTestId('vip-badge')).toBeVisible();
  await expect(screen.getByTestId('client-hero-status')).toHaveText('待回访');
  await expect(screen.getByTestId('client-hero-stats-entry')).toContainText('累计服务 2 次 · 看统计');
  // Built from the visit's single bowl: brand, shade and grams, then the developer. The 35 minutes
  // are stored but are not part of this line.
  await expect(screen.getByTestId('client-hero-last-formula')).toHaveText('某牌 7/1 30g · 6%');
  // Charges are stored in fen, so 28800 reads as ¥288. The older visit's ¥88 must not appear here.
  await expect(screen.getByTestId('client-hero-last-charge')).toHaveText('¥288');
  await expect(screen.getByTestId('client-hero-return-visit')).toHaveText('该回访了 · 上次说好 30 天');
  // The draft says nothing about allergies, and the card has to show that as not asked yet.
  await expect(screen.getByTestId('client-safety-card')).toContainText('还没问过过敏');

  // 发质档案 first: the stored damage level and the one chemical service.
  await expect(screen.getByTestId('client-hair-tab')).toBeVisible();
  await expect(screen.getByTestId('hair-profile-entry-受损程度')).toContainText('轻度受损');
  // Two visits are seeded but only one carries a colour entry. The haircut must not count as
  // chemical history.
  await expect(screen.getByTestId('hair-history-card')).toContainText('共 1 次');

  await screen.getByTestId('client-detail-tab-visits').click();
  await expect(screen.getByTestId('client-visit-timeline-scroll')).toBeVisible();
  await expect(screen.getByTestId(`resume-visit-${clientId}-v1`)).toHaveText('全头染发');
  await expect(screen.getByTestId(`visit-row-formula-${clientId}-v1`)).toHaveText('某牌 7/1 30g · 6%');
  // A completed visit offers the hair record, made into a picture for the client.
  await expect(screen.getByTestId('client-hair-record')).toContainText('发型记录');

  await screen.getByTestId('client-detail-tab-profile').click();
  await expect(screen.getByTestId('client-profile-summary')).toHaveText('设计师');
  await expect(screen.getByTestId('client-profile-row-手机')).toContainText('13800001234');
  // The text is checked only up to the opening bracket, so what follows may change with the
  // profile's fields.
  await expect(screen.getByTestId('client-profile-missing-基本资料')).toContainText('补充资料（');

  await screen.getByTestId('client-detail-tab-cards').click();
  await expect(screen.getByTestId('client-cards-tab')).toContainText('还没有办过卡');

  // The sheet adds up both visits: 28800 + 8800 fen is ¥376.
  await screen.getByTestId('client-hero-stats-entry').click();
  await expect(page.getByTestId('client-stats-sheet')).toContainText('累计消费 ¥376');
});

test('erasing a profile keeps her visits under an archived client with no way back but deletion', async ({ page }) => {
  await openApp(page);
  const clientId = await seedClient(page, { nickname: '王姐', phone: '13900002222', tags: ['老客'] }, (id) => [
    { id: `${id}-v1`, clientId: id, serviceAt: Date.now() - 10 * day, items: ['剪发'], chargeFen: 6600 },
  ]);
  await openApp(page, `/clients/${clientId}`);
  const screen = active(page).getByTestId('screen-ClientDetailPage');
  await screen.getByTestId('client-more-actions').click();
  // The edit action is confirmed here for a live client, which gives its absence after the erasure
  // below something to be compared with.
  await expect(page.getByTestId('client-action-edit')).toBeVisible();
  await page.getByTestId('client-action-delete').click();
  const dialog = page.getByTestId('client-delete-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('删除“王姐”？');
  // Erasing only the profile is the preselected choice, so confirming without touching the options
  // must leave her visit in place.
  await expect(dialog.getByTestId('delete-client-option-profile')).toHaveAttribute('aria-checked', 'true');
  // The counts come from the seed: one visit, with no formula entries and no photos added.
  await expect(dialog.getByTestId('delete-client-option-everything')).toContainText('连同 1 次服务、0 个配方碗和 0 个附件（0 B）一起删除。');
  await dialog.getByTestId('delete-client-confirm').click();

  // The pattern accepts the list with or without a query but not a client's own address, where a
  // slash follows. Waiting for it comes first because the database reads below happen once and are
  // not retried.
  await expect(page).toHaveURL(/\/clients(\?|$)/u);
  // The client row survives under a placeholder name with the phone cleared. Her visit still
  // refers to that row by its id.
  const rows = await hooks(page, (h, id: string) => h.select('SELECT nickname, phone, is_archived FROM clients WHERE id = ?', [id]), clientId);
  expect(rows).toEqual([{ nickname: '已删除客户', phone: null, is_archived: 1 }]);
  const visits = await hooks(page, (h, id: string) => h.select('SELECT id FROM visits WHERE client_id = ?', [id]), clientId);
  expect(visits).toHaveLength(1);

  await openApp(page, `/clients/${clientId}`);
  const archived = active(page).getByTestId('screen-ClientDetailPage');
  // Wait for the notice before checking what is missing: a count of zero is also met by a screen
  // that has not rendered yet.
  await expect(archived.getByText('客户资料已删除，只保留服务记录与作品')).toBeVisible();
  await expect(archived.getByTestId('client-hero-new-visit-button')).toHaveCount(0);
  await expect(archived.getByTestId('client-detail-tab-cards')).toHaveCount(0);
  await archived.getByTestId('client-more-actions').click();
  await expect(page.getByTestId('client-action-edit')).toHaveCount(0);
  await page.getByTestId('client-action-delete').click();
  // With the profile already gone, the dialog asks about the remaining visits instead. Its heading
  // is awaited first so that the missing profile option below is judged on a rendered dialog.
  await expect(page.getByTestId('client-delete-dialog').getByRole('heading')).toHaveText('删除剩下的服务记录？');
  await expect(page.getByTestId('delete-client-option-profile')).toHaveCount(0);
});

test('a hair diagnosis is saved once her profile has loaded, and shows on her page', async ({ page }) => {
  await openApp(page);
  // The two stored values play different parts: the damage level is cleared in the diagnosis,
  // while the face shape is left alone and must survive the save.
  const clientId = await seedClient(page, { nickname: '阿青', hairProfile: { damageLevel: '轻度受损', faceShape: '圆脸' } }, (id) => [
    { id: `${id}-old`, clientId: id, serviceAt: Date.now() - 200 * day, entries: [{ name: '漂发', kind: 'bleach' }] },
    { id: `${id}-new`, clientId: id, serviceAt: Date.now() - 20 * day, entries: [{ name: '热烫', kind: 'perm' }] },
  ]);
  await openApp(page, `/clients/${clientId}`);
  const screen = active(page).getByTestId('screen-ClientDetailPage');
  await screen.getByTestId('hair-profile-diagnose').click();

  const diagnosis = active(page).getByTestId('screen-HairDiagnosisPage');
  // The stored level has to be in place before anything is clicked, because the later click on it
  // is meant to switch it off and can do so only while it is pressed.
  await expect(diagnosis.getByTestId('hair-damageLevel-轻度受损')).toHaveAttribute('aria-pressed', 'true');
  // One item is counted although two are stored: the damage level counts here, the face shape does
  // not.
  await expect(diagnosis.getByTestId('hair-diagnosis-save')).toHaveText('存进发质档案（判了 1 项）');
  // The perm of 20 days ago is listed and the bleach of 200 days ago is not. The test fixes no
  // exact limit, only that it lies somewhere between the two.
  await expect(diagnosis.getByTestId('hair-diagnosis-chemicals')).toContainText('热烫');
  await expect(diagnosis.getByTestId('hair-diagnosis-chemicals')).not.toContainText('漂发');
  // Clicking a pressed choice clears it. With density and scalp state then chosen, the count goes
  // 1 - 1 + 2 = 2.
  await diagnosis.getByTestId('hair-damageLevel-轻度受损').click();
  await diagnosis.getByTestId('hair-density-多').click();
  await diagnosis.getByTestId('hair-scalpState-偏油').click();
  await expect(diagnosis.getByTestId('hair-diagnosis-save')).toHaveText('存进发质档案（判了 2 项）');
  await diagnosis.getByTestId('hair-diagnosis-save').click();

  await expect(page.getByText('诊断已存进发质档案')).toBeVisible();
  // This locator was made before the diagnosis page opened. It matches again only when her page is
  // back in front, so it also checks that saving returns there.
  await expect(screen.getByTestId('hair-profile-entry-发量')).toContainText('多');
  await expect(screen.getByTestId('hair-profile-entry-受损程度')).toHaveCount(0);
  await expect(screen.getByTestId('hair-profile-diagnose')).toContainText('重新诊断');
  // The test cannot know the exact time of the save, so the query reduces it to whether a time was
  // stored at all.
  const rows = await hooks(page, (h, id: string) => h.select('SELECT damage_level, density, scalp_state, face_shape, diagnosed_at IS NOT NULL AS stamped FROM hair_profiles WHERE client_id = ?', [id]), clientId);
  // The cleared level is written as null rather than keeping its old value, and the untouched face
  // shape is still there.
  expect(rows).toEqual([{ damage_level: null, density: '多', scalp_state: '偏油', face_shape: '圆脸', stamped: 1 }]);
});

test('a background photo is picked from the album, shown in the header and taken back to the default', async ({ page }) => {
  await openApp(page);
  const clientId = await seedClient(page, { nickname: '周周' }, (id) => [{ id: `${id}-v1`, clientId: id, serviceAt: Date.now() - day, items: ['染发'] }]);
  // The photo's id is kept because the sheet names its choices by it.
  const afterPhoto = await hooks(page, (h, id: string) => h.addPhoto(id, `${id}-v1`, 'after', '#964F37'), clientId);
  await openApp(page, `/clients/${clientId}`);
  const screen = active(page).getByTestId('screen-ClientDetailPage');
  // A photo taken during a visit does not become the background by itself.
  await expect(screen.getByTestId('client-hero-fallback')).toBeVisible();

  await screen.getByTestId('client-hero-photo').click();
  const sheet = page.getByTestId('client-cover-sheet');
  // Viewing the background and going back to the default make sense only once one has been set, so
  // neither is offered yet.
  await expect(sheet.getByTestId('client-cover-view')).toHaveCount(0);
  await expect(sheet.getByTestId('client-cover-default')).toHaveCount(0);
  // The date depends on the day the test runs, so only its form is checked.
  await expect(sheet.getByTestId(`client-cover-photo-${afterPhoto.id}`)).toHaveAttribute('aria-label', /^用 \d+月\d+日 · 做后 的照片做背景图$/u);

  // Start listening before the click. The chooser event could otherwise fire before anyone waits
  // for it and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('client-cover-gallery').click();
  // The picture is drawn and encoded in the browser, so no image file is needed beside the test.
  // Its bytes travel back as a plain array of numbers, which Buffer.from turns into the uploaded
  // file.
  const photo = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(900, 600);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#B97850';
    context.fillRect(0, 0, 900, 600);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    return Array.from(bytes);
  });
  await (await chooser).setFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
  await expect(page.getByText('已换背景图')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(screen.getByTestId('client-hero-image')).toBeVisible();
  // Attachments marked for deletion can still have rows, so the query leaves them out and counts
  // only the live background.
  const covers = await hooks(page, (h, id: string) => h.select("SELECT id FROM attachments WHERE client_id = ? AND kind = 'cover' AND pending_delete = 0", [id]), clientId);
  expect(covers).toHaveLength(1);

  // A service photo replaces the picked one; the service photo stays in its visit.
  await screen.getByTestId('client-hero-photo').click();
  await expect(sheet.getByTestId('client-cover-view')).toBeVisible();
  await sheet.getByTestId(`client-cover-photo-${afterPhoto.id}`).click();
  await expect(sheet).toHaveCount(0);
  // The background is replaced, not added to: one live row must remain instead of two. The count
  // is read repeatedly so that a brief moment in between does not fail the test.
  await expect
    .poll(() => hooks(page, (h, id: string) => h.select("SELECT COUNT(*) AS n FROM attachments WHERE client_id = ? AND kind = 'cover' AND pending_delete = 0", [id]), clientId))
    .toEqual([{ n: 1 }]);

  await screen.getByTestId('client-hero-photo').click();
  await sheet.getByTestId('client-cover-default').click();
  await expect(page.getByText('已换回默认图')).toBeVisible();
  await expect(screen.getByTestId('client-hero-fallback')).toBeVisible();
  // Returning to the default drops the background but not the visit's own photo, even though that
  // photo had just served as the background.
  const left = await hooks(page, (h, id: string) => h.select('SELECT kind FROM attachments WHERE client_id = ? AND pending_delete = 0', [id]), clientId);
  expect(left).toEqual([{ kind: 'after' }]);
});

test("a photo's 服务详情 opens its own visit and stays there; back returns to her photos", async ({ page }) => {
  await openApp(page);
  const now = Date.now();
  // The photo opened below belongs to the older visit. Going to her latest visit by mistake would
  // show ¥68 instead of ¥328.
  const clientId = await seedClient(page, { nickname: '小唐' }, (id) => [
    { id: `${id}-new`, clientId: id, serviceAt: now - 5 * day, items: ['剪发'], chargeFen: 6800, completedAt: now - 5 * day + 3_600_000 },
    { id: `${id}-old`, clientId: id, serviceAt: now - 90 * day, items: ['染发'], chargeFen: 32800, completedAt: now - 90 * day + 7_200_000 },
  ]);
  // The test has no use for this photo's details, so the result is dropped. Only the older one's
  // id is needed.
  await hooks(page, (h, id: string) => h.addPhoto(id, `${id}-new`, 'after', '#7A5A44').then(() => undefined), clientId);
  const older = await hooks(page, (h, id: string) => h.addPhoto(id, `${id}-old`, 'before', '#3C3A38'), clientId);
  const photos = `/clients/${clientId}/photos`;
  // Only the path is compared, which leaves out the e2e query that openApp adds.
  const path = () => new URL(page.url()).pathname;
  await openApp(page, photos);
  const list = active(page).getByTestId('screen-ClientPhotosPage');
  await list.getByTestId(`client-photo-${older.id}`).click();
  const viewer = page.getByTestId('photo-viewer');
  await viewer.getByTestId('photo-viewer-action').click();

  await expect(viewer).toHaveCount(0);
  // The address moves once the viewer's own history entry is gone; the page is still there after.
  await expect.poll(path).toBe(`/visits/${clientId}-old`);
  const detail = active(page).getByTestId('screen-VisitDetailPage');
  // The label and the amount are separate pieces of text that read as one string, hence no blank
  // between them.
  await expect(detail.getByTestId('visit-detail-stat-本次收费')).toHaveText('本次收费¥328');
  // Looked up on the whole page on purpose: the photos screen may stay in the document behind the
  // visit but must not be visible.
  await expect(page.getByTestId('screen-ClientPhotosPage')).toBeHidden();

  await page.goBack();
  await expect.poll(path).toBe(photos);
  await expect(active(page).getByTestId(`client-photo-${older.id}`)).toBeVisible();
  // Going back has to remove the visit's screen altogether, not merely hide it.
  await expect(page.getByTestId('screen-VisitDetailPage')).toHaveCount(0);
});

test.describe('on a phone', () => {
  // Playwright's tap works only in a context with touch enabled, so the helpers below depend on
  // this setting.
  test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });

  // Runs the deletion from her open page up to the confirmation and leaves the outcome to the
  // caller. A live client needs the option for everything chosen, since the preselected one erases
  // only her profile. An archived client has no such choice to make, so it is skipped.
  async function deleteEverything(page: Page, archived: boolean): Promise<void> {
    const screen = active(page).getByTestId('screen-ClientDetailPage');
    await screen.getByTestId('client-more-actions').tap();
    await page.getByTestId('client-action-delete').tap();
    const dialog = page.getByTestId('client-delete-dialog');
    if (!archived) await dialog.getByTestId('delete-client-option-everything').tap();
    await dialog.getByTestId('delete-client-confirm').tap();
  }

  // Call this right after a deletion, while the snack message is still showing. It checks the
  // address, the message, the list and finally the database, so a client who is only hidden from
  // the list would still fail.
  async function expectOnTheListWithout(page: Page, clientId: string, said: string): Promise<void> {
    await expect.poll(() => new URL(page.url()).pathname).toBe('/clients');
    const list = active(page).getByTestId('screen-ClientListPage');
    await expect(list).toBeVisible();
    // The list says what was deleted, on one line above the tab bar.
    const snack = page.getByTestId('snack-message');
    await expect(snack).toHaveText(said);
    await expectWhole(snack.locator('span').first(), { oneLine: true });
    // A bounding box is null for an element that is not rendered, so the non-null marks count on
    // both being on screen by now.
    const bar = (await page.getByTestId('tab-bar').boundingBox())!;
    const box = (await snack.boundingBox())!;
    // The message's lower edge, its top plus its height, may touch the tab bar's upper edge but
    // not cross it.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    await expect(list.getByTestId(`client-card-${clientId}`)).toHaveCount(0);
    // Her page must not linger with its not-found text now that her record is gone.
    await expect(page.getByText('客户档案不存在')).toHaveCount(0);
    const left = await hooks(page, (h, id: string) => h.select('SELECT id FROM clients WHERE id = ?', [id]), clientId);
    expect(left).toEqual([]);
  }

  test('deleting a client with everything lands on the list: from the list, from her address, and once erased', async ({ page }) => {
    await openApp(page);
    // Each visit id is built from its client's id, so the three clients can share this function
    // without their visits colliding.
    const visits = (id: string) => [{ id: `${id}-v1`, clientId: id, serviceAt: Date.now() - 3 * day, items: ['剪发'], chargeFen: 6600 }];
    const fromList = await seedClient(page, { nickname: '周敏' }, visits);
    const fromAddress = await seedClient(page, { nickname: '何丽' }, visits);
    const erased = await seedClient(page, { nickname: '白姐', phone: '13700001111' }, visits);

    await openApp(page, '/clients');
    await active(page).getByTestId(`client-card-${fromList}`).tap();
    await deleteEverything(page, false);
    await expectOnTheListWithout(page, fromList, '已删除周敏的全部记录');

    // Here her page is loaded directly by its address instead of being reached by a tap on the
    // list, and deletion must still end on the list.
    await openApp(page, `/clients/${fromAddress}`);
    await deleteEverything(page, false);
    await expectOnTheListWithout(page, fromAddress, '已删除何丽的全部记录');

    // This client is deleted in two passes. The first keeps the preselected option, which erases
    // the profile and leaves her archived; the second removes what remains.
    await openApp(page, `/clients/${erased}`);
    const screen = active(page).getByTestId('screen-ClientDetailPage');
    await screen.getByTestId('client-more-actions').tap();
    await page.getByTestId('client-action-delete').tap();
    await page.getByTestId('client-delete-dialog').getByTestId('delete-client-confirm').tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/clients');
    await expect(page.getByTestId('snack-message')).toHaveText('已删除白姐的资料，服务记录还在');
    await openApp(page, `/clients/${erased}`);
    await expect(active(page).getByText('客户资料已删除，只保留服务记录与作品')).toBeVisible();
    await deleteEverything(page, true);
    await expectOnTheListWithout(page, erased, '已删除剩下的服务记录');
    // The shared check reads only the clients table, so the visits are checked separately here.
    expect(await hooks(page, (h, id: string) => h.select('SELECT id FROM visits WHERE client_id = ?', [id]), erased)).toEqual([]);
  });
});

// Each width becomes a test of its own with its own client, so a failure names the width in its
// title.
for (const width of [320, 360]) {
  test(`at ${width} px her statistics say that a visit in progress is counted but not yet charged`, async ({ page }) => {
    await page.setViewportSize({ width, height: 720 });
    await openApp(page);
    const now = Date.now();
    // Three visits count, but only the two finished ones add to the spending: 28800 + 24800 fen is
    // ¥536, and half of that is the average of ¥268. The latest gap runs from the visit in
    // progress to the one 30 days ago, not the 40 days before that.
    const clientId = await seedClient(page, { nickname: '陈姐' }, (id) => [
      { id: `${id}-now`, clientId: id, serviceAt: now, items: ['全头染发'], chargeFen: 28800, status: 'inProgress' },
      { id: `${id}-v2`, clientId: id, serviceAt: now - 30 * day, items: ['全头染发'], chargeFen: 28800, completedAt: now - 30 * day + 3_600_000 },
      { id: `${id}-v1`, clientId: id, serviceAt: now - 70 * day, items: ['剪发'], chargeFen: 24800, completedAt: now - 70 * day + 3_600_000 },
    ]);
    await openApp(page, `/clients/${clientId}`);
    const screen = active(page).getByTestId('screen-ClientDetailPage');
    await expect(screen.getByTestId('client-hero-stats-entry')).toHaveText('累计服务 3 次 · 看统计');
    await screen.getByTestId('client-hero-stats-entry').click();
    const sheet = page.getByTestId('client-stats-sheet');
    // Given an array, the check covers the number of paragraphs and their order as well. A figure
    // and its note share a paragraph, so their texts join without a blank.
    await expect(sheet.locator('p')).toHaveText([
      '累计服务 3 次其中 1 次进行中，结账后算进消费',
      '累计消费 ¥536',
      '平均客单 ¥268按已收费的 2 次算',
      '最近项目：全头染发',
      '最近间隔 30 天',
    ]);
    // Each figure and each note is measured on its own, because every one of them has to fit on
    // one line even where the paragraph takes two.
    for (const text of ['累计服务 3 次', '其中 1 次进行中，结账后算进消费', '平均客单 ¥268', '按已收费的 2 次算']) {
      await expectWhole(sheet.getByText(text, { exact: true }), { oneLine: true });
    }
  });
}

test('her last visit, her chemical history and her visits keep every item, formula and payment whole at 320 and 360 px', async ({ page }) => {
  await openApp(page);
  const now = Date.now();
  // The long brand name makes the formula lines hard to fit on a narrow screen.
  const ingredient = (shadeCode: string, amountGrams: number) => ({ brand: '威娜 可丽丝倍佳', shadeCode, amountGrams });
  const bowls = [
    { developer: '6%', minutes: 30, ingredients: [ingredient('7/0', 30), ingredient('7/1', 10)] },
    { developer: '3%', minutes: 20, ingredients: [ingredient('8/0', 20)] },
  ];
  const clientId = await seedClient(page, { nickname: '林小雨' }, (id) => [
    {
      id: `${id}-v1`,
      clientId: id,
      serviceAt: now - 3 * day,
      items: ['全头染发', '女士剪发', '深层护理'],
      entries: [{ name: '全头染发', kind: 'color', data: { formulaBatches: bowls } }],
      chargeFen: 46800,
      completedAt: now - 3 * day + 2 * 3_600_000,
    },
  ]);
  // A card of ¥300 pays part of the ¥468, the rest is paid on the spot.
  await page.evaluate(async (id) => {
    // The card functions sit beside the client page's hooks, not among them, so the hooks helper
    // cannot reach them and the page is used directly.
    const cards = window.__torvaTest!.cards;
    await cards.openStoredCard(id, 30000, 0);
    // The whole charge is passed although the card holds less: 30000 of the 46800 fen come from
    // the card, leaving 16800, or ¥168.
    await cards.payVisitByCard(id, `${id}-v1`, 46800);
  }, clientId);
  await openApp(page, `/clients/${clientId}`);
  const screen = active(page).getByTestId('screen-ClientDetailPage');
  // Only the first bowl is spelled out; the second is covered by the closing count of two bowls.
  const formula = '威娜 可丽丝倍佳 7/0 30g + 7/1 10g · 6% · 共 2 碗';
  await expect(screen.getByTestId('client-hero-last-names')).toHaveText('全头染发、女士剪发、深层护理');
  await expect(screen.getByTestId('client-hero-last-formula')).toHaveText(formula);
  const history = screen.locator('[data-testid^="hair-history-row-"]');
  await expect(history).toHaveCount(1);
  // The page is resized without being reloaded, so the layout has to adapt while it is open.
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 760 });
    await test.step(`her header and chemical history at ${width} px`, async () => {
      await expectWhole(screen.getByTestId('client-hero-last-names'));
      await expectWhole(screen.getByTestId('client-hero-last-formula'));
      await expectWhole(history);
    });
  }

  await screen.getByTestId('client-detail-tab-visits').click();
  await expect(screen.getByTestId(`resume-visit-${clientId}-v1`)).toHaveText('全头染发、女士剪发、深层护理');
  await expect(screen.getByTestId(`visit-row-formula-${clientId}-v1`)).toHaveText(formula);
  // A visit settled partly by card names both ways of paying, not just the card.
  await expect(screen.getByTestId(`visit-timeline-paid-by-${clientId}-v1`)).toHaveText('储值+现付');
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 760 });
    await test.step(`her visits at ${width} px`, async () => {
      for (const testId of ['resume-visit', 'visit-row-formula', 'visit-timeline-paid-by']) await expectWhole(screen.getByTestId(`${testId}-${clientId}-v1`));
    });
  }
});

test('her appointment tile, her profile, her usual durations, her cards and her photos keep their words whole at 320 and 360 px', async ({ page }) => {
  await openApp(page);
  const now = Date.now();
  const items = ['全头染发', '女士剪发', '深层护理'];
  // These seeds lack a client id, and their own ids are short. Both are completed below once the
  // client exists, which keeps the visit ids unique to her.
  const visit = (n: number, daysAgo: number) => ({
    id: `v${n}`,
    serviceAt: now - daysAgo * day,
    items,
    chargeFen: 46800,
    completedAt: now - daysAgo * day + 2 * 3_600_000,
  });
  const clientId = await seedClient(
    page,
    {
      nickname: '林小雨',
      phone: '13800001234',
      wechat: 'xiaoyu_lin',
      address: '万达广场三号楼',
      note: '喜欢安静，不爱聊天；每次都要先洗两遍再吹干，头皮比较敏感要用温水',
    },
    (id) => [visit(1, 3), visit(2, 40)].map((seed) => ({ ...seed, id: `${id}-${seed.id}`, clientId: id })),
  );
  // Booked for 8 January of next year: the tile names the year, in a cell a third of the screen wide.
  const booked = await page.evaluate(async (id) => {
    // The function runs in the browser, where nothing from this module exists. This name is
    // therefore a local one and not the imported helper, and the length of a day is written out
    // again further down.
    const hooks = window.__torvaTest!;
    const at = new Date(new Date().getFullYear() + 1, 0, 8, 10, 0);
    await hooks.appointments.bookAppointment(id, at.getTime(), true, Date.now());
    // Amounts are in fen: ¥1,000 paid plus ¥200 given makes the ¥1,200 balance expected on her
    // cards tab.
    await hooks.cards.openStoredCard(id, 100000, 20000);
    await hooks.cards.openCountCard(id, 10, 88000);
    await hooks.clientPage.addPhoto(id, `${id}-v1`, 'after', '#8a5a3c');
    const today = new Date();
    const visited = new Date(Date.now() - 3 * 86_400_000);
    // The year is put in front only when the visit of three days ago fell in the previous year.
    // Run on 2 January 2030, it was on 30 December and the prefix is 29年; in June it is empty.
    const year = visited.getFullYear() === today.getFullYear() ? '' : `${String(visited.getFullYear() % 100).padStart(2, '0')}年`;
    // Expected dates are worked out in the page so that they follow the browser's time zone.
    // getDay counts from Sunday as 0, which is why the list of weekdays starts there.
    return {
      when: `${at.getFullYear() % 100}年1月8日 ${['周日', '周一', '周二', '周三', '周四', '周五', '周六'][at.getDay()]} 10:00`,
      today: `${today.getMonth() + 1}月${today.getDate()}日`,
      visited: `${year}${visited.getMonth() + 1}月${visited.getDate()}日`,
    };
  }, clientId);
  await openApp(page, `/clients/${clientId}`);
  const screen = active(page).getByTestId('screen-ClientDetailPage');
  const tile = screen.getByTestId('client-hero-appointment');
  await expect(tile).toHaveText(`已预约${booked.when}`);
  // Repeats one check at both widths on the page as it stands, and leaves the window at 360 px.
  // The check has to work again after a resize, so it should not leave the tab it measures.
  const atEveryWidth = async (what: string, check: () => Promise<void>) => {
    for (const width of [320, 360]) {
      await page.setViewportSize({ width, height: 760 });
      await test.step(`${what} at ${width} px`, check);
    }
  };
  await atEveryWidth('the appointment tile', () => expectWhole(tile));

  await screen.getByTestId('client-detail-tab-profile').click();
  const note = screen.getByTestId('client-profile-note');
  await expect(note).toHaveText('喜欢安静，不爱聊天；每次都要先洗两遍再吹干，头皮比较敏感要用温水');
  // Searching inside the row for the number alone keeps the label out of the one-line measurement.
  const phone = screen.getByTestId('client-profile-row-手机').getByText('13800001234');
  await atEveryWidth('her profile', async () => {
    await expectWhole(note);
    await expectWhole(phone, { oneLine: true });
    for (const label of ['微信号', '住址']) await expectWhole(screen.getByTestId(`client-profile-row-${label}`));
    await expectWhole(screen.getByTestId('client-profile-missing-基本资料'));
  });

  await screen.getByTestId('client-detail-tab-visits').click();
  const durations = screen.getByTestId('client-typical-durations');
  // Both visits have the same three items and last two hours each, which gives a usual duration of
  // 2 hours from 2 visits.
  await expect(durations).toHaveText('全头染发、女士剪发、深层护理 通常 2 小时（2 次）');
  await atEveryWidth('her usual durations', () => expectWhole(durations));

  await screen.getByTestId('client-detail-tab-cards').click();
  const entries = screen.locator('[data-testid^="member-card-entry-"]');
  // The count card, opened last, comes first.
  await expect(entries).toHaveText([`${booked.today}办卡  实付 ¥880+10 次`, `${booked.today}办卡  实付 ¥1,000 · 赠送 ¥200+¥1,200`]);
  await atEveryWidth('her cards', async () => {
    await expectWhole(screen.getByTestId('client-referral-entry-summary'));
    // Listing the entries does not wait for them to appear. The text check above has already made
    // sure that both are there.
    for (const entry of await entries.all()) await expectWhole(entry);
  });

  await openApp(page, `/clients/${clientId}/photos`);
  const group = active(page).getByTestId('client-photos-list').getByRole('heading');
  await expect(group).toHaveText(`${booked.visited} · 全头染发、女士剪发、深层护理`);
  await atEveryWidth('her photos', () => expectWhole(group));
});

test('her empty hair profile and her empty cards tab keep their words whole at 320 and 360 px', async ({ page }) => {
  await openApp(page);
  // No visits are passed, so the helper's empty default applies and every tab starts without
  // content.
  const clientId = await seedClient(page, { nickname: '小满' });
  await openApp(page, `/clients/${clientId}`);
  const screen = active(page).getByTestId('screen-ClientDetailPage');
  // Both texts are found by their opening words. This locator is made now but used later, when the
  // hair tab is open again.
  const hint = screen.getByTestId('hair-profile-card').getByText(/^还没记发质/);
  await screen.getByTestId('client-detail-tab-cards').click();
  const empty = screen.getByTestId('member-cards-empty').getByText(/^打折卡、充送卡/);
  // Each round expects the cards tab in front, so the hair tab is visited in the middle and the
  // cards tab is opened again at the end.
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 760 });
    await test.step(`at ${width} px`, async () => {
      await expectWhole(empty);
      await screen.getByTestId('client-detail-tab-hair').click();
      await expectWhole(hint);
      await screen.getByTestId('client-detail-tab-cards').click();
    });
  }
});
