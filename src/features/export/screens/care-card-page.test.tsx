/*
 * Opens the care card page by its path over a seeded store and checks the option rows, the card
 * and what leaves through the share sheet. A test seeds one dye visit, puts fakes for picking,
 * capture or sharing on the same store where it needs them, and then opens the page, which looks
 * its services up in that store. The rendered screens are kept in one module variable that the
 * clean-up after a test disposes. The visit loads before the photos and the QR code do, so
 * assertions on those two wait for the row to change.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { elementCaptureProvider } from '../../../platform/capture/providers';
import { FakeElementCapture } from '../../../platform/capture/fake-element-capture';
import { joinPath } from '../../../platform/files/paths';
import { fileSystemProvider, imagePickingProvider, shareProvider } from '../../../platform/providers';
import { FakeImagePicking } from '../../../platform/image-picking/fake-image-picking';
import { ImagePickingError, pickRefusalCodes } from '../../../platform/image-picking/image-picking';
import { FakeShare } from '../../../platform/share/fake-share';
import { storeReviewPrompterProvider } from '../../../ui/state/store-review';
import { stylistWechatQrFileProvider } from '../../backup_settings/stylist-pictures';
import { database, renderAt, testStore, type RenderedScreens, type Store } from '../../service_records/screens/screen-harness';
import { addClient, addEntryRow, addTechnique, addVisitRow, insert } from '../../service_records/visit-test-fixtures';

// The pages' code loads on their first showing (the visit page's too); loaded once here, so a busy machine spends that time
// before the tests and not inside a test's wait.
beforeAll(async () => {
  await Promise.all([import('./care-card-page'), import('../../service_records/screens/visit-detail-page')]);
}, 60_000);

/**
 * Null until a test has rendered, so the clean-up also works for a test that failed while seeding.
 */
let shown: RenderedScreens | null = null;
afterEach(async () => {
  // Awaited so that the old screens are gone before the next test renders; the reset keeps them
  // from being disposed a second time.
  await shown?.dispose();
  shown = null;
});

/** A dye visit of 8 March 2025, ¥380, back after 30 days, with the photos asked for. */
async function seedDyeVisit(store: Store, photos: { before?: number; after?: number } = {}): Promise<void> {
  const db = database(store);
  await addClient(db, 'c1', { nickname: '小满' });
  await addTechnique(db, 't1', 'color', { name: '全头染发' });
  // Months count from zero, so 2 is March. Thirty days after 8 March is 7 April, which the card
  // words as early April.
  await addVisitRow(db, 'v1', 'c1', new Date(2025, 2, 8, 14, 30).getTime(), 'completed', { return_after_days: 30 });
  await addEntryRow(db, 'e1', 't1', {
    visit_id: 'v1',
    technique_name_snapshot: '全头染发',
    data_json: JSON.stringify({ targetColor: '冷棕' }),
  });
  // Amounts are in fen, a hundred to the yuan.
  await insert(db, 'consumptions', { visit_id: 'v1', items_total_fen: 38000, charge_fen: 38000 });
  // Runs on across both kinds, so no two photos share a creation time: three before and one after
  // photo get 1, 2, 3 and 4. The newest-first order is therefore fixed.
  let n = 0;
  for (const [kind, count] of [['before', photos.before ?? 0], ['after', photos.after ?? 0]] as const) {
    for (let i = 0; i < count; i += 1) {
      n += 1;
      // Writes the row and no image file. Ids count from 1 and file names from 0, so before1
      // points to before0.jpg.
      await insert(db, 'attachments', {
        id: `${kind}${i + 1}`,
        client_id: 'c1',
        visit_id: 'v1',
        kind,
        relative_path: `attachments/c1/v1/${kind}${i}.jpg`,
        byte_length: 3,
        sha256: 'abc',
        created_at: n,
      });
    }
  }
}

/**
 * The card view is drawn once the visit is loaded, so waiting for it rules out the loading and
 * error states. It does not promise that photos, profile or QR code have arrived.
 */
async function openCard(store: Store): Promise<ReturnType<RenderedScreens['page']>> {
  shown = renderAt(['/visits/v1/care-card'], store);
  const page = shown.page(0);
  await page.findByTestId('care-card-view');
  return page;
}

describe('the care card page', () => {
  it('keeps its top bar with the way back while the visit is missing', async () => {
    shown = renderAt(['/visits/gone/care-card']);
    const page = await screen.findByTestId('screen-CareCardPage');
    expect(await within(page).findByText('服务记录不存在')).toBeInTheDocument();
    expect(within(page).getByText('护理卡')).toBeInTheDocument();
    expect(within(page).getByRole('button', { name: '返回' })).toBeInTheDocument();
  });

  it('says a visit without photos has none, offers nothing to choose, and writes the dye defaults', async () => {
    const store = testStore();
    await seedDyeVisit(store);
    const page = await openCard(store);
    const photos = page.getByTestId('care-card-photos');
    expect(within(photos).getByTestId('care-card-photos-value')).toHaveTextContent('这次没拍照片');
    // With a single photo mode the page gives the row no tap handler, and the row is then plain
    // text.
    expect(photos).not.toHaveAttribute('role', 'button');
    expect(page.queryByTestId('care-card-main-photo')).toBeNull();
    expect(page.queryByTestId('care-card-inset-photo')).toBeNull();
    const card = page.getByTestId('care-card-view');
    expect(within(card).getByTestId('care-card-headline')).toHaveTextContent('冷棕全头染发 · 2025年3月8日');
    expect(within(card).getByTestId('care-card-next-box')).toHaveTextContent('下次建议：4 月上旬来补根');
    expect(within(page.getByTestId('care-card-tips')).getByTestId('care-card-tips-value')).toHaveTextContent('4 条');
    expect(within(card).queryByTestId('care-card-hero')).toBeNull();
  });

  it('with one after and three before photos offers the before photo only, from the three', async () => {
    const store = testStore();
    await seedDyeVisit(store, { before: 3, after: 1 });
    const page = await openCard(store);
    await waitFor(() => expect(page.getByTestId('care-card-photos-value')).toHaveTextContent('染前染后对比'));
    // A photo slot needs at least two candidates: the one after photo leaves nothing to choose,
    // the three before photos do.
    expect(page.queryByTestId('care-card-main-photo')).toBeNull();
    const inset = page.getByTestId('care-card-inset-photo');
    expect(inset).toHaveTextContent('染前放哪张');
    fireEvent.click(inset);
    const sheet = await screen.findByRole('dialog', { name: '放哪张' });
    const options = within(sheet).getAllByRole('button', { name: '染前照片' });
    // In the order the photo store lists them, newest first; the first is on the card.
    expect(options.map((option) => option.dataset['testid'])).toEqual(
      ['before3', 'before2', 'before1'].map((id) => `care-card-photo-option-${id}`),
    );
    // Nothing has been chosen yet, so the photo the card falls back to is the one marked.
    expect(options[0]).toHaveAttribute('aria-pressed', 'true');
    // Once the photo service has found the files, the card shows the pair, the before photo inset.
    expect(await within(page.getByTestId('care-card-view')).findByTestId('care-card-inset')).toHaveTextContent('染前');
    expect(within(page.getByTestId('care-card-view')).getByTestId('care-card-hero')).toHaveTextContent('染后');
  });

  it('leaves the card without care lines when only blank lines are left, and the next opening has the defaults again', async () => {
    const store = testStore();
    await seedDyeVisit(store);
    // Starts on the visit page, because going back must unmount the care card page: the edited
    // lines live in that page's state and are meant to go with it.
    shown = renderAt(['/visits/v1'], store);
    const open = async () => {
      fireEvent.click(await shown!.page(0).findByTestId('visit-care-card-open'));
      const page = within(await screen.findByTestId('screen-CareCardPage'));
      await page.findByTestId('care-card-view');
      return page;
    };
    let page = await open();
    fireEvent.click(page.getByTestId('care-card-tips'));
    const field = await screen.findByTestId('care-card-tips-field');
    expect((field as HTMLTextAreaElement).value.split('\n')).toHaveLength(4);
    // Four lines, each empty or of spaces. They are saved as an empty list, which differs from no
    // edit at all: the latter would bring the four defaults back.
    fireEvent.change(field, { target: { value: '  \n\n   \n' } });
    fireEvent.click(screen.getByTestId('care-card-tips-done'));
    await waitFor(() => expect(page.getByTestId('care-card-tips-value')).toHaveTextContent('不写'));
    expect(within(page.getByTestId('care-card-view')).queryByTestId('care-card-tips-list')).toBeNull();

    fireEvent.click(page.getByRole('button', { name: '返回' }));
    // The old page has to be gone before the second opening, or the lookup by test id could find
    // it instead of the new one.
    await waitFor(() => expect(screen.queryByTestId('screen-CareCardPage')).toBeNull());
    page = await open();
    expect(page.getByTestId('care-card-tips-value')).toHaveTextContent('4 条');
  });

  it('"不放二维码" takes the QR code off the profile, and the row then reads "去设置"', async () => {
    const store = testStore();
    await seedDyeVisit(store);
    const state = await store.get(deviceStateStoreProvider);
    const files = store.get(fileSystemProvider);
    await files.createDirectory(state.directory);
    await files.writeFile(joinPath(state.directory, 'stylist-wechat-qr-1.png'), Uint8Array.from([1, 2, 3]));
    // The state holds the bare file name; the file itself lies in the state directory, so both
    // must be written before the page opens.
    await state.writeString('stylistWechatQr', 'stylist-wechat-qr-1.png');
    const page = await openCard(store);
    await waitFor(() => expect(page.getByTestId('care-card-qr-value')).toHaveTextContent('已放上'));
    expect(within(page.getByTestId('care-card-view')).getByText('扫码约下次')).toBeInTheDocument();
    fireEvent.click(page.getByTestId('care-card-qr'));
    // A row that already has a code asks what to do with it first, and clearing is one of the
    // answers.
    fireEvent.click(await screen.findByTestId('care-card-qr-clear'));
    await waitFor(() => expect(page.getByTestId('care-card-qr-value')).toHaveTextContent('去设置'));
    // Reads the provider as well as the row, to show that the profile itself has lost the code.
    expect(await store.get(stylistWechatQrFileProvider)).toBeNull();
    expect(within(page.getByTestId('care-card-view')).queryByText('扫码约下次')).toBeNull();
  });

  it('puts a picked image on the card as the QR code, and says so when the gallery cannot be opened or the file is refused', async () => {
    const store = testStore();
    await seedDyeVisit(store);
    const picking = new FakeImagePicking(store.get(fileSystemProvider));
    store.set(imagePickingProvider, picking);
    const refusal = '「付款码.pdf」不是照片，请选 JPG、PNG、WebP 或 HEIC 图片';
    // Answers are used up in order, one for each tap: a plain error, a refusal with its own
    // wording, then an image.
    picking
      .reply({ error: new Error('denied') })
      .reply({ error: new ImagePickingError(pickRefusalCodes.notImage, refusal) })
      .reply({ photos: [{ name: 'qr.png', bytes: Uint8Array.from([7, 7, 7]) }] });
    const page = await openCard(store);
    // The row answers once it knows there is no code yet.
    await waitFor(() => expect(page.getByTestId('care-card-qr-value')).toHaveTextContent('去设置'));
    // The plain error gets the page's gallery message, while the refusal is shown in its own
    // words. Neither may leave a code behind, so the row is checked after both.
    for (const message of ['没有打开相册：请在系统设置里允许青簿访问照片', refusal]) {
      fireEvent.click(page.getByTestId('care-card-qr'));
      expect(await screen.findByText(message, undefined, { timeout: 5000 })).toBeInTheDocument();
      expect(page.getByTestId('care-card-qr-value')).toHaveTextContent('去设置');
    }
    fireEvent.click(page.getByTestId('care-card-qr'));
    await waitFor(() => expect(page.getByTestId('care-card-qr-value')).toHaveTextContent('已放上'));
    const qr = await store.get(stylistWechatQrFileProvider);
    // Compares the bytes of the saved file, since the page deletes the picked one after saving.
    // The null check turns an unsaved code into a failed comparison.
    expect(qr === null ? null : Array.from(await store.get(fileSystemProvider).readBytes(qr))).toEqual([7, 7, 7]);
    expect(picking.requests).toHaveLength(3);
  });

  it('makes one picture however often the button is tapped while it is made, and asks for a review only when sent', async () => {
    const store = testStore();
    await seedDyeVisit(store);
    const capture = new FakeElementCapture();
    const share = new FakeShare();
    store.set(elementCaptureProvider, capture);
    store.set(shareProvider, share);
    // Replaced by a function that does nothing, so calls can be counted without a prompt being
    // scheduled.
    const review = vi.spyOn(store.get(storeReviewPrompterProvider), 'scheduleStoreReviewPrompt').mockImplementation(() => undefined);
    let release = () => {};
    // The promise runs its function at once, so release is the real resolver before the page can
    // ask for a capture.
    const blocked = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced: the wrapper below needs the earlier method, or it would
    // call itself without end.
    const captured = capture.capturePng.bind(capture);
    capture.capturePng = async (element, options) => {
      await blocked;
      return captured(element, options);
    };
    const page = await openCard(store);
    const send = page.getByTestId('care-card-send');
    fireEvent.click(send);
    await waitFor(() => expect(send).toHaveTextContent('正在生成…'));
    expect(send).toBeDisabled();
    // These taps land while the capture is still blocked, and must neither start a second picture
    // nor queue one.
    fireEvent.click(send);
    fireEvent.click(send);
    // Inside act, so the state changes that follow the release are applied before the next check.
    await act(async () => release());
    await waitFor(() => expect(send).toHaveTextContent('发给客人'));
    // A list with one entry shows both the ratio and that a single capture was made for three
    // taps.
    expect(capture.captures.map((one) => one.options.pixelRatio)).toEqual([3]);
    expect(capture.captures[0]?.element).toBe(page.getByTestId('care-card-capture'));
    expect(share.requests.map((request) => request.files?.map((file) => [file.name, file.type]))).toEqual([
      [['torva-care-20250308.png', 'image/png']],
    ]);
    expect(review).toHaveBeenCalledTimes(1);

    share.nextOutcome = 'dismissed';
    capture.capturePng = captured;
    fireEvent.click(send);
    await waitFor(() => expect(share.requests).toHaveLength(2));
    // The label comes back when the run has ended. Tapping earlier would be ignored, and the next
    // step would wait for nothing.
    await waitFor(() => expect(send).toHaveTextContent('发给客人'));
    // Still the one call from the first sending, since a dismissed sheet does not count as sent.
    expect(review).toHaveBeenCalledTimes(1);

    // Empty bytes make the page give up before sharing, so the request count stays at two.
    capture.result = new Uint8Array();
    fireEvent.click(send);
    expect(await screen.findByText('护理卡没有生成，请再试一次')).toBeInTheDocument();
    expect(share.requests).toHaveLength(2);
  });
});
