/**
 * "头发诊断": seven steps in a fixed order — five traits, the shop's chemical work of the last half
 * year, the scalp. Saving replaces the six traits of her profile and stamps the diagnosis time.
 * Picks and saving wait for her stored profile, so a save never writes over values not yet seen.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState, type ReactNode } from 'react';
import { FilledButton, TorvaAppBar, TorvaCard } from '../../../../ui/design';
import { showSnackMessage, useIsMounted, usePeriodicNow } from '../../../../ui/helpers';
import { useRouter } from '../../../../ui/navigation/router-context';
import { hairTraitDefinitions, type HairTraitKey } from '../../hair-profile';
import { recentChemicalServiceLines } from '../../hair-profile-rows';
import { HairDiagnosisItemPicker } from '../../components/hair-profile-card';
import type { HairDiagnosisDraft, HairProfileInfo } from '../../model';
import type { TechniqueEntryUse } from '../../../techniques/entry-model';
import {
  clientChemicalHistoryProvider,
  clientDetailProvider,
  clientRepositoryProvider,
} from '../../providers';
import styles from './diagnosis.module.css';
import { writeFailureMessage } from '../../../../data/orm/database-failures';
import { PhraseText, phrasesOf } from '../../../../ui/design/core/phrase-text';

function HairDiagnosisStepCard({
  number,
  title,
  children,
}: {
  /**
   * Shown in the card's head and also part of its test id, so each step on the page needs its own
   * number.
   */
  readonly number: number;
  readonly title: string;
  readonly children: ReactNode;
}) {
  return (
    <TorvaCard padding={16} testId={`hair-diagnosis-step-${number}`}>
      <div className={styles.stepHead}>
        <span className={styles.stepNumber}>{number}</span>
        <h2 className={styles.stepTitle}>{title}</h2>
      </div>
      {children}
    </TorvaCard>
  );
}

/** The diagnosis page lists up to 8 of the recent chemical services. */
const diagnosisChemicalLimit = 8;

/**
 * Turns the entries into lines through recentChemicalServiceLines, which gets now and the limit.
 * Either result keeps the reminder to ask about work done elsewhere, as these records cover just
 * this shop.
 */
function RecentChemicalServices({
  entries,
  now,
}: {
  readonly entries: readonly TechniqueEntryUse[];
  readonly now: number;
}) {
  const lines = recentChemicalServiceLines(entries, now, diagnosisChemicalLimit);
  if (lines.length === 0) {
    return (
      <p className={styles.chemicalNote} data-testid="hair-diagnosis-chemicals-empty">
        最近半年在本店没有染烫记录。店外做过什么仍要问一句——那会影响上色和断发。
      </p>
    );
  }
  // Lines are plain strings that may repeat, for instance for two like services, so the index
  // serves as the key and not the text.
  return (
    <div className={styles.chemicalList} data-testid="hair-diagnosis-chemicals">
      {lines.map((line, index) => (
        <span key={index} className={styles.chemicalLine}>
          {line}
        </span>
      ))}
      <p className={styles.chemicalNote}>
        <PhraseText phrases={phrasesOf('这几次是本店做的，自动从染烫记录读出来。店外做过什么仍要问一句。')} />
      </p>
    </div>
  );
}

/**
 * One string per trait, with an empty string meaning not judged. The form works on this type
 * throughout, so it needs no null checks per trait.
 */
type TraitValues = Readonly<Record<HairTraitKey, string>>;

const emptyValues: TraitValues = {
  strandThickness: '',
  strandFirmness: '',
  damageLevel: '',
  elasticity: '',
  density: '',
  scalpState: '',
};

/**
 * Gives the form a complete set of values: a missing profile gives all blanks, and a trait that is
 * null in a stored profile becomes an empty string.
 */
function valuesOf(profile: HairProfileInfo | null): TraitValues {
  if (profile === null) return emptyValues;
  const entries = hairTraitDefinitions.map((trait) => [trait.key, profile[trait.key] ?? ''] as const);
  // Object.fromEntries loses the key type, so the cast restores it. It holds as long as
  // hairTraitDefinitions has an entry for each trait key.
  return Object.fromEntries(entries) as Record<HairTraitKey, string>;
}

/**
 * Blank strings do not count. With two traits filled and four empty the result is 2, and the save
 * button shows that number; at 0 it drops the bracket.
 */
function judgedCount(values: TraitValues): number {
  return hairTraitDefinitions.filter((trait) => values[trait.key].trim() !== '').length;
}

function diagnosisSaveLabel(values: TraitValues): string {
  const count = judgedCount(values);
  return count === 0 ? '存进发质档案' : `存进发质档案（判了 ${count} 项）`;
}

export interface HairDiagnosisFormProps {
  /** The stored profile once her detail has loaded; undefined while it loads. */
  readonly profile: HairProfileInfo | null | undefined;
  readonly entries: readonly TechniqueEntryUse[];
  readonly now: number;
  /**
   * Must reject when saving fails, because the form shows its message and unlocks the button just
   * on a rejection.
   */
  readonly onSave: (draft: HairDiagnosisDraft) => Promise<void>;
}

/**
 * Holds the picks and the saving flag, and leaves storage and navigation to onSave. The pickers
 * and the save button stay disabled until the profile is known.
 */
export function HairDiagnosisForm({ profile, entries, now, onSave }: HairDiagnosisFormProps) {
  // Undefined means still loading, while null means loaded without a stored profile. A null
  // profile is therefore editable and starts blank.
  const loaded = profile !== undefined;
  // Null until the first pick, which lets the form tell untouched apart from deliberately emptied.
  const [picked, setPicked] = useState<TraitValues | null>(null);
  const [saving, setSaving] = useState(false);
  const mounted = useIsMounted();
  // Filled once from the stored profile; later changes elsewhere do not overwrite picks made here.
  const values = picked ?? (loaded ? valuesOf(profile) : emptyValues);
  // Copies all six current values and changes one, so the first pick also fixes the other five as
  // they were shown.
  const pick = (key: HairTraitKey, value: string) => setPicked({ ...values, [key]: value });

  const save = async () => {
    // Repeats the button's own condition, so a call that arrives during a save or before loading
    // ends without writing.
    if (saving || !loaded) return;
    setSaving(true);
    try {
      // Sends all six values, blank ones included, not just those changed here.
      await onSave(values);
    } catch (error) {
      // The flag is cleared just on failure, so after a successful save the button stays disabled
      // while the page closes and a second tap cannot save again. If the form is already gone,
      // neither the flag nor the message is touched.
      if (mounted()) {
        setSaving(false);
        showSnackMessage(writeFailureMessage(error, '没存上，请再试一次'));
      }
    }
  };

  // Builds the card for one trait from its definition, with the shared values and pick behind the
  // picker. A key without a definition yields no card. The step number comes from the call, so the
  // order on the page is set by the calls below.
  const traitStep = (number: number, key: HairTraitKey) => {
    const trait = hairTraitDefinitions.find((definition) => definition.key === key);
    if (trait === undefined) return null;
    return (
      <HairDiagnosisStepCard key={key} number={number} title={trait.label}>
        <HairDiagnosisItemPicker
          item={trait}
          value={values[key]}
          onChange={(value) => pick(key, value)}
          howToAlwaysOpen
          enabled={loaded}
        />
      </HairDiagnosisStepCard>
    );
  };

  // Step 6 is written out between the trait steps because it just displays past services: it has
  // no picker and adds nothing to the saved values.
  return (
    <div className={styles.list} data-testid="hair-diagnosis-list">
      <p className={styles.intro}>
        按顺序看一遍，判得出几项是几项。每次染烫之前都值得重来一次——发质一直在变。
      </p>
      {traitStep(1, 'strandThickness')}
      {traitStep(2, 'strandFirmness')}
      {traitStep(3, 'damageLevel')}
      {traitStep(4, 'elasticity')}
      {traitStep(5, 'density')}
      <HairDiagnosisStepCard number={6} title="残留化学处理">
        <RecentChemicalServices entries={entries} now={now} />
      </HairDiagnosisStepCard>
      {traitStep(7, 'scalpState')}
      <FilledButton
        className={styles.save}
        testId="hair-diagnosis-save"
        onPress={saving || !loaded ? undefined : () => void save()}
      >
        {diagnosisSaveLabel(values)}
      </FilledButton>
    </div>
  );
}

/**
 * Joins the client's detail, her chemical history and the repository to the form. Detail decides
 * what the page shows; the history just fills step 6 and does not hold up the form.
 */
export function HairDiagnosisPage({ params }: { readonly params: { readonly clientId: string } }) {
  const { clientId } = params;
  const router = useRouter();
  const mounted = useIsMounted();
  // Refreshes the time once a minute (60,000 ms), so the window of recent services moves along
  // while the page stays open.
  const now = usePeriodicNow(60_000);
  const detailAtom = clientDetailProvider(clientId);
  const historyAtom = clientChemicalHistoryProvider(clientId);
  // loadable makes loading and failure plain states, so the page can keep its app bar and choose
  // the body itself.
  const detail = useAtomValue(useMemo(() => loadable(detailAtom), [detailAtom]));
  const history = useAtomValue(useMemo(() => loadable(historyAtom), [historyAtom]));
  const repository = useAtomValue(clientRepositoryProvider);

  // Error and missing client each get a message. What remains, loading included, goes to the form,
  // which therefore stays the same mounted component when the data arrives.
  let body: ReactNode;
  if (detail.state === 'hasError') body = <div className={styles.message}>客户档案暂时无法读取</div>;
  else if (detail.state === 'hasData' && detail.data === null)
    body = <div className={styles.message}>客户档案不存在</div>;
  else {
    // An undefined profile tells the form to wait, while null says that the client exists without
    // a hair profile. Mixing the two up would either lock the form or let a save run before the
    // stored values were seen.
    body = (
      <HairDiagnosisForm
        profile={detail.state === 'hasData' ? (detail.data?.hairProfile ?? null) : undefined}
        entries={history.state === 'hasData' ? history.data : []}
        now={now}
        onSave={async (draft) => {
          // A rejection here skips the message and the pop and lands in the form's catch. The pop
          // needs the mounted check because the user may have left during the write, and it would
          // then close a different page.
          await repository.saveHairDiagnosis(clientId, draft, true);
          showSnackMessage('诊断已存进发质档案');
          if (mounted()) router.pop();
        }}
      />
    );
  }
  return (
    <div className={styles.page} data-testid="screen-HairDiagnosisPage">
      <TorvaAppBar title="头发诊断" />
      <div className={styles.scroll} data-page-scroll="">
        {body}
      </div>
    </div>
  );
}
