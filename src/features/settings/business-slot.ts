// The settings page's "经营" section: the business cards are another feature's, handed in by the
// composition root through `provideSettingsBusinessSection` before the first read.
import { atomWithDefault } from 'jotai/utils';
import type { ComponentType } from 'react';

let providedSection: ComponentType | null = null;

/** Called once by the composition root with the section's body. */
export function provideSettingsBusinessSection(section: ComponentType): void {
  providedSection = section;
}

/** The body of the "经营" section; null (nothing handed in) leaves the section out. A test may set its own. */
export const settingsBusinessSectionAtom = atomWithDefault<ComponentType | null>(() => providedSection);
