/*
 * Runs a save and a reset of the cover editor against in-memory ports, once succeeding and once
 * with the repository rejecting. Repository writes, closing and messages share one log, so the
 * order of effects is checked along with their text. Each case also compares the returned boolean
 * and the last saving flag.
 */
import { describe, expect, it } from 'vitest';
import { WorkCoverCell, WorkCoverSpec } from './cover';
import { resetWorkCover, saveWorkCover, type CoverEditorPorts } from './cover-editor-actions';

function ports(failing: 'save' | 'delete' | null) {
  const log: string[] = [];
  let saving = false;
  const value: CoverEditorPorts = {
    repository: {
      saveCover: async (key) => {
        // Throws before the push, so a failed write leaves no log entry and the message stands
        // alone.
        if (failing === 'save') throw new Error('disk');
        log.push(`save ${key}`);
      },
      deleteCover: async (key) => {
        if (failing === 'delete') throw new Error('disk');
        log.push(`delete ${key}`);
      },
    },
    setSaving: (next) => {
      saving = next;
    },
    close: (message) => log.push(`close ${message}`),
    showMessage: (text) => log.push(`message ${text}`),
    isShown: () => true,
  };
  // `saving` is handed out as a function because a plain property would keep the initial false.
  return { value, log, saving: () => saving };
}

const spec = new WorkCoverSpec('single', [new WorkCoverCell('a')]);

describe('the cover editor writes', () => {
  it.each([
    [
      'a save',
      (p: CoverEditorPorts) => saveWorkCover(p, 'w1', spec),
      null,
      ['save work:w1', 'close 作品墙封面已更新'],
      true,
    ],
    [
      'a failed save',
      (p: CoverEditorPorts) => saveWorkCover(p, 'w1', spec),
      'save' as const,
      ['message 没有存上，请重试'],
      false,
    ],
    [
      'a reset',
      (p: CoverEditorPorts) => resetWorkCover(p, 'w1'),
      null,
      ['delete work:w1', 'close 已恢复默认封面'],
      true,
    ],
    // A failed reset used to leave the page saving with both buttons off and nothing said.
    [
      'a failed reset',
      (p: CoverEditorPorts) => resetWorkCover(p, 'w1'),
      'delete' as const,
      ['message 没有恢复默认，请重试'],
      false,
    ],
  ])('%s', async (_case, run, failing, expectedLog, closed) => {
    const setup = ports(failing);
    expect(await run(setup.value)).toBe(closed);
    expect(setup.log).toEqual(expectedLog);
    // One expected value serves both checks: success leaves the flag set while the page closes,
    // failure clears it.
    expect(setup.saving()).toBe(closed);
  });
});
