/**
 * The pieces of the client list: the ordinary row, the 正在服务 card with its rows and clock,
 * letter headers, the safety and appointment lines, the win-back summary, the count tabs and the
 * empty and error views. All are drawn from the data the page hands them.
 */
import { useAtomValue } from 'jotai';
import { createElement, useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { cx, TorvaCountTab, TorvaEmptyArt, TorvaEmptyState, TorvaHeroCard, FilledButton } from '../../../../ui/design';
import { PhraseText, phrasesOf } from '../../../../ui/design/core/phrase-text';
import { usePeriodicNow } from '../../../../ui/helpers/lifecycle';
import { inServiceClockChipAtom } from '../../../timers/components/service-clocks';
import type { ClientListTab } from '../../../../ui/navigation/route-enums';
import type { ServiceTimer } from '../../../timers/service-timer';
import type { ClientLapse, LapseWinBack } from '../../client-lapse';
import type { ClientAppointment, ClientSummary } from '../../model';
import type { ClientSafetySummary } from '../../safety-lines';
import { appointmentDetailLine, formatAppointmentWhen } from '../../../workbench/appointment-when';
import { CardHolderChip, VipBadge, clientThumbnailOf } from '../../../../ui/client-marks/client-badges';
import { RosterIcon } from '../../components/roster/roster-icons';
import { clientListEmptyMessages, clientListTabLabels, searchEmptyMessage } from './client-list-logic';
import { contactedNote, formatLapseLine, winBackSummaryTexts } from './lapse-text';
import { formatBirthdayDistance } from '../../client-page-rules';
import { clientRowDateLine, clientRowHint, clientRowTitle } from './row-text';
import styles from './client-list.module.css';

// ——— lines ———

function NameLine({ summary, hasCard, onDark = false }: { summary: ClientSummary; hasCard: boolean; onDark?: boolean }) {
  return (
    <div className={styles.nameLine}>
      <span className={onDark ? styles.inServiceName : styles.name}>{clientRowTitle(summary)}</span>
      <VipBadge type={summary.clientType} />
      {hasCard && <CardHolderChip onDark={onDark} />}
    </div>
  );
}

/**
 * Shared by the ordinary row and the dark in-service card. The visible spans are hidden from
 * screen readers and the whole sentence sits in the container's aria-label instead, so the warning
 * is announced once with its 要当心 prefix, which sighted users get from the icon.
 */
function ClientSafetyLine({
  clientId,
  safety,
  onDark = false,
}: {
  clientId: string;
  safety: ClientSafetySummary;
  onDark?: boolean;
}) {
  // moreCount counts the notes beyond the one shown, while the wording gives the total: a
  // moreCount of 2 reads 等 3 项. Zero gives null, which drops the suffix from both the label and
  // the visible text.
  const more = safety.moreCount > 0 ? safety.moreCount + 1 : null;
  const label = more === null ? `要当心：${safety.text}` : `要当心：${safety.text}，等 ${more} 项`;
  return (
    <div className={cx(styles.safety, onDark && styles.safetyOnDark)} aria-label={label} data-testid={`client-safety-${clientId}`}>
      <RosterIcon name={safety.alert ? 'warningFilled' : 'warning'} size={15} />
      <span className={cx(styles.safetyText, safety.alert && styles.safetyAlert)} aria-hidden="true">
        {safety.text}
      </span>
      {more !== null && (
        <span className={styles.safetyMore} aria-hidden="true">
          {` 等 ${more} 项`}
        </span>
      )}
    </div>
  );
}

function ClientAppointmentLine({
  appointment,
  now,
  onDark = false,
}: {
  appointment: ClientAppointment;
  now: number;
  onDark?: boolean;
}) {
  // A null detail also drops the separator dot, so the line ends after the time.
  const detail = appointmentDetailLine(appointment);
  return (
    <div className={cx(styles.appointment, onDark && styles.appointmentOnDark)}>
      <RosterIcon name="event" size={15} color="var(--color-accent)" />
      <span>
        <PhraseText phrases={phrasesOf(`预约 ${formatAppointmentWhen(appointment, now)}${detail === null ? '' : ` · ${detail}`}`)} />
      </span>
    </div>
  );
}

/**
 * Wraps an action for a button that sits inside a tappable row. The action is called without the
 * event, so callers can pass plain callbacks.
 */
function stopping(action: () => void) {
  return (event: MouseEvent) => {
    // The row under the button is a button too; the tap belongs to the inner one only.
    event.stopPropagation();
    action();
  };
}

/**
 * 先不提醒 is present whenever this pair is drawn; 联系 is left out when there is no contact callback.
 */
function LapseButtons({ onContact, onSnooze }: { onContact: (() => void) | undefined; onSnooze: () => void }) {
  return (
    <>
      {onContact !== undefined && (
        <button type="button" className={cx(styles.lapseButton, styles.lapseContact)} data-testid="client-lapse-contact" onClick={stopping(onContact)}>
          联系
        </button>
      )}
      <button type="button" className={styles.lapseButton} data-testid="client-lapse-snooze" onClick={stopping(onSnooze)}>
        先不提醒
      </button>
    </>
  );
}

// ——— the ordinary row ———

export interface ClientListRowProps {
  readonly summary: ClientSummary;
  readonly onTap: () => void;
  readonly hasCard: boolean;
  readonly dueForContact: boolean;
  /**
   * Null hides the birthday badge; 0 means today and adds the highlighted style. The check is
   * against null, not truthiness, so that 0 still shows.
   */
  readonly birthdayDays: number | null;
  readonly safety: ClientSafetySummary | null;
  readonly appointment: ClientAppointment | null;
  /**
   * Narrow layout: the thumbnail shrinks from 88 to 64 and the date or buttons move from the right
   * edge to below the text.
   */
  readonly compact: boolean;
  /**
   * The renderer hands the same instant to all rows drawn from one set of inputs, so their dates
   * and appointments agree with each other.
   */
  readonly now: number;
  readonly divider: boolean;
  /** The 久未到店 tab only. */
  readonly lapse?: ClientLapse | undefined;
  /**
   * Read only together with lapse; without a lapse a contact time draws nothing.
   */
  readonly contactedAt?: number | undefined;
  /**
   * Its presence decides what the row ends with: the lapse buttons when given, the date line when
   * undefined.
   */
  readonly onSnooze?: (() => void) | undefined;
  /**
   * Has no effect unless onSnooze is given too, because both buttons are drawn as one pair.
   */
  readonly onContact?: (() => void) | undefined;
}

/**
 * The row is a div with a button role because it can hold real buttons, and HTML doesn't allow a
 * button inside a button. Focus and the Enter key therefore have to be supplied by hand.
 */
export function ClientListRow(props: ClientListRowProps) {
  const { summary, compact, lapse, onSnooze } = props;
  const hint = clientRowHint(summary);
  // The note needs both the lapse and the contact time; if either is missing it stays null and its
  // line is left out.
  const note = lapse !== undefined && props.contactedAt !== undefined ? contactedNote(props.contactedAt, lapse, props.now) : null;
  // Built once and placed in one of two spots below: under the text when compact, beside it
  // otherwise.
  const trailing =
    onSnooze === undefined ? (
      <span className={styles.dateLine}>{clientRowDateLine(summary, props.now)}</span>
    ) : (
      <LapseButtons onContact={props.onContact} onSnooze={onSnooze} />
    );
  // Also the minimum height of the text column, so a row with only a name is still as tall as its
  // picture.
  const thumbnail = compact ? 64 : 88;
  return (
    <div
      role="button"
      tabIndex={0}
      className={cx(styles.row, props.divider && styles.divider)}
      data-testid={`client-card-${summary.id}`}
      onClick={props.onTap}
      onKeyDown={(event) => {
        // Keydown events from the inner buttons bubble up to here, and stopping() holds back
        // clicks only. Without the target check, Enter on 联系 would also open the client's page.
        if (event.target === event.currentTarget && event.key === 'Enter') props.onTap();
      }}
    >
      {clientThumbnailOf(summary, thumbnail)}
      <div className={styles.rowText} style={{ minHeight: thumbnail }}>
        <NameLine summary={summary} hasCard={props.hasCard} />
        {(props.dueForContact || props.birthdayDays !== null) && (
          <div className={styles.badges}>
            {props.dueForContact && (
              <span className={styles.due}>
                <span className={styles.dueDot} />
                待回访
              </span>
            )}
            {props.birthdayDays !== null && (
              <span className={cx(styles.birthday, props.birthdayDays === 0 && styles.birthdayToday)}>
                <RosterIcon name="cake" size={14} />
                {formatBirthdayDistance(props.birthdayDays)}
              </span>
            )}
          </div>
        )}
        {lapse !== undefined && <div className={styles.lapseLine}>{formatLapseLine(lapse)}</div>}
        {note !== null && (
          <div className={styles.contacted} data-testid="client-lapse-contacted">
            {note}
          </div>
        )}
        {props.safety !== null && <ClientSafetyLine clientId={summary.id} safety={props.safety} />}
        {props.appointment !== null && <ClientAppointmentLine appointment={props.appointment} now={props.now} />}
        {hint !== null && <div className={styles.hint}>{hint}</div>}
        {compact && <div className={styles.compactActions}>{trailing}</div>}
      </div>
      {!compact && <div className={styles.trailing}>{trailing}</div>}
      <RosterIcon name="chevronRight" size={20} className={styles.chevron} />
    </div>
  );
}

// ——— in service ———

/** The visit in progress as the row needs it; technique names only where the visit list has them. */
export interface InServiceVisit {
  readonly id: string;
  readonly clientId: string;
  readonly serviceAt: number;
  /**
   * Empty when the visit carries no usable names; the row shows only the first one.
   */
  readonly techniqueNames: readonly string[];
}

/**
 * Copies just the four fields the card needs, so the rest of the visit object doesn't travel into
 * the rows.
 */
export function inServiceVisitOf(visit: { readonly id: string; readonly clientId: string; readonly serviceAt: number }): InServiceVisit {
  // The parameter's type doesn't promise technique names, so the field is read as unknown and
  // checked at run time. A missing or non-array value becomes an empty list, and entries that
  // aren't strings are dropped: ['a', 3] becomes ['a'].
  const names = (visit as { readonly techniqueNames?: unknown }).techniqueNames;
  return {
    id: visit.id,
    clientId: visit.clientId,
    serviceAt: visit.serviceAt,
    techniqueNames: Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [],
  };
}

export interface InServiceEntry {
  readonly summary: ClientSummary;
  /**
   * Its id, not the client's, is the key under which the renderer finds the timer below.
   */
  readonly visit: InServiceVisit;
  readonly hasCard: boolean;
  /** The visit's processing timer (the soonest of its bowls), or null. */
  readonly timer: ServiceTimer | null;
  readonly safety: ClientSafetySummary | null;
  readonly appointment: ClientAppointment | null;
}

/**
 * One client on the dark card. Unlike the ordinary row it keeps safety and appointment in a block
 * of their own under the main line, and leaves that block out when both are null.
 */
function InServiceClientRow({
  entry,
  divided,
  compact,
  now,
  onTap,
}: {
  entry: InServiceEntry;
  divided: boolean;
  compact: boolean;
  now: number;
  onTap: () => void;
}) {
  // The component itself comes out of the atom, so this list depends on the clock's props and not
  // on how it is drawn.
  const Chip = useAtomValue(inServiceClockChipAtom);
  // Only the first name counts. An empty list or a blank first name gives an empty string and
  // hides the 正在做 line, even if a later name is filled in.
  const doing = entry.visit.techniqueNames[0]?.trim() ?? '';
  // The chip is the timers feature's component, the same one on every render.
  const clock = createElement(Chip, { visit: entry.visit, timer: entry.timer, horizontal: compact });
  // Also sets the indent of the safety and appointment block, thumbnail plus 12: 68 normally, 60
  // when compact. Change the size here and the indent follows.
  const thumbnail = compact ? 48 : 56;
  return (
    <div
      role="button"
      tabIndex={0}
      className={cx(styles.inServiceRow, divided && styles.inServiceRowDivided)}
      data-testid={`client-card-${entry.summary.id}`}
      onClick={onTap}
      onKeyDown={(event) => {
        // Same rule as in ClientListRow: Enter counts only while the row itself has the focus, not
        // when the key press bubbles up from something inside it.
        if (event.target === event.currentTarget && event.key === 'Enter') onTap();
      }}
    >
      <div className={styles.inServiceMain}>
        {clientThumbnailOf(entry.summary, thumbnail)}
        <div className={styles.rowText}>
          <NameLine summary={entry.summary} hasCard={entry.hasCard} onDark />
          {doing !== '' && <div className={styles.inServiceDoing}>{`正在做：${doing}`}</div>}
          {compact && clock}
        </div>
        {!compact && clock}
        <RosterIcon name="chevronRight" size={20} color="rgb(255 255 255 / 0.6)" />
      </div>
      {(entry.safety !== null || entry.appointment !== null) && (
        <div className={styles.inServiceExtras} style={{ marginLeft: thumbnail + 12 }}>
          {entry.safety !== null && <ClientSafetyLine clientId={entry.summary.id} safety={entry.safety} onDark />}
          {entry.appointment !== null && <ClientAppointmentLine appointment={entry.appointment} now={now} onDark />}
        </div>
      )}
    </div>
  );
}

/** The 正在服务 card; each clock chip redraws itself every second, the rest once a minute. */
export function InServiceSection({
  entries,
  width,
  onOpen,
}: {
  entries: readonly InServiceEntry[];
  width: number;
  onOpen: (clientId: string) => void;
}) {
  // This tick reaches only the wording of the appointment lines. The safety texts, and whether an
  // appointment shows at all, were settled by the renderer when it built the entries.
  const now = usePeriodicNow(60_000);
  // A width of exactly 300 is still the wide layout. Large text has the same effect as a narrow
  // card: a 19 px base is 1.1875 and turns compact on, an 18 px base is 1.125 and doesn't. The
  // scale is measured on each render, not watched, so a changed text size shows at the next
  // redraw.
  const compact = width < 300 || textScale() > 1.15;
  return (
    <div className={styles.inServiceWrap}>
      <TorvaHeroCard padding="14px 16px" textured radius={12} testId="client-list-in-service">
        <div className={styles.inServiceHeader}>
          <RosterIcon name="timer" size={18} />
          {entries.length < 2 ? '正在服务' : `正在服务 · ${entries.length}位`}
        </div>
        {entries.map((entry, index) => (
          <InServiceClientRow
            key={entry.summary.id}
            entry={entry}
            divided={index > 0}
            compact={compact}
            now={now}
            onTap={() => onOpen(entry.summary.id)}
          />
        ))}
      </TorvaHeroCard>
    </div>
  );
}

/** How much larger than 16 px the page's base text is drawn (the system's text size setting). */
function textScale(): number {
  // The computed size is a string such as "20px"; parseFloat takes the 20, which gives a scale of
  // 1.25.
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  // An unreadable or zero size counts as normal text, so the comparison in InServiceSection never
  // meets NaN.
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

// ——— headers, summary, tabs, empty and error views ———

export function ClientSectionHeader({ letter, first }: { letter: string; first: boolean }) {
  return (
    <div className={cx(styles.sectionHeader, first && styles.sectionHeaderFirst)} data-testid={`client-section-${letter}`}>
      {letter}
    </div>
  );
}

export function WinBackSummary({ winBacks }: { winBacks: readonly LapseWinBack[] }) {
  const { title, hint } = winBackSummaryTexts(winBacks);
  return (
    <div className={styles.winBack} data-testid="client-win-back-summary">
      <div className={styles.winBackTitle}>{title}</div>
      <div className={styles.winBackHint}>{hint}</div>
    </div>
  );
}

/**
 * Draws the tabs in the order given and scrolls the row sideways just far enough to show the
 * chosen one. The selection is held by the caller; a tap only reports the tab.
 */
export function ClientListFilterTabs({
  tabs,
  counts,
  selected,
  onSelect,
}: {
  tabs: readonly ClientListTab[];
  counts: Readonly<Record<ClientListTab, number>>;
  selected: ClientListTab;
  onSelect: (tab: ClientListTab) => void;
}) {
  const row = useRef<HTMLDivElement | null>(null);
  // The tabs up to the chosen one, as a value: only they place it. New counts on every keystroke,
  // and a tab moving to the end behind it (a search that finds nobody due), leave it, and the
  // layout read, alone.
  const order = tabs.slice(0, tabs.indexOf(selected) + 1).join(' ');
  // The chosen tab is always in view, also when the page opens on one past the row's width.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the row doesn't visibly jump. The chip is found by its
    // aria-pressed attribute, which TorvaCountTab has to set on the selected tab. If the selected
    // tab isn't in the list, order is an empty string and, with no pressed chip, the effect stops
    // here.
    const container = row.current;
    const chip = container?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (container === null || container === undefined || chip === null || chip === undefined) return;
    // Space in pixels kept between the chosen chip and the row's edge, so it doesn't end up flush
    // against the side.
    const inset = 20;
    const box = container.getBoundingClientRect();
    const chipBox = chip.getBoundingClientRect();
    // Rectangles are measured from the viewport, so scrollLeft is added to get a position inside
    // the scrolled content that doesn't depend on the current scroll.
    const left = chipBox.left - box.left + container.scrollLeft;
    const right = left + chipBox.width;
    // A chip already in view with its inset moves nothing. Past the right edge: with left 450,
    // width 80, scrollLeft 100 and a 360 px row, 550 exceeds 460, so scrollLeft becomes 190 and
    // the chip ends 20 px before the edge. On the left side the result is held at 0: a left of 10
    // would otherwise ask for -10.
    if (left - inset < container.scrollLeft) container.scrollLeft = Math.max(0, left - inset);
    else if (right + inset > container.scrollLeft + container.clientWidth) container.scrollLeft = right + inset - container.clientWidth;
  }, [selected, order]);
  return (
    <div ref={row} className={styles.tabs} data-testid="client-filter-tabs" role="group" aria-label="客户分组">
      {tabs.map((tab) => (
        <TorvaCountTab
          key={tab}
          label={clientListTabLabels[tab]}
          count={counts[tab] ?? 0}
          selected={tab === selected}
          onTap={() => onSelect(tab)}
          accessibilityLabel={`${clientListTabLabels[tab]} ${counts[tab] ?? 0} 位`}
          testId={`client-filter-tab-${tab}`}
        />
      ))}
    </div>
  );
}

export function ClientListEmptyView({
  searching,
  tab,
  onCreate,
  onImport,
}: {
  searching: boolean;
  tab: ClientListTab;
  onCreate: () => void;
  onImport: () => void;
}) {
  // Only the unfiltered 全部 view invites the user to create or import. A search without hits says
  // nothing about whether clients exist, so it gets the plain text even on that tab.
  if (!searching && tab === 'all') {
    return (
      <div className={styles.emptyBox}>
        <TorvaEmptyState
          art={TorvaEmptyArt.clients}
          title="还没有客户档案"
          message="昵称和一条备注就能开始；老客人记在表格、本子或通讯录里，可以整批导进来"
          actionLabel="建立第一位客户"
          actionIcon={<RosterIcon name="plus" size={18} />}
          onAction={onCreate}
          actionTestId="client-list-empty-cta"
          secondLabel="导入已有客户"
          onSecond={onImport}
          secondTestId="client-list-empty-import"
          testId="client-list-empty"
        />
      </div>
    );
  }
  // The search message wins over the tab's own. Both views carry the same test id, so a test has
  // to tell them apart by their content.
  return (
    <div className={styles.centred}>
      <p className={styles.emptyText} data-testid="client-list-empty">
        {searching ? searchEmptyMessage : clientListEmptyMessages[tab]}
      </p>
    </div>
  );
}

export function ClientListErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.centred} data-testid="client-list-error">
      <p className={styles.emptyText}>客户档案暂时无法读取</p>
      <FilledButton onPress={onRetry}>重试</FilledButton>
    </div>
  );
}

export function ClientListLoading() {
  // The spinner is an empty element, so the label is the only text that says what is going on.
  return (
    <div className={styles.centred} data-testid="client-list-loading" aria-label="正在读取客户">
      <div className={styles.spinner} />
    </div>
  );
}

export function HeaderButtons({ onImport, onCreate }: { onImport: () => void; onCreate: () => void }): ReactNode {
  return (
    <div className={styles.headerActions}>
      <button
        type="button"
        className={styles.headerButton}
        aria-label="导入客户，从表格、通讯录、照片或微信截图"
        data-testid="import-contacts-button"
        onClick={onImport}
      >
        <RosterIcon name="download" size={18} />
        导入
      </button>
      <button type="button" className={cx(styles.headerButton, styles.newButton)} aria-label="新建客户" data-testid="new-client-button" onClick={onCreate}>
        <RosterIcon name="plus" size={18} />
        新建客户
      </button>
    </div>
  );
}
