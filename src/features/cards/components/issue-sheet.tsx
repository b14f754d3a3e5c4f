// "办一张卡": a card sold to one client from a plan on sale, or recorded from before. Its rules
// are the issue sheet model's; this draws them and keeps the plan row in view of the choice.
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { TextButton, TorvaChoiceChip } from '../../../ui/design';
import type { SheetControls } from '../../../ui/design/sheets';
import { useIsMounted } from '../../../ui/helpers';
import { dataOr, useLoadable } from '../../techniques/components/use-loadable';
import { activeTechniquesProvider } from '../../techniques/providers';
import type { MemberCardPlan } from '../card-plan';
import {
  canIssue,
  choosePlan,
  initialIssueSheetState,
  issueButtonLabel,
  issueHints,
  issuePlanNameLine,
  issueRequest,
  onSalePlans,
  pickNewPlanForIssue,
  selectPlan,
  toggleCarried,
  type IssueSheetState,
} from '../issue-sheet-model';
import { memberCardPlansProvider, memberCardRepositoryProvider } from '../providers';
import { CardIcon } from './card-icons';
import {
  CardCountField,
  CardDiscountField,
  CardEntryDayRow,
  CardExpiryChips,
  CardFieldBlock,
  CardMoneyBlock,
  CardTechniqueChips,
  MemberCardSheetFrame,
  PlanPickFrame,
  showTransparentSheet,
  useCardSheetRunner,
} from './card-sheet-frame';
import { MemberCardPlanFace } from './member-card-face';
import { openMemberCardPlanEditor } from './plan-editor';
import styles from './card-sheets.module.css';

/**
 * One shared array stands in until the plans are loaded, so the fallback is not a new object on
 * each render.
 */
const noPlans: readonly MemberCardPlan[] = [];

/** The same calendar day three years before today: the earliest a sale may be booked on. */
function threeYearsAgo(): Date {
  const today = new Date();
  // The Date constructor rolls over days that do not exist: on 29 February 2028 this asks for 29
  // February 2025 and gets 1 March 2025. The time is local midnight.
  return new Date(today.getFullYear() - 3, today.getMonth(), today.getDate());
}

/**
 * Draws the form for the selected plan and builds the write from it. A plan gets selected in three
 * ways: by a tap, during render when choosePlan answers 'selectNow', or a frame later when it
 * answers 'selectAfterFrame'. All three go through selectPlan.
 */
function MemberCardIssueSheet({
  clientId,
  controls,
}: {
  readonly clientId: string;
  readonly controls: SheetControls<string>;
}) {
  const store = useStore();
  const isMounted = useIsMounted();
  // The runner is the one place in this component that is given the controls; the component does
  // not close the sheet itself.
  const { busy, run } = useCardSheetRunner(controls);
  // Kept whole, because the empty panel below has to tell "loaded, none on sale" from "not loaded
  // yet".
  const plansState = useLoadable(memberCardPlansProvider);
  const onSale = onSalePlans(dataOr(plansState, noPlans));
  const techniques = dataOr(useLoadable(activeTechniquesProvider), []).map((t) => ({
    id: t.id,
    name: t.name,
  }));
  const [state, setState] = useState<IssueSheetState>(initialIssueSheetState);
  // Null until the plan row is drawn, and also while the empty panel stands in its place.
  const row = useRef<HTMLDivElement | null>(null);

  // Centres a plan's tile in the row. It waits one frame, so a tile added by the same update is
  // already laid out when it is measured.
  const scrollTo = (planId: string) =>
    requestAnimationFrame(() => {
      // The id goes into a quoted selector, so it is escaped; a quote in it would otherwise break
      // the query.
      const tile = row.current?.querySelector<HTMLElement>(`[data-plan-tile="${CSS.escape(planId)}"]`);
      const box = row.current;
      if (tile === null || tile === undefined || box === null) return;
      // The tile's middle minus half the visible width. A tile at 400 that is 120 wide, in a box
      // of 300, gives 400 + 60 - 150 = 310. If the content is 520 wide, the limit is 520 - 300 =
      // 220, so the row scrolls to 220. The first tile gives -90, which becomes 0.
      const target = tile.offsetLeft + tile.offsetWidth / 2 - box.clientWidth / 2;
      box.scrollTo({
        left: Math.max(0, Math.min(target, box.scrollWidth - box.clientWidth)),
        behavior: 'smooth',
      });
    });

  // Worked out afresh on every render from the state and the plans on sale, so it reacts both to a
  // pending plan and to a changed list.
  const choice = choosePlan(state, onSale);
  // Setting state during render makes React redraw at once, before the children are drawn. It must
  // stay conditional: choosePlan has to stop answering 'selectNow' once the plan is selected, or
  // the renders would not end.
  if (choice.kind === 'selectNow') setState(selectPlan(state, choice.plan));
  const pendingTarget = choice.kind === 'selectAfterFrame' ? choice.plan : null;
  useEffect(() => {
    if (pendingTarget === null) return undefined;
    // Selects first and then scrolls; scrollTo waits one more frame, so the tile is measured with
    // the selection drawn.
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      // Applies to the current state, so anything typed before the frame came is what selectPlan
      // works from.
      setState((current) => selectPlan(current, pendingTarget));
      scrollTo(pendingTarget.id);
    });
    // A new target or an unmount cancels the waiting frame, so an older plan cannot be selected
    // over a newer one.
    return () => cancelAnimationFrame(frame);
    // The target plan is one value per rebuild; its id is enough to tell a new one.
  }, [pendingTarget?.id]); // eslint-disable-line react-hooks/exhaustive-deps

  const newPlan = () =>
    void pickNewPlanForIssue(() => openMemberCardPlanEditor({ plan: null, template: null }), {
      isMounted,
      // Only the id is noted here. The selection itself is left to choosePlan, which sees the id
      // together with the plans on sale.
      awaitPlan: (planId) => setState((current) => ({ ...current, pendingPlanId: planId })),
    });

  // Requires loaded data, otherwise the panel would show while the plans are still being read.
  // This early return stands after all the hooks, so their order is the same on every render.
  if (plansState.state === 'hasData' && onSale.length === 0) {
    return (
      <MemberCardSheetFrame title="办一张卡" primaryLabel="新建一种卡" onPrimary={newPlan} busy={false}>
        <div className={styles.emptyPanel}>
          <p className={styles.emptyTitle} data-testid="member-card-open-no-plans">
            还没有在卖的卡
          </p>
          <p className={styles.note}>
            先定好你卖的卡：卡名、价格、打折或送多少、几次。建好就回到这里，给这位客人办上。以后都在「经营 →
            会员卡」里改。
          </p>
        </div>
      </MemberCardSheetFrame>
    );
  }

  const update = (fields: Partial<IssueSheetState>) => setState((current) => ({ ...current, ...fields }));
  const hints = issueHints(state);
  // With no plan selected the form is laid out as for a bonus plan, with the paid and bonus
  // fields.
  const style = state.selectedPlan?.style ?? 'bonus';
  // Null disables the main button. Otherwise the request bundles the write and its success text
  // for the runner.
  const request = canIssue(state) ? issueRequest(state, clientId) : null;
  const repository = store.get(memberCardRepositoryProvider);
  // The fields follow from style and `carried`. A count plan shows techniques, count and, unless
  // carried, the price paid. The other styles show an amount, then the discount for a discount
  // plan, or the bonus if the card is not carried. For these styles paidText changes meaning with
  // `carried`: 800 is the balance left on an old card, but the money received for a new one. The
  // entry day is offered only for a new sale.
  return (
    <MemberCardSheetFrame
      title="办一张卡"
      primaryLabel={issueButtonLabel(state, false)}
      onPrimary={request === null ? null : () => run(() => request.run(repository), request.successText)}
      busy={busy}
      testId="member-card-issue-sheet"
    >
      <div className={styles.blockLabel}>选一种卡</div>
      <div className={styles.fullWidth}>
        <div className={styles.planRow} ref={row}>
          {onSale.map((plan) => (
            <div key={plan.id} className={styles.planTile} data-plan-tile={plan.id}>
              <PlanPickFrame selected={state.selectedPlan?.id === plan.id}>
                <MemberCardPlanFace
                  plan={plan}
                  compact
                  testId={`member-card-plan-pick-${plan.id}`}
                  onTap={() => {
                    // A tap selects through the same selectPlan as the automatic choice, so both
                    // fill the form alike.
                    setState((current) => selectPlan(current, plan));
                    scrollTo(plan.id);
                  }}
                />
              </PlanPickFrame>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.textAction}>
        <TextButton
          icon={<CardIcon name="add" size={18} />}
          onPress={newPlan}
          testId="member-card-open-new-plan"
        >
          没有合适的，新建一种卡
        </TextButton>
      </div>
      {state.selectedPlan === null ? null : (
        <p className={styles.note} data-testid="member-card-open-name">
          {issuePlanNameLine(state.selectedPlan)}
        </p>
      )}
      <CardFieldBlock label="以前办的卡" hint={hints.carried}>
        <div className={styles.chips}>
          <TorvaChoiceChip
            label="是以前办的"
            selected={state.carried}
            onTap={() => setState(toggleCarried)}
            testId="member-card-carried"
          />
        </div>
      </CardFieldBlock>
      {style !== 'count' ? (
        <>
          <CardMoneyBlock
            label={state.carried ? '现在余额' : '客人实付'}
            hint={hints.paid}
            value={state.paidText}
            onChange={(paidText) => update({ paidText })}
            testId="member-card-paid"
            placeholder={state.carried ? '例：800' : '例：1000'}
          />
          {style === 'discount' ? (
            <CardFieldBlock label="折扣" hint={hints.discount}>
              <CardDiscountField
                value={state.discountText}
                onChange={(discountText) => update({ discountText })}
              />
            </CardFieldBlock>
          ) : state.carried ? null : (
            <CardMoneyBlock
              label="赠送"
              hint={hints.bonus}
              value={state.bonusText}
              onChange={(bonusText) => update({ bonusText })}
              testId="member-card-bonus"
              placeholder="没有就不填"
            />
          )}
        </>
      ) : (
        <>
          <CardFieldBlock
            label="每次包含的项目"
            hint={
              state.techniqueIds.length === 0
                ? '不选就是全部项目都能抵'
                : '一次到店扣 1 次；只做了其中一项也算 1 次'
            }
          >
            <CardTechniqueChips
              techniques={techniques}
              chosen={state.techniqueIds}
              onChange={(techniqueIds) => update({ techniqueIds })}
            />
          </CardFieldBlock>
          <CardFieldBlock label={state.carried ? '还剩几次' : '次数'}>
            <CardCountField
              value={state.countText}
              unlimited={state.unlimited}
              onChange={(countText) => update({ countText })}
              onToggleUnlimited={() => setState((current) => ({ ...current, unlimited: !current.unlimited }))}
            />
          </CardFieldBlock>
          {state.carried ? null : (
            <CardMoneyBlock
              label="客人实付"
              hint={hints.paid}
              value={state.paidText}
              onChange={(paidText) => update({ paidText })}
              testId="member-card-paid"
              placeholder="例：1000"
            />
          )}
        </>
      )}
      <CardFieldBlock label="到期" hint={hints.expiry}>
        <CardExpiryChips months={state.expiryMonths} onChange={(expiryMonths) => update({ expiryMonths })} />
      </CardFieldBlock>
      {state.carried ? null : (
        <CardEntryDayRow day={state.day} firstDay={threeYearsAgo()} onChange={(day) => update({ day })} />
      )}
    </MemberCardSheetFrame>
  );
}

/** Opens "办一张卡" for the client; the new card's id, or none when the sheet was dismissed. */
export function openMemberCardIssueSheet(clientId: string): Promise<string | undefined> {
  // Leaving the sheet gives undefined, so a caller can tell it from a new card by the missing id.
  return showTransparentSheet<string>(
    (controls) => <MemberCardIssueSheet clientId={clientId} controls={controls} />,
    '办一张卡',
  );
}
