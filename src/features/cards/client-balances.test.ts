/*
 * Checks how cards are grouped into client summaries, ordered, totalled, put into words and picked
 * out for attention. The cases build cards through two small factories, one for stored balances
 * and one for counts, and pass them to the functions under test. All expiry dates are relative to
 * one fixed afternoon, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { cardOf } from './card-test-fixtures';
import {
  balanceRowFigures,
  buildClientBalanceSummaries,
  cardLabelWithExpiry,
  cardNeedsAttention,
  clientsToWatch,
  computeClientBalanceTotals,
  formatCardBalanceParts,
  memberCardsExceptSample,
  type ClientBalanceOrder,
} from './client-balances';

// Set before the dates below are built, since both they and the expected day labels use local
// time.
process.env.TZ = 'Asia/Shanghai';

const now = new Date(2025, 5, 10, 15).getTime();
/**
 * Gives local midnight while `now` is 15:00, so inDays(40) lies 39 whole days ahead. Day numbers
 * past the month's end roll over: inDays(20) is 30 June, inDays(40) is 20 July.
 */
const inDays = (days: number) => new Date(2025, 5, 10 + days).getTime();
/**
 * Gives distinct ids and a rising createdAt, so cards count as older the earlier they are built.
 */
let serial = 0;
const stored = (clientId: string, balance: number, fields: Parameters<typeof cardOf>[0] = {}) =>
  cardOf({ id: `s${++serial}`, clientId, name: '储值卡', createdAt: serial, ...fields }, [
    { kind: 'open', paidFen: balance, valueFen: balance },
  ]);
const count = (clientId: string, left: number, fields: Parameters<typeof cardOf>[0] = {}) =>
  cardOf({ id: `n${++serial}`, clientId, kind: 'count', name: '次卡', createdAt: serial, ...fields }, [
    { kind: 'open', paidFen: 10000, countDelta: left },
  ]);

const order = (cards: Parameters<typeof buildClientBalanceSummaries>[0], by: ClientBalanceOrder) =>
  buildClientBalanceSummaries(cards, by).map((summary) => summary.clientId);

describe('the clients holding value on their cards', () => {
  const cards = [
    stored('b', 50000),
    count('b', 2),
    stored('a', 50000),
    count('u', 0, { unlimited: true }),
    count('t', 0, { unlimited: true }),
    stored('e', 1000, { expiresAt: inDays(40) }),
    stored('z', 80000),
    stored('gone', 0),
    stored('closed', 9000, { closedAt: now }),
  ];

  // By amount, b and a tie at 50000 fen and b's two uses decide; t and u tie at nothing and fall
  // back to client id. By expiry, e has the only date and leads, and the rest keep their amount
  // order. The emptied and closed cards drop out.
  it.each([
    ['amount', ['z', 'b', 'a', 'e', 't', 'u']],
    ['expiry', ['e', 'z', 'b', 'a', 't', 'u']],
  ] as const)('in order %s', (by, clients) => {
    expect(order(cards, by)).toEqual(clients);
  });

  // The stored sum is 50000 + 50000 + 1000 + 80000 fen.
  it('sums the balances, uses and unlimited cards; only count cards total ¥0 and their uses', () => {
    expect(computeClientBalanceTotals(buildClientBalanceSummaries(cards))).toEqual({
      storedFen: 181000,
      clientCount: 6,
      remainingCount: 2,
      unlimitedCards: 2,
    });
    const onlyCounts = computeClientBalanceTotals(buildClientBalanceSummaries([count('a', 3)]));
    expect(
      formatCardBalanceParts(onlyCounts.storedFen, onlyCounts.remainingCount, onlyCounts.unlimitedCards),
    ).toBe('3 次');
    expect([formatCardBalanceParts(12345, 3, 1), formatCardBalanceParts(0, 0, 0)]).toEqual([
      '¥123.45 · 3 次 · 不限次 1 张',
      '',
    ]);
  });

  it('leaves out the sample client’s cards where the balances are counted', () => {
    const sample = stored('torva-sample-client', 20000);
    expect(order(memberCardsExceptSample([sample, stored('a', 100)]), 'amount')).toEqual(['a']);
  });

  it.each([
    ['an unlimited card only', [count('x', 0, { unlimited: true })], ['不限次']],
    ['an unlimited card and a balance', [count('x', 0, { unlimited: true }), stored('x', 5000)], ['¥50']],
    ['a balance and uses', [count('x', 2), stored('x', 5000)], ['¥50', '剩 2 次']],
  ])('the row’s figures with %s', (_, given, figures) => {
    const [summary] = buildClientBalanceSummaries(given);
    expect(balanceRowFigures(summary!)).toEqual(figures);
  });
});

describe('cards that need attention', () => {
  it.each([
    ['expiring in 20 days', stored('a', 100, { expiresAt: inDays(20) }), true, '储值卡 ¥1（6月30日到期）'],
    ['expiring in 40 days', stored('a', 100, { expiresAt: inDays(40) }), false, '储值卡 ¥1'],
    ['expired yesterday', stored('a', 100, { expiresAt: inDays(-1) }), true, '储值卡 ¥1（已过期）'],
    [
      'one use left, expiring in a year',
      count('a', 1, { expiresAt: inDays(365) }),
      true,
      '次卡 剩 1 次（6月10日到期）',
    ],
    ['one use left, no expiry', count('a', 1), true, '次卡 剩 1 次'],
    [
      'refunded, expiring tomorrow',
      stored('a', 100, { expiresAt: inDays(1), closedAt: now }),
      false,
      '储值卡 ¥1（6月11日到期）',
    ],
  ])('%s', (_, card, attention, label) => {
    expect(cardNeedsAttention(card, now)).toBe(attention);
    // Labels are compared for open cards only; the refunded case checks just the attention flag.
    if (!card.isClosed) expect(cardLabelWithExpiry(card, now)).toBe(label);
  });

  it('puts the clients needing attention first and keeps three', () => {
    const cards = [
      stored('a', 90000),
      stored('b', 80000),
      stored('c', 70000),
      stored('d', 100, { expiresAt: inDays(20) }),
      count('e', 1),
    ];
    // By amount the order is a, b, c, d, e. Expiry flags d and a last use flags e, so they move
    // ahead, and the cut at three leaves room for a alone.
    expect(clientsToWatch(cards, now).map((summary) => summary.clientId)).toEqual(['d', 'e', 'a']);
  });
});
