// The enumerations of the card tables, stored by member name. Reading never fails on odd data:
// a card kind other than "count" is a stored card, an unknown entry kind a use, an unknown plan
// style a bonus card.

export type MemberCardKind = 'stored' | 'count';

const cardKindLabels: Readonly<Record<MemberCardKind, string>> = { stored: '储值卡', count: '次卡' };

export const MemberCardKind = Object.freeze({
  stored: 'stored',
  count: 'count',
  /** "count" is a count card; any other text is a stored card. */
  fromName(text: string | null | undefined): MemberCardKind {
    return text === 'count' ? 'count' : 'stored';
  },
  label(kind: MemberCardKind): string {
    return cardKindLabels[kind];
  },
} as const);

const memberCardEntryKinds = ['open', 'topup', 'renew', 'use', 'refund', 'carry', 'adjust'] as const;
export type MemberCardEntryKind = (typeof memberCardEntryKinds)[number];

const entryKindLabels: Readonly<Record<MemberCardEntryKind, string>> = {
  open: '办卡',
  topup: '充值',
  renew: '续次',
  use: '消费',
  refund: '退卡',
  carry: '以前办的',
  adjust: '核对',
};

const entryKindNames: ReadonlySet<string> = new Set(memberCardEntryKinds);

export const MemberCardEntryKind = Object.freeze({
  open: 'open',
  topup: 'topup',
  renew: 'renew',
  use: 'use',
  refund: 'refund',
  carry: 'carry',
  adjust: 'adjust',
  /** The member with that name; any other text reads as a use. */
  fromName(text: string | null | undefined): MemberCardEntryKind {
    return text !== null && text !== undefined && entryKindNames.has(text)
      ? (text as MemberCardEntryKind)
      : 'use';
  },
  label(kind: MemberCardEntryKind): string {
    return entryKindLabels[kind];
  },
} as const);

/** Entries that put bought value on a card: they are what the client paid for. */
export function isPurchaseKind(kind: MemberCardEntryKind): boolean {
  return kind === 'open' || kind === 'topup' || kind === 'renew';
}

export const memberCardStyles = ['discount', 'bonus', 'count'] as const;
export type MemberCardStyle = (typeof memberCardStyles)[number];

const styleFacts: Readonly<
  Record<MemberCardStyle, { readonly label: string; readonly description: string }>
> = {
  discount: { label: '打折卡', description: '充 1000 享 8 折：服务按原价打折后从余额里扣' },
  bonus: { label: '充送卡', description: '充 1000 送 250：送的钱进余额，服务按原价扣' },
  count: { label: '次卡', description: '剪加染 10 次：这次做了卡里任意一项，扣 1 次' },
};

const styleNames: ReadonlySet<string> = new Set(memberCardStyles);

export const MemberCardStyle = Object.freeze({
  discount: 'discount',
  bonus: 'bonus',
  count: 'count',
  /** The member with that name; any other text reads as a bonus card. */
  fromName(text: string | null | undefined): MemberCardStyle {
    return text !== null && text !== undefined && styleNames.has(text) ? (text as MemberCardStyle) : 'bonus';
  },
  label(style: MemberCardStyle): string {
    return styleFacts[style].label;
  },
  description(style: MemberCardStyle): string {
    return styleFacts[style].description;
  },
} as const);
