/**
 * "收到一份配方" ("/formula-import"): a formula a colleague sent, drawn as its card, saved as a
 * common entry of one of the stylist's techniques under the name she gives it. Saving leaves for
 * that technique's page; a failure keeps everything as typed for another try.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { TorvaAppBar, TorvaBottomActionBar, TorvaCard, Tappable, TorvaIcon } from '../../../../ui/design';
import { currentEpochMillis, newId } from '../../../../base/clock';
import { showSnackMessage, useIsMounted } from '../../../../ui/helpers';
import { showChoiceSheet } from '../../../../ui/navigation/pickers';
import { useRouter } from '../../../../ui/navigation/router-context';
import { appDatabaseProvider } from '../../../../data/storage/database/providers';
import { fileSystemProvider } from '../../../../platform/providers';
import { pickTechniqueForReceivedFormula } from '../../../techniques/common-entry';
import type { MyTechniqueModel } from '../../../techniques/model';
import { commonEntryPhotoServiceProvider, techniqueListProvider } from '../../../techniques/providers';
import { FormulaShareCard, formulaShareCardWidth } from '../../components/formula-share-card';
import { ScaledToFit } from '../../components/scaled-to-fit';
import { dataOr, useLoadable } from '../../../techniques/components/use-loadable';
import { techniqueFieldOptionRepositoryProvider } from '../../field-options/providers';
import { formulaDownloadPageAddressProvider } from '../../providers';
import { limitReceivedFormulaName, saveReceivedFormula } from '../../../import/received-formula-save';
import { FormulaSharePayload, refusedPhotosText } from '../../share/formula-share-payload';
import styles from './received-formula.module.css';
import { writeFailureMessage } from '../../../../data/orm/database-failures';

/**
 * One shared array, so the fallback keeps the same identity across renders while the list has no
 * data.
 */
const noTechniques: readonly MyTechniqueModel[] = [];

/**
 * Keeps three pieces of state: the chosen technique's id, the name as typed and whether a save is
 * running. The technique shown is derived from the id and the current list on each render, and the
 * row, the button and the save all use that one result.
 */
function ReceivedFormula({ payload }: { readonly payload: FormulaSharePayload }) {
  const router = useRouter();
  // The store lets the save read its services at the moment of the tap, without subscribing the
  // page to them.
  const store = useStore();
  const isMounted = useIsMounted();
  const address = useAtomValue(formulaDownloadPageAddressProvider);
  const techniques = dataOr(useLoadable(techniqueListProvider), noTechniques);
  const [chosenId, setChosenId] = useState<string | null>(null);
  // The received name is cut before it is first shown; the input's change handler applies the same
  // limit, so the state never holds a longer name.
  const [name, setName] = useState(() => limitReceivedFormulaName(payload.name));
  const [saving, setSaving] = useState(false);
  // Until a choice is made the id is null, matches nothing, and the suggestion applies; it also
  // takes over if the chosen technique leaves the list. With an empty list, which includes the
  // time before it has loaded, there is no selection, so the hint shows and saving is off.
  const selected = techniques.find((technique) => technique.id === chosenId) ?? pickTechniqueForReceivedFormula(payload, techniques);
  const leftOut = refusedPhotosText(payload.refusedPhotos);

  const pickTechnique = async () => {
    const chosen = await showChoiceSheet<string | null>({
      title: '存到哪个项目',
      currentValue: selected?.id ?? null,
      choices: techniques.map((technique) => ({ value: technique.id, label: technique.name })),
      testId: 'formula-import-technique-sheet',
    });
    // The sheet answers null when nothing was chosen, otherwise an object holding the value. The
    // page may have been left while the sheet was open, hence the mounted check.
    if (chosen !== null && isMounted()) setChosenId(chosen.value);
  };

  // The technique is passed in rather than read later, so a list update or another choice during
  // the save changes neither the target nor the name in the message.
  const save = async (technique: MyTechniqueModel) => {
    // Set before the first await: it disables the name field and takes the button's handler away,
    // so a second tap cannot store the formula twice.
    setSaving(true);
    try {
      // The name goes in as typed, even when empty; the received name then takes its place.
      await saveReceivedFormula(payload, technique, name, {
        db: store.get(appDatabaseProvider),
        clock: currentEpochMillis,
        newId,
        photoStore: store.get(commonEntryPhotoServiceProvider),
        files: store.get(fileSystemProvider),
        options: store.get(techniqueFieldOptionRepositoryProvider),
      });
    } catch (error) {
      // The message is shown even if the page has been left, since the stylist should learn that
      // nothing was stored. Resetting the flag matters just while the page is there, and makes the
      // button usable again with the name and choice untouched.
      showSnackMessage(writeFailureMessage(error, '没有存上，请再试一次'));
      if (isMounted()) setSaving(false);
      return;
    }
    // If she left during the save, the formula is stored but she is not pulled away from where she
    // went. On success the flag stays set, so the button remains off until the route changes.
    if (!isMounted()) return;
    showSnackMessage(`已存进常用配方：${technique.name}`, { name: technique.name });
    // Encoding keeps the id a single path segment: an id "a/b" would become "a%2Fb" instead of two
    // segments.
    router.go(`/cases/techniques/${encodeURIComponent(technique.id)}`);
  };

  // The photo line and the refused line are independent, so one, both or neither may appear.
  // Leaving out a handler is how the row and the button are switched off.
  return (
    <div className={styles.page} data-testid="screen-FormulaImportPage">
      <TorvaAppBar title="收到一份配方" />
      <div className={styles.scroll} data-page-scroll="" data-testid="formula-import-scroll">
        <div className={styles.body}>
          <ScaledToFit width={formulaShareCardWidth}>
            <FormulaShareCard payload={payload} downloadPageAddress={address} />
          </ScaledToFit>
          {payload.photos.length === 0 ? null : (
            <p className={styles.photoLine} data-testid="formula-import-photo-line">
              {payload.photos.length} 张照片会一起存进去，顺序就是步骤。
            </p>
          )}
          {leftOut === null ? null : (
            <p className={styles.photoLine} data-testid="formula-import-refused-photos">
              {leftOut}
            </p>
          )}
          <TorvaCard padding={0}>
            <Tappable
              className={styles.techniqueRow}
              onTap={techniques.length === 0 ? undefined : () => void pickTechnique()}
              testId="formula-import-technique"
              label={`存到项目：${selected?.name ?? '先在「项目」里加一个项目'}`}
            >
              <span className={styles.rowLabel}>存到项目</span>
              <span className={selected === null ? styles.rowValueMuted : styles.rowValue}>
                {selected?.name ?? '先在「项目」里加一个项目'}
              </span>
              <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
            </Tappable>
            <label className={styles.nameRow}>
              <span className={styles.rowLabel}>配方名</span>
              <input
                className={styles.nameInput}
                type="text"
                value={name}
                disabled={saving}
                aria-label="配方名"
                data-testid="formula-import-name"
                onChange={(event) => setName(limitReceivedFormulaName(event.target.value))}
              />
            </label>
          </TorvaCard>
        </div>
      </div>
      <TorvaBottomActionBar
        label={saving ? '保存中' : '存进常用配方'}
        onPress={saving || selected === null ? undefined : () => void save(selected)}
        testId="formula-import-save"
      />
    </div>
  );
}

/**
 * The check sits in this wrapper so that the hooks of the inner component run with a real payload
 * and are never called conditionally. It is by class, so a plain object with the same fields also
 * renders nothing.
 */
export function ReceivedFormulaPage({ params }: { readonly params: { readonly payload: unknown } }) {
  // The route lets only a payload through; anything else has already gone to the library.
  if (!(params.payload instanceof FormulaSharePayload)) return null;
  return <ReceivedFormula payload={params.payload} />;
}
