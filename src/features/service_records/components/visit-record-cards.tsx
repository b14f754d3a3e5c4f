/**
 * The display pieces of a visit's detail page: a titled section of label and value lines, the
 * outcome card, the pre-service check section, the header of an entry's record fields, one bowl
 * of an entry, one bowl of an older visit, the share button and the link to the source visit.
 * They hold no state and read no provider.
 */
import { Fragment, type ReactNode } from 'react';
import { Tappable, TorvaCard, TorvaIcon } from '../../../ui/design';
import type { JsonObject } from '../../../base/json';
import type { SafetyAnswer } from '../pre-service-check';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import type { TechniqueKind } from '../../techniques/technique-kind';
import { bowlLineContent, formulaBatchContent, outcomeLines, preServiceCheckLines, type OutcomeIcon } from '../record-cards';
import type { FormulaBowl, VisitOutcome } from '../visit-detail';
import type { DetailRow } from '../visit-detail-rules';
import { RecordIcon, type RecordIconName } from './record-icons';
import styles from './record-cards.module.css';

/** The items with a one-pixel divider before each but the first. */
function joinWithDividers(items: readonly ReactNode[]): ReactNode[] {
  // Keys go by position because the items are opaque nodes with no id to read. Three items give
  // two dividers, and an empty list gives an empty array, which `VisitDetailSection` can then
  // recognise as having no rows.
  return items.map((item, index) => (
    <Fragment key={index}>
      {index === 0 ? null : <div className={styles.divider} role="presentation" />}
      {item}
    </Fragment>
  ));
}

/** A hairline divider 16 pixels high over the item. */
export function withDividerAbove(item: ReactNode): ReactNode {
  // Unlike `joinWithDividers`, this draws its line every time, even over a null item, so a caller
  // with nothing to show must not call it. It is a plain function that returns a node, not a
  // component.
  return (
    <div className={styles.hairlineAbove}>
      <div className={styles.hairlineGap} role="presentation" />
      {item}
    </div>
  );
}

/**
 * Whether the section is empty is judged by `children.length`, so the rows must be passed as one
 * array expression, as `PreServiceCheckSection` does. With several expressions side by side React
 * passes an array of those slots: a null next to an empty list would count as two, and the empty
 * text would not appear.
 */
export function VisitDetailSection({
  title,
  children,
  emptyText,
  testId,
}: {
  readonly title: string;
  readonly children: readonly ReactNode[];
  readonly emptyText?: string;
  readonly testId?: string;
}) {
  return (
    <TorvaCard padding={16} testId={testId}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children.length > 0 ? children : <div className={styles.sectionEmpty}>{emptyText ?? '未记录'}</div>}
    </TorvaCard>
  );
}

/**
 * The test id is built from the label, so two lines with the same label on one page share an id,
 * and a lookup by that id finds both.
 */
export function VisitDetailLine({
  label,
  value,
  valueColor,
  emphasizeLabel = false,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * A CSS colour set inline, which wins over the stylesheet. When undefined, no style attribute is
   * written and the class decides the colour.
   */
  readonly valueColor?: string | undefined;
  readonly emphasizeLabel?: boolean;
}) {
  return (
    <div className={styles.line} data-testid={`visit-detail-line-${label}`}>
      <span className={emphasizeLabel ? `${styles.lineLabel} ${styles.lineLabelWarning}` : styles.lineLabel}>{label}</span>
      <span className={styles.lineValue} style={valueColor === undefined ? undefined : { color: valueColor }}>
        {value}
      </span>
    </div>
  );
}

/** Rows as lines, with dividers between them. */
export function detailLines(rows: readonly DetailRow[]): ReactNode[] {
  // Two rows with the same label do not clash: `joinWithDividers` puts each line in its own
  // Fragment keyed by position, so the label keys are never siblings.
  return joinWithDividers(rows.map((row) => <VisitDetailLine key={row.label} label={row.label} value={row.value} />));
}

/**
 * `OutcomeIcon` is what the outcome rules answer with, `RecordIconName` what can be drawn. Typing
 * the table as a full Record makes the compiler ask for an entry here when the rules gain an icon.
 */
const outcomeIcons: Readonly<Record<OutcomeIcon, RecordIconName>> = {
  document: 'document',
  event: 'event',
  star: 'star',
  chat: 'chat',
};

/**
 * Uses the same test id pattern as `VisitDetailLine`, so a line of the outcome is found by its
 * label whether it is drawn with an icon or without.
 */
function OutcomeIconLine({ icon, label, value }: { readonly icon: RecordIconName; readonly label: string; readonly value: string }) {
  return (
    <div className={styles.iconLine} data-testid={`visit-detail-line-${label}`}>
      <span className={styles.iconTile}>
        <RecordIcon name={icon} size={20} />
      </span>
      <span className={styles.iconText}>
        <span className={styles.iconLabel}>{label}</span>
        <span className={styles.iconValue}>{value}</span>
      </span>
    </div>
  );
}

/**
 * The card is drawn for a null outcome too: `outcomeLines` takes the null, and when neither group
 * has rows the muted text stands in for them.
 */
export function VisitOutcomeCard({ outcome }: { readonly outcome: VisitOutcome | null }) {
  const { iconRows, resultRows } = outcomeLines(outcome);
  // The divider between the groups needs rows on both sides. Two icon rows and three result rows
  // give three dividers: one between the groups and two from `detailLines`. Without icon rows only
  // those two remain, so no line hangs under the title. Icon rows are keyed by label among
  // siblings, so their labels must differ.
  return (
    <TorvaCard padding={16} testId="visit-detail-outcome">
      <h2 className={styles.sectionTitle}>服务总结</h2>
      {iconRows.length === 0 && resultRows.length === 0 ? (
        <div className={styles.mutedText}>还没写服务总结</div>
      ) : (
        <>
          {iconRows.map((row) => (
            <OutcomeIconLine key={row.label} icon={outcomeIcons[row.icon]} label={row.label} value={row.value} />
          ))}
          {resultRows.length > 0 && iconRows.length > 0 ? <div className={styles.divider} role="presentation" /> : null}
          {detailLines(resultRows)}
        </>
      )}
    </TorvaCard>
  );
}

/**
 * Colours only the value of a check line. The label keeps its warning style whatever the answer,
 * since the section sets `emphasizeLabel` on each line.
 */
const stateColors: Readonly<Record<SafetyAnswer, string>> = {
  risk: 'var(--color-brown)',
  clear: 'var(--color-ink)',
  unconfirmed: 'var(--color-muted)',
};

/** "开工前核对": the answers of the visit's entries per check field; nothing when no kind has checks. */
export function PreServiceCheckSection({
  entries,
}: {
  /**
   * The entry's data stays JSON text here; reading it by the entry's kind is left to
   * `preServiceCheckLines`.
   */
  readonly entries: readonly { readonly kind: TechniqueKind; readonly dataJson: string }[];
}) {
  const lines = preServiceCheckLines(entries);
  // Leaving before the section is built keeps an empty card off the page. For the same reason the
  // section's own empty text cannot show under this title.
  if (lines.length === 0) return null;
  return (
    <VisitDetailSection title="开工前核对" testId="visit-detail-pre-service-check">
      {joinWithDividers(
        lines.map((line) => (
          <VisitDetailLine key={line.key} label={line.label} value={line.value} valueColor={stateColors[line.state]} emphasizeLabel />
        )),
      )}
    </VisitDetailSection>
  );
}

/** The tappable header over an entry's record fields: title, summary and the fold mark. */
export function EntryRecordFieldsBlock({
  title,
  summary,
  expanded,
  onToggle,
}: {
  readonly title: string;
  readonly summary: string;
  /**
   * The caller owns the fold state and changes it in `onToggle`; this block only draws the mark
   * for the value it is given. The fields themselves are not drawn here, so the caller also shows
   * or hides them.
   */
  readonly expanded: boolean;
  readonly onToggle: () => void;
}) {
  return (
    <Tappable onTap={onToggle} label={`${title}，${summary}`} className={styles.fieldsBlock} testId="visit-detail-more-records">
      <span className={styles.fieldsTitle}>{title}</span>
      <span className={styles.fieldsSummary}>{summary}</span>
      <span aria-hidden="true" data-expanded={expanded}>
        {expanded ? <RecordIcon name="expandLess" size={20} color="var(--color-muted)" /> : <TorvaIcon name="chevronRight" size={20} color="var(--color-muted)" />}
      </span>
    </Tappable>
  );
}

/** One formula bowl of an entry: heading, ingredients with amounts, then its parameters. */
export function EntryBowlLine({ index, bowl }: { readonly index: number; readonly bowl: Readonly<JsonObject> }) {
  // The bowl is loose JSON, so its reading is left to `bowlLineContent` and the markup below works
  // on plain names, amounts and labels. `index` goes into that call and also into the test id, so
  // it must differ between bowls on one page.
  const { heading, ingredients, parameters } = bowlLineContent(index, bowl);
  // An ingredient without an amount keeps an empty amount cell beside its name, while an amount of
  // 30 reads "30 g". Only null counts as missing. Ingredients are keyed by position, so the same
  // name may occur twice; parameters are keyed by label, so their labels must differ within a
  // bowl.
  return (
    <div className={styles.bowl} data-testid={`visit-detail-bowl-${index}`}>
      <span className={styles.bowlHeading}>{heading}</span>
      {ingredients.map((ingredient, position) => (
        <div key={position} className={styles.ingredient}>
          <span className={styles.ingredientName}>{ingredient.name}</span>
          <span className={styles.ingredientAmount}>{ingredient.amount === null ? '' : `${ingredient.amount} g`}</span>
        </div>
      ))}
      {parameters.length === 0 ? null : (
        <div className={styles.parameters}>
          {parameters.map((parameter) => (
            <div key={parameter.label} className={styles.parameter}>
              <span className={styles.parameterLabel}>{parameter.label}</span>
              <span className={styles.parameterValue}>{parameter.value}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** A bowl of an older visit recorded without technique entries. */
export function FormulaBatchBlock({ bowl }: { readonly bowl: FormulaBowl }) {
  // Rows are keyed by position, so a label may repeat within a bowl. They follow each other
  // without the dividers that `detailLines` would add.
  const { heading, rows } = formulaBatchContent(bowl);
  return (
    <div>
      <h3 className={styles.batchHeading}>{heading}</h3>
      {rows.map((row, index) => (
        <VisitDetailLine key={index} label={row.label} value={row.value} />
      ))}
    </div>
  );
}

/** "发给同行": opens the entry's formula share page. */
export function ShareFormulaButton({
  entry,
  onPush,
}: {
  readonly entry: Pick<TechniqueEntryModel, 'id'>;
  /**
   * Receives the finished location. Navigation stays with the caller, so the button needs no
   * router around it.
   */
  readonly onPush: (location: string) => void;
}) {
  // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb" instead of adding a
  // level to the route. The hairline comes with the button, so a caller that wraps it in
  // `withDividerAbove` again would get two.
  return withDividerAbove(
    <Tappable
      onTap={() => onPush(`/formula-share/${encodeURIComponent(entry.id)}`)}
      className={styles.actionButton}
      testId={`visit-detail-share-formula-${entry.id}`}
    >
      <RecordIcon name="share" size={18} />
      <span>发给同行</span>
    </Tappable>,
  );
}

/**
 * The whole card is the tap target. The caller decides when the link applies and where it leads,
 * as nothing here knows the source visit. The card's padding is zero above and below, which leaves
 * the height to the row's own style.
 */
export function CopiedFromHistoryLink({ onTap, testId }: { readonly onTap: () => void; readonly testId?: string }) {
  return (
    <TorvaCard padding="0 16px" onTap={onTap} testId={testId}>
      <div className={styles.linkRow}>
        <RecordIcon name="history" size={20} color="var(--color-ink)" />
        <span className={styles.linkText}>复制自历史服务，查看当时的配方与结果</span>
        <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
      </div>
    </TorvaCard>
  );
}
