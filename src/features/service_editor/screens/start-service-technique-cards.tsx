/**
 * Step 2's technique list: the copy of her last visit, then one card per technique in the order
 * of `orderTechniquesForStart`. A ticked card shows where its record starts, its tier and add-on
 * chips and, while open, the start-source chooser.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { Tappable } from '../../../ui/design/core/tappable';
import { cx } from '../../../ui/design/core/class-names';
import { TextButton } from '../../../ui/design/theme-controls';
import { formatShortDate } from '../../../base/dates';
import type { TechniqueEntryUse } from '../../techniques/entry-model';
import { commonEntryNounFor } from '../../techniques/common-entry';
import { PriceChoiceChips } from '../../techniques/components/price-choice-chips';
import { TechniqueKindBadge } from '../../techniques/components/technique-pieces';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import {
  defaultPriceTierDimension,
  type AddOnChoice,
  type MyTechniqueModel,
  type TechniquePriceTierModel,
} from '../../techniques/model';
import { commonEntriesOfKindProvider, commonEntriesOfTechniqueProvider } from '../../techniques/providers';
import { StartIcon, type StartIconName } from '../../service_records/components/start-service-icons';
import type { StartServicePageState } from '../start-service-page-state';
import {
  cardCommonEntries,
  defaultTierId,
  effectiveTier,
  isTieredWithTiers,
  startSourceLabel,
  techniqueCardSecondLine,
  type LastUses,
} from '../start-service-rules';
import styles from './start-service-page.module.css';

const noEntries: readonly TechniqueEntryModel[] = [];

function useEntries(
  source: ReturnType<typeof commonEntriesOfTechniqueProvider>,
): readonly TechniqueEntryModel[] {
  const value = useAtomValue(useMemo(() => loadable(source), [source]));
  return value.state === 'hasData' ? value.data : noEntries;
}

function TechniqueCheckMark({ checked }: { readonly checked: boolean }) {
  return (
    <span className={cx(styles.checkMark, checked && styles.checkMarkOn)} aria-hidden="true">
      {checked ? <TorvaIcon name="check" size={16} color="var(--color-white)" /> : null}
    </span>
  );
}

function StartOptionRow({
  icon,
  title,
  subtitle,
  chosen,
  testId,
  onTap,
}: {
  readonly icon: StartIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly chosen: boolean;
  readonly testId?: string;
  readonly onTap: () => void;
}) {
  return (
    <Tappable
      onTap={onTap}
      selected={chosen}
      className={styles.optionRow}
      testId={testId}
      label={`${title}，${subtitle}`}
    >
      <StartIcon name={icon} size={22} color="var(--color-muted)" />
      <span className={styles.optionText}>
        <span className={styles.optionTitle}>{title}</span>
        <span className={styles.muted}>
          <PhraseText phrases={phrasesOf(subtitle)} />
        </span>
      </span>
      <span className={cx(styles.radio, chosen && styles.radioOn)} aria-hidden="true" />
    </Tappable>
  );
}

interface TechniqueCardProps {
  readonly state: StartServicePageState;
  readonly technique: MyTechniqueModel;
  readonly tiers: readonly TechniquePriceTierModel[];
  readonly addOns: readonly AddOnChoice[];
  readonly lastUses: LastUses;
}

export function StartServiceTechniqueCard({ state, technique, tiers, addOns, lastUses }: TechniqueCardProps) {
  const own = useEntries(commonEntriesOfTechniqueProvider(technique.id));
  const ofKind = useEntries(commonEntriesOfKindProvider(technique.kind));
  const commonEntries = useMemo(
    () => cardCommonEntries(technique.id, own, ofKind),
    [technique.id, own, ofKind],
  );
  const id = technique.id;
  const lastUse = lastUses.byTechnique.get(id);
  const copySource: TechniqueEntryUse | undefined = lastUse ?? lastUses.byKind.get(technique.kind);
  const tiered = isTieredWithTiers(technique, tiers);
  const selection = state.selections.get(id);
  const hasChoices = copySource !== undefined || commonEntries.length > 0;
  const noun = commonEntryNounFor(technique.kind);
  const secondLine = techniqueCardSecondLine(technique, tiers);
  const badge = lastUse !== undefined ? '客户用过' : technique.isPinned ? '置顶' : null;
  const chooserOpen = selection !== undefined && state.openSourceChoosers.has(id);

  const sourceText =
    selection === undefined
      ? ''
      : `来源：${startSourceLabel(selection.startMode, selection.sourceEntryId, commonEntries, technique.kind)}`;
  return (
    <div className={styles.techniqueCard} data-testid={`start-service-technique-${id}`}>
      <Tappable
        onTap={() => state.toggleTechnique(id, hasChoices, tiered ? defaultTierId(tiers, lastUse) : null)}
        selected={selection !== undefined}
        label={technique.name}
        className={styles.techniqueMain}
        testId={`start-service-technique-toggle-${id}`}
      >
        <TechniqueKindBadge kind={technique.kind} iconKey={technique.iconKey} size={40} tone="light" />
        <span className={styles.techniqueText}>
          <span className={styles.techniqueTitleLine}>
            <span className={styles.techniqueName}>{technique.name}</span>
            {badge === null ? null : <span className={styles.techniqueBadge}>{badge}</span>}
          </span>
          {secondLine === null ? null : <span className={styles.muted}>{secondLine}</span>}
        </span>
        <TechniqueCheckMark checked={selection !== undefined} />
      </Tappable>
      {selection === undefined ? null : hasChoices ? (
        <Tappable
          onTap={() => state.toggleSourceChooser(id)}
          className={styles.sourceRow}
          testId={`start-service-source-${id}`}
          label={sourceText}
        >
          <span className={styles.sourceText}>{sourceText}</span>
          {chooserOpen ? (
            <StartIcon name="expandLess" size={18} color="var(--color-muted)" />
          ) : (
            <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
          )}
        </Tappable>
      ) : (
        <div className={styles.sourceRow} data-testid="start-service-source-inert">
          <span className={styles.sourceText}>{sourceText}</span>
        </div>
      )}
      {selection !== undefined && (tiered || addOns.length > 0) ? (
        <div className={styles.chips} data-testid={`start-service-tiers-${id}`}>
          <PriceChoiceChips
            tiers={tiered ? tiers : []}
            addOns={addOns}
            tierGroupLabel={technique.priceTierDimension ?? defaultPriceTierDimension}
            selectedTierId={effectiveTier(technique, tiers, selection.priceTierId)?.id ?? null}
            selectedAddOnIds={selection.addOnIds ?? []}
            onTierTap={(tierId) => state.setTier(id, tierId)}
            onAddOnTap={(addOnId) => state.toggleAddOn(id, addOnId)}
            keyPrefix="start-service"
          />
        </div>
      ) : null}
      {chooserOpen && selection !== undefined ? (
        <div className={styles.chooser} data-testid={`start-service-chooser-${id}`}>
          <div className={styles.chooserHeader}>{technique.name} · 记录起点</div>
          {copySource === undefined ? null : (
            <StartOptionRow
              icon="assignment"
              title="复制这位客户上次"
              subtitle={`${formatShortDate(new Date(copySource.serviceAt))} · ${copySource.entry.techniqueNameSnapshot}`}
              chosen={selection.startMode === 'copyCustomerLast'}
              testId={`start-service-copy-last-${id}`}
              onTap={() => state.setStartMode(id, 'copyCustomerLast', copySource.entry.id)}
            />
          )}
          {commonEntries.length === 0 ? null : (
            <StartOptionRow
              icon="flask"
              title={`使用${noun}`}
              subtitle={`从我的${noun}中选择`}
              chosen={selection.startMode === 'common'}
              testId={`start-service-use-common-${id}`}
              onTap={() => void state.chooseCommonEntry(technique, commonEntries)}
            />
          )}
          <StartOptionRow
            icon="addBox"
            title="空白开始"
            subtitle="从头记录本次内容"
            chosen={selection.startMode === 'blank'}
            testId={`start-service-blank-${id}`}
            onTap={() => state.setStartMode(id, 'blank', null)}
          />
        </div>
      ) : null}
    </div>
  );
}

export function CopyLastVisitCard({
  state,
  entries,
}: {
  readonly state: StartServicePageState;
  readonly entries: readonly TechniqueEntryUse[];
}) {
  const applied = state.copyLastIsApplied(entries);
  const first = entries[0];
  const subtitle =
    first === undefined
      ? ''
      : [
          formatShortDate(new Date(first.serviceAt)),
          ...entries.map((use) => use.entry.techniqueNameSnapshot),
        ].join(' · ');
  const content = (
    <>
      <span className={cx(styles.doneMark, applied && styles.doneMarkOn)} aria-hidden="true">
        {applied ? <TorvaIcon name="check" size={14} color="var(--color-accent)" /> : null}
      </span>
      <span className={styles.copyLastText}>
        <span className={styles.techniqueName}>{applied ? '已照搬上次那套' : '照搬上次那套'}</span>
        <span className={styles.muted}>
          <PhraseText phrases={phrasesOf(subtitle)} />
        </span>
      </span>
    </>
  );
  if (applied) {
    return (
      <div className={styles.copyLastCard} data-testid="copy-last-visit-card">
        {content}
        <TextButton
          color="var(--color-deep-accent)"
          testId="copy-last-visit-undo"
          onPress={() => state.undoCopyLastVisit(entries)}
        >
          撤销
        </TextButton>
      </div>
    );
  }
  return (
    <Tappable
      onTap={() => state.applyCopyLastVisit(entries)}
      className={styles.copyLastCard}
      testId="copy-last-visit-card"
    >
      {content}
      <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
    </Tappable>
  );
}
