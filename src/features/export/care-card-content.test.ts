/*
 * Checks the wording and choices of the after-care card, then the two settings remembered on the
 * device. The first groups call pure functions with hand-made entries, photos and local dates, so
 * their expected Chinese texts pin the advice table and its order. The title cases build a whole
 * card from one set of sources and vary a few choices at a time. The last group goes through a
 * Jotai store over a temporary file system, writing a setting and reading it back both through the
 * providers and from the device state.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceStateStoreProvider } from '../../data/storage/state/providers';
import { createTemporaryNodeFileSystem } from '../../platform/files/node-file-system';
import { fileSystemProvider } from '../../platform/providers';
import type { TechniqueEntryModel } from '../techniques/entry-model';
import type { TechniqueKind } from '../techniques/technique-kind';
import { VisitChargeTotals, type ServiceItemLine } from '../service_records/visit-detail';
import {
  buildCareCardContent,
  careCardColorName,
  careCardDateText,
  careCardFileName,
  careCardPhotoChoice,
  careCardPhotoLabels,
  careCardPhotoModeText,
  careCardPriceText,
  careCardSubtitle,
  defaultCareLines,
  nextVisitHint,
  type CareCardChoices,
  type CareCardPhoto,
} from './care-card-content';
import {
  careCardAfterCompletionProvider,
  careCardLayoutProvider,
  saveCareCardLayout,
  setCareCardAfterCompletion,
} from './care-card-preference';

/**
 * The cast hides that just the kind, the JSON text and the name snapshot exist here. A function
 * under test that starts reading another field of the entry would get undefined, without a type
 * error.
 */
const entry = (kind: TechniqueKind, data: object = {}, name = '项目'): TechniqueEntryModel =>
  ({ kind, dataJson: JSON.stringify(data), techniqueNameSnapshot: name }) as unknown as TechniqueEntryModel;

/**
 * Months count from 1 here. The time is built as local time, like the code under test reads it, so
 * the expected days hold in whatever time zone the tests run.
 */
const at = (year: number, month: number, day: number) => new Date(year, month - 1, day, 15, 30).getTime();

describe('the photo labels', () => {
  it.each<[TechniqueKind[], string, string]>([
    [[], '染前', '染后'],
    [['cut'], '剪前', '剪后'],
    [['washBlow', 'styling', 'care'], '剪前', '剪后'],
    [['cut', 'color'], '染前', '染后'],
    [['bleach'], '染前', '染后'],
    [['perm'], '染前', '染后'],
    [['straighten', 'cut'], '染前', '染后'],
  ])('%j gives %s/%s', (kinds, before, after) => {
    // One chemical kind is enough for the dye labels, even beside a cut. An empty list also gets
    // them, because the cut labels need at least one entry.
    expect(careCardPhotoLabels(kinds)).toEqual({ before, after });
  });
});

describe('the colour name', () => {
  it.each<[string, TechniqueEntryModel[], string | null]>([
    ['the final colour first', [entry('color', { finalColor: ' 奶茶棕 ', targetColor: '冷棕' })], '奶茶棕'],
    ['a blank final colour falls to the target, trimmed', [entry('color', { finalColor: '   ', targetColor: ' 冷棕 ' })], '冷棕'],
    ['only colour entries count', [entry('bleach', { targetColor: '亚麻' }), entry('color', { targetColor: '雾蓝' })], '雾蓝'],
    ['the first entry that names one', [entry('color', {}), entry('color', { targetColor: '酒红' }), entry('color', { targetColor: '墨绿' })], '酒红'],
    ['a number becomes its text', [entry('color', { targetColor: 7 })], '7'],
    ['invalid data names nothing', [{ ...entry('color'), dataJson: '{oops' }], null],
    ['no colour entry', [entry('cut', { finalColor: '黑' })], null],
  ])('%s', (_case, entries, name) => {
    // Entries are tried in visit order, and the final colour beats the target only within one
    // entry. An entry with neither is passed over, so the third colour entry in the 酒红 case is
    // never reached.
    expect(careCardColorName({ techniqueEntries: entries })).toBe(name);
  });
});

describe('the default care lines', () => {
  it.each<[string, TechniqueKind[], string[]]>([
    [
      'perm with colour interleave in the table order, the colour washing line skipped',
      ['color', 'perm'],
      [
        '48 小时内不洗头，也别站在花洒下冲头顶',
        '48 小时内不扎紧、不夹，不用吹风和卷发棒',
        '用无硫酸盐的护色洗发水，温水洗，别用热水',
        '用宽齿梳从发尾梳开，别用密齿梳硬梳',
        '吹发、夹发前先用隔热产品，出门注意防晒',
      ],
    ],
    [
      'straighten alone gives its four lines',
      ['straighten', 'straighten'],
      [
        '72 小时内不洗头、不淋湿，也别运动出汗',
        '72 小时内不扎、不夹、不别耳后，防止压痕',
        '睡觉把头发理顺，有压痕用直板夹低温顺一下',
        '2 周内不游泳、不泡温泉，少暴晒',
      ],
    ],
    [
      'straighten with perm gives five lines, no tag twice',
      ['perm', 'straighten'],
      [
        '72 小时内不洗头、不淋湿，也别运动出汗',
        '72 小时内不扎、不夹、不别耳后，防止压痕',
        '睡觉把头发理顺，有压痕用直板夹低温顺一下',
        '用宽齿梳从发尾梳开，别用密齿梳硬梳',
        '2 周内不游泳、不泡温泉，少暴晒',
      ],
    ],
    [
      'untagged lines are never duplicates',
      ['scalpCare', 'care'],
      ['用温和的洗发水，护理效果留得更久', '当天别抓挠头皮，洗头水温别太烫', '吹发前先用隔热产品，少用高温造型'],
    ],
    ['a cut has none', ['cut', 'washBlow', 'styling', 'other'], []],
    ['no entries have none', [], []],
  ])('%s', (_case, kinds, lines) => {
    // Lines are taken one per kind and pass, in the advice table's order, not the order given.
    // Perm with colour: pass one takes perm's washing line and skips colour's, as that tag is
    // used; pass two takes one from each; pass three takes two more and reaches the limit of five,
    // so neither swimming line appears.
    expect(defaultCareLines(kinds)).toEqual(lines);
  });
});

describe('the next-visit hint', () => {
  it.each<[string, TechniqueKind[], number | null, number, string | null]>([
    ['a cut on 20 December with 30 days', ['cut'], 30, at(2025, 12, 20), '明年 1 月中旬再来'],
    ['the 10th is early', ['cut'], 9, at(2025, 3, 1), '3 月上旬再来'],
    ['the 11th is the middle', ['cut'], 10, at(2025, 3, 1), '3 月中旬再来'],
    ['the 20th is the middle', ['cut'], 19, at(2025, 3, 1), '3 月中旬再来'],
    ['the 21st is late', ['cut'], 20, at(2025, 3, 1), '3 月下旬再来'],
    ['days roll over the month end', ['perm'], 35, at(2025, 1, 31), '3 月上旬再来'],
    ['another year is named', ['cut'], 400, at(2025, 12, 20), '2027 年 1 月下旬再来'],
    ['colour comes to touch up the roots', ['cut', 'color'], 42, at(2025, 2, 1), '3 月中旬来补根'],
    ['bleach too', ['bleach'], 30, at(2025, 5, 1), '5 月下旬来补根'],
    ['0 days give none', ['color'], 0, at(2025, 3, 1), null],
    ['negative days give none', ['color'], -5, at(2025, 3, 1), null],
    ['no days give none', ['color'], null, at(2025, 3, 1), null],
  ])('%s', (_case, kinds, days, serviceAt, hint) => {
    // The month part comes from the day reached, and the year words from comparing calendar years.
    // 20 December 2025 plus 400 days is 24 January 2027, two years on by the calendar, so the year
    // is written out; plus 30 days is 19 January 2026, which is 明年 although only a month away.
    expect(nextVisitHint(kinds, days, serviceAt)).toBe(hint);
  });
});

describe('the photo modes and photos', () => {
  const before = (...ids: string[]): CareCardPhoto[] => ids.map((id) => ({ id, file: `/p/${id}.jpg` }));
  // Both kinds of photo have the same shape; what makes one a before photo is the list it is
  // passed in.
  const after = before;
  // No choice made yet, which lets the first offered mode and photo win. This differs from the
  // mode 'none', which is a choice to show no photo.
  const none = { mode: null, mainPhotoId: null, insetPhotoId: null };

  it.each<[string, CareCardPhoto[], CareCardPhoto[], Parameters<typeof careCardPhotoChoice>[2], object]>([
    ['no photos offer only none', [], [], none, { modes: ['none'], mode: 'none', main: null, inset: null }],
    [
      'after photos only offer one photo or none',
      [],
      after('a1', 'a2'),
      { ...none, mode: 'compare' },
      { modes: ['afterOnly', 'none'], mode: 'afterOnly', main: { id: 'a1' }, inset: null, mainIsBefore: false },
    ],
    [
      'both kinds start on the pair',
      before('b1', 'b2'),
      after('a1'),
      none,
      { modes: ['compare', 'afterOnly', 'none'], mode: 'compare', main: { id: 'a1' }, inset: { id: 'b1' } },
    ],
    [
      'chosen photos that still exist are used',
      before('b1', 'b2'),
      after('a1', 'a2'),
      { mode: 'compare', mainPhotoId: 'a2', insetPhotoId: 'b2' },
      { main: { id: 'a2' }, inset: { id: 'b2' } },
    ],
    [
      'chosen photos that are gone fall back to the first',
      before('b1'),
      after('a1'),
      { mode: 'compare', mainPhotoId: 'gone', insetPhotoId: 'gone' },
      { main: { id: 'a1' }, inset: { id: 'b1' } },
    ],
    [
      'one photo may be a before photo, labelled so',
      before('b1'),
      after('a1'),
      { mode: 'afterOnly', mainPhotoId: 'b1', insetPhotoId: null },
      { main: { id: 'b1' }, inset: null, mainIsBefore: true },
    ],
    [
      'only before photos fill one photo',
      before('b1'),
      [],
      none,
      { modes: ['afterOnly', 'none'], main: { id: 'b1' }, mainIsBefore: true },
    ],
    ['none shows no photo', before('b1'), after('a1'), { ...none, mode: 'none' }, { main: null, inset: null }],
  ])('%s', (_case, beforePhotos, afterPhotos, choices, expected) => {
    // A partial match: each case names just the fields it is about, and photos are compared by id
    // without their file.
    expect(careCardPhotoChoice(beforePhotos, afterPhotos, choices)).toMatchObject(expected);
  });

  it('offers the candidates of the mode: after photos for the pair, all of them for one photo', () => {
    const ids = (mode: 'compare' | 'afterOnly') =>
      careCardPhotoChoice(before('b1'), after('a1', 'a2'), { ...none, mode }).mainCandidates.map((photo) => photo.id);
    // After photos lead in both modes, so switching from the pair to one photo keeps an after
    // photo as the default, with the before photos behind it.
    expect([ids('compare'), ids('afterOnly')]).toEqual([['a1', 'a2'], ['a1', 'a2', 'b1']]);
  });

  it.each([
    ['compare', '剪前剪后对比'],
    ['afterOnly', '只放一张'],
    ['none', '不放照片'],
  ] as const)('names %s "%s" in the sheet', (mode, text) => {
    // The pair's text is put together from the two labels, so it follows the visit's kinds; the
    // other two texts ignore them.
    expect(careCardPhotoModeText(mode, { before: '剪前', after: '剪后' })).toBe(text);
  });
});

describe('the texts of the card', () => {
  it.each([
    [at(2025, 3, 8), '2025年3月8日', 'torva-care-20250308.png'],
    [at(2024, 12, 31), '2024年12月31日', 'torva-care-20241231.png'],
  ])('dates %s as %s in %s', (serviceAt, text, fileName) => {
    // The shown date drops leading zeros, while the file name keeps them: 8 March gives 3月8日 but
    // 0308.
    expect([careCardDateText(serviceAt), careCardFileName(serviceAt)]).toEqual([text, fileName]);
  });

  it.each<[number | null, boolean, string | null]>([
    [38_000, true, '本次 ¥380'],
    [12_345, true, '本次 ¥123.45'],
    [38_000, false, null],
    [null, true, null],
  ])('prices %s (shown %s) as %s', (fen, shown, text) => {
    // Amounts are in fen, a hundredth of a yuan: 38,000 becomes ¥380 without decimals and 12,345
    // becomes ¥123.45. A missing charge gives null even when the price is switched on.
    expect(careCardPriceText(fen, shown)).toBe(text);
  });

  // The starting choices for the card cases: colour name, hint and tagline on, price off. Changing
  // a value here shifts the expected title or subtitle of the cases that don't override it.
  const choices: CareCardChoices = {
    layout: 'card',
    photoMode: null,
    mainPhotoId: null,
    insetPhotoId: null,
    careLinesOverride: null,
    showColorName: true,
    showPrice: false,
    showNextHint: true,
    showTagline: true,
  };
  // The service date and the 30 days are fixed, since the expected subtitles and the April hint
  // are computed from them. The charge is null unless a case gives one.
  const visit = (entries: TechniqueEntryModel[], extra: { items?: ServiceItemLine[]; chargeFen?: number | null } = {}) => ({
    techniqueEntries: entries,
    items: extra.items ?? [],
    serviceAt: at(2025, 3, 8),
    returnAfterDays: 30,
    charge: new VisitChargeTotals({ ...VisitChargeTotals.empty, chargeFen: extra.chargeFen ?? null }),
  });
  // The profile carries spaces around the name and an empty shop on purpose, so that the trimming
  // and the fall to null can be seen in the result.
  const content = (v: ReturnType<typeof visit>, changes: Partial<CareCardChoices> = {}) =>
    buildCareCardContent(
      { visit: v, beforePhotos: [], afterPhotos: [], profile: { name: ' 阿May ', shop: '' }, qrImage: null },
      { ...choices, ...changes },
    );
  const colourCut = visit([entry('color', { targetColor: '冷棕' }, '全头染发'), entry('cut', {}, '女士剪发')], { chargeFen: 38_000 });

  it.each<[string, ReturnType<typeof visit>, Partial<CareCardChoices>, string, string]>([
    ['the colour name leads, the techniques under it', colourCut, {}, '冷棕', '全头染发、女士剪发 · 2025年3月8日'],
    ['without the colour name the techniques lead', colourCut, { showColorName: false }, '全头染发、女士剪发', '2025年3月8日'],
    ['the price joins when shown', colourCut, { showColorName: false, showPrice: true }, '全头染发、女士剪发', '2025年3月8日 · 本次 ¥380'],
    ['no price part without a charge', visit([entry('cut', {}, '女士剪发')]), { showPrice: true }, '女士剪发', '2025年3月8日'],
    ['price lines name a visit without entries', visit([], { items: [{ name: '洗剪吹' } as ServiceItemLine] }), {}, '洗剪吹', '2025年3月8日'],
    ['nothing named is this service', visit([]), {}, '这次的服务', '2025年3月8日'],
  ])('%s', (_case, v, changes, title, subtitle) => {
    const made = content(v, changes);
    // The technique names appear once: under the title when a colour name takes the title,
    // otherwise as the title itself, and then the subtitle starts with the date.
    expect([made.title, careCardSubtitle(made)]).toEqual([title, subtitle]);
  });

  it('takes the edited lines, even none, the hint only when shown, and the profile trimmed', () => {
    const defaults = content(colourCut);
    // Four lines because the cut adds no advice to colour's four, and 8 March plus 30 days is 7
    // April, early in the month.
    expect([defaults.careLines.length, defaults.nextVisitHint, defaults.stylistName, defaults.shopName]).toEqual([
      4,
      '4 月上旬来补根',
      '阿May',
      null,
    ]);
    // An empty list counts as an edit and must stay empty; only null brings the default lines
    // back.
    const edited = content(colourCut, { careLinesOverride: [], showNextHint: false });
    expect([edited.careLines, edited.nextVisitHint]).toEqual([[], null]);
  });
});

describe('the remembered care card settings', () => {
  let files: ReturnType<typeof createTemporaryNodeFileSystem> | null = null;
  // Removes the temporary folder after each test. Just the latest one is remembered, so a test
  // that called freshStore twice would leave the first folder behind.
  afterEach(() => files?.dispose());
  const freshStore = () => {
    files = createTemporaryNodeFileSystem();
    const store = createStore();
    // The file system has to be set before a setting is first read, because the device state is
    // reached through it.
    store.set(fileSystemProvider, files);
    return store;
  };

  it('starts on card and the after-completion switch on, and follows what is saved', async () => {
    const store = freshStore();
    expect([await store.get(careCardLayoutProvider), await store.get(careCardAfterCompletionProvider)]).toEqual(['card', true]);
    await saveCareCardLayout(store, 'magazine');
    await setCareCardAfterCompletion(store, false);
    // Read from the same store after saving, so a value still cached from the first read would
    // fail here.
    expect([await store.get(careCardLayoutProvider), await store.get(careCardAfterCompletionProvider)]).toEqual(['magazine', false]);
    const state = await store.get(deviceStateStoreProvider);
    // The switch is stored the other way round, as an "off" flag: true means switched off. That
    // way a device with nothing stored starts with it on.
    expect([await state.readString('careCardLayout'), await state.readBool('careCardAfterCompleteOff')]).toEqual(['magazine', true]);
  });

  it('reads an unknown layout as card, and a store that cannot be read as card and off', async () => {
    const store = freshStore();
    // Written straight to the device state, since the typed save function would not accept a
    // layout outside the three known ones.
    await (await store.get(deviceStateStoreProvider)).writeString('careCardLayout', 'poster');
    expect(await store.get(careCardLayoutProvider)).toBe('card');
    const broken = createStore();
    broken.set(fileSystemProvider, {
      appDirectory: () => Promise.reject(new Error('no folder')),
    } as unknown as ReturnType<typeof createTemporaryNodeFileSystem>);
    // The switch falls to off here, unlike the on of an empty but readable store, so the two cases
    // must stay apart.
    expect([await broken.get(careCardLayoutProvider), await broken.get(careCardAfterCompletionProvider)]).toEqual(['card', false]);
    // Saving to a store that cannot be reached must still resolve: a caller gets no error from a
    // layout that was not remembered.
    await expect(saveCareCardLayout(broken, 'minimal')).resolves.toBeUndefined();
  });
});
