// The one search box of the app. It reports every change at once; the screen decides whether to
// wait before searching.
import { useState } from 'react';
import type { Ref } from 'react';
import { TorvaGlyphIcon } from '../../design/empty/glyph-icon';
import { TorvaColors } from '../../design/tokens';
import { CancelCircleIcon } from './picker-icons';
import styles from './pickers.module.css';

export interface TorvaSearchFieldProps {
  readonly hint: string;
  /** The text, when the caller keeps it; otherwise the field keeps its own, starting empty. */
  readonly value?: string;
  readonly onChanged: (text: string) => void;
  readonly testId?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly autoFocus?: boolean;
}

export function TorvaSearchField({
  hint,
  value,
  onChanged,
  testId,
  inputRef,
  autoFocus,
}: TorvaSearchFieldProps) {
  const [ownText, setOwnText] = useState('');
  const text = value ?? ownText;
  const change = (next: string) => {
    if (value === undefined) setOwnText(next);
    onChanged(next);
  };
  return (
    <div className={styles.searchField} data-testid="torva-search-field-size">
      <span className={styles.searchLead}>
        <TorvaGlyphIcon glyph="search" size={22} color={TorvaColors.mutedText} />
      </span>
      <input
        ref={inputRef}
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        value={text}
        autoFocus={autoFocus}
        data-testid={testId}
        onChange={(event) => change(event.target.value)}
      />
      {text === '' ? null : (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="清空搜索"
          data-testid="torva-search-clear"
          onClick={() => change('')}
        >
          <CancelCircleIcon />
        </button>
      )}
    </div>
  );
}
