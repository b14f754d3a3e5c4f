// A view of the start-service page that follows the page's state: every change redraws it, also
// inside a sheet the page opened.
import { useSyncExternalStore } from 'react';
import type { StartServicePageState } from '../start-service-page-state';

export function useStartState(state: StartServicePageState): number {
  return useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
}
