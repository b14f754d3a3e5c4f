// A page opened from a sheet or viewer that is closing: the overlay's own history entry goes
// first, since a push before its back has landed is undone by that back.
import { whenOverlayHistorySettled } from '../design/sheets';
import { useRouter } from './router-context';

/** Pushes `location` once the overlay history has settled (at once when no overlay is closing). */
export function usePushAfterOverlay(): (location: string) => void {
  const router = useRouter();
  return (location) => void whenOverlayHistorySettled().then(() => router.push(location));
}
