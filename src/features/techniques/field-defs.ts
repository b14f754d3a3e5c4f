// The vocabulary of a technique entry's record: every field list of every kind, in display order.
// Keys are the JSON keys under which entries store their values, so they never change once shipped.

export interface TechniqueFieldDef {
  /**
   * The same key may stand in several lists with another label, option list or retired flag:
   * `finish` is '最终效果' in the perm list but '护理结果' in the care list. A definition is therefore
   * found by list and key together, not by key alone.
   */
  readonly key: string;
  readonly label: string;
  readonly hint?: string;
  readonly unit?: string;
  /**
   * Carried as a flag only: nothing here converts or range-checks a value. Always set, because
   * `build` fills in false when the options leave it out.
   */
  readonly numeric: boolean;
  /** The preset list offered for the field; when absent the key names the list. */
  readonly optionListKey?: string;
  /** Kept only so that values recorded earlier still show; never placed on a form by default. */
  readonly retired: boolean;
}

/**
 * What a caller may leave out. `list` becomes `optionListKey` in the definition, and `key`,
 * `label` and `retired` are passed separately, so an options object cannot retire a field.
 */
interface FieldOptions {
  readonly hint?: string;
  readonly unit?: string;
  readonly numeric?: boolean;
  readonly list?: string;
}

/**
 * The one place where definitions are made; `f` and `r` both end here and differ only in the
 * `retired` value they pass. A new property added to the definition needs its copy step here, or
 * it is silently dropped from every field.
 */
function build(key: string, label: string, retired: boolean, options: FieldOptions): TechniqueFieldDef {
  // The mapped type strips `readonly` so the optional properties can be assigned below; callers
  // still get the read-only type back.
  const def: { -readonly [K in keyof TechniqueFieldDef]: TechniqueFieldDef[K] } = {
    key,
    label,
    numeric: options.numeric ?? false,
    retired,
  };
  // Optional properties are assigned only when given, so an omitted one is truly absent from the
  // object, not present with the value undefined.
  if (options.hint !== undefined) def.hint = options.hint;
  if (options.unit !== undefined) def.unit = options.unit;
  // Needed when one key has different presets per kind: `concern` points to `careConcern` in the
  // care list and to `scalpConcern` in the scalp list. Without it, both would fall back to a list
  // called `concern`.
  if (options.list !== undefined) def.optionListKey = options.list;
  // Every value is a string or a boolean, so this shallow freeze makes the whole definition
  // immutable. That matters because some definitions are shared between lists.
  return Object.freeze(def);
}

/** An active field. */
function f(key: string, label: string, options: FieldOptions = {}): TechniqueFieldDef {
  return build(key, label, false, options);
}

/** A retired field. */
function r(key: string, label: string, options: FieldOptions = {}): TechniqueFieldDef {
  return build(key, label, true, options);
}

/** A whole-number field with a unit. */
const n = (unit: string): FieldOptions => ({ unit, numeric: true });

/**
 * One frozen object placed in the colour, bleach, perm and straightening lists, so a change to its
 * label or hint shows in all of them. It has to be declared above those lists, which read it while
 * the module loads.
 */
const clientRequest = r('clientRequest', '客人原话', { hint: '她自己是怎么说的' });
/**
 * Shared like the one above, but active. It stands both in first-screen colour lists and in
 * `colorMoreFields`, so code that joins the two lists must expect the same key twice.
 */
const chemicalHistory = f('chemicalHistory', '近期染烫历史', { hint: '在家染、别家做的' });

/**
 * Argument order is display order. Freezing the array keeps a consumer from sorting or extending a
 * list that the whole program shares; a caller that needs another order must copy it first.
 */
const list = (...defs: TechniqueFieldDef[]): readonly TechniqueFieldDef[] => Object.freeze(defs);

// First-screen lists.

export const womenCutQuickFields = list(
  f('hairstyle', '发型', { hint: '例如：锁骨发、公主切' }),
  f('targetLength', '长度与轮廓', { hint: '例如：锁骨发、短碎发' }),
  f('layers', '层次'),
  f('fringe', '刘海'),
  r('finish', '最终效果'),
);

/**
 * `hairstyle` names its own preset list here, while the women's field has none and falls back to
 * its key. `napeSideburn` is retired in this list but active in `cutMoreFields`: retirement
 * applies per list, not per key.
 */
export const menCutQuickFields = list(
  f('hairstyle', '发型', { hint: '例如：寸头、微分碎盖', list: 'menHairstyle' }),
  r('targetLength', '长度与轮廓', { hint: '例如：两侧 3mm 中渐变、顶部 5cm' }),
  r('napeSideburn', '鬓角／后颈处理'),
  r('finish', '最终效果'),
);

/**
 * All three fields are retired, so the list adds nothing to a default form and serves only values
 * already recorded.
 */
export const washBlowQuickFields = list(r('washProducts', '洗护产品'), r('blowDirection', '吹风方向'), r('finish', '最终效果'));

export const colorPlainQuickFields = list(
  f('baseLevel', '染前底色'),
  f('targetColor', '目标颜色'),
  chemicalHistory,
  f('porosity', '吸水性'),
  r('hairCondition', '发质与孔隙度'),
  f('colorTechnique', '染发方式'),
  clientRequest,
);

/**
 * Three starting levels take the place of the single `baseLevel`, and porosity is split the same
 * way. They are separate keys, so a value stored under `baseLevel` or `porosity` does not fill any
 * of them.
 */
export const colorLevelSplitQuickFields = list(
  f('rootLevel', '发根起点', { hint: '新生发，例如 4 度' }),
  f('midLevel', '发中起点', { hint: '压着的旧色，例如 6 度' }),
  f('endLevel', '发尾起点', { hint: '漂过或褪过，例如 9 度' }),
  f('targetColor', '目标颜色'),
  chemicalHistory,
  f('porosityRoot', '新生发吸水性'),
  f('porosityMid', '中段吸水性'),
  f('porosityEnd', '发尾吸水性'),
  r('hairCondition', '发质与孔隙度'),
  f('colorTechnique', '染发方式'),
  clientRequest,
);

/**
 * `grayPercent` is numeric but has no unit, since the percent sign is already part of its label.
 */
export const colorGrayCoverageQuickFields = list(
  f('baseLevel', '染前底色'),
  f('targetColor', '目标颜色'),
  f('grayPercent', '白发比例（%）', { numeric: true }),
  f('grayDistribution', '白发分布'),
  clientRequest,
  f('colorTechnique', '染发方式'),
);

export const bleachPlainQuickFields = list(
  f('startingLevel', '漂前底色'),
  f('targetLevel', '目标底色'),
  f('damageLevel', '受损程度'),
  f('porosity', '吸水性'),
  r('hairCondition', '发质与孔隙度'),
  clientRequest,
  r('productType', '漂粉／漂膏'),
  f('passes', '漂染次数', n('次')),
  f('finalLevel', '最终底色'),
);

/**
 * Only damage and porosity are split by zone; starting and target level stay single, unlike in the
 * colour list split by level.
 */
export const bleachLevelSplitQuickFields = list(
  f('startingLevel', '漂前底色'),
  f('targetLevel', '目标底色'),
  f('damageRoot', '新生发受损'),
  f('damageMid', '中段受损'),
  f('damageEnd', '发尾受损'),
  f('porosityRoot', '新生发吸水性'),
  f('porosityMid', '中段吸水性'),
  f('porosityEnd', '发尾吸水性'),
  r('hairCondition', '发质与孔隙度'),
  clientRequest,
  r('productType', '漂粉／漂膏'),
  f('passes', '漂染次数', n('次')),
  f('finalLevel', '最终底色'),
);

/**
 * The retired hair state is stored under `condition` here and in the straightening list, but under
 * `hairCondition` in the colour and bleach lists. The two keys are not interchangeable.
 */
export const permQuickFields = list(
  f('damageLevel', '受损程度'),
  f('porosity', '吸水性'),
  r('condition', '发质与受损程度'),
  f('permMethod', '冷烫／热烫'),
  clientRequest,
  f('curlShape', '目标卷度'),
  f('rod', '卷杠'),
  r('finish', '最终效果'),
);

/**
 * `regrowthLength` is free text without a unit, so whoever fills it in writes the unit too.
 */
export const straightenQuickFields = list(
  f('damageLevel', '受损程度'),
  f('porosity', '吸水性'),
  r('condition', '发质与受损程度'),
  f('straightenScope', '拉直范围'),
  f('regrowthLength', '新生发长度', { hint: '补拉时量一下' }),
  clientRequest,
  r('finish', '最终效果'),
);

export const careQuickFields = list(
  f('concern', '护理诉求', { list: 'careConcern' }),
  f('product', '使用产品与用量', { hint: '例如：XX 发膜 15g' }),
  f('process', '护理步骤'),
  f('duration', '作用时间', n('分钟')),
  r('finish', '护理结果'),
);

export const scalpCareQuickFields = list(
  f('scalpState', '头皮状态'),
  f('concern', '主要诉求', { list: 'scalpConcern' }),
  f('product', '使用产品与用量', { hint: '例如：XX 安瓶 2 支' }),
  f('process', '护理步骤'),
  r('finish', '护理结果'),
);

export const stylingQuickFields = list(
  f('occasion', '使用场景'),
  f('shape', '造型轮廓'),
  f('tools', '工具', { list: 'stylingTools' }),
  f('products', '定型产品'),
  r('hold', '持久度'),
);

export const extensionQuickFields = list(
  f('method', '接发方式'),
  f('material', '发片材质'),
  f('color', '颜色'),
  f('quantity', '数量'),
  f('placement', '分区位置'),
);

export const otherQuickFields = list(
  r('recordType', '记录类型'),
  f('materials', '使用产品与用量', { hint: '例如：XX 剃须膏、精油 5ml' }),
  f('procedure', '操作流程', { hint: '步骤和手法，下次照着做' }),
  r('keyPoint', '操作要点'),
  r('finish', '最终效果'),
);

// Detail lists ("更多记录").

export const cutMoreFields = list(
  r('sectioning', '分区方式', { list: 'cutSectioning' }),
  f('cuttingStructure', '剪裁结构', { hint: '提拉角度、引导方向、裁剪线、重量线' }),
  r('texturizing', '质感处理'),
  f('napeSideburn', '鬓角／后颈处理'),
  f('layers', '层次'),
  f('fringe', '刘海'),
  f('tools', '工具／手法', { list: 'cutTools' }),
  r('elevation', '提拉角度'),
  r('overDirection', '引导方向'),
  r('cuttingLine', '裁剪线'),
  r('tension', '拉发张力'),
  r('graduation', '堆积与重量线'),
);

/**
 * Every entry is retired, as in the first-screen wash list.
 */
export const washBlowMoreFields = list(
  r('hairCondition', '发质状态'),
  r('waterTemperature', '水温'),
  r('washPressure', '洗发手法／力度'),
  r('preDry', '预吹干程度'),
  r('sectioning', '吹风分区', { list: 'washBlowSectioning' }),
  r('heatSetting', '风温／风速'),
  r('brushSize', '梳具尺寸'),
  r('rootLift', '发根支撑'),
);

/**
 * `baseLevel` is retired here although it is active in two first-screen colour lists. Code that
 * merges lists by key must not let this copy hide the active one.
 */
export const colorMoreFields = list(
  r('finalColor', '最终颜色'),
  r('finalTone', '色温偏向'),
  r('evenness', '均匀度'),
  r('dissatisfaction', '哪里不满意'),
  r('grayCoverage', '盖白效果'),
  r('baseLevel', '染前底色'),
  f('allergyCheck', '过敏与头皮确认'),
  chemicalHistory,
  f('damageLevel', '受损程度'),
  f('porosity', '吸水性'),
  r('hairCondition', '发质与孔隙度'),
  r('applicationOrder', '涂放顺序'),
  r('sectioning', '分区与取片'),
  r('rootMidEnds', '发根／发中／发尾处理'),
  r('heatMode', '是否加热'),
  r('checkInterval', '检查间隔', n('分钟')),
  f('afterTreatment', '乳化与后处理'),
);

export const bleachMoreFields = list(
  r('evenness', '均匀度'),
  r('dissatisfaction', '哪里不满意'),
  f('allergyCheck', '过敏与头皮确认'),
  chemicalHistory,
  r('hairCondition', '发质与孔隙度'),
  f('strandTest', '发束测试'),
  f('strandLift', '发束测试提到几度'),
  f('scalpContact', '是否接触头皮'),
  r('sectioning', '分区与取片'),
  r('applicationOrder', '涂放顺序'),
  r('checkInterval', '检查间隔', n('分钟')),
  r('bondProtection', '结构保护产品'),
  r('toning', '后续矫色／调色'),
  f('scalpResponse', '头皮反应'),
);

/**
 * The retired `heat` text lives beside the active numeric `heatTemperature` and `heatMinutes`;
 * `n('℃')`, for example, yields the unit '℃' with `numeric` true.
 */
export const permMoreFields = list(
  r('dissatisfaction', '哪里不满意'),
  chemicalHistory,
  f('strandTest', '发束测试（试卷）'),
  r('solution', '药水'),
  r('softening', '软化程度'),
  r('heat', '加热'),
  r('neutralization', '定型'),
  f('sectioning', '分区方式', { list: 'permSectioning' }),
  f('permWinding', '卷法', { hint: '方向、基面、张力、包纸' }),
  r('windingDirection', '卷绕方向'),
  r('baseControl', '杠具基面控制'),
  r('tension', '卷绕张力'),
  r('endPaper', '发尾纸与包裹'),
  r('saturation', '药水饱和度'),
  f('softeningTest', '软化测试结果'),
  r('softeningMinutes', '软化时间', n('分钟')),
  f('heatTemperature', '加热温度', n('℃')),
  f('heatMinutes', '加热时间', n('分钟')),
  r('coolingMinutes', '冷却时间', n('分钟')),
  r('neutralizerProduct', '定型剂／中和剂'),
  r('neutralizerMinutes', '定型／中和时间', n('分钟')),
);

export const straightenMoreFields = list(
  r('dissatisfaction', '哪里不满意'),
  chemicalHistory,
  r('product', '药剂'),
  r('softening', '软化程度'),
  r('heat', '夹板温度／遍数'),
  f('strandTest', '发束测试'),
  f('applicationDistance', '离头皮距离'),
  f('sectioning', '分区方式', { list: 'straightenSectioning' }),
  f('softeningTest', '软化测试结果'),
  r('softeningMinutes', '软化时间', n('分钟')),
  f('rinseDryness', '冲洗与吹干程度'),
  f('ironTemperature', '夹板温度', n('℃')),
  r('ironPasses', '夹板遍数', n('遍')),
  r('ironingTension', '夹板张力'),
  r('neutralizerProduct', '中和剂'),
  r('neutralizerMinutes', '中和时间', n('分钟')),
);

/**
 * `homeCare` means advice given to the client here, but in `commonReviewFields` it is how she
 * looked after her hair. The same key holds different content depending on the record.
 */
export const careMoreFields = list(
  f('damageLevel', '受损程度'),
  f('porosity', '吸水性'),
  r('hairDiagnosis', '发质诊断'),
  r('sectioning', '护理分区', { list: 'careSectioning' }),
  r('dosage', '产品用量'),
  f('steamMode', '加热／蒸汽方式'),
  r('temperature', '温度', n('℃')),
  r('massageMinutes', '按摩时间', n('分钟')),
  r('rinseMethod', '冲洗方式'),
  f('homeCare', '居家护理建议'),
);

export const scalpCareMoreFields = list(
  f('allergyCheck', '过敏与头皮确认'),
  r('contraindications', '敏感与禁忌'),
  r('sensitivityCheck', '敏感确认'),
  r('magnifiedFinding', '头皮观察结果'),
  f('applicationArea', '操作区域'),
  r('dosage', '产品用量'),
  f('deviceMode', '设备与模式'),
  r('temperature', '温度', n('℃')),
  r('massageMinutes', '按摩时间', n('分钟')),
  f('afterCare', '后续养护建议'),
);

export const stylingMoreFields = list(
  f('heatProtectant', '热保护产品'),
  f('toolTemperature', '工具温度', n('℃')),
  f('productDosage', '产品用量'),
  r('durabilityCheck', '持久度复盘'),
  r('preparation', '造型前打底'),
  r('sectioning', '造型分区', { list: 'stylingSectioning' }),
  r('curlDirection', '卷绕／夹板方向'),
  r('fixingMethod', '固定方式'),
);

export const extensionMoreFields = list(
  r('sectioning', '接发分区', { list: 'extensionSectioning' }),
  f('attachmentSize', '连接点尺寸'),
  f('scalpDistance', '离头皮距离'),
  r('strandWeight', '单束重量', n('g')),
  f('colorBlend', '颜色衔接'),
  r('installationDirection', '安装方向'),
  r('adjustment', '修剪与调整'),
  f('afterCare', '居家养护建议'),
);

/**
 * `duration` is retired here while the care list keeps it active with the same label and unit.
 */
export const otherMoreFields = list(
  r('dosage', '用量'),
  r('temperature', '温度', n('℃')),
  r('duration', '作用时间', n('分钟')),
  r('precautions', '注意事项'),
);

// Follow-up review lists: a pair by kind, then the common pair.

export const commonReviewFields = list(f('homeCare', '客人怎么打理的'), f('verdict', '回看结论'));
export const colorReviewFields = list(f('fadedLevel', '现在几度'), f('fadedTone', '褪成什么色调'));
/**
 * `fadedLevel` repeats the colour review's key and label, so both kinds store that observation
 * alike.
 */
export const bleachReviewFields = list(f('fadedLevel', '现在几度'), f('breakage', '有没有断发'));
export const permReviewFields = list(f('curlRetention', '卷度还剩几成'), f('rootDrop', '发根塌没塌'));
export const straightenReviewFields = list(f('straightness', '还直不直'), f('crease', '有没有折痕或断层'));

