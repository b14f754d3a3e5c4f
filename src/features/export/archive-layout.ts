/**
 * The A4 page geometry of the service archive and how its measured blocks are spread over pages.
 * `PageCaptureController` names the rendered pages in order, for the export to capture.
 */

export const archivePageWidth = 794;
export const archivePageHeight = 1123;
/** The room for blocks inside the margins, above the footer: 1123 − (40 + 32) − 32. */
const archiveContentHeight = 1019;

/**
 * Pages as lists of block indexes. Page 1 opens with the header; a block goes on the next page only
 * when it would make the page strictly taller than the room (a block that fills it exactly stays),
 * and a first block that does not fit under the header opens page 2. A block taller than a page
 * sits alone on its page.
 */
export function distributeArchiveBlocks(headerHeight: number, blockHeights: readonly number[]): number[][] {
  const pages: number[][] = [[]];
  let used = headerHeight;
  blockHeights.forEach((height, index) => {
    const last = pages[pages.length - 1]!;
    if (used + height > archiveContentHeight && (last.length > 0 || pages.length === 1)) {
      pages.push([]);
      used = 0;
    }
    pages[pages.length - 1]!.push(index);
    used += height;
  });
  return pages;
}

/**
 * For each page, whether what it holds is taller than the room: only a block taller than a page
 * (or a header that is) makes it so, and that page's frame says its foot is not printed.
 */
export function overfullArchivePages(headerHeight: number, blockHeights: readonly number[], pages: readonly (readonly number[])[]): boolean[] {
  return pages.map((page, index) => {
    const used = page.reduce((sum, block) => sum + (blockHeights[block] ?? 0), index === 0 ? headerHeight : 0);
    return used > archiveContentHeight;
  });
}

export function samePages(a: readonly (readonly number[])[], b: readonly (readonly number[])[]): boolean {
  return a.length === b.length && a.every((page, i) => page.length === b[i]!.length && page.every((index, j) => index === b[i]![j]));
}

/** The keys of the rendered pages, in page order, and the elements under them. */
export class PageCaptureController {
  private pageKeys: string[] = [];
  private readonly elements = new Map<string, HTMLElement>();
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(private readonly prefix = 'archive-page') {}

  get keys(): readonly string[] {
    return this.pageKeys;
  }

  /** Grows or cuts the key list to one key per page; a page keeps its key for good. */
  resize(pageCount: number): void {
    while (this.pageKeys.length < pageCount) this.pageKeys.push(`${this.prefix}-${this.nextKey++}`);
    if (this.pageKeys.length > pageCount) this.pageKeys = this.pageKeys.slice(0, pageCount);
  }

  /** The element rendered under the key, or null when it is not on the page. */
  elementFor(key: string): HTMLElement | null {
    const element = this.elements.get(key);
    return element !== undefined && element.isConnected ? element : null;
  }

  attach(key: string, element: HTMLElement | null): void {
    if (element === null) this.elements.delete(key);
    else this.elements.set(key, element);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops the listeners; the elements go as their pages leave the screen. */
  dispose(): void {
    this.listeners.clear();
  }
}
