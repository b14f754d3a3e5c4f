/**
 * "发给同行" ("/formula-share/:entryId"): the formula of one technique entry as a card, with the
 * stylist's choice of what goes along (photos, hair state, notes, her signature), sent as a
 * picture, as a ".torvaformula" file or as a code to paste into a chat.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import {
  OutlinedButton,
  SwitchRow,
  Tappable,
  TorvaAppBar,
  TorvaBottomActionBar,
  TorvaCard,
  TorvaIcon,
  type SwitchRowClasses,
} from '../../../../ui/design';
import { showSnackMessage, useIsMounted } from '../../../../ui/helpers';
import { elementCaptureProvider } from '../../../../platform/capture/providers';
import { clipboardProvider, fileSystemProvider } from '../../../../platform/providers';
import { editStylistProfile } from '../../../backup_settings/stylist-profile-editor';
import { emptyStylistProfile, stylistProfileProvider, stylistSignature } from '../../../backup_settings/stylist-profile';
import type { TechniqueEntryModel } from '../../../techniques/entry-model';
import { techniqueEntryByIdProvider } from '../../../techniques/providers';
import { FormulaIcon } from '../../components/formula-icons';
import { FormulaShareCard, formulaShareCardWidth } from '../../components/formula-share-card';
import { ScaledToFit } from '../../components/scaled-to-fit';
import { dataOr, useLoadable } from '../../../techniques/components/use-loadable';
import { formulaDownloadPageAddressProvider, formulaFileSharerProvider, sharePhotoCompressorProvider } from '../../providers';
import { buildFormulaSharePayload, formatSharedHairState, placeholderSharePhotos } from '../../share/formula-share-payload';
import { sharePhotosForFile } from '../../share/formula-share-services';
import { useEntryPhotoFiles } from './use-entry-photo-files';
import styles from './formula-share.module.css';
import { PhraseText, phrasesOf } from '../../../../ui/design/core/phrase-text';

const copiedCodeMessage = '口令复制好了，去微信里粘贴发给对方';
const codeNotCopiedMessage = '口令没有复制上，请再试一次';
const fileNotMadeMessage = '配方文件没有生成，请再试一次';
const imageNotMadeMessage = '配方图没有生成，请再试一次';

const switchRowClasses: SwitchRowClasses = {
  row: styles.optionRow,
  text: styles.optionText,
  title: styles.optionTitle,
  subtitle: styles.optionSubtitle,
};

/**
 * Works on an entry that is already loaded. Two payloads are built per render: `full` tells which
 * switches have something to govern, `payload` holds the present choices. The card, the code, the
 * file and the picture's name come from `payload`, so the preview follows what goes out.
 */
function FormulaShareBody({ entry }: { readonly entry: TechniqueEntryModel }) {
  const store = useStore();
  const isMounted = useIsMounted();
  const address = useAtomValue(formulaDownloadPageAddressProvider);
  const profile = dataOr(useLoadable(stylistProfileProvider), emptyStylistProfile);
  const photoFiles = useEntryPhotoFiles(entry.id);
  // The switches start off, so hair state, notes and, for an entry with a bowl, photos go along
  // only after the stylist turned them on.
  const [includeHairState, setIncludeHairState] = useState(false);
  const [includeNote, setIncludeNote] = useState(false);
  const [includePhotos, setIncludePhotos] = useState(false);
  // One flag for the file and the picture: while either is being made, all three send buttons are
  // disabled. Copying the code does not set it.
  const [busy, setBusy] = useState(false);
  const captureRef = useRef<HTMLDivElement | null>(null);

  const signature = stylistSignature(profile);
  // Built with both options on and never sent. Reading hair state and notes from `payload` instead
  // would hide a switch as soon as it is off, with no way to turn it on.
  const full = buildFormulaSharePayload(entry, { includeHairState: true, includeNote: true });
  const hasBowl = full.batches.length > 0;
  const hasHairState = Object.keys(full.hairState).length > 0;
  // A note may belong to the entry or to a single bowl; either is enough for the one switch that
  // governs both.
  const hasNote = full.note !== null || full.batches.some((bowl) => bowl['note'] !== undefined);
  const photoCount = photoFiles?.paths.length ?? 0;
  // With a bowl the photos wait for their switch; without one they go along by themselves. Three
  // photos and a bowl give false until the switch is on, one photo and no bowl gives true. While
  // the photo files load, the count is 0 and this is false.
  const photosOn = photoCount > 0 && (!hasBowl || includePhotos);
  // Placeholders are enough here, since reading and compressing the photos waits until the file is
  // sent. Their number matters already: a payload with photos but no bowl must not count as empty,
  // or its picture could not be sent.
  const payload = buildFormulaSharePayload(entry, {
    stylist: signature === '' ? null : signature,
    includeHairState,
    includeNote,
  }).copyWith({ photos: photosOn ? placeholderSharePhotos(photoCount) : [] });
  const cardImages = photosOn ? (photoFiles?.urls ?? []) : [];

  // Wraps the slow sends. A failure ends here as the given message and is not thrown on, which
  // lets callers drop the promise. The flag is cleared after success and failure alike, unless the
  // page has gone.
  const run = async (work: () => Promise<void>, failure: string) => {
    setBusy(true);
    try {
      await work();
    } catch {
      showSnackMessage(failure, { isMounted });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // Unlike `run` this reports success too, and only after the clipboard accepted the text; the
  // early return keeps that message from following a failure.
  const copyCode = async () => {
    try {
      await store.get(clipboardProvider).writeText(payload.shareText(address));
    } catch {
      showSnackMessage(codeNotCopiedMessage, { isMounted });
      return;
    }
    showSnackMessage(copiedCodeMessage, { isMounted });
  };

  const sendFile = () =>
    run(async () => {
      // The photos are read at the tap and replace the placeholders before `encode`, which writes
      // the picture bytes into the file. With photos off the path list is empty.
      const paths = photosOn ? (photoFiles?.paths ?? []) : [];
      const photos = await sharePhotosForFile(paths, store.get(fileSystemProvider), store.get(sharePhotoCompressorProvider));
      const withPhotos = payload.copyWith({ photos });
      await store.get(formulaFileSharerProvider).shareFile(withPhotos.encode(), withPhotos.fileName('torvaformula'));
    }, fileNotMadeMessage);

  const sendImage = () => {
    // The ref is null while the page shows the empty text instead of the card; the tap then does
    // nothing and leaves the busy flag alone.
    const boundary = captureRef.current;
    if (boundary === null) return;
    void run(async () => {
      const png = await store.get(elementCaptureProvider).capturePng(boundary, { pixelRatio: 3 });
      // Capturing takes time. If the page was left meanwhile, no share sheet opens over the next
      // screen.
      if (!isMounted()) return;
      await store.get(formulaFileSharerProvider).shareImage(png, payload.fileName('png'));
    }, imageNotMadeMessage);
  };

  let body: ReactNode;
  if (payload.isEmpty) {
    body = <div className={styles.centred}>这一项还没有记配方</div>;
  } else {
    // The captured element wraps the card alone, so the switches, the privacy line and the buttons
    // stay out of the picture. The privacy text follows `photosOn`, so it changes together with
    // what is sent.
    body = (
      <div className={styles.scroll} data-page-scroll="" data-testid="formula-share-scroll">
        <div className={styles.body}>
          <ScaledToFit width={formulaShareCardWidth} className={styles.preview}>
            <div ref={captureRef} className={styles.captureBoundary} data-testid="formula-share-capture">
              <FormulaShareCard payload={payload} images={cardImages} downloadPageAddress={address} />
            </div>
          </ScaledToFit>
          <p className={styles.privacy}>
            <PhraseText
              phrases={phrasesOf(
                photosOn
                  ? '只写配方和这几张照片：不写客人名字、电话、价格和过敏。'
                  : '发出去的只有配方本身：不写客人名字、电话、照片、价格和过敏。',
              )}
            />
          </p>
          <TorvaCard padding={0}>
            {photoCount > 0 && hasBowl ? (
              <SwitchRow
                classes={switchRowClasses}
                title={`带上 ${photoCount} 张照片`}
                subtitle="成品照常拍到客人的脸，发之前看一眼"
                checked={includePhotos}
                onChange={setIncludePhotos}
                testId="formula-share-photos"
              />
            ) : null}
            {hasHairState ? (
              <SwitchRow
                classes={switchRowClasses}
                title="写上染前底色、白发"
                subtitle={formatSharedHairState(full.hairState)}
                checked={includeHairState}
                onChange={setIncludeHairState}
                testId="formula-share-hair"
              />
            ) : null}
            {hasNote ? (
              <SwitchRow
                classes={switchRowClasses}
                title="写上备注"
                subtitle="备注里常写着客人的情况，发之前看一眼"
                checked={includeNote}
                onChange={setIncludeNote}
                testId="formula-share-notes"
              />
            ) : null}
            <Tappable
              className={styles.signatureRow}
              onTap={() => void editStylistProfile(store, profile)}
              testId="formula-share-signature"
              label={`落款：${signature === '' ? '填名字和店名' : signature}`}
            >
              <span className={styles.optionTitle}>落款</span>
              <span className={styles.signatureValue}>
                <PhraseText phrases={phrasesOf(signature === '' ? '填名字和店名' : signature)} />
              </span>
              <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
            </Tappable>
          </TorvaCard>
          <h2 className={styles.heading}>对方也用青簿</h2>
          <p className={styles.privacy}>
            <PhraseText
              phrases={phrasesOf(
                photosOn
                  ? '发配方文件，对方点一下就能连照片存进自己的常用配方；口令只带文字。'
                  : '发配方文件或口令，对方点一下就能存进自己的常用配方。',
              )}
            />
          </p>
          <div className={styles.sendButtons}>
            <OutlinedButton
              className={styles.sendButton}
              icon={<FormulaIcon name="document" size={20} />}
              onPress={busy ? undefined : () => void sendFile()}
              testId="formula-share-file"
            >
              发配方文件
            </OutlinedButton>
            <OutlinedButton
              className={styles.sendButton}
              icon={<FormulaIcon name="copy" size={20} />}
              onPress={busy || !hasBowl ? undefined : () => void copyCode()}
              testId="formula-share-copy-code"
            >
              复制口令
            </OutlinedButton>
          </div>
        </div>
      </div>
    );
  }
  // The bar stands outside the scrolling body and remains, disabled, for an empty payload. A
  // picture can be sent with photos alone, while the code button above asks for a bowl.
  return (
    <>
      {body}
      <TorvaBottomActionBar
        label={busy ? '正在生成…' : '发图片'}
        icon={<FormulaIcon name="share" size={20} />}
        onPress={busy || payload.isEmpty ? undefined : sendImage}
        testId="formula-share-image"
      />
    </>
  );
}

/**
 * Looks the entry up by its id and mounts the body only once there is one, so the hooks of the
 * body can rely on a real entry. A null after a successful read means that no entry has this id,
 * which is told apart from a failed read.
 */
export function FormulaSharePage({ params }: { readonly params: { readonly entryId: string } }) {
  const entry = useLoadable(techniqueEntryByIdProvider(params.entryId));
  let content: ReactNode;
  if (entry.state === 'loading') {
    content = (
      <div className={styles.centred}>
        <span className={styles.spinner} role="progressbar" aria-label="正在读取" />
      </div>
    );
  } else if (entry.state === 'hasError') content = <div className={styles.centred}>配方暂时无法读取</div>;
  else if (entry.data === null) content = <div className={styles.centred}>配方不存在</div>;
  else content = <FormulaShareBody entry={entry.data} />;
  return (
    <div className={styles.page} data-testid="screen-FormulaSharePage">
      <TorvaAppBar title="发给同行" />
      {content}
    </div>
  );
}
