// One common entry in the library: its name (or technique), its tags, its formula or note, the
// usage line, "使用" and a pin mark that unpins it. The whole card opens it for editing.
import { Tappable, TorvaCard, TorvaIcon } from '../../../../app/design';
import type { TechniqueEntryModel } from '../../../techniques/entry-model';
import { formatEntryFormulaSummary } from '../../entry-summaries';
import styles from './library.module.css';

/**
 * The tile holds no state and writes nothing: each action is handed back to the parent. onUnpin
 * can fire only for a pinned entry, since its button is not drawn otherwise.
 */
export interface LibraryEntryTileProps {
  readonly entry: TechniqueEntryModel;
  readonly extraLine: string;
  readonly onTap: () => void;
  readonly onUse: () => void;
  readonly onUnpin: () => void;
  readonly testId: string;
}

export function LibraryEntryTile({ entry, extraLine, onTap, onUse, onUnpin, testId }: LibraryEntryTileProps) {
  // The operator is || and not ??, so a name made of blanks, which trims to '', also falls back to
  // the technique's name. The same result labels the card and the use button.
  const name = entry.name?.trim() || entry.techniqueNameSnapshot;
  // The note is a substitute and not an addition: it appears only when the data yields no formula
  // summary. If both are missing the result is '', and the paragraph is left out below.
  const summary = formatEntryFormulaSummary(entry.dataJson) ?? entry.applicableNote?.trim() ?? '';
  // The origin mark is added to a copy, because pushing onto entry.tags would change the entry
  // itself and add the mark again on each render. An entry with tags [A, B] and a source shows
  // three tags.
  const tags = entry.sourceEntryId === null ? entry.tags : [...entry.tags, '来自客人记录'];
  return (
    <TorvaCard padding={16} onTap={onTap} label={`编辑${name}`} testId={testId} className={styles.tile}>
      <div className={styles.tileHead}>
        <span className={styles.tileName}>{name}</span>
        {entry.isPinned ? (
          <button
            type="button"
            className={styles.pin}
            aria-label="取消置顶"
            title="取消置顶"
            data-testid={`unpin-common-${entry.id}`}
            onClick={(event) => {
              // The pin lies inside the tappable card. Without this the click would bubble up, and
              // unpinning would also open the entry for editing.
              event.stopPropagation();
              onUnpin();
            }}
          >
            置顶
          </button>
        ) : null}
      </div>
      {tags.length === 0 ? null : (
        <div className={styles.tags}>
          {tags.map((tag) => (
            <span key={tag} className={styles.tag}>
              {tag}
            </span>
          ))}
        </div>
      )}
      {summary === '' ? null : <p className={styles.tileSummary}>{summary}</p>}
      <div className={styles.tileFoot}>
        <span className={styles.tileExtra}>{extraLine}</span>
        <Tappable
          className={styles.useButton}
          onTap={onUse}
          label={`使用${name}`}
          testId={`use-common-${entry.sourceEntryId ?? entry.id}`}
        >
          使用
          <TorvaIcon name="chevronRight" size={16} />
        </Tappable>
      </div>
    </TorvaCard>
  );
}
