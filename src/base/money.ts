// Money is integer fen (1/100 yuan) everywhere. Every computed amount goes through one rounding
// rule, half away from zero, so a refund and its charge round the same way with opposite signs.

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError('金额无效');
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded; // no negative zero
}

/**
 * numerator / denominator for integers, rounded half away from zero without floating point
 * (per-mille commission, split charges). Exact while the operands are safe integers.
 */
export function divideRoundingHalfAwayFromZero(numerator: number, denominator: number): number {
  if (!Number.isSafeInteger(numerator) || !Number.isSafeInteger(denominator) || denominator === 0) {
    throw new RangeError('金额无效');
  }
  const quotient = Math.trunc(numerator / denominator);
  const remainder = numerator - quotient * denominator;
  const sign = Math.sign(numerator) * Math.sign(denominator);
  const result = 2 * Math.abs(remainder) >= Math.abs(denominator) ? quotient + sign : quotient;
  return result === 0 ? 0 : result;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function asWholeFen(fen: number): number {
  return Number.isInteger(fen) ? fen : roundHalfAwayFromZero(fen);
}

/** Whole yuan and cents of a fen amount as digit texts, and whether it is negative. */
function splitFen(fen: number): { negative: boolean; yuan: string; cents: string } {
  const whole = asWholeFen(fen);
  const abs = Math.abs(whole);
  return {
    negative: whole < 0,
    yuan: String(Math.floor(abs / 100)),
    cents: String(abs % 100).padStart(2, '0'),
  };
}

export interface YuanFormat {
  /** Formats an amount in yuan (not fen). */
  format(yuan: number): string;
}

/**
 * The zh_CN currency format: "¥" in front, thousands grouped with ",", exactly `digits` decimals,
 * "-" before the symbol for negative amounts.
 */
export function createYuanFormat(digits: number): YuanFormat {
  const number = new Intl.NumberFormat('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: true,
    roundingMode: 'halfExpand',
  } as Intl.NumberFormatOptions);
  return {
    format(yuan: number): string {
      const text = number.format(Math.abs(yuan));
      const isZero = /^[0.,]*$/.test(text);
      return `${yuan < 0 && !isZero ? '-' : ''}¥${text}`;
    },
  };
}

/** "¥1,234.50", "¥100", "-¥12.34": two decimals exactly when the amount has cents. */
export function formatFenAsYuan(fen: number): string {
  const { negative, yuan, cents } = splitFen(fen);
  const decimals = cents === '00' ? '' : `.${cents}`;
  return `${negative ? '-' : ''}¥${groupThousands(yuan)}${decimals}`;
}

/** Text for a money input: "123", "0.05"; "" for no amount. No symbol, no grouping. */
export function formatFenForInput(fen: number | null | undefined): string {
  if (fen === null || fen === undefined) return '';
  const { negative, yuan, cents } = splitFen(fen);
  return `${negative ? '-' : ''}${yuan}${cents === '00' ? '' : `.${cents}`}`;
}

/** Plain yuan text for price inputs (never negative amounts): "123", "123.45"; "" for none. */
export function formatFenPlain(fen: number | null | undefined): string {
  return formatFenForInput(fen);
}

const yuanInputPattern = /^(\d{1,7})(?:\.(\d{0,2}))?$/;

/**
 * Parses money typed by the user into fen: one to seven digits of yuan, at most two decimals,
 * no sign and no grouping. Blank or unusable text gives null; callers show their own message.
 */
export function parseYuanToFen(text: string): number | null {
  const match = yuanInputPattern.exec(text.trim());
  if (match === null) return null;
  const yuan = Number.parseInt(match[1] ?? '0', 10);
  const cents = Number.parseInt((match[2] ?? '').padEnd(2, '0'), 10);
  return yuan * 100 + cents;
}

/**
 * value × numerator / denominator rounded half away from zero, exact for any safe integers: the
 * product is taken in BigInt once it passes 2^53 (prorated card money, discount arithmetic).
 */
export function scaleRoundingHalfAwayFromZero(value: number, numerator: number, denominator: number): number {
  if (
    !Number.isSafeInteger(value) ||
    !Number.isSafeInteger(numerator) ||
    !Number.isSafeInteger(denominator) ||
    denominator === 0
  ) {
    throw new RangeError('金额无效');
  }
  const product = value * numerator;
  if (Number.isSafeInteger(product)) return divideRoundingHalfAwayFromZero(product, denominator);
  const n = BigInt(value) * BigInt(numerator);
  const d = BigInt(denominator);
  const quotient = n / d;
  const remainder = n - quotient * d;
  const magnitude = (x: bigint) => (x < 0n ? -x : x);
  const sign = n < 0n === d < 0n ? 1n : -1n;
  const result = 2n * magnitude(remainder) >= magnitude(d) ? quotient + sign : quotient;
  const fen = Number(result);
  if (!Number.isSafeInteger(fen)) throw new RangeError('金额无效');
  return fen === 0 ? 0 : fen;
}
