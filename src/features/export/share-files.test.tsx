/*
 * Checks how exported bytes reach the share sheet or a download, and what the caller is told
 * afterwards. Most cases put a FakeShare into a fresh jotai store, fetch the sharing function from
 * its provider and then inspect what the fake recorded. The template and gallery functions take
 * the fake directly as an argument. The outcome is set on the fake before the call, and each test
 * builds its own, so no recorded requests carry over.
 */
import { render, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { FakeShare } from '../../platform/share/fake-share';
import { shareProvider } from '../../platform/providers';
import { saveImageToGallery } from './gallery';
import { buildImportTemplateWorkbook } from './import-template';
import { shareFileProvider, shareImportTemplate, sharePngProvider } from './share-files';

/**
 * The opening bytes of the PNG signature plus one free byte, which lets a test tell two pictures
 * apart.
 */
const png = (byte: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, byte]);

describe('sharePngBytes', () => {
  // The answer is true when the file was handed over, by sharing or by download, and false when
  // the sheet was dismissed.
  it.each<[string, Partial<FakeShare>, boolean]>([
    ['a completed share', { nextOutcome: 'shared' }, true],
    ['a dismissed share sheet', { nextOutcome: 'dismissed' }, false],
    ['a browser that downloads instead', { canShare: false }, true],
  ])('answers %s as %s', async (_name, setup, answer) => {
    const share = Object.assign(new FakeShare(), setup);
    const store = createStore();
    store.set(shareProvider, share);
    expect(await store.get(sharePngProvider)(png(1), 'torva-care-20240615.png')).toBe(answer);
    // With canShare false the file lands in downloads and there is no request to read, so the list
    // depends on the case.
    const [file] = setup.canShare === false ? share.downloads : share.requests[0]!.files!;
    expect(file).toMatchObject({ name: 'torva-care-20240615.png', type: 'image/png' });
  });

  // Guards against a result being reused by file name: the second request must carry byte 2, not
  // byte 1. It also shows that the origin is optional and passed through unchanged.
  it('hands the newer bytes over when the same file name is shared twice', async () => {
    const share = new FakeShare();
    const store = createStore();
    store.set(shareProvider, share);
    await store.get(sharePngProvider)(png(1), 'card.png');
    await store.get(sharePngProvider)(png(2), 'card.png', { left: 1, top: 2, width: 3, height: 4 });
    expect(share.requests.map((request) => [request.files![0]!.data, request.origin])).toEqual([
      [png(1), undefined],
      [png(2), { left: 1, top: 2, width: 3, height: 4 }],
    ]);
  });
});

describe('shareFileBytes', () => {
  it.each<[string, Partial<FakeShare>, boolean]>([
    ['a completed share', { nextOutcome: 'shared' }, true],
    ['a dismissed share sheet', { nextOutcome: 'dismissed' }, false],
    ['a browser that downloads instead', { canShare: false }, true],
  ])('hands a PDF over with its type: %s answers %s', async (_name, setup, answer) => {
    const share = Object.assign(new FakeShare(), setup);
    const store = createStore();
    store.set(shareProvider, share);
    const pdf = new TextEncoder().encode('%PDF-1.4');
    const origin = { left: 0, top: 700, width: 360, height: 76 };
    expect(await store.get(shareFileProvider)(pdf, 'torva-record-20250307.pdf', 'application/pdf', origin)).toBe(answer);
    const [file] = setup.canShare === false ? share.downloads : share.requests[0]!.files!;
    expect(file).toEqual({ name: 'torva-record-20250307.pdf', type: 'application/pdf', data: pdf });
    // A download has no share sheet to anchor, so the origin is checked only where a request was
    // made.
    if (setup.canShare !== false) expect(share.requests[0]!.origin).toEqual(origin);
  });

  // A failure rejects and does not turn into false, which keeps it distinct from a dismissed
  // sheet.
  it('lets a failing share sheet fail the call', async () => {
    const store = createStore();
    store.set(shareProvider, Object.assign(new FakeShare(), { nextOutcome: new Error('share failed') }));
    await expect(store.get(shareFileProvider)(png(1), 'a.png', 'image/png')).rejects.toThrow('share failed');
  });
});

describe('shareImportTemplate', () => {
  it('shares the template workbook, anchored at a laid-out control and without an anchor otherwise', async () => {
    const share = new FakeShare();
    render(<button type="button">下载模板</button>);
    const button = screen.getByRole('button');
    // Gives the button a known size regardless of the test environment's layout. The button in the
    // second call is never attached to the document, so its rectangle is empty and no origin is
    // expected.
    vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 10, y: 20, width: 100, height: 40 }));
    await shareImportTemplate(share, button);
    await shareImportTemplate(share, document.createElement('button'));
    // The rectangle's x and y arrive as left and top: 10 and 20 here.
    expect(share.requests.map((request) => request.origin)).toEqual([{ left: 10, top: 20, width: 100, height: 40 }, undefined]);
    expect(share.requests[0]!.files![0]).toEqual({
      name: '青簿导入模板.xlsx',
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      data: buildImportTemplateWorkbook(),
    });
  });
});

// Unlike the sharing functions above, dismissal counts as shared here, and a failing sheet
// resolves to 'failed' instead of rejecting.
describe('saveImageToGallery on the web', () => {
  it.each<[string, Partial<FakeShare>, string]>([
    ['a completed share', { nextOutcome: 'shared' }, 'shared'],
    ['a dismissed share sheet: the picture was offered', { nextOutcome: 'dismissed' }, 'shared'],
    ['a share sheet that fails', { nextOutcome: new Error('share failed') }, 'failed'],
  ])('%s gives %s, the picture handed over as a JPEG of its name', async (_name, setup, result) => {
    const share = Object.assign(new FakeShare(), setup);
    expect(await saveImageToGallery(share, png(3), 'wechat-qr.jpg')).toBe(result);
    // The bytes begin like a PNG, yet the type expected is image/jpeg, so it is not worked out
    // from the content.
    expect(share.requests[0]!.files![0]).toMatchObject({ name: 'wechat-qr.jpg', type: 'image/jpeg' });
  });
});
