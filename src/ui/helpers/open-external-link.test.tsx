/*
 * Follows a link from the launcher to the fallback sheet and back. `openExternalLink` shows its
 * sheet by a plain call, so each test renders a `SheetHost` first to draw it, then taps a row to
 * let the pending promise finish. Launchers and the clipboard are passed in, which lets a test fix
 * the outcomes and count the attempts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetHost, dismissAllOverlays } from '../design/sheets';
import { openExternalLink } from './open-external-link';
import type { ExternalLinkOpenResult } from './links';
import { DefaultExternalLinkLauncher, type ExternalLinkLauncher } from './links';

/**
 * Gives the results in order and repeats the last one for further calls; with no results it
 * answers `failed`.
 */
function scriptedLauncher(...results: ExternalLinkOpenResult[]): ExternalLinkLauncher & { calls: number } {
  const launcher = {
    calls: 0,
    open: async () => {
      const result = results[Math.min(launcher.calls, results.length - 1)] ?? 'failed';
      launcher.calls += 1;
      return result;
    },
  };
  return launcher;
}

// An open sheet is not owned by the component under test, so it is dismissed explicitly before the
// next case.
afterEach(() => act(() => dismissAllOverlays()));

describe('openExternalLink', () => {
  it('an opened link shows nothing', async () => {
    render(<SheetHost />);
    const launcher = scriptedLauncher('opened');
    await openExternalLink(new URL('https://example.com/'), { launcher });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    ['an http link', 'http://example.com/'],
    ['a link with user information', 'https://me@example.com/'],
  ])('%s is refused and offers the fallback sheet', async (_label, text) => {
    render(<SheetHost />);
    // The opener would accept any address, so the refusal can only come from the launcher's own
    // check of the URL.
    const launcher = new DefaultExternalLinkLauncher(() => true);
    // Not awaited: the promise stays pending until the sheet is answered, and this test never
    // answers it.
    void openExternalLink(new URL(text), { launcher });
    expect(await screen.findByTestId('external-link-retry')).toHaveTextContent('重试');
    expect(screen.getByTestId('external-link-copy')).toHaveTextContent('复制网址');
  });

  it('重试 with the same failure shows the sheet again; an opened retry ends it', async () => {
    render(<SheetHost />);
    const launcher = scriptedLauncher('failed', 'failed', 'opened');
    const done = openExternalLink(new URL('https://example.com/'), { launcher });
    fireEvent.click(await screen.findByTestId('external-link-retry'));
    // Waits for the second attempt before searching again, so the next click is not aimed at the
    // sheet the first click is closing.
    await waitFor(() => expect(launcher.calls).toBe(2));
    fireEvent.click(await screen.findByTestId('external-link-retry'));
    await done;
    expect(launcher.calls).toBe(3);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('复制网址 leaves the exact link text on the clipboard and closes the sheet', async () => {
    render(<SheetHost />);
    const copied: string[] = [];
    // The escaped query and the fragment would reveal any decoding or trimming on the way to the
    // clipboard.
    const link = new URL('https://example.com/a?q=%E6%9F%93#top');
    const done = openExternalLink(link, {
      launcher: scriptedLauncher('failed'),
      writeClipboardText: async (text) => {
        copied.push(text);
      },
    });
    fireEvent.click(await screen.findByTestId('external-link-copy'));
    await done;
    expect(copied).toEqual(['https://example.com/a?q=%E6%9F%93#top']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('leaving the screen while the link opens shows no sheet', async () => {
    render(<SheetHost />);
    let mounted = true;
    const launcher: ExternalLinkLauncher = {
      open: async () => {
        // Turns false before the result is returned, so the screen is still present when the link
        // starts to open and gone at the check that follows the wait.
        mounted = false;
        return 'failed';
      },
    };
    await openExternalLink(new URL('https://example.com/'), { launcher, isMounted: () => mounted });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
