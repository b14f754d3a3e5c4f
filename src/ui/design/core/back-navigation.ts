import { createContext, useContext } from 'react';

/** What the top bar's back button does when its page gives no handler; the router provides it. */
export interface BackNavigation {
  canPop(): boolean;
  pop(): void;
}

export const BackNavigationContext = createContext<BackNavigation | null>(null);

const historyBack: BackNavigation = {
  canPop: () => typeof window !== 'undefined' && window.history.length > 1,
  pop: () => window.history.back(),
};

export function useBackNavigation(): BackNavigation {
  return useContext(BackNavigationContext) ?? historyBack;
}
