/**
 * "发型记录" ("/clients/:clientId/timeline"): a client's finished visits as a card for the client
 * ("给客人看", one long PNG) or as her service record on numbered A4 pages ("完整版", a PDF or one
 * long PNG). Every choice lives in the page and starts afresh on every visit of it; nothing is
 * stored.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  OutlinedButton,
  TorvaAppBar,
  TorvaBottomActionBar,
  TorvaCard,
  TorvaIcon,
  TorvaSegmentedControl,
} from '../../../ui/design';
import { showSnackMessage, useIsMounted } from '../../../ui/helpers';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { elementCaptureProvider } from '../../../platform/capture/providers';
import { emptyStylistProfile, stylistProfileProvider } from '../../backup_settings/stylist-profile';
import { editStylistProfile } from '../../backup_settings/stylist-profile-editor';
import { ProgressIndicator } from '../../techniques/components/technique-pieces';
import { archivePageWidth, PageCaptureController } from '../archive-layout';
import { clientRecordProvider } from '../client-record-provider';
import {
  archiveDisplayName,
  beforeAfterPairFor,
  cardVisitsFor,
  recordVisitsFor,
  timelineCardTitle,
  timelineFormats,
  timelineOptionsFor,
  timelineStylistLine,
  titleNameCandidates,
  type ClientRecord,
  type ServiceArchiveDocument,
  type TimelineAudience,
  type TimelineDocument,
  type TimelineFormat,
  type TimelineOptions,
} from '../model';
import { shareFileProvider } from '../share-files';
import {
  exportRecordPages,
  shareTimelineCard,
  type TimelineExportPage,
  type TimelineExportServices,
} from '../timeline-export';
import { ServiceArchivePages } from '../components/service-archive-pages';
import { TimelinePreviewCard } from '../components/timeline-card';
import {
  TimelineIcon,
  TimelineOptionRow,
  TimelinePreviewFrame,
  TimelineRowSeparator,
  TimelineSwitchRow,
} from '../components/timeline-pieces';
import {
  openTimelinePhotoModeSheet,
  openTimelineTitleEditor,
  openTimelineVisitPicker,
} from '../components/timeline-sheets';
import { openTimelineFullPreview, RecordOptions, TimelineNote } from './timeline-page-parts';
import styles from './client-timeline-page.module.css';

/**
 * Wrapping the profile atom in loadable turns loading and failure into plain states, so reading it
 * neither suspends the page nor throws.
 */
const profileLoadable = loadable(stylistProfileProvider);
/**
 * Shared by the frame, the captured element and the full preview, which have to agree for the
 * preview to lay the card out as it is exported.
 */
const cardWidth = 360;

/**
 * With a choice made, 3 visits read "选了 3 次"; without one, 5 visits read "全部 5 次".
 */
function visitCountText(chosen: boolean, count: number): string {
  return `${chosen ? '选了 ' : '全部 '}${count} 次`;
}

/**
 * Holds every choice of the page and derives two documents from them, one for the card and one for
 * the A4 record. The previews draw these documents, and the export reads the drawn elements
 * through cardRef and capture. Switching the format keeps the choices of both sides, because the
 * state lives here and not in the branches. The page mounts it with at least one visit in the
 * record.
 */
function TimelineBody({ record }: { readonly record: ClientRecord }) {
  const store = useStore();
  const isMounted = useIsMounted();
  const profileState = useAtomValue(profileLoadable);
  // While the profile loads, or if reading it fails, the empty profile stands in, so the rest of
  // the page can be used at once.
  const profile = profileState.state === 'hasData' ? profileState.data : emptyStylistProfile;

  const [format, setFormat] = useState<TimelineFormat>('card');
  const [titleName, setTitleName] = useState<string | undefined>(undefined);
  // Undefined means the user has not picked yet, which leaves the selection to cardVisitsFor.
  const [cardVisitIds, setCardVisitIds] = useState<ReadonlySet<string> | undefined>(undefined);
  // Undefined stands for all visits here; pickRecordVisits restores it when every visit is ticked
  // again.
  const [recordVisitIds, setRecordVisitIds] = useState<ReadonlySet<string> | undefined>(undefined);
  const [compare, setCompare] = useState(true);
  const [colourNames, setColourNames] = useState(true);
  const [mark, setMark] = useState(true);
  const [audience, setAudience] = useState<TimelineAudience>('stylist');
  // Has to start from the same audience as the state above, or the selected chip would not match
  // the switches.
  const [options, setOptions] = useState<TimelineOptions>(() => timelineOptionsFor('stylist'));
  const [busy, setBusy] = useState(false);
  const cardRef = useRef<HTMLDivElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  // The initializer function makes one controller for the life of the component; the setter is not
  // needed, as the controller is never replaced.
  const [capture] = useState(() => new PageCaptureController());
  // The controller changes outside React state, so its subscription bumps this counter to draw the
  // page again. The badge with the number of A4 pages depends on that.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Unsubscribing comes before dispose, so nothing the controller does while closing can ask an
  // unmounting component to render.
  useEffect(() => {
    const unsubscribe = capture.subscribe(rebuild);
    return () => {
      unsubscribe();
      capture.dispose();
    };
  }, [capture]);
  // Read once per mount. A fresh Date.now() on each render would change a dependency of
  // archiveDocument and lay the pages out again every time, so the record carries the time the
  // page was opened.
  const [openedAt] = useState(() => Date.now());

  const nickname = record.header.nickname;
  const stylistLine = timelineStylistLine(profile.name, profile.shop);
  const cardVisits = cardVisitsFor(record, cardVisitIds);
  // Memoized for its identity as much as for the work: archiveDocument depends on this array, and
  // a new one on each render would defeat its memo.
  const recordVisits = useMemo(() => recordVisitsFor(record, recordVisitIds), [record, recordVisitIds]);
  const cardDocument: TimelineDocument = {
    title: timelineCardTitle(titleName ?? nickname),
    visits: cardVisits,
    compare,
    colourNames,
    stylistName: profile.name,
    shopName: profile.shop,
    mark,
  };
  // Kept while nothing it shows changes: a new document lays the pages out and measures them
  // again, which a tap on "导出 PDF" (the button turning busy) must not cost before the capture.
  const archiveDocument = useMemo<ServiceArchiveDocument>(
    () => ({
      displayName: archiveDisplayName(record.header),
      client: record.header,
      visits: recordVisits,
      options,
      exportedAt: openedAt,
      stylistLine: stylistLine === '' ? null : stylistLine,
    }),
    [record.header, recordVisits, options, openedAt, stylistLine],
  );

  // The elements are handed over as functions because refs are filled after rendering; the export
  // then reads whatever is mounted at the moment it asks.
  const exportPage: TimelineExportPage = {
    isMounted,
    setBusy: (value) => setBusy(value),
    options,
    capture,
    // Null while the record format is shown, since the captured div is mounted only in the card
    // branch.
    cardElement: () => cardRef.current,
    // Both action bars attach to this one ref, so it points at the bar of the current format.
    originElement: () => barRef.current,
  };
  // Called at the press of a button, so the providers are read from the store then, without
  // subscribing the page to them.
  const services = (): TimelineExportServices => ({
    capture: store.get(elementCaptureProvider),
    shareFile: store.get(shareFileProvider),
    showMessage: (text) => showSnackMessage(text),
  });

  // Undefined from the editor leaves the name as it was. An empty string is a real answer: it is
  // stored, the ?? fallback to the nickname does not apply to it, and the row reads "不写称呼".
  const pickCardName = async () => {
    const name = await openTimelineTitleEditor(
      titleName ?? nickname,
      titleNameCandidates(nickname, record.header.realName),
    );
    // The page may have been left while the editor was open, hence the mounted check after the
    // await; the other pickers do the same.
    if (name !== undefined && isMounted()) setTitleName(name);
  };
  // Opens with the visits now on the card ticked, including those cardVisitsFor selected by
  // itself. Whatever comes back is kept as an explicit choice, even if it names all visits.
  const pickCardVisits = async () => {
    const ids = await openTimelineVisitPicker(record.visits, new Set(cardVisits.map((visit) => visit.id)));
    if (ids !== undefined && isMounted()) setCardVisitIds(ids);
  };
  const pickRecordVisits = async () => {
    const ids = await openTimelineVisitPicker(
      record.visits,
      recordVisitIds ?? new Set(record.visits.map((visit) => visit.id)),
    );
    // A full selection is stored as undefined: out of 5 visits, ticking 5 brings back "全部 5 次",
    // while ticking 4 gives "选了 4 次".
    if (ids !== undefined && isMounted())
      setRecordVisitIds(ids.size === record.visits.length ? undefined : ids);
  };
  const pickPhotoMode = async () => {
    const mode = await openTimelinePhotoModeSheet(options.photoMode);
    // The updater form applies the mode to the options current when the sheet answers, not to
    // those captured when it was opened.
    if (mode !== undefined && isMounted()) setOptions((current) => current.copyWith({ photoMode: mode }));
  };
  // Replaces the options as a whole, so switches set by hand and the photo mode give way to the
  // defaults of the new audience. The picked visits stay.
  const chooseAudience = (next: TimelineAudience) => {
    setAudience(next);
    setOptions(timelineOptionsFor(next));
  };

  const shownName = titleName ?? nickname;
  // The switch appears when the visits yield a before and after pair. It also stays while
  // comparing is off and there are at least two visits, so that an off setting can still be turned
  // back on.
  const showCompare = beforeAfterPairFor(cardVisits) !== null || (cardVisits.length > 1 && !compare);
  const anyColour = cardVisits.some((visit) => visit.colorResult !== null);
  // The preview of the record gets a controller of its own. Sharing the page's one would put a
  // second copy of the pages on the controller that the export and the page count use.
  const openPreview = () =>
    void (format === 'card'
      ? openTimelineFullPreview(cardWidth, () => <TimelinePreviewCard document={cardDocument} />)
      : openTimelineFullPreview(archivePageWidth, () => (
          <ServiceArchivePages
            document={archiveDocument}
            capture={new PageCaptureController('preview-page')}
          />
        )));

  // Passes the raw choice, possibly undefined, together with the record, whereas the record export
  // below receives visits already selected.
  const runCard = () => void shareTimelineCard(exportPage, services(), record, cardVisitIds);
  // One path serves both buttons: true for the PDF, false for the long image.
  const runRecord = (asPdf: boolean) => void exportRecordPages(exportPage, services(), recordVisits, asPdf);
  // Null when idle, so each bar falls back to its own label through ??.
  const working = busy ? '正在生成…' : null;

  // Only the chosen format is mounted, preview, options and bar alike. The buttons lose their
  // handler while an export is busy, which prevents a second one from starting alongside it, and
  // also when no visit is selected.
  return (
    <>
      <div className={styles.scroll} data-page-scroll="" data-testid="timeline-scroll">
        <TorvaSegmentedControl
          options={timelineFormats}
          selected={format}
          onChanged={setFormat}
          testId="timeline-version"
        />
        {format === 'card' ? (
          <TimelinePreviewFrame
            frameHeight={380}
            contentWidth={cardWidth}
            badgeText="长图 · 点开看全部"
            onTap={openPreview}
            testId="timeline-card-preview"
          >
            <div ref={cardRef} style={{ width: cardWidth }} data-testid="timeline-card-capture">
              <TimelinePreviewCard document={cardDocument} />
            </div>
          </TimelinePreviewFrame>
        ) : (
          <TimelinePreviewFrame
            frameHeight={320}
            contentWidth={archivePageWidth}
            badgeText={`A4 · ${capture.keys.length} 页 · 点开看全部`}
            onTap={openPreview}
            testId="timeline-record-preview"
          >
            <ServiceArchivePages document={archiveDocument} capture={capture} />
          </TimelinePreviewFrame>
        )}
        {format === 'card' ? (
          <>
            <TimelineNote text="客人会转发这张图：只写称呼，不写电话、过敏、配方和价格。" />
            <TorvaCard padding={0}>
              <TimelineOptionRow
                label="称呼"
                value={shownName.trim() === '' ? '不写称呼' : shownName}
                onTap={() => void pickCardName()}
                testId="timeline-name"
              />
              <TimelineRowSeparator />
              <TimelineOptionRow
                label="放哪几次"
                value={visitCountText(cardVisitIds !== undefined, cardVisits.length)}
                onTap={() => void pickCardVisits()}
                testId="timeline-card-visits"
              />
              {showCompare ? (
                <>
                  <TimelineRowSeparator />
                  <TimelineSwitchRow
                    label="之前和现在对比"
                    subtitle={null}
                    highlight={false}
                    value={compare}
                    onChange={setCompare}
                    testId="timeline-compare"
                  />
                </>
              ) : null}
              {anyColour ? (
                <>
                  <TimelineRowSeparator />
                  <TimelineSwitchRow
                    label="写颜色名"
                    subtitle={null}
                    highlight={false}
                    value={colourNames}
                    onChange={setColourNames}
                    testId="timeline-color"
                  />
                </>
              ) : null}
              <TimelineRowSeparator />
              <TimelineOptionRow
                label="落款"
                value={stylistLine === '' ? '填名字和店名' : stylistLine}
                onTap={() => void editStylistProfile(store, profile)}
                testId="timeline-signature"
              />
              <TimelineRowSeparator />
              <TimelineSwitchRow
                label="卡底写「发型师的客户档案」"
                subtitle="青簿 logo 一直在"
                highlight={false}
                value={mark}
                onChange={setMark}
                testId="timeline-mark"
              />
            </TorvaCard>
          </>
        ) : (
          <>
            <TimelineNote text="完整版留在你手里或交给你信得过的人：写什么在下面自己选。" />
            <RecordOptions
              audience={audience}
              options={options}
              visitsValue={visitCountText(recordVisitIds !== undefined, recordVisits.length)}
              onAudience={chooseAudience}
              onOptions={setOptions}
              onPhotoMode={() => void pickPhotoMode()}
              onVisits={() => void pickRecordVisits()}
            />
          </>
        )}
      </div>
      {format === 'card' ? (
        <TorvaBottomActionBar
          barRef={barRef}
          label={working ?? '发给客人'}
          icon={<TorvaIcon name="iosShare" size={20} />}
          onPress={busy || cardVisits.length === 0 ? undefined : runCard}
          testId="timeline-share"
        />
      ) : (
        <TorvaBottomActionBar
          barRef={barRef}
          label={working ?? '导出 PDF'}
          icon={<TimelineIcon name="pdf" />}
          onPress={busy || recordVisits.length === 0 ? undefined : () => runRecord(true)}
          secondary={
            <OutlinedButton
              className={styles.imageButton}
              onPress={busy || recordVisits.length === 0 ? undefined : () => runRecord(false)}
              testId="timeline-record-image"
            >
              存成长图
            </OutlinedButton>
          }
          testId="timeline-export"
        />
      )}
    </>
  );
}

/**
 * Loads the record for the client in the route and settles which body to show; TimelineBody is
 * mounted only once there is a visit to draw.
 */
export function ClientTimelinePage({ params }: ScreenProps<'ClientTimelinePage'>) {
  // Keeps the same atom between renders and makes another when the client id changes.
  const recordLoadable = useMemo(() => loadable(clientRecordProvider(params.clientId)), [params.clientId]);
  const record = useAtomValue(recordLoadable);
  let body;
  // The state is checked before data is touched, since data exists only in the loaded state.
  // Should the record go back to loading, TimelineBody unmounts and its choices start afresh.
  if (record.state === 'loading') {
    body = (
      <div className={styles.centred}>
        <ProgressIndicator />
      </div>
    );
  } else if (record.state === 'hasError') {
    body = <p className={styles.centred}>服务记录暂时读不出来</p>;
  } else if (record.data === null) {
    // Null means there is no such client, which is told apart from a client whose list of visits
    // is empty.
    body = <p className={styles.centred}>这位客户不存在</p>;
  } else if (record.data.visits.length === 0) {
    body = <p className={styles.centred}>这位客人还没有做完的服务</p>;
  } else {
    body = <TimelineBody record={record.data} />;
  }
  return (
    <div className={styles.page} data-testid="screen-ClientTimelinePage">
      <TorvaAppBar title="发型记录" />
      {body}
    </div>
  );
}
