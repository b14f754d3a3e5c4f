/*
 * Checks the share card composition and the short texts of the craft cards with literal expected
 * values. The first suite builds work data and composer choices from small builders, passes both
 * to composeWorkShare and compares the layout, photos, captions and lines it returns, then checks
 * the file names and the step from a stored work to share data. The second suite measures days
 * against one fixed moment and covers card texts, counts and the choice of a cover. Dates are
 * built and read in local time, so the expected days do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { craftHeroCoverLine, craftCoverCandidates, currentCraftCover } from './craft-cover';
import { brandCountText, techniqueCountText, workCardTexts } from './craft-texts';
import type { WorkListItem } from './model';
import {
  composeWorkShare,
  eachPhotoFileNames,
  metaSwitchTitle,
  workShareData,
  workShareFileName,
  type ShareChoices,
  type SharePhoto,
  type WorkShareData,
} from './share-composition';
import type { VisitSummary } from '../service_records/model';
import { testWork } from './work-test-values';

/**
 * The file path is derived from the id, so a test can tell photos apart by id alone.
 */
const photo = (id: string, isBefore = false): SharePhoto => ({ id, isBefore, file: `/f/${id}` });
/**
 * Takes bare ids and sets the before flag from the list they stand in. `fields` is spread last so
 * a case can override a default, such as a null title. The month argument counts from zero, so 2
 * is March and the day reads 2024年3月5日.
 */
const data = (
  after: string[],
  before: string[] = [],
  fields: Partial<WorkShareData> = {},
): WorkShareData => ({
  title: '秋冬栗棕',
  techniqueName: '全头染发',
  madeAt: new Date(2024, 2, 5, 12).getTime(),
  techniqueKind: null,
  afterPhotos: after.map((id) => photo(id)),
  beforePhotos: before.map((id) => photo(id, true)),
  ...fields,
});
/**
 * With these defaults nothing is picked: the layout resolves to single and the main photo to the
 * first of the pool. Each test overrides just the choices it is about.
 */
const choices = (fields: Partial<ShareChoices> = {}): ShareChoices => ({
  chosenLayout: null,
  rememberedLayout: null,
  mainPhotoId: null,
  insetPhotoId: null,
  showTitle: true,
  showMeta: false,
  showTagline: true,
  exportCurrent: null,
  ...fields,
});

describe('composing the share card', () => {
  // Compare needs at least one photo of each kind, while collage counts both kinds together and
  // starts at three. Two after photos therefore allow neither, and 2 after + 1 before allows both.
  it.each([
    ['after photos only', data(['a1', 'a2']), ['single']],
    ['one after and one before', data(['a1'], ['b1']), ['single', 'compare']],
    ['three photos', data(['a1', 'a2'], ['b1']), ['single', 'compare', 'collage']],
  ])('offers the layouts of %s', (_case, input, layouts) => {
    expect(composeWorkShare(input, choices()).availableLayouts).toEqual(layouts);
  });

  // Collage needs three photos and this work has two, so the remembered layout gives way to single
  // instead of failing.
  it('falls back to single for a remembered layout the work cannot show and while exporting each photo', () => {
    expect(composeWorkShare(data(['a1', 'a2']), choices({ rememberedLayout: 'collage' })).layout).toBe(
      'single',
    );
    // Compare would be allowed here, with one photo of each kind. The photo being exported still
    // overrides the chosen layout and takes the main place, even though it is a before photo.
    const each = composeWorkShare(
      data(['a1'], ['b1']),
      choices({ chosenLayout: 'compare', exportCurrent: photo('b1', true) }),
    );
    expect([each.layout, each.mainPhoto?.id]).toEqual(['single', 'b1']);
  });

  // In compare the pool holds after photos only, so the main id b1 is not found in it and the
  // first after photo, a1, steps in. The inset is looked up among the before photos, where b2
  // exists and wins over the default b1.
  it('puts an after photo in the main place of compare and the chosen before photo beside it', () => {
    const composed = composeWorkShare(
      data(['a1', 'a2'], ['b1', 'b2']),
      choices({ chosenLayout: 'compare', mainPhotoId: 'b1', insetPhotoId: 'b2' }),
    );
    expect([composed.mainPhoto?.id, composed.insetPhoto?.id, composed.pool.map((p) => p.id)]).toEqual([
      'a1',
      'b2',
      ['a1', 'a2'],
    ]);
  });

  // The collage takes the first four photos, after photos ahead of before ones, so five photos
  // give four entries. Captions are all or nothing: one before photo among those four gives every
  // tile a caption, otherwise each is null. The technique kind selects the wording, as the cut
  // case shows.
  it.each([
    ['no captions on four after photos', data(['a1', 'a2', 'a3', 'a4', 'a5']), [null, null, null, null]],
    [
      'every tile captioned with a before photo among the first four',
      data(['a1', 'a2'], ['b1']),
      ['染后', '染后', '染前'],
    ],
    [
      'cut captions for a cut',
      data(['a1', 'a2'], ['b1'], { techniqueKind: 'cut' }),
      ['剪后', '剪后', '剪前'],
    ],
  ])('collage: %s', (_case, input, captions) => {
    expect(
      composeWorkShare(input, choices({ chosenLayout: 'collage' })).collageEntries.map((e) => e.caption),
    ).toEqual(captions);
  });

  // The meta line leaves out the technique when the headline already shows it, which happens when
  // the title is null. With the title switched off the headline is null, so the technique returns
  // to the meta line. The switch's label has to follow the same rule, which is why all three
  // values are compared together.
  it.each([
    ['a title and the technique', data(['a']), true, '秋冬栗棕', '全头染发 · 2024年3月5日', '写项目和日期'],
    [
      'no title: the technique heads, the meta line holds the date',
      data(['a'], [], { title: null }),
      true,
      '全头染发',
      '2024年3月5日',
      '写日期',
    ],
    ['the title switched off', data(['a']), false, null, '全头染发 · 2024年3月5日', '写项目和日期'],
  ])('headline and meta line: %s', (_case, input, showTitle, headline, meta, switchTitle) => {
    const composed = composeWorkShare(input, choices({ showTitle, showMeta: true }));
    expect([composed.headline, composed.metaLine, metaSwitchTitle(input, showTitle)]).toEqual([
      headline,
      meta,
      switchTitle,
    ]);
  });

  // A count of 12 is capped to 9 names. The suffix is the index plus one, so index 8 ends in -9.
  it('names the files by the made-at day and numbers at most nine', () => {
    const madeAt = new Date(2024, 2, 5, 12).getTime();
    expect(workShareFileName(madeAt)).toBe('torva-work-20240305.png');
    const names = eachPhotoFileNames(madeAt, 12);
    expect([names.length, names[0], names[8]]).toEqual([
      9,
      'torva-work-20240305-1.png',
      'torva-work-20240305-9.png',
    ]);
  });

  // The position is taken from the work's full photo list before it is split by kind, so the
  // before photo keeps 1 and does not restart at 0.
  it('gives the photos of a work ids by position, after photos first, none without the store', () => {
    // The cast allows a partial object: it fills just the fields workShareData reads.
    const work = {
      id: 'w1',
      title: null,
      techniqueNameSnapshot: null,
      madeAt: 0,
      techniqueKind: null,
      photos: [
        { kind: 'after', relativePath: 'a' },
        { kind: 'before', relativePath: 'b' },
      ],
    } as unknown as WorkListItem;
    const shared = workShareData(work, (path) => `/root/${path}`);
    expect([shared.afterPhotos, shared.beforePhotos]).toEqual([
      [{ id: 'work-w1-0', isBefore: false, file: '/root/a' }],
      [{ id: 'work-w1-1', isBefore: true, file: '/root/b' }],
    ]);
    expect(workShareData(work, null).afterPhotos).toEqual([]);
  });
});

/**
 * 10 May 2024 at noon. The default work is dated 9 May and reads 昨天, while the one of 3 May reads
 * as a plain date.
 */
const now = new Date(2024, 4, 10, 12);
const workItem = (fields: Partial<WorkListItem>): WorkListItem =>
  testWork({
    madeAt: new Date(2024, 4, 9, 12).getTime(),
    photos: [{ kind: 'after', relativePath: 'p', byteLength: 1, sha256: 'x' }],
    ...fields,
  });

describe('craft texts', () => {
  it.each([
    [
      'a titled work of a VIP client',
      workItem({ title: '秋冬栗棕', techniqueNameSnapshot: '全头染发' }),
      { clientNickname: '阿珍', clientType: 'vip' as const, serviceNames: [] },
      {
        title: '秋冬栗棕',
        subtitle: '全头染发',
        meta: '全头染发 · 阿珍 · VIP · 昨天',
        metaLead: '全头染发 · 阿珍 · VIP',
        day: '昨天',
      },
    ],
    [
      'a work named only by its services',
      workItem({}),
      { clientNickname: '小美', clientType: null, serviceNames: ['冷烫', '修剪'] },
      { title: '冷烫', subtitle: '冷烫', meta: '小美 · 昨天', metaLead: '小美', day: '昨天' },
    ],
    [
      'a work without anything',
      workItem({ madeAt: new Date(2024, 4, 3, 9).getTime() }),
      null,
      { title: '作品', subtitle: null, meta: '5月3日', metaLead: '', day: '5月3日' },
    ],
  ])('card of %s', (_case, work, rowFields, expected) => {
    const row = rowFields === null ? null : ({ ...rowFields, visitId: 'v' } as never);
    expect(workCardTexts({ work, row }, now)).toEqual(expected);
  });

  // Null and zero differ: an absent count gives an empty text, a real zero still reads "0 个". The
  // unpriced part appears in the case where it is above zero.
  it.each([
    [null, 0, ''],
    [0, 0, '0 个'],
    [5, 2, '5 个 · 2 个没填价'],
  ])('technique count %s with %d unpriced reads "%s"', (count, unpriced, text) => {
    expect(techniqueCountText(count, unpriced)).toBe(text);
  });

  it('names the brand count, or the products entry', () => {
    expect([brandCountText(3), brandCountText(0), brandCountText(null)]).toEqual([
      '3 个品牌',
      '品牌与色号',
      '品牌与色号',
    ]);
  });

  it('writes the hero cover line with single spaces and picks the stamped or newest candidate', () => {
    const visit = {
      id: 'v',
      serviceAt: new Date(2024, 4, 3, 10).getTime(),
      techniqueNames: ['染发', '护理'],
    } as unknown as VisitSummary;
    const untitled = workItem({ id: 'u', madeAt: new Date(2024, 4, 1).getTime() });
    // Stands in for the page's date formatter; getMonth counts from zero, hence the + 1.
    const short = (time: number) => `${new Date(time).getMonth() + 1}月${new Date(time).getDate()}日`;
    // The work without photos yields no candidate. The visit of 3 May comes ahead of the work of 1
    // May, and the checks below rely on that order.
    const candidates = craftCoverCandidates([visit], [untitled, workItem({ id: 'nophoto', photos: [] })]);
    expect(candidates.map((c) => (c.kind === 'visit' ? c.visit.id : c.work.id))).toEqual(['v', 'u']);
    expect(craftHeroCoverLine(candidates[0]!, short)).toBe('封面 染发 · 护理 5月3日');
    expect(craftHeroCoverLine(candidates[1]!, short)).toBe('封面 5月1日');
    // The stamp has the form kind:id. One that matches no candidate falls back to the first, and
    // an empty list gives null.
    expect(currentCraftCover(candidates, 'work:u')).toBe(candidates[1]);
    expect(currentCraftCover(candidates, 'work:gone')).toBe(candidates[0]);
    expect(currentCraftCover([], null)).toBeNull();
  });
});
