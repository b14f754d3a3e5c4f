/** What a screen of the route table is given, and the map of every screen to its component. */
import type { ComponentType } from 'react';
import type { ScreenId, ScreenParamsMap } from './route-table';

export interface ScreenProps<K extends ScreenId> {
  readonly params: ScreenParamsMap[K];
}

/** Which component each screen of the route table renders: a route without its screen does not type-check. */
export type ScreenComponents = { readonly [K in ScreenId]: ComponentType<ScreenProps<K>> };
