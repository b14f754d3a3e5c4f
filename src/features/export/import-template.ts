/**
 * The example client list handed out for the client import: one client with a stored-value card,
 * one with a count card and one without. Phones and dates are texts, so spreadsheet programs keep
 * them as typed; amounts are money cells.
 */
import { writeXlsxWorkbook, XlsxMoney, type XlsxSheet } from './xlsx-writer';

export const importTemplateFileName = '青簿导入模板.xlsx';

const importTemplateSheet: XlsxSheet = {
  name: '客人与会员卡',
  headers: ['姓名', '手机', '生日', '过敏', '备注', '卡类型', '卡名', '余额', '本金', '剩余次数', '单次价', '到期日', '最近到店'],
  widths: [10, 14, 10, 10, 16, 8, 10, 10, 10, 10, 10, 12, 12],
  rows: [
    ['周女士', '13800138000', '3月5日', 'PPD', '喜欢冷色调', '储值', '', XlsxMoney.fromFen(110000), XlsxMoney.fromFen(100000), null, null, '2027-03-01', '2026-10-20'],
    ['吴先生', '13900139000', '', '', '', '次卡', '剪发卡', null, null, 8, XlsxMoney.fromFen(5800), '2026-12-31', '2026-10-28'],
    ['赵姐', '', '农历8月15', '', '只有电话没有卡也能导', '', '', null, null, null, null, '', ''],
  ],
};

/** The bytes of "青簿导入模板.xlsx". */
export function buildImportTemplateWorkbook(): Uint8Array {
  return writeXlsxWorkbook([importTemplateSheet]);
}
