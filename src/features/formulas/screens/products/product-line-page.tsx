/**
 * One dye product line ("/products/line?name="): whether the formula bowls list it, the shade
 * codes used with it, those entered under it and its built-in chart. Codes entered here are
 * remembered under the line, so the ingredient sheet offers them when the line is chosen.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useState } from 'react';
import { FilledButton, Switch, TorvaAppBar, TorvaCard, cx } from '../../../../ui/design';
import { useIsMounted } from '../../../../ui/helpers';
import { FormulaIcon } from '../../components/formula-icons';
import { useLoadable } from '../../../techniques/components/use-loadable';
import type { RememberedOption } from '../../field-options/model';
import {
  fieldOptionsProvider,
  lineUsedShadesProvider,
  techniqueFieldOptionRepositoryProvider,
} from '../../field-options/providers';
import { builtinShadeCodesForBrand, canonicalProductLineName, splitProductLineName } from '../../product-lines/product-lines';
import { lineEnteredShadeCodes, lineProductOption, lineShadeHint } from '../../products/products-model';
import { confirmOptionRemoval } from './product-options';
import styles from './products.module.css';

/**
 * Both lists cover more than one line: the brand options hold this line's own entry among others,
 * and the shade codes are narrowed to the line further down. As they do not depend on the route,
 * their atoms can be made once here, unlike lineUsedShadesProvider, which needs the name.
 */
const brandOptions = loadable(fieldOptionsProvider('brand'));
const shadeOptions = loadable(fieldOptionsProvider('shadeCode'));

/**
 * Shows codes as plain chips with no action. The flag chooses the look: filled for codes already
 * used, outlined for those of the built-in chart.
 */
function ShadeChipWrap({ codes, filled, testId }: { codes: readonly string[]; filled: boolean; testId: string }) {
  return (
    <div className={styles.chips} data-testid={testId}>
      {codes.map((code, index) => (
        // The same code can be listed twice: stored once with blanks around it and once without.
        <span key={index} className={cx(styles.chip, filled ? styles.chipFilled : styles.chipOutlined)}>
          {code}
        </span>
      ))}
    </div>
  );
}

/**
 * The blanks between title and count are written as an expression because JSX drops white space
 * around line breaks; without it the two would run together.
 */
function LineSectionHeader({ title, count }: { title: string; count: number }) {
  return (
    <h3 className={styles.sectionHeader}>
      {title}
      {'  '}
      <span className={styles.sectionCount}>{count}</span>
    </h3>
  );
}

/**
 * The name from the location is brought to its canonical form first, and title, chart, used codes,
 * entered codes and new codes are all looked up or stored with that result. A lookup made with the
 * raw params.name could miss data kept under the canonical spelling.
 */
export function ProductLinePage({ params }: { readonly params: { readonly name: string } }) {
  const line = canonicalProductLineName(params.name);
  const { title, latin } = splitProductLineName(line);
  const builtIn = builtinShadeCodesForBrand(line);
  const isMounted = useIsMounted();
  const repository = useAtomValue(techniqueFieldOptionRepositoryProvider);
  const usedLoaded = useLoadable(lineUsedShadesProvider(line));
  const brands = useAtomValue(brandOptions);
  const shades = useAtomValue(shadeOptions);
  const [text, setText] = useState('');

  // Until their data is there, or if loading fails, these fall back to empty lists and null. The
  // page is drawn at once in that case, with counts of 0 and without the visibility switch. Blanks
  // around used codes are trimmed for display only.
  const used = usedLoaded.state === 'hasData' ? usedLoaded.data.map((row) => row.shade.trim()) : [];
  const entered = shades.state === 'hasData' ? lineEnteredShadeCodes(line, shades.data) : [];
  // Null when the line is not found among the remembered brand options. There is then no option
  // whose flag could be changed, so both the switch and its note are left out.
  const product = brands.state === 'hasData' ? lineProductOption(line, brands.data) : null;
  // The Latin name and the chart size are optional, but the used count is part of the subtitle
  // even at 0. With no Latin name, 60 built-in codes and 3 used ones it reads "内置 60 色 · 你用过 3 色";
  // dropping the nulls before joining avoids a stray separator.
  const subtitle = [latin, builtIn.length > 0 ? `内置 ${builtIn.length} 色` : null, `你用过 ${used.length} 色`]
    .filter((part): part is string => part !== null)
    .join(' · ');

  // Stores a code under the shared 'shadeCode' key with the line as third argument, which is the
  // link that lets lineEnteredShadeCodes find it for this page again. Blank input is ignored, and
  // the trimmed form is what gets stored.
  const add = async () => {
    const code = text.trim();
    if (code === '') return;
    try {
      await repository.ensureOption('shadeCode', code, line);
    } catch {
      // Returning here skips the clearing below, so the typed code stays in the field and can be
      // sent again.
      return;
    }
    if (isMounted()) setText('');
  };

  // Hiding is switched off for shade codes, so the dialog can only answer 'remove' or null. That
  // is why no second branch is needed here, unlike on the products page.
  const remove = async (option: RememberedOption) => {
    const answer = await confirmOptionRemoval(option, false);
    if (answer === null || !isMounted()) return;
    // The catch keeps a failed removal from becoming an unhandled rejection, since the click
    // handler does not wait for this promise.
    await repository.removeFieldOption('shadeCode', option.value).catch(() => undefined);
  };

  // The switch shows the opposite of the stored flag: it is on when isHidden is false, and turning
  // it on writes hidden = false. Its position follows product, so it changes once the brand
  // options deliver the new flag and not at the tap itself. The built-in section is left out for a
  // line without a chart.
  return (
    <div className={styles.page} data-testid="screen-ProductLinePage">
      <TorvaAppBar title={title} />
      <div className={styles.scroll} data-page-scroll="" data-testid="product-line-page">
        <div className={styles.body}>
          <TorvaCard padding={16}>
            <div className={styles.lineHeader}>
              <div className={styles.flexGrow}>
                <h2 className={styles.lineTitle}>{title}</h2>
                <p className={styles.lineSubtitle} data-testid="product-line-subtitle">
                  {subtitle}
                </p>
              </div>
              {product === null ? null : (
                <Switch
                  checked={!product.isHidden}
                  label="配方碗里列出这条线"
                  testId="product-line-visible"
                  onChange={(visible) =>
                    void repository.setFieldOptionHidden('brand', product.value, !visible).catch(() => undefined)
                  }
                />
              )}
            </div>
          </TorvaCard>
          {product === null ? null : (
            <p className={styles.lineNote} data-testid="product-line-visibility-note">
              {product.isHidden ? '已隐藏：配方碗里不列这条线，搜索还能搜到' : '店里不用这条线，关掉就不在配方碗里列'}
            </p>
          )}
          <section>
            <LineSectionHeader title="你用过的" count={used.length} />
            {used.length === 0 ? (
              <p className={styles.sectionNote}>还没在这条线下记过配方。</p>
            ) : (
              <ShadeChipWrap codes={used} filled testId="product-line-used" />
            )}
          </section>
          <section>
            <LineSectionHeader title="你在这条线下录的" count={entered.length} />
            <TorvaCard padding={16}>
              <div className={styles.addRow}>
                <input
                  className={styles.addInput}
                  type="text"
                  enterKeyHint="done"
                  placeholder={lineShadeHint(builtIn)}
                  aria-label="录一个色号"
                  data-testid="product-line-shade-input"
                  value={text}
                  onChange={(event) => setText(event.target.value)}
                  onKeyDown={(event) => {
                    // An Enter that merely accepts an input method's candidate is passed over;
                    // only one pressed outside composition adds the code.
                    if (event.key === 'Enter' && !event.nativeEvent.isComposing) void add();
                  }}
                />
                <FilledButton className={styles.addButton} onPress={() => void add()} testId="product-line-shade-add">
                  添加
                </FilledButton>
              </div>
              {entered.map((option) => (
                <div key={option.value} className={styles.mineRow} data-testid={`product-line-mine-${option.value}`}>
                  <span>{option.value}</span>
                  <button
                    type="button"
                    className={cx(styles.iconButton, styles.accentIcon)}
                    aria-label={`删除「${option.value}」`}
                    title={`删除「${option.value}」`}
                    data-testid={`product-line-remove-${option.value}`}
                    onClick={() => void remove(option)}
                  >
                    <FormulaIcon name="minusCircle" size={22} />
                  </button>
                </div>
              ))}
            </TorvaCard>
          </section>
          {builtIn.length === 0 ? null : (
            <section>
              <LineSectionHeader title="内置色卡" count={builtIn.length} />
              <p className={styles.sectionNote}>来自公开色卡，未与国内经销商逐一核对；表里没有的直接录。</p>
              <ShadeChipWrap codes={builtIn} filled={false} testId="product-line-built-in" />
            </section>
          )}
        </div>
      </div>
    </div>
  );
}
