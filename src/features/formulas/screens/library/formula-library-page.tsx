/**
 * "常用配方" ("/cases/formulas"): every common entry of every technique in use, by kind, searchable
 * by anything it holds, ordered by last use. New formulas start under a technique; a formula a
 * colleague sent comes in through "收到的配方".
 */
import { useStore } from 'jotai';
import { useMemo, useState } from 'react';
import {
  TorvaAppBar,
  TorvaCountTab,
  TorvaEmptyState,
  TorvaIcon,
} from '../../../../ui/design';
import { showSnackMessage, useIsMounted } from '../../../../ui/helpers';
import { TorvaSearchField } from '../../../../ui/navigation/pickers';
import { useRouter } from '../../../../ui/navigation/router-context';
import { buildLocation } from '../../../../ui/navigation/location';
import { clipboardProvider } from '../../../../platform/providers';
import { filePickingProvider } from '../../../../platform/file-picking/providers';
import { importFormulaFromFileOrClipboard } from '../../../import/formula-import';
import { showFormulaReceiveSheet, showPastedFormulaBox } from '../../components/formula-receive-sheet';
import type { TechniqueEntryModel } from '../../../techniques/entry-model';
import type { MyTechniqueModel, TechniqueUseStat } from '../../../techniques/model';
import { techniqueListProvider } from '../../../techniques/providers';
import { techniqueUseStatsProvider } from '../../../workbench/providers';
import { FormulaIcon } from '../../components/formula-icons';
import { dataOr, useLoadable } from '../../../techniques/components/use-loadable';
import {
  effectiveLibraryTab,
  formatCommonEntryUsage,
  formulaLibraryTabLabels,
  libraryEntries,
  searchableEntries,
  techniquesForFormulaPicker,
  visibleLibraryTabs,
  type CommonEntryUsage,
  type FormulaLibraryTab,
} from '../../library/library-model';
import { commonEntryUsageProvider, commonFormulasProvider } from '../../providers';
import { CommonEntryTile } from '../../../techniques/components/common-entry-tile';
import { showFormulaTechniquePicker } from './technique-picker';
import styles from './library.module.css';

/**
 * These stand in while a provider has no data. They live at module level so that their identity is
 * the same on each render; a literal [] inside the component would be a new dependency each time
 * and make the memos below run again.
 */
const noUsage: ReadonlyMap<string, CommonEntryUsage> = new Map();
const noStats: ReadonlyMap<string, TechniqueUseStat> = new Map();
const noTechniques: readonly MyTechniqueModel[] = [];
const noEntries: readonly TechniqueEntryModel[] = [];

/**
 * Ids go into the path as single segments. Encoding keeps a character such as "/" from splitting
 * one: "a/b" becomes "a%2Fb".
 */
const segment = encodeURIComponent;

/**
 * Only the formulas' own load state chooses between spinner, error and content. Usage, techniques
 * and statistics fall back to empty values, so the list can be drawn before they arrive and fills
 * in on a later render.
 */
export function FormulaLibraryPage() {
  const router = useRouter();
  const store = useStore();
  const isMounted = useIsMounted();
  const formulas = useLoadable(commonFormulasProvider);
  const usage = dataOr(useLoadable(commonEntryUsageProvider), noUsage);
  const techniques = dataOr(useLoadable(techniqueListProvider), noTechniques);
  const stats = dataOr(useLoadable(techniqueUseStatsProvider), noStats);
  const [chosenTab, setChosenTab] = useState<FormulaLibraryTab>('all');
  const [search, setSearch] = useState('');

  const entries = formulas.state === 'hasData' ? formulas.data : noEntries;
  // Technique names are looked up by id for both the search and each tile's usage line. An entry
  // whose technique is not in this map still shows the name stored with it as
  // techniqueNameSnapshot.
  const names = useMemo(() => new Map(techniques.map((technique) => [technique.id, technique.name])), [techniques]);
  // The searchable form is built from all entries and kept until the entries or names change, so
  // typing in the search field only filters it and does not build it again.
  const searchable = useMemo(() => searchableEntries(entries, names), [entries, names]);

  // Both the app bar button and the empty state's action end here. The number of techniques
  // decides the route: none leads to the technique list with a message, one is taken without
  // asking, two or more open the picker.
  const createCommonFormula = async () => {
    if (techniques.length === 0) {
      showSnackMessage('配方要放在项目下，先建一个项目', { isMounted });
      void router.push('/cases/techniques');
      return;
    }
    // The picker gets its rows already ordered with the help of the use statistics; with a single
    // technique neither the ordering nor the sheet is needed.
    const technique =
      techniques.length === 1 ? techniques[0] : await showFormulaTechniquePicker(techniquesForFormulaPicker(techniques, stats));
    // Undefined means that the picker was closed without a choice. The mounted check matters
    // because the page can be left while the sheet is open, and a push after that would move the
    // user away from wherever they are now.
    if (technique === undefined || !isMounted()) return;
    void router.push(`/cases/techniques/${segment(technique.id)}/common/new`);
  };

  // Hands the import flow everything it needs from this page: the sheets to ask with, the platform
  // services and the callbacks for messages and navigation. The services are read from the store
  // at the moment of the click, so the page does not subscribe to them and is not rendered again
  // when they change.
  const receive = () =>
    void importFormulaFromFileOrClipboard({
      isMounted,
      chooseSource: showFormulaReceiveSheet,
      filePicking: store.get(filePickingProvider),
      clipboard: store.get(clipboardProvider),
      askForPastedText: showPastedFormulaBox,
      // Passing isMounted along ties the message to this page, as the import may finish after the
      // user has left it.
      showMessage: (text) => showSnackMessage(text, { isMounted }),
      // The payload travels as the second argument of push and not as part of the location.
      openImport: (payload) => router.push('/formula-import', payload),
    });

  let body;
  if (formulas.state === 'loading') {
    body = (
      <div className={styles.centred}>
        <span className={styles.spinner} role="progressbar" aria-label="正在读取" />
      </div>
    );
  } else if (formulas.state === 'hasError') {
    body = <div className={styles.centred}>常用配方暂时无法读取</div>;
  } else if (entries.length === 0) {
    // This branch tests the unfiltered entries, so it appears only when there is no common formula
    // at all. A search or tab without hits goes to the list branch and its own message, where the
    // search field stays in reach.
    body = (
      <div className={styles.empty}>
        <TorvaEmptyState
          art="bookmark"
          title="还没有常用配方"
          message="常用的可以先手动加进来；做完一单，在服务详情点「存为常用配方」也会出现在这里"
          actionLabel="手动加一套"
          actionIcon={<TorvaIcon name="add" size={20} />}
          onAction={() => void createCommonFormula()}
          actionTestId="formula-library-new-empty"
          testId="formula-library-empty"
        />
      </div>
    );
  } else {
    // Tabs and their counts come from all entries and not from the search result, so they hold
    // still while the user types.
    const visible = visibleLibraryTabs(entries);
    // The chosen tab is checked against the tabs visible now, because the last entry of its kind
    // can disappear while it is selected. chosenTab itself is left as it was; only the tab used
    // for this render differs.
    const tab = effectiveLibraryTab(chosenTab, visible);
    const shown = libraryEntries(searchable, tab, search, usage);
    // The trimmed text serves the no-match message only, while the field keeps the raw input. For
    // a search of two blanks it is '', so the message speaks of an empty category and does not
    // quote blanks.
    const query = search.trim();
    // The tab row is drawn from three visible tabs upwards; with two or fewer it is left out and
    // the list follows the search field directly.
    body = (
      <div className={styles.list} data-testid="formula-library-list">
        <TorvaSearchField hint="搜配方名、品牌或色号" value={search} onChanged={setSearch} testId="formula-library-search" />
        {visible.length > 2 ? (
          <div className={styles.tabs} role="tablist">
            {visible.map(({ tab: member, count }) => (
              <TorvaCountTab
                key={member}
                label={formulaLibraryTabLabels[member]}
                count={count}
                selected={member === tab}
                onTap={() => setChosenTab(member)}
                accessibilityLabel={`${formulaLibraryTabLabels[member]} ${count} 套`}
                testId={`formula-library-tab-${member}`}
              />
            ))}
          </div>
        ) : null}
        {shown.length === 0 ? (
          <div className={styles.noMatch} data-testid="formula-library-no-match">
            {query === '' ? '这一类还没有常用配方' : `没有找到「${query}」`}
          </div>
        ) : (
          shown.map((entry) => (
            <CommonEntryTile
              key={entry.id}
              entry={entry}
              extraLine={formatCommonEntryUsage(names.get(entry.techniqueId) ?? entry.techniqueNameSnapshot, usage.get(entry.id))}
              onTap={() => void router.push(`/cases/techniques/${segment(entry.techniqueId)}/common/${segment(entry.id)}/edit`)}
              onUse={() =>
                void router.push(
                  buildLocation('/start-service', [
                    ['techniqueId', entry.techniqueId],
                    ['sourceEntryId', entry.id],
                  ]),
                )
              }
              testId={`formula-library-${entry.id}`}
            />
          ))
        )}
      </div>
    );
  }

  // The app bar stands outside body, so receiving and creating formulas stay possible while the
  // list is loading, has failed or is empty.
  return (
    <div className={styles.page} data-testid="screen-FormulaLibraryPage">
      <TorvaAppBar
        title="常用配方"
        actions={
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="收到的配方"
              title="收到的配方"
              data-testid="formula-library-receive"
              onClick={receive}
            >
              <FormulaIcon name="paste" />
            </button>
            <button
              type="button"
              className={styles.newButton}
              aria-label="新建常用配方"
              data-testid="formula-library-new"
              onClick={() => void createCommonFormula()}
            >
              <FormulaIcon name="addCircle" size={22} />
              新建
            </button>
          </div>
        }
      />
      <div className={styles.scroll} data-page-scroll="">{body}</div>
    </div>
  );
}
