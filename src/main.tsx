import { mountApp, createRootStore } from './app/root';
import { appDatabaseProvider } from './data/storage/database/providers';
import { acquireDataOwnership, requestPersistenceAfterFirstWrite } from './data/storage/database/tab-ownership';
import { registerServiceWorker } from './app/service-worker';

function showOtherTabNotice(container: HTMLElement): void {
  container.innerHTML = '';
  const notice = document.createElement('main');
  notice.setAttribute('data-testid', 'other-tab-notice');
  notice.style.cssText =
    'padding:32px 24px;font-family:system-ui,sans-serif;color:#171717;background:#F8F5F1;min-height:100vh;box-sizing:border-box';
  notice.innerHTML =
    '<h1 style="font-size:20px;margin:0 0 12px">青簿已在另一个标签页中打开</h1>' +
    '<p style="margin:0;color:#716B67;line-height:1.6">为了不弄乱记录，同一时间只能在一个标签页里使用。请回到那个标签页，或把它关掉，这里会自动接着打开。</p>';
  container.append(notice);
}

async function start(container: HTMLElement): Promise<void> {
  // The SAH pool serves one page: nothing touches the database before this tab owns it.
  await acquireDataOwnership(() => showOtherTabNotice(container));
  container.innerHTML = '';
  const store = createRootStore();
  // MODE is a constant of the build: outside the browser tests' build this branch and the hooks
  // chunk it would load are dropped, so no copy users install has a test entry point.
  if (import.meta.env.MODE === 'e2e' && new URLSearchParams(window.location.search).get('e2e') === '1') {
    const { installTestHooks } = await import('./dev/test-hooks');
    await installTestHooks(store);
  }
  const database = store.get(appDatabaseProvider);
  requestPersistenceAfterFirstWrite((listener) => database.connection.onTablesChanged(listener));
  await mountApp(container, { store });
  registerServiceWorker();
}

const container = document.getElementById('root');
if (container) void start(container);
