/**
 * Plain stand-ins for the screens that later features build: each shows the screen's name and the
 * parameters its location parsed, so every location of the route table opens something real.
 */
import type { ComponentType } from 'react';
import { TorvaActionRow, TorvaAppBar, TorvaCard, TorvaPageBody, TorvaPageHeader } from '../../ui/design';
import { useRouter } from '../../ui/navigation/router-context';
import type { ScreenId, ScreenParamsMap } from '../../ui/navigation/route-table';
import { screenTitles, tabRootScreens } from '../../ui/navigation/screen-titles';
import styles from '../../ui/navigation/navigation.module.css';

export interface ScreenProps<K extends ScreenId> {
  readonly params: ScreenParamsMap[K];
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(
      value,
      (_key, item: unknown) => (typeof item === 'object' && item !== null && !Array.isArray(item) && item.constructor !== Object ? `[${item.constructor.name}]` : item),
      2,
    );
  } catch {
    return String(value);
  }
}

export function PlaceholderScreen<K extends ScreenId>({ id, params }: { id: K; params: ScreenParamsMap[K] }) {
  const title = screenTitles[id];
  const body = (
    <TorvaPageBody>
      <TorvaCard padding={16}>
        <div className={styles.placeholderCard}>
          <p className={styles.placeholderNote}>这一页还在做，先看看它收到的内容。</p>
          <div className={styles.placeholderName} data-testid="placeholder-screen-name">
            {id}
          </div>
          <pre className={styles.placeholderParams} data-testid="placeholder-params">
            {describe(params)}
          </pre>
        </div>
      </TorvaCard>
    </TorvaPageBody>
  );
  return (
    <div className={styles.placeholderPage} data-testid={`screen-${id}`}>
      {tabRootScreens.has(id) ? (
        <div className={styles.placeholderHeader}>
          <TorvaPageHeader title={title} />
        </div>
      ) : (
        <TorvaAppBar title={title} />
      )}
      {body}
    </div>
  );
}

/** The settings tab until its page exists: the placeholder with the one row that leads to the data page. */
export function SettingsPlaceholderScreen({ params }: ScreenProps<'SettingsPage'>) {
  const router = useRouter();
  return (
    <div className={styles.placeholderPage} data-testid="screen-SettingsPage">
      <div className={styles.placeholderHeader}>
        <TorvaPageHeader title={screenTitles.SettingsPage} />
      </div>
      <TorvaPageBody>
        <TorvaCard padding={0}>
          <TorvaActionRow title="数据管理" onTap={() => void router.push('/settings/data')} testId="settings-data" minHeight={64} />
        </TorvaCard>
        <div style={{ height: 16 }} />
        <TorvaCard padding={16}>
          <div className={styles.placeholderCard}>
            <p className={styles.placeholderNote}>这一页还在做，先看看它收到的内容。</p>
            <pre className={styles.placeholderParams}>{describe(params)}</pre>
          </div>
        </TorvaCard>
      </TorvaPageBody>
    </div>
  );
}

/** A placeholder component for one screen. */
export function placeholderFor<K extends ScreenId>(id: K): ComponentType<ScreenProps<K>> {
  function Placeholder({ params }: ScreenProps<K>) {
    return <PlaceholderScreen id={id} params={params} />;
  }
  Placeholder.displayName = `Placeholder(${id})`;
  return Placeholder;
}
