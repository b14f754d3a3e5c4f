/**
 * The action row under a craft section page's search and its buttons, and the rows of the
 * create sheets. Each section builds its bar from these: a `CraftActionBar` of leading buttons (a
 * `CraftFilterButton`, or `CraftActionButton`s) and one primary button (`CraftPrimaryButton`).
 */
import type { ReactNode } from 'react';
import { LineIconFrame, TorvaIcon } from '../core/icons';
import { Tappable } from '../core/tappable';
import { BottomSheetGrabber, showBottomSheet } from '../sheets';
import styles from './craft-actions.module.css';

const filterPath = <path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" />;
const expandPath = <path d="M7 10l5 5 5-5" />;

type CraftActionIcon = 'filter' | 'add';

interface CraftActionButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly icon?: CraftActionIcon | undefined;
  /** A chevron after the label: the button opens a choice. */
  readonly showArrow?: boolean | undefined;
  /** Accent for a primary action or an active choice; ink otherwise. */
  readonly tone?: 'ink' | 'accent' | undefined;
  /** What assistive technology reads; the label when absent. */
  readonly semanticLabel?: string | undefined;
  readonly testId: string;
}

/**
 * A button of the bar: an optional icon, the label, a chevron when it opens a choice.
 * @public the sections' own leading buttons (the services' status button, to come)
 */
export function CraftActionButton({
  label,
  onTap,
  icon,
  showArrow = false,
  tone = 'ink',
  semanticLabel,
  testId,
}: CraftActionButtonProps) {
  return (
    <Tappable
      onTap={onTap}
      label={semanticLabel ?? label}
      testId={testId}
      className={styles.button}
      style={{ color: tone === 'accent' ? 'var(--color-accent)' : 'var(--color-ink)' }}
    >
      {icon === 'add' ? <TorvaIcon name="add" size={20} /> : null}
      {icon === 'filter' ? (
        <LineIconFrame size={20} strokeWidth={1.9} name="filter">
          {filterPath}
        </LineIconFrame>
      ) : null}
      <span className={styles.buttonLabel}>{label}</span>
      {showArrow ? (
        <LineIconFrame size={18} strokeWidth={1.9} name="expandMore">
          {expandPath}
        </LineIconFrame>
      ) : null}
    </Tappable>
  );
}

/** "筛选", or "已筛选 N 项" in the accent colour while conditions are set. */
export function CraftFilterButton({
  activeCount,
  onTap,
  testId,
}: {
  readonly activeCount: number;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <CraftActionButton
      label={activeCount === 0 ? '筛选' : `已筛选 ${activeCount} 项`}
      icon="filter"
      tone={activeCount > 0 ? 'accent' : 'ink'}
      onTap={onTap}
      testId={testId}
    />
  );
}

/** The primary action of a section: accent, with a plus. */
export function CraftPrimaryButton({
  label,
  onTap,
  testId,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return <CraftActionButton label={label} icon="add" tone="accent" onTap={onTap} testId={testId} />;
}

/** One 44-high row: the leading buttons scroll sideways in the free width, then the primary button. */
export function CraftActionBar({
  leading,
  primary,
}: {
  readonly leading?: ReactNode;
  readonly primary: ReactNode;
}) {
  return (
    <div className={styles.bar} data-testid="craft-action-bar">
      <div className={styles.leading}>{leading}</div>
      <div className={styles.primary}>{primary}</div>
    </div>
  );
}

export interface CreateOption {
  readonly title: string;
  readonly subtitle: string;
  /** Where the option leads. */
  readonly location: string;
  readonly testId: string;
}

function CreateOptionTile({ option, onTap }: { readonly option: CreateOption; readonly onTap: () => void }) {
  return (
    <Tappable onTap={onTap} testId={option.testId} label={option.title} className={styles.option}>
      <span className={styles.optionText}>
        <span className={styles.optionTitle}>{option.title}</span>
        <span className={styles.optionSubtitle}>{option.subtitle}</span>
      </span>
      <TorvaIcon name="chevronRight" size={24} color="var(--color-muted)" />
    </Tappable>
  );
}

/** A sheet of create options divided by a hairline; the chosen location, after the sheet's history settled. */
export async function chooseCreateOption(
  options: readonly CreateOption[],
  label: string,
): Promise<string | null> {
  const chosen = await showBottomSheet<string>(
    ({ close }) => (
      <div className={styles.sheet}>
        <BottomSheetGrabber />
        {options.map((option, index) => (
          <div key={option.testId} className={index > 0 ? styles.optionDivided : undefined}>
            <CreateOptionTile option={option} onTap={() => close(option.location)} />
          </div>
        ))}
      </div>
    ),
    { label },
  );
  if (chosen === undefined || chosen === null) return null;
  return chosen;
}
