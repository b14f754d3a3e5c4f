import { describe, expect, it } from 'vitest';
import { interruptedRunMessage, type RecoveredRun } from './interrupted-run-notice';

describe('what the start says of a run a closed tab cut short', () => {
  const runs: ReadonlyArray<readonly [run: RecoveredRun, message: string | null]> = [
    [
      { outcome: 'rolledBack', kind: 'restore', cutShort: true },
      '上次的恢复没有做完，本机还是原来的数据；要恢复，请在「数据管理」重新选择备份',
    ],
    [{ outcome: 'finished', kind: 'restore', cutShort: true }, '上次的恢复已经做完，现在是备份里的数据'],
    [{ outcome: 'awaitingOpen', kind: 'restore', cutShort: true }, '上次的恢复已经做完，现在是备份里的数据'],
    [
      { outcome: 'rolledBack', kind: 'swapBack', cutShort: true },
      '上次换回升级前的数据没有做完，数据没有改动；要换，请在「数据管理」再换一次',
    ],
    [
      { outcome: 'finished', kind: 'swapBack', cutShort: true },
      '上次换回升级前的数据已经做完，现在用的是升级前那份',
    ],
    // This page's own restore, waiting on the open of its book, says so itself once it opens.
    [{ outcome: 'awaitingOpen', kind: 'restore', cutShort: false }, null],
    [{ outcome: 'none', kind: null, cutShort: false }, null],
  ];
  it.each(runs)('%j', (run, message) => {
    expect(interruptedRunMessage(run)).toBe(message);
  });
});
