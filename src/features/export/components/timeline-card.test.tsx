/*
 * Checks the timeline card's photo bookkeeping, its text for sparse documents and its fixed width.
 * The main case hands the card a loader whose promises the test resolves by hand, then fires the
 * image events itself, so it can stop between any two steps and see that the card has not reported
 * too early.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ClientRecordVisit, TimelineDocument } from '../model';
import { TimelinePreviewCard, timelinePhotoCount } from './timeline-card';
import { previewScale } from './timeline-pieces';
import { recordVisit } from '../record-visit.fixture';

/**
 * Counts back from 10 June 2025: 0 gives June and 3 gives 10 March.
 */
function visit(id: string, monthsAgo: number, overrides: Partial<ClientRecordVisit> = {}): ClientRecordVisit {
  return recordVisit(id, new Date(2025, 5 - monthsAgo, 10).getTime(), overrides);
}

function document(visits: ClientRecordVisit[], overrides: Partial<TimelineDocument> = {}): TimelineDocument {
  return {
    title: '小雨的发型记录',
    visits,
    compare: true,
    colourNames: false,
    stylistName: null,
    shopName: '  ',
    mark: false,
    ...overrides,
  };
}

describe('TimelinePreviewCard', () => {
  it('says it has settled only after every photo loaded or failed, once', async () => {
    const doc = document([
      visit('new', 0, { afterPhotos: ['/new-after'] }),
      visit('old', 3, { techniqueTitles: ['剪发'], chemicalService: false, beforePhotos: ['/old-before'], afterPhotos: ['/old-after'] }),
    ]);
    // Two tiles for the pair, one for the newer visit and two for the older one: 2 + 1 + 2 = 5.
    expect(timelinePhotoCount(doc)).toBe(5);
    const loads = new Map<string, Array<(url: string | null) => void>>();
    // Keeps a list of resolvers per path, because a photo in both the pair and a visit is
    // requested by two tiles.
    const loadPhoto = (path: string) =>
      new Promise<string | null>((resolve) => loads.set(path, [...(loads.get(path) ?? []), resolve]));
    // Answers every tile waiting for the path, inside `act` so the resulting state changes are
    // drawn before the next check.
    const resolve = (path: string, url: string | null) =>
      act(async () => loads.get(path)?.forEach((done) => done(url)));
    const settled = vi.fn();
    const { container } = render(<TimelinePreviewCard document={doc} loadPhoto={loadPhoto} onImagesSettled={settled} />);
    // The pair repeats two of the visit photos; the loader is asked once per tile.
    await waitFor(() => expect([...loads.values()].flat()).toHaveLength(5));
    await resolve('/old-before', null);
    await resolve('/new-after', 'blob:new');
    await resolve('/old-after', 'blob:old');
    expect(settled).not.toHaveBeenCalled();
    // The brand icon carries a width attribute and the photos do not, so this selects photos only.
    // `/old-before` failed in two tiles, which leaves 5 - 2 = 3 images.
    const images = container.querySelectorAll('img:not([width])');
    expect(images).toHaveLength(3);
    fireEvent.load(images[0]!);
    fireEvent.load(images[1]!);
    // Two failures and two loads make four of five. The error below supplies the last one, as a
    // broken image counts as settled too.
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByTestId('timeline-card')).toHaveAttribute('data-images-settled', 'false');
    fireEvent.error(images[2]!);
    await waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('timeline-card')).toHaveAttribute('data-images-settled', 'true');
    expect(screen.getByTestId('timeline-card-visit-old')).toHaveTextContent('剪前');
    expect(screen.getByTestId('timeline-card-visit-new')).toHaveTextContent('染后');
  });

  // With no photos the expected count is 0, so the card reports right after mounting.
  it('settles at once without photos, shows no pair for one visit and no signature for blank lines', async () => {
    const settled = vi.fn();
    render(<TimelinePreviewCard document={document([visit('only', 0, { techniqueTitles: [] })])} loadPhoto={async () => null} onImagesSettled={settled} />);
    await waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('timeline-card-compare')).toBeNull();
    expect(screen.getByTestId('timeline-card-visit-only')).toHaveTextContent('服务');
    expect(screen.getByText('2025年6月 · 一起做过 1 次')).toBeInTheDocument();
    expect(screen.getByTestId('timeline-card-brand')).toHaveTextContent(/^青簿$/u);
  });

  it('is sized in px only, 360 wide, so the text size setting cannot move it', () => {
    // CSS comments are removed first so that a unit mentioned in one cannot fail the check.
    const css = readFileSync(join(__dirname, 'timeline.module.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//gu, '');
    expect(css).not.toMatch(/\d(?:rem|em|vw|vh)\b/u);
    expect(css).toMatch(/\.card \{[^}]*width: 360px;/u);
  });

  it('scales the preview to the available width', () => {
    // 320 / 360 = 0.8889, compared to three decimals.
    expect(previewScale(320, 360)).toBeCloseTo(0.889, 3);
  });
});
