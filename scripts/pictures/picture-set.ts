/**
 * The pictures the recogniser's tests and the picture-import benchmark read, and what each must
 * give: contacts lists with grey and photo avatars, with and without letter headers, names of
 * one to five characters and names followed by a service word; paper lists ruled and plain, of
 * two to four columns, at two text sizes, square and turned by a degree.
 */
import { buildColumnMapping, columnOf, firstDataRow } from '../../src/features/import/columns/column-mapping';
import type { ImportField } from '../../src/features/import/columns/import-field';
import { buildPhotoImportTable } from '../../src/features/import/photos/photo-table';
import { parseWeChatContactNames } from '../../src/features/import/wechat-screenshot';
import type { RecognizedTextLine } from '../../src/platform/text-recognition/text-recognition';
import {
  contactsPicture,
  notePicture,
  paperListPicture,
  textPagePicture,
  writtenListPicture,
  type Picture,
  type TextPagePicture,
} from './drawn-pictures';

const clients3 = [
  ['王芳', '13800138000', '500'],
  ['李娜娜', '13900139000', '1200'],
  ['张三', '13700137000', '80'],
];
const clients4 = [
  ['周', '13600136000', '300', '染发'],
  ['欧阳晓晓', '15800158000', '2000', '老客'],
  ['陈姐', '18800188000', '650', '短发'],
  ['林小雨', '13500135000', '90', '护理'],
];

function paperSet(skew: number | undefined): Picture[] {
  const tag = skew === undefined ? '' : `, turned ${skew}°`;
  const options = (borders: boolean, px: number) => ({ borders, px, ...(skew === undefined ? {} : { skew }) });
  return [
    paperListPicture(`ruled, 3 columns, 34 px${tag}`, [['姓名', '电话', '余额'], ...clients3], options(true, 34)),
    paperListPicture(`plain, 3 columns, 34 px${tag}`, [['姓名', '电话', '余额'], ...clients3], options(false, 34)),
    paperListPicture(`ruled, 2 columns, 44 px${tag}`, [['姓名', '手机'], ...clients4.map((row) => row.slice(0, 2))], options(true, 44)),
    paperListPicture(`plain, 4 columns, 44 px${tag}`, [['姓名', '电话', '余额', '备注'], ...clients4], options(false, 44)),
  ];
}

/**
 * Names the engine misreads in the whole page at this size (铃 as 锥, 雨 as 十, 鹿 as 庆, 烫发 as
 * 浸改) and reads right only on their line alone: the benchmark counts them on a line of their own.
 */
export const hardPictures: readonly Picture[] = [
  contactsPicture('the names of a stylist\'s list, grey avatars', ['白露', '包子妈妈', '程程', '丁香', '方小姐 剪发', '金铃', '蒋姐'], { headers: true, photos: false, fixedEntries: false }),
  contactsPicture('photo avatars, names the engine misreads', ['周', '林小雨', '欧阳娜娜', '小鹿妈妈家', '王姐 烫发'], { headers: false, photos: true }),
];

export const pictureSet: readonly Picture[] = [
  contactsPicture('grey avatars under letter headers', ['白露', '包子妈妈', '程程', '丁香', '方小姐 剪发', '蒋姐'], { headers: true, photos: false, fixedEntries: false }),
  contactsPicture('photo avatars below the fixed entries', ['周', '何丽', '欧阳娜娜', '小白妈妈家', '王姐 染发'], { headers: false, photos: true }),
  contactsPicture('photo avatars under letter headers', ['陈', '李老师', '吴 染发', '张小凡', '赵姐'], { headers: true, photos: true, fixedEntries: false }),
  ...paperSet(undefined),
  ...paperSet(1),
];

const heldOutClients3 = [
  ['杜鹃', '13012340000', '250'],
  ['袁媛', '15600001234', '3000'],
  ['钟小北', '18612345678', '75'],
];
const heldOutClients4 = [
  ['曾静', '13188886666', '420', '剪发'],
  ['韦小宝', '15266667777', '1500', '常客'],
  ['潘', '17711112222', '60', '卷发'],
  ['叶思思', '18900001111', '880', '拉直'],
];

/**
 * Pictures drawn like the set above with names, phones and notes none of its pictures has: no
 * setting of the reading was chosen on them, so they tell whether it holds beyond that set. These
 * are read exactly and held to it.
 */
export const heldOutPictures: readonly Picture[] = [
  paperListPicture('held out: ruled, 4 columns, 34 px', [['姓名', '电话', '余额', '备注'], ...heldOutClients4], { borders: true, px: 34 }),
  paperListPicture('held out: plain, 4 columns, 34 px', [['姓名', '电话', '余额', '备注'], ...heldOutClients4], { borders: false, px: 34 }),
  contactsPicture('held out: grey avatars under letter headers', ['曹小敏 剪发', '邓丽', '冯', '韩雪梅', '胡阿姨 护理', '梁佳', '罗'], { headers: true, photos: false, fixedEntries: false }),
  paperListPicture('held out: ruled, 3 columns, 44 px, turned 1°', [['姓名', '电话', '余额'], ...heldOutClients3], { borders: true, px: 44, skew: 1 }),
  paperListPicture('held out: plain, 3 columns, 44 px, turned 1°', [['姓名', '电话', '余额'], ...heldOutClients3], { borders: false, px: 44, skew: 1 }),
];

/**
 * The held-out picture the reading does not get whole (徐静怡 as 徐静总): nothing is tuned to it, and
 * the benchmark counts it with the other held-out pictures.
 */
export const heldOutMisreadPictures: readonly Picture[] = [
  contactsPicture('held out: photo avatars below the fixed entries', ['郭秀英', '马', '彭阿姨', '孙悦', '谢婷婷 烫发', '徐静怡同学'], { headers: false, photos: true }),
];

const secondHeldOutClients4 = [
  ['范', '13312345670', '180', '烫染'],
  ['龚燕萍', '15900002468', '2600', '会员'],
  ['贺兰芝', '18233335555', '45', '盘发'],
  ['江涛', '13645678901', '990', '新客'],
  ['孟浩', '17098765432', '350', '头皮'],
  ['司马玉洁', '15012121212', '1280', '造型'],
];
const secondHeldOutClients3 = [
  ['邱', '13566667788', '520'],
  ['石磊', '18877776666', '1600'],
  ['谭雅琴', '13923456789', '35'],
  ['邹凯', '15544443333', '2750'],
  ['熊春花', '17612345098', '400'],
  ['易峰', '13000009999', '68'],
  ['常乐乐', '18500007777', '1050'],
];
const secondHeldOutClients3b = [
  ['关', '13711113333', '150'],
  ['黎东升', '15633332222', '2200'],
  ['侯宇航', '18012344321', '90'],
  ['廖红', '13399998888', '760'],
  ['毛毛', '17755556666', '30'],
  ['武建国', '15100112233', '1400'],
];

/**
 * A second held-out set, drawn before any of the reading's later settings were tried, with
 * surnames, given names and notes that neither set above has: it is only ever measured, never
 * tuned on. These are read exactly and held to it.
 */
export const secondHeldOutPictures: readonly Picture[] = [
  contactsPicture('held out 2: grey avatars under letter headers', ['蔡', '高明辉', '黄丹 洗吹', '刘畅', '沈佩玲表嫂', '杨柳', '朱琳'], { headers: true, photos: false, fixedEntries: false }),
  contactsPicture('held out 2: photo avatars below the fixed entries', ['任', '苏菲 接发', '田甜', '魏可欣姑姑', '夏天', '姚美华'], { headers: false, photos: true }),
  paperListPicture('held out 2: ruled, 3 columns, 34 px', [['姓名', '电话', '余额'], ...secondHeldOutClients3b], { borders: true, px: 34 }),
  paperListPicture('held out 2: ruled, 4 columns, 44 px', [['姓名', '电话', '余额', '备注'], ...secondHeldOutClients4], { borders: true, px: 44 }),
  paperListPicture('held out 2: plain, 3 columns, 34 px, turned 1°', [['姓名', '电话', '余额'], ...secondHeldOutClients3], { borders: false, px: 34, skew: 1 }),
];

const thirdHeldOutClients2 = [
  ['钱', '13822223333'],
  ['严丽娟', '15977778888'],
  ['顾佳', '18300004444'],
  ['施小雅', '13166665555'],
];
const thirdHeldOutClients4 = [
  ['汪', '13455556666', '210', '修剪'],
  ['庞美玲', '15733334444', '1800', '老顾客'],
  ['向东', '18766667777', '95', '漂发'],
  ['邵雨欣', '13277778888', '640', '护发'],
];
const thirdHeldOutClients3 = [
  ['汤', '13566660000', '330'],
  ['许文静', '15822221111', '2500'],
  ['闫冬', '18044445555', '70'],
  ['赖晓丽', '13633337777', '1150'],
];
const thirdHeldOutClients3b = [
  ['覃', '13788889999', '480'],
  ['卓一凡', '15322224444', '60'],
  ['祝福', '18955553333', '1700'],
  ['岳红梅', '13011119999', '225'],
  ['柴静', '17366668888', '900'],
];
const thirdHeldOutClients4b = [
  ['毕', '13098761234', '120', '短发'],
  ['苗苗', '15566778899', '3200', '会员卡'],
  ['纪晓岚', '18122334455', '58', '烫发'],
  ['上官雪', '17788990011', '900', '编发'],
];

/**
 * A third held-out set, drawn before the reading was ever run on it, with surnames, given names
 * and notes that no set above has: it is only ever measured, never tuned on. These are read
 * exactly and held to it.
 */
export const thirdHeldOutPictures: readonly Picture[] = [
  paperListPicture('held out 3: ruled, 2 columns, 34 px', [['姓名', '手机'], ...thirdHeldOutClients2], { borders: true, px: 34 }),
  paperListPicture('held out 3: plain, 4 columns, 44 px, turned 1°', [['姓名', '电话', '余额', '备注'], ...thirdHeldOutClients4], { borders: false, px: 44, skew: 1 }),
  paperListPicture('held out 3: plain, 3 columns, 34 px, turned 1°', [['姓名', '电话', '余额'], ...thirdHeldOutClients3b], { borders: false, px: 34, skew: 1 }),
  paperListPicture('held out 3: ruled, 4 columns, 34 px, turned 1°', [['姓名', '电话', '余额', '备注'], ...thirdHeldOutClients4b], { borders: true, px: 34, skew: 1 }),
];

/**
 * Pictures of the third held-out set the reading does not get whole (吕佳怡 as 吕佳恰, 焗油 as
 * 煜油, 傅 as 伟, 汤 as 江): the benchmark counts them with the rest of that set.
 */
export const thirdHeldOutMisreadPictures: readonly Picture[] = [
  contactsPicture('held out 3: grey avatars under letter headers', ['卢', '陆晓燕', '吕佳怡 做头发', '秦阿姨', '宋雨桐', '唐糖妈妈'], { headers: true, photos: false, fixedEntries: false }),
  contactsPicture('held out 3: photo avatars below the fixed entries', ['段', '贾思琪', '崔 焗油', '薛阿姨家', '雷雷', '尹红霞'], { headers: false, photos: true }),
  contactsPicture('held out 3: photo avatars under letter headers', ['戴', '傅晶晶', '葛莉 挑染', '孔雪', '陶陶妈', '万婷'], { headers: true, photos: true, fixedEntries: false }),
  paperListPicture('held out 3: ruled, 3 columns, 44 px', [['姓名', '电话', '余额'], ...thirdHeldOutClients3], { borders: true, px: 44 }),
];

const fourthHeldOutClients3 = [
  ['凌', '13812345600', '260'],
  ['左思雨', '15901234567', '1900'],
  ['车晓', '18655554444', '85'],
  ['费丽华', '13344445555', '720'],
];
const fourthHeldOutClients2 = [
  ['谷', '13256781234'],
  ['萧晓', '15678901234'],
  ['邬美琪', '18987654321'],
  ['闵丽', '13700001234'],
];
const fourthHeldOutClients4 = [
  ['饶', '13600007890', '140', '剪发'],
  ['柯秀兰', '15800006789', '2200', '老客户'],
  ['骆驼', '18100005678', '66', '染发'],
  ['房美', '17600004567', '980', '护理'],
];
const fourthHeldOutClients3b = [
  ['宁', '13900002345', '310'],
  ['伍佳琪', '15300003456', '1250'],
  ['鞠萍', '18800004567', '40'],
  ['蓝天', '13100005678', '2800'],
  ['祁', '17700006789', '95'],
];
const fourthHeldOutClients4b = [
  ['乔', '13500007777', '500', '短发'],
  ['霍思燕', '15500008888', '60', '烫发'],
  ['池莉', '18300009999', '1500', '会员'],
  ['单小单', '13000001111', '330', '新客'],
];

/**
 * A fourth held-out set, drawn after the reading's last change and before it was run on it, with
 * surnames, given names and notes that no set above has: it is only ever measured, never tuned on.
 * These are read exactly and held to it.
 */
export const fourthHeldOutPictures: readonly Picture[] = [
  contactsPicture('held out 4: grey avatars under letter headers', ['董', '洪晓梅', '康 嫂子', '聂小倩', '温柔 补染', '颜如玉'], { headers: true, photos: false, fixedEntries: false }),
  contactsPicture('held out 4: photo avatars below the fixed entries', ['于', '邢丽丽', '裴姐 卷发', '鲍鱼妈妈', '殷桃', '翟老师'], { headers: false, photos: true }),
  paperListPicture('held out 4: ruled, 3 columns, 34 px', [['姓名', '电话', '余额'], ...fourthHeldOutClients3], { borders: true, px: 34 }),
  paperListPicture('held out 4: plain, 2 columns, 44 px', [['姓名', '手机'], ...fourthHeldOutClients2], { borders: false, px: 44 }),
  paperListPicture('held out 4: ruled, 4 columns, 44 px, turned 1°', [['姓名', '电话', '余额', '备注'], ...fourthHeldOutClients4], { borders: true, px: 44, skew: 1 }),
  paperListPicture('held out 4: plain, 3 columns, 34 px, turned 1°', [['姓名', '电话', '余额'], ...fourthHeldOutClients3b], { borders: false, px: 34, skew: 1 }),
  paperListPicture('held out 4: plain, 4 columns, 34 px', [['姓名', '电话', '余额', '备注'], ...fourthHeldOutClients4b], { borders: false, px: 34 }),
];

/** The picture of the fourth held-out set the reading does not get whole (修眉 as 修局). */
export const fourthHeldOutMisreadPictures: readonly Picture[] = [
  contactsPicture('held out 4: photo avatars under letter headers', ['符', '甘露', '路遥 修眉', '牛牛', '童佳', '喻文'], { headers: true, photos: true, fixedEntries: false }),
];

/** What a reader takes from a picture's lines: the names, and for a paper list its rows by field. */
export interface PictureReading {
  readonly names: readonly string[];
  /** Contacts lists: the names held in doubt (not ticked at first); none of a drawn list's. */
  readonly doubtful: readonly string[];
  /** Paper lists: each client's name, phone, balance and note as the column mapping finds them. */
  readonly rows: readonly (readonly string[])[];
}

const paperFields: readonly ImportField[] = ['name', 'phone', 'balance', 'note'];

export function readPictureLines(picture: Picture, lines: readonly RecognizedTextLine[]): PictureReading {
  if (picture.kind === 'contacts') {
    const names = parseWeChatContactNames([...lines].sort((a, b) => a.top - b.top));
    return { names: names.map((read) => read.name), doubtful: names.filter((read) => read.doubtful).map((read) => read.name), rows: [] };
  }
  const table = buildPhotoImportTable([{ path: picture.label, lines }]);
  const mapping = buildColumnMapping(table, new Map());
  const columns = paperFields.map((field) => columnOf(mapping, field)).filter((column): column is number => column !== null);
  const rows = table.rows.slice(firstDataRow(mapping)).map((row) => columns.map((column) => row[column]?.text ?? ''));
  return { names: rows.map((row) => row[0] ?? ''), doubtful: [], rows };
}

/** What the picture must give: its names, and the printed client rows in the same fields. */
export function expectedReading(picture: Picture): PictureReading {
  if (picture.kind === 'contacts') return { names: picture.names, doubtful: [], rows: [] };
  const clients = picture.rows.slice(1);
  return { names: clients.map((row) => row[0] ?? ''), doubtful: [], rows: clients };
}

/** A stylist's list of old clients as she wrote it: values a blank apart or none, no header row. */
const writtenClients = [
  '白雪 13912345678 余额300',
  '马兰 13600001111 剪发卡剩4次',
  '程程 15800002222 生日3月12日',
  '严冬梅13755558888余额1200护理卡6次',
  '周小红 18600003333 余额500',
  '丁丁 13900004444 剪发卡剩2次',
  '吴敏 17700005555 生日8月8日',
];

/**
 * Photos of written client lists under a heading, with no header row: held askew and a little
 * blurred, square, cut off across the last line, and blurred enough that the engine misreads
 * names of doubled characters (雷雷 as 霁霁) and a balance's label (余额 as 余颜).
 */
export const writtenListPictures = {
  turned: writtenListPicture('a written list held askew: turned 1.5°, a little blurred', '老客名单', writtenClients, { skew: 1.5, blur: 2 }),
  square: writtenListPicture('a written list photographed square', '老客名单', writtenClients),
  cut: writtenListPicture('a written list whose photo cuts its last line', '老客名单', writtenClients, { cut: true }),
  blurred: writtenListPicture(
    'a blurred photo of a written list of doubled names',
    '老客名单',
    ['程程 13912345678 余额300', '毛毛 13600001111 剪发卡剩4次', '苗苗 15800002222 余额1200', '牛牛 13755558888 护理卡6次', '雷雷 18600003333 余额500', '陶陶 13900004444 剪发卡剩2次', '丁丁 17700005555 余额50', '乐乐 13812340000 护理卡3次'],
    { skew: 1.5, blur: 2.5 },
  ),
} as const;

const article =
  '头发的状态和季节、作息都有关系。秋冬空气干燥，发尾容易分叉，洗头的水温不要太高，三十八度左右就够了。染发以后头两天尽量不要洗，让颜色稳定下来。烫过的头发要用宽齿梳从发尾往上慢慢梳开，湿的时候最脆弱，不要用力拉扯。护发素只涂在发中到发尾，不要碰到头皮，否则容易出油。吹风机离头发二十厘米左右，先吹发根再吹发尾，最后用冷风定型。每隔六到八周修剪一次发尾，可以让发型保持得更久。';
const handout =
  '客人第一次来店里，先聊清楚她平时怎么打理头发，早上有没有时间吹，喜欢扎起来还是放下来。看发质的时候摸一摸发根和发尾，粗细软硬都不一样，配方也要跟着变。做过漂发的头发吸色快，停留时间要缩短，颜色也要选浅一度。头皮敏感的客人先做皮试，四十八小时没有红肿再安排染发。做完以后拍一张照片记下来，下次来就知道上回用的是什么。';

/** Dense pages of ordinary text, 50 lines of 30 characters: no list of names, whatever their left edges. */
export const textPagePictures: readonly TextPagePicture[] = [
  textPagePicture('a page of an article on hair care', article, { lines: 50, perLine: 30 }),
  textPagePicture('a page of a handout for new stylists', handout, { lines: 50, perLine: 30 }),
];

/**
 * Photos of formula notes: shade codes (7/1, where the engine read the 7's bar again as a T),
 * developer strengths (6%, which it read as 6%0, 6%6, 606 or 696) and a ratio (1:1.5, whose colon
 * it dropped), at two sizes.
 */
export const formulaNotePictures: readonly TextPagePicture[] = [
  notePicture('a formula note at 44 px', '染发配方笔记', ['7/1 冷棕色 6/0 加 7/1 各半', '双氧6% 60毫升', '停留35分钟，冲洗后护色', '7/1 和 6% 常用'], 44),
  notePicture('a formula note at 34 px', '配方', ['7/1 冷棕色 6/0 加 7/1', '双氧6% 60毫升', '比例 1:1.5 用6%', '9% 双氧 停留35分钟'], 34),
];
