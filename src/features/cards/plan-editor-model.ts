// The plan editor ("新建一种卡" / "改 · <name>") without its views: the fields a stored plan or a
// template fills, the input handed to `savePlan`, the enabled rule and the footnotes.
import { formatFenAsYuan, parseYuanToFen } from '../../base/money';
import {
  discountFieldHint,
  discountToInputText,
  fenToInputText,
  parseDiscountPercent,
  parseWholeCount,
  perUseText,
  type MemberCardPlan,
  type MemberCardPlanInput,
} from './card-plan';
import { planArchivedSuccessText, planSavedSuccessText } from './card-texts';
import { memberCardStyles, type MemberCardStyle } from './kinds';
import type { MemberCardRepository } from './member-card-repository';

/**
 * The form as it is being edited. Amounts, discount and count stay as typed text, so a half-typed
 * value is kept as it is; `planEditorInput` parses them anew whenever the save rule, the footnotes
 * or a save needs numbers.
 */
export interface PlanEditorState {
  readonly style: MemberCardStyle;
  readonly name: string;
  readonly priceText: string;
  readonly bonusText: string;
  readonly discountText: string;
  readonly countText: string;
  readonly unlimited: boolean;
  /** In the order they were selected. */
  readonly techniqueIds: readonly string[];
  /**
   * Null in a new form; `readPlanEditorState` accepts only null or a whole number here.
   */
  readonly validMonths: number | null;
}

/** From the stored plan, else the template, else empty fields on a discount card. */
export function initialPlanEditorState(source: MemberCardPlan | null): PlanEditorState {
  if (source === null) {
    return {
      style: 'discount',
      name: '',
      priceText: '',
      bonusText: '',
      discountText: '',
      countText: '',
      unlimited: false,
      techniqueIds: [],
      validMonths: null,
    };
  }
  // The state holds text, so a null discount or count becomes an empty field. A bonus below 1 fen
  // opens empty too, instead of showing a zero.
  return {
    style: source.style,
    name: source.name,
    priceText: fenToInputText(source.priceFen),
    bonusText: source.bonusFen >= 1 ? fenToInputText(source.bonusFen) : '',
    discountText: source.discountPercent === null ? '' : discountToInputText(source.discountPercent),
    countText: source.countTimes === null ? '' : String(source.countTimes),
    unlimited: source.unlimited,
    techniqueIds: source.techniqueIds,
    validMonths: source.validMonths,
  };
}

/** The fields as typed; the repository keeps only what belongs to the style. */
function planEditorInput(state: PlanEditorState): MemberCardPlanInput {
  // An amount that parses to null becomes 0 fen, which for the price makes `canSavePlan` refuse.
  // Discount and count keep their null, so the rules below can tell "not given" from a number.
  return {
    style: state.style,
    name: state.name,
    priceFen: parseYuanToFen(state.priceText) ?? 0,
    bonusFen: parseYuanToFen(state.bonusText) ?? 0,
    discountPercent: parseDiscountPercent(state.discountText),
    countTimes: parseWholeCount(state.countText),
    unlimited: state.unlimited,
    techniqueIds: state.techniqueIds,
    validMonths: state.validMonths,
  };
}

export function canSavePlan(state: PlanEditorState): boolean {
  const input = planEditorInput(state);
  // These two hold for every style: a name that is more than blanks, and a price of at least 1
  // fen.
  if (input.name.trim() === '' || input.priceFen < 1) return false;
  // An unlimited card passes with an empty count field; otherwise a null count is taken as 0 and
  // refused, and 1 is the least that passes.
  if (input.style === 'count') return input.unlimited || (input.countTimes ?? 0) >= 1;
  if (input.style === 'discount') return input.discountPercent !== null;
  // Only the bonus style gets here; it needs no more than the name and the price, and the bonus
  // amount takes no part in the rule.
  return true;
}

/**
 * Keyed by the style type, so a new style does not compile until it has a hint.
 */
export const planNameHints: Readonly<Record<MemberCardStyle, string>> = {
  discount: '例：8 折卡',
  bonus: '例：充 1000 送 250',
  count: '例：剪染 10 次卡、剪发年卡',
};

export interface PlanEditorFootnotes {
  readonly discount: string;
  readonly bonus: string;
  readonly count: string;
  readonly techniques: string;
}

/**
 * All four notes are built whatever the style is. With a price of 1000 yuan and a bonus of 250,
 * the bonus note shows a balance of 100000 + 25000 = 125000 fen. The per-use text is asked for
 * only with a count and a price of at least 1; until then a fixed example stands in its place.
 */
export function planEditorFootnotes(state: PlanEditorState): PlanEditorFootnotes {
  const input = planEditorInput(state);
  const count = input.countTimes ?? 0;
  return {
    discount: discountFieldHint(state.discountText, '8 折就填 8，85 折填 8.5；服务时按原价打折从余额里扣'),
    bonus:
      input.priceFen < 1
        ? '送的钱不算收入'
        : `卡上余额 ${formatFenAsYuan(input.priceFen + input.bonusFen)}；送的钱不算收入`,
    count:
      input.unlimited || count < 1 || input.priceFen < 1
        ? '年卡一年限 10 次就填 10，卡名写「剪发年卡」'
        : perUseText(input.priceFen, count),
    techniques:
      state.techniqueIds.length === 0 ? '不选就是全部项目都能抵' : '一次到店扣 1 次；只做了其中一项也算 1 次',
  };
}

/** A tap on a technique chip: off when it was on, else on at the end. */
export function toggleTechnique(ids: readonly string[], id: string): string[] {
  // Returns a new array and leaves the given one alone. Tapping "a" twice in [a, b] gives [b],
  // then [b, a], which `samePlanEditorState` counts as a change because it compares by position.
  return ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];
}

export function planEditorTitle(plan: MemberCardPlan | null): string {
  return plan === null ? '新建一种卡' : `改 · ${plan.name}`;
}

/**
 * A write that is prepared but not started: nothing reaches the repository until `run` is called,
 * and the success text is fixed beforehand.
 */
export interface PlanWrite<R> {
  readonly successText: string;
  run(repository: MemberCardRepository): Promise<R>;
}

/** Saving: the editor closes with the plan id. */
export function savePlanWrite(state: PlanEditorState, plan: MemberCardPlan | null): PlanWrite<string> {
  // Parsed here and not inside `run`, so the write carries the fields as they were when it was
  // built.
  const input = planEditorInput(state);
  return {
    successText: planSavedSuccessText(plan === null),
    // A null id goes with a new plan, the same case that chooses the success text above.
    run: (repository) => repository.savePlan(input, plan?.id ?? null),
  };
}

/** "停售" while on sale, "恢复在卖" while stopped. */
export function archivePlanWrite(plan: MemberCardPlan): PlanWrite<void> & { readonly label: string } {
  // Read once, so the label, the success text and the write all go in the same direction.
  const archive = plan.isOnSale;
  return {
    label: archive ? '停售' : '恢复在卖',
    successText: planArchivedSuccessText(archive),
    run: (repository) => repository.setPlanArchived(plan.id, archive),
  };
}

/** How many cards were issued from each plan, refunded ones and the sample client's included. */
export function planCardCounts(
  cards: readonly { readonly planId: string | null }[],
): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const card of cards) {
    // Cards without a plan are skipped. A plan that no card names gets no entry, so looking it up
    // gives undefined, not 0.
    if (card.planId !== null) counts.set(card.planId, (counts.get(card.planId) ?? 0) + 1);
  }
  return counts;
}

/** What a reload takes back of the plan editor: the fields, and those it opened with. */
export interface PlanEditorCopy {
  readonly state: PlanEditorState;
  readonly from: PlanEditorState;
}

/**
 * Compares the text as typed, not what it parses to: "8" and "8.0" are different states. The
 * length check on the techniques is needed because `every` alone would accept a list that is
 * merely the beginning of the other.
 */
export function samePlanEditorState(a: PlanEditorState, b: PlanEditorState): boolean {
  return (
    a.style === b.style &&
    a.name === b.name &&
    a.priceText === b.priceText &&
    a.bonusText === b.bonusText &&
    a.discountText === b.discountText &&
    a.countText === b.countText &&
    a.unlimited === b.unlimited &&
    a.validMonths === b.validMonths &&
    a.techniqueIds.length === b.techniqueIds.length &&
    a.techniqueIds.every((id, index) => id === b.techniqueIds[index])
  );
}

/**
 * Checks a value of unknown shape field by field and gives null at the first mismatch, with no
 * defaults filled in.
 */
function readPlanEditorState(value: unknown): PlanEditorState | null {
  if (typeof value !== 'object' || value === null) return null;
  const map = value as Record<string, unknown>;
  // Searching the known styles both checks the value and gives it its type; an unknown style is
  // undefined and refused below.
  const style = memberCardStyles.find((item) => item === map['style']);
  const texts = ['name', 'priceText', 'bonusText', 'discountText', 'countText'] as const;
  const ids = map['techniqueIds'];
  const months = map['validMonths'];
  if (style === undefined || texts.some((key) => typeof map[key] !== 'string')) return null;
  if (
    typeof map['unlimited'] !== 'boolean' ||
    !Array.isArray(ids) ||
    !ids.every((id) => typeof id === 'string')
  )
    return null;
  // A missing key reads as undefined, which is neither null nor a number, so it is refused as
  // well.
  if (months !== null && (typeof months !== 'number' || !Number.isInteger(months))) return null;
  // Built from the named fields only, so extra keys in the data are dropped; the casts rest on the
  // checks above.
  return {
    style,
    name: map['name'] as string,
    priceText: map['priceText'] as string,
    bonusText: map['bonusText'] as string,
    discountText: map['discountText'] as string,
    countText: map['countText'] as string,
    unlimited: map['unlimited'],
    techniqueIds: ids as string[],
    validMonths: months,
  };
}

/**
 * Both halves must be readable; one bad half discards the whole copy, so a state is never returned
 * without the one it is compared to.
 */
export function decodePlanEditorCopy(data: unknown): PlanEditorCopy | null {
  if (typeof data !== 'object' || data === null) return null;
  const map = data as Record<string, unknown>;
  const state = readPlanEditorState(map['state']);
  const from = readPlanEditorState(map['from']);
  return state === null || from === null ? null : { state, from };
}
