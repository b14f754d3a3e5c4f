// What the commands need installed. Serving needs the npm packages only: none of their install
// scripts matters to the build, so they are installed without them. The one that costs time is
// better-sqlite3's native build (about two minutes), which only the tests and the maintainer
// commands (`npm run db`, `npm run backup`, `npm run bench`) use; they build it the first time they need it.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const inRoot = (path) => fileURLToPath(new URL(`../${path}`, import.meta.url));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return result.status ?? 1;
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureNpmPackages() {
  const marker = inRoot('node_modules/.package-lock.json');
  const stale =
    !existsSync(inRoot('node_modules')) ||
    !existsSync(marker) ||
    statSync(marker).mtimeMs < statSync(inRoot('package-lock.json')).mtimeMs;
  if (!stale) return;
  console.log('> npm ci --ignore-scripts');
  // The lock file pins every package and its checksum, so what the npm cache already holds needs
  // no second look at the registry; anything missing is still fetched.
  const args = ['ci', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'];
  if (run('npm', args, { cwd: root }) !== 0) {
    console.error('npm ci failed');
    process.exit(1);
  }
}

const betterSqliteBinding = inRoot('node_modules/better-sqlite3/build/Release/better_sqlite3.node');

/** Builds better-sqlite3's native binding when it is missing. */
export function ensureBetterSqlite3() {
  if (existsSync(betterSqliteBinding)) return;
  console.log(
    '> npm rebuild better-sqlite3 (its native binding, for the tests and maintainer commands; once)',
  );
  if (run('npm', ['rebuild', 'better-sqlite3'], { cwd: root }) !== 0 || !existsSync(betterSqliteBinding)) {
    console.error(
      'Building better-sqlite3 failed: the tests and `npm run db` need it (a C++ compiler and python3).',
    );
    process.exit(1);
  }
}
