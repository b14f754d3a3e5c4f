/**
 * The client editor: creates a client with "建立档案", or edits one and saves it by itself 800 ms
 * after the last change. Leaving (the top bar's back or the browser's) saves first and asks only
 * when something could not be saved; hiding or closing the page saves a waiting change at once.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  cx,
  FilledButton,
  HairStrandPainter,
  TextButton,
  TorvaAppBar,
  TorvaAutoSaveIndicator,
  TorvaTabStrip,
} from '../../../../ui/design';
import { showDialog } from '../../../../ui/design/sheets';
import { hideCurrentSnackMessage, showSnackMessage } from '../../../../ui/helpers/snack-messages';
import { useIsMounted } from '../../../../ui/helpers/lifecycle';
import { useReloadCopy } from '../../../../ui/helpers/reload-copy';
import { encodePathSegment } from '../../../../ui/navigation/location';
import type { ScreenProps } from '../../../../ui/navigation/screens';
import { usePageActive, useRouter } from '../../../../ui/navigation/router-context';
import { importHooksAtom } from '../../../../ui/state/feature-hooks';
import type { OverlayHandle } from '../../../../ui/navigation/app-router';
import type { ClientEditorSection } from '../../../../ui/navigation/route-enums';
import { ImagePickerPermissionDenied, pickFailureMessage } from '../../../../data/storage/attachments/image-picker-service';
import { imagePickerServiceProvider } from '../../../../data/storage/attachments/providers';
import { deleteIfExists } from '../../../../platform/files/file-system';
import { fileSystemProvider } from '../../../../platform/providers';
import { screenshotTextRecognizerProvider } from '../../../../platform/text-recognition/providers';
import { recognitionProgressText } from '../../../../platform/text-recognition/text-recognition';
import { recognizeWeChatScreenshots } from '../../../import/wechat-screenshot-import';
import type { ClientDetail } from '../../model';
import { clientDetailProvider, clientsClockProvider, clientServiceProvider } from '../../providers';
import { ClientThumbnail } from '../../../../ui/client-marks/client-badges';
import { RosterIcon } from '../../components/roster/roster-icons';
import { applyRecognizedWechatProfile } from './apply-wechat-profile';
import {
  blankClientEditorCopy,
  ClientEditorController,
  decodeClientEditorCopy,
  encodeClientEditorCopy,
  type EditorTab,
} from './client-editor-controller';
import { BasicPanel, ContactPanel, HairPanel } from './client-editor-panels';
import { FormFooterCaption } from './client-form-rows';
import { showBeforeServiceSheet, showBirthdayPicker, showClientPhotoSheet } from './editor-sheets';
import styles from './client-editor.module.css';

/**
 * This order is used for both the tab strip and the panels below it.
 */
const tabs: readonly EditorTab[] = ['basic', 'hair', 'contact'];
const tabLabels: Readonly<Record<EditorTab, string>> = { basic: '基本资料', hair: '发质档案', contact: '联系方式' };

/**
 * A focus on the reminder, or no focus, starts on the basic tab; the reminder is edited in a sheet
 * and has no tab of its own.
 */
function initialTab(focus: ClientEditorSection | null): EditorTab {
  if (focus === 'hair') return 'hair';
  if (focus === 'contact') return 'contact';
  return 'basic';
}

/**
 * Resolves in the next animation frame, giving React time to draw a state change before the code
 * goes on.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Asks whether unsaved edits may be thrown away. Only the discard button gives true: closing the
 * dialog in another way gives no answer, which counts as wanting to stay.
 */
function askDiscard(text: string): Promise<boolean> {
  return showDialog<boolean>(
    ({ close }) => (
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 style={{ margin: 0, font: '700 18px / 1.4 var(--font-family)' }}>放弃这些修改？</h2>
        <p style={{ margin: 0, font: '400 14px / 1.6 var(--font-family)', color: 'var(--color-muted)' }}>{text}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <TextButton onPress={() => close(false)}>继续编辑</TextButton>
          <TextButton onPress={() => close(true)} color="var(--color-brown)" testId="discard-client-edits">
            放弃
          </TextButton>
        </div>
      </div>
    ),
    { label: '放弃这些修改？', testId: 'discard-client-edits-dialog' },
  ).then((answer) => answer === true);
}

/**
 * Joins three separate fields into one line for the reminder row, leaving out blank ones. With
 * '怕冷', a space and '氨水' it gives '怕冷，氨水'. An empty result makes the row show its invitation to
 * add a reminder.
 */
function safetyText(editor: ClientEditorController): string {
  return [editor.text('importantReminder'), editor.text('scalpSensitivity'), editor.text('avoidProducts')]
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .join('，');
}

/**
 * The form for both uses: with a null detail it creates a client, otherwise it edits the given
 * one. The values live in the controller; this component draws them and decides when to save,
 * leave or start a screenshot import.
 */
function ClientEditorView({
  detail,
  focus,
  fromWeChat,
}: {
  detail: ClientDetail | null;
  focus: ClientEditorSection | null;
  fromWeChat: boolean;
}) {
  const store = useStore();
  const router = useRouter();
  const active = usePageActive();
  const isMounted = useIsMounted();
  const service = useAtomValue(clientServiceProvider);
  const clock = useAtomValue(clientsClockProvider);
  // Built once on the first render and kept, so a later detail or service does not replace the
  // controller along with what was typed. Opening another client needs a new mount.
  const [editor] = useState(() => new ClientEditorController(detail, service, clock.now));
  // The returned version is not used here; the subscription makes the page draw again when the
  // version changes. A change in the controller that leaves the version alone would not show.
  useSyncExternalStore(editor.subscribe, editor.getVersion);
  const [tab, setTab] = useState<EditorTab>(() => initialTab(focus));
  const [nicknameError, setNicknameError] = useState<string | null>(null);
  // The progress text while screenshots are read, and how to stop the reading.
  const [recognising, setRecognising] = useState<string | null>(null);
  // Holds the controller of the batch being read, or null when none is. It also serves as the lock
  // against a second batch.
  const recognition = useRef<AbortController | null>(null);
  const nicknameRef = useRef<HTMLInputElement>(null);
  // These flags are refs because async code and effect cleanups need the current value and nothing
  // on screen depends on them. This one tells the cleanup that the edits were given up on purpose.
  const discarded = useRef(false);
  const leaving = useRef(false);
  const guard = useRef<OverlayHandle | null>(null);

  // A reload ends the database write that hiding the page starts: the values also go to a copy
  // that the editor opened after the reload takes back. A new client's form is offered back.
  const copy = useReloadCopy({
    key: `clientEditor:${detail?.client.id ?? 'new'}`,
    encode: encodeClientEditorCopy,
    decode: decodeClientEditorCopy,
    // Asked through a function, so the values are those at the time of copying and not those of
    // the render.
    unsaved: () => editor.unsavedCopy(),
    storedAt: detail?.client.updatedAt ?? null,
    now: clock.now,
    dropOnClose: detail === null,
    version: editor.getVersion(),
    // Puts the copied values back into the controller. An existing client gets them back silently.
    // For a new client a message explains why the form is already filled, and its action empties
    // the form again.
    restore: (value) => {
      editor.restoreCopy(value);
      if (detail !== null) return;
      hideCurrentSnackMessage();
      showSnackMessage('已找回刷新前没建好的客户资料', {
        action: { label: '清空', onPress: () => editor.restoreCopy(blankClientEditorCopy()) },
      });
    },
  });

  // ——— leaving ———

  const releaseGuard = useCallback(() => {
    guard.current?.release();
    guard.current = null;
  }, []);

  // The actual departure, with no questions asked. The back handler goes first so that it does not
  // stand between this page and the pop. When there is no page to go back to, the client list
  // opens instead.
  const leave = useCallback(() => {
    releaseGuard();
    if (!router.pop()) router.go('/clients');
  }, [releaseGuard, router]);

  // The way out for the back button, the held browser back and the start actions. The controller
  // saves what it can and answers with a decision: 'stay' ends here, 'ask' needs a yes in the
  // dialog, and otherwise the page leaves. The page may unmount during either wait, so that is
  // checked after each one.
  const requestLeave = useCallback(async () => {
    // A second press while the save or the dialog is pending is ignored, so there is one dialog
    // and one pop. The flag is reset in finally, which lets a user who stayed try again.
    if (leaving.current) return;
    leaving.current = true;
    try {
      const decision = await editor.prepareLeave();
      if (!isMounted() || decision === 'stay') return;
      if (decision === 'ask' && !(await askDiscard(editor.discardQuestionText()))) return;
      if (!isMounted()) return;
      // Set before leaving, because unmounting reads it: without it the cleanup would save the
      // very edits that were just discarded.
      discarded.current = decision === 'ask';
      // The reload copy must go too, or the discarded values could come back later.
      if (discarded.current) copy.current?.drop();
      leave();
    } finally {
      leaving.current = false;
    }
  }, [editor, isMounted, leave, copy]);

  // While something is unsaved the browser's back comes here first, through a history entry of
  // its own; with nothing unsaved it pops the page as usual.
  const holdBack = active && (editor.isDirty || editor.saving || editor.creating);
  // Registers or releases the back handler as the state changes. An inactive page never holds it,
  // so a page beneath another one does not catch a back meant for the upper one.
  useEffect(() => {
    if (!holdBack) {
      releaseGuard();
      return;
    }
    // Assigned only when empty, so running the effect again while edits are pending does not
    // register a second overlay.
    guard.current ??= router.registerOverlay({ onBack: () => void requestLeave() });
  }, [holdBack, router, requestLeave, releaseGuard]);
  // Covers unmounting while edits are still pending, when the effect above has not released the
  // handler.
  useEffect(() => releaseGuard, [releaseGuard]);

  // ——— the page's own lifetime ———

  useEffect(() => {
    // Paired with dispose in the cleanup, so each run of the effect attaches the controller again
    // before it is used.
    editor.attach();
    const onHidden = () => {
      // The event also fires when the page becomes visible again, and nothing needs saving then.
      if (document.visibilityState === 'hidden') editor.flush();
    };
    const onPageHide = () => editor.flush();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
      // Gone without the leave rules (another page was shown over the stack): keep what was typed.
      if (!discarded.current) editor.flush();
      // Comes after the flush, since the last change has to be handed over before the controller
      // is shut down.
      editor.dispose();
    };
  }, [editor]);

  // ——— screenshot fill ———

  const importFromWeChatScreenshot = useCallback(
    async (leaveWhenNothingPicked: boolean) => {
      // One batch at a time: while pictures are being read, a further request does nothing.
      if (recognition.current !== null) return;
      let paths: string[];
      try {
        // The service is fetched at the moment of use. Refused access gets a hint about system
        // settings; other failures go through the general message.
        paths = await store.get(imagePickerServiceProvider).pickImages('gallery');
      } catch (error) {
        hideCurrentSnackMessage();
        showSnackMessage(
          error instanceof ImagePickerPermissionDenied
            ? '没有打开相册：请在系统设置里允许青簿访问照片'
            : pickFailureMessage(error, '没有打开相册，请再试一次'),
        );
        return;
      }
      const files = store.get(fileSystemProvider);
      if (!isMounted()) {
        // Nothing of a screenshot is kept, also when the editor closed while the album was open.
        for (const path of paths) await deleteIfExists(files, path).catch(() => false);
        return;
      }
      if (paths.length === 0) {
        // Only the automatic start leaves on an empty pick, because that visit had no other
        // purpose. After a press on the row the form simply stays. Leaving still follows the usual
        // rules, so anything typed is saved or asked about.
        if (leaveWhenNothingPicked) void requestLeave();
        return;
      }
      // The controller goes into the ref before reading starts, so the cancel button and
      // unmounting can both reach it.
      const reading = new AbortController();
      recognition.current = reading;
      setRecognising(recognitionProgressText(0, paths.length));
      let outcome;
      try {
        // The import gets its recogniser and a way to delete files as arguments, and the signal
        // stops it partway. Its result is one of several kinds, told apart below.
        outcome = await recognizeWeChatScreenshots(
          paths,
          store.get(screenshotTextRecognizerProvider),
          (path) => deleteIfExists(files, path),
          {
            signal: reading.signal,
            // Progress can still arrive after the editor has closed, so the state is set only
            // while it is mounted.
            onProgress: (index, count) => {
              if (isMounted()) setRecognising(recognitionProgressText(index, count));
            },
          },
        );
      } catch {
        // Not a recognition failure: nothing to tell the stylist that would help her.
        return;
      } finally {
        // Runs after success, failure and cancelling alike, including the return in the catch.
        // Without it the row would stay busy and further requests would be ignored.
        recognition.current = null;
        if (isMounted()) setRecognising(null);
      }
      // A cancelled reading needs no message, because the user asked for it or has left.
      if (!isMounted() || outcome.kind === 'cancelled') return;
      if (outcome.kind === 'profile') {
        // A profile fills the form already open. The values go into the controller, so they show
        // like typed ones, and the returned text reports the outcome.
        const message = applyRecognizedWechatProfile(editor, outcome.profile);
        hideCurrentSnackMessage();
        showSnackMessage(message);
      } else if (outcome.kind === 'names') {
        // A contacts page gives names for several clients, so another page takes over. If it
        // created any, this form is no longer needed and the list opens; otherwise the editor
        // stays as it was.
        const created = await store.get(importHooksAtom).showWeChatScreenshotImportPage(outcome.names);
        if (created && isMounted()) {
          releaseGuard();
          router.go('/clients');
        }
      } else {
        hideCurrentSnackMessage();
        // A failure's own text comes first, such as the one for a reading that took too long. The
        // general text is for pictures that were read but showed neither known page.
        showSnackMessage(outcome.failure?.message ?? '没认出微信资料页或通讯录，换一张截图试试');
      }
    },
    [store, isMounted, requestLeave, editor, releaseGuard, router],
  );

  // A reading of screenshots stops when the editor goes.
  useEffect(() => () => recognition.current?.abort(), []);

  // Opened from the import sheet for screenshots, or only to edit the reminder.
  const [startAction] = useState(() => (fromWeChat && detail === null ? 'wechat' : focus === 'reminder' ? 'reminder' : null));
  // The action is chosen on the first render and does not change after that. Screenshots come
  // before the reminder and apply only to a new client. Work waits for a frame, and the cleanup
  // cancels that frame if the page goes first.
  useEffect(() => {
    if (startAction === null) return undefined;
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      if (startAction === 'wechat') void importFromWeChatScreenshot(true);
      else
        void showBeforeServiceSheet(editor).then(() => {
          if (isMounted()) void requestLeave();
        });
    });
    return () => cancelAnimationFrame(frame);
  }, [startAction, importFromWeChatScreenshot, editor, isMounted, requestLeave]);

  // ——— creating ———

  const create = async () => {
    // The steps depend on their order: show the tab with the problem, let it be drawn, check the
    // name, write, and only then navigate.
    if (editor.creating) return;
    const problem = editor.firstProblemTab();
    if (problem !== null) setTab(problem);
    // A field in a hidden panel cannot take focus, so the tab change has to be on screen before
    // the nickname is focused below.
    await nextFrame();
    if (!isMounted()) return;
    // Only a blank nickname stops here with an error at the field. Other refusals come back from
    // the controller as a failed outcome with a message.
    if (editor.text('nickname').trim() === '') {
      setNicknameError('请填写昵称');
      nicknameRef.current?.focus();
      return;
    }
    setNicknameError(null);
    const outcome = await editor.create();
    // Busy means there is no result to report, so nothing is shown.
    if (!isMounted() || outcome.kind === 'busy') return;
    if (outcome.kind === 'failed') {
      showSnackMessage(outcome.message);
      return;
    }
    // The client is stored now, and a copy left behind would offer the same form again later.
    copy.current?.drop();
    releaseGuard();
    // The editor is popped first, so that going back from the list does not reopen an empty form.
    // The frame in between lets the pop take effect before the next move.
    if (router.canPop()) {
      router.pop();
      await nextFrame();
    }
    router.go('/clients');
    hideCurrentSnackMessage();
    // The action uses the stored id, encoded because it becomes part of a path.
    showSnackMessage(`已建立「${outcome.nickname}」的档案`, {
      name: outcome.nickname,
      action: { label: '查看', onPress: () => router.go(`/clients/${encodePathSegment(outcome.id)}`) },
    });
  };

  // ——— the screen ———

  const editing = editor.isEditing;
  // Trimmed for display alone, so a name of spaces shows as a new client while the field keeps
  // what was typed.
  const nickname = editor.text('nickname').trim();
  const safety = safetyText(editor);
  // An existing client saves by itself and shows a status here; a new one needs the button. While
  // creating, the button has no handler, so a second press does nothing.
  const actions = (
    <div className={styles.barActions}>
      {editing ? (
        <TorvaAutoSaveIndicator state={editor.saveState} message={editor.saveMessage ?? undefined} testId="client-editor-save-status" />
      ) : (
        <FilledButton className={styles.createButton} onPress={editor.creating ? undefined : () => void create()} testId="save-client-button">
          {editor.creating ? '保存中' : '建立档案'}
        </FilledButton>
      )}
    </div>
  );

  // All three panels stay mounted and the unselected ones are only hidden, which keeps the
  // nickname field reachable through its ref from any tab. The photo button needs a stored client
  // and the screenshot row a new one. That row keeps its test id when it turns into the progress
  // line.
  return (
    <div className={styles.page} data-testid="screen-ClientEditorPage">
      <TorvaAppBar title={editing ? '编辑客户' : '新建客户'} actions={actions} onBack={() => void requestLeave()} />
      <form
        className={styles.scroll}
        data-page-scroll=""
        data-testid="client-editor-scroll"
        onSubmit={(event) => event.preventDefault()}
        onTouchMove={() => {
          // Dragging the page takes focus from a text field, which also puts an on-screen keyboard
          // away. Other focused elements, such as buttons, keep theirs.
          const focused = document.activeElement;
          if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
        }}
      >
        <div className={styles.column}>
          <div className={styles.header} data-testid="client-editor-header">
            <HairStrandPainter className={styles.headerStrands} />
            <div className={styles.thumbnailBox}>
              <ClientThumbnail
                name={nickname === '' ? '客' : nickname}
                avatarId={detail?.client.avatarAttachmentId ?? null}
                fallbackPhotoId={detail?.latestAfterPhotoId ?? null}
                size={64}
                testId="client-editor-thumbnail"
              />
              {detail !== null && (
                <button
                  type="button"
                  className={styles.cameraBadge}
                  aria-label="更换照片"
                  data-testid="client-editor-change-photo"
                  onClick={() => void showClientPhotoSheet(detail.client.id, nickname)}
                >
                  <RosterIcon name="camera" size={16} />
                </button>
              )}
            </div>
            <div className={styles.headerText}>
              <span className={styles.headerName}>
                {nickname === '' ? '新客户' : nickname}
                {editor.clientType === 'vip' && <span className={styles.headerVip}> · VIP客户</span>}
              </span>
              <span className={styles.headerSub}>{editing ? '编辑客户资料' : '新建客户档案'}</span>
            </div>
          </div>

          {!editing &&
            (recognising === null ? (
              <button
                type="button"
                className={styles.wechatRow}
                data-testid="client-editor-wechat-screenshot"
                aria-label="识别微信截图，资料页或通讯录"
                onClick={() => void importFromWeChatScreenshot(false)}
              >
                <RosterIcon name="scanner" size={18} />
                <span className={styles.rowLabel}>识别微信截图：资料页或通讯录</span>
                <RosterIcon name="chevronRight" size={18} />
              </button>
            ) : (
              <div
                className={cx(styles.wechatRow, styles.wechatRowBusy)}
                data-testid="client-editor-wechat-screenshot"
                role="status"
              >
                <RosterIcon name="spinner" size={18} className={styles.spin} />
                <span className={styles.rowLabel}>{recognising}</span>
                <TextButton onPress={() => recognition.current?.abort()} testId="client-editor-wechat-cancel">
                  取消
                </TextButton>
              </div>
            ))}

          <button
            type="button"
            className={cx(styles.safetyRow, safety !== '' && styles.safetyFilled)}
            data-testid="client-editor-safety-row"
            aria-label={safety === '' ? '添加重要提醒' : `重要提醒：${safety}`}
            onClick={() => void showBeforeServiceSheet(editor)}
          >
            {safety !== '' && <span className={styles.safetyDot} />}
            <span className={styles.safetyText}>{safety === '' ? '添加重要提醒：过敏、禁忌' : safety}</span>
          </button>

          <TorvaTabStrip
            options={tabs}
            selected={tab}
            labelOf={(option) => tabLabels[option]}
            keyOf={(option) => `client-editor-tab-${option}`}
            onChanged={setTab}
          />

          {tabs.map((panel) => (
            <div key={panel} className={styles.panel} hidden={panel !== tab} data-testid={`client-editor-panel-${panel}`}>
              {panel === 'basic' && (
                <BasicPanel
                  editor={editor}
                  nicknameError={nicknameError}
                  nicknameRef={nicknameRef}
                  onPickBirthday={() =>
                    void showBirthdayPicker({
                      month: Number(editor.text('birthdayMonth')) || null,
                      day: Number(editor.text('birthdayDay')) || null,
                    }).then((picked) => {
                      // No answer means the picker was closed and the old birthday stays. That
                      // differs from an answer with two nulls, which clears it.
                      if (picked === undefined || !isMounted()) return;
                      // Both parts are set in one call, and null becomes an empty text. The way
                      // back matches: an empty text turns into 0 and then into null when the
                      // picker opens.
                      editor.setTexts({
                        birthdayMonth: picked.month === null ? '' : String(picked.month),
                        birthdayDay: picked.day === null ? '' : String(picked.day),
                      });
                    })
                  }
                />
              )}
              {panel === 'hair' && <HairPanel editor={editor} />}
              {panel === 'contact' && <ContactPanel editor={editor} />}
            </div>
          ))}

          <FormFooterCaption text={editing ? '改了就自动保存' : '先填昵称，其余以后补'} />
        </div>
      </form>
    </div>
  );
}

/**
 * A page with only a text, for the times when there is no form to show. It carries the same screen
 * test id as the form.
 */
function MessagePage({ text, testId }: { text: string; testId?: string }) {
  return (
    <div className={styles.page} data-testid="screen-ClientEditorPage">
      <TorvaAppBar title="编辑客户" />
      <div className={styles.centred} data-testid={testId}>
        {text}
      </div>
    </div>
  );
}

/**
 * Waits for the client to be read and then hands over to the form for good. Loading and error
 * texts appear only before the first detail, so a later failed read does not take the form away.
 */
function ExistingClientEditor({ clientId, focus }: { clientId: string; focus: ClientEditorSection | null }) {
  const detail = useAtomValue(loadable(clientDetailProvider(clientId)));
  // The editor starts from the first detail that arrives; later reads (after its own saves) must
  // not reset what is being typed.
  const [first, setFirst] = useState<ClientDetail | null | undefined>(undefined);
  // Undefined means nothing has arrived yet, while null is an answer: there is no such client.
  // Setting state during render makes React start again at once, and the check for undefined keeps
  // this from repeating.
  if (first === undefined && detail.state === 'hasData') setFirst(detail.data);
  if (first === undefined) {
    return detail.state === 'hasError' ? (
      <MessagePage text="客户资料暂时无法读取" testId="client-editor-error" />
    ) : (
      <MessagePage text="正在读取…" testId="client-editor-loading" />
    );
  }
  if (first === null) return <MessagePage text="客户档案不存在" testId="client-editor-missing" />;
  return <ClientEditorView detail={first} focus={focus} fromWeChat={false} />;
}

/**
 * Without a client id the form opens directly, since there is nothing to read. The screenshot
 * option is passed on only in that case.
 */
export function ClientEditorPage({ params }: ScreenProps<'ClientEditorPage'>) {
  if (params.clientId === null) return <ClientEditorView detail={null} focus={params.focus} fromWeChat={params.fromWeChat} />;
  // The key gives each client its own instance. Without it, moving from one client to another
  // would keep the first one's detail and typed values.
  return <ExistingClientEditor key={params.clientId} clientId={params.clientId} focus={params.focus} />;
}
