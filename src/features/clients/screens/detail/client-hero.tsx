/**
 * The header at the top of every tab of the client page: the photo hero with the back and menu
 * buttons, the name block, the card and appointment strip, the last-service card and the service
 * actions. It keeps no state; every part follows its watched provider.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, type ReactNode } from 'react';
import {
  FilledButton,
  OutlinedButton,
  PhotoScrim,
  ScaleDownText,
  Tappable,
  TorvaCard,
  TorvaFrostedSurface,
  TorvaIcon,
  UiAsset,
  cx,
  uiAssetUrl,
  useElementSize,
  verticalScrim,
} from '../../../../ui/design';
import { useIsMounted } from '../../../../ui/helpers';
import { appointmentHooksAtom } from '../../../../ui/state/feature-hooks';
import { formatShortDate, formatTimeAgo } from '../../../../base/dates';
import { formatFenAsYuan } from '../../../../base/money';
import { attachmentOwner, type AttachmentInfo } from '../../../../data/storage/attachments/attachment-model';
import { attachmentsByOwnerProvider } from '../../../../data/storage/attachments/providers';
import { summarizeFormulaBatches } from '../../../formulas/batch-readers';
import { endServiceWithCardUse } from '../../../service_records/end-service';
import type { ClientVisitStats, VisitSummary } from '../../../service_records/model';
import { visitCardPhotoIds, visitLocation } from '../../../service_records/model';
import { VisitThumbnailRow } from '../../../service_records/components/visit-rows';
import { useAttachmentService, useStoredPhotoUrl } from '../../../../ui/helpers/stored-photo';
import { birthdayBadgeText, followUpLine } from '../../client-page-rules';
import { ClientAppointmentLine } from '../../../workbench/appointments/components/appointment-rows';
import { ClientHeroCardsTile, type ClientCardView } from '../../components/client-cards';
import { showClientCoverSheet } from '../../components/client-cover-sheet';
import { VipBadge } from '../../../../ui/client-marks/client-badges';
import { LineIcon } from '../../../../ui/client-marks/line-icons';
import type { ClientAppointment, ClientDetail } from '../../model';
import type { TechniqueEntryUse } from '../../../techniques/entry-model';
import { PhraseText, phrasesOf } from '../../../../ui/design/core/phrase-text';
import styles from './detail.module.css';

// ---------------------------------------------------------------------------------------------
// Photo hero

const heroScrim = verticalScrim({ top: 0.28, bottom: 0.72, middle: 0.1 });

/** Her background photos, else her avatars; the newest is the one shown. */
function headerPhotosOf(own: readonly AttachmentInfo[]): readonly AttachmentInfo[] {
  // The filter keeps the incoming order, so whatever sorts first among the covers stays first and
  // ends up as the shown photo. For avatar A followed by covers C1 and C2 the result is C1, C2.
  // With just A it is A, and with neither kind it is an empty list.
  const covers = own.filter((photo) => photo.kind === 'cover');
  return covers.length > 0 ? covers : own.filter((photo) => photo.kind === 'avatar');
}

/**
 * Watches the photos stored under this client, picks the list to show through headerPhotosOf and
 * resolves its first entry to a URL. Until that URL is ready, and when there is no photo at all,
 * the bundled fallback picture is drawn, so the hero has an image in either case. A tap opens the
 * cover sheet with either picture showing.
 */
function ClientHeroPhoto({ clientId }: { readonly clientId: string }) {
  const service = useAttachmentService();
  const ownPhotos = attachmentsByOwnerProvider(attachmentOwner(clientId));
  // loadable turns a pending or failed read into a state value, so the header neither suspends nor
  // throws while the photos load. The memo keeps the derived atom the same for as long as
  // ownPhotos is the same object.
  const photos = useAtomValue(useMemo(() => loadable(ownPhotos), [ownPhotos]));
  // Loading and failure both count as having no photos, which leads to the fallback picture
  // instead of an error in the hero.
  const own = photos.state === 'hasData' ? photos.data : [];
  const headerPhotos = headerPhotosOf(own);
  // Null stands for no photo and is what the URL hook receives then; indexing an empty list would
  // give undefined.
  const shown = headerPhotos[0] ?? null;
  const image = useStoredPhotoUrl(service, shown, { requireImageBytes: true, decodeWidth: 1080 });
  // Decides two things at once: which image is drawn, and whether the sheet gets the header
  // photos.
  const showsPhoto = image.status === 'ready';
  const open = () => {
    // Without an attachment service there is nothing the sheet could store to or read from, so the
    // tap does nothing.
    if (service === null) return;
    // currentCover is looked up among all her photos and does not depend on the image being ready,
    // so a cover whose bytes cannot be shown is still passed on. headerPhotos is emptied in that
    // case, so the sheet is not offered pictures the hero itself could not display. An avatar
    // standing in for the background leaves currentCover null.
    void showClientCoverSheet({
      clientId,
      service,
      currentCover: own.find((photo) => photo.kind === 'cover') ?? null,
      headerPhotos: showsPhoto ? headerPhotos : [],
    });
  };
  return (
    <Tappable onTap={open} label="背景图，点开换一张" testId="client-hero-photo" className={styles.heroPhoto}>
      {showsPhoto ? (
        <img className={styles.heroImage} src={image.url} alt="" data-testid="client-hero-image" />
      ) : (
        <img
          className={styles.heroFallback}
          src={uiAssetUrl(UiAsset.activeServiceHairBackground)}
          alt=""
          data-testid="client-hero-fallback"
        />
      )}
    </Tappable>
  );
}

function ClientHeroBackButton({ onBack }: { readonly onBack: () => void }) {
  // The arrow file is used as a CSS mask, so it gives the span its shape while the colour comes
  // from the stylesheet. Both the standard and the WebKit-prefixed property are set, as some
  // engines know just the prefixed one.
  const arrow = `url("${uiAssetUrl(UiAsset.backArrow)}")`;
  return (
    <button type="button" className={styles.heroButton} aria-label="返回" title="返回" data-testid="client-hero-back" onClick={onBack}>
      <TorvaFrostedSurface circle className={styles.frostedCircle}>
        <span className={styles.backArrow} style={{ maskImage: arrow, WebkitMaskImage: arrow }} aria-hidden="true" />
      </TorvaFrostedSurface>
    </button>
  );
}

/**
 * ClientDetailHeader does not render this button itself; it places whatever node arrives as
 * moreButton in the top bar. The action is left entirely to onTap.
 */
export function ClientMoreButton({ onTap }: { readonly onTap: () => void }) {
  return (
    <button type="button" className={styles.heroButton} aria-label="更多操作" title="更多操作" data-testid="client-more-actions" onClick={onTap}>
      <TorvaFrostedSurface circle className={styles.frostedCircle}>
        <LineIcon name="dots" size={22} color="var(--color-white)" />
      </TorvaFrostedSurface>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Name block

function ContactButton({ icon, label, onTap, testId }: { icon: 'chat' | 'phone'; label: string; onTap: () => void; testId: string }) {
  // The same text is both the visible caption and the accessible label, so the two cannot drift
  // apart.
  return (
    <Tappable onTap={onTap} onDark className={styles.contactButton} testId={testId} label={label}>
      <LineIcon name={icon} size={16} />
      <span>{label}</span>
    </Tappable>
  );
}

interface HeroTitleProps {
  readonly detail: ClientDetail;
  /**
   * Null leaves the chip out of the name row.
   */
  readonly statusText: string | null;
  readonly stats: ClientVisitStats | null;
  /**
   * Epoch milliseconds, passed down from the header so that its parts reckon from the same moment.
   */
  readonly now: number;
  /**
   * The callbacks carry no value: this block decides whether the buttons appear, and the owner of
   * the callback decides what is copied or dialled.
   */
  readonly onCopyWechat: () => void;
  readonly onCall: () => void;
  readonly onShowStats: () => void;
}

/**
 * Builds the block line by line, and each optional line disappears when its data is absent. The
 * statistics link needs loaded stats with at least one visit, so neither loading nor a count of 0
 * shows it. An archived client gets the deletion notice and no birthday line, while her contact
 * buttons stay as long as the values exist.
 */
function ClientHeroTitle({ detail, statusText, stats, now, onCopyWechat, onCall, onShowStats }: HeroTitleProps) {
  const { client } = detail;
  // Trimming makes a value of just spaces count as missing, so "  " yields no button. When this
  // and the phone are both empty the whole contact row is left out, not just its buttons.
  const wechat = client.wechat?.trim() ?? '';
  const phone = client.phone?.trim() ?? '';
  // The birthday badge is skipped for an archived client before the rule is even asked. For others
  // the rule decides from month, day and now, and null means no line.
  const birthday = client.archived ? null : birthdayBadgeText(client.birthdayMonth, client.birthdayDay, now);
  return (
    <div className={styles.heroTitle} data-testid="client-stats-card">
      <div className={styles.nameRow}>
        <h1 className={styles.nickname}>{client.nickname}</h1>
        {client.clientType === 'vip' ? (
          <span className={styles.vipOnDark}>
            <VipBadge type={client.clientType} />
          </span>
        ) : null}
        {statusText === null ? null : (
          <span className={styles.statusChip} data-testid="client-hero-status">
            {statusText}
          </span>
        )}
      </div>
      {wechat === '' && phone === '' ? null : (
        <div className={styles.contactRow}>
          {wechat === '' ? null : <ContactButton icon="chat" label="复制微信号" onTap={onCopyWechat} testId="client-hero-copy-wechat" />}
          {phone === '' ? null : <ContactButton icon="phone" label={`拨打 ${phone}`} onTap={onCall} testId="client-hero-call" />}
        </div>
      )}
      {client.archived ? <p className={styles.archivedLine}>客户资料已删除，只保留服务记录与作品</p> : null}
      {stats !== null && stats.visitCount > 0 ? (
        <Tappable
          onTap={onShowStats}
          onDark
          className={styles.statsLink}
          testId="client-hero-stats-entry"
          label={`累计服务 ${stats.visitCount} 次，看统计`}
        >
          <span>累计服务 {stats.visitCount} 次 · 看统计</span>
          <TorvaIcon name="chevronRight" size={16} />
        </Tappable>
      ) : null}
      {birthday === null ? null : (
        <span className={styles.birthdayLine} data-testid="birthday-near-line" aria-label={birthday}>
          <LineIcon name="cake" size={15} />
          {birthday}
        </span>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Strip, last visit, actions

function ClientHeroStrip({
  clientId,
  appointment,
  storedInspirationIds,
  showAppointment,
  joinsCardBelow,
  cards,
  now,
  onShowCards,
}: {
  clientId: string;
  /**
   * May be null while showAppointment is true; the line is drawn all the same and its tap passes
   * the null on to the editor hook.
   */
  appointment: ClientAppointment | null;
  /** The planned inspirations of her stored appointment, also when it is no longer pending. */
  storedInspirationIds: readonly string[];
  /**
   * Controls whether the appointment tile exists at all, independently of whether an appointment
   * is present.
   */
  showAppointment: boolean;
  /**
   * True when the last-service card follows directly below, which switches the strip to its joined
   * style.
   */
  joinsCardBelow: boolean;
  cards: readonly ClientCardView[];
  now: number;
  onShowCards: () => void;
}) {
  // The appointment editor is reached through this hook atom instead of a direct import, so a tap
  // runs whatever implementation the atom holds at that time.
  const hooks = useAtomValue(appointmentHooksAtom);
  const tiles: ReactNode[] = [];
  // The push order is the display order: cards on the left, appointment after them. No cards means
  // no tile, and the appointment then has the strip to itself.
  if (cards.length > 0) tiles.push(<ClientHeroCardsTile key="cards" cards={cards} onTap={onShowCards} />);
  // The tap hands over the stored inspiration ids next to the appointment, so the planned
  // inspirations reach the editor even when appointment is null.
  if (showAppointment) {
    tiles.push(
      <div key="appointment" style={{ flex: '1 1 0', minWidth: 0 }}>
        <ClientAppointmentLine
          clientId={clientId}
          appointment={appointment}
          now={now}
          onTap={() => void hooks.editClientAppointment({ clientId, appointment, inspirationIds: storedInspirationIds })}
        />
      </div>,
    );
  }
  // Avoids an empty strip with its own background and spacing. An archived client without open
  // cards would end up here, though the header already leaves the strip out for her.
  if (tiles.length === 0) return null;
  // flatMap puts a divider in front of each tile except the first. Two tiles become cards, line-1,
  // appointment; a single tile gets no divider.
  return (
    <div className={cx(styles.strip, joinsCardBelow && styles.stripJoined)} data-testid="client-hero-strip">
      {tiles.flatMap((tile, index) => (index === 0 ? [tile] : [<span key={`line-${index}`} className={styles.stripLine} />, tile]))}
    </div>
  );
}

/** The first entry of the visit's chemical uses that has a formula. */
function lastVisitFormula(last: VisitSummary, uses: readonly TechniqueEntryUse[]): string | null {
  // Walks the uses in the order given and stops at the first readable formula. If the visit has
  // entries E1 without a formula and E2 with one, E1 gives null and the loop goes on to E2. Uses
  // of other visits are skipped before their JSON is read.
  for (const use of uses) {
    if (use.visitId !== last.id) continue;
    const summary = summarizeFormulaBatches(use.entry.dataJson);
    if (summary !== null) return summary;
  }
  // Covers both a visit without chemical work and one whose entries hold no formula; the card then
  // leaves the formula line out.
  return null;
}

/**
 * Shows one finished visit: when it was, its techniques, and then formula, follow-up and charge
 * where they exist. The main area and the detail button both call onOpen, so they lead to the same
 * place. A null charge is hidden, but a charge of 0 is still printed because the test is for null.
 * A visit without techniques gets a placeholder text instead of an empty line.
 */
function ClientHeroLastVisit({
  reminderCard,
  last,
  formula,
  returnAfterDays,
  dueForContact,
  now,
  onOpen,
}: {
  /**
   * Drawn inside the card above the visit; null leaves out its wrapper too, so no gap remains.
   */
  reminderCard: ReactNode;
  last: VisitSummary;
  formula: string | null;
  /**
   * Goes unchanged to followUpLine together with dueForContact; the card itself does not interpret
   * a null.
   */
  returnAfterDays: number | null;
  dueForContact: boolean;
  now: number;
  onOpen: () => void;
}) {
  // serviceAt and now are epoch milliseconds, while the date formatters take Date objects, hence
  // the two conversions. followUpLine works on the raw numbers.
  const date = new Date(last.serviceAt);
  const today = new Date(now);
  // Null hides the line. Otherwise the result brings its text and a due flag, which adds the
  // highlighted style.
  const followUp = followUpLine(last.serviceAt, returnAfterDays, dueForContact, now);
  // Placed in the footer, outside the main tap area, so one tap does not call onOpen twice. When
  // the visit has no card photos the footer takes its end style, since the button is then alone in
  // the row.
  const detailButton = (
    <Tappable onTap={onOpen} className={styles.detailButton} testId="client-hero-last-detail">
      <LineIcon name="adjust" size={16} />
      <span>查看详情</span>
    </Tappable>
  );
  return (
    <TorvaCard padding={0} className={styles.lastCard} testId="client-hero-last-service">
      {reminderCard === null ? null : <div className={styles.lastReminder}>{reminderCard}</div>}
      <Tappable onTap={onOpen} className={styles.lastMain} label="打开上次服务">
        <div className={styles.lastColumn}>
          <span className={styles.lastWhen}>
            上次 {formatShortDate(date, today)} · {formatTimeAgo(date, today)}
          </span>
          <span className={styles.lastNames} data-testid="client-hero-last-names">
            <PhraseText phrases={last.techniqueNames.length === 0 ? ['未填写项目'] : phrasesOf(last.techniqueNames.join('、'))} />
          </span>
          {formula === null ? null : (
            <span className={styles.lastFormula} data-testid="client-hero-last-formula">
              <PhraseText phrases={phrasesOf(formula)} />
            </span>
          )}
          {followUp === null ? null : (
            <span className={cx(styles.followUp, followUp.due && styles.followUpDue)} data-testid="client-hero-return-visit">
              {followUp.text}
            </span>
          )}
        </div>
        {last.chargeFen === null ? null : (
          <span className={styles.lastCharge} data-testid="client-hero-last-charge">
            ¥{formatFenAsYuan(last.chargeFen).slice(1)}
          </span>
        )}
        <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
      </Tappable>
      <div className={cx(styles.lastFooter, visitCardPhotoIds(last).length === 0 && styles.lastFooterEnd)}>
        {visitCardPhotoIds(last).length > 0 ? <VisitThumbnailRow visit={last} size={52} /> : null}
        {detailButton}
      </div>
    </TorvaCard>
  );
}

/**
 * Offers one primary action and at most one secondary. With a visit running these are continue and
 * end; otherwise they are start and, if there is an earlier visit, copy the last one. Ending a
 * service goes through endServiceWithCardUse with the store, while the other actions just push a
 * location.
 */
function ClientHeroServiceActions({
  clientId,
  currentVisitId,
  showCopyLast,
  onPush,
}: {
  clientId: string;
  /**
   * Null means no visit is running. This one value switches both buttons, their icons and their
   * targets.
   */
  currentVisitId: string | null;
  showCopyLast: boolean;
  onPush: (location: string) => void;
}) {
  // The width reads 0 until the box has been measured, so the stacked style asks for more than 0
  // as well as less than 300. A box of 299 stacks, one of 300 does not, and an unmeasured one
  // starts side by side.
  const [box, size] = useElementSize<HTMLDivElement>();
  const store = useStore();
  // Handed to endServiceWithCardUse, which runs asynchronously and may outlast this component.
  const mounted = useIsMounted();
  const inService = currentVisitId !== null;
  // Encoding keeps the id a single path segment: an id "a/b" becomes "a%2Fb" and cannot change the
  // route. The copy button reuses this path with copyLast=1 appended.
  const start = `/clients/${encodeURIComponent(clientId)}/visits/new`;
  // The running visit's editor is known: no detour through the start page and its redirect.
  const primary = currentVisitId === null ? start : `/visits/${encodeURIComponent(currentVisitId)}/edit`;
  // Read just in the branch where no visit is running, and there it equals showCopyLast. With a
  // visit running the end button is chosen before this value is looked at.
  const secondary = inService || showCopyLast;
  return (
    <div ref={box} className={cx(styles.serviceActions, size.width > 0 && size.width < 300 && styles.serviceActionsStacked)}>
      <FilledButton
        className={styles.primaryAction}
        testId="client-hero-new-visit-button"
        icon={inService ? <LineIcon name="play" size={18} /> : <TorvaIcon name="addCircleOutline" size={18} />}
        onPress={() => onPush(primary)}
      >
        <ScaleDownText>{inService ? '继续本次服务' : '记录新服务'}</ScaleDownText>
      </FilledButton>
      {currentVisitId !== null ? (
        <OutlinedButton
          className={styles.secondaryAction}
          testId="client-hero-end-service-button"
          icon={<LineIcon name="stopCircle" size={18} />}
          onPress={() => void endServiceWithCardUse(store, currentVisitId, mounted)}
        >
          <ScaleDownText>结束服务</ScaleDownText>
        </OutlinedButton>
      ) : secondary ? (
        <OutlinedButton
          className={styles.secondaryAction}
          testId="client-hero-copy-last-button"
          icon={<LineIcon name="copy" size={18} />}
          onPress={() => onPush(`${start}?copyLast=1`)}
        >
          <ScaleDownText>照搬上次那套</ScaleDownText>
        </OutlinedButton>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The header

export interface ClientDetailHeaderProps {
  readonly detail: ClientDetail;
  /**
   * The order matters: the header takes the first match for both the running and the last visit,
   * so the list has to come newest first.
   */
  readonly visits: readonly VisitSummary[];
  readonly stats: ClientVisitStats | null;
  /**
   * The order matters here as well, since the first entry of the last visit that has a formula
   * supplies the formula line.
   */
  readonly chemicalUses: readonly TechniqueEntryUse[];
  readonly statusText: string | null;
  readonly dueForContact: boolean;
  readonly returnAfterDays: number | null;
  readonly pendingAppointment: ClientAppointment | null;
  readonly openCards: readonly ClientCardView[];
  readonly moreButton: ReactNode;
  readonly tabBar: ReactNode;
  /**
   * Shown inside the last-service card if there is one, otherwise in a card of its own; null shows
   * neither.
   */
  readonly reminderCard: ReactNode;
  /**
   * Epoch milliseconds, shared by the birthday, appointment and last-service parts.
   */
  readonly now: number;
  readonly onBack: () => void;
  /**
   * Receives app locations built here, such as the visit editor's path, and the one visitLocation
   * gives for the last visit.
   */
  readonly onPush: (location: string) => void;
  readonly onShowCards: () => void;
  readonly onCopyWechat: () => void;
  readonly onCall: () => void;
  readonly onShowStats: () => void;
}

/**
 * Splits the visits into the running one and the last other one, then decides which parts appear.
 * The running visit feeds just the service actions; the last one feeds the card, its formula, the
 * joined strip style and the copy button. An archived client loses the appointment tile and the
 * service actions but keeps the photo, name, open cards and last service.
 */
export function ClientDetailHeader(props: ClientDetailHeaderProps) {
  const { detail, visits, now } = props;
  const { client } = detail;
  const [box, size] = useElementSize<HTMLDivElement>();
  const current = visits.find((visit) => visit.status === 'inProgress') ?? null;
  // Anything not in progress counts, whatever its other status. A running visit at the top of the
  // list is therefore passed over, and the card shows the one before it.
  const last = visits.find((visit) => visit.status !== 'inProgress') ?? null;
  // An active client gets the strip in any case, for the appointment tile. An archived one gets it
  // just for open cards.
  const showStrip = props.openCards.length > 0 || !client.archived;
  // Five eighths of the width, held between 220 and 340. A width of 360 gives 225; 320 would give
  // 200 and is raised to 220; 600 would give 375 and is cut to 340. Before the first measurement
  // 360 is assumed. It is applied as a minimum height, so long content can still stretch the hero.
  const heroHeight = Math.min(340, Math.max(220, ((size.width > 0 ? size.width : 360) * 5) / 8));
  return (
    <div ref={box} className={styles.header}>
      <div className={styles.hero} style={{ minHeight: heroHeight }}>
        <ClientHeroPhoto clientId={client.id} />
        <PhotoScrim gradient={heroScrim} className={styles.heroScrim} />
        <div className={styles.heroTopBar}>
          <ClientHeroBackButton onBack={props.onBack} />
          {props.moreButton}
        </div>
        <div className={styles.heroBottom}>
          <ClientHeroTitle
            detail={detail}
            statusText={props.statusText}
            stats={props.stats}
            now={now}
            onCopyWechat={props.onCopyWechat}
            onCall={props.onCall}
            onShowStats={props.onShowStats}
          />
          {showStrip ? (
            <ClientHeroStrip
              clientId={client.id}
              appointment={props.pendingAppointment}
              storedInspirationIds={client.appointment?.plannedInspirationIds ?? []}
              showAppointment={!client.archived}
              joinsCardBelow={last !== null}
              cards={props.openCards}
              now={now}
              onShowCards={props.onShowCards}
            />
          ) : null}
        </div>
      </div>
      <div className={styles.headerBody}>
        {last !== null ? (
          <ClientHeroLastVisit
            reminderCard={props.reminderCard}
            last={last}
            formula={lastVisitFormula(last, props.chemicalUses)}
            returnAfterDays={props.returnAfterDays}
            dueForContact={props.dueForContact}
            now={now}
            onOpen={() => props.onPush(visitLocation(last))}
          />
        ) : props.reminderCard === null ? null : (
          <TorvaCard padding={12} className={styles.reminderOnly}>
            {props.reminderCard}
          </TorvaCard>
        )}
        {client.archived ? null : (
          <ClientHeroServiceActions clientId={client.id} currentVisitId={current?.id ?? null} showCopyLast={last !== null} onPush={props.onPush} />
        )}
      </div>
      {props.tabBar}
    </div>
  );
}
