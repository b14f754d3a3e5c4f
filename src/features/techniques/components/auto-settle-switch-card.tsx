// The switch at the end of the price list: whether a new service fills its charge from the
// technique prices. A write that fails is said so; the switch shows what is stored.
import { useSetAtom } from 'jotai';
import { useState } from 'react';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { Switch } from '../../../ui/design/theme-controls';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { autoSettleProvider, toggleAutoSettle } from '../../service_records/auto-settle';
import { useLoadable } from './use-loadable';
import styles from '../screens/price-screens.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * Used as the visible title and as the label of both the card and the switch, so the three stay
 * the same.
 */
const title = '开单时按项目价格自动填收费';

export function AutoSettleSwitchCard() {
  const setting = useLoadable(autoSettleProvider);
  const toggle = useSetAtom(toggleAutoSettle);
  const [busy, setBusy] = useState(false);
  // Without a loaded value, whether still loading or failed, the switch shows as on.
  const on = setting.state === 'hasData' ? setting.data : true;
  const flip = async () => {
    // `toggle` takes no target value, so another tap during a write would ask for a further flip
    // rather than repeat the first; it is dropped instead.
    if (busy) return;
    setBusy(true);
    try {
      // A failed write comes back as a value, with null for success. Should the call throw
      // instead, `finally` still frees the switch.
      const failure = await toggle();
      if (failure !== null) showSnackMessage(writeFailureMessage(failure.error, '没记上，请重试'));
    } finally {
      setBusy(false);
    }
  };
  // The card and the switch inside it both call `flip`. The span around the switch stops clicks
  // and key presses from bubbling to the card, otherwise one press on the switch could run `flip`
  // twice.
  return (
    <div className={styles.autoSettle}>
      <TorvaCard padding={16} onTap={() => void flip()} label={title} testId="technique-prices-auto-settle">
        <div className={styles.autoSettleRow}>
          <span className={styles.autoSettleText}>
            <span className={styles.autoSettleTitle}>{title}</span>
            <span className={styles.autoSettleHint}>会员价常和标价不一样的，可以关掉，收费每次自己填</span>
          </span>
          <span
            onClick={(event) => event.stopPropagation()}
            onKeyDown={(event) => event.stopPropagation()}
            role="presentation"
          >
            <Switch
              checked={on}
              onChange={() => void flip()}
              label={title}
              testId="technique-prices-auto-settle-switch"
            />
          </span>
        </div>
      </TorvaCard>
    </div>
  );
}
