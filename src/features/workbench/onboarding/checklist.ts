/**
 * The getting-started checklist: its stage, kept in the device state, and its five steps, each
 * ticked only by what is really in the book and in the device state. Nothing here reads a clock
 * or a store; the providers hand the facts in.
 */
import { allTechniquePricesAreReference, referencePriceFen } from '../../techniques/technique-use';
import type { MyTechniqueModel } from '../../techniques/model';

export const onboardingChecklistStageKey = 'onboardingChecklistStage';
export const onboardingSampleClientViewedKey = 'onboardingSampleClientViewed';
export const onboardingInspirationsViewedKey = 'onboardingInspirationsViewed';

/** Only `active` shows the card; the other three are where the checklist ends. */
export const OnboardingChecklistStage = {
  active: 'active',
  skipped: 'skipped',
  dismissed: 'dismissed',
  finished: 'finished',
} as const;
export type OnboardingChecklistStage = (typeof OnboardingChecklistStage)[keyof typeof OnboardingChecklistStage];

const stageNames: ReadonlySet<string> = new Set(Object.values(OnboardingChecklistStage));

/** The stage whose name the stored value is exactly; anything else (another case too) is none. */
export function parseOnboardingChecklistStage(value: unknown): OnboardingChecklistStage | null {
  return typeof value === 'string' && stageNames.has(value) ? (value as OnboardingChecklistStage) : null;
}

export interface OnboardingStatus {
  readonly stage: OnboardingChecklistStage;
  readonly sampleClientViewed: boolean;
  readonly inspirationsViewed: boolean;
}

/** The five steps in their order; the step number is the position plus one. */
export const OnboardingStep = {
  sampleClient: 'sampleClient',
  inspirations: 'inspirations',
  prices: 'prices',
  clients: 'clients',
  firstService: 'firstService',
} as const;
export type OnboardingStep = (typeof OnboardingStep)[keyof typeof OnboardingStep];

export const onboardingSteps: readonly OnboardingStep[] = [
  'sampleClient',
  'inspirations',
  'prices',
  'clients',
  'firstService',
];

export function onboardingStepNumber(step: OnboardingStep): number {
  return onboardingSteps.indexOf(step) + 1;
}

export interface OnboardingChecklistProgress {
  readonly doneSteps: ReadonlySet<OnboardingStep>;
  /** Clients other than the sample client. */
  readonly clientCount: number;
  readonly catalogOnboarded: boolean;
}

export interface OnboardingStepTexts {
  readonly title: string;
  readonly hint: string;
  readonly doneText: string;
}

export function onboardingStepTexts(step: OnboardingStep, clientCount: number): OnboardingStepTexts {
  switch (step) {
    case 'sampleClient':
      return { title: '看看示例客人小苏', hint: '发质、过敏、配方、前后照都记成什么样', doneText: '看过示例客人小苏' };
    case 'inspirations':
      return { title: '看看灵感', hint: '抖音、小红书刷到的发型存这里，开单时带上', doneText: '看过灵感' };
    case 'prices':
      return { title: '定常做的项目和价格', hint: '开单时自动算好收费', doneText: '项目和价格定好了' };
    case 'clients':
      return { title: '把老客人放进来', hint: 'Excel 表格、通讯录、拍照，或手动建', doneText: `放进来 ${clientCount} 位客户` };
    case 'firstService':
      return { title: '给客人开第一单', hint: '做完点「完成」，这一单就记下了', doneText: '开过第一单' };
  }
}

/** The price the catalog proposed for a technique: by its seed key, else by its kind. */
export const catalogDefaultPriceFen = referencePriceFen;

/**
 * True only while the price list looks untouched: not empty, every technique single-priced at its
 * catalog price. An empty list, a tiered technique or one changed price makes it false.
 */
export function pricesStillAtCatalogDefaults(
  techniques: readonly Pick<MyTechniqueModel, 'seedKey' | 'kind' | 'priceMode' | 'defaultPriceFen'>[],
): boolean {
  return allTechniquePricesAreReference(techniques);
}

export interface OnboardingFacts {
  readonly status: OnboardingStatus;
  readonly sampleClientExists: boolean;
  readonly finishedVisitCount: number;
  readonly clientCount: number;
  readonly techniques: readonly Pick<MyTechniqueModel, 'seedKey' | 'kind' | 'priceMode' | 'defaultPriceFen'>[];
  readonly catalogOnboarded: boolean;
}

function computeDoneOnboardingSteps(facts: OnboardingFacts): Set<OnboardingStep> {
  const done = new Set<OnboardingStep>();
  if (facts.status.sampleClientViewed || !facts.sampleClientExists) done.add('sampleClient');
  if (facts.status.inspirationsViewed) done.add('inspirations');
  if (facts.catalogOnboarded || !pricesStillAtCatalogDefaults(facts.techniques)) done.add('prices');
  if (facts.clientCount > 0) done.add('clients');
  if (facts.finishedVisitCount > 0) done.add('firstService');
  return done;
}

/** The progress the card shows, or null unless the checklist is active. */
export function onboardingProgressOf(facts: OnboardingFacts): OnboardingChecklistProgress | null {
  if (facts.status.stage !== 'active') return null;
  return {
    doneSteps: computeDoneOnboardingSteps(facts),
    clientCount: facts.clientCount,
    catalogOnboarded: facts.catalogOnboarded,
  };
}

/** The first step not done yet, or null when all are. */
function nextOnboardingStep(done: ReadonlySet<OnboardingStep>): OnboardingStep | null {
  return onboardingSteps.find((step) => !done.has(step)) ?? null;
}

export type StepMarkState = 'done' | 'next' | 'pending';

export function stepMarkState(step: OnboardingStep, done: ReadonlySet<OnboardingStep>): StepMarkState {
  if (done.has(step)) return 'done';
  return nextOnboardingStep(done) === step ? 'next' : 'pending';
}

/** The stage the first look decides when none is stored: new only when the book has nothing real in it. */
export function derivedOnboardingStage(realClients: number, finishedVisits: number): OnboardingChecklistStage {
  return realClients !== 0 || finishedVisits !== 0 ? 'skipped' : 'active';
}

/** "五步，把第一位客人记进来" before any step, else "还差 n 步". */
export function onboardingSubtitle(doneCount: number): string {
  return doneCount === 0 ? '五步，把第一位客人记进来' : `还差 ${5 - doneCount} 步`;
}
