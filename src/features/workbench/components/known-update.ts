// The newer build the update notice tells of, or null: also while the state is still loading or
// when it failed. The workbench reads it to load the notice only once there is one.
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { appUpdateStateAtom } from '../../../ui/state/feature-hooks';

export const knownUpdateAtom = unwrap(
  atom(async (get) => {
    try {
      return await get(appUpdateStateAtom);
    } catch {
      return null;
    }
  }),
  () => null,
);
