// The picture of a formula bowl on its card and at the head of its editor.
import { uiAssetUrl } from '../../../ui/design';
import styles from './bowls.module.css';

const dyeBowlPicture = 'assets/ui/formula-bowl/dye-bowl.jpg';

/** The bowl's picture, square and cropped to fill; its side follows the card unless given. */
export function BowlPicture({ size }: { readonly size?: number }) {
  return (
    <img
      className={styles.bowlPicture}
      src={uiAssetUrl(dyeBowlPicture)}
      alt=""
      style={size === undefined ? undefined : { width: size, height: size }}
    />
  );
}

