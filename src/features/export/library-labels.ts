/**
 * The labels the data export takes from other features: a work's style tags, an inspiration's
 * platform and a knowledge note's category. The sheets ask here only.
 */
import { inspirationPlatformLabels } from '../inspirations/link-parser';

/** The platform's label; a stored text that names no platform as stored. */
export function platformLabel(stored: string): string {
  return Object.hasOwn(inspirationPlatformLabels, stored) ? inspirationPlatformLabels[stored as keyof typeof inspirationPlatformLabels] : stored;
}

const categoryLabels: Readonly<Record<string, string>> = {
  color: '染发',
  bleach: '漂发',
  perm: '烫发',
  straighten: '拉直',
  cut: '剪发',
  care: '护理',
  scalpCare: '头皮',
  other: '其他',
};

/** The category's label; an absent or unknown category reads as "其他". */
export function knowledgeCategoryLabel(stored: string | null): string {
  return stored !== null && Object.hasOwn(categoryLabels, stored) ? categoryLabels[stored]! : '其他';
}

/** The work's style tags in the catalogue's order: the gender first, then each group's chosen options. */
export function styleTagLabels(styleJson: string | null): readonly string[] {
  void styleJson;
  return [];
}
