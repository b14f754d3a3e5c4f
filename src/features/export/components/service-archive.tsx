/**
 * The three views every A4 page of a client's service archive is made of: the page frame with its
 * footer, the client header that opens page 1 and one block per visit. Each is laid out at a fixed
 * width in px units only, so a block measured once keeps its height on the page.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { formatIsoDate } from '../../../base/dates';
import { boundDrawnText, boundDrawnTextOrNull } from '../../../base/drawn-text';
import { fileSystemProvider } from '../../../platform/providers';
import { useObjectUrl, loadFileImageUrl } from '../../../ui/helpers/stored-photo';
import { timelineEntryTitle, timelinePhotosFor, type ClientRecordVisit, type ServiceArchiveDocument, type TimelineOptions } from '../model';
import { formatYuanNumber } from '../record-text';
import appIconUrl from '../../../../assets/brand/app_icon.png';
import styles from './service-archive.module.css';

/** Photos of the pages are decoded at this width. */
const archivePhotoDecodeWidth = 244;

export function ServiceArchivePageFrame({
  pageNumber,
  pageCount,
  personalInfo,
  blocks,
  cut = false,
}: {
  readonly pageNumber: number;
  readonly pageCount: number;
  readonly personalInfo: boolean;
  readonly blocks: ReactNode;
  /** The page's blocks are taller than its room: the foot of the room says that the rest is not printed. */
  readonly cut?: boolean;
}) {
  const pageText = `第 ${pageNumber} / ${pageCount} 页`;
  return (
    <div className={styles.page} data-testid={`record-page-${pageNumber}`}>
      <div className={styles.blocks}>
        {blocks}
        {cut ? (
          <div className={styles.cutMark} data-testid="record-page-cut">
            {archiveCutText}
          </div>
        ) : null}
      </div>
      <div className={styles.footer} data-testid="record-page-footer">
        <img className={styles.footerIcon} src={appIconUrl} width={16} height={16} alt="" />
        <span>青簿 · 发型师的客户档案</span>
        <span className={styles.footerSpace} />
        <span>{personalInfo ? `含客人个人信息，请勿随意转发 · ${pageText}` : pageText}</span>
      </div>
    </div>
  );
}

/** Said at the foot of a page whose one block is taller than the page. */
const archiveCutText = '…… 这一次写得太多，一页放不下，后面的没有印出';

/** The client facts of the header: each only when its option is on and its value present. */
function archiveFacts(document: ServiceArchiveDocument): Array<readonly [string, string]> {
  const { client, options, visits } = document;
  const facts: Array<readonly [string, string]> = [];
  const add = (label: string, value: string | null) => {
    if (value !== null && value !== '') facts.push([label, boundDrawnText(value, 'line')]);
  };
  if (options.contact) {
    add('电话', client.phone);
    add('微信', client.wechat);
  }
  if (options.birthday) add('生日', client.birthdayText);
  if (options.spending) {
    add('类型', client.typeLabel);
    add('到店', `${visits.length} 次`);
    const total = visits.reduce((sum, visit) => sum + (visit.chargeFen ?? 0), 0);
    if (total > 0) add('累计消费', `¥${formatYuanNumber(total)}`);
    add('卡内', client.cardSummary);
  }
  return facts;
}

/** The header's right-hand lines: the export date (with the stylist) and the period of the visits. */
function archiveHeaderLines(document: ServiceArchiveDocument): string {
  const stylist = boundDrawnTextOrNull(document.stylistLine, 'line');
  const lines = [`导出于 ${formatIsoDate(document.exportedAt)}${stylist === null ? '' : ` · ${stylist}`}`];
  const newest = document.visits[0];
  const oldest = document.visits[document.visits.length - 1];
  if (newest !== undefined && oldest !== undefined) {
    lines.push(`${formatIsoDate(oldest.serviceAt)} 至 ${formatIsoDate(newest.serviceAt)} · 共 ${document.visits.length} 次`);
  }
  return lines.join('\n');
}

/**
 * The safety lines as the box prints them: each line shortened on its own, so one long note cannot
 * take the place of the others, and the allergies, which come first, are the last to go.
 */
function archiveSafetyText(lines: readonly string[]): string {
  return boundDrawnText(lines.map((line) => boundDrawnText(line, 'paragraph')).join('　'), 'passage');
}

export function ServiceArchiveHeader({ document }: { readonly document: ServiceArchiveDocument }) {
  const { client, options } = document;
  const facts = archiveFacts(document);
  const name = document.displayName.trim() === '' ? '服务档案' : boundDrawnText(document.displayName, 'line');
  return (
    <div className={styles.header} data-testid="record-header">
      <div className={styles.titleRow}>
        <div className={styles.titleLeft}>
          <div className={styles.eyebrow}>服务档案</div>
          <div className={styles.displayName} data-testid="record-name">
            {name}
          </div>
        </div>
        <div className={styles.titleRight} data-testid="record-header-lines">
          {archiveHeaderLines(document)}
        </div>
      </div>
      {facts.length === 0 ? null : (
        <div className={styles.facts} data-testid="record-facts">
          {facts.map(([label, value]) => (
            <div key={label} className={styles.fact}>
              <span className={styles.factLabel}>{label}</span>
              <span className={styles.factValue}>{value}</span>
            </div>
          ))}
        </div>
      )}
      {client.safetyLines.length === 0 ? null : (
        <div className={styles.safety} data-testid="record-safety">
          <div className={styles.safetyTitle}>安全</div>
          {options.safety ? (
            <div>{archiveSafetyText(client.safetyLines)}</div>
          ) : (
            <div className={styles.warning}>这份档案没有写安全信息（过敏、皮试等），动手前请向客人确认</div>
          )}
        </div>
      )}
      {options.hairProfile && client.hairProfileText !== null ? (
        <div data-testid="record-hair">
          <div className={styles.hairTitle}>发质档案</div>
          <div>{boundDrawnText(client.hairProfileText, 'passage')}</div>
        </div>
      ) : null}
    </div>
  );
}

interface ArchiveSection {
  readonly label: string;
  readonly text: string;
  readonly warning: boolean;
}

/** The middle column's sections of one visit, in the order the page prints them. */
function archiveVisitSections(visit: ClientRecordVisit, options: TimelineOptions): ArchiveSection[] {
  const sections: ArchiveSection[] = [];
  const add = (label: string, text: string | null, warning = false) => {
    if (text !== null) sections.push({ label, text: boundDrawnText(text, 'paragraph'), warning });
  };
  if (visit.safetyCheckLines.length > 0) {
    if (options.checks) add('安全确认', visit.safetyCheckLines.join('；'));
    else add('安全确认', '这一次的安全确认没有写，动手前请当面确认', true);
  }
  if (options.formula) for (const line of visit.formulaLines) add('配方', line);
  if (options.records) {
    if (visit.recordLines.length > 0) add('记录', visit.recordLines.join(' · '));
    for (const line of visit.followUpLines) add('后来回看', line);
  }
  if (options.notes) {
    add('操作备注', visit.operationNote);
    add('下次调整', visit.nextAdjustmentHint);
  }
  return sections;
}

/** One photo of a visit block: its file covering 61 × 76, or the divider colour when it cannot be read. */
function ArchivePhoto({ path }: { readonly path: string }) {
  const files = useAtomValue(fileSystemProvider);
  const image = useObjectUrl(path, () => loadFileImageUrl(files, path, { decodeWidth: archivePhotoDecodeWidth }));
  return (
    <div className={styles.photo} data-photo-state={image.status === 'loading' ? 'loading' : image.status === 'ready' ? 'ready' : 'failed'}>
      {image.status === 'ready' ? <img className={styles.photoImage} src={image.url} alt="" /> : null}
    </div>
  );
}

export function ServiceArchiveVisitBlock({
  visit,
  options,
  measureOnly = false,
}: {
  readonly visit: ClientRecordVisit;
  readonly options: TimelineOptions;
  /** Photos are drawn as their empty boxes, of the same size, without reading a file. */
  readonly measureOnly?: boolean;
}) {
  const photos = timelinePhotosFor(options, visit);
  return (
    <div className={styles.visit} data-testid={`record-visit-${visit.id}`}>
      <div className={styles.visitLeft}>
        <span className={styles.visitDate}>{formatIsoDate(visit.serviceAt)}</span>
        {options.minutes && visit.actualMinutes !== null ? <span className={styles.small}>用时 {visit.actualMinutes} 分钟</span> : null}
        {options.charge ? (
          <>
            {visit.chargeFen === null ? null : <span className={styles.charge}>¥{formatYuanNumber(visit.chargeFen)}</span>}
            {visit.cardLines.map((line, index) => (
              <span key={index} className={styles.small}>
                {boundDrawnText(line, 'line')}
              </span>
            ))}
            {visit.paymentNote === null ? null : <span className={styles.small}>{boundDrawnText(visit.paymentNote, 'line')}</span>}
          </>
        ) : null}
      </div>
      <div className={styles.visitMiddle}>
        <div className={styles.visitTitle}>{boundDrawnText(timelineEntryTitle(visit, false), 'line')}</div>
        {archiveVisitSections(visit, options).map((section, index) => (
          <div key={index} className={styles.section} data-testid="record-section">
            <span className={styles.sectionLabel}>{`${section.label}\u3000`}</span>
            <span className={section.warning ? styles.warning : undefined}>{section.text}</span>
          </div>
        ))}
      </div>
      {photos.length === 0 ? null : (
        <div className={styles.photos}>
          {photos.map((path, index) => (
            measureOnly ? <div key={index} className={styles.photo} /> : <ArchivePhoto key={`${index}-${path}`} path={path} />
          ))}
        </div>
      )}
    </div>
  );
}
