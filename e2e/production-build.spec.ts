// What `npm start` serves and users install: the production build, made here with the same
// command into a folder of its own, holds no test hooks and `?e2e=1` installs nothing in it.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { serveStatic, type StaticServer } from '../scripts/static-server';

let outDir: string;
let server: StaticServer;

/**
 * Walks the folder recursively and returns the full paths of files; a folder contributes its
 * contents but no entry of its own.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

test.describe('the production build', () => {
  // The tests share one build and one server. Serial mode keeps them in order in one worker, so
  // that the build is not repeated for tests run side by side.
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    outDir = mkdtempSync(join(tmpdir(), 'torva-production-'));
    // The call blocks until the build ends and throws if it fails, so the server never starts on a
    // half-written folder.
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
    });
    server = await serveStatic(outDir);
  });

  test.afterAll(async () => {
    // The server is still undefined if the build failed, and the folder has to be removed in that
    // case as well.
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  test('holds no test-hooks chunk, and the service worker precaches none', () => {
    const files = filesUnder(outDir).map((file) => relative(outDir, file));
    // Proves that the listing found a real build, since the empty results expected below would
    // also come from an empty folder.
    expect(files).toContain('sw.js');
    expect(files.filter((file) => /test-hooks/i.test(file))).toEqual([]);
    // Searches the contents too, because hooks bundled into a chunk of another name would slip
    // past the check on file names.
    const carrying = files.filter(
      (file) => /\.(js|html)$/.test(file) && readFileSync(join(outDir, file), 'utf8').includes('__torvaTest'),
    );
    expect(carrying).toEqual([]);
    expect(readFileSync(join(outDir, 'sw.js'), 'utf8')).not.toMatch(/test-hooks/);
  });

  test('names the primary brown as the task switcher colour', () => {
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8')) as {
      theme_color?: string;
    };
    expect(manifest.theme_color).toBe('#7A4438');
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toContain(
      '<meta name="theme-color" content="#7A4438"',
    );
  });

  test('opened with ?e2e=1 it starts as usual and installs no hooks', async ({ page }) => {
    const scripts: string[] = [];
    // Listens before the page is opened, so the very first scripts are recorded.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await page.goto(`${server.url}/home?e2e=1`);
    await expect(page.locator('[data-active="true"] [data-testid="screen-WorkbenchPage"]')).toBeVisible();
    expect(await page.evaluate(() => '__torvaTest' in window)).toBe(false);
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((url) => /test-hooks/i.test(url))).toEqual([]);
  });
});
