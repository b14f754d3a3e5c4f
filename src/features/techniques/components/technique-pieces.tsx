// Small pieces every technique screen uses: the waiting indicator, a page that only says why it
// cannot show its content, the top bar's text and icon actions, and the kind badge.
import type { ReactNode } from 'react';
import { TorvaAppBar } from '../../../ui/design/surfaces/app-bar';
import { TorvaGlyphIcon } from '../../../ui/design/empty/glyph-icon';
import { resolveTechniqueGlyph, techniqueKindAccentColor, type TechniqueKind } from '../technique-kind';
import styles from './technique-pieces.module.css';

export function ProgressIndicator({ label = '正在读取' }: { label?: string }) {
  return <div className={styles.spinner} role="progressbar" aria-label={label} />;
}

/** A page with its top bar over a centred waiting indicator (no text) or a sentence. */
export function StatusPage({
  title,
  text,
  testId,
}: {
  title: string;
  text?: string | undefined;
  testId?: string;
}) {
  return (
    <div className={styles.statusPage} data-testid={testId}>
      <TorvaAppBar title={title} />
      <div className={styles.statusCenter}>
        {text === undefined ? <ProgressIndicator /> : <span>{text}</span>}
      </div>
    </div>
  );
}

/** A padded box in a page body holding a waiting indicator or a short sentence. */
export function StatusBox({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <div className={styles.statusBox} data-testid={testId}>
      {children ?? <ProgressIndicator />}
    </div>
  );
}

export function PageColumn({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <div className={styles.page} data-testid={testId}>
      {children}
    </div>
  );
}

export interface BarActionProps {
  readonly children?: ReactNode;
  readonly onPress?: (() => void) | undefined;
  readonly label?: string | undefined;
  readonly testId?: string | undefined;
}

/** A text action of the top bar ("保存", "完成"); without an on-press it is disabled. */
export function BarTextAction({ children, onPress, label, testId }: BarActionProps) {
  return (
    <button
      type="button"
      className={styles.textAction}
      disabled={onPress === undefined}
      onClick={onPress}
      aria-label={label}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

/** An icon action of the top bar; its label is its tooltip and its name. */
export function BarIconAction({ children, onPress, label, testId }: BarActionProps) {
  return (
    <button
      type="button"
      className={styles.iconAction}
      disabled={onPress === undefined}
      onClick={onPress}
      aria-label={label}
      title={label}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

/** The technique's glyph in a circle tinted with its kind's colour. */
export function TechniqueKindBadge({
  kind,
  iconKey = null,
  size = 40,
  tone = 'tinted',
  testId,
}: {
  kind: TechniqueKind;
  iconKey?: string | null;
  size?: number;
  tone?: 'tinted' | 'white' | 'light';
  testId?: string;
}) {
  const accent = techniqueKindAccentColor(kind);
  const background =
    tone === 'white' ? 'var(--color-white)' : tone === 'light' ? 'var(--color-paper-tint)' : `${accent}24`;
  const glyphColour = tone === 'light' ? 'var(--color-muted)' : accent;
  return (
    <span className={styles.badge} style={{ width: size, height: size, background }} data-testid={testId}>
      <TorvaGlyphIcon
        glyph={resolveTechniqueGlyph(kind, iconKey)}
        size={Math.round(size * 0.55)}
        color={glyphColour}
      />
    </span>
  );
}
