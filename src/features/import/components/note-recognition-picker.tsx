/**
 * "识别结果": the recognised lines of a note's photos, page by page, to tick what goes into the
 * note; noise starts unticked, a suggested title can be used. The caller draws each photo's
 * thumbnail. Closes with the paragraphs (and the title when used), or nothing when dismissed.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { FilledButton, TextButton } from '../../../ui/design/theme-controls';
import type { RecognizedTextLine } from '../../../platform/text-recognition/text-recognition';
import type { NoteParagraph } from '../../inspirations/notes/note-body';
import {
  analyzeRecognizedPages,
  buildNoteParagraphs,
  countTicked,
  initialRecognizedSelection,
  toggleAllRecognized,
  toggleLine,
  togglePage,
  type RecognizedNoteLine,
} from '../note-recognition';
import styles from './note-recognition-picker.module.css';

export interface RecognitionPickerPage {
  /** The photo's thumbnail at the given side. */
  readonly thumbnail: (side: number) => ReactNode;
  /**
   * May be empty for a photo without text. Such a page gets no section, yet the others keep their
   * numbers: if the second of three photos is empty, the headers read 1 and 3.
   */
  readonly lines: readonly RecognizedTextLine[];
}

/**
 * Handed over only on confirm; leaving or dismissing the sheet yields no result object at all.
 */
export interface RecognitionPickerResult {
  /**
   * Built from the ticked lines. Confirming is also possible with no line ticked as long as the
   * title is kept, so a result can be wanted for its title alone.
   */
  readonly paragraphs: readonly NoteParagraph[];
  /** Present when the suggested title was kept. */
  readonly title?: string;
}

/**
 * Derived from the line ticks on each render and never stored, so a page header cannot disagree
 * with its lines.
 */
type PageState = 'all' | 'none' | 'mixed';

/**
 * Only a picture of the state. The button around it takes the click and announces `aria-pressed`,
 * so the input is kept out of the tab order and hidden from assistive technology. `readOnly` is
 * there because React warns about a `checked` input that has no change handler.
 */
function Checkbox({ checked, mixed = false }: { readonly checked: boolean; readonly mixed?: boolean }) {
  const ref = useRef<HTMLInputElement | null>(null);
  // `indeterminate` exists only as a DOM property, with no HTML attribute to render, so it has to
  // be set through the ref after the element is mounted and again when `mixed` changes.
  useEffect(() => {
    if (ref.current !== null) ref.current.indeterminate = mixed;
  }, [mixed]);
  return (
    <input
      ref={ref}
      type="checkbox"
      className={styles.checkbox}
      checked={checked}
      readOnly
      tabIndex={-1}
      aria-hidden="true"
    />
  );
}

/**
 * The whole row is one button, with the partly ticked state announced as "mixed". A click on a
 * mixed or empty page asks for all lines, and only a fully ticked page asks for none.
 */
function RecognizedPageHeaderRow({
  thumbnail,
  index,
  state,
  onChange,
  testId,
}: {
  readonly thumbnail: ReactNode;
  readonly index: number;
  readonly state: PageState;
  /**
   * Receives the wanted state. The picker below does not use the argument: it has togglePage
   * derive the new ticks from the selection.
   */
  readonly onChange: (ticked: boolean) => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.pageHeader}
      data-testid={testId}
      onClick={() => onChange(state !== 'all')}
      aria-pressed={state === 'all' ? true : state === 'none' ? false : 'mixed'}
    >
      <span className={styles.pageThumb}>{thumbnail}</span>
      <span className={styles.pageTitle}>第 {index + 1} 张</span>
      <Checkbox checked={state === 'all'} mixed={state === 'mixed'} />
    </button>
  );
}

/** `titled`: the line is the title the note takes (offered while the title is empty, and kept on). */
function RecognizedLineLabel({ line, titled }: { readonly line: RecognizedNoteLine; readonly titled: boolean }) {
  // Noise takes precedence over the title mark, and an ordinary line gets no mark. `titled`
  // already includes whether the title is kept, so the mark goes away when the title row is
  // unticked.
  const mark = line.kind === 'noise' ? '可能是噪音' : titled ? '已作标题' : null;
  return (
    <span className={styles.lineLabel}>
      <span
        className={
          line.kind === 'heading'
            ? styles.lineHeading
            : line.kind === 'noise'
              ? styles.lineNoise
              : styles.lineText
        }
      >
        {line.text}
      </span>
      {mark === null ? null : <span className={styles.lineMark}>{`  ${mark}`}</span>}
    </span>
  );
}

/**
 * Used for the suggested title as well as for each recognised line, so both toggle and announce
 * themselves alike. It reports the opposite of `picked`; the line rows ignore that value and
 * toggle by position instead.
 */
function RecognizedLineCheckRow({
  picked,
  onChange,
  label,
  testId,
}: {
  readonly picked: boolean;
  readonly onChange: (picked: boolean) => void;
  readonly label: ReactNode;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.lineRow}
      data-testid={testId}
      aria-pressed={picked}
      onClick={() => onChange(!picked)}
    >
      <Checkbox checked={picked} />
      {label}
    </button>
  );
}

/**
 * Lines are analysed once, ticks live in `selection`, and the title choice is kept separately in
 * `useTitle`. Nothing reaches the caller until confirm builds the paragraphs from the analysis and
 * the ticks.
 */
function NoteRecognitionPicker({
  pages,
  offerTitle,
  onDone,
  onLeave,
}: {
  readonly pages: readonly RecognitionPickerPage[];
  readonly offerTitle: boolean;
  readonly onDone: (result: RecognitionPickerResult) => void;
  /** Leaves without a result: the photos stay in the note, the body as it was. */
  readonly onLeave: () => void;
}) {
  // `selection` addresses lines by page and line position in this analysis, so the two have to
  // stay in step. The memo keeps the analysis stable while the same `pages` array is passed in.
  const analysis = useMemo(() => analyzeRecognizedPages(pages.map((page) => page.lines)), [pages]);
  // Computed on the first render only; a later change of `pages` would not reset the ticks.
  const [selection, setSelection] = useState(() => initialRecognizedSelection(analysis, offerTitle));
  // Starts kept when a title is offered and one was found. With an empty title it stays false,
  // since the row that could switch it on is not drawn.
  const [useTitle, setUseTitle] = useState(offerTitle && analysis.title !== '');
  // Pages can exist without a single line among them. In that case the toggle and the list give
  // way to the empty message, and the bottom button leaves instead of confirming.
  const hasLines = analysis.pages.some((lines) => lines.length > 0);
  // Drives both labels: with 5 ticked, the bottom button offers to add 5 lines and the top one
  // clears them all. At 0 the bottom button reads "只用标题" and works only if the title is kept.
  const ticked = countTicked(selection);
  const confirm = () => {
    const paragraphs = buildNoteParagraphs(analysis, selection);
    // The `title` key is left out entirely when the title is not kept, so its presence alone tells
    // the caller to use it.
    onDone(useTitle ? { paragraphs, title: analysis.title } : { paragraphs });
  };
  return (
    <div className={styles.sheet} data-testid="note-recognition-sheet">
      <BottomSheetGrabber />
      <div className={styles.header}>
        <h2 className={styles.heading}>识别结果</h2>
        {hasLines ? (
          <TextButton
            testId="note-recognition-toggle-all"
            onPress={() => setSelection(toggleAllRecognized(analysis, selection))}
          >
            {ticked > 0 ? '全不选' : '全选'}
          </TextButton>
        ) : null}
      </div>
      {hasLines ? (
        <div className={styles.list} data-sheet-scroll="">
          <p className={styles.hint}>默认全部加入；灰色的可能是「点赞收藏」、页码这类，需要就勾上。</p>
          {offerTitle && analysis.title !== '' ? (
            <RecognizedLineCheckRow
              picked={useTitle}
              onChange={setUseTitle}
              testId="note-recognition-title"
              label={
                <span className={styles.lineLabel}>
                  <span className={styles.titleCaption}>{'用作标题  '}</span>
                  <span className={styles.titleText}>{analysis.title}</span>
                </span>
              }
            />
          ) : null}
          {analysis.pages.map((lines, pageIndex) => {
            // Returning null instead of filtering the array beforehand keeps `pageIndex` aligned
            // with `pages`, `selection` and the photo number in the header.
            if (lines.length === 0) return null;
            const page = selection[pageIndex] ?? [];
            // `every` is true for an empty array, so a page without lines would count as fully
            // ticked; the early return above prevents that. Ticks of true, false, true give
            // 'mixed', and two false ones give 'none'.
            const state: PageState = page.every(Boolean) ? 'all' : page.some(Boolean) ? 'mixed' : 'none';
            return (
              <section key={pageIndex} className={styles.page}>
                <RecognizedPageHeaderRow
                  thumbnail={pages[pageIndex]?.thumbnail(40)}
                  index={pageIndex}
                  state={state}
                  testId={`note-recognition-page-${pageIndex}`}
                  onChange={() => setSelection(togglePage(selection, pageIndex))}
                />
                {lines.map((line, lineIndex) => (
                  <RecognizedLineCheckRow
                    key={lineIndex}
                    picked={page[lineIndex] === true}
                    testId={`note-recognition-line-${pageIndex}-${lineIndex}`}
                    onChange={() => setSelection(toggleLine(selection, pageIndex, lineIndex))}
                    label={<RecognizedLineLabel line={line} titled={useTitle && line.isTitle} />}
                  />
                ))}
              </section>
            );
          })}
        </div>
      ) : (
        <p className={styles.empty} data-testid="note-recognition-empty">
          这几张图上没认出字，可以直接写
        </p>
      )}
      <div className={styles.bottomBar}>
        {hasLines ? (
          <FilledButton
            testId="note-recognition-confirm"
            className={styles.confirm}
            onPress={ticked > 0 || useTitle ? confirm : undefined}
          >
            {ticked > 0 ? `加入正文（${ticked} 行）` : '只用标题'}
          </FilledButton>
        ) : (
          // Nothing was read, so there is nothing to add: the one way on is back to writing.
          <FilledButton testId="note-recognition-confirm" className={styles.confirm} onPress={onLeave}>
            直接写
          </FilledButton>
        )}
      </div>
    </div>
  );
}

/** Opens the picker over the photos in order; null when it was dismissed. */
export async function showNoteRecognitionPicker(
  offerTitle: boolean,
  pages: readonly RecognitionPickerPage[],
): Promise<RecognitionPickerResult | null> {
  // Confirming goes through `close` with a result, while the "直接写" button goes through `dismiss`
  // and ends like any other dismissal.
  const result = await showBottomSheet<RecognitionPickerResult>(
    ({ close, dismiss }) => <NoteRecognitionPicker pages={pages} offerTitle={offerTitle} onDone={close} onLeave={dismiss} />,
    { maxHeightFraction: 0.9, background: 'paper', label: '识别结果' },
  );
  // The sheet resolves to undefined on dismissal; callers of this function get null instead and
  // need to test for that alone.
  return result ?? null;
}
