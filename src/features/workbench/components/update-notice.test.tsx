/*
 * Renders the update notice against a fresh store and checks what a user sees for a given release
 * and running build. The tests go through `show`, which puts both into the store and waits for the
 * pending state to settle, apart from one that renders the what's-new sheet alone. They cover the
 * change lines and their chip, folding, the sheet and its button, and the dialog for a build below
 * the minimum. That dialog's once-per-run memory and the open overlays live outside the store, so
 * they are cleared before each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SheetHost, dismissAllOverlays } from '../../../ui/design/sheets';
import {
  appUpdateStateAtom,
  type AppUpdateInfo,
  installedUpdateCodeAtom,
} from '../../../ui/state/feature-hooks';
import { externalLinkLauncherProvider } from '../../../ui/helpers/providers';
import { UpdateNotice, resetRequiredUpdateDialogForTests, versionLabel } from './update-notice';

/**
 * A plain release with nothing special about it: build 120 is newer than the default running build
 * of 100, and a minimum of 0 forces nobody. The overrides are spread last, so each test names only
 * the fields it is about.
 */
function info(overrides: Partial<AppUpdateInfo> = {}): AppUpdateInfo {
  return {
    changes: [],
    fromAppStore: false,
    build: 120,
    version: '1.4.0',
    notes: '',
    minBuild: 0,
    url: 'https://example.com/torva.apk',
    ...overrides,
  };
}

/**
 * SheetHost is mounted next to the notice because sheets and dialogs are drawn there and not
 * inside the card. The store is returned so that a test can publish another release or replace a
 * provider after the first render.
 */
async function show(latest: AppUpdateInfo | null, runningBuild = 100) {
  const store = createStore();
  store.set(appUpdateStateAtom, latest);
  store.set(installedUpdateCodeAtom, runningBuild);
  const view = render(
    <Provider store={store}>
      <UpdateNotice />
      <SheetHost />
    </Provider>,
  );
  // The state is read as a pending value; let it settle.
  await act(async () => {
    // A timer callback runs after the promise callbacks already queued, so the resolved state has
    // arrived by then, and `act` applies the resulting renders before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { store, view };
}

const lines = (count: number) => Array.from({ length: count }, (_, i) => `改进 ${i + 1}`);

// Without the reset, a dialog asked for in one test would keep it from appearing in a later one.
beforeEach(() => {
  resetRequiredUpdateDialogForTests();
  act(() => dismissAllOverlays());
});

describe('update notice', () => {
  it('shows nothing without a newer build', async () => {
    await show(null);
    expect(screen.queryByTestId('workbench-app-update')).toBeNull();
  });

  // The boundary lies between 3 and 4: three lines fit and need no chip, while a fourth is held
  // back and the chip appears, counting all 4 and not just the hidden one.
  it.each([
    [lines(8), 3, '全部 8 条'],
    [lines(4), 3, '全部 4 条'],
    [lines(3), 3, null],
  ])('lists at most three change lines, the chip counting them all (%#)', async (changes, shown, chip) => {
    await show(info({ changes }));
    const card = screen.getByTestId('workbench-app-update');
    expect(within(card).getAllByText(/^改进 \d+$/)).toHaveLength(shown);
    if (chip) expect(within(card).getByTestId('workbench-app-update-whats-new')).toHaveTextContent(chip);
    else expect(within(card).queryByTestId('workbench-app-update-whats-new')).toBeNull();
  });

  // With empty notes the list of expected lines is empty, so that row checks only that the card
  // shows and has no chip.
  it.each([
    [{ notes: '修好了导入' }, ['修好了导入']],
    [{ notes: '' }, []],
  ])('falls back to the notes as the one line: %j', async (overrides, expected) => {
    await show(info(overrides));
    const card = screen.getByTestId('workbench-app-update');
    for (const line of expected) expect(within(card).getByText(line)).toBeInTheDocument();
    expect(within(card).queryByTestId('workbench-app-update-whats-new')).toBeNull();
  });

  // A store build shows the bare version, any other adds the build number in brackets. The label
  // is checked both from the function and inside the card's title.
  it.each([
    [true, '1.4.0', '点一下去 App Store 更新'],
    [false, '1.4.0（120）', '不用卸载，直接覆盖安装'],
  ])('labels a store build %s as %s', async (fromAppStore, label, hint) => {
    expect(versionLabel(info({ fromAppStore }))).toBe(label);
    await show(info({ fromAppStore }));
    expect(screen.getByText(`青簿有新版本 ${label}`)).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
  });

  it('folds into one line and comes back full for a newer build', async () => {
    const user = userEvent.setup();
    const { store } = await show(info({ build: 120 }));
    await user.click(screen.getByTestId('workbench-app-update-collapse'));
    expect(screen.getByTestId('workbench-app-update-collapsed')).toBeInTheDocument();
    expect(screen.queryByTestId('workbench-app-update')).toBeNull();
    // Published into the same store while the card is folded: going from 120 to 121 has to undo
    // the folding, since that was done for the earlier build.
    act(() => store.set(appUpdateStateAtom, info({ build: 121 })));
    expect(await screen.findByTestId('workbench-app-update')).toBeInTheDocument();
  });

  it('expands again from the folded line', async () => {
    const user = userEvent.setup();
    await show(info());
    await user.click(screen.getByTestId('workbench-app-update-collapse'));
    await user.click(screen.getByTestId('workbench-app-update-expand'));
    expect(screen.getByTestId('workbench-app-update')).toBeInTheDocument();
  });
});

describe("the what's-new sheet behind the chip", () => {
  it.each([
    [false, '去下载新版'],
    [true, '去 App Store 更新'],
  ])(
    'lists every change of a store build %s, and its button closes the sheet and opens the update',
    async (isStore, button) => {
      const user = userEvent.setup();
      const { store } = await show(info({ changes: lines(4), fromAppStore: isStore }));
      const opened: string[] = [];
      // Replaces the real launcher with one that records the address, so no window is opened. It
      // is set after the first render but before any tap, which is when a link could be opened.
      store.set(externalLinkLauncherProvider, {
        open: async (link) => {
          opened.push(link.href);
          return 'opened';
        },
      });
      const chip = screen.getByTestId('workbench-app-update-whats-new');
      // The accessible name carries the version, unlike the visible text, which only counts the
      // changes.
      expect(chip).toHaveAccessibleName('看 1.4.0 全部新功能');
      await user.click(chip);
      const sheet = await screen.findByTestId('whats-new-sheet');
      expect(within(sheet).getByRole('heading')).toHaveTextContent('1.4.0 新功能');
      expect(within(sheet).getAllByText(/^改进 \d+$/)).toHaveLength(4);
      expect(within(sheet).getByTestId('whats-new-update')).toHaveTextContent(button);
      // Opening the sheet alone must not start the update.
      expect(opened).toEqual([]);
      await user.click(within(sheet).getByTestId('whats-new-update'));
      // Closing the sheet and opening the address both finish asynchronously, so each is polled
      // for instead of being checked right after the click.
      await vi.waitFor(() => expect(screen.queryByTestId('whats-new-sheet')).toBeNull());
      await vi.waitFor(() => expect(opened).toEqual(['https://example.com/torva.apk']));
    },
  );

  // The sheet is rendered directly, because the card shows no chip for a release without changes
  // and so offers no way to it.
  it('says so when the version came without any change line', async () => {
    const { WhatsNewSheet } = await import('./whats-new-sheet');
    render(<WhatsNewSheet info={info()} onUpdate={() => undefined} />);
    expect(screen.getByText('这一版没写新功能说明，去商店页看看。')).toBeInTheDocument();
  });
});

describe('a running build below the minimum', () => {
  it('cannot be folded and asks once per run to update', async () => {
    const user = userEvent.setup();
    // Running build 100 is below the minimum of 110, which makes the update a required one; in the
    // tests above the minimum of 0 never does.
    const first = await show(info({ minBuild: 110 }), 100);
    expect(screen.getByText('这个版本太旧了，请更新青簿')).toBeInTheDocument();
    expect(screen.queryByTestId('workbench-app-update-collapse')).toBeNull();
    const dialog = await screen.findByTestId('app-update-required-dialog');
    expect(dialog).toHaveTextContent(
      '这个版本太旧了，有的功能可能用不了。更新不会动你的资料——不用卸载，直接覆盖安装。',
    );
    await user.click(within(dialog).getByRole('button', { name: '稍后' }));
    expect(screen.queryByTestId('app-update-required-dialog')).toBeNull();
    // The first view is removed before the second is shown, so the later queries cannot find its
    // elements.
    first.view.unmount();
    // This is a new store and a new mount within the same test, so only memory kept outside both
    // can hold the dialog back.
    await show(info({ minBuild: 110 }), 100);
    // The card asks for its dialog a frame after it shows; a frame asked for now comes after that one.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    // Checking earlier would prove nothing, as the dialog would not have had its chance to appear
    // yet.
    expect(screen.queryByTestId('app-update-required-dialog')).toBeNull();
  });
});
