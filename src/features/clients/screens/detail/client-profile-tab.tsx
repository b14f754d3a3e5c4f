// "客户资料": what is filled of her basic data and contacts, one line of what is still missing, and
// the way into the editor at the matching section for every change.
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Tappable, TorvaCard, TorvaIcon } from '../../../../ui/design';
import { PhraseText, phrasesOf } from '../../../../ui/design/core/phrase-text';
import { showSnackMessage, useIsMounted } from '../../../../ui/helpers';
import type { ClientEditorSection } from '../../../../ui/navigation/route-enums';
import { clipboardProvider } from '../../../../platform/providers';
import {
  basicProfileRows,
  contactProfileRows,
  missingProfileLabels,
  profileSummaryParts,
  shownProfileRows,
  type ProfileSectionRows,
} from '../../client-page-rules';
import { ClientPhotoStrip } from '../../../../ui/client-marks/client-photo-views';
import { LineIcon } from '../../../../ui/client-marks/line-icons';
import type { ClientDetail } from '../../model';
import { phoneDialerProvider } from '../../client-page-providers';
import { callClient } from './client-actions';
import styles from './detail.module.css';

/**
 * Copies one value and reports the outcome under the given label. The label also forms the test
 * id, so two of these buttons with the same label on one page would share it.
 */
function CopyValueButton({ label, value }: { label: string; value: string }) {
  const clipboard = useAtomValue(clipboardProvider);
  const mounted = useIsMounted();
  // Both outcomes are handled in the same then call, so a refused clipboard write ends in a
  // message and not in an unhandled rejection. The mounted check goes along because the write may
  // finish after the tab has been left.
  const copy = () =>
    void clipboard.writeText(value).then(
      () => showSnackMessage(`已复制${label}`, { isMounted: mounted }),
      () => showSnackMessage('没有复制上，请再试一次', { isMounted: mounted }),
    );
  return (
    <button type="button" className={styles.iconButton} title={`复制${label}`} aria-label={`复制${label}`} data-testid={`client-profile-copy-${label}`} onClick={copy}>
      <LineIcon name="copy" size={20} />
    </button>
  );
}

/**
 * Leaves the whole call flow to callClient and just supplies its tools: how to dial, how to show a
 * message, and a check whether this button is still mounted.
 */
function CallButton({ phone }: { phone: string }) {
  // The dial function is handed over without its object, so an implementation cannot count on
  // "this" being the dialer.
  const dialer = useAtomValue(phoneDialerProvider);
  const mounted = useIsMounted();
  return (
    <button
      type="button"
      className={styles.iconButton}
      title={`拨打 ${phone}`}
      aria-label={`拨打 ${phone}`}
      data-testid="client-profile-call"
      onClick={() => void callClient(phone, { dial: dialer.dial, showMessage: (text) => showSnackMessage(text), isShown: mounted })}
    >
      <LineIcon name="phone" size={20} />
    </button>
  );
}

/**
 * Lists the rows that shownProfileRows yields, then one line naming what missingProfileLabels
 * finds absent. Tapping a row or the missing line calls the same onEdit, so one card leads to one
 * editor section. Row labels serve as React keys and must be unique within a section.
 */
function ProfileSectionCard({
  title,
  section,
  trailing,
  header,
  onEdit,
}: {
  title: string;
  section: ProfileSectionRows;
  /**
   * Returns an extra control for a row, or null for none. A null gives the row a chevron; a
   * control is placed beside the tap area, not inside it, so pressing it does not also open the
   * editor.
   */
  trailing: (label: string, value: string) => ReactNode;
  header?: ReactNode;
  onEdit: () => void;
}) {
  // Its length is the count in the summary line, and an empty list removes that line. Two missing
  // labels give a count of 2 followed by both names.
  const missing = missingProfileLabels(section);
  return (
    <TorvaCard padding={16}>
      <h3 className={styles.profileTitle}>{title}</h3>
      {header}
      {shownProfileRows(section).map((row) => {
        // Evaluated once per row because the result is needed twice: to decide on the chevron, and
        // to be rendered after the tap area.
        const control = trailing(row.label, row.value ?? '');
        return (
          <div key={row.label} className={styles.profileRow} data-testid={`client-profile-row-${row.label}`}>
            <Tappable onTap={onEdit} className={styles.profileRowTap} label={`${row.label}，${row.value ?? ''}`}>
              <span className={styles.profileLabel}>{row.label}</span>
              <span className={styles.profileValue}>
                <PhraseText phrases={phrasesOf(row.value ?? '')} />
              </span>
              {control === null ? <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" /> : null}
            </Tappable>
            {control}
          </div>
        );
      })}
      {missing.length === 0 ? null : (
        <Tappable onTap={onEdit} className={styles.missingRow} testId={`client-profile-missing-${title}`}>
          <span className={styles.missingText}>
            <span className={styles.missingCount}>补充资料（{missing.length} 项未填）</span>
            <span className={styles.missingLabels}>
              <PhraseText phrases={phrasesOf(missing.join('、'))} />
            </span>
          </span>
          <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
        </Tappable>
      )}
    </TorvaCard>
  );
}

/**
 * Composes two section cards from the same client record. Basic data opens the editor at identity
 * and carries the summary as its header; contacts open it at contact and add the call and copy
 * controls.
 */
export function ClientProfileTab({
  detail,
  now,
  onEditSection,
}: {
  readonly detail: ClientDetail;
  readonly now: number;
  readonly onEditSection: (section: ClientEditorSection) => void;
}) {
  const { client } = detail;
  const parts = profileSummaryParts(client, now);
  // A note of just spaces counts as no note. With no summary parts either, the tappable block is
  // left out, while the photo strip below it is still rendered.
  const note = client.note?.trim() ?? '';
  // The separator is attached to the end of each part but the last, so parts A and B become "A · "
  // and "B". The dot thus belongs to the phrase before it.
  const summary = (
    <>
      {parts.length > 0 || note !== '' ? (
        <Tappable onTap={() => onEditSection('identity')} className={styles.summaryBlock}>
          {parts.length > 0 ? (
            <span className={styles.summaryParts} data-testid="client-profile-summary">
              <PhraseText phrases={parts.map((part, index) => (index < parts.length - 1 ? `${part} · ` : part))} />
            </span>
          ) : null}
          {note === '' ? null : (
            <span className={styles.summaryNote} data-testid="client-profile-note">
              <PhraseText phrases={phrasesOf(note)} />
            </span>
          )}
        </Tappable>
      ) : null}
      <ClientPhotoStrip clientId={client.id} />
    </>
  );
  // The contact controls are picked by comparing the row's label text. The labels here must match
  // those contactProfileRows produces; a renamed label would fall through to null and show a plain
  // chevron row.
  return (
    <div className={styles.tabColumn} data-testid="client-profile-card">
      <ProfileSectionCard
        title="基本资料"
        section={basicProfileRows(client, now)}
        header={summary}
        trailing={() => null}
        onEdit={() => onEditSection('identity')}
      />
      <ProfileSectionCard
        title="联系方式"
        section={contactProfileRows(client)}
        trailing={(label, value) =>
          label === '手机' ? <CallButton phone={value} /> : label === '微信号' ? <CopyValueButton label="微信号" value={value} /> : null
        }
        onEdit={() => onEditSection('contact')}
      />
    </div>
  );
}
