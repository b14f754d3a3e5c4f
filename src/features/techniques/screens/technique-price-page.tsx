// "价格": one technique's price, or its tiers in an order the stylist drags into place. Leaving
// with typed prices asks first; a save writes the price columns and the tiers in one go.
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { TorvaAppBar } from '../../../ui/design/surfaces/app-bar';
import { TorvaPageBody } from '../../../ui/design/surfaces/paper-backdrop';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useRouter } from '../../../ui/navigation/router-context';
import { usePopGuard } from '../../../ui/navigation/pop-guard';
import type { ScreenProps } from '../../../ui/navigation/screens';
import {
  techniqueByIdProvider,
  techniquePriceTierRepositoryProvider,
  techniqueRepositoryProvider,
} from '../providers';
import { TechniqueValidationException, parsePriceFen, type MyTechniqueModel } from '../model';
import { techniqueKindLabel } from '../technique-kind';
import {
  buildPriceTierInputs,
  pricingFormOf,
  pricingSnapshot,
  withPriceMode,
  type PricingForm,
} from '../price-editing';
import type { TechniquePriceTierRepository } from '../price-repository';
import { PricingFormView } from '../components/pricing-form';
import { showPriceDiscardDialog } from '../components/dialogs';
import { BarTextAction, PageColumn, StatusPage } from '../components/technique-pieces';
import { useShown } from '../components/use-shown';
import styles from './price-screens.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/** Saves a pricing form: tiers and the single price are both kept, the mode decides which counts. */
export async function savePricingForm(
  repository: TechniquePriceTierRepository,
  techniqueId: string,
  form: PricingForm,
  order: 'tiersFirst' | 'priceFirst',
): Promise<void> {
  // The order matters only when both parts are bad: the one read first throws first, so it decides
  // which message the caller can show. With two valid parts both branches give the same result.
  let tiers;
  let price;
  if (order === 'tiersFirst') {
    tiers = buildPriceTierInputs(form.tiers);
    price = parsePriceFen(form.singlePrice);
  } else {
    price = parsePriceFen(form.singlePrice);
    tiers = buildPriceTierInputs(form.tiers);
  }
  // Reached only after both parts have been read without throwing, so invalid input stops before
  // the repository is called and nothing is written.
  await repository.savePricing({
    techniqueId,
    mode: form.mode,
    defaultPriceFen: price,
    tierDimension: form.dimension,
    tiers,
  });
}

/**
 * What the page was opened with. The saved string is the snapshot that the current form is
 * compared with, and it moves forward after a successful save.
 */
type Loaded = { readonly technique: MyTechniqueModel; readonly form: PricingForm; readonly saved: string };

export function TechniquePricePage({ params }: ScreenProps<'TechniquePricePage'>) {
  const router = useRouter();
  const techniques = useAtomValue(techniqueRepositoryProvider);
  const tiersRepository = useAtomValue(techniquePriceTierRepositoryProvider);
  const refreshTechnique = useSetAtom(techniqueByIdProvider(params.techniqueId));
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [form, setForm] = useState<PricingForm | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const shown = useShown();

  // Loads the technique, then its tiers, and builds the form from both. If the parameters change
  // or the page goes away first, the cancelled flag keeps the late result from replacing newer
  // state.
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      try {
        const technique = await techniques.findTechnique(params.techniqueId);
        const tiers = await tiersRepository.listTiers(params.techniqueId);
        if (cancelled) return;
        // A technique that cannot be found ends in the same failure page as a read that throws.
        if (technique === null) {
          setLoadFailed(true);
          return;
        }
        const start = pricingFormOf(technique, tiers);
        // A page asked to open in tiers switches a single-price form over, while a form that
        // already has another mode is left alone. The saved snapshot still comes from the form
        // before the switch, so whatever the switch changes in the snapshot counts as unsaved.
        const opened = params.tiered && start.mode === 'single' ? withPriceMode(start, 'tiered') : start;
        setLoaded({ technique, form: start, saved: pricingSnapshot(start) });
        setForm(opened);
      } catch {
        if (!cancelled) setLoadFailed(true);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [techniques, tiersRepository, params.techniqueId, params.tiered]);

  // Compares content rather than object identity, so typing a price and then putting the old one
  // back makes the form count as saved again.
  const unsaved = loaded !== null && form !== null && pricingSnapshot(form) !== loaded.saved;
  usePopGuard(
    saving || unsaved
      ? () => {
          // While a save is running, an attempt to leave is swallowed: no dialog and no pop. With
          // unsaved prices the dialog decides, and a refusal keeps the page and the typed form.
          if (saving) return;
          void (async () => {
            if (!(await showPriceDiscardDialog())) return;
            // The dialog is awaited, so the page may have gone in the meantime; popping then would
            // close whatever page is on top.
            if (shown.current) router.pop();
          })();
        }
      : null,
  );

  const save = async () => {
    // The saving test stops a second tap from starting another write while the first is running.
    if (loaded === null || form === null || saving) return;
    setSaving(true);
    try {
      await savePricingForm(tiersRepository, loaded.technique.id, form, 'tiersFirst');
      refreshTechnique();
      if (shown.current) {
        setSaving(false);
        // The form here is the one captured when the save began, which is also the one that was
        // written, so the new baseline matches the stored prices.
        setLoaded({ ...loaded, saved: pricingSnapshot(form) });
        router.pop();
      }
    } catch (error) {
      showSnackMessage(
        error instanceof TechniqueValidationException
          ? error.message
          : writeFailureMessage(error, '价格没有保存上，请重试'),
      );
      // After a failure the page stays open with the form untouched, so the stylist can correct it
      // or try again.
      if (shown.current) setSaving(false);
    }
  };

  // Checked before the next line because a failed first load also leaves loaded null, which would
  // otherwise show the status page without its text.
  if (loadFailed) return <StatusPage title="价格" text="项目暂时无法读取" />;
  if (loaded === null || form === null) return <StatusPage title="价格" />;
  return (
    <PageColumn testId="technique-price-page">
      <TorvaAppBar
        title="价格"
        actions={
          <BarTextAction onPress={saving ? undefined : () => void save()} testId="technique-price-save">
            {saving ? '保存中' : '保存'}
          </BarTextAction>
        }
      />
      <TorvaPageBody testId="technique-price-list">
        <div className={styles.heading}>
          <span className={styles.name}>{loaded.technique.name}</span>
          <span className={styles.kind}>{techniqueKindLabel(loaded.technique.kind)}</span>
        </div>
        <PricingFormView form={form} onChange={setForm} saving={saving} variant="page" />
      </TorvaPageBody>
    </PageColumn>
  );
}
