/**
 * The update notice the workbench shows when a newer build is known: a card with the first three
 * lines of what changed (the chip "全部 N 条" opens them all; the card folds into one line), and, when the running build is below the minimum, a
 * dialog asking once per app run to update.
 */
import { useAtom, useAtomValue, useStore } from 'jotai';
import { type MouseEvent, useEffect, useRef } from 'react';
import { FilledButton, TextButton } from '../../../ui/design/theme-controls';
import { Tappable } from '../../../ui/design/core/tappable';
import { TorvaColors } from '../../../ui/design/tokens';
import { showDialog } from '../../../ui/design/sheets';
import { useIsMounted } from '../../../ui/helpers/lifecycle';
import { externalLinkLauncherProvider } from '../../../ui/helpers/providers';
import { dismissedUpdateBuildProvider } from '../../../ui/state/app-state';
import { changeLines, type AppUpdateInfo, installedUpdateCodeAtom } from '../../../ui/state/feature-hooks';
import { knownUpdateAtom } from './known-update';
import { openAppUpdate } from './open-update';
import styles from './update-notice.module.css';

/** The version alone for a store build, otherwise the version with the build in full-width brackets. */
export function versionLabel(info: AppUpdateInfo): string {
  return info.fromAppStore ? info.version : `${info.version}（${info.build}）`;
}

/**
 * The text has no closing full stop because its callers place it differently: the folded line puts
 * " · " before it, the card shows it alone, and the dialog adds its own "。" after it.
 */
function updateHint(info: AppUpdateInfo): string {
  return info.fromAppStore ? '点一下去 App Store 更新' : '不用卸载，直接覆盖安装';
}

/**
 * With 'none' nothing is drawn; 'collapsed' is the one-line form, which still opens the update and
 * carries a button back to 'card'.
 */
export type UpdateNoticeForm = 'none' | 'card' | 'collapsed';

/** Which form the notice takes, and whether the running build is too old. */
function updateNoticeForm(
  info: AppUpdateInfo | null,
  runningBuild: number,
  dismissedBuild: number | null,
): { form: UpdateNoticeForm; tooOld: boolean } {
  if (!info) return { form: 'none', tooOld: false };
  // The comparison is strict: with a minimum of 120, build 119 is too old and build 120 is not.
  const tooOld = runningBuild < info.minBuild;
  // A dismissal covers builds up to the one stored. With 120 stored, a notice for 120 stays
  // folded, while one for 121 comes back as the full card. Being too old is tested first, so an
  // earlier dismissal cannot fold the notice of a build below the minimum.
  if (!tooOld && dismissedBuild !== null && dismissedBuild >= info.build) return { form: 'collapsed', tooOld };
  return { form: 'card', tooOld };
}

// Once per app run: set when the required-update dialog has been scheduled.
let requiredDialogScheduled = false;

/** Forgets that the dialog was offered (tests start a fresh "run" with it). */
export function resetRequiredUpdateDialogForTests(): void {
  requiredDialogScheduled = false;
}

function SystemUpdateIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={TorvaColors.deepAccent} strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M12 3.5v10" />
      <path d="M8 9.5l4 4 4-4" />
      <path d="M4.5 13.5v4a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-4" />
    </svg>
  );
}

function Chevron({ up }: { up: boolean }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke={TorvaColors.mutedText} strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} />
    </svg>
  );
}

function WhatsNewLine({ text, first }: { text: string; first: boolean }) {
  return (
    <div className={first ? styles.lineFirst : styles.line}>
      <span className={styles.bullet} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Shared by the card and the folded line. The returned function is new on each render and closes
 * over that render's `info`, which is why the card keeps the newest one in a ref for its delayed
 * dialog.
 */
function useOpenUpdate(info: AppUpdateInfo): () => void {
  const launcher = useAtomValue(externalLinkLauncherProvider);
  const isMounted = useIsMounted();
  return () => void openAppUpdate(info, { launcher, isMounted });
}

/** The chip that opens every change of a version in the what's-new sheet. */
export function WhatsNewAllChip({ info, label, testId }: { info: AppUpdateInfo; label: string; testId?: string }) {
  // The sheet is opened by a plain function that cannot use hooks, so the chip hands it the store,
  // from which it reads the link launcher once the user chooses to update.
  const store = useStore();
  const isMounted = useIsMounted();
  const show = (event: MouseEvent) => {
    // The chip sits inside the card's Tappable; without this the same click would bubble up and
    // open the update as well as the sheet.
    event.stopPropagation();
    // The sheet is the workbench's; its code loads with the first tap.
    void import('./whats-new-sheet').then(({ showWhatsNewSheet }) =>
      showWhatsNewSheet(store, info, isMounted),
    );
  };
  return (
    <button
      type="button"
      className={styles.chip}
      aria-label={`看 ${info.version} 全部新功能`}
      title={`看 ${info.version} 全部新功能`}
      data-testid={testId}
      onClick={show}
    >
      {label}
    </button>
  );
}

function CollapsedUpdateNotice({ info, onExpand }: { info: AppUpdateInfo; onExpand: () => void }) {
  const open = useOpenUpdate(info);
  return (
    <Tappable onTap={open} className={styles.collapsed} testId="workbench-app-update-collapsed" label={`青簿有新版本 ${versionLabel(info)}`}>
      <SystemUpdateIcon size={18} />
      <span className={styles.collapsedText}>
        <span className={styles.collapsedTitle}>{`青簿有新版本 ${versionLabel(info)}`}</span>
        <span className={styles.collapsedHint}>{` · ${updateHint(info)}`}</span>
      </span>
      <button
        type="button"
        className={styles.iconButton}
        title="展开"
        aria-label="展开"
        data-testid="workbench-app-update-expand"
        onClick={(event) => {
          // The button lies inside the Tappable that opens the update, so the click must stop here
          // for expanding to do nothing more than expand.
          event.stopPropagation();
          onExpand();
        }}
      >
        <Chevron up={false} />
      </button>
    </Tappable>
  );
}

/**
 * Only reports the choice through `answer`: false for "稍后", true for "去更新". Opening the update is
 * left to the card's effect, which waits for the dialog's result.
 */
function RequiredUpdateDialog({ info, answer }: { info: AppUpdateInfo; answer: (go: boolean) => void }) {
  return (
    <div className={styles.dialog} data-testid="app-update-required-dialog">
      <h2 className={styles.dialogTitle}>请更新青簿</h2>
      <p className={styles.dialogText}>{`这个版本太旧了，有的功能可能用不了。更新不会动你的资料——${updateHint(info)}。`}</p>
      <div className={styles.dialogActions}>
        <TextButton onPress={() => answer(false)}>稍后</TextButton>
        <FilledButton onPress={() => answer(true)} testId="app-update-required-go">
          去更新
        </FilledButton>
      </div>
    </div>
  );
}

function afterFrame(work: () => void): void {
  // The wrapper keeps the frame's timestamp from being passed to `work`. Where there is no
  // requestAnimationFrame, a zero timeout still defers the work past the running code.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}

export function UpdateNotice() {
  const info = useAtomValue(knownUpdateAtom);
  const runningBuild = useAtomValue(installedUpdateCodeAtom);
  const [dismissed, setDismissed] = useAtom(dismissedUpdateBuildProvider);
  // The form is derived on each render from the known update, the running build and the stored
  // dismissal, with no copy kept here. Folding and expanding therefore only write the dismissal,
  // and the changed atom value brings the other form.
  const { form, tooOld } = updateNoticeForm(info, runningBuild, dismissed);
  if (!info || form === 'none') return null;
  if (form === 'collapsed') return <CollapsedUpdateNotice info={info} onExpand={() => setDismissed(null)} />;
  // Folding stores the build number instead of a plain flag, so that a later, higher build unfolds
  // the notice again. Expanding clears it to null.
  return <UpdateCard info={info} tooOld={tooOld} onCollapse={() => setDismissed(info.build)} />;
}

function UpdateCard({ info, tooOld, onCollapse }: { info: AppUpdateInfo; tooOld: boolean; onCollapse: () => void }) {
  const open = useOpenUpdate(info);
  const isMounted = useIsMounted();
  const lines = changeLines(info);
  // The dialog effect depends on `tooOld` and `isMounted` alone, so its callbacks would otherwise
  // keep the `info` and `open` of the render that started it.
  const latest = useRef({ info, open });
  // Has no dependency list on purpose: it runs after every render. It also stands before the
  // dialog effect, since effects run in the order they are declared.
  useEffect(() => {
    latest.current = { info, open };
  });

  useEffect(() => {
    // The flag is set before the frame is awaited, so a second run of the effect, or another card
    // mounted meanwhile, finds it set and schedules nothing. It lives outside the component and so
    // outlasts a remount.
    if (!tooOld || requiredDialogScheduled) return;
    requiredDialogScheduled = true;
    // After the current frame; a card gone by then leaves the dialog unshown for this run.
    afterFrame(() => {
      if (!isMounted()) return;
      // The dialog keeps the `info` it was opened with, while an accepted answer calls the newest
      // `open`.
      const shown = latest.current.info;
      void showDialog<boolean>(({ close }) => <RequiredUpdateDialog info={shown} answer={close} />, {
        label: '请更新青簿',
      }).then((go) => {
        // Any result other than true leaves the update unopened, and so does a card that was
        // unmounted while the dialog was up.
        if (go === true && isMounted()) latest.current.open();
      });
    });
  }, [tooOld, isMounted]);

  // The lines and the chip follow the number of changes: with three, all are drawn and there is no
  // chip; with four, the first three are drawn and the chip reads "全部 4 条"; with none, the block
  // of lines is left out.
  return (
    <Tappable
      onTap={open}
      className={tooOld ? styles.cardTooOld : styles.card}
      testId="workbench-app-update"
      label={tooOld ? '这个版本太旧了，请更新青簿' : `青簿有新版本 ${versionLabel(info)}`}
    >
      <div className={styles.iconColumn}>
        <SystemUpdateIcon size={24} />
      </div>
      <div className={styles.textColumn}>
        <div className={styles.titleRow}>
          <span className={styles.title}>{tooOld ? '这个版本太旧了，请更新青簿' : `青簿有新版本 ${versionLabel(info)}`}</span>
          {!tooOld && (
            <button
              type="button"
              className={styles.collapseButton}
              title="收起"
              aria-label="收起"
              data-testid="workbench-app-update-collapse"
              onClick={(event) => {
                // Keeps the click from reaching the card's Tappable, which would open the update.
                // The button is drawn only when the build is not too old, matching the rule that
                // such a card does not fold.
                event.stopPropagation();
                onCollapse();
              }}
            >
              <Chevron up />
            </button>
          )}
        </div>
        {lines.length > 0 && (
          <div className={styles.lines}>
            {lines.slice(0, 3).map((line, index) => (
              <WhatsNewLine key={index} text={line} first={index === 0} />
            ))}
          </div>
        )}
        <div className={styles.hintRow}>
          <span className={styles.hint}>{updateHint(info)}</span>
          {lines.length > 3 && (
            <WhatsNewAllChip info={info} label={`全部 ${lines.length} 条`} testId="workbench-app-update-whats-new" />
          )}
        </div>
      </div>
    </Tappable>
  );
}
