// The built-in product lines: professional dye lines sold in China with the names stylists used
// to type for them, and the public shade charts of three of them. Read-only; every lookup walks the
// list from the first entry and stops at the first match.

export interface ProductLineCatalogEntry {
  /** Brand, Chinese line name and Latin line name, joined by single spaces. */
  readonly canonicalName: string;
  /** The line's codes in shade-chart order; empty when the catalog lists none. */
  readonly shadeCodes: readonly string[];
  /** Other names that mean this line, each matched exactly. */
  readonly aliases: readonly string[];
}

// Codes from each line's public shade chart, in chart order, in the notation the line uses.
const kolestonPerfectCodes: readonly string[] = Object.freeze([
    '2/0', '2/8', '3/0', '3/00', '33/0', '33/66', '4/0', '4/00', '44/0', '4/07', '4/1', '4/3', '4/5', '4/57',
    '4/6', '4/65', '4/71', '4/75', '4/77', '4/8', '5/0', '5/00', '55/0', '5/02', '5/1', '5/18', '5/2', '5/3',
    '5/37', '5/41', '5/43', '5/5', '5/55', '5/66', '5/7', '5/71', '5/73', '5/75', '5/77', '5/8', '55/46',
    '55/55', '6/0', '6/00', '66/0', '6/07', '6/1', '6/16', '6/17', '6/3', '6/34', '6/37', '6/41', '6/43',
    '6/45', '6/55', '6/7', '6/71', '6/73', '6/75', '6/77', '66/44', '66/46', '6/91', '7/0', '7/00', '77/0',
    '7/01', '7/07', '7/1', '7/17', '7/2', '7/3', '7/31', '7/34', '7/37', '7/43', '7/44', '7/55', '7/7', '7/71',
    '7/73', '7/75', '77/44', '77/43', '7/89', '8/0', '8/00', '88/0', '8/01', '8/03', '8/04', '8/07', '8/1',
    '8/11', '8/3', '8/34', '8/38', '8/41', '8/43', '8/44', '8/45', '8/7', '8/71', '8/73', '8/81', '88/02',
    '8/96', '9/0', '9/00', '99/0', '9/01', '9/03', '9/04', '9/1', '9/16', '9/17', '9/2', '9/3', '9/31', '9/36',
    '9/38', '9/44', '9/60', '9/7', '9/73', '9/8', '9/81', '9/96', '99/06', '10/0', '10/00', '10/01', '10/03',
    '10/04', '10/1', '10/16', '10/2', '10/3', '10/31', '10/36', '10/38', '10/8', '10/95', '10/96', '12/0',
    '12/03', '12/1', '12/11', '12/16', '12/61', '22/0', '44/66', '4/4', '5/4', '6/2', '6/4', '7/4', '8/2',
    '0/00', '0/11', '0/22', '0/33', '0/43', '0/45', '0/66', '0/88',
]);

const majirelCodes: readonly string[] = Object.freeze([
    '1', '2', '2.10', '3', '3.0', '3.15', '4', '4.0', '4.15', '4.20', '4.35', '4.45', '4.5', '4.56', '4.8',
    '5', '5.0', '5.1', '5.15', '5.25', '5.3', '5.31', '5.35', '5.4', '5.5', '5.52', '5.6', '5.62', '5.64',
    '5.8', '6', '6.0', '6.1', '6.13', '6.23', '6.3', '6.32', '6.34', '6.35', '6.4', '6.40', '6.46', '6.66',
    '6.8', '7', '7.0', '7.1', '7.11', '7.13', '7.3', '7.31', '7.35', '7.4', '7.43', '7.44', '7.8', '8', '8.0',
    '8.1', '8.11', '8.13', '8.3', '8.31', '8.34', '8.8', '9', '9.0', '9.1', '9.11', '9.13', '9.3', '9.31',
    '10', '10.1', '10.31',
]);

const igoraCodes: readonly string[] = Object.freeze([
    '1-0', '1-1', '3-0', '3-22', '3-65', '3-68', '4-0', '4-6', '4-63', '4-65', '4-68', '4-88', '4-99', '5-0',
    '5-1', '5-4', '5-5', '5-57', '5-6', '5-65', '5-7', '5-88', '5-99', '6-0', '6-00', '6-1', '6-12', '6-16',
    '6-23', '6-29', '6-4', '6-46', '6-5', '6-6', '6-63', '6-65', '6-68', '6-77', '6-88', '6-99', '7-0', '7-00',
    '7-1', '7-12', '7-21', '7-4', '7-42', '7-48', '7-55', '7-57', '7-65', '7-7', '7-76', '7-77', '7-88', '8-0',
    '8-00', '8-1', '8-11', '8-19', '8-4', '8-46', '8-65', '8-77', '8-84', '8-96', '9-0', '9-00', '9-1', '9-12',
    '9-24', '9-4', '9-48', '9-55', '9-7', '9-98', '9.5-1', '9.5-19', '9.5-4', '9.5-49', '9.5-5', '9.5-98',
    '10-1', '10-12', '10-14', '10-19', '10-4', '10-42', '10-46', '10-0', '5-63', '5-68', '9.5-22', '12-1',
    '0-11', '0-55', '0-77', '0-88', '0-89', '0-99',
]);

export const productLineCatalog: readonly ProductLineCatalogEntry[] = Object.freeze([
  { canonicalName: '威娜 可丽丝倍佳 KP', shadeCodes: kolestonPerfectCodes, aliases: ['威娜 Koleston Perfect'] },
  { canonicalName: '欧莱雅 美丝雅 Majirel', shadeCodes: majirelCodes, aliases: ['欧莱雅专业 Majirel'] },
  { canonicalName: '施华蔻 伊采 IGORA', shadeCodes: igoraCodes, aliases: ['施华蔻专业 Igora Royal'] },
  { canonicalName: '威娜 伊露米娜 Illumina', shadeCodes: [], aliases: ['威娜 Illumina Color'] },
  { canonicalName: '欧莱雅 伊诺雅 INOA', shadeCodes: [], aliases: ['欧莱雅专业 INOA'] },
  { canonicalName: '资生堂 普盈丝 Primience', shadeCodes: [], aliases: ['资生堂专业 Primience'] },
  { canonicalName: '玫丽盼 婉黛风 Ordeve', shadeCodes: [], aliases: ['玫丽盼 Ordeve'] },
]);
