/*
 * Drives the visit detail page through its routes over a test database. Apart from the
 * missing-visit case, a test seeds its rows first, renders one or two locations on one store, acts
 * through the shown controls, and checks the screen and, where the page writes, the rows left in
 * the tables. The rendered screens sit in one shared variable, so they are disposed of after a
 * test even when an assertion in it throws.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fixedClock, sequentialIds } from '../../../base/clock';
import { InspirationLinkDraft } from '../../inspirations/model';
import { DatabaseInspirationRepository } from '../../inspirations/repository';
import { visitTimersCleanupProvider } from '../components/confirm-delete-visit';
import { addClient, addEntryRow, addTechnique, addVisitRow, insert } from '../visit-test-fixtures';
import { database, renderAt, testStore, type RenderedScreens, type Store } from './screen-harness';

// The page's code loads on its first showing; it is loaded once before the tests, so that a busy
// machine spends that time here and not inside a test's wait.
beforeAll(async () => {
  await import('./visit-detail-page');
}, 60_000);

let shown: RenderedScreens | null = null;
// The optional call covers a test that failed before it rendered; the reset keeps the next test
// from disposing of the same screens twice.
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

/**
 * Gives one visit, v1, with one entry, e1, holding one bowl and a charge of 38000 fen. The tests
 * below lean on these numbers: the delete message counts the single bowl, and the save button is
 * found by the entry id.
 */
async function seedCompletedColourVisit(store: Store): Promise<void> {
  const db = database(store);
  await addClient(db, 'c1', { nickname: '小满' });
  await addTechnique(db, 't1', 'color', { name: '全头染发' });
  await addVisitRow(db, 'v1', 'c1', new Date(2025, 2, 7, 14, 30).getTime());
  await addEntryRow(db, 'e1', 't1', {
    visit_id: 'v1',
    technique_name_snapshot: '全头染发',
    data_json: JSON.stringify({ targetColor: '冷棕', formulaBatches: [{ id: 'b1', ingredients: [{ brand: '某牌', shadeCode: '7/1' }] }] }),
  });
  await insert(db, 'consumptions', { visit_id: 'v1', items_total_fen: 38000, charge_fen: 38000 });
}

/**
 * Reads the table itself instead of the page, so a duplicate entry would be seen even if the page
 * showed one.
 */
const commonEntries = async (store: Store) =>
  database(store).select("SELECT id, name, source_entry_id FROM technique_entries WHERE scope = 'common'");

describe('the visit detail page', () => {
  it('keeps its top bar while the visit is missing', async () => {
    shown = renderAt(['/visits/gone']);
    const page = await screen.findByTestId('screen-VisitDetailPage');
    // The missing visit may first show as loading. Both states use the same frame component, so
    // the element found above stays in place and the text is awaited inside it.
    expect(await within(page).findByText('服务记录不存在')).toBeInTheDocument();
    expect(within(page).getByRole('button', { name: '返回' })).toBeInTheDocument();
  });

  it('ends its photos with the visit references: the linked inspiration, or the row to add one', async () => {
    const store = testStore();
    await seedCompletedColourVisit(store);
    // The same client's second visit gets no inspiration, so a link shown on the wrong visit would
    // make the second half of the test fail.
    await addVisitRow(database(store), 'v2', 'c1', new Date(2025, 2, 8, 10, 0).getTime());
    const repository = new DatabaseInspirationRepository(database(store), fixedClock(5), sequentialIds('insp'));
    const saved = await repository.saveDraft(InspirationLinkDraft.fromUrl('https://v.douyin.com/one/', null, '雾感棕'));
    await repository.linkToVisit(saved.id, 'v1');
    shown = renderAt(['/visits/v1', '/visits/v2'], store);
    const linked = shown.page(0);
    expect(await within(await linked.findByTestId('visit-detail-photos')).findByText('雾感棕')).toBeInTheDocument();
    const bare = within(await shown.page(1).findByTestId('visit-detail-photos'));
    // The row for choosing an inspiration is looked for after this tap opens the section.
    fireEvent.click(await bare.findByTestId('visit-inspiration-expand'));
    expect(await bare.findByText('从灵感中选择')).toBeInTheDocument();
  });

  it('shows its process photos with the means to add more', async () => {
    const store = testStore();
    await seedCompletedColourVisit(store);
    // This inserts the row alone and writes no picture, so the checks look for the photo slot and
    // the add button, not for an image.
    await insert(database(store), 'attachments', {
      id: 'a1',
      client_id: 'c1',
      visit_id: 'v1',
      kind: 'process',
      relative_path: 'attachments/c1/v1/process.jpg',
      byte_length: 3,
      sha256: 'abc',
      created_at: 1,
    });
    shown = renderAt(['/visits/v1'], store);
    const photos = within(await shown.page(0).findByTestId('visit-detail-photos'));
    expect(await photos.findByTestId('photo-slot-process')).toBeInTheDocument();
    expect(photos.getByTestId('add-process-gallery')).toBeEnabled();
  });

  it('two pages of one visit that both save its record give one common entry, and both then say so', async () => {
    const store = testStore();
    await seedCompletedColourVisit(store);
    // Two pages of the same visit share one store, so what either saves reaches the other through
    // the database.
    shown = renderAt(['/visits/v1', '/visits/v1'], store);
    const first = await shown.page(0).findByTestId('visit-detail-save-common-e1');
    const second = await shown.page(1).findByTestId('visit-detail-save-common-e1');
    expect(first).toHaveTextContent('存为常用配方');
    // Both dialogs are open before either saves, as two pages a stylist switches between would be.
    fireEvent.click(first);
    fireEvent.change(await screen.findByTestId('common-technique-name'), { target: { value: '别的名字' } });
    fireEvent.click(second);
    // Dialogs are searched on the whole screen; waiting for two name fields makes index 1 the
    // field of the dialog opened second.
    await waitFor(() => expect(screen.getAllByTestId('common-technique-name')).toHaveLength(2));
    fireEvent.change(screen.getAllByTestId('common-technique-name')[1]!, { target: { value: '冷棕 7/1' } });
    const dialogs = screen.getAllByRole('dialog');
    // Saves the second dialog first, so its name, 冷棕 7/1, is stored and the later save under 别的名字
    // must add nothing. Waiting for a dialog to close before the next tap fixes that order. The
    // array is copied because reverse works in place.
    for (const dialog of [...dialogs].reverse()) {
      fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
      await waitFor(() => expect(dialog).not.toBeInTheDocument());
    }
    await waitFor(async () => expect(await commonEntries(store)).toHaveLength(1));
    expect(await commonEntries(store)).toEqual([expect.objectContaining({ name: '冷棕 7/1', source_entry_id: 'e1' })]);
    // The page whose own name was not kept must also show the stored one.
    for (const index of [0, 1]) {
      await waitFor(() =>
        expect(shown!.page(index).getByTestId('visit-detail-saved-common-e1')).toHaveTextContent('已是常用配方 · 冷棕 7/1'),
      );
    }
  });

  it('a deletion whose timer clean-up fails still leaves the page, and says nothing failed', async () => {
    const store = testStore();
    await seedCompletedColourVisit(store);
    // Set before rendering, so the deletion meets the failing clean-up.
    store.set(visitTimersCleanupProvider, { stopVisitTimers: () => Promise.reject(new Error('timers file unreadable')) });
    // Starts on the client list, so the deleted visit's page has one beneath it to return to.
    shown = renderAt(['/clients'], store);
    await act(async () => {
      void shown!.routers[0]!.push('/visits/v1');
    });
    const page = await screen.findByTestId('screen-VisitDetailPage');
    fireEvent.click(await within(page).findByTestId('visit-detail-more'));
    fireEvent.click(await screen.findByTestId('visit-detail-menu-delete'));
    const message = await screen.findByTestId('confirm-delete-visit-message');
    expect(message.textContent).toContain('这条记录连同1 个配方碗、收费记录和它的照片会一并删除');
    fireEvent.click(screen.getByTestId('confirm-delete-visit-button'));
    await waitFor(() => expect(screen.queryByTestId('screen-VisitDetailPage')).not.toBeInTheDocument());
    // The visit row is gone although the clean-up rejected, so that failure does not undo the
    // deletion.
    expect(await database(store).select("SELECT id FROM visits WHERE id = 'v1'")).toEqual([]);
    expect(screen.queryByText('删除失败，请重试')).not.toBeInTheDocument();
  });
});
