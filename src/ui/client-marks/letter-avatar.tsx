// The round client avatar of pickers and lists: the plain letter while the photo service starts
// (or when it cannot), then her avatar photo through `InitialAvatar`. Never a broken image.
import { useAttachmentServiceState } from '../helpers/stored-photo';
import { InitialAvatar } from './client-badges';
import styles from './client-marks.module.css';

export interface LetterAvatarProps {
  readonly clientId: string;
  /** Shown when there is no photo; chosen by the caller. */
  readonly letter: string;
  /** The radius in logical pixels. */
  readonly size: number;
}

export function LetterAvatar({ clientId, letter, size }: LetterAvatarProps) {
  const service = useAttachmentServiceState();
  if (service.status === 'ready' && clientId !== '') return <InitialAvatar clientId={clientId} initial={letter} radius={size} />;
  return (
    <span
      className={styles.initialAvatar}
      style={{ width: size * 2, height: size * 2 }}
      aria-hidden="true"
      data-testid="letter-avatar"
    >
      <span style={{ fontSize: Math.max(12, size * 0.9) }}>{letter}</span>
    </span>
  );
}
