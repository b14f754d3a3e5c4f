/**
 * The recognised lines of a note's photos made ready to pick: each photo's lines in reading
 * order, screen furniture (status bar, page numbers, counters, handles, hashtags, the buttons of
 * social media) marked as noise, tall lines as headings, one title suggested; and the picked
 * lines joined back into paragraphs (lines broken by the photo's wrapping merged, list items
 * recognised), a paragraph never spanning two photos. Pure: nothing is stored.
 */
import type { RecognizedTextLine } from '../../platform/text-recognition/text-recognition';
import {
  bulletLinePattern,
  formatNoteNumberedParagraph,
  numberedLinePattern,
  type NoteParagraph,
} from '../inspirations/notes/note-body';

type RecognizedLineKind = 'heading' | 'noise' | 'text';

export interface RecognizedNoteLine {
  readonly text: string;
  readonly kind: RecognizedLineKind;
  /** The line continues the paragraph of the line before it. */
  readonly joinsPrevious: boolean;
  readonly isTitle: boolean;
}

export interface RecognizedPagesAnalysis {
  /** One list per photo, in photo order. */
  readonly pages: readonly (readonly RecognizedNoteLine[])[];
  /** Empty when none was found. */
  readonly title: string;
}

/** On one row (tops within half the smaller height): by left; otherwise by top. */
function compareReadingOrder(a: RecognizedTextLine, b: RecognizedTextLine): number {
  if (Math.abs(a.top - b.top) <= 0.5 * Math.min(a.height, b.height)) return a.left - b.left;
  return a.top - b.top;
}

const statusBar = /^[\d:%.]*(5G|4G|LTE|G)?[\d:%.]*$/;
const pageNumber = /^\d{1,3}(\/\d{1,3})?$/;
const counter = /^\d+(\.\d+)?[万wWkK]?$/;
const hashtagsOnly = /^(#[^#\s]+#?)+$/;
const socialWords =
  /关注|点赞|收藏|评论|转发|私信|主页|小红书号|抖音号|粉丝|赞过|分享|IP属地|编辑于|展开|说点什么/;

export function isNoiseLine(line: RecognizedTextLine): boolean {
  const s = line.text.trim().replace(/\s+/g, '');
  if (s === '') return true;
  if (line.top < 0.06 && statusBar.test(s)) return true;
  if (pageNumber.test(s) || counter.test(s)) return true;
  if (s.includes('@')) return true;
  if (hashtagsOnly.test(s)) return true;
  return s.length <= 16 && socialWords.test(s);
}

const numbersOnly = /^[\d\s.,/%:：-]+$/;

/** The tallest line of at least two characters that is not only figures; the earlier on a tie. */
function pickTitleLine(lines: readonly RecognizedTextLine[]): RecognizedTextLine | null {
  let best: RecognizedTextLine | null = null;
  for (const line of lines) {
    const text = line.text.trim();
    if ([...text].length < 2 || numbersOnly.test(text)) continue;
    if (best === null || line.height > best.height) best = line;
  }
  return best;
}

const sentenceEnd = /[。！？!?；;：:）)」』】]$/;

/** Whether line `c` continues line `p` (the previous non-noise line), `m` the page's median height. */
function joinsPreviousLine(p: RecognizedTextLine, c: RecognizedTextLine, m: number): boolean {
  if (sentenceEnd.test(p.text.trim())) return false;
  const text = c.text.trim();
  if (numberedLinePattern.test(text) || bulletLinePattern.test(text)) return false;
  if (m > 0 && (p.height > 1.4 * m || c.height > 1.4 * m)) return false;
  const ratio = c.height / p.height;
  if (ratio > 1.6 || ratio < 0.6) return false;
  if (c.top - (p.top + p.height) > 0.9 * p.height) return false;
  return Math.abs(c.left - p.left) <= 0.08;
}

const titleLimit = 40;

export function analyzeRecognizedPages(
  pages: readonly (readonly RecognizedTextLine[])[],
): RecognizedPagesAnalysis {
  let title = '';
  const analysed = pages.map((lines) => {
    const sorted = [...lines].sort(compareReadingOrder);
    const kept = sorted.filter((line) => !isNoiseLine(line));
    let titleLine: RecognizedTextLine | null = null;
    if (title === '') {
      titleLine = pickTitleLine(kept);
      if (titleLine !== null) title = [...titleLine.text.trim()].slice(0, titleLimit).join('');
    }
    const heights = kept.map((line) => line.height).sort((a, b) => a - b);
    const median = heights[Math.floor(heights.length / 2)] ?? 0;
    const result: RecognizedNoteLine[] = [];
    let previous: RecognizedTextLine | null = null;
    for (const line of sorted) {
      const text = line.text.trim();
      if (text === '') continue;
      if (isNoiseLine(line)) {
        result.push({ text, kind: 'noise', joinsPrevious: false, isTitle: false });
        continue;
      }
      result.push({
        text,
        kind: median > 0 && line.height > 1.4 * median ? 'heading' : 'text',
        joinsPrevious: previous === null ? false : joinsPreviousLine(previous, line, median),
        isTitle: line === titleLine,
      });
      previous = line;
    }
    return result;
  });
  return { pages: analysed, title };
}

/** Ticked per page and line. */
export type RecognizedSelection = readonly (readonly boolean[])[];

/** Every line ticked but noise, and the title line while a title is offered. */
export function initialRecognizedSelection(
  analysis: RecognizedPagesAnalysis,
  offerTitle: boolean,
): RecognizedSelection {
  return analysis.pages.map((lines) =>
    lines.map((line) => line.kind !== 'noise' && !(offerTitle && line.isTitle)),
  );
}

export function countTicked(selection: RecognizedSelection): number {
  return selection.reduce((sum, page) => sum + page.filter(Boolean).length, 0);
}

/** "全选" / "全不选": with any line ticked none stays; else every line but noise. */
export function toggleAllRecognized(
  analysis: RecognizedPagesAnalysis,
  selection: RecognizedSelection,
): RecognizedSelection {
  const any = countTicked(selection) > 0;
  return analysis.pages.map((lines) => lines.map((line) => !any && line.kind !== 'noise'));
}

/** A page header: a fully ticked page is unticked, any other ticked whole, noise included. */
export function togglePage(selection: RecognizedSelection, pageIndex: number): RecognizedSelection {
  return selection.map((page, index) => {
    if (index !== pageIndex) return page;
    const all = page.every(Boolean);
    return page.map(() => !all);
  });
}

export function toggleLine(
  selection: RecognizedSelection,
  pageIndex: number,
  lineIndex: number,
): RecognizedSelection {
  return selection.map((page, index) =>
    index === pageIndex ? page.map((ticked, j) => (j === lineIndex ? !ticked : ticked)) : page,
  );
}

const asciiEnd = /[A-Za-z0-9]$/;
const asciiStart = /^[A-Za-z0-9]/;

/** The ticked lines as paragraphs, photo by photo. */
export function buildNoteParagraphs(
  analysis: RecognizedPagesAnalysis,
  selection: RecognizedSelection,
): NoteParagraph[] {
  const result: NoteParagraph[] = [];
  for (const [pageIndex, lines] of analysis.pages.entries()) {
    let current = null as { text: string; block: NoteParagraph['block'] } | null;
    let previousTicked = false;
    const finish = () => {
      if (current !== null && current.text !== '') result.push({ text: current.text, block: current.block });
    };
    for (const [lineIndex, line] of lines.entries()) {
      if (selection[pageIndex]?.[lineIndex] !== true) {
        previousTicked = false;
        continue;
      }
      if (line.joinsPrevious && previousTicked && current !== null) {
        const space = asciiEnd.test(current.text) && asciiStart.test(line.text) ? ' ' : '';
        current.text = `${current.text}${space}${line.text}`;
      } else {
        const continuesNumbering: boolean = current?.block === 'numbered';
        finish();
        current =
          line.kind === 'heading'
            ? { text: line.text, block: 'heading' }
            : { ...formatNoteNumberedParagraph(line.text, continuesNumbering) };
      }
      previousTicked = true;
    }
    finish();
  }
  return result;
}
