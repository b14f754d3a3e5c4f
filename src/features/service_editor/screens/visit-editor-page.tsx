/**
 * The visit editor page ("/visits/:visitId/edit"): the draft opened (or taken over from the start
 * page), the top bar with the save status, the scroll content, the finish bar, and the back guard
 * that writes a waiting draft before the page goes. A reload that cannot wait for the database
 * finds the draft in the stash.
 */
import { useStore } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { TorvaAppBar } from '../../../ui/design/surfaces/app-bar';
import { useKeyboardInset } from '../../../ui/design/sheets/keyboard-inset';
import { animationsDisabled } from '../../../ui/navigation/use-presence';
import { usePeriodicNow } from '../../../ui/helpers/lifecycle';
import { browserCopyStorage } from '../../../ui/helpers/reload-copy';
import { usePopGuard } from '../../../ui/navigation/pop-guard';
import { useRouter } from '../../../ui/navigation/router-context';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { showSaveAsCommonDialog } from '../../techniques/components/dialogs';
import { createVisitEditorEnvironment } from '../providers';
import { VisitEditorPageState } from '../visit-editor-page-state';
import { type EditorScrollTarget } from '../visit-editor-page-host';
import { showAddTechniqueSheet } from '../components/add-technique-sheet';
import { showServiceTimeEditorSheet } from '../../service_records/components/service-time-sheet';
import { CollapsedVisitTitle, useClockDetail, type ClockDetail } from '../components/visit-hero-clock';
import { CompleteVisitBar, VisitSaveStatus } from '../components/visit-hero-pieces';
import { VisitEditorContent, type SectionTracker } from './visit-editor-content';
import { VisitEditorFinishing } from './visit-editor-finishing';
import { createFinishingEnvironment } from './visit-editor-finishing-env';
import { confirmRunningTimer, showCompletionSheet } from './visit-editor-sheets';
import { attachVisitDraftStash } from './visit-editor-stash';
import { hasSafetyWarning } from './visit-editor-summaries';
import { useEditorWatch, useSubscription } from './visit-editor-watch';
import type { VisitDetail } from '../../service_records/visit-detail';
import type { VisitDraftSaveState } from '../visit-draft-controller';
import styles from './visit-editor.module.css';

interface Opened {
  readonly page: VisitEditorPageState;
  readonly finishing: VisitEditorFinishing;
}

function Spinner() {
  return <span className={styles.spinner} role="progressbar" aria-label="正在打开" />;
}

interface EditorTopBarProps {
  readonly finishing: VisitEditorFinishing;
  readonly collapsed: boolean;
  readonly clock: ClockDetail;
  readonly clientName: string;
  readonly safetyWarning: boolean;
  readonly saveState: VisitDraftSaveState;
  readonly saveFailureLabel: string;
  readonly onTitleTap: () => void;
  readonly now: () => number;
}

/** The top bar: drawn again when the save status, the collapse or the visit's clock changes, not per keystroke. */
const EditorTopBar = memo(function EditorTopBar({
  finishing,
  collapsed,
  clock,
  clientName,
  safetyWarning,
  saveState,
  saveFailureLabel,
  onTitleTap,
  now,
}: EditorTopBarProps) {
  const router = useRouter();
  return (
    <TorvaAppBar
      title="本次服务"
      titleElement={
        collapsed ? (
          <CollapsedVisitTitle detail={clock} clientName={clientName} hasSafetyWarning={safetyWarning} onTap={onTitleTap} now={now} />
        ) : undefined
      }
      actions={
        <VisitSaveStatus state={saveState} failureLabel={saveFailureLabel} onRetry={() => void finishing.retrySave()} />
      }
      onBack={() => void router.back()}
    />
  );
});

/**
 * Marks each section that lies half a viewport or more beyond the scroller's edges `data-far`,
 * where the browser skips it; one in or near the view is drawn as it always is. Marking starts with
 * the second frame, when every section has been drawn once and its size is remembered: a section
 * never drawn would stand in at no height. Returns how a section is followed (and then let go).
 */
function useFarSections(scroller: RefObject<HTMLDivElement | null>): SectionTracker {
  const [sections] = useState(() => {
    const shown = new Set<HTMLElement>();
    let observer: IntersectionObserver | null = null;
    return {
      start(root: HTMLElement): void {
        observer = new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              // While a page covers the editor its scroller is not laid out: nothing is far then.
              if (entry.rootBounds === null || entry.rootBounds.height === 0) continue;
              entry.target.toggleAttribute('data-far', !entry.isIntersecting);
            }
          },
          { root, rootMargin: '50% 0px' },
        );
        for (const element of shown) observer.observe(element);
      },
      stop(): void {
        observer?.disconnect();
        observer = null;
      },
      track: (element: HTMLElement) => {
        shown.add(element);
        observer?.observe(element);
        return () => {
          shown.delete(element);
          observer?.unobserve(element);
        };
      },
    };
  });
  useEffect(() => {
    const root = scroller.current;
    if (root === null || typeof IntersectionObserver === 'undefined') return undefined;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => sections.start(root));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      sections.stop();
    };
  }, [scroller, sections]);
  return sections.track;
}

/** The editor of a visit whose draft is there. */
function Editor({ page, finishing, draft }: Opened & { readonly draft: VisitDetail }) {
  const router = useRouter();
  const watch = useEditorWatch(draft);
  const now = usePeriodicNow(60_000, true, page.env.now);
  const keyboard = useKeyboardInset();
  const scroller = useRef<HTMLDivElement>(null);
  const trackSection = useFarSections(scroller);
  const [anchors] = useState(() => new Map<EditorScrollTarget, HTMLElement>());
  const [hero, setHero] = useState<HTMLElement | null>(null);
  const [collapsed, setCollapsed] = useState(false);
  const { fromExistingCommon, brands } = watch;
  useEffect(() => finishing.setPageValues(fromExistingCommon, brands), [finishing, fromExistingCommon, brands]);
  // Stable, so the anchors' refs are not detached and attached again on every drawing: each of
  // those would set the hero to null and back, and draw the whole editor twice more per keystroke.
  const anchor = useCallback(
    (target: EditorScrollTarget, element: HTMLElement | null) => {
      if (element === null) anchors.delete(target);
      else anchors.set(target, element);
      if (target === 'hero') setHero(element);
    },
    [anchors],
  );

  useEffect(
    () =>
      page.onScrollRequest((target: EditorScrollTarget) => {
        requestAnimationFrame(() =>
          anchors.get(target)?.scrollIntoView({ behavior: animationsDisabled() ? 'auto' : 'smooth', block: 'start' }),
        );
      }),
    [page, anchors],
  );

  useEffect(() => {
    const root = scroller.current;
    if (hero === null || root === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        // While a page covers the editor its scroller is not laid out and the hero reads as gone;
        // the top bar keeps what it showed, so it does not change in the frame the editor returns.
        if (entry === undefined || entry.rootBounds?.height === 0) return;
        setCollapsed(!entry.isIntersecting);
      },
      { root, threshold: 0 },
    );
    observer.observe(hero);
    return () => observer.disconnect();
  }, [hero]);

  const scrollToTop = useCallback(
    () => scroller.current?.scrollTo({ top: 0, behavior: animationsDisabled() ? 'auto' : 'smooth' }),
    [],
  );
  const finish = useCallback(() => void finishing.finishService(), [finishing]);
  const client = watch.client;
  const entries = draft.techniqueEntries;
  const warning = useMemo(
    () => hasSafetyWarning(entries, client === null ? null : client.client, client?.hairProfile ?? null, watch.notes, now),
    [entries, client, watch.notes, now],
  );
  const clock = useClockDetail(draft);
  return (
    <div className={styles.page} data-testid="screen-VisitEditorPage">
      <EditorTopBar
        finishing={finishing}
        collapsed={collapsed}
        clock={clock}
        clientName={client?.client.nickname ?? ''}
        safetyWarning={warning}
        saveState={page.saveState ?? 'saved'}
        saveFailureLabel={page.saveFailureLabel}
        onTitleTap={scrollToTop}
        now={page.env.now}
      />
      <div className={styles.scroll} data-page-scroll="" ref={scroller} data-testid="visit-editor-scroll" onTouchMove={() => blurInput()}>
        <div className={styles.content}>
          <VisitEditorContent
            page={page}
            watch={watch}
            router={router}
            anchor={anchor}
            trackSection={trackSection}
            now={now}
            safetyWarning={warning}
          />
        </div>
      </div>
      {draft.status !== 'completed' && keyboard === 0 && <CompleteVisitBar saving={finishing.leaving} onComplete={finish} />}
    </div>
  );
}

function blurInput(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

export function VisitEditorPage({ params }: ScreenProps<'VisitEditorPage'>) {
  const store = useStore();
  const router = useRouter();
  const [opened, setOpened] = useState<Opened | null>(null);
  const { visitId, focusCharge, detail } = params;

  useEffect(() => {
    const env = createVisitEditorEnvironment(store, {
      pickServiceTime: showServiceTimeEditorSheet,
      showAddTechniqueSheet: (existing) => showAddTechniqueSheet(existing),
      askCommonEntryName: (title, initial) => showSaveAsCommonDialog(title, initial, 'common-technique-name-save'),
    });
    const page = VisitEditorPageState.open(env, { visitId, initialDraft: detail, focusCharge });
    const leave = (result?: unknown) => {
      if (router.canPop()) router.pop(result);
      else router.go(page.draft === null ? '/clients' : `/clients/${encodeURIComponent(page.draft.clientId)}`);
    };
    const holder: { finishing: VisitEditorFinishing | null } = { finishing: null };
    const finishing = new VisitEditorFinishing(
      page,
      createFinishingEnvironment(store, {
        showCompletionSheet: async (request) =>
          holder.finishing === null ? null : showCompletionSheet(page, holder.finishing, request),
        confirmRunningTimer,
        blurFocus: blurInput,
        afterNextFrame: (action) => requestAnimationFrame(() => action()),
        pop: leave,
        push: (location) => void router.push(location),
      }),
    );
    holder.finishing = finishing;
    void finishing.start();
    const stopStash = attachVisitDraftStash(page, browserCopyStorage());
    let live = true;
    // The page state lives outside React (it opens the draft); the screen shows it once made.
    void Promise.resolve().then(() => {
      if (live) setOpened({ page, finishing });
    });
    return () => {
      live = false;
      stopStash();
      void page.dispose();
    };
    // The page is opened once per visit; the route's other values are read at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, visitId]);

  const page = opened?.page ?? null;
  const finishing = opened?.finishing ?? null;
  useSubscription(page);
  useSubscription(finishing);
  usePopGuard(
    finishing === null || finishing.mayPopAtOnce ? null : () => void finishing.leaveEditor(),
  );
  const draft = page?.draft ?? null;

  if (page !== null && page.hasLoadError) {
    return (
      <div className={styles.page} data-testid="screen-VisitEditorPage">
        <TorvaAppBar title="服务记录" />
        <div className={styles.center} data-testid="visit-editor-load-error">
          服务草稿暂时无法读取
        </div>
      </div>
    );
  }
  if (page === null || finishing === null || draft === null) {
    return (
      <div className={styles.page} data-testid="screen-VisitEditorPage">
        <TorvaAppBar title="本次服务" />
        <div className={styles.center}>
          <Spinner />
        </div>
      </div>
    );
  }
  return <Editor page={page} finishing={finishing} draft={draft} />;
}
