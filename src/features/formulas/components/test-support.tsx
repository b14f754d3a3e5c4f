// Test-only: a root store for the formula screens over an in-memory app database and a temporary
// folder, with the recording share, clipboard, capture and file-picking ports, and a router that
// records where the screen went.
import { configure } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { dismissAllOverlays, SheetHost } from '../../../ui/design/sheets';
import { SnackHost } from '../../../ui/helpers/snack-host';
import { clearSnackMessages } from '../../../ui/helpers/snack-messages';
import { RouterContext, type AppRouterInstance } from '../../../ui/navigation/router-context';
import { appDatabaseConnectorProvider, appDatabaseProvider, disposeAppDatabase } from '../../../data/storage/database/providers';
import { nodeAppDatabaseConnector } from '../../../data/storage/database/node-app-database';
import { elementCaptureProvider } from '../../../platform/capture/providers';
import { FakeElementCapture } from '../../../platform/capture/fake-element-capture';
import { FakeClipboard } from '../../../platform/clipboard/clipboard';
import { FakeFilePicking } from '../../../platform/file-picking/fake-file-picking';
import { filePickingProvider } from '../../../platform/file-picking/providers';
import { createTemporaryNodeFileSystem } from '../../../platform/files/node-file-system';
import { FakeImageCodec } from '../../../platform/image/image-codec';
import { FakeShare } from '../../../platform/share/fake-share';
import { clipboardProvider, fileSystemProvider, imageCodecProvider, shareProvider } from '../../../platform/providers';
import { formulaDownloadPageAddressProvider } from '../providers';

// The screens read stored photos and load their code on first showing; on a busy machine that
// takes longer than the one second Testing Library waits by default.
configure({ asyncUtilTimeout: 8000 });

/**
 * The arrays are the very ones the router writes into, so a test can hold on to them and see later
 * navigation. The readonly marks stop reassignment of the properties, not growth of the lists.
 */
interface RecordingRouter {
  readonly pushed: Array<{ readonly location: unknown; readonly extra: unknown }>;
  readonly went: unknown[];
  /** The addresses the top page wrote its state into. */
  readonly relocated: unknown[];
  readonly router: AppRouterInstance;
}

function recordingRouter(): RecordingRouter {
  const pushed: RecordingRouter['pushed'] = [];
  const went: unknown[] = [];
  const relocated: unknown[] = [];
  // Only these five methods exist; the cast hides that from the type checker, so a screen calling
  // any other router method fails at run time and needs it added here.
  const router = {
    push: (location: unknown, extra?: unknown) => {
      pushed.push({ location, extra });
      // Resolves at once with undefined, so a screen awaiting a pushed page carries on as if that
      // page had closed without a result.
      return Promise.resolve(undefined);
    },
    go: (location: unknown) => {
      went.push(location);
    },
    relocate: (location: unknown) => {
      relocated.push(location);
      return true;
    },
    // The screen under test acts as the bottom page: there is nothing to go back to, and an
    // attempt to pop is refused and not recorded.
    canPop: () => false,
    pop: () => false,
  } as unknown as AppRouterInstance;
  return { pushed, went, relocated, router };
}

/**
 * Holds the store together with the fakes placed in it, so a test can set up a port or read what
 * it recorded without looking it up. Call dispose after each test and await it.
 */
export interface FormulaTestWorld {
  readonly store: ReturnType<typeof createStore>;
  readonly share: FakeShare;
  readonly clipboard: FakeClipboard;
  readonly capture: FakeElementCapture;
  readonly picking: FakeFilePicking;
  readonly codec: FakeImageCodec;
  readonly routing: RecordingRouter;
  dispose(): Promise<void>;
}

/**
 * Builds a new store, folder, database connector and set of fakes on each call, so worlds share
 * none of these. The ports are set before the store is handed out, so the first screen to read
 * them finds the fakes.
 */
export function formulaTestWorld(): FormulaTestWorld {
  const store = createStore();
  const files = createTemporaryNodeFileSystem();
  const share = new FakeShare();
  const clipboard = new FakeClipboard();
  const capture = new FakeElementCapture();
  const picking = new FakeFilePicking();
  const codec = new FakeImageCodec(() => Uint8Array.from([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]));
  store.set(appDatabaseConnectorProvider, nodeAppDatabaseConnector(':memory:', { waitTimeoutMs: 5000 }));
  store.set(fileSystemProvider, files);
  store.set(shareProvider, share);
  store.set(clipboardProvider, clipboard);
  store.set(elementCaptureProvider, capture);
  store.set(filePickingProvider, picking);
  store.set(imageCodecProvider, codec);
  store.set(formulaDownloadPageAddressProvider, 'https://qingbu.example/');
  return {
    store,
    share,
    clipboard,
    capture,
    picking,
    codec,
    routing: recordingRouter(),
    async dispose() {
      // These two calls take no store: open sheets and snack messages live outside the world, and
      // would otherwise carry over into the next test.
      dismissAllOverlays();
      clearSnackMessages();
      // Waits for one trivial query first, so a database still opening has finished or failed
      // before it is disposed. A failure is swallowed to let the rest of the cleanup go on.
      await store.get(appDatabaseProvider).select('SELECT 1').catch(() => undefined);
      await disposeAppDatabase(store);
      // The temporary folder goes last, once the database has been disposed.
      files.dispose();
    },
  };
}

/**
 * The sheet and snack hosts stand beside the screen, inside the same store and router, so what a
 * screen opens is really rendered and can be queried, and its contents see the same fakes.
 */
export function FormulaTestRoot({ world, children }: { readonly world: FormulaTestWorld; readonly children?: ReactNode }) {
  return (
    <Provider store={world.store}>
      <RouterContext.Provider value={world.routing.router}>
        {children}
        <SheetHost />
        <SnackHost />
      </RouterContext.Provider>
    </Provider>
  );
}
