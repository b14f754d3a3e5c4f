/**
 * "全部照片": the photos of all her visits, one section per visit (newest first), each a grid of
 * three tiles decoded at 720 px; a tile opens the viewer over its visit's photos.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState, type ReactNode } from 'react';
import { Tappable, TorvaAppBar } from '../../../../ui/design';
import { PhraseText, phrasesOf } from '../../../../ui/design/core/phrase-text';
import { openPhotoViewer, usePeriodicNow } from '../../../../ui/helpers';
import { useRouter } from '../../../../ui/navigation/router-context';
import { formatShortDate } from '../../../../base/dates';
import type { AttachmentInfo } from '../../../../data/storage/attachments/attachment-model';
import type { AttachmentService } from '../../../../data/storage/attachments/attachment-service';
import {
  loadStoredPhotoBlob,
  useAttachmentServiceState,
  useStoredPhotoUrl,
} from '../../../../ui/helpers/stored-photo';
import { clientVisitsProvider } from '../../../service_records/providers';
import type { VisitSummary } from '../../../service_records/model';
import { groupClientPhotos, servicePhotoLabel, type ClientPhotoGroup } from '../../client-photos';
import { clientServicePhotosProvider } from '../../client-page-providers';
import styles from './photos.module.css';

/**
 * Falls back to the date alone when the visit is unknown or has no techniques, which includes the
 * time before the visits have loaded. Several names are joined with "、" after the date.
 */
function groupTitle(group: ClientPhotoGroup, now: number): string {
  const date = formatShortDate(new Date(group.date), new Date(now));
  const names = group.visit?.techniqueNames ?? [];
  return names.length === 0 ? date : `${date} · ${names.join('、')}`;
}

/**
 * Shows the image only once its URL is ready and the browser has not failed to draw it. While
 * loading, the placeholder stays blank, so the missing-file text does not flash before the result
 * is known.
 */
function PhotoTile({ service, photo, label, onOpen }: { service: AttachmentService; photo: AttachmentInfo; label: string; onOpen: () => void }) {
  const image = useStoredPhotoUrl(service, photo, { decodeWidth: 720 });
  // Covers a file that was read but cannot be displayed: the img error event sets it, and the tile
  // then switches to the placeholder. Nothing resets it, but tiles are keyed by photo id, so
  // another photo starts with its own state.
  const [broken, setBroken] = useState(false);
  return (
    <Tappable onTap={onOpen} label={`${label}照片`} className={styles.tile} testId={`client-photo-${photo.id}`}>
      {image.status === 'ready' && !broken ? (
        <img className={styles.image} src={image.url} alt="" onError={() => setBroken(true)} />
      ) : (
        <span className={styles.placeholder}>{image.status === 'loading' ? '' : '文件缺失'}</span>
      )}
      <span className={styles.label}>{label}</span>
    </Tappable>
  );
}

/**
 * Joins two separate reads, the photos and the visits, into titled sections. Only the photos
 * decide between spinner, error and content; the visits merely add detail, so a slow or failed
 * visit read does not hold the pictures back.
 */
export function ClientPhotosPage({ params }: { readonly params: { readonly clientId: string } }) {
  const { clientId } = params;
  const router = useRouter();
  // Section titles are formatted against this time, which decides whether a date needs its year.
  const now = usePeriodicNow(60_000);
  const serviceState = useAttachmentServiceState();
  const photosAtom = clientServicePhotosProvider(clientId);
  const visitsAtom = clientVisitsProvider(clientId);
  // loadable turns waiting and failure into states to branch on, instead of suspending or throwing
  // during render. The memo is keyed by the atom, so renders with the same atom keep reading the
  // same wrapper.
  const photos = useAtomValue(useMemo(() => loadable(photosAtom), [photosAtom]));
  const visits = useAtomValue(useMemo(() => loadable(visitsAtom), [visitsAtom]));

  let body: ReactNode;
  if (photos.state === 'loading') {
    body = (
      <div className={styles.centred}>
        <span className={styles.spinner} role="progressbar" aria-label="正在读取" />
      </div>
    );
  } else if (photos.state === 'hasError') {
    body = <div className={styles.centred}>照片暂时无法读取</div>;
  } else if (photos.data.length === 0 || serviceState.status !== 'ready') {
    body = <div className={styles.centredSmall}>这位客人还没有照片</div>;
  } else {
    const service = serviceState.service;
    // Visits that are loading or failed become an empty map. The sections are then built without
    // visit details and are regrouped when the visits arrive.
    const byId = new Map<string, VisitSummary>((visits.state === 'hasData' ? visits.data : []).map((visit) => [visit.id, visit]));
    const groups = groupClientPhotos(photos.data, byId);
    body = (
      <div className={styles.list} data-testid="client-photos-list">
        {groups.map((group) => {
          // Used for both the section heading and the viewer, so the two always agree.
          const title = groupTitle(group, now);
          return (
            <section key={group.visitId} className={styles.group}>
              <h2 className={styles.groupTitle}>
                <PhraseText phrases={phrasesOf(title)} />
              </h2>
              <div className={styles.grid}>
                {group.photos.map((photo) => (
                  <PhotoTile
                    key={photo.id}
                    service={service}
                    photo={photo}
                    label={servicePhotoLabel(photo.kind, group.chemical) ?? ''}
                    onOpen={() =>
                      void openPhotoViewer({
                        photos: group.photos,
                        initialPhoto: photo,
                        title,
                        colourContext: group.chemical,
                        // The viewer receives the whole group, so it passes in whichever photo it
                        // needs, not just the tapped one. The 720 pixel limit of the tiles is not
                        // applied in this call.
                        loadPhoto: (item) => loadStoredPhotoBlob(service, item),
                        actionLabel: '服务详情',
                        // Closing comes before the navigation, so the viewer is not left open when
                        // the visit page is requested.
                        action: ({ close }) => {
                          close();
                          // Encoding keeps an id with a slash or other reserved character within
                          // one path segment.
                          void router.push(`/visits/${encodeURIComponent(group.visitId)}`);
                        },
                      })
                    }
                  />
                ))}
              </div>
            </section>
          );
        })}
      </div>
    );
  }
  // The app bar stays outside the body, so the title remains in place while loading, on an error
  // and with no photos.
  return (
    <div className={styles.page} data-testid="screen-ClientPhotosPage">
      <TorvaAppBar title="全部照片" />
      <div className={styles.scroll} data-page-scroll="">{body}</div>
    </div>
  );
}
