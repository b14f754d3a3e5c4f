/**
 * Numbers as speech and hurried typing give them: Chinese numerals (三百五, 两千, 二零二四, 幺),
 * spoken decimals, ratios, percentages and ranges, rewritten with digits before any value is read;
 * and the amount said in a quick record. Every function is pure and never fails: what cannot be
 * read counts as absent.
 */

const numeralValues: Readonly<Record<string, number>> = {
  零: 0,
  〇: 0,
  一: 1,
  幺: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

const unitValues: Readonly<Record<string, number>> = { 十: 10, 百: 100, 千: 1000 };

/**
 * The decimal digits of a Chinese numeral, or null when the text is not one. A run of numeral
 * characters alone reads digit by digit (二零二四 is 2024, 零五 is 5); with units it is summed
 * (三百五 is 350, 三百零五 is 305, 十五 is 15).
 */
function numeralDigits(text: string): string | null {
  if (text === '') return null;
  let plain = true;
  for (const character of text) {
    if (Object.hasOwn(unitValues, character)) plain = false;
    else if (!Object.hasOwn(numeralValues, character)) return null;
  }
  if (plain) {
    const digits = [...text].map((character) => String(numeralValues[character])).join('');
    return digits.replace(/^0+(?=\d)/, '');
  }
  let sum = 0;
  let digit = 0;
  let unit = 1;
  let zeroSeen = false;
  for (const character of text) {
    const unitValue = unitValues[character];
    if (unitValue === undefined) {
      digit = numeralValues[character] ?? 0;
      if (digit === 0) zeroSeen = true;
    } else {
      unit = unitValue;
      zeroSeen = false;
      sum += (digit === 0 ? 1 : digit) * unitValue;
      digit = 0;
    }
  }
  if (digit !== 0) sum += digit * (unit < 100 || zeroSeen ? 1 : unit / 10);
  return String(sum);
}

export function parseChineseNumeral(text: string): number | null {
  const digits = numeralDigits(text);
  return digits === null ? null : Number(digits);
}

/** The numeral written in digits, or the text unchanged when it is not a numeral (1.5 stays 1.5). */
function numeralAsDigits(text: string): string {
  return numeralDigits(text) ?? text;
}

/** A decimal integer, else a Chinese numeral; null for anything else. */
export function parseSpokenInt(text: string | undefined): number | null {
  if (text === undefined) return null;
  if (/^[0-9]+$/.test(text)) return Number(text);
  return parseChineseNumeral(text);
}

const n = numeralAsDigits;
const numeralRun = '[零〇一幺二两三四五六七八九十百千]+';

/** The right side of a spoken ratio: 一点五 is 1.5. */
function ratioSide(side: string): string {
  const point = side.indexOf('点');
  if (point < 0) return n(side);
  return `${n(side.slice(0, point))}.${n(side.slice(point + 1))}`;
}

/**
 * The sentence with its numbers as digits: ratios as "1:1.5", percentages as "6%", decimals,
 * ranges as "7-8", numbers before units, clock hours ("3点半"), developer strengths as "双氧 6%",
 * free-standing numerals with 十 or 百, amounts after 收了 and the like; short Latin words
 * upper-cased; blanks collapsed.
 */
export function normalizeSpokenNumbers(text: string): string {
  let s = text.replace(/(?<=[零〇一幺二两三四五六七八九十百千0-9])\s+(?=[A-Za-z])/g, '');
  s = s.replace(/ /g, '');
  s = s.replace(/[，。、,！!？?；;“”"]/g, ' ');
  s = s.replace(
    new RegExp(`([零〇一幺二两三四五六七八九]|[0-9])比(${numeralRun}(?:点${numeralRun})?|[0-9.]+)`, 'g'),
    (_match, left: string, right: string) => ` ${n(left)}:${ratioSide(right)} `,
  );
  s = s.replace(
    new RegExp(`百分之(${numeralRun}|[0-9.]+)`, 'g'),
    (_match, value: string) => ` ${n(value)}% `,
  );
  s = s.replace(
    new RegExp(
      `(${numeralRun}|[0-9]+)点([零〇一幺二两三四五六七八九](?:[零〇一幺二两三四五六七八九](?![十百千克分度]))?|[0-9]{1,2})`,
      'g',
    ),
    (_match, whole: string, fraction: string) => `${n(whole)}.${n(fraction)} `,
  );
  s = s.replace(
    /([零〇一幺二两三四五六七八九]|[0-9]{1,2})(?:至|杠|斜杠|横杠)([零〇一幺二两三四五六七八九]|[0-9])/g,
    (_match, from: string, to: string) => ` ${n(from)}-${n(to)} `,
  );
  s = s.replace(
    new RegExp(`(${numeralRun})(?=克|分钟|分|度|遍|成|毫米|毫升|公分|厘米|碗|号|小时|天|周|个礼拜|N|n)`, 'g'),
    (_match, value: string) => ` ${n(value)}`,
  );
  s = s.replace(
    new RegExp(`(${numeralRun})点(?=半|到|钟|多|左右|\\s|$)`, 'g'),
    (_match, value: string) => ` ${n(value)}点`,
  );
  s = s.replace(
    new RegExp(`双氧\\s*(${numeralRun}|[0-9]+)(?![度%0-9])`, 'g'),
    (_match, value: string) => `双氧 ${n(value)}%`,
  );
  s = s.replace(new RegExp(`(${numeralRun})(?=\\s|$|她|他|块|元|下次)`, 'g'), (match: string) =>
    /[百十]/.test(match) ? ` ${n(match)}` : match,
  );
  s = s.replace(
    new RegExp(`(收了|收费|付了|花了|一共)(${numeralRun})`, 'g'),
    (_match, word: string, value: string) => `${word} ${n(value)}`,
  );
  s = s.replace(/([0-9])\s*[nN]\b/g, '$1N').replace(/([0-9])n/g, '$1N');
  s = s.replace(/[A-Za-z]+/g, (word) => (word.length <= 4 ? word.toUpperCase() : word));
  s = s.replace(/％/g, '%').replace(/：/g, ':');
  return s.replace(/\s+/g, ' ').trim();
}

/**
 * The charge said in a quick record, in fen: 0 for 没收钱, 免费 and the like; else the last number
 * of at least 1 yuan that no unit (次, 分钟, 号, 克, %, …) follows; null without one.
 */
export function readSaidAmountFen(text: string): number | null {
  if (/没收钱|不收钱|没要钱|免费|免单/.test(text)) return 0;
  const normalised = normalizeSpokenNumbers(text);
  const pattern =
    /(?<![0-9.])([0-9]{1,5})(?:\.([0-9]{1,2}))?(?![0-9]*(?:次|分钟|小时|天|周|号|月|日|克|点|个|位|%))/g;
  let amount: number | null = null;
  for (const match of normalised.matchAll(pattern)) {
    const yuan = Number(match[1]);
    if (yuan < 1) continue;
    const fen = match[2] === undefined ? 0 : Number(match[2].padEnd(2, '0'));
    amount = yuan * 100 + fen;
  }
  return amount;
}
