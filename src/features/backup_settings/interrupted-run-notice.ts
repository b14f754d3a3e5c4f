/**
 * What the start found of a restore or a swap-back that a closed or reloaded tab cut short, said
 * once after the first screen: which book is open now, and what to do. Kept apart from the backup
 * code, which loads only when there is a journal to settle.
 */
import { atom } from 'jotai';

export interface RecoveredRun {
  readonly outcome: 'none' | 'rolledBack' | 'finished' | 'awaitingOpen';
  readonly kind: 'restore' | 'swapBack' | null;
  /** Another page, gone now, wrote the journal (not this page's own restore waiting on its open). */
  readonly cutShort: boolean;
}

/** The message still to be said, or null; the first screen takes it. */
export const interruptedRunNoticeAtom = atom<string | null>(null);

export function interruptedRunMessage(run: RecoveredRun): string | null {
  if (!run.cutShort || run.outcome === 'none') return null;
  const done = run.outcome !== 'rolledBack';
  if (run.kind === 'swapBack') {
    return done
      ? '上次换回升级前的数据已经做完，现在用的是升级前那份'
      : '上次换回升级前的数据没有做完，数据没有改动；要换，请在「数据管理」再换一次';
  }
  return done
    ? '上次的恢复已经做完，现在是备份里的数据'
    : '上次的恢复没有做完，本机还是原来的数据；要恢复，请在「数据管理」重新选择备份';
}
