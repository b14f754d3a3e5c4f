/*
 * Covers the path of a spoken sentence's values into the visit draft and the notice shown
 * afterwards. Candidates built by said go through applySpokenCandidatesToDraft with a counting id
 * source, and the entry's JSON is parsed back for comparison. The notice tests pass the outcome
 * flags by hand, so they check the wording independently of the writing step.
 */
import { describe, expect, it } from 'vitest';
import type { SpokenCandidate, SpokenCandidateKind } from '../voice/spoken-candidate';
import { testDraft, testEntry } from './editor-test-fixtures';
import { applySpokenCandidatesToDraft, parseSpokenChargeFen, voiceResultNotice } from './spoken-values';

/**
 * Keeps the pairs in spoken order, which matters because a later value of the same kind overrides
 * an earlier one.
 */
const said = (...pairs: [SpokenCandidateKind, string][]): SpokenCandidate[] =>
  pairs.map(([kind, value]) => ({ kind, value }));
/**
 * Each call starts a fresh counter at id-1, so the expected ids also show the order in which new
 * objects were made.
 */
const ids = () => {
  let n = 0;
  return () => `id-${++n}`;
};
/**
 * Parsing the JSON keeps key order out of the comparison.
 */
const dataOf = (draft: ReturnType<typeof testDraft>, index = 0) =>
  JSON.parse(draft.techniqueEntries[index]?.dataJson ?? '{}') as unknown;

describe('parseSpokenChargeFen', () => {
  // Rounding reads the third decimal as a digit: "1.005" gives 100 + 0 + 1 = 101, where
  // multiplying the float by 100 would land just below 100.5 and round to 100. Seven digits of
  // yuan pass and eight do not.
  it.each([
    ['180.5', 18050],
    ['180', 18000],
    [' 99.99 ', 9999],
    ['0.125', 13],
    ['0.124', 12],
    ['1.005', 101],
    ['9999999', 999999900],
    ['-5', null],
    ['+5', null],
    ['12345678', null],
    ['一百', null],
    ['1e3', null],
    ['', null],
  ])('%j → %j', (text, fen) => {
    expect(parseSpokenChargeFen(text)).toBe(fen);
  });
});

describe('applySpokenCandidatesToDraft', () => {
  const color = (data: object = {}) =>
    testEntry('e1', 'color', { techniqueNameSnapshot: '全头染', dataJson: JSON.stringify(data) });

  it('makes the one bowl and ingredient of an entry without bowls, with new ids', () => {
    // The bowl is made before its ingredient, hence id-1 and id-2. The gray share goes beside
    // targetColor at the top level, trimmed, and targetColor survives the merge.
    const result = applySpokenCandidatesToDraft(
      testDraft({ techniqueEntries: [color({ targetColor: '冷棕' })] }),
      said(['shade', '7/1'], ['grams', '30'], ['processingMinutes', '35'], ['grayPercent', ' 30 ']),
      0,
      ids(),
    );
    expect(result.filledEntry).toBe(true);
    expect(dataOf(result.draft)).toEqual({
      targetColor: '冷棕',
      grayPercent: '30',
      formulaBatches: [
        { id: 'id-1', ingredients: [{ id: 'id-2', shadeCode: '7/1', amountGrams: '30' }], minutes: '35' },
      ],
    });
  });

  it('replaces what the first bowl held; the later of two shades wins; minutes drop their carried mark', () => {
    // minutesFromActual marks carried-over minutes, so it must go once spoken minutes replace
    // them. The brand, the second ingredient and the second bowl have no candidate and must come
    // through unchanged.
    const start = color({
      formulaBatches: [
        {
          id: 'b1',
          minutes: '30',
          minutesFromActual: true,
          ingredients: [{ id: 'i1', brand: '旧牌', shadeCode: '6/0' }, { id: 'i2' }],
        },
        { id: 'b2', minutes: '10' },
      ],
    });
    const result = applySpokenCandidatesToDraft(
      testDraft({ techniqueEntries: [start] }),
      said(
        ['shade', '8/0'],
        ['shade', '9/1'],
        ['processingMinutes', '40'],
        ['developer', '6%'],
        ['ratio', '1:1.5'],
      ),
      0,
      ids(),
    );
    expect(dataOf(result.draft)).toEqual({
      formulaBatches: [
        {
          id: 'b1',
          minutes: '40',
          developer: '6%',
          ratio: '1:1.5',
          ingredients: [{ id: 'i1', brand: '旧牌', shadeCode: '9/1' }, { id: 'i2' }],
        },
        { id: 'b2', minutes: '10' },
      ],
    });
  });

  it("moves an older flat bowl's product into its first ingredient", () => {
    // The bowl already has an id, so the first generated one goes to the new ingredient. Brand and
    // shade move there and leave the bowl, so the product is not stored twice.
    const result = applySpokenCandidatesToDraft(
      testDraft({
        techniqueEntries: [color({ formulaBatches: [{ id: 'b1', brand: '某牌', shadeCode: '6/0' }] })],
      }),
      said(['grams', '45']),
      0,
      ids(),
    );
    expect(dataOf(result.draft)).toEqual({
      formulaBatches: [
        { id: 'b1', ingredients: [{ id: 'id-1', brand: '某牌', shadeCode: '6/0', amountGrams: '45' }] },
      ],
    });
  });

  it.each([
    ['a charge of 180.5', said(['charge', '180.5']), 18050, true],
    ['a later charge replaces an earlier one', said(['charge', '100'], ['charge', '120']), 12000, true],
    ['a negative charge is skipped', said(['charge', '-5']), 5000, false],
    ['an unreadable charge is skipped', said(['charge', '两百']), 5000, false],
  ])(
    '%s, and a charge alone leaves the entries and the record mode',
    (_case, candidates, charge, recorded) => {
      // Starting from 5000 shows that a skipped charge leaves the earlier amount in place instead
      // of clearing it.
      const draft = testDraft({
        techniqueEntries: [color()],
        charge: testDraft().charge.copyWith({ chargeFen: 5000 }),
      });
      const result = applySpokenCandidatesToDraft(draft, candidates, 0, ids());
      expect([result.draft.charge.chargeFen, result.chargeRecorded, result.filledEntry]).toEqual([
        charge,
        recorded,
        false,
      ]);
      // The very same array must come back, since a charge alone returns before the entries are
      // copied.
      expect(result.draft.techniqueEntries).toBe(draft.techniqueEntries);
    },
  );

  it('without an entry only the charge is written', () => {
    const draft = testDraft({ techniqueEntries: [color()] });
    // With a null index the shade has nowhere to go and is dropped, even though the draft has an
    // entry; 88 yuan still becomes 8800 fen.
    const result = applySpokenCandidatesToDraft(draft, said(['charge', '88'], ['shade', '7/1']), null, ids());
    expect([result.draft.charge.chargeFen, result.filledEntry, dataOf(result.draft)]).toEqual([
      8800,
      false,
      {},
    ]);
  });
});

describe('voiceResultNotice', () => {
  // The spaces around the name check trimming, and the area supplies the bowl label after the dot.
  const bowlEntry = testEntry('e1', 'color', {
    techniqueNameSnapshot: ' 全头染 ',
    dataJson: JSON.stringify({ formulaBatches: [{ id: 'b1', area: '发根' }] }),
  });

  // After the name each row gives entry, candidates, charge written, timer minutes, timer started,
  // expected text and whether the action is offered. The action depends on values having gone into
  // an entry, so a charge alone has none.
  it.each([
    [
      'formula values into a bowl',
      bowlEntry,
      said(['shade', '7/1']),
      false,
      null,
      false,
      '已填进全头染 · 发根',
      true,
    ],
    [
      'a gray share names no bowl',
      bowlEntry,
      said(['grayPercent', '30']),
      false,
      null,
      false,
      '已填进全头染',
      true,
    ],
    ['a charge alone', null, said(['charge', '200']), true, null, false, '记了本次收费', false],
    [
      'a started timer',
      bowlEntry,
      said(['processingMinutes', '35'], ['charge', '200']),
      true,
      35,
      true,
      '已填进全头染 · 发根，记了本次收费，开始 35 分钟计时',
      true,
    ],
  ])('%s', (_case, entry, candidates, chargeRecorded, minutes, started, text, withAction) => {
    expect(
      voiceResultNotice({ entry, candidates, chargeRecorded, timerMinutes: minutes, timerStarted: started }),
    ).toEqual({
      text,
      withAction,
    });
  });

  it('claims nothing that did not happen', () => {
    // Each part lacks its condition: no entry, a charge that was not written, and 35 minutes
    // without a started timer. With no parts left the notice is null, not an empty text.
    expect(
      voiceResultNotice({
        entry: null,
        candidates: said(['charge', '-5']),
        chargeRecorded: false,
        timerMinutes: 35,
        timerStarted: false,
      }),
    ).toBeNull();
  });
});
