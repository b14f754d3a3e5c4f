// A backup folder for tests: records every call, keeps the written files' names and answers what the test set.
import type { FileSystem } from '../files/file-system';
import { BackupFolderRefusal, type BackupFolderPort, type BackupFolderWrite } from './backup-folder';

export class FakeBackupFolder implements BackupFolderPort {
  readonly writes: BackupFolderWrite[] = [];
  /** What was present at `path` when each write came. */
  readonly writtenSizes: number[] = [];
  folderName: string | null = '下载';
  /** The next write's answer; an Error is thrown, a refusal as `BackupFolderRefusal`. */
  writeAnswer: { leftDevice?: boolean } | null | Error = null;
  uploadProblems = new Map<string, string>();
  pickAnswer: string | null | Error = '下载';
  forgotten = 0;

  constructor(private readonly files?: FileSystem) {}

  async write(request: BackupFolderWrite): Promise<{ leftDevice?: boolean } | null> {
    this.writes.push(request);
    if (this.files) this.writtenSizes.push(await this.files.fileSize(request.path));
    if (this.writeAnswer instanceof Error) throw this.writeAnswer;
    return this.writeAnswer;
  }

  async uploadProblem(name: string): Promise<string | null> {
    return this.uploadProblems.get(name) ?? null;
  }

  async currentName(): Promise<string | null> {
    return this.folderName;
  }

  async pick(): Promise<string | null> {
    if (this.pickAnswer instanceof Error) throw this.pickAnswer;
    return this.pickAnswer;
  }

  async forget(): Promise<void> {
    this.forgotten += 1;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async pendingDownload(): Promise<null> {
    return null;
  }

  async clearPendingDownload(): Promise<void> {}

  refuse(message: string | null): void {
    this.writeAnswer = new BackupFolderRefusal(message);
  }
}
