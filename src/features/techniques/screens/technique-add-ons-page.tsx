// "附加选项": at most 6 extras a service of a technique can include at a price of their own, in an
// order the stylist drags into place. Leaving with changed rows asks first.
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { TorvaAppBar } from '../../../ui/design/surfaces/app-bar';
import { TorvaPageBody } from '../../../ui/design/surfaces/paper-backdrop';
import { TorvaIcon } from '../../../ui/design/core/icons';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useRouter } from '../../../ui/navigation/router-context';
import { usePopGuard } from '../../../ui/navigation/pop-guard';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { techniqueAddOnRepositoryProvider, techniqueRepositoryProvider } from '../providers';
import { TechniqueValidationException, type MyTechniqueModel } from '../model';
import { maxAddOnOptions } from '../price-repository';
import {
  buildAddOnInputs,
  draftsOfTiers,
  newPriceTierDraft,
  suggestedAddOnNames,
  type AddOnOptionDraft,
} from '../price-editing';
import { SortableRowsEditor, addOnRowKeys } from '../components/price-rows';
import { showTechniqueDiscardDialog } from '../components/dialogs';
import { BarTextAction, PageColumn, ProgressIndicator } from '../components/technique-pieces';
import { useShown } from '../components/use-shown';
import styles from './technique-add-ons-page.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/** The rows as a save would see them (order, trimmed names, prices): what "changed" means here. */
function addOnRowsSnapshot(rows: readonly AddOnOptionDraft[]): string {
  // The id is part of each row, so swapping one row for another with the same name and price still
  // counts as a change. Name and price are trimmed: a price of "20 " gives the same text as "20".
  // Prices are compared as typed, not as amounts, so "20" and "20.0" differ.
  return JSON.stringify(rows.map((row) => [row.tierId, row.name.trim(), row.price.trim()]));
}

/**
 * The technique and the saved snapshot exist in the loaded state alone, so code must check the
 * status before it can compare rows or save. The snapshot is the baseline for the unsaved-change
 * check; the rows being edited are kept in a state of their own.
 */
type State =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'loaded'; readonly technique: MyTechniqueModel; readonly saved: string };

/**
 * Edits stay in local rows until a save hands the whole list to the repository. Moving, adding or
 * retyping a row therefore writes nothing by itself.
 */
export function TechniqueAddOnsPage({ params }: ScreenProps<'TechniqueAddOnsPage'>) {
  const router = useRouter();
  const techniques = useAtomValue(techniqueRepositoryProvider);
  const addOns = useAtomValue(techniqueAddOnRepositoryProvider);
  const shown = useShown();
  const [state, setState] = useState<State>({ status: 'loading' });
  const [rows, setRows] = useState<AddOnOptionDraft[]>([]);
  const [saving, setSaving] = useState(false);

  // Loads again when the technique id or a repository changes. The flag belongs to one run of the
  // effect, so a slow answer for an earlier id cannot overwrite the rows of a later one.
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      try {
        const technique = await techniques.findTechnique(params.techniqueId);
        const options = await addOns.listAddOns(params.techniqueId);
        if (cancelled) return;
        // A missing technique ends in the same state as a failed read, and its rows are left
        // untouched.
        if (technique === null) {
          setState({ status: 'failed' });
          return;
        }
        // The same drafts fill the editor and the snapshot, so the page starts out unchanged. A
        // snapshot taken from the raw options could differ in form and count as an edit.
        const loaded = draftsOfTiers(options);
        setRows(loaded);
        setState({ status: 'loaded', technique, saved: addOnRowsSnapshot(loaded) });
      } catch {
        if (!cancelled) setState({ status: 'failed' });
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [techniques, addOns, params.techniqueId]);

  // Undoing an edit by hand clears this again, since the rows are compared with the snapshot and
  // no record of edits is kept.
  const changed = state.status === 'loaded' && addOnRowsSnapshot(rows) !== state.saved;
  usePopGuard(
    saving || changed
      ? () => {
          // While a save is running its outcome decides whether the page closes, so an attempt to
          // leave does nothing and shows no question.
          if (saving) return;
          void (async () => {
            if (!(await showTechniqueDiscardDialog(null))) return;
            // The dialog is awaited, and the page may be gone by the time it is answered. Without
            // this check the pop could close a different page.
            if (shown.current) router.pop();
          })();
        }
      : null,
  );

  const save = async () => {
    if (state.status !== 'loaded' || saving) return;
    setSaving(true);
    try {
      // The inputs are built inside the try, so a validation exception raised there or by the
      // repository reaches the catch below, which shows its own message instead of the general
      // one.
      await addOns.replaceAddOns(state.technique.id, buildAddOnInputs(rows));
      // If the page went away during the write, the save stands but there is nothing left here to
      // pop.
      if (!shown.current) return;
      setSaving(false);
      router.pop();
    } catch (error) {
      // The message appears even if the page has gone, because a failed save matters wherever the
      // user is now. The rows stay as typed, so the save can be tried again.
      showSnackMessage(
        error instanceof TechniqueValidationException
          ? error.message
          : writeFailureMessage(error, '附加选项没有保存上，请重试'),
      );
      if (shown.current) setSaving(false);
    }
  };

  // Uses "at least", so a list that already exceeds the limit also blocks adding. This one flag
  // disables the add button and the suggestion chips alike.
  const full = rows.length >= maxAddOnOptions;
  let body;
  if (state.status === 'loading') body = <ProgressIndicator />;
  else if (state.status === 'failed') body = <p className={styles.intro}>项目暂时无法读取</p>;
  else {
    const suggestions = suggestedAddOnNames(state.technique.kind);
    // Names are trimmed as in the snapshot. Typing a suggested name by hand, even with a space
    // after it, turns its chip into the added form, and renaming or removing the row brings the
    // button back.
    const names = new Set(rows.map((row) => row.name.trim()));
    body = (
      <>
        <p className={styles.intro}>
          <span className={styles.introName}>{state.technique.name}</span> 开单时可以点选加上，最多 6 个。
        </p>
        <SortableRowsEditor rows={rows} enabled={!saving} keys={addOnRowKeys} onChange={setRows} />
        <button
          type="button"
          className={styles.add}
          disabled={saving || full}
          onClick={() => setRows([...rows, newPriceTierDraft()])}
          data-testid="technique-add-ons-add"
        >
          <TorvaIcon name="add" size={18} />
          {full ? `最多 ${maxAddOnOptions} 个` : '加一个'}
        </button>
        {suggestions.length > 0 && (
          <>
            <h2 className={styles.suggestTitle}>常用的</h2>
            <div className={styles.chips}>
              {suggestions.map((name) =>
                names.has(name) ? (
                  <span
                    key={name}
                    className={styles.chipAdded}
                    aria-label={`${name}，已加`}
                    data-testid={`technique-add-ons-suggest-${name}`}
                  >
                    已加 {name}
                  </span>
                ) : (
                  <button
                    key={name}
                    type="button"
                    className={styles.chip}
                    aria-label={`加上${name}`}
                    disabled={saving || full}
                    onClick={() => setRows([...rows, newPriceTierDraft({ name })])}
                    data-testid={`technique-add-ons-suggest-${name}`}
                  >
                    + {name}
                  </button>
                ),
              )}
            </div>
            <p className={styles.suggestNote}>点一下加进上面，价格自己填。</p>
          </>
        )}
      </>
    );
  }
  return (
    <PageColumn testId="technique-add-ons-page">
      <TorvaAppBar
        title="附加选项"
        actions={
          <BarTextAction
            onPress={state.status === 'loaded' && !saving ? () => void save() : undefined}
            testId="technique-add-ons-save"
          >
            {saving ? '保存中' : '保存'}
          </BarTextAction>
        }
      />
      <TorvaPageBody testId="technique-add-ons-list">{body}</TorvaPageBody>
    </PageColumn>
  );
}
