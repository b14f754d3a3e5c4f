/*
 * Drives the bowl cards and their two nested sheets through a small host that keeps the bowl list
 * in state, as an entry form would. An edit travels from a sheet field through the card's change
 * callback into the host's list, and the tests read that list back next to what is on screen.
 * Timers are replaced by fake hooks put into the store before each test, with shared variables
 * recording what was started or opened. Two helper modules are wrapped in spies so that one test
 * can count redraws.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timerHooksAtom, type TimerHooks } from '../../timers/components/timer-hooks';
import { sequentialIds } from '../../../base/clock';
import type { JsonObject } from '../../../base/json';
import type { ServiceTimer } from '../../timers/service-timer';
import type { TechniqueKind } from '../../techniques/technique-kind';
import { FormulaTestRoot, formulaTestWorld, type FormulaTestWorld } from '../components/test-support';
import { BowlAddCopyBar, FormulaBowlCard } from './bowl-card';
import { addBowl, copyLastBowl, removeBowl, replaceBowl } from './bowl-operations';
import * as optionFields from './option-fields';
import * as preferredValues from './preferred-values';

// Each runs once per drawing: of the ingredient sheet's brand or shade field, and of a typed field
// or the note in the bowl sheet.
vi.mock('./preferred-values', async (original) => {
  // The real module stays in place and just this function is wrapped, so the fields behave as
  // usual while their calls are counted.
  const module = await original<typeof preferredValues>();
  return { ...module, ingredientPreferredValues: vi.fn(module.ingredientPreferredValues) };
});
vi.mock('./option-fields', async (original) => {
  const module = await original<typeof optionFields>();
  return { ...module, compactFieldDecoration: vi.fn(module.compactFieldDecoration) };
});

let world: FormulaTestWorld;
/**
 * Ids of the bowls reported as being timed. The fake hook reads the set once, at the moment of
 * subscribing, so a test has to fill it before rendering.
 */
let timed: Set<string>;
let started: string[];
let docksOpened: number;

beforeEach(() => {
  world = formulaTestWorld();
  timed = new Set();
  started = [];
  docksOpened = 0;
  // Just the hooks these tests reach are filled in; the cast below hides the rest from the type
  // checker, and a component calling another one would find undefined.
  const hooks: Partial<TimerHooks> = {
    watchRunningTimers: (listener) => {
      // The listener is called during the subscription itself, so the card learns of a running
      // timer without any waiting.
      listener([...timed].map((batchId) => ({ batchId }) as ServiceTimer));
      return () => undefined;
    },
    openTimersDock: () => {
      docksOpened += 1;
    },
  };
  world.store.set(timerHooksAtom, hooks as TimerHooks);
});
afterEach(() => world.dispose());

/** The entry form's part that holds the bowls: one card each, then the add and copy bar. */
function BowlsHost({
  kind,
  initial,
  timers,
  onBowls,
}: {
  kind: TechniqueKind;
  initial: JsonObject[];
  timers?: boolean;
  onBowls?: (bowls: JsonObject[]) => void;
}) {
  const [bowls, setBowls] = useState(initial);
  const ids = sequentialIds('new');
  // State and observer get the same list, so what a test reads back is what the cards were drawn
  // from.
  const change = (next: JsonObject[]) => {
    setBowls(next);
    onBowls?.(next);
  };
  // Cards are keyed by bowl id, not position, so deleting the first bowl does not hand its
  // component to the second. A sole bowl gets no remove callback, and without timers there is no
  // start callback; the card hides the matching buttons.
  return (
    <div>
      {bowls.map((bowl, index) => (
        <FormulaBowlCard
          key={String(bowl['id'])}
          index={index}
          kind={kind}
          bowl={bowl}
          onChanged={(map) => change(replaceBowl(bowls, index, map))}
          onRemove={bowls.length > 1 ? () => change(removeBowl(bowls, index)) : undefined}
          onStartTimer={timers ? (id) => started.push(id) : undefined}
        />
      ))}
      <BowlAddCopyBar
        onAdd={() => change(addBowl(bowls, ids))}
        onCopy={() => change(copyLastBowl(bowls, ids))}
      />
    </div>
  );
}

function show(kind: TechniqueKind, initial: JsonObject[], options: { timers?: boolean } = {}) {
  let latest = initial;
  render(
    <FormulaTestRoot world={world}>
      <BowlsHost
        kind={kind}
        initial={initial}
        timers={options.timers ?? false}
        onBowls={(bowls) => (latest = bowls)}
      />
    </FormulaTestRoot>,
  );
  // A getter is returned because the variable is reassigned with each change; returning the list
  // itself would freeze it at the initial bowls.
  return () => latest;
}

const card = (id: string) => screen.getByTestId(`formula-batch-card-${id}`);
/**
 * A blank bowl with fixed ids: empty('b1') holds one ingredient, b1-i, and no product values.
 */
const empty = (id = 'b1'): JsonObject => ({ id, ingredients: [{ id: `${id}-i` }] });

describe('the bowl card', () => {
  // A colour bowl is placed by area and a perm bowl by stage, so the prompt in the header differs
  // by kind.
  it.each<[TechniqueKind, string]>([
    ['color', '第 1 碗 · 选择区域'],
    ['perm', '第 1 碗 · 选择阶段'],
  ])('a new %s bowl asks for its place and its formula', (kind, header) => {
    show(kind, [empty()]);
    expect(card('b1')).toHaveTextContent(header);
    expect(card('b1')).toHaveTextContent('点一下填配方');
    expect(within(card('b1')).queryByText(/停留/u)).toBeNull();
    expect(card('b1')).toHaveTextContent('点击编辑');
  });

  it('lists several ingredients with their amounts, a blank one as "点一下填配方"', () => {
    show('color', [
      {
        id: 'b1',
        area: '发根',
        developer: '6%',
        ratio: '1:1.5',
        ingredients: [
          { id: 'a', brand: 'A', shadeCode: '7/1', amountGrams: '30' },
          { id: 'b', amountGrams: '5', amountUnit: 'ml' },
        ],
      },
    ]);
    // A label keeps its words on one line with no-break spaces; it reads as plain blanks.
    const text = (card('b1').textContent ?? '').replace(/\u00a0/g, ' ');
    expect(text).toContain('第 1 碗 · 发根');
    expect(text).toContain('A · 7/1');
    expect(text).toContain('30 g');
    // The second ingredient has an amount but neither brand nor shade, so it shows the prompt and
    // its 5 ml side by side.
    expect(text).toContain('点一下填配方');
    expect(text).toContain('5 ml');
    expect(text).toContain('双氧 6%');
    expect(text).toContain('1:1.5');
    // The accessible label joins amount and unit without the blank that the visible text has.
    expect(within(card('b1')).getByLabelText('用量 5ml')).toBeInTheDocument();
  });

  it.each<[unknown, boolean]>([
    ['35', true],
    [35, true],
    ['35.5', false],
    ['0', false],
  ])('minutes %j: a processing row and timer button only for a whole time', (minutes, shown) => {
    // Timers are switched on here, so a missing button can be due to the minutes alone. Text and
    // number both count, while 35.5 and 0 are not whole times of at least 1.
    show('color', [{ ...empty(), minutes }], { timers: true });
    expect(within(card('b1')).queryByText(/停留/u) !== null).toBe(shown);
    expect(screen.queryByTestId('start-bowl-timer-b1') !== null).toBe(shown);
  });

  it('shows what the last timing measured, and the timer of its own bowl only', async () => {
    const user = userEvent.setup();
    timed.add('b2');
    show(
      'color',
      [
        { ...empty('b1'), minutes: '35', actualMinutes: 32, earlyEndReason: 'tingling' },
        { ...empty('b2'), minutes: '20', minutesFromActual: true },
      ],
      { timers: true },
    );
    // The plan was 35 and the timer measured 32, so the note gives the measured time and the
    // reason for ending early.
    expect(within(card('b1')).getByTestId('formula-batch-dwell-note')).toHaveTextContent(
      '实际 32 · 客人刺痛',
    );
    expect(within(card('b2')).getByTestId('formula-batch-dwell-note')).toHaveTextContent('按上次实际');
    expect(screen.getByTestId('start-bowl-timer-b1')).toHaveAccessibleName(
      '按这碗的停留时间 35 分钟开始计时',
    );
    expect(screen.getByTestId('start-bowl-timer-b2')).toHaveAccessibleName('这碗正在计时，打开计时器');
    await user.click(screen.getByTestId('start-bowl-timer-b1'));
    await user.click(screen.getByTestId('start-bowl-timer-b2'));
    // The button does one of two things: b1 is idle and starts, while b2 is already running and
    // opens the dock instead of starting a second timer.
    expect(started).toEqual(['b1']);
    expect(docksOpened).toBe(1);
    // The buttons sit inside a card that opens its sheet when clicked, so their clicks must not
    // reach the card.
    expect(screen.queryByTestId(/^formula-bowl-sheet-/u)).toBeNull();
  });

  it('has no timer button where the host starts no timers (the common entry editor)', () => {
    // Without a start callback the processing row stays and just the button goes.
    show('color', [{ ...empty(), minutes: '35' }]);
    expect(within(card('b1')).getByText(/停留/u)).toBeInTheDocument();
    expect(screen.queryByTestId('start-bowl-timer-b1')).toBeNull();
  });

  it('adds and copies bowls', async () => {
    const user = userEvent.setup();
    const bowls = show('color', [{ ...empty(), area: '全头', actualMinutes: 30 }]);
    await user.click(screen.getByTestId('copy-last-formula-batch'));
    await user.click(screen.getByTestId('add-formula-batch'));
    // The copy comes first and takes over the area 全头; the bowl added after it is blank, hence the
    // null in third place.
    expect(bowls().map((bowl) => bowl['area'] ?? null)).toEqual(['全头', '全头', null]);
    // A measured time belongs to the bowl that was timed, so the copy starts without one.
    expect(bowls()[1]).not.toHaveProperty('actualMinutes');
    expect(screen.getAllByText(/^第 \d 碗/u).map((node) => node.textContent)).toEqual([
      '第 1 碗 · 全头',
      '第 2 碗 · 全头',
      '第 3 碗 · 选择区域',
    ]);
  });
});

describe('the bowl editor sheet', () => {
  it('edits the time as typed: 12.34 stops at 12.3, letters change nothing, clearing removes it', async () => {
    const user = userEvent.setup();
    const bowls = show('color', [empty()]);
    await user.click(card('b1'));
    const sheet = await screen.findByTestId(/^formula-bowl-sheet-/u);
    expect(within(sheet).getByText('编辑第 1 碗')).toBeInTheDocument();
    expect(within(sheet).getByText('染膏配方')).toBeInTheDocument();
    // The matches come in document order, so this checks the order of the fields too. 温度 is part
    // of the pattern to show that a colour bowl without a temperature has no such field.
    expect(
      within(sheet)
        .getAllByText(/^(双氧|比例|停留时间|温度)$/u)
        .map((node) => node.textContent),
    ).toEqual(['双氧', '比例', '停留时间']);
    const minutes = within(sheet).getByTestId('formula-minutes-b1');
    // Keys arrive one at a time: 12.3 is accepted, and the 4 that would make 12.34 is refused,
    // leaving the field as it was.
    await user.type(minutes, '12.34');
    expect(minutes).toHaveValue('12.3');
    expect(bowls()[0]?.['minutes']).toBe('12.3');
    await user.type(minutes, 'x');
    expect(minutes).toHaveValue('12.3');
    await user.clear(minutes);
    // Clearing deletes the key instead of storing an empty text, so the bowl looks as if no time
    // had been entered.
    expect(bowls()[0]).not.toHaveProperty('minutes');
  });

  it('puts each keystroke of the note into the entry, and keeps it when the sheet is dragged away', async () => {
    const user = userEvent.setup();
    const bowls = show('color', [empty()]);
    await user.click(card('b1'));
    const note = await screen.findByTestId('formula-note-b1');
    await user.type(note, '发尾');
    // The note is already in the entry while the sheet is open, so closing it by Escape has
    // nothing left to save and nothing to lose.
    expect(bowls()[0]?.['note']).toBe('发尾');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId(/^formula-bowl-sheet-/u)).toBeNull());
    expect(card('b1')).toHaveTextContent('发尾');
  });

  it('offers 删除本碗 only with two bowls; deleting the first leaves one card, 第 1 碗', async () => {
    const user = userEvent.setup();
    show('color', [empty('b1'), { ...empty('b2'), area: '发尾' }]);
    await user.click(card('b1'));
    await user.click(await screen.findByTestId('remove-formula-batch-b1'));
    await waitFor(() => expect(screen.queryByTestId('formula-batch-card-b1')).toBeNull());
    // The number in the header follows the position in the list, so the remaining bowl moves from
    // second to first.
    expect(card('b2')).toHaveTextContent('第 1 碗 · 发尾');
    await user.click(card('b2'));
    expect(await screen.findByTestId(/^formula-bowl-sheet-/u)).toBeInTheDocument();
    // With one bowl left the host passes no remove callback, and the sheet offers no deletion.
    expect(screen.queryByTestId('remove-formula-batch-b2')).toBeNull();
  });

  it('a perm bowl: 药水配方, the stage chip and the fields 区域 and 停留时间; 温度 when held', async () => {
    const user = userEvent.setup();
    // The temperature is set beforehand because the field appears for a bowl that already holds a
    // value.
    show('perm', [{ ...empty(), temperature: '40' }]);
    await user.click(card('b1'));
    const sheet = await screen.findByTestId(/^formula-bowl-sheet-/u);
    expect(within(sheet).getByText('药水配方')).toBeInTheDocument();
    expect(within(sheet).getByTestId('formula-stage-b1')).toHaveTextContent('选择阶段');
    expect(
      within(sheet)
        .getAllByText(/^(区域|停留时间|温度)$/u)
        .map((node) => node.textContent),
    ).toEqual(['区域', '停留时间', '温度']);
    expect(within(sheet).getByText('℃')).toBeInTheDocument();
  });

  it('removes the area when an empty text is picked', async () => {
    const user = userEvent.setup();
    const bowls = show('color', [{ ...empty(), area: '发根' }]);
    await user.click(card('b1'));
    await user.click(await screen.findByTestId('formula-area-b1'));
    await user.click(await screen.findByTestId('option-clear-value'));
    // Clearing has to remove the key altogether; the card then falls back to its prompt for an
    // area.
    await waitFor(() => expect(bowls()[0]).not.toHaveProperty('area'));
    expect(screen.getByTestId('formula-area-b1')).toHaveTextContent('选择区域');
  });
});

describe('the ingredient sheet', () => {
  const kp = '威娜 可丽丝倍佳 KP';

  it('opens an added ingredient with the brand above, and drops it again when closed untouched', async () => {
    const user = userEvent.setup();
    const bowls = show('color', [{ id: 'b1', ingredients: [{ id: 'a', brand: kp, shadeCode: '7/1' }] }]);
    await user.click(card('b1'));
    await user.click(await screen.findByTestId('add-formula-ingredient-b1'));
    const sheet = await screen.findByTestId('formula-ingredient-sheet');
    // The title counts from 1 and the test ids from 0, so 第 2 支 and b1-1 are the same ingredient.
    expect(within(sheet).getByText('第 2 支')).toBeInTheDocument();
    // The brand is filled in from the ingredient above, as products mixed in a bowl often share
    // one.
    expect(within(sheet).getByTestId('formula-ingredient-brand-b1-1')).toHaveTextContent(kp);
    expect(within(sheet).getByTestId('remove-formula-ingredient-b1-1')).toBeInTheDocument();
    await user.click(within(sheet).getByTestId('ingredient-sheet-done'));
    await waitFor(() => expect(screen.queryByTestId('formula-ingredient-sheet')).toBeNull());
    // The prefilled brand does not count as input: an added ingredient closed without an edit is
    // dropped, and the list returns to one.
    expect((bowls()[0]?.['ingredients'] as unknown[]).length).toBe(1);
    expect(screen.queryByTestId('formula-ingredient-row-b1-1')).toBeNull();
  });

  it('keeps the only ingredient of a bowl, offers it no removal, and takes amounts as typed', async () => {
    const user = userEvent.setup();
    const bowls = show('color', [empty()]);
    await user.click(card('b1'));
    await user.click(await screen.findByTestId('formula-ingredient-row-b1-0'));
    const sheet = await screen.findByTestId('formula-ingredient-sheet');
    // A bowl keeps at least one ingredient, so the sole one has no remove button.
    expect(within(sheet).queryByTestId('remove-formula-ingredient-b1-0')).toBeNull();
    expect(within(sheet).getByText('色号／产品号')).toBeInTheDocument();
    const amount = within(sheet).getByTestId('formula-ingredient-amountGrams-b1-0');
    await user.type(amount, '12.55');
    expect(amount).toHaveValue('12.5');
    expect(within(sheet).getByTestId('formula-ingredient-amountUnit-b1-0')).toHaveAccessibleName(
      '用量单位 g，点击更换',
    );
    await user.click(within(sheet).getByTestId('ingredient-sheet-done'));
    await waitFor(() => expect(screen.queryByTestId('formula-ingredient-sheet')).toBeNull());
    // The unit g is shown as a default but not written to the entry, and the amount is stored as
    // the text that was typed.
    expect(bowls()[0]?.['ingredients']).toEqual([{ id: 'b1-i', amountGrams: '12.5' }]);
    expect(screen.getByTestId('formula-ingredient-row-b1-0')).toHaveTextContent('12.5 g');
  });

  it("draws neither its brand and shade nor the bowl sheet's fields again for a keystroke in the amount; a bowl field typed next keeps the amount", async () => {
    const user = userEvent.setup();
    const bowls = show('color', [{ id: 'b1', ingredients: [{ id: 'a', brand: kp, shadeCode: '7/1' }] }]);
    await user.click(card('b1'));
    await user.click(await screen.findByTestId('formula-ingredient-row-b1-0'));
    const sheet = await screen.findByTestId('formula-ingredient-sheet');
    const amount = within(sheet).getByTestId('formula-ingredient-amountGrams-b1-0');
    // Reads the current call totals of both spies. The totals grow over time, so the test compares
    // them with a snapshot taken once both sheets are open.
    const drawings = () =>
      [
        vi.mocked(preferredValues.ingredientPreferredValues),
        vi.mocked(optionFields.compactFieldDecoration),
      ].map((spy) => spy.mock.calls.length);
    const before = drawings();
    // Spies that are not wired to the fields would also give equal counts, so both must have been
    // called before the comparison means anything.
    expect(before.every((count) => count > 0)).toBe(true);
    // A bare change event is used because typing through userEvent also clicks and focuses the
    // field, which could cause drawings unrelated to the amount.
    fireEvent.change(amount, { target: { value: '3' } });
    fireEvent.change(amount, { target: { value: '30' } });
    // The row in the bowl sheet shows the new amount, so the edit did get through although the
    // counted fields were not drawn again.
    expect(screen.getByTestId('formula-ingredient-row-b1-0')).toHaveTextContent('30 g');
    expect(drawings()).toEqual(before);
    await user.click(within(sheet).getByTestId('ingredient-sheet-done'));
    await waitFor(() => expect(screen.queryByTestId('formula-ingredient-sheet')).toBeNull());
    await user.type(screen.getByTestId('formula-minutes-b1'), '25');
    // The minutes are typed after the amount. A bowl field that still worked from the bowl of its
    // last drawing would write back an ingredient without the 30 grams.
    expect(bowls()).toEqual([
      { id: 'b1', ingredients: [{ id: 'a', brand: kp, shadeCode: '7/1', amountGrams: '30' }], minutes: '25' },
    ]);
  });

  it('labels the perm shade field 产品号', async () => {
    const user = userEvent.setup();
    show('perm', [empty()]);
    await user.click(card('b1'));
    await user.click(await screen.findByTestId('formula-ingredient-row-b1-0'));
    expect(
      within(await screen.findByTestId('formula-ingredient-sheet')).getByText('产品号'),
    ).toBeInTheDocument();
  });

  it('opens the products page over the sheets without closing them', async () => {
    const user = userEvent.setup();
    show('color', [empty()]);
    await user.click(card('b1'));
    await user.click(await screen.findByTestId('formula-ingredient-row-b1-0'));
    const pushed: string[] = [];
    let popped: () => void = () => undefined;
    const { appRouterProvider } = await import('../../../ui/navigation/providers');
    const router = world.store.get(appRouterProvider);
    router.push = ((location: string) => {
      pushed.push(location);
      return new Promise((resolve) => (popped = () => resolve(undefined)));
    }) as typeof router.push;
    await user.click(screen.getByTestId('ingredient-sheet-manage-products'));
    expect(pushed).toEqual(['/products']);
    // The lookup would throw if the sheet had been unmounted, so this shows it is hidden but still
    // there with its state.
    await waitFor(() => expect(screen.getByTestId('formula-ingredient-sheet')).not.toBeVisible());
    // Resolving the promise updates components outside a user event, so act is needed for React to
    // apply the change.
    act(() => popped());
    await waitFor(() => expect(screen.getByTestId('formula-ingredient-sheet')).toBeVisible());
    expect(screen.getByTestId(/^formula-bowl-sheet-/u)).toBeInTheDocument();
  });
});
