// "一句话记一单": each sentence, typed or spoken, becomes an exchange shown as a bubble with what
// was recognised under it; nothing is written until the card's save. The exchanges of today stay
// for the app's run; the page keeps only its input, its listening state and the saved count.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { TorvaAppBar } from '../../../ui/design';
import { hideCurrentSnackMessage, showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useRouter } from '../../../ui/navigation/router-context';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { quickRecordSessionProvider, reminderSchedulerProvider } from '../../../ui/state/app-state';
import { storeReviewPrompterProvider } from '../../../ui/state/store-review';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import { currentEpochMillis, newId } from '../../../base/clock';
import { pinyinTableProvider } from '../../clients/client-page-providers';
import { techniqueListProvider } from '../../techniques/list-providers';
import { priceTiersByTechniqueProvider } from '../../techniques/providers';
import {
  parseQuickRecordText,
  spokenClientRefs,
  spokenTechniqueRefs,
  type SpokenServicePreferences,
} from '../quick-record-parser';
import { buildQuickRecordDrafts, draftHasSomething, type TiersByTechnique } from '../quick-record-drafts';
import { exchangeIdAt, QuickExchangesNotifier, quickExchangesProvider, type QuickExchange } from '../quick-exchanges';
import { QuickRecordController } from '../quick-record-controller';
import { databaseRepositoriesOver, QuickRecordWriter } from '../quick-record-writer';
import { liveHints, savedLocation, timeDividers } from '../quick-record-texts';
import { quickRecordListeningHint } from '../voice-prompts';
import {
  correctWhenReady,
  speechRecognizerServiceProvider,
  spokenServicePreferencesProvider,
  vocabularyNowProvider,
  voiceRecorderProvider,
} from '../providers';
import { allClientsProvider, useMinuteClock, useQuickRecordLists } from '../components/quick-record-data';
import { QuickMultiRecordList, QuickOrderSheet, QuickRecordReceipt } from '../components/quick-record-cards';
import { QuickCardFrame, QuickRecordCapabilities, QuickSheetHeader } from '../components/quick-record-rows';
import { showListeningSheet } from '../components/listening-sheet';
import { ProgressRing, VoiceIcon } from '../components/voice-icons';
import styles from './quick-record-page.module.css';

/**
 * Key in the device state store for the number of saves, kept as a decimal string. It is read once
 * when the page opens and rewritten after a save; at 3 or more the examples on the empty page
 * start collapsed.
 */
const savedCountKey = 'quick_record_saved_count';

/**
 * Stands in for the order card when no draft of an exchange has anything in it. An exchange with
 * no drafts at all lands here too, because `some` on an empty list is false.
 */
function QuickNotRecognisedCard() {
  return (
    <QuickCardFrame testId="quick-record-not-recognised">
      <QuickSheetHeader title="没认出是谁、做了什么" />
      <p className={styles.notRecognised}>可以照着这样说：「陈小满 下午3点 单剪 38」。</p>
    </QuickCardFrame>
  );
}

/**
 * A sentence takes one path whether typed or spoken: submitText parses it into drafts and adds a
 * pending exchange to the shared atom, and the list draws from that atom. Saving and undoing go
 * through the controller by exchange id. Much of the work finishes after an await, so those steps
 * look at `shown` before touching page state, and use refs where the value from the last render
 * could be stale.
 */
export function QuickRecordPage({ params }: ScreenProps<'QuickRecordPage'>) {
  const store = useStore();
  const router = useRouter();
  const exchanges = useAtomValue(quickExchangesProvider);
  const lists = useQuickRecordLists();
  const now = useMinuteClock();
  const service = useAtomValue(speechRecognizerServiceProvider);
  // The value is not used here. Subscribing keeps the vocabulary atom mounted while the page is
  // open, and `listen` reads it from the store when a transcription comes back.
  useAtomValue(vocabularyNowProvider);
  const setSession = useSetAtom(quickRecordSessionProvider);
  const [input, setInput] = useState('');
  const [listening, setListening] = useState(false);
  const [recognising, setRecognising] = useState(false);
  const [savedCount, setSavedCount] = useState<number | null>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // A ref and not state, because promises started here can settle after the page is gone and must
  // see the current value, not the one their render captured.
  const shown = useRef(true);
  const listenSession = useRef(0);
  // Guards `listen` against a second call. The `listening` state changes only with the next
  // render, so two quick taps would both see it false; the ref is already true for the second one.
  const busyRef = useRef(false);
  // The count that the next save adds to. Two saves before a render still give two steps, since
  // the ref moves at once while `savedCount` waits for the render. Null until the stored count is
  // read or a save is counted.
  const countRef = useRef<number | null>(null);
  const busy = listening || recognising;

  // Reads and writes the atom at the moment of each call, so a change made after an await builds
  // on the current list instead of the one this render saw.
  const notifier = useMemo(
    () =>
      new QuickExchangesNotifier(
        () => store.get(quickExchangesProvider),
        (list) => store.set(quickExchangesProvider, list),
      ),
    [store],
  );

  // Replaces the message on screen instead of queueing behind it, and stays silent once the page
  // is gone, so a late failure does not appear over another page.
  const showMessage = (text: string) => {
    if (!shown.current) return;
    hideCurrentSnackMessage();
    showSnackMessage(text, { key: 'quick-record-message' });
  };

  // Waits one frame so the new bubble is in the layout before the height is measured. The list
  // element is missing while the empty page is shown, hence the null check.
  const scrollToEnd = () => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (list !== null) list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    });
  };

  // The controller keeps the callbacks of the render that made it. That works because they reach
  // for refs, the store and state setters, which stay the same between renders; a callback reading
  // a plain render value such as `input` would go stale here.
  const controllerRef = useRef<QuickRecordController | null>(null);
  // Made on the first save or undo (never while drawing), then kept for the page.
  const controller = (): QuickRecordController =>
    (controllerRef.current ??= new QuickRecordController({
        exchanges: notifier,
        writer: () => {
          const db = store.get(appDatabaseProvider);
          return new QuickRecordWriter({
            db,
            repositoriesOver: databaseRepositoriesOver(db, currentEpochMillis, newId),
            now: currentEpochMillis,
          });
        },
        // The atom can hold a promise while the clients load, and this callback must answer at
        // once, so anything that is not yet an array counts as no clients.
        clients: () => {
          const value = store.get(allClientsProvider);
          return Array.isArray(value) ? value : [];
        },
        techniques: () => {
          const value = store.get(techniqueListProvider);
          return Array.isArray(value) ? value.filter((technique) => !technique.isArchived) : [];
        },
        isShown: () => shown.current,
        showMessage,
        // The ref and the stored string are updated even if the page has been left, so a save that
        // finishes late still counts. A failed write is swallowed: the visit is saved by then, and
        // the count only decides how the examples are shown.
        countSave: () => {
          const next = (countRef.current ?? 0) + 1;
          countRef.current = next;
          if (shown.current) setSavedCount(next);
          void store
            .get(deviceStateStoreProvider)
            .then((state) => state.writeString(savedCountKey, String(next)))
            .catch(() => undefined);
        },
        scrollToEnd,
        // Runs the follow-ups without waiting for them. A reminder failure is swallowed so that it
        // cannot turn a finished save into an error.
        afterVisitsSaved: () => {
          store.get(storeReviewPrompterProvider).scheduleStoreReviewPrompt();
          void store.get(reminderSchedulerProvider).replanRemindersAfterVisitSave().catch(() => undefined);
        },
        afterAppointmentsSaved: () =>
          void store.get(reminderSchedulerProvider).refreshAfterAppointmentChange().catch(() => undefined),
        afterUndo: () => void store.get(reminderSchedulerProvider).replanRemindersSingleFlight().catch(() => undefined),
      }));

  // Turns one sentence into a pending exchange. Blank text is dropped here, so callers need not
  // check. It rejects if the clients, the techniques or the pinyin table fail to load; the client
  // preferences have a fallback instead.
  const submitText = async (text: string, spoken: boolean) => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const [clients, techniques, table, preferences] = await Promise.all([
      store.get(allClientsProvider),
      store.get(techniqueListProvider),
      store.get(pinyinTableProvider),
      // Without what each client had before, a service word falls back to the price list's order.
      Promise.resolve(store.get(spokenServicePreferencesProvider)).catch((): SpokenServicePreferences => new Map()),
    ]);
    // Prices are not waited for: while they load the atom holds a promise, not a Map, and the
    // drafts are built with no tiers.
    const tiersNow = store.get(priceTiersByTechniqueProvider);
    const tiers: TiersByTechnique = tiersNow instanceof Map ? tiersNow : new Map();
    // If the page was left while the lists loaded, the sentence is dropped and no exchange is
    // added.
    if (!shown.current) return;
    // One instant serves the id, the parser and the exchange's time, so they cannot disagree
    // around midnight. It shadows the page's `now`, which comes from the minute clock.
    const now = Date.now();
    const id = exchangeIdAt(now);
    // Archived techniques are left out of both the parser's list and the lookup map, so a spoken
    // word cannot resolve to one.
    const listed = techniques.filter((technique) => !technique.isArchived);
    const records = parseQuickRecordText(
      trimmed,
      spokenClientRefs(clients),
      now,
      table,
      spokenTechniqueRefs(listed),
      preferences,
    );
    const drafts = buildQuickRecordDrafts(records, id, new Map(listed.map((technique) => [technique.id, technique])), tiers);
    notifier.add({ id, text: trimmed, spoken, at: now, drafts, status: 'pending', savedRecords: [], error: null });
    // A spoken sentence did not come from the field, so whatever was typed there is kept.
    if (!spoken) setInput('');
    scrollToEnd();
  };

  // One spoken round: permission, recording, the listening sheet, transcription, submitText. Once
  // `start` has succeeded, each way out stops the recorder and deletes the file if there is one,
  // because nothing else on this page would.
  const listen = async () => {
    if (busyRef.current) return;
    const recorder = store.get(voiceRecorderProvider);
    // Set before the first await; set any later, a second tap could pass the guard while the
    // permission prompt is open.
    busyRef.current = true;
    try {
      // A permission request that throws is treated as a refusal, so both end in the same hint to
      // type instead.
      if (!(await recorder.requestPermission().catch(() => false))) {
        showMessage('没有麦克风权限，去系统设置里打开，也可以直接打字');
        return;
      }
      store.get(vocabularyNowProvider);
      try {
        await recorder.start();
      } catch {
        return;
      }
      // The page can be left while the microphone is starting. Without this stop the capture would
      // keep running with no sheet to end it.
      if (!shown.current) {
        const path = await recorder.stop().catch(() => null);
        if (path !== null) await recorder.deleteRecording(path).catch(() => undefined);
        return;
      }
      setListening(true);
      // Read before the increment, so the first round asks for hint 0 and the second for hint 1.
      const session = listenSession.current;
      listenSession.current += 1;
      const done = await showListeningSheet(quickRecordListeningHint(session));
      // Stops whether she finished or cancelled, since `stop` also ends the capture. A failed stop
      // becomes null and ends the round below with nothing to delete.
      const path = await recorder.stop().catch(() => null);
      if (!shown.current) {
        if (path !== null) await recorder.deleteRecording(path).catch(() => undefined);
        return;
      }
      setListening(false);
      if (path === null) return;
      if (!done) {
        await recorder.deleteRecording(path).catch(() => undefined);
        return;
      }
      // Keeps `busy` true after listening ends, so the buttons stay disabled and show the ring
      // while the text is worked out.
      setRecognising(true);
      try {
        const raw = await service.transcribeFile(path);
        // Trimmed after the correction, because the recogniser's text comes untrimmed; a result of
        // spaces alone must count as nothing heard.
        const text = correctWhenReady(store.get(vocabularyNowProvider), raw).trim();
        if (!shown.current) return;
        if (text === '') showMessage('没听清，再说一次，或者直接打字');
        else await submitText(text, true);
      } catch {
        // Reached when transcribing fails, and also when submitText rejects because a list did not
        // load, as it is awaited inside this try.
        showMessage('识别没成功，可以直接打字');
      } finally {
        // Runs after success, failure and the early return for a closed page, so the recording
        // does not outlive its transcription.
        await recorder.deleteRecording(path).catch(() => undefined);
        if (shown.current) setRecognising(false);
      }
    } finally {
      busyRef.current = false;
      if (shown.current) setListening(false);
    }
  };

  // The caret is set a frame later, once the field holds the new sentence; set at once, the
  // selection would be clamped to the old, shorter text.
  const fillExample = (sentence: string) => {
    setInput(sentence);
    requestAnimationFrame(() => {
      const field = inputRef.current;
      if (field === null) return;
      field.focus();
      field.setSelectionRange(sentence.length, sentence.length);
    });
  };

  // Sets `shown` back to true because React's strict mode runs the cleanup and then the effect
  // again in development, and the ref would otherwise stay false.
  useEffect(() => {
    shown.current = true;
    setSession(Date.now());
    // Puts clean-up, the stored count and listening after the first frame, so opening the page
    // does not wait for them. Leaving before that frame cancels them.
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      // Local midnight, not 24 hours ago: for a page opened at 00:10 the cutoff is ten minutes
      // back, so a sentence from 23:50 belongs to yesterday.
      const midnight = new Date();
      midnight.setHours(0, 0, 0, 0);
      notifier.dropOlderThan(midnight.getTime());
      void store
        .get(deviceStateStoreProvider)
        .then((state) => state.readString(savedCountKey))
        .then((text) => {
          // Only plain digits are accepted: "12" gives 12, while a missing value or "1.5" gives 0
          // instead of NaN.
          const count = /^\d+$/.test(text ?? '') ? Number(text) : 0;
          countRef.current = count;
          if (shown.current) setSavedCount(count);
        })
        .catch(() => undefined);
      if (params.listen && service.available) void listen();
      else inputRef.current?.focus();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hints = busy ? [] : liveHints(input, lists.parse, now);
  // Runs parallel to `exchanges`: entry i is the divider text above exchange i, or null for none.
  const dividers = timeDividers(exchanges);
  const trimmedInput = input.trim();
  const submit = () => void submitText(input, false);

  return (
    <div className={styles.page} data-testid="quick-record-page">
      <TorvaAppBar title="一句话记一单" />
      {exchanges.length === 0 ? (
        <div className={styles.empty} data-page-scroll="" data-testid="quick-record-empty">
          <h2 className={styles.emptyTitle}>说一句，记好一单</h2>
          <p className={styles.emptyText}>说是谁、什么时候、做了什么、多少钱。认出来给你看一眼，点「记下」才记。</p>
          <QuickRecordCapabilities onPick={fillExample} collapsed={(savedCount ?? 0) >= 3} />
          <p className={styles.emptyText}>在手机上识别，不联网。</p>
        </div>
      ) : (
        <div className={styles.list} data-page-scroll="" ref={listRef} data-testid="quick-record-list">
          {exchanges.map((exchange, index) => (
            <div key={exchange.id}>
              {dividers[index] !== null && (
                <p className={index === 0 ? styles.divider : styles.laterDivider} data-testid="quick-record-divider">
                  {dividers[index]}
                </p>
              )}
              <QuickExchangeRow
                exchange={exchange}
                onSave={() => void controller().save(exchange.id)}
                onUndo={() => void controller().undo(exchange.id)}
                onOpen={() => void router.push(savedLocation(exchange, Date.now()))}
                onEdit={(location) => void router.push(location)}
              />
            </div>
          ))}
          <div className={styles.footer}>
            <span className={styles.footerPill}>这页只留今天的，记下的都在服务记录里</span>
          </div>
        </div>
      )}
      <div className={styles.inputBar}>
        {hints.length > 0 && (
          <div className={styles.hints} data-testid="quick-record-live-hints">
            {hints.map((hint) => (
              <span key={hint.label} className={hint.filled ? styles.hintFilled : styles.hintOpen}>
                <VoiceIcon name={hint.filled ? 'check' : 'circle'} size={12} color={hint.filled ? 'var(--color-accent)' : 'currentColor'} />
                {hint.label}
              </span>
            ))}
          </div>
        )}
        <div className={styles.inputRow}>
          <div className={styles.inputPill}>
            <textarea
              ref={inputRef}
              className={styles.input}
              rows={1}
              value={input}
              enterKeyHint="send"
              aria-label="一句话记一单"
              placeholder={recognising ? '正在识别…' : service.available ? '打一句，或点右边说' : '打一句，比如「陈小满 下午3点 单剪 38」'}
              onChange={(event) => setInput(event.target.value)}
              onKeyDown={(event) => {
                // Shift+Enter makes a new line. An Enter pressed while an input method is
                // composing confirms the pinyin candidate and must not send the half-written
                // sentence.
                if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
                  event.preventDefault();
                  submit();
                }
              }}
              data-testid="quick-record-input"
            />
          </div>
          {trimmedInput !== '' || !service.available ? (
            <button
              type="button"
              className={styles.round}
              aria-label="发送"
              disabled={busy || trimmedInput === ''}
              onClick={submit}
              data-testid="quick-record-send"
            >
              {recognising ? <ProgressRing size={18} color="#fff" /> : <VoiceIcon name="arrowUp" size={22} />}
            </button>
          ) : (
            <button
              type="button"
              className={styles.round}
              aria-label="说一句"
              disabled={busy}
              onClick={() => void listen()}
              data-testid="quick-record-mic"
            >
              {recognising ? <ProgressRing size={18} color="#fff" /> : <VoiceIcon name="microphone" size={22} />}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The order of the tests matters: a saved exchange shows its receipt whatever its drafts hold,
 * then come sentences with nothing recognised, then a single draft, then several. An exchange with
 * two drafts of which one is empty therefore still gets the list.
 */
function QuickExchangeRow({
  exchange,
  onSave,
  onUndo,
  onOpen,
  onEdit,
}: {
  exchange: QuickExchange;
  onSave: () => void;
  onUndo: () => void;
  onOpen: () => void;
  onEdit: (location: string) => void;
}) {
  const [only] = exchange.drafts;
  return (
    <div className={styles.exchange} data-testid={`quick-exchange-${exchange.id}`}>
      <div className={styles.bubble}>{exchange.text}</div>
      <p className={styles.source}>{exchange.spoken ? '说的' : '打的'}</p>
      {exchange.status === 'saved' ? (
        <QuickRecordReceipt exchange={exchange} onUndo={onUndo} onOpen={onOpen} />
      ) : !exchange.drafts.some(draftHasSomething) ? (
        <QuickNotRecognisedCard />
      ) : exchange.drafts.length === 1 && only !== undefined ? (
        <QuickOrderSheet
          exchangeId={exchange.id}
          draft={only}
          saving={exchange.status === 'saving'}
          error={exchange.error}
          onSave={onSave}
          onEdit={onEdit}
        />
      ) : (
        <QuickMultiRecordList exchange={exchange} onSave={onSave} />
      )}
    </div>
  );
}
