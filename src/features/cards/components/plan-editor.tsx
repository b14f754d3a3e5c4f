// The plan editor: a new plan (from nothing or from an example) or an edit of a stored one, with
// 停售 / 恢复在卖 and 删除. Plans are templates: issued cards keep their terms, only the name follows.
import { useStore } from 'jotai';
import { useState } from 'react';
import { TextButton, TorvaSegmentedControl } from '../../../ui/design';
import type { SheetControls } from '../../../ui/design/sheets';
import { useReloadCopy } from '../../../ui/helpers/reload-copy';
import { dataOr, useLoadable } from '../../techniques/components/use-loadable';
import { activeTechniquesProvider } from '../../techniques/providers';
import type { MemberCardPlan } from '../card-plan';
import { deletedSuccessText, planDeleteDialog, planIssuedNoticeDialog } from '../card-texts';
import { MemberCardStyle, memberCardStyles } from '../kinds';
import {
  archivePlanWrite,
  canSavePlan,
  decodePlanEditorCopy,
  initialPlanEditorState,
  planEditorFootnotes,
  planEditorTitle,
  planNameHints,
  samePlanEditorState,
  savePlanWrite,
  type PlanEditorCopy,
  type PlanEditorState,
} from '../plan-editor-model';
import { memberCardRepositoryProvider } from '../providers';
import { showCardDialog } from './card-dialogs';
import {
  CardCountField,
  CardDiscountField,
  CardExpiryChips,
  CardFieldBlock,
  CardInput,
  CardMoneyBlock,
  CardTechniqueChips,
  MemberCardSheetFrame,
  showTransparentSheet,
  useCardSheetRunner,
} from './card-sheet-frame';
import styles from './card-sheets.module.css';

/**
 * A null plan means a new one is being made, and only then does the template supply the starting
 * values. The card count is used just for the wording of the delete question.
 */
interface PlanEditorProps {
  readonly plan: MemberCardPlan | null;
  readonly template: MemberCardPlan | null;
  readonly cardCount: number;
  readonly controls: SheetControls<string | null>;
}

/**
 * Holds the form as one state object of mostly raw field texts. The model functions decide from it
 * what is valid, which notes to show and what gets written, so a rule about plans belongs in them
 * and not in this markup.
 */
function MemberCardPlanEditor({ plan, template, cardCount, controls }: PlanEditorProps) {
  const store = useStore();
  const { busy, run } = useCardSheetRunner(controls);
  // An empty list stands in when there are no techniques to show yet, so the form can be drawn and
  // edited before they arrive.
  const techniques = dataOr(useLoadable(activeTechniquesProvider), []).map((t) => ({
    id: t.id,
    name: t.name,
  }));
  // The form as it was when the sheet opened, computed once and never updated. It is the baseline
  // for telling whether anything was typed, so it must not follow the state or a later plan prop.
  const [opened] = useState<PlanEditorState>(() => initialPlanEditorState(plan ?? template));
  const [state, setState] = useState<PlanEditorState>(opened);
  // A reload closes the sheet: what was typed comes back when the same plan's editor opens again.
  useReloadCopy<PlanEditorCopy>({
    key: `planEditor:${plan?.id ?? 'new'}`,
    // The copy is handed over as it is, but what comes back is outside data after a reload and
    // therefore goes through decodePlanEditorCopy.
    encode: (copy) => copy,
    decode: decodePlanEditorCopy,
    // Null says there is nothing worth keeping. Otherwise the starting values go along with the
    // typed ones, because the fits check below needs them.
    unsaved: () => (samePlanEditorState(state, opened) ? null : { state, from: opened }),
    storedAt: null,
    // Accepts a copy only if this editor started from the same values. If the price was 1000 when
    // typing began and the stored plan now says 1200, the copy does not fit. The check also
    // separates new plans, which share the key "planEditor:new" whether they started blank or from
    // an example.
    fits: (copy) => samePlanEditorState(copy.from, opened),
    dropOnClose: true,
    version: state,
    // Puts back only the typed values. The baseline stays as opened, so the restored form still
    // counts as unsaved.
    restore: (copy) => setState(copy.state),
  });
  // Merges into the current state rather than the one this render saw, so two field changes in the
  // same batch both survive.
  const update = (fields: Partial<PlanEditorState>) => setState((current) => ({ ...current, ...fields }));
  // Looked up when a write runs, so rendering the form does not depend on the repository.
  const repository = () => store.get(memberCardRepositoryProvider);
  const notes = planEditorFootnotes(state);

  // The write is built from the form at the moment of the press. A null plan tells savePlanWrite
  // that there is no stored plan to change.
  const save = () => {
    const write = savePlanWrite(state, plan);
    run(() => write.run(repository()), write.successText);
  };
  // Serves both stopping and resuming sales: the button's label and this write come from the same
  // archivePlanWrite call on the stored plan, so they agree. It works on the stored plan and
  // ignores unsaved form edits. The task returns null because there is no saved plan id to hand
  // back.
  const archive = (stored: MemberCardPlan) => {
    const write = archivePlanWrite(stored);
    run(async () => {
      await write.run(repository());
      return null;
    }, write.successText);
  };
  // The question comes before run, so backing out starts no write. The dialog may also answer
  // "archive", which takes the archive path and then leaves at the next check. Any answer but
  // "delete" stops there.
  const remove = async (stored: MemberCardPlan) => {
    const answer = await showCardDialog(planDeleteDialog(stored, cardCount));
    if (answer === 'archive') archive(stored);
    if (answer !== 'delete') return;
    run(async () => {
      await repository().deletePlan(stored.id);
      return null;
    }, deletedSuccessText);
  };

  // A new plan has nothing stored to archive or delete, so both buttons exist only for an edit.
  // While a write is running they lose their handlers, which prevents a second write.
  const extra =
    plan === null ? null : (
      <div className={styles.centredActions}>
        <TextButton onPress={busy ? undefined : () => archive(plan)} testId="member-card-plan-archive">
          {archivePlanWrite(plan).label}
        </TextButton>
        <TextButton
          color="var(--color-deep-accent)"
          onPress={busy ? undefined : () => void remove(plan)}
          testId="member-card-plan-delete"
        >
          删除
        </TextButton>
      </div>
    );

  // A null onPrimary marks a form that cannot be saved yet. Switching the style changes only that
  // field, so texts typed for another style are kept and reappear when switching back, for example
  // from count to bonus and back to count.
  return (
    <MemberCardSheetFrame
      title={planEditorTitle(plan)}
      primaryLabel={plan === null ? '新建' : '保存'}
      onPrimary={canSavePlan(state) ? save : null}
      busy={busy}
      extra={extra}
      testId="member-card-plan-editor"
    >
      <div className={styles.block}>
        <TorvaSegmentedControl
          options={memberCardStyles.map((style) => ({ value: style, label: MemberCardStyle.label(style) }))}
          selected={state.style}
          onChanged={(style) => update({ style })}
          testId="member-card-plan-kind"
        />
        <div className={styles.hint}>{MemberCardStyle.description(state.style)}</div>
      </div>
      <CardFieldBlock label="卡名">
        <CardInput
          value={state.name}
          onChange={(name) => update({ name })}
          testId="member-card-plan-name"
          placeholder={planNameHints[state.style]}
          suffix=""
          keyboard="text"
          label="卡名"
        />
      </CardFieldBlock>
      <CardMoneyBlock
        label={state.style === 'count' ? '卡价' : '充值金额'}
        value={state.priceText}
        onChange={(priceText) => update({ priceText })}
        testId="member-card-plan-price"
        placeholder="例：1000"
      />
      {state.style === 'count' ? (
        <>
          <CardFieldBlock label="每次包含的项目" hint={notes.techniques}>
            <CardTechniqueChips
              techniques={techniques}
              chosen={state.techniqueIds}
              onChange={(ids) => update({ techniqueIds: ids })}
            />
          </CardFieldBlock>
          <CardFieldBlock label="次数" hint={notes.count}>
            <CardCountField
              value={state.countText}
              unlimited={state.unlimited}
              onChange={(countText) => update({ countText })}
              onToggleUnlimited={() => setState((current) => ({ ...current, unlimited: !current.unlimited }))}
            />
          </CardFieldBlock>
        </>
      ) : state.style === 'bonus' ? (
        <CardMoneyBlock
          label="赠送"
          hint={notes.bonus}
          value={state.bonusText}
          onChange={(bonusText) => update({ bonusText })}
          testId="member-card-plan-bonus"
          placeholder="没有就不填"
        />
      ) : (
        <CardFieldBlock label="折扣" hint={notes.discount}>
          <CardDiscountField
            value={state.discountText}
            onChange={(discountText) => update({ discountText })}
          />
        </CardFieldBlock>
      )}
      <CardFieldBlock label="有效期" hint="从办卡那天算；过期了也能用，只提醒">
        <CardExpiryChips months={state.validMonths} onChange={(validMonths) => update({ validMonths })} />
      </CardFieldBlock>
    </MemberCardSheetFrame>
  );
}

/**
 * Opens the plan editor; the id of the saved plan, or none. A stored plan with issued cards asks
 * first that edits only reach cards issued later.
 */
export async function openMemberCardPlanEditor(options: {
  readonly plan: MemberCardPlan | null;
  readonly template: MemberCardPlan | null;
  readonly cardCount?: number;
  /**
   * Lets the caller cancel after the notice if its own view has gone. Leaving it out counts as
   * still mounted, since only an explicit false stops the opening.
   */
  readonly isMounted?: () => boolean;
}): Promise<string | null> {
  const cardCount = options.cardCount ?? 0;
  if (options.plan !== null) {
    // Null means there is nothing to warn about, and the editor opens straight away.
    const notice = planIssuedNoticeDialog(options.plan, cardCount);
    if (notice !== null) {
      const answer = await showCardDialog(notice);
      // Anything but "continue" ends here, including a dismissed notice. The mounted check has to
      // follow the await, because the caller can disappear while the dialog is open.
      if (answer !== 'continue' || options.isMounted?.() === false) return null;
    }
  }
  const saved = await showTransparentSheet<string | null>(
    (controls) => (
      <MemberCardPlanEditor
        plan={options.plan}
        template={options.template}
        cardCount={cardCount}
        controls={controls}
      />
    ),
    options.plan === null ? '新建一种卡' : '改卡种',
  );
  // A sheet closed without a result gives undefined, which is turned into null so callers have one
  // "nothing saved" value to test.
  return saved ?? null;
}
