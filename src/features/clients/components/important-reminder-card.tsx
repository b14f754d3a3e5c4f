/**
 * What must not be forgotten before a service, where it is shown: the compact chip strip under the
 * client page's header and the inline list of the visit editor. Tapping a line opens its note, or
 * the reminder section of the editor for lines that come from the profile.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { Tappable, TorvaIcon, cx } from '../../../ui/design';
import { showSnackMessage, useIsMounted, usePeriodicNow } from '../../../ui/helpers';
import type { TechniqueKind } from '../../techniques/technique-kind';
import type { HairProfileInfo } from '../model';
import { clientSafetyNotesProvider, safetyNoteRepositoryProvider } from '../safety-note-providers';
import { importantReminderCardData, safetyLineKey, type SafetyLine, type SafetyNote, type SafetyTone } from '../safety-lines';
import { showSafetyNoteEditor } from './safety-note-sheet';
import styles from './components.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';

/**
 * An empty label makes an icon-only chip. Such a chip must be given spokenLabel, because the
 * fallback would be the empty label and screen readers would have no name for it.
 */
interface TextActionButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  /**
   * Sets the fill, and adds the warning icon for alert and notice. Muted lines get a fill but no
   * icon, and null leaves the chip plain.
   */
  readonly tone?: SafetyTone | null;
  readonly accent?: boolean;
  readonly icon?: 'add' | null;
  readonly spokenLabel?: string;
  readonly enabled?: boolean;
  readonly testId?: string;
}

/** A small rounded chip; its tone shows as an icon and a fill. */
function TextActionButton({
  label,
  onTap,
  tone = null,
  accent = false,
  icon = null,
  spokenLabel,
  enabled = true,
  testId,
}: TextActionButtonProps) {
  // The Tappable carries the name, the test id and the enabled state, while the inner span carries
  // only the look. A tone and the accent can be combined, as their classes are added
  // independently.
  return (
    <Tappable
      onTap={onTap}
      enabled={enabled}
      label={spokenLabel ?? label}
      testId={testId}
      ripple={false}
      className={styles.actionChipTap}
    >
      <span
        className={cx(
          styles.actionChip,
          tone === 'alert' && styles.actionChipAlert,
          tone === 'notice' && styles.actionChipNotice,
          tone === 'muted' && styles.actionChipMuted,
          accent && styles.actionChipAccent,
        )}
      >
        {tone === 'alert' || tone === 'notice' ? <TorvaIcon name="errorOutline" size={15} /> : null}
        {icon === 'add' ? <TorvaIcon name="add" size={16} /> : null}
        {label === '' ? null : <span>{label}</span>}
      </span>
    </Tappable>
  );
}

/**
 * Joins a line and its detail for screen readers with a Chinese comma: text 漂粉 with detail 起疹 is
 * read as 漂粉，起疹. Chips show only the text, so this is where their detail is still given.
 */
function spoken(line: SafetyLine): string {
  return line.detail === null ? line.text : `${line.text}，${line.detail}`;
}

/** One line of the inline list, with its tone marker and a forward arrow. */
function SafetyLineRow({ line, onTap }: { readonly line: SafetyLine; readonly onTap: () => void }) {
  // The spoken label covers text and detail, and the tone mark is hidden from screen readers. The
  // mark's class name is put together from the tone, so the stylesheet needs a tone_ class for
  // each tone that should be styled.
  return (
    <Tappable
      onTap={onTap}
      label={spoken(line)}
      testId={safetyLineKey(line)}
      className={cx(styles.safetyRow, line.tone === 'alert' && styles.safetyRowAlert)}
    >
      <span className={cx(styles.toneMark, styles[`tone_${line.tone}`])} aria-hidden="true">
        {line.tone === 'muted' ? '' : '!'}
      </span>
      <span className={styles.safetyRowText}>
        <span className={cx(styles.safetyRowTitle, line.tone === 'muted' && styles.mutedText)}>
          {line.text}
        </span>
        {line.detail === null ? null : <span className={styles.safetyRowDetail}>{line.detail}</span>}
      </span>
      <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
    </Tappable>
  );
}

/** Records that the client was asked and knows of no allergy. */
function useNoAllergyAnswer(clientId: string): { readonly run: () => void; readonly busy: boolean } {
  // Shared by the chip strip and the inline row, so both record the same answer and report failure
  // in the same way. Each caller gets its own busy flag.
  const repository = useAtomValue(safetyNoteRepositoryProvider);
  const mounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const run = () => {
    // A tap that arrives while a write is running is dropped, so that the answer is not recorded
    // twice. The callers also disable their button through busy.
    if (busy) return;
    setBusy(true);
    // Failure is caught before finally, so the button becomes usable again after an error as well
    // as after success. On success nothing is announced. The mounted check matters because the
    // user may leave the page before the write ends; then the state is left alone.
    repository
      .addNote(clientId, { kind: 'noAllergy', recordedAt: Date.now() })
      .catch((error: unknown) =>
        showSnackMessage(writeFailureMessage(error, '没记上，请重试'), { isMounted: mounted }),
      )
      .finally(() => mounted() && setBusy(false));
  };
  return { run, busy };
}

function SafetyChipStrip({
  clientId,
  lines,
  showAskAllergy,
  onTapLine,
}: {
  readonly clientId: string;
  readonly lines: readonly SafetyLine[];
  readonly showAskAllergy: boolean;
  readonly onTapLine: (line: SafetyLine) => void;
}) {
  // The hook is called even when the allergy question is hidden, because React needs the same
  // hooks in the same order on each render.
  const answer = useNoAllergyAnswer(clientId);
  return (
    <div className={styles.chipStrip} data-testid="client-safety-card">
      {showAskAllergy ? (
        <>
          <span className={styles.askAllergyText} data-testid="safety-ask-allergy">
            还没问过过敏
          </span>
          <TextActionButton
            label="问过没有"
            onTap={answer.run}
            enabled={!answer.busy}
            testId="safety-no-allergy"
          />
          <TextActionButton
            label="有，记下"
            accent
            onTap={() => void showSafetyNoteEditor(clientId, null)}
            testId="safety-record-allergy"
          />
        </>
      ) : null}
      {lines.map((line) => (
        <TextActionButton
          key={safetyLineKey(line)}
          label={line.text}
          tone={line.tone}
          spokenLabel={spoken(line)}
          onTap={() => onTapLine(line)}
          testId={safetyLineKey(line)}
        />
      ))}
      <TextActionButton
        label=""
        icon="add"
        spokenLabel="记一条重要提醒"
        onTap={() => void showSafetyNoteEditor(clientId, null)}
        testId="safety-add"
      />
    </div>
  );
}

/**
 * The roomier form of the question for the inline list, with a hint about what to ask. It shares
 * its test ids with the chip strip; a card draws only one of the two, depending on its mode.
 */
function AskAllergyRow({ clientId }: { readonly clientId: string }) {
  const answer = useNoAllergyAnswer(clientId);
  return (
    <div className={styles.askAllergyRow} data-testid="safety-ask-allergy">
      <span className={styles.askAllergyTitle}>还没问过过敏</span>
      <span className={styles.askAllergyHint}>
        <PhraseText phrases={phrasesOf('染发剂、双氧、烫发药水会不会过敏，问一句记下来')} />
      </span>
      <div className={styles.wrapRow}>
        <TextActionButton
          label="问过，没有过敏"
          onTap={answer.run}
          enabled={!answer.busy}
          testId="safety-no-allergy"
        />
        <TextActionButton
          label="有过敏，记下来"
          accent
          onTap={() => void showSafetyNoteEditor(clientId, null)}
          testId="safety-record-allergy"
        />
      </div>
    </div>
  );
}

/**
 * Passing null as the note opens the editor for a new one, as the add chip of the strip does.
 */
function AddSafetyNoteButton({ clientId }: { readonly clientId: string }) {
  return (
    <button
      type="button"
      className={styles.textLink}
      data-testid="safety-add"
      onClick={() => void showSafetyNoteEditor(clientId, null)}
    >
      记一条
    </button>
  );
}

/**
 * Kept outside the component so that the fallback is the same array on each render instead of a
 * new one.
 */
const noNotes: readonly SafetyNote[] = [];

/**
 * The caller owns the client and profile data and the way to edit the profile's reminder; the
 * notes themselves are read by the card.
 */
export interface ImportantReminderCardProps {
  readonly client: {
    readonly id: string;
    readonly importantReminder: string | null;
    readonly archived: boolean;
  };
  readonly hairProfile: Pick<HairProfileInfo, 'scalpSensitivity' | 'avoidProducts'> | null;
  readonly mode: 'compact' | 'inline';
  readonly onEditReminder: () => void;
  /** The visit's technique kinds; given by the visit editor only. */
  readonly techniqueKinds?: readonly TechniqueKind[];
}

export function ImportantReminderCard({
  client,
  hairProfile,
  mode,
  onEditReminder,
  techniqueKinds,
}: ImportantReminderCardProps) {
  const notesAtom = clientSafetyNotesProvider(client.id);
  // Loadable turns a pending or failed read into a plain state, so the card neither suspends the
  // page nor throws. The memo keeps one wrapper for as long as the notes atom stays the same; a
  // new wrapper on each render would mean a new subscription each time.
  const notes = useAtomValue(useMemo(() => loadable(notesAtom), [notesAtom]));
  const now = usePeriodicNow(60_000);
  // Merges the reminder, the profile and the notes into one list of lines for both modes. Until
  // the notes have arrived, or if reading them fails, the list is built as if there were none.
  const data = importantReminderCardData(
    client,
    hairProfile,
    notes.state === 'hasData' ? notes.data : noNotes,
    now,
    techniqueKinds,
  );
  // Null means that there is no card at all, in either mode. This return comes after all the
  // hooks, so their order does not change between renders.
  if (data === null) return null;
  const onTapLine = (line: SafetyLine) => {
    // A line without a note must not reach the note editor: null there means "create a new note",
    // so tapping a profile line would open an empty form instead of the reminder.
    if (line.note !== null) void showSafetyNoteEditor(client.id, line.note);
    else onEditReminder();
  };
  // The strip is drawn even when it has no lines and no question, because its add chip is then the
  // way to record the first note.
  if (mode === 'compact') {
    return (
      <SafetyChipStrip
        clientId={client.id}
        lines={data.lines}
        showAskAllergy={data.showAskAllergy}
        onTapLine={onTapLine}
      />
    );
  }
  // Unlike the strip, the inline list disappears when there is nothing to show or ask, and its
  // link for adding a note goes with it.
  if (data.lines.length === 0 && !data.showAskAllergy) return null;
  return (
    <div className={styles.safetyColumn} data-testid="client-safety-card">
      {data.showAskAllergy ? <AskAllergyRow clientId={client.id} /> : null}
      {data.lines.map((line) => (
        <SafetyLineRow key={safetyLineKey(line)} line={line} onTap={() => onTapLine(line)} />
      ))}
      <AddSafetyNoteButton clientId={client.id} />
    </div>
  );
}
