/*
 * Drives the checklist as a user would, by taps on its chips, against an in-memory database and a
 * host that plays the editor. The host keeps the entries in state and writes each answer back into
 * them, so a tap travels through `onAnswer` to new entries and on to the redrawn chip, panel and
 * prompt. The `record` argument stands for keeping a reminder, and each test picks whether it
 * resolves, rejects or is null. The store is shared with the clean-up, which closes the database
 * after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetHost, dismissAllOverlays } from '../../../ui/design/sheets';
import { appDatabaseConnectorProvider, disposeAppDatabase } from '../../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { testEntry } from '../editor-test-fixtures';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import { PreServiceChecklist } from './pre-service-checklist';

let store: ReturnType<typeof createStore> | null = null;
// Overlays go first, inside `act` because closing them can update mounted components; the database
// is disposed after that, and the store is cleared so that no later clean-up disposes it twice.
afterEach(async () => {
  act(() => dismissAllOverlays());
  if (store !== null) await disposeAppDatabase(store);
  store = null;
});

function renderChecklist(start: readonly TechniqueEntryModel[], record: ((text: string) => Promise<unknown>) | null) {
  store = createStore();
  // The connector must be in the store before the render, since an opened check panel loads its
  // saved options through it.
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  // The checklist keeps no answers itself, so without a stateful host a tapped option would never
  // show as chosen. Entries are replaced rather than changed in place, because answers are cached
  // per entry object.
  function Host() {
    const [entries, setEntries] = useState(start);
    return (
      <PreServiceChecklist
        entries={entries}
        hasBeforePhoto={false}
        owner={{ clientId: 'c1', visitId: 'v1' }}
        remindersText=""
        record={record}
        onAnswer={(key, text) =>
          setEntries((current) =>
            current.map((entry) => ({ ...entry, dataJson: JSON.stringify({ ...JSON.parse(entry.dataJson), [key]: text }) })),
          )
        }
      />
    );
  }
  return render(
    <Provider store={store}>
      <Host />
      <SheetHost />
    </Provider>,
  );
}

const colour = testEntry('e1', 'color', { techniqueNameSnapshot: '全头染' });

/**
 * The first tap opens the panel; the option chips may appear only after the saved options load,
 * hence the waiting `findBy` for the second.
 */
async function answerAllergy(text: string): Promise<void> {
  await userEvent.click(screen.getByTestId('pre-service-confirm-allergyCheck'));
  await userEvent.click(await screen.findByTestId(`pre-service-option-allergyCheck-${text}`));
}

describe('the pre-service checklist', () => {
  // A cut brings neither check fields nor formula work, so the component returns null before
  // drawing its strip.
  it('draws nothing for a cut', () => {
    const { container } = renderChecklist([testEntry('e1', 'cut')], vi.fn());
    expect(container).toBeEmptyDOMElement();
  });

  it('offers a risky answer as an important reminder, and confirms once it is kept', async () => {
    const record = vi.fn(() => Promise.resolve());
    renderChecklist([colour], record);
    expect(screen.getByTestId('pre-service-confirm-allergyCheck')).toHaveTextContent('头皮未确认');
    await answerAllergy('头皮有破损');
    expect(screen.getByTestId('pre-service-confirm-allergyCheck')).toHaveTextContent('头皮有风险');
    expect(screen.getByTestId('pre-service-risk-prompt')).toHaveTextContent('「头皮有破损」要记进重要提醒吗');
    await userEvent.click(screen.getByTestId('pre-service-risk-record'));
    expect(record).toHaveBeenCalledWith('头皮有破损');
    // The notice appears only after the promise of `record` settles, so it is awaited; the prompt
    // is replaced in that same redraw and can be checked at once.
    expect(await screen.findByTestId('pre-service-risk-recorded')).toHaveTextContent('已记进重要提醒');
    expect(screen.queryByTestId('pre-service-risk-prompt')).toBeNull();
  });

  it('keeps the prompt with "没记上，请重试" when keeping fails, and a retry can succeed', async () => {
    // Only the first call rejects. The error's own text is not what the prompt shows: the fallback
    // wording is expected below.
    const record = vi.fn<(text: string) => Promise<unknown>>().mockRejectedValueOnce(new Error('磁盘满了')).mockResolvedValue(undefined);
    renderChecklist([colour], record);
    await answerAllergy('头皮有破损');
    await userEvent.click(screen.getByTestId('pre-service-risk-record'));
    expect(await screen.findByTestId('pre-service-risk-failed')).toHaveTextContent('没记上，请重试');
    expect(screen.getByTestId('pre-service-risk-prompt')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('pre-service-risk-record'));
    expect(await screen.findByTestId('pre-service-risk-recorded')).toBeInTheDocument();
    // Two calls show that a failure releases the guard against parallel records; otherwise the
    // second tap would be ignored.
    expect(record).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a clear answer', '已确认无过敏', vi.fn()],
    ['a risk with no way to keep it', '头皮有破损', null],
  ])('asks nothing for %s', async (_case, answer, record) => {
    renderChecklist([colour], record);
    await answerAllergy(answer);
    // The pressed chip proves that the answer arrived, so the missing prompt below is not merely a
    // tap that did nothing.
    expect(screen.getByTestId(`pre-service-option-allergyCheck-${answer}`)).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByTestId('pre-service-risk-prompt')).toBeNull();
  });
});
