// "建立你的项目册" / "添加常见项目": tick the common techniques the stylist offers. Saving creates
// the new ones at their reference prices, brings back stopped ones and stops the unticked. The
// first-run page cannot be left before a save, and then opens the price list.
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { TorvaAppBar } from '../../../ui/design/surfaces/app-bar';
import { snackFloor } from '../../../ui/design/core/snack-floor';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { TorvaPageBody } from '../../../ui/design/surfaces/paper-backdrop';
import { Tappable } from '../../../ui/design/core/tappable';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { ScaleDownText } from '../../../ui/design/core/scale-down-text';
import { cx } from '../../../ui/design/core/class-names';
import { useElementSize } from '../../../ui/design/core/use-element-size';
import { FilledButton } from '../../../ui/design/theme-controls';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useRouter, useRouteState } from '../../../ui/navigation/router-context';
import { usePopGuard } from '../../../ui/navigation/pop-guard';
import type { ScreenProps } from '../../../ui/navigation/screens';
import {
  findCatalogMatch,
  techniqueCatalogEntries,
  techniqueCatalogGroups,
  type TechniqueCatalogGroup,
} from '../catalog';
import {
  allTechniquesProvider,
  markTechniqueCatalogOnboarded,
  techniqueRepositoryProvider,
} from '../providers';
import type { MyTechniqueModel } from '../model';
import { TechniqueCatalogIllustration } from '../components/catalog-illustration';
import { ProgressIndicator } from '../components/technique-pieces';
import { useLoadable } from '../components/use-loadable';
import { textScaleFactor } from '../components/text-scale';
import { useShown } from '../components/use-shown';
import styles from './technique-catalog-page.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';

/** The keys of the entries a technique in use stands for. */
function initialCatalogSelection(techniques: readonly MyTechniqueModel[]): Set<string> {
  // Archived matches are left out, so a stopped technique starts unticked, just like one that was
  // never created. Matching goes from catalog entry to technique, which means techniques that fit
  // no entry do not appear in the result or in the counts built from it.
  const keys = new Set<string>();
  for (const entry of techniqueCatalogEntries) {
    const match = findCatalogMatch(entry, techniques);
    if (match !== null && !match.isArchived) keys.add(entry.key);
  }
  return keys;
}

function catalogSummary(first: boolean, initial: ReadonlySet<string>, selected: ReadonlySet<string>): string {
  // Works on the two differences between the sets. With a, b, c at the start and b, c, d ticked
  // now, d is the one added and a the one to stop, so the line reads 已有 3 个，本次新加 1 个，停用 1 个.
  const added = [...selected].filter((key) => !initial.has(key)).length;
  const stopping = [...initial].filter((key) => !selected.has(key)).length;
  const parts = [
    first ? `默认勾上了原来的 ${initial.size} 个` : `已有 ${initial.size} 个，本次新加 ${added} 个`,
  ];
  // The stop count is left out at zero. On the first-run page the added count is not part of the
  // text, but a stop count still is.
  if (stopping > 0) parts.push(`停用 ${stopping} 个`);
  return parts.join('，');
}

function CatalogHeader({ first }: { first: boolean }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // The picture needs a header at least 320 wide and text scaled to no more than 1.15. Beyond
  // either limit the header falls back to text alone, so large text keeps the full width.
  const pictured = size.width >= 320 && textScaleFactor() <= 1.15;
  return (
    <div ref={ref} className={cx(styles.header, pictured && styles.headerPictured)}>
      {pictured && (
        <div className={styles.headerPicture}>
          <TechniqueCatalogIllustration fadeBottom />
        </div>
      )}
      <div className={styles.headerText}>
        <div className={styles.eyebrow}>PROJECT INDEX</div>
        <h1 className={styles.title}>{first ? '建立你的项目册' : '添加常见项目'}</h1>
        <p className={styles.description}>
          <PhraseText phrases={phrasesOf('选上平时会做的，都带了参考价，之后改成你的价。')} />
        </p>
        <div className={styles.rule} />
      </div>
    </div>
  );
}

/**
 * Holds no ticks of its own. It draws from the two sets it is given and reports the tapped key
 * upward, which keeps all groups, the count and the summary on one selection.
 */
function GroupCard({
  group,
  number,
  selected,
  initial,
  onToggle,
}: {
  group: TechniqueCatalogGroup;
  /**
   * Counted from 1 and padded to two digits, so 3 is shown as 03.
   */
  number: number;
  selected: ReadonlySet<string>;
  initial: ReadonlySet<string>;
  onToggle: (key: string) => void;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // The width needed for two columns grows with the text scale: 240 at scale 1, but 360 at scale
  // 1.5. A tile area 300 wide thus has two columns at normal size and one at the larger.
  const columns = size.width >= 240 * textScaleFactor() ? 2 : 1;
  return (
    <TorvaCard padding={16}>
      <div className={styles.groupHead}>
        <span className={styles.groupNumber}>{String(number).padStart(2, '0')}</span>
        <span className={styles.groupRule} />
        <span>
          <div className={styles.groupLabel}>{group.label}</div>
          <div className={styles.groupSubtitle}>{group.subtitle}</div>
        </span>
      </div>
      <div className={styles.groupAccent} />
      <div
        ref={ref}
        className={styles.tiles}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {group.entries.map((entry) => {
          const ticked = selected.has(entry.key);
          // Needs both sets: an entry ticked just now is not yet added, and one that was there at
          // the start loses this mark when it is unticked. Ticking it again brings the mark back.
          const already = ticked && initial.has(entry.key);
          return (
            <Tappable
              key={entry.key}
              onTap={() => onToggle(entry.key)}
              selected={ticked}
              label={already ? `${entry.name}，已添加` : entry.name}
              className={`${styles.tile} ${ticked ? styles.tileTicked : ''}`}
              testId={`technique-catalog-${entry.key}`}
            >
              {ticked && <TorvaIcon name="check" size={16} />}
              <span className={styles.tileText}>
                <ScaleDownText align="start">{entry.name}</ScaleDownText>
                {already && <span className={styles.added}>已添加</span>}
              </span>
            </Tappable>
          );
        })}
      </div>
    </TorvaCard>
  );
}

/**
 * The checklist is mounted once the list has data, not before. It takes its starting ticks at
 * mount, so mounting it with a placeholder list would start it with nothing ticked.
 */
export function TechniqueCatalogPage({ params }: ScreenProps<'TechniqueCatalogPage'>) {
  const first = params.first;
  const router = useRouter();
  // Kept so that save can derive the address of the price list from the address this page was
  // opened at.
  const location = useRouteState().location;
  const techniques = useLoadable(allTechniquesProvider);
  const repository = useAtomValue(techniqueRepositoryProvider);
  const markOnboarded = useSetAtom(markTechniqueCatalogOnboarded);
  const [saving, setSaving] = useState(false);
  // Set after a successful save to release the guard below. It is separate from saving, which goes
  // back to false after a failure too and so cannot tell the two outcomes apart.
  const [done, setDone] = useState(false);
  const shown = useShown();
  // The first-run page is left only by its own save.
  usePopGuard(first && !done ? () => undefined : null);

  // The order matters: write the selection, mark the catalog as done, release the guard, then
  // navigate. A failed write skips all the later steps, so the first-run page stays guarded and
  // the ticks remain for another try.
  const save = async (selected: ReadonlySet<string>, list: readonly MyTechniqueModel[]) => {
    if (saving) return;
    setSaving(true);
    try {
      // The list goes along with the ticks, so the repository gets the techniques the user was
      // looking at. The number it returns decides below whether there is anything to announce or
      // to price.
      const added = await repository.applyCatalogSelection(selected, list);
      await markOnboarded();
      setDone(true);
      if (!first && added > 0) showSnackMessage(`加上了 ${added} 个项目`);
      // With nothing added the price list is skipped and the page simply closes. Otherwise the
      // last part of the path is swapped, so an address ending in /catalog becomes the same
      // address ending in /prices.
      if (first && added > 0) {
        await router.push(location.path.replace(/catalog$/, 'prices'));
      }
      // The guard is dropped by the render that follows setDone, not by the call itself. Waiting
      // for the next frame gives that render time to happen; an immediate pop could still meet the
      // first-run guard, whose handler does nothing.
      requestAnimationFrame(() => {
        if (shown.current) router.pop();
      });
    } catch (error) {
      showSnackMessage(writeFailureMessage(error, '没有保存上，请再试一次'));
    } finally {
      // Runs after success as well as failure, and on success before the frame callback above. The
      // check skips the update when the page is no longer shown.
      if (shown.current) setSaving(false);
    }
  };

  return (
    <div className={styles.page} data-testid="technique-catalog-page">
      {!first && <TorvaAppBar title="常见项目" />}
      {techniques.state === 'hasData' ? (
        <CatalogChecklist first={first} techniques={techniques.data} saving={saving} onSave={save} />
      ) : (
        <TorvaPageBody topPadding={first ? 0 : 8} bottomPadding={24} testId="technique-catalog">
          <CatalogHeader first={first} />
          {techniques.state === 'hasError' ? (
            <div className={styles.description}>项目暂时无法读取</div>
          ) : (
            <ProgressIndicator />
          )}
        </TorvaPageBody>
      )}
    </div>
  );
}

/** The ticks, started once from the list as it was when the page first had it. */
function CatalogChecklist({
  first,
  techniques,
  saving,
  onSave,
}: {
  first: boolean;
  techniques: readonly MyTechniqueModel[];
  saving: boolean;
  onSave: (selected: ReadonlySet<string>, list: readonly MyTechniqueModel[]) => Promise<void>;
}) {
  const router = useRouter();
  // This set stays fixed for as long as the checklist is mounted, even when the list reloads,
  // because the summary and the added marks measure against it. The selection starts as a copy, so
  // toggling cannot alter the baseline.
  const [initial] = useState(() => initialCatalogSelection(techniques));
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(initial));
  const toggle = (key: string) =>
    setSelected((current) => {
      // A new set is made because React skips the update when it gets the same object back.
      // Starting from the current value keeps two quick taps from undoing each other.
      const next = new Set(current);
      // delete returns true when the key was there, so one call both removes a ticked key and
      // tells whether an unticked one has to be added.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  // Also drives the progress bar, as a share of the whole catalog: 10 ticks out of 40 entries
  // would fill 25%. The bar shows what is ticked, not how far a save has come.
  const count = selected.size;
  return (
    <>
      <TorvaPageBody topPadding={first ? 0 : 8} bottomPadding={24} testId="technique-catalog">
        <CatalogHeader first={first} />
        <div className={styles.groups}>
          {techniqueCatalogGroups.map((group, index) => (
            <GroupCard
              key={group.label}
              group={group}
              number={index + 1}
              selected={selected}
              initial={initial}
              onToggle={toggle}
            />
          ))}
          <Tappable
            onTap={() => void router.push('/cases/techniques/new')}
            className={styles.createOwn}
            testId="technique-catalog-create-own"
          >
            没找到？自己建一个
            <TorvaIcon name="chevronRight" size={16} />
          </Tappable>
        </div>
      </TorvaPageBody>
      <div className={styles.bottomBar} {...snackFloor}>
        <div className={styles.countLine}>
          <span className={styles.count} data-testid="technique-catalog-count">
            已选 {count} 个
          </span>
          <span className={styles.summary}>{catalogSummary(first, initial, selected)}</span>
        </div>
        <div className={styles.progress} role="presentation">
          <div
            className={styles.progressFill}
            style={{ width: `${(count / techniqueCatalogEntries.length) * 100}%` }}
          />
        </div>
        <FilledButton
          className={styles.done}
          onPress={saving ? undefined : () => void onSave(selected, techniques)}
          testId="technique-catalog-done"
        >
          就这些
        </FilledButton>
      </div>
    </>
  );
}
