/*
 * Drives a real page state, opened on a fake environment, through voice results, reviewed
 * sentences and bowl timers. The shared opener starts the page on visit v1 with the given entries
 * and reports a loaded client. The tests then call the page and compare its draft with what the
 * fake recorded: notices, reviews, timer requests and navigations. Ids such as new-1 and new-2
 * come from the fake in the order they are asked for, so a bowl gets its id before its ingredient.
 * Every test disposes its page at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VisitDetail } from '../service_records/visit-detail';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import type { SpokenCandidate, SpokenCandidateKind, SpokenCandidatesChoice } from '../voice/spoken-candidate';
import { fakeEditorWorld, testDraft, testEntry } from './editor-test-fixtures';
import { VisitDraftController } from './visit-draft-controller';
import { VisitEditorPageState } from './visit-editor-page-state';
import { type EditorScrollTarget } from './visit-editor-page-host';
import type { VisitEditorEnvironment } from './visit-editor-environment';

/**
 * Keeps the pairs in the order given, which matters because the tests compare whole arrays and one
 * review keeps just the first value.
 */
const said = (...pairs: [SpokenCandidateKind, string][]): SpokenCandidate[] =>
  pairs.map(([kind, value]) => ({ kind, value }));
const repository = {
  saveDraft: async () => undefined,
  watchVisitDetail: () => ({ get: async () => null }) as never,
  addTechniques: async () => [],
};

/**
 * Without an argument the stored data is `{}`, an entry with no formula, so written values have to
 * create the first bowl.
 */
const color = (data: object = {}) =>
  testEntry('color', 'color', { techniqueNameSnapshot: '全头染', dataJson: JSON.stringify(data) });
/**
 * The spaces around the name are deliberate: the plain timer's label is expected without them.
 */
const cut = () => testEntry('cut', 'cut', { techniqueNameSnapshot: ' 剪发 ' });

function open(
  entries: TechniqueEntryModel[],
  options: {
    /**
     * False makes the fake return no timer, though the request is still recorded; left out, timers
     * start.
     */
    startsTimers?: boolean;
    /**
     * Stands for the stylist's answer to the review sheet; left out, the sheet counts as
     * dismissed.
     */
    review?: (sheet: { candidates: readonly SpokenCandidate[] }) => SpokenCandidatesChoice | null;
    /**
     * `Partial` is shallow, so a test that overrides `voice` has to supply all of its members.
     */
    overrides?: Partial<VisitEditorEnvironment>;
  } = {},
) {
  const fake = fakeEditorWorld(repository, options);
  const page = VisitEditorPageState.open(fake.env, {
    visitId: 'v1',
    initialDraft: testDraft({ techniqueEntries: entries }),
  });
  // The timers take their client name from the page, so this report is what puts 小满 into the
  // expected requests.
  fake.reportClient({ loaded: true, name: '小满' });
  const scrolls: EditorScrollTarget[] = [];
  page.onScrollRequest((target) => scrolls.push(target));
  return { fake, page, scrolls };
}

/**
 * Compares parsed data, so key order in the JSON is irrelevant; a missing draft or entry reads as
 * `{}`, just like an untouched colour entry.
 */
const data = (draft: VisitDetail | null, index = 0) =>
  JSON.parse(draft?.techniqueEntries[index]?.dataJson ?? '{}') as unknown;

// The collection sits on the class and outlives a test; clearing it lets the next test open v1
// with no controller registered.
afterEach(() => VisitDraftController.openControllers.clear());

describe('the hero voice result', () => {
  it('fills a new bowl, shows the full record, starts the bowl timer and says so with "去看看"', async () => {
    const { fake, page, scrolls } = open([cut(), color()], { startsTimers: true });
    // Starts outside the full record, so that the later 'full' can only come from filling the
    // entry.
    page.setFullRecordMode(false);
    // Taken before the write. The write replaces the draft, but the entry is found again by its
    // id, so this older object still serves.
    const entry = page.draft?.techniqueEntries[1] ?? null;
    await page.applyVoiceResult(
      said(['shade', '7/1'], ['grams', '30'], ['processingMinutes', '35']),
      35,
      entry,
      1,
    );
    expect(page.recordMode).toBe('full');
    expect(data(page.draft, 1)).toEqual({
      formulaBatches: [
        { id: 'new-1', minutes: '35', ingredients: [{ id: 'new-2', shadeCode: '7/1', amountGrams: '30' }] },
      ],
    });
    // The write has to precede the timer, which looks up bowl new-1 in the current draft. The
    // bowl's own minutes decide the length: 35 × 60,000 = 2,100,000 ms.
    expect(fake.timersStarted).toEqual([
      {
        clientName: '小满',
        durationMs: 35 * 60_000,
        label: '全头染 · 第 1 碗',
        visitId: 'v1',
        bowlId: 'new-1',
      },
    ]);
    const notice = fake.notices[0];
    expect([notice?.text, notice?.key, notice?.durationMs, notice?.action?.label]).toEqual([
      '已填进全头染 · 第 1 碗，开始 35 分钟计时',
      'visit-hero-voice-applied',
      4000,
      '去看看',
    ]);
    notice?.action?.onPress();
    expect(scrolls).toEqual(['techniqueTabs']);
    await page.dispose();
  });

  // After the candidates come the spoken minutes, the expected notice and the number of timer
  // requests. The first row asks for one timer but gets none, so its notice leaves the timer out.
  // In the last row the bowl has no id, so no timer is requested and, with nothing done, no notice
  // appears.
  it.each([
    [
      'a timer nobody started is not claimed',
      [color()],
      0,
      false,
      said(['processingMinutes', '35']),
      35,
      '已填进全头染 · 第 1 碗',
      1,
    ],
    [
      'spoken minutes for a cut start a timer labelled with the technique',
      [cut()],
      0,
      true,
      [],
      20,
      '开始 20 分钟计时',
      1,
    ],
    [
      'a colour entry whose first bowl has no id starts no timer',
      [color({ formulaBatches: [{ minutes: '30' }] })],
      0,
      true,
      [],
      30,
      null,
      0,
    ],
  ] as const)('%s', async (_case, entries, index, startsTimers, candidates, minutes, text, timerAsks) => {
    const { fake, page } = open([...entries], { startsTimers });
    await page.applyVoiceResult(candidates, minutes, page.draft?.techniqueEntries[index] ?? null, index);
    expect(fake.notices.map((n) => n.text)).toEqual(text === null ? [] : [text]);
    expect(fake.timersStarted).toHaveLength(timerAsks);
    // A null bowl id marks the plain timer of the cut, whose label is the trimmed technique name.
    if (fake.timersStarted[0]?.bowlId === null) expect(fake.timersStarted[0]?.label).toBe('剪发');
    await page.dispose();
  });

  it('without a selected entry writes only the charge and says so without an action', async () => {
    const { fake, page } = open([color()]);
    await page.applyVoiceResult(said(['charge', '180.5'], ['shade', '7/1']), null, null, 0);
    // The charge 180.5 becomes 18,050 fen. The shade has no entry to go into, so the colour entry
    // keeps its empty data.
    expect([page.draft?.charge.chargeFen, data(page.draft)]).toEqual([18050, {}]);
    expect(fake.notices.map((n) => [n.text, n.action])).toEqual([['记了本次收费', undefined]]);
    await page.dispose();
  });
});

describe('reviewing recognised values', () => {
  it('writes nothing when the sheet is dismissed (the default) or skipped', async () => {
    // A dismissed sheet answers null and a skipped one an empty list; both must end in false with
    // no write.
    for (const review of [undefined, () => ({ candidates: [], startTimer: false })]) {
      const { fake, page } = open([color()], review === undefined ? {} : { review });
      const before = page.draft;
      expect(
        await page.acceptSpokenCandidates(' 7/1 三十克 ', said(['shade', '7/1']), page.currentEntry, 0),
      ).toBe(false);
      // Checks identity, not equality: even an equal copy of the draft would mean that something
      // had been scheduled.
      expect(page.draft).toBe(before);
      expect(fake.reviews.map((r) => [r.hint, r.transcript, r.showTranscript])).toEqual([
        ['从你写的这几句里认出来的。对着原话把数字核一遍再写入。', '7/1 三十克', true],
      ]);
      await page.dispose();
    }
  });

  it("writes what the stylist kept; last time's sentence never brings its charge", async () => {
    const { fake, page } = open([color()], {
      // The charge is filtered out before the sheet opens, so the first value here is the shade.
      // Were the charge still offered, it would be the one kept and the draft would show it.
      review: (sheet) => ({ candidates: sheet.candidates.slice(0, 1), startTimer: false }),
    });
    const candidates = said(['charge', '300'], ['shade', '8/0'], ['grams', '40']);
    expect(
      await page.acceptLastSentenceCandidates('上次：8/0 四十克', candidates, page.currentEntry, 0),
    ).toBe(true);
    expect(fake.reviews[0]?.candidates).toEqual(said(['shade', '8/0'], ['grams', '40']));
    expect(fake.reviews[0]?.hint).toBe('从上次那句话里认出来的。对着原话把数字核一遍再写入。');
    expect([data(page.draft), page.draft?.charge.chargeFen]).toEqual([
      { formulaBatches: [{ id: 'new-1', ingredients: [{ id: 'new-2', shadeCode: '8/0' }] }] },
      null,
    ]);
    await page.dispose();
  });

  it("recognises last time's sentence for the selected entry, and opens the earlier visit", async () => {
    const parsed: string[] = [];
    const { fake, page } = open([color()], {
      review: (sheet) => ({ candidates: sheet.candidates, startTimer: false }),
      overrides: {
        voice: {
          showSpokenCandidatesSheet: async (sheet) => ({ candidates: sheet.candidates, startTimer: false }),
          normalizeSpokenNumbers: (text) => text.replace('三十', '30'),
          parseSpokenServiceStep: (text) => {
            parsed.push(text);
            // The parser answers with a charge as well, to show that it is dropped on this path
            // too.
            return said(['processingMinutes', '30'], ['charge', '200']);
          },
          VoiceCaptureButton: null,
        },
      },
    });
    expect(await page.recognizeLastSentenceFormula(' 停三十分钟 ', ['某牌'])).toBe(true);
    // The parser receives the sentence trimmed and with its number normalised. Minutes alone still
    // create a bowl, whose ingredient then holds nothing but an id.
    expect([parsed, data(page.draft), page.draft?.charge.chargeFen]).toEqual([
      ['停30分钟'],
      { formulaBatches: [{ id: 'new-1', minutes: '30', ingredients: [{ id: 'new-2' }] }] },
      null,
    ]);
    page.openLastSentenceSource('v0');
    expect(fake.navigations).toEqual(['/visits/v0']);
    await page.dispose();
  });

  it("offers the summary's values until they are dismissed: a charge while none is set, formula values for an empty bowl entry", async () => {
    // The parser gives these two values for whatever text it gets, so each difference below comes
    // from the filtering, not from recognition.
    const values = said(['charge', '200'], ['shade', '7/1']);
    const voice = {
      showSpokenCandidatesSheet: async () => null,
      normalizeSpokenNumbers: (text: string) => text,
      parseSpokenServiceStep: () => values,
      VoiceCaptureButton: null,
    };
    const { page } = open([color(), cut()], { overrides: { voice } });
    expect(page.recognisedSummaryValues([])).toEqual([]);
    page.setServiceSummary(' 7/1，收 200 ');
    expect(page.recognisedSummaryValues([])).toEqual(values);
    // Any charge already set hides the spoken one; the amounts are not compared.
    page.setChargeFen(20000);
    expect(page.recognisedSummaryValues([])).toEqual(said(['shade', '7/1']));
    // A cut has no bowls, so the shade goes too, and the charge is still hidden by the one set
    // above.
    page.selectEntry('cut');
    expect(page.recognisedSummaryValues([])).toEqual([]);
    // Back to the colour entry first, otherwise the empty result would come from the cut and not
    // from the dismissal.
    page.selectEntry('color');
    page.dismissSummaryValues();
    expect(page.recognisedSummaryValues([])).toEqual([]);
    // A dismissal holds for the exact text dismissed, so one more phrase brings the shade back.
    page.setServiceSummary('7/1，收 200，再加一句');
    expect(page.recognisedSummaryValues([])).toEqual(said(['shade', '7/1']));
    await page.dispose();
  });
});

describe('bowl timers from the fields form', () => {
  it("start with the bowl's minutes and label, and not for a bowl without minutes", async () => {
    const { fake, page } = open([
      color({ formulaBatches: [{ id: 'b1', area: '发根', minutes: '25' }, { id: 'b2' }] }),
    ]);
    expect((await page.startBowlTimerFromForm('b1'))?.batchId).toBe('b1');
    // Without minutes b2 is no timer option, so null comes back before any timer is requested; the
    // single record below confirms it.
    expect(await page.startBowlTimerFromForm('b2')).toBeNull();
    expect(fake.timersStarted).toEqual([
      { clientName: '小满', durationMs: 25 * 60_000, label: '发根', visitId: 'v1', bowlId: 'b1' },
    ]);
    await page.dispose();
  });
});
