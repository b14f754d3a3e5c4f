/**
 * The guided hair traits of a diagnosis and the single-field hair profile edits, with their
 * texts, options and columns. The client editor, the diagnosis page and the visit hair panel
 * share these definitions.
 */
import type { HairDiagnosisDraft } from './model';

/**
 * Narrowing the keys to the diagnosis draft makes a misspelt trait fail to compile. It does not
 * force completeness: a key added to the draft but left out of the list below raises no error.
 */
export type HairTraitKey = keyof HairDiagnosisDraft & string;

export interface HairTraitDefinition {
  readonly key: HairTraitKey;
  readonly label: string;
  /**
   * Plain texts, with no separate code behind them, so rewording an option does not change values
   * already held as the old text.
   */
  readonly options: readonly string[];
  /** How to judge the trait. */
  readonly howTo: string;
  /** Why it matters. */
  readonly why: string;
  /**
   * Must agree with the column paired with the same key in `hairProfileTextColumns`; the compiler
   * does not compare the two.
   */
  readonly column: string;
}

/** The six traits, in the order of the diagnosis steps. */
export const hairTraitDefinitions: readonly HairTraitDefinition[] = [
  {
    key: 'strandThickness',
    label: '发丝粗细',
    options: ['细', '普通', '粗'],
    howTo: '从头顶取一根，在两指间捻：像缝衣线一样明显是粗，几乎摸不到是细。发际线一圈通常更细，别拿那里判。',
    why: '越细的头发对药剂反应通常越快。',
    column: 'strand_thickness',
  },
  {
    key: 'strandFirmness',
    label: '发丝软硬',
    options: ['软', '普通', '硬'],
    howTo:
      '抓一小撮在指间弯一弯、往下压：一压就塌、很好弯是软；扎手、弯了马上弹回来是硬。细发也可能很硬，别从粗细去猜。',
    why: '越硬越不吃药水：染烫要强一档、停久一点。',
    column: 'strand_firmness',
  },
  {
    key: 'damageLevel',
    label: '受损程度',
    options: ['抗拒', '健康', '轻度受损', '中度受损', '严重受损'],
    howTo:
      '看光泽、毛躁、分叉，摸顺不顺、湿干手感差多少。粗硬发亮、没做过化学处理是抗拒；湿了发软发黏、干了一扯就断是严重（棉了）。',
    why: '决定能不能漂、要不要先做结构保护；抗拒发质药水要选强一档、停久一点。',
    column: 'damage_level',
  },
  {
    key: 'elasticity',
    label: '弹性',
    options: ['弹性好', '一般', '弹性差'],
    howTo:
      '取发中、发尾（最受损的地方）1~2 根，湿发轻拉或打个结再松开：能回原状是弹性好。一拉就断，或者拉长了像橡皮筋回不去，都是弹性差——后者漂发要停。',
    why: '决定能不能烫、软化停多久。',
    column: 'elasticity',
  },
  {
    key: 'density',
    label: '发量',
    options: ['少', '普通', '多'],
    howTo: '看头顶分缝、发旋、后颈和两鬓：不拨开就看得见头皮是少，稍拨开才看见是普通，很难看见是多。',
    why: '密度高时要考虑药剂用量和停留时间。',
    column: 'density',
  },
  {
    key: 'scalpState',
    label: '头皮状态',
    options: ['健康', '偏干', '偏油', '头屑多', '泛红敏感', '稀疏掉发多'],
    howTo: '看头皮颜色、出油、头屑，有没有发炎、破损，头顶是不是比以前稀。',
    why: '敏感型头皮要选温和产品，并控制停留时间；有破损当次不做化学处理。',
    column: 'scalp_state',
  },
];

/**
 * These names are not all keys of `HairProfileDraft`: `naturalCurl` goes with `baseShape` there,
 * through the column `base_shape`, and `colorPreference` with `colorPreferences`. Indexing a draft
 * by a field name would therefore miss those two.
 */
export type HairProfileField =
  | 'naturalLevel'
  | 'naturalCurl'
  | 'faceShape'
  | 'skinTone'
  | 'colorPreference'
  | 'avoidEffects'
  | 'outsideChemical'
  | 'greyResistance'
  | 'growthPattern';

export interface HairProfileFieldDefinition {
  /**
   * Repeats the record key, so a definition passed on alone still tells which field it edits. The
   * type does not check that the two agree.
   */
  readonly field: HairProfileField;
  readonly label: string;
  /** The key under which the option picker offers presets and remembers picks; none for the level list. */
  readonly optionKey: string | null;
  readonly column: string;
  /**
   * Can be empty, as for `outsideChemical`. The levels are texts too, and `parseNaturalLevel`
   * turns them into numbers.
   */
  readonly presets: readonly string[];
}

/**
 * The `Record` type demands an entry for each member of `HairProfileField`, so a new field does
 * not compile until it is defined here.
 */
export const hairProfileFields: Readonly<Record<HairProfileField, HairProfileFieldDefinition>> = {
  naturalLevel: {
    field: 'naturalLevel',
    label: '自然色度',
    optionKey: null,
    column: 'natural_level',
    presets: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
  },
  naturalCurl: {
    field: 'naturalCurl',
    label: '天然卷度',
    optionKey: 'clientNaturalCurl',
    column: 'base_shape',
    presets: ['直发', '微弯', '波浪', '自然卷', '小卷', '局部卷'],
  },
  faceShape: {
    field: 'faceShape',
    label: '脸型',
    optionKey: 'clientFaceShape',
    column: 'face_shape',
    presets: ['鹅蛋脸', '圆脸', '方脸', '长脸', '心形脸', '菱形脸'],
  },
  skinTone: {
    field: 'skinTone',
    label: '肤色',
    optionKey: 'clientSkinTone',
    column: 'skin_tone',
    presets: ['白皙', '自然', '偏黄', '小麦色', '偏深'],
  },
  colorPreference: {
    field: 'colorPreference',
    label: '颜色偏好',
    optionKey: 'clientColorPreference',
    column: 'color_preferences',
    presets: ['自然黑', '深棕', '冷棕', '暖棕', '奶茶色', '灰调', '红棕', '粉紫', '亮色挑染'],
  },
  avoidEffects: {
    field: 'avoidEffects',
    label: '避开效果',
    optionKey: 'clientAvoidEffects',
    column: 'avoid_effects',
    presets: ['不要太短', '不要太卷', '不要发黄', '不要露耳朵', '不要太碎', '不要厚重'],
  },
  outsideChemical: {
    field: 'outsideChemical',
    label: '店外做过的',
    optionKey: 'chemicalHistory',
    column: 'outside_chemical',
    presets: [],
  },
  greyResistance: {
    field: 'greyResistance',
    label: '白发上色',
    optionKey: 'clientGreyResistance',
    column: 'grey_resistance',
    presets: ['正常', '抗拒性白发'],
  },
  growthPattern: {
    field: 'growthPattern',
    label: '生长流向',
    optionKey: 'clientGrowthPattern',
    column: 'growth_pattern',
    presets: ['单旋', '双旋', '前额旋', '后颈逆生', '发流偏一侧'],
  },
};

/** A natural level text kept only when it is a whole number from 1 to 10. */
export function parseNaturalLevel(text: string | null): number | null {
  // Digits only, with no trimming: '', ' 7', '-1' and '7.5' all give null. Without this test
  // `Number` would accept forms such as ' 7' or '0x5'.
  if (text === null || !/^\d+$/.test(text)) return null;
  // Leading zeros pass the pattern and vanish here, so '07' gives 7.
  const level = Number(text);
  // '10' is kept, while '0' and '11' give null, as does a digit string of any greater size.
  return level >= 1 && level <= 10 ? level : null;
}
