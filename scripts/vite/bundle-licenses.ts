/**
 * The open-source licences page's data, made from the bundle at build time: every package whose
 * modules went into the app or one of its workers (and the recogniser's model, shipped as an
 * asset), with its version, licence name and licence text, written to "licenses.json".
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import type { Plugin } from 'vite';

export const licensesFileName = 'licenses.json';

export interface BundledLicense {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

const require = createRequire(import.meta.url);

/** The package folder of a module path below node_modules, or null. */
export function packageFolderOf(moduleId: string): string | null {
  const path = moduleId.replace(/^\0/, '').split('?')[0]!;
  const marker = `${sep}node_modules${sep}`;
  const at = path.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = path.slice(at + marker.length).split(sep);
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return null;
  return path.slice(0, at + marker.length) + rest.slice(0, depth).join(sep);
}

function licenseOf(folder: string): BundledLicense | null {
  const manifestPath = join(folder, 'package.json');
  if (!existsSync(manifestPath)) return null;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { name?: string; version?: string; license?: unknown };
  const file = readdirSync(folder).find((name) => /^(licen[cs]e|copying)(\.|$)/i.test(name));
  return {
    name: manifest.name ?? folder,
    version: manifest.version ?? '',
    license: typeof manifest.license === 'string' ? manifest.license : '',
    text: file === undefined ? '' : readFileSync(join(folder, file), 'utf8').trim(),
  };
}

// The app's build and its workers' builds feed one set; the app's build writes the file.
const folders = new Set<string>();

function collect(ids: Iterable<string>): void {
  for (const id of ids) {
    const folder = packageFolderOf(id);
    if (folder !== null) folders.add(folder);
  }
}

/** Collects the packages of a worker's build. */
export function workerLicenseCollector(): Plugin {
  return {
    name: 'torva-worker-licenses',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') collect(chunk.moduleIds);
    },
  };
}

export function bundleLicenses(): Plugin {
  return {
    name: 'torva-bundle-licenses',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') collect(chunk.moduleIds);
      folders.add(dirname(require.resolve('@tesseract.js-data/chi_sim/package.json')));
      const licenses = [...folders]
        .map(licenseOf)
        .filter((entry): entry is BundledLicense => entry !== null)
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      const unique = licenses.filter((entry, index) => index === 0 || licenses[index - 1]!.name !== entry.name);
      this.emitFile({ type: 'asset', fileName: licensesFileName, source: JSON.stringify(unique) });
    },
  };
}
