/*
 * Checks the wording shown for cards and plans: a plan's summary and face, validity captions,
 * typed discounts, success messages and the choices a dialog offers. Plans are made directly with
 * the MemberCardPlan constructor and cards with cardOf, so no case needs a database. Money goes in
 * as fen and comes out as yuan, so 100000 is expected as ¥1,000. Most expectations are exact
 * strings, so changing a text means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { trimmedOr } from './card-days';
import {
  exampleMemberCardPlans,
  formatValidMonths,
  MemberCardPlan,
  parseDiscountPercent,
  validityCaption,
} from './card-plan';
import { cardOf } from './card-test-fixtures';
import {
  adjustSuccessText,
  cardDeleteDialog,
  openCardSuccessText,
  planDeleteDialog,
  planIssuedNoticeDialog,
  recordedCardSuccessText,
  renewSuccessText,
  topUpSuccessText,
  undoEntryDialog,
} from './card-texts';

describe('the texts of a plan', () => {
  // Each plan costs 100000 fen, so the cases differ only in what the buyer gets for ¥1,000.
  const plan = (
    style: 'discount' | 'bonus' | 'count',
    bonus: number,
    discount: number | null,
    count: number | null,
    unlimited = false,
  ) => new MemberCardPlan('p', style, '卡', 100000, bonus, discount, count, unlimited, [], null, null);

  // The discount is the percentage still paid: 85 reads as 8.5 折, and 80 as 8 折 with no trailing
  // zero. A bonus of 0 leaves no second line and nothing to highlight.
  it.each([
    [plan('count', 0, null, 10), '10 次 ¥1,000', { headline: '10 次', second: '¥1,000', highlight: null }],
    [
      plan('count', 0, null, null, true),
      '不限次 ¥1,000',
      { headline: '不限次', second: '¥1,000', highlight: null },
    ],
    [
      plan('discount', 0, 85, null),
      '充 ¥1,000 享 8.5 折',
      { headline: '充 ¥1,000', second: '享 8.5 折', highlight: '8.5' },
    ],
    [
      plan('discount', 0, 80, null),
      '充 ¥1,000 享 8 折',
      { headline: '充 ¥1,000', second: '享 8 折', highlight: '8' },
    ],
    [
      plan('bonus', 25000, null, null),
      '充 ¥1,000 送 ¥250',
      { headline: '充 ¥1,000', second: '送 ¥250', highlight: '送 ¥250' },
    ],
    [plan('bonus', 0, null, null), '充 ¥1,000', { headline: '充 ¥1,000', second: null, highlight: null }],
  ])('%#: %s', (subject, summary, face) => {
    expect([subject.summaryLine, subject.faceTexts]).toEqual([summary, face]);
  });

  it('names the validity and lists the three examples', () => {
    // Half a year, one year and two years have words of their own; 3 months falls back to the
    // number. Because map also passes the index, formatValidMonths must not give meaning to a
    // second argument.
    expect([6, 12, 24, 3].map(formatValidMonths)).toEqual(['半年', '一年', '两年', '3 个月']);
    expect([validityCaption(null), validityCaption(12), validityCaption(3)]).toEqual([
      '长期有效',
      '办卡后 一年有效',
      '办卡后 3 个月有效',
    ]);
    expect(exampleMemberCardPlans.map((example) => [example.id, example.summaryLine])).toEqual([
      ['example-discount', '充 ¥1,000 享 8 折'],
      ['example-bonus', '充 ¥1,000 送 ¥250'],
      ['example-count', '10 次 ¥1,500'],
    ]);
  });
});

describe('reading a typed discount', () => {
  // A value such as 8.5 is read as 折 and multiplied by ten, giving 85, while a typed 85 is already
  // the percentage and stays as it is. Surrounding spaces are ignored; a second decimal, an empty
  // text, 0.5, 10 and 100 give null.
  it.each([
    ['8', 80],
    [' 8.5 ', 85],
    ['9.9', 99],
    ['1', 10],
    ['85', 85],
    ['99', 99],
    ['10', null],
    ['0.5', null],
    ['100', null],
    ['8.55', null],
    ['', null],
  ])('"%s" gives %s', (text, percent) => {
    expect(parseDiscountPercent(text)).toBe(percent);
  });
});

it('names a card by its trimmed name, or the kind’s name when nothing is left', () => {
  expect([trimmedOr('   ', '次卡'), trimmedOr(' 年卡 ', '次卡'), trimmedOr(null, '储值卡')]).toEqual([
    '次卡',
    '年卡',
    '储值卡',
  ]);
});

describe('success texts', () => {
  // A card sold now shows paid plus bonus, 100000 + 25000 = 125000 fen or ¥1,250, while a recorded
  // one shows the balance entered for it. Count cards ignore money, and unlimited wins over any
  // number of times.
  it.each([
    [{ style: 'bonus', recording: false, paidFen: 100000, bonusFen: 25000 }, '办好了 · 余额 ¥1,250'],
    [{ style: 'discount', recording: true, currentBalanceFen: 30050 }, '记下了 · 余额 ¥300.50'],
    [{ style: 'count', recording: false, times: 10 }, '办好了 · 10 次'],
    [{ style: 'count', recording: true, times: 8 }, '记下了 · 剩 8 次'],
    [{ style: 'count', recording: true, unlimited: true }, '记下了 · 不限次'],
  ] as const)('opening %j', (card, text) => {
    expect(openCardSuccessText(card)).toBe(text);
  });

  it('name the recorded card, the client first when one was chosen', () => {
    expect(recordedCardSuccessText({ name: '储值卡', kind: 'stored', balanceFen: 50000 }, '小满')).toBe(
      '小满 记下了 · 储值卡 余额 ¥500',
    );
    // With no client name the text starts at 记下了, with no leading space.
    expect(recordedCardSuccessText({ name: '年卡', kind: 'count', unlimited: true })).toBe(
      '记下了 · 年卡 不限次',
    );
  });

  // The functions add to the card they are given, so it must be the card before the top-up or
  // renewal; an already updated one would count the amount twice.
  it('count from the card as the sheet opened it', () => {
    const stored = cardOf({}, [{ kind: 'open', paidFen: 20000, valueFen: 20000 }]);
    const limited = cardOf({ kind: 'count' }, [{ kind: 'open', countDelta: 2 }]);
    // The top-up gives 20000 + 100000 + 25000 = 145000 fen, and the renewal 2 + 10 = 12. Adjusting
    // replaces the figure instead of adding to it, and an unlimited renewal names no number.
    expect([
      topUpSuccessText(stored, 100000, 25000),
      renewSuccessText(limited, 10),
      renewSuccessText(cardOf({ kind: 'count', unlimited: true }), 0),
      adjustSuccessText(stored, 12000),
      adjustSuccessText(limited, 7),
    ]).toEqual([
      '充好了 · 余额 ¥1,450',
      '续好了 · 剩 12 次',
      '续好了',
      '改好了 · 余额 ¥120',
      '改好了 · 剩 7 次',
    ]);
  });
});

describe('dialogs', () => {
  const plan = (archivedAt: number | null) =>
    new MemberCardPlan('p', 'bonus', '充送卡', 100000, 25000, null, null, false, [], 12, archivedAt);

  it('warn before editing a plan with issued cards', () => {
    // Null means there is nothing to warn about, so callers must handle having no dialog.
    expect(planIssuedNoticeDialog(plan(null), 0)).toBeNull();
    expect(planIssuedNoticeDialog(plan(null), 3)?.body).toMatch(/^「充送卡」已经办了 3 张。/);
  });

  it('offer to stop selling a plan that cannot be deleted, only while it is on sale', () => {
    expect(planDeleteDialog(plan(null), 0).buttons.map((b) => b.key)).toEqual(['cancel', 'delete']);
    expect(planDeleteDialog(plan(null), 2)).toMatchObject({
      title: '不能删除',
      body: '已有 2 张这种卡。可以停售：办卡时不再出现，已办的卡照常用，随时能恢复。',
    });
    expect(planDeleteDialog(plan(null), 2).buttons.map((b) => b.testId)).toEqual([
      undefined,
      'member-card-plan-archive-instead',
    ]);
    // An archived plan is already off sale, so only the cancel button remains.
    expect(planDeleteDialog(plan(5), 2).buttons.map((b) => b.key)).toEqual(['cancel']);
  });

  it('choose between deleting, refunding and explaining by the card', () => {
    const fresh = cardOf({ name: '储值卡' }, [{ kind: 'open', paidFen: 100, valueFen: 100 }]);
    const used = cardOf({}, [
      { kind: 'open', paidFen: 100, valueFen: 100 },
      { kind: 'use', valueFen: -10 },
    ]);
    // This card is both used and closed, to show that the used explanation is chosen first and
    // only its last sentence depends on closing. Closing comes from closedAt; neither closed card
    // here has a refund entry.
    const usedRefunded = cardOf({ closedAt: 9 }, [{ kind: 'use', valueFen: -10 }]);
    const refunded = cardOf({ closedAt: 9 }, [{ kind: 'open', paidFen: 100, valueFen: 100 }]);
    expect(cardDeleteDialog(fresh)).toMatchObject({ title: '删掉「储值卡」？' });
    expect(cardDeleteDialog(fresh).buttons.map((b) => b.testId)).toEqual([
      undefined,
      'member-card-delete-refund',
      'member-card-delete-confirm',
    ]);
    // Only the last 12 characters are compared, since the ending tells whether a refund is still
    // suggested. The refund button follows the same rule: present on the open card, absent on both
    // closed ones.
    expect(
      [used, usedRefunded, refunded].map((card) => [
        cardDeleteDialog(card).body.slice(-12),
        cardDeleteDialog(card).buttons.map((b) => b.key),
      ]),
    ).toEqual([
      ['不用了就退卡，没钱可退就退 0 元。'.slice(-12), ['cancel', 'refund']],
      ['退了的卡收在页面底部，不占地方。'.slice(-12), ['cancel']],
      ['退了的卡收在页面底部，不占地方。'.slice(-12), ['cancel']],
    ]);
    // Both closed cards end with the same sentence, so the opening words are what prove that the
    // unused one got its own explanation.
    expect(cardDeleteDialog(refunded).body).toMatch(/^它已经退过了/);
  });

  it('ask before undoing an entry, the opening deleting the whole card', () => {
    const card = cardOf({}, [{ kind: 'open' }, { kind: 'topup' }]);
    expect(card.entries.map((entry) => undoEntryDialog(entry).body)).toEqual([
      '撤销办卡会把整张卡删掉，余额和次数跟着变回去。',
      '撤销这一笔「充值」，余额和次数跟着变回去。',
    ]);
  });
});
