/**
 * The enum members that locations name. Query values are matched against these names exactly
 * (case-sensitive); the features' own enums use the same member names.
 */

export const ClientListTab = ['all', 'booked', 'dueForContact', 'vip', 'cardHolder', 'normal', 'newcomer', 'lapsed'] as const;
export type ClientListTab = (typeof ClientListTab)[number];

export const ClientDetailTab = ['hair', 'visits', 'profile', 'cards'] as const;
export type ClientDetailTab = (typeof ClientDetailTab)[number];

export const ClientEditorSection = ['identity', 'reminder', 'hair', 'contact'] as const;
export type ClientEditorSection = (typeof ClientEditorSection)[number];

export const RevenueScope = ['month', 'year', 'all'] as const;
export type RevenueScope = (typeof RevenueScope)[number];

export const VisitRecordTab = ['all', 'inProgress', 'awaitingResult', 'completed', 'uncharged'] as const;
export type VisitRecordTab = (typeof VisitRecordTab)[number];

export const KnowledgeCategory = ['color', 'bleach', 'perm', 'straighten', 'cut', 'care', 'scalpCare', 'other'] as const;
export type KnowledgeCategory = (typeof KnowledgeCategory)[number];

export const KnowledgeNoteSource = ['camera', 'gallery', 'text', 'recognize'] as const;
export type KnowledgeNoteSource = (typeof KnowledgeNoteSource)[number];

export const ClientImportPageSource = ['file', 'paste', 'photo', 'resume'] as const;
export type ClientImportPageSource = (typeof ClientImportPageSource)[number];

/** The craft page's sections with the path name of each; `services` has no route of its own. */
export const CraftSection = {
  services: { pathName: 'services' },
  cases: { pathName: 'works' },
  techniques: { pathName: 'techniques' },
  inspiration: { pathName: 'inspirations' },
} as const;
export type CraftSection = keyof typeof CraftSection;
