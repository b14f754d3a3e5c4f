/*
 * Checks the add sheet's selection by itself, then the editor's add action against a test
 * database. The first group builds the selection from fixed lists and reads back its order,
 * labels, chooser state and final starts, with no page or storage involved. The second opens a
 * visit with one colour entry in an editor page whose sheet is replaced by a canned answer, runs
 * the add action, and compares the draft, the notices and the stored visit. Its database is opened
 * anew for every test, and the static registry of open controllers is cleared afterwards so
 * nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addClient,
  addTechnique,
  openVisitTestWorld,
  type VisitTestWorld,
} from '../service_records/visit-test-fixtures';
import type { TechniqueKind } from '../techniques/technique-kind';
import { AddTechniqueSelection, type AddTechniqueCandidate } from './add-techniques';
import { fakeEditorWorld } from './editor-test-fixtures';
import type { TechniqueStartSelection } from '../service_records/visit-start-model';
import { VisitDraftController } from './visit-draft-controller';
import { VisitEditorPageState } from './visit-editor-page-state';

/**
 * Builds an unpinned, single-price candidate whose name is its id; `fields` is spread last, so a
 * test overrides just what matters to it.
 */
const technique = (
  id: string,
  fields: Partial<AddTechniqueCandidate> & { kind?: TechniqueKind } = {},
): AddTechniqueCandidate => ({
  id,
  name: id,
  kind: 'care',
  priceMode: 'single',
  priceTierDimension: null,
  iconKey: null,
  isPinned: false,
  ...fields,
});

describe('AddTechniqueSelection', () => {
  // `plain` has a tier although its price mode stays single, which lets the chooser cases show
  // that tiersOf goes by the price mode and not by what the map holds.
  const tiers = new Map([
    [
      'perm',
      [
        { id: 'short', name: '短发', priceFen: 30000 },
        { id: 'long', name: '长发', priceFen: 40000 },
      ],
    ],
    ['plain', [{ id: 'x', name: '没用', priceFen: 1 }]],
  ]);
  // `care` alone has add-ons, so other ids get the empty list. `oil` has no price and can still be
  // chosen, as toggleAddOn compares ids and nothing else.
  const addOns = new Map([
    [
      'care',
      [
        { id: 'mask', name: '发膜', priceFen: 3000 },
        { id: 'oil', name: '精油', priceFen: null },
      ],
    ],
  ]);
  // `cut` is in the visit already, and the pinned `perm` and `wash` stand among unpinned ones, so
  // the expected order perm, wash, care, plain shows both the filter and that each group keeps its
  // list order.
  const techniques = [
    technique('cut'),
    technique('care'),
    technique('perm', { priceMode: 'tiered', isPinned: true, priceTierDimension: '长度' }),
    technique('plain'),
    technique('wash', { isPinned: true }),
  ];
  // Makes a fresh selection per call, since ticks are kept inside the object and would carry over
  // from one case to the next.
  const open = () => new AddTechniqueSelection(techniques, new Set(['cut']), tiers, addOns);

  it('lists the techniques not in the visit, pinned ones first', () => {
    expect(open().candidates.map((t) => t.id)).toEqual(['perm', 'wash', 'care', 'plain']);
  });

  it('says so when every technique in use is already in the visit', () => {
    const full = new AddTechniqueSelection(techniques, new Set(techniques.map((t) => t.id)));
    expect([full.emptyText, full.confirmLabel, full.canConfirm]).toEqual([
      '在用的项目都已经在这一单里了',
      '勾上要加的项目',
      false,
    ]);
  });

  // Unticking deletes the stored choice, so the second tick cannot bring `long` back and takes the
  // first tier in list order again.
  it('ticks a tiered technique with its first tier, and starts over after unticking', () => {
    const selection = open();
    selection.toggle('perm');
    expect([selection.chosenTierId('perm'), selection.tierDimensionLabel('perm')]).toEqual(['short', '长度']);
    selection.chooseTier('perm', 'long');
    selection.toggle('perm');
    selection.toggle('perm');
    expect(selection.chosenTierId('perm')).toBe('short');
  });

  // The two counts are what the chooser offers once the technique is ticked; before the tick
  // showsChooser is false even where options exist.
  it.each([
    ['a single-price technique with add-ons shows only the add-ons', 'care', 0, 2],
    ['a tiered technique without add-ons shows only the tiers', 'perm', 2, 0],
    ['a single-price technique never shows tiers', 'plain', 0, 0],
  ])('%s', (_case, id, tierCount, addOnCount) => {
    const selection = open();
    expect(selection.showsChooser(id)).toBe(false);
    selection.toggle(id);
    expect([selection.tiersOf(id).length, selection.addOnsOf(id).length, selection.showsChooser(id)]).toEqual(
      [tierCount, addOnCount, tierCount + addOnCount > 0],
    );
  });

  // The listener runs 7 times for 8 calls: `cut` is no candidate, so its toggle returns before
  // notifying. The add-on taps give oil, then oil and mask, then mask, then mask and oil, since an
  // add-on taken out and tapped again goes to the end.
  it('confirms one blank start per ticked technique in ticking order, add-ons in tap order', () => {
    const selection = open();
    let told = 0;
    selection.subscribe(() => (told += 1));
    selection.toggle('care');
    selection.toggleAddOn('care', 'oil');
    selection.toggleAddOn('care', 'mask');
    selection.toggleAddOn('care', 'oil');
    selection.toggleAddOn('care', 'oil');
    selection.toggle('wash');
    selection.toggle('perm');
    selection.toggle('cut');
    expect([selection.confirmLabel, selection.canConfirm, told]).toEqual(['加上 3 项', true, 7]);
    expect(selection.selections()).toEqual<TechniqueStartSelection[]>([
      {
        techniqueId: 'care',
        startMode: 'blank',
        sourceEntryId: null,
        priceTierId: null,
        addOnIds: ['mask', 'oil'],
      },
      { techniqueId: 'wash', startMode: 'blank', sourceEntryId: null, priceTierId: null, addOnIds: [] },
      { techniqueId: 'perm', startMode: 'blank', sourceEntryId: null, priceTierId: 'short', addOnIds: [] },
    ]);
  });
});

describe('adding techniques mid-service', () => {
  let world: VisitTestWorld;
  beforeEach(async () => {
    world = await openVisitTestWorld();
    await addClient(world.db, 'c');
    await addTechnique(world.db, 'color', 'color', { name: '全头染', default_price_fen: 20000 });
    await addTechnique(world.db, 'care', 'care', { name: '护理', default_price_fen: 5000 });
  });
  afterEach(() => {
    VisitDraftController.openControllers.clear();
    world.db.close();
  });

  // An explicit null stays null, because a default parameter replaces undefined alone; that is how
  // a dismissed sheet is simulated.
  async function openEditor(
    sheet: readonly TechniqueStartSelection[] | null = [{ techniqueId: 'care', startMode: 'blank' }],
  ) {
    // With a 20000 colour entry and autoSettle on, the charge starts equal to the items total, the
    // state in which it follows later additions.
    const visit = await world.repository.createVisit({
      clientId: 'c',
      selections: [{ techniqueId: 'color', startMode: 'blank' }],
      autoSettle: true,
    });
    const asked: string[][] = [];
    const fake = fakeEditorWorld(world.repository, {
      overrides: {
        showAddTechniqueSheet: async (existing) => {
          asked.push([...existing]);
          return sheet;
        },
      },
    });
    const page = VisitEditorPageState.open(fake.env, { visitId: visit.id, initialDraft: visit });
    return { visit, page, fake, asked };
  }

  // The charge equalled the old total of 20000, so it moves to 20000 + 5000 = 25000. Reading the
  // visit back after dispose shows that the summary typed before the add, the sort orders and the
  // new charge all reached storage.
  it('appends the new entry, lets a charge equal to the items follow, selects it and says what was added', async () => {
    const { visit, page, fake, asked } = await openEditor();
    page.setServiceSummary('先写一句');
    expect(page.draft?.charge.chargeFen).toBe(20000);
    await page.addTechniquesMidService();
    const draft = page.draft;
    expect(asked).toEqual([['color']]);
    expect(draft?.techniqueEntries.map((e) => e.techniqueNameSnapshot)).toEqual(['全头染', '护理']);
    expect([draft?.charge.itemsTotalFen, draft?.charge.chargeFen]).toEqual([25000, 25000]);
    expect(page.currentEntry?.techniqueNameSnapshot).toBe('护理');
    expect(fake.notices.map((n) => n.text)).toEqual(['加上了护理']);
    await page.dispose();
    const stored = await world.repository.watchVisitDetail(visit.id).get();
    expect([
      stored?.techniqueEntries.map((e) => e.sortOrder),
      stored?.charge.chargeFen,
      stored?.outcome?.resultSummary,
    ]).toEqual([[0, 1], 25000, '先写一句']);
  });

  // 18000 differs from the items total of 20000, so chargeTotalsFollowingItems raises the total to
  // 25000 and leaves the charge alone.
  it('keeps a charge the stylist set herself', async () => {
    const { page } = await openEditor();
    page.setChargeFen(18000);
    await page.addTechniquesMidService();
    expect([page.draft?.charge.itemsTotalFen, page.draft?.charge.chargeFen]).toEqual([25000, 18000]);
    await page.dispose();
  });

  // The visit is completed through the repository behind the open page, so the add action throws
  // inside its try; the catch shows the message and scheduleSave is not reached.
  it('fails with "没有加上，请再试一次" and an unchanged draft when the visit was completed meanwhile', async () => {
    const { visit, page, fake } = await openEditor();
    await world.repository.completeVisit(visit);
    const before = page.draft;
    await page.addTechniquesMidService();
    expect([page.draft, fake.notices.map((n) => n.text)]).toEqual([before, ['没有加上，请再试一次']]);
    expect((await world.repository.watchVisitDetail(visit.id).get())?.techniqueEntries).toHaveLength(1);
    await page.dispose();
  });

  // Both answers return before the flush. The raw update ending a pass has no WHERE and completes
  // every visit, so the next pass creates its own with none left in progress.
  it('does nothing when the sheet is dismissed or confirms nothing', async () => {
    for (const sheet of [null, []]) {
      const { page, fake } = await openEditor(sheet);
      const before = page.draft;
      await page.addTechniquesMidService();
      expect([page.draft, fake.notices]).toEqual([before, []]);
      await page.dispose();
      await world.db.run("UPDATE visits SET status = 'completed'");
    }
  });
});
