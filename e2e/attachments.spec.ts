/*
 * Follows photos from being picked to being stored and deleted, in a real browser with real image
 * bytes. Tests draw their own pictures, hand them over through the file chooser or a hook, and
 * then compare list, file and digest through the attachment hooks. State lives in the browser's
 * storage, so a reload in the middle of a test stands for the app being closed and started again.
 * After any load the hooks have to be waited for before they are used.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AttachmentTestHooks, PickRequest } from '../src/dev/attachment-test-hooks';

const APP = '/home?e2e=1';
const CLIENT = 'e2e-client-1';

type HookWindow = Window & { __torvaTest?: { attachments?: AttachmentTestHooks } };

async function openApp(page: Page): Promise<void> {
  await page.goto(APP);
  await page.waitForFunction(() => (window as HookWindow).__torvaTest?.attachments !== undefined);
}

/** A 4000×2500 JPEG drawn by the browser itself: a smooth gradient, so WebP is smaller. */
async function makeJpeg(page: Page): Promise<Buffer> {
  // Full JPEG quality keeps the source large, which the later size comparison relies on. The bytes
  // become text first, since evaluate hands back serialisable values.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 2500);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 2500);
    gradient.addColorStop(0, '#B97850');
    gradient.addColorStop(1, '#2F2622');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 2500);
    context.fillStyle = '#F8F5F1';
    context.fillRect(1800, 1000, 400, 500);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Goes in steps of 0x8000, 32,768 bytes, because spreading millions of bytes into one call
    // would exceed the limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Arms the request first and then clicks the page's pick button, so that the file chooser opens
 * from a real click. It returns once the file is handed over; the import still runs, and callers
 * poll for its outcome.
 */
async function startPick(page: Page, request: PickRequest, photo: Buffer): Promise<void> {
  await page.evaluate(
    async ({ request, client }) => {
      const hooks = (window as HookWindow).__torvaTest!.attachments!;
      await hooks.addClient(client);
      hooks.armPick(request);
    },
    { request, client: request.clientId },
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('e2e-attachment-pick').click();
  await (await chooser).setFiles({ name: 'salon-photo.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/**
 * The function is sent as source text and run inside the page, so its body can use its parameter
 * but no variable of the test. Calls that need arguments go through page.evaluate instead.
 */
function hooks<T>(page: Page, body: (hooks: AttachmentTestHooks) => Promise<T> | T): Promise<T> {
  return page.evaluate(`(${body.toString()})(window.__torvaTest.attachments)`) as Promise<T>;
}

test('a picked photo is stored as WebP under attachments with its size and digest, and survives a reload', async ({
  page,
}) => {
  await openApp(page);
  const photo = await makeJpeg(page);
  await startPick(page, { clientId: CLIENT, kind: 'avatar', source: 'gallery' }, photo);
  await expect.poll(() => hooks(page, (h) => h.lastPick())).not.toBeNull();
  const outcome = await hooks(page, (h) => h.lastPick());
  // Throws with the whole outcome, so a failed pick shows its reason; it also narrows the type for
  // the lines below.
  if (!outcome?.ok) throw new Error(`pick failed: ${JSON.stringify(outcome)}`);
  const [stored] = outcome.attachments;
  expect(stored?.relativePath).toMatch(/^attachments\/e2e-client-1\/profile\/[0-9a-f-]{36}\.webp$/);
  expect(stored?.byteLength).toBeLessThan(photo.length);

  // Run before and after the reload with the same expectations. For the 4000×2500 source the
  // factor is 1920 / 2500 = 0.768, and 4000 × 0.768 = 3072.
  const check = async () => {
    const list = await page.evaluate(
      (client) => (window as HookWindow).__torvaTest!.attachments!.listAttachments(client, null),
      CLIENT,
    );
    expect(list.map((a) => a.id)).toEqual([stored!.id]);
    const facts = await page.evaluate(
      (path) => (window as HookWindow).__torvaTest!.attachments!.inspectStoredFile(path),
      stored!.relativePath,
    );
    // The shorter side is brought down to 1920 with the aspect ratio kept.
    expect(facts).toEqual({
      byteLength: stored!.byteLength,
      sha256: stored!.sha256,
      isWebp: true,
      width: 3072,
      height: 1920,
    });
  };
  await check();
  // A finished pick leaves neither the note that recovery works from nor the copy made for the
  // import.
  expect(await hooks(page, (h) => h.pendingPickFile())).toBeNull();
  expect(await hooks(page, (h) => h.temporaryCopies())).toEqual([]);

  await page.reload();
  await openApp(page);
  await check();
});

test('a pick interrupted by a reload is recovered at the next start with its message', async ({ page }) => {
  await openApp(page);
  const photo = await makeJpeg(page);
  // Holds the import back so that the reload hits a pick whose file has been copied but not
  // stored. Without it the import could finish first and leave nothing to recover.
  await hooks(page, (h) => h.holdImports());
  await startPick(page, { clientId: CLIENT, kind: 'avatar', source: 'camera' }, photo);
  // The file's text is null until the pick is noted; the empty string stands in so that toContain
  // has a string to search.
  await expect
    .poll(async () => (await hooks(page, (h) => h.pendingPickFile())) ?? '')
    .toContain('awaitingImport');
  expect(await hooks(page, (h) => h.temporaryCopies())).toHaveLength(1);

  await page.reload();
  await openApp(page);
  expect(await hooks(page, (h) => h.recoverAtStart())).toEqual({
    restored: 1,
    failed: 0,
    message: '已恢复系统中断前选择的照片',
  });
  const list = await page.evaluate(
    (client) => (window as HookWindow).__torvaTest!.attachments!.listAttachments(client, null),
    CLIENT,
  );
  expect(list).toHaveLength(1);
  expect(list[0]?.relativePath).toMatch(/\.webp$/);
  expect(await hooks(page, (h) => h.pendingPickFile())).toBeNull();
  expect(await hooks(page, (h) => h.temporaryCopies())).toEqual([]);
});

test('where the browser cannot encode WebP, the WebAssembly encoder gives a WebP of the same size rule', async ({
  page,
}) => {
  await openApp(page);
  // The same rule as above: 1920 / 2000 = 0.96, and 3000 × 0.96 = 2880.
  expect(await hooks(page, (h) => h.encodeWithFallbackEncoder(3000, 2000))).toEqual({
    isWebp: true,
    width: 2880,
    height: 1920,
  });
});

// Deletes two photos of one visit: the first deletion is undone, the second runs its course. The
// first photo is what shows that the second one's removal took nothing else along.
test('a photo deleted by its corner button comes back, file and all, with 撤销; left alone, its file goes when the message does', async ({
  page,
}) => {
  await openApp(page);
  const { visitId, photos } = await page.evaluate(async () => {
    const hooks = window.__torvaTest!.clientPage;
    const clientId = await hooks.createClient({ nickname: '小满' });
    const visit = `${clientId}-v1`;
    await hooks.addVisit({
      id: visit,
      clientId,
      serviceAt: Date.now() - 3_600_000,
      status: 'inProgress',
      items: ['女士剪发'],
    });
    // The order matters: the test takes these apart as after and before.
    return {
      visitId: visit,
      photos: [
        await hooks.addPhoto(clientId, visit, 'after', '#3b2a20'),
        await hooks.addPhoto(clientId, visit, 'before', '#6b4f3a'),
      ],
    };
  });
  // Gives null once the file is gone, which is how the end of the second photo is recognised.
  const stored = (path: string) =>
    page.evaluate((file) => window.__torvaTest!.attachments.inspectStoredFile(file), path);
  const [after, before] = photos;
  await page.goto(`/visits/${visitId}/edit?e2e=1`);
  const header = page.getByTestId('wrap-up-row-photos-header');
  // The header toggles, so clicking it while the section is open would hide the photos.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  const snack = page.getByTestId('photo-deleted');

  await page.getByTestId(`delete-attachment-${after!.id}`).click();
  await expect(page.getByTestId(`attachment-image-${after!.id}`)).toHaveCount(0);
  await expect(snack).toContainText('照片已删除');
  // A start's clearing of pending deletions that runs late passes by a photo whose 撤销 is offered.
  expect(await hooks(page, (h) => h.clearPendingDeletions())).toBe(0);
  await snack.getByRole('button', { name: '撤销' }).click();
  await expect(page.getByTestId(`attachment-image-${after!.id}`)).toBeVisible();
  // An equal digest shows that the very bytes are back, and not just a row or a placeholder.
  expect((await stored(after!.relativePath))?.sha256).toBe(after!.sha256);

  await page.getByTestId(`delete-attachment-${before!.id}`).click();
  await expect(snack).toContainText('照片已删除');
  await expect(page.getByTestId(`attachment-image-${before!.id}`)).toHaveCount(0);
  // Its file stays while 撤销 is offered, and goes with the message.
  expect((await stored(before!.relativePath))?.sha256).toBe(before!.sha256);
  // Nothing is clicked: the message has to leave by itself within 8 seconds, which ends the chance
  // to undo.
  await expect(snack).toHaveCount(0, { timeout: 8000 });
  await expect.poll(() => stored(before!.relativePath)).toBeNull();
  // The row goes just after the file.
  await expect
    .poll(() =>
      page.evaluate(
        (ids) =>
          window.__torvaTest!.select('SELECT id, pending_delete FROM attachments WHERE id IN (?, ?)', ids),
        [after!.id, before!.id],
      ),
    )
    .toEqual([{ id: after!.id, pending_delete: 0 }]);
});
