/*
 * Drives the recognition hook through a small component with two buttons and a progress line,
 * without the rest of the editor. A fake picker delivers three photos and a fake recogniser
 * answers per path, while the image service and repository are the real ones on a temporary
 * environment. The outcome is read from the progress text, the images handed to the component and
 * the paths whose reading was cancelled. Answers must be set before the click that starts the run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import Delta from 'quill-delta';
import { sequentialIds } from '../../../../base/clock';
import {
  createPhotoEnvironment,
  pngBytes,
  type PhotoEnvironment,
} from '../../../../data/storage/attachments/photo-environment.fixture';
import { TemporaryDirectoryRef } from '../../../../data/storage/attachments/temporary-directory';
import { imagePickingProvider } from '../../../../platform/providers';
import { FakeTextRecognizer } from '../../../../platform/text-recognition/fake-text-recognition';
import { ScreenshotTextRecognitionException } from '../../../../platform/text-recognition/text-recognition';
import { SheetHost } from '../../../../ui/design/sheets';
import { SnackHost } from '../../../../ui/helpers/snack-host';
import { clearSnackMessages } from '../../../../ui/helpers/snack-messages';
import { useIsMounted } from '../../../../ui/helpers/lifecycle';
import { NoteBodyController } from '../components/note-body-controller';
import { KnowledgeNoteImageService } from '../image-service';
import type { KnowledgeNoteImage } from '../model';
import { KnowledgeNoteRepository } from '../repository';
import { useNoteRecognition } from './use-note-recognition';

let env: PhotoEnvironment;
let recognizer: FakeTextRecognizer;
let added: KnowledgeNoteImage[];

beforeEach(async () => {
  env = await createPhotoEnvironment();
  recognizer = new FakeTextRecognizer();
  added = [];
});
// Unmounting comes first: it aborts a reading still under way, before the database and files
// beneath it are disposed.
afterEach(async () => {
  cleanup();
  clearSnackMessages();
  await env.dispose();
});

/** The editor's recognition alone: 从相册选, its progress and 取消. */
function Recognition({ service }: { readonly service: KnowledgeNoteImageService }) {
  const isMounted = useIsMounted();
  // The initialiser runs once, so the hook gets the same controller on each render.
  const [controller] = useState(() => new NoteBodyController(new Delta()));
  const recognition = useNoteRecognition({
    service,
    controller,
    images: [],
    title: '',
    isMounted,
    // Collects into the array that is renewed before each test, so its length is the number of
    // photos this run kept.
    onImageAdded: (image) => added.push(image),
    onTitle: () => undefined,
  });
  return (
    <>
      <button type="button" onClick={() => void recognition.addPhotos('gallery')}>
        从相册选
      </button>
      <button type="button" onClick={recognition.cancel}>
        取消
      </button>
      <p data-testid="progress">{recognition.progress}</p>
    </>
  );
}

/** Three photos picked from the gallery, each answered by the recogniser as `answer` sets. */
async function pickThree(answer: (paths: readonly string[]) => void): Promise<string[]> {
  const paths = await env.picking.deliver(
    ['a', 'b', 'c'].map((name) => ({ name: `${name}.png`, bytes: pngBytes })),
  );
  // The reply and the answers are both in place before anything is rendered, since the click below
  // starts picking and reading at once.
  env.picking.reply({ paths });
  answer(paths);
  const store = createStore();
  store.set(imagePickingProvider, env.picking);
  // Fixed time and sequential ids make the saved data the same on each run.
  const service = new KnowledgeNoteImageService({
    repository: new KnowledgeNoteRepository(env.db, () => 1, sequentialIds('note')),
    recognizer: () => recognizer,
    attachmentStore: async () => env.store,
    temporaryDirectory: async () => new TemporaryDirectoryRef(env.files, env.temporary),
  });
  render(
    <Provider store={store}>
      <Recognition service={service} />
      <SheetHost />
      <SnackHost />
    </Provider>,
  );
  // The click only starts the run; addPhotos is not awaited, so the paths are returned while
  // photos may still be read. The tests therefore wait for a visible result.
  act(() => screen.getByText('从相册选').click());
  return paths;
}

describe('recognising new photos into a note', () => {
  it('shows which photo is read; 取消 stops the reading, keeps every photo and offers nothing', async () => {
    // The first photo is read normally and the second never answers, which holds the run at a
    // known point. The third needs no answer, as its turn comes after the cancel.
    const paths = await pickThree(([a = '', b = '']) =>
      recognizer
        .answer(a, [{ text: '漂发分区', left: 0.1, top: 0.1, width: 0.5, height: 0.04 }])
        .answer(b, () => new Promise(() => undefined)),
    );
    // Waiting for 2 / 3 shows that the run has begun and the first photo is done. A cancel before
    // the run began would do nothing.
    await waitFor(() => expect(screen.getByTestId('progress')).toHaveTextContent('正在识别第 2 / 3 张…'));
    act(() => screen.getByText('取消').click());
    // 取消 first changes the text to the saving message; it empties only when the loop has ended, so
    // all three photos have been handled by then.
    await waitFor(() => expect(screen.getByTestId('progress')).toBeEmptyDOMElement());
    expect(added).toHaveLength(3);
    // The first path is absent because its reading had finished. The third is copied with the
    // signal already aborted, so it counts as cancelled too.
    expect(recognizer.cancelled).toEqual([paths[1], paths[2]]);
    expect(screen.queryByTestId('note-recognition-sheet')).toBeNull();
  });

  it('says why the recogniser cannot read, not that the photos hold no text, and keeps them', async () => {
    const unavailable = new ScreenshotTextRecognitionException('unavailable');
    // The empty answers for the second and third photo would mean "no text found". They must not
    // be reached, since the first failure stops the readings that follow.
    const paths = await pickThree(([a = '', b = '', c = '']) =>
      recognizer.answer(a, unavailable).answer(b, []).answer(c, []),
    );
    // The two cancelled readings do not replace the first failure, so its message is the one
    // shown. It comes after the loop, which is why the photos can be counted without another wait.
    expect(await screen.findByText(unavailable.message)).toBeInTheDocument();
    expect(added).toHaveLength(3);
    // Not asked again once it said it cannot read any.
    expect(recognizer.cancelled).toEqual([paths[1], paths[2]]);
    expect(screen.queryByTestId('note-recognition-sheet')).toBeNull();
  });
});
