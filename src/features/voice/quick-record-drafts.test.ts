/*
 * Checks the pure edits on a draft and then the list of exchanges that holds such drafts. Each
 * edit case starts from one complete baseline draft, applies a single edit and compares the whole
 * result, so side effects on other fields show up. The exchange tests wrap those drafts in a small
 * in-memory store that logs its writes, which lets them check what was stored as well as whether
 * anything was written at all.
 */
import { describe, expect, it } from 'vitest';
import {
  draftEdits,
  draftHasSomething,
  effectiveCardUse,
  isDraftReady,
  type QuickRecordDraft,
} from './quick-record-drafts';
import { draftsToSave, QuickExchangesNotifier, type QuickExchange } from './quick-exchanges';
import { bookTechniquesById, bookTiers, local } from './voice-test-book';

/**
 * A fixed moment, so the ten-minute limit between a visit and an appointment does not depend on
 * when the tests run.
 */
const now = local(2026, 6, 10, 16);

/**
 * The baseline is a ready visit whose charge equals its list price, 3800, with source `priceList`,
 * so changing techniques moves the charge. Overrides are applied last and nothing is recalculated:
 * a case that changes the charge must set a matching source itself.
 */
function draft(fields: Partial<QuickRecordDraft> = {}): QuickRecordDraft {
  return {
    id: 'q1-0',
    sourceText: '陈小满单剪',
    clientMatch: { kind: 'exact', candidateClientIds: ['c-chen'], spokenName: '陈小满' },
    clientId: 'c-chen',
    newClientName: null,
    serviceAt: now,
    timeSaid: false,
    isAppointment: false,
    techniqueIds: ['t-cut'],
    techniqueChoices: [],
    chargeFen: 3800,
    chargeSource: 'priceList',
    listPriceFen: 3800,
    cardUseSaid: false,
    cardUseChoice: null,
    included: true,
    ...fields,
  };
}

/**
 * Binds the shared technique and tier maps, leaving a function from draft to draft like the other
 * edits in the table.
 */
const techniques = (ids: string[]) => draftEdits.changeTechniques(ids, bookTechniquesById, bookTiers);
// 「剪发」 of someone whose gender is not known, with techniques named for men and for women.
const cutAsked = { techniqueIds: [], techniqueChoices: [{ kind: 'cut', choiceIds: ['t-cut', 't-wash'] }], chargeFen: null, chargeSource: 'none', listPriceFen: null } as const;

// The sums rest on list prices of 3800 for t-cut, 2000 for t-wash and 8800 for t-perm, while
// t-color has none. So t-perm with t-cut lists at 12600, and a said 20000 differs from it and
// becomes `saidOverList`. A said 5800 against t-cut with t-wash matches exactly and goes back to
// `said`. For time changes, five minutes ahead is within the ten-minute lead and stays a visit.
describe('draft edits', () => {
  // prettier-ignore
  it.each([
    ['list price follows new techniques without a price', draft(), techniques(['t-color']), { techniqueIds: ['t-color'], chargeFen: null, chargeSource: 'none', listPriceFen: null }],
    ['list price follows techniques worth more', draft(), techniques(['t-cut', 't-wash']), { techniqueIds: ['t-cut', 't-wash'], chargeFen: 5800, chargeSource: 'priceList', listPriceFen: 5800 }],
    ['no charge takes the list price once there is one', draft({ chargeFen: null, chargeSource: 'none', techniqueIds: [] }), techniques(['t-perm']), { techniqueIds: ['t-perm'], chargeFen: 8800, chargeSource: 'priceList', listPriceFen: 8800 }],
    ['a said amount that now equals the list', draft({ chargeFen: 5800, chargeSource: 'saidOverList' }), techniques(['t-cut', 't-wash']), { techniqueIds: ['t-cut', 't-wash'], chargeFen: 5800, chargeSource: 'said', listPriceFen: 5800 }],
    ['a said amount above the new list', draft({ chargeFen: 5000, chargeSource: 'said' }), techniques(['t-wash']), { techniqueIds: ['t-wash'], chargeFen: 5000, chargeSource: 'saidOverList', listPriceFen: 2000 }],
    ['a said amount without any list', draft({ chargeFen: 5000, chargeSource: 'saidOverList' }), techniques(['t-color']), { techniqueIds: ['t-color'], chargeFen: 5000, chargeSource: 'said', listPriceFen: null }],
    ['a typed charge stays', draft({ chargeFen: 4200, chargeSource: 'edited' }), techniques(['t-perm']), { techniqueIds: ['t-perm'], chargeFen: 4200, chargeSource: 'edited', listPriceFen: 8800 }],
    ['a field left empty is no charge, typed', draft(), draftEdits.typeCharge(null), { chargeFen: null, chargeSource: 'edited' }],
    ['a client picked resets a hand-set card use', draft({ cardUseChoice: true, clientId: null, newClientName: '小苏' }), draftEdits.pickClient('c-zhou'), { clientId: 'c-zhou', newClientName: null, cardUseChoice: null }],
    ['a candidate picked', draft({ clientId: null, cardUseChoice: false }), draftEdits.pickCandidate('c-min2'), { clientId: 'c-min2', cardUseChoice: null }],
    ['none of the candidates: the spoken name as a new client', draft({ clientId: null, clientMatch: { kind: 'ambiguous', candidateClientIds: ['c-min1', 'c-min2'], spokenName: '阿敏' } }), draftEdits.createFromSpokenName(), { clientId: null, newClientName: '阿敏' }],
    ['a visit moved to tomorrow is an appointment', draft(), draftEdits.changeTime(local(2026, 6, 11, 15), true, now), { isAppointment: true, timeSaid: true, serviceAt: local(2026, 6, 11, 15) }],
    ['an appointment moved to five minutes from now is a visit', draft({ isAppointment: true }), draftEdits.changeTime(now + 5 * 60_000, true, now), { serviceAt: now + 5 * 60_000, timeSaid: true, isAppointment: false }],
    ['a day alone keeps whether a time was said', draft({ isAppointment: true }), draftEdits.changeTime(local(2026, 6, 12), false, now), { serviceAt: local(2026, 6, 12), timeSaid: false, isAppointment: true }],
    ['an answered service word joins the techniques, priced by the list', draft(cutAsked), draftEdits.answerTechniqueChoice('cut', 't-cut', bookTechniquesById, bookTiers), { techniqueIds: ['t-cut'], techniqueChoices: [], chargeFen: 3800, chargeSource: 'priceList', listPriceFen: 3800 }],
    ['an answer beside a said technique keeps the other questions', draft({ ...cutAsked, techniqueIds: ['t-perm'], techniqueChoices: [...cutAsked.techniqueChoices, { kind: 'color', choiceIds: ['t-color'] }], chargeFen: 20000, chargeSource: 'said' }), draftEdits.answerTechniqueChoice('cut', 't-cut', bookTechniquesById, bookTiers), { techniqueIds: ['t-perm', 't-cut'], techniqueChoices: [{ kind: 'color', choiceIds: ['t-color'] }], chargeFen: 20000, chargeSource: 'saidOverList', listPriceFen: 12600 }],
    ['techniques picked by hand answer every open word', draft(cutAsked), techniques(['t-wash']), { techniqueIds: ['t-wash'], techniqueChoices: [], chargeFen: 2000, chargeSource: 'priceList', listPriceFen: 2000 }],
    ['card use switched on', draft(), draftEdits.switchCardUse(true), { cardUseChoice: true }],
    ['unticked', draft(), draftEdits.toggleIncluded(), { included: false }],
  ] as const)('%s', (_case, before, edit, after) => {
    // Each row names just the fields it expects to be set; spreading them over the starting draft
    // makes an unexpected change to any other field fail too.
    expect(edit(before)).toEqual({ ...before, ...after });
  });

  // Readiness needs a client or a new name, then a technique unless it is an appointment, and no
  // open service word. The last two rows show that an open word blocks saving even when a
  // technique is present or the draft is an appointment.
  it.each([
    ['a visit with a client and a technique', draft(), true],
    ['a visit for a new client without techniques', draft({ clientId: null, newClientName: '小苏', techniqueIds: [] }), false],
    ['the same as an appointment', draft({ clientId: null, newClientName: '小苏', techniqueIds: [], isAppointment: true }), true],
    ['nobody named', draft({ clientId: null }), false],
    ['a service word not answered yet', draft({ techniqueChoices: cutAsked.techniqueChoices }), false],
    ['the same for an appointment', draft({ ...cutAsked, isAppointment: true }), false],
  ] as const)('ready: %s', (_case, subject, ready) => {
    expect(isDraftReady(subject)).toBe(ready);
  });

  it('uses the card as switched, else as said; something is recognised unless nothing was', () => {
    expect(effectiveCardUse(draft({ cardUseSaid: true }))).toBe(true);
    // A hand-set false must win over a said true, so the fallback may apply only when the choice
    // is null, not whenever it is falsy.
    expect(effectiveCardUse(draft({ cardUseSaid: true, cardUseChoice: false }))).toBe(false);
    // The baseline's `clientId` stays set here, yet the draft counts as empty: recognition is
    // judged by `clientMatch`, not by the client chosen.
    const nothing = { clientMatch: { kind: 'missing', candidateClientIds: [], spokenName: null }, techniqueIds: [], chargeFen: null } as const;
    expect(draftHasSomething(draft(nothing))).toBe(false);
    expect(draftHasSomething(draft({ ...nothing, chargeFen: 3800 }))).toBe(true);
    // An unanswered service word is enough by itself, although such a draft is not ready to save.
    expect(draftHasSomething(draft({ ...nothing, techniqueChoices: cutAsked.techniqueChoices }))).toBe(true);
  });
});

describe('the exchanges of the day', () => {
  // The default draft id follows the exchange id plus "-0", the same pattern the draft builder
  // uses, so updates can address it as q1-0.
  const exchange = (id: string, at: number, drafts: QuickRecordDraft[] = [draft({ id: `${id}-0` })]): QuickExchange => ({
    id,
    text: '陈小满单剪',
    spoken: false,
    at,
    drafts,
    status: 'pending',
    savedRecords: [],
    error: null,
  });
  // Stands in for the real state holder with a read and a write function. `writes` keeps every
  // list written, so its length tells how often the state was replaced.
  const notifier = (list: QuickExchange[]) => {
    let state: readonly QuickExchange[] = list;
    const writes: (readonly QuickExchange[])[] = [];
    return {
      exchanges: new QuickExchangesNotifier(
        () => state,
        (next) => {
          // The read function returns this variable, so replacing it lets later calls see the
          // result of earlier ones.
          state = next;
          writes.push(next);
        },
      ),
      writes,
    };
  };

  it('saves the one draft whatever its tick, and only the ticked ones of several', () => {
    // With a single draft the tick is ignored, so an unticked one is still saved.
    expect(draftsToSave(exchange('q1', now, [draft({ included: false })]))).toHaveLength(1);
    const two = [draft({ id: 'q1-0', included: false }), draft({ id: 'q1-1' })];
    expect(draftsToSave(exchange('q1', now, two)).map((each) => each.id)).toEqual(['q1-1']);
  });

  it('clears the error of an exchange whose draft is edited', () => {
    const { exchanges } = notifier([{ ...exchange('q1', now), error: '没有记上，请重试' }, exchange('q2', now)]);
    exchanges.updateDraft('q1', 'q1-0', draftEdits.switchCardUse(true));
    expect(exchanges.find('q1')).toMatchObject({ error: null, drafts: [{ cardUseChoice: true }] });
    // The neighbouring exchange must keep its own draft untouched.
    expect(exchanges.find('q2')?.drafts[0]?.cardUseChoice).toBeNull();
  });

  it('drops yesterday’s exchanges and leaves a list of today alone', () => {
    // The cut-off is the start of the day: 23:00 the evening before is dropped, while 9:00 today
    // stays.
    const midnight = local(2026, 6, 10);
    const { exchanges, writes } = notifier([exchange('a', local(2026, 6, 9, 9)), exchange('b', local(2026, 6, 9, 23)), exchange('c', local(2026, 6, 10, 9))]);
    exchanges.dropOlderThan(midnight);
    expect(exchanges.exchanges.map((each) => each.id)).toEqual(['c']);
    // The second call finds nothing older to drop and must not write, so the log still holds just
    // the first call's write.
    exchanges.dropOlderThan(midnight);
    expect(writes).toHaveLength(1);
  });
});
