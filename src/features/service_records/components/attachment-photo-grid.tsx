/**
 * The photo grid of one owner (a client, or a visit of a client): the owner's photos of the
 * allowed kinds, adding from the camera or the gallery and deleting one, all through the photo
 * service's queue with the messages of the photo actions. It waits for the photo service first.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useRef, useState } from 'react';
import { TextButton, Tappable, TorvaCard, TorvaIcon } from '../../../app/design';
import { showDialog } from '../../../app/design/sheets';
import { openPhotoViewer, showSnackMessage, systemSettingsLauncherProvider, useIsMounted } from '../../../app/helpers';
import { showChoiceSheet } from '../../../app/navigation/pickers';
import type { AttachmentImageSource, AttachmentInfo, AttachmentKind, AttachmentOwner } from '../../../data/storage/attachments/attachment-model';
import type { AttachmentService } from '../../../data/storage/attachments/attachment-service';
import { attachmentsByOwnerProvider, imagePickerServiceProvider } from '../../../data/storage/attachments/providers';
import {
  addPhotosWithFeedback,
  deletePhotoWithFeedback,
  type PhotoSectionState,
} from '../../../data/storage/attachments/photo-actions';
import { photoKindLabel } from '../../../app/helpers/photo-viewer';
import { LineIcon } from '../../clients/components/line-icons';
import { loadStoredPhotoBlob, useAttachmentServiceState, useStoredPhotoUrl } from './stored-photo';
import styles from './visit-components.module.css';

export interface AttachmentPhotoGridProps {
  readonly owner: AttachmentOwner;
  readonly kinds: readonly AttachmentKind[];
  /** Before and after photos read 染前/染后 (true) or 剪前/剪后. */
  readonly colourWording?: boolean;
  /** Inside another card: shows nothing until the photo service is ready. */
  readonly embedded?: boolean;
  /** Takes no space (and shows no permission notice) while the owner has no photo of the kinds. */
  readonly hideWhenEmpty?: boolean;
  /** Photos to look at only: no adding, no deleting, and nothing at all without a photo. */
  readonly readOnly?: boolean;
}

function GridTile({
  service,
  photo,
  label,
  busy,
  onOpen,
  onDelete,
}: {
  service: AttachmentService;
  photo: AttachmentInfo;
  label: string;
  busy: boolean;
  onOpen: () => void;
  onDelete: (() => void) | null;
}) {
  const image = useStoredPhotoUrl(service, photo, { decodeWidth: 480 });
  return (
    <div className={styles.gridTile} data-testid={`attachment-photo-${photo.id}`}>
      <Tappable onTap={onOpen} label={`看大图：${label}`} style={{ position: 'absolute', inset: 0 }}>
        {image.status === 'ready' ? (
          <img className={styles.coverImage} src={image.url} alt="" />
        ) : (
          <span className={styles.placeholder}>{image.status === 'loading' ? '读取中' : '文件缺失'}</span>
        )}
      </Tappable>
      {onDelete === null ? null : (
        <button
          type="button"
          className={styles.gridDelete}
          aria-label={`删除这张${label}`}
          disabled={busy}
          data-testid={`attachment-photo-delete-${photo.id}`}
          onClick={onDelete}
        >
          <LineIcon name="bin" size={16} />
        </button>
      )}
    </div>
  );
}

function sourceWord(source: AttachmentImageSource): string {
  return source === 'camera' ? '相机' : '相册';
}

function ReadyGrid({
  service,
  owner,
  kinds,
  colourWording,
  hideWhenEmpty,
  readOnly,
}: Required<Omit<AttachmentPhotoGridProps, 'embedded'>> & { service: AttachmentService }) {
  const ownerPhotos = attachmentsByOwnerProvider(owner);
  const photosAtom = useMemo(() => loadable(ownerPhotos), [ownerPhotos]);
  const photos = useAtomValue(photosAtom);
  const picker = useAtomValue(imagePickerServiceProvider);
  const settings = useAtomValue(systemSettingsLauncherProvider);
  const mounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const [denied, setDenied] = useState<AttachmentImageSource | null>(null);
  const section = useRef<PhotoSectionState | null>(null);
  section.current ??= {
    service,
    picker,
    owner,
    busy: false,
    deniedSource: null,
    mounted,
    showMessage: (text) => showSnackMessage(text, { isMounted: mounted }),
  };

  const run = async (action: (state: PhotoSectionState) => Promise<void>) => {
    const state = section.current;
    if (state === null || state.busy) return;
    setBusy(true);
    await action(state);
    if (!mounted()) return;
    setBusy(false);
    setDenied(state.deniedSource);
  };

  const add = async (kind: AttachmentKind) => {
    const chosen = await showChoiceSheet<AttachmentImageSource>({
      title: `添加${photoKindLabel(kind, colourWording)}照片`,
      currentValue: 'gallery',
      choices: [
        { value: 'camera', label: '拍一张' },
        { value: 'gallery', label: '从相册选' },
      ],
    });
    if (chosen === null) return;
    await run((state) => addPhotosWithFeedback(state, kind, chosen.value));
  };

  const remove = async (photo: AttachmentInfo) => {
    const confirmed = await showDialog<boolean>(({ close }) => (
      <div style={{ padding: 20 }}>
        <h2 style={{ font: 'var(--type-emphasis)', margin: '0 0 16px' }}>删除这张照片？</h2>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <TextButton onPress={() => close(false)}>取消</TextButton>
          <TextButton color="var(--color-brown)" testId="attachment-photo-confirm-delete" onPress={() => close(true)}>
            删除
          </TextButton>
        </div>
      </div>
    ));
    if (confirmed !== true) return;
    await run((state) => deletePhotoWithFeedback(state, photo));
  };

  const shown = photos.state === 'hasData' ? photos.data.filter((photo) => kinds.includes(photo.kind)) : [];
  const open = (photo: AttachmentInfo) =>
    void openPhotoViewer({
      photos: shown,
      initialPhoto: photo,
      colourContext: colourWording,
      loadPhoto: (item) => loadStoredPhotoBlob(service, item),
    });

  if ((hideWhenEmpty || readOnly) && shown.length === 0) return null;
  return (
    <div data-testid="attachment-photo-grid">
      <div className={styles.photoGrid}>
        {shown.map((photo) => (
          <GridTile
            key={photo.id}
            service={service}
            photo={photo}
            label={photoKindLabel(photo.kind, colourWording)}
            busy={busy}
            onOpen={() => open(photo)}
            onDelete={readOnly ? null : () => void remove(photo)}
          />
        ))}
        {(readOnly ? [] : kinds).map((kind) => (
          <Tappable
            key={kind}
            onTap={() => void add(kind)}
            enabled={!busy}
            label={`添加${photoKindLabel(kind, colourWording)}照片`}
            className={`${styles.gridTile} ${styles.gridAdd}`}
            testId={`attachment-photo-add-${kind}`}
          >
            <TorvaIcon name="add" size={22} />
            <span>{busy ? '正在保存' : photoKindLabel(kind, colourWording)}</span>
          </Tappable>
        ))}
      </div>
      {photos.state === 'hasError' ? <div className={styles.gridMessage}>照片暂时无法读取</div> : null}
      {denied === null ? null : (
        <div className={styles.permissionNotice} data-testid="photo-permission-notice">
          <span>没有{sourceWord(denied)}权限：请在系统设置里允许青簿访问{sourceWord(denied)}</span>
          <TextButton onPress={() => void settings.openAppSettings()}>去设置</TextButton>
        </div>
      )}
    </div>
  );
}

export function AttachmentPhotoGrid({
  owner,
  kinds,
  colourWording = true,
  embedded = false,
  hideWhenEmpty = false,
  readOnly = false,
}: AttachmentPhotoGridProps) {
  const state = useAttachmentServiceState();
  if (state.status === 'ready') {
    return (
      <ReadyGrid
        service={state.service}
        owner={owner}
        kinds={kinds}
        colourWording={colourWording}
        hideWhenEmpty={hideWhenEmpty}
        readOnly={readOnly}
      />
    );
  }
  if (embedded || readOnly) return null;
  return (
    <TorvaCard padding={16}>
      <div className={styles.gridMessage}>
        <LineIcon name="photoLibrary" size={22} />
        {state.status === 'loading' ? (
          <span className={styles.gridMessageTitle}>照片功能准备中</span>
        ) : (
          <span>
            <span className={styles.gridMessageTitle}>照片功能暂时不可用</span>
            <br />
            其他服务内容仍可正常保存
          </span>
        )}
      </div>
    </TorvaCard>
  );
}
