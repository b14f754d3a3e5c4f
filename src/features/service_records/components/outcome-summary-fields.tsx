// The summary fields of a visit record: 服务总结 and, where the outcome already says them, the
// satisfaction, what the client said and what to keep next time. Each change reports a new
// outcome to the owner; an outcome that does not exist yet starts completed now.
import { useState } from 'react';
import type { VisitStatus } from '../model';
import { VisitOutcome } from '../visit-detail';
import styles from './charge.module.css';

export interface OutcomeSummaryFieldsProps {
  readonly outcome: VisitOutcome | null;
  readonly status: VisitStatus;
  readonly onChanged: (outcome: VisitOutcome) => void;
  readonly now?: () => number;
}

/** The satisfaction choices in the order shown; null is "未选择". */
const satisfactionChoices: readonly { readonly value: number | null; readonly label: string }[] = [
  { value: null, label: '未选择' },
  { value: 3, label: '满意' },
  { value: 2, label: '基本满意' },
  { value: 1, label: '需要调整' },
];

const hasText = (text: string | null | undefined) => (text ?? '').trim() !== '';

export function OutcomeSummaryFields({
  outcome,
  status,
  onChanged,
  now = Date.now,
}: OutcomeSummaryFieldsProps) {
  const summary = outcome?.resultSummary ?? '';
  const [text, setText] = useState(summary);
  const [seenSummary, setSeenSummary] = useState(summary);
  // The owner may replace the outcome (another screen saved it); a new summary replaces the text.
  if (summary !== seenSummary) {
    setSeenSummary(summary);
    if (summary !== text) setText(summary);
  }
  const report = (changes: Parameters<VisitOutcome['copyWith']>[0]) =>
    onChanged((outcome ?? VisitOutcome.empty(now())).copyWith(changes));
  return (
    <div className={styles.sheetBodyInner}>
      <label className={styles.summaryLabel}>
        服务总结
        <textarea
          className={styles.textArea}
          value={text}
          placeholder="做成了什么样、客人满不满意、下次要改什么"
          onChange={(event) => {
            setText(event.target.value);
            report({ resultSummary: event.target.value });
          }}
          data-testid="outcome-summary-field"
        />
      </label>
      {outcome !== null && outcome.overallResult !== null && (
        <label className={styles.summaryLabel}>
          满意度
          <select
            className={styles.select}
            value={String(outcome.overallResult)}
            onChange={(event) =>
              report({ overallResult: event.target.value === '' ? null : Number(event.target.value) })
            }
            data-testid="outcome-satisfaction-field"
          >
            {satisfactionChoices.map((choice) => (
              <option key={choice.label} value={choice.value === null ? '' : String(choice.value)}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
      )}
      {outcome !== null && hasText(outcome.clientFeedback) && (
        <label className={styles.summaryLabel}>
          客人当场说了什么
          <input
            className={styles.textInput}
            value={outcome.clientFeedback ?? ''}
            onChange={(event) => report({ clientFeedback: event.target.value })}
            data-testid="outcome-feedback-field"
          />
        </label>
      )}
      {outcome !== null && hasText(outcome.keepNextTime) && (
        <label className={styles.summaryLabel}>
          下次维持什么
          <input
            className={styles.textInput}
            value={outcome.keepNextTime ?? ''}
            onChange={(event) => report({ keepNextTime: event.target.value })}
            data-testid="outcome-keep-field"
          />
        </label>
      )}
      {status === 'completed' && <span className={styles.doneMark}>复盘已完成</span>}
    </div>
  );
}
