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

function succeeds(command, args) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

// The workbook tests open what the app writes in readers that are not ours: openpyxl (through
// Debian's own python3, which a version manager's shim may hide), LibreOffice and unzip; the PDF
// tests check and render theirs with qpdf and poppler's pdfinfo and pdftoppm.
function missingReaders() {
  const missing = [];
  if (!['/usr/bin/python3', 'python3'].some((python) => succeeds(python, ['-c', 'import openpyxl']))) missing.push('python3-openpyxl');
  if (!succeeds('soffice', ['--version'])) missing.push('libreoffice-calc-nogui');
  if (!succeeds('unzip', ['-v'])) missing.push('unzip');
  if (!succeeds('qpdf', ['--version'])) missing.push('qpdf');
  if (!succeeds('pdfinfo', ['-v'])) missing.push('poppler-utils');
  return missing;
}

/** Installs what the browser tests and the workbook readers need from Debian; true when Chromium is there. */
function ensureSystemPackages() {
  const browser = [];
  if (!findChromium()) browser.push('chromium');
  if (!hasChineseFont()) browser.push('fonts-noto-cjk');
  const readers = missingReaders();
  if (browser.length + readers.length === 0) return true;
  if (!isRoot) {
    console.error(
      `Missing for the tests: ${[...browser, ...readers].join(', ')}. Install these Debian packages, ` +
        'or point CHROMIUM_PATH at a Chromium executable.',
    );
    return !browser.includes('chromium');
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  if (browser.length > 0) {
    console.log(`> apt-get install ${browser.join(' ')}`);
    run('apt-get', ['install', '-y', '-qq', ...browser], { env });
  }
  if (readers.length > 0) {
    // Without the recommended packages LibreOffice stays its headless spreadsheet core.
    console.log(`> apt-get install --no-install-recommends ${readers.join(' ')}`);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...readers], { env });
  }
  return Boolean(findChromium());
}

ensureNpmPackages();
ensureBetterSqlite3();
const browserReady = ensureSystemPackages();

let passed = 0;
let failed = 0;
const failures = [];
// The names of the tests that failed, printed again at the very end: a log's tail then says what broke.
const failedTests = [];
// Tests that failed once and passed on their second try: counted as passed, named all the same.
const secondTries = [];
const firstLine = (text) => (text ?? '').split('\n')[0].slice(0, 300);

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

/** "file:line › title" of every browser test of the status: "unexpected" failed, "flaky" passed on a retry. */
function playwrightTests(report, status) {
  const names = [];
  const visit = (suite, titles) => {
    const path = suite.title && !suite.file?.endsWith(suite.title) ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === status) {
          const error = test.results?.find((result) => result.error)?.error?.message;
          const name = `playwright [${test.projectName}] ${spec.file}:${spec.line} › ${[...path, spec.title].join(' › ')}`;
          names.push(status === 'flaky' && error ? `${name}: ${firstLine(error)}` : name);
        }
      }
    }
    for (const child of suite.suites ?? []) visit(child, path);
  };
  for (const suite of report.suites ?? []) visit(suite, []);
  return names;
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
  for (const file of vitest.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).every((test) => test.status !== 'failed')) {
      failedTests.push(`vitest ${file.name}: ${(file.message ?? '').split('\n')[0]}`);
    }
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'failed') failedTests.push(`vitest ${file.name} › ${test.fullName}`);
      else if (test.status === 'passed' && (test.failureMessages ?? []).length > 0) {
        secondTries.push(`vitest ${file.name} › ${test.fullName}: ${firstLine(test.failureMessages[0])}`);
      }
    }
  }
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
    failedTests.push(...playwrightTests(report, 'unexpected'));
    secondTries.push(...playwrightTests(report, 'flaky'));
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

if (secondTries.length > 0) console.log(`\nPassed on a second try:\n${secondTries.map((name) => `  ${name}`).join('\n')}`);
if (failedTests.length > 0) console.log(`\nFailed tests:\n${failedTests.map((name) => `  ${name}`).join('\n')}`);
if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
