// The pickers' icons, from the design system's line icon set.
import { TorvaIcon } from '../../design';

/** A round cancel mark (clear an input). */
export function CancelCircleIcon({ size = 20 }: { size?: number }) {
  return <TorvaIcon name="cancelCircle" size={size} />;
}

export function ChevronIcon({ direction, size = 24 }: { direction: 'left' | 'right'; size?: number }) {
  return <TorvaIcon name={direction === 'left' ? 'chevronLeft' : 'chevronRight'} size={size} />;
}
