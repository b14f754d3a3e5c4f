/**
 * "护理卡" ("/visits/:visitId/care-card"): the stylist composes the after-care card of one visit
 * and sends it to the client as a picture. The card follows the visit, its photos, the profile
 * and the QR code as they change; the stylist's choices live as long as the page, except the
 * layout, which the next card starts with. While the visit loads, fails or is gone the page keeps
 * its top bar, so the stylist can always go back.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { formatFenAsYuan } from '../../../base/money';
import { attachmentOwner, type AttachmentInfo, type AttachmentOwner } from '../../../data/storage/attachments/attachment-model';
import { attachmentsByOwnerProvider, imagePickerServiceProvider } from '../../../data/storage/attachments/providers';
import { pickFailureMessage } from '../../../data/storage/attachments/image-picker-service';
import { elementCaptureProvider } from '../../../platform/capture/providers';
import { deleteIfExists } from '../../../platform/files/file-system';
import { fileSystemProvider } from '../../../platform/providers';
import { TorvaAppBar, TorvaBottomActionBar, TorvaCard, TorvaIcon, TorvaSegmentedControl } from '../../../ui/design';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { showSnackMessage, useIsMounted } from '../../../ui/helpers';
import { whenImagesSettled } from '../../../ui/helpers/capture-ready';
import { MainPhotoSlot, showPhotoChoiceSheet } from '../../../ui/helpers/photo-choice';
import { useAttachmentService } from '../../../ui/helpers/stored-photo';
import type { ScreenProps } from '../../../ui/navigation/screens';
import { storeReviewPrompterProvider } from '../../../ui/state/store-review';
import { clearStylistWechatQr, saveStylistWechatQr, stylistWechatQrFileProvider } from '../../backup_settings/stylist-pictures';
import { emptyStylistProfile, stylistProfileProvider, stylistSignature } from '../../backup_settings/stylist-profile';
import { editStylistProfile } from '../../backup_settings/stylist-profile-editor';
import { ScaledToFit } from '../../formulas/components/scaled-to-fit';
import { useLoaded } from '../../service_records/components/use-loaded';
import { visitDetailProvider } from '../../service_records/providers';
import type { VisitDetail } from '../../service_records/visit-detail';
import { ProgressIndicator } from '../../techniques/components/technique-pieces';
import {
  buildCareCardContent,
  careCardColorName,
  careCardFileName,
  careCardKinds,
  careCardLayoutLabels,
  careCardLayouts,
  careCardPhotoChoice,
  careCardPhotoLabels,
  defaultCareLines,
  nextVisitHint,
  type CareCardLayout,
  type CareCardPhoto,
  type CareCardPhotos,
} from '../care-card-content';
import { careCardLayoutProvider, saveCareCardLayout } from '../care-card-preference';
import { sharePngProvider } from '../share-files';
import { CareCardOptionRow, CareCardTextRow } from '../components/care-card-rows';
import { chooseCareCardQrAction, editCareLines, pickCareCardPhotoMode } from '../components/care-card-sheets';
import { CareCardView, careCardWidth } from '../components/care-card-view';
import styles from './care-card-page.module.css';

/**
 * Wrapped in loadable so that the editor reads loading and failure as states and is neither
 * suspended nor thrown out of. Until there is data it uses no profile, no QR code and the 'card'
 * layout.
 */
const profileLoadable = loadable(stylistProfileProvider);
const qrLoadable = loadable(stylistWechatQrFileProvider);
const layoutLoadable = loadable(careCardLayoutProvider);

/**
 * Used for failures to pick that bring no wording of their own.
 */
const galleryFailure = '没有打开相册：请在系统设置里允许青簿访问照片';
const sendFailure = '护理卡没有生成，请再试一次';


/**
 * Taken while the photos load or when they cannot be read, so the page then treats the visit as
 * one without photos.
 */
const noPhotos: readonly AttachmentInfo[] = [];

/** The visit's before and after photos, each with its file once the photo service has resolved it. */
function useCareCardPhotos(owner: AttachmentOwner): { before: CareCardPhoto[]; after: CareCardPhoto[] } {
  const loaded = useLoaded(attachmentsByOwnerProvider(owner));
  const photos = loaded.state === 'hasData' ? loaded.data : noPhotos;
  const service = useAttachmentService();
  // Names the set of photos by value, so a new array with the same photos does not resolve the
  // paths again, while an added photo or a changed path does.
  const key = photos.map((photo) => `${photo.id}|${photo.relativePath}`).join('\n');
  const [files, setFiles] = useState<{ readonly key: string; readonly map: ReadonlyMap<string, string> } | null>(null);
  useEffect(() => {
    // Without the service the photos are still listed, each with a null file.
    if (service === null) return undefined;
    let live = true;
    void Promise.all(
      photos.map(async (photo) => {
        // Caught for each photo on its own: one path that cannot be resolved would otherwise
        // reject the whole Promise.all, and no photo would get its file.
        try {
          return [photo.id, await service.store.resolvePath(photo.relativePath)] as const;
        } catch {
          return null;
        }
      }),
    ).then((resolved) => {
      // The key is stored with the map, so a render can tell which photos the paths belong to.
      // Failed entries are left out and read as null below.
      if (live) setFiles({ key, map: new Map(resolved.filter((entry) => entry !== null)) });
    });
    // A resolution that ends after the photos changed or the page closed must not overwrite newer
    // files.
    return () => {
      live = false;
    };
    // The key names the photos.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, key]);
  // Right after the photos change, the stored map still belongs to the former set. It is ignored
  // until the new one arrives, so files go back to null for that time.
  const map = files !== null && files.key === key ? files.map : null;
  // Keeps the order of the loaded photos. A photo of another kind, such as 'process', falls into
  // neither list.
  const of = (kind: 'before' | 'after') =>
    photos.filter((photo) => photo.kind === kind).map((photo) => ({ id: photo.id, file: map?.get(photo.id) ?? null }));
  return { before: of('before'), after: of('after') };
}

/** The rows with a line between two of them. */
function withDividers(rows: readonly (ReactNode | null)[]): ReactNode[] {
  // Hidden rows go first, so they leave no doubled line: of three rows with one null, two remain
  // with a single divider between them.
  const shown = rows.filter((row) => row !== null);
  return shown.flatMap((row, index) =>
    index === 0 ? [row] : [<div key={`divider-${index}`} className={styles.divider} />, row],
  );
}

/**
 * Holds the stylist's choices and derives the rest on each render: the card's content, the photo
 * choice and the rows come from the visit, the loaded data and these choices. A choice that is
 * null has not been made, and the default then follows the data as it changes.
 */
function CareCardEditor({ visit }: { readonly visit: VisitDetail }) {
  const store = useStore();
  const isShown = useIsMounted();
  // Made once, so every render asks the photo provider with the same object. The visit id cannot
  // change under it, because the page mounts a new editor for another visit.
  const [owner] = useState(() => attachmentOwner(visit.clientId, visit.id));
  const photos = useCareCardPhotos(owner);
  const profile = useAtomValue(profileLoadable);
  const qr = useAtomValue(qrLoadable);
  const remembered = useAtomValue(layoutLoadable);
  const [photoMode, setPhotoMode] = useState<CareCardPhotos | null>(null);
  const [mainPhotoId, setMainPhotoId] = useState<string | null>(null);
  const [insetPhotoId, setInsetPhotoId] = useState<string | null>(null);
  const [chosenLayout, setChosenLayout] = useState<CareCardLayout | null>(null);
  const [showColorName, setShowColorName] = useState(true);
  const [showPrice, setShowPrice] = useState(false);
  const [showNextHint, setShowNextHint] = useState(true);
  const [showTagline, setShowTagline] = useState(true);
  // Null means the default lines; an empty list means the stylist wants none. The two must stay
  // apart.
  const [careLinesOverride, setCareLinesOverride] = useState<readonly string[] | null>(null);
  const [generating, setGenerating] = useState(false);
  // Kept beside the state because a ref changes at once: a second tap before the next render would
  // still see the old state value.
  const generatingNow = useRef(false);
  const boundary = useRef<HTMLDivElement | null>(null);
  const pageRoot = useRef<HTMLDivElement | null>(null);

  // The choice made on this page wins over the remembered one, so a layout that loads late cannot
  // undo it.
  const layout = chosenLayout ?? (remembered.state === 'hasData' ? remembered.data : 'card');
  const stylist = profile.state === 'hasData' ? profile.data : null;
  const qrFile = qr.state === 'hasData' ? qr.data : null;
  const content = buildCareCardContent(
    { visit, beforePhotos: photos.before, afterPhotos: photos.after, profile: stylist, qrImage: qrFile },
    { layout, photoMode, mainPhotoId, insetPhotoId, careLinesOverride, showColorName, showPrice, showNextHint, showTagline },
  );
  const kinds = careCardKinds(visit);
  const labels = careCardPhotoLabels(kinds);
  // Given the same photos and choices as the card's content above. If the two calls differed, the
  // rows could name a photo the card does not show.
  const choice = careCardPhotoChoice(photos.before, photos.after, { mode: photoMode, mainPhotoId, insetPhotoId });
  const colorName = careCardColorName(visit);
  const hint = nextVisitHint(kinds, visit.returnAfterDays, visit.serviceAt);
  const careLines = careLinesOverride ?? defaultCareLines(kinds);
  const signature = stylistSignature(stylist ?? emptyStylistProfile);
  // The main photo may come from the before photos when there are no after photos, so labels are
  // looked up by id rather than by the list being offered.
  const beforeIds = new Set(photos.before.map((photo) => photo.id));

  const choosePhoto = async (pool: readonly CareCardPhoto[], current: CareCardPhoto | null, set: (id: string) => void) => {
    const chosen = await showPhotoChoiceSheet(
      'care-card',
      pool.map((photo) => ({
        imagePath: photo.file ?? '',
        value: photo.id,
        label: beforeIds.has(photo.id) ? labels.before : labels.after,
      })),
      current?.id ?? null,
    );
    // Null means the sheet was closed without a choice, which keeps the current photo. The page
    // may also have been left while the sheet was open.
    if (chosen !== null && isShown()) set(chosen);
  };

  const choosePhotoMode = async () => {
    const chosen = await pickCareCardPhotoMode(choice.modes, choice.mode, labels);
    if (chosen !== null && isShown()) setPhotoMode(chosen);
  };

  const changeCareLines = async () => {
    const edited = await editCareLines(careLines);
    // Tested against null and not for length, so that an empty list counts as an edit and removes
    // the care lines.
    if (edited !== null && isShown()) setCareLinesOverride(edited);
  };

  // Sets, replaces or clears the QR code. With a code in place it asks first; clearing ends there,
  // and the other answer goes on to the gallery like a first setting.
  const pickStylistQrImage = async () => {
    if (qrFile !== null) {
      const action = await chooseCareCardQrAction();
      if (action === null || !isShown()) return;
      if (action === 'clear') {
        // A code that could not be removed stays on the card, and the row still says so.
        await clearStylistWechatQr(store).catch(() => undefined);
        return;
      }
    }
    let picked: string | null = null;
    try {
      // Gives the path of a picked file, which this method has to delete again, or null when
      // nothing was picked.
      picked = await store.get(imagePickerServiceProvider).pickImage('gallery');
      if (picked === null) return;
      await saveStylistWechatQr(store, picked);
    } catch (error) {
      showSnackMessage(pickFailureMessage(error, galleryFailure), { isMounted: isShown });
    } finally {
      // Runs after both a save and a failed save, hence the save must be awaited above. A failed
      // deletion is swallowed, since the outcome for the stylist is already settled.
      if (picked !== null) await deleteIfExists(store.get(fileSystemProvider), picked).catch(() => undefined);
    }
  };

  // Turns the card on screen into a PNG and hands it to the share sheet. Waiting for images,
  // capturing and sharing run strictly in turn, and the page may be left during a wait, so it is
  // checked again before the next step.
  const shareCareCard = async () => {
    const element = boundary.current;
    if (generatingNow.current || element === null || !element.isConnected) return;
    // Set before the first await, so a second tap returns at the guard however soon it comes.
    generatingNow.current = true;
    setGenerating(true);
    try {
      // Finds the button by its test id, so that id is part of the behaviour here: under another
      // name the share sheet would get no origin. It is measured before the waits, while the page
      // is known to be there.
      const button = pageRoot.current?.querySelector('[data-testid="care-card-send"]') ?? null;
      const box = button?.getBoundingClientRect();
      // A box of zero width and height says nothing about a position, so no origin is passed.
      const origin =
        box === undefined || (box.width === 0 && box.height === 0)
          ? undefined
          : { left: box.left, top: box.top, width: box.width, height: box.height };
      // Capturing earlier could leave out photos or the QR code that are still loading.
      await whenImagesSettled(element);
      if (!isShown()) return;
      const png = await store.get(elementCaptureProvider).capturePng(element, { pixelRatio: 3 });
      // Thrown to the catch below, so an empty picture gives the same message as a failed capture
      // and never reaches the share sheet.
      if (png.length === 0) throw new Error('the picture is empty');
      if (!isShown()) return;
      const shared = await store.get(sharePngProvider)(png, careCardFileName(visit.serviceAt), origin);
      // False after a dismissed sheet: a review is asked for only when the card was really sent.
      if (shared) store.get(storeReviewPrompterProvider).scheduleStoreReviewPrompt();
    } catch {
      showSnackMessage(sendFailure, { isMounted: isShown });
    } finally {
      // The ref is released in every case, early returns included, or the button would stay dead.
      // The state is touched only while the page is still mounted.
      generatingNow.current = false;
      if (isShown()) setGenerating(false);
    }
  };

  // A single mode means there are no photos to choose from, and it has to be tested first:
  // otherwise the row would read as if the stylist had left them out.
  const photoValue = (() => {
    if (choice.modes.length === 1) return '这次没拍照片';
    if (choice.mode === 'compare') return `${labels.before}${labels.after}对比`;
    if (choice.mode === 'afterOnly') return `只放${photos.after.length > 0 ? labels.after : labels.before}`;
    return '不放照片';
  })();

  // Entries that are null vanish together with their divider. With three before and one after
  // photo in comparison, the main slot is null and the inset slot stays; with one photo of each
  // kind both are null.
  const rows = [
    <CareCardOptionRow
      key="photos"
      label="照片"
      value={photoValue}
      onTap={choice.modes.length === 1 ? undefined : () => void choosePhotoMode()}
      testId="care-card-photos"
    />,
    choice.main !== null && choice.mainCandidates.length >= 2 ? (
      <MainPhotoSlot
        key="main"
        title={choice.mode === 'compare' ? `${labels.after}放哪张` : '放哪张'}
        imagePath={choice.main.file}
        onTap={() => void choosePhoto(choice.mainCandidates, choice.main, setMainPhotoId)}
        testId="care-card-main-photo"
      />
    ) : null,
    choice.inset !== null && photos.before.length >= 2 ? (
      <MainPhotoSlot
        key="inset"
        title={`${labels.before}放哪张`}
        imagePath={choice.inset.file}
        onTap={() => void choosePhoto(photos.before, choice.inset, setInsetPhotoId)}
        testId="care-card-inset-photo"
      />
    ) : null,
    colorName === null ? null : (
      <CareCardTextRow key="color" title="写颜色名" subtitle={colorName} value={showColorName} onChange={setShowColorName} testId="care-card-color" />
    ),
    visit.charge.chargeFen === null ? null : (
      <CareCardTextRow
        key="price"
        title="写价格"
        subtitle={formatFenAsYuan(visit.charge.chargeFen)}
        value={showPrice}
        onChange={setShowPrice}
        testId="care-card-price"
      />
    ),
    <CareCardOptionRow
      key="tips"
      label="护理须知"
      value={careLines.length > 0 ? `${careLines.length} 条` : '不写'}
      onTap={() => void changeCareLines()}
      testId="care-card-tips"
    />,
    hint === null ? (
      <CareCardOptionRow key="next" label="下次建议" value="这次没勾回访" testId="care-card-next" />
    ) : (
      <CareCardTextRow key="next" title="下次建议" subtitle={hint} value={showNextHint} onChange={setShowNextHint} testId="care-card-next" />
    ),
    <CareCardOptionRow
      key="signature"
      label="落款"
      value={signature === '' ? '填名字和店名' : signature}
      onTap={() => void editStylistProfile(store, stylist ?? emptyStylistProfile)}
      testId="care-card-signature"
    />,
    <CareCardOptionRow
      key="qr"
      label="落款二维码"
      value={qrFile === null ? '去设置' : '已放上'}
      onTap={() => void pickStylistQrImage()}
      testId="care-card-qr"
    />,
    <CareCardTextRow key="mark" title="卡底写「发型师的客户档案」" value={showTagline} onChange={setShowTagline} testId="care-card-mark" />,
  ];

  return (
    <div ref={pageRoot} className={styles.page} data-testid="screen-CareCardPage">
      <TorvaAppBar title="护理卡" />
      <div className={styles.scroll} data-page-scroll="" data-testid="care-card-scroll">
        <div className={styles.preview}>
          <ScaledToFit width={careCardWidth}>
            <div ref={boundary} className={styles.boundary} data-testid="care-card-capture">
              <CareCardView content={content} />
            </div>
          </ScaledToFit>
        </div>
        <div className={styles.layouts}>
          <TorvaSegmentedControl
            options={careCardLayouts.map((value) => ({ value, label: careCardLayoutLabels[value] }))}
            selected={layout}
            onChanged={(value) => {
              // The card changes at once and saving runs on its own, so the layout shown does not
              // wait for the storage.
              setChosenLayout(value);
              void saveCareCardLayout(store, value);
            }}
            selectionColor="var(--color-ink)"
            testId="care-card-layout"
          />
        </div>
        <p className={styles.note}>
          <PhraseText phrases={phrasesOf('客人会转发这张图：不写客人名字、电话、过敏和配方，价格默认不写。')} />
        </p>
        <TorvaCard padding={0}>{withDividers(rows)}</TorvaCard>
      </div>
      <TorvaBottomActionBar
        label={generating ? '正在生成…' : '发给客人'}
        icon={<TorvaIcon name="iosShare" size={20} />}
        onPress={generating ? undefined : () => void shareCareCard()}
        testId="care-card-send"
      />
    </div>
  );
}

/**
 * Carries the same test id and top bar as the editor, so the page looks and is found the same in
 * every state.
 */
function MessagePage({ children }: { readonly children: ReactNode }) {
  return (
    <div className={styles.page} data-testid="screen-CareCardPage">
      <TorvaAppBar title="护理卡" />
      <div className={styles.message}>{children}</div>
    </div>
  );
}

/**
 * Settles loading, failure and an unknown visit first, so the editor is mounted with a real visit
 * and needs no such cases itself.
 */
export function CareCardPage({ params }: ScreenProps<'CareCardPage'>) {
  const detail = useLoaded(visitDetailProvider(params.visitId));
  if (detail.state === 'loading') {
    return (
      <MessagePage>
        <ProgressIndicator />
      </MessagePage>
    );
  }
  if (detail.state === 'hasError') return <MessagePage>服务记录暂时无法读取</MessagePage>;
  if (detail.data === null) return <MessagePage>服务记录不存在</MessagePage>;
  // Keyed by visit, so another visit starts with fresh choices, while new data for the same visit
  // keeps them.
  return <CareCardEditor key={params.visitId} visit={detail.data} />;
}
