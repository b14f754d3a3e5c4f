/**
 * The inbox folder: files handed over by other apps are copied here and named by an opaque token.
 * Locations carry only the token ("/backup-open?path=<token>"), and the pages that open such files
 * resolve it here, so a link can never make the app read a file outside this folder.
 */
import { newId } from '../../../base/clock';
import { type FileSystem, deleteIfExists, utf8, writeFileAtomically } from '../../../platform/files/file-system';
import { joinPath } from '../../../platform/files/paths';

const inboxExtensions = ['.torva', '.xlsx', '.csv', '.torvaformula'] as const;
export type InboxExtension = (typeof inboxExtensions)[number];

const tokenPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(torva|xlsx|csv|torvaformula)$/;

/** Copies kept longer than this are removed when the app starts. */
export const inboxRetentionMs = 3 * 24 * 60 * 60 * 1000;

/** A token names an inbox file only when it has exactly the form the inbox writes. */
export function isInboxToken(text: string): boolean {
  return tokenPattern.test(text);
}

/** The extension of a file name, lower-cased, when it is one the inboxes take; otherwise null. */
export function inboxExtensionOf(fileName: string): InboxExtension | null {
  const lower = fileName.toLowerCase();
  // ".torvaformula" ends in neither ".torva" nor any other, so the order does not matter.
  return inboxExtensions.find((extension) => lower.endsWith(extension)) ?? null;
}

class InboxFileException extends Error {
  override readonly name = 'InboxFileException';
}

export interface InboxFile {
  readonly token: string;
  /** The absolute path of the copy, for the file-system port. */
  readonly path: string;
  /** The name the file had where it came from. */
  readonly originalName: string;
  readonly extension: InboxExtension;
  readonly receivedAt: number;
}

interface InboxMeta {
  readonly originalName: string;
  readonly receivedAt: number;
}

export class InboxFolder {
  constructor(
    private readonly files: FileSystem,
    private readonly directory: () => Promise<string>,
    private readonly makeId: () => string = newId,
    private readonly now: () => number = Date.now,
  ) {}

  private async folder(): Promise<string> {
    const folder = joinPath(await this.directory(), 'inbox');
    await this.files.createDirectory(folder);
    return folder;
  }

  /** Copies a handed-over file into the folder and answers its token. */
  async put(originalName: string, data: Blob | Uint8Array): Promise<string> {
    const extension = inboxExtensionOf(originalName);
    if (!extension) throw new InboxFileException('青簿打不开这种文件');
    const token = `${this.makeId()}${extension}`;
    const folder = await this.folder();
    const meta: InboxMeta = { originalName, receivedAt: this.now() };
    await writeFileAtomically(this.files, joinPath(folder, token), data);
    await writeFileAtomically(this.files, joinPath(folder, `${token}.json`), utf8(JSON.stringify(meta)));
    return token;
  }

  /** The inbox file a token names; fails with a message for the stylist for anything else. */
  async resolve(token: string): Promise<InboxFile> {
    if (!isInboxToken(token)) throw new InboxFileException('这个文件不是从其他应用交给青簿的，请重新分享一次');
    const folder = await this.folder();
    const path = joinPath(folder, token);
    if (!(await this.files.fileExists(path))) throw new InboxFileException('这个文件已经不在了，请重新分享一次');
    let meta: InboxMeta = { originalName: token, receivedAt: 0 };
    try {
      const parsed = JSON.parse(await this.files.readText(`${path}.json`)) as Partial<InboxMeta>;
      if (typeof parsed.originalName === 'string' && typeof parsed.receivedAt === 'number') {
        meta = { originalName: parsed.originalName, receivedAt: parsed.receivedAt };
      }
    } catch {
      // Without its note the copy is still the file; only its original name is lost.
    }
    return {
      token,
      path,
      originalName: meta.originalName,
      extension: inboxExtensionOf(token) as InboxExtension,
      receivedAt: meta.receivedAt,
    };
  }

  /** Removes a copy once its page has taken it in. */
  async remove(token: string): Promise<void> {
    if (!isInboxToken(token)) return;
    const folder = await this.folder();
    await deleteIfExists(this.files, joinPath(folder, token));
    await deleteIfExists(this.files, joinPath(folder, `${token}.json`));
  }

  /** Removes copies older than the retention time, and anything in the folder that is not a copy. */
  async prune(): Promise<void> {
    const folder = await this.folder();
    const cutoff = this.now() - inboxRetentionMs;
    const entries = (await this.files.list(folder)).filter((entry) => entry.type === 'file');
    const names = new Set(entries.map((entry) => entry.name));
    for (const { name } of entries) {
      const noteOf = name.endsWith('.json') ? name.slice(0, -'.json'.length) : null;
      if (noteOf !== null && isInboxToken(noteOf) && names.has(noteOf)) continue;
      if (noteOf === null && isInboxToken(name)) {
        const file = await this.resolve(name);
        if (file.receivedAt < cutoff) await this.remove(name);
        continue;
      }
      // Half-written copies, notes without their file, and anything else that is not ours.
      await deleteIfExists(this.files, joinPath(folder, name));
    }
  }
}
