/**
 * "开始服务": find or create the client, choose the techniques and where each record starts,
 * collect the references, and start the visit. The page's state lives in a
 * `StartServicePageState`; this view reads the providers, runs the state's build over them and
 * draws. While the visit is being created the drawn tree is kept as it is, so nothing redraws
 * (nor redirects to the visit being made) until the editor replaces the page.
 */
import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { cx } from '../../../ui/design/core/class-names';
import { useElementSize } from '../../../ui/design/core/use-element-size';
import { TorvaSearchField } from '../../../ui/navigation/pickers/search-field';
import { TorvaAppBar } from '../../../ui/design/surfaces/app-bar';
import { snackFloor } from '../../../ui/design/core/snack-floor';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { FilledButton } from '../../../ui/design/theme-controls';
import { usePeriodicNow } from '../../../ui/helpers/lifecycle';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { useRouter, type AppRouterInstance } from '../../../ui/navigation/router-context';
import { currentEpochMillis } from '../../../base/clock';
import { attachmentServiceProvider, attachmentsByOwnerProvider, imagePickerServiceProvider } from '../../../data/storage/attachments/providers';
import { clientQuery, type ClientSummary } from '../../clients/model';
import { type TechniqueEntryUse } from '../../techniques/entry-model';
import { cardHolderIdsProvider, clientServiceProvider, clientSummariesProvider } from '../../clients/providers';
import { inProgressVisitsProvider } from '../../service_records/providers';
import { showInspirationPickerSheet } from '../../inspirations/components/inspiration-picker-sheet';
import { inspirationPickerQuery } from '../../inspirations/model';
import { inspirationListProvider, inspirationRepositoryProvider } from '../../inspirations/providers';
import { autoSettleProvider } from '../../service_records/auto-settle';
import { visitRepositoryProvider } from '../../service_records/providers';
import { techniqueLastUsedProvider } from '../../service_records/visit-screen-providers';
import { useAttachmentServiceState } from '../../../ui/helpers/stored-photo';
import { formatPriceFen } from '../../techniques/model';
import { activeTechniquesProvider, techniqueAddOnsByTechniqueProvider, priceTiersByTechniqueProvider } from '../../techniques/providers';
import { textScaleFactor } from '../../techniques/components/text-scale';
import { useLoadable } from '../../techniques/components/use-loadable';
import { latestClientEntriesProvider } from '../providers';
import {
  StartServicePageState,
  type StartServiceDerived,
  type StartServiceEnvironment,
  type StartServiceInputs,
  type StartServiceLoad,
} from '../start-service-page-state';
import { clientPhotoOwner } from '../start-service-references';
import {
  categoryCounts,
  loadedData,
  matchesCategory,
  orderTechniquesForStart,
  startServiceCategoryLabels,
} from '../start-service-rules';
import { StartServiceStarter } from '../start-service-starter';
import {
  StartServiceCategoryChips,
  StartServiceClientList,
  StartServiceLoadError,
  StartServiceSelectedClient,
  StartServiceStepHero,
  StartServiceSteps,
} from './start-service-client-step';
import { StartCheckCard } from './start-service-reference-views';
import {
  showCommonEntryChoiceSheet,
  showDyeHistorySheet,
  showNicknameDialog,
  showStartReferenceSheet,
} from './start-service-sheets';
import { CopyLastVisitCard, StartServiceTechniqueCard } from './start-service-technique-cards';
import { useStartState } from './use-start-state';
import styles from './start-service-page.module.css';

type Store = ReturnType<typeof useStore>;

/**
 * A finished load with no items, given as the client's uses when no client is chosen. It is frozen
 * because the same object is shared by every page and render that needs it.
 */
const loadedEmpty: StartServiceLoad<readonly never[]> = Object.freeze({ state: 'hasData', data: Object.freeze([]) });
/**
 * Takes the place of a real source when there is nothing to load. The hook is still called with
 * some atom, so the hook order stays the same whether or not a client is chosen.
 */
const noneWanted = atom(() => Object.freeze([]) as readonly never[]);

/**
 * Changes nothing at run time; it only lets the compiler check that the three loadable shapes fit
 * StartServiceLoad.
 */
function toLoad<T>(value: { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: T }): StartServiceLoad<T> {
  return value;
}

/**
 * The clients matching the page's search text. One source atom per page reads the text from its
 * own atom, so while a new text loads the last list stays up instead of a spinner per keystroke.
 */
function useSearchedClients(query: string): StartServiceLoad<readonly ClientSummary[]> {
  const store = useStore();
  // The initializer runs once per mount, so both atoms keep their identity across renders. Built
  // anew in each render, they would lose the list that is meant to stay up.
  const [source] = useState(() => {
    const text = atom(query);
    return { text, clients: atom((get) => get(clientSummariesProvider(clientQuery(get(text))))) };
  });
  // The text atom starts with the first query and follows later ones from this effect, after the
  // render that brought them. That one render therefore still reads the clients for the previous
  // text. Setting a plain atom returns nothing, so the effect has no cleanup.
  useEffect(() => store.set(source.text, query), [store, source, query]);
  return useLoadable(source.clients);
}

/**
 * Reads an atom as a loading, error or data value, so a pending or failed source neither suspends
 * the page nor throws in it. The caller has to pass the same atom from render to render; a fresh
 * one each time would start over at loading.
 */
function useLoad<T>(source: Atom<T | Promise<T>>): StartServiceLoad<T> {
  return toLoad(useAtomValue(useMemo(() => loadable(source), [source])) as StartServiceLoad<T>);
}

/** The environment of the page's state over the app's store, router and sheets. */
function createStartServiceEnvironment(
  store: Store,
  router: AppRouterInstance,
  hooks: { readonly state: () => StartServicePageState },
): StartServiceEnvironment {
  // The services are read from the store when a function is called, not when this object is made,
  // so each call gets the provider's current value. The same holds for hooks.state(), which has no
  // state to return until the page has finished constructing it.
  return {
    now: currentEpochMillis,
    // A zero-delay timer runs the task after the current call stack has finished, not in the
    // middle of it.
    afterFrame: (task) => void setTimeout(task, 0),
    replaceLocation: (location, extra) => void router.replace(location, extra),
    pushLocation: (location) => void router.push(location),
    showMessage: (text) => showSnackMessage(text),
    starter: () => new StartServiceStarter(store.get(visitRepositoryProvider)),
    createClientFromPicker: (nickname) => store.get(clientServiceProvider).createClientFromPicker({ nickname }),
    askNickname: () => showNicknameDialog(hooks.state()),
    // Hands the sheet the techniques from the state's inputs at the moment of the call. If they
    // have not loaded, the sheet gets an empty list.
    chooseCommonEntry: (request) => showCommonEntryChoiceSheet(request, loadedData(hooks.state().inputs.techniques) ?? []),
    showDyeHistory: (request) => showDyeHistorySheet(request),
    showReferenceSheet: () => showStartReferenceSheet(hooks.state()),
    references: {
      pickGalleryImages: () => store.get(imagePickerServiceProvider).pickImages('gallery'),
      pickInspiration: () => showInspirationPickerSheet(),
      linkToVisit: (inspirationId, visitId) => store.get(inspirationRepositoryProvider).linkToVisit(inspirationId, visitId),
      photoService: () => store.get(attachmentServiceProvider),
      setAppointmentInspirations: (clientId, ids) => store.get(clientServiceProvider).setAppointmentInspirations(clientId, ids),
    },
  };
}

/**
 * Built once at module level, so each render passes the same query object to the provider.
 * Archived inspirations are included.
 */
const allInspirations = inspirationPickerQuery({ includeArchived: true });

/** Everything the state's build reads, from the providers. */
function useStartServiceInputs(state: StartServicePageState): StartServiceInputs {
  // The hooks below run in the same order with or without a client; what varies is the atom they
  // are given. A missing client swaps in noneWanted instead of skipping a hook.
  const clientId = state.clientId;
  const clients = useSearchedClients(state.query);
  const techniques = useLoad(activeTechniquesProvider);
  const tiers = useLoad(priceTiersByTechniqueProvider);
  const addOns = useLoad(techniqueAddOnsByTechniqueProvider);
  const uses = useLoad<readonly TechniqueEntryUse[]>(clientId === null ? noneWanted : latestClientEntriesProvider(clientId, null));
  const running = useLoad(inProgressVisitsProvider);
  const autoSettle = useLoad(autoSettleProvider);
  // The inspirations are read only until the state has recorded this client in
  // inspirationsPrefilledFor. Take client "a": with the field still null the list is requested,
  // and once it holds "a" the source becomes noneWanted. An empty inspirations input can therefore
  // mean "not asked for" as well as "none found".
  const wantsLinks = clientId !== null && state.inspirationsPrefilledFor !== clientId;
  const inspirations = useLoad(wantsLinks ? inspirationListProvider(allInspirations) : noneWanted);
  // The photos follow the same pattern with photosPrefilledFor, with one more way out: a null
  // owner also means that nothing is requested.
  const owner = clientId !== null && state.photosPrefilledFor !== clientId ? clientPhotoOwner(state) : null;
  const photos = useLoad(owner === null ? noneWanted : attachmentsByOwnerProvider(owner));
  const photoService = useAttachmentServiceState();
  // Clients and techniques keep their full load state because the layout draws a spinner or an
  // error for them. Tiers and add-ons fall back to empty maps, so while they load, or if they
  // fail, a technique looks as if it had none. Auto-settle counts as on until its value is known.
  return {
    clients,
    techniques,
    tiersByTechnique: loadedData(tiers) ?? new Map(),
    addOnsByTechnique: loadedData(addOns) ?? new Map(),
    clientUses: clientId === null ? loadedEmpty : uses,
    inProgressVisits: loadedData(running),
    autoSettle: loadedData(autoSettle) ?? true,
    inspirations,
    clientPhotos: photos,
    photosAvailable: photoService.status === 'ready',
  };
}

/** The bottom bar: "已选 N 项" with the total, the unpriced note and the button. */
function StartServiceSelectionSummary({
  count,
  totalFen,
  unpricedCount,
  autoSettle,
  creating,
  onStart,
}: {
  readonly count: number;
  /**
   * An amount in fen, 100 to the yuan. It is shown only when auto-settle is on and the amount is
   * above zero, so a selection with no priced item shows no zero total.
   */
  readonly totalFen: number;
  readonly unpricedCount: number;
  /**
   * Governs both the total and the unpriced note; when it is false the bar shows just the count
   * and the button.
   */
  readonly autoSettle: boolean;
  readonly creating: boolean;
  readonly onStart: () => void;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Unlike the client list, this bar treats an unmeasured width of 0 as compact. Large text has
  // the same effect at any width: 300 wide is compact at a scale of 1.4 but not at exactly 1.35.
  const compact = size.width < 240 || textScaleFactor() > 1.35;
  // The button gets no press handler when nothing is selected or a visit is being created, so a
  // start cannot be asked for from here in either case.
  return (
    <div
      ref={ref}
      className={cx(styles.summary, compact && styles.summaryCompact)}
      data-testid="start-service-selection-summary"
      data-compact={compact}
    >
      <div className={styles.summaryTexts}>
        <div className={styles.summaryCount} data-testid="start-service-selection-count">
          已选 <span className={styles.summaryNumber}>{count}</span> 项
          {autoSettle && totalFen > 0 ? (
            <>
              <br />
              <span className={styles.summaryTotal}>{formatPriceFen(totalFen)}</span>
            </>
          ) : null}
        </div>
        {autoSettle && unpricedCount > 0 ? (
          <div className={styles.unpriced} data-testid="start-service-unpriced">
            {unpricedCount} 项没填价格，不算进合计
          </div>
        ) : null}
      </div>
      <FilledButton
        className={styles.summaryButton}
        testId="start-service-start"
        onPress={count > 0 && !creating ? onStart : undefined}
      >
        {creating ? '正在创建…' : '开始本次服务'}
      </FilledButton>
    </div>
  );
}

function ClientStep({ state, clients, cardHolders, inService }: {
  readonly state: StartServicePageState;
  readonly clients: readonly ClientSummary[];
  readonly cardHolders: ReadonlySet<string>;
  readonly inService: ReadonlySet<string>;
}) {
  // The clock is read in this component and not in the page, so a tick redraws the client list
  // without running the state's build again.
  const now = usePeriodicNow(60_000);
  // The clients have already been narrowed by the search text, so the category applies on top of
  // it and a client must pass both. The filter keeps the order in which the search returned them.
  const shown = clients.filter((client) => matchesCategory(state.category, client, cardHolders));
  return (
    <StartServiceClientList
      clients={shown}
      cardHolderIds={cardHolders}
      inServiceIds={inService}
      trimmedQuery={state.query.trim()}
      categoryLabel={state.category === 'all' ? null : startServiceCategoryLabels[state.category]}
      creating={state.creatingClient}
      now={now}
      onSelect={(id) => state.selectClient(id)}
      onCreate={() => void state.createClientFromQuery()}
    />
  );
}

function TechniqueList({ state, inputs, derived }: {
  readonly state: StartServicePageState;
  readonly inputs: StartServiceInputs;
  readonly derived: StartServiceDerived;
}) {
  // Read before the early returns below, since a hook may not be skipped between renders. The
  // times only help with the order: until they load the map is empty and the cards are drawn
  // anyway, so they can change places when the times arrive.
  const lastUsedAt = loadedData(useLoad(techniqueLastUsedProvider)) ?? new Map<string, number>();
  if (inputs.techniques.state === 'loading') return <div className={styles.progress} role="progressbar" aria-label="正在读取项目" />;
  if (inputs.techniques.state === 'hasError') return <StartServiceLoadError text="项目暂时无法读取" testId="start-service-techniques-error" />;
  // The order draws on two sources, this client's own last uses and the time each technique was
  // last used. Both are keyed by technique, and the result also decides where a card stands below
  // the copy card.
  const ordered = orderTechniquesForStart(inputs.techniques.data, derived.lastUses.byTechnique, lastUsedAt);
  return (
    <div className={styles.techniqueList} data-testid="start-service-techniques">
      {derived.lastVisitEntries.length > 0 ? <CopyLastVisitCard state={state} entries={derived.lastVisitEntries} /> : null}
      {ordered.map((technique) => (
        <StartServiceTechniqueCard
          key={technique.id}
          state={state}
          technique={technique}
          tiers={inputs.tiersByTechnique.get(technique.id) ?? []}
          addOns={inputs.addOnsByTechnique.get(technique.id) ?? []}
          lastUses={derived.lastUses}
        />
      ))}
    </div>
  );
}

function StartServiceLayout({ state, inputs, derived }: {
  readonly state: StartServicePageState;
  readonly inputs: StartServiceInputs;
  readonly derived: StartServiceDerived;
}) {
  const cardHolders = loadedData(useLoad(cardHolderIdsProvider)) ?? new Set<string>();
  const clientId = state.clientId;
  // The step is not stored anywhere; it follows from whether a client is chosen. Calling
  // selectClient(null) is therefore all it takes to return to step 1.
  const step: 1 | 2 = clientId === null ? 1 : 2;
  const clients = loadedData(inputs.clients);
  // Holds client ids, not visit ids, so two running visits of one client make a single entry.
  // While the visits are unknown the set is empty and no row is marked.
  const inService = new Set((inputs.inProgressVisits ?? []).map((visit) => visit.clientId));
  const techniques = loadedData(inputs.techniques) ?? [];
  // Until the techniques load, the totals are computed over an empty list, while the count in the
  // bottom bar comes straight from the selections.
  const totals = state.selectionTotals(techniques, inputs.tiersByTechnique, inputs.addOnsByTechnique);
  // The app bar steps back to the client list only if the client was picked on this page. When the
  // page was opened for a given client, no handler is passed. The steps header and "更换" do not
  // make this distinction and clear the client in both cases.
  const backToStepOne = clientId !== null && state.page.clientId === null ? () => state.selectClient(null) : undefined;
  // The callback keeps its identity while the state is the same. With an inline function React
  // would call the old ref with null and the new one with the element on each render, detaching
  // and attaching the scroll view every time.
  const attachScroll = useCallback((element: HTMLDivElement | null) => state.attachScrollView(element), [state]);

  let clientArea: ReactElement;
  // Loading and failure are checked before the chosen client, so in step 2 they also take the
  // place of the client card. The check card and the techniques below depend on clientId alone and
  // are drawn regardless.
  if (inputs.clients.state === 'loading') clientArea = <div className={styles.progress} role="progressbar" aria-label="正在读取客户" />;
  else if (inputs.clients.state === 'hasError') clientArea = <StartServiceLoadError text="客户暂时无法读取" testId="start-service-clients-error" />;
  else if (clientId !== null)
    clientArea = (
      <StartServiceSelectedClient client={state.chosenClient(clients)} clientId={clientId} onChange={() => state.selectClient(null)} />
    );
  else clientArea = <ClientStep state={state} clients={inputs.clients.data} cardHolders={cardHolders} inService={inService} />;

  // Step 2 has the bottom bar, and its scroll area gets 120 of bottom padding instead of 32 so the
  // last cards can scroll clear of it. The error text is outside both step conditions and can
  // appear in either.
  return (
    <div className={styles.page} data-testid="start-service-page">
      <TorvaAppBar title="开始服务" onBack={backToStepOne} />
      <div
        ref={attachScroll}
        className={styles.scroll}
        data-page-scroll=""
        data-testid="start-service-scroll"
        style={{ paddingBottom: step === 2 ? 120 : 32 }}
      >
        <StartServiceSteps step={step} onBackToClient={step === 2 ? () => state.selectClient(null) : null} />
        {step === 1 ? (
          <>
            <StartServiceStepHero />
            <TorvaSearchField
              hint="搜索昵称、姓名、手机号或备注"
              value={state.query}
              onChanged={(text) => state.setQuery(text)}
              testId="start-service-client-search"
            />
            <StartServiceCategoryChips
              counts={categoryCounts(clients ?? [], cardHolders)}
              current={state.category}
              onSelect={(category) => state.setCategory(category)}
            />
            <h3 className={styles.sectionTitle}>最近客户</h3>
          </>
        ) : null}
        {clientArea}
        {clientId !== null ? (
          <>
            <StartCheckCard state={state} clientId={clientId} />
            <h2 className={styles.techniquesTitle}>选择我的项目</h2>
            <p className={styles.techniquesNote}>可多选</p>
            {state.appointmentTechniqueNames.length > 0 ? (
              <p className={styles.appointmentPrefill} data-testid="start-service-appointment-prefill">
                按预约勾上了 {state.appointmentTechniqueNames.join('、')}，不做的点掉
              </p>
            ) : null}
            <TechniqueList state={state} inputs={inputs} derived={derived} />
          </>
        ) : null}
        {state.errorText === null ? null : (
          <p className={styles.errorText} role="alert" data-testid="start-service-error">
            {state.errorText}
          </p>
        )}
      </div>
      {step === 2 ? (
        <div className={styles.bottomBar} {...snackFloor}>
          <TorvaCard padding={12}>
            <StartServiceSelectionSummary
              count={state.selections.size}
              totalFen={totals.totalFen}
              unpricedCount={totals.unpricedCount}
              autoSettle={inputs.autoSettle}
              creating={state.creating}
              onStart={() => void state.startService()}
            />
          </TorvaCard>
        </div>
      ) : null}
    </div>
  );
}

export function StartServicePage({ params }: ScreenProps<'StartServicePage'>) {
  const store = useStore();
  const router = useRouter();
  // The initializer runs once per mount, so the state is built from the first params and later
  // ones are not passed on. The environment needs the state and the state needs the environment;
  // the holder breaks that circle. Its getter returns null until the constructor is done, so the
  // constructor must not call it.
  const [state] = useState(() => {
    const holder: { state: StartServicePageState | null } = { state: null };
    const env = createStartServiceEnvironment(store, router, {
      state: () => holder.state as StartServicePageState,
    });
    holder.state = new StartServicePageState(params, env);
    return holder.state;
  });
  // Attaching waits for the effect, so a render that React throws away leaves nothing attached.
  // Under StrictMode in development React runs attach, dispose and attach again on this same
  // instance, so the state has to survive being attached after a dispose.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useStartState(state);
  const inputs = useStartServiceInputs(state);
  // This return has to stay below the hooks, or their number would change once creation starts.
  // Returning the identical element lets React skip the layout, and the build is skipped with it.
  // If creation is running but no tree has been kept, the page builds and draws as usual.
  if (state.creating && state.frozenTree !== null) return state.frozenTree as ReactElement;
  const derived = state.build(inputs);
  const tree = <StartServiceLayout state={state} inputs={inputs} derived={derived} />;
  // Runs at the end of each full draw, which gives the state the element that the check above can
  // return later.
  state.keepTree(tree);
  return tree;
}
