/**
 * The editor's road from photos to text: choose photos already in the note or take new ones,
 * copy new ones into the note one by one (with progress), recognise each photo once per visit of
 * the page, and put the lines picked in the picker at the caret; a title found is offered while
 * the title is empty. New photos stay in the note whatever is picked, also when the reading is
 * cancelled (取消, or the page goes) or the recogniser cannot read them.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { showSnackMessage } from '../../../../ui/helpers/snack-messages';
import { systemSettingsLauncherProvider } from '../../../../ui/helpers/providers';
import { imagePickerServiceProvider } from '../../../../data/storage/attachments/providers';
import {
  ImagePickerPermissionDenied,
  pickFailureMessage,
} from '../../../../data/storage/attachments/image-picker-service';
import type { AttachmentImageSource } from '../../../../data/storage/attachments/attachment-model';
import {
  recognitionProgressText,
  type RecognizedTextLine,
  type ScreenshotTextRecognitionException,
} from '../../../../platform/text-recognition/text-recognition';
import { showNoteRecognitionPicker } from '../../../import/components/note-recognition-picker';
import type { KnowledgeNoteImageService, RecognizedNoteImage } from '../image-service';
import type { KnowledgeNoteImage } from '../model';
import { insertNoteParagraphs } from '../note-body';
import type { NoteBodyController } from '../components/note-body-controller';
import { KnowledgeNoteThumbnail } from '../components/note-pieces';
import { showPhotoPermissionDialog, showRecognitionSourceSheet } from '../components/note-editor-dialogs';

export interface NoteRecognitionDeps {
  readonly service: KnowledgeNoteImageService;
  readonly controller: NoteBodyController;
  readonly images: readonly KnowledgeNoteImage[];
  readonly title: string;
  readonly isMounted: () => boolean;
  readonly onImageAdded: (image: KnowledgeNoteImage) => void;
  readonly onTitle: (title: string) => void;
}

export function useNoteRecognition(deps: NoteRecognitionDeps) {
  const store = useStore();
  const [recognising, setRecognising] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  const busy = useRef(false);
  // Lines per photo path, kept while the page is open; a failed reading is tried again next time.
  const recognised = useRef(new Map<string, readonly RecognizedTextLine[]>());
  const latest = useRef(deps);
  useEffect(() => {
    latest.current = deps;
  });
  // The reading under way, stopped by 取消 or when the page goes.
  const reading = useRef<{ readonly stop: AbortController; cancelled: boolean } | null>(null);
  useEffect(() => () => reading.current?.stop.abort(), []);

  const begin = (text: string) => {
    busy.current = true;
    reading.current = { stop: new AbortController(), cancelled: false };
    setRecognising(true);
    setProgress(text);
    return reading.current;
  };
  const end = () => {
    busy.current = false;
    reading.current = null;
    if (latest.current.isMounted()) {
      setRecognising(false);
      setProgress(null);
    }
  };

  const cancel = () => {
    const current = reading.current;
    if (current === null) return;
    current.cancelled = true;
    current.stop.abort();
    setProgress('正在保存照片…');
  };

  /**
   * After each photo: a recogniser that cannot read any picture now is not asked again for the
   * others (they are still kept); the failure is what the stylist is told when nothing was read.
   */
  const noteFailure = (
    run: { readonly stop: AbortController },
    failure: ScreenshotTextRecognitionException | undefined,
    seen: ScreenshotTextRecognitionException | null,
  ) => {
    if (failure === undefined || failure.failure === 'cancelled') return seen;
    if (failure.stopsEveryReading) run.stop.abort();
    return seen === null || failure.stopsEveryReading ? failure : seen;
  };

  /** Offers the lines read, or says why there are none; nothing after a cancel. */
  const offerOrTell = async (
    run: { readonly cancelled: boolean },
    pairs: readonly RecognizedNoteImage[],
    failure: ScreenshotTextRecognitionException | null,
  ) => {
    if (run.cancelled || !latest.current.isMounted()) return;
    if (failure !== null && pairs.every((pair) => pair.lines.length === 0)) showSnackMessage(failure.message);
    else await offerRecognizedLines(pairs);
  };

  const offerRecognizedLines = async (pairs: readonly RecognizedNoteImage[]) => {
    const offerTitle = latest.current.title.trim() === '';
    const result = await showNoteRecognitionPicker(
      offerTitle,
      pairs.map((pair) => ({
        thumbnail: (side: number) => <KnowledgeNoteThumbnail image={pair.image} side={side} />,
        lines: pair.lines,
      })),
    );
    const current = latest.current;
    if (result === null || !current.isMounted()) return;
    if (result.title !== undefined && current.title.trim() === '') current.onTitle(result.title);
    insertNoteParagraphs(current.controller, result.paragraphs);
  };

  const addPhotos = async (source: AttachmentImageSource): Promise<void> => {
    if (busy.current) return;
    let picked: string[];
    try {
      picked = await store.get(imagePickerServiceProvider).pickImages(source);
    } catch (error) {
      if (!latest.current.isMounted()) return;
      if (error instanceof ImagePickerPermissionDenied) {
        if (await showPhotoPermissionDialog(error.source))
          void store.get(systemSettingsLauncherProvider).openAppSettings();
      } else {
        showSnackMessage(pickFailureMessage(error, '没有拿到图片，请重试'));
      }
      return;
    }
    if (picked.length === 0) return;
    if (!latest.current.isMounted()) {
      for (const path of picked) void latest.current.service.cleanUpPickedFile(path);
      return;
    }
    const pairs: RecognizedNoteImage[] = [];
    const run = begin('正在识别…');
    let failure: ScreenshotTextRecognitionException | null = null;
    try {
      for (const [index, path] of picked.entries()) {
        if (!run.cancelled) setProgress(recognitionProgressText(index, picked.length));
        const [pair] = await latest.current.service.importAndRecognize([path], run.stop.signal);
        if (pair === undefined) continue;
        failure = noteFailure(run, pair.failure, failure);
        if (!latest.current.isMounted()) {
          // The page went away meanwhile: the copy is not the note's, and the rest are not read.
          await latest.current.service.deleteImageFiles([pair.image]);
          for (const rest of picked.slice(index + 1)) await latest.current.service.cleanUpPickedFile(rest);
          return;
        }
        if (pair.failure === undefined) recognised.current.set(pair.image.relativePath, pair.lines);
        pairs.push(pair);
        latest.current.onImageAdded(pair.image);
      }
    } catch (error) {
      for (const rest of picked.slice(pairs.length + 1)) await latest.current.service.cleanUpPickedFile(rest);
      if (latest.current.isMounted()) showSnackMessage(pickFailureMessage(error, '有图片没存上，请重试'));
    } finally {
      end();
    }
    if (pairs.length > 0) await offerOrTell(run, pairs, failure);
  };

  const recognizeText = async (): Promise<void> => {
    if (busy.current) return;
    const choice = await showRecognitionSourceSheet(latest.current.images);
    if (choice === null || !latest.current.isMounted()) return;
    if (choice.source !== null) {
      await addPhotos(choice.source);
      return;
    }
    const pairs: RecognizedNoteImage[] = [];
    const run = begin('正在识别…');
    let failure: ScreenshotTextRecognitionException | null = null;
    try {
      for (const [index, image] of choice.images.entries()) {
        if (run.cancelled) break;
        setProgress(recognitionProgressText(index, choice.images.length));
        const known = recognised.current.get(image.relativePath);
        if (known !== undefined) {
          pairs.push({ image, lines: known });
          continue;
        }
        const read = await latest.current.service.recognizeStoredImage(image, run.stop.signal);
        failure = noteFailure(run, read.failure, failure);
        if (read.failure === undefined) recognised.current.set(image.relativePath, read.lines);
        pairs.push({ image, ...read });
      }
    } finally {
      end();
    }
    await offerOrTell(run, pairs, failure);
  };

  return { recognising, progress, addPhotos, recognizeText, cancel };
}
