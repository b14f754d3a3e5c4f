// The craft tab's sections as its pages name them.
import type { CraftSection } from '../../ui/navigation/route-enums';

export interface CraftSectionInfo {
  readonly label: string;
  /** Follows "搜索" in the section's field and "在…里搜" on the home search. */
  readonly searchHint: string;
}

export const craftSectionInfo: Readonly<Record<CraftSection, CraftSectionInfo>> = {
  services: { label: '服务', searchHint: '客户、项目、品牌或色号' },
  cases: { label: '作品', searchHint: '客户、项目、品牌或色号' },
  techniques: { label: '项目', searchHint: '项目' },
  inspiration: { label: '灵感', searchHint: '灵感标题、备注或标签' },
};

export const craftSectionOrder: readonly CraftSection[] = ['services', 'cases', 'techniques', 'inspiration'];
