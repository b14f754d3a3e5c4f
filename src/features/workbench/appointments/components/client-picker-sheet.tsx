/**
 * The sheet in which the stylist says who a record is for: the clients with a search, each with
 * her booked appointment or her last visit, and a client made from a nickname alone without
 * leaving the sheet. It writes nothing except that new client.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';
import { formatRelativeDay } from '../../../../base/dates';
import { Tappable } from '../../../../ui/design';
import { usePeriodicNow } from '../../../../ui/helpers/lifecycle';
import { showBottomSheet, showDialog } from '../../../../ui/design/sheets';
import { TorvaSearchField } from '../../../../ui/navigation/pickers';
import { hasPendingAppointment } from '../../../clients/client-status';
import { ClientThumbnail } from '../../../../ui/client-marks/client-badges';
import { clientQuery, type ClientAppointment, type ClientSummary } from '../../../clients/model';
import { clientServiceProvider, clientSummariesProvider } from '../../../clients/providers';
import { formatAppointmentWhen, formatMonthDayWeekday } from '../appointment-when';
import { AppointmentIcon } from './appointment-icons';
import styles from './appointments.module.css';
import { writeFailureMessage } from '../../../../data/orm/database-failures';

/**
 * All fields are optional, and null means the same as leaving one out. The day only shapes the
 * wording of title and hint; it does not filter the clients.
 */
export interface ClientPickerRequest {
  /** Local midnight of the day already chosen on the appointments screen. */
  readonly day?: number | null;
  readonly title?: string | null;
  readonly subtitle?: string | null;
}

/**
 * The result has the same shape for an existing and a newly created client. current can be null
 * while plannedInspirationIds is filled: that is a client whose stored appointment is no longer
 * pending, and whose ids are still handed on.
 */
export interface ClientPick {
  /** Her appointment when it is still pending, else null. */
  readonly current: ClientAppointment | null;
  readonly clientId: string;
  readonly nickname: string;
  /** The inspiration ids of her stored appointment, pending or not. */
  readonly plannedInspirationIds: readonly string[];
}

const clientCreateFailedMessage = '客户没有建上，请重试';

/**
 * Used twice for one request, as the visible heading and as the label of the sheet, so both always
 * agree.
 */
function clientPickerTitle(request: ClientPickerRequest): string {
  // An explicit title wins over the day. The checks here compare with undefined and null instead
  // of testing truthiness, so an empty title is kept as given and a day whose timestamp is 0 still
  // counts as a day.
  if (request.title !== undefined && request.title !== null) return request.title;
  if (request.day === undefined || request.day === null) return '给谁记预约';
  return `${formatMonthDayWeekday(new Date(request.day))} · 给谁约`;
}

/**
 * Resolved apart from the title: a request with a title but no subtitle still gets one of the two
 * default hints, chosen by whether a day is set.
 */
function clientPickerHint(request: ClientPickerRequest): string {
  if (request.subtitle !== undefined && request.subtitle !== null) return request.subtitle;
  if (request.day === undefined || request.day === null)
    return '选一位客户，下一步选日子。新客人只填昵称就能建。';
  return '选一位客户，下一步选几点、约什么项目。新客人只填昵称就能建。';
}

/** The line under a client's name: her booking, else her last visit. */
function clientPickerLine(
  summary: ClientSummary,
  now: number,
): { readonly booked: boolean; readonly text: string } {
  // The null check is there for the type, as the text below needs the appointment itself;
  // hasPendingAppointment decides whether it still counts. An appointment that is over falls
  // through to the last visit.
  if (summary.appointment !== null && hasPendingAppointment(summary, now)) {
    return { booked: true, text: `已约 ${formatAppointmentWhen(summary.appointment, now)}` };
  }
  // Must come before the day is formatted, since new Date(null) would yield the epoch and show a
  // visit in 1970.
  if (summary.lastVisitAt === null) return { booked: false, text: '尚无服务记录' };
  const day = formatRelativeDay(new Date(summary.lastVisitAt), new Date(now));
  const service = summary.lastServiceText?.trim() ?? '';
  // A blank service text leaves only the day with "到店"; otherwise the service comes first and the
  // day follows after the dot.
  return { booked: false, text: service === '' ? `${day}到店` : `${service} · ${day}` };
}

/**
 * Turns a list row into the answer of the sheet. The current appointment depends on the time
 * passed in, the planned ids do not: they are taken from the stored appointment even when it is
 * over, and are an empty list when there is none.
 */
function pickOfSummary(summary: ClientSummary, now: number): ClientPick {
  return {
    current: hasPendingAppointment(summary, now) ? summary.appointment : null,
    clientId: summary.id,
    nickname: summary.nickname,
    plannedInspirationIds: summary.appointment?.plannedInspirationIds ?? [],
  };
}

/** Asks for a nickname; the trimmed answer, or "" when the dialog was dismissed. */
async function askNickname(): Promise<string> {
  // The dialog's close delivers the typed name and dismiss ends it without one. Both the cancel
  // button and the form only call back; neither creates a client.
  const answer = await showDialog<string>(
    ({ close, dismiss }) => <NicknameDialog onCreate={close} onCancel={dismiss} />,
    {
      label: '只填昵称新建客户',
    },
  );
  // Dismissal and a blank answer become the same "", so create needs one test to stop. The
  // trimming happens here because the dialog passes the text on as typed.
  return answer?.trim() ?? '';
}

function NicknameDialog({ onCreate, onCancel }: { onCreate: (name: string) => void; onCancel: () => void }) {
  const [text, setText] = useState('');
  // Judged on the trimmed text, so a name made of spaces can't be submitted.
  const ready = text.trim() !== '';
  return (
    <form
      className={styles.dialogBody}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Handling
        // submit rather than a click also lets the Enter or done key confirm the name.
        event.preventDefault();
        if (ready) onCreate(text);
      }}
    >
      <h2 className={styles.dialogTitle}>只填昵称新建客户</h2>
      <label className={styles.fieldLabel}>
        昵称
        <input
          className={styles.textInput}
          value={text}
          autoFocus
          enterKeyHint="done"
          data-testid="appointment-quick-client-nickname"
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={onCancel}>
          取消
        </button>
        <button
          type="submit"
          className={styles.filledButton}
          disabled={!ready}
          data-testid="appointment-quick-client-confirm"
        >
          创建
        </button>
      </div>
    </form>
  );
}

function ClientPickerContent({
  request,
  onPick,
}: {
  request: ClientPickerRequest;
  onPick: (pick: ClientPick) => void;
}) {
  const store = useStore();
  const [query, setQuery] = useState('');
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because create reads it after its awaits: a state value would still
  // be the one captured when the call began. The effect's cleanup sets it to false when the
  // sheet's content is unmounted.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // The list query, the label of the create row and the name of a new client all use the trimmed
  // text, so a field with only spaces behaves like an empty one.
  const trimmed = query.trim();
  const list = useAtomValue(loadable(clientSummariesProvider(clientQuery(trimmed))));
  // The rows are worded with this clock, while a tap takes Date.now(). An appointment that ends
  // between two updates may therefore still read as booked, yet be picked with current null.
  const now = usePeriodicNow(60_000);

  const create = async () => {
    // Stops a second tap from storing the client twice while the first write is running.
    if (creating) return;
    let name = trimmed;
    // Text already typed into the search becomes the nickname without asking again; the dialog
    // opens only when the search is blank.
    if (name === '') name = await askNickname();
    // The sheet may have gone while the dialog was open, and then no client may be created. An
    // empty name means the dialog was dismissed.
    if (name === '' || !open.current) return;
    setCreating(true);
    setError(null);
    try {
      const clientId = await store.get(clientServiceProvider).createClientFromPicker({ nickname: name });
      // The client is stored by now even if the sheet was closed meanwhile; only the pick is
      // dropped then. On success creating stays true, which keeps the create row disabled while
      // the sheet closes.
      if (open.current) onPick({ current: null, clientId, nickname: name, plannedInspirationIds: [] });
    } catch (error) {
      // After closing there is nobody to show the error to. Otherwise the row is enabled again and
      // the search text stays, so one more tap retries; the next attempt clears the message before
      // it writes.
      if (!open.current) return;
      setCreating(false);
      setError(writeFailureMessage(error, clientCreateFailedMessage));
    }
  };

  // Only the list depends on the load state. The create row is drawn above it in each case, so a
  // client can be added while the list is loading, empty or unreadable. An empty result is worded
  // by whether a search was typed.
  let rows;
  if (list.state === 'loading')
    rows = <div className={styles.progress} role="progressbar" aria-label="正在读取客户" />;
  else if (list.state === 'hasError') rows = <p className={styles.listNote}>客户暂时无法读取</p>;
  else if (list.data.length === 0)
    rows = <p className={styles.listNote}>{trimmed === '' ? '还没有客户' : '没有找到匹配的客户'}</p>;
  else
    rows = list.data.map((summary) => {
      const line = clientPickerLine(summary, now);
      return (
        <Tappable
          key={summary.id}
          className={styles.pickerRow}
          testId={`appointment-client-${summary.id}`}
          label={`${summary.nickname}，${line.text}`}
          onTap={() => onPick(pickOfSummary(summary, Date.now()))}
        >
          <ClientThumbnail
            name={summary.nickname}
            avatarId={summary.avatarAttachmentId}
            fallbackPhotoId={summary.afterPhotoAttachmentId}
            size={48}
            testId={`client-thumbnail-${summary.id}`}
          />
          <span className={styles.pickerRowText}>
            <span className={styles.pickerName}>{summary.nickname}</span>
            {line.booked ? (
              <span className={styles.pickerBooked}>
                <AppointmentIcon name="calendarCheck" size={14} color="var(--color-accent)" />
                {line.text}
              </span>
            ) : (
              <span className={styles.pickerLast}>{line.text}</span>
            )}
          </span>
          <AppointmentIcon name="chevronRight" size={18} color="var(--color-muted)" />
        </Tappable>
      );
    });

  return (
    <div className={styles.pickerSheet} data-testid="appointment-client-picker">
      <div className={styles.dragHandle} data-sheet-drag-handle="" aria-hidden="true" />
      <h2 className={styles.sheetTitle} data-testid="appointment-client-picker-title">
        {clientPickerTitle(request)}
      </h2>
      <p className={styles.sheetHint}>{clientPickerHint(request)}</p>
      <TorvaSearchField
        hint="搜索昵称、姓名、手机号或备注"
        value={query}
        onChanged={setQuery}
        testId="appointment-client-search"
      />
      {error === null ? null : <p className={styles.errorLine}>{error}</p>}
      <div className={styles.pickerList} data-sheet-scroll="">
        <Tappable
          className={styles.createRow}
          enabled={!creating}
          testId="appointment-client-create"
          label={trimmed === '' ? '只填昵称新建客户' : `新建客户「${trimmed}」`}
          onTap={() => void create()}
        >
          <AppointmentIcon name="personAdd" color="var(--color-accent)" />
          <span className={styles.createText}>
            {trimmed === '' ? '只填昵称新建客户' : `新建客户「${trimmed}」`}
          </span>
          <AppointmentIcon name="chevronRight" size={18} color="var(--color-muted)" />
        </Tappable>
        {rows}
      </div>
    </div>
  );
}

/** Opens the picker; the chosen or new client, or null when it was dismissed. */
export async function showClientPickerSheet(request: ClientPickerRequest = {}): Promise<ClientPick | null> {
  // The sheet's close is passed straight in as onPick, so tapping a client and creating one end
  // the sheet in the same way, with the pick as its result.
  const pick = await showBottomSheet<ClientPick>(
    ({ close }) => <ClientPickerContent request={request} onPick={close} />,
    {
      maxHeightFraction: 0.85,
      label: clientPickerTitle(request),
    },
  );
  // Turns the missing result of a dismissed sheet into null, the value callers compare with to
  // stop their flow.
  return pick ?? null;
}
