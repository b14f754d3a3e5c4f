/*
 * Renders the references panel of a visit against a real in-memory database and a temporary file
 * system, and checks what it draws and what it writes back. Each test gets a fresh store holding
 * one client and one completed visit, then adds a linked inspiration or a picture through the same
 * repository and service code the app uses. The panel reads both through providers of that store,
 * so a change reaches the screen by way of the watched lists. Checks therefore wait for those
 * reads before they look for something or for its absence.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { fixedClock, sequentialIds } from '../../../base/clock';
import { createTemporaryNodeFileSystem } from '../../../platform/files/node-file-system';
import { FakeImageCodec } from '../../../platform/image/image-codec';
import { fileSystemProvider, imageCodecProvider } from '../../../platform/providers';
import { attachmentOwner } from '../../../data/storage/attachments/attachment-model';
import {
  attachmentServiceProvider,
  attachmentsByOwnerProvider,
} from '../../../data/storage/attachments/providers';
import { pngBytes } from '../../../data/storage/attachments/photo-environment.fixture';
import {
  appDatabaseConnectorProvider,
  appDatabaseProvider,
  disposeAppDatabase,
} from '../../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { joinPath } from '../../../platform/files/paths';
import { InspirationLinkDraft } from '../../inspirations/model';
import { DatabaseInspirationRepository } from '../../inspirations/repository';
import { visitInspirationsProvider } from '../../inspirations/providers';
import { VisitReferencesPanel } from './visit-references-panel';

type Store = ReturnType<typeof createStore>;
/**
 * Replaced before each test. The helpers read it when called, so they must not run outside a test
 * or hook.
 */
let store: Store;
let files: ReturnType<typeof createTemporaryNodeFileSystem>;

beforeEach(async () => {
  store = createStore();
  // The connector has to be in the store before `appDatabaseProvider` is first read below, because
  // that read opens the database through it. ":memory:" gives each store an empty database of its
  // own.
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  files = createTemporaryNodeFileSystem();
  store.set(fileSystemProvider, files);
  store.set(imageCodecProvider, new FakeImageCodec(() => null));
  const db = store.get(appDatabaseProvider);
  // The ids c1 and v1 are the ones `owner`, `renderPanel` and `linkInspiration` use; change them
  // together.
  await db.run("INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', '小满', 1, 1)");
  await db.run(
    "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES ('v1', 'c1', 'completed', 'hair', 1, 1, 1)",
  );
});
afterEach(async () => {
  // The database is closed, and awaited, before the temporary folder goes away and the next test
  // builds its own store.
  await disposeAppDatabase(store);
  files.dispose();
});

const owner = attachmentOwner('c1', 'v1');

/**
 * The host element gives the empty case something to check: when the panel draws nothing, the host
 * has no children.
 */
function renderPanel(props: { readOnly?: boolean; preview?: boolean; embedded?: boolean } = {}) {
  return render(
    <Provider store={store}>
      <div data-testid="host">
        <VisitReferencesPanel visitId="v1" owner={owner} {...props} />
      </div>
    </Provider>,
  );
}

/**
 * Archiving happens before linking, so an archived case also shows that an archived inspiration
 * can still be linked. The returned id is part of the test ids of the tile and its remove button.
 */
async function linkInspiration(archived = false): Promise<string> {
  const db = store.get(appDatabaseProvider);
  const repository = new DatabaseInspirationRepository(db, fixedClock(5), sequentialIds('insp'));
  const saved = await repository.saveDraft(
    InspirationLinkDraft.fromUrl('https://v.douyin.com/one/', null, '雾感棕'),
  );
  if (archived) await db.run('UPDATE inspiration_links SET is_archived = 1 WHERE id = ?', [saved.id]);
  await act(() => repository.linkToVisit(saved.id, 'v1'));
  return saved.id;
}

/**
 * Goes through the attachment service, so both the file and its record exist. The folder is
 * created first because the source file is written into it directly. The picture is stored under
 * the same `owner` the panel is given, otherwise the panel would not list it.
 */
async function addReferencePicture(): Promise<void> {
  const service = await store.get(attachmentServiceProvider);
  const folder = await files.appDirectory('temporary');
  await files.createDirectory(folder);
  const path = joinPath(folder, 'ref.png');
  await files.writeFile(path, pngBytes);
  await act(() => service.importFileAsAttachment('inspiration', owner, path));
}

/** Lets the panel's reads settle: the panel draws from both watched lists, so it has drawn once they answered. */
async function settle(): Promise<void> {
  // Without this wait, a check that nothing is drawn could pass merely because the reads had not
  // answered yet. `act` also lets React apply the updates they cause.
  await act(async () => {
    await Promise.all([
      store.get(visitInspirationsProvider('v1')),
      store.get(attachmentsByOwnerProvider(owner)),
    ]);
  });
}

describe('VisitReferencesPanel', () => {
  // The last column says whether a picture is added first. In the first case the picture exists
  // and the host must still be empty: read-only, a picture alone does not bring the panel up.
  it.each([
    ['read-only with a picture but no link', { readOnly: true }, true],
    ['a preview without links or pictures', { preview: true }, false],
  ])('%s draws nothing', async (_name, props, picture) => {
    if (picture) await addReferencePicture();
    renderPanel(props);
    await settle();
    expect(screen.getByTestId('host')).toBeEmptyDOMElement();
  });

  it('without references is one "添加" row; a tap opens the empty panel', async () => {
    renderPanel();
    await settle();
    const row = await screen.findByTestId('visit-inspiration-expand');
    // The expected text runs the row's parts together, since text content has no separator between
    // elements: the title, the hint and then "添加".
    expect(row).toHaveTextContent('本次参考客人拿来的图，可不填添加');
    await userEvent.setup().click(row);
    expect(screen.queryByTestId('visit-inspiration-expand')).toBeNull();
    expect(screen.getByText('客人拿来的图片或视频，挂在这次服务上')).toBeInTheDocument();
    expect(screen.getByTestId('add-visit-inspiration-button')).toHaveTextContent('从灵感中选择');
  });

  it('lists a linked inspiration (archived too) and removes it from the visit', async () => {
    // Linked before the panel is rendered, so the tile comes from the first read, not from a later
    // change.
    const id = await linkInspiration(true);
    renderPanel({ embedded: true });
    const tile = await screen.findByTestId(`visit-inspiration-${id}`);
    expect(tile).toHaveTextContent('雾感棕抖音 · 打开原内容');
    expect(screen.getByText('这次想做成的样子')).toBeInTheDocument();
    expect(screen.getByTestId('visit-inspiration-card')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByTestId(`remove-visit-inspiration-${id}`));
    // The tile leaves only after the deletion has come back through the watched list, hence the
    // wait. The table is read afterwards to show that the link row is gone and not just hidden.
    await waitFor(() => expect(screen.queryByTestId(`visit-inspiration-${id}`)).toBeNull());
    expect(await store.get(appDatabaseProvider).select('SELECT * FROM visit_inspiration_links')).toEqual([]);
  });

  it('read-only and preview show the links without a way to change them', async () => {
    const id = await linkInspiration();
    const view = renderPanel({ readOnly: true });
    // Waiting for the tile first gives the two absence checks their meaning: the list is drawn,
    // and only the buttons are left out.
    await screen.findByTestId(`visit-inspiration-${id}`);
    expect(screen.queryByTestId(`remove-visit-inspiration-${id}`)).toBeNull();
    expect(screen.queryByTestId('add-visit-inspiration-button')).toBeNull();
    // The first panel must go before the second is rendered, or the queries below would search
    // both.
    view.unmount();
    renderPanel({ preview: true });
    await screen.findByTestId('visit-inspiration-preview');
    expect(screen.queryByText('本次参考')).toBeNull();
    expect(screen.queryByTestId(`remove-visit-inspiration-${id}`)).toBeNull();
  });
});
