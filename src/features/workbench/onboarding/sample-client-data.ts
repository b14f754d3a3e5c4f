// The fixed content of the sample client: what a full record looks like. Times are given as
// local calendar days counted from the day of the run, at a given hour.
import type { TechniqueKind } from '../../techniques/technique-kind';

export const sampleClientNickname = '小苏（示例）';

export const sampleClientNote =
  '这是一位示例客人：看看一位客人的档案能记些什么。用不着了，在客户详情右上角「⋯」里删除。';

/** A real name an earlier sample carried; the sample client carries none. */
export const formerSampleRealName = '苏晓禾';

/** The device-state flags of the sample client. */
export const sampleClientFlags = {
  placed: 'sampleClientPlaced',
  profileFilled: 'sampleClientProfileFilled',
} as const;

/** A local time `days` calendar days from the day of `now`, at `hour`:00:00. */
export function sampleDayAt(now: number, days: number, hour: number): number {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour, 0, 0, 0).getTime();
}

export interface SampleDayTime {
  readonly days: number;
  readonly hour: number;
}

interface SampleTechniqueEntrySeed {
  readonly seedKey: string;
  readonly kind: TechniqueKind;
  /** The record fields, in the order they are written. */
  readonly fields: Readonly<Record<string, unknown>>;
}

interface SamplePhotoSeed {
  readonly kind: 'before' | 'after';
  /** File stem under "assets/sample/". */
  readonly asset: SamplePhotoAsset;
}

export interface SampleVisitSeed {
  readonly id: string;
  readonly serviceAt: SampleDayTime;
  readonly chargeFen: number;
  readonly totalMinutes: number;
  readonly entries: readonly SampleTechniqueEntrySeed[];
  readonly photos: readonly SamplePhotoSeed[];
  readonly operationNote: string | null;
  readonly nextTimeHint: string | null;
}

export type SamplePhotoAsset = 'cut-before' | 'cut-after' | 'color-before' | 'color-after' | 'root-after';

function bowl(area: string, developer: string, minutes: string, ingredients: [string, string][]) {
  return {
    area,
    developer,
    ratio: '1:1',
    minutes,
    ingredients: ingredients.map(([shadeCode, amountGrams]) => ({ brand: '威娜', shadeCode, amountGrams })),
  };
}

export const sampleVisitSeeds: readonly SampleVisitSeed[] = [
  {
    id: 'sample-visit-1',
    serviceAt: { days: -120, hour: 14 },
    chargeFen: 16800,
    totalMinutes: 90,
    entries: [
      {
        seedKey: 'women-cut',
        kind: 'cut',
        fields: { hairstyle: '锁骨发', layers: '中层次', fringe: '八字刘海' },
      },
      { seedKey: 'deep-care', kind: 'care', fields: {} },
    ],
    photos: [
      { kind: 'before', asset: 'cut-before' },
      { kind: 'after', asset: 'cut-after' },
    ],
    operationNote: '头顶发旋偏右，分区注意',
    nextTimeHint: null,
  },
  {
    id: 'sample-visit-2',
    serviceAt: { days: -60, hour: 13 },
    chargeFen: 48000,
    totalMinutes: 150,
    entries: [
      {
        seedKey: 'full-color',
        kind: 'color',
        fields: {
          allergyCheck: '已确认，今天头皮无破损',
          baseLevel: '6 度',
          targetColor: '奶茶棕',
          finalColor: '奶茶棕',
          formulaBatches: [
            bowl('发根', '6%', '35', [
              ['7/0', '30'],
              ['7/1', '10'],
            ]),
            bowl('发尾', '3%', '20', [['8/1', '40']]),
          ],
        },
      },
    ],
    photos: [
      { kind: 'before', asset: 'color-before' },
      { kind: 'after', asset: 'color-after' },
    ],
    operationNote: null,
    nextTimeHint: '发尾再淡半度',
  },
  {
    id: 'sample-visit-3',
    serviceAt: { days: -14, hour: 15 },
    chargeFen: 28000,
    totalMinutes: 90,
    entries: [
      {
        seedKey: 'root-color',
        kind: 'color',
        fields: {
          allergyCheck: '已确认',
          finalColor: '奶茶棕',
          formulaBatches: [bowl('新生发', '6%', '35', [['7/0', '40']])],
        },
      },
    ],
    photos: [{ kind: 'after', asset: 'root-after' }],
    operationNote: null,
    nextTimeHint: null,
  },
];

/** The visit whose time the member card is opened at, and the one the first inspiration is linked to. */
export const sampleCardVisitId = 'sample-visit-2';

export const sampleCardPaidFen = 200000;
export const sampleCardBonusFen = 20000;

export interface SampleInspirationSeed {
  readonly link: string;
  readonly title: string;
  readonly note: string;
}

export const sampleInspirations: readonly [SampleInspirationSeed, SampleInspirationSeed] = [
  {
    link: 'https://v.douyin.com/torva-sample/',
    title: '发型师看过来，这是属于你的App！',
    note: '示例灵感：刷到想做的发型、学到的技术，复制链接存下来；开单时点一下就带上。',
  },
  {
    link: 'http://xhslink.com/a/torva-sample',
    title: '发型师自己的App，青簿上线了！',
    note: '示例灵感：客人发来的参考也能存，约的时候挂在预约上，到店开单自动带上。',
  },
];

export const sampleAppointment = {
  id: 'sample-appointment',
  at: { days: 10, hour: 14 } as SampleDayTime,
  note: '补根，顺便修一下发尾',
  technique: { seedKey: 'root-color', kind: 'color' as TechniqueKind },
} as const;

export const sampleSafetyNotes = [
  {
    id: 'sample-safety-allergy',
    kind: 'allergy',
    subject: 'PPD',
    detail: '起红疹',
    source: '以前做过有反应',
    recordedAt: { days: -120, hour: 14 },
  },
  {
    id: 'sample-safety-patch',
    kind: 'patchTest',
    subject: '阴性',
    detail: null,
    source: null,
    recordedAt: { days: -61, hour: 14 },
  },
] as const;
