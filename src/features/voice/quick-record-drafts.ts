/**
 * A quick record's drafts: one per record recognised in a sentence, immutable, each edit of a
 * card a new draft. The charge comes from the amount said or from the price list; when the
 * techniques change, a charge taken from the list follows them while one said or typed stays.
 */
import type { MyTechniqueModel, TechniquePriceTierModel } from '../techniques/model';
import type { ParsedQuickRecord, QuickClientMatch, TechniqueChoice } from './quick-record-parser';

/** Where a draft's charge came from. */
type QuickChargeSource = 'none' | 'said' | 'saidOverList' | 'priceList' | 'edited';

export interface QuickRecordDraft {
  /** The exchange id, "-" and the draft's index in the parse. */
  readonly id: string;
  /** The words of its clause group; saved as the visit's service summary. */
  readonly sourceText: string;
  readonly clientMatch: QuickClientMatch;
  readonly clientId: string | null;
  readonly newClientName: string | null;
  /** Local date and time, epoch milliseconds. */
  readonly serviceAt: number;
  readonly timeSaid: boolean;
  readonly isAppointment: boolean;
  readonly techniqueIds: readonly string[];
  /** Service words still to be answered: which technique of the kind she did. */
  readonly techniqueChoices: readonly TechniqueChoice[];
  readonly chargeFen: number | null;
  readonly chargeSource: QuickChargeSource;
  readonly listPriceFen: number | null;
  readonly cardUseSaid: boolean;
  readonly cardUseChoice: boolean | null;
  /** Ticked for saving in a list of several drafts. */
  readonly included: boolean;
}

export type TiersByTechnique = ReadonlyMap<string, readonly TechniquePriceTierModel[]>;

/** The fields an edit may change; `id`, `sourceText`, `clientMatch` and `cardUseSaid` never do. */
type QuickRecordDraftChanges = Partial<
  Omit<QuickRecordDraft, 'id' | 'sourceText' | 'clientMatch' | 'cardUseSaid'>
>;

function copyDraft(draft: QuickRecordDraft, changes: QuickRecordDraftChanges): QuickRecordDraft {
  return { ...draft, ...changes };
}

/** The card use in force: switched by hand, else as said. */
export function effectiveCardUse(draft: QuickRecordDraft): boolean {
  return draft.cardUseChoice ?? draft.cardUseSaid;
}

/** Names a client, is an appointment or has a technique, and leaves no service word unanswered. */
export function isDraftReady(draft: QuickRecordDraft): boolean {
  return (
    (draft.clientId !== null || draft.newClientName !== null) &&
    (draft.isAppointment || draft.techniqueIds.length > 0) &&
    draft.techniqueChoices.length === 0
  );
}

/** Something was recognised: a client named, a technique or a charge. */
export function draftHasSomething(draft: QuickRecordDraft): boolean {
  return (
    draft.clientMatch.kind !== 'missing' ||
    draft.techniqueIds.length > 0 ||
    draft.techniqueChoices.length > 0 ||
    draft.chargeFen !== null
  );
}

/**
 * The list price of the techniques: a tiered technique with tiers counts its first tier, any other
 * its default price; techniques without a price are skipped; null when none has one.
 */
function sumListPriceFen(
  techniqueIds: readonly string[],
  techniquesById: ReadonlyMap<string, MyTechniqueModel>,
  tiersByTechniqueId: TiersByTechnique,
): number | null {
  let sum: number | null = null;
  for (const id of techniqueIds) {
    const technique = techniquesById.get(id);
    if (technique === undefined) continue;
    const tiers = tiersByTechniqueId.get(id);
    const price =
      technique.priceMode === 'tiered' && tiers !== undefined && tiers.length > 0
        ? (tiers[0]?.priceFen ?? null)
        : technique.defaultPriceFen;
    if (price === null) continue;
    sum = (sum ?? 0) + price;
  }
  return sum;
}

function draftFromParsedRecord(
  record: ParsedQuickRecord,
  id: string,
  techniquesById: ReadonlyMap<string, MyTechniqueModel>,
  tiersByTechniqueId: TiersByTechnique,
): QuickRecordDraft {
  const list = sumListPriceFen(record.techniqueIds, techniquesById, tiersByTechniqueId);
  const said = record.saidAmountFen;
  // Nothing charged (免费, 没收钱) counts as said, whatever the list says.
  const [chargeFen, chargeSource]: [number | null, QuickChargeSource] =
    said !== null && said !== 0 && list !== null && said !== list
      ? [said, 'saidOverList']
      : said !== null
        ? [said, 'said']
        : list === null
          ? [null, 'none']
          : [list, 'priceList'];
  const match = record.clientMatch;
  return {
    id,
    sourceText: record.text,
    clientMatch: match,
    clientId: match.kind === 'exact' ? (match.candidateClientIds[0] ?? null) : null,
    newClientName: match.kind === 'unknown' ? match.spokenName : null,
    serviceAt: record.time,
    timeSaid: record.timeSaid,
    isAppointment: record.isAppointment,
    techniqueIds: record.techniqueIds,
    techniqueChoices: record.techniqueChoices,
    chargeFen,
    chargeSource,
    listPriceFen: list,
    cardUseSaid: record.cardUseSaid,
    cardUseChoice: null,
    included: true,
  };
}

/** One draft per record; the i-th (from 0) gets the id exchangeId + "-" + i. */
export function buildQuickRecordDrafts(
  records: readonly ParsedQuickRecord[],
  exchangeId: string,
  techniquesById: ReadonlyMap<string, MyTechniqueModel>,
  tiersByTechniqueId: TiersByTechnique,
): QuickRecordDraft[] {
  return records.map((record, index) =>
    draftFromParsedRecord(record, `${exchangeId}-${index}`, techniquesById, tiersByTechniqueId),
  );
}

const appointmentLeadMs = 10 * 60_000;

/** The edits the cards make; each is one draft update of the exchanges. */
export const draftEdits = {
  /** A client chosen in the client picker; a hand-set card use starts again. */
  pickClient: (clientId: string) => (draft: QuickRecordDraft) =>
    copyDraft(draft, { clientId, newClientName: null, cardUseChoice: null }),
  /** One of the candidates of an unclear name. */
  pickCandidate: (clientId: string) => (draft: QuickRecordDraft) =>
    copyDraft(draft, { clientId, cardUseChoice: null }),
  /** None of the candidates: a new client of the spoken name. */
  createFromSpokenName: () => (draft: QuickRecordDraft) =>
    copyDraft(draft, { newClientName: draft.clientMatch.spokenName }),
  /** A new day (and maybe time of day); later than ten minutes from now it is an appointment. */
  changeTime: (serviceAt: number, timeOfDayPicked: boolean, now: number) => (draft: QuickRecordDraft) =>
    copyDraft(draft, {
      serviceAt,
      timeSaid: timeOfDayPicked || draft.timeSaid,
      isAppointment: serviceAt > now + appointmentLeadMs,
    }),
  /** The techniques chosen by hand, which answer every open service word too. */
  changeTechniques:
    (
      techniqueIds: readonly string[],
      techniquesById: ReadonlyMap<string, MyTechniqueModel>,
      tiersByTechniqueId: TiersByTechnique,
    ) =>
    (draft: QuickRecordDraft) => {
      const list = sumListPriceFen(techniqueIds, techniquesById, tiersByTechniqueId);
      const changed = copyDraft(draft, { techniqueIds, techniqueChoices: [], listPriceFen: list });
      switch (draft.chargeSource) {
        case 'priceList':
        case 'none':
          return copyDraft(changed, { chargeFen: list, chargeSource: list === null ? 'none' : 'priceList' });
        case 'said':
        case 'saidOverList':
          return copyDraft(changed, {
            chargeSource: list === null || list === draft.chargeFen ? 'said' : 'saidOverList',
          });
        case 'edited':
          return changed;
      }
    },
  /** The answer to an open service word: its technique joins the draft's, priced like a hand pick. */
  answerTechniqueChoice:
    (
      kind: TechniqueChoice['kind'],
      techniqueId: string,
      techniquesById: ReadonlyMap<string, MyTechniqueModel>,
      tiersByTechniqueId: TiersByTechnique,
    ) =>
    (draft: QuickRecordDraft) => {
      const ids = draft.techniqueIds.includes(techniqueId)
        ? draft.techniqueIds
        : [...draft.techniqueIds, techniqueId];
      const answered = draftEdits.changeTechniques(ids, techniquesById, tiersByTechniqueId)(draft);
      return copyDraft(answered, {
        techniqueChoices: draft.techniqueChoices.filter((choice) => choice.kind !== kind),
      });
    },
  /** A charge typed on the card; an empty field is no charge. */
  typeCharge: (chargeFen: number | null) => (draft: QuickRecordDraft) =>
    copyDraft(draft, { chargeFen, chargeSource: 'edited' }),
  switchCardUse: (on: boolean) => (draft: QuickRecordDraft) => copyDraft(draft, { cardUseChoice: on }),
  toggleIncluded: () => (draft: QuickRecordDraft) => copyDraft(draft, { included: !draft.included }),
} as const;
