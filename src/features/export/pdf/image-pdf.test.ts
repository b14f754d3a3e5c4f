/*
 * Tests the PDF writer from two sides: the bytes read as text, where object numbers, offsets and
 * stream lengths have to agree, and the finished file given to qpdf, pdfinfo and pdftoppm, which
 * must be installed. The table cases write their files to one temporary folder, and those with
 * pages are rendered and sampled against the source bitmaps. Further tests compare the pixel
 * conversion with a plain loop, the page-by-page writer with the one-call build, and check how
 * numbers are printed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzlibSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import {
  buildImagePdf,
  formatPdfNumber,
  ImagePdfWriter,
  deflatePageImage,
  type PdfPageImage,
} from './image-pdf';
import { openPageDeflater } from './page-deflater';

/** A bitmap whose pixel (x, y) is colour(x, y) as RGBA. */
function bitmap(
  width: number,
  height: number,
  colour: (x: number, y: number) => [number, number, number, number],
): PdfPageImage {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rgba.set(colour(x, y), (y * width + x) * 4);
  return { width, height, rgba };
}

/**
 * One flat colour per quarter, so a flipped or mirrored page samples wrong. The near-white quarter
 * is 250, five steps from blank paper at 255 and thus outside the tolerance of 3 used on the
 * rendered pages.
 */
const quadrants = (width: number, height: number) =>
  bitmap(width, height, (x, y) =>
    y < height / 2
      ? x < width / 2
        ? [200, 30, 40, 255]
        : [20, 160, 60, 255]
      : x < width / 2
        ? [30, 60, 190, 255]
        : [250, 250, 250, 255],
  );

/** The page's RGB bytes as the image stream must hold them: each pixel's alpha dropped. */
function rgbOf(page: PdfPageImage): Uint8Array {
  // One pixel at a time, sharing no code with the four-pixel grouping it is compared to. Pixel 2
  // copies bytes 8 to 10 to positions 6 to 8.
  const rgb = new Uint8Array(page.width * page.height * 3);
  for (let pixel = 0; pixel < page.width * page.height; pixel++)
    rgb.set(page.rgba.subarray(pixel * 4, pixel * 4 + 3), pixel * 3);
  return rgb;
}

/**
 * Latin-1 maps one byte to one character, so an index in the string is a byte offset in the file.
 * UTF-8 decoding would shift the offsets after the bytes above 127 in the header.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

const folder = mkdtempSync(join(tmpdir(), 'torva-pdf-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A non-zero exit makes execFileSync throw, so a tool that rejects the file fails the test even
 * before its output is looked at.
 */
function tool(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: 'utf8' });
}

/** The colour of the PPM page rendered by pdftoppm at the fraction (fx, fy) of its size. */
function ppmColourAt(path: string, fx: number, fy: number): [number, number, number] {
  const data = readFileSync(path);
  // The match starts at byte 0 and ends with the single whitespace after 255, so its length is
  // where the pixel bytes begin.
  const header = data.toString('latin1', 0, 40).match(/^P6\s+(\d+)\s+(\d+)\s+255\s/u)!;
  const [width, height] = [Number(header[1]), Number(header[2])];
  // Three bytes a pixel, rows from the top. In a 200 × 280 page the fraction (0.25, 0.25) is row
  // 70, column 50, so 14050 pixels or 42150 bytes past the header.
  const at = header[0].length + (Math.floor(fy * height) * width + Math.floor(fx * width)) * 3;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

/**
 * `kids` is the text expected in the page tree, and `size` the cross-reference count: the free
 * entry, the catalog, the page tree and three objects a page, so 3 + 3 × 3 = 12 for three pages.
 */
interface Case {
  readonly name: string;
  readonly pages: readonly PdfPageImage[];
  readonly kids: string;
  readonly size: number;
}

/**
 * Alpha 0 over a dark colour: compositing on white would turn the page white, dropping alpha keeps
 * 12, 34, 56.
 */
const transparent = bitmap(4, 4, () => [12, 34, 56, 0]);
const wide = bitmap(100, 50, (x) => (x < 50 ? [240, 10, 10, 255] : [10, 10, 240, 255]));

const cases: Case[] = [
  { name: 'no page: a page tree with a count of 0', pages: [], kids: '', size: 3 },
  { name: 'one page', pages: [quadrants(80, 113)], kids: '3 0 R', size: 6 },
  { name: 'three pages', pages: [quadrants(40, 56), wide, transparent], kids: '3 0 R 6 0 R 9 0 R', size: 12 },
  {
    name: 'a fully transparent bitmap keeps its stored colour',
    pages: [transparent],
    kids: '3 0 R',
    size: 6,
  },
  { name: 'a 100 × 50 bitmap still fills the A4 page', pages: [wide], kids: '3 0 R', size: 6 },
];

describe('buildImagePdf', () => {
  it.each(cases)('$name', ({ name, pages, kids, size }) => {
    const file = buildImagePdf(pages);
    const text = latin1(file);
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    // The first line takes 9 bytes; the comment line after it has four bytes above 127, which mark
    // the file as binary for programs that guess.
    expect([...file.subarray(9, 15)]).toEqual([0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]);
    expect(text).toContain(`1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n`);
    expect(text).toContain(`2 0 obj\n<< /Type /Pages /Count ${pages.length} /Kids [${kids}] >>\nendobj\n`);

    // The cross-reference table: one free entry, then every object at the first byte of its "n 0 obj".
    const startxref = Number(text.match(/startxref\n(\d+)\n%%EOF\n$/u)![1]);
    expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
    const table = text
      .slice(startxref)
      .match(/^xref\n0 (\d+)\n((?:\d{10} \d{5} [fn] \n)+)trailer\n<< \/Size (\d+) \/Root 1 0 R >>\n/u)!;
    expect([Number(table[1]), Number(table[3])]).toEqual([size, size]);
    // An entry is exactly 20 bytes including its space and newline, as readers jump to entry n by
    // multiplication. The `s` flag lets the dot match that newline.
    const entries = table[2]!.match(/.{20}/gsu)!;
    expect(entries[0]).toBe('0000000000 65535 f \n');
    expect(entries).toHaveLength(size);
    entries.slice(1).forEach((entry, index) => {
      const offset = Number(entry.slice(0, 10));
      expect(text.slice(offset, offset + `${index + 1} 0 obj\n`.length)).toBe(`${index + 1} 0 obj\n`);
    });

    pages.forEach((page, i) => {
      // Page i owns three consecutive objects: the page n, its content n + 1 and its image n + 2.
      // The second page therefore has 6, 7 and 8.
      const n = 3 * i + 3;
      expect(text).toContain(
        `${n} 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /XObject << /Im0 ${n + 2} 0 R >> >> /Contents ${n + 1} 0 R >>\nendobj\n`,
      );
      // 36 is the byte count of the drawing line. Its matrix scales the unit square an image is
      // drawn in up to 595.28 × 841.89, whatever the bitmap's proportions.
      expect(text).toContain(
        `${n + 1} 0 obj\n<< /Length 36 >>\nstream\nq 595.28 0 0 841.89 0 0 cm /Im0 Do Q\nendstream\nendobj\n`,
      );
      const image = text.match(
        new RegExp(
          `${n + 2} 0 obj\\n<< /Type /XObject /Subtype /Image /Width (\\d+) /Height (\\d+) /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length (\\d+) >>\\nstream\\n`,
          'u',
        ),
      )!;
      expect([Number(image[1]), Number(image[2])]).toEqual([page.width, page.height]);
      const start = image.index! + image[0].length;
      // The stream is cut by the length the file itself declares, so a wrong /Length shows as a
      // misplaced `endstream` in the next check.
      const stream = file.subarray(start, start + Number(image[3]));
      expect(latin1(file.subarray(start + stream.length, start + stream.length + 18))).toBe(
        '\nendstream\nendobj\n',
      );
      // zlib at level 6: the header 78 9C; inside, the RGB bytes with alpha dropped as stored.
      expect([stream[0], stream[1]]).toEqual([0x78, 0x9c]);
      expect(unzlibSync(stream)).toEqual(rgbOf(page));
    });

    // Readers that are not ours agree.
    const path = join(folder, `${name.replace(/\W+/gu, '-')}.pdf`);
    writeFileSync(path, file);
    expect(tool('qpdf', ['--check', path])).toContain('No syntax or stream encoding errors found');
    // pdfinfo refuses a file without pages (the export never writes one); qpdf reads it.
    if (pages.length === 0) return;
    const info = tool('pdfinfo', [path]);
    expect(info).toMatch(new RegExp(`Pages:\\s+${pages.length}\\n`, 'u'));
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts/u);
    const prefix = join(folder, `${name.replace(/\W+/gu, '-')}-page`);
    tool('pdftoppm', ['-r', '24', path, prefix]);
    // The folder also holds the pages of the other cases, hence the prefix; sorting brings the
    // rendered pages back into page order.
    const rendered = readdirSync(folder)
      .filter((file) => file.startsWith(`${name.replace(/\W+/gu, '-')}-page`))
      .sort();
    expect(rendered).toHaveLength(pages.length);
    pages.forEach((page, i) => {
      for (const [fx, fy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const) {
        // The same fraction in the source bitmap: for 80 × 113 at (0.25, 0.75) that is row 84,
        // column 20, in the lower left quarter. The points lie at quarter centres, far from edges
        // that scaling blurs.
        const source = (Math.floor(fy * page.height) * page.width + Math.floor(fx * page.width)) * 4;
        const expected = [...page.rgba.subarray(source, source + 3)];
        ppmColourAt(join(folder, rendered[i]!), fx, fy).forEach((channel, c) =>
          expect(Math.abs(channel - expected[c]!)).toBeLessThanOrEqual(3),
        );
      }
    });
  });

  // Every byte its own value, so a colour taken from the wrong pixel or channel shows.
  const numbered = (width: number, height: number) =>
    bitmap(width, height, (x, y) => {
      // The largest bitmap here has 8 × 3 × 4 = 96 bytes, so the mask does not wrap and no value
      // repeats.
      const at = (y * width + x) * 4;
      return [at & 255, (at + 1) & 255, (at + 2) & 255, (at + 3) & 255];
    });
  // 24 pixels make six whole groups, 15 leave three over, and 3 never enter the grouped loop, so
  // both loops and the step between them are covered.
  it.each([
    { name: 'pixels in whole groups of four', page: numbered(8, 3) },
    { name: 'three pixels past the last group of four', page: numbered(5, 3) },
    { name: 'fewer pixels than a group', page: numbered(1, 3) },
    {
      name: 'a bitmap not starting on a word',
      page: {
        ...numbered(7, 2),
        rgba: (() => {
          // A 32-bit view must start at a multiple of 4, and creating one at offset 1 throws. This
          // bitmap therefore has to take the byte-by-byte path for all its pixels.
          const source = numbered(7, 2).rgba;
          const shifted = new Uint8Array(source.length + 1);
          shifted.set(source, 1);
          return shifted.subarray(1);
        })(),
      },
    },
  ])('its image stream holds every pixel red, green, blue in order: $name', ({ page }) => {
    const image = deflatePageImage(page);
    expect([image.width, image.height]).toEqual([page.width, page.height]);
    expect(unzlibSync(image.deflated)).toEqual(rgbOf(page));
  });

  it('writes the same bytes page by page, through the worker path, as in one call', async () => {
    const pages = [quadrants(40, 56), wide];
    const writer = new ImagePdfWriter(pages.length);
    const deflater = openPageDeflater();
    // Deflating may hand the bitmap's buffer over for good, so it gets a copy; `pages` is needed
    // again for the one-call build below.
    for (const page of pages) writer.addPage(await deflater.deflate({ ...page, rgba: page.rgba.slice() }));
    deflater.close();
    expect(writer.finish()).toEqual(buildImagePdf(pages));
    // Two pages are announced and one added. Finishing must throw, because the page tree already
    // written refers to objects 6 to 8.
    const short = new ImagePdfWriter(2);
    short.addPage(deflatePageImage(wide));
    expect(() => short.finish()).toThrow(RangeError);
  });
});

describe('formatPdfNumber', () => {
  // 10 becomes "10.00", then "10." and "10": the stripping of zeros stops at the point, so the
  // zero that belongs to the number survives.
  it.each([
    [595.28, '595.28'],
    [841.89, '841.89'],
    [600.0, '600'],
    [12.5, '12.5'],
    [0, '0'],
    [10, '10'],
    [0.1, '0.1'],
  ])('%s → %s', (value, text) => {
    expect(formatPdfNumber(value)).toBe(text);
  });
});
