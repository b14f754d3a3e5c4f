/**
 * "分享作品" ("/works/:workId/share"): the stylist picks the layout, which photo goes where and
 * what the card says, sees the very card, and sends it out as a 1080 × 1440 PNG, or one card per
 * photo (at most nine) in one hand-over. It only reads the work.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useRef, useState } from 'react';
import {
  SwitchRow,
  TorvaAppBar,
  TorvaBottomActionBar,
  TorvaCard,
  TorvaSegmentedControl,
  Tappable,
  TorvaIcon,
  type SwitchRowClasses,
} from '../../../ui/design';
import { showSnackMessage, useIsMounted } from '../../../ui/helpers';
import { whenImagesSettled } from '../../../ui/helpers/capture-ready';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { elementCaptureProvider } from '../../../platform/capture/providers';
import { shareProvider } from '../../../platform/providers';
import type { ShareFile, ShareOutcome } from '../../../platform/share/share';
import { handOverFiles } from '../../../ui/helpers/hand-over';
import {
  emptyStylistProfile,
  stylistProfileProvider,
  stylistSignature,
} from '../../backup_settings/stylist-profile';
import { editStylistProfile } from '../../backup_settings/stylist-profile-editor';
import { MainPhotoSlot, showPhotoChoiceSheet } from '../../../ui/helpers/photo-choice';
import { ScaledToFit } from '../../formulas/components/scaled-to-fit';
import type { WorkListItem } from '../model';
import { worksListProvider } from '../providers';
import {
  composeWorkShare,
  eachPhotoFileNames,
  maxEachPhotoExport,
  metaSwitchTitle,
  workShareData,
  workShareFileName,
  workShareLayoutLabels,
  type SharePhoto,
  type WorkShareLayout,
} from '../share-composition';
import { rememberedWorkShareLayoutProvider, rememberWorkShareLayout } from '../share-layout';
import { useWorkPhotoItems } from '../components/work-grid';
import { WorkShareCard, workShareCardWidth } from '../components/work-share-card';
import { WorksIcon } from '../components/works-icons';
import { ProgressIndicator } from '../../techniques/components/technique-pieces';
import styles from './work-share-page.module.css';

/**
 * loadable gives these reads a state to test, so the page can draw its own waiting and error
 * texts, and a missing profile or remembered layout does not hold back the card.
 */
const worksLoadable = loadable(worksListProvider);
const profileLoadable = loadable(stylistProfileProvider);
const layoutLoadable = loadable(rememberedWorkShareLayoutProvider);

/**
 * Resolves in the next animation frame callback; shareEach uses it to let a changed card be drawn.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const switchRowClasses: SwitchRowClasses = {
  row: styles.switchRow,
  text: styles.rowText,
  title: styles.rowTitle,
  subtitle: styles.rowSubtitle,
};

/**
 * React state here holds only the user's choices. On each render composeWorkShare turns them and
 * the work into the card that is shown, and the same mounted card is what gets captured, so
 * preview and picture come from one source. Null choices leave the decision to the composition.
 */
function ShareBody({ work }: { readonly work: WorkListItem }) {
  const store = useStore();
  const isShown = useIsMounted();
  const photoMap = useWorkPhotoItems(work);
  const profile = useAtomValue(profileLoadable);
  const remembered = useAtomValue(layoutLoadable);
  // Null until a layout is picked on this page. The remembered layout is passed to the composition
  // separately, so one that loads late can still be taken into account without overwriting a
  // choice.
  const [chosenLayout, setChosenLayout] = useState<WorkShareLayout | null>(null);
  const [mainPhotoId, setMainPhotoId] = useState<string | null>(null);
  const [insetPhotoId, setInsetPhotoId] = useState<string | null>(null);
  const [showTitle, setShowTitle] = useState(true);
  const [showMeta, setShowMeta] = useState(false);
  const [showTagline, setShowTagline] = useState(true);
  // One flag for both exports, because they capture the same card: a second one started in between
  // could photograph the first one's content.
  const [exporting, setExporting] = useState(false);
  // Set only while shareEach is running: the photo the card has to show at that moment, in place
  // of the chosen arrangement.
  const [exportCurrent, setExportCurrent] = useState<SharePhoto | null>(null);
  const [exportProgress, setExportProgress] = useState<string | null>(null);
  const boundary = useRef<HTMLDivElement | null>(null);

  // Two kinds of absence are kept apart: a null resolver says the photos have not loaded yet,
  // while an empty path says they have loaded and this one has no entry.
  const data = workShareData(work, photoMap === null ? null : (path) => photoMap.get(path)?.file ?? '');
  const composed = composeWorkShare(data, {
    chosenLayout,
    rememberedLayout: remembered.state === 'hasData' ? remembered.data : null,
    mainPhotoId,
    insetPhotoId,
    showTitle,
    showMeta,
    showTagline,
    exportCurrent,
  });
  const stylist = profile.state === 'hasData' ? profile.data : emptyStylistProfile;
  const captions = (photo: SharePhoto) => (photo.isBefore ? composed.beforeCaption : composed.afterCaption);

  const handOver = async (files: ShareFile[]): Promise<ShareOutcome> =>
    handOverFiles(store.get(shareProvider), { files }, { isMounted: isShown });

  // Turns the mounted card into PNG bytes. The missing-card error is meant for the callers' catch
  // blocks, which show the message.
  const capture = async (): Promise<Uint8Array> => {
    const element = boundary.current;
    if (element === null) throw new Error('boundary');
    // Images load on their own time after the card is drawn; capturing earlier could leave blank
    // areas where photos belong.
    await whenImagesSettled(element);
    // A ratio of 3 gives three picture pixels per layout pixel, so a card laid out 360 wide comes
    // out 1080 wide.
    return store.get(elementCaptureProvider).capturePng(element, { pixelRatio: 3 });
  };

  // Captures the card as it stands and hands over a single file. A failed capture and a failed
  // hand-over end in the same message.
  const shareCard = async () => {
    if (exporting || boundary.current === null) return;
    setExporting(true);
    try {
      const png = await capture();
      await handOver([{ name: workShareFileName(work.madeAt), type: 'image/png', data: png }]);
    } catch {
      showSnackMessage('分享图没有生成，请再试一次', { isMounted: isShown });
    } finally {
      // The flag is released after success and failure alike, or both export controls would stay
      // disabled. If the page is gone there is no state left to reset.
      if (isShown()) setExporting(false);
    }
  };

  // Makes one picture per photo by running the photos one after another through the single mounted
  // card. They cannot be done in parallel, as each capture depends on what the card shows just
  // then. The files are handed over together at the end.
  const shareEach = async () => {
    if (exporting) return;
    // Photos beyond the limit are left out, in the composition's order: with a limit of 9 and 12
    // photos, the first nine are exported. The names are made for the shortened list, so each
    // index below has its name.
    const photos = composed.allPhotos.slice(0, maxEachPhotoExport);
    const names = eachPhotoFileNames(work.madeAt, photos.length);
    setExporting(true);
    try {
      const images: ShareFile[] = [];
      for (const [index, photo] of photos.entries()) {
        if (!isShown()) return;
        setExportCurrent(photo);
        setExportProgress(`${index + 1}/${photos.length}`);
        // Setting the state only schedules the new card. The first callback can run before that
        // card has been drawn; waiting for a second one lets a frame pass in between, so the
        // capture does not take the previous photo.
        await frame();
        await frame();
        // Leaving the page during the frames would remove the card, and capture would then throw.
        // Returning here ends the run without a message.
        if (!isShown()) return;
        images.push({ name: names[index]!, type: 'image/png', data: await capture() });
      }
      if (!isShown()) return;
      // Reached only when all captures succeeded. An error on the fourth photo drops the three
      // pictures already made, so no partial set goes out.
      await handOver(images);
    } catch {
      showSnackMessage('图没有生成，请再试一次', { isMounted: isShown });
    } finally {
      if (isShown()) {
        setExporting(false);
        // Back to null, so the card returns to the arrangement chosen before the export.
        setExportCurrent(null);
        setExportProgress(null);
      }
    }
  };

  // Shared by the main and the inset slot, which differ in the pool offered and the setter passed
  // in. The sheet gives back a photo id, or null when it is dismissed, in which case the earlier
  // choice stays.
  const pick = async (
    pool: readonly SharePhoto[],
    selected: SharePhoto | null,
    set: (id: string) => void,
  ) => {
    const chosen = await showPhotoChoiceSheet(
      'work-share',
      pool.map((photo) => ({ imagePath: photo.file, value: photo.id, label: captions(photo) })),
      selected?.id ?? null,
    );
    if (chosen !== null && isShown()) set(chosen);
  };

  const main = composed.mainPhoto;
  // Progress is set only by shareEach. A single card therefore reads "正在生成…", while the second of
  // five photos reads "正在生成 2/5…".
  const label = exporting
    ? exportProgress === null
      ? '正在生成…'
      : `正在生成 ${exportProgress}…`
    : '发出去';
  // Without a main photo there are two cases. While photoMap is null the photos are still loading
  // and the placeholder below is drawn; once it is there, the work has none to share. This return
  // must stay after the hooks above, which have to run on each render.
  if (photoMap !== null && main === null) {
    return <p className={styles.centredText}>这件作品还没有照片，加了照片再来分享</p>;
  }
  const signatureText = stylistSignature(stylist);
  return (
    <>
      <div className={styles.scroll} data-page-scroll="" data-testid="work-share-scroll">
        <div className={styles.previewFrame}>
          {main === null ? (
            <div className={styles.previewPlaceholder} />
          ) : (
            <ScaledToFit width={workShareCardWidth}>
              <div ref={boundary} className={styles.boundary} data-testid="work-share-capture">
                <WorkShareCard
                  spec={{
                    layout: composed.layout,
                    mainPhoto: main.file,
                    insetPhoto: composed.insetPhoto?.file ?? null,
                    beforeCaption: composed.beforeCaption,
                    afterCaption: composed.afterCaption,
                    collageEntries: composed.collageEntries,
                    headline: composed.headline,
                    metaLine: composed.metaLine,
                    signature: signatureText,
                    showTagline,
                  }}
                />
              </div>
            </ScaledToFit>
          )}
        </div>
        {composed.availableLayouts.length > 1 ? (
          <div className={styles.layouts}>
            <TorvaSegmentedControl
              options={composed.availableLayouts.map((layout) => ({
                value: layout,
                label: workShareLayoutLabels[layout],
              }))}
              selected={composed.layout}
              onChanged={(layout) => {
                // The local choice changes the card at once. Remembering it for later runs beside
                // that and is not awaited.
                setChosenLayout(layout);
                void rememberWorkShareLayout(store, layout);
              }}
              testId="work-share-layout"
            />
          </div>
        ) : null}
        <p className={styles.note}>图上不写客人名字、价格和配方。</p>
        <TorvaCard padding={0}>
          {composed.pool.length > 1 && composed.layout !== 'collage' ? (
            <>
              <MainPhotoSlot
                title={composed.layout === 'compare' ? `${composed.afterCaption}放哪张` : '放哪张'}
                imagePath={main?.file ?? null}
                onTap={() => void pick(composed.pool, main, setMainPhotoId)}
                testId="work-share-main-photo"
              />
              <div className={styles.divider} />
            </>
          ) : null}
          {composed.insetPhoto !== null && data.beforePhotos.length > 1 ? (
            <>
              <MainPhotoSlot
                title={`${composed.beforeCaption}放哪张`}
                imagePath={composed.insetPhoto.file}
                onTap={() => void pick(data.beforePhotos, composed.insetPhoto, setInsetPhotoId)}
                testId="work-share-inset-photo"
              />
              <div className={styles.divider} />
            </>
          ) : null}
          {work.title !== null || work.techniqueNameSnapshot !== null ? (
            <>
              <SwitchRow
                classes={switchRowClasses}
                title={work.title === null ? '写项目名' : '写作品名'}
                checked={showTitle}
                onChange={setShowTitle}
                testId="work-share-title"
              />
              <div className={styles.divider} />
            </>
          ) : null}
          <SwitchRow
            classes={switchRowClasses}
            title={metaSwitchTitle(data, showTitle)}
            checked={showMeta}
            onChange={setShowMeta}
            testId="work-share-meta-switch"
          />
          <div className={styles.divider} />
          <Tappable
            onTap={() => void editStylistProfile(store, stylist)}
            testId="work-share-signature-row"
            label="落款"
            className={styles.signatureRow}
          >
            <span className={styles.rowTitle}>落款</span>
            <span className={signatureText === '' ? styles.signatureMuted : styles.signatureValue}>
              {signatureText === '' ? '填名字和店名' : signatureText}
            </span>
            <TorvaIcon name="chevronRight" size={20} color="var(--color-muted)" />
          </Tappable>
          {composed.allPhotos.length > 1 ? (
            <>
              <div className={styles.divider} />
              <Tappable
                onTap={exporting ? undefined : () => void shareEach()}
                enabled={!exporting}
                testId="work-share-export-all"
                className={styles.exportRow}
              >
                <WorksIcon name="collections" size={22} />
                <span className={styles.rowText}>
                  <span className={styles.rowTitle}>每张照片各出一张，一起发</span>
                  <span
                    className={styles.rowSubtitle}
                  >{`共 ${Math.min(composed.allPhotos.length, maxEachPhotoExport)} 张，落款和设置同上，发小红书多图正好`}</span>
                </span>
              </Tappable>
            </>
          ) : null}
          <div className={styles.divider} />
          <SwitchRow
            classes={switchRowClasses}
            title="卡底写「发型师的客户档案」"
            checked={showTagline}
            onChange={setShowTagline}
            testId="work-share-mark"
          />
        </TorvaCard>
      </div>
      <TorvaBottomActionBar
        label={label}
        icon={<WorksIcon name="share" size={20} />}
        onPress={exporting || main === null ? undefined : () => void shareCard()}
        testId="work-share-send"
      />
    </>
  );
}

/**
 * Finds the work in the loaded list and mounts ShareBody only when there is one, so the hooks in
 * there can rely on having a work. Loading, a failed read and an unknown id each get their own
 * body under the same app bar.
 */
export function WorkSharePage({ params }: ScreenProps<'WorkSharePage'>) {
  const works = useAtomValue(worksLoadable);
  let body;
  if (works.state === 'loading') {
    body = (
      <div className={styles.centred}>
        <ProgressIndicator />
      </div>
    );
  } else if (works.state === 'hasError') {
    body = <p className={styles.centredText}>作品暂时读不出来</p>;
  } else {
    // Looked up again on each render, so if the work drops out of the list while the page is open,
    // the text saying it is gone takes the place of the card.
    const work = works.data.find((item) => item.id === params.workId);
    body =
      work === undefined ? (
        <p className={styles.centredText}>这件作品已经不在了</p>
      ) : (
        <ShareBody work={work} />
      );
  }
  return (
    <div className={styles.page} data-testid="screen-WorkSharePage">
      <TorvaAppBar title="分享作品" />
      {body}
    </div>
  );
}
