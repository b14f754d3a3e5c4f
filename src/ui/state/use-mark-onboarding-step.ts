import { useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { markOnboardingStepSeenProvider } from './app-state';

/** Marks the getting-started step `key` as seen when the calling screen is first shown. */
export function useMarkOnboardingStepSeen(key: string): void {
  const mark = useSetAtom(markOnboardingStepSeenProvider);
  useEffect(() => {
    void mark(key);
  }, [mark, key]);
}
