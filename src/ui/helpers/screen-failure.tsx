/**
 * A screen that fails while it draws shows a failure state in its own page, in place of its
 * content: the tab bar, the other tabs and the pages beneath keep working. Without it, one failed
 * read (a damaged page of the data file) takes the whole app down to a blank page.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { Component, type ReactNode } from 'react';
import { DatabaseDamagedException, DatabaseFailureException } from '../../data/orm/database-failures';
import { retryFailedReads } from '../../data/orm/watched-atom';
import { useBackNavigation } from '../design/core/back-navigation';
import { TorvaEmptyArt } from '../design/empty/empty-art';
import { TorvaEmptyState } from '../design/empty/empty-state';
import type { RootStore } from '../state/feature-hooks';
import styles from './screen-failure.module.css';

/** Counts the requests to draw every failed screen again. */
const redrawRequestsAtom = atom(0);

/** Draws every screen that failed once more (the damaged-file page's "再试一次"), its failed reads run again. */
export function redrawFailedScreens(store: RootStore): void {
  retryFailedReads(store);
  store.set(redrawRequestsAtom, (n) => n + 1);
}

const waysOn = '可以再试一次，或者先去别的页面。';

/** The title and the line for what made the screen fail; only Chinese texts reach the page. */
function screenFailureText(error: unknown): { readonly title: string; readonly message: string } {
  if (error instanceof DatabaseDamagedException) {
    return { title: '这一页的资料读不出来', message: `数据文件有损坏。${waysOn}` };
  }
  if (error instanceof DatabaseFailureException) {
    return { title: '这一页没有打开', message: `${error.message.replace(/。$/, '')}。${waysOn}` };
  }
  return { title: '这一页没有打开', message: `出了点问题。${waysOn}` };
}

function ScreenFailure({ error, onRetry }: { readonly error: unknown; readonly onRetry: () => void }) {
  const back = useBackNavigation();
  const { title, message } = screenFailureText(error);
  const canGoBack = back.canPop();
  return (
    <div className={styles.failure} data-testid="screen-failure" role="alert">
      <TorvaEmptyState
        art={TorvaEmptyArt.bookmark}
        title={title}
        message={message}
        actionLabel="再试一次"
        onAction={onRetry}
        actionTestId="screen-failure-retry"
        secondLabel={canGoBack ? '返回' : undefined}
        onSecond={canGoBack ? () => back.pop() : undefined}
        secondTestId="screen-failure-back"
      />
    </div>
  );
}

interface BoundaryProps {
  readonly children: ReactNode;
  /** A change draws a failed screen again. */
  readonly redraw: number;
  /** Runs the reads that failed again before the screen is drawn afresh. */
  readonly retryReads: () => void;
}

interface BoundaryState {
  readonly failure: { readonly error: unknown } | null;
}

class ScreenBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: { error } };
  }

  override componentDidUpdate(previous: BoundaryProps): void {
    if (previous.redraw !== this.props.redraw && this.state.failure !== null) this.retry();
  }

  private readonly retry = () => {
    this.props.retryReads();
    this.setState({ failure: null });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    return failure === null ? (
      this.props.children
    ) : (
      <ScreenFailure error={failure.error} onRetry={this.retry} />
    );
  }
}

/** Holds a screen's failure to its page; "再试一次" draws the screen afresh. */
export function ScreenFailureBoundary({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  const redraw = useAtomValue(redrawRequestsAtom);
  return (
    <ScreenBoundary redraw={redraw} retryReads={() => retryFailedReads(store)}>
      {children}
    </ScreenBoundary>
  );
}
