// How 青簿 is shown: as the installed app, started from its icon in a window of its own without the
// browser's address bar and menu, or in a browser tab. Asked when needed, as she may open either.

/** True in the installed app's own window (or the home-screen app of iOS), false in a tab. */
export function runsAsInstalledApp(): boolean {
  const page = globalThis as {
    matchMedia?: (query: string) => { matches: boolean };
    navigator?: { standalone?: boolean };
  };
  if (page.navigator?.standalone === true) return true;
  if (typeof page.matchMedia !== 'function') return false;
  return ['standalone', 'fullscreen'].some((mode) => page.matchMedia!(`(display-mode: ${mode})`).matches);
}
