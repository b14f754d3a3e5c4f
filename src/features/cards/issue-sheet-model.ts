// The issue sheet ("办一张卡") without its views: the state a plan fills, the rules that pick the
// plan as the plans arrive, the derived figures, hints and enabled rule, and the request the save
// sends. Every change gives a new state; the sheet draws whatever state it holds.
import { formatFenAsYuan, parseYuanToFen } from '../../base/money';
import { expiryAfterMonths } from './card-days';
import {
  discountFieldHint,
  discountToInputText,
  fenToInputText,
  parseDiscountPercent,
  parseWholeCount,
  perUseText,
  type MemberCardPlan,
} from './card-plan';
import { openCardSuccessText } from './card-texts';
import { MemberCardStyle } from './kinds';
import type { MemberCardRepository } from './member-card-repository';

export interface IssueSheetState {
  readonly selectedPlan: MemberCardPlan | null;
  /** A plan just made in the plan editor, selected once the plan list shows it. */
  readonly pendingPlanId: string | null;
  /** Recording a card the client holds from before. */
  readonly carried: boolean;
  readonly paidText: string;
  readonly bonusText: string;
  readonly discountText: string;
  readonly countText: string;
  readonly unlimited: boolean;
  readonly expiryMonths: number | null;
  /** In the order they were chosen. */
  readonly techniqueIds: readonly string[];
  /** The day the sale is booked on; none is today. */
  readonly day: Date | null;
}

export const initialIssueSheetState: IssueSheetState = Object.freeze({
  selectedPlan: null,
  pendingPlanId: null,
  carried: false,
  paidText: '',
  bonusText: '',
  discountText: '',
  countText: '',
  unlimited: false,
  expiryMonths: null,
  techniqueIds: Object.freeze([]),
  day: null,
});

/** The plans that can be issued now, in their order. */
export function onSalePlans(plans: readonly MemberCardPlan[]): MemberCardPlan[] {
  return plans.filter((plan) => plan.isOnSale);
}

/** Selecting a plan copies its terms into the fields; a carried card keeps paid and count empty. */
export function selectPlan(state: IssueSheetState, plan: MemberCardPlan): IssueSheetState {
  return {
    ...state,
    selectedPlan: plan,
    pendingPlanId: null,
    paidText: state.carried ? '' : fenToInputText(plan.priceFen),
    bonusText: plan.bonusFen >= 1 ? fenToInputText(plan.bonusFen) : '',
    discountText: plan.discountPercent === null ? '' : discountToInputText(plan.discountPercent),
    unlimited: plan.unlimited,
    countText: state.carried || plan.countTimes === null ? '' : String(plan.countTimes),
    techniqueIds: plan.techniqueIds,
    expiryMonths: plan.validMonths,
  };
}

/** "是以前办的": on empties paid and count; off fills them again from the plan. */
export function toggleCarried(state: IssueSheetState): IssueSheetState {
  const carried = !state.carried;
  if (carried) return { ...state, carried, paidText: '', countText: '' };
  const plan = state.selectedPlan;
  if (plan === null) return { ...state, carried };
  return {
    ...state,
    carried,
    paidText: fenToInputText(plan.priceFen),
    countText: state.unlimited || plan.countTimes === null ? state.countText : String(plan.countTimes),
  };
}

/** What the plan list asks of the sheet on a rebuild. */
export type PlanChoice =
  | { readonly kind: 'keep' }
  /** No plan yet: the first on sale is selected at once, without scrolling. */
  | { readonly kind: 'selectNow'; readonly plan: MemberCardPlan }
  /** After the frame, if the sheet is still open: select it and scroll the row to it. */
  | { readonly kind: 'selectAfterFrame'; readonly plan: MemberCardPlan };

export function choosePlan(state: IssueSheetState, onSale: readonly MemberCardPlan[]): PlanChoice {
  let target: MemberCardPlan | undefined;
  if (state.pendingPlanId !== null) target = onSale.find((plan) => plan.id === state.pendingPlanId);
  const selected = state.selectedPlan;
  if (target === undefined && selected !== null && !onSale.some((plan) => plan.id === selected.id)) {
    target = onSale[0];
  }
  if (selected === null && state.pendingPlanId === null && onSale[0] !== undefined) {
    return { kind: 'selectNow', plan: onSale[0] };
  }
  return target === undefined ? { kind: 'keep' } : { kind: 'selectAfterFrame', plan: target };
}

/** The figures the fields give; a field that does not read counts as noted. */
interface IssueFigures {
  /** With no plan the sheet behaves as for a bonus card. */
  readonly style: MemberCardStyle;
  /** 0 when the text does not read. */
  readonly paidFen: number;
  readonly bonusFen: number;
  readonly discountPercent: number | null;
  readonly count: number | null;
}

function issueFigures(state: IssueSheetState): IssueFigures {
  return {
    style: state.selectedPlan?.style ?? MemberCardStyle.bonus,
    paidFen: parseYuanToFen(state.paidText) ?? 0,
    bonusFen: parseYuanToFen(state.bonusText) ?? 0,
    discountPercent: parseDiscountPercent(state.discountText),
    count: parseWholeCount(state.countText),
  };
}

/** The primary button has an action only while this holds. */
export function canIssue(state: IssueSheetState): boolean {
  if (state.selectedPlan === null) return false;
  const figures = issueFigures(state);
  switch (figures.style) {
    case 'discount':
      return figures.paidFen >= 1 && figures.discountPercent !== null;
    case 'bonus':
      return figures.paidFen >= 1;
    default:
      if (!state.carried && parseYuanToFen(state.paidText) === null) return false;
      return state.unlimited || (figures.count ?? 0) >= 1;
  }
}

export function issueButtonLabel(state: IssueSheetState, busy: boolean): string {
  if (busy) return '记下中';
  return state.carried ? '记下这张卡' : '办卡';
}

/** The footnotes under the fields; none where a field has no hint. */
export interface IssueHints {
  readonly carried: string;
  readonly paid: string | null;
  readonly discount: string;
  readonly bonus: string;
  readonly expiry: string;
}

export function issueHints(state: IssueSheetState): IssueHints {
  const figures = issueFigures(state);
  let paid: string | null = null;
  if (state.carried && figures.style !== 'count') paid = '和门店系统里的余额一样';
  else if (
    !state.carried &&
    figures.style === 'count' &&
    !state.unlimited &&
    (figures.count ?? 0) >= 1 &&
    figures.paidFen >= 1
  ) {
    paid = perUseText(figures.paidFen, figures.count ?? 1);
  }
  let discount = discountFieldHint(state.discountText, '8 折就填 8，85 折填 8.5');
  if (figures.discountPercent !== null && figures.paidFen >= 1) {
    discount = `${discount}；余额 ${formatFenAsYuan(figures.paidFen)}`;
  }
  return {
    carried: state.carried
      ? '只填现在还剩多少；当初付的钱不算在今天的进账里'
      : '客人以前在店里办的卡，打开后只填现在还剩多少',
    paid,
    discount,
    bonus:
      figures.paidFen < 1
        ? '「充 1000 送 250」就填 250；送的钱不算收入'
        : `卡上余额 ${formatFenAsYuan(figures.paidFen + figures.bonusFen)}；送的钱不算收入`,
    expiry: state.carried ? '以前办卡时定的到期日，按剩下的算；过期了也能用，只提醒' : '过期了也能用，只提醒',
  };
}

/** "卡名「8 折卡」· 打折卡：要改名去「经营 → 会员卡」". */
export function issuePlanNameLine(plan: MemberCardPlan): string {
  return `卡名「${plan.name}」· ${MemberCardStyle.label(plan.style)}：要改名去「经营 → 会员卡」`;
}

/** The write the save sends and the text shown once it succeeded. */
export interface IssueRequest {
  readonly successText: string;
  run(repository: Pick<MemberCardRepository, 'openStoredCard' | 'openCountCard'>): Promise<string>;
}

/** What saving the sheet sends for the client; none while the sheet cannot be saved. */
export function issueRequest(
  state: IssueSheetState,
  clientId: string,
  now: number = Date.now(),
): IssueRequest | null {
  const plan = state.selectedPlan;
  if (plan === null || !canIssue(state)) return null;
  const figures = issueFigures(state);
  const { carried } = state;
  const expiresOn = expiryAfterMonths(state.expiryMonths, carried ? null : state.day, now);
  const day = carried ? null : state.day;
  if (figures.style !== 'count') {
    const bonusFen = figures.style === 'bonus' && !carried ? figures.bonusFen : 0;
    return {
      successText: openCardSuccessText({
        style: figures.style,
        recording: carried,
        paidFen: figures.paidFen,
        bonusFen,
        currentBalanceFen: figures.paidFen,
      }),
      run: (repository) =>
        repository.openStoredCard(clientId, {
          day,
          currentBalanceFen: carried ? figures.paidFen : null,
          expiresOn,
          planId: plan.id,
          name: plan.name,
          discountPercent: figures.style === 'discount' ? figures.discountPercent : null,
          bonusFen,
          paidFen: carried ? 0 : figures.paidFen,
        }),
    };
  }
  const times = state.unlimited ? null : figures.count;
  return {
    successText: openCardSuccessText({
      style: 'count',
      recording: carried,
      times,
      unlimited: state.unlimited,
    }),
    run: (repository) =>
      repository.openCountCard(carried, clientId, times, plan.name, state.unlimited, {
        day,
        planId: plan.id,
        expiresOn,
        techniqueIds: state.techniqueIds,
        paidFen: carried ? 0 : figures.paidFen,
      }),
  };
}

/** The issue sheet as the new-plan action sees it. */
export interface IssueSheetPort {
  isMounted(): boolean;
  /** The plan list shows it soon; the sheet then selects it and scrolls to it. */
  awaitPlan(planId: string): void;
}

/** "没有合适的，新建一种卡": the plan made in the editor is selected when the sheet is still open. */
export async function pickNewPlanForIssue(
  openPlanEditor: () => Promise<string | null | undefined>,
  sheet: IssueSheetPort,
): Promise<void> {
  const planId = await openPlanEditor();
  if (planId === null || planId === undefined || !sheet.isMounted()) return;
  sheet.awaitPlan(planId);
}
