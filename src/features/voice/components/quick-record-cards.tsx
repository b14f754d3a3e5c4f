// The cards under a quick record exchange: one draft as an editable order, several as a list,
// and the receipt once saved. Every control is one draft edit of the exchanges; the cards keep
// nothing of their own.
import { useAtomValue, useStore } from 'jotai';
import { FilledButton, OutlinedButton, TextButton } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { clientHooksAtom } from '../../../ui/state/feature-hooks';
import { formatRelativeDay } from '../../../base/dates';
import { formatFenAsYuan } from '../../../base/money';
import { filterUsableCards } from '../../cards/member-card';
import { clientTypeLabels } from '../../clients/model';
import { clientMemberCardsProvider } from '../../cards/providers';
import { loadStateOf } from '../../service_records/load-state';
import { techniqueKindAccentColor } from '../../techniques/technique-kind';
import { draftEdits, effectiveCardUse, isDraftReady, type QuickRecordDraft } from '../quick-record-drafts';
import { draftsToSave, QuickExchangesNotifier, quickExchangesProvider, type QuickExchange } from '../quick-exchanges';
import { receiptTitle, savedDraftSummary, undoLabel, untakenChargeNotice } from '../quick-record-texts';
import { useMinuteClock, useQuickRecordLists } from './quick-record-data';
import { editQuickCharge, pickQuickDay, pickQuickTechniques, pickQuickTime } from './quick-record-pickers';
import {
  draftTimeText,
  QuickCardFrame,
  QuickCardUseRow,
  QuickClientChoice,
  QuickFieldRow,
  QuickInfoTag,
  QuickMultiItemRow,
  QuickNoticeLine,
  QuickReminderLine,
  QuickSheetHeader,
  QuickTechniqueChoice,
  QuickTechniqueDot,
} from './quick-record-rows';
import { VoiceIcon } from './voice-icons';
import styles from './quick-record.module.css';

/**
 * Binds the exchange edits to the store of the surrounding provider. Both closures go to the store
 * when they are called, so a handler that has waited for a picker still edits the current list and
 * not the one its render saw. Reading this way does not subscribe the component: a card redraws
 * because its parent passes a new draft, or because it reads `quickExchangesProvider` itself.
 */
function useExchanges(): QuickExchangesNotifier {
  const store = useStore();
  return new QuickExchangesNotifier(
    () => store.get(quickExchangesProvider),
    (list) => store.set(quickExchangesProvider, list),
  );
}

/**
 * The editable fields of one draft, shared by the single-draft sheet and the pane opened from the
 * list. Each handler asks a picker, then sends a draft edit through `edit`; the changed draft
 * comes back as the `draft` prop. The card holds no copy, so what it shows is what will be saved.
 */
function QuickOrderCard({ exchangeId, draft }: { exchangeId: string; draft: QuickRecordDraft }) {
  const lists = useQuickRecordLists();
  const exchanges = useExchanges();
  const clientHooks = useAtomValue(clientHooksAtom);
  // Null also covers an id that is not in the loaded client list; the client row then falls back
  // to the new name or to the warning.
  const client = draft.clientId === null ? null : (lists.clientsById.get(draft.clientId) ?? null);
  // A hook can't be skipped, so the cards are read even for a draft without a client. That result
  // is thrown away where `cards` is derived below.
  const cardState = useAtomValue(loadStateOf(clientMemberCardsProvider(draft.clientId ?? '')));
  const now = useMinuteClock();
  // The edit is passed on as a function, with the ids saying which draft it is for, so it is not
  // built from the `draft` captured by this render.
  const edit = (change: (draft: QuickRecordDraft) => QuickRecordDraft) => exchanges.updateDraft(exchangeId, draft.id, change);

  const pickClient = async () => {
    const picked = await clientHooks.showClientPicker({ title: '是哪位客人', hint: '选一位客户。新客人只填昵称就能建。' });
    // Null means the picker closed without a choice; the draft keeps the client it had.
    if (picked !== null) edit(draftEdits.pickClient(picked.id));
  };
  // The day is asked first, then the time. Leaving the day picker drops the whole change, while
  // leaving the time picker still applies the new day with the old hour and minute. A draft at
  // 14:30 on the 3rd, moved to the 5th with the time picker dismissed, ends up at 14:30 on the
  // 5th.
  const pickTime = async () => {
    const at = new Date(draft.serviceAt);
    const day = await pickQuickDay(at, new Date());
    if (day === undefined) return;
    const time = await pickQuickTime(at.getHours(), at.getMinutes());
    const [hour, minute] = time ?? [at.getHours(), at.getMinutes()];
    // Built from local calendar parts, so the hour stays the one on the wall clock across days.
    // Seconds and milliseconds become zero.
    const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute).getTime();
    // The second argument tells the edit whether a time was really picked or merely carried over
    // from the draft.
    edit(draftEdits.changeTime(moment, time !== undefined, Date.now()));
  };
  const pickTechniques = async () => {
    const ids = await pickQuickTechniques(lists.techniques, draft.techniqueIds);
    // Only undefined counts as cancelled. An empty list is an answer too and is passed on,
    // clearing the choice.
    if (ids !== undefined) edit(draftEdits.changeTechniques(ids, lists.techniquesById, lists.tiers));
  };
  const typeCharge = async () => {
    const answer = await editQuickCharge(draft.chargeFen);
    // The amount comes wrapped in an object, so a dismissed editor (undefined) can't be confused
    // with whatever `chargeFen` the answer holds.
    if (answer !== undefined) edit(draftEdits.typeCharge(answer.chargeFen));
  };

  // The candidates show only while neither a client id nor a new name is set. Once either is there
  // the ordinary client row takes over, even if `clientMatch` still says ambiguous.
  const ambiguous = draft.clientId === null && draft.newClientName === null && draft.clientMatch.kind === 'ambiguous';
  // Ids without a technique in the loaded list drop out: for two ids of which one is unknown, one
  // technique is shown. If none is known, the row falls through to its prompts although the draft
  // has ids.
  const techniques = draft.techniqueIds.flatMap((id) => lists.techniquesById.get(id) ?? []);
  // Null while the cards are loading, after a failed load and without a client. The card row is
  // then simply left out and the rest of the order stays usable.
  const cards = cardState.state === 'hasData' && draft.clientId !== null ? cardState.data : null;
  // Just the first card the filter returns is offered. Undefined stands both for cards not loaded
  // and for no card that fits, and either way the row is hidden. The filter runs again when the
  // techniques or `now` change.
  const usable = cards === null ? undefined : filterUsableCards(cards, draft.techniqueIds, now)[0];
  // Trimmed, so a reminder made of spaces alone shows no line.
  const reminder = client?.importantReminder?.trim() ?? '';
  // Tells where the amount came from; any source not named here gives no hint. The amounts are in
  // fen, a hundredth of a yuan, so a `listPriceFen` of 12800 stands for 128 yuan.
  const chargeHint =
    draft.chargeSource === 'priceList'
      ? '没说，按价目本'
      : draft.chargeSource === 'saidOverList'
        ? `价目本 ${formatFenAsYuan(draft.listPriceFen ?? 0)}，按你说的记`
        : draft.chargeSource === 'none'
          ? '没说，价目本上也没价；之后在经营页补'
          : null;
  // An appointment has no charge row and no card row. In their place come notices, among them one
  // that the client's existing appointment will be moved, since a client holds one at a time.
  return (
    <div>
      {ambiguous ? (
        <QuickClientChoice
          spokenName={draft.clientMatch.spokenName ?? ''}
          candidates={draft.clientMatch.candidateClientIds.flatMap((id) => lists.clientsById.get(id) ?? [])}
          onPick={(id) => edit(draftEdits.pickCandidate(id))}
          onCreate={() => edit(draftEdits.createFromSpokenName())}
        />
      ) : (
        <QuickFieldRow
          label="客人"
          testId="quick-field-client"
          onTap={() => void pickClient()}
          hint={draft.newClientName !== null && draft.clientId === null ? '名单里没有，记下时新建；点一下选已有的' : null}
          value={
            client !== null ? (
              <>
                <span className={styles.strong}>{client.nickname}</span>
                {client.clientType !== null && <QuickInfoTag text={clientTypeLabels[client.clientType].shortLabel} />}
              </>
            ) : draft.newClientName !== null ? (
              <>
                <span className={styles.strong}>{draft.newClientName}</span>
                <QuickInfoTag text="新建" highlighted />
              </>
            ) : (
              <span className={styles.warning}>没说是谁，点一下选</span>
            )
          }
        />
      )}
      <QuickFieldRow
        label="时间"
        testId="quick-field-time"
        onTap={() => void pickTime()}
        hint={draft.timeSaid ? null : draft.isAppointment ? '没说几点' : '没说几点，按现在'}
        value={draftTimeText(draft, now, true)}
      />
      <QuickFieldRow
        label="项目"
        testId="quick-field-items"
        onTap={() => void pickTechniques()}
        value={
          techniques.length > 0 ? (
            techniques.map((technique) => (
              <span key={technique.id} className={styles.technique}>
                <QuickTechniqueDot color={techniqueKindAccentColor(technique.kind)} />
                {technique.name}
              </span>
            ))
          ) : draft.techniqueChoices.length > 0 ? (
            <span className={styles.warning}>还要选是哪一项</span>
          ) : draft.isAppointment ? (
            <span className={styles.muted}>没说约什么，点一下选</span>
          ) : (
            <span className={styles.warning}>没认出来，点一下选</span>
          )
        }
      />
      {draft.techniqueChoices.map((choice) => (
        <QuickTechniqueChoice
          key={choice.kind}
          kind={choice.kind}
          choices={choice.choiceIds.flatMap((id) => lists.techniquesById.get(id) ?? [])}
          onPick={(id) => edit(draftEdits.answerTechniqueChoice(choice.kind, id, lists.techniquesById, lists.tiers))}
        />
      ))}
      {!draft.isAppointment && (
        <QuickFieldRow
          label="收费"
          testId="quick-field-charge"
          onTap={() => void typeCharge()}
          hint={chargeHint}
          value={
            draft.chargeFen === null ? (
              <span className={styles.muted}>没填</span>
            ) : (
              <span className={styles.money}>{formatFenAsYuan(draft.chargeFen)}</span>
            )
          }
        />
      )}
      {!draft.isAppointment && usable !== undefined && (
        <QuickCardUseRow
          card={usable}
          on={effectiveCardUse(draft)}
          chargeEmpty={draft.chargeFen === null}
          onChanged={(on) => edit(draftEdits.switchCardUse(on))}
        />
      )}
      {reminder !== '' && <QuickReminderLine text={reminder} />}
      {draft.isAppointment ? (
        <>
          {untakenChargeNotice(draft) !== null && (
            <QuickNoticeLine text={untakenChargeNotice(draft)!} color="var(--color-brown)" />
          )}
          {client?.appointment !== null && client?.appointment !== undefined && (
            <QuickNoticeLine
              text={`会把 ${formatRelativeDay(new Date(client.appointment.time), new Date(now))} 的预约改到这一天（一位客人只记一个预约）`}
              color="var(--color-brown)"
            />
          )}
          <QuickNoticeLine text="约的项目会带上，到时候开单自动勾上" />
        </>
      ) : (
        <QuickNoticeLine text="原话会写进这一单的服务总结" />
      )}
    </div>
  );
}

/**
 * Wraps the order card with its error line and buttons. Saving and its outcome belong to the
 * parent: they arrive as `saving` and `error`, and this sheet only decides when `onSave` and
 * `onEdit` can be reached.
 */
export function QuickOrderSheet({
  exchangeId,
  draft,
  saving,
  error,
  onSave,
  onEdit,
}: {
  exchangeId: string;
  draft: QuickRecordDraft;
  saving: boolean;
  /**
   * The text of a failed save, shown above the buttons; null shows nothing.
   */
  error: string | null;
  onSave: () => void;
  /**
   * Gets a route for the full service form, carrying `clientId` only when the draft has one. A
   * name that is still to be created is not passed along.
   */
  onEdit: (location: string) => void;
}) {
  const ready = isDraftReady(draft);
  // The order of the cases matters, as the label names the first thing that stands in the way. A
  // draft with neither a client nor an answered technique choice asks for the client first. The
  // open choice comes before the general prompt because it is the more exact one. Only a ready
  // draft reaches the last two texts, which differ by whether a new client will be created.
  const label = saving
    ? '正在记…'
    : draft.clientId === null && draft.newClientName === null
      ? '先选是哪位'
      : !ready
        ? draft.techniqueChoices.length > 0
          ? '先选是哪一项'
          : '先选做了什么'
        : draft.clientId !== null
          ? '记下'
          : `新建${draft.newClientName ?? ''}并记下`;
  // Both buttons lose their handler while saving, so a second tap can't start another save or
  // leave for the form halfway. The save button also has none until the draft is ready, which
  // matches the label's prompts. Appointments get no button to the service form.
  return (
    <QuickCardFrame testId={`quick-order-${draft.id}`}>
      <QuickSheetHeader title={draft.isAppointment ? '认出一条预约' : '认出一单'} subtitle="点哪一格都能改" />
      <QuickOrderCard exchangeId={exchangeId} draft={draft} />
      {error !== null && (
        <p className={styles.error} data-testid="quick-record-error">
          {error}
        </p>
      )}
      <div className={styles.buttons}>
        {!draft.isAppointment && (
          <OutlinedButton
            testId="quick-record-edit"
            onPress={
              saving ? undefined : () => onEdit(draft.clientId === null ? '/start-service' : `/start-service?clientId=${draft.clientId}`)
            }
          >
            改一改
          </OutlinedButton>
        )}
        <FilledButton testId="quick-record-save" onPress={ready && !saving ? onSave : undefined}>
          {label}
        </FilledButton>
      </div>
    </QuickCardFrame>
  );
}

/**
 * The pane takes ids, not a draft, because the sheet's content is built once at opening. A draft
 * handed over then would stay as it was, while reading the atom here shows each edit as it is
 * made.
 */
function QuickItemEditorPane({ exchangeId, draftId, onDone }: { exchangeId: string; draftId: string; onDone: () => void }) {
  const exchanges = useAtomValue(quickExchangesProvider);
  const draft = exchanges.find((exchange) => exchange.id === exchangeId)?.drafts.find((each) => each.id === draftId);
  // The exchange or the draft may no longer be in the list while the sheet is open; the pane then
  // draws nothing. This return has to stay below the hook call.
  if (draft === undefined) return null;
  return (
    <div className={styles.paneSheet} data-sheet-scroll="">
      <BottomSheetGrabber />
      <QuickCardFrame>
        <QuickSheetHeader title={draft.isAppointment ? '这一条预约' : '这一单'} />
        <QuickOrderCard exchangeId={exchangeId} draft={draft} />
      </QuickCardFrame>
      <FilledButton testId="quick-order-sheet-done" onPress={onDone}>
        好了
      </FilledButton>
    </div>
  );
}

/**
 * The list for an exchange with several drafts. A row's check is toggled in place, a tap opens
 * that draft in its own sheet, and both go through the exchanges, so the count and the label
 * follow from the next render. One `onSave` covers the whole exchange.
 */
export function QuickMultiRecordList({ exchange, onSave }: { exchange: QuickExchange; onSave: () => void }) {
  const lists = useQuickRecordLists();
  const now = useMinuteClock();
  const exchanges = useExchanges();
  const saving = exchange.status === 'saving';
  const toSave = draftsToSave(exchange);
  // Drafts left out of the save don't hold it up, however incomplete they are. On an empty list
  // `every` gives true, so the label tests for zero before it looks at this, and the button checks
  // the length as well.
  const allReady = toSave.every(isDraftReady);
  const label = saving
    ? '正在记…'
    : toSave.length === 0
      ? '一条都没勾'
      : allReady
        ? `记下 ${toSave.length} 条`
        : '有一条还没选是哪位或做了什么';
  // Edits apply as they are made in the sheet, so closing it returns nothing and there is nothing
  // to wait for.
  const openDraft = (draftId: string) =>
    void showBottomSheet<void>(
      (controls) => <QuickItemEditorPane exchangeId={exchange.id} draftId={draftId} onDone={() => controls.close()} />,
      { background: 'white', label: '改这一条' },
    );
  // The title counts the drafts recognised and the button those to be saved: with three drafts of
  // which `draftsToSave` returns two, the title says 3 and the button 2.
  return (
    <QuickCardFrame testId={`quick-multi-${exchange.id}`}>
      <QuickSheetHeader title={`认出 ${exchange.drafts.length} 条`} subtitle="点一行能改" />
      {exchange.drafts.map((draft) => (
        <QuickMultiItemRow
          key={draft.id}
          draft={draft}
          client={draft.clientId === null ? null : (lists.clientsById.get(draft.clientId) ?? null)}
          techniquesById={lists.techniquesById}
          now={now}
          onCheck={() => exchanges.updateDraft(exchange.id, draft.id, draftEdits.toggleIncluded())}
          onTap={() => openDraft(draft.id)}
        />
      ))}
      <QuickNoticeLine text="「用卡」只扣对得上项目的卡；原话拆开写进各自那一单" />
      {exchange.error !== null && (
        <p className={styles.error} data-testid="quick-record-error">
          {exchange.error}
        </p>
      )}
      <div className={styles.buttons}>
        <FilledButton testId="quick-record-save" onPress={toSave.length > 0 && allReady && !saving ? onSave : undefined}>
          {label}
        </FilledButton>
      </div>
    </QuickCardFrame>
  );
}

/**
 * The receipt pairs each saved draft with the record at the same index of `savedRecords`, so both
 * lists must keep the same order and the drafts must not be filtered differently here than at the
 * save. Undo and opening are left to the parent.
 */
export function QuickRecordReceipt({ exchange, onUndo, onOpen }: { exchange: QuickExchange; onUndo: () => void; onOpen: () => void }) {
  const lists = useQuickRecordLists();
  const now = useMinuteClock();
  const saved = draftsToSave(exchange);
  // The summaries look names up in the current lists, so a client or technique renamed after the
  // save appears under its new name.
  const lookups = { clientsById: lists.clientsById, techniquesById: lists.techniquesById, now };
  const title = receiptTitle(exchange);
  const first = saved[0];
  // Only for the coloured dot of the single-line form. A draft without techniques, or one whose
  // first technique is not in the list, gets no dot.
  const firstTechnique = first === undefined ? undefined : lists.techniquesById.get(first.techniqueIds[0] ?? '');
  // One saved draft puts title and summary on a single line. Otherwise the title stands above one
  // line per draft.
  return (
    <QuickCardFrame testId={`quick-receipt-${exchange.id}`}>
      <div className={styles.receipt}>
        <div className={styles.receiptTop}>
          <span className={styles.receiptCheck}>
            <VoiceIcon name="check" size={14} />
          </span>
          <div className={styles.receiptLines}>
            {saved.length === 1 && first !== undefined ? (
              <div className={styles.receiptOne}>
                <span className={styles.receiptTitle}>{title}</span>
                {firstTechnique !== undefined && <QuickTechniqueDot color={techniqueKindAccentColor(firstTechnique.kind)} />}
                <span>{savedDraftSummary(first, exchange.savedRecords[0], lookups)}</span>
              </div>
            ) : (
              <>
                <span className={styles.receiptTitle}>{title}</span>
                {saved.map((draft, index) => (
                  <span key={draft.id} className={styles.receiptLine}>
                    {savedDraftSummary(draft, exchange.savedRecords[index], lookups)}
                  </span>
                ))}
              </>
            )}
          </div>
        </div>
        <div className={styles.receiptButtons}>
          <TextButton testId="quick-record-undo" color="var(--color-muted)" icon={<VoiceIcon name="undo" size={18} />} onPress={onUndo}>
            {undoLabel(exchange)}
          </TextButton>
          <TextButton testId="quick-record-open" color="var(--color-deep-accent)" onPress={onOpen}>
            去看看 ›
          </TextButton>
        </div>
      </div>
    </QuickCardFrame>
  );
}
