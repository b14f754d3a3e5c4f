/*
 * Exercises the library page's "new formula" action with zero, one and several techniques in use.
 * A fresh world is built before each test and disposed after it; the page, the helper and the
 * assertions all share it. The techniques are written first, then the page is rendered, and the
 * outcome is read from the locations recorded in world.routing.pushed.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../../../../data/storage/database/providers';
import { techniqueSeedProvider, techniqueServiceProvider } from '../../../techniques/providers';
import type { TechniqueKind } from '../../../techniques/technique-kind';
import { FormulaTestRoot, formulaTestWorld, type FormulaTestWorld } from '../../components/test-support';
import { FormulaLibraryPage } from './formula-library-page';

let world: FormulaTestWorld;
beforeEach(() => {
  world = formulaTestWorld();
});
afterEach(() => world.dispose());

/**
 * Leaves just the listed techniques unarchived and returns their ids in list order, so a test can
 * destructure them by position. The list index doubles as sortOrder: in [cut, color], cut gets 0
 * and color 1.
 */
async function techniques(list: Array<[string, TechniqueKind]>): Promise<string[]> {
  // The seed must be finished before the update, or rows it wrote later would escape the
  // archiving.
  await world.store.get(techniqueSeedProvider);
  await world.store.get(appDatabaseProvider).run('UPDATE my_techniques SET is_archived = 1');
  // The raw UPDATE bypasses the service, so the change is announced by hand for whatever watches
  // this table.
  world.store.get(appDatabaseProvider).markTablesChanged(['my_techniques']);
  const ids = [];
  for (const [index, [name, kind]] of list.entries()) {
    ids.push((await world.store.get(techniqueServiceProvider).save({ name, kind, isPinned: false, isArchived: false, sortOrder: index })).id);
  }
  return ids;
}

function show() {
  render(
    <FormulaTestRoot world={world}>
      <FormulaLibraryPage />
    </FormulaTestRoot>,
  );
}

describe('a new formula from the library', () => {
  it('without a technique says where formulas live and opens the technique list', async () => {
    const user = userEvent.setup();
    await techniques([]);
    show();
    await user.click(await screen.findByTestId('formula-library-new-empty'));
    expect(await screen.findByText('配方要放在项目下，先建一个项目')).toBeInTheDocument();
    expect(world.routing.pushed.map((push) => push.location)).toEqual(['/cases/techniques']);
  });

  it('with one technique opens its new common entry at once', async () => {
    const user = userEvent.setup();
    const [id] = await techniques([['染发', 'color']]);
    show();
    await screen.findByTestId('formula-library-empty');
    // The click sits inside the retry because one made before the technique list has loaded finds
    // no technique and takes the other branch. Such early clicks leave extra locations behind,
    // hence toContain and not toEqual.
    await waitFor(async () => {
      await user.click(screen.getByTestId('formula-library-new'));
      expect(world.routing.pushed.map((push) => push.location)).toContain(`/cases/techniques/${id}/common/new`);
    });
  });

  it('with several asks which, formula techniques first', async () => {
    const user = userEvent.setup();
    const [cut, color] = await techniques([['剪发', 'cut'], ['染发', 'color']]);
    show();
    await screen.findByTestId('formula-library-empty');
    await waitFor(() => expect(world.routing.pushed).toEqual([]));
    await user.click(screen.getByTestId('formula-library-new'));
    const picker = await screen.findByTestId('formula-technique-picker');
    const rows = within(picker).getAllByRole('button');
    // Cut was saved with the lower sortOrder, so finding color first shows that the picker's order
    // is not plain sortOrder.
    expect(rows.map((row) => row.getAttribute('data-testid'))).toEqual([`formula-picker-${color}`, `formula-picker-${cut}`]);
    expect(within(picker).getByText('常用方案')).toBeInTheDocument();
    await user.click(within(picker).getByTestId(`formula-picker-${cut}`));
    await waitFor(() => expect(world.routing.pushed.map((push) => push.location)).toEqual([`/cases/techniques/${cut}/common/new`]));
  });
});
