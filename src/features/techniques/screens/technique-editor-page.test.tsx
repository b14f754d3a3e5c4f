/*
 * Renders the technique editor at a route, works it as a user would, and checks the form, the
 * current path and the rows of `my_techniques`. Each test puts its screen in the shared `shown`,
 * which the helpers read, so rendering has to come before the first helper that touches the page.
 * Tests on an existing technique save one into a store first and hand that same store to
 * `renderAt`, so the page and the SQL checks see the same data.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { techniqueRepositoryProvider } from '../providers';
import { database, renderAt, testStore, type RenderedScreen } from './screen-test-harness';

let shown: RenderedScreen | null = null;
// Disposing after each test and clearing `shown` keeps a screen from leaking into the next test.
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

/**
 * The label is matched as a prefix, because the button's accessible name may go on after it.
 */
async function chooseKind(label: string) {
  await userEvent.click(shown!.page().getByTestId('technique-editor-kind'));
  await userEvent.click(await screen.findByRole('button', { name: new RegExp(`^${label}`) }));
}

async function seeded(name = '全头染发') {
  const store = testStore();
  const saved = await store.get(techniqueRepositoryProvider).saveTechnique({
    name,
    kind: 'color',
    isPinned: false,
    isArchived: false,
    sortOrder: 0,
    defaultPriceFen: 28800,
  });
  return { store, id: saved.id };
}

/**
 * Reads the row itself, so a name that is merely on screen does not pass; gives undefined when
 * there is no such row.
 */
const storedName = async (id: string) =>
  (await database(shown!.store).select('SELECT name FROM my_techniques WHERE id = ?', [id]))[0]?.['name'];

describe('technique editor', () => {
  // 288 gives way to 88 because the text is still the proposed price; 300 matches no proposal and
  // stays.
  it('proposes the price of the chosen kind until the stylist types her own', async () => {
    shown = renderAt('/cases/techniques/new');
    const price = () => shown!.page().getByTestId('technique-editor-price') as HTMLInputElement;
    await waitFor(price);
    expect(price().value).toBe('');
    await chooseKind('染发');
    expect(price().value).toBe('288');
    await chooseKind('剪发');
    expect(price().value).toBe('88');
    await userEvent.clear(price());
    await userEvent.type(price(), '300');
    await chooseKind('染发');
    expect(price().value).toBe('300');
  });

  it('asks for the kind before creating, then opens the new technique', async () => {
    shown = renderAt('/cases/techniques/new');
    await userEvent.type(await waitFor(() => shown!.page().getByTestId('technique-editor-name')), '雾感挂耳染');
    // Saving with a name but no kind opens the kind sheet; choosing there does not resume the
    // save, hence the second press below.
    await userEvent.click(shown!.page().getByTestId('technique-editor-save'));
    expect(await screen.findByText('先选「需要记录什么」')).toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: /^染发/ }));
    await userEvent.click(shown!.page().getByTestId('technique-editor-save'));
    await waitFor(() => expect(shown!.router.location.path).toMatch(/^\/cases\/techniques\/[0-9a-f-]{36}$/));
    const rows = await database(shown.store).select(
      "SELECT technique_kind, default_price_fen FROM my_techniques WHERE name = '雾感挂耳染'",
    );
    // The price was not typed: 28800 fen is the 288 proposed when the kind was chosen.
    expect(rows).toEqual([{ technique_kind: 'color', default_price_fen: 28800 }]);
  });

  it('saves by itself 800 ms after the last change, showing each state', async () => {
    const { store, id } = await seeded();
    shown = renderAt(`/cases/techniques/${id}/edit`, store);
    const status = await waitFor(() => shown!.page().getByTestId('technique-editor-save-status'));
    const name = shown.page().getByTestId('technique-editor-name');
    await userEvent.type(name, '二');
    expect(status).toHaveAttribute('data-state', 'waiting');
    // The default `waitFor` limit of one second leaves little room after the 800 ms wait.
    await waitFor(() => expect(status).toHaveAttribute('data-state', 'saved'), { timeout: 3000 });
    expect(await storedName(id)).toBe('全头染发二');
    await userEvent.clear(name);
    expect(status).toHaveAttribute('data-state', 'invalid');
    expect(status).toHaveAccessibleName('名称空着，还没保存');
    await userEvent.type(name, '全头染发二');
    // Checked without waiting: once the text equals the stored record again there is nothing left
    // to write.
    expect(status).toHaveAttribute('data-state', 'saved');
  });

  it('saves typed edits when left at once, and asks before dropping edits it cannot save', async () => {
    const { store, id } = await seeded();
    shown = renderAt(`/cases/techniques/${id}`, store);
    // Pushed on top of the technique's own page, so that the back button has a page to return to.
    await act(async () => {
      void shown!.router.push(`/cases/techniques/${id}/edit`);
    });
    await userEvent.type(await waitFor(() => shown!.page().getByTestId('technique-editor-name')), '改');
    await userEvent.click(shown.page().getByRole('button', { name: '返回' }));
    await waitFor(() => expect(shown!.router.location.path).toBe(`/cases/techniques/${id}`));
    expect(await storedName(id)).toBe('全头染发改');

    await act(async () => {
      void shown!.router.push(`/cases/techniques/${id}/edit`);
    });
    await userEvent.clear(await waitFor(() => shown!.page().getByTestId('technique-editor-name')));
    await userEvent.click(shown.page().getByRole('button', { name: '返回' }));
    // An empty name cannot be saved, so leaving asks first; the earlier departure saved without
    // asking.
    const dialog = await screen.findByRole('dialog', { name: '放弃这些修改？' });
    expect(dialog).toHaveTextContent('名称空着，还没保存，离开会丢掉这次的改动。');
    await userEvent.click(screen.getByRole('button', { name: '继续编辑' }));
    expect(shown.router.location.path).toBe(`/cases/techniques/${id}/edit`);
    await userEvent.click(shown.page().getByRole('button', { name: '返回' }));
    await userEvent.click(await screen.findByTestId('discard-technique-edits'));
    await waitFor(() => expect(shown!.router.location.path).toBe(`/cases/techniques/${id}`));
    expect(await storedName(id)).toBe('全头染发改');
  });
});
