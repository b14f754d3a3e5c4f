/**
 * Adding techniques to a visit in progress: the add sheet's selection (a pure state the sheet
 * draws) and the editor's add action, which writes the new entries through the repository,
 * appends them to the draft with the charge following the items, and says what was added.
 */
import type { AddOnChoice, MyTechniqueModel, TechniquePriceTierModel } from '../techniques/model';
import type { TechniqueStartSelection } from '../service_records/visit-start-model';
import { chargeTotalsFollowingItems } from './charge-following';
import type { VisitEditorPageHost } from './visit-editor-page-host';
import { writeFailureMessage } from '../../data/orm/database-failures';

export type AddTechniqueCandidate = Pick<
  MyTechniqueModel,
  'id' | 'name' | 'kind' | 'priceMode' | 'priceTierDimension' | 'iconKey' | 'isPinned'
>;

interface Choice {
  readonly tierId: string | null;
  readonly addOnIds: readonly string[];
}

const noTiers: readonly TechniquePriceTierModel[] = Object.freeze([]);
const noAddOns: readonly AddOnChoice[] = Object.freeze([]);

const addTechniqueNothingLeftText = '在用的项目都已经在这一单里了';

type Listener = () => void;

/** The ticked techniques of the add sheet in ticking order, each with its tier and add-ons. */
export class AddTechniqueSelection {
  /** The techniques not in the visit yet: pinned ones first, each group in the list's order. */
  readonly candidates: readonly AddTechniqueCandidate[];
  private readonly choices = new Map<string, Choice>();
  private readonly listeners = new Set<Listener>();

  constructor(
    techniques: readonly AddTechniqueCandidate[],
    existingTechniqueIds: ReadonlySet<string>,
    private readonly tiers: ReadonlyMap<string, readonly TechniquePriceTierModel[]> = new Map(),
    private readonly addOns: ReadonlyMap<string, readonly AddOnChoice[]> = new Map(),
  ) {
    const open = techniques.filter((technique) => !existingTechniqueIds.has(technique.id));
    this.candidates = Object.freeze([...open.filter((t) => t.isPinned), ...open.filter((t) => !t.isPinned)]);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private candidate(techniqueId: string): AddTechniqueCandidate | undefined {
    return this.candidates.find((technique) => technique.id === techniqueId);
  }

  /** The text shown instead of the list when nothing can be added; null otherwise. */
  get emptyText(): string | null {
    return this.candidates.length === 0 ? addTechniqueNothingLeftText : null;
  }

  /** The tiers the chooser offers: a tiered technique's, else none. */
  tiersOf(techniqueId: string): readonly TechniquePriceTierModel[] {
    return this.candidate(techniqueId)?.priceMode === 'tiered'
      ? (this.tiers.get(techniqueId) ?? noTiers)
      : noTiers;
  }

  addOnsOf(techniqueId: string): readonly AddOnChoice[] {
    return this.addOns.get(techniqueId) ?? noAddOns;
  }

  /** The tier section's label: what the tiers differ by, else "药水". */
  tierDimensionLabel(techniqueId: string): string {
    return this.candidate(techniqueId)?.priceTierDimension?.trim() || '药水';
  }

  isTicked(techniqueId: string): boolean {
    return this.choices.has(techniqueId);
  }

  chosenTierId(techniqueId: string): string | null {
    return this.choices.get(techniqueId)?.tierId ?? null;
  }

  chosenAddOnIds(techniqueId: string): readonly string[] {
    return this.choices.get(techniqueId)?.addOnIds ?? [];
  }

  /** Whether a ticked technique shows its tier and add-on chooser. */
  showsChooser(techniqueId: string): boolean {
    return (
      this.isTicked(techniqueId) &&
      (this.tiersOf(techniqueId).length > 0 || this.addOnsOf(techniqueId).length > 0)
    );
  }

  /** Ticks a technique (a tiered one with its first tier) or unticks it, forgetting its choices. */
  toggle(techniqueId: string): void {
    if (this.choices.delete(techniqueId)) {
      this.changed();
      return;
    }
    if (this.candidate(techniqueId) === undefined) return;
    this.choices.set(techniqueId, { tierId: this.tiersOf(techniqueId)[0]?.id ?? null, addOnIds: [] });
    this.changed();
  }

  chooseTier(techniqueId: string, tierId: string): void {
    const choice = this.choices.get(techniqueId);
    if (choice === undefined || !this.tiersOf(techniqueId).some((tier) => tier.id === tierId)) return;
    this.choices.set(techniqueId, { ...choice, tierId });
    this.changed();
  }

  /** Removes a chosen add-on, or appends it (add-ons keep the order they were tapped in). */
  toggleAddOn(techniqueId: string, addOnId: string): void {
    const choice = this.choices.get(techniqueId);
    if (choice === undefined || !this.addOnsOf(techniqueId).some((addOn) => addOn.id === addOnId)) return;
    const addOnIds = choice.addOnIds.includes(addOnId)
      ? choice.addOnIds.filter((id) => id !== addOnId)
      : [...choice.addOnIds, addOnId];
    this.choices.set(techniqueId, { ...choice, addOnIds });
    this.changed();
  }

  get count(): number {
    return this.choices.size;
  }

  get confirmLabel(): string {
    return this.count === 0 ? '勾上要加的项目' : `加上 ${this.count} 项`;
  }

  get canConfirm(): boolean {
    return this.count > 0;
  }

  /** One blank start per ticked technique, in ticking order. */
  selections(): TechniqueStartSelection[] {
    return [...this.choices].map(([techniqueId, choice]) => ({
      techniqueId,
      startMode: 'blank',
      sourceEntryId: null,
      priceTierId: choice.tierId,
      addOnIds: [...choice.addOnIds],
    }));
  }
}

const techniquesAddedFailureMessage = '没有加上，请再试一次';

/**
 * The editor's add action: asks the sheet, writes the new entries after the draft on disk is
 * current, then appends them to the draft. Any failure says "没有加上，请再试一次" and leaves the
 * draft as it was; entries written before the page went away show the next time it opens.
 */
export async function addTechniquesMidService(page: VisitEditorPageHost): Promise<void> {
  const controller = page.draftController;
  if (controller === null) return;
  const existing = new Set(controller.draft.techniqueEntries.map((entry) => entry.techniqueId));
  const selections = await page.env.showAddTechniqueSheet(existing);
  if (selections === null || selections.length === 0 || page.disposed) return;
  let added;
  try {
    await controller.flush();
    const visitId = controller.draft.id;
    const ids = await page.env.repository.addTechniques(visitId, selections);
    const loaded = await page.env.repository.watchVisitDetail(visitId).get();
    if (page.disposed || loaded === null) return;
    added = ids.flatMap((id) => loaded.techniqueEntries.filter((entry) => entry.id === id));
    const draft = controller.draft;
    const entries = [...draft.techniqueEntries, ...added];
    controller.scheduleSave(
      draft.copyWith({
        techniqueEntries: entries,
        charge: chargeTotalsFollowingItems(draft, entries, page.env.autoSettle()),
      }),
    );
  } catch (error) {
    page.showMessage({ text: writeFailureMessage(error, techniquesAddedFailureMessage) });
    return;
  }
  const first = added[0];
  if (first === undefined) return;
  page.selectEntry(first.id, false);
  page.showMessage({ text: `加上了${added.map((entry) => entry.techniqueNameSnapshot).join('、')}` });
}
