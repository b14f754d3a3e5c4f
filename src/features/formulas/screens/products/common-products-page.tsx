/**
 * "我的常用产品": the products the formula bowls offer, by tab (dye lines, bleach, perm and care
 * products). The stylist adds, hides, deletes and sorts them and opens a dye line for its shade
 * codes. Only remembered options are written here; saved services never change.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useState } from 'react';
import {
  FilledButton,
  Tappable,
  TorvaAppBar,
  TorvaCard,
  TorvaDesignGlyph,
  TorvaGlyphIcon,
  TorvaSegmentedControl,
} from '../../../../ui/design';
import { useIsMounted } from '../../../../ui/helpers';
import { showChoiceSheet } from '../../../../ui/navigation/pickers';
import { useRouter } from '../../../../ui/navigation/router-context';
import { buildLocation } from '../../../../ui/navigation/location';
import { FormulaIcon } from '../../components/formula-icons';
import type { RememberedOption } from '../../field-options/model';
import {
  brandTechniqueKindsProvider,
  fieldOptionsProvider,
  techniqueFieldOptionRepositoryProvider,
} from '../../field-options/providers';
import {
  productSortLabels,
  productTabLabel,
  productTabOptions,
  productTabs,
  sortProductOptions,
  type ProductSortOrder,
  type ProductTab,
} from '../../products/products-model';
import { confirmOptionRemoval, ProductOptionList, ProductRemovalNote } from './product-options';
import { UnassignedShadeCodesSection } from './unassigned-shade-codes';
import styles from './products.module.css';

/**
 * These atoms are made once, at module load, so that each render subscribes to the same ones.
 * Wrapping them in loadable turns waiting and failure into plain values, which lets the page draw
 * its own messages without suspending.
 */
const brandOptions = loadable(fieldOptionsProvider('brand'));
const careOptions = loadable(fieldOptionsProvider('product'));
const brandKinds = loadable(brandTechniqueKindsProvider);
/**
 * Used while the kinds are loading and also when they fail. The brand tabs are then worked out
 * without known kinds and do not hold up the whole page.
 */
const noKinds: ReadonlyMap<string, ReadonlySet<string>> = new Map();

/**
 * The state field tells the three cases apart, so data can be read only after a check for
 * 'hasData'. The casts below use this type to fix what the two option lists contain.
 */
type Loaded<T> = { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: T };

/**
 * The page holds no copy of the options. Adding, hiding and deleting write to the repository, and
 * what is shown comes from the atoms alone, so no handler edits a list by hand. Local state covers
 * only the view: tab, sort order, typed text and whether the hidden section is open.
 */
export function CommonProductsPage() {
  const router = useRouter();
  const isMounted = useIsMounted();
  const repository = useAtomValue(techniqueFieldOptionRepositoryProvider);
  const brands = useAtomValue(brandOptions) as Loaded<readonly RememberedOption[]>;
  const care = useAtomValue(careOptions) as Loaded<readonly RememberedOption[]>;
  const kindsLoaded = useAtomValue(brandKinds);
  const kinds = kindsLoaded.state === 'hasData' ? kindsLoaded.data : noKinds;
  const [tab, setTab] = useState<ProductTab>(productTabs[0]!);
  const [order, setOrder] = useState<ProductSortOrder>('useCount');
  const [hiddenOpen, setHiddenOpen] = useState(false);
  const [text, setText] = useState('');

  // Tabs whose fieldKey is 'brand' share one loaded list and are told apart later by
  // productTabOptions; the remaining ones read the 'product' list. One of the two can therefore
  // fail while tabs of the other keep working.
  const loadedFor = (candidate: ProductTab) => (candidate.fieldKey === 'brand' ? brands : care);
  // Null means "not known", because the list is loading or has failed, while an empty array means
  // "loaded, nothing there". It takes the tab as an argument because the labels of all tabs need
  // it, not just the selected one.
  const optionsOf = (candidate: ProductTab): RememberedOption[] | null => {
    const loaded = loadedFor(candidate);
    return loaded.state === 'hasData' ? productTabOptions(candidate, loaded.data, kinds) : null;
  };
  const current = loadedFor(tab);
  const tabOptions = optionsOf(tab);

  // Typed text and the open hidden section belong to the tab being left. If the text stayed, a
  // bleach name typed but not yet added could be saved under dye lines with the next press of
  // Enter.
  const selectTab = (member: ProductTab['member']) => {
    setTab(productTabs.find((candidate) => candidate.member === member) ?? productTabs[0]!);
    setText('');
    setHiddenOpen(false);
  };

  // Shared by the Enter key and the add button. The text is trimmed first, so "  abc " is stored
  // as "abc" and blanks alone do nothing. The tab supplies both the field key and the category,
  // which decide where the product is listed.
  const add = async () => {
    const value = text.trim();
    if (value === '') return;
    try {
      await repository.ensureOption(tab.fieldKey, value, tab.category);
    } catch {
      // A failed write leaves the field as typed, so nothing is lost.
      return;
    }
    // The field is emptied only after the write has succeeded, and only if the page is still there
    // after the wait.
    if (isMounted()) setText('');
  };

  // The dialog's answer picks the write: hiding keeps the option and sets its flag, removing takes
  // it out of the remembered options. A null answer covers both cancel and dismissal, and nothing
  // is written. Hiding is allowed here, but the dialog still decides whether this option
  // qualifies.
  const remove = async (option: RememberedOption) => {
    const answer = await confirmOptionRemoval(option, true);
    if (answer === null || !isMounted()) return;
    const write =
      answer === 'hide'
        ? repository.setFieldOptionHidden(tab.fieldKey, option.value, true)
        : repository.removeFieldOption(tab.fieldKey, option.value);
    // Callers discard this promise with void, so a failed write has to be caught here or it would
    // surface as an unhandled rejection. The option then stays listed as it was.
    await write.catch(() => undefined);
  };

  // Writes the opposite of the flag on the option it is given, so one handler serves both lists: a
  // visible option (false) is written as true, a hidden one as false.
  const toggleHidden = (option: RememberedOption) =>
    void repository.setFieldOptionHidden(tab.fieldKey, option.value, !option.isHidden).catch(() => undefined);

  // The name travels as a query parameter, and buildLocation puts the location together. Only the
  // dye tab passes this handler on, as the other products have no line page.
  const openLine = (option: RememberedOption) =>
    void router.push(buildLocation('/products/line', [['name', option.value]]));

  // Offers the two sort orders with the current one marked. The choice lives in component state,
  // so a newly opened page starts with 'useCount' again.
  const chooseOrder = async () => {
    const chosen = await showChoiceSheet<ProductSortOrder>({
      title: '排序方式',
      currentValue: order,
      choices: (['useCount', 'recentUse'] as const).map((value) => ({ value, label: productSortLabels[value] })),
      testId: 'common-products-sort-sheet',
    });
    // Null means that the sheet was closed without choosing, and the order stays. The answer is
    // the whole choice, so the order is taken from its value.
    if (chosen !== null && isMounted()) setOrder(chosen.value);
  };

  let list;
  // Loading has to be tested first: tabOptions is null both while loading and after a failure, so
  // the next branch alone would report an error during normal loading.
  if (current.state === 'loading') list = <div className={styles.message}>正在读取…</div>;
  else if (current.state === 'hasError' || tabOptions === null) list = <div className={styles.message}>词表暂时无法读取</div>;
  else {
    // Hidden options are taken out before sorting. With five options of which two are hidden,
    // three are sorted here and the toggle below reads "已隐藏 2 条". If all are hidden, the empty
    // message appears and the hidden section still lists them.
    const shown = sortProductOptions(
      tabOptions.filter((option) => !option.isHidden),
      order,
    );
    list =
      shown.length === 0 ? (
        <div className={styles.message}>还没有{tab.label}。先录几个常用的，下次记配方就不用打字了。</div>
      ) : (
        <ProductOptionList
          options={shown}
          onRemove={(option) => void remove(option)}
          onToggleHidden={toggleHidden}
          onOpen={tab.member === 'dye' ? openLine : undefined}
          testId="common-products-list"
        />
      );
  }
  // With no data this is an empty array, so the hidden section disappears while loading or after a
  // failure. These options keep the order in which they arrive; the chosen sort order applies to
  // the visible list only.
  const hidden = tabOptions?.filter((option) => option.isHidden) ?? [];

  return (
    <div className={styles.page} data-testid="screen-CommonProductsPage">
      <TorvaAppBar title="我的常用产品" />
      <div className={styles.scroll} data-page-scroll="">
        <div className={styles.body}>
          <TorvaCard padding={16} testId="common-products-intro">
            <div className={styles.intro}>
              <span className={styles.introBadge}>
                <TorvaGlyphIcon glyph={TorvaDesignGlyph.dyeBowl} size={26} color="var(--color-accent)" />
              </span>
              <div>
                <h2 className={styles.introTitle}>让配方选择更快</h2>
                <p className={styles.introText}>先录好常用的产品和色号，服务时直接点选</p>
              </div>
            </div>
          </TorvaCard>
          <TorvaSegmentedControl
            options={productTabs.map((candidate) => ({
              value: candidate.member,
              label: productTabLabel(candidate, optionsOf(candidate)),
            }))}
            selected={tab.member}
            onChanged={selectTab}
            testId="common-products-tabs"
          />
          <TorvaCard padding={16}>
            <h3 className={styles.cardTitle}>添加{tab.label}</h3>
            <div className={styles.addRow}>
              <input
                className={styles.addInput}
                type="text"
                enterKeyHint="done"
                placeholder={tab.hint}
                aria-label={`添加${tab.label}`}
                data-testid="common-product-input"
                value={text}
                onChange={(event) => setText(event.target.value)}
                onKeyDown={(event) => {
                  // With an input method, Enter also confirms the candidate being composed.
                  // Without the isComposing check, that key press would already save the product
                  // halfway through typing its name.
                  if (event.key === 'Enter' && !event.nativeEvent.isComposing) void add();
                }}
              />
              <FilledButton className={styles.addButton} onPress={() => void add()} testId="common-product-add">
                添加
              </FilledButton>
            </div>
            <p className={styles.addNote}>添加后会出现在配方碗的选择面板里</p>
          </TorvaCard>
          <div className={styles.listHeader}>
            <h3 className={styles.listTitle}>常用{tab.label}</h3>
            <button
              type="button"
              className={styles.sortButton}
              title="排序方式"
              aria-label={`排序方式：${productSortLabels[order]}`}
              data-testid="common-products-sort"
              onClick={() => void chooseOrder()}
            >
              {productSortLabels[order]}
              <FormulaIcon name="expand" size={18} />
            </button>
          </div>
          {list}
          {hidden.length === 0 ? null : (
            <>
              <Tappable
                className={styles.hiddenToggle}
                onTap={() => setHiddenOpen((open) => !open)}
                testId="common-products-hidden-toggle"
                label={`已隐藏 ${hidden.length} 条`}
              >
                <span>已隐藏 {hidden.length} 条</span>
                <FormulaIcon name={hiddenOpen ? 'collapse' : 'expand'} size={20} />
              </Tappable>
              {hiddenOpen ? (
                <ProductOptionList
                  options={hidden}
                  onRemove={(option) => void remove(option)}
                  onToggleHidden={toggleHidden}
                  onOpen={tab.member === 'dye' ? openLine : undefined}
                  testId="common-products-hidden-list"
                />
              ) : null}
            </>
          )}
          {tab.member === 'dye' ? <UnassignedShadeCodesSection /> : null}
          <ProductRemovalNote />
        </div>
      </div>
    </div>
  );
}
