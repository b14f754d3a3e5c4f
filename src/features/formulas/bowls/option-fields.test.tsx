/*
 * Checks the option fields from two sides: the functions that build the shown text are called
 * directly, and the components are rendered to tell visible text from text that is only announced.
 * Each test gets a new world before it runs and disposes it afterwards, and the rendered fields
 * sit under a root that is given that world. No field is tapped, so onChanged can be a no-op.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormulaTestRoot, formulaTestWorld, type FormulaTestWorld } from '../components/test-support';
import { EntryOptionField, FormulaOptionField, TechniqueOptionField, entryOptionText, techniqueOptionText } from './option-fields';

let world: FormulaTestWorld;
beforeEach(() => {
  world = formulaTestWorld();
});
afterEach(() => world.dispose());

const noop = () => undefined;

describe('the record option fields', () => {
  // A value that already ends in its unit must not get it twice, and a lone space counts as empty,
  // so its hint shows without the unit.
  it.each<[string, string | null, string | null, string, boolean]>([
    ['2cm', 'cm', null, '2cm', false],
    ['2', 'cm', null, '2cm', false],
    [' ', 'cm', '选一个', '选一个', true],
    ['', null, null, '未填', true],
  ])('the entry box shows "%s" with unit %s as its text', (value, unit, hint, text, empty) => {
    expect(entryOptionText(value, unit, hint)).toEqual({ text, empty });
  });

  it('a labelled row shows 未填 without its unit', () => {
    expect(techniqueOptionText('', 'cm')).toBeNull();
    expect(techniqueOptionText('2', 'cm')).toBe('2cm');
    render(
      <FormulaTestRoot world={world}>
        <TechniqueOptionField optionKey="targetLength" label="目标长度" value="" unit="cm" onChanged={noop} testId="row" />
        <EntryOptionField optionKey="targetLength" label="长度" value="2" unit="cm" onChanged={noop} testId="box" />
      </FormulaTestRoot>,
    );
    expect(screen.getByTestId('row')).toHaveTextContent('未填');
    expect(screen.getByTestId('row')).not.toHaveTextContent('cm');
    expect(screen.getByTestId('box')).toHaveAccessibleName('长度，2cm');
  });

  it('a plain bowl field is announced with its label; a boxed one shows it inside', () => {
    render(
      <FormulaTestRoot world={world}>
        <FormulaOptionField optionKey="developer" label="双氧" value="" boxStyle="plain" onChanged={noop} testId="plain" />
        <FormulaOptionField optionKey="brand" label="品牌／产品" value="A" boxStyle="boxed" onChanged={noop} testId="boxed" />
      </FormulaTestRoot>,
    );
    expect(screen.getByTestId('plain')).toHaveAccessibleName('双氧，未填');
    // The label may appear only in the accessible name here, because a plain field leaves showing
    // it to its surroundings.
    expect(screen.getByTestId('plain')).not.toHaveTextContent('双氧');
    expect(screen.getByTestId('boxed')).toHaveTextContent('品牌／产品');
  });
});
