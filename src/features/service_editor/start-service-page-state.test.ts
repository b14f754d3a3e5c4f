/*
 * Checks the start-service page state without its views, from what the route presets to the visit
 * that gets created. Most tests open a state over prepared inputs, change those inputs or call its
 * operations, then compare the resulting selections, markers and navigation. Build-time decisions
 * set a marker during the build and change the selections in an after-frame task, so several tests
 * turn on what happens between those two moments. The price and default-tier rules are also called
 * directly, as is the starter that validates a request before creating the visit.
 */
import { describe, expect, it } from 'vitest';
import { RecordValidationException } from '../../data/storage/attachments/attachment-model';
import type { TechniqueEntryUse } from '../techniques/entry-model';
import type { TechniqueStartSelection } from '../service_records/visit-start-model';
import {
  appointment,
  atDay,
  chosen,
  entry,
  fakeEnvironment,
  inputs,
  openedState,
  summary,
  technique,
  entryUse,
} from './start-service-test-fixtures';
import { StartServiceStarter } from './start-service-starter';
import { defaultTierId, selectionTotals } from './start-service-rules';

/**
 * The sole technique here with tiered pricing. The order of its tiers below matters: "short" comes
 * first and is the fallback, while her last entry used "long", so a result shows which of the two
 * rules picked it.
 */
const colour = technique('colour', { name: '染发', priceMode: 'tiered' });
const cut = technique('cut', { name: '剪发', kind: 'cut', defaultPriceFen: 8_000 });
const perm = technique('perm', { name: '烫发', kind: 'perm' });
const tiers = new Map([
  [
    'colour',
    [
      { id: 'short', name: '短发', priceFen: 20_000 },
      { id: 'long', name: '长发', priceFen: 30_000 },
    ],
  ],
]);

/** Her last visit v2 (yesterday) had colour and cut; an older v1 had perm. */
const lastVisitUses: TechniqueEntryUse[] = [
  entryUse(entry('e-colour', 'colour', { priceTierId: 'long', addOnIds: ['gloss', 'gone-option'] }), 'v2', atDay(-1)),
  entryUse(entry('e-cut', 'cut', { kind: 'cut' }), 'v2', atDay(-1)),
  entryUse(entry('e-perm', 'perm', { kind: 'perm' }), 'v1', atDay(-30)),
];

// With copyLast, build works out the entries of her last visit, copyLastOnOpen sets
// copyLastApplied, and an after-frame task runs applyCopyLastVisit. Perm stays out of both results
// although it is listed, because it belongs to the older visit v1.
describe('opening "visits/new" of a client with copyLast', () => {
  it.each([
    [
      'both techniques of her last visit listed: both copied, with tier and add-ons that still exist',
      [colour, cut, perm],
      [
        { techniqueId: 'colour', startMode: 'copyCustomerLast', sourceEntryId: 'e-colour', priceTierId: 'long', addOnIds: ['gloss', 'gone-option'] },
        { techniqueId: 'cut', startMode: 'copyCustomerLast', sourceEntryId: 'e-cut', priceTierId: null, addOnIds: [] },
      ],
    ],
    [
      'cut archived since: only the colour is copied',
      [colour, perm],
      [{ techniqueId: 'colour', startMode: 'copyCustomerLast', sourceEntryId: 'e-colour', priceTierId: 'long', addOnIds: ['gloss', 'gone-option'] }],
    ],
  ])('%s; her appointment\'s techniques are not preselected', (_name, techniques, expected) => {
    // The appointment is today and perm is listed in both rows, so it would qualify for
    // preselection. It is skipped because prefillAppointmentTechniques returns when the route
    // asked for copyLast.
    const client = summary('c1', {
      latestVisitAt: atDay(-1),
      appointment: appointment(atDay(0), { plannedTechniques: [{ id: 'perm', name: '烫发' }] }),
    });
    const { state } = openedState(
      { clientId: 'c1', copyLast: true },
      inputs({
        clients: { state: 'hasData', data: [client] },
        techniques: { state: 'hasData', data: techniques },
        tiersByTechnique: tiers,
        clientUses: { state: 'hasData', data: lastVisitUses },
      }),
    );
    expect(chosen(state)).toEqual(expected);
    expect(state.appointmentTechniqueNames).toEqual([]);
    // An empty map is not the same as null here. It records that nothing was chosen before the
    // copy, so an undo restores the empty choice instead of unticking entries one by one.
    expect(state.copyLastSnapshot).toEqual(new Map());
  });

  it('waits for her entries before deciding, then copies once; a client without visits gets nothing', () => {
    const env = fakeEnvironment();
    const loading = inputs({ techniques: { state: 'hasData', data: [colour, cut] }, clientUses: { state: 'loading' } });
    const { state, rebuild } = openedState({ clientId: 'c1', copyLast: true }, loading, env);
    // The marker must stay false while her entries load. If it were set on this build, the copy
    // would be used up before there was anything to copy.
    expect(state.copyLastApplied).toBe(false);
    rebuild({ ...loading, clientUses: { state: 'hasData', data: lastVisitUses } });
    expect(state.selections.size).toBe(2);
    // Emptying the choice and building again shows that the copy is a one-time step:
    // copyLastApplied is still true, so techniques the user has unticked do not come back on the
    // next build.
    state.updateState((s) => s.selections.clear());
    rebuild();
    expect(state.selections.size).toBe(0);

    const fresh = openedState({ clientId: 'c9', copyLast: true }, { ...loading, clientUses: { state: 'hasData', data: [] } });
    expect(fresh.state.selections.size).toBe(0);
    // A revision of 0 proves that updateState never ran, so no listener was told of a change. An
    // empty copy would have left no selections either, but would have raised the revision and
    // stored a snapshot.
    expect(fresh.state.revision).toBe(0);
  });

  // An empty list counts as "not there yet", not as "nothing to copy": copyLastOnOpen returns
  // before setting its marker when there are no entries, so a later build with entries can still
  // copy them.
  it('copies a last visit that is written only after the page read her empty list, as on the first start of the app', () => {
    const empty = inputs({ techniques: { state: 'hasData', data: [colour, cut] }, clientUses: { state: 'hasData', data: [] } });
    const { state, rebuild } = openedState({ clientId: 'c1', copyLast: true }, empty);
    expect(state.selections.size).toBe(0);
    rebuild({ ...empty, clientUses: { state: 'hasData', data: lastVisitUses } });
    expect([...state.selections.keys()].sort()).toEqual(['colour', 'cut']);
  });
});

describe('a technique preset by the route', () => {
  const clients = [summary('c1'), summary('c2')];
  const loaded = inputs({ clients: { state: 'hasData', data: clients }, techniques: { state: 'hasData', data: [colour, cut] }, tiersByTechnique: tiers });

  // selectClient keeps the selections when it moves from no client to a client and the route named
  // a technique. Going back to null fails that condition and clears them.
  it('stays chosen (blank, chooser open) after the first client and is cleared after another', () => {
    const { state, rebuild } = openedState({ techniqueId: 'cut' }, loaded);
    let scrolled = 0;
    // Stands in for the attached scroll view. selectClient defers the scroll to an after-frame
    // task and skips it for null, so choosing c1 should count exactly once.
    state.scrollController = { scrollToTop: () => (scrolled += 1) };
    expect(chosen(state)).toEqual([{ techniqueId: 'cut', startMode: 'blank', sourceEntryId: null, priceTierId: null, addOnIds: [] }]);
    state.selectClient('c1');
    rebuild();
    expect(chosen(state).map((row) => row.techniqueId)).toEqual(['cut']);
    expect([...state.openSourceChoosers]).toEqual(['cut']);
    expect(scrolled).toBe(1);
    state.selectClient(null);
    // This is again a move from no client to a client, so the preset condition holds, but the
    // technique itself was dropped in the step before. The chooser therefore opens only if the
    // preset is still among the selections; otherwise a chooser would be open for an unticked
    // technique.
    state.selectClient('c2');
    expect(state.selections.size).toBe(0);
    expect(state.openSourceChoosers.size).toBe(0);
  });

  // The constructor turns a preset with a source entry into a "common" start. Its source is
  // already settled, so selectClient does not open the chooser for it.
  it('with a source entry starts as that common entry, its chooser closed', () => {
    const { state } = openedState({ techniqueId: 'cut', sourceEntryId: 'common-1' }, loaded);
    state.selectClient('c1');
    expect(chosen(state)).toEqual([{ techniqueId: 'cut', startMode: 'common', sourceEntryId: 'common-1', priceTierId: null, addOnIds: [] }]);
    expect(state.openSourceChoosers.size).toBe(0);
  });

  it('a tiered preset gets its default tier after the frame: last time\'s when it still exists', () => {
    const { state, rebuild } = openedState({ techniqueId: 'colour' }, loaded);
    // No client is chosen yet, so build uses no past entries and the default falls back to the
    // first tier, "short".
    expect(chosen(state)[0]?.priceTierId).toBe('short');
    state.selectClient('c1');
    // Replaces the selection with one that has no tier. scheduleDefaultTiers skips a selection
    // that already has one, so without this step "short" would stay and her last tier, "long",
    // would never be considered.
    state.updateState((s) => s.selections.set('colour', { techniqueId: 'colour', startMode: 'blank' }));
    rebuild({ ...loaded, clientUses: { state: 'hasData', data: lastVisitUses } });
    expect(chosen(state)[0]?.priceTierId).toBe('long');
  });
});

describe('techniques from her appointment', () => {
  const planned = [
    { id: 'colour', name: '染发' },
    { id: 'cut', name: '剪发' },
  ];
  // Each row gives the appointment time, the latest visit, and the expected ids and names. A past
  // appointment still counts until a visit keeps it: with the last visit three days ago
  // yesterday's plan is used, with a visit on that same day it is not. Tomorrow's plan is left
  // alone because its day is later than today.
  it.each([
    ['today', atDay(0, 15), null, ['colour'], ['染发']],
    ['tomorrow', atDay(1), null, [], []],
    ['yesterday, no visit since', atDay(-1), atDay(-3), ['colour'], ['染发']],
    ['yesterday, kept by a visit that day', atDay(-1), atDay(-1, 16), [], []],
  ])('appointment %s planning A and an archived B', (_when, at, latestVisitAt, ids, names) => {
    const client = summary('c1', { latestVisitAt, appointment: appointment(at, { plannedTechniques: planned }) });
    const { state } = openedState(
      { clientId: 'c1' },
      inputs({
        clients: { state: 'hasData', data: [client] },
        // B is archived: the list of techniques in use no longer holds it.
        techniques: { state: 'hasData', data: [colour] },
      }),
    );
    expect(chosen(state).map((row) => row.techniqueId)).toEqual(ids);
    expect(state.appointmentTechniqueNames).toEqual(names);
    // The marker is set in every row, even where nothing is preselected. It means the decision for
    // this client has been taken, so later builds do not repeat it until selectClient resets it.
    expect(state.techniquesPrefilledFor).toBe('c1');
  });

  it('does not preselect over a choice made before the frame ran', () => {
    const client = summary('c1', { appointment: appointment(atDay(0), { plannedTechniques: planned }) });
    const env = fakeEnvironment();
    const { state } = openedState({}, inputs(), env);
    state.selectClient('c1');
    // Calls build directly so that the prefill is queued while nothing is chosen, but has not run
    // yet. The tick on the next line falls into that gap.
    state.build(inputs({ clients: { state: 'hasData', data: [client] }, techniques: { state: 'hasData', data: [colour, cut] } }));
    state.toggleTechnique('cut', false, null);
    env.flushFrames();
    // The queued task checks the selections again before writing. Without that second check colour
    // would be added beside the cut chosen by hand.
    expect(chosen(state).map((row) => row.techniqueId)).toEqual(['cut']);
  });
});

describe('choosing a client', () => {
  it('resets exactly what belongs to the previous client and keeps the rest', () => {
    const { state } = openedState({}, inputs());
    const link = (id: string) => ({ id }) as never;
    state.updateState((s) => {
      s.clientId = 'c1';
      s.query = '小';
      s.category = 'vip';
      s.selections.set('cut', { techniqueId: 'cut', startMode: 'blank' });
      s.copyLastSnapshot = new Map();
      s.openSourceChoosers.add('cut');
      // One link came from the appointment and one was added by hand. selectClient filters the
      // links by appointmentLinkIds before it empties that set; in the reverse order the
      // appointment's link would survive the change of client.
      s.referenceLinks = [link('from-appointment'), link('by-hand')];
      s.appointmentLinkIds = new Set(['from-appointment']);
      s.appointmentInspirationIds = ['from-appointment'];
      s.appointmentPhotos = [{ id: 'p' } as never];
      s.appliedAppointmentPhotos = [{ id: 'p' } as never];
      s.offeredLinks = [link('offer')];
      s.offeredAppointment = appointment(atDay(2));
      s.referencePhotoPaths = ['/tmp/a.jpg'];
      s.techniquesPrefilledFor = 'c1';
      s.inspirationsPrefilledFor = 'c1';
      s.photosPrefilledFor = 'c1';
      s.appointmentTechniqueNames = ['剪发'];
      s.copyLastApplied = true;
      s.redirectedToActiveVisit = true;
      s.errorText = '失败';
    });
    // Null means back to the first step. It skips the running-visit check and is the one case that
    // clears the search text.
    state.selectClient(null);
    // The kept values matter as much as the cleared ones: the category and the picked pictures do
    // not depend on the client, and copyLastApplied and redirectedToActiveVisit are one-time
    // markers for the life of the page.
    expect({
      clientId: state.clientId,
      query: state.query,
      category: state.category,
      selections: state.selections.size,
      snapshot: state.copyLastSnapshot,
      choosers: state.openSourceChoosers.size,
      links: state.referenceLinks.map((l) => l.id),
      appointmentLinks: state.appointmentLinkIds.size,
      appointmentIds: state.appointmentInspirationIds,
      photos: state.appointmentPhotos.length + state.appliedAppointmentPhotos.length,
      offer: [state.offeredLinks.length, state.offeredPhotos.length, state.offeredAppointment],
      paths: state.referencePhotoPaths,
      markers: [state.techniquesPrefilledFor, state.inspirationsPrefilledFor, state.photosPrefilledFor],
      names: state.appointmentTechniqueNames,
      kept: [state.copyLastApplied, state.redirectedToActiveVisit],
      errorText: state.errorText,
    }).toEqual({
      clientId: null,
      query: '',
      category: 'vip',
      selections: 0,
      snapshot: null,
      choosers: 0,
      links: ['by-hand'],
      appointmentLinks: 0,
      appointmentIds: [],
      photos: 0,
      offer: [0, 0, null],
      paths: ['/tmp/a.jpg'],
      markers: [null, null, null],
      names: [],
      kept: [true, true],
      errorText: null,
    });
  });

  it('keeps the search text when a client is chosen, and sends a client in service to her running visit', () => {
    const { state, env } = openedState({}, inputs({ inProgressVisits: [{ id: 'v-running', clientId: 'c2' }] }));
    state.setQuery('小满');
    state.selectClient('c1');
    expect([state.clientId, state.query]).toEqual(['c1', '小满']);
    state.selectClient(null);
    state.selectClient('c2');
    // selectClient returns before any change when the client has a visit in progress, so she never
    // becomes the chosen client. The lookup uses the inputs of the last build.
    expect(state.clientId).toBeNull();
    expect(env.replaced.map((entry) => entry.location)).toEqual(['/visits/v-running/edit']);
  });

  it('a client opened by the route with a running visit is redirected once, after the frame', () => {
    const env = fakeEnvironment();
    const values = inputs({ inProgressVisits: [{ id: 'v-running', clientId: 'c1' }] });
    const { state, rebuild } = openedState({ clientId: 'c1' }, values, env);
    // A second build over the same inputs must not add a second redirect. The marker is set during
    // the build, before the after-frame task navigates, which also covers two builds within one
    // frame.
    rebuild();
    expect(state.redirectedToActiveVisit).toBe(true);
    expect(env.replaced).toEqual([{ location: '/visits/v-running/edit', extra: undefined }]);
  });
});

describe('start sources and the copy of last time', () => {
  const techniques = [colour, cut, perm];
  const loaded = () =>
    openedState(
      { clientId: 'c1' },
      inputs({
        techniques: { state: 'hasData', data: techniques },
        tiersByTechnique: tiers,
        clientUses: { state: 'hasData', data: lastVisitUses },
      }),
    );
  // The first two uses are the colour and cut of visit v2, the same entries build would derive as
  // her last visit. Perm from v1 is left out, so it can serve as an unrelated choice.
  const entries = lastVisitUses.slice(0, 2);

  it('ticking a tiered technique chooses the default tier and opens its chooser; the mode keeps tier and add-ons', () => {
    const { state } = loaded();
    // Her last colour entry used "long", which is still among the tiers, so that is passed as the
    // default instead of the first tier, "short".
    state.toggleTechnique('colour', true, defaultTierId(tiers.get('colour') ?? [], lastVisitUses[0]));
    state.toggleAddOn('colour', 'gloss');
    state.setStartMode('colour', 'copyCustomerLast', 'e-colour');
    expect(chosen(state)).toEqual([
      { techniqueId: 'colour', startMode: 'copyCustomerLast', sourceEntryId: 'e-colour', priceTierId: 'long', addOnIds: ['gloss'] },
    ]);
    expect(state.openSourceChoosers.size).toBe(0);
    state.setTier('colour', 'long');
    state.toggleAddOn('colour', 'gloss');
    expect(chosen(state)[0]).toMatchObject({ priceTierId: 'long', addOnIds: [] });
    // setTier ignores a technique that is not chosen, whereas setStartMode adds it. A tier alone
    // must not tick a technique.
    state.setTier('cut', 'x');
    expect(state.selections.has('cut')).toBe(false);
  });

  // Her last tier wins while it is still in the list. An id that is no longer there falls back to
  // the first tier, so "deleted" gives "short".
  it.each([
    ['her tier still exists', 'long', 'long'],
    ['her tier was deleted since', 'deleted', 'short'],
  ])('default tier when %s', (_name, last, expected) => {
    const lastUse = entryUse(entry('e', 'colour', { priceTierId: last }), 'v', atDay(-1));
    expect(defaultTierId(tiers.get('colour') ?? [], lastUse)).toBe(expected);
  });

  it('a technique she never had copies her last entry of the same kind', () => {
    const { state } = loaded();
    const other = technique('highlights', { name: '挑染', kind: 'color' });
    // The source entry belongs to colour while the selection is for another technique.
    // setStartMode stores the id it is given without comparing the two, so finding a suitable
    // entry is up to the caller.
    state.setStartMode(other.id, 'copyCustomerLast', 'e-colour');
    expect(chosen(state)).toEqual([
      { techniqueId: 'highlights', startMode: 'copyCustomerLast', sourceEntryId: 'e-colour', priceTierId: null, addOnIds: [] },
    ]);
  });

  it('copy-last, one changed to 空白开始, then 撤销: the choice is exactly what it was before', () => {
    const { state } = loaded();
    state.toggleTechnique('perm', true, null);
    state.setStartMode('perm', 'common', 'common-perm');
    const before = chosen(state);
    // The snapshot is a new map holding the same selection objects. That is enough because every
    // operation puts a new object into the map instead of changing the old one, so later edits
    // cannot reach the snapshot.
    state.applyCopyLastVisit(entries);
    expect(state.copyLastIsApplied(entries)).toBe(true);
    state.setStartMode('cut', 'blank', null);
    // One technique with another start mode is enough to make the whole copy read as not applied.
    expect(state.copyLastIsApplied(entries)).toBe(false);
    state.undoCopyLastVisit(entries);
    expect(chosen(state)).toEqual(before);
    expect(state.copyLastSnapshot).toBeNull();
  });

  it('every entry copied by hand reads as applied; 撤销 without a snapshot unticks them', () => {
    const { state } = loaded();
    state.toggleTechnique('perm', false, null);
    state.setStartMode('colour', 'copyCustomerLast', 'e-colour');
    state.setStartMode('cut', 'copyCustomerLast', 'e-cut');
    expect(state.copyLastIsApplied(entries)).toBe(true);
    // Without a snapshot there is no earlier state to restore, so undo deletes the techniques of
    // the given entries. Perm is not among them and stays ticked.
    state.undoCopyLastVisit(entries);
    expect(chosen(state).map((row) => row.techniqueId)).toEqual(['perm']);
  });

  it('a common entry chosen in the sheet becomes the source; a closed sheet changes nothing', async () => {
    // The first call gets an entry and the second gets null, as when the sheet is closed. The
    // second must leave the source from the first in place.
    const picks = [entry('common-2', 'cut', { scope: 'common' }), null];
    const env = fakeEnvironment({ chooseCommonEntry: () => Promise.resolve(picks.shift() ?? null) });
    const { state } = openedState({ clientId: 'c1' }, inputs({ techniques: { state: 'hasData', data: techniques } }), env);
    await state.chooseCommonEntry(cut, []);
    await state.chooseCommonEntry(cut, []);
    expect(chosen(state)).toEqual([{ techniqueId: 'cut', startMode: 'common', sourceEntryId: 'common-2', priceTierId: null, addOnIds: [] }]);
  });
});

describe('selectionTotals', () => {
  const addOns = new Map([
    [
      'colour',
      [
        { id: 'gloss', name: '护色', priceFen: 5_000 },
        { id: 'free', name: '吹干', priceFen: null },
      ],
    ],
    ['perm', [{ id: 'free-perm', name: '卷度', priceFen: null }]],
  ]);
  // Leaves the tier and add-ons undefined unless given, which is how the rows reach the rule for a
  // tiered technique without a tier.
  const pick = (techniqueId: string, extra: Partial<TechniqueStartSelection> = {}): TechniqueStartSelection => ({
    techniqueId,
    startMode: 'blank',
    ...extra,
  });
  // Prices are in fen. The second row is 30,000 for "long" plus 5,000 for "gloss", and the
  // unpriced add-on adds nothing: 35,000. The last row is 20,000 for the first colour tier plus
  // 8,000 for cut, with perm counted as unpriced and the unlisted id ignored: 28,000 and 1.
  it.each([
    ['a tiered technique without a tier counts its first tier', [pick('colour')], { totalFen: 20_000, unpricedCount: 0 }],
    ['the chosen tier and the priced add-ons', [pick('colour', { priceTierId: 'long', addOnIds: ['gloss', 'free'] })], { totalFen: 35_000, unpricedCount: 0 }],
    ['no price and no priced add-on is unpriced', [pick('perm', { addOnIds: ['free-perm'] })], { totalFen: 0, unpricedCount: 1 }],
    ['a technique not listed counts neither way', [pick('gone'), pick('cut')], { totalFen: 8_000, unpricedCount: 0 }],
    ['everything together', [pick('colour'), pick('perm'), pick('cut'), pick('gone')], { totalFen: 28_000, unpricedCount: 1 }],
  ])('%s', (_name, selections, expected) => {
    expect(selectionTotals(selections, [colour, cut, perm], tiers, addOns)).toEqual(expected);
  });

  // Having tiers is not enough to count as priced: with no price on any of them the technique adds
  // 0 to the total and 1 to the unpriced count.
  it('a tiered technique whose tiers are all unpriced counts as unpriced', () => {
    const unpriced = new Map([['colour', [{ id: 't', name: '短发', priceFen: null }]]]);
    expect(selectionTotals([pick('colour')], [colour], unpriced, new Map())).toEqual({ totalFen: 0, unpricedCount: 1 });
  });
});

describe('starting the service', () => {
  const refusal = async (promise: Promise<unknown>) => {
    try {
      await promise;
    } catch (error) {
      return error;
    }
    // Stands outside the try block on purpose: a promise that resolves must fail the test, and
    // inside the block this error would be caught and returned as if it were the refusal.
    throw new Error('not refused');
  };
  // Ids made of spaces count as missing. The third row puts a valid selection before the blank
  // one, so checking just the first selection would not be enough.
  it.each([
    ['no client', { clientId: '  ', selections: [{ techniqueId: 't', startMode: 'blank' as const }] }, '请选择客户'],
    ['no technique', { clientId: 'c1', selections: [] }, '请至少选择一个项目'],
    ['a blank technique id', { clientId: 'c1', selections: [{ techniqueId: 't', startMode: 'blank' as const }, { techniqueId: ' ', startMode: 'blank' as const }] }, '所选项目无效'],
    ['a copy without its source', { clientId: 'c1', selections: [{ techniqueId: 't', startMode: 'common' as const, sourceEntryId: ' ' }] }, '记录来源无效'],
  ])('the starter refuses %s before the repository is asked', async (_name, request, message) => {
    let asked = 0;
    // Counts the call and then rejects with a different error, so a request that slipped past
    // validation would show up in both the error type and the counter.
    const starter = new StartServiceStarter({ createVisit: () => ((asked += 1), Promise.reject(new Error('asked'))) });
    const error = await refusal(starter.create({ ...request, autoSettle: true }));
    expect(error).toBeInstanceOf(RecordValidationException);
    expect((error as Error).message).toBe(message);
    expect(asked).toBe(0);
  });

  it('hands the choice in ticking order with the auto-settle flag and opens the editor with the visit', async () => {
    const env = fakeEnvironment();
    const { state } = openedState({ clientId: 'c1' }, inputs({ autoSettle: false }), env);
    state.toggleTechnique('cut', false, null);
    state.toggleTechnique('colour', false, 'long');
    await state.startService();
    // The order comes from the selections map, which keeps insertion order: cut was ticked first
    // and is sent first.
    expect(env.requests).toEqual([
      {
        clientId: 'c1',
        autoSettle: false,
        selections: [
          { techniqueId: 'cut', startMode: 'blank', sourceEntryId: null, priceTierId: null, addOnIds: [] },
          { techniqueId: 'colour', startMode: 'blank', sourceEntryId: null, priceTierId: 'long', addOnIds: [] },
        ],
      },
    ]);
    expect(env.replaced).toEqual([{ location: '/visits/v-new/edit', extra: { id: 'v-new', clientId: 'c1' } }]);
    // creating stays true after success, because only a failure resets it. Until the editor
    // replaces the page, a second start is ignored and build skips its prefills and redirect.
    expect(state.creating).toBe(true);
  });

  it("shows the repository's message unchanged and keeps the choice for another try", async () => {
    const env = fakeEnvironment({ createVisit: () => Promise.reject(new RecordValidationException('该客户已有进行中的服务')) });
    const { state } = openedState({ clientId: 'c1' }, inputs(), env);
    state.toggleTechnique('cut', false, null);
    const revisions: boolean[] = [];
    // Subscribed after the tick, so the list holds just the two updates of startService: creating
    // set to true at the start and back to false on failure.
    state.subscribe(() => revisions.push(state.creating));
    await state.startService();
    expect(revisions).toEqual([true, false]);
    expect([state.errorText, state.creating, state.clientId, state.selections.size]).toEqual(['该客户已有进行中的服务', false, 'c1', 1]);
    expect(env.replaced).toEqual([]);
  });

  it('neither redirects nor prefills while the visit is being created', async () => {
    // Replaced by the promise's resolve function once createVisit is called. The test calls finish
    // without yielding first, so startService must reach createVisit synchronously; otherwise this
    // empty function would run and the wait for the start would never end.
    let finish: (value: never) => void = () => undefined;
    const env = fakeEnvironment({ createVisit: () => new Promise((resolve) => (finish = resolve)) });
    const { state } = openedState({ clientId: 'c1' }, inputs(), env);
    state.toggleTechnique('cut', false, null);
    const started = state.startService();
    // The new visit can appear in the running list before creation has finished. Without the
    // creating check in build, the redirect would leave the page before startService has attached
    // the references.
    state.build(inputs({ inProgressVisits: [{ id: 'v-new', clientId: 'c1' }] }));
    env.flushFrames();
    expect(state.redirectedToActiveVisit).toBe(false);
    finish({ id: 'v-new', clientId: 'c1' } as never);
    await started;
    // One location in total: the navigation comes from startService alone, after the visit has
    // been returned.
    expect(env.replaced.map((entry) => entry.location)).toEqual(['/visits/v-new/edit']);
  });
});
