/*
 * Pins the exact Chinese wording of the deletion dialog by passing hand-made summaries straight to
 * the text functions, so no database takes part. Cases spread `empty` and override just the fields
 * they are about; the untouched counts then read zero.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteCardWarning,
  deleteDialogTitle,
  deleteEverythingText,
  deleteProfileOnlyText,
  initialDeleteMode,
} from './client-deletion-texts';
import type { ClientDeleteSummary } from './model';

const empty: ClientDeleteSummary = {
  clientId: 'c1',
  nickname: '小雨',
  visitCount: 0,
  bowlCount: 0,
  attachmentCount: 0,
  attachmentBytes: 0,
  openCardCount: 0,
  balanceFen: 0,
  remainingCount: 0,
};

describe('delete dialog texts', () => {
  it('reads zeros for a client without records, and warns about no card', () => {
    expect(deleteEverythingText(empty)).toBe('连同 0 次服务、0 个配方碗和 0 个附件（0 B）一起删除。');
    expect(deleteProfileOnlyText(empty)).toBe(
      '抹掉姓名、联系方式、生日、备注、发质档案、标签和头像。0 次服务、配方和作品照片保留，收入统计不变。',
    );
    expect(deleteCardWarning(empty, 'everything')).toBeNull();
  });

  it('names the open cards in both texts', () => {
    // One open card is enough to add the card clause. The full text gives their number, the
    // profile-only text just says that cards and their entries stay.
    const summary = { ...empty, visitCount: 3, bowlCount: 2, attachmentCount: 4, attachmentBytes: 2048, openCardCount: 2 };
    expect(deleteEverythingText(summary)).toBe('连同 3 次服务、2 个配方碗和 4 个附件（2.0 KB）、2 张会员卡一起删除。');
    expect(deleteProfileOnlyText(summary)).toMatch(/收入统计不变；会员卡和流水也保留。$/u);
  });

  // Money is given in fen, so 550 reads ¥5.50 and 10000 reads ¥100 without decimals. A zero
  // balance or count drops out of the sentence, and only the full deletion adds the ending about
  // losing the record.
  it.each([
    [{ balanceFen: 10000 }, 'profileOnly', '卡上还有 ¥100 余额没用完。'],
    [{ balanceFen: 10000 }, 'everything', '卡上还有 ¥100 余额没用完，删了就查不到了。'],
    [{ balanceFen: 550, remainingCount: 3 }, 'everything', '卡上还有 ¥5.50 余额、3 次没用完，删了就查不到了。'],
    [{ remainingCount: 2 }, 'profileOnly', '卡上还有 2 次没用完。'],
  ] as const)('card warning %j in %s', (parts, mode, text) => {
    expect(deleteCardWarning({ ...empty, ...parts }, mode)).toBe(text);
  });

  it('asks about the remaining records of an archived client, with everything preselected', () => {
    expect(deleteDialogTitle(empty, true)).toBe('删除剩下的服务记录？');
    expect(deleteDialogTitle(empty, false)).toBe('删除“小雨”？');
    expect(initialDeleteMode(true)).toBe('everything');
    expect(initialDeleteMode(false)).toBe('profileOnly');
  });
});
