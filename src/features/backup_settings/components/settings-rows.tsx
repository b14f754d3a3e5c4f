/**
 * The pieces every settings page is built from: a titled group of rows in one card, a section
 * title, a row (through the shared action row) and the row's leading icon.
 */
import { Fragment, type ReactNode } from 'react';
import { TintedAssetIcon, TorvaActionRow, TorvaCard, TorvaColors, TorvaIcon } from '../../../ui/design';
import { phrasesOf } from '../../../ui/design/core/phrase-text';
import styles from './settings-rows.module.css';

export interface SettingsRowIconProps {
  /** An asset image ("assets/ui/…"); it wins over `icon`. */
  readonly image?: string;
  readonly icon?: ReactNode;
}

/** The image tinted in the accent colour at 24, else the icon. */
export function SettingsRowIcon({ image, icon }: SettingsRowIconProps) {
  return (
    <span className={styles.icon} data-settings-icon={image !== undefined ? 'image' : 'icon'}>
      {image !== undefined ? <TintedAssetIcon asset={image} size={24} color={TorvaColors.accent} /> : icon}
    </span>
  );
}

export interface SettingsRowProps {
  readonly testId: string;
  readonly leading: ReactNode;
  readonly title: string;
  /** Breaks only after its own blanks and pause marks, or between the phrases given. */
  readonly subtitle?: string | readonly string[] | undefined;
  /** The subtitle in the accent colour, to ask for attention. */
  readonly accent?: boolean;
  readonly onTap: () => void;
  readonly badge?: ReactNode;
  /** Default a right chevron. */
  readonly trailing?: ReactNode;
  readonly enabled?: boolean;
}

export function SettingsRow({ testId, leading, title, subtitle, accent = false, onTap, badge, trailing, enabled = true }: SettingsRowProps) {
  return (
    <TorvaActionRow
      testId={testId}
      leading={leading}
      title={title}
      subtitle={typeof subtitle === 'string' ? phrasesOf(subtitle) : subtitle}
      highlight={accent}
      onTap={onTap}
      badge={badge}
      trailing={trailing ?? <TorvaIcon name="chevronRight" size={20} color={TorvaColors.mutedText} />}
      enabled={enabled}
      minHeight={72}
      leadingWidth={71}
      titleFont="var(--type-title-medium)"
    />
  );
}

export function SettingsSectionTitle({ title, trailing }: { readonly title: string; readonly trailing?: ReactNode }) {
  return (
    <div className={styles.sectionTitle}>
      <span className={styles.sectionTitleText}>{title}</span>
      {trailing}
    </div>
  );
}

/** Rows in one card, thin dividers between neighbours (none after the last). */
export function SettingsRows({ rows, testId }: { readonly rows: readonly ReactNode[]; readonly testId?: string }) {
  const shown = rows.filter((row) => row !== null && row !== undefined && row !== false);
  return (
    <TorvaCard padding={0} testId={testId}>
      {shown.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <div className={styles.divider} role="separator" />}
          {row}
        </Fragment>
      ))}
    </TorvaCard>
  );
}

export function SettingsGroup({ title, rows, testId }: { readonly title: string; readonly rows: readonly ReactNode[]; readonly testId?: string }) {
  return (
    <section className={styles.group} data-testid={testId}>
      <SettingsSectionTitle title={title} />
      <SettingsRows rows={rows} />
    </section>
  );
}
