/**
 * "新建知识笔记" / "编辑知识笔记": title, the rich-text body with its format bar (and a
 * full-screen page over the same document), photos whose text can be recognised into the body,
 * category and source link. Photos copied in and not saved are deleted again when the stylist
 * discards them; leaving with changes asks first.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { TorvaAppBar } from '../../../../ui/design/surfaces/app-bar';
import { TorvaBottomActionBar } from '../../../../ui/design/forms/action-controls';
import { TorvaChoiceChip } from '../../../../ui/design/selection/chips';
import { Tappable } from '../../../../ui/design/core/tappable';
import { TextButton } from '../../../../ui/design/theme-controls';
import { useIsMounted } from '../../../../ui/helpers/lifecycle';
import { showSnackMessage } from '../../../../ui/helpers/snack-messages';
import { useReloadCopy } from '../../../../ui/helpers/reload-copy';
import { usePopGuard } from '../../../../ui/navigation/pop-guard';
import { useRouter } from '../../../../ui/navigation/router-context';
import type { ScreenProps } from '../../../../ui/navigation/screens';
import { PageFrame, Spinner } from '../../components/inspiration-pieces';
import { InspirationIcon } from '../../components/inspiration-icons';
import { documentFromStoredBody, extractSourceUrl, noteBodyForSave } from '../note-body';
import {
  KnowledgeCategory,
  KnowledgeNoteValidationException,
  blankTitleMessage,
  knowledgeCategoryLabels,
  type KnowledgeNoteImage,
} from '../model';
import { knowledgeNoteLocation } from '../locations';
import { knowledgeNoteImageServiceProvider } from '../providers';
import { KnowledgeNoteThumbnail, openKnowledgeNoteImageViewer } from '../components/note-pieces';
import { NoteBodyEditor, NoteFormatToolbar, type NoteEditorFocus } from '../components/note-body-editor';
import { NoteBodyController, emptyNoteBody } from '../components/note-body-controller';
import { showNoteFullScreenEditor } from '../components/note-full-screen-editor';
import { confirmNoteDiscard } from '../components/note-editor-dialogs';
import { useNoteRecognition } from './use-note-recognition';
import styles from './note-editor.module.css';
import { writeFailureMessage } from '../../../../data/orm/database-failures';

/** What a reload takes back of a note being written. */
interface NoteCopy {
  readonly title: string;
  /**
   * The text of the source field as typed, possibly a whole share message; the link is taken out
   * of it only on saving.
   */
  readonly source: string;
  readonly category: KnowledgeCategory;
  readonly body: string;
  readonly bodyJson: string | null;
}

/**
 * Checks a copy of unknown shape and refuses it whole when one field does not fit, so a restore
 * never fills half a form. A `bodyJson` of null passes, but a missing one is undefined and is
 * refused.
 */
function decodeNoteCopy(data: unknown): NoteCopy | null {
  if (typeof data !== 'object' || data === null) return null;
  const { title, source, category, body, bodyJson } = data as Record<string, unknown>;
  if (typeof title !== 'string' || typeof source !== 'string' || typeof body !== 'string') return null;
  if (bodyJson !== null && typeof bodyJson !== 'string') return null;
  // Asks for an own key, so inherited names such as 'toString' do not count as categories. The
  // cast in the return below rests on this check.
  if (typeof category !== 'string' || !Object.hasOwn(knowledgeCategoryLabels, category)) return null;
  return { title, source, category: category as KnowledgeCategory, body, bodyJson };
}

/**
 * The form lives in the state below until it is saved. `images` is what the strip shows and
 * `added` marks those of them whose files were copied in here, which decides who may delete a
 * file: this page for an added photo, the save for one the stored note already had.
 */
export function KnowledgeNoteEditorPage({ params }: ScreenProps<'KnowledgeNoteEditorPage'>) {
  const noteId = params.noteId;
  const store = useStore();
  const router = useRouter();
  const isMounted = useIsMounted();
  const service = useAtomValue(knowledgeNoteImageServiceProvider);

  const [title, setTitle] = useState('');
  const [source, setSource] = useState('');
  // Holds the controller, not the text: typing changes `controller.current`, and a new controller
  // is put in only when a stored note or a reload copy replaces the body.
  const [controller, setController] = useState<NoteBodyController>(emptyNoteBody);
  const [category, setCategory] = useState<KnowledgeCategory>(params.category ?? 'other');
  const [images, setImages] = useState<readonly KnowledgeNoteImage[]>([]);
  // A new note has nothing to read, so its form is shown at once.
  const [loading, setLoading] = useState(noteId !== null);
  const [saving, setSaving] = useState(false);
  const [dirty, setDirty] = useState(false);
  // Stays null for a new note, which is then saved unpinned; a loaded note hands its own pin back
  // on saving.
  const [pinned, setPinned] = useState<boolean | null>(null);
  // Photos copied in on this page and not saved yet; the ref serves the clean-up when the page goes.
  const [added, setAdded] = useState<ReadonlySet<string>>(new Set());
  // The clean-up further down is made once per service and would keep seeing the set of that
  // moment, so it reads this ref instead.
  const addedNow = useRef<ReadonlySet<string>>(added);
  useEffect(() => {
    addedNow.current = added;
  }, [added]);
  const focus = useRef<NoteEditorFocus | null>(null);
  const [storedAt, setStoredAt] = useState<number | null>(null);

  // Until 保存 the note lives here: a reload takes back its texts, not its photos (files of their own).
  useReloadCopy<NoteCopy>({
    key: `noteEditor:${noteId ?? 'new'}`,
    // The copy holds nothing but strings and null, so it needs no conversion.
    encode: (copy) => copy,
    decode: decodeNoteCopy,
    // Null says there is nothing worth keeping. The body is read from the controller at the time
    // of the call, because later keystrokes do not redraw the page.
    unsaved: () => {
      if (!dirty) return null;
      const { body, bodyJson } = noteBodyForSave(controller.current);
      return { title, source, category, body, bodyJson };
    },
    storedAt,
    dropOnClose: true,
    ready: !loading,
    version: dirty,
    // The restored texts are still unsaved, so the page counts as changed and leaving it asks
    // again.
    restore: (copy) => {
      setTitle(copy.title);
      setSource(copy.source);
      setCategory(copy.category);
      setController(new NoteBodyController(documentFromStoredBody(copy.body, copy.bodyJson)));
      setDirty(true);
    },
  });

  const recognition = useNoteRecognition({
    service,
    controller,
    images,
    title,
    isMounted,
    // Both lists are updated from their latest value, because several photos can arrive before the
    // page is drawn again; starting from the captured lists would lose all but the last.
    onImageAdded: (image) => {
      setAdded((paths) => new Set([...paths, image.relativePath]));
      setImages((list) => [...list, image]);
      setDirty(true);
    },
    onTitle: setTitle,
  });

  // Photos copied in and neither saved nor discarded go when the page does.
  useEffect(
    () => () => {
      // Reads the set as it stands when the page goes. Saving and discarding have emptied it by
      // then through `forget`, so neither leads to a deletion here.
      if (addedNow.current.size > 0) void service.deleteFiles([...addedNow.current]);
    },
    [service],
  );

  // Body edits mark the page changed; a body replaced by a load does not. Once it is changed the
  // page stops listening, so a keystroke does not draw the whole page again.
  useEffect(
    () => (dirty ? undefined : controller.subscribe((kind) => kind === 'user' && setDirty(true))),
    [controller, dirty],
  );

  // Fills the form once for an existing note. A note that is gone and a read that fails both close
  // the page, as there is nothing to edit.
  useEffect(() => {
    if (noteId === null) return;
    void service.repository.getNote(noteId).then(
      (note) => {
        // The read can finish after the page was left, and a pop would then close a different
        // page.
        if (!isMounted()) return;
        if (note === null) {
          router.pop();
          return;
        }
        setTitle(note.title);
        setSource(note.sourceUrl ?? '');
        setController(new NoteBodyController(documentFromStoredBody(note.body, note.bodyJson)));
        setCategory(note.category);
        setImages([...note.images]);
        setPinned(note.isPinned);
        setStoredAt(note.updatedAt);
        setLoading(false);
        // Filling the fields is not an edit, so a freshly loaded note can be left without a
        // question.
        setDirty(false);
      },
      () => {
        if (isMounted()) router.pop();
      },
    );
  }, [noteId, service, isMounted, router]);

  // What the page was opened for: typing, recognising, or taking photos first.
  const started = useRef(false);
  // The effect depends on `recognition`, which can change between renders, so the ref makes sure
  // that the first action starts once. It applies to new notes only.
  useEffect(() => {
    if (started.current || noteId !== null || params.source === null) return;
    started.current = true;
    const first = params.source;
    // Waits a frame so that the body editor is in place before it is asked to take the focus.
    requestAnimationFrame(() => {
      if (!isMounted()) return;
      // A source other than 'text' and 'recognize' names where photos come from and is passed on
      // as it is.
      if (first === 'text') focus.current?.focus();
      else if (first === 'recognize') void recognition.recognizeText();
      else void recognition.addPhotos(first);
    });
  }, [noteId, params.source, isMounted, recognition]);

  // Empties the ref directly as well as the state. The ref otherwise follows in an effect after
  // the next render, and a page that closes before that would delete photos that were just saved.
  const forget = () => {
    addedNow.current = new Set();
    setAdded(new Set());
  };
  // Leaving needs no question only when there are no edits, no recognition is running and no
  // copied photo is left over.
  const leaveFreely = !dirty && !recognition.recognising && added.size === 0;
  // Does nothing while a recognition runs; it has to end or be cancelled first.
  const discard = async () => {
    if (recognition.recognising) return;
    // The page is checked again after the dialog, since it may have gone while the question was
    // open.
    if (!isMounted() || !(await confirmNoteDiscard(noteId === null)) || !isMounted()) return;
    // Only photos copied in here are picked. If the stored note had photo a and b was added, b is
    // deleted and a keeps its file, because the stored note still shows it.
    const copies = images.filter((image) => added.has(image.relativePath));
    // Comes before the pop, so that the clean-up of the closing page does not delete the same
    // files a second time.
    forget();
    setDirty(false);
    void service.deleteImageFiles(copies);
    if (isMounted()) router.pop();
  };
  usePopGuard(leaveFreely ? null : () => void discard());

  // A photo of the stored note merely leaves the list; its file stays until a save drops its row,
  // so discarding the edit brings it back. A photo added on this page belongs to no saved note, so
  // its file goes at once.
  const removeImage = (image: KnowledgeNoteImage) => {
    setImages((list) => list.filter((item) => item.relativePath !== image.relativePath));
    setDirty(true);
    if (added.has(image.relativePath)) {
      setAdded(new Set([...added].filter((path) => path !== image.relativePath)));
      void service.deleteImageFiles([image]);
    }
  };

  const save = async () => {
    // A second tap during a save would store a new note twice, and a running recognition may still
    // add to the body.
    if (saving || recognition.recognising) return;
    const trimmedTitle = title.trim();
    // The repository refuses a blank title too; checking here answers before any work starts.
    if (trimmedTitle === '') {
      showSnackMessage(blankTitleMessage);
      return;
    }
    const sourceText = source.trim();
    // An empty field is stored as no source. Text without a recognisable link stops the save, so
    // that what was pasted is not dropped silently.
    const url = sourceText === '' ? null : extractSourceUrl(sourceText);
    if (sourceText !== '' && url === null) {
      showSnackMessage('来源里没认出链接，可以清空这一格');
      return;
    }
    // Taken from the controller now, so it includes the last keystroke.
    const { bodyJson, body } = noteBodyForSave(controller.current);
    setSaving(true);
    try {
      // The whole photo list goes along in the order of the strip, because the save rewrites the
      // image rows and queues the stored paths that are missing from it.
      const saved = await service.saveNote({
        id: noteId,
        title: trimmedTitle,
        body,
        bodyJson,
        category,
        images,
        sourceUrl: url,
        isPinned: pinned,
      });
      // From here the photos belong to the saved note. This must run before the navigation below,
      // whose clean-up would delete whatever the set still held.
      forget();
      setDirty(false);
      if (!isMounted()) return;
      // Replacing the page keeps the finished form out of the history, so going back from the new
      // note does not land on it. An edited note returns to the page it was opened from.
      if (noteId === null) void router.replace(knowledgeNoteLocation(saved.id));
      else router.pop();
    } catch (error) {
      // The form and the added photos are left as they were, so the save can be tried again.
      showSnackMessage(
        error instanceof KnowledgeNoteValidationException
          ? blankTitleMessage
          : writeFailureMessage(error, '没有存上，请重试'),
        { isMounted },
      );
    } finally {
      // Also runs after a failure, which makes the save button usable again.
      if (isMounted()) setSaving(false);
    }
  };

  // Wraps a setter so that a change by hand also marks the page as changed. Loading and restoring
  // call the bare setters and decide that themselves; the body reports its edits through the
  // controller's subscription.
  const mark =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setDirty(true);
    };
  // While text is being recognised, photos cannot be opened, added or removed and the note cannot
  // be saved, so the photo list stays steady; title, category and source can still be edited.
  const busy = recognition.recognising;
  // The source field grows with its text between one and two rows: an empty or single-line text
  // gives 1, and five pasted lines give 2. The save button has no handler while loading,
  // recognising or saving, on top of the check in `save`.
  return (
    <PageFrame testId="knowledge-note-editor-page">
      <TorvaAppBar title={noteId === null ? '新建知识笔记' : '编辑知识笔记'} />
      {loading ? (
        <div className={styles.loading}>
          <Spinner />
        </div>
      ) : (
        <>
          <div className={styles.scroll} data-page-scroll="" data-testid="knowledge-note-editor">
            <div className={styles.strip} data-testid="knowledge-note-images">
              {images.map((image, index) => (
                <span key={image.relativePath} className={styles.stripItem}>
                  <KnowledgeNoteThumbnail
                    image={image}
                    side={88}
                    testId={`knowledge-note-strip-image-${index}`}
                    {...(busy
                      ? {}
                      : { onTap: () => void openKnowledgeNoteImageViewer(store, images, index) })}
                  />
                  <button
                    type="button"
                    className={styles.removeImage}
                    data-testid={`knowledge-note-remove-image-${index}`}
                    aria-label={`去掉第 ${index + 1} 张图`}
                    title={`去掉第 ${index + 1} 张图`}
                    disabled={busy}
                    onClick={() => removeImage(image)}
                  >
                    <span className={styles.removeMark} aria-hidden="true">
                      <InspirationIcon name="close" size={14} />
                    </span>
                  </button>
                </span>
              ))}
              <Tappable
                className={styles.addTile}
                testId="knowledge-note-add-camera"
                enabled={!busy}
                label="拍照"
                onTap={() => void recognition.addPhotos('camera')}
              >
                <InspirationIcon name="camera" size={22} />
                <span>拍照</span>
              </Tappable>
              <Tappable
                className={styles.addTile}
                testId="knowledge-note-add-gallery"
                enabled={!busy}
                label="从相册选"
                onTap={() => void recognition.addPhotos('gallery')}
              >
                <InspirationIcon name="gallery" size={22} />
                <span>从相册选</span>
              </Tappable>
            </div>
            {recognition.progress === null ? null : (
              <div className={styles.progressRow}>
                <p className={styles.progress} data-testid="knowledge-note-progress" role="status">
                  {recognition.progress}
                </p>
                <TextButton onPress={recognition.cancel} testId="knowledge-note-recognition-cancel">
                  取消
                </TextButton>
              </div>
            )}
            <input
              className={styles.title}
              data-testid="knowledge-note-title"
              placeholder="标题，例如：漂发分区与停留时间"
              maxLength={60}
              enterKeyHint="next"
              value={title}
              aria-label="标题"
              onChange={(event) => mark(setTitle)(event.target.value)}
            />
            <div className={styles.bodyCard}>
              <NoteFormatToolbar
                controller={controller}
                onRecognize={() => void recognition.recognizeText()}
                onFullScreen={() =>
                  void showNoteFullScreenEditor(controller, () => void recognition.recognizeText())
                }
              />
              <div className={styles.bodyDivider} />
              <NoteBodyEditor controller={controller} focusRef={focus} />
            </div>
            <h3 className={styles.label}>分类</h3>
            <div className={styles.chips}>
              {KnowledgeCategory.map((member) => (
                <TorvaChoiceChip
                  key={member}
                  label={knowledgeCategoryLabels[member]}
                  selected={category === member}
                  onTap={() => mark(setCategory)(member)}
                  testId={`knowledge-note-category-${member}`}
                />
              ))}
            </div>
            <h3 className={styles.label}>来源链接（可不填）</h3>
            <textarea
              className={styles.source}
              data-testid="knowledge-note-source"
              inputMode="url"
              rows={Math.min(2, Math.max(1, source.split('\n').length))}
              placeholder="粘贴小红书、抖音的分享文字或链接"
              value={source}
              aria-label="来源链接"
              onChange={(event) => mark(setSource)(event.target.value)}
            />
          </div>
          <TorvaBottomActionBar
            label={saving ? '保存中' : '保存'}
            testId="knowledge-note-save"
            onPress={loading || busy || saving ? undefined : () => void save()}
          />
        </>
      )}
    </PageFrame>
  );
}
