/*
 * Checks the helpers behind the two share pages: which cards, uses and coupons go on a picture,
 * what the texts and file names say, and how a picture is captured and shared. Cards are built
 * from lists of entries and coupons from database-style rows, so the selection rules run on real
 * model objects. The sending tests pass in doubles that record what they were asked for and can be
 * told to fail.
 */
import { describe, expect, it } from 'vitest';
import { FakeElementCapture } from '../../platform/capture/fake-element-capture';
import { FakeShare } from '../../platform/share/fake-share';
import { cardOf } from './card-test-fixtures';
import { ReferralCoupon } from './referral-coupon';
import {
  balanceCardCards,
  balanceCardFileName,
  couponCardFileName,
  couponCardTerms,
  couponCardTitle,
  couponsToShow,
  recentCardUses,
  sendCardImage,
} from './share-cards';

// Fixes the local time zone before any test builds a date, so day boundaries and printed dates do
// not depend on the machine.
process.env.TZ = 'Asia/Shanghai';

/**
 * Month index 5 is June. Noon keeps each time well away from midnight, where a day could tip over.
 */
const day = (d: number) => new Date(2025, 5, d, 12).getTime();

describe('the balance picture', () => {
  it('shows the three newest of five uses across two cards, minus signs U+2212', () => {
    // Amounts are in fen, so -12345 becomes 123.45 yuan. The use on day 2 is the oldest of the
    // five and must fall out.
    const stored = cardOf({ id: 's', name: '储值卡' }, [
      { kind: 'open', paidFen: 100000, valueFen: 100000, occurredAt: day(1) },
      { kind: 'use', valueFen: -3800, visitId: 'a', occurredAt: day(2) },
      { kind: 'use', valueFen: -12345, visitId: 'b', occurredAt: day(5) },
    ]);
    // A blank item name falls back to the card's name, so `' '` shows as 10 次卡. A change of 0
    // still counts as a use and keeps its minus sign.
    const count = cardOf({ id: 'n', kind: 'count', name: '10 次卡' }, [
      { kind: 'open', paidFen: 100000, countDelta: 10, occurredAt: day(1) },
      { kind: 'use', countDelta: -1, itemName: ' 剪发 ', visitId: 'c', occurredAt: day(3) },
      { kind: 'use', countDelta: -1, itemName: ' ', visitId: 'd', occurredAt: day(4) },
      { kind: 'use', countDelta: 0, itemName: '洗护', visitId: 'd', occurredAt: day(4) },
    ]);
    const uses = recentCardUses([stored, count]);
    // By day the uses are 5, 4, 4, 3 and 2, so the first three remain. The two from day 4 keep the
    // order in which they were entered.
    expect(uses.map((use) => [use.amountText, use.name])).toEqual([
      ['\u2212¥123.45', '储值卡'],
      ['\u22121 次', '10 次卡'],
      ['\u22120 次', '洗护'],
    ]);
  });

  it('shows only open cards that still hold something, and is named by the day it is sent', () => {
    // Card b is open but holds 0 and card c holds value but is closed, so both drop out. Card d
    // has no count at all and stays because it is unlimited.
    const cards = [
      cardOf({ id: 'a' }, [{ kind: 'open', paidFen: 100, valueFen: 100 }]),
      cardOf({ id: 'b' }, [{ kind: 'open', paidFen: 100, valueFen: 0 }]),
      cardOf({ id: 'c', closedAt: 1 }, [{ kind: 'open', paidFen: 100, valueFen: 100 }]),
      cardOf({ id: 'd', kind: 'count', unlimited: true }, [{ kind: 'open' }]),
    ];
    expect(balanceCardCards(cards).map((card) => card.id)).toEqual(['a', 'd']);
    expect(balanceCardFileName(new Date(2025, 2, 5, 23).getTime())).toBe('torva-balance-20250305.png');
  });
});

describe('the coupon picture', () => {
  // The given fields are spread last, so a test can override any default, including the issuer
  // `a`.
  const coupon = (id: string, fields: Record<string, unknown> = {}) =>
    ReferralCoupon.fromRow({
      id,
      code: `C${id}`,
      issuer_client_id: 'a',
      issuer_name: '小满',
      amount_fen: 3000,
      ...fields,
    });

  it('titles the giver, or 朋友 for blanks, and prints the last valid day', () => {
    expect([couponCardTitle('小满'), couponCardTitle('  ')]).toEqual([
      '小满送你一张新客券',
      '朋友送你一张新客券',
    ]);
    // The expiry is the first moment the coupon no longer counts: midnight at the start of 1 June
    // makes 31 May the last valid day.
    const expiring = coupon('x', { expires_at: new Date(2026, 5, 1).getTime() });
    expect([couponCardTerms(expiring.lastValidDay), couponCardTerms(null)]).toEqual([
      '2026年5月31日前有效 · 到店出示这张图或报券号',
      '长期有效 · 到店出示这张图或报券号',
    ]);
    expect(couponCardFileName('A7K2QZ')).toBe('torva-coupon-A7K2QZ.png');
  });

  it('shows the listed coupons of this issuer in any state, else only those nobody has claimed', () => {
    // One coupon for each case: free, claimed, issued by someone else, and voided.
    const coupons = [
      coupon('1'),
      coupon('2', { bound_client_id: 'f' }),
      coupon('3', { issuer_client_id: 'other' }),
      coupon('4', { voided_at: 5 }),
    ];
    const ids = (list: ReferralCoupon[]) => list.map((item) => item.id);
    // Without a list only coupon 1 is left: 2 is claimed, 3 has another issuer and 4 is voided.
    expect(ids(couponsToShow(coupons, 'a', null, day(1)))).toEqual(['1']);
    // Being listed brings back the claimed coupon 2, but not 3, because the issuer is checked in
    // both cases.
    expect(ids(couponsToShow(coupons, 'a', ['2', '3'], day(1)))).toEqual(['2']);
  });
});

describe('sending a picture', () => {
  // `as const` keeps the outcomes as literal types, which `nextOutcome` needs. Both must resolve,
  // since a rejection would make the page report a failure.
  it.each([['shared'], ['dismissed']] as const)(
    'captures at ratio 3 and hands the PNG over; %s is no failure',
    async (outcome) => {
      const capture = new FakeElementCapture();
      const share = new FakeShare();
      share.nextOutcome = outcome;
      const element = {} as HTMLElement;
      await sendCardImage(capture, share, element, 'torva-coupon-A7K2QZ.png');
      // A ratio of 3 gives three image pixels per CSS pixel in each direction, so 100 CSS pixels
      // become 300.
      expect(capture.captures[0]?.options).toEqual({ pixelRatio: 3 });
      expect(share.requests[0]?.files?.map((file) => [file.name, file.type])).toEqual([
        ['torva-coupon-A7K2QZ.png', 'image/png'],
      ]);
    },
  );

  // Each half pairs one failing double with a working one, so the message shows which step failed.
  // `useSendPicture` relies on this rejection to tell the user.
  it('a failed capture or share rejects', async () => {
    const capture = new FakeElementCapture();
    capture.result = new Error('no canvas');
    await expect(sendCardImage(capture, new FakeShare(), {} as HTMLElement, 'x.png')).rejects.toThrow(
      'no canvas',
    );
    const share = new FakeShare();
    share.nextOutcome = new Error('share failed');
    await expect(sendCardImage(new FakeElementCapture(), share, {} as HTMLElement, 'x.png')).rejects.toThrow(
      'share failed',
    );
  });
});
