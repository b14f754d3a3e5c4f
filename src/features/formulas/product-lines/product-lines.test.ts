/*
 * Pins down the built-in catalog and the text lookups built on it. The first group checks the
 * catalog's sizes, order and uniqueness; the second feeds in typed texts and compares the resolved
 * name, codes, split or category. Everything runs on the real catalog data, so a catalog edit can
 * require new expectations here.
 */
import { describe, expect, it } from 'vitest';
import {
  builtInProductCategory,
  builtInProductTexts,
  builtinShadeCodesForBrand,
  canonicalProductLineName,
  catalogBrandWords,
  productLineBrandNames,
  productLineCatalog,
  splitProductLineName,
} from './product-lines';

describe('the catalog', () => {
  it.each([
    ['威娜 可丽丝倍佳 KP', 167, ['2/0', '2/8', '3/0', '3/00', '33/0', '33/66', '4/0'],
      ['12/61', '22/0', '44/66', '4/4', '5/4', '6/2', '6/4', '7/4', '8/2', '0/00', '0/11', '0/22', '0/33', '0/43', '0/45', '0/66', '0/88']],
    ['欧莱雅 美丝雅 Majirel', 75, ['1', '2', '2.10', '3', '4', '4.0', '4.15'], ['9.31', '10', '10.1', '10.31']],
    ['施华蔻 伊采 IGORA', 100, ['1-0', '1-1', '3-0', '3-22', '3-65'],
      ['10-0', '5-63', '5-68', '9.5-22', '12-1', '0-11', '0-55', '0-77', '0-88', '0-89', '0-99']],
  ])('%s lists %i codes in chart order, none twice', (name, count, first, last) => {
    const codes = builtinShadeCodesForBrand(name);
    expect(codes).toHaveLength(count);
    expect(new Set(codes).size).toBe(count);
    expect(codes.slice(0, first.length)).toEqual(first);
    expect(codes.slice(-last.length)).toEqual(last);
  });

  // The 19 texts are 7 dye lines, 7 bleach products and 5 perm products. Seven lines give five
  // brand words because repeats collapse in a Set.
  it('holds seven lines with one alias each and 19 built-in product texts', () => {
    expect(productLineCatalog).toHaveLength(7);
    expect(productLineCatalog.every((entry) => entry.aliases.length === 1)).toBe(true);
    expect(builtInProductTexts).toHaveLength(19);
    expect(catalogBrandWords).toEqual(['威娜', '欧莱雅', '施华蔻', '资生堂', '玫丽盼']);
  });
});

// Alias matching trims the text but is case-sensitive: "威娜 koleston perfect" resolves to nothing,
// stays as typed and has 0 codes.
describe('lookups', () => {
  it.each([
    ['  威娜 Koleston Perfect  ', '威娜 可丽丝倍佳 KP', 167],
    ['威娜 koleston perfect', '威娜 koleston perfect', 0],
    ['欧莱雅 伊诺雅 INOA', '欧莱雅 伊诺雅 INOA', 0],
    ['施华蔻专业 Igora Royal', '施华蔻 伊采 IGORA', 100],
    [' 我的自调色 ', '我的自调色', 0],
  ])('%j canonicalises to %j with %i built-in codes', (text, canonical, codes) => {
    expect(canonicalProductLineName(text)).toBe(canonical);
    expect(builtinShadeCodesForBrand(text)).toHaveLength(codes);
  });

  it.each([
    ['资生堂专业 Primience', ['资生堂 普盈丝 Primience', '资生堂专业 Primience']],
    ['  自己的线  ', ['自己的线']],
  ])('productLineBrandNames(%j)', (text, names) => {
    expect(productLineBrandNames(text)).toEqual(names);
  });

  // A split needs a non-ASCII character, a space, then an ASCII run starting with a letter.
  // "OLAPLEX No.2" has no non-ASCII part, and "软化剂（一剂）" ends in a full-width bracket, so both stay
  // whole.
  it.each([
    ['威娜 可丽丝倍佳 KP', '威娜 可丽丝倍佳', 'KP'],
    ['施华蔻 发芯臻护 FIBRE CLINIX', '施华蔻 发芯臻护', 'FIBRE CLINIX'],
    ['OLAPLEX No.2', 'OLAPLEX No.2', null],
    ['漂粉', '漂粉', null],
    ['软化剂（一剂）', '软化剂（一剂）', null],
  ])('splitProductLineName(%j)', (name, title, latin) => {
    expect(splitProductLineName(name)).toEqual({ title, latin });
  });

  it.each([
    ['威娜 Illumina Color', 'dye'],
    ['OLAPLEX No.1', 'bleach'],
    ['离子烫软化膏', 'perm'],
    ['漂粉 ', 'bleach'],
    ['olaplex no.1', null],
    ['巴黎卡诗', null],
  ])('builtInProductCategory(%j) is %s', (text, category) => {
    expect(builtInProductCategory(text)).toBe(category);
  });
});
