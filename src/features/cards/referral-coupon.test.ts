/*
 * Exercises the referral coupon record and its repository against a fresh test database for each
 * test, with the clock, ids and random bytes all under the tests' control. Record tests feed plain
 * rows to `fromRow` and check the derived state and texts. Repository tests issue coupons with
 * codes spelled byte by byte, then claim, use, take back, unbind or void them. Refused operations
 * go through `message`, which insists on the coupon exception and returns its text, and several
 * tests compare table snapshots to show that a refusal wrote nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { sequentialIds } from '../../base/clock';
import { addClient, addVisit, openCardTestDatabase, tableRows } from './card-test-fixtures';
import {
  normalizeCouponCode,
  ReferralCoupon,
  ReferralCouponException,
  type ReferralCouponState,
} from './referral-coupon';
import { ReferralCouponRepository, type RandomByteSource } from './referral-coupon-repository';

// Expiry dates and the month-day texts are computed in local time, so the zone is pinned to give
// the same result on any machine. It has to come before `now`, which is itself built from local
// parts.
process.env.TZ = 'Asia/Shanghai';

/**
 * Months count from zero, so this is 1 May 2025, 10:00 local time.
 */
const now = new Date(2025, 4, 1, 10).getTime();

/** Hands out the given bytes in turn, then the filler forever; counts what was drawn. */
function scripted(bytes: number[], filler?: number): RandomByteSource & { drawn: number } {
  let index = 0;
  // The counter lives on the function object itself, so a test can hand the source to a repository
  // and later read `drawn` from the same object.
  const source = Object.assign(
    () => {
      source.drawn += 1;
      // `??` lets a scripted 0 through as a real byte; `||` would replace it with the filler.
      const byte = bytes[index++] ?? filler;
      // Without a filler, one draw more than scripted throws, so a test with an exact script also
      // proves that no extra bytes were taken.
      if (byte === undefined) throw new Error('script ran out');
      return byte;
    },
    { drawn: 0 },
  );
  return source;
}

/** Bytes spelling a code: each character's alphabet index. */
const bytesOf = (code: string) =>
  [...code].map((character) => '23456789ABCDEFGHJKMNPQRSTUVWXYZ'.indexOf(character));

let db: Connection;

// The clients differ in what the rules look at. `f` has only a visit in progress and still counts
// as new, `g` has one awaiting its result and does not, and the nickname of `odd` contains `_` and
// `%`, the SQL LIKE wildcards.
beforeEach(async () => {
  db = await openCardTestDatabase();
  await addClient(db, 'a', '小满', '王小满');
  await addClient(db, 'f', '小周');
  await addClient(db, 'g', '阿青');
  await addClient(db, 'odd', 'Ab_c%');
  await addVisit(db, 'va', 'a', now - 86_400_000);
  await addVisit(db, 'vf', 'f', now, 'inProgress');
  await addVisit(db, 'vg', 'g', now - 86_400_000, 'awaitingResult');
});
afterEach(() => db.close());

/**
 * Every repository made here shares the test's `db`, so a second one sees the coupons the first
 * one issued.
 */
const repoWith = (bytes: RandomByteSource) =>
  new ReferralCouponRepository(db, () => now, sequentialIds('coupon'), bytes);

/**
 * An operation that succeeds yields null, which fails the instance check, so a refusal that never
 * happened cannot pass unnoticed.
 */
async function message(operation: Promise<unknown>): Promise<string> {
  const error = await operation.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ReferralCouponException);
  return (error as Error).message;
}

describe('the coupon record', () => {
  // The smallest row that can be read: the columns left out come back as null, meaning no expiry,
  // no friend, no visit and not voided. 3000 fen is ¥30.
  const row = { id: 'x', code: 'ABC234', issuer_client_id: 'a', issuer_name: '小满', amount_fen: 3000 };

  // The cases pin the precedence in `stateAt`: voided beats used, used beats claimed, and claimed
  // beats expired. An expiry equal to `now` already counts as passed, because the comparison is
  // `>=`.
  it.each([
    ['nothing set', {}, 'unclaimed'],
    ['an expiry passed', { expires_at: now }, 'expired'],
    ['claimed past its expiry', { expires_at: now, bound_client_id: 'f' }, 'claimed'],
    ['used', { bound_client_id: 'f', visit_id: 'v' }, 'used'],
    ['voided after all', { bound_client_id: 'f', visit_id: 'v', voided_at: 1 }, 'voided'],
  ] as [string, Record<string, unknown>, ReferralCouponState][])('%s reads as %s', (_label, extra, state) => {
    expect(ReferralCoupon.fromRow({ ...row, ...extra } as never).stateAt(now)).toBe(state);
  });

  it.each(['expires_at', 'visit_at', 'reward_visit_at', 'voided_at'])(
    'fails to read a %s that is not an integer',
    (name) => {
      expect(() => ReferralCoupon.fromRow({ ...row, [name]: 'soon' })).toThrow();
      // 1.5 is a number, so a type check alone would accept it; the integer check is what rejects
      // it.
      expect(() => ReferralCoupon.fromRow({ ...row, [name]: 1.5 })).toThrow();
    },
  );

  it('describes itself by state', () => {
    // Month 5 is June, so the stored expiry is midnight of 1 June and the last valid day reads 31
    // May. The used coupon has no `bound_name`, which is why its text falls back to 朋友.
    const texts = [
      {},
      { expires_at: new Date(2025, 5, 1).getTime() },
      { bound_client_id: 'f', bound_name: '小周' },
      { bound_client_id: 'f', visit_id: 'v', visit_at: new Date(2025, 4, 3, 15).getTime() },
      { voided_at: 1 },
    ].map((extra) => ReferralCoupon.fromRow({ ...row, ...extra }).statusLine(now));
    expect(texts).toEqual([
      '减 ¥30 · 长期有效',
      '减 ¥30 · 5月31日到期',
      '减 ¥30 · 小周已领，还没用',
      '减 ¥30 · 朋友 5月3日已用',
      '减 ¥30 · 已作废',
    ]);
    expect(ReferralCoupon.fromRow(row).isRewardFor('a')).toBe(true);
  });

  it('normalizes a typed code: no blanks, capitals', () => {
    expect(normalizeCouponCode(' ab c\t23 4 ')).toBe('ABC234');
  });
});

describe('issuing coupons', () => {
  it('draws each character from one byte, redrawing 248 to 255', async () => {
    // The alphabet has 31 characters and 248 is 8 × 31, so bytes below 248 spread evenly over it.
    // 247 leaves remainder 30, which is Z, and 31 leaves 0, which is 2. 248 and 255 are skipped,
    // then 0, 1, 2, 3 give 2, 3, 4, 5.
    const repo = repoWith(scripted([247, 31, 248, 255, 0, 1, 2, 3]));
    const [coupon] = await repo.issueCoupons(3000, 1, null, 'a', null);
    expect(coupon?.code).toBe('Z22345');
  });

  it('lists a batch in issue order, 1 ms apart, with distinct codes', async () => {
    const repo = repoWith(scripted([...bytesOf('AAAAAA'), ...bytesOf('BBBBBB'), ...bytesOf('CCCCCC')]));
    const coupons = await repo.issueCoupons(3000, 3, new Date(2025, 5, 1).getTime(), 'a', 1000);
    expect(coupons.map((c) => [c.code, c.issuerName, c.rewardFen])).toEqual([
      ['AAAAAA', '小满', 1000],
      ['BBBBBB', '小满', 1000],
      ['CCCCCC', '小满', 1000],
    ]);
    // The first coupon gets the latest time and each further one a millisecond less, so a
    // newest-first list shows the batch in issue order.
    const created = await db.select('SELECT code, created_at FROM referral_coupons ORDER BY created_at DESC');
    expect(created).toEqual([
      { code: 'AAAAAA', created_at: now },
      { code: 'BBBBBB', created_at: now - 1 },
      { code: 'CCCCCC', created_at: now - 2 },
    ]);
    expect(await repo.latestAmounts()).toEqual({ amountFen: 3000, rewardFen: 1000 });
  });

  it('draws again on a code already taken, also within the batch', async () => {
    // The second coupon first draws the code the first one has just taken in the same call, then
    // moves on to the next six bytes.
    const repo = repoWith(scripted([...bytesOf('AAAAAA'), ...bytesOf('AAAAAA'), ...bytesOf('BBBBBB')]));
    expect((await repo.issueCoupons(3000, 2, null, 'a', null)).map((c) => c.code)).toEqual([
      'AAAAAA',
      'BBBBBB',
    ]);
  });

  it('gives up after 50 collisions with a plain error and inserts nothing', async () => {
    const first = repoWith(scripted(bytesOf('222222')));
    await first.issueCoupons(3000, 1, null, 'a', null);
    const before = await tableRows(db, 'referral_coupons');
    // A filler of 0 spells 222222 on each attempt, the code already in the table, so the first
    // coupon of the batch can never get a free one.
    const stuck = scripted([], 0);
    const error = await repoWith(stuck)
      .issueCoupons(3000, 2, null, 'a', null)
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    // Running out of attempts is not a coupon rule, so it must stay distinguishable from the
    // refusals, whose messages are shown to the user as they are.
    expect(error).not.toBeInstanceOf(ReferralCouponException);
    expect((error as Error).message).toBe('券号生成不出来');
    expect(stuck.drawn).toBe(50 * 6);
    expect(await tableRows(db, 'referral_coupons')).toEqual(before);
  });

  // The first row breaks two rules at once, amount 0 and count 11, and expects the amount message,
  // so the amount is checked before the count. A null reward means none and is allowed, while 0 is
  // refused.
  it.each([
    [0, 11, null, '先填新客能减多少'],
    [3000, 1, 0, '老客奖励要大于 0'],
    [3000, 0, null, '一次发 1 到 10 张'],
    [3000, 11, null, '一次发 1 到 10 张'],
  ])('refuses amount %i, count %i, reward %s with "%s"', async (amount, count, reward, text) => {
    expect(await message(repoWith(scripted([], 5)).issueCoupons(amount, count, null, 'a', reward))).toBe(
      text,
    );
    expect(await tableRows(db, 'referral_coupons')).toEqual([]);
  });

  it('has no latest amounts before the first coupon', async () => {
    expect(await repoWith(scripted([], 5)).latestAmounts()).toBeNull();
  });
});

describe('a coupon’s life', () => {
  it('moves through its states as the operations allow', async () => {
    const repo = repoWith(scripted(bytesOf('ABCDEF')));
    const [issued] = await repo.issueCoupons(3000, 1, null, 'a', 1000);
    const id = issued!.id;
    // Reads the state through the issuer's list, where the coupon stays visible whoever holds it
    // and even once voided.
    const state = async () =>
      (await repo.watchClientCoupons('a').get()).find((c) => c.id === id)!.stateAt(now);
    // Each step starts from the coupon as the previous one left it, so the order matters. A string
    // outcome is the expected refusal, a number the fen the call returns, and undefined a call
    // that returns nothing. The reward can be used only after the friend's use, and the two are
    // taken back in reverse: reward first, then the friend's use.
    const steps: [string, () => Promise<unknown>, number | string | undefined, ReferralCouponState][] = [
      [
        'the friend uses it before claiming',
        () => repo.useCoupon(id, 'vf'),
        '这张券不是这位客人的',
        'unclaimed',
      ],
      ['the friend claims it', () => repo.claimCoupon(id, 'f'), undefined, 'claimed'],
      [
        'the issuer wants the reward first',
        () => repo.useCoupon(id, 'va'),
        '朋友还没用券，奖励还不能用',
        'claimed',
      ],
      ['the friend uses it', () => repo.useCoupon(id, 'vf'), 3000, 'used'],
      ['the friend uses it again', () => repo.useCoupon(id, 'vf'), '这张券已经用过了', 'used'],
      ['someone else tries it', () => repo.useCoupon(id, 'vg'), '这张券不是这位客人的', 'used'],
      [
        'it is unbound once used',
        () => repo.unbindCoupon(id),
        '这张券已经用了，先在那一单里点「不用了」',
        'used',
      ],
      ['the issuer takes the reward', () => repo.useCoupon(id, 'va'), 1000, 'used'],
      ['the reward again', () => repo.useCoupon(id, 'va'), '这份奖励已经用过了', 'used'],
      [
        'the friend’s use taken back after the reward',
        () => repo.takeBackCoupon(id, 'vf'),
        '介绍人的奖励已经用掉了，这张券撤不回来',
        'used',
      ],
      ['the reward taken back', () => repo.takeBackCoupon(id, 'va'), 1000, 'used'],
      ['the friend’s use taken back', () => repo.takeBackCoupon(id, 'vf'), 3000, 'claimed'],
      ['taken back from a visit it is not in', () => repo.takeBackCoupon(id, 'vf'), 0, 'claimed'],
      ['voided while claimed', () => repo.voidCoupon(id), '这张券已经有人领了', 'claimed'],
      ['unbound', () => repo.unbindCoupon(id), undefined, 'unclaimed'],
      ['voided', () => repo.voidCoupon(id), undefined, 'voided'],
      ['claimed once voided', () => repo.claimCoupon(id, 'f'), '这张券已经作废了', 'voided'],
      ['used once voided', () => repo.useCoupon(id, 'vf'), '这张券已经作废了', 'voided'],
    ];
    for (const [label, run, outcome, expected] of steps) {
      const before = await tableRows(db, 'referral_coupons');
      if (typeof outcome === 'string') {
        expect(await message(run()), label).toBe(outcome);
        // A refused step must leave the whole table as it was, not just the state.
        expect(await tableRows(db, 'referral_coupons'), label).toEqual(before);
      } else {
        expect(await run(), label).toBe(outcome);
      }
      expect(await state(), label).toBe(expected);
    }
  });

  it('refuses claims the rules forbid, and lets a friend claim again after an unbind', async () => {
    const repo = repoWith(scripted([...bytesOf('AAAAAA'), ...bytesOf('BBBBBB')]));
    const [first, second] = await repo.issueCoupons(3000, 2, null, 'a', null);
    expect(await message(repo.claimCoupon(first!.id, 'a'))).toBe('这是发给这位客人的券，要转给朋友用');
    // `g` already has a visit awaiting its result and so is no longer new.
    expect(await message(repo.claimCoupon(first!.id, 'g'))).toBe('新客券只能给第一次来的客人');
    await repo.claimCoupon(first!.id, 'f');
    expect(await message(repo.claimCoupon(first!.id, 'f'))).toBe('这张券已经领过了');
    // `odd` has no visits and would qualify as new, so the refusal comes from the coupon being
    // held by someone else.
    expect(await message(repo.claimCoupon(first!.id, 'odd'))).toBe('这张券已经被别人领了');
    expect(await message(repo.claimCoupon(second!.id, 'f'))).toBe('这位客人已经领过一张新客券');
    // Unbinding the first coupon lifts the limit of one new-client coupon per client, so the same
    // friend can claim the second.
    await repo.unbindCoupon(first!.id);
    await repo.claimCoupon(second!.id, 'f');
    expect((await repo.loadCouponRow(second!.id)).boundAt).toBe(now);
  });

  it('claims an expired coupon, which then stays claimed', async () => {
    const repo = repoWith(scripted(bytesOf('AAAAAA')));
    // The expiry lies one millisecond in the past, yet the claim goes through; afterwards
    // `stateAt` finds the bound client before it looks at the expiry.
    const [coupon] = await repo.issueCoupons(3000, 1, now - 1, 'a', null);
    await repo.claimCoupon(coupon!.id, 'f');
    expect((await repo.watchClientCoupons('f').get())[0]?.stateAt(now)).toBe('claimed');
  });

  it.each([
    ['claim', (r: ReferralCouponRepository) => r.claimCoupon('gone', 'f')],
    ['use', (r: ReferralCouponRepository) => r.useCoupon('gone', 'vf')],
    ['take back', (r: ReferralCouponRepository) => r.takeBackCoupon('gone', 'vf')],
    ['void', (r: ReferralCouponRepository) => r.voidCoupon('gone')],
    ['unbind', (r: ReferralCouponRepository) => r.unbindCoupon('gone')],
  ])('a missing coupon fails to %s with "这张券已经不在了"', async (_label, operation) => {
    // The client and visit named in these calls exist, so only the missing coupon can cause the
    // refusal.
    expect(await message(operation(repoWith(scripted([], 5))))).toBe('这张券已经不在了');
  });

  it('fails to use a coupon in a visit that is gone, before anything is written', async () => {
    const repo = repoWith(scripted(bytesOf('AAAAAA')));
    const [coupon] = await repo.issueCoupons(3000, 1, null, 'a', null);
    await repo.claimCoupon(coupon!.id, 'f');
    const before = await tableRows(db, 'referral_coupons');
    expect(await message(repo.useCoupon(coupon!.id, 'ghost'))).toBe('这次服务已经不在了');
    expect(await tableRows(db, 'referral_coupons')).toEqual(before);
  });
});

describe('finding and counting coupons', () => {
  async function issueFor(repo: ReferralCouponRepository, issuer: string) {
    return (await repo.issueCoupons(3000, 1, null, issuer, null))[0]!;
  }

  it('searches claimable coupons by code prefix and issuer name, with the typed text matching itself', async () => {
    const repo = repoWith(
      scripted([...bytesOf('Z22345'), ...bytesOf('Z2XYZW'), ...bytesOf('HJK234'), ...bytesOf('MNP234')]),
    );
    // Each call takes the next six scripted bytes, so the order of these four calls decides who
    // gets which code.
    const z1 = await issueFor(repo, 'a');
    const z2 = await issueFor(repo, 'a');
    const odd = await issueFor(repo, 'odd');
    const claimed = await issueFor(repo, 'g');
    await repo.claimCoupon(claimed.id, 'f');
    // Sorted on both sides, so the order of search results is not part of what is checked.
    const codes = async (text: string) => (await repo.searchClaimable(text)).map((c) => c.code).sort();
    expect(await codes('   ')).toEqual([z1.code, z2.code, odd.code].sort());
    // The typed text is normalized to Z22 before it is compared with codes, so it matches Z22345
    // but not Z2XYZW.
    expect(await codes(' z2 2 ')).toEqual([z1.code]);
    expect(await codes('z2')).toEqual([z1.code, z2.code].sort());
    expect(await codes('王小')).toEqual([z1.code, z2.code].sort());
    // Taken as a wildcard, `%` would match every claimable coupon; taken literally, it matches
    // only the name Ab_c%.
    expect(await codes('%')).toEqual([odd.code]);
    expect(await codes('_')).toEqual([odd.code]);
    expect(await codes('b_c%')).toEqual([odd.code]);
    expect(await codes('\\')).toEqual([]);
    // The only coupon 阿青 issued has been claimed, so her name finds nothing.
    expect(await codes('阿青')).toEqual([]);
  });

  it('counts coupons nobody claimed or voided, expired ones too, and tells whether a client is new', async () => {
    const repo = repoWith(scripted([...bytesOf('AAAAAA'), ...bytesOf('BBBBBB'), ...bytesOf('CCCCCC')]));
    const [a, b] = await repo.issueCoupons(3000, 3, now - 1, 'a', null);
    await repo.voidCoupon(a!.id);
    await repo.claimCoupon(b!.id, 'f');
    // Of three expired coupons one is voided and one claimed, which leaves one to count.
    expect(await repo.watchUnclaimedCount().get()).toBe(1);
    expect(await repo.watchIsNewClient('f').get()).toBe(true);
    // Holding a coupon did not end the client's new status; the visit leaving `inProgress` does.
    await db.run("UPDATE visits SET status = 'awaitingResult' WHERE id = 'vf'");
    expect([await repo.watchIsNewClient('f').get(), await repo.watchIsNewClient('g').get()]).toEqual([
      false,
      false,
    ]);
  });

  it('follows deletions: the issuer takes her coupons, a friend or a visit leaves them unbound or unused', async () => {
    const repo = repoWith(scripted([...bytesOf('AAAAAA'), ...bytesOf('BBBBBB')]));
    const [used, other] = await repo.issueCoupons(3000, 2, null, 'a', 500);
    await repo.claimCoupon(used!.id, 'f');
    await repo.useCoupon(used!.id, 'vf');
    await repo.useCoupon(used!.id, 'va');
    // Deletions run from the reward back to the issuer, and each check sees one link cleared while
    // the coupon row itself survives, until the issuer goes and takes both coupons along.
    await db.run("DELETE FROM visits WHERE id = 'va'");
    expect((await repo.loadCouponRow(used!.id)).rewardVisitId).toBeNull();
    await db.run("DELETE FROM visits WHERE id = 'vf'");
    // With the visit gone but the friend still bound, the state falls back from used to claimed.
    expect((await repo.watchClientCoupons('a').get()).find((c) => c.id === used!.id)?.stateAt(now)).toBe(
      'claimed',
    );
    await db.run("DELETE FROM clients WHERE id = 'f'");
    expect((await repo.loadCouponRow(used!.id)).boundClientId).toBeNull();
    await db.run("DELETE FROM clients WHERE id = 'a'");
    expect(await message(repo.loadCouponRow(other!.id))).toBe('这张券已经不在了');
    expect(await tableRows(db, 'referral_coupons')).toEqual([]);
  });

  it('reports a coupon row it cannot read as the watched list’s error', async () => {
    const repo = repoWith(scripted(bytesOf('AAAAAA')));
    await issueFor(repo, 'a');
    // Writes text straight into the time column, past the repository, so that mapping the row
    // throws and the list's `get` rejects instead of leaving the coupon out.
    await db.run("UPDATE referral_coupons SET expires_at = 'soon'");
    await expect(repo.watchClientCoupons('a').get()).rejects.toThrow();
  });
});
