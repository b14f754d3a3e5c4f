/**
 * "保存灵感" / "编辑灵感": paste a share text (or type a link) and let the app pick out the
 * platform link and a title, add a screenshot, write a title and a note, pick tags and pin. A
 * screenshot alone is an inspiration too. Screenshots copied in and not saved are removed again.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useRef, useState } from 'react';
import { TorvaAppBar } from '../../../ui/design/surfaces/app-bar';
import { TorvaBottomActionBar } from '../../../ui/design/forms/action-controls';
import { Switch, TextButton } from '../../../ui/design/theme-controls';
import { Tappable } from '../../../ui/design/core/tappable';
import { useIsMounted } from '../../../ui/helpers/lifecycle';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useReloadCopy } from '../../../ui/helpers/reload-copy';
import { useRouter } from '../../../ui/navigation/router-context';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { imagePickerServiceProvider } from '../../../data/storage/attachments/providers';
import { pickFailureMessage } from '../../../data/storage/attachments/image-picker-service';
import { clipboardProvider } from '../../../platform/providers';
import type { InspirationLinkCandidate } from '../link-parser';
import { candidateOfItem, defaultInspirationPickerQuery, type InspirationCover } from '../model';
import {
  inspirationLinkParserProvider,
  inspirationListProvider,
  inspirationServiceProvider,
} from '../providers';
import { InspirationIcon } from '../components/inspiration-icons';
import { InspirationCoverImage } from '../components/stored-image';
import { PageFrame, Spinner } from '../components/inspiration-pieces';
import { InspirationPlatformBadge } from '../components/inspiration-platform';
import { chooseInspirationLink, showCustomTagDialog } from '../components/inspiration-editor-dialogs';
import { quickTagsOf } from '../quick-tags';
import styles from './inspiration-editor-page.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';

/**
 * Shown when no link was found and there is no screenshot either; with a screenshot the next
 * message is used, which names the way out of clearing the link field.
 */
const noLinkMessage = '粘贴抖音、小红书或 B 站链接，或先加一张截图';
const noLinkWithCoverMessage = '暂未识别到抖音、小红书或 B 站链接；清空链接框可以只存这张截图';
/**
 * Comes from the check before a new inspiration is saved, not from an edit.
 */
const duplicateMessage = '这条链接已经收藏过了';
const saveFailedMessage = '保存失败，请稍后重试';

/**
 * What the user can type or switch on the page, just as it stands in the fields and untrimmed. It
 * is both the unit kept over a reload and the measure of whether there are unsaved edits.
 */
interface InspirationTexts {
  readonly link: string;
  readonly title: string;
  readonly note: string;
  readonly tags: readonly string[];
  readonly isPinned: boolean;
}

interface InspirationCopy {
  readonly texts: InspirationTexts;
  /** The texts the page opened with. */
  readonly from: InspirationTexts;
}

/**
 * The starting point of a new inspiration. It has to match the initial values of the page's
 * fields, or an untouched page would count as edited.
 */
const blankInspirationTexts: InspirationTexts = { link: '', title: '', note: '', tags: [], isPinned: false };

/**
 * Compares by value, with the tags in order. Taking `染发` out of `染发, 剪发` and adding it again gives
 * `剪发, 染发`, which counts as a change.
 */
function sameInspirationTexts(a: InspirationTexts, b: InspirationTexts): boolean {
  return (
    a.link === b.link &&
    a.title === b.title &&
    a.note === b.note &&
    a.isPinned === b.isPinned &&
    a.tags.length === b.tags.length &&
    a.tags.every((tag, index) => tag === b.tags[index])
  );
}

/**
 * Checks a value read back from storage field by field. One wrong type rejects the whole, so the
 * page never gets a half-filled set, and fields it does not know are dropped.
 */
function readInspirationTexts(value: unknown): InspirationTexts | null {
  if (typeof value !== 'object' || value === null) return null;
  const { link, title, note, tags, isPinned } = value as Record<string, unknown>;
  if (typeof link !== 'string' || typeof title !== 'string' || typeof note !== 'string') return null;
  if (typeof isPinned !== 'boolean' || !Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string'))
    return null;
  return { link, title, note, tags: tags as string[], isPinned };
}

/**
 * Needs both halves: without `from` there would be no way to tell whether the copy still belongs
 * to what is stored now.
 */
function decodeInspirationCopy(data: unknown): InspirationCopy | null {
  if (typeof data !== 'object' || data === null) return null;
  const map = data as Record<string, unknown>;
  const texts = readInspirationTexts(map['texts']);
  const from = readInspirationTexts(map['from']);
  return texts === null || from === null ? null : { texts, from };
}

/**
 * The link text and the recognised `candidate` are kept apart. Pasting recognises at once, typing
 * only clears the candidate, and `save` recognises again if it is missing. Work that waits on
 * something checks `isMounted` before it touches state, as the page may have been left meanwhile.
 */
export function InspirationEditorPage({ params }: ScreenProps<'InspirationEditorPage'>) {
  const inspirationId = params.inspirationId;
  const store = useStore();
  const router = useRouter();
  const isMounted = useIsMounted();
  const service = useAtomValue(inspirationServiceProvider);
  const parser = useAtomValue(inspirationLinkParserProvider);
  // The list serves only to suggest tags, so `loadable` turns waiting and failure into plain
  // values and the page need not suspend for it. The memo keeps the same atom from one render to
  // the next.
  const listed = useAtomValue(
    useMemo(() => loadable(inspirationListProvider(defaultInspirationPickerQuery)), []),
  );

  const [link, setLink] = useState('');
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const [selectedTags, setSelectedTags] = useState<readonly string[]>([]);
  const [isPinned, setPinned] = useState(false);
  // The recognised form of the link: platform, clean address and keys. Null means that the current
  // text has not been recognised, not that it holds no link.
  const [candidate, setCandidate] = useState<InspirationLinkCandidate | null>(null);
  const [cover, setCover] = useState<InspirationCover | null>(null);
  const [isPickingCover, setPickingCover] = useState(false);
  // Only an existing inspiration has something to load; a new one shows its form at once.
  const [isLoading, setLoading] = useState(inspirationId !== null);
  const [isSaving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Screenshots copied in on this page and not saved yet: they go when replaced, removed or left.
  const fresh = useRef(new Set<string>());
  // What the texts were when the page opened (the stored link's, or blank): the unsaved edits differ.
  const [opened, setOpened] = useState<InspirationTexts>(blankInspirationTexts);
  // Built on each render, so the reload copy compares and stores the latest values.
  const texts: InspirationTexts = { link, title, note, tags: selectedTags, isPinned };

  // The texts live here until 保存: a reload takes them back, not the screenshot (a file of its own).
  useReloadCopy<InspirationCopy>({
    key: `inspirationEditor:${inspirationId ?? 'new'}`,
    encode: (copy) => copy,
    decode: decodeInspirationCopy,
    // Null when the fields equal the opening texts, so typing something and taking it back leaves
    // nothing to keep.
    unsaved: () => (sameInspirationTexts(texts, opened) ? null : { texts, from: opened }),
    storedAt: null,
    // A copy is taken back only if it started from the same texts the page opens with now. If the
    // stored inspiration has changed since, old edits do not cover the newer version. The hook
    // waits until loading is done, because before that `opened` is still blank.
    fits: (copy) => sameInspirationTexts(copy.from, opened),
    dropOnClose: true,
    ready: !isLoading,
    version: texts,
    // Fills the fields but leaves `opened` alone, so the restored texts still count as unsaved
    // edits.
    restore: ({ texts: kept }) => {
      setLink(kept.link);
      setTitle(kept.title);
      setNote(kept.note);
      setSelectedTags(kept.tags);
      setPinned(kept.isPinned);
      // The link is recognised again when she saves.
      if (kept.link !== opened.link) setCandidate(null);
    },
  });

  // Removes the copied screenshots that were never saved when the page goes away.
  useEffect(() => {
    // The set is captured once, yet the cleanup sees paths added later because it is the same
    // object throughout. Code on this page must therefore change the set in place and never assign
    // a new one.
    const copies = fresh.current;
    return () => {
      for (const path of copies) void service.deleteCoverFile(path);
    };
  }, [service]);

  useEffect(() => {
    // A new inspiration keeps its blank fields and has nothing to read.
    if (inspirationId === null) return;
    void service.findById(inspirationId).then(
      (item) => {
        if (!isMounted()) return;
        setLoading(false);
        // No stored inspiration: the page stops loading and says so, and the fields stay blank.
        if (item === null) {
          setMessage('这条灵感不存在');
          return;
        }
        setLink(item.originalUrl);
        setTitle(item.title ?? '');
        setNote(item.note ?? '');
        setSelectedTags([...item.tags]);
        setPinned(item.isPinned);
        // Set to the same values as the fields, null texts as empty ones too, so a freshly loaded
        // page shows no unsaved edits.
        setOpened({
          link: item.originalUrl,
          title: item.title ?? '',
          note: item.note ?? '',
          tags: [...item.tags],
          isPinned: item.isPinned,
        });
        setCover(item.cover);
        // The stored link counts as recognised from the start, so a save that leaves it alone goes
        // ahead without parsing the text again.
        setCandidate(candidateOfItem(item));
      },
      () => {
        // A failed read ends the loading state as well; otherwise the spinner would stay for good.
        if (!isMounted()) return;
        setLoading(false);
        setMessage('这条灵感不存在');
      },
    );
  }, [inspirationId, service, isMounted]);

  // `delete` on the set returns true only for a path copied in on this page, so only such a file
  // is removed at once. The cover of the stored inspiration is left alone: until a save, the row
  // still points to it.
  const dropFreshCover = (previous: InspirationCover | null) => {
    if (previous !== null && fresh.current.delete(previous.path)) void service.deleteCoverFile(previous.path);
  };

  /** Picks out the link of `text`; the chosen candidate, or null when none (or the chooser was dismissed). */
  const recognise = async (text: string, titleNow: string): Promise<InspirationLinkCandidate | null> => {
    const candidates = parser.parse(text).candidates;
    // Nothing recognised: the text stays in the field for the user to correct, and the message
    // depends on whether a screenshot could be saved on its own.
    if (candidates.length === 0) {
      setCandidate(null);
      setMessage(cover === null ? noLinkMessage : noLinkWithCoverMessage);
      return null;
    }
    // A single link is taken without asking; from two on the user chooses.
    const chosen = candidates.length === 1 ? candidates[0]! : await chooseInspirationLink(candidates);
    // Dismissing the chooser, or leaving the page while it is open, changes none of the fields.
    if (chosen === null || !isMounted()) return null;
    // A title is proposed only where there is none; one already written is not replaced. A title
    // of blanks counts as none.
    const proposed = titleNow.trim() === '' ? parser.extractTitle(text) : null;
    setCandidate(chosen);
    setMessage(null);
    // Puts the clean link in place of the share text. Setting it here does not run the field's
    // change handler, so the candidate set just above is kept.
    setLink(chosen.uri);
    if (proposed !== null) setTitle(proposed);
    return chosen;
  };

  const paste = async () => {
    let text: string;
    try {
      // Fetched from the store when the button is pressed. Reading may be refused by the device,
      // which ends in the message that explains how to paste by hand.
      text = await store.get(clipboardProvider).readText();
    } catch {
      if (isMounted()) setMessage('这台设备不让直接读剪贴板，长按链接框粘贴');
      return;
    }
    if (!isMounted()) return;
    // Returns before the link field is touched, so an empty clipboard does not wipe a link that is
    // already there.
    if (text.trim() === '') {
      setMessage('剪贴板里没有可用文字');
      return;
    }
    // The whole text goes into the field before recognition. If no link is found or the chooser is
    // dismissed, the user still sees what was pasted.
    setLink(text);
    await recognise(text, title);
  };

  // Picking takes two steps that can each outlast the page: choosing the photo and importing it.
  // Each has its own clean-up for the case that the page is gone by then.
  const pickCover = async () => {
    setPickingCover(true);
    try {
      // Null means that no photo was chosen; the present cover then stays and no message appears.
      const picked = await store.get(imagePickerServiceProvider).pickImage('gallery');
      if (picked !== null && isMounted()) {
        const imported = await service.importCover(picked);
        // The clean-up on leaving has already run by now and knew nothing of this file, so it has
        // to be removed here.
        if (!isMounted()) {
          void service.deleteCoverFile(imported.path);
          return;
        }
        // Noted as unsaved first, so leaving the page from here on removes the file. Then the
        // cover it replaces goes, if that one was unsaved as well.
        fresh.current.add(imported.path);
        dropFreshCover(cover);
        setCover(imported);
      } else if (picked !== null) {
        // The page was left while the picker was open: nothing has been imported, only the
        // picker's own copy needs to go.
        await service.discardPickedCopy(picked);
      }
    } catch (error) {
      if (isMounted()) setMessage(pickFailureMessage(error, '截图没有加上，请重试'));
    } finally {
      // Runs after success, failure and an empty choice alike, so the cover buttons cannot stay
      // disabled.
      if (isMounted()) setPickingCover(false);
    }
  };

  const save = async () => {
    // Stops a second press from saving again once the page has drawn the saving state.
    if (isSaving) return;
    let chosen = candidate;
    if (chosen === null) {
      // Four cases without a candidate. Text in the field is recognised, with or without a
      // screenshot, so a mistyped link is not silently dropped. No text and no screenshot takes
      // the same path and ends in the message about what is missing. Only an empty field with a
      // screenshot makes a local inspiration.
      if (link.trim() !== '' || cover === null) {
        chosen = await recognise(link, title);
        if (chosen === null || !isMounted()) return;
      } else {
        chosen = parser.localCandidate();
      }
    }
    // Set after the recognition, so a missing link or a dismissed chooser can return above without
    // having to undo it.
    setSaving(true);
    try {
      // Only a new inspiration is checked, since an edit with an unchanged link would find itself.
      // The check gives a clear message before anything is written.
      if (inspirationId === null && (await service.findByNormalizedKey(chosen.normalizedKey)) !== null) {
        if (isMounted()) {
          setSaving(false);
          setMessage(duplicateMessage);
        }
        return;
      }
      // The texts go out as typed, and the tags as the complete set, which takes the place of the
      // stored one.
      await service.save({
        id: inspirationId,
        platform: chosen.platform,
        originalUrl: chosen.uri,
        normalizedKey: chosen.normalizedKey,
        contentKey: chosen.contentKey,
        title,
        note,
        cover,
        tags: selectedTags,
        isPinned,
      });
      // The screenshot now belongs to the saved inspiration. This must come before the page is
      // closed: the clean-up on leaving deletes each path still in the set, which would take the
      // saved cover's file.
      fresh.current.clear();
      if (!isMounted()) return;
      const saved = inspirationId === null ? '已保存到灵感' : '灵感已更新';
      // With a page underneath, this one closes and the news appears as a snack message, as its
      // own message line goes with it. Opened without one, it stays and shows the result in place.
      if (router.canPop()) {
        router.pop();
        showSnackMessage(saved);
      } else {
        setSaving(false);
        setMessage('已保存到灵感');
      }
    } catch (error) {
      // The fields and the unsaved screenshot are kept, so the user can try again without entering
      // anything twice.
      if (isMounted()) {
        setSaving(false);
        setMessage(writeFailureMessage(error, saveFailedMessage));
      }
    }
  };

  // While the list is loading or has failed, the built-in tags and the selected ones are still
  // offered. A tag of the user's own appears here because it is selected; once deselected it
  // disappears, unless a listed inspiration uses it.
  const quickTags = quickTagsOf(listed.state === 'hasData' ? listed.data : [], selectedTags);
  // A newly chosen tag goes to the end and the others keep their order.
  const toggleTag = (tag: string) =>
    setSelectedTags(
      selectedTags.includes(tag) ? selectedTags.filter((t) => t !== tag) : [...selectedTags, tag],
    );
  const addCustomTag = async () => {
    const tag = await showCustomTagDialog();
    // Null or an empty name adds nothing, nor does a tag that is already selected. The tag is
    // appended to the state as it is then, since the dialog may have been open for some time.
    if (tag !== null && tag !== '' && isMounted() && !selectedTags.includes(tag))
      setSelectedTags((tags) => [...tags, tag]);
  };

  // Shared by both save buttons; undefined disables them while a save is running. The one in the
  // app bar is also disabled during loading, whereas the bottom bar is not drawn until then.
  const saveAction = isSaving ? undefined : () => void save();
  return (
    <PageFrame testId="inspiration-editor-page">
      <TorvaAppBar
        title={inspirationId === null ? '保存灵感' : '编辑灵感'}
        actions={
          <TextButton testId="inspiration-save-action" onPress={isLoading ? undefined : saveAction}>
            {isSaving ? '保存中' : '保存'}
          </TextButton>
        }
      />
      {isLoading ? (
        <div className={styles.loading}>
          <Spinner />
        </div>
      ) : (
        <>
          <div className={styles.list} data-page-scroll="" data-testid="inspiration-editor-list">
            <div className={styles.hero} data-testid="inspiration-editor-hero">
              <span className={styles.heroIcon}>
                <InspirationIcon name="bookmark" size={22} />
              </span>
              <span>
                <span className={styles.heroTitle}>收藏外部参考</span>
                <span className={styles.heroLine}>只保存原始链接、截图和自己的笔记</span>
              </span>
            </div>
            <h3 className={styles.section}>原始链接</h3>
            <div className={styles.linkBox}>
              <textarea
                className={styles.linkField}
                data-testid="inspiration-link-field"
                rows={link === '' ? 2 : Math.min(3, Math.max(1, link.split('\n').length))}
                placeholder="粘贴抖音、小红书或 B 站分享内容；只有图就留空"
                value={link}
                aria-label="原始链接"
                onChange={(event) => {
                  setLink(event.target.value);
                  // The candidate described the text before this keystroke. Keeping it would show
                  // the wrong badge and let `save` store the earlier link.
                  setCandidate(null);
                }}
              />
              {candidate === null ? null : <InspirationPlatformBadge platform={candidate.platform} />}
            </div>
            <div className={styles.pasteRow}>
              <TextButton
                testId="inspiration-paste"
                icon={<InspirationIcon name="paste" size={18} />}
                onPress={() => void paste()}
              >
                从剪贴板粘贴
              </TextButton>
              <span className={styles.hint}>只存链接，之后点一下回原平台播放</span>
            </div>
            {message === null ? null : (
              <p className={styles.message} data-testid="inspiration-editor-message" role="status">
                <InspirationIcon name={message.startsWith('已保存') ? 'checkCircle' : 'error'} size={18} />
                <span>{message}</span>
              </p>
            )}
            <hr className={styles.divider} />
            <CoverRow
              cover={cover}
              busy={isPickingCover}
              onPick={() => void pickCover()}
              onRemove={() => {
                // An unsaved copy is deleted at once. For a stored cover only the page's state
                // changes, so leaving without saving keeps it.
                dropFreshCover(cover);
                setCover(null);
              }}
            />
            <hr className={styles.divider} />
            <h3 className={styles.section}>标题</h3>
            <input
              className={styles.field}
              data-testid="inspiration-title-field"
              placeholder="例如：冷棕挑染"
              value={title}
              aria-label="标题"
              onChange={(event) => setTitle(event.target.value)}
            />
            <span className={styles.counter}>{title.length}/50</span>
            <h3 className={styles.section}>备注</h3>
            <textarea
              className={styles.noteField}
              data-testid="inspiration-note-field"
              rows={Math.min(4, Math.max(2, note.split('\n').length))}
              placeholder="记录值得参考的颜色、轮廓或操作细节"
              value={note}
              aria-label="备注"
              onChange={(event) => setNote(event.target.value)}
            />
            <span className={styles.counter}>{note.length}/200</span>
            <hr className={styles.divider} />
            <h3 className={styles.section}>快速标签</h3>
            <div className={styles.tags}>
              {quickTags.map((tag) => {
                // Matches the exact name, so a tag that differs in case is a button of its own.
                const on = selectedTags.includes(tag);
                return (
                  <button
                    key={tag}
                    type="button"
                    className={on ? styles.tagOn : styles.tag}
                    aria-pressed={on}
                    data-testid={`inspiration-quick-tag-${tag}`}
                    onClick={() => toggleTag(tag)}
                  >
                    {on ? <InspirationIcon name="check" size={16} /> : null}
                    {tag}
                  </button>
                );
              })}
            </div>
            <TextButton
              testId="inspiration-custom-tag-button"
              icon={<InspirationIcon name="add" size={18} />}
              onPress={() => void addCustomTag()}
            >
              自定义
            </TextButton>
            <hr className={styles.divider} />
            <div className={styles.pinRow}>
              <span>
                <span className={styles.pinTitle}>置顶</span>
                <span className={styles.hint}>优先显示在灵感列表顶部</span>
              </span>
              <Switch checked={isPinned} onChange={setPinned} label="置顶" testId="inspiration-pin-switch" />
            </div>
          </div>
          <TorvaBottomActionBar
            label={isSaving ? '正在保存…' : '保存灵感'}
            icon={<InspirationIcon name="bookmarkAdd" size={20} />}
            onPress={saveAction}
            testId="save-inspiration-button"
          />
        </>
      )}
    </PageFrame>
  );
}

/**
 * Draws the screenshot row in two forms, without a cover and with one, around the same text. It
 * holds no state; picking and removing are left to the page.
 */
function CoverRow({
  cover,
  busy,
  onPick,
  onRemove,
}: {
  readonly cover: InspirationCover | null;
  /**
   * True from opening the picker until the import is done. It blocks replacing and removing as
   * well, so the cover cannot change under a running import.
   */
  readonly busy: boolean;
  readonly onPick: () => void;
  readonly onRemove: () => void;
}) {
  const lines = (
    <span className={styles.coverText}>
      <span className={styles.coverTitle}>截图（可选）</span>
      <span className={styles.hint}>
        <PhraseText phrases={phrasesOf(busy ? '正在加入…' : '从相册选择，方便以后认出是哪一条')} />
      </span>
    </span>
  );
  // Without a cover the whole row is one large button, as there is only one thing to do.
  if (cover === null) {
    return (
      <Tappable
        className={styles.coverRow}
        testId="inspiration-cover-add"
        enabled={!busy}
        onTap={onPick}
        label="添加截图"
      >
        <span className={styles.coverSquare}>
          <InspirationIcon name="addPhoto" size={24} />
        </span>
        {lines}
        <span className={styles.coverAdd}>
          添加
          <InspirationIcon name="chevronRight" size={16} />
        </span>
      </Tappable>
    );
  }
  // With a cover there are two actions, so the row itself is no longer pressable and each action
  // has its own button. Replacing uses the same `onPick` as adding.
  return (
    <div className={styles.coverRow}>
      <span className={styles.coverSquare} data-testid="inspiration-cover-image">
        <InspirationCoverImage cover={cover} />
      </span>
      {lines}
      <span className={styles.coverButtons}>
        <TextButton testId="inspiration-cover-replace" onPress={busy ? undefined : onPick}>
          换一张
        </TextButton>
        <TextButton testId="inspiration-cover-remove" onPress={busy ? undefined : onRemove}>
          去掉
        </TextButton>
      </span>
    </div>
  );
}
