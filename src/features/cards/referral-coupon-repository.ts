// `ReferralCouponRepository` owns `referral_coupons`: issuing batches with unique short codes,
// claiming, using in a visit and taking back, voiding, unbinding, and the reads the screens
// watch. Every write runs in one transaction whose checks throw `ReferralCouponException` before
// anything is written. Codes are drawn from a secure byte source the app injects.
import { FieldValue, insertRow, sql, updateRows, type SqlExecutor, type SqlParams } from '../../data/orm';
import type { QueryStream } from '../../data/orm/query-stream';
import { ReferralCouponsCompanion, ReferralCouponsTable, type ReferralCouponRow } from '../../data/schema';
import type { Clock, IdGenerator } from '../../base/clock';
import type { CardDatabase } from './member-card-repository';
import { normalizeCouponCode, ReferralCoupon, ReferralCouponException } from './referral-coupon';

const couponAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const couponCodeLength = 6;
const codeAttempts = 50;
/** 8 × 31: bytes from here on would favour the first characters, so they are drawn again. */
const unbiasedByteLimit = 248;

const couponGoneMessage = '这张券已经不在了';

/** Not a coupon rule: the codes ran out of luck; the issue sheet says so under its form. */
export class CouponCodeExhaustedError extends Error {
  override readonly name = 'CouponCodeExhaustedError';
  constructor() {
    super('券号生成不出来');
  }
}

/** One random byte (0 to 255) per call from a cryptographically secure source. */
export type RandomByteSource = () => number;

/** The app's source: `crypto.getRandomValues`, drawn 64 bytes at a time. */
export function secureRandomBytes(): RandomByteSource {
  let buffer = new Uint8Array(0);
  let next = 0;
  return () => {
    if (next >= buffer.length) {
      buffer = crypto.getRandomValues(new Uint8Array(64));
      next = 0;
    }
    return buffer[next++] ?? 0;
  };
}

const couponTables = ['referral_coupons', 'clients', 'visits'] as const;

/** The joined coupon query; every reader adds its WHERE and ORDER BY tail. */
const couponSelectSql = `SELECT rc.*, ic.nickname AS issuer_name, bc.nickname AS bound_name,
v.service_at AS visit_at, rv.service_at AS reward_visit_at
FROM referral_coupons rc
JOIN clients ic ON ic.id = rc.issuer_client_id
LEFT JOIN clients bc ON bc.id = rc.bound_client_id
LEFT JOIN visits v ON v.id = rc.visit_id
LEFT JOIN visits rv ON rv.id = rc.reward_visit_id`;

/** The count that makes a client new: no visit other than one in progress. */
const finishedVisitCountSql =
  "SELECT COUNT(*) AS n FROM visits WHERE client_id = ? AND status <> 'inProgress'";

/** A LIKE pattern piece that matches the text itself: "%", "_" and "\" lose their meaning. */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

function fail(message: string): never {
  throw new ReferralCouponException(message);
}

function count(rows: readonly Record<string, unknown>[]): number {
  return Number(rows[0]?.['n'] ?? 0);
}

export interface LatestCouponAmounts {
  readonly amountFen: number;
  readonly rewardFen: number | null;
}

export class ReferralCouponRepository {
  private readonly coupons: ReferralCouponsTable;

  constructor(
    private readonly db: CardDatabase,
    private readonly now: Clock,
    private readonly newId: IdGenerator,
    private readonly randomByte: RandomByteSource,
  ) {
    this.coupons = new ReferralCouponsTable(db);
  }

  private async selectCoupons(
    executor: SqlExecutor,
    tail: string,
    params: SqlParams,
  ): Promise<ReferralCoupon[]> {
    const rows = await executor.select(`${couponSelectSql} ${tail}`, params);
    return rows.map((row) => ReferralCoupon.fromRow(row));
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  /** The coupons a client issued or holds, newest first. */
  watchClientCoupons(clientId: string): QueryStream<readonly ReferralCoupon[]> {
    return this.db.watch(couponTables, async (executor) =>
      Object.freeze(
        await this.selectCoupons(
          executor,
          'WHERE rc.issuer_client_id = ? OR rc.bound_client_id = ? ORDER BY rc.created_at DESC, rc.code',
          [clientId, clientId],
        ),
      ),
    );
  }

  /** Coupons neither voided nor claimed, expired ones included. */
  watchUnclaimedCount(): QueryStream<number> {
    return this.db.watch(['referral_coupons'], async (executor) =>
      count(
        await executor.select(
          'SELECT COUNT(*) AS n FROM referral_coupons WHERE voided_at IS NULL AND bound_client_id IS NULL',
        ),
      ),
    );
  }

  /** True while the client has no visit other than one in progress. */
  watchIsNewClient(clientId: string): QueryStream<boolean> {
    return this.db.watch(
      ['visits'],
      async (executor) => count(await executor.select(finishedVisitCountSql, [clientId])) === 0,
    );
  }

  /** The amounts of the coupon issued last, for the next issue sheet to start from. */
  async latestAmounts(): Promise<LatestCouponAmounts | null> {
    const rows = await this.db.select(
      'SELECT amount_fen, reward_fen FROM referral_coupons ORDER BY created_at DESC LIMIT 1',
    );
    const row = rows[0];
    if (row === undefined) return null;
    const reward = row['reward_fen'];
    return {
      amountFen: Number(row['amount_fen']),
      rewardFen: reward === null || reward === undefined ? null : Number(reward),
    };
  }

  /**
   * Coupons nobody has claimed or voided whose code starts with the typed text (blanks removed,
   * capitals) or whose issuer's name contains it; all of them for a blank text.
   */
  searchClaimable(text: string): Promise<ReferralCoupon[]> {
    const query = text.trim();
    const code = normalizeCouponCode(text);
    return this.selectCoupons(
      this.db,
      `WHERE rc.voided_at IS NULL AND rc.bound_client_id IS NULL
        AND (? = '' OR rc.code LIKE ? ESCAPE '\\' OR ic.nickname LIKE ? ESCAPE '\\' OR ic.real_name LIKE ? ESCAPE '\\')
      ORDER BY rc.created_at DESC, rc.code`,
      // Numbered parameters are not portable to every executor, so the name pattern is bound twice.
      [query, `${escapeLike(code)}%`, `%${escapeLike(query)}%`, `%${escapeLike(query)}%`],
    );
  }

  /** The stored row; "这张券已经不在了" when there is none. */
  async loadCouponRow(couponId: string, executor: SqlExecutor = this.db): Promise<ReferralCouponRow> {
    const rows = await executor.select('SELECT * FROM referral_coupons WHERE id = ?', [couponId]);
    const row = rows[0];
    if (row === undefined) fail(couponGoneMessage);
    return this.coupons.mapRow(row);
  }

  // -------------------------------------------------------------------------------------------
  // Writes

  /** Issues 1 to 10 coupons with the same terms; returned first issued first. */
  async issueCoupons(
    amountFen: number,
    couponCount: number,
    expiresAt: number | null,
    issuerClientId: string,
    rewardFen: number | null,
  ): Promise<ReferralCoupon[]> {
    if (amountFen < 1) fail('先填新客能减多少');
    if (rewardFen !== null && rewardFen < 1) fail('老客奖励要大于 0');
    if (!Number.isInteger(couponCount) || couponCount < 1 || couponCount > 10) fail('一次发 1 到 10 张');
    const ids = await this.db.transaction(async (tx) => {
      const now = this.now();
      const issued: string[] = [];
      for (let j = 0; j < couponCount; j++) {
        const id = this.newId();
        const code = await this.generateUniqueCode(tx);
        await insertRow(
          tx,
          this.coupons,
          ReferralCouponsCompanion.insert({
            id,
            code,
            issuerClientId,
            amountFen,
            rewardFen: FieldValue.of(rewardFen),
            expiresAt: FieldValue.of(expiresAt),
            // Each later coupon 1 ms older, so newest-first lists show a batch in issue order.
            createdAt: now - j,
          }),
        );
        issued.push(id);
      }
      return issued;
    });
    return this.selectCoupons(
      this.db,
      `WHERE rc.id IN (${ids.map(() => '?').join(', ')}) ORDER BY rc.created_at DESC`,
      ids,
    );
  }

  /** Six characters of the alphabet not yet used by any coupon; "券号生成不出来" after 50 collisions. */
  async generateUniqueCode(executor: SqlExecutor = this.db): Promise<string> {
    for (let attempt = 0; attempt < codeAttempts; attempt++) {
      let code = '';
      while (code.length < couponCodeLength) {
        const byte = this.randomByte();
        if (byte >= unbiasedByteLimit) continue;
        code += couponAlphabet[byte % couponAlphabet.length] ?? '';
      }
      const taken = await executor.select('SELECT 1 FROM referral_coupons WHERE code = ? LIMIT 1', [code]);
      if (taken.length === 0) return code;
    }
    throw new CouponCodeExhaustedError();
  }

  private update(tx: SqlExecutor, couponId: string, changes: ReferralCouponsCompanion): Promise<number> {
    return updateRows(tx, this.coupons, changes, sql`${this.coupons.id} = ${couponId}`);
  }

  /** Binds the coupon to a new client; expiry is the screen's question, not the repository's. */
  async claimCoupon(couponId: string, clientId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const coupon = await this.loadCouponRow(couponId, tx);
      if (coupon.voidedAt !== null) fail('这张券已经作废了');
      if (coupon.boundClientId !== null) {
        fail(coupon.boundClientId === clientId ? '这张券已经领过了' : '这张券已经被别人领了');
      }
      if (coupon.issuerClientId === clientId) fail('这是发给这位客人的券，要转给朋友用');
      if (count(await tx.select(finishedVisitCountSql, [clientId])) > 0) fail('新客券只能给第一次来的客人');
      const held = await tx.select(
        'SELECT 1 FROM referral_coupons WHERE bound_client_id = ? AND voided_at IS NULL LIMIT 1',
        [clientId],
      );
      if (held.length > 0) fail('这位客人已经领过一张新客券');
      await this.update(
        tx,
        couponId,
        new ReferralCouponsCompanion({
          boundClientId: FieldValue.of(clientId),
          boundAt: FieldValue.of(this.now()),
        }),
      );
    });
  }

  /**
   * Uses the coupon in a visit: the friend's amount in the friend's visit, or the issuer's reward
   * once the friend has used it. Returns the fen to take off the charge.
   */
  useCoupon(couponId: string, visitId: string): Promise<number> {
    return this.db.transaction(async (tx) => {
      const coupon = await this.loadCouponRow(couponId, tx);
      const visits = await tx.select('SELECT client_id FROM visits WHERE id = ?', [visitId]);
      const visit = visits[0];
      if (visit === undefined) fail('这次服务已经不在了');
      const visitClientId = visit['client_id'];
      if (coupon.voidedAt !== null) fail('这张券已经作废了');
      if (coupon.boundClientId !== null && coupon.boundClientId === visitClientId) {
        if (coupon.visitId !== null) fail('这张券已经用过了');
        await this.update(tx, couponId, new ReferralCouponsCompanion({ visitId: FieldValue.of(visitId) }));
        return coupon.amountFen;
      }
      if (coupon.issuerClientId !== visitClientId) fail('这张券不是这位客人的');
      if (coupon.rewardFen === null || coupon.visitId === null) fail('朋友还没用券，奖励还不能用');
      if (coupon.rewardVisitId !== null) fail('这份奖励已经用过了');
      await this.update(
        tx,
        couponId,
        new ReferralCouponsCompanion({ rewardVisitId: FieldValue.of(visitId) }),
      );
      return coupon.rewardFen;
    });
  }

  /** Undoes `useCoupon` for that visit; the fen to put back (0 when it was not used there). */
  takeBackCoupon(couponId: string, visitId: string): Promise<number> {
    return this.db.transaction(async (tx) => {
      const coupon = await this.loadCouponRow(couponId, tx);
      if (coupon.visitId === visitId) {
        if (coupon.rewardVisitId !== null) fail('介绍人的奖励已经用掉了，这张券撤不回来');
        await this.update(tx, couponId, new ReferralCouponsCompanion({ visitId: FieldValue.of(null) }));
        return coupon.amountFen;
      }
      if (coupon.rewardVisitId === visitId) {
        await this.update(tx, couponId, new ReferralCouponsCompanion({ rewardVisitId: FieldValue.of(null) }));
        return coupon.rewardFen ?? 0;
      }
      return 0;
    });
  }

  /** Voids a coupon nobody has claimed (an expired one too); final. */
  async voidCoupon(couponId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const coupon = await this.loadCouponRow(couponId, tx);
      if (coupon.boundClientId !== null) fail('这张券已经有人领了');
      await this.update(tx, couponId, new ReferralCouponsCompanion({ voidedAt: FieldValue.of(this.now()) }));
    });
  }

  /** Returns a wrongly claimed coupon, so another friend can claim it. */
  async unbindCoupon(couponId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const coupon = await this.loadCouponRow(couponId, tx);
      if (coupon.visitId !== null) fail('这张券已经用了，先在那一单里点「不用了」');
      await this.update(
        tx,
        couponId,
        new ReferralCouponsCompanion({ boundClientId: FieldValue.of(null), boundAt: FieldValue.of(null) }),
      );
    });
  }
}
