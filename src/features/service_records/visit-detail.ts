/**
 * `VisitDetail`: one visit with everything that hangs off it, the value the visit editor edits and
 * every visit screen reads. All members are immutable; times are epoch milliseconds, money fen.
 * In the copy operations a field left out keeps its value and a field given as null is cleared.
 */
import type { TechniqueEntryModel } from '../techniques/entry-model';
import type { VisitStatus } from './model';
import { visitDetails } from './visit-detail-registry';

/**
 * As long as this has one member, industryTypeFromStored can ignore its argument. A second member
 * would oblige that function to tell the stored texts apart.
 */
export type IndustryType = 'hair';

/** A stored industry text; hair is the only member, so every text reads as hair. */
export function industryTypeFromStored(_text: string | null | undefined): IndustryType {
  return 'hair';
}

/** One priced line of the older per-visit model, or a line derived from an entry for the totals. */
export interface ServiceItemLine {
  readonly id: string;
  readonly category: string;
  readonly name: string;
  readonly note: string | null;
  readonly suggestedPriceFen: number | null;
  readonly actualPriceFen: number | null;
  readonly estimatedMinutes: number | null;
  readonly actualMinutes: number | null;
  readonly hasFormula: boolean;
  readonly sortOrder: number;
}

/** The money side of a visit, one to one with its `consumptions` row. */
export class VisitChargeTotals {
  /**
   * One frozen instance can stand for the totals of many visits, as nobody can alter it. Its
   * charge is null, not 0, because 0 is a charge that was filled in.
   */
  static readonly empty = new VisitChargeTotals({
    itemsTotalFen: 0,
    chargeFen: null,
    totalActualMinutes: 0,
    paymentNote: null,
  });

  /**
   * Taken as given: nothing in this class or in VisitDetail adds up the items, so code that
   * changes prices must pass a new total itself.
   */
  readonly itemsTotalFen: number;
  /** What was charged; null while the charge is not filled in. */
  readonly chargeFen: number | null;
  /**
   * Like itemsTotalFen, this is stored and not derived, and copyWith carries it over unchanged.
   */
  readonly totalActualMinutes: number;
  readonly paymentNote: string | null;

  constructor(fields: {
    itemsTotalFen: number;
    chargeFen: number | null;
    totalActualMinutes: number;
    paymentNote: string | null;
  }) {
    this.itemsTotalFen = fields.itemsTotalFen;
    this.chargeFen = fields.chargeFen;
    this.totalActualMinutes = fields.totalActualMinutes;
    this.paymentNote = fields.paymentNote;
    // Freezing has to come last: an assignment to a frozen object throws in module code.
    Object.freeze(this);
  }

  /** A copy with another charge (null: not filled in). */
  copyWith(changes: { readonly chargeFen?: number | null }): VisitChargeTotals {
    // Spreading brings in the stored totals, then the charge is decided separately. The test is
    // for undefined and not with ??, since null is a meaningful value here: from a charge of 5000,
    // {} keeps 5000 and { chargeFen: null } gives null.
    return new VisitChargeTotals({
      ...this,
      chargeFen: changes.chargeFen !== undefined ? changes.chargeFen : this.chargeFen,
    });
  }

  /** Whether `other` holds the same totals. */
  equals(other: VisitChargeTotals): boolean {
    // Strict comparison keeps null and 0 apart, so filling in a charge of 0 counts as a change.
    return (
      this.itemsTotalFen === other.itemsTotalFen &&
      this.chargeFen === other.chargeFen &&
      this.totalActualMinutes === other.totalActualMinutes &&
      this.paymentNote === other.paymentNote
    );
  }
}

/**
 * Each field can be null on its own. A visit with no snapshot at all has null in place of the
 * whole object, so readers have two levels of absence to handle.
 */
export interface VisitHairSnapshot {
  readonly currentLevel: number | null;
  readonly targetDescription: string | null;
  readonly grayPercent: number | null;
  readonly rootState: string | null;
  readonly midState: string | null;
  readonly endState: string | null;
  readonly porosity: string | null;
  readonly damageLevel: string | null;
  readonly recentChemicalHistory: string | null;
}

export interface FormulaBowlIngredient {
  readonly id: string;
  readonly brand: string | null;
  readonly productLine: string | null;
  readonly shadeCode: string | null;
  readonly amountTenthsGram: number | null;
  readonly partsText: string | null;
  readonly additiveNote: string | null;
}

/** One visit-level bowl of the older model; its ingredients' order is their list order. */
export interface FormulaBowl {
  readonly id: string;
  readonly area: string;
  readonly customArea: string | null;
  readonly developerStrength: string | null;
  readonly developerRatioText: string | null;
  readonly applicationOrder: number | null;
  readonly processingMinutes: number | null;
  readonly heated: boolean;
  readonly note: string | null;
  readonly sortOrder: number;
  readonly ingredients: readonly FormulaBowlIngredient[];
}

export interface AdjustmentItem {
  readonly id: string;
  readonly type: string;
  readonly description: string;
  readonly occurredAt: number;
  readonly sortOrder: number;
}

/**
 * The plain data an outcome is built from. VisitOutcome has exactly these fields, so an instance
 * can be spread into the constructor with a few of them replaced.
 */
export interface VisitOutcomeFields {
  /** 1 to 3 (3 满意, 2 基本满意, 1 需要调整); null when not chosen. */
  readonly overallResult: number | null;
  readonly levelResult: number | null;
  readonly temperatureResult: string | null;
  readonly evennessResult: number | null;
  readonly grayCoverageResult: number | null;
  readonly clientFeedback: string | null;
  readonly resultSummary: string | null;
  readonly keepNextTime: string | null;
  readonly changeNextTime: string | null;
  /**
   * The one field that can't be null, which is why VisitOutcome.empty asks for it.
   */
  readonly completedAt: number;
}

export class VisitOutcome implements VisitOutcomeFields {
  readonly overallResult: number | null;
  readonly levelResult: number | null;
  readonly temperatureResult: string | null;
  readonly evennessResult: number | null;
  readonly grayCoverageResult: number | null;
  readonly clientFeedback: string | null;
  readonly resultSummary: string | null;
  readonly keepNextTime: string | null;
  readonly changeNextTime: string | null;
  readonly completedAt: number;

  constructor(fields: VisitOutcomeFields) {
    this.overallResult = fields.overallResult;
    this.levelResult = fields.levelResult;
    this.temperatureResult = fields.temperatureResult;
    this.evennessResult = fields.evennessResult;
    this.grayCoverageResult = fields.grayCoverageResult;
    this.clientFeedback = fields.clientFeedback;
    this.resultSummary = fields.resultSummary;
    this.keepNextTime = fields.keepNextTime;
    this.changeNextTime = fields.changeNextTime;
    this.completedAt = fields.completedAt;
    // The fields hold only numbers, strings and null, so this shallow freeze makes the whole
    // outcome immutable.
    Object.freeze(this);
  }

  /** An outcome that says nothing yet, completed at `completedAt`. */
  static empty(completedAt: number): VisitOutcome {
    // The nulls are written out because VisitOutcomeFields has no optional field; a field added
    // there fails to compile here until it gets a value.
    return new VisitOutcome({
      overallResult: null,
      levelResult: null,
      temperatureResult: null,
      evennessResult: null,
      grayCoverageResult: null,
      clientFeedback: null,
      resultSummary: null,
      keepNextTime: null,
      changeNextTime: null,
      completedAt,
    });
  }

  /**
   * Covers six of the ten fields. The level, temperature, evenness and gray coverage results are
   * carried over as they are; to change one, spread the outcome into a new VisitOutcome.
   */
  copyWith(changes: {
    readonly overallResult?: number | null;
    readonly clientFeedback?: string | null;
    readonly resultSummary?: string | null;
    readonly keepNextTime?: string | null;
    readonly changeNextTime?: string | null;
    readonly completedAt?: number;
  }): VisitOutcome {
    // The nullable fields are compared with undefined so that null clears them. The completion
    // time can't be cleared, so ?? is enough for it, and a time of 0 is still taken because ??
    // passes over just null and undefined.
    return new VisitOutcome({
      ...this,
      overallResult: changes.overallResult !== undefined ? changes.overallResult : this.overallResult,
      clientFeedback: changes.clientFeedback !== undefined ? changes.clientFeedback : this.clientFeedback,
      resultSummary: changes.resultSummary !== undefined ? changes.resultSummary : this.resultSummary,
      keepNextTime: changes.keepNextTime !== undefined ? changes.keepNextTime : this.keepNextTime,
      changeNextTime: changes.changeNextTime !== undefined ? changes.changeNextTime : this.changeNextTime,
      completedAt: changes.completedAt ?? this.completedAt,
    });
  }
}

/**
 * What the VisitDetail constructor needs, with no field optional: absence has to be stated as null
 * or an empty list.
 */
export interface VisitDetailFields {
  readonly id: string;
  readonly clientId: string;
  readonly sourceVisitId: string | null;
  readonly status: VisitStatus;
  readonly industryType: IndustryType;
  readonly schemaVersion: number;
  readonly serviceAt: number;
  readonly quickFormulaText: string | null;
  readonly operationNote: string | null;
  readonly nextAdjustmentHint: string | null;
  readonly returnAfterDays: number | null;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly items: readonly ServiceItemLine[];
  readonly techniqueEntries: readonly TechniqueEntryModel[];
  readonly charge: VisitChargeTotals;
  /**
   * Null when the visit has no snapshot.
   */
  readonly hairSnapshot: VisitHairSnapshot | null;
  readonly formulaBowls: readonly FormulaBowl[];
  readonly adjustments: readonly AdjustmentItem[];
  /**
   * Null while no outcome is recorded, whatever the status says; this type doesn't tie the two
   * together.
   */
  readonly outcome: VisitOutcome | null;
}

/**
 * Copies a list before freezing it, so the caller's own array stays changeable and later pushes to
 * it don't reach the visit. A list that is already frozen is returned as it is, so copies of a
 * visit share their unchanged lists by identity. The freeze is shallow: the elements, such as a
 * bowl with its ingredients, are not frozen here.
 */
const freezeList = <T>(list: readonly T[]): readonly T[] =>
  Object.isFrozen(list) ? list : Object.freeze([...list]);

/**
 * The class adds methods but no fields to VisitDetailFields. That lets an instance be spread back
 * into the constructor, which copyWith relies on.
 */
export class VisitDetail implements VisitDetailFields {
  readonly id: string;
  readonly clientId: string;
  readonly sourceVisitId: string | null;
  readonly status: VisitStatus;
  readonly industryType: IndustryType;
  readonly schemaVersion: number;
  readonly serviceAt: number;
  readonly quickFormulaText: string | null;
  readonly operationNote: string | null;
  readonly nextAdjustmentHint: string | null;
  readonly returnAfterDays: number | null;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly items: readonly ServiceItemLine[];
  readonly techniqueEntries: readonly TechniqueEntryModel[];
  readonly charge: VisitChargeTotals;
  readonly hairSnapshot: VisitHairSnapshot | null;
  readonly formulaBowls: readonly FormulaBowl[];
  readonly adjustments: readonly AdjustmentItem[];
  readonly outcome: VisitOutcome | null;

  constructor(fields: VisitDetailFields) {
    this.id = fields.id;
    this.clientId = fields.clientId;
    this.sourceVisitId = fields.sourceVisitId;
    this.status = fields.status;
    this.industryType = fields.industryType;
    this.schemaVersion = fields.schemaVersion;
    this.serviceAt = fields.serviceAt;
    this.quickFormulaText = fields.quickFormulaText;
    this.operationNote = fields.operationNote;
    this.nextAdjustmentHint = fields.nextAdjustmentHint;
    this.returnAfterDays = fields.returnAfterDays;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.items = freezeList(fields.items);
    this.techniqueEntries = freezeList(fields.techniqueEntries);
    // Kept by reference, as is the outcome below: both classes freeze themselves on construction.
    // A spread copy would also lose their methods, such as copyWith.
    this.charge = fields.charge;
    // The snapshot is a plain object that the caller might still change, so it is copied and then
    // frozen. Each copy of a visit therefore gets a new snapshot object, and comparing snapshots
    // by identity reports a difference where the contents are equal.
    this.hairSnapshot = fields.hairSnapshot === null ? null : Object.freeze({ ...fields.hairSnapshot });
    this.formulaBowls = freezeList(fields.formulaBowls);
    this.adjustments = freezeList(fields.adjustments);
    this.outcome = fields.outcome;
    Object.freeze(this);
    // Runs for each instance built, the copies from copyWith included, because they go through
    // this constructor as well. It follows the freeze, so what gets registered is complete and no
    // longer changes.
    visitDetails.register(this);
  }

  /**
   * Only the fields listed here can be changed this way. Others, such as operationNote, need new
   * VisitDetail({ ...visit, operationNote }). The copy also keeps updatedAt, so changing a field
   * doesn't by itself move that time.
   */
  copyWith(changes: {
    readonly charge?: VisitChargeTotals;
    readonly serviceAt?: number;
    readonly returnAfterDays?: number | null;
    readonly outcome?: VisitOutcome | null;
    readonly adjustments?: readonly AdjustmentItem[];
    readonly techniqueEntries?: readonly TechniqueEntryModel[];
  }): VisitDetail {
    // The two nullable fields, returnAfterDays and outcome, are tested against undefined so that
    // null clears them. The rest can't be null and use ??, which lets an empty list or a time of 0
    // replace the old value.
    return new VisitDetail({
      ...this,
      charge: changes.charge ?? this.charge,
      serviceAt: changes.serviceAt ?? this.serviceAt,
      returnAfterDays: changes.returnAfterDays !== undefined ? changes.returnAfterDays : this.returnAfterDays,
      outcome: changes.outcome !== undefined ? changes.outcome : this.outcome,
      adjustments: changes.adjustments ?? this.adjustments,
      techniqueEntries: changes.techniqueEntries ?? this.techniqueEntries,
    });
  }
}

/**
 * Tests the class, not the shape: a plain object with the same fields, for instance a spread or a
 * structured clone of a visit, is refused.
 */
export function isVisitDetail(value: unknown): value is VisitDetail {
  return value instanceof VisitDetail;
}

/** The technique names of a visit: its entries' name snapshots, else its price lines' names. */
export function visitTechniqueNames(visit: Pick<VisitDetail, 'techniqueEntries' | 'items'>): string[] {
  // The choice is made on the number of entries, before blank names are dropped. One entry with a
  // blank snapshot beside an item '剪发' therefore gives an empty list, not the item's name.
  const names =
    visit.techniqueEntries.length > 0
      ? visit.techniqueEntries.map((entry) => entry.techniqueNameSnapshot)
      : visit.items.map((item) => item.name);
  // Trimming comes first so that a name of spaces counts as empty and is dropped. Repeated names
  // stay, in their order.
  return names.map((name) => name.trim()).filter((name) => name !== '');
}
