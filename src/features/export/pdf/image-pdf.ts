/**
 * A PDF 1.4 file whose every page is one full-page image: no text, no font. Each page bitmap is
 * reduced to RGB (alpha dropped, never composited) and deflated in the zlib format at level 6;
 * every page gets the A4 MediaBox and its image is stretched over it.
 *
 * `ImagePdfWriter` takes the pages one at a time, already deflated, so a long record holds one
 * page bitmap besides the growing file; `buildImagePdf` is the same writer over whole bitmaps.
 */
import { zlibSync } from 'fflate';

export interface PdfPageImage {
  readonly width: number;
  readonly height: number;
  /** Row by row from the top-left, red, green, blue, alpha; at least width × height × 4 bytes. */
  readonly rgba: Uint8Array;
}

/** One page's image stream: the deflated RGB bytes and the bitmap's size. */
export interface DeflatedPageImage {
  readonly width: number;
  readonly height: number;
  readonly deflated: Uint8Array;
}

const pageWidthPoints = 595.28;
const pageHeightPoints = 841.89;

/** Two decimals, then trailing zeros and a trailing point removed: 600.0 → "600", 12.50 → "12.5". */
export function formatPdfNumber(value: number): string {
  const fixed = value.toFixed(2);
  return fixed.replace(/0+$/u, '').replace(/\.$/u, '');
}

const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/**
 * The RGB bytes of an RGBA bitmap, alpha dropped as stored. The last page's conversion waits on
 * the file, so four pixels at a time go as three 32-bit words where the bytes allow it (aligned,
 * little-endian); the pixels past the last group of four, and every pixel otherwise, one by one.
 */
function rgbaToRgb(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const pixels = width * height;
  const rgb = new Uint8Array(pixels * 3);
  let pixel = 0;
  if (littleEndian && rgba.byteOffset % 4 === 0) {
    const grouped = pixels - (pixels % 4);
    const source = new Uint32Array(rgba.buffer, rgba.byteOffset, grouped);
    const target = new Uint32Array(rgb.buffer, 0, (grouped / 4) * 3);
    for (let word = 0; pixel < grouped; pixel += 4, word += 3) {
      const p0 = source[pixel]!;
      const p1 = source[pixel + 1]!;
      const p2 = source[pixel + 2]!;
      const p3 = source[pixel + 3]!;
      target[word] = (p0 & 0xffffff) | (p1 << 24);
      target[word + 1] = ((p1 >>> 8) & 0xffff) | (p2 << 16);
      target[word + 2] = ((p2 >>> 16) & 0xff) | (p3 << 8);
    }
  }
  for (let source = pixel * 4, target = pixel * 3; target < rgb.length; source += 4, target += 3) {
    rgb[target] = rgba[source]!;
    rgb[target + 1] = rgba[source + 1]!;
    rgb[target + 2] = rgba[source + 2]!;
  }
  return rgb;
}

/** The page's image stream: RGB, zlib at level 6 with the 32 KiB window and memory level 8. */
export function deflatePageImage(page: PdfPageImage): DeflatedPageImage {
  const rgb = rgbaToRgb(page.rgba, page.width, page.height);
  return { width: page.width, height: page.height, deflated: zlibSync(rgb, { level: 6, mem: 8 }) };
}

const ascii = (text: string): Uint8Array => {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
};

/** Writes the file as its pages come; the page count is fixed up front, as the page tree comes first. */
export class ImagePdfWriter {
  private readonly chunks: Uint8Array[] = [];
  private length = 0;
  private readonly offsets: number[] = [];
  private written = 0;
  private readonly width = formatPdfNumber(pageWidthPoints);
  private readonly height = formatPdfNumber(pageHeightPoints);

  constructor(private readonly pageCount: number) {
    this.push(ascii('%PDF-1.4\n'));
    this.push(Uint8Array.of(0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a));
    this.object(1, '<< /Type /Catalog /Pages 2 0 R >>');
    const kids = Array.from({ length: pageCount }, (_, i) => `${3 * i + 3} 0 R`).join(' ');
    this.object(2, `<< /Type /Pages /Count ${pageCount} /Kids [${kids}] >>`);
  }

  /** The next page; fails past the count given at the start. */
  addPage(page: DeflatedPageImage): void {
    if (this.written >= this.pageCount) throw new RangeError('more pages than announced');
    const n = 3 * this.written + 3;
    this.object(
      n,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${this.width} ${this.height}] /Resources << /XObject << /Im0 ${n + 2} 0 R >> >> /Contents ${n + 1} 0 R >>`,
    );
    const content = ascii(`q ${this.width} 0 0 ${this.height} 0 0 cm /Im0 Do Q`);
    this.object(n + 1, `<< /Length ${content.length} >>\nstream\n`, content, '\nendstream');
    this.object(
      n + 2,
      `<< /Type /XObject /Subtype /Image /Width ${page.width} /Height ${page.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length ${page.deflated.length} >>\nstream\n`,
      page.deflated,
      '\nendstream',
    );
    this.written += 1;
  }

  /** The whole file; fails when fewer pages came than announced. */
  finish(): Uint8Array {
    if (this.written !== this.pageCount) throw new RangeError('fewer pages than announced');
    const xref = this.length;
    const size = this.offsets.length + 1;
    const entries = this.offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
    this.push(ascii(`xref\n0 ${size}\n0000000000 65535 f \n${entries}`));
    this.push(ascii(`trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`));
    const file = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      file.set(chunk, at);
      at += chunk.length;
    }
    return file;
  }

  private object(n: number, head: string, data?: Uint8Array, tail?: string): void {
    this.offsets[n - 1] = this.length;
    this.push(ascii(`${n} 0 obj\n${head}`));
    if (data !== undefined) this.push(data);
    this.push(ascii(`${tail ?? ''}\nendobj\n`));
  }

  private push(bytes: Uint8Array): void {
    this.chunks.push(bytes);
    this.length += bytes.length;
  }
}

/** The complete file of the page bitmaps, in order. */
export function buildImagePdf(pages: readonly PdfPageImage[]): Uint8Array {
  const writer = new ImagePdfWriter(pages.length);
  for (const page of pages) writer.addPage(deflatePageImage(page));
  return writer.finish();
}
