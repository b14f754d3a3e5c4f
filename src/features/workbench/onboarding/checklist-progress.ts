/**
 * The progress of the getting-started checklist: the facts its five steps are ticked from, watched
 * only while the checklist is active. Loaded with the checklist card, on its first showing.
 */
import { atom } from 'jotai';
import { loadable, unwrap } from 'jotai/utils';
import { watchedAtom } from '../../../data/orm/watched-atom';
import { sampleClientId } from '../../../data/schema/client-tables';
import { clientCountProvider, clientsDatabaseProvider } from '../../clients/providers';
import { techniqueCatalogStatusProvider, techniqueListProvider } from '../../techniques/list-providers';
import { onboardingProgressOf, type OnboardingChecklistProgress } from './checklist';
import { onboardingStatusProvider, selectFinishedVisitCount } from './onboarding-providers';

/** Whether the sample client is still in the book. */
export const sampleClientExistsProvider = watchedAtom((get) =>
  get(clientsDatabaseProvider).watch(['clients'], async (executor) => {
    const rows = await executor.select('SELECT COUNT(*) AS n FROM clients WHERE id = ?', [sampleClientId]);
    return Number(rows[0]?.['n'] ?? 0) >= 1;
  }),
);

/** Whether a client other than the sample client has a finished visit: 1 when one has, else 0. */
export const finishedVisitCountProvider = watchedAtom((get) =>
  get(clientsDatabaseProvider).watch(['visits'], selectFinishedVisitCount),
);

// A re-read (a step marked, a stage written) keeps the last status until it answers, so the
// card does not blink; a failed read is an error as before.
const statusValue = loadable(unwrap(onboardingStatusProvider, (previous) => previous ?? undefined));

/**
 * The checklist's progress, or null unless the stage is `active` and every fact has a value. The
 * facts are watched only while the checklist is active, so a book that never sees it reads nothing.
 */
export const onboardingChecklistProgressProvider = atom((get): OnboardingChecklistProgress | null => {
  const status = get(statusValue);
  if (status.state !== 'hasData' || status.data === null || status.data === undefined || status.data.stage !== 'active') return null;
  const sample = get(loadable(sampleClientExistsProvider));
  const visits = get(loadable(finishedVisitCountProvider));
  const clients = get(loadable(clientCountProvider));
  const techniques = get(loadable(techniqueListProvider));
  const catalog = get(loadable(techniqueCatalogStatusProvider));
  if (
    sample.state !== 'hasData' ||
    visits.state !== 'hasData' ||
    clients.state !== 'hasData' ||
    techniques.state !== 'hasData' ||
    catalog.state !== 'hasData'
  ) {
    return null;
  }
  return onboardingProgressOf({
    status: status.data,
    sampleClientExists: sample.data,
    finishedVisitCount: visits.data,
    clientCount: clients.data,
    techniques: techniques.data,
    catalogOnboarded: catalog.data.onboarded,
  });
});
