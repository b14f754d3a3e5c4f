// The header of a record card, the hair-profile strip that offers known hair values, and the tab
// bar that switches between the visit's techniques.
import { showBottomSheet, BottomSheetGrabber } from '../../../ui/design/sheets';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { cx } from '../../../ui/design/core/class-names';
import styles from './visit-pieces.module.css';

/**
 * Both texts arrive ready made and nothing is counted here: the entry form passes a count with its
 * unit, such as "2 碗" for two bowls, as the trailing text.
 */
export function TechniqueCardHeader({ title, trailing }: { readonly title: string; readonly trailing: string }) {
  return (
    <div className={styles.cardHeader}>
      <span className={styles.cardHeaderTitle}>{title}</span>
      <span className={styles.cardHeaderTrailing}>{trailing}</span>
    </div>
  );
}

/**
 * Holds no state of its own, so adopting does not hide it. The form draws it only while a top
 * field with an offered value is still empty; onAdopt fills those fields in one change, and the
 * next drawing leaves the strip out.
 */
export function HairProfileStrip({
  summary,
  onAdopt,
  testId,
}: {
  readonly summary: string;
  readonly onAdopt: () => void;
  readonly testId: string;
}) {
  return (
    <div className={styles.hairStrip} data-testid={testId}>
      <span className={styles.hairStripText}>
        <span className={styles.hairStripLead}>{'发质档案\u3000'}</span>
        {summary}
      </span>
      <button type="button" className={styles.adopt} onClick={onAdopt} data-testid="technique-carry-over-adopt">
        沿用
      </button>
    </div>
  );
}

export interface VisitTab {
  readonly id: string;
  readonly label: string;
}

/** One tab per entry; the label is the trimmed name snapshot, "项目记录" when blank. */
export function visitTabOf(entry: { readonly id: string; readonly techniqueNameSnapshot: string }): VisitTab {
  // Trimming comes before the blank test, so a name of spaces alone also gets the fallback label.
  const label = entry.techniqueNameSnapshot.trim();
  // The id passes through unchanged, because the tab bar compares it with selectedId and hands it
  // to onSelect. It also serves as the React key, so two entries must not share one.
  return { id: entry.id, label: label === '' ? '项目记录' : label };
}

/**
 * Lists the tabs as they were when the sheet opened. A tap closes the sheet with that tab's id,
 * and this includes the tab already selected, so a caller can get back the id it passed in.
 */
async function chooseTab(tabs: readonly VisitTab[], selectedId: string): Promise<string | null> {
  const chosen = await showBottomSheet<string>(
    ({ close }) => (
      <div className={styles.sheet} data-sheet-scroll="">
        <BottomSheetGrabber />
        <h2 className={styles.sheetTitle}>{`本次 ${tabs.length} 项服务`}</h2>
        {tabs.map((tab) => (
          <button
            key={tab.id}
            type="button"
            className={styles.sheetRow}
            onClick={() => close(tab.id)}
            data-testid={`visit-tabs-all-${tab.id}`}
          >
            <span>{tab.label}</span>
            {tab.id === selectedId && <TorvaIcon name="check" size={20} color="var(--color-accent)" />}
          </button>
        ))}
      </div>
    ),
    { label: '本次服务' },
  );
  // A sheet dismissed without a choice yields undefined, which becomes null here. Using ?? keeps
  // every string as a real choice, even an empty one.
  return chosen ?? null;
}

/**
 * The selection belongs to the parent: a tap only reports an id, and the mark moves once
 * selectedId comes back changed. The button that lists all tabs appears from two tabs on, since a
 * single tab leaves nothing to choose.
 */
export function VisitTechniqueTabBar({
  tabs,
  selectedId,
  onSelect,
  testId,
}: {
  readonly tabs: readonly VisitTab[];
  readonly selectedId: string;
  readonly onSelect: (id: string) => void;
  readonly testId?: string;
}) {
  return (
    <div className={styles.tabBar} data-testid={testId}>
      <div className={styles.tabStrip} role="tablist">
        {tabs.map((tab) => {
          // When selectedId matches no tab, none is marked and aria-selected is false throughout.
          const selected = tab.id === selectedId;
          return (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={selected}
              className={cx(styles.tab, selected && styles.tabSelected)}
              onClick={() => onSelect(tab.id)}
              data-testid={`visit-tab-${tab.id}`}
            >
              <span className={styles.tabLabel}>{tab.label}</span>
              <span className={styles.tabBarLine} />
            </button>
          );
        })}
      </div>
      {tabs.length >= 2 && (
        <button
          type="button"
          className={styles.allTabs}
          onClick={() =>
            void chooseTab(tabs, selectedId).then((id) => {
              // Null means the sheet was dismissed, so the current selection stays.
              if (id !== null) onSelect(id);
            })
          }
          data-testid="visit-tabs-all"
        >
          {`${tabs.length}项服务`}
          <TorvaIcon name="chevronRight" size={18} />
        </button>
      )}
    </div>
  );
}
