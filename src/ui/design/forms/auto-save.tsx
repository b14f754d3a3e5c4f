/*
 * Shows an editor's save status as an icon and a short text. The state passed in picks a look from
 * one table, and the caller's message may replace the text for the two states in which nothing was
 * saved. No saving or timing happens here.
 */
import { TorvaIcon } from '../core/icons';
import type { TorvaIconName } from '../core/icons';
import styles from './forms.module.css';

export const TorvaAutoSaveState = {
  saved: 'saved',
  waiting: 'waiting',
  saving: 'saving',
  invalid: 'invalid',
  failed: 'failed',
} as const;
export type TorvaAutoSaveState = (typeof TorvaAutoSaveState)[keyof typeof TorvaAutoSaveState];

interface AutoSaveStateLook {
  readonly label: string;
  readonly icon: TorvaIconName;
  readonly color: string;
}

/**
 * Keyed by every state, so a new one must get a look before this compiles. Waiting and saving
 * differ only in their label.
 */
const autoSaveStateLook: Readonly<Record<TorvaAutoSaveState, AutoSaveStateLook>> = {
  saved: { label: '已自动保存', icon: 'checkCircleOutline', color: 'var(--color-accent)' },
  waiting: { label: '等待保存', icon: 'sync', color: 'var(--color-muted)' },
  saving: { label: '正在保存', icon: 'sync', color: 'var(--color-muted)' },
  invalid: { label: '还没保存', icon: 'errorOutline', color: 'var(--color-brown)' },
  failed: { label: '保存失败', icon: 'errorOutline', color: 'var(--color-brown)' },
};

/** The line shown for a state; `invalid` and `failed` can carry the editor's own message. */
function autoSaveText(state: TorvaAutoSaveState, message?: string): string {
  // A message passed with any other state is ignored, so an old error text cannot show beside
  // "saved". An empty string still counts as a message.
  return (state === 'invalid' || state === 'failed') && message !== undefined
    ? message
    : autoSaveStateLook[state].label;
}

export interface TorvaAutoSaveIndicatorProps {
  readonly state: TorvaAutoSaveState;
  readonly message?: string | undefined;
  readonly testId?: string | undefined;
}

/** The auto-save status line of an editor; the editor decides the state. */
export function TorvaAutoSaveIndicator({ state, message, testId }: TorvaAutoSaveIndicatorProps) {
  const look = autoSaveStateLook[state];
  // Used for both the label and the visible text, which is hidden from assistive technology so
  // that it is not read twice.
  const text = autoSaveText(state, message);
  return (
    <div
      className={styles.autoSave}
      style={{ color: look.color }}
      role="status"
      aria-label={text}
      data-state={state}
      data-testid={testId}
    >
      <TorvaIcon name={look.icon} size={18} />
      <span className={styles.autoSaveText} aria-hidden="true">
        {text}
      </span>
    </div>
  );
}
