/**
 * What a screen of the route table is given, and the plain stand-in for the screens that later
 * features build: it shows the screen's name and the parameters its location parsed, so every
 * location of the route table opens something real.
 */
import type { ComponentType } from 'react';
import { TorvaAppBar } from '../design/surfaces/app-bar';
import { TorvaCard } from '../design/surfaces/card';
import { TorvaPageBody } from '../design/surfaces/paper-backdrop';
import { TorvaPageHeader } from '../design/surfaces/headers';
import type { ScreenId, ScreenParamsMap } from './route-table';
import { screenTitles, tabRootScreens } from './screen-titles';
import styles from './navigation.module.css';

export interface ScreenProps<K extends ScreenId> {
  readonly params: ScreenParamsMap[K];
}

function describeParams(value: unknown): string {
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
            {describeParams(params)}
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

/** Which component each screen of the route table renders. */
export type ScreenComponents = { readonly [K in ScreenId]: ComponentType<ScreenProps<K>> };

/** A placeholder component for one screen. */
export function placeholderFor<K extends ScreenId>(id: K): ComponentType<ScreenProps<K>> {
  function Placeholder({ params }: ScreenProps<K>) {
    return <PlaceholderScreen id={id} params={params} />;
  }
  Placeholder.displayName = `Placeholder(${id})`;
  return Placeholder;
}
