// What the what's-new card lists; apart from the rules of when it shows (`whats-new.ts`, read by
// the workbench at every start), since only the card reads it and the card loads when it shows.

/** The five features of the card, in order. */
export const whatsNewEntries = [
  {
    id: 'quick-record',
    title: '说一句就记好一单',
    subtitle: '「陈小满 下午3点 单剪 38」，客人、项目、收费自动认出来',
  },
  { id: 'standalone-timer', title: '只计时', subtitle: '不开单直接计停留，到点提醒，每个计时能写备注' },
  {
    id: 'referral-coupons',
    title: '老客带新客',
    subtitle: '老客人资料的「余额」里发新客券，朋友来了报券号就抵',
  },
  { id: 'service-time', title: '改服务时间', subtitle: '补昨天的单记到了今天，点日期改回那天' },
  { id: 'client-age', title: '客人大概几岁', subtitle: '编辑客户里填年龄，往后每年自动大一岁' },
] as const;

export type WhatsNewEntryId = (typeof whatsNewEntries)[number]['id'];
