// Ready-made values offered when a record field is filled. The order inside a list is the display
// order and the rank by which remembered options of that list are sorted.

const levels = ['1度', '2度', '3度', '4度', '5度', '6度', '7度', '8度', '9度', '10度', '11度', '12度'];
/**
 * Offered under three names: hairCondition, condition and hairDiagnosis. An edit here changes all
 * three pickers.
 */
const hairCondition = ['健康发', '轻微受损', '中度受损', '严重受损', '孔隙度高', '细软发', '粗硬发', '抗拒性发质'];
/**
 * Shared by the general porosity list and those for root, mid and end, so the same wording is
 * offered for each section of the hair.
 */
const porosity = ['不吃药水', '正常', '吸水快'];
/**
 * Shared by the general damage list and those for root, mid and end. The wording is not that of
 * hairCondition: light damage is '轻度受损' here and '轻微受损' there, so a value picked from one list is
 * not necessarily found in the other.
 */
const damageLevel = ['抗拒', '健康', '轻度受损', '中度受损', '严重受损'];
/**
 * Used for both tension and ironingTension.
 */
const tension = ['轻', '中', '紧'];
/**
 * Used for both applicationDistance and scalpDistance. The values are display texts with their
 * unit, not numbers to calculate with.
 */
const applicationDistance = ['0.5cm', '1cm', '1.5cm', '2cm'];

/**
 * The keys are the names callers pass to presetOptions. They are typed as plain strings, so the
 * compiler does not notice a misspelled or renamed key; the lookup then just gives the empty list.
 * Some lists repeat parts of others as separate literals: concern is careConcern followed by
 * scalpConcern, and stylingTools is the tail of tools. A value added to one of these has to be
 * added to its counterpart by hand.
 */
const techniqueLists: Readonly<Record<string, readonly string[]>> = {
  hairstyle: ['锁骨发', '齐肩发', '波波头', '一刀切', '公主切', '水母头', '狼尾', '鲻鱼头', '精灵短发', '短碎发', '层次长发', '高层次', '羽毛剪', '长发修剪'],
  menHairstyle: ['寸头', '圆寸', '板寸', '美式寸头', '渐变寸头', '微分碎盖', '碎盖', '韩式两块式', '飞机头', '背头', '三七分', '中分', '美式前刺', '狼尾', '日常修剪'],
  targetLength: ['锁骨发', '齐肩发', '短碎发', '长发修剪', '男士短发', '寸头', '美式油头', '美式前刺', '低渐变', '中渐变', '高渐变', '飞机头', '侧背头', '齐肩短发', '公主切', '狼尾', '鲻鱼头', '长发层次'],
  layers: ['不打层', '低层次', '中层次', '高层次'],
  fringe: ['无刘海', '齐刘海', '八字刘海', '空气刘海', '中分', '法式刘海'],
  tools: ['剪刀', '牙剪', '点剪', '滑剪', '推剪', '卷发棒', '直板夹', '吹风机', '排骨梳'],
  cutTools: ['剪刀', '牙剪', '点剪', '滑剪', '推剪', '削刀'],
  stylingTools: ['卷发棒', '直板夹', '吹风机', '排骨梳'],
  finish: ['轻盈自然', '蓬松有型', '利落干净', '柔顺垂坠'],
  baseLevel: levels,
  rootLevel: levels,
  midLevel: levels,
  endLevel: levels,
  strandLift: levels,
  startingLevel: levels,
  targetLevel: levels,
  finalLevel: levels,
  hairCondition,
  condition: hairCondition,
  porosity,
  damageLevel,
  porosityRoot: porosity,
  porosityMid: porosity,
  porosityEnd: porosity,
  damageRoot: damageLevel,
  damageMid: damageLevel,
  damageEnd: damageLevel,
  chemicalHistory: ['没做过', '只在本店做过', '三个月内染过', '半年内染过', '三个月内漂过', '半年内漂过', '一年内烫过', '一年内拉直过', '自己在家染过', '染黑过（黑油/一洗黑/泡泡染）', '海娜/植物染发粉', '刚拆接发'],
  levelSplit: ['不分段', '分三段'],
  colorTechnique: ['补根盖白', '全头染', '挑染', '漂染', '局部补色'],
  grayCoverage: ['覆盖自然', '完全覆盖', '部分覆盖'],
  grayDistribution: ['全头散白', '前额', '两鬓', '顶部', '后区较少'],
  applicationOrder: ['先发中发尾，后发根', '先发根', '全头同时', '发尾先上 10 分钟', '先浅后深'],
  sectioning: ['四分区', '六分区', '九分区', '前后分区', '水平取片', '之字取片'],
  cutSectioning: ['十字四分区', '马蹄形分区', '水平分区', '垂直分区', '斜向分区', '放射状分区'],
  permSectioning: ['九分区', '六分区', '砌砖式', '放射式', '竖排', '横排'],
  straightenSectioning: ['四分区', '六分区', '横向薄片', '只分新生发'],
  rootMidEnds: ['三段同色', '发根深发尾浅', '只补发根', '发尾单独调色', '发尾避开'],
  heatMode: ['不加热', '加热帽', '烤箱', '红外加热灯'],
  afterTreatment: ['乳化后冲洗', '直接冲洗', '上酸性护理', '上锁色产品'],
  finalTone: ['正', '偏冷', '偏暖', '偏绿', '偏红', '偏黄'],
  evenness: ['均匀', '发根偏浅', '发尾偏深', '有色差', '斑驳'],
  regrowthLength: ['2cm 以内', '2–4cm', '4–6cm', '6cm 以上'],
  permMethod: ['冷烫', '热塑烫', '数码烫', '陶瓷烫', '空气烫'],
  windingDirection: ['同向', '交叉', '向内', '向外', '混合'],
  baseControl: ['正基面', '偏基面', '低基面'],
  rod: ['12号', '14号', '16号', '18号', '20号', '22号', '24号', '26号', '28号', '30号', '32号', '36号'],
  tension,
  ironingTension: tension,
  endPaper: ['单片包', '双片包', '不包', '包到发中'],
  rinseDryness: ['八分干', '半干', '全干', '带水未吹'],
  applicationDistance,
  curlShape: ['大波浪', '中卷', '小卷', '羊毛卷', '纹理烫', '发根蓬松', '内扣', '蛋卷', '水波纹', '法式卷', 'C字卷', 'S字卷', '层次烫', '空气卷', '烟花烫', '韩式纹理', '锡纸烫', '钢夹烫', '爆炸头'],
  targetColor: ['奶茶色', '蜜茶棕', '摩卡棕', '冷棕', '雾霾灰', '亚麻金', '黑茶色', '脏橘色', '雾霾蓝', '酒红', '自然黑'],
  straightenScope: ['全头拉直', '只拉新生发', '局部拉直', '刘海拉直'],
  allergyCheck: ['已确认无过敏', '已做皮肤测试', '客人自述过敏', '头皮有破损', '未确认'],
  strandTest: ['通过', '未做', '有断裂', '弹性下降', '褪色不均'],
  scalpContact: ['不接触', '离头皮 1cm', '离头皮 2cm', '接触头皮'],
  softeningTest: ['拉伸回弹 8 成', '拉伸回弹 7 成', '拉伸回弹 6 成', '回弹不足，需延长', '过软，立即冲洗'],
  scalpResponse: ['无不适', '轻微刺痛', '明显刺痛', '发红', '已提前冲洗'],
  texturizing: ['牙剪打薄', '点剪', '滑剪', '削刀', '不做质感'],
  napeSideburn: ['自然', '推短', '方角', '圆角', '留长'],
  blowDirection: ['向后', '向前', '中分', '八字', '发根蓬松', '内扣', '外翻'],
  occasion: ['日常', '约会', '婚礼', '拍摄', '面试', '宴会'],
  shape: ['直发顺滑', '内扣', '外翻', '大波浪', '丸子头', '低马尾', '编发'],
  hold: ['一天', '半天', '两三小时', '过夜不变形'],
  concern: ['干枯毛躁', '断发分叉', '染后修护', '蓬松', '头皮出油', '头屑', '敏感泛红', '脱发'],
  careConcern: ['干枯毛躁', '断发分叉', '染后修护', '蓬松'],
  scalpConcern: ['头皮出油', '头屑', '敏感泛红', '脱发'],
  process: ['单剂', '双剂', '三剂', '蒸汽 + 冷却', '焗油', '水疗'],
  hairDiagnosis: hairCondition,
  steamMode: ['不加热', '蒸汽', '焗油机', '红外', '冷风'],
  scalpState: ['健康', '偏油', '偏干', '有头屑', '泛红敏感', '有痘', '有破损', '毛孔堵塞', '稀疏掉发多'],
  magnifiedFinding: ['正常', '毛孔堵塞', '角质堆积', '泛红', '油脂多', '头屑多'],
  applicationArea: ['全头皮', '前额', '头顶', '后枕', '两侧'],
  contraindications: ['无', '头皮破损', '近期染烫', '孕期', '已知过敏'],
  method: ['胶条接发', '纳米环', '辫子接发', '钩织接发', '夹片'],
  material: ['真人发', '化纤', '混合'],
  placement: ['两侧', '后区', '头顶', '全头', '局部加密'],
  attachmentSize: ['小', '中', '大'],
  scalpDistance: applicationDistance,
  colorBlend: ['同色', '渐变', '挑染衔接'],
  recordType: ['护发', '头皮', '产品销售', '修补', '其他'],
  adjustmentType: ['加色', '减量', '换配方', '提前冲洗', '延长时间', '局部补色'],
  dissatisfaction: ['偏深', '偏浅', '偏黄', '偏红', '偏绿', '不够亮', '没盖住白发', '发根发尾色差', '卷太紧', '卷太松', '不够直', '发尾毛躁'],
  fadedLevel: levels,
  fadedTone: ['基本没褪', '偏橙', '偏黄', '偏红', '发闷', '偏灰'],
  breakage: ['没有', '发尾有一点', '明显断发'],
  curlRetention: ['几乎没掉', '掉一点', '掉一半', '基本直了'],
  rootDrop: ['没塌', '有点塌', '明显塌'],
  straightness: ['还很直', '发根开始翘', '明显反弹'],
  crease: ['没有', '发中有折痕', '有断层'],
  verdict: ['很稳', '还行', '不理想'],
  area: ['发根', '发中', '发尾', '全头'],
  developer: ['3%', '6%', '9%', '12%'],
  ratio: ['1:1', '1:1.5', '1:2'],
  stage: ['软化', '定型', '中和'],
  amountUnit: ['g', 'ml', '份'],
  brand: ['威娜 可丽丝倍佳 KP', '欧莱雅 美丝雅 Majirel', '施华蔻 伊采 IGORA', '威娜 伊露米娜 Illumina', '欧莱雅 伊诺雅 INOA', '资生堂 普盈丝 Primience', '玫丽盼 婉黛风 Ordeve', '漂粉', '漂膏', '褪色膏', '威娜 无尘漂粉 Blondor', '施华蔻 白金漂粉 BLONDME', '歌薇 蓝漂 OXYCUR', 'OLAPLEX No.1', '软化剂（一剂）', '定型剂（二剂）', '离子烫软化膏', '巴黎欧莱雅 探索水润', '施华蔻 修直造型'],
  product: ['OLAPLEX No.2', '巴黎卡诗', '施华蔻 发芯臻护 FIBRE CLINIX', '资生堂 芯护理道 SUBLIMIC', '玫丽盼 Aujua'],
};

// The client profile lists share the picker and the remembered-option store with the record
// fields. "clientOccupation" is offered with remembered values only: it has no presets.
const clientProfileLists: Readonly<Record<string, readonly string[]>> = {
  clientGreyResistance: ['正常', '抗拒性白发'],
  clientGrowthPattern: ['单旋', '双旋', '前额旋', '后颈逆生', '发流偏一侧'],
  clientSource: ['朋友介绍', '老客带新', '路过进店', '大众点评/美团', '小红书', '抖音', '朋友圈'],
  clientNaturalCurl: ['直发', '微弯', '波浪', '自然卷', '小卷', '局部卷'],
  clientFaceShape: ['鹅蛋脸', '圆脸', '方脸', '长脸', '心形脸', '菱形脸'],
  clientSkinTone: ['白皙', '自然', '偏黄', '小麦色', '偏深'],
  clientColorPreference: ['自然黑', '深棕', '冷棕', '暖棕', '奶茶色', '灰调', '红棕', '粉紫', '亮色挑染'],
  clientScalpSensitivity: ['染后发痒', '染后刺痛', '起过红疹', '对 PPD 过敏', '做过黑色海娜纹身'],
  clientAvoidEffects: ['不要太短', '不要太卷', '不要发黄', '不要露耳朵', '不要太碎', '不要厚重'],
};

/**
 * Builds the lookup as a Map and not a plain object, so a name such as "constructor" finds nothing
 * instead of an inherited member. As a hoisted function it could be called from anywhere in the
 * module, but the tables passed to it must already be initialized, so the exported maps have to
 * stay below them.
 */
function freezeLists(lists: Readonly<Record<string, readonly string[]>>): ReadonlyMap<string, readonly string[]> {
  // The spread copies each list before freezing it. Names that share a source array, such as
  // baseLevel and rootLevel, therefore end up with separate frozen arrays of equal content, and
  // the source arrays themselves are not frozen. Values keep the order they are written in, which
  // is the order shown.
  return new Map(Object.entries(lists).map(([key, values]) => [key, Object.freeze([...values])]));
}

/** The record-field preset lists, by list name, in their fixed order. */
export const techniqueFieldPresetOptions = freezeLists(techniqueLists);

/** The client profile preset lists, by option key. */
export const clientProfilePresetOptions = freezeLists(clientProfileLists);

/**
 * One shared frozen array, so repeated lookups of a name without presets return the same
 * reference, and no caller can add values that would then appear under other names.
 */
const noOptions: readonly string[] = Object.freeze([]);

/**
 * Looks through the record-field lists first and the client lists second. The client keys all
 * start with "client" and no record key does, so the two never compete. "clientSkinTone" misses
 * the first map and gets its five values from the second; "shadeCode" and "clientOccupation" are
 * in neither and get the empty list. The result is never undefined, so callers can iterate it
 * without a check.
 */
export function presetOptions(listName: string): readonly string[] {
  // The ?? operator moves on only when a name is absent; a list that is present but empty would be
  // returned as it is.
  return techniqueFieldPresetOptions.get(listName) ?? clientProfilePresetOptions.get(listName) ?? noOptions;
}

/** Fields that offer the picker with remembered values only. */
const rememberedOnlyKeys: ReadonlySet<string> = new Set([
  'shadeCode',
  'finalColor',
  'productType',
  'washProducts',
  'products',
  'bondProtection',
  'toning',
  'heatProtectant',
  'deviceMode',
  'color',
]);

/** Whether the entry form offers the option picker for a list name (never for numeric fields). */
export function fieldHasPresetOptions(listName: string): boolean {
  // A name can pass here and still have no presets: "shadeCode" gives true while
  // presetOptions("shadeCode") is empty, because the picker then shows remembered values alone.
  // Client keys are not consulted, so "clientSkinTone" gives false although it has presets. A new
  // record field gets the picker only once its list name is added to techniqueLists or to
  // rememberedOnlyKeys.
  return techniqueFieldPresetOptions.has(listName) || rememberedOnlyKeys.has(listName);
}
