/*
 * Property tests that feed random sentences to the spoken-text readers and check only what must
 * hold for any input, not particular readings. One property passes each sentence through the
 * number, amount, time and service-step readers, then turns it into quick records and those into
 * drafts. The other checks term correction alone. Both draw from the same sentence generator and
 * need the pinyin table loaded first.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PinyinTable } from '../clients/pinyin-table';
import { parseQuickRecordText } from './quick-record-parser';
import { buildQuickRecordDrafts } from './quick-record-drafts';
import { normalizeSpokenNumbers, readSaidAmountFen } from './spoken-numbers';
import { readSpokenTime } from './spoken-time';
import { parseSpokenServiceStep } from './spoken-service-step';
import { buildTermIndex, correctRecognisedText } from './term-correction';
import { bookClients, bookTechniqueRefs, bookTechniquesById, bookTiers, loadBookPinyin, local } from './voice-test-book';

// Sentences made of the words the readers look for, mixed with anything at all (lone surrogates too).
// prettier-ignore
const pieces = [
  '陈小满', '周晴', '阿敏', '何晓丽', '小满', '晨晓满', '约', '大约', '明天', '昨晚', '今晚', '下周三', '周日', '15号',
  '十二月', '下午', '晚上', '凌晨', '3点', '三点半', '一刻', '12点', '24点', '两个小时前', '刚才', '单剪', '烫发', '剪',
  '洗剪吹', '染', '收了', '八十', '三百零五', '38', '12.05', '0.5', '免单', '用卡', '，', '、', '然后', '还有', ' ',
  '双氧', '百分之', '六', '比', '点', '克', '分钟', '度', '7/1', '%', 'g', 'N', '给', '客人', '\n', '幺', '两',
];
/**
 * Joining up to twelve parts lets neighbours form phrases no single piece holds: 收了 followed by 八十
 * normalises to "收了 80" and reads as 8000 fen. An empty array gives the empty string.
 */
const sentence = fc.oneof(
  fc.array(fc.oneof(fc.constantFrom(...pieces), fc.string({ unit: 'binary', maxLength: 3 })), { maxLength: 12 }).map((parts) => parts.join('')),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

let table: PinyinTable;
// The table is still undefined while `describe` collects the tests, so it may be used only inside
// the `it` bodies.
beforeAll(async () => {
  table = await loadBookPinyin();
});
const now = local(2026, 6, 10, 16);
const clientIds = new Set(bookClients.map((client) => client.id));
const techniqueIds = new Set(bookTechniqueRefs.map((technique) => technique.id));

describe('the readers of spoken text on any string', () => {
  it('never fail, and keep what they give within the book', () => {
    fc.assert(
      fc.property(sentence, fc.boolean(), (text, marker) => {
        normalizeSpokenNumbers(text);
        const amount = readSaidAmountFen(text);
        // The amount pattern takes at most five digits and two decimals, so the largest result is
        // 9999999 fen.
        if (amount !== null) expect(Number.isSafeInteger(amount) && amount >= 0).toBe(true);
        expect(readSpokenTime(text, now, marker).rest).toHaveLength(text.length);
        // The step reader gets the normalised sentence, while the amount and time readers get the
        // raw one.
        const kinds = parseSpokenServiceStep(normalizeSpokenNumbers(text), ['威娜']).map((candidate) => candidate.kind);
        expect(new Set(kinds).size).toBe(kinds.length);
        const records = parseQuickRecordText(text, bookClients, now, table, bookTechniqueRefs);
        for (const record of records) {
          expect(new Set(record.techniqueIds).size).toBe(record.techniqueIds.length);
          for (const id of record.techniqueIds) expect(techniqueIds.has(id)).toBe(true);
          for (const id of record.clientMatch.candidateClientIds) expect(clientIds.has(id)).toBe(true);
          // Rejects NaN and the infinities, which a plain number type would let through.
          expect(Number.isFinite(record.time)).toBe(true);
        }
        for (const draft of buildQuickRecordDrafts(records, 'q1', bookTechniquesById, bookTiers)) {
          if (draft.chargeFen !== null) expect(Number.isSafeInteger(draft.chargeFen) && draft.chargeFen >= 0).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('correct without changing the length', () => {
    const vocabulary = buildTermIndex(['显色剂', '双氧', '挑染', '陈小满'], table);
    fc.assert(
      fc.property(sentence, (text) => {
        // Length counts UTF-16 code units, so a surrogate pair counts as two.
        expect(correctRecognisedText(vocabulary, text)).toHaveLength(text.length);
      }),
      { numRuns: 400 },
    );
  });
});
