/**
 * The technique records of a visit on its detail page: one card per entry with its target, its
 * source, its bowls and record fields, the latest follow-up, the save-as-common action and the
 * share button. The list keeps which cards show all their fields; every card starts folded.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { decodeJsonObject } from '../../../base/json';
import { Tappable, TorvaCard, TorvaIcon } from '../../../ui/design';
import { showSnackMessage, useIsMounted } from '../../../ui/helpers';
import { useRouter } from '../../../ui/navigation/router-context';
import { decodeFormulaBatchList } from '../../formulas/batch-readers';
import { hasShareableFormula } from '../../formulas/bowl-maps';
import { isTechniqueEntryBlank } from '../entry-data';
import { commonEntryNounFor } from '../../techniques/common-entry';
import { showSaveAsCommonDialog } from '../../techniques/components/dialogs';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import {
  commonEntriesOfTechniqueProvider,
  commonEntryPhotoServiceProvider,
  techniqueCustomFieldsProvider,
  techniqueEntryRepositoryProvider,
} from '../../techniques/providers';
import {
  entryRecordContent,
  entrySourceText,
  entryTitleLine,
  followUpRows,
  hasCustomFieldKeys,
} from '../entry-record-rules';
import type { FollowUpSnapshot } from '../follow-ups';
import { watchedTechniqueEntryProvider } from '../record-providers';
import { linkedCommonEntry, savedCommonText, saveVisitEntryAsCommon } from '../save-as-common';
import { RecordIcon } from './record-icons';
import { detailLines, EntryBowlLine, EntryRecordFieldsBlock, ShareFormulaButton, withDividerAbove } from './visit-record-cards';
import { loadedOr, useLoaded } from './use-loaded';
import styles from './record-cards.module.css';

/**
 * Stands in when a record has no source, so useLoaded gets an atom either way. It is made once at
 * module level because useLoaded memoises on the atom's identity; one made during a render would
 * be new each time and start the read over.
 */
const noEntry = atom<TechniqueEntryModel | null>(null);

/** The entry a record came from, followed; none while it loads, when there is none or it is gone. */
function useSourceEntry(sourceEntryId: string | null): TechniqueEntryModel | null {
  // The choice is between two atoms and not between calling the hook or skipping it, which React
  // does not allow.
  return loadedOr(useLoaded(sourceEntryId === null ? noEntry : watchedTechniqueEntryProvider(sourceEntryId)), null);
}

function EntrySourceLine({ entry }: { readonly entry: TechniqueEntryModel }) {
  // The source may be null here for several reasons, so the text is worked out from the kind and
  // whatever source is there, and a null result drops the line.
  const text = entrySourceText(entry.kind, useSourceEntry(entry.sourceEntryId));
  if (text === null) return null;
  return (
    <div className={styles.entrySmall} data-testid={`visit-detail-source-${entry.id}`}>
      {text}
    </div>
  );
}

/** "已是常用配方 · …" for a kept record, "存为常用配方" for one worth keeping, else nothing. */
function SaveAsCommonEntryAction({ entry, enabled }: { readonly entry: TechniqueEntryModel; readonly enabled: boolean }) {
  const router = useRouter();
  const store = useStore();
  const mounted = useIsMounted();
  // The same source the line above the bowls follows. Together with the technique's common entries
  // it decides whether this record already counts as kept.
  const source = useSourceEntry(entry.sourceEntryId);
  // Empty until the common entries load, so the link is worked out again when they arrive and the
  // action may change from saving to the saved row.
  const commons = loadedOr(useLoaded(commonEntriesOfTechniqueProvider(entry.techniqueId)), []);
  const linked = linkedCommonEntry(entry, source, commons);
  const noun = commonEntryNounFor(entry.kind);
  // Checked before the enabled flag, so a record that is already kept shows its row and leads to
  // the technique even where saving is not allowed.
  if (linked !== null) {
    return withDividerAbove(
      <Tappable
        onTap={() => router.go(`/cases/techniques/${encodeURIComponent(entry.techniqueId)}`)}
        className={styles.savedRow}
        testId={`visit-detail-saved-common-${entry.id}`}
      >
        <RecordIcon name="bookmarkFilled" size={20} />
        <span className={styles.savedText}>{savedCommonText(entry, linked)}</span>
        <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
      </Tappable>,
    );
  }
  // Reached with no linked common entry. Returning null here also leaves out the divider, since
  // withDividerAbove is applied just to an action that is drawn.
  if (!enabled || isTechniqueEntryBlank(entry)) return null;
  // saveVisitEntryAsCommon runs the steps; this supplies the name dialog, the creation, the photo
  // copy and the message. Repository and photo service are looked up in the store when their step
  // runs, and isShown lets the flow see whether the card is still on the page.
  const save = () =>
    saveVisitEntryAsCommon(entry, {
      askName: (title, proposal) => showSaveAsCommonDialog(title, proposal),
      createCommon: (name, entryId) => store.get(techniqueEntryRepositoryProvider).createCommonFromVisitEntry(name, entryId),
      copyAfterPhotos: (commonId, visitId) =>
        store.get(commonEntryPhotoServiceProvider).copyVisitAfterPhotosToCommonEntry(commonId, visitId),
      showMessage: (text) => showSnackMessage(text),
      isShown: mounted,
    });
  return withDividerAbove(
    <Tappable onTap={() => void save()} className={styles.actionButton} testId={`visit-detail-save-common-${entry.id}`}>
      <RecordIcon name="bookmarkAdd" size={18} />
      <span>存为{noun}</span>
    </Tappable>,
  );
}

/**
 * A component of its own so that the provider is subscribed to just where it is drawn. The hook
 * could not sit behind the condition in VisitEntryRecordCard; choosing whether to render this
 * component can.
 */
function CustomFieldsOf({ techniqueId, children }: { readonly techniqueId: string; readonly children: (fields: readonly { readonly id: string; readonly label: string }[]) => ReactNode }) {
  return <>{children(useAtomValue(techniqueCustomFieldsProvider(techniqueId)))}</>;
}

interface VisitEntryRecordCardProps {
  readonly entry: TechniqueEntryModel;
  /**
   * Held by VisitDetailEntryCards and not by the card, which reports taps through onToggle.
   */
  readonly expanded: boolean;
  readonly onToggle: () => void;
  /**
   * Gates two things, the offer to save as common and the share button. The row for an already
   * kept record ignores it.
   */
  readonly savingAllowed: boolean;
  readonly followUp: FollowUpSnapshot | null;
}

/**
 * Lays out one entry in one or two cards. A record with a formula keeps its bowls in the main card
 * and moves the record fields to a second card below; any other record shows its first rows and
 * its fields inside the main card.
 */
function EntryCardBody({
  entry,
  expanded,
  onToggle,
  savingAllowed,
  followUp,
  customFields,
}: VisitEntryRecordCardProps & { readonly customFields: readonly { readonly id: string; readonly label: string }[] | null }) {
  const router = useRouter();
  const push = (location: string) => void router.push(location);
  const content = entryRecordContent(entry, customFields);
  const bowls = decodeFormulaBatchList(content.data['formulaBatches']);
  const reviews = followUpRows(entry.kind, followUp);
  // Built once and placed in one of two spots below, depending on content.formula. Null when there
  // are no rows, so neither a divider nor an empty second card is drawn; while folded, just the
  // title block with its summary shows.
  const fields =
    content.recordRows.length === 0 ? null : (
      <>
        <EntryRecordFieldsBlock title={content.fieldsTitle} summary={content.fieldsSummary} expanded={expanded} onToggle={onToggle} />
        {expanded ? detailLines(content.recordRows) : null}
      </>
    );
  const main = (
    <TorvaCard padding={16}>
      <div className={styles.entryTitle}>{entryTitleLine(entry)}</div>
      {content.target === null ? null : <div className={styles.entrySmall}>目标：{content.target}</div>}
      <EntrySourceLine entry={entry} />
      {bowls.map((bowl, index) => (
        <div key={index}>
          <div className={styles.divider} role="presentation" />
          <EntryBowlLine index={index} bowl={bowl} />
        </div>
      ))}
      {!content.formula && content.firstScreenRows.length > 0 ? detailLines(content.firstScreenRows) : null}
      {!content.formula && fields !== null ? (
        <>
          <div className={styles.divider} role="presentation" />
          {fields}
        </>
      ) : null}
      {reviews.length === 0 ? null : (
        <>
          <div className={styles.divider} role="presentation" />
          {detailLines(reviews)}
        </>
      )}
      <SaveAsCommonEntryAction entry={entry} enabled={savingAllowed} />
      {savingAllowed && hasShareableFormula(entry) ? <ShareFormulaButton entry={entry} onPush={push} /> : null}
    </TorvaCard>
  );
  // This condition is the opposite of the one in the main card, so the fields appear once at most:
  // formula with rows, second card; no formula, main card; no rows, nowhere.
  return (
    <div className={styles.entryColumn} data-testid={`visit-detail-technique-${entry.id}`}>
      {main}
      {!content.formula || fields === null ? null : (
        <TorvaCard padding="0 16px" testId={`visit-detail-record-card-${entry.id}`}>
          {fields}
        </TorvaCard>
      )}
    </div>
  );
}

/**
 * Decides whether the custom fields are needed before drawing the body. When a record gains its
 * first custom value the body is mounted anew under CustomFieldsOf; the fold state survives
 * because it is kept in the list.
 */
function VisitEntryRecordCard(props: VisitEntryRecordCardProps) {
  // The technique's custom fields are read only for a record that holds one of their values.
  if (!hasCustomFieldKeys(decodeJsonObject(props.entry.dataJson))) {
    return <EntryCardBody {...props} customFields={null} />;
  }
  return (
    <CustomFieldsOf techniqueId={props.entry.techniqueId}>
      {(fields) => <EntryCardBody {...props} customFields={fields} />}
    </CustomFieldsOf>
  );
}

/** One card per entry in the visit's order; the set of unfolded cards lives as long as the page. */
export function VisitDetailEntryCards({
  entries,
  followUps,
  savingAllowed,
}: {
  readonly entries: readonly TechniqueEntryModel[];
  /**
   * Keyed by entry id; an entry missing from the map gets null and shows no follow-up from it.
   */
  readonly followUps: ReadonlyMap<string, FollowUpSnapshot>;
  readonly savingAllowed: boolean;
}) {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // Works from the current set, so two quick taps both count. With a unfolded, a tap on b gives
  // {a, b}, and a tap on a then gives {b}.
  const toggle = (id: string) =>
    setExpanded((current) => {
      // A copy is needed because React compares state by identity: changing the current set in
      // place and returning it would not redraw the cards.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <div className={styles.entryCards}>
      {entries.map((entry) => (
        <VisitEntryRecordCard
          key={entry.id}
          entry={entry}
          expanded={expanded.has(entry.id)}
          onToggle={() => toggle(entry.id)}
          savingAllowed={savingAllowed}
          followUp={followUps.get(entry.id) ?? null}
        />
      ))}
    </div>
  );
}
