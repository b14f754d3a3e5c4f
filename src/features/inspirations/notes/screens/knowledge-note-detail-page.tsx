/**
 * One knowledge note: category, date, title, the link it came from, its photos (tap for the
 * pager) and its body read-only, with a menu to edit, pin or delete it.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { TorvaAppBar } from '../../../../ui/design/surfaces/app-bar';
import { Tappable } from '../../../../ui/design/core/tappable';
import { formatRelativeDay } from '../../../../base/dates';
import { useIsMounted } from '../../../../ui/helpers/lifecycle';
import { showSnackMessage } from '../../../../ui/helpers/snack-messages';
import { ExternalLinkOpenResult } from '../../../../ui/helpers/links';
import { externalLinkLauncherProvider } from '../../../../ui/helpers/providers';
import { useRouter } from '../../../../ui/navigation/router-context';
import type { ScreenProps } from '../../../../ui/navigation/screens';
import { CenteredLine, PageFrame, Spinner } from '../../components/inspiration-pieces';
import { InspirationIcon } from '../../components/inspiration-icons';
import { chooseAction, confirmAction } from '../../components/inspiration-sheets';
import { documentFromStoredBody } from '../note-body';
import type { KnowledgeNote } from '../model';
import { knowledgeNoteEditLocation } from '../locations';
import { knowledgeNoteImageServiceProvider, knowledgeNoteProvider } from '../providers';
import {
  KnowledgeCategoryTag,
  KnowledgeNoteThumbnail,
  openKnowledgeNoteImageViewer,
} from '../components/note-pieces';
import { NoteBodyReader } from '../components/note-body-editor';
import styles from './note-detail.module.css';
import { writeFailureMessage } from '../../../../data/orm/database-failures';

type NoteAction = 'edit' | 'pin' | 'delete';

/**
 * The menu takes the page's mounted check instead of its own. The page shows the menu only while
 * it has a note, so a delete can remove the menu while the page is still there, and a check tied
 * to the menu would then stop the page from closing.
 */
function KnowledgeNoteMenu({
  note,
  onDeleting,
  isPageShown,
}: {
  readonly note: KnowledgeNote;
  /**
   * Called with true before the delete starts and with false when it fails; after a success it
   * stays true, since the page is closing.
   */
  readonly onDeleting: (active: boolean) => void;
  readonly isPageShown: () => boolean;
}) {
  const store = useStore();
  const router = useRouter();
  const isMounted = isPageShown;
  const open = async () => {
    // The sheet is built from the note of the current render, so the pin entry offers the opposite
    // of the state on screen.
    const action = await chooseAction<NoteAction>(
      '更多操作',
      [
        { value: 'edit', label: '编辑', icon: 'edit', testId: 'knowledge-note-edit' },
        {
          value: 'pin',
          label: note.isPinned ? '取消置顶' : '置顶',
          icon: 'pin',
          testId: 'knowledge-note-pin',
        },
        { value: 'delete', label: '删除', icon: 'delete', warning: true, testId: 'knowledge-note-delete' },
      ],
      'knowledge-note-menu-sheet',
    );
    // The page may have gone while the sheet was open. A sheet closed without a choice matches
    // none of the branches below, so nothing happens.
    if (!isMounted()) return;
    const service = store.get(knowledgeNoteImageServiceProvider);
    if (action === 'edit') void router.push(knowledgeNoteEditLocation(note.id));
    if (action === 'pin') {
      // The failure is caught here because `open` is started without being awaited, and nobody
      // else would receive the rejection. A note deleted in the meantime ends here too, as
      // `setPinned` throws when no row matches.
      await service.repository.setPinned(note.id, !note.isPinned).catch((error: unknown) => {
        showSnackMessage(writeFailureMessage(error, '修改未保存，请重试'), { isMounted });
      });
    }
    if (action === 'delete') {
      const confirmed = await confirmAction({
        title: `删除「${note.title}」？`,
        text: '正文和原图一起删掉，删了不能恢复。',
        cancelLabel: '取消',
        confirmLabel: '删除',
        confirmTestId: 'knowledge-note-delete-confirm',
      });
      // Anything but an explicit true counts as a no, including a dialog that was dismissed.
      if (confirmed !== true || !isMounted()) return;
      try {
        // Set before the delete, because the page can see the row vanish before the awaited call
        // returns and would then briefly say that the note is gone.
        onDeleting(true);
        await service.deleteNote(note.id);
        // Pops only while the page is still shown; otherwise the pop would hit whichever page is
        // on top by then.
        if (isMounted()) router.pop();
      } catch (error) {
        // The note still exists after a failure, so the flag is taken back and a later
        // disappearance is told again.
        onDeleting(false);
        showSnackMessage(writeFailureMessage(error, '没有删掉，请重试'), { isMounted });
      }
    }
  };
  return (
    <Tappable
      className={styles.menuButton}
      testId="knowledge-note-menu"
      label="更多操作"
      onTap={() => void open()}
    >
      <InspirationIcon name="more" size={22} />
    </Tappable>
  );
}

function KnowledgeNoteSourceButton({ url }: { readonly url: string }) {
  const store = useStore();
  const isMounted = useIsMounted();
  const open = async () => {
    let result: ExternalLinkOpenResult;
    try {
      // Parsing the link sits inside the try, so text that is not a URL ends in the same message
      // as a launcher that fails.
      result = await store.get(externalLinkLauncherProvider).open(new URL(url));
    } catch {
      result = ExternalLinkOpenResult.failed;
    }
    if (result !== ExternalLinkOpenResult.opened)
      showSnackMessage('打不开这个链接，可以在编辑里改一下', { isMounted });
  };
  return (
    <Tappable
      className={styles.sourceButton}
      testId="knowledge-note-open-source"
      label="跳转查看原内容"
      onTap={() => void open()}
    >
      <span>跳转查看</span>
      <InspirationIcon name="northEast" size={16} color="var(--color-accent)" />
    </Tappable>
  );
}

/**
 * The body follows from the load state in a fixed order: loading, failed, no note, note. The
 * `deleting` flag matters only in the third case, where it leaves the page blank while it closes.
 */
export function KnowledgeNoteDetailPage({ params }: ScreenProps<'KnowledgeNoteDetailPage'>) {
  const store = useStore();
  const isMounted = useIsMounted();
  // `loadable` turns waiting and failure into values, so the page draws both itself instead of
  // suspending. The memo keeps one atom per note id, because an atom made anew on each render
  // would be subscribed to afresh every time.
  const source = useMemo(() => loadable(knowledgeNoteProvider(params.noteId)), [params.noteId]);
  const loaded = useAtomValue(source);
  // The page closes itself after its own delete; the vanished row is not told as "已经删掉了" meanwhile.
  const [deleting, setDeleting] = useState(false);
  // Loading and failure also give null here, so the branches below must look at the state before
  // they take null to mean a deleted note.
  const note = loaded.state === 'hasData' ? loaded.data : null;
  // The stored body is parsed again only when the note object changes, not when the `deleting`
  // flag does.
  const document = useMemo(
    () => (note === null ? null : documentFromStoredBody(note.body, note.bodyJson)),
    [note],
  );

  let body;
  if (loaded.state === 'loading') {
    body = (
      <div className={styles.centerFill}>
        <Spinner />
      </div>
    );
  } else if (loaded.state === 'hasError') {
    body = <CenteredLine>这篇笔记暂时无法读取</CenteredLine>;
  } else if (note === null || document === null) {
    // The document is null exactly when the note is; testing both lets the compiler treat both as
    // present in the last branch.
    body = deleting ? null : <CenteredLine testId="knowledge-note-gone">这篇笔记已经删掉了</CenteredLine>;
  } else {
    // The body reader is keyed by the last-saved time, so a saved edit mounts a new reader with
    // the new document, while a pin, which keeps that time, leaves the reader in place. The date
    // shown is that of creation, not of the last save. Whether there is a body is judged by the
    // plain text, not by the document.
    body = (
      <div className={styles.scroll} data-page-scroll="" data-testid="knowledge-note-detail">
        <div className={styles.meta}>
          {note.isPinned ? <InspirationIcon name="pin" size={14} color="var(--color-accent)" /> : null}
          <KnowledgeCategoryTag category={note.category} />
          <span className={styles.metaText}>{`记于 ${formatRelativeDay(new Date(note.createdAt))}`}</span>
        </div>
        <h1 className={styles.title} data-testid="knowledge-note-detail-title">
          {note.title}
        </h1>
        {note.sourceUrl === null ? null : <KnowledgeNoteSourceButton url={note.sourceUrl} />}
        {note.images.length === 0 ? null : (
          <div className={styles.images} data-testid="knowledge-note-detail-images">
            {note.images.map((image, index) => (
              <KnowledgeNoteThumbnail
                key={image.relativePath}
                image={image}
                side={120}
                testId={`knowledge-note-image-${index}`}
                onTap={() => void openKnowledgeNoteImageViewer(store, note.images, index)}
              />
            ))}
          </div>
        )}
        {note.body.trim() === '' ? (
          <p className={styles.noBody}>没有正文</p>
        ) : (
          <NoteBodyReader
            key={`knowledge-note-detail-body-${note.updatedAt}`}
            document={document}
            testId="knowledge-note-detail-body"
          />
        )}
      </div>
    );
  }
  return (
    <PageFrame testId="knowledge-note-detail-page">
      <TorvaAppBar
        title="知识笔记"
        actions={
          note === null ? undefined : (
            <KnowledgeNoteMenu note={note} isPageShown={isMounted} onDeleting={setDeleting} />
          )
        }
      />
      {body}
    </PageFrame>
  );
}
