// The quick record entry of the workbench: tap the text to type a sentence, the microphone to say one.
// A build without a speech model cannot listen, so it offers only the typing. The card asks the
// recogniser port itself: the voice feature's providers (its vocabulary and recorder) stay out of
// the first screen's script.
import { useAtomValue } from 'jotai';
import { Tappable } from '../../ui/design/core/tappable';
import { speechRecognizerPortProvider } from '../../platform/speech/providers';
import { exampleOfTheDay } from './quick-record-examples';
import styles from './quick-record-entry-card.module.css';

function MicrophoneIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <rect x="9" y="3.5" width="6" height="11" rx="3" />
      <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5" />
    </svg>
  );
}

export function QuickRecordEntryCard({ now, onOpen, onListen }: { now: number; onOpen: () => void; onListen: () => void }) {
  const canListen = useAtomValue(speechRecognizerPortProvider).available;
  return (
    <div className={styles.card} data-testid="quick-record-entry">
      <Tappable onTap={onOpen} label="一句话记一单，打一句" className={styles.open} testId="quick-record-entry-open">
        <span className={styles.title}>一句话记一单</span>
        <span className={styles.example}>{`比如「${exampleOfTheDay(now)}」`}</span>
      </Tappable>
      {canListen && (
        <button type="button" className={styles.listen} aria-label="说一句，记一单" onClick={onListen} data-testid="quick-record-entry-listen">
          <MicrophoneIcon />
        </button>
      )}
    </div>
  );
}
