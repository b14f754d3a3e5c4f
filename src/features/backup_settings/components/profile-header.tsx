/**
 * The stylist's own header on the settings page: her name and shop (or the app's line before she
 * gave them), her avatar with its sheet of sources, in a wide banner or a compact row.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { type MouseEvent, useEffect, useState } from 'react';
import { TintedAssetIcon, Tappable, TorvaColors, TorvaDesignGlyph, TorvaGlyphIcon, uiAssetUrl, useElementSize } from '../../../ui/design';
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useTextScale } from '../../../ui/helpers/text-scale';
import { fileSystemProvider } from '../../../platform/providers';
import { AvatarPickCancelled, clearStylistAvatar, pickStylistAvatar, stylistAvatarFileProvider } from '../stylist-pictures';
import { emptyStylistProfile, stylistProfileProvider, type StylistProfile } from '../stylist-profile';
import { editStylistProfile } from '../stylist-profile-editor';
import { BackupIcon, type BackupIconName } from './backup-icons';
import { pickFailureMessage } from '../../../data/storage/attachments/image-picker-service';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import styles from './profile-header.module.css';

/**
 * `loadable` turns the async value into a state object, so the header renders at once instead of
 * suspending. Its readers test only for 'hasData', which makes a failed load look the same as one
 * still running.
 */
const profileLoadable = loadable(stylistProfileProvider);
const avatarLoadable = loadable(stylistAvatarFileProvider);

/**
 * The subtitle's phrases: the shop's own words whole (split where she put blanks or marks) and the
 * app's name after it, so "万达广场店 · 青簿" breaks only after the dot; null for the app's line.
 */
function subtitlePhrases(profile: StylistProfile): readonly string[] | null {
  // With a name but no shop the subtitle is the app's name alone, which has nowhere to break, so
  // the caller prints the plain string in that case too.
  if (profile.name === null || profile.shop === null) return null;
  const shop = phrasesOf(profile.shop);
  // The dot joins the shop's last phrase, so a line never starts with it: phrases A and B become
  // "A", "B · ", "青簿". The `?? ''` covers a shop that yields no phrases.
  return [...shop.slice(0, -1), `${shop.at(-1) ?? ''} · `, '青簿'];
}

/** Title and subtitle of the header: the shop is shown only together with a name. */
export function profileHeaderTexts(profile: StylistProfile): { title: string; subtitle: string } {
  if (profile.name === null) return { title: '青簿', subtitle: '独立发型师的客户与手艺档案' };
  // A null shop is filtered out before joining, so no dot is left dangling: a name without a shop
  // gives just "青簿".
  return { title: profile.name, subtitle: [profile.shop, '青簿'].filter((part) => part !== null).join(' · ') };
}

/** An object URL of a file of the file system, revoked when it changes; null while loading or when unreadable. */
function useFileUrl(path: string | null): string | null {
  const store = useStore();
  // The URL is kept with the path it was made from, so the return below can tell whether it
  // belongs to the path now asked for.
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  // Runs again only for another path or store; new contents under an unchanged path are not read
  // again.
  useEffect(() => {
    if (path === null) return undefined;
    let live = true;
    let made: string | null = null;
    void (async () => {
      try {
        const files = store.get(fileSystemProvider);
        // `readBlob` is optional on the file system; without it the bytes are read whole and
        // wrapped. The cast only satisfies the type checker.
        const blob = files.readBlob ? await files.readBlob(path) : new Blob([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>]);
        // The path may have changed or the component gone during the read. The cleanup has then
        // already run, and a URL made now would never be revoked.
        if (!live) return;
        // No await separates this from the check above, so the cleanup either stops the URL from
        // being made or sees it in `made` and revokes it.
        made = URL.createObjectURL(blob);
        setUrl({ path, url: made });
      } catch {
        // The glyph stays.
      }
    })();
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, store]);
  // On the first render after a path change the state still holds the old pair, whose URL is about
  // to be revoked; comparing the paths gives null until the new one is ready.
  return path !== null && url?.path === path ? url.url : null;
}

function PhotoSourceTile({
  icon,
  label,
  onTap,
  muted = false,
  testId,
}: {
  readonly icon: BackupIconName;
  readonly label: string;
  /**
   * Undefined disables the button; the sheet passes it while an action is running.
   */
  readonly onTap: (() => void) | undefined;
  readonly muted?: boolean;
  readonly testId: string;
}) {
  return (
    <button type="button" className={muted ? styles.tileMuted : styles.tile} disabled={onTap === undefined} onClick={onTap} data-testid={testId}>
      <BackupIcon name={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

/**
 * The keys double as the sheet's actions: 'gallery' and 'camera' are also handed to
 * `pickStylistAvatar` as the source. Each text is what `pickFailureMessage` is given to go with
 * the error.
 */
const failureMessages = {
  gallery: '没有打开相册：请在系统设置里允许青簿访问照片',
  camera: '没有打开相机：请在系统设置里允许青簿使用相机',
  clear: '没有换成，请再试一次',
} as const;

function ProfileAvatarSheet({ hasAvatar, onDone }: { readonly hasAvatar: boolean; readonly onDone: () => void }) {
  const store = useStore();
  const [busy, setBusy] = useState(false);
  const run = (action: keyof typeof failureMessages) => async () => {
    // Backs up the disabled tiles: a handler from an earlier render may still be called, though it
    // sees only the `busy` of that render.
    if (busy) return;
    setBusy(true);
    try {
      if (action === 'clear') await clearStylistAvatar(store);
      else await pickStylistAvatar(store, action);
      // Success closes the sheet and leaves `busy` set, so no tile comes alive again while it goes
      // away.
      onDone();
    } catch (error) {
      setBusy(false);
      // Backing out of the picker is not a failure: the sheet stays open without a message, its
      // tiles enabled again by the line above.
      if (!(error instanceof AvatarPickCancelled)) showSnackMessage(pickFailureMessage(error, failureMessages[action]));
    }
  };
  const tap = (action: keyof typeof failureMessages) => (busy ? undefined : () => void run(action)());
  return (
    <div className={styles.sheet} data-testid="settings-avatar-sheet">
      <BottomSheetGrabber />
      <h2 className={styles.sheetTitle}>{hasAvatar ? '换头像' : '设头像'}</h2>
      <PhotoSourceTile icon="photoLibrary" label="从相册选" onTap={tap('gallery')} testId="settings-avatar-gallery" />
      <PhotoSourceTile icon="camera" label="拍一张" onTap={tap('camera')} testId="settings-avatar-camera" />
      {hasAvatar && <PhotoSourceTile icon="reset" label="换回默认图标" muted onTap={tap('clear')} testId="settings-avatar-clear" />}
    </div>
  );
}

function ProfileAvatarButton({ size }: { readonly size: number }) {
  const avatar = useAtomValue(avatarLoadable);
  const path = avatar.state === 'hasData' ? avatar.data : null;
  const url = useFileUrl(path);
  // Holds the URL that failed to load rather than a flag, so a new picture, which has a new URL,
  // gets its own try.
  const [broken, setBroken] = useState<string | null>(null);
  const shown = url !== null && broken !== url;
  const open = (event: MouseEvent) => {
    // The avatar sits inside the header's `Tappable`; without this the same tap would also open
    // the profile editor.
    event.stopPropagation();
    // `shown` is captured at the tap, so the sheet's title and tiles do not change if the picture
    // loads or fails while it is open.
    void showBottomSheet<true>(({ close }) => <ProfileAvatarSheet hasAvatar={shown} onDone={() => close(true)} />, {
      label: shown ? '换头像' : '设头像',
    });
  };
  return (
    <button
      type="button"
      className={styles.avatar}
      style={{ width: size, height: size }}
      onClick={open}
      aria-label={shown ? '换头像' : '设头像'}
      data-testid="settings-avatar"
    >
      {shown ? (
        <img className={styles.avatarPhoto} src={url} alt="" data-testid="settings-avatar-photo" onError={() => setBroken(url)} />
      ) : (
        <TorvaGlyphIcon glyph={TorvaDesignGlyph.client} size={30} color={TorvaColors.accent} />
      )}
      <span className={styles.cameraBadge} aria-hidden="true">
        <BackupIcon name="camera" size={12} />
      </span>
    </button>
  );
}

export function ProfileHeader() {
  const store = useStore();
  const loaded = useAtomValue(profileLoadable);
  // Until the profile loads, and if it fails to, the header shows the app's name and line.
  const profile = loaded.state === 'hasData' ? loaded.data : emptyStylistProfile;
  const { title, subtitle } = profileHeaderTexts(profile);
  const phrases = subtitlePhrases(profile);
  const [box, size] = useElementSize<HTMLDivElement>();
  const scale = useTextScale();
  const width = size.width;
  // The screen's width decides, as the phone reports it; the avatar follows the card's.
  const wide = window.innerWidth >= 360 && scale <= 1.1;
  const label = profile.name === null ? '写上你的名字和店名' : `${title}，${subtitle}，点一下修改`;
  // 24% of the card's width less 24, held between 44 and 64: a width of 350 gives 60, and from
  // about 367 up it stays at 64. An unmeasured width of 0 gives 44. Only the wide banner uses it;
  // the compact row has a fixed 72.
  const avatarSize = Math.min(64, Math.max(44, 0.24 * width - 24));
  return (
    <div ref={box} className={styles.box}>
      <Tappable
        onTap={() => void editStylistProfile(store, profile)}
        className={wide ? styles.heroWide : styles.heroCompact}
        testId="settings-hero-edit"
        label={label}
        style={wide ? { backgroundImage: `url("${uiAssetUrl('assets/ui/settings/profile_card_bg.jpg')}")` } : undefined}
      >
        <div data-testid="settings-brand-hero" className={wide ? styles.wideRow : styles.compactRow} style={wide ? { marginRight: '24%' } : undefined}>
          <ProfileAvatarButton size={wide ? avatarSize : 72} />
          <div className={styles.texts}>
            <span className={wide ? styles.titleWide : styles.title}>{title}</span>
            <span className={wide ? styles.subtitleWide : styles.subtitle}>
              {phrases === null ? subtitle : <PhraseText phrases={phrases} />}
            </span>
            {!wide && (
              <span role="img" aria-label="做有温度的美业人" className={styles.slogan}>
                <TintedAssetIcon asset="assets/ui/settings/stylist_slogan.png" size={26} color={TorvaColors.mutedText} className={styles.sloganImage} />
              </span>
            )}
          </div>
        </div>
      </Tappable>
    </div>
  );
}
