/**
 * The action row of a craft section page and its buttons, and the create sheets' option rows.
 * Other sections (the inspirations) build their bar from these: a `CraftActionBar` of leading
 * buttons (a `CraftFilterButton`, or `CraftActionButton`s) and one primary `CraftActionButton`.
 */
import type { ReactNode } from 'react';
import { Tappable } from '../../../app/design';
import { BottomSheetGrabber, showBottomSheet, whenOverlayHistorySettled } from '../../../app/design/sheets';
import { WorksIcon, type WorksIconName } from './works-icons';
import styles from './craft-actions.module.css';

export interface CraftActionButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly icon?: WorksIconName | undefined;
  /** A chevron after the label: the button opens a choice. */
  readonly showArrow?: boolean | undefined;
  /** Accent for a primary action or an active choice; ink otherwise. */
  readonly tone?: 'ink' | 'accent' | undefined;
  /** What assistive technology reads; the label when absent. */
  readonly semanticLabel?: string | undefined;
  readonly testId: string;
}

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
      {icon === undefined ? null : <WorksIcon name={icon} size={20} />}
      <span className={styles.buttonLabel}>{label}</span>
      {showArrow ? <WorksIcon name="expandMore" size={18} /> : null}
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

export function CreateOptionTile({
  option,
  onTap,
}: {
  readonly option: CreateOption;
  readonly onTap: () => void;
}) {
  return (
    <Tappable onTap={onTap} testId={option.testId} label={option.title} className={styles.option}>
      <span className={styles.optionText}>
        <span className={styles.optionTitle}>{option.title}</span>
        <span className={styles.optionSubtitle}>{option.subtitle}</span>
      </span>
      <WorksIcon name="chevronRight" size={24} color="var(--color-muted)" />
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
  await whenOverlayHistorySettled();
  return chosen;
}

export const addWorkOptions: readonly CreateOption[] = [
  {
    title: '从服务记录里挑',
    subtitle: '照片、项目从那次服务带过来，改好再保存',
    location: '/cases/works/pick',
    testId: 'add-work-from-services',
  },
  {
    title: '直接新建',
    subtitle: '散客、以前的老照片，不用建客户档案',
    location: '/cases/works/new',
    testId: 'add-work-new',
  },
];
