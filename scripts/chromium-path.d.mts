/** CHROMIUM_PATH, else the first chromium, chromium-browser or google-chrome on PATH. */
export function findChromium(): string | undefined;
