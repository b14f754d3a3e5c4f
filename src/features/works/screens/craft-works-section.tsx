/**
 * The works section of the craft tab: the filter button and "添加作品", a thin progress line while
 * the case search runs, then the wall of the works that fit. The list searches 250 ms after the
 * last change of the text or the filter, and again at once when a work is added or deleted.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useRouter } from '../../../ui/navigation/router-context';
import { CasesListNotifier } from '../cases-list';
import { worksCountProvider, worksListProvider, workSearchProvider } from '../providers';
import { matchWorkCases } from '../works-filter';
import { useLoadable } from '../../techniques/components/use-loadable';
import {
  chooseCreateOption,
  CraftActionBar,
  CraftFilterButton,
  CraftPrimaryButton,
  type CreateOption,
} from '../../../ui/design/forms/craft-actions';
import { openWorksFilterSheet } from '../components/works-filter-sheet';
import { WorkGrid } from '../components/work-grid';
import styles from './craft-pages.module.css';

const countLoadable = loadable(worksCountProvider);

const addWorkOptions: readonly CreateOption[] = [
  {
    title: '从服务记录里挑',
    subtitle: '照片、项目从那次服务带过来，改好再保存',
    location: '/cases/works/pick',
    testId: 'add-work-from-services',
  },
  {
    title: '直接新建',
    subtitle: '散客、以前的老照片，不用建客户档案',
    location: '/cases/works/new',
    testId: 'add-work-new',
  },
];

export function CraftWorksSection({ query }: { readonly query: string }) {
  const store = useStore();
  const router = useRouter();
  const list = useMemo(() => new CasesListNotifier(store.get(workSearchProvider)), [store]);
  useEffect(() => () => list.dispose(), [list]);
  const state = useSyncExternalStore(
    (listener) => list.subscribe(listener),
    () => list.state,
  );
  const started = useRef(false);
  // Before the first paint, so the wall shows its spinner rather than a moment of emptiness.
  useLayoutEffect(() => {
    if (!started.current) {
      started.current = true;
      void list.refresh();
      if (query.trim() === '') return;
    }
    if (list.state.filter.query !== query) list.setFilter(list.state.filter.withQuery(query));
    // Only the text drives this; the filter is the list's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [query]);

  // A work added or deleted elsewhere: search again once; the first count does not.
  const count = useAtomValue(countLoadable);
  const knownCount = useRef<number | null>(null);
  useEffect(() => {
    if (count.state !== 'hasData') return;
    if (knownCount.current !== null && knownCount.current !== count.data) void list.refresh();
    knownCount.current = count.data;
  }, [count, list]);

  const works = useLoadable(worksListProvider);
  const items = useMemo(
    () => matchWorkCases(state.rows, works.state === 'hasData' ? works.data : [], state.filter),
    [state.rows, state.filter, works],
  );

  const [filtering, setFiltering] = useState(false);
  const applyFilter = async () => {
    if (filtering) return;
    setFiltering(true);
    try {
      const chosen = await openWorksFilterSheet(list.state.filter);
      if (chosen !== null) list.setFilter(chosen.withQuery(list.state.filter.query));
    } finally {
      setFiltering(false);
    }
  };
  const addWork = async () => {
    const location = await chooseCreateOption(addWorkOptions, '添加作品');
    if (location !== null) void router.push(location);
  };

  return (
    <>
      <CraftActionBar
        leading={
          <CraftFilterButton
            activeCount={state.filter.activeConditionCount}
            onTap={() => void applyFilter()}
            testId="case-filter"
          />
        }
        primary={<CraftPrimaryButton label="添加作品" onTap={() => void addWork()} testId="craft-add-work" />}
      />
      <div className={styles.progressSlot}>
        {state.loading ? (
          <span className={styles.progressLine} role="progressbar" aria-label="正在查找作品" />
        ) : null}
      </div>
      <div className={styles.scroll} data-page-scroll="">
        <WorkGrid
          items={items}
          filter={state.filter}
          loading={state.loading || works.state === 'loading'}
          failed={state.error !== null || works.state === 'hasError'}
          onAdd={() => void addWork()}
        />
      </div>
    </>
  );
}
