// The settings page's "经营" section: the business cards are another feature's, handed in by the app.
import { atom } from 'jotai';
import type { ComponentType } from 'react';

/** The body of the "经营" section; null (the default) leaves the section out. */
export const settingsBusinessSectionAtom = atom<ComponentType | null>(null);
