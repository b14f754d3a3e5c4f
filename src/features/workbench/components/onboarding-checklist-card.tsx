/**
 * "上手青簿": five first steps that tick themselves off from the book. A card that finds every
 * step done the first time it looks finishes the checklist quietly; one that sees the last step
 * done while it is open shows "都齐了" until "知道了".
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { TextButton } from '../../../ui/design/theme-controls';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { Tappable } from '../../../ui/design/core/tappable';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { cx } from '../../../ui/design/core/class-names';
import { useIsMounted } from '../../../ui/helpers/lifecycle';
import { hideCurrentSnackMessage, showSnackMessage } from '../../../ui/helpers/snack-messages';
import { appRouterProvider } from '../../../ui/navigation/providers';
import { importHooksAtom } from '../../../ui/state/feature-hooks';
import { sampleClientId } from '../../../data/schema/client-tables';
import {
  onboardingStepNumber,
  onboardingSteps,
  onboardingStepTexts,
  onboardingSubtitle,
  stepMarkState,
  type OnboardingChecklistProgress,
  type OnboardingStep,
} from '../onboarding/checklist';
import { onboardingChecklistProgressProvider } from '../onboarding/checklist-progress';
import { setOnboardingChecklistStageAtom } from '../onboarding/onboarding-providers';
import { WorkbenchIcon } from './workbench-icons';
import styles from './onboarding-cards.module.css';

/**
 * Puts the work off to the next animation frame, or to a zero-delay timeout where
 * requestAnimationFrame does not exist. It hands back nothing to cancel with, so the work itself
 * has to check that its component is still mounted.
 */
function afterFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}

/**
 * The whole set goes to stepMarkState, not just this step's own flag, and the answer picks one of
 * three looks. A done step shows a check, the others their number. The mark is hidden from
 * assistive technology because the row's label already says "已完成" or the step's number.
 */
function StepMark({ step, done }: { step: OnboardingStep; done: ReadonlySet<OnboardingStep> }) {
  const state = stepMarkState(step, done);
  return (
    <span
      className={cx(
        styles.mark,
        state === 'done' ? styles.markDone : state === 'next' ? styles.markNext : styles.markPending,
      )}
      aria-hidden="true"
    >
      {state === 'done' ? <WorkbenchIcon name="check" size={16} strokeWidth={2.4} /> : onboardingStepNumber(step)}
    </span>
  );
}

/**
 * A done step swaps its title and hint for one line of done text but stays tappable, so its
 * destination can be opened again. The client count goes into the texts, which is why the row
 * needs the whole progress and not only the set of steps.
 */
function OnboardingStepTile({
  step,
  progress,
  onTap,
}: {
  step: OnboardingStep;
  progress: OnboardingChecklistProgress;
  onTap: () => void;
}) {
  const done = progress.doneSteps.has(step);
  const texts = onboardingStepTexts(step, progress.clientCount);
  const number = onboardingStepNumber(step);
  return (
    <Tappable
      onTap={onTap}
      label={done ? '已完成' : `第 ${number} 步`}
      className={styles.row}
      testId={`onboarding-step-${number}`}
    >
      <StepMark step={step} done={progress.doneSteps} />
      <div className={styles.rowText}>
        {done ? (
          <p className={styles.rowDone}>{texts.doneText}</p>
        ) : (
          <>
            <p className={styles.rowTitle}>{texts.title}</p>
            <p className={styles.rowHint}>
              <PhraseText phrases={phrasesOf(texts.hint)} />
            </p>
          </>
        )}
      </div>
      <span className={styles.chevron}>
        <WorkbenchIcon name="chevronRight" size={18} />
      </span>
    </Tappable>
  );
}

/**
 * Progress, this card's own flags and the stored stage together decide what shows: nothing, the
 * finished card or the list of steps. Both ways of closing hide the card locally first and then
 * write the stage, so it disappears without waiting for that write.
 */
export function OnboardingChecklistCard() {
  const store = useStore();
  const read = useAtomValue(onboardingChecklistProgressProvider);
  const setStage = useSetAtom(setOnboardingChecklistStageAtom);
  const isMounted = useIsMounted();
  const [hiddenLocally, setHiddenLocally] = useState(false);
  // Taken back with "撤销": a status read of the closed stage may still come in after that, so
  // until the card is closed again it keeps showing its last progress rather than blink away.
  const [takenBack, setTakenBack] = useState(false);
  const [lastProgress, setLastProgress] = useState(read);
  // Setting state while rendering is allowed here because the comparison ends it: the next pass
  // finds `lastProgress` equal to `read`. Null reads are skipped, so the last real progress
  // survives for the time after "撤销".
  if (read !== null && read !== lastProgress) setLastProgress(read);
  // A null read normally hides the card. Only after "撤销" does the remembered progress stand in,
  // until a fresh read arrives.
  const progress = read ?? (takenBack ? lastProgress : null);
  const allDone = progress !== null && progress.doneSteps.size === onboardingSteps.length;
  // Fixed the first time a progress value is seen, for the life of the card.
  const [firstSight, setFirstSight] = useState<boolean | null>(null);
  // Opened with 3 of 5 steps done, this settles on false, and reaching 5 later brings up "都齐了".
  // Opened with all 5 done, it settles on true and the card finishes without showing.
  if (progress !== null && firstSight === null) setFirstSight(allDone);
  // In the pass that first sees progress `firstSight` is still null, so the answer is worked out
  // directly; otherwise that pass would take a complete checklist for one completed while open.
  const completeAtFirstSight = firstSight ?? (progress !== null && allDone);
  const finishQuietly = !hiddenLocally && allDone && completeAtFirstSight;

  // The stage is written from an effect and a frame later, not while rendering. The mounted check
  // is repeated inside the callback because the card may be gone by then.
  useEffect(() => {
    if (!finishQuietly) return;
    afterFrame(() => {
      if (isMounted()) void setStage('finished');
    });
  }, [finishQuietly, isMounted, setStage]);

  // This return has to stay below all the hooks, so that they run in the same order on every
  // render. It also leaves `progress` non-null for the code after it.
  if (hiddenLocally || progress === null || finishQuietly) return null;

  // Looked up at the moment of the tap, so the card does not subscribe to the router or redraw
  // when it changes.
  const router = () => store.get(appRouterProvider);
  const runStep = (step: OnboardingStep) => {
    switch (step) {
      case 'sampleClient':
        void router().push(`/clients/${sampleClientId}`);
        return;
      case 'inspirations':
        router().go('/cases/inspirations');
        return;
      case 'prices':
        // Until the catalogue has been set up, the price step leads to the catalogue with
        // `first=1`; afterwards it goes straight to the prices.
        router().go(progress.catalogOnboarded ? '/cases/techniques/prices' : '/cases/techniques/catalog?first=1');
        return;
      case 'clients':
        void store.get(importHooksAtom).showClientImportSheet(store, { title: '把老客人放进来', includeManual: true });
        return;
      case 'firstService':
        void router().push('/start-service');
        return;
    }
  };

  // Dropping `takenBack` matters when the card is closed a second time: from then on a null read
  // hides it again instead of bringing back old progress.
  const close = () => {
    setHiddenLocally(true);
    setTakenBack(false);
    void setStage('dismissed');
    hideCurrentSnackMessage();
    showSnackMessage('上手清单不再显示', {
      action: {
        label: '撤销',
        onPress: () => {
          // The message can outlive the card, for example after moving to another page. Local
          // state is restored only while the card is mounted, but the stage goes back to active
          // either way.
          if (isMounted()) {
            setHiddenLocally(false);
            setTakenBack(true);
          }
          void setStage('active');
        },
      },
    });
  };

  // Only a checklist completed while the card was open gets here, since one that was complete at
  // first sight has already returned null above.
  if (allDone) {
    return (
      <div className={styles.above}>
        <TorvaCard padding={0} testId="onboarding-checklist-finished">
          <div className={styles.finished}>
            <span className={cx(styles.mark, styles.markDone)} aria-hidden="true">
              <WorkbenchIcon name="check" size={16} strokeWidth={2.4} />
            </span>
            <div className={styles.headText}>
              <p className={styles.title}>都齐了</p>
              <p className={styles.subtitle}>以后开单点底部中间的加号</p>
            </div>
            <TextButton
              onPress={() => {
                setHiddenLocally(true);
                void setStage('finished');
              }}
              testId="onboarding-checklist-finish"
            >
              知道了
            </TextButton>
          </div>
        </TorvaCard>
      </div>
    );
  }

  // Always below the number of steps at this point. The 5 in the count text is written out, while
  // the segments and rows follow `onboardingSteps`, so a change to the number of steps has to be
  // made in both places.
  const doneCount = progress.doneSteps.size;
  return (
    <div className={styles.above}>
      <TorvaCard padding={0} testId="onboarding-checklist">
        <div className={styles.head}>
          <div className={styles.headText}>
            <p className={styles.title}>上手青簿</p>
            <p className={styles.subtitle} data-testid="onboarding-checklist-subtitle">
              {onboardingSubtitle(doneCount)}
            </p>
          </div>
          <span className={styles.count} data-testid="onboarding-checklist-count">{`${doneCount} / 5`}</span>
          <button
            type="button"
            className={styles.close}
            title="不再显示"
            aria-label="不再显示"
            onClick={close}
            data-testid="onboarding-checklist-close"
          >
            <WorkbenchIcon name="close" size={18} />
          </button>
        </div>
        <div className={styles.progress} aria-hidden="true">
          {onboardingSteps.map((step) => (
            <span key={step} className={cx(styles.segment, progress.doneSteps.has(step) && styles.segmentDone)} />
          ))}
        </div>
        <div className={styles.rows}>
          {onboardingSteps.map((step) => (
            <OnboardingStepTile key={step} step={step} progress={progress} onTap={() => runStep(step)} />
          ))}
        </div>
      </TorvaCard>
    </div>
  );
}
