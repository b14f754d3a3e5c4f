/**
 * "年度手艺报告" ("/annual-report"): a share card of the year (no client names, no money) sent
 * as a 1080 × 1440 picture, and the year's full figures with its CSV. Last year while January
 * runs, this year otherwise; the two years have a chip each. One export at a time.
 */
import { boundDrawnText } from '../../../base/drawn-text';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { FilledButton, TextButton, TorvaAppBar, TorvaCard, TorvaChoiceChip, TorvaEmptyState, TorvaPageBody, useElementSize } from '../../../ui/design';
import { showSnackMessage, useIsMounted } from '../../../ui/helpers';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { formatFenAsYuan } from '../../../base/money';
import { elementCaptureProvider } from '../../../platform/capture/providers';
import { shareProvider } from '../../../platform/providers';
import { sendCardImage } from '../../cards/share-cards';
import { useLoadable } from '../../techniques/components/use-loadable';
import appIconUrl from '../../../../assets/brand/app_icon.png';
import {
  annualCsvFileName,
  annualImageFileName,
  annualMonthlyServiceIncome,
  buildAnnualCsv,
  busiestMonth,
  joinAnnualNames,
  type AnnualReport,
} from '../annual-report';
import { currentRevenueRecordsProvider, revenueTodayProvider } from '../providers';
import { annualReportProvider, csvShareProvider } from '../stats-providers';
import { RevenueIcon } from '../components/revenue-icons';
import { RevenueLoading } from '../components/revenue-views';
import pageStyles from './revenue-pages.module.css';
import styles from './annual-report.module.css';

/**
 * Layout size in CSS pixels; three times each side gives the picture's 1080 × 1440. Both sides
 * must change by the same factor, or the card no longer fits the picture's proportions.
 */
const cardWidth = 360;
const cardHeight = 480;

function AnnualFigure({ value, unit }: { readonly value: number; readonly unit: string }) {
  return (
    <div className={styles.figure}>
      <span className={styles.figureValue}>{value}</span>
      <span className={styles.figureUnit}>{unit}</span>
    </div>
  );
}

function AnnualFactRow({ label, value, testId }: { readonly label: string; readonly value: string; readonly testId: string }) {
  return (
    <div className={styles.fact} data-testid={testId}>
      <span className={styles.factLabel}>{label}</span>
      <span className={styles.factValue}>{value}</span>
    </div>
  );
}

/** The card drawn into the share picture, exactly 360 × 480. */
function AnnualShareCard({ report }: { readonly report: AnnualReport }) {
  // A month number from 1 to 12, or null when there is none, so the visit count below is read at
  // busiest − 1: month 3 is index 2.
  const busiest = busiestMonth(report);
  return (
    <div className={styles.card} style={{ width: cardWidth, height: cardHeight }} data-testid="annual-report-card">
      <span className={styles.year}>{report.year}</span>
      <span className={styles.cardTitle}>我的手艺年报</span>
      <div className={styles.figures}>
        <AnnualFigure value={report.visits} unit="单" />
        <AnnualFigure value={report.clients} unit="位客人" />
        <AnnualFigure value={report.works} unit="件作品" />
      </div>
      <div className={styles.cardDivider} />
      <AnnualFactRow label="最常做" value={boundDrawnText(joinAnnualNames(report.topTechniques), 'line')} testId="annual-report-techniques" />
      <AnnualFactRow label="最常用的色号" value={boundDrawnText(joinAnnualNames(report.topShades), 'line')} testId="annual-report-shades" />
      <AnnualFactRow
        label="最忙的月份"
        value={busiest === null ? '—' : `${busiest} 月 · ${report.visitsPerMonth[busiest - 1] ?? 0} 单`}
        testId="annual-report-busiest"
      />
      <div className={styles.cardSpace} />
      <div className={styles.brand}>
        <img src={appIconUrl} alt="" width={24} height={24} className={styles.brandIcon} />
        <span>青簿 · 发型师的客户档案</span>
      </div>
    </div>
  );
}

/** The card scaled to the width there is, up or down, keeping its proportions. */
function ScaledCard({ children }: { readonly children: ReactNode }) {
  // A CSS transform changes how the card is painted but not the room it takes in the layout. The
  // outer element therefore gets its height from the scale itself; without that, the button below
  // would overlap an enlarged card or stand apart from a shrunken one.
  const [outerRef, outer] = useElementSize<HTMLDivElement>();
  // Before the first measurement the width is 0, and a scale of 0 would hide the card, so it
  // starts at 1. A width of 540 gives 540 / 360 = 1.5 and a height of 720.
  const scale = outer.width > 0 ? outer.width / cardWidth : 1;
  return (
    <div ref={outerRef} className={styles.scaled} style={{ height: cardHeight * scale }}>
      <div style={{ width: cardWidth, transform: `scale(${scale})`, transformOrigin: 'top left' }}>{children}</div>
    </div>
  );
}

/**
 * The part that stays on the page: it shows money and client names and lies outside the captured
 * element. Its export button gets no handler while either export runs, since the parent passes
 * both states in as one flag.
 */
function AnnualDetailsCard({ report, onExport, exporting }: { readonly report: AnnualReport; readonly onExport: () => void; readonly exporting: boolean }) {
  const records = useAtomValue(currentRevenueRecordsProvider);
  // Adds up the same monthly amounts the CSV is built from, so the sum on the page and the table
  // follow one rule. With no amounts the sum is 0.
  const income = annualMonthlyServiceIncome(records, report.year).reduce((sum, fen) => sum + fen, 0);
  // The scale of the month bars: the busiest month fills the track, and 4 visits against a largest
  // of 10 draw 40%. The leading 0 keeps the result from being −Infinity for an empty list, and a
  // largest of 0 is caught below before the division.
  const largest = Math.max(0, ...report.visitsPerMonth);
  return (
    <TorvaCard padding={16} testId="annual-report-details">
      <span className={styles.detailsCaption}>这一年服务实收</span>
      <span className={styles.income} data-testid="annual-report-income">
        {formatFenAsYuan(income)}
      </span>
      <span className={styles.detailsLine}>{`新客 ${report.newClients} 位 · 回头客 ${report.clients - report.newClients} 位`}</span>
      <span className={styles.detailsHeading}>每月几单</span>
      <div className={styles.months}>
        {report.visitsPerMonth.map((count, index) => (
          <div key={index} className={styles.monthRow} data-testid={`annual-report-month-${index + 1}`}>
            <span className={styles.monthLabel}>{`${index + 1}月`}</span>
            <span className={styles.monthTrack}>
              <span className={styles.monthBar} style={{ width: largest === 0 ? 0 : `${(count / largest) * 100}%` }} />
            </span>
            <span className={styles.monthCount}>{`${count} 单`}</span>
          </div>
        ))}
      </div>
      {report.topClients.length === 0 ? null : (
        <>
          <span className={styles.detailsHeading}>最常来的客人</span>
          {report.topClients.map((client, index) => (
            <div key={index} className={styles.clientRow}>
              <span className={styles.clientName}>{client.name}</span>
              <span className={styles.clientCount}>{`${client.count} 次`}</span>
            </div>
          ))}
        </>
      )}
      <TextButton
        icon={<RevenueIcon name="table" size={18} />}
        onPress={exporting ? undefined : onExport}
        className={styles.export}
        testId="annual-report-export"
      >
        导出这一年（表格）
      </TextButton>
    </TorvaCard>
  );
}

/**
 * Holds the picture and the CSV export side by side. Both take the same lock, so starting one
 * blocks the other until it has ended, whether well or badly.
 */
function ReportView({ report }: { readonly report: AnnualReport }) {
  const store = useStore();
  const isMounted = useIsMounted();
  // The element that is captured. It sits inside the scaling wrapper, so its own layout stays 360
  // × 480 whatever the width of the screen.
  const boundary = useRef<HTMLDivElement | null>(null);
  // Two states, though either one disables both buttons: only a running picture export changes the
  // share button's text.
  const [sharing, setSharing] = useState(false);
  const [exporting, setExporting] = useState(false);
  // The actual lock. State set by a tap is seen only after the next render, so a second tap before
  // that would still find both flags false; a ref changes at once.
  const busy = useRef(false);
  const shareImage = async () => {
    const element = boundary.current;
    // Checked and locked with no await in between, so two calls can't both get through.
    if (element === null || busy.current) return;
    busy.current = true;
    setSharing(true);
    try {
      // The providers are read from the store at the tap, which spares this component a
      // subscription to them.
      await sendCardImage(store.get(elementCaptureProvider), store.get(shareProvider), element, annualImageFileName(report.year));
    } catch {
      showSnackMessage('图没有生成，请再试一次', { isMounted });
    } finally {
      // Released on success and on failure alike; otherwise one failed picture would block both
      // exports for as long as this view lives. The state, unlike the ref, is set only while the
      // view is still mounted.
      busy.current = false;
      if (isMounted()) setSharing(false);
    }
  };
  const exportCsv = async () => {
    if (busy.current) return;
    busy.current = true;
    setExporting(true);
    try {
      // The income is computed from the records as they are at the tap, while the other figures
      // come from the report on screen.
      const income = annualMonthlyServiceIncome(store.get(currentRevenueRecordsProvider), report.year);
      await store.get(csvShareProvider)(annualCsvFileName(report.year), buildAnnualCsv(report, income));
    } catch {
      showSnackMessage('没有导出，请再试一次', { isMounted });
    } finally {
      busy.current = false;
      if (isMounted()) setExporting(false);
    }
  };
  return (
    <>
      <ScaledCard>
        <div ref={boundary} className={styles.boundary} data-testid="annual-report-boundary">
          <AnnualShareCard report={report} />
        </div>
      </ScaledCard>
      <FilledButton
        icon={<RevenueIcon name="share" size={20} />}
        onPress={sharing || exporting ? undefined : () => void shareImage()}
        className={pageStyles.shareButton}
        testId="annual-report-share"
      >
        {sharing ? '正在生成' : '分享这张图'}
      </FilledButton>
      <p className={pageStyles.shareNote}>图上不写客人名字和钱</p>
      <h2 className={pageStyles.heading}>完整数据</h2>
      <AnnualDetailsCard report={report} onExport={() => void exportCsv()} exporting={exporting || sharing} />
    </>
  );
}

/**
 * Sorts out loading, failure and a year without visits before the report is drawn, so ReportView
 * and the share card get only a year with at least one visit.
 */
function ReportForYear({ year }: { readonly year: number }) {
  const report = useLoadable(annualReportProvider(year));
  if (report.state === 'loading') {
    return (
      <div className={pageStyles.reportLoading}>
        <RevenueLoading />
      </div>
    );
  }
  // Must come before the data is read: report.data can be used only once loading and error are
  // ruled out.
  if (report.state === 'hasError') return <p className={pageStyles.reportFailed}>年报暂时算不出来</p>;
  if (report.data.visits === 0) {
    return (
      <TorvaEmptyState
        art="clients"
        title={`${year} 年还没有服务记录`}
        message="开单记下的每一位客人、每一碗配方，年底都会数进这里"
        testId="annual-report-empty"
      />
    );
  }
  return <ReportView report={report.data} />;
}

export function AnnualReportPage(_props: ScreenProps<'AnnualReportPage'>) {
  // Subscribed, so the two year chips follow when the day passes into a new year.
  const today = useAtomValue(revenueTodayProvider);
  const thisYear = new Date(today).getFullYear();
  // Decided once, when the page opens: on 10 January 2025 it picks 2024, on 1 February 2025 it
  // picks 2025. Later changes of today leave the chosen year alone. Choosing a chip changes the
  // key of ReportForYear, which mounts it anew, so an export still running for the year before no
  // longer sets state on the view.
  const [year, setYear] = useState(() => (new Date(today).getMonth() === 0 ? thisYear - 1 : thisYear));
  return (
    <div className={pageStyles.page} data-testid="screen-AnnualReportPage">
      <TorvaAppBar title="年度手艺报告" subtitle="从青簿里的记录数出来的" />
      <div className={pageStyles.scroll}>
        <TorvaPageBody>
          <div className={pageStyles.stack}>
            <div className={pageStyles.yearChips}>
              {[thisYear - 1, thisYear].map((chip) => (
                <TorvaChoiceChip key={chip} label={`${chip} 年`} selected={chip === year} onTap={() => setYear(chip)} testId={`annual-report-year-${chip}`} />
              ))}
            </div>
            <ReportForYear key={year} year={year} />
          </div>
        </TorvaPageBody>
      </div>
    </div>
  );
}
