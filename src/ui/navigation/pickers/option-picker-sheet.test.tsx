/*
 * Runs the option picker against the real option repository on an in-memory database, so a pick is
 * checked both by what the caller receives and by the use count stored in the table. Each test
 * gets a new database and repository. A typical case renders the sheet host, opens the picker
 * through a helper, taps or types, and awaits completion before it reads the table. The last block
 * needs no sheet: it checks the pure functions that order the values and build their labels.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connection } from '../../../data/orm/connection';
import { openNodeConnection } from '../../../data/storage/database/node-executor';
import { techniqueFieldOptionsDefinition } from '../../../data/schema';
import { TechniqueFieldOptionRepository } from '../../../features/formulas/field-options/repository';
import type { PresetOptionTables } from '../../../features/formulas/field-options/preset-options';
import { SheetHost, dismissAllOverlays, isOverlayHistorySettled } from '../../design/sheets';
import {
  optionLabel,
  optionPickerValues,
  showOptionPickerSheet,
  type FieldOptionSource,
  type OptionPickerRequest,
} from './option-picker-sheet';

/**
 * Only the hairstyle field has presets here, which leaves other field keys free to show the empty
 * state.
 */
const presets: PresetOptionTables = { technique: { hairstyle: ['锁骨发', '齐肩发', '波波头'] }, client: {} };

let db: Connection;
let repository: TechniqueFieldOptionRepository;

// A new in-memory database keeps counts and hidden flags from leaking between tests. The clock is
// fixed, so the time the repository reads is the same for every use.
beforeEach(async () => {
  db = openNodeConnection(':memory:', { waitTimeoutMs: 5000 });
  await db.execute(techniqueFieldOptionsDefinition.createTableSql());
  repository = new TechniqueFieldOptionRepository(db, { clock: () => 1_000, presets });
});

// Overlays go first, because an open picker is still subscribed to the repository that reads
// through this connection.
afterEach(async () => {
  act(() => dismissAllOverlays());
  await db.close();
});

/**
 * Gives undefined when the value has no row, which is different from a row with a count of 0.
 */
async function useCount(value: string): Promise<number | undefined> {
  const rows = await db.select(
    "SELECT use_count FROM technique_field_options WHERE field_key = 'hairstyle' AND value = ?",
    [value],
  );
  return rows[0]?.['use_count'] as number | undefined;
}

/**
 * Opens the picker on an empty hairstyle field unless overridden. Handed-over texts are collected
 * in order, and done() gives the promise that completes after the sheet has closed and the use has
 * been stored.
 */
function openPicker(overrides: Partial<OptionPickerRequest> = {}) {
  const picked: string[] = [];
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showOptionPickerSheet({
      fieldKey: 'hairstyle',
      title: '发型',
      currentValue: '',
      onPicked: (text) => picked.push(text),
      source: repository,
      ...overrides,
    });
  });
  return { picked, done: () => done };
}

/** The open sheet's history entry is in place (it waits while an earlier sheet's entry is taken back). */
async function waitForOwnHistoryEntry(): Promise<void> {
  await waitFor(() => expect(isOverlayHistorySettled()).toBe(true));
}

/**
 * Looks only inside the list, so header buttons and the last-used tile don't count. It throws
 * until the list is rendered, which is why the first read after opening sits inside waitFor.
 */
const listed = () =>
  within(screen.getByRole('list'))
    .getAllByRole('button')
    .map((row) => row.textContent);

describe('showOptionPickerSheet', () => {
  it('opens on the current value: the search holds it, the list is filtered, the check button takes it', async () => {
    render(<SheetHost />);
    // This value is not a preset; recording a use is what puts it into the table. Being used, it
    // is expected ahead of the unused preset, and both contain the search text.
    await repository.recordFieldOptionUse('hairstyle', '锁骨发外翻');
    openPicker({ currentValue: '锁骨发' });
    expect(screen.getByRole('textbox', { name: '搜索或直接输入' })).toHaveValue('锁骨发');
    await waitFor(() => expect(listed()).toEqual(['锁骨发外翻', '锁骨发']));
    expect(screen.getByRole('button', { name: '使用「锁骨发」' })).toBeInTheDocument();
  });

  it('picking a value twice counts two uses and hands the value over each time', async () => {
    render(<SheetHost />);
    for (let i = 0; i < 2; i += 1) {
      const { picked, done } = openPicker();
      fireEvent.click(await screen.findByRole('button', { name: '齐肩发' }));
      // Waiting for completion guarantees that the use is written before the next round opens and
      // before the count is read.
      await done();
      expect(picked).toEqual(['齐肩发']);
    }
    expect(await useCount('齐肩发')).toBe(2);
  });

  it('"清空" hands over the empty text and counts nothing', async () => {
    render(<SheetHost />);
    const { picked, done } = openPicker({ currentValue: '波波头' });
    await screen.findByRole('list');
    // The snapshot is taken once the list is up, so anything written while the picker loads is
    // already in it and only the tap could make a difference.
    const before = await db.select('SELECT * FROM technique_field_options ORDER BY value');
    fireEvent.click(screen.getByTestId('option-clear-value'));
    await done();
    expect(picked).toEqual(['']);
    expect(await db.select('SELECT * FROM technique_field_options ORDER BY value')).toEqual(before);
  });

  it('typed text is taken trimmed from the check button or the keyboard, and remembered', async () => {
    render(<SheetHost />);
    const first = openPicker();
    const input = screen.getByRole('textbox', { name: '搜索或直接输入' });
    fireEvent.change(input, { target: { value: '  羊毛卷短发 ' } });
    // The button is named after the trimmed text, although the input still holds the surrounding
    // spaces.
    fireEvent.click(screen.getByRole('button', { name: '使用「羊毛卷短发」' }));
    await first.done();
    expect(first.picked).toEqual(['羊毛卷短发']);

    const second = openPicker();
    const box = screen.getByRole('textbox', { name: '搜索或直接输入' });
    // Enter with nothing typed must not close the sheet, because an empty result would mean
    // clearing the field.
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.change(box, { target: { value: '羊毛卷短发' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await second.done();
    // One use came from the check button and one from the keyboard; a count of 2 shows that both
    // reached the same row, so the first text was stored without its spaces.
    expect(await useCount('羊毛卷短发')).toBe(2);
  });

  it('a removed value comes back visible when it is picked again', async () => {
    render(<SheetHost />);
    // The presets have to be in the table before one of them can be removed.
    await repository.ensureSeeded();
    await repository.removeFieldOption('hairstyle', '波波头');
    const { done } = openPicker();
    await waitFor(() => expect(listed()).toEqual(['锁骨发', '齐肩发']));
    fireEvent.change(screen.getByRole('textbox', { name: '搜索或直接输入' }), {
      target: { value: '波波头' },
    });
    // The removed value is no longer offered as a row, so it can only be taken as typed text.
    fireEvent.click(screen.getByRole('button', { name: '使用「波波头」' }));
    await done();
    expect((await repository.readFieldOptions('hairstyle')).map((option) => option.value)).toContain(
      '波波头',
    );
  });

  it('a hidden value is missing while browsing but found by searching', async () => {
    render(<SheetHost />);
    await repository.ensureSeeded();
    await repository.setFieldOptionHidden('hairstyle', '齐肩发', true);
    openPicker();
    await waitFor(() => expect(listed()).toEqual(['锁骨发', '波波头']));
    fireEvent.change(screen.getByRole('textbox', { name: '搜索或直接输入' }), { target: { value: '齐肩' } });
    // No waiting is needed here: the options are already loaded, and filtering happens in the
    // render that follows the change.
    expect(listed()).toEqual(['齐肩发']);
  });

  it('the last-used section hides for good once the search is cleared', async () => {
    render(<SheetHost />);
    // The current value fills the search on opening, which is what makes the clear-search button
    // available.
    const { picked, done } = openPicker({ currentValue: '波波头', lastUsedValue: '波波头' });
    expect(screen.getByTestId('option-last-used')).toHaveTextContent('波波头');
    expect(screen.getByText('上次使用')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('option-clear-search'));
    const input = screen.getByRole('textbox', { name: '搜索或直接输入' });
    expect(input).toHaveValue('');
    // Typing and emptying the box again must not bring the section back, as the search was cleared
    // once before.
    fireEvent.change(input, { target: { value: '锁' } });
    fireEvent.change(input, { target: { value: '' } });
    expect(screen.queryByTestId('option-last-used')).not.toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: '锁骨发' }));
    await done();
    expect(picked).toEqual(['锁骨发']);
  });

  it('shows the loading and failure texts, and with nothing to list says how to start', async () => {
    render(<SheetHost />);
    let fail: ((error: unknown) => void) | undefined;
    // A source that never delivers options: it keeps hold of the observer's error callback, so the
    // test can stay in the loading state and then trigger the failure itself.
    const failing: FieldOptionSource = {
      watchFieldOptions: () => ({
        subscribe: (observer) => {
          fail = (error) => observer.error?.(error);
          return () => undefined;
        },
      }),
      recordFieldOptionUse: vi.fn(),
    };
    openPicker({ source: failing });
    expect(screen.getByText('正在读取选项…')).toBeInTheDocument();
    // The failure arrives outside any user event, so act is needed to flush the state change
    // before the text is read.
    act(() => fail?.(new Error('disk')));
    expect(screen.getByText('选项暂时无法读取，可直接输入')).toBeInTheDocument();
    act(() => dismissAllOverlays());

    // This field has neither presets nor recorded uses, so the load succeeds with an empty list.
    openPicker({ fieldKey: 'clientAvoidProducts' });
    expect(
      await screen.findByText('还没有可选项，直接输入即可；用过一次之后就会出现在这里。'),
    ).toBeInTheDocument();
  });

  it('a dismissed picker calls nothing', async () => {
    render(<SheetHost />);
    const { picked, done } = openPicker();
    // Without this wait the back step could come before the sheet has an entry of its own to pop.
    await waitForOwnHistoryEntry();
    act(() => window.history.back());
    await done();
    expect(picked).toEqual([]);
  });
});

describe('optionPickerValues', () => {
  const option = (value: string, isHidden = false) => ({ value, isHidden });

  // Each row gives options, query, current value, extra settings and the expected order. In the
  // first, the options C, B with presets A, B give B (remembered preset), then A (missing preset),
  // then C. In the fifth, "a" finds the hidden "ab" but not "Ab", and the preferred set is
  // ignored.
  it.each([
    [
      'presets first, then missing presets, then the rest',
      [option('C'), option('B')],
      '',
      '',
      { presets: ['A', 'B'] },
      ['B', 'A', 'C'],
    ],
    [
      'hidden and left-out values drop while browsing',
      [option('a'), option('b', true), option('c')],
      '',
      '',
      { excludedValues: new Set(['c']) },
      ['a'],
    ],
    ['the current value always stays', [option('a'), option('b', true)], '', 'b', {}, ['a', 'b']],
    [
      'only preferred values while browsing',
      [option('a'), option('b'), option('c')],
      '',
      'c',
      { preferredValues: new Set(['b']) },
      ['b', 'c'],
    ],
    [
      'searching looks at every value, case-sensitive',
      [option('Ab'), option('ab', true), option('x')],
      'a',
      '',
      { preferredValues: new Set(['x']) },
      ['ab'],
    ],
    [
      'searching covers the presets too',
      [option('7/1')],
      '7',
      '',
      { presets: ['7/0', '8/0'] },
      ['7/0', '7/1'],
    ],
  ])('%s', (_label, options, query, currentValue, extra, expected) => {
    expect(optionPickerValues({ options, query, currentValue, ...extra })).toEqual(expected);
  });

  // The spaces in " 12% " are ignored for the lookup but kept in the label. A strength outside the
  // table, or another field, returns the value unchanged.
  it.each([
    ['developer', '6%', '6%（20vol）'],
    ['developer', ' 12% ', ' 12% （40vol）'],
    ['developer', '1.5%', '1.5%'],
    ['ratio', '6%', '6%'],
  ])('the label of %s %j is %j', (fieldKey, value, label) => {
    expect(optionLabel(fieldKey, value)).toBe(label);
  });
});
