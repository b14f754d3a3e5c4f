/**
 * A client's service photos: their labels (染前/剪前…), their grouping by visit for the "全部照片"
 * page, and the two watched reads behind that page and the background picker's grid. Photos
 * marked for deletion are never listed.
 */
import type { SqlExecutor } from '../../data/orm/connection';
import type { QueryStream } from '../../data/orm/query-stream';
import type { SqlRow } from '../../data/orm/sql-types';
import { parseAttachmentKind, type AttachmentInfo, type AttachmentKind } from '../../data/storage/attachments/attachment-model';
import type { TechniqueKind } from '../techniques/technique-kind';
import { chemicalTechniqueKinds } from './model';
import type { WatchableExecutor } from './watchable-executor';

/** A chemical service (its before/after read 染前/染后): no kinds at all, or any chemical kind. */
/** What a photo shows of the visit it was taken in. */
interface PhotoVisitFacts {
  readonly serviceAt: number;
  readonly techniqueNames: readonly string[];
  readonly techniqueKinds: readonly TechniqueKind[];
}

export function isChemicalService(kinds: readonly TechniqueKind[] | null): boolean {
  if (kinds === null || kinds.length === 0) return true;
  return kinds.some((kind) => chemicalTechniqueKinds.includes(kind));
}

/** The label of a service photo's tile; none for kinds that carry no label there. */
export function servicePhotoLabel(kind: AttachmentKind, chemical: boolean): string | null {
  switch (kind) {
    case 'before':
      return chemical ? '染前' : '剪前';
    case 'after':
      return chemical ? '染后' : '剪后';
    case 'process':
      return '过程';
    default:
      return null;
  }
}

/** The word under a tile of the background picker's grid. */
export function coverGridKindWord(kind: AttachmentKind): string {
  switch (kind) {
    case 'before':
      return '做前';
    case 'after':
      return '做后';
    case 'process':
      return '过程';
    default:
      return '';
  }
}

const kindRank: Readonly<Partial<Record<AttachmentKind, number>>> = { after: 0, before: 1, process: 2, inspiration: 3 };

function rankOf(kind: AttachmentKind): number {
  return kindRank[kind] ?? 4;
}

/** Orders photos by kind (after, before, process, inspiration), keeping the given order within a kind. */
function orderPhotosByKind<P extends { readonly kind: AttachmentKind }>(photos: readonly P[]): P[] {
  return photos
    .map((photo, position) => ({ photo, position }))
    .sort((a, b) => rankOf(a.photo.kind) - rankOf(b.photo.kind) || a.position - b.position)
    .map((item) => item.photo);
}

export interface ClientPhotoGroup {
  readonly visitId: string;
  readonly photos: readonly AttachmentInfo[];
  readonly visit: PhotoVisitFacts | null;
  /** The visit's time, or the first photo's creation when the visit is not known. */
  readonly date: number;
  readonly chemical: boolean;
}

/** The photos by visit, in the order visits first appear, each ordered by kind; newest group first. */
export function groupClientPhotos(
  photos: readonly AttachmentInfo[],
  visits: ReadonlyMap<string, PhotoVisitFacts>,
): ClientPhotoGroup[] {
  const byVisit = new Map<string, AttachmentInfo[]>();
  for (const photo of photos) {
    const visitId = photo.owner.visitId;
    if (visitId === null) continue;
    const list = byVisit.get(visitId);
    if (list === undefined) byVisit.set(visitId, [photo]);
    else list.push(photo);
  }
  const groups = [...byVisit.entries()].map(([visitId, list]): ClientPhotoGroup => {
    const visit = visits.get(visitId) ?? null;
    const ordered = orderPhotosByKind(list);
    return {
      visitId,
      photos: ordered,
      visit,
      date: visit?.serviceAt ?? list[0]?.createdAt ?? 0,
      chemical: isChemicalService(visit?.techniqueKinds ?? null),
    };
  });
  // A stable sort keeps first-appearance order between groups of the same date.
  return groups.sort((a, b) => b.date - a.date);
}

/** A service photo with the time of the visit it belongs to. */
export interface ClientVisitPhoto {
  readonly photo: AttachmentInfo;
  readonly serviceAt: number;
}

function attachmentOfRow(row: SqlRow): AttachmentInfo | null {
  const kind = parseAttachmentKind(row['kind']);
  if (kind === null) return null;
  const number = (value: SqlRow[string] | undefined) => (typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0);
  return {
    id: String(row['id']),
    owner: { clientId: String(row['client_id']), visitId: typeof row['visit_id'] === 'string' ? row['visit_id'] : null },
    kind,
    relativePath: String(row['relative_path']),
    originalName: typeof row['original_name'] === 'string' ? row['original_name'] : null,
    byteLength: number(row['byte_length']),
    sha256: String(row['sha256']),
    createdAt: number(row['created_at']),
  };
}

// Her photos are reached through her visits and the photos' index by visit, so these reads grow
// with her visits, not with the book.
const servicePhotosSql = `SELECT a.id, a.client_id, a.visit_id, a.kind, a.relative_path, a.original_name, a.byte_length,
  a.sha256, a.created_at
FROM visits v INNER JOIN attachments a ON a.visit_id = v.id
WHERE v.client_id = ? AND a.client_id = v.client_id AND a.kind IN ('before', 'after', 'process') AND a.pending_delete = 0
ORDER BY a.created_at DESC, a.id ASC`;

const visitPhotosSql = `SELECT a.id, a.client_id, a.visit_id, a.kind, a.relative_path, a.original_name, a.byte_length,
  a.sha256, a.created_at, v.service_at
FROM visits v INNER JOIN attachments a ON a.visit_id = v.id
WHERE v.client_id = ? AND a.client_id = v.client_id AND a.pending_delete = 0 AND a.kind IN ('after', 'before', 'process')
ORDER BY v.service_at DESC, a.created_at DESC, a.id ASC`;

export class ClientPhotoRepository {
  constructor(private readonly db: WatchableExecutor) {}

  /** The photos of her visits, newest created first. */
  watchServicePhotos(clientId: string): QueryStream<AttachmentInfo[]> {
    return this.db.watch(
      ['attachments', 'visits'],
      async (executor: SqlExecutor) =>
        (await executor.select(servicePhotosSql, [clientId])).flatMap((row) => attachmentOfRow(row) ?? []),
      { keys: { clients: [clientId] } },
    );
  }

  /** The photos of her visits with their visit times; within one time, after before before before process. */
  watchVisitPhotos(clientId: string): QueryStream<readonly ClientVisitPhoto[]> {
    return this.db.watch(['attachments', 'visits'], async (executor: SqlExecutor) => {
      const photos: ClientVisitPhoto[] = [];
      for (const row of await executor.select(visitPhotosSql, [clientId])) {
        const photo = attachmentOfRow(row);
        if (photo !== null) photos.push({ photo, serviceAt: typeof row['service_at'] === 'number' ? row['service_at'] : 0 });
      }
      const ordered = photos
        .map((item, position) => ({ item, position }))
        .sort(
          (a, b) =>
            b.item.serviceAt - a.item.serviceAt ||
            rankOf(a.item.photo.kind) - rankOf(b.item.photo.kind) ||
            a.position - b.position,
        )
        .map(({ item }) => item);
      return Object.freeze(ordered);
    }, { keys: { clients: [clientId] } });
  }
}
