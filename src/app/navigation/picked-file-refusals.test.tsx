// A file refused at the picker for its bytes, on each screen that picks pictures: the screen shows
// the refusal's own words (which file, what to pick instead) and keeps nothing of the pick.
import { readdirSync } from 'node:fs';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTemporaryNodeFileSystem } from '../../platform/files/node-file-system';
import { FileInputImagePicking } from '../../platform/image-picking/file-input-image-picking';
import { fileSystemProvider, imagePickingProvider } from '../../platform/providers';
import { clientServiceProvider } from '../../features/clients/providers';
import { techniqueRepositoryProvider } from '../../features/techniques/providers';
import { database, renderAt, testStore, type RenderedScreen, type Store } from '../../features/techniques/screens/screen-test-harness';

const refusal = '「名单.csv」不是照片，请选 JPG、PNG、WebP 或 HEIC 图片';

type Row = readonly [
  screen: string,
  /** The screen's location, after anything it needs is put in the book. */
  location: (store: Store) => Promise<string>,
  /** The taps that end in the chooser, from the screen as first shown. */
  taps: readonly string[],
];

const rows: readonly Row[] = [
  ["the client editor's screenshot fill", async () => '/clients/new', ['client-editor-wechat-screenshot']],
  [
    "the client editor's photo",
    async (store) => `/clients/${await store.get(clientServiceProvider).createClient({ nickname: '阿敏' })}/edit`,
    ['client-editor-change-photo', 'client-photo-gallery'],
  ],
  [
    'the common entry editor',
    async (store) => {
      const technique = await store
        .get(techniqueRepositoryProvider)
        .saveTechnique({ name: '全头染发', kind: 'color', isPinned: false, isArchived: false, sortOrder: 0 });
      return `/cases/techniques/${technique.id}/common/new`;
    },
    ['common-entry-photo-gallery'],
  ],
  ['the inspiration editor', async () => '/cases/inspirations/new', ['inspiration-cover-add']],
  ["a knowledge note's photos", async () => '/cases/notes/new', ['knowledge-note-add-gallery']],
  ['the import from photos', async () => '/client-import?source=photo', ['client-import-photo-gallery']],
];

// The pages load their code on first showing; that time is spent here, not inside a test's wait.
beforeAll(async () => {
  await Promise.all([
    import('../../features/clients/screens/editor/client-editor-page'),
    import('../../features/service_editor/screens/common-entry-editor-page'),
    import('../../features/inspirations/screens/inspiration-editor-page'),
    import('../../features/inspirations/notes/screens/knowledge-note-editor-page'),
    import('./client-import-screen'),
  ]);
}, 60_000);

describe('a picked file that is not a picture', () => {
  let files: ReturnType<typeof createTemporaryNodeFileSystem>;
  let shown: RenderedScreen | null = null;
  beforeEach(() => {
    files = createTemporaryNodeFileSystem();
    // The system chooser answers with a spreadsheet as soon as the picker's input is clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (this.type !== 'file') return;
      Object.defineProperty(this, 'files', { value: [new File(['姓名,电话\n阿敏,13800001234\n'], '名单.csv', { type: 'text/csv' })] });
      this.dispatchEvent(new Event('change'));
    });
  });
  afterEach(async () => {
    await shown?.dispose();
    shown = null;
    vi.restoreAllMocks();
    files.dispose();
  });

  it.each(rows)('on %s shows its own message and keeps nothing', async (_screen, location, taps) => {
    const store = testStore();
    store.set(fileSystemProvider, files);
    store.set(imagePickingProvider, new FileInputImagePicking(files, document));
    shown = renderAt(await location(store), store);
    for (const testId of taps) await userEvent.click(await screen.findByTestId(testId));
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    const written = readdirSync(files.root, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
    expect(written.map((entry) => entry.name)).toEqual([]);
    expect(await database(store).select('SELECT id FROM attachments')).toEqual([]);
  });
});
