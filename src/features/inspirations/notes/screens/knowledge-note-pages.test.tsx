/*
 * Runs the note screens against a real database and router held by a throwaway world, and reads
 * the results from the page. Each test first saves notes through the repository, then either opens
 * a location or renders the related-notes section on its own, always on the store of that world.
 * Saving and rendering share this store, so a note must be saved before the screen that should
 * show it is opened. A new world is built before each test and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createScreenTestWorld, type ScreenTestWorld } from '../../test-support';
import { appDatabaseProvider } from '../../../../data/storage/database/providers';
import { AppRouter } from '../../../../ui/navigation/app-router';
import { createAppRouteConfig, type ScreenSpec } from '../../../../ui/navigation/route-table';
import { RouterView } from '../../../../ui/navigation/router-view';
import { SheetHost } from '../../../../ui/design/sheets';
import { SnackHost } from '../../../../ui/helpers/snack-host';
import { clearSnackMessages } from '../../../../ui/helpers/snack-messages';
import { inspirationEditLocation } from '../../components/open-inspiration';
import { knowledgeNoteRepositoryProvider, knowledgeNotesProvider } from '../providers';
import { knowledgeNoteLocation, knowledgeNoteNewLocation } from '../locations';
import { KnowledgeNoteDetailPage } from './knowledge-note-detail-page';
import { KnowledgeNotesPage } from './knowledge-notes-page';
import { RelatedKnowledgeNotesSection } from '../components/note-pieces';

// The screens read a real database and real files; a loaded machine may take a while.
configure({ asyncUtilTimeout: 5000 });

let world: ScreenTestWorld;
let store: ScreenTestWorld['store'];

beforeEach(() => {
  world = createScreenTestWorld();
  store = world.store;
});
// The snack messages are cleared by a call that takes no store, so replacing the world is not
// relied on to remove a message left by the previous test.
afterEach(async () => {
  clearSnackMessages();
  await world.dispose();
});

/**
 * Starts the app at a location and draws only the two note pages. A push to another screen renders
 * null, so these tests can follow a tap no further than the list or the detail page.
 */
function open(location: string): AppRouter<ScreenSpec> {
  const router = new AppRouter<ScreenSpec>({
    config: createAppRouteConfig(),
    initial: location,
    history: null,
  });
  // Both hosts stand beside the router view because sheets and snack messages are drawn there and
  // not inside a page. Without the snack host the failed-pin message would not appear in the
  // document.
  render(
    <Provider store={store}>
      <RouterView
        router={router}
        renderPage={(entry) => {
          // The cast to never lets one parsed value be passed to either page, since never is
          // assignable to both parameter types. The screen id checked below is what keeps page and
          // parameters matched.
          const params = entry.screen?.parse(entry.state) as never;
          if (entry.screen?.id === 'KnowledgeNoteDetailPage')
            return <KnowledgeNoteDetailPage params={params} />;
          if (entry.screen?.id === 'KnowledgeNotesPage') return <KnowledgeNotesPage params={params} />;
          return null;
        }}
      />
      <SheetHost />
      <SnackHost />
    </Provider>,
  );
  return router;
}

/**
 * Saves with a null id and, unless told otherwise, in the colour category. Tests about other
 * categories depend on this default.
 */
const saveNote = (title: string, category: 'color' | 'perm' = 'color') =>
  store.get(knowledgeNoteRepositoryProvider).saveNote({
    id: null,
    title,
    body: '',
    bodyJson: null,
    category,
    images: [],
    sourceUrl: null,
    isPinned: null,
  });

describe('note locations', () => {
  // A slash or question mark in an id is percent-encoded, so 'a/b?c' stays one path segment
  // instead of splitting the path or starting a query. A null category leaves its parameter out.
  it.each([
    [inspirationEditLocation('a/b?c'), '/cases/inspirations/a%2Fb%3Fc/edit'],
    [knowledgeNoteLocation('a/b'), '/cases/notes/a%2Fb'],
    [knowledgeNoteNewLocation('recognize', null), '/cases/notes/new?source=recognize'],
    [knowledgeNoteNewLocation('text', 'perm'), '/cases/notes/new?source=text&category=perm'],
  ])('%s', (location, expected) => {
    expect(location).toBe(expected);
  });
});

describe('the note detail page', () => {
  it('says so when pinning fails, and the note stays as it was', async () => {
    const { note } = await saveNote('漂发笔记');
    // The trigger aborts an update that sets is_pinned and leaves reads and other columns alone,
    // so the page loads normally and only the pin write fails. It goes in before the page opens.
    await store
      .get(appDatabaseProvider)
      .execute(
        "CREATE TRIGGER refuse_pin BEFORE UPDATE OF is_pinned ON knowledge_notes BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
    open(knowledgeNoteLocation(note.id));
    await userEvent.click(await screen.findByTestId('knowledge-note-menu'));
    await userEvent.click(await screen.findByTestId('knowledge-note-pin'));
    expect(await screen.findByText('修改未保存，请重试')).toBeInTheDocument();
    // Read from the repository and not from the screen, so it proves the stored note is unchanged
    // as well.
    expect((await store.get(knowledgeNoteRepositoryProvider).getNote(note.id))?.isPinned).toBe(false);
  });

  it('a note id that matches nothing says the note is gone, with no menu', async () => {
    open(knowledgeNoteLocation('missing'));
    expect(await screen.findByTestId('knowledge-note-gone')).toHaveTextContent('这篇笔记已经删掉了');
    expect(screen.queryByTestId('knowledge-note-menu')).toBeNull();
  });
});

describe('the notes list', () => {
  // The one note is a colour note, so the list is not empty as a whole. The perm tab is there only
  // because perm is selected; its missing count reads as 0.
  it('opened on a category without notes shows its tab with 0 and the empty-category line', async () => {
    await saveNote('冷棕配方');
    open('/cases/notes?category=perm');
    expect(await screen.findByTestId('knowledge-note-tab-perm')).toHaveAccessibleName('烫发 0 篇');
    expect(screen.getByTestId('knowledge-note-tab-color')).toBeInTheDocument();
    expect(screen.getByTestId('knowledge-note-no-match')).toHaveTextContent('这一类还没有知识笔记');
  });

  it('with notes in one category shows no tabs; a search without match names the search', async () => {
    await saveNote('冷棕配方');
    // The query decodes to 漂 with a space on each side. The message shows it trimmed.
    open('/cases/notes?query=%20%E6%BC%82%20');
    expect(await screen.findByTestId('knowledge-note-no-match')).toHaveTextContent('没有找到「漂」');
    // Only colour has a note and no category is selected, which leaves a single tab, too few for
    // the row to be drawn.
    expect(screen.queryByTestId('knowledge-note-tab-all')).toBeNull();
    await userEvent.clear(screen.getByTestId('knowledge-note-search'));
    await waitFor(() => expect(screen.getByText('冷棕配方')).toBeInTheDocument());
  });
});

describe('the related notes of a technique', () => {
  it('show three notes of the kind with the count of all; a kind without a category shows nothing', async () => {
    // Five colour notes and one perm note: a total of 6 in the link below would mean that the kind
    // was ignored.
    for (const title of ['一', '二', '三', '四', '五']) await saveNote(title);
    await saveNote('烫发笔记', 'perm');
    const { unmount } = render(
      <Provider store={store}>
        <RelatedKnowledgeNotesSection kind="color" />
      </Provider>,
    );
    expect(await screen.findByTestId('technique-related-notes-all')).toHaveTextContent('看全部 5 篇 ›');
    // The hyphen after "note" keeps the link out of the match, as its id continues with
    // "notes-all". Only the three cards are counted.
    expect(screen.getAllByTestId(/^technique-related-note-/)).toHaveLength(3);
    unmount();
    const { container } = render(
      <Provider store={store}>
        <RelatedKnowledgeNotesSection kind="styling" />
      </Provider>,
    );
    // The section still reads the notes without a category; once that read is in, it has drawn.
    await act(async () => {
      await store.get(knowledgeNotesProvider({ category: null, search: '' }));
    });
    // Checked after the read has settled, because a section still waiting for its notes could be
    // empty as well and would prove nothing.
    expect(container).toBeEmptyDOMElement();
  });
});
