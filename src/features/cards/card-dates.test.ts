/*
 * Checks how picked days turn into entry times, card expiries, coupon ends and their labels,
 * running every case once per time zone. The zone is switched through `process.env.TZ` before a
 * group's cases run, so dates have to be built inside the cases, while the tables hold bare
 * numbers. Results are compared as local date parts and not as epoch values. Most cases pass in a
 * fixed time and need no storage; the refund case opens a database of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sequentialIds } from '../../base/clock';
import {
  cardEntryDayLabel,
  dayEpochMillis,
  expiryAfterMonths,
  formatChineseDate,
  memberCardEntryTime,
} from './card-days';
import { addClient, cardOf, openCardTestDatabase } from './card-test-fixtures';
import { MemberCardException } from './member-card-exception';
import { MemberCardRepository } from './member-card-repository';
import { couponExpiresAt, ReferralCoupon } from './referral-coupon';

const previousZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/** Local date-time parts of an instant, to compare without zone arithmetic in the test. */
const parts = (epochMillis: number) => {
  const d = new Date(epochMillis);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
};
/**
 * Takes the month from 1, unlike `Date`. A day past the month's end rolls over, so callers may
 * pass `d + 1` freely.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

function coupon(expiresAt: number): ReferralCoupon {
  return ReferralCoupon.fromRow({
    id: 'x',
    code: 'ABC234',
    issuer_client_id: 'c',
    issuer_name: '小满',
    amount_fen: 3000,
    expires_at: expiresAt,
  });
}

// New York moves its clocks on 9 March and 2 November 2025; each case also runs across one.
describe.each(['Asia/Shanghai', 'America/New_York'])('calendar days in %s', (zone) => {
  // Table rows are evaluated while tests are collected, before this hook runs; a `Date` built
  // there would use the wrong zone.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it('books entries at now for no day or today, at 12:00 for an earlier day, and refuses a later day', () => {
    // At half past midnight, 23:00 on the same day is still ahead of `now`, yet it counts as today
    // because only day numbers are compared (20250310 on both sides).
    const now = local(2025, 3, 10, 0, 30);
    expect(memberCardEntryTime(null, now)).toBe(now);
    expect(memberCardEntryTime(new Date(2025, 2, 10, 23), now)).toBe(now);
    // New York skips an hour on this day, so midnight plus twelve hours would read 13:00; noon has
    // to come from local date parts.
    expect(parts(memberCardEntryTime(new Date(2025, 2, 9), now))).toEqual([2025, 3, 9, 12, 0]);
    expect(parts(memberCardEntryTime(new Date(2025, 2, 8, 23, 59), now))).toEqual([2025, 3, 8, 12, 0]);
    expect(() => memberCardEntryTime(new Date(2025, 2, 11), now)).toThrow(
      new MemberCardException('日子不能选在以后'),
    );
  });

  it('stores an expiry day as its local midnight, valid through the whole day', () => {
    // In New York these days last 23 and 25 hours, so an expiry found by adding 24 hours to
    // midnight would miss the next midnight.
    for (const [m, d] of [
      [3, 9],
      [11, 2],
    ] as const) {
      const expiresAt = dayEpochMillis(new Date(2025, m - 1, d, 17))!;
      expect(parts(expiresAt)).toEqual([2025, m, d, 0, 0]);
      const card = cardOf({ expiresAt });
      expect([card.isExpiredAt(local(2025, m, d, 23, 59)), card.isExpiredAt(local(2025, m, d + 1))]).toEqual([
        false,
        true,
      ]);
    }
    expect(dayEpochMillis(null)).toBeNull();
  });

  // 31 August plus 6 months is month index 13, the next February; its last day, 28 or 29, caps the
  // 31. The 18:45 of the base day is dropped.
  it.each([
    [2025, 8, 31, 6, [2026, 2, 28]],
    [2027, 8, 31, 6, [2028, 2, 29]],
    [2025, 3, 15, 12, [2026, 3, 15]],
    [2025, 10, 31, 1, [2025, 11, 30]],
  ])('%i-%i-%i plus %i months expires at local midnight of %j', (y, m, d, months, [ey, em, ed]) => {
    const expiry = expiryAfterMonths(months, new Date(y, m - 1, d, 18, 45))!;
    expect(parts(expiry.getTime())).toEqual([ey, em, ed, 0, 0]);
    expect(formatChineseDate(expiry)).toBe(`${ey}年${em}月${ed}日`);
  });

  it('names the booking day: 今天, the month and weekday, the year only for another year', () => {
    const now = local(2025, 3, 10, 0, 30);
    expect([
      cardEntryDayLabel(null, now),
      cardEntryDayLabel(new Date(2025, 2, 10), now),
      cardEntryDayLabel(new Date(2025, 2, 5), now),
      cardEntryDayLabel(new Date(2024, 11, 30), now),
      expiryAfterMonths(null, null, now),
    ]).toEqual(['今天', '今天', '3月5日 周三', '2024年12月30日 周一', null]);
  });

  // 31 January plus 30 days is 2 March, the last valid day; the stored end is the midnight after
  // it, and the issuing hour plays no part.
  it('ends a coupon of 30 days issued on 31 January at 3 March 00:00, its last day 2 March', () => {
    const expiresAt = couponExpiresAt(local(2025, 1, 31, 21), 30);
    expect(parts(expiresAt)).toEqual([2025, 3, 3, 0, 0]);
    const lastDay = coupon(expiresAt).lastValidDay!;
    expect([lastDay.getMonth() + 1, lastDay.getDate()]).toEqual([3, 2]);
  });

  // The single valid day is the one after issue, here the day New York changes its clocks; expiry
  // starts exactly at the following midnight.
  it.each([
    [3, 8],
    [11, 1],
  ])('labels a one-day coupon issued on %i/%i until midnight of its last day', (m, d) => {
    const issued = couponExpiresAt(local(2025, m, d, 9), 1);
    const item = coupon(issued);
    expect(item.expiryLabelAt(local(2025, m, d + 1, 23, 59))).toBe(`${m}月${d + 1}日到期`);
    expect(item.stateAt(local(2025, m, d + 1, 23, 59))).toBe('unclaimed');
    expect(item.expiryLabelAt(local(2025, m, d + 2))).toBe('已过期');
    expect(item.stateAt(local(2025, m, d + 2))).toBe('expired');
  });

  it('refuses a refund dated before the day of the card’s last entry', async () => {
    const db = await openCardTestDatabase();
    try {
      await addClient(db, 'c');
      const repo = new MemberCardRepository(db, () => local(2025, 3, 10, 0, 30), sequentialIds());
      const id = await repo.openStoredCard('c', { paidFen: 1000, day: new Date(2025, 2, 9) });
      // The card's opening entry lies on 9 March, so 8 March is refused.
      await expect(repo.refund(id, 0, new Date(2025, 2, 8))).rejects.toThrow(
        '退卡的日子不能早于这张卡最后一笔记录',
      );
      // The same day is accepted because the rule compares days, not times. This call also shows
      // that the refused refund left the card open, as a closed card cannot be refunded again.
      await repo.refund(id, 0, new Date(2025, 2, 9));
      expect(parts((await repo.loadCard(id)).closedAt!)).toEqual([2025, 3, 9, 12, 0]);
    } finally {
      await db.close();
    }
  });
});
