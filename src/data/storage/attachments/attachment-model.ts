/**
 * The photo model of every screen that shows photos: whom a photo belongs to, what it is for,
 * and one stored photo as the app uses it.
 */
import type { Attachment } from '../../schema/attachment-work-tables';

/** Whom a photo belongs to: a visit of a client, or the client alone (`visitId` null). */
export interface AttachmentOwner {
  readonly clientId: string;
  readonly visitId: string | null;
}

export function attachmentOwner(clientId: string, visitId: string | null = null): AttachmentOwner {
  return { clientId, visitId };
}

export function sameOwner(a: AttachmentOwner, b: AttachmentOwner): boolean {
  return a.clientId === b.clientId && a.visitId === b.visitId;
}

/** Stored by member name in `attachments.kind`; `avatar` and `cover` never belong to a visit. */
export const AttachmentKind = {
  avatar: 'avatar',
  before: 'before',
  after: 'after',
  process: 'process',
  inspiration: 'inspiration',
  cover: 'cover',
  appointmentReference: 'appointmentReference',
} as const;
export type AttachmentKind = (typeof AttachmentKind)[keyof typeof AttachmentKind];
const attachmentKinds: readonly AttachmentKind[] = Object.values(AttachmentKind);

export function parseAttachmentKind(name: unknown): AttachmentKind | null {
  return typeof name === 'string' && (attachmentKinds as readonly string[]).includes(name)
    ? (name as AttachmentKind)
    : null;
}

/** Where a picked photo comes from. */
export const AttachmentImageSource = { camera: 'camera', gallery: 'gallery' } as const;
export type AttachmentImageSource = (typeof AttachmentImageSource)[keyof typeof AttachmentImageSource];

/** One stored photo. The row's pending-delete flag is not carried. */
export interface AttachmentInfo {
  readonly id: string;
  readonly owner: AttachmentOwner;
  readonly kind: AttachmentKind;
  readonly relativePath: string;
  readonly originalName: string | null;
  readonly byteLength: number;
  readonly sha256: string;
  /** Epoch milliseconds. */
  readonly createdAt: number;
}

/** A rule of a record was broken; the message is shown to the user as it is. */
export class RecordValidationException extends Error {
  override readonly name = 'RecordValidationException';
  override toString(): string {
    return this.message;
  }
}

/** An `attachments` row as an `AttachmentInfo`; a kind that names no member fails. */
export function attachmentFromRow(row: Attachment): AttachmentInfo {
  const kind = parseAttachmentKind(row.kind);
  if (kind === null) throw new RecordValidationException('照片用途无效');
  return {
    id: row.id,
    owner: { clientId: row.clientId, visitId: row.visitId },
    kind,
    relativePath: row.relativePath,
    originalName: row.originalName,
    byteLength: row.byteLength,
    sha256: row.sha256,
    createdAt: row.createdAt,
  };
}

