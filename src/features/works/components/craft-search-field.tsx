// The search field of the craft pages: every edit reaches the page at once, with no wait of its
// own; the keyboard's Search key only closes the keyboard.
import { WorksIcon } from './works-icons';
import styles from './craft-search-field.module.css';

export function CraftSearchField({
  hint,
  value,
  onChanged,
  autoFocus,
}: {
  readonly hint: string;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly autoFocus: boolean;
}) {
  return (
    <div className={styles.search}>
      <label className={styles.searchBox}>
        <WorksIcon name="search" size={18} />
        <input
          className={styles.searchInput}
          type="search"
          enterKeyHint="search"
          placeholder={hint}
          aria-label={hint}
          value={value}
          autoFocus={autoFocus}
          data-testid="craft-search-field"
          onChange={(event) => onChanged(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
      </label>
    </div>
  );
}
