// `npm test`: installs what is missing (better-sqlite3's native binding included), then runs every
// check and ends with one line "N passed, N failed" counting every test of every runner (typecheck,
// lint and build count one each). The browser tests make and serve their own build (dist-e2e/).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureBetterSqlite3, ensureNpmPackages, run } from './ensure-install.mjs';
import { findChromium } from './chromium-path.mjs';

const isRoot = process.getuid?.() === 0;

function hasChineseFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasChineseFont()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return true;
  if (!isRoot) {
    console.error(
      `Missing for the browser tests: ${missing.join(', ')}. Install Debian's chromium and fonts-noto-cjk, ` +
        'or point CHROMIUM_PATH at a Chromium executable.',
    );
    return !missing.includes('chromium');
  }
  console.log(`> apt-get install ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', ...missing], { env });
  return Boolean(findChromium());
}

ensureNpmPackages();
ensureBetterSqlite3();
const browserReady = ensureBrowser();

let passed = 0;
let failed = 0;
const failures = [];

function step(name, command, args) {
  console.log(`\n> ${name}`);
  const ok = run(command, args) === 0;
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('imports (dependency-cruiser)', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs']);
step('unused code (knip)', 'npx', ['knip', '--no-progress']);

console.log('\n> vitest');
const vitestStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/vitest.json',
]);
const vitest = readJson('test-results/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  if ((vitest.numFailedTests ?? 0) > 0 || vitestStatus !== 0) failures.push('vitest');
  if (vitestStatus !== 0 && (vitest.numFailedTests ?? 0) === 0) failed += 1; // a file that failed to load
} else {
  failed += 1;
  failures.push('vitest (no report)');
}

const built = step('build', 'npx', ['vite', 'build']);

if (built && browserReady) {
  console.log('\n> playwright');
  const status = spawnSync('npx', ['playwright', 'test'], { stdio: 'inherit' }).status;
  const report = readJson('test-results/playwright.json');
  if (report?.stats) {
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected ?? 0;
    if ((report.stats.unexpected ?? 0) > 0) failures.push('playwright');
    if (status !== 0 && (report.stats.unexpected ?? 0) === 0) {
      failed += 1;
      failures.push('playwright (run failed)');
    }
  } else {
    failed += 1;
    failures.push('playwright (no report)');
  }
} else {
  failed += 1;
  failures.push(built ? 'playwright (no Chromium)' : 'playwright (build failed)');
}

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
