/**
 * The top of the visit detail page: the dark hero with the client, the service time (a tap moves
 * it), the status, the three figures, how it was paid and the commission line; and once the
 * service is over, the cards that collect it as a work and send the care card.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Tappable, TorvaCard, TorvaHeroCard, TorvaIcon, UiAsset } from '../../../ui/design';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { showSnackMessage, useIsMounted } from '../../../ui/helpers';
import { useRouter } from '../../../ui/navigation/router-context';
import { attachmentOwner, type AttachmentOwner } from '../../../data/storage/attachments/attachment-model';
import { attachmentsByOwnerProvider } from '../../../data/storage/attachments/providers';
import { VipBadge } from '../../../ui/client-marks/client-badges';
import type { ClientType } from '../../../data/schema/client-tables';
import { CommissionEstimateCard } from './commission-estimate-card';
import { showServiceTimeEditorSheet } from './service-time-sheet';
import { newWorkLocation, workEditLocation } from '../../works/model';
import { visitWorkProvider } from '../../works/providers';
import { useSamePlainValue } from '../../../ui/helpers/lifecycle';
import { collectChargeableItems } from '../card-payment';
import { changeVisitServiceTime } from '../change-service-time';
import { visitRepositoryProvider } from '../providers';
import { visitCardUsesProvider } from '../visit-screen-providers';
import type { VisitDetail } from '../visit-detail';
import {
  formatServiceMoment,
  headerStats,
  paidByLine,
  visitStatusChipLabels,
  type HeaderStat,
} from '../visit-detail-rules';
import { RecordIcon } from './record-icons';
import { useAttachmentService, useStoredPhotoUrl } from '../../../ui/helpers/stored-photo';
import { loadedOr, useLoaded } from './use-loaded';
import styles from './detail-header.module.css';

/**
 * The label does three jobs here: it is the visible text, part of the test id and, in the hero's
 * list, the React key, so two figures of one visit must not share a label. A null unit leaves the
 * unit span out.
 */
function VisitDetailStat({ stat }: { readonly stat: HeaderStat }) {
  return (
    <div className={styles.stat} data-testid={`visit-detail-stat-${stat.label}`}>
      <span className={styles.statLabel}>{stat.label}</span>
      <span className={styles.statValue}>
        {stat.value}
        {stat.unit === null ? null : <span className={styles.statUnit}>{stat.unit}</span>}
      </span>
    </div>
  );
}

/** "储值卡 ¥250 · 现付 ¥50": nothing without a card use or a charge. */
function VisitDetailPaidBy({ visit }: { readonly visit: VisitDetail }) {
  // The charge is handed over in fen and may be null. The card uses are read straight from their
  // provider, without the loading fallback that the photos and the work of this page get from
  // useLoaded.
  const line = paidByLine(useAtomValue(visitCardUsesProvider(visit.id)), visit.charge.chargeFen);
  if (line === null) return null;
  return (
    <div className={styles.paidBy} data-testid="visit-detail-paid-by">
      <PhraseText phrases={phrasesOf(line)} />
    </div>
  );
}

/**
 * Draws the hero from its props and keeps no state. Changing the time is left to the section
 * below, which owns the sheet, the store access and the messages; a tap here just reports through
 * onChangeTime.
 */
function VisitDetailHeader({
  visit,
  clientNickname,
  clientType,
  backgroundImage,
  onChangeTime,
}: {
  readonly visit: VisitDetail;
  /**
   * Null shows the neutral word "客户" in place of the name.
   */
  readonly clientNickname: string | null;
  readonly clientType: ClientType | null;
  /**
   * Null until the after photo is ready to show. It becomes undefined for the hero card, which
   * gets the bundled hair background in the same call, whatever this value is.
   */
  readonly backgroundImage: string | null;
  readonly onChangeTime: () => void;
}) {
  // Formatted once and used twice, for the visible line and for the spoken label of the tap
  // target, so both name the same time.
  const moment = formatServiceMoment(visit.serviceAt);
  const stats = headerStats(visit);
  const items = useSamePlainValue(collectChargeableItems(visit));
  return (
    <TorvaHeroCard
      padding={20}
      textured
      backgroundAsset={UiAsset.activeServiceHairBackground}
      backgroundImage={backgroundImage ?? undefined}
      backgroundAlignment="right center"
      testId="visit-detail-overview-hero"
    >
      <div className={styles.hero}>
        <div className={styles.nameRow}>
          <h2 className={styles.name}>{clientNickname ?? '客户'}</h2>
          <VipBadge type={clientType} large />
        </div>
        <Tappable onTap={onChangeTime} onDark label={`服务时间 ${moment}，改服务时间`} className={styles.timeLine} testId="visit-detail-edit-time">
          <span>{moment}</span>
          <RecordIcon name="calendarEdit" size={16} />
        </Tappable>
        <span className={styles.statusChip} data-testid="visit-detail-status">
          {visitStatusChipLabels[visit.status]}
        </span>
        <div className={styles.stats}>
          {stats.map((stat, index) => (
            <div key={stat.label} style={{ display: 'contents' }}>
              {index === 0 ? null : <span className={styles.statDivider} aria-hidden="true" />}
              <VisitDetailStat stat={stat} />
            </div>
          ))}
        </div>
        <VisitDetailPaidBy visit={visit} />
        <CommissionEstimateCard
          visitId={visit.id}
          clientId={visit.clientId}
          chargeFen={visit.charge.chargeFen}
          items={items}
          inService={visit.status === 'inProgress'}
          serviceAt={visit.serviceAt}
          onDark
        />
      </div>
    </TorvaHeroCard>
  );
}

/**
 * The small button at the end of an entry card. The filled style marks collecting the work, the
 * outlined one the other steps; it changes nothing but the look.
 */
function DetailPillButton({
  label,
  filled,
  onTap,
  testId,
}: {
  readonly label: string;
  readonly filled: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <Tappable onTap={onTap} className={`${styles.pill} ${filled ? styles.pillFilled : styles.pillOutlined}`} testId={testId}>
      {label}
    </Tappable>
  );
}

/**
 * One card with two forms. With a work, the whole card is the tap target and opens that work for
 * editing. Without one, the card itself does not react and the pill inside it carries the action.
 */
function VisitWorkCard({ visitId, hasAfterPhoto }: { readonly visitId: string; readonly hasAfterPhoto: boolean }) {
  const router = useRouter();
  // Null stands for no work, for one still loading and for a failed read alike, so the card starts
  // in its "放进作品墙" form and changes over when a work arrives.
  const work = loadedOr(useLoaded(visitWorkProvider(visitId)), null);
  if (work !== null) {
    // Uses || and not ??, so a title of spaces counts as missing too: "  " trims to "", which
    // falls through to the technique name kept with the work, and if that is blank or null as
    // well, to the fixed text.
    const text = work.title?.trim() || work.techniqueNameSnapshot?.trim() || '在作品墙上';
    return (
      <TorvaCard padding={16} onTap={() => void router.push(workEditLocation(work.id))} testId="visit-work-entry">
        <div className={styles.entryCard}>
          <span className={styles.badge}>
            <RecordIcon name="bookmarkFilled" size={20} />
          </span>
          <span className={styles.entryText}>
            <span className={styles.entryTitle}>已收为作品</span>
            <span className={styles.entryLine}>{text}</span>
          </span>
          <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
        </div>
      </TorvaCard>
    );
  }
  // Without an after photo the wording and the button change together: the tap leads to the
  // visit's editor to add a photo, and collecting is offered once hasAfterPhoto turns true.
  return (
    <TorvaCard padding={16} testId="visit-work-entry">
      <div className={styles.entryCard}>
        <span className={styles.badge}>
          <RecordIcon name="bookmarkAdd" size={20} />
        </span>
        <span className={styles.entryText}>
          <span className={styles.entryTitle}>放进作品墙</span>
          <span className={styles.entryLine}>
            <PhraseText
              phrases={hasAfterPhoto ? ['满意的服务', '收为作品，', '给客人', '看效果时', '直接翻'] : ['先加一张', '染后照', '再收，', '作品墙', '是看效果的']}
            />
          </span>
        </span>
        {hasAfterPhoto ? (
          <DetailPillButton label="收为作品" filled onTap={() => void router.push(newWorkLocation(visitId))} testId="visit-work-feature" />
        ) : (
          <DetailPillButton
            label="去加照片"
            filled={false}
            onTap={() => void router.push(`/visits/${encodeURIComponent(visitId)}/edit`)}
            testId="visit-work-add-photo"
          />
        )}
      </div>
    </TorvaCard>
  );
}

/**
 * Needs nothing but the visit id, since it just leads to the care card page. The id is encoded so
 * that any reserved character in it stays within its one path segment.
 */
function CareCardButton({ visitId }: { readonly visitId: string }) {
  const router = useRouter();
  return (
    <TorvaCard padding={16} testId="visit-care-card-entry">
      <div className={styles.entryCard}>
        <span className={styles.badge}>
          <RecordIcon name="spa" size={20} />
        </span>
        <span className={styles.entryText}>
          <span className={styles.entryTitle}>护理卡</span>
          <span className={styles.entryLine}>
            <PhraseText phrases={['护理须知', '和下次建议', '做成一张图，', '发给客人']} />
          </span>
        </span>
        <DetailPillButton
          label="发给客人"
          filled={false}
          onTap={() => void router.push(`/visits/${encodeURIComponent(visitId)}/care-card`)}
          testId="visit-care-card-open"
        />
      </div>
    </TorvaCard>
  );
}

/** The header, and under it the work and care cards once the service is no longer in progress. */
export function VisitDetailHeaderSection({
  visit,
  clientNickname,
  clientType,
}: {
  readonly visit: VisitDetail;
  readonly clientNickname: string | null;
  readonly clientType: ClientType | null;
}) {
  // The store is taken here so that the repository is looked up when a new time is saved; reading
  // it this way does not subscribe the page to it.
  const store = useStore();
  const mounted = useIsMounted();
  // The visit of a detail page never changes, so its photos' owner is fixed at the first detail.
  const [owner] = useState<AttachmentOwner>(() => attachmentOwner(visit.clientId, visit.id));
  // An empty list while loading or after a failure means no after photo yet: the hero has no photo
  // behind it, and the work card asks for one until the list arrives.
  const photos = loadedOr(useLoaded(attachmentsByOwnerProvider(owner)), []);
  // The first after photo in the list's order decides two things, the picture behind the hero and
  // whether the work card offers collecting.
  const afterPhoto = photos.find((photo) => photo.kind === 'after') ?? null;
  // Called even when there is no after photo, with null, because hooks must run in the same order
  // on every render. Its url is used below in the ready state alone.
  const image = useStoredPhotoUrl(useAttachmentService(), afterPhoto, { decodeWidth: 1080 });
  // The steps of the change live in changeVisitServiceTime; this wires in the sheet, the save, the
  // message and the clock, and starts from the time the visit has now. The mounted check goes
  // along because the page may be left while the sheet or the save is still pending.
  const changeServiceTime = () =>
    changeVisitServiceTime(
      {
        pickServiceTime: showServiceTimeEditorSheet,
        changeServiceTime: (visitId, at) => store.get(visitRepositoryProvider).changeServiceTime(visitId, at),
        showMessage: (text) => showSnackMessage(text),
        isShown: mounted,
        // Passed as a function, so the clock is read when the change asks for it and not when the
        // page was drawn.
        now: () => Date.now(),
      },
      visit.id,
      visit.serviceAt,
    );
  const header = (
    <VisitDetailHeader
      visit={visit}
      clientNickname={clientNickname}
      clientType={clientType}
      backgroundImage={image.status === 'ready' ? image.url : null}
      onChangeTime={() => void changeServiceTime()}
    />
  );
  // Every status other than inProgress gets the two cards. This return has to stay below all the
  // hooks above, or their number would change when the service ends.
  if (visit.status === 'inProgress') return header;
  return (
    <div className={styles.column}>
      {header}
      <VisitWorkCard visitId={visit.id} hasAfterPhoto={afterPhoto !== null} />
      <CareCardButton visitId={visit.id} />
    </div>
  );
}
