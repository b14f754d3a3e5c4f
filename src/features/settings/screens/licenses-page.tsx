// "开源许可": the packages in this build with their licences, listed at build time from the bundle.
import { useEffect, useState } from 'react';
import { TorvaAppBar } from '../../../ui/design';
import { appVersion } from '../../../base/build-identity';
import { legalNotice } from '../about-texts';
import styles from './settings-pages.module.css';

/**
 * The last three fields may be empty strings: the summary line leaves empty parts out, and an
 * empty text falls back to the license field. The name is both React key and part of the test id,
 * so entries are told apart by it alone.
 */
interface License {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

/**
 * The list exists only on the 'ready' member, so the compiler demands a state check before
 * licenses is read.
 */
type State = { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'ready'; readonly licenses: readonly License[] };

function isLicense(value: unknown): value is License {
  const entry = value as Partial<License> | null;
  // The first optional chain copes with null and undefined; once name is known to be a string,
  // entry must be an object and plain access is enough.
  return typeof entry?.name === 'string' && typeof entry.version === 'string' && typeof entry.license === 'string' && typeof entry.text === 'string';
}

export function LicensesPage() {
  const [state, setState] = useState<State>({ state: 'loading' });
  // Only a change of this number matters: it is the effect's dependency, so the retry button's
  // increment runs the fetch again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Each run has its own flag. The cleanup clears it on unmount or before the next attempt, so a
    // late answer cannot overwrite newer state.
    let live = true;
    void fetch(`${import.meta.env.BASE_URL}licenses.json`)
      .then(async (response) => {
        // fetch resolves even for a 404, so the status has to be turned into an error by hand to
        // reach the catch.
        if (!response.ok) throw new Error(String(response.status));
        const list: unknown = await response.json();
        // One bad entry refuses the whole list, while an empty array passes and shows no entries.
        if (!Array.isArray(list) || !list.every(isLicense)) throw new Error('bad list');
        if (live) setState({ state: 'ready', licenses: list });
      })
      .catch(() => {
        if (live) setState({ state: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [attempt]);
  return (
    <div className={styles.barPage} data-testid="screen-LicensesPage">
      <TorvaAppBar title="开源许可" />
      <div className={styles.licenses} data-page-scroll="">
        <div className={styles.licenseHead}>
          <div className={styles.appName}>青簿</div>
          <div className={styles.version}>{appVersion}</div>
          <div className={styles.version}>{legalNotice}</div>
        </div>
        {state.state === 'loading' && <p className={styles.state}>正在读取…</p>}
        {state.state === 'failed' && (
          <p className={styles.state}>
            许可清单没有读出来。
            <button type="button" className={styles.link} onClick={() => setAttempt((n) => n + 1)} data-testid="licenses-retry">
              再试一次
            </button>
          </p>
        )}
        {state.state === 'ready' &&
          state.licenses.map((entry) => (
            <details key={entry.name} className={styles.license} data-testid={`license-${entry.name}`}>
              <summary className={styles.licenseSummary}>
                {entry.name}
                <div className={styles.licenseMeta}>{[entry.version, entry.license].filter((part) => part !== '').join(' · ')}</div>
              </summary>
              <pre className={styles.licenseText}>{entry.text === '' ? entry.license : entry.text}</pre>
            </details>
          ))}
      </div>
    </div>
  );
}
