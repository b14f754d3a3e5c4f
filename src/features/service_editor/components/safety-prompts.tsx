// Keeping a safety fact as an important reminder of the client: the prompt that asks, the notice
// that confirms, and the watcher of the service summary that finds risky sentences. A record
// that fails keeps the prompt and says so, so the stylist can try again.
import { memo, useRef, useState } from 'react';
import { useIsMounted } from '../../../ui/helpers/lifecycle';
import { writeFailureMessage } from '../../../data/orm/database-failures';
import { safetyMentionsIn } from './pre-service-checks';
import { EditorIcon } from './editor-icons';
import styles from './safety-prompts.module.css';

const safetyRecordFailedMessage = '没记上，请重试';

export function SafetyNotePrompt({
  keyPrefix,
  title,
  detail,
  busy,
  failed,
  onDismiss,
  onRecord,
}: {
  readonly keyPrefix: string;
  readonly title: string;
  readonly detail: string;
  readonly busy: boolean;
  /** Why the last record of this text failed, or null. */
  readonly failed: string | null;
  readonly onDismiss: () => void;
  readonly onRecord: () => void;
}) {
  return (
    <div className={styles.prompt} data-testid={`${keyPrefix}-prompt`}>
      <div className={styles.promptRow}>
        <EditorIcon name="alert" size={20} />
        <div className={styles.promptText}>
          <span className={styles.promptTitle}>{title}</span>
          <span className={styles.promptDetail}>{detail}</span>
          <span className={styles.promptCaption}>记进去之后，下次来在服务前必看里一眼就能看到</span>
          {failed !== null && (
            <span className={styles.promptFailed} role="alert" data-testid={`${keyPrefix}-failed`}>
              {failed}
            </span>
          )}
        </div>
      </div>
      <div className={styles.promptButtons}>
        <button type="button" className={styles.dismiss} disabled={busy} onClick={onDismiss} data-testid={`${keyPrefix}-dismiss`}>
          不用
        </button>
        <button type="button" className={styles.record} disabled={busy} onClick={onRecord} data-testid={`${keyPrefix}-record`}>
          记进重要提醒
        </button>
      </div>
    </div>
  );
}

export function SafetyNoteRecordedNotice({ keyPrefix }: { readonly keyPrefix: string }) {
  return (
    <div className={styles.recorded} data-testid={`${keyPrefix}-recorded`}>
      <EditorIcon name="checkCircle" size={18} />
      已记进重要提醒
    </div>
  );
}

export interface SafetyPromptState {
  readonly busy: boolean;
  readonly dismissed: ReadonlySet<string>;
  readonly recorded: ReadonlySet<string>;
  /** The text whose last record failed, and why. */
  readonly failed: { readonly text: string; readonly message: string } | null;
}

const emptyState: SafetyPromptState = { busy: false, dismissed: new Set(), recorded: new Set(), failed: null };

/** The host state of a prompt: what was dismissed and recorded while the host lives. */
export function useSafetyPromptState(record: ((text: string) => Promise<unknown>) | null): {
  readonly state: SafetyPromptState;
  readonly dismiss: (text: string) => void;
  readonly recordText: (text: string) => void;
} {
  const [state, setState] = useState(emptyState);
  const mounted = useIsMounted();
  const running = useRef(false);
  const dismiss = (text: string) =>
    setState((current) => ({ ...current, dismissed: new Set([...current.dismissed, text]), failed: null }));
  const recordText = (text: string) => {
    if (record === null || running.current) return;
    running.current = true;
    setState((current) => ({ ...current, busy: true, failed: null }));
    void record(text).then(
      () => {
        running.current = false;
        if (mounted()) setState((current) => ({ ...current, busy: false, recorded: new Set([...current.recorded, text]) }));
      },
      (error: unknown) => {
        running.current = false;
        const failed = { text, message: writeFailureMessage(error, safetyRecordFailedMessage) };
        if (mounted()) setState((current) => ({ ...current, busy: false, failed }));
      },
    );
  };
  return { state, dismiss, recordText };
}

/**
 * Under the service summary: the first risky sentence that is neither recorded, dismissed nor
 * already in the client's reminders is offered; once one was recorded and nothing is pending,
 * the notice stays.
 */
export const SafetyMentionPrompt = memo(function SafetyMentionPrompt({
  text,
  remindersText,
  record,
}: {
  readonly text: string;
  readonly remindersText: string;
  readonly record: (sentence: string) => Promise<unknown>;
}) {
  const { state, dismiss, recordText } = useSafetyPromptState(record);
  const mentions = safetyMentionsIn(text);
  const pending = mentions.find(
    (mention) =>
      !state.dismissed.has(mention.sentence) &&
      !state.recorded.has(mention.sentence) &&
      !remindersText.includes(mention.sentence),
  );
  if (pending === undefined) {
    return mentions.some((mention) => state.recorded.has(mention.sentence)) ? (
      <SafetyNoteRecordedNotice keyPrefix="safety-mention" />
    ) : null;
  }
  return (
    <SafetyNotePrompt
      keyPrefix="safety-mention"
      title={`提到了「${pending.word}」，要记进重要提醒吗`}
      detail={pending.sentence}
      busy={state.busy}
      failed={state.failed?.text === pending.sentence ? state.failed.message : null}
      onDismiss={() => dismiss(pending.sentence)}
      onRecord={() => recordText(pending.sentence)}
    />
  );
});
