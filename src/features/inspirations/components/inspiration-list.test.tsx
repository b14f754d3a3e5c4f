/*
 * Renders the inspiration list and the filter sheet over a test world made anew for each test, and
 * checks both what they show and what they write. Rows are seeded through the repository of the
 * world's store, and the components are rendered under a Provider with that same store, so they
 * read what was just saved. Reads finish asynchronously, so a test first waits for something to
 * appear before it asserts that something else is absent. The list is rendered beside a sheet
 * host, where its menu and delete question open; the filter sheet is rendered directly, with its
 * onDone calls collected in an array.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createScreenTestWorld, type ScreenTestWorld } from '../test-support';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import { SheetHost } from '../../../ui/design/sheets';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { InspirationLinkDraft, type InspirationLinkDraft as Draft } from '../model';
import { defaultInspirationFilter, type InspirationFilter } from '../inspiration-filter';
import { inspirationRepositoryProvider } from '../providers';
import { InspirationList, inspirationThumbnailSide } from './inspiration-list';
import { InspirationFilterSheet } from './inspiration-filter-sheet';

// The screens read a real database and real files; a loaded machine may take a while.
configure({ asyncUtilTimeout: 5000 });

/**
 * Replaced before each test; the helpers below read these variables when called, so they must not
 * run outside a test.
 */
let world: ScreenTestWorld;
let store: ScreenTestWorld['store'];

beforeEach(() => {
  world = createScreenTestWorld();
  store = world.store;
});
// Awaited, so that one world is fully disposed before the next test creates its own.
afterEach(async () => {
  await world.dispose();
});

/**
 * Saves a link draft and gives back its id. The fields are spread last and so override what the
 * URL produced; different paths give different links.
 */
async function save(path: string, fields: Partial<Draft> = {}): Promise<string> {
  const draft = { ...InspirationLinkDraft.fromUrl(`https://v.douyin.com/${path}/`, null, path), ...fields };
  return (await store.get(inspirationRepositoryProvider).saveDraft(draft)).id;
}

/**
 * The sheet host shares the Provider with the list, since the menu and the delete question are
 * shown through it rather than inside the card.
 */
function renderList(search = '', filter: InspirationFilter = defaultInspirationFilter) {
  return render(
    <Provider store={store}>
      <InspirationList search={search} filter={filter} />
      <SheetHost />
    </Provider>,
  );
}

describe('InspirationList', () => {
  it('shows the empty state without inspirations, and the archived line in the archived scope', async () => {
    const { unmount } = renderList();
    expect(await screen.findByTestId('inspiration-empty-cta')).toHaveTextContent('保存第一条灵感');
    // The second render goes into the same document, so the first list has to leave or its
    // elements would be found as well.
    unmount();
    renderList('', { ...defaultInspirationFilter, isArchived: true });
    expect(await screen.findByText('没有归档的灵感')).toBeInTheDocument();
  });

  // Covers the fallbacks of a card: a blank title becomes 未命名灵感, a note of spaces is dropped, and
  // of seven tags a to c are drawn while d is not.
  it('draws a card: three of seven tags, no blank note, a local item without 跳转查看 or leading dot', async () => {
    const tagged = await save('tagged', {
      title: '',
      note: '   ',
      tags: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
    });
    const key = 'torva://inspiration/local/x';
    const local = (
      await store.get(inspirationRepositoryProvider).saveDraft({
        platform: 'local',
        originalUrl: key,
        normalizedKey: key,
        contentKey: null,
        title: '截图',
        note: null,
        isPinned: null,
      })
    ).id;
    renderList();
    const card = await screen.findByTestId(`inspiration-card-${tagged}`);
    expect(card).toHaveTextContent('未命名灵感');
    expect(within(card).getByText('a')).toBeInTheDocument();
    expect(within(card).queryByText('d')).toBeNull();
    expect(within(card).getByTestId(`inspiration-open-${tagged}`)).toHaveTextContent('跳转查看');
    // No wait is needed here: both cards come from one loaded list, and the first has already been
    // found.
    const shot = screen.getByTestId(`inspiration-card-${local}`);
    expect(within(shot).queryByText('跳转查看')).toBeNull();
    // The dot would come from the date separator or from the pin mark; this item has neither an
    // open button nor a pin.
    expect(shot.textContent).not.toContain('·');
  });

  it('puts the tip first only without search or filter, and says so when nothing matches', async () => {
    await save('one', { tags: ['冷棕'] });
    const { unmount } = renderList();
    expect(await screen.findByTestId('inspiration-playback-tip')).toHaveTextContent('存下视频和笔记的链接');
    await userEvent.click(screen.getByTestId('inspiration-playback-tip-close'));
    expect(screen.queryByTestId('inspiration-playback-tip')).toBeNull();
    const state = await store.get(deviceStateStoreProvider);
    // The tip disappears before its flag is stored, because the write is not awaited by the tap
    // handler. The stored value therefore has to be polled.
    await waitFor(async () => expect(await state.readBool('inspirationPlaybackTipDismissed')).toBe(true));
    unmount();
    // The filter matches the saved tag on purpose: with no match there would be no list element
    // whose first child could be checked.
    renderList('', { ...defaultInspirationFilter, tags: new Set(['冷棕']) });
    await screen.findByTestId('inspiration-list');
    expect(screen.queryByTestId('inspiration-playback-tip')).toBeNull();
    // Only part of the class is compared, as CSS modules may generate the full name around it.
    expect(screen.getByTestId('inspiration-list').firstElementChild).toHaveAttribute(
      'class',
      expect.stringContaining('cardWrap'),
    );
  });

  // The item keeps its pinned flag while archived, which shows that the mark and the menu entry
  // depend on both flags. Unarchiving then takes the only item out of the scope, so the empty line
  // appears.
  it('archives from the menu; an archived pinned item shows no pin mark and offers no pin', async () => {
    const id = await save('pinned', { isPinned: true });
    await store.get(inspirationRepositoryProvider).setArchived(id, true);
    renderList('', { ...defaultInspirationFilter, isArchived: true });
    const card = await screen.findByTestId(`inspiration-card-${id}`);
    expect(card).not.toHaveTextContent('置顶 ·');
    await userEvent.click(screen.getByTestId(`inspiration-menu-${id}`));
    expect(await screen.findByTestId('inspiration-menu-archive')).toHaveTextContent('取消归档');
    expect(screen.queryByTestId('inspiration-menu-pin')).toBeNull();
    await userEvent.click(screen.getByTestId('inspiration-menu-archive'));
    await waitFor(() => expect(screen.getByText('没有归档的灵感')).toBeInTheDocument());
  });

  it('asks before deleting, with the wording of an item without a cover', async () => {
    const id = await save('gone');
    renderList();
    await userEvent.click(await screen.findByTestId(`inspiration-menu-${id}`));
    await userEvent.click(await screen.findByTestId('inspiration-menu-delete'));
    expect(await screen.findByText('删除后无法在应用内恢复。')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('inspiration-delete-confirm'));
    // Checks the table itself, since a card missing from the screen would not prove that the row
    // was deleted.
    await waitFor(async () =>
      expect(await store.get(appDatabaseProvider).select('SELECT id FROM inspiration_links')).toEqual([]),
    );
  });

  // 200 × 0.32 is 64 and stays below the limit; 400 × 0.32 would be 128 and is cut to 104.
  it.each([
    [200, 64],
    [400, 104],
  ])('a card %i wide inside its padding has a thumbnail of %i', (width, side) => {
    expect(inspirationThumbnailSide(width)).toBe(side);
  });
});

describe('InspirationFilterSheet', () => {
  // Returns the array that onDone fills, so a test can check both the filter passed and how often
  // it was called.
  function renderSheet(initial: InspirationFilter = defaultInspirationFilter) {
    const done: InspirationFilter[] = [];
    render(
      <Provider store={store}>
        <InspirationFilterSheet initial={initial} search="" onDone={(filter) => done.push(filter)} />
      </Provider>,
    );
    return done;
  }

  // Two unarchived items carry 冷棕 and one archived item carries 旧色, hence the counts 2 and 1. The
  // reset button is disabled as long as the filter equals the initial one. Changing scope must
  // drop 冷棕: a tag left selected would keep its chip and match nothing among the archived items.
  it('counts both scopes; the archived scope clears the tags and lists only its own tags', async () => {
    await save('a', { tags: ['冷棕', '挑染'] });
    await save('b', { tags: ['冷棕'] });
    const old = await save('c', { tags: ['旧色'] });
    await store.get(inspirationRepositoryProvider).setArchived(old, true);
    const done = renderSheet({ ...defaultInspirationFilter, tags: new Set(['冷棕']) });
    await waitFor(() => expect(screen.getByTestId('filter-segment-false')).toHaveTextContent('全部灵感 2'));
    expect(screen.getByTestId('filter-segment-true')).toHaveTextContent('已归档 1');
    await waitFor(() => expect(screen.getByTestId('filter-sheet-apply')).toHaveTextContent('查看 2 条灵感'));
    expect(screen.getByTestId('filter-sheet-reset')).toBeDisabled();
    await userEvent.click(screen.getByTestId('filter-segment-true'));
    expect(screen.queryByTestId('inspiration-filter-tag-冷棕')).toBeNull();
    expect(screen.getByTestId('inspiration-filter-tag-旧色')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('filter-sheet-apply')).toHaveTextContent('查看 1 条灵感'));
    await userEvent.click(screen.getByTestId('filter-sheet-apply'));
    expect(done).toEqual([{ isArchived: true, platform: null, tags: new Set() }]);
  });

  // The saved link is a Douyin one, so choosing bilibili leaves no result. Clearing reports the
  // default filter directly, without an apply and despite the platform still being chosen.
  it('an empty result disables the button; 清除 gives the default filter', async () => {
    await save('a');
    const done = renderSheet();
    await userEvent.click(await screen.findByTestId('inspiration-filter-platform-bilibili'));
    await waitFor(() => expect(screen.getByTestId('filter-sheet-apply')).toHaveTextContent('没有符合的灵感'));
    expect(screen.getByTestId('filter-sheet-apply')).toBeDisabled();
    expect(screen.getByTestId('filter-sheet-reset')).toBeEnabled();
    await userEvent.click(screen.getByTestId('filter-sheet-clear'));
    expect(done).toEqual([defaultInspirationFilter]);
  });
});
