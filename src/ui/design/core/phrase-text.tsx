/**
 * Text that wraps only between the phrases it is given. Chinese may break between any two
 * characters, which cuts a word in two ("行/业灵感"); the phrases are where a break reads well. A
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
          {phrase}
        </Fragment>
      ))}
    </span>
  );
}
