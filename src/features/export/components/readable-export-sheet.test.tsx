/*
 * Renders the export sheet with small hand-made inventories and checks the size beside each group,
 * the total, the size limit and the groups handed to the export callback. No photo or archive is
 * read: a picture is just a byte count and a short hash, and equal hashes stand for the same
 * picture. Every group starts out chosen, so the tests reach other selections by switching groups
 * off. Each test opens its own sheet with a fresh spy and reads the result from the spy's first
 * call.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ExportPhotoInventory, ExportPhotoInventoryEntry } from '../export-archive';
import type { ReadableExportPhotos } from '../export-cells';
import { ReadableExportSheet } from './readable-export-sheet';

const entry = (group: ReadableExportPhotos, byteLength: number, sha256: string, clientId: string | null = null): ExportPhotoInventoryEntry => ({
  group,
  byteLength,
  sha256,
  clientId,
});
const mib = 1_048_576;

function open(inventory: ExportPhotoInventory) {
  const onExport = vi.fn<(groups: ReadonlySet<ReadableExportPhotos>) => void>();
  render(<ReadableExportSheet inventory={inventory} onExport={onExport} />);
  return { onExport, user: userEvent.setup() };
}

/**
 * Turns the set of the first call into an array for toEqual. It throws when nothing was exported
 * yet, so confirm has to be clicked first.
 */
const exported = (onExport: ReturnType<typeof open>['onExport']) => [...onExport.mock.calls[0]![0]];

describe('ReadableExportSheet', () => {
  it('without photos offers only the tables and exports no group', async () => {
    const { onExport, user } = open({ entries: [] });
    expect(screen.getByTestId('readable-export-no-photos')).toHaveTextContent('还没有照片，只导出表格。');
    expect(screen.queryByTestId('readable-export-total')).toBeNull();
    await user.click(screen.getByTestId('readable-export-confirm'));
    // The callback does run, with an empty set; a table-only export is a valid choice and not a
    // dismissal.
    expect(exported(onExport)).toEqual([]);
  });

  it('offers the groups that have photos, each with what it adds, so their sizes add up to the total', async () => {
    const { onExport, user } = open({
      entries: [
        entry('clients', 3 * mib, 'a', 'c1'),
        entry('clients', mib, 'b', 'c1'),
        // A work from her visit shares her after photo; a work of no client that shares her other
        // photo is written again in its own folder.
        entry('works', 3 * mib, 'a', 'c1'),
        entry('works', mib, 'b', null),
        entry('notes', 2048, 'c'),
      ],
    });
    // Reads the page again at each call, so the same helper serves before and after a switch.
    const sizes = () => ['clients', 'works', 'notes'].map((group) => screen.getByTestId(`readable-export-${group}-count`).textContent);
    expect(screen.queryByTestId('readable-export-inspirations')).toBeNull();
    // The size never breaks across lines: its spaces are no-break spaces.
    expect(screen.getByTestId('readable-export-clients').textContent).toBe('客人照片服务前后、过程、头像和参考图2\u00A0张 · 约\u00A04\u00A0MB');
    // Clients hold 3 + 1 = 4 MB. Works count two photos but add only b, 1 MB, because a is already
    // taken under the same client. The 2 KB of notes vanish in the rounded total of 5 MB.
    expect(sizes()).toEqual(['2\u00A0张 · 约\u00A04\u00A0MB', '2\u00A0张 · 约\u00A01\u00A0MB', '1\u00A0张 · 约\u00A02\u00A0KB']);
    expect(screen.getByTestId('readable-export-total')).toHaveTextContent('照片合计约 5 MB');

    // Without her photos the works carry the shared one themselves; her tile says what it would add.
    await user.click(within(screen.getByTestId('readable-export-clients')).getByText('客人照片'));
    // The tap landed on the tile's text, yet the switch follows, since both change the same
    // selection.
    expect(screen.getByTestId('readable-export-clients-switch')).toHaveAttribute('aria-checked', 'false');
    // Works rise from 1 to 3 + 1 = 4 MB, now that no chosen group carries a for them.
    expect(sizes()).toEqual(['2\u00A0张 · 约\u00A04\u00A0MB', '2\u00A0张 · 约\u00A04\u00A0MB', '1\u00A0张 · 约\u00A02\u00A0KB']);
    expect(screen.getByTestId('readable-export-total')).toHaveTextContent('照片合计约 4 MB');
    await user.click(screen.getByTestId('readable-export-works-switch'));
    await user.click(screen.getByTestId('readable-export-notes-switch'));
    expect(screen.getByTestId('readable-export-total')).toHaveTextContent('不带照片，只导出表格');
    await user.click(screen.getByTestId('readable-export-notes-switch'));
    await user.click(screen.getByTestId('readable-export-confirm'));
    expect(exported(onExport)).toEqual(['notes']);
  });

  it('says when a group adds nothing beside the photos already chosen', () => {
    // Hash and client both match, so works add 0 bytes for one photo: the tile shows the shared
    // wording instead of a size, and the total stays at 1 MB, not 2.
    open({ entries: [entry('clients', mib, 'a', 'c1'), entry('works', mib, 'a', 'c1')] });
    expect(screen.getByTestId('readable-export-works-count').textContent).toBe('1\u00A0张 · 都已算在别的照片里');
    expect(screen.getByTestId('readable-export-total')).toHaveTextContent('照片合计约 1 MB');
  });

  it('says so when the chosen photos would not fit one archive, and exports once groups are left out', async () => {
    // 3072 + 1024 = 4096 MiB, shown as 4.0 GB and over the limit. The hashes differ, so nothing is
    // shared and both sizes count in full.
    const { onExport, user } = open({ entries: [entry('clients', 3 * 1024 * mib, 'a'), entry('works', 1024 * mib, 'b')] });
    expect(screen.getByTestId('readable-export-total')).toHaveTextContent('照片合计约 4.0 GB');
    expect(screen.getByTestId('readable-export-too-large')).toBeInTheDocument();
    await user.click(screen.getByTestId('readable-export-confirm'));
    // The click goes nowhere because the button has no handler while the selection is too large.
    expect(onExport).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('readable-export-works-switch'));
    expect(screen.queryByTestId('readable-export-too-large')).toBeNull();
    await user.click(screen.getByTestId('readable-export-confirm'));
    expect(exported(onExport)).toEqual(['clients']);
  });
});
