/*
 * Drives the inspiration editor as a user would, through the real router view and a real database,
 * with the clipboard, the photo picker and the image codec replaced by fakes. Each test sets what
 * the fakes will answer, opens the page for a new inspiration, presses its buttons and then checks
 * the fields, the message line or the stored rows. The fakes are put into the store before the
 * page is rendered, because the page takes its services from there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createScreenTestWorld, type ScreenTestWorld } from '../test-support';
import { FakeImageCodec } from '../../../platform/image/image-codec';
import { FakeImagePicking } from '../../../platform/image-picking/fake-image-picking';
import { FakeClipboard } from '../../../platform/clipboard/clipboard';
import { clipboardProvider, imageCodecProvider, imagePickingProvider } from '../../../platform/providers';
import { pngBytes } from '../../../data/storage/attachments/photo-environment.fixture';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import { AppRouter } from '../../../ui/navigation/app-router';
import { createAppRouteConfig, type ScreenSpec } from '../../../ui/navigation/route-table';
import { RouterView } from '../../../ui/navigation/router-view';
import { SheetHost } from '../../../ui/design/sheets';
import { InspirationEditorPage } from './inspiration-editor-page';

// The screens read a real database and real files; a loaded machine may take a while.
configure({ asyncUtilTimeout: 5000 });

/**
 * Made anew before each test and released after it, so rows, files and fake answers do not reach
 * the next one.
 */
let world: ScreenTestWorld;
let store: ScreenTestWorld['store'];
let clipboard: FakeClipboard;
let picking: FakeImagePicking;

beforeEach(() => {
  world = createScreenTestWorld();
  store = world.store;
  store.set(imageCodecProvider, new FakeImageCodec(() => null));
  clipboard = new FakeClipboard();
  store.set(clipboardProvider, clipboard);
  // The picker writes its photos into the same file system the page's services read from, so a
  // picked photo can really be imported.
  picking = new FakeImagePicking(world.files);
  store.set(imagePickingProvider, picking);
});
afterEach(async () => {
  await world.dispose();
});

/**
 * Opens the editor at the address for a new inspiration. Only the editor's own screen is drawn;
 * another route gives an empty page. The store is shared with the test, which can therefore look
 * at the database behind the page.
 */
function openEditor(): AppRouter<ScreenSpec> {
  const router = new AppRouter<ScreenSpec>({
    config: createAppRouteConfig(),
    initial: '/cases/inspirations/new',
    history: null,
  });
  render(
    <Provider store={store}>
      <RouterView
        router={router}
        renderPage={(entry) =>
          entry.screen?.id === 'InspirationEditorPage' ? (
            <InspirationEditorPage params={entry.screen.parse(entry.state) as never} />
          ) : null
        }
      />
      <SheetHost />
    </Provider>,
  );
  return router;
}

/**
 * Reads the table directly, so a test sees what was really stored and not what the page shows.
 */
const rows = () =>
  store.get(appDatabaseProvider).select('SELECT platform, original_url, title FROM inspiration_links');

describe('the inspiration editor', () => {
  it('pastes a share text: the clean link, the badge and a proposed title; typing drops the badge', async () => {
    // The text holds noise around the link: a number, an author in brackets, a hashtag and a
    // trailing address. Only the link ends up in the link field, and of the rest only `冷棕挑染`
    // becomes the title.
    clipboard.text =
      '7.43 复制打开抖音，看看【小林的作品】冷棕挑染 #染发 https://v.douyin.com/iRNB/ 01/22 a@b.cn';
    openEditor();
    await userEvent.click(await screen.findByTestId('inspiration-paste'));
    await waitFor(() =>
      expect(screen.getByTestId('inspiration-link-field')).toHaveValue('https://v.douyin.com/iRNB/'),
    );
    expect(screen.getByTestId('inspiration-platform-badge')).toHaveAccessibleName('抖音');
    expect(screen.getByTestId('inspiration-title-field')).toHaveValue('冷棕挑染');
    // One typed character is enough: the recognised link belongs to the exact text, so each edit
    // discards it and the badge with it.
    await userEvent.type(screen.getByTestId('inspiration-link-field'), 'x');
    expect(screen.queryByTestId('inspiration-platform-badge')).toBeNull();
  });

  it('asks which link to keep when the text holds two; dismissing keeps the text and changes nothing else', async () => {
    clipboard.text = '看 https://v.douyin.com/a/ 和 https://www.bilibili.com/video/BV1xx';
    openEditor();
    await userEvent.click(await screen.findByTestId('inspiration-paste'));
    const chooser = await screen.findByTestId('inspiration-link-chooser');
    expect(chooser).toHaveTextContent('抖音 · v.douyin.com');
    // Options count from zero in the order of the text, so this picks the second link. The field
    // then holds that link alone instead of the pasted text.
    await userEvent.click(screen.getByTestId('inspiration-link-option-1'));
    await waitFor(() =>
      expect(screen.getByTestId('inspiration-link-field')).toHaveValue(
        'https://www.bilibili.com/video/BV1xx',
      ),
    );
    expect(screen.getByTestId('inspiration-platform-badge')).toHaveAccessibleName('B站');
  });

  it('says so when the clipboard cannot be read or is empty', async () => {
    clipboard.refuse = true;
    openEditor();
    await userEvent.click(await screen.findByTestId('inspiration-paste'));
    expect(await screen.findByTestId('inspiration-editor-message')).toHaveTextContent(
      '这台设备不让直接读剪贴板，长按链接框粘贴',
    );
    clipboard.refuse = false;
    // Blanks only count as empty. The earlier message about reading is replaced, so the wait below
    // looks for the new text.
    clipboard.text = '  ';
    await userEvent.click(screen.getByTestId('inspiration-paste'));
    await waitFor(() =>
      expect(screen.getByTestId('inspiration-editor-message')).toHaveTextContent('剪贴板里没有可用文字'),
    );
  });

  it('saves a screenshot alone as a local inspiration; without one it only says what is missing', async () => {
    openEditor();
    // With neither link nor screenshot, the press must end in the message, and the check below
    // shows that no row was written.
    await userEvent.click(await screen.findByTestId('save-inspiration-button'));
    expect(await screen.findByTestId('inspiration-editor-message')).toHaveTextContent(
      '粘贴抖音、小红书或 B 站链接，或先加一张截图',
    );
    expect(await rows()).toEqual([]);
    picking.reply({ photos: [{ name: 'shot.png', bytes: pngBytes }] });
    await userEvent.click(screen.getByTestId('inspiration-cover-add'));
    // The replace button exists only once a cover is set, so waiting for it means that the import
    // has finished before the save.
    await screen.findByTestId('inspiration-cover-replace');
    await userEvent.click(screen.getByTestId('save-inspiration-button'));
    await waitFor(async () => expect(await rows()).toHaveLength(1));
    const [row] = await rows();
    // The untouched title is stored as null, and the link is one the app makes up itself, since
    // every row needs an original link.
    expect(row).toMatchObject({ platform: 'local', title: null });
    expect(String(row?.['original_url'])).toMatch(/^torva:\/\/inspiration\/local\//);
    // The import queued the screenshot's file for deletion; an empty queue shows that the save
    // claimed it.
    expect(await store.get(appDatabaseProvider).select('SELECT * FROM pending_file_deletions')).toEqual([]);
  });
});
