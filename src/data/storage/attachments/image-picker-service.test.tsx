/*
 * Sends picks through the service, the platform picker and the file-input picking into a temporary
 * file system, with the system chooser replaced by a mocked click. A test fills `chosen` before it
 * picks, then checks the returned paths and what remains in the folder of picked copies. That
 * folder also holds .picking markers and .partial files, and the recovery tests lay these out by
 * hand to imitate a page that was reloaded during a pick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTemporaryNodeFileSystem } from '../../../platform/files/node-file-system';
import { joinPath } from '../../../platform/files/paths';
import { FileInputImagePicking } from '../../../platform/image-picking/file-input-image-picking';
import { pickedCopiesFolder } from '../../../platform/image-picking/image-picking';
import { ImagePickerService, ImagePickerServiceException, PlatformImagePicker } from './image-picker-service';

/**
 * Builds the signature and the start of the header chunk, then writes width and height big-endian
 * at bytes 16 and 20. There is no pixel data, so a picture claiming 30,000 × 30,000 still takes 33
 * bytes.
 */
function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

/**
 * 3024 × 4032 is about 12 million pixels, well under the limit of 120 million that the refusal
 * message names.
 */
const photo = new File([pngHeader(3024, 4032)], 'IMG_0001.png', { type: 'image/png' });

describe('picking photos through the file input', () => {
  let files: ReturnType<typeof createTemporaryNodeFileSystem>;
  let chosen: File[];
  let service: ImagePickerService;
  beforeEach(() => {
    files = createTemporaryNodeFileSystem();
    // jsdom's files cannot be streamed as the page's can: the copy takes their bytes instead.
    const write = files.writeFile.bind(files);
    // The original is bound first because this replacement calls it. Data that is not a Blob
    // passes through unchanged.
    files.writeFile = async (path, data) => write(path, data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data);
    chosen = [];
    // The system chooser answers with `chosen` as soon as the input is clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // An own property hides the input's built-in `files`. It cannot be redefined with another
      // list, so one input element can answer with only one pick.
      Object.defineProperty(this, 'files', { value: chosen });
      // The event fires inside click itself, so a listener added after the click would miss it.
      this.dispatchEvent(new Event('change'));
    });
    service = new ImagePickerService(new PlatformImagePicker(new FileInputImagePicking(files, document)));
  });
  // The click mock sits on a prototype shared by all inputs and has to be removed before the next
  // test installs its own.
  afterEach(() => {
    vi.restoreAllMocks();
    files.dispose();
  });

  // A folder that was never created counts as empty. Markers and .partial files are listed too, so
  // an empty result means that no trace of a pick is left.
  const copies = async () => {
    const folder = joinPath(await files.appDirectory('temporary'), pickedCopiesFolder);
    return (await files.typeOf(folder)) === 'directory' ? (await files.list(folder)).map((entry) => entry.name) : [];
  };

  it('copies a picture whose bytes show a size within the bound', async () => {
    chosen = [photo];
    const [path] = await service.pickImages('gallery');
    expect(path).toMatch(/\.png$/u);
    expect(await files.readBytes(path!)).toEqual(pngHeader(3024, 4032));
  });

  it.each([
    ['a file that is no picture, whatever its name says', new File(['名单'], 'list.jpg', { type: 'image/jpeg' }), '「list.jpg」不是照片，请选 JPG、PNG、WebP 或 HEIC 图片'],
    ['a GIF', new File(['GIF89a\x01\x00\x01\x00'], 'wave.gif', { type: 'image/gif' }), '「wave.gif」不是照片，请选 JPG、PNG、WebP 或 HEIC 图片'],
    ['a 30,000 × 30,000 PNG', new File([pngHeader(30_000, 30_000)], 'huge.png', { type: 'image/png' }), '「huge.png」太大了（超过 1.2 亿像素），请换一张小一些的照片'],
  ])('refuses %s with a message naming it, and copies none of the pick', async (_case, refused, message) => {
    // The valid photo comes first, so an implementation that copied each file as it checked it
    // would leave one copy behind. The PNG case declares 900 million pixels.
    chosen = [photo, refused];
    const picked = service.pickImages('gallery');
    await expect(picked).rejects.toThrow(ImagePickerServiceException);
    await expect(picked).rejects.toThrow(message);
    expect(await copies()).toEqual([]);
  });

  it('a recovery of lost picks while a pick is being copied leaves that copy alone and still finds the earlier ones', async () => {
    const folder = joinPath(await files.appDirectory('temporary'), pickedCopiesFolder);
    await files.createDirectory(folder);
    // A pick of an earlier page that a reload cut short while its second copy was being made.
    await files.writeFile(joinPath(folder, 'earlier.picking'), new Uint8Array(0));
    // Of the earlier pick only this copy is complete; the .partial beside it must not be reported.
    await files.writeFile(joinPath(folder, 'earlier-0.png'), pngHeader(10, 10));
    await files.writeFile(joinPath(folder, 'earlier-1.png.partial'), pngHeader(10, 10));
    // The copy is held half written until the recovery has run.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const write = files.writeFile.bind(files);
    let copyStarted = () => {};
    const copying = new Promise<void>((resolve) => (copyStarted = resolve));
    // Installed after the earlier pick's files are laid out, since writing their .partial through
    // it would wait for a release that never comes. The bytes are written first, so the recovery
    // meets a real file.
    files.writeFile = async (path, data) => {
      await write(path, data);
      if (!path.endsWith('.partial')) return;
      copyStarted();
      await held;
    };
    chosen = [photo];
    const picked = service.pickImages('gallery');
    // Without this wait the recovery could run before the new copy exists and would prove nothing.
    await copying;
    const lost = await service.retrieveLostImages();
    release();
    const [path] = await picked;
    expect(lost).toEqual([joinPath(folder, 'earlier-0.png')]);
    // The earlier pick's marker and its unfinished copy are gone, while the new pick's copy has
    // completed. The slice cuts the folder and the separator off the path.
    expect((await copies()).sort()).toEqual(['earlier-0.png', path!.slice(folder.length + 1)].sort());
    expect(await files.readBytes(path!)).toEqual(pngHeader(3024, 4032));
  });

  it('a pick whose second copy fails leaves none of its copies, and nothing for the recovery to find', async () => {
    const write = files.writeFile.bind(files);
    let writes = 0;
    files.writeFile = async (path, data) => {
      if (path.endsWith('.partial')) writes += 1;
      // The count rises only for .partial writes, so the first copy succeeds and the second fails
      // before any of its bytes are written.
      if (writes === 2) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      await write(path, data);
    };
    chosen = [photo, new File([pngHeader(4032, 3024)], 'IMG_0002.png', { type: 'image/png' })];
    await expect(service.pickImages('gallery')).rejects.toThrow();
    expect(writes).toBe(2);
    // The first copy was complete, so it has to be removed along with the pick's marker.
    expect(await copies()).toEqual([]);
    expect(await service.retrieveLostImages()).toEqual([]);
  });

  it('tells a pick that a reload cut short from the copies earlier pages received and left behind, which go unreported', async () => {
    const folder = joinPath(await files.appDirectory('temporary'), pickedCopiesFolder);
    await files.createDirectory(folder);
    const put = (name: string) => files.writeFile(joinPath(folder, name), pngHeader(10, 10));
    // Received by a page of an earlier start that kept it (an import still open), and one named
    // before picks noted themselves.
    await put('received-0.png');
    // Neither this file nor the one before it has a .picking marker with the same stem, which is
    // what sets them apart from the pick below.
    await put('0b7c1f7e-2d2a-4c1e-9f55-0d5b9c3e8a10.jpg');
    // A pick cut short after its first copy.
    await put('cut.picking');
    await put('cut-0.png');
    chosen = [photo];
    const [mine] = await service.pickImages('gallery');
    expect(await service.retrieveLostImages()).toEqual([joinPath(folder, 'cut-0.png')]);
    // The copy this page holds stays; the cut-short pick's copy is the recovery's now.
    expect((await copies()).sort()).toEqual(['cut-0.png', mine!.slice(folder.length + 1)].sort());
    // The file cut-0.png is still in the folder, but its marker went with the first recovery, so
    // it is not reported twice.
    expect(await service.retrieveLostImages()).toEqual([]);
  });

  it('refuses a single pick (the avatar, the QR code) the same way', async () => {
    // 40,000 × 20,000 is 800 million pixels. The file has no name, so the message says "这个文件"
    // where a quoted name would stand.
    chosen = [new File([pngHeader(40_000, 20_000)], '', { type: 'image/png' })];
    await expect(service.pickImage('camera')).rejects.toThrow('这个文件太大了（超过 1.2 亿像素），请换一张小一些的照片');
  });
});
