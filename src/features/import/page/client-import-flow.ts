/**
 * The client import page without its view: the steps from a source (a file, pasted text, photos
 * or the unfinished review) through the sheet choice, the column mapping and the review to the
 * commit and its undo. Every change replaces the state and tells the listeners; results that
 * arrive after the page was closed are dropped.
 */
import type { ClientImportPageSource } from '../../../ui/navigation/route-enums';
import { type CalendarDate, type ImportTable, ImportReadException } from '../table/import-table';
import { importLimits } from '../table/import-limits';
import { readImportFileAway } from '../table/import-file-reading';
import { arrangePastedLines } from '../columns/pasted-lines';
import { splitPastedText } from '../table/csv-reader';
import { type ImportColumnMapping, type ImportMappingMemory, buildColumnMapping, needsConfirmation, withColumnField } from '../columns/column-mapping';
import type { ImportField } from '../columns/import-field';
import { type ImportRow, isIncluded } from '../rows/import-row';
import { parseImportRows } from '../rows/parse-import-rows';
import { ExistingClientIndex, type ImportTechniqueRef } from '../matching/existing-clients';
import type { ImportExistingClient } from '../rows/import-row';
import type { ClientImportBatch } from '../commit/import-batch';
import type { ImportDraft } from '../storage/import-draft';
import { type ReviewFilter, decideSameNames } from '../review/review-model';
import { pickFailureMessage } from '../../../data/storage/attachments/image-picker-service';
import {
  recognitionProgressText,
  ScreenshotTextRecognitionException,
} from '../../../platform/text-recognition/text-recognition';
import type { PhotoReading } from '../photos/photo-source';
import { writeFailureMessage } from '../../../data/orm/database-failures';

type ClientImportStep = 'loading' | 'paste' | 'pickSheet' | 'mapping' | 'review' | 'done' | 'failed';

export interface ClientImportState {
  readonly step: ClientImportStep;
  readonly failureMessage: string | null;
  readonly tables: readonly ImportTable[];
  readonly table: ImportTable | null;
  readonly mapping: ImportColumnMapping | null;
  readonly rows: readonly ImportRow[];
  readonly filter: ReviewFilter;
  readonly showDuplicates: boolean;
  readonly busy: boolean;
  readonly committedBatch: ClientImportBatch | null;
  /** While photos are read: which one, as the stylist is told. */
  readonly reading: string | null;
}

/** A file the page reads: its name and size first, its bytes only when asked. */
export interface ImportFileSource {
  readonly name: string;
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

export interface ImportBook {
  readonly clients: readonly ImportExistingClient[];
  readonly techniques: readonly ImportTechniqueRef[];
}

export interface ClientImportEnvironment {
  /** The handed-over file a location's token names; throws for a token that names none. */
  readonly openHandedOver: (token: string) => Promise<ImportFileSource>;
  /** The stylist's pick of a spreadsheet; null when she cancelled. */
  readonly pickFile: () => Promise<ImportFileSource | null>;
  /**
   * Photos of a paper list as one table, or null when cancelled (the pick or the reading); every
   * photo picked goes to `keepPhoto`.
   */
  readonly pickPhotoTable: (
    keepPhoto: (path: string) => void,
    reading: PhotoReading,
  ) => Promise<ImportTable | null>;
  readonly readDraft: () => Promise<ImportDraft | null>;
  readonly writeDraft: (rows: readonly ImportRow[]) => Promise<void>;
  readonly mappingMemory: () => Promise<ImportMappingMemory>;
  readonly rememberMapping: (mapping: ImportColumnMapping) => Promise<void>;
  readonly loadBook: () => Promise<ImportBook>;
  readonly today: () => CalendarDate;
  readonly commit: (rows: readonly ImportRow[]) => Promise<ClientImportBatch>;
  readonly saveBatch: (batch: ClientImportBatch | null) => Promise<void>;
  readonly undo: (batch: ClientImportBatch) => Promise<string | null>;
  readonly deletePhoto: (path: string) => Promise<void>;
  readonly showMessage: (text: string) => void;
  readonly close: () => void;
}

const fileUnreadableMessage = '这个文件读不出来。请选 xlsx 或 CSV 文件。';
const noClientsMessage = '表里没认出客人：要有一列是名字或手机号。试试认列，或者粘贴文字、一位一位录。';
const noDraftMessage = '没有没导完的了。';

export const initialFlowState: ClientImportState = {
  step: 'loading',
  failureMessage: null,
  tables: [],
  table: null,
  mapping: null,
  rows: [],
  filter: 'all',
  showDuplicates: false,
  busy: false,
  committedBatch: null,
  reading: null,
};

export class ClientImportFlow {
  private current: ClientImportState = initialFlowState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private book: Promise<ImportBook> | null = null;
  private readonly pickedPhotos = new Set<string>();
  private readonly photoReading = new AbortController();

  constructor(
    private readonly environment: ClientImportEnvironment,
    private readonly source: ClientImportPageSource,
    private readonly path: string | null,
  ) {}

  get state(): ClientImportState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(change: Partial<ClientImportState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The page is gone: nothing more changes, and every photo picked for it is deleted. */
  dispose(): void {
    this.disposed = true;
    this.photoReading.abort();
    this.listeners.clear();
    this.releasePhotos();
  }

  /** The photos picked for this import are no longer needed (its rows are in, or the page is gone). */
  private releasePhotos(): void {
    for (const path of this.pickedPhotos) void this.environment.deletePhoto(path).catch(() => undefined);
    this.pickedPhotos.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  fail(message: string): void {
    this.update({ step: 'failed', failureMessage: message });
  }

  private closePage(): void {
    if (!this.disposed) this.environment.close();
  }

  async loadSource(): Promise<void> {
    switch (this.source) {
      case 'paste':
        this.update({ step: 'paste' });
        return;
      case 'resume':
        return this.resume();
      case 'photo':
        return this.loadPhotos();
      case 'file':
        return this.loadFile();
    }
  }

  private async resume(): Promise<void> {
    const draft = await this.environment.readDraft();
    if (this.disposed) return;
    if (draft === null || draft.rows.length === 0) return this.fail(noDraftMessage);
    this.update({ step: 'review', rows: draft.rows, table: null, mapping: null, filter: 'all', showDuplicates: false });
  }

  /** 取消 while photos are read: the reading stops and the page closes. */
  cancelReading(): void {
    this.photoReading.abort();
  }

  private async loadPhotos(): Promise<void> {
    let table: ImportTable | null;
    try {
      table = await this.environment.pickPhotoTable(
        (path) => {
          if (this.disposed) void this.environment.deletePhoto(path).catch(() => undefined);
          else this.pickedPhotos.add(path);
        },
        {
          signal: this.photoReading.signal,
          onProgress: (index, count) => this.update({ reading: recognitionProgressText(index, count) }),
        },
      );
    } catch (error) {
      this.update({ reading: null });
      if (error instanceof ImportReadException || error instanceof ScreenshotTextRecognitionException) return this.fail(error.message);
      return this.fail(pickFailureMessage(error, '这几张照片没有认出来，请再试一次，或者换成表格、粘贴文字。'));
    }
    this.update({ reading: null });
    if (this.disposed) return;
    if (table === null) return this.closePage();
    // A photo's rows are written lines, as pasted ones are: without a header row they are laid out
    // by what their pieces read as.
    await this.applyTable(table, true);
  }

  private async loadFile(): Promise<void> {
    let tables: ImportTable[];
    try {
      const file = this.path !== null ? await this.environment.openHandedOver(this.path) : await this.environment.pickFile();
      if (this.disposed) return;
      if (file === null) return this.closePage();
      // Refused unread: a file this large is never taken into memory.
      if (file.size > importLimits.fileBytes) throw new ImportReadException('tooLarge');
      tables = await readImportFileAway(file.name, await file.readBytes());
    } catch (error) {
      if (error instanceof ImportReadException) return this.fail(error.message);
      return this.fail(fileUnreadableMessage);
    }
    if (this.disposed) return;
    await this.acceptTables(tables);
  }

  async acceptTables(tables: readonly ImportTable[]): Promise<void> {
    if (tables.length < 2) {
      const [only] = tables;
      if (only !== undefined) await this.applyTable(only);
      return;
    }
    this.update({ step: 'pickSheet', tables });
  }

  /**
   * `lines`: written lines (pasted and split at blanks or commas, or read from photos), laid out by
   * their pieces unless they have a header line.
   */
  async applyTable(read: ImportTable, lines = false): Promise<void> {
    let memory: ImportMappingMemory;
    try {
      memory = await this.environment.mappingMemory();
    } catch {
      memory = new Map();
    }
    if (this.disposed) return;
    let table = read;
    let mapping = buildColumnMapping(table, memory);
    if (lines && mapping.headerRow < 0) ({ table, mapping } = arrangePastedLines(table, this.environment.today()));
    this.update({ table, mapping });
    if (needsConfirmation(mapping)) this.update({ step: 'mapping' });
    else await this.parseRows();
  }

  nextFromPaste(text: string): Promise<void> {
    let table: ImportTable;
    try {
      table = splitPastedText(text);
    } catch (error) {
      if (error instanceof ImportReadException && error.failure === 'empty') {
        this.environment.showMessage(error.message);
        return Promise.resolve();
      }
      this.fail(error instanceof ImportReadException ? error.message : noClientsMessage);
      return Promise.resolve();
    }
    // Lines with a tab were copied from a spreadsheet: their columns are columns.
    return this.applyTable(table, !text.includes('\t'));
  }

  setColumnField(column: number, field: ImportField): void {
    const mapping = this.current.mapping;
    if (mapping !== null) this.update({ mapping: withColumnField(mapping, column, field) });
  }

  async confirmMapping(): Promise<void> {
    const mapping = this.current.mapping;
    if (mapping === null) return;
    if (mapping.headerRow >= 0) await this.environment.rememberMapping(mapping).catch(() => undefined);
    await this.parseRows();
  }

  remap(): void {
    if (this.current.table !== null && this.current.mapping !== null) this.update({ step: 'mapping' });
  }

  private loadBook(): Promise<ImportBook> {
    this.book = this.environment.loadBook();
    return this.book;
  }

  /** The book as last loaded (for the row editor's phone check), loaded now when it was not. */
  async phoneBook(): Promise<ExistingClientIndex> {
    const book = await (this.book ?? this.loadBook()).catch(() => ({ clients: [], techniques: [] }));
    return new ExistingClientIndex(book.clients);
  }

  async parseRows(): Promise<void> {
    const { table, mapping } = this.current;
    if (table === null || mapping === null) return;
    this.update({ step: 'loading' });
    let book: ImportBook;
    try {
      book = await this.loadBook();
    } catch {
      return this.fail('客人名单没有读出来，请再试一次。');
    }
    if (this.disposed) return;
    const rows = parseImportRows(book.clients, mapping, table, book.techniques, this.environment.today());
    if (rows.length === 0) return this.fail(noClientsMessage);
    this.update({ step: 'review', rows, filter: 'all', showDuplicates: false });
  }

  setFilter(filter: ReviewFilter): void {
    this.update({ filter });
  }

  toggleDuplicates(): void {
    this.update({ showDuplicates: !this.current.showDuplicates });
  }

  private changeRows(rows: readonly ImportRow[]): void {
    this.update({ rows });
    void this.environment.writeDraft(rows);
  }

  replaceRow(index: number, row: ImportRow): void {
    if (this.disposed || index < 0 || index >= this.current.rows.length) return;
    this.changeRows(this.current.rows.map((old, at) => (at === index ? row : old)));
  }

  addRow(row: ImportRow): void {
    if (this.disposed || row.client.nickname.trim() === '') return;
    this.changeRows([...this.current.rows, row]);
  }

  decideSameNames(same: boolean): void {
    const decided = decideSameNames(this.current.rows, same);
    this.changeRows(decided.rows);
    this.environment.showMessage(decided.message);
  }

  /** The app went to the background: the review is kept as the draft. */
  onPaused(): void {
    if (this.current.step === 'review' && this.current.rows.length > 0) void this.environment.writeDraft(this.current.rows);
  }

  async commit(): Promise<void> {
    if (this.current.busy || this.current.step !== 'review') return;
    const rows = this.current.rows;
    if (!rows.some(isIncluded)) return;
    this.update({ busy: true });
    try {
      const batch = await this.environment.commit(rows);
      await this.environment.saveBatch(batch).catch(() => undefined);
      await this.environment.writeDraft([]).catch(() => undefined);
      this.update({ committedBatch: batch, step: 'done' });
      // The done step shows no photo, and the page may stay open behind another tab for long.
      this.releasePhotos();
    } catch (error) {
      if (!this.disposed) {
        // The repositories' own refusals and the database's failures carry a Chinese message.
        const reason = error instanceof Error ? error.message : String(error);
        this.environment.showMessage(`没有导进去，青簿里什么也没改：${reason}`);
      }
    } finally {
      this.update({ busy: false });
    }
  }

  /** Undoes the committed batch (after the page asked); the page closes when it went. */
  async undoBatch(): Promise<void> {
    const batch = this.current.committedBatch;
    if (batch === null || this.disposed) return;
    let refusal: string | null;
    try {
      refusal = await this.environment.undo(batch);
    } catch (error) {
      if (!this.disposed) this.environment.showMessage(writeFailureMessage(error, '没有撤成，什么也没改，请再试一次'));
      return;
    }
    if (refusal !== null) {
      if (!this.disposed) this.environment.showMessage(refusal);
      return;
    }
    await this.environment.saveBatch(null).catch(() => undefined);
    await this.environment.writeDraft([]).catch(() => undefined);
    if (this.disposed) return;
    this.environment.showMessage('这一批撤销了');
    this.closePage();
  }
}
