// One common entry in a list: cover, title, scene tags, the formula line; "使用" starts a service
// from it, and a pinned entry can be unpinned right here.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { FilledButton, OutlinedButton } from '../../../ui/design/theme-controls';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { techniqueServiceProvider } from '../providers';
import type { TechniqueEntryModel } from '../entry-model';
import { formatEntryFormulaSummary } from '../common-entry-editing';
import { CommonEntryCover } from './common-entry-cover';
import { LineIcon } from './line-icons';
import { useShown } from './use-shown';
import styles from './common-entries.module.css';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * A missing name and one made only of spaces both fall back to the technique name snapshot. A name
 * with spaces around it is shown trimmed.
 */
function commonEntryTitle(entry: TechniqueEntryModel): string {
  const name = entry.name?.trim() ?? '';
  return name === '' ? entry.techniqueNameSnapshot : name;
}

export interface CommonEntryTileProps {
  readonly entry: TechniqueEntryModel;
  readonly onTap: () => void;
  /**
   * Without it the 使用 button is left out altogether, not shown disabled.
   */
  readonly onUse?: (() => void) | undefined;
  /**
   * Left out only when undefined; an empty string would still add the element under the summary.
   */
  readonly extraLine?: string | undefined;
  readonly testId?: string | undefined;
}

/** "6%双氧" stays one word: a line may otherwise break after the per cent sign. */
function keepStrengthWithItsWord(phrase: string): string {
  // Inserts an invisible word joiner (U+2060) after a per cent sign that a Han character directly
  // follows. The lookahead leaves that character in place, and the `u` flag is required for the
  // script class. "6%双氧" gains one character, while "6% 双氧" and a final "6%" stay as they are.
  return phrase.replace(/%(?=\p{Script=Han})/gu, '%\u2060');
}

export function CommonEntryTile({ entry, onTap, onUse, extraLine, testId }: CommonEntryTileProps) {
  const service = useAtomValue(techniqueServiceProvider);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const title = commonEntryTitle(entry);
  // The formula summary comes first, and the trimmed note is used only when that is null or
  // undefined. The inner `||` turns a blank note into null, so the summary line is omitted and not
  // drawn empty.
  const summary = formatEntryFormulaSummary(entry.dataJson) ?? (entry.applicableNote?.trim() || null);
  // The 来自客人记录 tag shares this row, so an entry with no tags of its own still needs the row when
  // it has a source.
  const hasChips = entry.tags.length > 0 || entry.sourceEntryId !== null;
  // Source s1 with entry e1 gives use-common-s1; without a source it is use-common-e1. The unpin
  // button's test id is built from the entry's own id instead.
  const useKey = `use-common-${entry.sourceEntryId ?? entry.id}`;
  // Written as a toggle of the pin state seen by this render, but its button exists only on a
  // pinned entry, so from here it unpins.
  const unpin = async () => {
    // Disables the pin button until the write settles, so a second tap cannot start another write
    // meanwhile.
    setBusy(true);
    try {
      await service.setCommonEntryPinned(entry.id, !entry.isPinned);
    } catch (error) {
      // The failure ends here as a message, because the button discards the promise and nobody
      // else would handle a rejection.
      showSnackMessage(writeFailureMessage(error, '置顶状态未保存，请重试'));
    } finally {
      // The tile may have left the list by the time the write settles, so the flag is checked
      // before touching state.
      if (shown.current) setBusy(false);
    }
  };
  // The buttons sit inside a card that is itself tappable. Stopping clicks and key presses at
  // their wrapper keeps 使用 and unpinning from also running the card's `onTap`.
  const stop = (event: React.SyntheticEvent) => event.stopPropagation();
  return (
    <TorvaCard padding={12} onTap={onTap} label={`编辑${title}`} testId={testId}>
      <div className={styles.tile}>
        <CommonEntryCover entry={entry} />
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{title}</span>
          {hasChips && (
            <span className={styles.tags}>
              {entry.tags.map((tag) => (
                <span key={tag} className={styles.tag}>
                  {tag}
                </span>
              ))}
              {entry.sourceEntryId !== null && <span className={styles.tag}>来自客人记录</span>}
            </span>
          )}
          {summary !== null && (
            <span className={styles.summary}>
              <PhraseText phrases={phrasesOf(summary).map(keepStrengthWithItsWord)} />
            </span>
          )}
          {extraLine !== undefined && (
            <span className={styles.extra}>
              <PhraseText phrases={phrasesOf(extraLine)} />
            </span>
          )}
        </span>
        <span className={styles.tileEnd} onClick={stop} onKeyDown={stop} role="presentation">
          {onUse !== undefined &&
            (entry.isPinned ? (
              <FilledButton className={styles.use} onPress={onUse} testId={useKey}>
                使用
              </FilledButton>
            ) : (
              <OutlinedButton className={styles.use} onPress={onUse} testId={useKey}>
                使用
              </OutlinedButton>
            ))}
          {entry.isPinned && (
            <button
              type="button"
              className={styles.unpin}
              title={`取消置顶${title}`}
              aria-label={`取消置顶${title}`}
              disabled={busy}
              onClick={() => void unpin()}
              data-testid={`common-entry-unpin-${entry.id}`}
            >
              <LineIcon name="pin" size={14} />
              置顶
            </button>
          )}
        </span>
      </div>
    </TorvaCard>
  );
}
