// The client page's test hooks as the browser tests drive them: the app opened once they are
// installed, a function run against them in the page, and a client seeded with her visits.
import type { Page } from '@playwright/test';
import type { ClientPageTestHooks, SeedVisit } from '../src/dev/client-page-test-hooks';
import type { ClientDraft } from '../src/features/clients/model';

type HookWindow = Window & { __torvaTest?: { clientPage?: ClientPageTestHooks } };

export async function openApp(page: Page, path = '/clients'): Promise<void> {
  await page.goto(`${path}?e2e=1`);
  await page.waitForFunction(() => (window as HookWindow).__torvaTest?.clientPage !== undefined);
}

export function hooks<T>(page: Page, body: (hooks: ClientPageTestHooks, arg: never) => Promise<T> | T, arg?: unknown): Promise<T> {
  return page.evaluate(
    ({ source, value }) => {
      const run = new Function('hooks', 'arg', `return (${source})(hooks, arg);`) as (h: unknown, a: unknown) => Promise<T>;
      return run((window as HookWindow).__torvaTest!.clientPage!, value);
    },
    { source: body.toString(), value: arg },
  );
}

export async function seedClient(page: Page, draft: ClientDraft, visits: (clientId: string) => SeedVisit[] = () => []): Promise<string> {
  const clientId = await hooks(page, (h, d: ClientDraft) => h.createClient(d), draft);
  for (const visit of visits(clientId)) await hooks(page, (h, v: SeedVisit) => h.addVisit(v), visit);
  return clientId;
}
