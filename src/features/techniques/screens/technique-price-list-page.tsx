// "填价目": every technique in use on one page, each opening the price sheet; at the end the
// switch that decides whether a new service takes its charge from these prices.
import { TorvaAppBar } from '../../../ui/design/surfaces/app-bar';
import { TorvaPageBody } from '../../../ui/design/surfaces/paper-backdrop';
import { TorvaFormRow } from '../../../ui/design/forms/form-row';
import { useRouter } from '../../../ui/navigation/router-context';
import { techniqueUseStatsProvider } from '../../workbench/providers';
import { priceTiersByTechniqueProvider, techniqueListProvider } from '../providers';
import { sortTechniquesByUse, type TechniquePriceTierModel, type TechniqueUseStat } from '../model';
import { formatTechniquePrice } from '../technique-list';
import { AutoSettleSwitchCard } from '../components/auto-settle-switch-card';
import { BarTextAction, PageColumn } from '../components/technique-pieces';
import { dataOr, useLoadable } from '../components/use-loadable';
import { openTechniquePriceSheet } from './technique-price-sheet';
import styles from './price-screens.module.css';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';

/**
 * Shared empty maps, so the fallbacks given to dataOr below are not rebuilt on each render.
 */
const noStats: ReadonlyMap<string, TechniqueUseStat> = new Map();
const noTiers: ReadonlyMap<string, readonly TechniquePriceTierModel[]> = new Map();

/**
 * Puts the techniques in the same use order as the craft tab, through the same sort function. The
 * bar's action just pops the page: there is nothing to save here, since prices are edited in the
 * sheet that each row opens.
 */
export function TechniquePriceListPage() {
  const router = useRouter();
  // The list itself has a fallback too, so this page has no separate loading or error view; with
  // no data yet, the intro and the switch appear around an empty card.
  const techniques = dataOr(useLoadable(techniqueListProvider), []);
  const stats = dataOr(useLoadable(techniqueUseStatsProvider), noStats);
  const tiers = dataOr(useLoadable(priceTiersByTechniqueProvider), noTiers);
  return (
    <PageColumn testId="technique-price-list-page">
      <TorvaAppBar
        title="填价目"
        actions={
          <BarTextAction onPress={() => router.pop()} testId="technique-prices-skip">
            完成
          </BarTextAction>
        }
      />
      <TorvaPageBody testId="technique-prices-list">
        <p className={styles.intro}>
          <PhraseText
            phrases={phrasesOf(
              '先给了参考价，点一行改成你的价，存完自动回到这里。开单时自动带出来，这一单照样能改。',
            )}
          />
        </p>
        <div className={styles.listCard}>
          {sortTechniquesByUse(techniques, stats).map((technique) => {
            // The same tiers serve twice: they shape the price text in the row and are handed to
            // the sheet as its starting tiers. A technique missing from the map gets an empty
            // list, so neither has to deal with undefined.
            const own = tiers.get(technique.id) ?? [];
            // Null means there is no price to show, and the row then reads "未填" in the style for
            // empty values. The "按档分价" note depends on the price mode alone, so a tiered technique
            // can carry it beside "未填".
            const price = formatTechniquePrice(technique, own);
            return (
              <div key={technique.id} className={styles.listRow}>
                <TorvaFormRow
                  label={technique.name}
                  note={technique.priceMode === 'tiered' ? '按档分价' : undefined}
                  chevron
                  onTap={() => void openTechniquePriceSheet(technique, own)}
                  field={
                    <span className={price === null ? styles.valueEmpty : styles.value}>
                      {price ?? '未填'}
                    </span>
                  }
                  testId={`technique-price-${technique.id}`}
                />
              </div>
            );
          })}
        </div>
        <AutoSettleSwitchCard />
      </TorvaPageBody>
    </PageColumn>
  );
}
