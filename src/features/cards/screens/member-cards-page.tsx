// "会员卡" ("/home/revenue/cards"): what clients still hold, the clients to watch, and the card
// plans the stylist sells, created and edited here. Selling and using cards is on each client.
import { useMemo, useState } from 'react';
import { TextButton, TorvaAppBar, TorvaPageBody } from '../../../ui/design';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { useIsMounted } from '../../../ui/helpers';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { dataOr, useLoadable } from '../../techniques/components/use-loadable';
import { exampleMemberCardPlans, type MemberCardPlan } from '../card-plan';
import { planCardCounts } from '../plan-editor-model';
import { memberCardsExceptSample } from '../client-balances';
import { allMemberCardsProvider, memberCardPlansProvider } from '../providers';
import { CardIcon } from '../components/card-icons';
import { CardsLoading } from '../components/cards-loading';
import { useOpenClientImport } from '../components/client-card-list';
import { CardIncomeSummary, ClientCardsWatchSection } from '../components/client-balance-views';
import { openExistingCardRecorder } from '../components/existing-card-recorder';
import {
  MemberCardFace,
  MemberCardPlanFace,
  SectionHeader,
  wideFaceRatio,
} from '../components/member-card-face';
import { openMemberCardPlanEditor } from '../components/plan-editor';
import styles from './card-pages.module.css';

/**
 * One shared array keeps the fallback's identity the same between renders. A fresh `[]` each time
 * would make the `useMemo` over the cards in `MemberCardsPage` run again on every render.
 */
const noCards: never[] = [];

/**
 * Shows one of two lists: the examples while no plan exists, or the plans on sale, with the
 * stopped ones below them on request.
 */
function PlanList({
  plans,
  counts,
}: {
  readonly plans: readonly MemberCardPlan[];
  /**
   * Keyed by plan id. A plan without an entry is read as having 0 cards.
   */
  readonly counts: ReadonlyMap<string, number>;
}) {
  const isMounted = useIsMounted();
  const [showStopped, setShowStopped] = useState(false);
  // A plan is in exactly one of these two lists, so the same `face` can draw both without showing
  // a plan twice.
  const onSale = plans.filter((plan) => plan.isOnSale);
  const stopped = plans.filter((plan) => !plan.isOnSale);
  // Looks at all plans, stopped ones included. With 0 on sale and 2 stopped it is false, so the
  // header shows a count of 0 and the 管理 toggle, and no examples appear.
  const none = plans.length === 0;
  // Takes the plan first and returns the handler, so tapping the face and its "more" button open
  // the same editor. The card count goes along because a plan with cards must not be deleted.
  const edit = (plan: MemberCardPlan) => () =>
    void openMemberCardPlanEditor({ plan, template: null, cardCount: counts.get(plan.id) ?? 0, isMounted });
  const face = (plan: MemberCardPlan) => (
    <MemberCardPlanFace
      key={plan.id}
      plan={plan}
      testId={`member-card-plan-${plan.id}`}
      cardCount={counts.get(plan.id) ?? 0}
      onTap={edit(plan)}
      onMore={edit(plan)}
    />
  );
  // The toggle exists only when something is stopped: with none the action is `null`, otherwise it
  // reads 管理 while they are hidden and 收起 while they are shown.
  return (
    <>
      <div className={styles.gap20} />
      <SectionHeader
        title={none ? '你卖的卡' : '在售卡种'}
        count={none ? null : onSale.length}
        action={stopped.length === 0 ? null : showStopped ? '收起' : '管理'}
        onAction={() => setShowStopped(!showStopped)}
        testId="member-card-plans-archived-toggle"
      />
      <p className={styles.hint}>
        <PhraseText
          phrases={phrasesOf(
            none
              ? '挑一张改改价格、名字就能上架；办卡时直接选，不用每次从头填。'
              : '办卡时直接选用，价格可单独调整',
          )}
        />
      </p>
      <div className={styles.faces}>
        {none
          ? exampleMemberCardPlans.map((example) => {
              // An example is not a saved plan. Tapping it opens the editor with `plan: null` and
              // the example as `template`, so a new plan is started from its values and the
              // example itself stays as it is.
              const texts = example.faceTexts;
              return (
                <MemberCardFace
                  key={example.id}
                  style={example.style}
                  name={example.name}
                  bigText={texts.headline}
                  secondLine={texts.second}
                  highlight={texts.highlight}
                  caption="点一下，照这张新建"
                  badge="示例"
                  aspectRatio={wideFaceRatio}
                  onTap={() => void openMemberCardPlanEditor({ plan: null, template: example })}
                  testId={`member-card-plan-example-${example.style}`}
                />
              );
            })
          : onSale.map(face)}
        {showStopped && stopped.length > 0 ? (
          <>
            <p className={styles.stoppedLine}>已停售 · {stopped.length} 种</p>
            {stopped.map(face)}
          </>
        ) : null}
      </div>
      <p className={styles.footer}>
        青簿只记账，不代收款
        <br />
        办卡、用卡与核对，在客人详情的「余额」中操作
      </p>
    </>
  );
}

/**
 * The plans alone decide between loading, error and content; the cards fall back to an empty list,
 * so the plans can be shown without waiting for them.
 */
export function MemberCardsPage(_props: ScreenProps<'MemberCardPlansPage'>) {
  const plans = useLoadable(memberCardPlansProvider);
  const cards = dataOr(useLoadable(allMemberCardsProvider), noCards);
  // What clients hold is counted without the sample client, as the balances are; a plan counts
  // every card issued on it, since a plan with cards must not be deleted.
  const clientCards = useMemo(() => memberCardsExceptSample(cards), [cards]);
  // Called before the branches because hooks must run in the same order on every render, whichever
  // body is chosen.
  const openImport = useOpenClientImport();
  let body;
  if (plans.state === 'loading') body = <CardsLoading />;
  else if (plans.state === 'hasError') body = <div className={styles.centred}>会员卡暂时读不出来</div>;
  else {
    // The income summary and the watch section get the filtered cards, while the plan counts get
    // the full list. Passing the same list to all three would break one side or the other.
    body = (
      <div className={styles.scroll} data-page-scroll="">
        <TorvaPageBody>
          <CardIncomeSummary
            cards={clientCards}
            onCarry={() => void openExistingCardRecorder(null, openImport)}
          />
          <ClientCardsWatchSection cards={clientCards} />
          <PlanList plans={plans.data} counts={planCardCounts(cards)} />
        </TorvaPageBody>
      </div>
    );
  }
  // 新建 opens the editor with neither a plan nor a template, unlike editing, which passes the plan,
  // and the examples, which pass a template. The bar is outside `body`, so it works in every
  // state.
  return (
    <div className={styles.page} data-testid="screen-MemberCardPlansPage">
      <TorvaAppBar
        title="会员卡"
        subtitle="管理卡种与客人余额"
        actions={
          <TextButton
            icon={<CardIcon name="add" size={18} />}
            onPress={() => void openMemberCardPlanEditor({ plan: null, template: null })}
            testId="member-card-plans-new"
          >
            新建
          </TextButton>
        }
      />
      {body}
    </div>
  );
}
