/**
 * The kinds of column the client import understands, each with its label, its group and the
 * header texts that name it; and the normalisation that compares headers.
 */

export type ImportFieldGroup = 'client' | 'card' | 'none';

interface ImportFieldSpec {
  readonly label: string;
  readonly group: ImportFieldGroup;
  readonly synonyms: readonly string[];
}

/** In their declared order; the member names are what the mapping memory stores. */
const importFieldSpecs = {
  name: {
    label: '客人名字',
    group: 'client',
    synonyms: ['会员名', '姓名', '客户', '顾客', '名字', '会员', '昵称', '客户名', '客户姓名', '会员姓名', '顾客姓名', '称呼', '客人', '客人姓名', '会员名称', '客户名称'],
  },
  phone: {
    label: '手机',
    group: 'client',
    synonyms: ['手机', '电话', '手机号', '联系电话', '联系方式', '手机号码', '电话号码', '会员手机', '客户电话', '会员电话', '手机号码/电话'],
  },
  wechat: { label: '微信', group: 'client', synonyms: ['微信', '微信号', '微信名'] },
  birthday: { label: '生日', group: 'client', synonyms: ['生日', '出生日期', '出生年月', '出生年月日', '生辰'] },
  gender: { label: '性别', group: 'client', synonyms: ['性别'] },
  age: { label: '年龄', group: 'client', synonyms: ['年龄', '年龄段', '年纪', '岁数'] },
  clientType: { label: '客户类型', group: 'client', synonyms: ['客户类型', '会员等级', '客户等级', '等级', '级别', '会员级别'] },
  source: { label: '来源', group: 'client', synonyms: ['来源', '介绍人', '渠道', '推荐人', '客户来源'] },
  allergy: { label: '过敏', group: 'client', synonyms: ['过敏', '过敏史', '过敏源', '过敏情况'] },
  caution: { label: '注意事项', group: 'client', synonyms: ['禁忌', '注意事项', '注意', '身体状况', '头皮情况', '特殊情况'] },
  address: { label: '地址', group: 'client', synonyms: ['地址', '住址', '家庭住址'] },
  occupation: { label: '职业', group: 'client', synonyms: ['职业', '工作', '单位'] },
  tags: { label: '标签', group: 'client', synonyms: ['标签', '特点', '客户标签'] },
  note: { label: '备注', group: 'client', synonyms: ['备注', '说明', '备注信息', '其他'] },
  lastVisit: {
    label: '最近到店',
    group: 'client',
    synonyms: ['最近到店', '上次到店', '最后到店', '最近消费', '上次消费', '最后消费', '最近来店', '上次来店', '最近到店日期', '最后消费日期', '最近消费日期', '最后一次消费'],
  },
  visitCount: { label: '到店次数', group: 'client', synonyms: ['到店次数', '消费次数', '来店次数', '累计到店'] },
  totalSpent: { label: '累计消费', group: 'client', synonyms: ['累计消费', '消费总额', '总消费', '累计金额', '消费金额'] },
  cardType: { label: '卡类型', group: 'card', synonyms: ['卡类型', '卡种', '卡片类型', '会员卡类型', '类型', '卡型', '卡类别'] },
  cardName: { label: '卡名', group: 'card', synonyms: ['卡名', '卡名称', '会员卡', '卡项', '套餐', '卡项名称', '项目', '会员卡名称'] },
  balance: {
    label: '余额',
    group: 'card',
    synonyms: ['余额', '剩余金额', '卡内余额', '储值余额', '可用余额', '可用金额', '当前余额', '剩余余额', '卡余额', '账户余额', '储值', '卡内金额', '剩余储值'],
  },
  principal: { label: '本金', group: 'card', synonyms: ['本金', '本金余额', '充值余额', '实充余额', '实充'] },
  bonus: { label: '赠送', group: 'card', synonyms: ['赠送', '赠送余额', '赠金', '赠送金额', '赠送余额(元)'] },
  // 次卡 names the kind of card: a column under it holds what each card has left (剪发卡剩5次).
  remaining: { label: '剩余次数', group: 'card', synonyms: ['剩余次数', '剩余', '余次', '剩余次', '可用次数', '还剩', '剩次', '剩余次数(次)', '次卡'] },
  totalCount: { label: '总次数', group: 'card', synonyms: ['总次数', '购买次数', '次数', '办卡次数'] },
  usedCount: { label: '已用次数', group: 'card', synonyms: ['已用次数', '已用', '使用次数', '已使用次数', '已消费次数'] },
  unitPrice: { label: '单次价', group: 'card', synonyms: ['单次价', '单价', '每次价格', '次卡单价', '单次金额', '每次金额', '单次价格'] },
  discount: { label: '折扣', group: 'card', synonyms: ['折扣', '折扣率', '享受折扣', '折'] },
  expiresAt: {
    label: '到期日',
    group: 'card',
    synonyms: ['到期日', '到期', '有效期', '有效期至', '截止日期', '到期时间', '失效日期', '截止', '到期日期', '有效期限'],
  },
  openedAt: { label: '开卡日期', group: 'card', synonyms: ['开卡日期', '开卡时间', '办卡日期', '办卡时间', '开卡', '办卡'] },
  extraCount: { label: '另一张次卡的剩余次数', group: 'card', synonyms: [] },
  ignore: {
    label: '不导',
    group: 'none',
    synonyms: ['序号', '编号', 'no', '状态', '沉淀资金', '已用金额', '开卡金额', '充值金额', '办卡金额', '实收金额', '合计', '操作', '会员卡号', '卡号', '会员编号'],
  },
} as const satisfies Record<string, ImportFieldSpec>;

export type ImportField = keyof typeof importFieldSpecs;

export const importFields = Object.keys(importFieldSpecs) as ImportField[];

export function isImportField(name: string): name is ImportField {
  return Object.hasOwn(importFieldSpecs, name);
}

export function importFieldLabel(field: ImportField): string {
  return importFieldSpecs[field].label;
}

export function importFieldGroup(field: ImportField): ImportFieldGroup {
  return importFieldSpecs[field].group;
}

/** Lower-cased, bracketed parts and separators removed: 手机号码（必填） and 手机号码: are both 手机号码. */
export function normalizeHeader(text: string): string {
  return text
    .toLowerCase()
    .replace(/[（(][^）)]*[)）]/g, '')
    .replace(/[\s:：_\-—/、*·.]/g, '');
}

/** The normalised non-empty headers joined by "|": how the mapping memory knows a header row. */
export function headerSignature(headers: Iterable<string>): string {
  const parts: string[] = [];
  for (const header of headers) {
    const normalized = normalizeHeader(header);
    if (normalized !== '') parts.push(normalized);
  }
  return parts.join('|');
}

const normalizedSynonyms: readonly (readonly [ImportField, readonly string[]])[] = importFields.map((field) => [
  field,
  importFieldSpecs[field].synonyms.map(normalizeHeader),
]);

const countCardKind = normalizeHeader('次卡');
const countWordsOfRemaining = importFieldSpecs.remaining.synonyms.map(normalizeHeader).filter((synonym) => synonym !== countCardKind);

/**
 * A header such as 次卡 or 剪发次卡 that names a kind of count card and says nothing of a count:
 * beside a column that does say 剩余次数, its cells are that card's name rather than its count.
 */
export function namesCountCardKind(text: string): boolean {
  const header = normalizeHeader(text);
  return fieldForHeader(text) === 'remaining' && !countWordsOfRemaining.some((words) => header.includes(words));
}

/** The field a header names: an exact synonym first, else the longest synonym of 2+ characters it contains. */
export function fieldForHeader(text: string): ImportField | null {
  const header = normalizeHeader(text);
  if (header === '') return null;
  for (const [field, synonyms] of normalizedSynonyms) if (synonyms.includes(header)) return field;
  let best: ImportField | null = null;
  let bestLength = 0;
  for (const [field, synonyms] of normalizedSynonyms) {
    for (const synonym of synonyms) {
      if (synonym.length >= 2 && synonym.length > bestLength && header.includes(synonym)) {
        best = field;
        bestLength = synonym.length;
      }
    }
  }
  return best;
}
