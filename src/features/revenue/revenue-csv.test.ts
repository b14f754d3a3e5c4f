/*
 * Checks the revenue CSV from single cells up to the file handed to the share sheet, comparing
 * whole lines of text so that a shift in column order, quoting or line endings shows. Records are
 * built in memory, mostly at local times, and go through the same path as an export: sorted, given
 * a layout, then joined in runs. Only the coupon case opens a database, because its lines are read
 * by SQL. The cases that change the time zone or open a database undo that in a finally block, so
 * a failed expectation does not leak into later tests.
 */
import { describe, expect, it } from 'vitest';
import { sequentialIds } from '../../base/clock';
import { addClient, addVisit, openCardTestDatabase } from '../cards/card-test-fixtures';
import { ReferralCouponRepository } from '../cards/referral-coupon-repository';
import { FakeShare } from '../../platform/share/fake-share';
import { revenueRecord } from '../workbench/home/workbench-test-values';
import { local, useTimeZone } from '../workbench/appointments/appointment-test-fixtures';
import { formatDateKey } from '../../base/dates';
import {
  buildRevenueCsv,
  escapeCsvCell,
  formatCsvAmount,
  readVisitCouponLines,
  recordsInPeriod,
  revenueCsvFileName,
  shareCsv,
} from './revenue-csv';

/**
 * Encodes as UTF-8, so the byte-order mark can be checked as the three bytes EF BB BF instead of
 * the single character U+FEFF.
 */
const bytes = (text: string) => [...new TextEncoder().encode(text)];

describe('cells', () => {
  it.each([
    [12300, '123'],
    [12345, '123.45'],
    [5, '0.05'],
    [-30000, '-300'],
    [-250, '-2.50'],
    [null, ''],
  ])('%s fen is "%s"', (fen, text) => {
    // The sign is set apart before dividing: -250 gives 2 and 50 from its absolute value, hence
    // "-2.50", where flooring -2.5 itself would give -3. Whole yuan drop the decimals, and 5 fen
    // pads to "0.05".
    expect(formatCsvAmount(fen)).toBe(text);
  });

  // The guard runs before the quoting, so "+1,2" first becomes '+1,2 and is then wrapped for its
  // comma. A leading blank alone is harmless: " 小满" stays as it is, while " =1+1" is guarded. The
  // ideographic space U+3000 counts as a blank too.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['张,三', '"张,三"'],
    ['+1,2', `"'+1,2"`],
    ['-5', "'-5"],
    ['@me', "'@me"],
    ['\tx', "'\tx"],
    [' =1+1', "' =1+1"],
    ['\t=1+1', "'\t=1+1"],
    ['  -5', "'  -5"],
    ['\u3000@me', "'\u3000@me"],
    [' +1,2', `"' +1,2"`],
    [' 小满', ' 小满'],
    ['说"好"', '"说""好"""'],
    ['一行\n二行', '"一行\n二行"'],
    ['小满', '小满'],
  ])('%j is written %j', (text, cell) => {
    expect(escapeCsvCell(text)).toBe(cell);
  });
});

describe('the file', () => {
  const visit = revenueRecord({
    id: 'v',
    clientName: '=SUM(A1)',
    serviceAt: local(2024, 3, 5, 9, 5),
    chargeFen: 12345,
    itemLabels: ['染发（长发）', '护理'],
  });

  // The later record is passed first, so the expected order proves the sort. Its null charge
  // leaves an empty last cell, which is why that line ends in a comma.
  it('writes the simple layout with the byte-order mark and CRLF after every line, oldest first', async () => {
    const later = revenueRecord({ id: 'w', clientName: '小满', serviceAt: local(2024, 3, 6, 18, 30), chargeFen: null, techniqueNames: ['剪发'] });
    const text = await buildRevenueCsv([later, visit]);
    expect(bytes(text).slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    expect(text).toBe(
      '\uFEFF日期,时间,客户,项目,收费（元）\r\n' +
        "2024-03-05,09:05,'=SUM(A1),染发（长发）、护理,123.45\r\n" +
        '2024-03-06,18:30,小满,剪发,\r\n',
    );
  });

  it('dates every line by its own local day and minute, on the days clocks change too', async () => {
    const restore = useTimeZone('America/New_York');
    try {
      // Runs of lines on one day, across midnight, and on the days of 23 and 25 hours.
      const instants = ['2026-03-07T23:59:00-05:00', '2026-03-08T01:59:00-05:00', '2026-03-08T03:30:00-04:00',
        '2026-03-08T23:00:00-04:00', '2026-03-09T00:00:00-04:00', '2026-03-09T08:07:00-04:00',
        '2026-11-01T01:30:00-04:00', '2026-11-01T01:30:00-05:00', '2026-11-01T23:10:00-05:00', '2026-11-02T00:10:00-05:00'];
      // The offsets pin exact instants. In November the two 01:30 entries are an hour apart yet
      // must print the same time; in March 01:59 and 03:30 are only 31 minutes apart.
      const epochs = instants.map((text) => new Date(text).getTime());
      const records = epochs.map((serviceAt, index) => revenueRecord({ id: `r${index}`, serviceAt, clientName: '小满' }));
      // Drops the header and the empty string that follows the last CRLF.
      const lines = (await buildRevenueCsv(records)).split('\r\n').slice(1, -1);
      const pad = (value: number) => String(value).padStart(2, '0');
      expect(lines.map((line) => line.split(',').slice(0, 2).join(' '))).toEqual(
        epochs.map((at) => {
          // The expected text is worked out afresh from each instant, so day and minute texts
          // reused between neighbouring records are checked against plain Date values.
          const date = new Date(at);
          return `${formatDateKey(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
        }),
      );
    } finally {
      restore();
    }
  });

  it('stops before its next run of lines once the page that asked is gone, and finishes while it stays', async () => {
    const records = Array.from({ length: 2_500 }, (_, index) =>
      revenueRecord({ id: `r${index}`, clientName: '小满', serviceAt: local(2024, 3, 5, 9) + index * 60_000 }),
    );
    // At 1,024 lines a run, 2,500 records make three runs, and the question is asked before each.
    // The first answer is true and the second false, so one run is made and the count stops at 2.
    let asked = 0;
    const leavesAfterFirstRun = () => ++asked === 1;
    await expect(buildRevenueCsv(records, undefined, leavesAfterFirstRun)).rejects.toMatchObject({ name: 'AbortError' });
    expect(asked).toBe(2);
    const whole = await buildRevenueCsv(records, undefined, () => true);
    // The two extra pieces are the header and the empty string after the final CRLF.
    expect(whole.split('\r\n')).toHaveLength(records.length + 2);
  });

  it('writes every row in the detailed layout once a card sold or paid anything', async () => {
    const paidByCards = revenueRecord({
      id: 'c',
      clientName: '张,三',
      serviceAt: local(2024, 3, 7, 10),
      chargeFen: 30000,
      techniqueNames: ['烫发'],
      cardFaceFen: 30000,
      cardPaidFen: 24000,
      cardLines: ['储值卡 ¥200', '十次卡 抵 烫发'],
    });
    // Face value 60 of the 100 went to a card that was paid for with 50, so the service earned 100
    // - 60 + 50 = 90, and 40 came in now. That positive 40 adds 现付 to the payment cell; the visit
    // paid wholly by cards has 0 there and gets none.
    const partly = revenueRecord({
      id: 'p',
      clientName: '小满',
      serviceAt: local(2024, 3, 8, 10),
      chargeFen: 10000,
      cardFaceFen: 6000,
      cardPaidFen: 5000,
      cardLines: ['储值卡 ¥60'],
    });
    // While a visit is in progress its charge is written but both income cells stay empty. The
    // builder lists whatever it is given; leaving such visits out is up to recordsInPeriod.
    const serving = revenueRecord({ id: 'q', clientName: '阿杰', serviceAt: local(2024, 3, 9, 10), chargeFen: 8000, inProgress: true });
    // The label is split at its first " · " only, so the card keeps "金卡 · 2024" as its name. The
    // amount appears under 进账 alone, as a plain -300 without the apostrophe that text cells get.
    const refund = revenueRecord({
      id: 'card:r',
      kind: 'cardSale',
      clientName: '阿杰',
      serviceAt: local(2024, 3, 10, 10),
      chargeFen: -30000,
      cardSaleLabel: '退卡 · 金卡 · 2024',
    });
    expect((await buildRevenueCsv([refund, serving, partly, paidByCards, visit])).split('\r\n')).toEqual([
      '\uFEFF日期,时间,类型,客户,项目,本次收费（元）,服务实收（元）,进账（元）,付款',
      "2024-03-05,09:05,服务,'=SUM(A1),染发（长发）、护理,123.45,123.45,123.45,",
      '2024-03-07,10:00,服务,"张,三",烫发,300,240,0,储值卡 ¥200、十次卡 抵 烫发',
      '2024-03-08,10:00,服务,小满,,100,90,40,储值卡 ¥60、现付',
      '2024-03-09,10:00,服务,阿杰,,80,,,',
      '2024-03-10,10:00,退卡,阿杰,金卡 · 2024,,,-300,',
      '',
    ]);
  });

  it('names the coupons a visit used in 付款, in the detailed layout even without a card', async () => {
    const db = await openCardTestDatabase();
    try {
      const at = local(2024, 3, 12, 10);
      for (const [id, name] of [['old', '老客'], ['new', '新客'], ['other', '路人']] as const) await addClient(db, id, name);
      // The new client's first visit is still under way when her coupon is used.
      await addVisit(db, 'vn', 'new', at, 'inProgress');
      for (const [visit, client] of [['vo', 'old'], ['vx', 'other']] as const) await addVisit(db, visit, client, at);
      const coupons = new ReferralCouponRepository(db, () => at, sequentialIds('coupon'), () => 7);
      // One coupon worth 30 yuan for the new client, with a reward of 20 for the introducer "old".
      // Its two uses below therefore yield two different lines, one per visit.
      const [coupon] = await coupons.issueCoupons(3000, 1, null, 'old', 2000);
      await coupons.claimCoupon(coupon!.id, 'new');
      await coupons.useCoupon(coupon!.id, 'vn');
      await coupons.useCoupon(coupon!.id, 'vo');
      // The charges as the coupons left them: 120 less 30, and a reward that took all of 20.
      const records = [
        revenueRecord({ id: 'vn', clientName: '新客', serviceAt: at, chargeFen: 9000, techniqueNames: ['剪发'] }),
        revenueRecord({ id: 'vo', clientName: '老客', serviceAt: at + 60_000, chargeFen: 0, techniqueNames: ['洗吹'] }),
        revenueRecord({ id: 'vx', clientName: '路人', serviceAt: at + 120_000, chargeFen: 5000, techniqueNames: ['洗吹'] }),
      ];
      // No record here has card activity, so the coupon map alone selects the detailed layout. The
      // reward visit took in 0 and gets no 现付, and the visit without a coupon keeps an empty
      // payment cell.
      expect((await buildRevenueCsv(records, await readVisitCouponLines(db))).split('\r\n')).toEqual([
        '\uFEFF日期,时间,类型,客户,项目,本次收费（元）,服务实收（元）,进账（元）,付款',
        '2024-03-12,10:00,服务,新客,剪发,90,90,90,新客券 ¥30、现付',
        '2024-03-12,10:01,服务,老客,洗吹,0,0,0,介绍奖励 ¥20',
        '2024-03-12,10:02,服务,路人,洗吹,50,50,50,',
        '',
      ]);
    } finally {
      db.close();
    }
  });

  it('keeps the period of the day and names the file after it', () => {
    const day = local(2024, 3, 15);
    // Record b sits half an hour before the month ends in local time, and d shares the month of
    // March but not the year, so a comparison by month alone would let it in.
    const records = [
      revenueRecord({ id: 'a', serviceAt: local(2024, 1, 2), chargeFen: 1 }),
      revenueRecord({ id: 'b', serviceAt: local(2024, 3, 31, 23, 30), chargeFen: 1 }),
      revenueRecord({ id: 'card:c', kind: 'cardSale', serviceAt: local(2024, 11, 1), chargeFen: 1 }),
      revenueRecord({ id: 'd', serviceAt: local(2025, 3, 2), chargeFen: 1 }),
    ];
    expect(recordsInPeriod(records, day, 'month').map((r) => r.id)).toEqual(['b']);
    expect(recordsInPeriod(records, day, 'year').map((r) => r.id)).toEqual(['a', 'b', 'card:c']);
    expect(recordsInPeriod(records, day, 'all')).toHaveLength(4);
    expect([revenueCsvFileName(day, 'month'), revenueCsvFileName(day, 'year'), revenueCsvFileName(day, 'all')]).toEqual([
      '青簿收入-2024年3月.csv',
      '青簿收入-2024年.csv',
      '青簿收入-全部.csv',
    ]);
  });

  it('shares one text/csv file, downloads it where files cannot be shared, and tells a dismissal', async () => {
    const share = new FakeShare();
    expect(await shareCsv(share, 'a.csv', '\uFEFFx\r\n')).toBe(true);
    expect(share.requests[0]?.files?.[0]).toMatchObject({ name: 'a.csv', type: 'text/csv' });
    // Only a dismissal gives false; the download further down counts as handed over and gives
    // true.
    share.nextOutcome = 'dismissed';
    expect(await shareCsv(share, 'a.csv', 'x')).toBe(false);
    share.canShare = false;
    expect(await shareCsv(share, 'b.csv', 'x')).toBe(true);
    expect(share.downloads.map((file) => file.name)).toEqual(['b.csv']);
  });
});
