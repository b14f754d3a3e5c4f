// The progress indicator of the card screens.
import styles from './card-lists.module.css';

export function CardsLoading({ padded = false }: { readonly padded?: boolean }) {
  return (
    <div className={padded ? styles.padded : styles.centred}>
      <span className={styles.spinner} role="progressbar" aria-label="正在读取" />
    </div>
  );
}
