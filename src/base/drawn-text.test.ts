/*
 * Tests that drawn text is cut by user-perceived characters, not UTF-16 units, and that the mark
 * counts towards the room. The cases use the `name` role; later tests cover the other roles, the
 * cost of a huge text, and null.
 */
import { describe, expect, it } from 'vitest';
import { boundDrawnText, boundDrawnTextOrNull, drawnTextLimits } from './drawn-text';

const characters = (text: string) =>
  [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].length;

describe('boundDrawnText', () => {
  const name = drawnTextLimits.name;
  // One character made of 8 UTF-16 units: three emoji of 2 units each and two joiners. 24 of them
  // are 192 units, yet they fit a room of 24.
  const family = '👩‍👩‍👧';

  it.each<[string, string, string]>([
    ['a text that fits is unchanged', '林小雨', '林小雨'],
    ['exactly the room is unchanged', '长'.repeat(name), '长'.repeat(name)],
    ['one more is shortened to the room, the mark last', '长'.repeat(name + 1), `${'长'.repeat(name - 1)}…`],
    [
      'blanks before the mark are dropped',
      `${'长'.repeat(name - 2)}  ${'短'.repeat(10)}`,
      `${'长'.repeat(name - 2)}…`,
    ],
    // Units are not characters: a joined emoji counts once and is never split.
    ['many units but few characters fit', family.repeat(name), family.repeat(name)],
    [
      'a character of many units is kept whole or left out',
      family.repeat(name + 1),
      `${family.repeat(name - 1)}…`,
    ],
    ['a pair of surrogates is never split', '𠀀'.repeat(name + 5), `${'𠀀'.repeat(name - 1)}…`],
  ])('%s', (_case, text, drawn) => {
    expect(boundDrawnText(text, 'name')).toBe(drawn);
    // At most, not exactly: when blanks are dropped before the mark, 22 characters and "…" make
    // 23.
    expect(characters(boundDrawnText(text, 'name'))).toBeLessThanOrEqual(name);
  });

  it('gives each role its own room', () => {
    // Longer than the largest room, 400, so every role has to shorten it.
    const text = '字'.repeat(1000);
    for (const [role, limit] of Object.entries(drawnTextLimits)) {
      expect(boundDrawnText(text, role as keyof typeof drawnTextLimits)).toBe(`${'字'.repeat(limit - 1)}…`);
    }
  });

  it('reads only the start of a very long text', () => {
    // For `passage` only the first (400 + 1) × 16 = 6416 units are segmented. Segmenting all two
    // million would threaten the time limit below.
    const text = '长'.repeat(2_000_000);
    const started = performance.now();
    const drawn = boundDrawnText(text, 'passage');
    expect(drawn).toBe(`${'长'.repeat(drawnTextLimits.passage - 1)}…`);
    expect(performance.now() - started).toBeLessThan(200);
  });

  it('leaves none as none', () => {
    expect(boundDrawnTextOrNull(null, 'line')).toBeNull();
    expect(boundDrawnTextOrNull('备注', 'line')).toBe('备注');
  });
});
