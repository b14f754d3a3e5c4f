/*
 * Checks the wording and the choices behind the referral coupon screens: the entry row, the
 * actions of one coupon, the lists in a visit, the picker and the issue form. The functions are
 * called directly on coupons built from database-style rows, with no rendering and no database.
 * The cases look at the same coupon from both sides, the issuer "a" and the friend "f", because
 * the texts and actions depend on who is looking.
 */
import { describe, expect, it } from 'vitest';
import {
  appliedCouponRow,
  availableCouponRow,
  clientCouponGroups,
  couponActionRows,
  couponIssueAmounts,
  couponIssueButtonLabel,
  couponIssueErrorText,
  couponPickRow,
  expiredCouponDialog,
  issuedSummary,
  referralEntrySummary,
  visitCouponLists,
} from './coupon-texts';
import { ReferralCoupon, ReferralCouponException } from './referral-coupon';
import { CouponCodeExhaustedError } from './referral-coupon-repository';

// Dates here are built and printed in local time, so the zone is fixed before the first Date is
// made; elsewhere an expiry could fall on another calendar day.
process.env.TZ = 'Asia/Shanghai';

/**
 * Months count from 0, so this is 10 June 2025 at 15:00.
 */
const now = new Date(2025, 5, 10, 15).getTime();

/** A coupon issued by 小满 ("a") unless told otherwise. */
const coupon = (code: string, fields: Record<string, unknown> = {}) =>
  ReferralCoupon.fromRow({
    id: code,
    code,
    issuer_client_id: 'a',
    issuer_name: '小满',
    amount_fen: 3000,
    ...fields,
  });
/**
 * Claimed by the friend but not yet used; the visit fields added in the next constant are what
 * make a coupon used.
 */
const heldByF = { bound_client_id: 'f', bound_name: '小周' };
const usedByF = { ...heldByF, visit_id: 'vf', visit_at: new Date(2025, 5, 3).getTime() };

describe('the entry row on the cards tab', () => {
  // In the reward case, A's 1000 fen is still waiting while B's 500 has already been spent in
  // visit "va", so ¥10 is available and not ¥15. Three coupons are out, but A and B were both used
  // by "f", so they count as one friend brought.
  it.each([
    [
      'a friend’s coupon not used yet',
      'f',
      [coupon('A', heldByF)],
      false,
      [true, '小满介绍来的 · 减 ¥30 收费时可用'],
    ],
    ['a friend’s coupon used', 'f', [coupon('A', usedByF)], false, [false, '小满介绍来的']],
    [
      'rewards waiting and coupons out',
      'a',
      [
        coupon('A', { ...usedByF, reward_fen: 1000 }),
        coupon('B', { ...usedByF, reward_fen: 500, reward_visit_id: 'va' }),
        coupon('C'),
      ],
      false,
      [true, '介绍奖励 ¥10 可用 · 送出 3 张 · 带来 1 位'],
    ],
    ['a new client while coupons are out', 'f', [], true, [true, '朋友送了券？点进去领']],
    ['nothing yet', 'f', [], false, [false, '发给这位客人转给朋友，朋友第一次来收费时直接抵']],
  ] as const)('%s', (_, clientId, coupons, claimHint, expected) => {
    const summary = referralEntrySummary(clientId, coupons, claimHint);
    expect([summary.highlight, summary.text]).toEqual(expected);
  });

  // The count follows the current holder and not the history: with A held it is 1, and with the
  // same two coupons unbound it is 0, while the number sent stays 2.
  it('a coupon unbound again no longer counts among the friends brought', () => {
    const { issued } = clientCouponGroups([coupon('A', heldByF), coupon('B')], 'a');
    expect(issuedSummary(issued)).toBe('送出 2 张 · 带来 1 位');
    expect(issuedSummary([coupon('A'), coupon('B')])).toBe('送出 2 张 · 带来 0 位');
  });
});

describe('the actions of one coupon', () => {
  // Expiry by itself changes nothing for the issuer, who can still send or void the coupon. Once
  // it is used, voiding is no longer offered, and a voided coupon has no actions left.
  it.each([
    ['unclaimed, seen by the issuer', coupon('A'), 'a', ['发券图', '作废这张']],
    ['expired, seen by the issuer', coupon('A', { expires_at: now - 1 }), 'a', ['发券图', '作废这张']],
    ['used, seen by the issuer', coupon('A', usedByF), 'a', ['看小周的资料']],
    ['claimed, seen by the friend', coupon('A', heldByF), 'f', ['看小满的资料', '领错了，退回这张券']],
    ['voided, seen by the issuer', coupon('A', { voided_at: 1 }), 'a', []],
  ])('%s', (_, subject, clientId, titles) => {
    expect(couponActionRows(subject, clientId, now).map((row) => row.title)).toEqual(titles);
  });
});

describe('coupons in a visit', () => {
  it('a new client with no coupon sees only the prompt while coupons are out', () => {
    // The prompt needs three things together: a new client, at least one coupon out, and no coupon
    // already held. The three checks that follow remove one of them at a time.
    expect(visitCouponLists([], 'f', 'vf', true, 1)).toEqual({
      applied: [],
      available: [],
      showPrompt: true,
    });
    expect(visitCouponLists([], 'f', 'vf', true, 0).showPrompt).toBe(false);
    expect(visitCouponLists([], 'f', 'vf', false, 3).showPrompt).toBe(false);
    expect(visitCouponLists([coupon('A', heldByF)], 'f', 'vf', true, 3).showPrompt).toBe(false);
  });

  it('names an applied coupon by its issuer and code, a reward by the friend without a code', () => {
    const applied = coupon('A7K2QZ', usedByF);
    expect(appliedCouponRow(applied, 'f')).toEqual({
      testId: 'visit-referral-applied-A7K2QZ',
      title: '小满介绍的新客券',
      subtitle: '券号 A7K2QZ · 收费里减了 ¥30',
    });
    // The same coupon now carries a reward with no reward visit, so it is unspent and available to
    // the issuer. It is found although the client is not new and no coupons are out, since those
    // two inputs concern the prompt.
    const reward = coupon('A7K2QZ', { ...usedByF, reward_fen: 1000 });
    const lists = visitCouponLists([reward], 'a', 'va', false, 0);
    expect(lists.available.map((item) => availableCouponRow(item, 'a', false))).toEqual([
      {
        testId: 'visit-referral-available-A7K2QZ',
        title: '介绍奖励 · 小周用了券',
        subtitle: '减 ¥10 · 先填本次收费再用',
      },
    ]);
  });
});

describe('the picker', () => {
  it('asks before claiming a coupon expired yesterday, counting 1 day', () => {
    // The expiry is the first moment the coupon is no longer valid. Midnight on 10 June makes 9
    // June the last valid day, so at 15:00 on the 10th it counts as 1 day expired even though
    // fewer than 24 hours have passed.
    const expired = coupon('A', { expires_at: new Date(2025, 5, 10).getTime() });
    expect(couponPickRow(expired, now)).toEqual({
      testId: 'referral-coupon-pick-A',
      title: '小满送的 · 减 ¥30',
      subtitle: '券号 A · 已过期',
      expired: true,
    });
    expect(expiredCouponDialog(expired, now)).toEqual({
      title: '已过期 1 天，仍然使用？',
      text: '这张券写的是 6月9日前有效。',
    });
    // A coupon without an expiry never asks for confirmation.
    expect(expiredCouponDialog(coupon('B'), now)).toBeNull();
  });
});

describe('the issue sheet', () => {
  // Null means the form cannot be issued yet: an empty or zero amount, or a reward switched on
  // with no figure. One fen, 0.01 yuan, is the smallest amount accepted. With the reward switched
  // off, a 10 left in its field is ignored and the reward is null.
  it.each([
    ['', false, '', null],
    ['0.00', false, '', null],
    ['0.01', false, '', { amountFen: 1, rewardFen: null }],
    ['30', true, '', null],
    ['30', true, '10', { amountFen: 3000, rewardFen: 1000 }],
    ['30', false, '10', { amountFen: 3000, rewardFen: null }],
  ])('amount %j, reward %j %j gives %j', (amountText, rewardOn, rewardText, amounts) => {
    expect(couponIssueAmounts({ amountText, rewardOn, rewardText, validityDays: 30, count: 1 })).toEqual(
      amounts,
    );
  });

  it('labels the button by the count and says what went wrong under the form', () => {
    expect([
      couponIssueButtonLabel(1, false),
      couponIssueButtonLabel(3, false),
      couponIssueButtonLabel(3, true),
    ]).toEqual(['发券', '发 3 张券', '发券中']);
    // The two known errors have their own texts, the first passing its message through. Any other
    // failure gets a general text, so a technical message such as "disk" does not reach the
    // stylist.
    expect([
      couponIssueErrorText(new ReferralCouponException('一次发 1 到 10 张')),
      couponIssueErrorText(new CouponCodeExhaustedError()),
      couponIssueErrorText(new Error('disk')),
    ]).toEqual(['一次发 1 到 10 张', '券号生成不出来', '没有发出去，请再试一次']);
  });
});
