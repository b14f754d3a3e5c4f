// The editable rows of the price page, the price sheet and the add-on page, and how a save turns
// them into inputs. Rows carry a key of their own so that they keep their identity while moved.
import { formatFenPlain } from '../../base/money';
import { newId } from '../../base/clock';
import {
  TechniqueValidationException,
  defaultPriceTierDimension,
  parsePriceFen,
  type AddOnChoice,
  type MyTechniqueModel,
  type TechniquePriceMode,
  type TechniquePriceTierModel,
} from './model';
import type { AddOnInput, PriceTierInput } from './price-repository';
import type { TechniqueKind } from './technique-kind';

/** One editable tier (or add-on option): the stored id when it has one, and the two texts. */
export interface PriceTierDraft {
  readonly rowKey: string;
  readonly tierId: string | null;
  readonly name: string;
  readonly price: string;
}

export type AddOnOptionDraft = PriceTierDraft;

export function newPriceTierDraft(values: Partial<Omit<PriceTierDraft, 'rowKey'>> = {}): PriceTierDraft {
  return {
    rowKey: newId(),
    tierId: values.tierId ?? null,
    name: values.name ?? '',
    price: values.price ?? '',
  };
}

export function draftsOfTiers(tiers: readonly (TechniquePriceTierModel | AddOnChoice)[]): PriceTierDraft[] {
  return tiers.map((tier) =>
    newPriceTierDraft({ tierId: tier.id, name: tier.name, price: formatFenPlain(tier.priceFen) }),
  );
}

/**
 * The tiers a save hands over, in display order: a row with neither name nor price is skipped, a
 * row with a price but no name is refused.
 */
export function buildPriceTierInputs(drafts: readonly PriceTierDraft[]): PriceTierInput[] {
  const inputs: PriceTierInput[] = [];
  for (const draft of drafts) {
    const name = draft.name.trim();
    const priceFen = parsePriceFen(draft.price);
    if (name === '' && priceFen === null) continue;
    if (name === '') throw new TechniqueValidationException('有一档写了价格、没写档名');
    inputs.push({ id: draft.tierId, name, priceFen });
  }
  return inputs;
}

/** The same for add-on options, with their own message. */
export function buildAddOnInputs(drafts: readonly AddOnOptionDraft[]): AddOnInput[] {
  const inputs: AddOnInput[] = [];
  for (const draft of drafts) {
    const name = draft.name.trim();
    const priceFen = parsePriceFen(draft.price);
    if (name === '' && priceFen === null) continue;
    if (name === '') throw new TechniqueValidationException('有一个写了价格、没写名称');
    inputs.push({ id: draft.tierId, name, priceFen });
  }
  return inputs;
}

/** What the price editors edit. */
export interface PricingForm {
  readonly mode: TechniquePriceMode;
  readonly dimension: string;
  readonly singlePrice: string;
  readonly tiers: readonly PriceTierDraft[];
}

export function pricingFormOf(
  technique: Pick<MyTechniqueModel, 'priceMode' | 'priceTierDimension' | 'defaultPriceFen'>,
  tiers: readonly TechniquePriceTierModel[],
): PricingForm {
  return {
    mode: technique.priceMode,
    dimension: technique.priceTierDimension?.trim() || defaultPriceTierDimension,
    singlePrice: formatFenPlain(technique.defaultPriceFen),
    tiers: draftsOfTiers(tiers),
  };
}

// Separators nobody can type: an item boundary and the boundary inside a tier.
const itemSeparator = '\u0001';
const tierSeparator = '\u0002';

/** A text that changes exactly when the pricing would save differently (blanks around texts aside). */
export function pricingSnapshot(form: PricingForm): string {
  return [
    form.mode,
    form.dimension,
    form.singlePrice.trim(),
    ...form.tiers.map((tier) => `${tier.name.trim()}${tierSeparator}${tier.price.trim()}`),
  ].join(itemSeparator);
}

/** Choosing tiered with no row adds one empty row; choosing single keeps the rows. */
export function withPriceMode(form: PricingForm, mode: TechniquePriceMode): PricingForm {
  if (mode === 'tiered' && form.tiers.length === 0) return { ...form, mode, tiers: [newPriceTierDraft()] };
  return { ...form, mode };
}

/** Moves the row at `from` to `to` (positions in the list before the move). */
export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  const next = [...rows];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return [...rows];
  next.splice(to, 0, moved);
  return next;
}

const suggestedNames: { readonly [K in TechniqueKind]?: readonly string[] } = {
  perm: ['中长发加收', '长发加收', '发量多加收', '护理加购'],
  straighten: ['中长发加收', '长发加收', '发量多加收', '护理加购'],
  color: ['中长发加收', '长发加收', '发量多加收', '头皮隔离', '护理加购'],
  bleach: ['长发加收', '多漂一遍', '结构保护', '护理加购'],
  care: ['长发加收'],
  cut: ['加洗吹'],
  scalpCare: ['肩颈按摩'],
  extension: ['加量'],
};

/** The names offered under "常用的" on the add-on page. */
export function suggestedAddOnNames(kind: TechniqueKind): readonly string[] {
  return suggestedNames[kind] ?? [];
}
