/**
 * The labels the data export takes from other features: a work's style tags, an inspiration's
 * platform and a knowledge note's category. The sheets ask here only.
 */
import { inspirationPlatformLabels } from '../inspirations/link-parser';
import { knowledgeCategoryFromStored, knowledgeCategoryLabels } from '../inspirations/notes/model';
import { workStyleTagLabels, workStyleTagsFromJson } from '../works/style-tags';

/** The platform's label; a stored text that names no platform as stored. */
export function platformLabel(stored: string): string {
  return Object.hasOwn(inspirationPlatformLabels, stored) ? inspirationPlatformLabels[stored as keyof typeof inspirationPlatformLabels] : stored;
}

/** The category's label; an absent or unknown category reads as "其他". */
export function knowledgeCategoryLabel(stored: string | null): string {
  return knowledgeCategoryLabels[knowledgeCategoryFromStored(stored)];
}

/** The work's style tags in the catalogue's order: the gender first, then each group's chosen options. */
export function styleTagLabels(styleJson: string | null): readonly string[] {
  return workStyleTagLabels(workStyleTagsFromJson(styleJson));
}
