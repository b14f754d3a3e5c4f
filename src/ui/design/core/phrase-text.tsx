/**
 * Text that wraps only between the phrases it is given. Chinese may break between any two
 * characters, which cuts a word in two ("行/业灵感"); the phrases are where a break reads well. A
 * blank inside a phrase holds its words together ("2 个没填价"); one at its end is a break. A
 * phrase wider than the whole line still breaks rather than running out of its box.
 */
import { Fragment } from 'react';
import styles from './phrase-text.module.css';

export function PhraseText({ phrases }: { readonly phrases: readonly string[] }) {
  return (
    <span className={styles.phrases}>
      {phrases.map((phrase, index) => (
        <Fragment key={index}>
          {index === 0 ? null : <wbr />}
          {phrase.replace(/ (?=\S)/gu, '\u00a0')}
        </Fragment>
      ))}
    </span>
  );
}

/**
 * The phrases a text marks itself: each ends after a blank or after a pause mark (，。；：、 and a
 * closing 」, ” or ）), or before an opening 「, “ or （, where a line may break anyway, so "认完逐行核对；再存"
 * breaks only after "；". A date's year ends a phrase too ("27年1月8日" breaks, if it must, as
 * "27年" and "1月8日", never inside the day). A run without marks stays whole.
 * A number keeps the unit after it ("2 小时", "近两个月 1 次"), and a discount the word before it
 * too ("打 8 折", "享 8.5 折"); a separating dot, plus or "›" stays with the words before it
 * ("14:00 · 小苏", "剪发 + 护理", "快剪…… ›"), so no line starts with one, nor with a pause mark
 * after a closing one ("（或“网站设置”），"); a no-break space holds its words together as it does
 * anywhere.
 * A run longer than a narrow phone's line (more than 16 characters, "卸载青簿会一并删掉手机上的全部资料。")
 * would break wherever the line ends, so it breaks between its words instead, each mark kept with
 * the word before it.
 */
export function phrasesOf(text: string): string[] {
  return text
    .split(phraseEnds)
    .filter((phrase) => phrase !== '')
    .flatMap((phrase) =>
      [...phrase].length > longestRun && !/\s\S/u.test(phrase) ? wordsOf(phrase) : [phrase],
    );
}

const longestRun = 16;
// Made on the first long run, not when the app loads: a Chinese word segmenter costs the start-up
// some 10 ms of its dictionary, and most screens never meet a run that needs it.
let segmenter: Intl.Segmenter | undefined;

function wordsOf(run: string): string[] {
  const words: string[] = [];
  segmenter ??= new Intl.Segmenter('zh', { granularity: 'word' });
  for (const { segment, isWordLike } of segmenter.segment(run)) {
    if (isWordLike === true || words.length === 0) words.push(segment);
    else words[words.length - 1] += segment;
  }
  return words;
}

const units = '次|个|天|小时|分钟|分|秒|岁|碗|张|项|位|件|周|年|克|条|种|步|元|遍|笔|页|折|g';
const phraseEnds = new RegExp(
  [
    `(?<=[ \\t\\n\\r\\u3000，。；：、」）”])(?![ \\u3000]*[·・+＋›，。；：、」）])(?!(?<=\\d )(?:${units}))(?!(?<=\\S )\\d+(?:\\.\\d)? ?折)`,
    '(?<=\\S)(?=[（「“])',
    '(?<=\\d年)(?=\\d{1,2}月)',
  ].join('|'),
  'u',
);
