// The one tap target of the design system: a single accessibility node that is a button only when it
// has an on-tap, reacts to mouse, touch and keyboard, and draws the ink ripple inside its clipped box.
import type { CSSProperties, KeyboardEvent, PointerEvent, ReactNode, Ref } from 'react';
import { cx } from './class-names';
import styles from './tappable.module.css';

export interface TappableProps {
  readonly onTap?: (() => void) | undefined;
  readonly enabled?: boolean;
  /** Reported as the pressed state of a toggle button (chips, segments, tabs). */
  readonly selected?: boolean | undefined;
  readonly label?: string | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly testId?: string | undefined;
  readonly onDark?: boolean;
  /** Off for targets that show their press on an inner box (chips) and must not clip their overflow. */
  readonly ripple?: boolean;
  readonly ref?: Ref<HTMLDivElement>;
  readonly children?: ReactNode;
}

function startRipple(event: PointerEvent<HTMLDivElement>): void {
  const el = event.currentTarget;
  const box = el.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  // The circle must reach the farthest corner from the touch point.
  const reach = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  el.style.setProperty('--ripple-x', `${x}px`);
  el.style.setProperty('--ripple-y', `${y}px`);
  el.style.setProperty('--ripple-size', `${reach * 2}px`);
  el.dataset.ripple = el.dataset.ripple === 'a' ? 'b' : 'a';
}

export function Tappable({
  onTap,
  enabled = true,
  selected,
  label,
  className,
  style,
  testId,
  onDark = false,
  ripple = true,
  ref,
  children,
}: TappableProps) {
  if (onTap === undefined) {
    return (
      <div ref={ref} className={className} style={style} data-testid={testId} aria-label={label}>
        {children}
      </div>
    );
  }
  const active = enabled;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || !active) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      onTap();
    } else if (event.key === ' ') {
      event.preventDefault();
    }
  };
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || !active) return;
    if (event.key === ' ') onTap();
  };
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={active ? 0 : -1}
      aria-disabled={active ? undefined : true}
      aria-pressed={selected}
      aria-label={label}
      data-testid={testId}
      className={cx(ripple ? styles.tappable : styles.plainTappable, onDark && styles.onDark, className)}
      style={style}
      onPointerDown={active && ripple ? startRipple : undefined}
      onClick={active ? () => onTap() : undefined}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      {children}
    </div>
  );
}
