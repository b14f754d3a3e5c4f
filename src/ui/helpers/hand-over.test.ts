/*
 * Checks that finished files given to `handOverFiles` either go quietly to the share sheet or are
 * downloaded with a message naming what was saved. Each case sets up a `FakeShare`, awaits the
 * hand-over, then reads the outcome and the current snack message. That message lives outside the
 * tests and is cleared after each one, so a leftover cannot pass for the next case's result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeShare } from '../../platform/share/fake-share';
import type { ShareFile } from '../../platform/share/share';
import { handOverFiles } from './hand-over';
import { clearSnackMessages, currentSnackMessage } from './snack-messages';

/**
 * One byte is enough, since the wording depends on the number and types of the files, not on their
 * names or content.
 */
const file = (name: string, type: string): ShareFile => ({ name, type, data: new Uint8Array([1]) });

afterEach(() => clearSnackMessages());

describe('handing finished files over', () => {
  // Three image types give "3 张图", while a picture with a binary file fails the all-images check
  // and is counted as "2 个文件". A given `what` skips this choice.
  it.each([
    ['a picture', [file('a.png', 'image/png')], undefined, '这台设备不能直接分享，图片已存到下载里'],
    ['three pictures', [file('a.png', 'image/png'), file('b.png', 'image/png'), file('c.jpg', 'image/jpeg')], undefined, '这台设备不能直接分享，3 张图已存到下载里'],
    ['a PDF', [file('a.pdf', 'application/pdf')], undefined, '这台设备不能直接分享，PDF已存到下载里'],
    ['a CSV', [file('a.csv', 'text/csv')], undefined, '这台设备不能直接分享，表格已存到下载里'],
    ['a workbook', [file('a.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')], undefined, '这台设备不能直接分享，表格已存到下载里'],
    ['a file of another kind, named by the caller', [file('a.torvaformula', 'application/octet-stream')], '配方文件', '这台设备不能直接分享，配方文件已存到下载里'],
    ['a picture and a file', [file('a.png', 'image/png'), file('b.bin', 'application/octet-stream')], undefined, '这台设备不能直接分享，2 个文件已存到下载里'],
  ])('downloaded where files cannot be shared, and says so: %s', async (_case, files, what, text) => {
    const share = new FakeShare();
    share.canShare = false;
    const options = what === undefined ? {} : { what };
    expect(await handOverFiles(share, { files }, options)).toBe('downloaded');
    expect([share.downloads, currentSnackMessage()?.text]).toEqual([files, text]);
  });

  it.each(['shared', 'dismissed'] as const)('says nothing when the share sheet took them: %s', async (outcome) => {
    const share = new FakeShare();
    share.nextOutcome = outcome;
    expect(await handOverFiles(share, { files: [file('a.png', 'image/png')] })).toBe(outcome);
    expect(currentSnackMessage()).toBeUndefined();
  });

  it('drops the message of a page that is gone', async () => {
    const share = new FakeShare();
    share.canShare = false;
    // `handOverFiles` does not call `isMounted` itself but passes it on with the message, so this
    // covers both modules together.
    await handOverFiles(share, { files: [file('a.png', 'image/png')] }, { isMounted: () => false });
    expect(currentSnackMessage()).toBeUndefined();
  });
});
