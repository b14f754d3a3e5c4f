/**
 * The app's lifecycle in the browser: the page going out of sight (tab hidden, app switched away,
 * page hidden for the back-forward cache) is a pause; coming back into sight is a resume. Each
 * change is reported once, however many events announce it.
 */

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export function observeAppLifecycle(
  onChange: (state: AppLifecycleState) => void,
  win: Window = window,
  doc: Document = document,
): () => void {
  let current: 'resumed' | 'paused' = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const move = (next: 'resumed' | 'paused') => {
    if (next === current) return;
    current = next;
    onChange(next);
  };
  const onVisibility = () => move(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onPageHide = () => move('paused');
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted || doc.visibilityState !== 'hidden') move('resumed');
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}
