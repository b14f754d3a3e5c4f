/*
 * Checks how a card and its entries become what a tile shows: ledger rows, row texts, face, info
 * lines and buttons. Cards come from cardOf; memberCardLedgerRows turns their entries into rows,
 * which cardEntryRowTexts words and shownLedgerRows cuts down for display. Face and info lines
 * also take the current time, fixed here so that expiry results do not depend on the day of the
 * run.
 */
import { describe, expect, it } from 'vitest';
import { cardOf, type EntrySpec } from './card-test-fixtures';
import {
  cardEntryRowTexts,
  cardFaceTexts,
  cardInfoLines,
  cardTileButtons,
  cardUsedCount,
  memberCardLedgerRows,
  shownLedgerRows,
} from './card-tile-model';

// Set before the dates below are built, so that local calendar days are the same on every machine.
process.env.TZ = 'Asia/Shanghai';

/**
 * 10 June 2025 at 15:00, as months count from 0. An expiry of 1 June is therefore past and one of
 * 1 May 2026 still ahead.
 */
const now = new Date(2025, 5, 10, 15).getTime();
const day = (d: number) => new Date(2025, 5, d, 12).getTime();

describe('a card’s ledger rows', () => {
  it('merges the uses of one visit on a count card into one row, dated by the first', () => {
    // Only the first use of visit v takes a count, so the merged row sums to −1 while listing all
    // three items. Their times are equal and the sort is stable, which keeps the names in listed
    // order; a use without a name reads 一项.
    const card = cardOf({ kind: 'count' }, [
      { kind: 'open', paidFen: 50000, countDelta: 5, occurredAt: day(1) },
      { kind: 'use', visitId: 'v', countDelta: -1, itemName: '剪发', occurredAt: day(3) },
      { kind: 'use', visitId: 'v', itemName: '染发', occurredAt: day(3) },
      { kind: 'use', visitId: 'v', occurredAt: day(3) },
      { kind: 'use', visitId: 'w', countDelta: -1, occurredAt: day(4) },
    ]);
    const rows = memberCardLedgerRows(card).map((row) => cardEntryRowTexts(card, row));
    expect(rows.map((row) => [row.date, row.label, row.description, row.change, row.trailing])).toEqual([
      ['6月1日', '办卡', '实付 ¥500', '+5 次', 'undo'],
      ['6月3日', '消费', '抵 剪发、染发、一项', '\u22121 次', 'chevron'],
      ['6月4日', '消费', '抵 一项', '\u22121 次', 'chevron'],
    ]);
  });

  // For a use, faceFen is the part the discount took off: 8000 paid + 2000 gives the original
  // ¥100. For a top-up the bonus is the value beyond what was paid, 125000 − 100000 = 25000 fen.
  it.each([
    [
      'a use without discount',
      { kind: 'use', visitId: 'v', valueFen: -8800 },
      {},
      ['消费', '服务扣款', '\u2212¥88', 'chevron'],
    ],
    [
      'a use at 8 折 of ¥100',
      { kind: 'use', visitId: 'v', valueFen: -8000, faceFen: 2000 },
      { discountPercent: 80 },
      ['消费', '原价 ¥100 打折', '\u2212¥80', 'chevron'],
    ],
    [
      'a top-up with a bonus',
      { kind: 'topup', paidFen: 100000, valueFen: 125000 },
      {},
      ['充值', '实付 ¥1,000 · 赠送 ¥250', '+¥1,250', 'undo'],
    ],
    [
      'a carried balance',
      { kind: 'carry', valueFen: 30000 },
      {},
      ['以前办的', '录进来时还剩的，不算收入', '+¥300', 'undo'],
    ],
  ] as const)('%s', (_, entry, fields, texts) => {
    const card = cardOf(fields, [entry as EntrySpec]);
    const [row] = memberCardLedgerRows(card);
    const shown = cardEntryRowTexts(card, row!);
    expect([shown.label, shown.description, shown.change, shown.trailing]).toEqual(texts);
  });

  it('on a refunded card only the refund keeps its undo button', () => {
    // The refund returns what is left, 50000 − 20000 = 30000 fen. It is stored as a negative
    // payment but worded as a positive ¥300.
    const card = cardOf({ closedAt: day(5) }, [
      { kind: 'open', paidFen: 50000, valueFen: 50000 },
      { kind: 'use', visitId: 'v', valueFen: -20000 },
      { kind: 'refund', paidFen: -30000, valueFen: -30000 },
    ]);
    const rows = memberCardLedgerRows(card).map((row) => cardEntryRowTexts(card, row));
    expect(rows.map((row) => [row.description, row.trailing])).toEqual([
      ['实付 ¥500', 'none'],
      ['服务扣款', 'chevron'],
      ['退还 ¥300', 'undo'],
    ]);
  });

  it.each([
    [5, 5, 5],
    [6, 5, 6],
  ])('%i rows show %i until all are asked for, then %i', (total, first, all) => {
    const entries: EntrySpec[] = Array.from({ length: total }, (_, i) => ({
      kind: 'topup',
      paidFen: 100,
      valueFen: 100,
      occurredAt: day(i + 1),
    }));
    const rows = memberCardLedgerRows(cardOf({}, entries));
    expect([shownLedgerRows(rows, false).length, shownLedgerRows(rows, true).length]).toEqual([first, all]);
    // Ledger rows run oldest first, while the shown list starts with the newest, here the top-up
    // of the last day.
    expect(shownLedgerRows(rows, false)[0]?.entry.occurredAt).toBe(day(total));
  });
});

describe('a card’s face, lines and actions', () => {
  it('an unlimited count card counts the visits it paid for and offers no 核对', () => {
    // Three uses over two visits count as 2. None of them changes the count, so the figure has to
    // come from distinct visits, not from summed deltas.
    const card = cardOf({ kind: 'count', unlimited: true }, [
      { kind: 'open', paidFen: 300000 },
      { kind: 'use', visitId: 'v1', itemName: '剪发' },
      { kind: 'use', visitId: 'v1', itemName: '洗护' },
      { kind: 'use', visitId: 'v2', itemName: '剪发' },
    ]);
    expect(cardUsedCount(card)).toBe(2);
    const face = cardFaceTexts(card, now);
    expect([face.bigText, face.label]).toEqual(['不限次', '已用 2 次']);
    expect(cardTileButtons(card).map((button) => button.label)).toEqual(['续次', '退卡', '删除']);
  });

  it('a discount card of 85 has the discount face and its caption; a stored card without one the bonus style', () => {
    const discount = cardOf({ discountPercent: 85, expiresAt: new Date(2026, 4, 1).getTime() }, [
      { kind: 'open', paidFen: 100000, valueFen: 100000 },
    ]);
    expect(cardFaceTexts(discount, now)).toMatchObject({
      style: 'discount',
      caption: '服务 8.5 折',
      status: '到期 2026.5.1',
    });
    // Without a discount the style is bonus even though nothing was given, and without an expiry
    // the status is null.
    const bonus = cardOf({}, [{ kind: 'carry', valueFen: 30000 }]);
    expect(cardFaceTexts(bonus, now)).toMatchObject({
      style: 'bonus',
      bigText: '¥300',
      caption: '以前办的',
      status: null,
    });
  });

  it('a limited count card shows what is left of what was bought, its covered techniques, and an archived one', () => {
    // One use of ten bought leaves 9 / 10. The expiry lies nine days before now, which turns the
    // status into a warning.
    const card = cardOf(
      { kind: 'count', techniqueIds: ['t1', 'old'], expiresAt: new Date(2025, 5, 1).getTime() },
      [
        { kind: 'open', paidFen: 100000, countDelta: 10 },
        { kind: 'use', visitId: 'v', countDelta: -1 },
      ],
    );
    expect(cardFaceTexts(card, now)).toMatchObject({
      bigText: '9 / 10',
      status: '已过期 2025.6.1',
      warn: true,
    });
    // The name map knows only t1, so the id "old" is shown as a discontinued item instead of being
    // dropped. Expiry adds a line saying the card still works.
    expect(cardInfoLines(card, new Map([['t1', '剪发']]), now)).toEqual([
      '已用 1 次 · 实付 ¥1,000',
      '每次包含：剪发、已停用的项目',
      '过期了照样能用，只提醒',
    ]);
  });
});
