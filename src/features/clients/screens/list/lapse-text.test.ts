/*
 * Checks the wording a stylist sees for lapsed clients and client rows, and the rule that a
 * contact is recorded only when it really happened. The text half feeds tables of inputs to pure
 * functions and compares whole strings, with the current time passed in as an argument wherever a
 * text depends on it. The contact half runs the async functions against fakes and inline stubs,
 * then checks both the returned message and how often the contacted mark was written.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../../platform/clipboard/clipboard';
import { FakeShare } from '../../../../platform/share/fake-share';
import { ShareUnavailableError } from '../../../../platform/share/share';
import type { FileSystem } from '../../../../platform/files/file-system';
import { callForContact, copyWechatForContact, sendLastPhoto, shareFileWithText, type FileShareOutcome } from './lapse-contact';
import { contactedNote, formatLapseLine, formatLapseSpan, lastServiceLine, winBackActions, winBackSummaryTexts } from './lapse-text';
import { formatBirthdayDistance } from '../../client-page-rules';
import { clientRowDateLine, clientRowHint, clientRowTitle } from './row-text';
import { clientSummaryFixture } from '../../client-summary.fixture';
import type { ClientSummary } from '../../model';

// Both the fixtures and the formatters work in local time, so the zone is pinned to make day
// boundaries the same on every machine.
process.env.TZ = 'Asia/Shanghai';
const day = 86_400_000;

// The rows sit on both sides of each switch: 13 days stays in days and 14 becomes 2 weeks, 89 days
// is still 13 weeks and 90 becomes 3 months. Rounding is to nearest, so 17 / 7 = 2.43 gives 2
// weeks, 18 / 7 = 2.57 gives 3, and 105 / 30 = 3.5 gives 4 months.
describe('lapse texts', () => {
  it.each([
    [0, ' 0 天'],
    [13, ' 13 天'],
    [14, ' 2 周'],
    [17, ' 2 周'],
    [18, ' 3 周'],
    [40, ' 6 周'],
    [89, ' 13 周'],
    [90, ' 3 个月'],
    [105, ' 4 个月'],
    [120, ' 4 个月'],
    [365, ' 12 个月'],
  ])('formatLapseSpan of %i days is "%s"', (days, text) => {
    // The extra five hours must vanish: a part day is floored away before the unit is chosen, so
    // 13 days and 5 hours still reads as 13 days.
    expect(formatLapseSpan(days * day + 5 * 3_600_000)).toBe(text);
  });

  // Each span picks its own unit, so one line can mix days with weeks (40 / 7 = 5.71, so 6) or
  // weeks with months (30 / 7 = 4.29, so 4).
  it.each([
    [10, 40, '平时 10 天来一次 · 已经 6 周没来'],
    [30, 120, '平时 4 周来一次 · 已经 4 个月没来'],
  ])('the line of usual %i and %i days away', (usual, since, text) => {
    // The line reads only the two durations; lastVisitDay is there to complete the type.
    expect(formatLapseLine({ usualInterval: usual * day, sinceLast: since * day, lastVisitDay: 0 })).toBe(text);
  });

  // Months count from zero, so this is 1 May 2024 at local midnight.
  const lastVisitDay = new Date(2024, 4, 1).getTime();
  const lapse = { usualInterval: 30 * day, sinceLast: 45 * day, lastVisitDay };
  // Distance is in calendar days: 22:30 to 00:05 is 95 minutes yet counts as 1 day, and 12 June
  // 23:00 to 15 June 01:00 is 50 hours yet counts as 3. A mark equal to lastVisitDay is already
  // too old, because the comparison is "at or before".
  it.each([
    ['yesterday evening, seen just after midnight', new Date(2024, 5, 14, 22, 30), new Date(2024, 5, 15, 0, 5), '1 天前联系过'],
    ['this morning', new Date(2024, 5, 15, 8), new Date(2024, 5, 15, 23, 59), '今天联系过'],
    ['three calendar days back, under 72 hours', new Date(2024, 5, 12, 23), new Date(2024, 5, 15, 1), '3 天前联系过'],
    ['before her last visit', new Date(2024, 3, 30), new Date(2024, 5, 15), null],
    ['on her last visit day itself', new Date(lastVisitDay), new Date(2024, 5, 15), null],
  ])('contacted %s', (_name, contactedAt, now, text) => {
    expect(contactedNote(contactedAt.getTime(), lapse, now.getTime())).toBe(text);
  });

  // Clients are counted once but their amounts all add up: client a returns twice, so the title
  // says 2, and 28800 + 1250 + 0 = 30050 fen gives ¥300.50. A null amount adds nothing, and a
  // total of zero drops the money from the title and the hint.
  it.each([
    [[], '这个月还没有找回的客人', '点「联系」发她上次做的照片问问。过了平时的日子又来的，会算在这里'],
    [[{ clientId: 'a', returnDay: 1, amountFen: null }], '这个月找回 1 位', '过了平时来的日子、这个月又来了的客人'],
    [
      [
        { clientId: 'a', returnDay: 2, amountFen: 28800 },
        { clientId: 'a', returnDay: 1, amountFen: 1250 },
        { clientId: 'b', returnDay: 1, amountFen: null },
      ],
      '这个月找回 2 位 · 带来 ¥300.50',
      '过了平时来的日子、这个月又来了的客人，按服务实收算',
    ],
  ])('win-back summary %#', (winBacks, title, hint) => {
    expect(winBackSummaryTexts(winBacks)).toEqual({ title, hint });
  });
});

/**
 * The overrides are spread last, so a case's own fields win over these defaults. The default
 * creation time is the day before the clock used by the row tests.
 */
const summary = (fields: Partial<ClientSummary>) =>
  clientSummaryFixture('c', { nickname: '小满', createdAt: new Date(2024, 5, 14, 9).getTime(), clientType: 'regular', ...fields });

describe('row texts', () => {
  const now = new Date(2024, 5, 15, 10).getTime();
  // An actual visit comes first, then the last visit named by an import, then the import date,
  // then the creation date. With importedAt at 1, a wrong order would show a date in 1970 instead
  // of 20 May.
  it.each([
    ['a hand-made client of yesterday', {}, '建档 昨天'],
    ['an imported client without visits', { importedAt: new Date(2024, 2, 3).getTime() }, '导入 3月3日'],
    ['an imported last visit', { importedAt: 1, lastVisitBeforeImport: new Date(2024, 4, 20).getTime() }, '5月20日'],
    ['a visit', { lastVisitAt: new Date(2024, 5, 14, 20).getTime() }, '昨天'],
  ])('date line of %s', (_name, fields, text) => {
    expect(clientRowDateLine(summary(fields), now)).toBe(text);
  });

  // Text is trimmed before it is judged, so a service of spaces gives way to the note, and a note
  // of spaces gives null.
  it.each([
    [{ lastServiceText: ' 全头染 ', note: '怕冷' }, '上次：全头染'],
    [{ lastServiceText: ' ', note: ' 怕冷 ' }, '怕冷'],
    [{ note: ' ' }, null],
  ])('hint %#', (fields, text) => {
    expect(clientRowHint(summary(fields))).toBe(text);
  });

  it('titles the row with the real name when stored', () => {
    expect(clientRowTitle(summary({ realName: '王敏' }))).toBe('王敏');
    expect(clientRowTitle(summary({ realName: ' ' }))).toBe('小满');
  });

  it.each([
    [0, '今天生日'],
    [1, '明天生日'],
    [-1, '昨天生日'],
    [-2, '2天前生日'],
    [5, '5天后生日'],
  ])('birthday in %i days', (days, text) => {
    expect(formatBirthdayDistance(days)).toBe(text);
  });

  it('names the last service with its date, and nothing without a visit', () => {
    expect(lastServiceLine(summary({ lastVisitAt: new Date(2024, 2, 5).getTime(), lastServiceText: ' 补染 ' }), now)).toBe('3月5日 · 补染');
    // A year other than the current one is written out in two digits, and without a service text
    // the separator goes too.
    expect(lastServiceLine(summary({ lastVisitAt: new Date(2023, 11, 31).getTime() }), now)).toBe('23年12月31日');
    expect(lastServiceLine(summary({}), now)).toBeNull();
  });
});

describe('reaching a lapsed client', () => {
  // An absent photo is null, while an absent WeChat id or phone is an empty string. The order of
  // the remaining actions never changes.
  it.each([
    [{ photoId: 'p', wechat: 'w', phone: '1' }, ['sharePhoto', 'copyWechat', 'call']],
    [{ photoId: null, wechat: 'w', phone: '1' }, ['copyWechat', 'call']],
    [{ photoId: null, wechat: '', phone: '1' }, ['call']],
    [{ photoId: null, wechat: '', phone: '' }, []],
  ])('the sheet offers %j → %j, the first filled', (values, actions) => {
    expect(winBackActions(values)).toEqual(actions);
  });

  // In the missing-photo row the stub would report a completed share, so the expected message and
  // the absent mark show that sharing is never reached when the path is null.
  it.each<[string, string | null, FileShareOutcome | Error, string | null, boolean]>([
    ['a completed share marks her contacted', '/a.webp', 'shared', null, true],
    ['a dismissed share says nothing and marks nothing', '/a.webp', 'dismissed', null, false],
    ['a device that cannot share files says so', '/a.webp', 'unsupported', '这台设备不能直接分享照片', false],
    ['a photo that is gone', null, 'shared', '照片找不到了', false],
    ['a share that fails', '/a.webp', new Error('boom'), '没有分享出去，请再试一次', false],
  ])('photo: %s', async (_name, path, outcome, message, marked) => {
    const markContacted = vi.fn(async () => undefined);
    const result = await sendLastPhoto('p', '3月5日 · 补染', {
      photoPath: async () => path,
      shareFile: async () => {
        // Throwing inside the async stub rejects its promise, which sendLastPhoto turns into the
        // retry message.
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
      markContacted,
    });
    expect(result).toBe(message);
    expect(markContacted).toHaveBeenCalledTimes(marked ? 1 : 0);
  });

  // The last two rows reach the same outcome by different routes: one through the check before
  // sharing, the other through a ShareUnavailableError raised by the share itself.
  it.each<[string, (share: FakeShare) => void, FileShareOutcome]>([
    ['shared', () => undefined, 'shared'],
    ['dismissed', (share) => (share.nextOutcome = 'dismissed'), 'dismissed'],
    ['no file sharing', (share) => (share.canShare = false), 'unsupported'],
    ['the sheet refuses the file', (share) => (share.nextOutcome = new ShareUnavailableError()), 'unsupported'],
  ])('shareFileWithText: %s', async (_name, arrange, outcome) => {
    const share = new FakeShare();
    arrange(share);
    // shareFileWithText calls nothing but readBytes, so this one method is enough of a file
    // system.
    const files = { readBytes: async () => new Uint8Array([1, 2]) } as unknown as FileSystem;
    expect(await shareFileWithText(share, files, '/docs/attachments/c/v/a.webp', '补染')).toBe(outcome);
    if (outcome !== 'unsupported') {
      expect(share.requests[0]).toMatchObject({ files: [{ name: 'a.webp', type: 'image/webp' }], text: '补染' });
    }
    // Holds for every row: even when sharing is unsupported, the file must not be downloaded
    // instead.
    expect(share.downloads).toEqual([]);
  });

  it('copies the WeChat id, or says the clipboard refused without marking her', async () => {
    const clipboard = new FakeClipboard();
    const markContacted = vi.fn(async () => undefined);
    expect(await copyWechatForContact('su_xh', { clipboard, markContacted })).toBe('已复制微信号');
    expect(clipboard.text).toBe('su_xh');
    clipboard.refuse = true;
    expect(await copyWechatForContact('su_xh', { clipboard, markContacted })).toBe('没有复制上，请再试一次');
    // The same mock serves both calls, so a count of one means the successful copy marked her and
    // the refused one did not.
    expect(markContacted).toHaveBeenCalledOnce();
  });

  // The last two rows both fail to dial; the number itself decides the message, a masked one being
  // told apart from a device that cannot call.
  it.each([
    ['138 0013 8000', true, null, 1],
    ['138****8000', false, '号码打了码，拨不出去', 0],
    ['13800138000', false, '这台设备打不开电话', 0],
  ])('calling %s', async (phone, opened, message, marks) => {
    const markContacted = vi.fn(async () => undefined);
    expect(await callForContact(phone, { dial: async () => opened, markContacted })).toBe(message);
    expect(markContacted).toHaveBeenCalledTimes(marks);
  });
});
