/*
 * Drives WebShare with a made-up navigator and a download callback passed in, so no share sheet
 * opens and no file is saved. The table takes shareOrDownload through its outcomes: shared,
 * dismissed, or downloaded because sharing is missing, declined beforehand or refused with
 * NotAllowedError. The last two tests call share directly, which has no download to fall back on
 * and must reject instead.
 */
import { describe, expect, it } from 'vitest';
import { WebShare } from './web-share';
import type { ShareFile } from './share';

const file: ShareFile = { name: 'a.png', type: 'image/png', data: new Uint8Array([1, 2, 3]) };

/**
 * With noApi the object is empty, so canShareFiles answers false on the missing methods. A
 * shareError rejects before the push, so `shared` holds only what the sheet took.
 */
function fakeNavigator(options: {
  canShare?: boolean | undefined;
  shareError?: unknown;
  noApi?: boolean | undefined;
}) {
  const shared: ShareData[] = [];
  const nav = options.noApi
    ? {}
    : {
        canShare: () => options.canShare ?? true,
        share: async (data: ShareData) => {
          if (options.shareError) throw options.shareError;
          shared.push(data);
        },
      };
  return { nav, shared };
}

describe('WebShare', () => {
  it.each([
    { name: 'files shared', canShare: true, expected: 'shared', downloads: 0 },
    {
      name: 'sheet dismissed',
      canShare: true,
      shareError: new DOMException('x', 'AbortError'),
      expected: 'dismissed',
      downloads: 0,
    },
    {
      name: 'share refused long after the tap: downloaded',
      canShare: true,
      shareError: new DOMException('x', 'NotAllowedError'),
      expected: 'downloaded',
      downloads: 1,
    },
    { name: 'files refused: downloaded', canShare: false, expected: 'downloaded', downloads: 1 },
    { name: 'no share API: downloaded', noApi: true, expected: 'downloaded', downloads: 1 },
  ])('shareOrDownload: $name', async ({ canShare, shareError, noApi, expected, downloads }) => {
    const { nav } = fakeNavigator({ canShare, shareError, noApi });
    const downloaded: ShareFile[] = [];
    const port = new WebShare(nav, (f) => downloaded.push(f));
    await expect(port.shareOrDownload({ files: [file], text: 'hi' })).resolves.toBe(expected);
    expect(downloaded).toHaveLength(downloads);
  });

  it('a share failure other than a dismissal is not reported as success', async () => {
    // shareOrDownload turns this same error into a download; share turns only AbortError into an
    // answer and rethrows the rest.
    const { nav } = fakeNavigator({ shareError: new DOMException('x', 'NotAllowedError') });
    const port = new WebShare(nav, () => {});
    await expect(port.share({ files: [file] })).rejects.toThrow();
  });

  it('sharing files the device cannot share fails instead of sharing only the text', async () => {
    const { nav, shared } = fakeNavigator({ canShare: false });
    await expect(new WebShare(nav, () => {}).share({ files: [file], text: 't' })).rejects.toThrow(
      '这台设备不能直接分享',
    );
    // canShareFiles is asked before the navigator's share is called, so not even the text got
    // through.
    expect(shared).toHaveLength(0);
  });
});
