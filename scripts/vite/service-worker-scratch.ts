/**
 * The service worker's build (workbox-build, under vite-plugin-pwa) writes the worker's script to
 * a folder of its own under the system's temporary folder, bundles it from there and leaves it:
 * every build left a "<hash>/sw.js" behind. This gives the build's temporary files a folder of
 * the build's own, emptied once the bundle is closed (the worker is written by then) and removed
 * when the process ends. The folder is made once per process, since the library resolves the
 * temporary folder once, when it is first loaded; it makes its own folders inside with no parents.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';

let scratch: string | null = null;

function scratchFolder(): string {
  if (scratch !== null) return scratch;
  const folder = mkdtempSync(join(tmpdir(), 'torva-build-'));
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  scratch = folder;
  return folder;
}

/** Put after the PWA plugin: its service worker is generated when the bundle closes. */
export function serviceWorkerScratch(): Plugin {
  let previous: string | undefined;
  const restore = () => {
    if (previous === undefined) delete process.env['TMPDIR'];
    else process.env['TMPDIR'] = previous;
  };
  return {
    name: 'torva-service-worker-scratch',
    apply: 'build',
    buildStart() {
      previous = process.env['TMPDIR'];
      process.env['TMPDIR'] = scratchFolder();
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        restore();
        const folder = scratchFolder();
        for (const entry of readdirSync(folder)) rmSync(join(folder, entry), { recursive: true, force: true });
      },
    },
  };
}
