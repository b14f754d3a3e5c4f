// The form of one technique entry's record: its fields, its formula bowls for the kinds that mix
// one, its check fields and a note. It keeps an editable copy of the entry data and hands every
// change back as a whole new entry; its own change coming back loads the same content again.
// In a visit it also shows the result fields, keeps the entry's actual price and minutes, starts
// bowl timers and offers the client's known hair values; in a common entry it does none of that.
import { memo, useEffect, useMemo, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { jsonValueText, decodeEntryDataMap, type JsonObject } from '../../../base/json';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { Tappable } from '../../../ui/design/core/tappable';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { TorvaGlyphIcon } from '../../../ui/design/empty/glyph-icon';
import type { TorvaDesignGlyph } from '../../../ui/design/empty/glyphs';
import { useElementSize } from '../../../ui/design/core/use-element-size';
import { samePlainValue } from '../../../ui/helpers/lifecycle';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import type { TechniqueCustomField, TechniqueFieldPlacement } from '../../techniques/field-placement';
import type { TechniqueFieldDef } from '../../techniques/field-defs';
import { fieldDefHasPicker, optionListKeyOf } from '../../techniques/field-templates';
import { techniqueKindLabel, type TechniqueKind } from '../../techniques/technique-kind';
import { newFormulaBatchJson, normalizeBowlMaps, techniqueKindUsesFormula } from '../../formulas/bowl-maps';
import { CompactInput, EntryOptionField, FormulaFieldRow, TechniqueOptionField } from '../../formulas/bowls/option-fields';
import { BowlAddCopyBar, FormulaBowlCard } from '../../formulas/bowls/bowl-card';
import { bowlText } from '../../formulas/bowls/bowl-display';
import { addBowl, copyLastBowl, removeBowl, replaceBowl } from '../../formulas/bowls/bowl-operations';
import { entryFieldGroups, filledFieldsSummary, hasFieldValue } from '../entry-fields';
import { HairProfileStrip, TechniqueCardHeader } from './technique-card-pieces';
import { VisitSectionRow } from './visit-section-row';
import styles from './technique-entry-fields-form.module.css';

/** A value the form may offer for an empty field, with where it comes from ("档案", "3月5日"). */
export interface CarriedFieldValue {
  readonly value: string;
  readonly source: string;
}

export interface TechniqueEntryFieldsFormProps {
  readonly entry: TechniqueEntryModel;
  readonly placements: readonly TechniqueFieldPlacement[];
  readonly customFields: readonly TechniqueCustomField[];
  readonly onChanged: (entry: TechniqueEntryModel) => void;
  /** While false every touch is ignored (the embedder is saving). */
  readonly enabled?: boolean;
  /** A visit's entry: result fields shown, actual price and minutes kept. */
  readonly isVisitEntry?: boolean;
  /** Laid out as the visit editor lays it out. */
  readonly embeddedInVisit?: boolean;
  /** Starts a processing timer for a bowl; absent: no timer button. */
  readonly onStartBowlTimer?: ((bowlId: string) => void) | undefined;
  /** Last time's values of this technique for the client, by field key. */
  readonly lastValues?: Readonly<Record<string, string>>;
  /** Values offered for empty first-screen fields, by field key. */
  readonly carriedValues?: Readonly<Record<string, CarriedFieldValue>>;
  /** Shown between the bowls and the fields. */
  readonly extra?: ReactNode;
}

const noValues: Readonly<Record<string, never>> = Object.freeze({});

interface FormState {
  readonly givenId: string;
  readonly givenJson: string;
  readonly values: JsonObject;
  readonly bowls: readonly JsonObject[];
  readonly moreExpanded: boolean;
  /** Raised when the entry changed from outside, so that the inputs start from its values. */
  readonly epoch: number;
  readonly emittedJson: string | null;
}

function loadState(entry: TechniqueEntryModel, previous: FormState | null): FormState {
  const decoded = decodeEntryDataMap(entry.dataJson);
  const usesBowls = techniqueKindUsesFormula(entry.kind);
  let bowls = normalizeBowlMaps(decoded['formulaBatches']);
  if (usesBowls && bowls.length === 0) bowls = [newFormulaBatchJson()];
  const sameEntry = previous !== null && previous.givenId === entry.id;
  const own = sameEntry && previous.emittedJson === entry.dataJson;
  // Its own change coming back keeps the values and bowls it did not touch the same objects, so
  // the fields and bowl cards of a keystroke elsewhere are not drawn again.
  const values = own && sameFieldValues(previous.values, decoded, usesBowls) ? previous.values : decoded;
  if (own) bowls = bowls.map((bowl, index) => keptIfSame(previous.bowls[index], bowl));
  return {
    givenId: entry.id,
    givenJson: entry.dataJson,
    values,
    bowls,
    moreExpanded: sameEntry ? previous.moreExpanded : false,
    epoch: previous === null ? 0 : own ? previous.epoch : previous.epoch + 1,
    emittedJson: sameEntry ? previous.emittedJson : null,
  };
}

function keptIfSame(before: JsonObject | undefined, after: JsonObject): JsonObject {
  return before !== undefined && samePlainValue(before, after) ? before : after;
}

/** The same values apart from the bowls, which a form with bowls keeps on its own and writes over. */
function sameFieldValues(before: JsonObject, after: JsonObject, usesBowls: boolean): boolean {
  if (!usesBowls) return samePlainValue(before, after);
  const { formulaBatches: _before, ...beforeFields } = before;
  const { formulaBatches: _after, ...afterFields } = after;
  return samePlainValue(beforeFields, afterFields);
}

interface LatestForm {
  readonly state: FormState;
  readonly entry: TechniqueEntryModel;
  readonly onChanged: (entry: TechniqueEntryModel) => void;
  readonly isVisitEntry: boolean;
}

interface BowlActions {
  readonly onChanged: (map: JsonObject) => void;
  readonly onRemove: () => void;
}

/**
 * The form's changes, made once per form: each reads the state and props of the latest drawing
 * when it runs, so the fields and bowl cards are handed the same functions on every drawing.
 */
function formChanges(first: LatestForm, setState: Dispatch<SetStateAction<FormState>>) {
  const latest = { current: first };
  const emit = (values: JsonObject, bowls: readonly JsonObject[]) => {
    const { entry: current, onChanged: report, state: before, isVisitEntry } = latest.current;
    const data: JsonObject = { ...values };
    if (techniqueKindUsesFormula(current.kind)) data['formulaBatches'] = [...bowls];
    const dataJson = JSON.stringify(data);
    const next: FormState = { ...before, values, bowls, emittedJson: dataJson };
    latest.current = { ...latest.current, state: next };
    setState(next);
    report({
      ...current,
      dataJson,
      actualPriceFen: isVisitEntry ? current.actualPriceFen : null,
      actualMinutes: isVisitEntry ? current.actualMinutes : null,
    });
  };
  const setFieldValue = (key: string, text: string) => {
    const values: JsonObject = { ...latest.current.state.values };
    const trimmed = text.trim();
    if (trimmed === '') delete values[key];
    else values[key] = trimmed;
    emit(values, latest.current.state.bowls);
  };
  // The bowl operations are the formula feature's; the form only finds the bowl by its id.
  const bowlsNow = () => latest.current.state.bowls;
  const indexOf = (bowlId: string) => bowlsNow().findIndex((bowl) => bowlText(bowl, 'id') === bowlId);
  const fieldSetters = new Map<string, (text: string) => void>();
  const bowlActions = new Map<string, BowlActions>();
  return {
    /** Called after every drawing. */
    drawn(next: LatestForm): void {
      latest.current = next;
    },
    /** The state as the last change left it. */
    state: (): FormState => latest.current.state,
    emit,
    setFieldValue,
    /** The setter of one field, the same function on every drawing. */
    fieldSetter(key: string): (text: string) => void {
      let setter = fieldSetters.get(key);
      if (setter === undefined) {
        setter = (text) => setFieldValue(key, text);
        fieldSetters.set(key, setter);
      }
      return setter;
    },
    /** The changes of one bowl by its id, the same functions on every drawing. */
    bowl(bowlId: string): BowlActions {
      let actions = bowlActions.get(bowlId);
      if (actions === undefined) {
        actions = {
          onChanged: (map) => {
            const index = indexOf(bowlId);
            if (index >= 0) emit(latest.current.state.values, replaceBowl(bowlsNow(), index, map));
          },
          onRemove: () => {
            const index = indexOf(bowlId);
            if (index >= 0) emit(latest.current.state.values, removeBowl(bowlsNow(), index));
          },
        };
        bowlActions.set(bowlId, actions);
      }
      return actions;
    },
    addBlankBowl: () => emit(latest.current.state.values, addBowl(bowlsNow())),
    copyLast: () => emit(latest.current.state.values, copyLastBowl(bowlsNow())),
    toggleMore: () => {
      const state = latest.current.state;
      setState({ ...state, moreExpanded: !state.moreExpanded });
    },
  };
}

const fieldGlyphs: Readonly<Record<string, TorvaDesignGlyph>> = {
  hairstyle: 'cut',
  targetLength: 'straightener',
  layers: 'backHair',
  fringe: 'profile',
  tools: 'cut',
  finish: 'sparkles',
  allergyCheck: 'follicle',
  scalpContact: 'follicle',
  chemicalHistory: 'calendar',
};

function fieldIconFor(key: string): ReactNode {
  return <TorvaGlyphIcon glyph={fieldGlyphs[key] ?? 'bookmark'} size={20} color="var(--color-accent)" />;
}

/** Where a field stands: the top group (with an icon row outside the bowl kinds) or "更多记录". */
type FieldPlace = 'top' | 'topRow' | 'more';

interface FieldSlotProps {
  readonly def: TechniqueFieldDef;
  readonly place: FieldPlace;
  readonly kind: TechniqueKind;
  readonly text: string;
  /** Raised when the entry changed from outside, so that a typed input starts from its value. */
  readonly epoch: number;
  readonly lastValue: string | null;
  readonly enabled: boolean;
  readonly onChanged: (text: string) => void;
}

/** One field of the form; drawn again only when its own value or its setting changes. */
const FieldSlot = memo(function FieldSlot({ def, place, kind, text, epoch, lastValue, enabled, onChanged }: FieldSlotProps) {
  const testId = `technique-field-${def.key}`;
  const inputKey = `${def.key}#${epoch}`;
  if (place !== 'more') {
    const withIcon = place === 'topRow';
    if (fieldDefHasPicker(def)) {
      return (
        <EntryOptionField
          optionKey={optionListKeyOf(def)}
          label={def.label}
          value={text}
          onChanged={onChanged}
          unit={def.unit}
          hint={def.hint}
          lastValue={lastValue}
          icon={withIcon ? fieldIconFor(def.key) : undefined}
          enabled={enabled}
          testId={testId}
        />
      );
    }
    const input = (
      <DraftInput
        key={inputKey}
        initial={text}
        numeric={def.numeric}
        hint={withIcon ? '未填' : (def.hint ?? '未填')}
        suffix={def.unit}
        label={def.label}
        enabled={enabled}
        testId={testId}
        onChanged={onChanged}
      />
    );
    if (withIcon) {
      return (
        <FormulaFieldRow icon={fieldIconFor(def.key)} label={def.label}>
          {input}
        </FormulaFieldRow>
      );
    }
    return (
      <label className={styles.cell}>
        <span className={styles.cellLabel}>{def.label}</span>
        {input}
      </label>
    );
  }
  if (kind === 'other' && !def.numeric && !fieldDefHasPicker(def)) {
    return (
      <label className={styles.freeText}>
        <span className={styles.freeLabel}>{def.label}</span>
        <DraftInput
          key={inputKey}
          initial={text}
          multiline
          hint={def.hint}
          label={def.label}
          enabled={enabled}
          testId={testId}
          onChanged={onChanged}
        />
      </label>
    );
  }
  if (!def.numeric && fieldDefHasPicker(def)) {
    return (
      <TechniqueOptionField
        optionKey={optionListKeyOf(def)}
        label={def.label}
        value={text}
        unit={def.unit}
        lastValue={lastValue}
        enabled={enabled}
        testId={testId}
        onChanged={onChanged}
      />
    );
  }
  return (
    <label className={styles.line}>
      <span className={styles.lineLabel}>{def.label}</span>
      <span className={styles.lineField}>
        <DraftInput
          key={inputKey}
          initial={text}
          numeric={def.numeric}
          hint={def.hint}
          suffix={def.unit}
          label={def.label}
          enabled={enabled}
          testId={testId}
          onChanged={onChanged}
        />
      </span>
    </label>
  );
});

const MemoBowlCard = memo(FormulaBowlCard);

export function TechniqueEntryFieldsForm({
  entry,
  placements,
  customFields,
  onChanged,
  enabled = true,
  isVisitEntry = false,
  embeddedInVisit = false,
  onStartBowlTimer,
  lastValues = noValues,
  carriedValues = noValues,
  extra,
}: TechniqueEntryFieldsFormProps) {
  const [state, setState] = useState<FormState>(() => loadState(entry, null));
  if (state.givenId !== entry.id || state.givenJson !== entry.dataJson) setState(loadState(entry, state));
  const [changes] = useState(() => formChanges({ state, entry, onChanged, isVisitEntry }, setState));
  useEffect(() => changes.drawn({ state, entry, onChanged, isVisitEntry }));
  const [gridRef, gridSize] = useElementSize<HTMLDivElement>();

  const { values, bowls } = state;
  const kind = entry.kind;
  const techniqueName = entry.techniqueNameSnapshot;
  const groups = useMemo(
    () => entryFieldGroups({ kind, techniqueName, values, placements, customFields, isVisitEntry, embeddedInVisit }),
    [kind, techniqueName, values, placements, customFields, isVisitEntry, embeddedInVisit],
  );
  const field = (def: TechniqueFieldDef, place: FieldPlace) => (
    <FieldSlot
      key={def.key}
      def={def}
      place={place}
      kind={kind}
      text={jsonValueText(values[def.key]) ?? ''}
      epoch={state.epoch}
      lastValue={lastValues[def.key] ?? null}
      enabled={enabled}
      onChanged={changes.fieldSetter(def.key)}
    />
  );
  const moreField = (def: TechniqueFieldDef) => field(def, 'more');

  const usesBowls = techniqueKindUsesFormula(kind);
  const columns = gridSize.width >= 260 ? 2 : 1;
  let topGroup: ReactNode = null;
  if (groups.top.length > 0) {
    if (kind === 'other') topGroup = <div className={styles.moreFields}>{groups.top.map(moreField)}</div>;
    else if (usesBowls)
      topGroup = (
        <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {groups.top.map((def) => field(def, 'top'))}
        </div>
      );
    else topGroup = <div className={styles.column}>{groups.top.map((def) => field(def, 'topRow'))}</div>;
  }
  const kindLabel = kind === 'other' ? entry.techniqueNameSnapshot : techniqueKindLabel(kind);
  const toggle = groups.levelSplit;
  const toggleView =
    toggle === null ? null : (
      <Tappable
        onTap={() => changes.setFieldValue('levelSplit', toggle.on ? '不分段' : '分三段')}
        enabled={enabled}
        className={styles.toggle}
        testId="technique-level-split-toggle"
      >
        <TorvaIcon name={toggle.on ? 'close' : 'add'} size={18} />
        {toggle.label}
      </Tappable>
    );
  const bowlCards = usesBowls ? (
    <div className={styles.bowls}>
      {bowls.map((bowl, index) => {
        const bowlId = bowlText(bowl, 'id');
        const actions = changes.bowl(bowlId);
        return (
          <MemoBowlCard
            key={bowlId || index}
            index={index}
            kind={kind}
            bowl={bowl}
            enabled={enabled}
            onChanged={actions.onChanged}
            onRemove={bowls.length > 1 ? actions.onRemove : undefined}
            onStartTimer={onStartBowlTimer}
          />
        );
      })}
      <BowlAddCopyBar onAdd={changes.addBlankBowl} onCopy={changes.copyLast} enabled={enabled} />
    </div>
  ) : null;
  const noteInput = (
    <label className={styles.note}>
      <span className={styles.freeLabel}>备注（可选）</span>
      <DraftInput
        key={`note#${state.epoch}`}
        initial={jsonValueText(values['note']) ?? ''}
        multiline
        hint="备注（可选）"
        label="备注（可选）"
        enabled={enabled}
        testId="technique-field-note"
        onChanged={changes.fieldSetter('note')}
      />
    </label>
  );

  if (embeddedInVisit) {
    const carried = groups.top.flatMap((def) => {
      const offer = carriedValues[def.key];
      return offer === undefined || hasFieldValue(values, def.key) ? [] : [{ def, offer }];
    });
    const applyCarriedValues = () => {
      const now = changes.state();
      const next: JsonObject = { ...now.values };
      for (const { def, offer } of carried) next[def.key] = offer.value;
      changes.emit(next, now.bowls);
    };
    const fieldsBody = (
      <>
        <TechniqueCardHeader title={`${kindLabel}记录`} trailing={`${groups.top.length}项`} />
        {topGroup}
        {carried.length > 0 && (
          <HairProfileStrip
            summary={carried.map(({ def, offer }) => `${def.label} ${offer.value}（${offer.source}）`).join(' · ')}
            onAdopt={applyCarriedValues}
            testId={`technique-carry-over-${entry.id}`}
          />
        )}
        {toggleView}
        <div className={styles.divider} />
        <VisitSectionRow
          icon="notes"
          title="更多记录"
          status={filledFieldsSummary(groups.more, values, 2)}
          expanded={state.moreExpanded}
          onTap={changes.toggleMore}
          testId={`technique-more-${entry.id}`}
        >
          <div className={styles.moreFields}>
            {groups.more.map(moreField)}
            {noteInput}
          </div>
        </VisitSectionRow>
      </>
    );
    if (!usesBowls) {
      return (
        <div ref={gridRef} style={enabled ? undefined : { pointerEvents: 'none' }}>
          <TorvaCard padding={14} testId={`technique-record-${entry.id}`}>
            {fieldsBody}
          </TorvaCard>
        </div>
      );
    }
    return (
      <div
        className={styles.form}
        data-testid={`technique-record-${entry.id}`}
        style={enabled ? undefined : { pointerEvents: 'none' }}
        ref={gridRef}
      >
        <TorvaCard padding={14} testId={`technique-formula-card-${entry.id}`}>
          <TechniqueCardHeader title="配方" trailing={`${bowls.length} 碗`} />
          {bowlCards}
        </TorvaCard>
        {extra}
        <TorvaCard padding={14} testId={`technique-fields-card-${entry.id}`}>
          {fieldsBody}
        </TorvaCard>
      </div>
    );
  }

  const header = usesBowls ? null : (
    <div className={styles.header}>
      <span className={styles.headerTitle}>{kindLabel}记录</span>
      <span className={styles.headerCount}>{groups.top.length}项</span>
    </div>
  );
  return (
    <div
      className={styles.form}
      data-testid={`technique-record-${entry.id}`}
      style={enabled ? undefined : { pointerEvents: 'none' }}
      ref={gridRef}
    >
      {bowlCards}
      {(topGroup !== null || header !== null) && (
        <TorvaCard padding={14}>
          {header}
          {topGroup}
          {toggleView}
        </TorvaCard>
      )}
      <Tappable
        onTap={changes.toggleMore}
        selected={state.moreExpanded}
        label={`更多记录，${filledFieldsSummary(groups.more, values, 3)}`}
        className={styles.moreRow}
        testId={`technique-more-${entry.id}`}
      >
        <span className={styles.moreTitle}>更多记录</span>
        <span className={styles.moreSummary}>{filledFieldsSummary(groups.more, values, 3)}</span>
        <span className={`${styles.chevron} ${state.moreExpanded ? styles.chevronOpen : ''}`}>
          <TorvaIcon name="chevronRight" size={18} />
        </span>
      </Tappable>
      {state.moreExpanded && (
        <TorvaCard padding="0 14px">
          <div className={styles.moreFields}>
            {groups.more.map(moreField)}
            {noteInput}
          </div>
        </TorvaCard>
      )}
    </div>
  );
}

/** An input that keeps what is being typed (blanks included) and reports every change. */
function DraftInput({
  initial,
  onChanged,
  ...rest
}: {
  initial: string;
  onChanged: (text: string) => void;
  numeric?: boolean;
  multiline?: boolean;
  hint?: string | undefined;
  suffix?: string | undefined;
  label?: string | undefined;
  enabled?: boolean;
  testId?: string | undefined;
}) {
  const [text, setText] = useState(initial);
  return (
    <CompactInput
      {...rest}
      value={text}
      onChanged={(next) => {
        setText(next);
        onChanged(next);
      }}
    />
  );
}
