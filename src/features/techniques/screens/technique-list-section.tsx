// "我做的项目": the techniques section of the craft tab below its top bar. It sends a stylist who
// never recorded a technique and never finished the catalog to the catalog once per section.
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { TorvaHeroCard } from '../../../ui/design/surfaces/hero-card';
import { Tappable } from '../../../ui/design/core/tappable';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { useElementSize } from '../../../ui/design/core/use-element-size';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useRouter } from '../../../ui/navigation/router-context';
import { encodePathSegment } from '../../../ui/navigation/location';
import { techniqueUseStatsProvider } from '../../workbench/providers';
import {
  allTechniquesProvider,
  priceTiersByTechniqueProvider,
  techniqueAddOnsByTechniqueProvider,
  techniqueByIdProvider,
  techniqueCatalogStatusProvider,
  techniqueListProvider,
  techniqueServiceProvider,
} from '../providers';
import {
  TechniqueValidationException,
  sortTechniquesByUse,
  type AddOnChoice,
  type MyTechniqueModel,
  type TechniquePriceTierModel,
  type TechniqueUseStat,
} from '../model';
import {
  catalogSuggestionNames,
  catalogTipLine,
  filterTechniques,
  formatTechniquePrice,
  isSearching,
  techniquePriceBanner,
  techniqueRowSubtitle,
} from '../technique-list';
import { TechniqueCatalogIllustration } from '../components/catalog-illustration';
import { LineIcon } from '../components/line-icons';
import { ProgressIndicator, TechniqueKindBadge } from '../components/technique-pieces';
import { dataOr, useLoadable } from '../components/use-loadable';
import { textScaleFactor } from '../components/text-scale';
import { useShown } from '../components/use-shown';
import styles from './technique-list-section.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * Built once at module level, so the fallback handed to dataOr keeps the same identity from render
 * to render instead of being a new empty map each time.
 */
const noStats: ReadonlyMap<string, TechniqueUseStat> = new Map();
const noTiers: ReadonlyMap<string, readonly TechniquePriceTierModel[]> = new Map();
const noAddOns: ReadonlyMap<string, readonly AddOnChoice[]> = new Map();

/**
 * The id becomes a single path segment, so it goes through encodePathSegment before it is joined;
 * the row's tap handler relies on this for its route.
 */
function techniquePath(id: string): string {
  return `/cases/techniques/${encodePathSegment(id)}`;
}

function CatalogTip({ names, onTap }: { names: readonly string[]; onTap: () => void }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // The picture needs both room and normal-sized text: a measured width of 360 at text scale 1.0
  // shows it, while 360 at 1.3 or 300 at 1.0 leaves the words alone. When it shows, it takes 42%
  // of the width and the text gives up 42 × 0.75 = 31.5%, so the words may run a little way over
  // the picture's left edge.
  const pictured = size.width >= 320 && textScaleFactor() <= 1.15;
  return (
    <div ref={ref} className={styles.tip}>
      <TorvaCard padding={16} onTap={onTap} testId="technique-catalog-tip">
        {pictured && (
          <span style={{ position: 'absolute', top: 0, right: 0, bottom: 0, width: '42%' }}>
            <TechniqueCatalogIllustration />
          </span>
        )}
        <span className={styles.tipText} style={pictured ? { marginRight: `${42 * 0.75}%` } : undefined}>
          <span className={styles.tipTitle}>从常见项目里挑</span>
          <span className={styles.tipLine}>
            <PhraseText phrases={phrasesOf(catalogTipLine(names))} />
          </span>
        </span>
      </TorvaCard>
    </div>
  );
}

function PriceBannerView({
  techniques,
  onTap,
}: {
  techniques: readonly MyTechniqueModel[];
  onTap: () => void;
}) {
  // The wording and the choice of shape both come from techniquePriceBanner. The compact strip and
  // the prominent card share one tap target and one test id, and the explanation is rendered in
  // the prominent card alone.
  const banner = techniquePriceBanner(techniques);
  if (!banner.prominent) {
    return (
      <Tappable onTap={onTap} testId="technique-list-fill-prices" className={styles.compactBanner}>
        <span>{banner.line}</span>
        <span className={styles.bannerAction}>
          {banner.action}
          <TorvaIcon name="chevronRight" size={16} />
        </span>
      </Tappable>
    );
  }
  return (
    <div className={styles.prominent}>
      <TorvaCard padding={16} onTap={onTap} testId="technique-list-fill-prices">
        <div className={styles.bannerLine}>{banner.line}</div>
        <div className={styles.bannerAction}>
          {banner.action}
          <TorvaIcon name="chevronRight" size={16} />
        </div>
        <div className={styles.bannerExplanation}>{banner.explanation}</div>
      </TorvaCard>
    </div>
  );
}

/** The price; of tiers, the lowest over its "起 · 2 档" in small type, so the row's words keep their room. */
function PriceLabel({ text }: { text: string | null }) {
  if (text === null) return <span className={styles.unpriced}>未填价格</span>;
  // Splits at spaces: "100 起 · 2 档" gives the figure "100" and the rest "起 · 2 档", which is joined
  // again with no-break spaces so that it stays on one line. A text without spaces is all figure,
  // and the small type is left out.
  const [figure = text, ...rest] = text.split(' ');
  return (
    <span className={styles.price}>
      {figure}
      {rest.length === 0 ? null : <span className={styles.priceTiers}>{rest.join('\u00a0')}</span>}
    </span>
  );
}

/**
 * Draws one technique in one of three forms: a hero card when it is pinned and in use, a plain row
 * with a price when it is in use, and a plain row with a restore button when it is archived.
 * Tapping the body opens the technique's page in all three.
 */
function TechniqueListRow({
  technique,
  useCount,
  isFirst,
  tiers,
  addOns,
}: {
  technique: MyTechniqueModel;
  useCount: number;
  isFirst: boolean;
  tiers: readonly TechniquePriceTierModel[];
  addOns: readonly AddOnChoice[];
}) {
  const router = useRouter();
  const service = useAtomValue(techniqueServiceProvider);
  // useSetAtom takes the setter without subscribing, so the row does not re-render when this
  // atom's value changes. Calling it after a write asks for the technique again.
  const refreshTechnique = useSetAtom(techniqueByIdProvider(technique.id));
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  // The subtitle gets the name of the first add-on alone; a technique without add-ons passes null.
  // The result may itself be null, and then neither form of the row renders a subtitle line.
  const subtitle = techniqueRowSubtitle(technique, addOns[0]?.name ?? null, useCount);
  const price = formatTechniquePrice(technique, tiers);
  const open = () => void router.push(techniquePath(technique.id));
  // Takes the technique out of the archive. The refresh waits for the write to finish, so it
  // cannot run ahead of the change, and it is skipped when the write throws. In that case the row
  // stays as it was and a message appears.
  const restore = async () => {
    setBusy(true);
    try {
      await service.setArchived(technique.id, false);
      refreshTechnique();
    } catch (error) {
      // A validation error already carries words meant for the stylist and is shown as it is;
      // other errors go through writeFailureMessage with a general text to fall back on.
      showSnackMessage(
        error instanceof TechniqueValidationException
          ? error.message
          : writeFailureMessage(error, '修改未保存，请重试'),
      );
    } finally {
      // Runs after success and failure alike, so the button does not stay disabled. The check is
      // needed because a restored technique can leave the archived list, and this row with it,
      // before the await returns.
      if (shown.current) setBusy(false);
    }
  };

  // The archived test matters: a technique that is both pinned and archived must fall through to
  // the plain row, because the hero card has no restore button.
  if (technique.isPinned && !technique.isArchived) {
    return (
      <TorvaHeroCard padding={16} onTap={open} textured={isFirst} testId={`technique-row-${technique.id}`}>
        <span className={styles.pinnedBadge}>
          <LineIcon name="pin" size={14} />
          置顶
        </span>
        <div className={styles.heroName}>{technique.name}</div>
        {subtitle !== null && (
          <div className={styles.heroSubtitle}>
            <PhraseText phrases={phrasesOf(subtitle)} />
          </div>
        )}
        <div className={styles.heroBottom}>
          <span className={styles.heroPrice}>{price ?? '未填价格'}</span>
          <TorvaIcon name="chevronRight" size={18} />
        </div>
      </TorvaHeroCard>
    );
  }
  return (
    <Tappable onTap={open} className={styles.row} testId={`technique-row-${technique.id}`}>
      <TechniqueKindBadge
        kind={technique.kind}
        iconKey={technique.iconKey}
        testId={`technique-kind-icon-${technique.id}`}
      />
      <span className={styles.rowText}>
        <span className={styles.rowName}>{technique.name}</span>
        {subtitle !== null && (
          <span className={styles.rowSubtitle}>
            <PhraseText phrases={phrasesOf(subtitle)} />
          </span>
        )}
      </span>
      {technique.isArchived ? (
        <button
          type="button"
          className={styles.restore}
          aria-label={`恢复${technique.name}`}
          disabled={busy}
          data-testid={`technique-restore-${technique.id}`}
          onClick={(event) => {
            // The button sits inside the row's Tappable, so without this the same click would
            // bubble up and also open the technique's page.
            event.stopPropagation();
            void restore();
          }}
        >
          <LineIcon name="restore" size={16} />
          恢复
        </button>
      ) : (
        <>
          <PriceLabel text={price} />
          <TorvaIcon name="chevronRight" size={18} className={styles.chevron} />
        </>
      )}
    </Tappable>
  );
}

export interface CraftTechniquesSectionProps {
  /** The page's category chips, shown as they are. */
  readonly categoryChips: ReactNode;
  readonly searchText: string;
  /** A category label, or "" for all. */
  readonly category: string;
}

/**
 * The list in use decides whether the section shows progress, an error or content. The other
 * sources are optional: until they arrive, counts, tiers and add-ons fall back to empty values and
 * the rows still render.
 */
export function CraftTechniquesSection({ categoryChips, searchText, category }: CraftTechniquesSectionProps) {
  const router = useRouter();
  const inUse = useLoadable(techniqueListProvider);
  const all = useLoadable(allTechniquesProvider);
  const stats = useLoadable(techniqueUseStatsProvider);
  const catalogStatus = useLoadable(techniqueCatalogStatusProvider);
  const tiers = dataOr(useLoadable(priceTiersByTechniqueProvider), noTiers);
  const addOns = dataOr(useLoadable(techniqueAddOnsByTechniqueProvider), noAddOns);
  const [stoppedExpanded, setStoppedExpanded] = useState(false);
  // A ref rather than state, since changing it must not cause a render. It lives as long as this
  // mounted section, so mounting the section again starts with a fresh flag.
  const redirectDone = useRef(false);

  // Empty stats count only once they have loaded. While they are loading or failed, statsEmpty is
  // false, so a stylist with recorded work is not sent away because the data is late. needsCatalog
  // waits for its own data in the same way.
  const statsReady = stats.state === 'hasData';
  const statsEmpty = statsReady && stats.data.size === 0;
  const needsCatalog = catalogStatus.state === 'hasData' && !catalogStatus.data.onboarded;
  useEffect(() => {
    if (redirectDone.current || !needsCatalog || !statsEmpty) return;
    // Set before the frame is requested, so a later run of this effect, for example after the
    // router changes, returns early and does not push a second time.
    redirectDone.current = true;
    let cancelled = false;
    // The push waits for the next animation frame instead of running inside the effect. The
    // cleanup both cancels the frame and sets the flag, so leaving before that frame means no
    // navigation.
    const frame = requestAnimationFrame(() => {
      if (!cancelled) void router.push('/cases/techniques/catalog?first=1');
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [needsCatalog, statsEmpty, router]);

  // These early returns must stay below the hooks above, because React needs the same hooks in the
  // same order on every render.
  if (inUse.state === 'loading') {
    return (
      <div className={styles.empty}>
        <ProgressIndicator />
      </div>
    );
  }
  if (inUse.state === 'hasError') return <div className={styles.empty}>项目暂时无法读取</div>;

  const searching = isSearching(searchText);
  // Searching and filtering hide different things. With a category picked and no search, the
  // catalog tip stays but the price banner goes, and the header counts the matching rows instead
  // of the whole list in use.
  const filtering = searching || category !== '';
  // Feeds the catalog suggestions with archived techniques included; until the full list has
  // loaded, the list in use stands in for it.
  const everything = all.state === 'hasData' ? all.data : inUse.data;
  const useStats = dataOr(stats, noStats);
  // The sorted list goes into the filter, and the row at index 0 of what comes out is marked as
  // first. That mark shows only on a hero card, as its texture.
  const rows = filterTechniques(sortTechniquesByUse(inUse.data, useStats), searchText, category);
  // Archived techniques follow the same search and category. Until the full list is there this is
  // empty, which hides the toggle as well. These rows are not sorted by use, and they are given a
  // use count of 0 whatever the stats say.
  const stopped = filterTechniques(
    (all.state === 'hasData' ? all.data : []).filter((t) => t.isArchived),
    searchText,
    category,
  );
  // Returns a handler rather than navigating, so open(path) can be passed straight to onTap during
  // render without pushing anything.
  const open = (path: string) => () => void router.push(path);

  return (
    <div className={styles.list} data-testid="my-technique-list">
      {!searching && (
        <CatalogTip names={catalogSuggestionNames(everything)} onTap={open('/cases/techniques/catalog')} />
      )}
      <div className={styles.chipsRow}>{categoryChips}</div>
      <div className={styles.header}>
        <span className={styles.count} data-testid="technique-list-count">
          我做的项目 {filtering ? rows.length : inUse.data.length} 个
        </span>
        <span className={styles.countNote}>做得多的在前</span>
      </div>
      {!filtering && <PriceBannerView techniques={inUse.data} onTap={open('/cases/techniques/prices')} />}
      {rows.length === 0 && (
        <div className={styles.empty}>{filtering ? '没有找到匹配的项目。' : '还没有在用的项目。'}</div>
      )}
      <div className={styles.rows}>
        {rows.map((technique, index) => (
          <TechniqueListRow
            key={technique.id}
            technique={technique}
            useCount={useStats.get(technique.id)?.count ?? 0}
            isFirst={index === 0}
            tiers={tiers.get(technique.id) ?? []}
            addOns={addOns.get(technique.id) ?? []}
          />
        ))}
      </div>
      {stopped.length > 0 && (
        <>
          <Tappable
            onTap={() => setStoppedExpanded((value) => !value)}
            className={styles.toggle}
            label={`已停用 ${stopped.length} 个`}
            selected={stoppedExpanded}
            testId="technique-archived-toggle"
          >
            <span>已停用</span>
            <span className={styles.toggleCount}>{stopped.length}个</span>
            <span aria-hidden="true">
              {stoppedExpanded ? (
                <LineIcon name="expandMore" size={18} />
              ) : (
                <TorvaIcon name="chevronRight" size={18} />
              )}
            </span>
          </Tappable>
          {stoppedExpanded && (
            <div className={styles.rows}>
              {stopped.map((technique) => (
                <TechniqueListRow
                  key={technique.id}
                  technique={technique}
                  useCount={0}
                  isFirst={false}
                  tiers={tiers.get(technique.id) ?? []}
                  addOns={addOns.get(technique.id) ?? []}
                />
              ))}
            </div>
          )}
        </>
      )}
    </div>
  );
}
