/*
 * Drives the viewer as a user would: a test mounts SheetHost, calls openPhotoViewer through
 * `open`, then sends pointer, click or history events and reads the DOM by test id, role or text.
 * The host is rendered first because the viewer appears inside it. Images arrive through an
 * asynchronous loader, so they are awaited with find queries, while the title can be read straight
 * after a swipe. The last block calls photoViewerOrder directly, with no rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetHost, dismissAllOverlays, isOverlayHistorySettled } from '../design/sheets';
import {
  openPhotoViewer,
  photoViewerOrder,
  type OpenPhotoViewerOptions,
  type ViewerPhoto,
} from './photo-viewer';

// Several tests end with the viewer still open, so it is dismissed here; act lets React finish the
// resulting updates before the next test mounts its own host.
afterEach(() => act(() => dismissAllOverlays()));

const photo = (id: string, kind: ViewerPhoto['kind'] = 'after'): ViewerPhoto => ({ id, kind });
const urlOf = (p: ViewerPhoto) => `https://photos.test/${p.id}.webp`;

/**
 * Options given by a test are spread last, so its own loadPhoto replaces urlOf. The act callback
 * has a block body and returns nothing: handing the promise to act would make it wait for a viewer
 * that is still open. The result is a function, so a test asks for the closing promise only when
 * it wants to await it.
 */
function open(options: Partial<OpenPhotoViewerOptions<ViewerPhoto>> & { photos: readonly ViewerPhoto[] }) {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = openPhotoViewer({ loadPhoto: urlOf, ...options });
  });
  return () => done;
}

/**
 * One finger goes down at x 200, moves by dx and lifts; a negative dx asks for the next photo.
 * Where the DOM does no layout the pager is 0 wide and the viewer's threshold is its minimum of 40
 * px, so 120 turns the page and 20 does not.
 */
function swipe(dx: number) {
  const pager = screen.getByTestId('photo-viewer-pager');
  fireEvent.pointerDown(pager, { pointerId: 1, clientX: 200, clientY: 100 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx, clientY: 100 });
  fireEvent.pointerUp(pager, { pointerId: 1, clientX: 200 + dx, clientY: 100 });
}

const title = () => screen.getByTestId('photo-viewer-title').textContent;

describe('openPhotoViewer', () => {
  // The function returns before it asks for an overlay, so the promise resolves without anybody
  // closing anything.
  it('an empty list opens nothing and is done at once', async () => {
    render(<SheetHost />);
    const done = open({ photos: [] });
    await done();
    expect(screen.queryByTestId('photo-viewer')).not.toBeInTheDocument();
  });

  it('five after-photos opened on the third read 3 / 5, and 4 / 5 after a swipe to the left', async () => {
    render(<SheetHost />);
    const photos = ['a', 'b', 'c', 'd', 'e'].map((id) => photo(id));
    // The photos share one kind, so sorting leaves them alone and `c` sits at index 2, shown as 3.
    open({ photos, initialPhoto: { id: 'c' } });
    expect(title()).toBe('染后\u30003 / 5');
    swipe(-120);
    expect(title()).toBe('染后\u30004 / 5');
    // 20 px is under the threshold: the track springs back and the index stays. The two swipes to
    // the right then go from 4 to 3 to 2.
    swipe(20);
    expect(title()).toBe('染后\u30004 / 5');
    swipe(120);
    swipe(120);
    expect(title()).toBe('染后\u30002 / 5');
    expect(await screen.findByTestId('photo-viewer-image-b')).toHaveAttribute('src', urlOf(photo('b')));
  });

  // Both photos are of kind `before` and colourContext is false, hence 剪前. The id `zz` is not
  // found and falls back to index 0; the fixed title replaces the kind label but the counter is
  // still appended.
  it.each([
    ['an unknown initial photo opens the first', { initialPhoto: { id: 'zz' } }, '剪前\u30001 / 2'],
    ['a fixed title stays for every photo', { title: '作品', colourContext: false }, '作品\u30001 / 2'],
  ])('%s', (_label, extra, expected) => {
    render(<SheetHost />);
    open({ photos: [photo('x', 'before'), photo('y', 'before')], colourContext: false, ...extra });
    expect(title()).toBe(expected);
  });

  // The counter is left out for a list of one.
  it('a single photo is titled by its kind alone', () => {
    render(<SheetHost />);
    open({ photos: [photo('only', 'appointmentReference')] });
    expect(title()).toBe('预约参考');
  });

  it('a photo whose file is gone says so while its neighbours still show', async () => {
    render(<SheetHost />);
    // A rejected load has to end in the missing text for that page alone. The text is already in
    // the DOM before the first swipe, because the page next to the current one is loaded ahead;
    // `three` starts loading once the first swipe brings it within one step.
    const loadPhoto = (p: ViewerPhoto) => (p.id === 'gone' ? Promise.reject(new Error('ENOENT')) : urlOf(p));
    open({ photos: [photo('one'), photo('gone'), photo('three')], loadPhoto });
    expect(await screen.findByText('照片文件缺失')).toBeInTheDocument();
    swipe(-120);
    swipe(-120);
    expect(title()).toBe('染后\u30003 / 3');
    expect(await screen.findByTestId('photo-viewer-image-three')).toBeInTheDocument();
  });

  it('without share, caption or action there is no share button and no bottom bar', () => {
    render(<SheetHost />);
    open({ photos: [photo('a')] });
    expect(screen.queryByTestId('photo-viewer-share')).not.toBeInTheDocument();
    expect(screen.queryByTestId('photo-viewer-action')).not.toBeInTheDocument();
    expect(screen.queryByTestId('photo-viewer-secondary-action')).not.toBeInTheDocument();
  });

  it('actions run with the viewer open; one that closes it ends the viewer', async () => {
    render(<SheetHost />);
    const share = vi.fn();
    const done = open({
      photos: [photo('a'), photo('b')],
      caption: '第一次来做的颜色',
      actionLabel: '设为背景',
      // The action closes the viewer through its context, which is what settles the promise
      // awaited below.
      action: ({ close }) => close(),
      secondaryLabel: '删除',
      shareAction: share,
    });
    // A label without a handler still draws its button, but disabled.
    expect(screen.getByTestId('photo-viewer-secondary-action')).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '分享作品' }));
    // The share handler does not call close, so the viewer has to be there afterwards. The index
    // is the position in the viewer's own order.
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ photo: photo('a'), index: 0 }));
    expect(screen.getByTestId('photo-viewer')).toBeInTheDocument();
    expect(screen.getByText('第一次来做的颜色')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '设为背景 ›' }));
    await done();
    expect(screen.queryByTestId('photo-viewer')).not.toBeInTheDocument();
  });

  it('closes with its close button and with back', async () => {
    render(<SheetHost />);
    const byButton = open({ photos: [photo('a')] });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await byButton();
    // History moves complete asynchronously. The second viewer waits until the first one's are
    // reported settled, so the back step below meets the second viewer and not a leftover of the
    // first.
    await waitFor(() => expect(isOverlayHistorySettled()).toBe(true));
    const byBack = open({ photos: [photo('a')] });
    act(() => window.history.back());
    await byBack();
    expect(screen.queryByTestId('photo-viewer')).not.toBeInTheDocument();
  });

  it('a pinch enlarges up to four times and never below the fitted size', async () => {
    render(<SheetHost />);
    open({ photos: [photo('a')] });
    const image = await screen.findByTestId('photo-viewer-image-a');
    const pager = screen.getByTestId('photo-viewer-pager');
    // The fingers start 10 px apart. Moving to 100 apart asks for a scale of 10, which is capped
    // at 4; moving to 1 apart asks for 0.1, which is raised to 1. At 1 the image carries no
    // transform at all, hence the empty string.
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(pager, { pointerId: 2, clientX: 110, clientY: 100 });
    fireEvent.pointerMove(pager, { pointerId: 2, clientX: 200, clientY: 100 });
    expect(image.style.transform).toContain('scale(4)');
    fireEvent.pointerMove(pager, { pointerId: 2, clientX: 101, clientY: 100 });
    expect(image.style.transform).toBe('');
  });
});

describe('photoViewerOrder', () => {
  // `cover` has no group of its own and so lands after `inspiration`, although it was given third.
  it('groups after, before, process, inspiration in that order and keeps the given order inside each', () => {
    const photos = [
      photo('p1', 'process'),
      photo('b1', 'before'),
      photo('c1', 'cover'),
      photo('a1', 'after'),
      photo('i1', 'inspiration'),
      photo('b2', 'before'),
      photo('a2', 'after'),
    ];
    expect(photoViewerOrder(photos).map((p) => p.id)).toEqual(['a1', 'a2', 'b1', 'b2', 'p1', 'i1', 'c1']);
  });
});
