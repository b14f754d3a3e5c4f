// The techniques section of the craft tab's section page: the category chips over the list and
// the top bar's "新建". The page itself (top bar, search) is the works feature's; the app's screen
// registry hands these to it.
import { TorvaFilterChip } from '../../../ui/design/selection/chips';
import { chooseCreateOption, type CreateOption } from '../../../ui/design/forms/craft-actions';
import { useRouter } from '../../../ui/navigation/router-context';
import { useState } from 'react';
import { TorvaPageBody } from '../../../ui/design/surfaces/paper-backdrop';
import { techniqueCatalogGroups } from '../catalog';
import { techniqueListProvider } from '../providers';
import { techniqueCategoryLabel } from '../technique-kind';
import { BarTextAction } from '../components/technique-pieces';
import { dataOr, useLoadable } from '../components/use-loadable';
import { CraftTechniquesSection } from './technique-list-section';
import styles from './craft-techniques-slot.module.css';

/**
 * "全部", then each catalog category in catalog order that a technique in use falls into (or that
 * is chosen), with its count, so a chosen category left empty can still be seen and cleared.
 */
function TechniqueCategoryChips({
  selected,
  onSelect,
}: {
  selected: string;
  onSelect: (category: string) => void;
}) {
  const techniques = dataOr(useLoadable(techniqueListProvider), []);
  const counts = new Map<string, number>();
  for (const technique of techniques) {
    const label = techniqueCategoryLabel(technique.kind);
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  const categories = techniqueCatalogGroups
    .map((g) => g.label)
    .filter((label) => counts.has(label) || label === selected);
  return (
    <div data-testid="technique-categories" className={styles.chips}>
      <TorvaFilterChip
        label="全部"
        selected={selected === ''}
        onTap={() => onSelect('')}
        chipStyle="solid"
        testId="technique-category-all"
      />
      {categories.map((label) => (
        <TorvaFilterChip
          key={label}
          label={`${label} ${counts.get(label) ?? 0}`}
          selected={selected === label}
          onTap={() => onSelect(label)}
          chipStyle="solid"
          testId={`technique-category-${label}`}
        />
      ))}
    </div>
  );
}

/** The section's body: the chips and the technique list for the page's search text. */
export function TechniquesSectionBody({ query }: { readonly query: string }) {
  const [category, setCategory] = useState('');
  return (
    <TorvaPageBody topPadding={8}>
      <CraftTechniquesSection
        searchText={query}
        category={category}
        categoryChips={<TechniqueCategoryChips selected={category} onSelect={setCategory} />}
      />
    </TorvaPageBody>
  );
}

const newTechniqueOptions: readonly CreateOption[] = [
  {
    title: '从常见项目添加',
    subtitle: '挂耳染、男士侧压、头疗……勾上就行',
    location: '/cases/techniques/catalog',
    testId: 'new-technique-from-catalog',
  },
  {
    title: '自己建一个',
    subtitle: '清单里没有的项目',
    location: '/cases/techniques/new',
    testId: 'new-technique-custom',
  },
];

/** "新建" beside the search toggle: the catalog or a technique of her own. */
export function NewTechniqueBarAction() {
  const router = useRouter();
  const addTechnique = async () => {
    const target = await chooseCreateOption(newTechniqueOptions, '新建项目');
    if (target !== null) void router.push(target);
  };
  return (
    <BarTextAction label="新建项目" onPress={() => void addTechnique()} testId="craft-new-technique">
      新建
    </BarTextAction>
  );
}
