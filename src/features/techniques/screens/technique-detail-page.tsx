// "项目详情": one technique with its price and what it records, its common entries with the ways
// to create, edit and use them, and the client records made with it.
import { useAtomValue, useSetAtom } from 'jotai';
import { TorvaAppBar } from '../../../ui/design/surfaces/app-bar';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { TorvaHeroCard } from '../../../ui/design/surfaces/hero-card';
import { TorvaPageBody } from '../../../ui/design/surfaces/paper-backdrop';
import { TorvaFormRow } from '../../../ui/design/forms/form-row';
import { TorvaEmptyState } from '../../../ui/design/empty/empty-state';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { Tappable } from '../../../ui/design/core/tappable';
import { UiAsset } from '../../../ui/design/core/assets';
import { FilledButton } from '../../../ui/design/theme-controls';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { showChoiceSheet } from '../../../ui/navigation/pickers/choice-sheet';
import { useRouter } from '../../../ui/navigation/router-context';
import { buildLocation, encodePathSegment, formatLocation } from '../../../ui/navigation/location';
import type { ScreenProps } from '../../../ui/navigation/screens';
import {
  commonEntriesOfKindProvider,
  commonEntriesOfTechniqueProvider,
  priceTiersByTechniqueProvider,
  techniqueAddOnsByTechniqueProvider,
  techniqueByIdProvider,
  techniqueCustomFieldsProvider,
  techniqueFieldPlacementsProvider,
  techniqueServiceProvider,
} from '../providers';
import { defaultPriceTierDimension, formatPriceFen, type MyTechniqueModel } from '../model';
import { bowlTechniqueKinds, techniqueKindLabel } from '../technique-kind';
import { commonEntryNounFor } from '../common-entry';
import { formatFieldLayoutSummary, resolveFieldPlacements } from '../field-placement';
import { formatTechniquePrice } from '../technique-list';
import { CommonEntryTile } from '../components/common-entry-tile';
import { TechniqueRecordsList } from '../components/technique-records-list';
import { RelatedKnowledgeNotesSlot } from '../components/technique-page-slots';
import { LineIcon } from '../components/line-icons';
import {
  BarIconAction,
  PageColumn,
  StatusBox,
  StatusPage,
  TechniqueKindBadge,
} from '../components/technique-pieces';
import { dataOr, useLoadable} from '../components/use-loadable';
import { useShown } from '../components/use-shown';
import styles from './technique-detail-page.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * The id is one path segment and has to be encoded: a/b c becomes a%2Fb%20c. Left as it is, the
 * slash would start a new segment and the address would lead elsewhere. Page names such as /price
 * are appended after it.
 */
const techniquesPath = (id: string) => `/cases/techniques/${encodePathSegment(id)}`;

/**
 * Builds the address that starts a service with this technique, optionally from one of its common
 * entries. Ids go in as plain query values, without the path encoding used above.
 */
function startServiceLocation(techniqueId: string, sourceEntryId: string | null = null): string {
  const query: [string, string][] = [['techniqueId', techniqueId]];
  // Without an entry the parameter is left out altogether, not sent empty.
  if (sourceEntryId !== null) query.push(['sourceEntryId', sourceEntryId]);
  return formatLocation(buildLocation('/start-service', query));
}

function DetailHero({ technique }: { technique: MyTechniqueModel }) {
  const router = useRouter();
  // Until the tiers are there, an empty map stands in and the technique counts as having none. The
  // price line can therefore change once they arrive.
  const tiers = dataOr(useLoadable(priceTiersByTechniqueProvider), new Map()).get(technique.id) ?? [];
  // Null means there is no price to show. A technique in use then gets a link to the price page in
  // that place, while a stopped one shows nothing.
  const price = formatTechniquePrice(technique, tiers);
  return (
    <TorvaHeroCard
      padding={16}
      backgroundAsset={UiAsset.activeServiceHairBackground}
      backgroundFit="cover"
      backgroundAlignment="right center"
      testId="technique-detail-hero"
    >
      <div className={styles.heroTop}>
        <TechniqueKindBadge kind={technique.kind} iconKey={technique.iconKey} size={48} tone="white" />
        <span className={styles.heroText}>
          <span className={styles.heroName}>{technique.name}</span>
          <span className={styles.heroKind}>需要记录：{techniqueKindLabel(technique.kind)}</span>
        </span>
      </div>
      {price !== null && <div className={styles.heroPrice}>{price}</div>}
      {price === null && !technique.isArchived && (
        <Tappable
          onTap={() => void router.push(`${techniquesPath(technique.id)}/price`)}
          label="未填价格，去填"
          onDark
          className={styles.setPrice}
          testId="technique-detail-set-price"
        >
          未填价格
          <TorvaIcon name="chevronRight" size={18} />
        </Tappable>
      )}
      <div className={styles.heroBottom}>
        {technique.isArchived ? (
          <span className={styles.heroTag}>已停用</span>
        ) : (
          technique.isPinned && (
            <span className={styles.heroTag}>
              <LineIcon name="pin" size={14} />
              已置顶
            </span>
          )
        )}
        {!technique.isArchived && (
          <FilledButton
            className={styles.start}
            icon={<LineIcon name="play" size={16} />}
            onPress={() => void router.push(startServiceLocation(technique.id))}
            testId="technique-detail-start"
          >
            开始服务
          </FilledButton>
        )}
      </div>
    </TorvaHeroCard>
  );
}

/**
 * Each row sums up one part of the technique and, apart from the kind, leads to the page that
 * edits it. The values come from the same providers those parts are stored under, not from copies
 * held here.
 */
function InfoCard({ technique }: { technique: MyTechniqueModel }) {
  const router = useRouter();
  const tiers = dataOr(useLoadable(priceTiersByTechniqueProvider), new Map()).get(technique.id) ?? [];
  const addOns = dataOr(useLoadable(techniqueAddOnsByTechniqueProvider), new Map()).get(technique.id) ?? [];
  const placements = useAtomValue(techniqueFieldPlacementsProvider(technique.id));
  const custom = useAtomValue(techniqueCustomFieldsProvider(technique.id));
  const live = !technique.isArchived;
  // Returns a handler, or undefined for a stopped technique, which leaves the row without a tap
  // action. The chevrons follow the same flag, so a row does not look tappable when it is not.
  const open = (page: string) =>
    live ? () => void router.push(`${techniquesPath(technique.id)}/${page}`) : undefined;
  // The mode alone is not enough: a tiered technique with no tiers yet is shown by its default
  // price. The flag also decides on the note beside the label, where a blank dimension name gives
  // way to the default one.
  const tiered = technique.priceMode === 'tiered' && tiers.length > 0;
  // One line per tier, and a tier without a price says 未填. The tests are for null, so a price of
  // zero is still formatted as a price.
  const priceValue = tiered
    ? tiers
        .map((tier) => `${tier.name}  ${tier.priceFen === null ? '未填' : formatPriceFen(tier.priceFen)}`)
        .join('\n')
    : technique.defaultPriceFen === null
      ? '未填'
      : formatPriceFen(technique.defaultPriceFen);
  // An add-on without a price is listed by name alone, unlike a tier, which is marked as unfilled.
  const addOnValue =
    addOns.length === 0
      ? '没有'
      : addOns
          .map((a) => (a.priceFen === null ? a.name : `${a.name}  ${formatPriceFen(a.priceFen)}`))
          .join('\n');
  const value = (text: string, testId?: string) => (
    <span className={styles.infoValue} data-testid={testId}>
      {text}
    </span>
  );
  return (
    <div className={styles.info}>
      <TorvaCard padding="0 16px" testId="technique-detail-info">
        <div className={styles.rows}>
          <TorvaFormRow label="需要记录什么" field={value(techniqueKindLabel(technique.kind))} />
          <TorvaFormRow
            label="记录内容"
            chevron={live}
            onTap={open('fields')}
            field={value(
              formatFieldLayoutSummary(
                resolveFieldPlacements(technique.kind, placements, custom, technique.name),
              ),
              'technique-info-fields',
            )}
          />
          <TorvaFormRow
            label="价格"
            note={
              tiered ? `按${technique.priceTierDimension?.trim() || defaultPriceTierDimension}` : undefined
            }
            chevron={live}
            onTap={open('price')}
            field={value(priceValue, 'technique-info-price')}
          />
          <TorvaFormRow
            label="附加选项"
            chevron={live}
            onTap={open('add-ons')}
            field={value(addOnValue, 'technique-info-add-ons')}
          />
        </div>
      </TorvaCard>
    </div>
  );
}

function CommonSection({ technique }: { technique: MyTechniqueModel }) {
  const router = useRouter();
  const noun = commonEntryNounFor(technique.kind);
  const entries = useLoadable(commonEntriesOfTechniqueProvider(technique.id));
  // Includes the entries of this technique itself, which are filtered out for the shared count
  // further down.
  const ofKind = dataOr(useLoadable(commonEntriesOfKindProvider(technique.kind)), []);
  const common = dataOr(entries, []);
  // For a kind outside the bowl kinds the section appears once it has entries to show; while they
  // load, or if they fail, it stays hidden. The return has to come after the hooks above, since
  // React needs the same hooks in the same order on every render.
  if (!bowlTechniqueKinds.has(technique.kind) && common.length === 0) return null;
  const live = !technique.isArchived;
  const create = () => void router.push(`${techniquesPath(technique.id)}/common/new`);
  // With five entries of this kind, two of them belonging to this technique, the note speaks of
  // three. At zero the note is not shown.
  const shared = ofKind.filter((entry) => entry.techniqueId !== technique.id).length;
  let list;
  // Loading and failure are tested before the empty case because the entry list is empty in both.
  // In the other order, a failed read would be presented as having no entries and invite the user
  // to create one.
  if (entries.state === 'loading') list = <StatusBox />;
  else if (entries.state === 'hasError') list = <StatusBox>{noun}暂时无法读取</StatusBox>;
  else if (common.length === 0) {
    // For a stopped technique the text stays, but both the label and the action of the create
    // button are withheld.
    list = (
      <TorvaEmptyState
        art="bookmark"
        title={`还没有${noun}`}
        message="开单时把配好的一碗存下来，或者在这里先建一套；下次同类项目开单都能直接选。"
        actionLabel={live ? `建一套${noun}` : undefined}
        actionIcon={<TorvaIcon name="add" size={18} />}
        onAction={live ? create : undefined}
        actionTestId="technique-common-empty-create"
        testId="technique-common-empty"
      />
    );
  } else {
    // An entry can be opened for editing even when its technique is stopped, but it can be used
    // for a new service only while the technique is live. Using it passes the technique id and the
    // entry id together.
    list = (
      <div className={styles.tiles}>
        {common.map((entry) => (
          <CommonEntryTile
            key={entry.id}
            entry={entry}
            testId={entry.id}
            onTap={() =>
              void router.push(`${techniquesPath(technique.id)}/common/${encodePathSegment(entry.id)}/edit`)
            }
            onUse={live ? () => void router.push(startServiceLocation(technique.id, entry.id)) : undefined}
          />
        ))}
      </div>
    );
  }
  return (
    <section className={styles.section}>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>{noun}</h2>
        <button
          type="button"
          className={styles.newCommon}
          aria-label={`新建${noun}`}
          disabled={!live}
          onClick={create}
          data-testid="technique-detail-new-common"
        >
          <TorvaIcon name="add" size={22} />
          新建
        </button>
      </div>
      {list}
      {shared > 0 && (
        <div className={styles.sharedNote} data-testid="technique-shared-common-note">
          同类项目还有 {shared} 套{noun}，开始服务时也能选
        </div>
      )}
    </section>
  );
}

/**
 * Offers editing and pinning in a sheet, carries out the choice, then asks for the technique again
 * so that the page shows the result.
 */
function DetailMenu({ technique }: { technique: MyTechniqueModel }) {
  const router = useRouter();
  const service = useAtomValue(techniqueServiceProvider);
  // The setter of the same provider the page reads from; calling it without a value is how this
  // page requests a reload.
  const refresh = useSetAtom(techniqueByIdProvider(technique.id));
  const shown = useShown();
  const open = async () => {
    const choices: { value: 'edit' | 'pin'; label: string }[] = [{ value: 'edit', label: '编辑' }];
    // A stopped technique cannot be pinned from here, so its menu holds the edit choice alone.
    if (!technique.isArchived)
      choices.push({ value: 'pin', label: technique.isPinned ? '取消置顶' : '置顶' });
    const chosen = await showChoiceSheet<'edit' | 'pin' | null>({
      currentValue: null,
      choices,
      testId: 'technique-detail-menu-sheet',
    });
    // Null means the sheet gave no choice, and the page is left as it is, without a reload. A real
    // choice comes wrapped in an object, hence the value field below.
    if (chosen === null) return;
    if (chosen.value === 'edit') {
      // Awaited so that the reload at the end does not start before the push has settled.
      await router.push(`${techniquesPath(technique.id)}/edit`);
    } else {
      try {
        // Writes the opposite of the pinned state this render was given, which is also the state
        // the label in the sheet was chosen by.
        await service.setTechniquePinned(technique.id, !technique.isPinned);
      } catch (error) {
        // A failed write is reported while the page is still shown. The error goes no further, so
        // the reload below runs in this case too and brings back the stored state.
        if (shown.current) showSnackMessage(writeFailureMessage(error, '置顶状态未保存，请重试'));
      }
    }
    // Both choices end here. The wait before it can outlast the page, so the reload is skipped
    // once the page is gone.
    if (shown.current) refresh();
  };
  return (
    <BarIconAction label="更多操作" onPress={() => void open()} testId="technique-detail-menu">
      <LineIcon name="moreHoriz" size={24} />
    </BarIconAction>
  );
}

/**
 * Settles every case without a technique first, so the sections below receive one that exists and
 * need no null checks. They load their own extra data, which lets the page appear before prices or
 * entries are ready.
 */
export function TechniqueDetailPage({ params }: ScreenProps<'TechniqueDetailPage'>) {
  const loaded = useLoadable(techniqueByIdProvider(params.techniqueId));
  if (loaded.state === 'loading') return <StatusPage title="项目详情" />;
  if (loaded.state === 'hasError') return <StatusPage title="项目详情" text="项目暂时无法读取" />;
  // A finished read that found nothing is told apart from a failed one, with a message of its own.
  // This test has to follow the two above, as the data counts only once loading has succeeded.
  if (loaded.data === null) return <StatusPage title="项目详情" text="这个项目不存在" />;
  const technique = loaded.data;
  return (
    <PageColumn testId="technique-detail-page">
      <TorvaAppBar title="项目详情" actions={<DetailMenu technique={technique} />} />
      <TorvaPageBody>
        <DetailHero technique={technique} />
        <InfoCard technique={technique} />
        <CommonSection technique={technique} />
        <RelatedKnowledgeNotesSlot kind={technique.kind} />
        <TechniqueRecordsList techniqueId={technique.id} techniqueName={technique.name} />
      </TorvaPageBody>
    </PageColumn>
  );
}
