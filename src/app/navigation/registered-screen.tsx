/**
 * Renders a page entry with its screen's component. The first route's screen (the workbench) comes
 * with the first script; the map of every other screen (`screen-registry.tsx`), with each one's
 * loader, loads with the first of them shown, so the first script carries none of their loaders.
 */
import { type ComponentType, useMemo } from 'react';
import type { PageEntry } from '../../ui/navigation/navigation-stack';
import type { ScreenComponents, ScreenProps } from '../../ui/navigation/screens';
import type { ScreenSpec } from '../../ui/navigation/route-table';
import { lazyScreen } from '../../ui/navigation/lazy-screen';
import type { RootStore } from '../../ui/state/feature-hooks';
import { WorkbenchPage } from '../../features/workbench/screens/workbench-page';

const screenRegistry = () => import('./screen-registry');
const LaterScreen = lazyScreen(() => screenRegistry().then((m) => m.RegistryScreen));

/**
 * Starts loading the other screens' map, and then the code of the page a start shows, while the
 * data opens when that page is not the workbench (a link, a reload on another page), so that the
 * page waits for no more than the open: loaded only once the page was drawn after the open, its
 * code held back the page's first reads by some 30 ms on a desktop. The reads that page names
 * (`readsAtStart`) go out as the book opens, before the root draws it (`holdScreenReadsAtStart`). The
 * answer lets go of what is held.
 */
export function loadScreensShownAtStart(entry: PageEntry<ScreenSpec> | undefined, store: RootStore): () => void {
  if (entry === undefined || entry.screen?.id === 'WorkbenchPage') return () => undefined;
  const spec = entry.screen;
  const leaving = new AbortController();
  let release: () => void = () => undefined;
  void screenRegistry()
    .then(async (registry) => {
      if (!spec) return;
      registry.preloadScreenOf(spec.id);
      const hold = await registry.holdScreenReadsAtStart(spec.id, { params: spec.parse(entry.state) }, store, leaving.signal);
      if (leaving.signal.aborted) hold();
      else release = hold;
    })
    .catch(() => undefined);
  return () => {
    leaving.abort();
    release();
  };
}

function RegisteredScreen({
  entry,
  components,
}: {
  entry: PageEntry<ScreenSpec>;
  components: ScreenComponents | undefined;
}) {
  const spec = entry.screen;
  const state = entry.state;
  const params = useMemo(() => spec?.parse(state), [spec, state]);
  if (components !== undefined && spec) {
    const Component = components[spec.id] as ComponentType<{ params: unknown }>;
    return <Component params={params} />;
  }
  if (spec?.id === 'WorkbenchPage')
    return <WorkbenchPage params={params as ScreenProps<'WorkbenchPage'>['params']} />;
  return <LaterScreen id={spec?.id ?? null} params={params} />;
}

/** Renders a page entry with the registered screen components (or a test's own map). */
export function renderRegisteredScreen(entry: PageEntry<ScreenSpec>, components?: ScreenComponents) {
  return <RegisteredScreen entry={entry} components={components} />;
}
