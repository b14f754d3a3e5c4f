/*
 * Drives the technique pages through rendered routes and a test store to check two behaviours:
 * what happens to unsaved edits on leaving, and how the record fields of a perm can be arranged.
 * Each test first saves its technique through the repository, then renders a route for the new id
 * and acts on it as a user would. The rendered screen is kept in one shared variable that the
 * helpers read, so a test must render before it uses them. Several tests finish by querying the
 * database, to prove what was or was not written.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { techniqueRepositoryProvider } from '../providers';
import type { TechniqueKind } from '../technique-kind';
import { database, renderAt, testStore, type RenderedScreen } from './screen-test-harness';

// The page's code loads on its first showing; it is loaded once before the tests, so that a busy
// machine spends that time here and not inside a test's wait.
beforeAll(async () => {
  await import('../../service_editor/screens/common-entry-editor-page');
}, 60_000);

/**
 * Set by each test when it renders and disposed after it. Resetting it to null keeps a test that
 * fails before rendering from disposing the previous screen again.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

/**
 * Saves before anything is rendered, because the routes need the id that the repository gives
 * back.
 */
async function withTechnique(kind: TechniqueKind, name: string) {
  const store = testStore();
  const saved = await store
    .get(techniqueRepositoryProvider)
    .saveTechnique({ name, kind, isPinned: false, isArchived: false, sortOrder: 0 });
  return { store, id: saved.id };
}

/** Opens `page` over the technique's page, so that back has somewhere to go. */
async function openOver(id: string, store: ReturnType<typeof testStore>, page: string) {
  shown = renderAt(`/cases/techniques/${id}`, store);
  // The push is not awaited, so a caller still has to wait for an element of the new page before
  // using it.
  await act(async () => {
    void shown!.router.push(`/cases/techniques/${id}/${page}`);
  });
}

/**
 * Both helpers read `shown` when called, not when defined, so they follow whichever screen the
 * current test rendered.
 */
const back = () => userEvent.click(shown!.page().getByRole('button', { name: '返回' }));
const at = () => shown!.router.location.path;

describe('leaving with unsaved edits', () => {
  it('the common entry editor asks once something was typed, and leaves at once otherwise', async () => {
    const { store, id } = await withTechnique('color', '全头染发');
    await openOver(id, store, 'common/new');
    await waitFor(() => shown!.page().getByTestId('common-entry-name'));
    // Nothing was typed yet, so this back must reach the technique's page without a dialog.
    await back();
    await waitFor(() => expect(at()).toBe(`/cases/techniques/${id}`));

    await act(async () => {
      void shown!.router.push(`/cases/techniques/${id}/common/new`);
    });
    await userEvent.type(await waitFor(() => shown!.page().getByTestId('common-entry-name')), '奶茶棕');
    await userEvent.click(shown!.page().getByTestId('common-entry-suggested-tag-补染'));
    await back();
    const dialog = await screen.findByRole('dialog', { name: '放弃这些修改？' });
    expect(dialog).toHaveTextContent('这一页还没保存的内容会丢失。');
    await userEvent.click(within(dialog).getByRole('button', { name: '继续编辑' }));
    // Continuing keeps the route, and the next back asks again: one refusal does not switch the
    // guard off.
    expect(at()).toBe(`/cases/techniques/${id}/common/new`);
    await back();
    await userEvent.click(await screen.findByTestId('discard-technique-edits'));
    await waitFor(() => expect(at()).toBe(`/cases/techniques/${id}`));
    // Discarding must leave no common entry behind, neither the typed name nor the suggested tag.
    expect(
      await database(shown!.store).select("SELECT id FROM technique_entries WHERE scope = 'common'"),
    ).toEqual([]);
  });

  it('the add-on page asks when its rows differ from those loaded', async () => {
    const { store, id } = await withTechnique('perm', '冷烫');
    await openOver(id, store, 'add-ons');
    await userEvent.click(
      await waitFor(() => shown!.page().getByTestId('technique-add-ons-suggest-长发加收')),
    );
    expect(shown!.page().getByTestId('technique-add-ons-suggest-长发加收')).toHaveTextContent(
      '已加 长发加收',
    );
    await back();
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: '放弃这些修改？' })).getByRole('button', {
        name: '继续编辑',
      }),
    );
    // Removing the added row brings the page back to the empty list it loaded, so this back leaves
    // without asking. The guard therefore compares rows and does not just remember that something
    // was touched.
    await userEvent.click(shown!.page().getByTestId('technique-add-on-remove-0'));
    await back();
    await waitFor(() => expect(at()).toBe(`/cases/techniques/${id}`));
  });

  it('the price sheet asks before a tap outside drops typed prices', async () => {
    const { store, id } = await withTechnique('cut', '男士剪发');
    shown = renderAt('/cases/techniques/prices', store);
    await userEvent.click(await waitFor(() => shown!.page().getByTestId(`technique-price-${id}`)));
    await userEvent.type(await screen.findByTestId('technique-price-sheet-single'), '66.55');
    expect(screen.getByTestId('technique-price-sheet-single')).toHaveValue('66.55');
    // The last scrim in the document is the topmost one, so the tap lands outside the sheet that
    // is open now.
    await userEvent.click(screen.getAllByTestId('sheet-scrim').at(-1)!);
    await userEvent.click(await screen.findByTestId('price-discard-cancel'));
    expect(screen.getByTestId('technique-price-sheet')).toBeInTheDocument();
    await userEvent.click(screen.getAllByTestId('sheet-scrim').at(-1)!);
    await userEvent.click(await screen.findByTestId('price-discard-confirm'));
    await waitFor(() => expect(screen.queryByTestId('technique-price-sheet')).toBeNull());
    const rows = await database(shown!.store).select(
      'SELECT default_price_fen FROM my_techniques WHERE id = ?',
      [id],
    );
    // The technique was saved without a price, so null shows that the discarded amount never
    // reached the table.
    expect(rows).toEqual([{ default_price_fen: null }]);
  });

  it('the price page asks "还没保存" when opened to start tiered', async () => {
    const { store, id } = await withTechnique('color', '挑染');
    shown = renderAt(`/cases/techniques/${id}`, store);
    await act(async () => {
      void shown!.router.push(`/cases/techniques/${id}/price?tiered=1`);
    });
    // `tiered=1` opens the page with a first tier whose name is still empty. That alone counts as
    // unsaved, so the back below asks although nothing was typed.
    expect(await waitFor(() => shown!.page().getByTestId('technique-price-tier-name-0'))).toHaveValue('');
    await back();
    await userEvent.click(await screen.findByTestId('price-discard-confirm'));
    await waitFor(() => expect(at()).toBe(`/cases/techniques/${id}`));
  });
});

describe('record-field layout of a perm', () => {
  // Each row gives the field key, the exact actions its sheet offers and the note it shows.
  // Neither field can be hidden, but `curlShape` may move to "更多记录" while `chemicalHistory` may
  // not.
  it.each([
    ['chemicalHistory', ['上移', '下移'], '安全确认：有值必须显示，不能隐藏，也不能收进更多记录'],
    ['curlShape', ['上移', '下移', '收进更多记录'], '黑卡和染烫记录要读这一格，不能隐藏'],
  ])('%s carries the lock and offers %j', async (key, actions, note) => {
    const { store, id } = await withTechnique('perm', '冷烫');
    shown = renderAt(`/cases/techniques/${id}/fields`, store);
    // The lock is looked up inside the parent of this field's button, so the lock of another field
    // cannot satisfy the check.
    const row = (await waitFor(() => shown!.page().getByTestId(`field-layout-more-${key}`))).parentElement!;
    expect(within(row).getByRole('img', { name: '锁定' })).toBeInTheDocument();
    await userEvent.click(shown!.page().getByTestId(`field-layout-more-${key}`));
    const sheet = await screen.findByTestId('field-layout-actions');
    expect(sheet).toHaveTextContent(note);
    // Comparing the whole list in order also proves that no hide action is offered.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(actions);
  });

  it('hides a field, restores it to the end of "更多记录", and resets to the default', async () => {
    const { store, id } = await withTechnique('perm', '冷烫');
    shown = renderAt(`/cases/techniques/${id}/fields`, store);
    const reset = await waitFor(() => shown!.page().getByTestId('field-layout-reset'));
    // An untouched layout has nothing to reset; the same button then shows whether the layout
    // differs from the default.
    expect(reset).toBeDisabled();
    await userEvent.click(shown!.page().getByTestId('field-layout-more-rod'));
    await userEvent.click(await screen.findByTestId('field-layout-action-hide'));
    expect(within(shown!.page().getByTestId('field-layout-hidden')).getByText('卷杠')).toBeInTheDocument();
    await userEvent.click(shown!.page().getByTestId('field-layout-restore-rod'));
    const more = within(shown!.page().getByTestId('field-layout-more')).getAllByRole('button');
    expect(more.at(-1)).toHaveAccessibleName('调整「卷杠」');
    // The write may land after the screen has changed, so the query is repeated until the row
    // matches. Restoring keeps a row with `is_hidden` 0 in section `more`.
    await waitFor(async () => {
      const rows = await database(shown!.store).select(
        "SELECT section, is_hidden FROM technique_field_layouts WHERE technique_id = ? AND field_key = 'rod'",
        [id],
      );
      expect(rows).toEqual([{ section: 'more', is_hidden: 0 }]);
    });
    // The field is visible again but not where it began, so the layout still counts as changed.
    expect(shown!.page().getByTestId('field-layout-reset')).toBeEnabled();
    await userEvent.click(shown!.page().getByTestId('field-layout-reset'));
    await waitFor(() => expect(shown!.page().getByTestId('field-layout-reset')).toBeDisabled());
    // Reset returns `rod` to the quick section, its default place, and not to where it was
    // restored.
    expect(within(shown!.page().getByTestId('field-layout-quick')).getByText('卷杠')).toBeInTheDocument();
  });
});
