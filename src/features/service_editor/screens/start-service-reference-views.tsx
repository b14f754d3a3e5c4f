/**
 * The references of the service being started, as the page shows them: the check card's rows
 * "染烫记录" and "本次参考", the preview under them and the content of the reference sheet. All
 * of it follows the page's state; nothing here writes.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useState } from 'react';
import { Tappable } from '../../../ui/design/core/tappable';
import { TorvaAddButton } from '../../../ui/design/forms/action-controls';
import { TextButton } from '../../../ui/design/theme-controls';
import { formatTimeAgo } from '../../../base/dates';
import { fileSystemProvider } from '../../../platform/providers';
import type { AttachmentInfo } from '../../../data/storage/attachments/attachment-model';
import type { AttachmentService } from '../../../data/storage/attachments/attachment-service';
import { clientChemicalHistoryProvider } from '../../clients/providers';
import { inspirationLinkTitle } from '../../inspirations/inspiration-list';
import {
  loadFileImageUrl,
  useAttachmentService,
  useObjectUrl,
} from '../../../ui/helpers/stored-photo';
import { formatAppointmentWhen } from '../../workbench/appointments/appointment-when';
import {
  PreServiceCheckCard,
  type PreServiceCheckRow,
  type PreServiceCheckSegment,
} from '../components/pre-service-check-card';
import { RemovablePhotoThumb } from '../../../ui/helpers/removable-photo-thumb';
import { StartIcon } from '../../service_records/components/start-service-icons';
import type { StartServicePageState } from '../start-service-page-state';
import { referenceCountText } from '../start-service-rules';
import { useStartState } from './use-start-state';
import styles from './start-service-sheets.module.css';

const accent = 'var(--color-accent)';

/** The absolute path of a stored picture, once the photo service has resolved it. */
function useStoredPath(service: AttachmentService | null, photo: AttachmentInfo): string | null {
  const [resolved, setResolved] = useState<{ key: string; path: string | null } | null>(null);
  const key = `${photo.id}:${photo.relativePath}`;
  useEffect(() => {
    if (service === null) return;
    let live = true;
    service.store.resolvePath(photo.relativePath).then(
      (path) => live && setResolved({ key, path }),
      () => live && setResolved({ key, path: null }),
    );
    return () => {
      live = false;
    };
  }, [service, photo.relativePath, key]);
  return resolved !== null && resolved.key === key ? resolved.path : null;
}

/** The segments of the "本次参考" row. */
export function referenceSegments(state: StartServicePageState): PreServiceCheckSegment[] {
  const segments: PreServiceCheckSegment[] = [];
  if (state.appointmentLinkIds.size > 0 || state.appliedAppointmentPhotos.length > 0) {
    segments.push({ text: '按预约带上', color: accent });
  } else if (state.offeredAppointment !== null) {
    segments.push({ text: '预约里有参考', color: accent });
  }
  segments.push({ text: referenceCountText(state.referencePictureCount(), state.referenceLinks.length) });
  return segments;
}

/** The check card of step 2: her dye history (when she has one) and the references. */
export function StartCheckCard({ state, clientId }: { readonly state: StartServicePageState; readonly clientId: string }) {
  useStartState(state);
  const historyAtom = clientChemicalHistoryProvider(clientId);
  const history = useAtomValue(useMemo(() => loadable(historyAtom), [historyAtom]));
  const uses = history.state === 'hasData' ? history.data : [];
  const rows: PreServiceCheckRow[] = [];
  const newest = uses[0];
  if (newest !== undefined) {
    rows.push({
      key: 'start-service-history-tile',
      icon: <StartIcon name="history" />,
      title: '染烫记录',
      segments: [{ text: `上次 ${formatTimeAgo(new Date(newest.serviceAt))}` }, { text: newest.entry.techniqueNameSnapshot }],
      onTap: () => void state.openDyeHistory(clientId, uses),
    });
  }
  rows.push({
    key: 'before-start-inspiration',
    icon: <StartIcon name="image" />,
    title: '本次参考',
    segments: referenceSegments(state),
    detailKey: 'start-service-reference-detail',
    onTap: () => void state.openStartReferenceSheet(),
  });
  const total = state.referencePictureCount() + state.referenceLinks.length;
  return (
    <PreServiceCheckCard
      testId="start-service-prep-card"
      rows={rows}
      bottom={total > 0 ? <StartReferencePreview state={state} /> : null}
    />
  );
}

function PreviewThumb({ path }: { readonly path: string | null }) {
  const files = useAtomValue(fileSystemProvider);
  const image = useObjectUrl(path, () => (path === null ? Promise.resolve(null) : loadFileImageUrl(files, path, { decodeWidth: 144 })));
  const [broken, setBroken] = useState<string | null>(null);
  if (image.status !== 'ready' || broken === image.url) return <span className={styles.previewThumbBlank} />;
  return <img className={styles.previewThumb} src={image.url} alt="" onError={() => setBroken(image.url)} />;
}

function StoredPreviewThumb({ service, photo }: { readonly service: AttachmentService; readonly photo: AttachmentInfo }) {
  return <PreviewThumb path={useStoredPath(service, photo)} />;
}

/** What is collected so far, under the check card's rows; a tap opens the sheet. */
function StartReferencePreview({ state }: { readonly state: StartServicePageState }) {
  useStartState(state);
  const service = useAttachmentService();
  const stored = service === null ? [] : state.appointmentPhotos;
  return (
    <Tappable
      className={styles.referencePreview}
      testId="start-service-reference-preview"
      label="本次参考，点按修改"
      onTap={() => void state.openStartReferenceSheet()}
    >
      {state.referenceLinks.map((link) => (
        <span key={link.id} className={styles.previewLink}>
          <StartIcon name="bookmark" size={16} color={accent} />
          <span className={styles.previewLinkTitle}>{inspirationLinkTitle(link)}</span>
        </span>
      ))}
      {stored.length + state.referencePhotoPaths.length > 0 ? (
        <span className={styles.previewThumbs}>
          {service === null
            ? null
            : stored.map((photo) => <StoredPreviewThumb key={photo.id} service={service} photo={photo} />)}
          {state.referencePhotoPaths.map((path, index) => (
            <PreviewThumb key={`${index}-${path}`} path={path} />
          ))}
        </span>
      ) : null}
    </Tappable>
  );
}

function StoredRemovableThumb({
  service,
  photo,
  onRemove,
}: {
  readonly service: AttachmentService;
  readonly photo: AttachmentInfo;
  readonly onRemove: () => void;
}) {
  return (
    <RemovablePhotoThumb
      imagePath={useStoredPath(service, photo)}
      testId={`start-service-reference-remove-appointment-photo-${photo.id}`}
      onRemove={onRemove}
    />
  );
}

/** "预约时存了 2 张图、1 条灵感（约在 明天 10:00）" with "带上". */
function AppointmentReferenceOffer({ state }: { readonly state: StartServicePageState }) {
  const appointment = state.offeredAppointment;
  if (appointment === null) return null;
  const parts: string[] = [];
  if (state.offeredPhotos.length > 0) parts.push(`${state.offeredPhotos.length} 张图`);
  if (state.offeredLinks.length > 0) parts.push(`${state.offeredLinks.length} 条灵感`);
  return (
    <div className={styles.offerRow} data-testid="start-service-reference-offer">
      <span className={styles.offerText}>
        预约时存了 {parts.join('、')}
        <span className={styles.muted}>（约在 {formatAppointmentWhen(appointment)}）</span>
      </span>
      <TextButton
        className={styles.offerTake}
        color="var(--color-deep-accent)"
        testId="start-service-reference-offer-take"
        onPress={() => state.takeOfferedReferences()}
      >
        带上
      </TextButton>
    </div>
  );
}

/** The reference sheet's content; it redraws with every change of the page's state. */
export function StartReferenceSheetContent({ state }: { readonly state: StartServicePageState }) {
  useStartState(state);
  const service = useAttachmentService();
  const stored = service === null ? [] : state.appointmentPhotos;
  const fromAppointment = state.appointmentLinkIds.size > 0 || state.appliedAppointmentPhotos.length > 0;
  return (
    <div className={styles.referenceSheet} data-testid="start-service-reference">
      {fromAppointment ? (
        <p className={styles.appointmentHint} data-testid="start-service-reference-from-appointment">
          按预约带上了预约时存的参考；点掉的这次不用，留在预约里
        </p>
      ) : null}
      <AppointmentReferenceOffer state={state} />
      {state.referenceLinks.map((link, index) => (
        <div key={link.id} className={styles.referenceLinkRow}>
          <span className={styles.referenceLinkTitle}>{inspirationLinkTitle(link)}</span>
          <button
            type="button"
            className={styles.iconButton}
            title="去掉这条参考"
            aria-label="去掉这条参考"
            data-testid={`start-service-reference-remove-link-${index}`}
            onClick={() => state.removeReferenceLinkAt(index)}
          >
            <StartIcon name="removeCircle" size={22} color="var(--color-muted)" />
          </button>
        </div>
      ))}
      {stored.length + state.referencePhotoPaths.length > 0 ? (
        <div className={styles.referenceThumbs}>
          {service === null
            ? null
            : stored.map((photo) => (
                <StoredRemovableThumb
                  key={photo.id}
                  service={service}
                  photo={photo}
                  onRemove={() => state.removeAppointmentPhoto(photo)}
                />
              ))}
          {state.referencePhotoPaths.map((path, index) => (
            <RemovablePhotoThumb
              key={`${index}-${path}`}
              imagePath={path}
              testId={`start-service-reference-remove-photo-${index}`}
              onRemove={() => state.removeReferencePhotoAt(index)}
            />
          ))}
        </div>
      ) : null}
      <TorvaAddButton
        label="从灵感中选择"
        testId="start-service-reference-inspiration"
        onPress={() => void state.addInspirationFromPicker()}
      />
      <TorvaAddButton
        label="加客人给的截图"
        testId="start-service-reference-photos"
        onPress={() => void state.addGalleryPhotos()}
      />
    </div>
  );
}
