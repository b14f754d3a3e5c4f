// Technique entries (`technique_entries`): reading one, and the common entries' writes. A common
// entry's row and its bowl rows change together in one transaction, so no reader ever sees a row
// whose bowls belong to another save.
import { FieldValue, insertRow, sql, updateRows, type SqlExecutor, type SqlRow } from '../../data/orm';
import type { QueryStream } from '../../data/orm/query-stream';
import {
  TechniqueEntriesCompanion,
  TechniqueEntriesTable,
  TechniqueEntryAddOnsTable,
  type TechniqueEntry,
} from '../../data/schema';
import { saveEntryFormulaBatches } from './entry-formula-batches';
import type { Clock, IdGenerator } from '../../base/clock';
import { trimToNull } from '../../base/json';
import { TechniqueValidationException, commonEntryDeletionTables, techniqueMissingMessage } from './model';
import type { TechniqueEntryScope } from './entry-scope';
import {
  techniqueEntryFromRow,
  type TechniqueEntryAddOnFields,
  type TechniqueEntryModel,
} from './entry-model';
import { normalizeEntryTags, validateCommonEntryDraft, type CommonEntryDraft } from './common-entry';
import type { WatchingExecutor } from './repository';
import type { TechniqueKind } from './technique-kind';
import type { TechniqueEntryUse } from './entry-model';
import { carryOverEntryFields } from './entry-copy';
import { saveFollowUp, type FollowUpDraft } from './follow-up-writes';

const entryMissingMessage = '项目记录不存在';

export interface TechniqueEntryRepository {
  findEntry(id: string): Promise<TechniqueEntry | null>;
  /** The row, else "项目记录不存在". */
  requireEntry(id: string): Promise<TechniqueEntry>;
  loadTechniqueEntry(id: string): Promise<TechniqueEntryModel | null>;
  /** The entry with that id (of either scope), none when no row has it; again after every change. */
  watchTechniqueEntry(id: string): QueryStream<TechniqueEntryModel | null>;
  /**
   * The common entry kept from a visit record: the one already linked to it (saved from it, or the
   * one it was started from), else a new one under the trimmed name with the record's fields and
   * bowls, a bowl's actual minutes taken as its time. One transaction; "请填写名称", "项目记录不存在" and "来源不是本次记录" refuse first.
   */
  createCommonFromVisitEntry(name: string, entryId: string): Promise<TechniqueEntryModel>;
  /** Inserts or updates a common entry with its bowl rows and gives it back as stored. */
  saveCommonEntry(draft: CommonEntryDraft): Promise<TechniqueEntryModel>;
  /** Deletes a common entry with its bowls, add-ons and photo rows; the photo files are queued. */
  deleteCommonEntry(id: string): Promise<void>;
  setCommonEntryPinned(id: string, pinned: boolean): Promise<void>;
  countTechniqueEntries(techniqueId: string, scope?: TechniqueEntryScope): Promise<number>;
  /** A technique's common entries: pinned first, then the latest change, then the name. */
  watchCommonEntriesOfTechnique(techniqueId: string): QueryStream<readonly TechniqueEntryModel[]>;
  /** The common entries of every technique in use of a kind, in the same order. */
  watchCommonEntriesOfKind(kind: TechniqueKind): QueryStream<readonly TechniqueEntryModel[]>;
  /**
   * The attachment id of the photo that stands for a common entry without photos of its own: the
   * newest after photo of a visit started from it, or of the visit it was saved from.
   */
  watchCommonEntryCoverPhotoId(id: string, sourceEntryId: string | null): QueryStream<string | null>;
  /**
   * Every visit entry of the client with its visit and her nickname, newest visit first; entries
   * of `excludeVisitId` (the visit being recorded) left out.
   */
  watchClientEntryUses(
    clientId: string,
    options?: { readonly excludeVisitId?: string | null },
  ): QueryStream<readonly TechniqueEntryUse[]>;
  /**
   * Stores one follow-up observation of an earlier entry in a visit: created by the first value,
   * updated after, deleted once blank. Saves of one pair take effect in the order they were made.
   */
  saveFollowUp(draft: FollowUpDraft): Promise<void>;
}

const commonEntryOrder = 'ORDER BY is_pinned DESC, updated_at DESC, name ASC';

export class DatabaseTechniqueEntryRepository implements TechniqueEntryRepository {
  private readonly entries: TechniqueEntriesTable;
  private readonly addOns: TechniqueEntryAddOnsTable;

  constructor(
    private readonly db: WatchingExecutor,
    private readonly clock: Clock,
    private readonly newId: IdGenerator,
  ) {
    this.entries = new TechniqueEntriesTable(db);
    this.addOns = new TechniqueEntryAddOnsTable(db);
  }

  findEntry(id: string): Promise<TechniqueEntry | null> {
    return this.findIn(this.db, id);
  }

  private async findIn(executor: SqlExecutor, id: string): Promise<TechniqueEntry | null> {
    const rows = await executor.select('SELECT * FROM technique_entries WHERE id = ?', [id]);
    const row = rows[0];
    return row === undefined ? null : this.entries.mapRow(row);
  }

  requireEntry(id: string): Promise<TechniqueEntry> {
    return this.requireIn(this.db, id);
  }

  private async requireIn(executor: SqlExecutor, id: string): Promise<TechniqueEntry> {
    const row = await this.findIn(executor, id);
    if (row === null) throw new TechniqueValidationException(entryMissingMessage);
    return row;
  }

  async loadTechniqueEntry(id: string): Promise<TechniqueEntryModel | null> {
    const row = await this.findEntry(id);
    return row === null ? null : techniqueEntryFromRow(row);
  }

  /**
   * Refusals come before any write: a blank name or a negative price or time, a missing technique
   * (stopped ones are accepted), an id that belongs to a visit entry. The snapshots of the
   * technique and `created_at` are those of the first save; price tier columns are left alone.
   */
  async saveCommonEntry(draft: CommonEntryDraft): Promise<TechniqueEntryModel> {
    validateCommonEntryDraft(draft);
    const id = await this.db.transaction(async (tx) => {
      const techniques = await tx.select('SELECT name, technique_kind FROM my_techniques WHERE id = ?', [
        draft.techniqueId,
      ]);
      const technique = techniques[0];
      if (technique === undefined) throw new TechniqueValidationException(techniqueMissingMessage);
      const id = trimToNull(draft.id) ?? this.newId();
      const existing = await this.findIn(tx, id);
      if (existing !== null && existing.scope !== 'common') {
        throw new TechniqueValidationException('不能改变记录归属');
      }
      const now = this.clock();
      const changes = new TechniqueEntriesCompanion({
        id: FieldValue.of(id),
        techniqueId: FieldValue.of(draft.techniqueId),
        scope: FieldValue.of('common'),
        visitId: FieldValue.of(null),
        sourceEntryId: FieldValue.of(draft.sourceEntryId),
        name: FieldValue.of(trimToNull(draft.name)),
        applicableNote: FieldValue.of(trimToNull(draft.applicableNote)),
        techniqueNameSnapshot: FieldValue.of(existing?.techniqueNameSnapshot ?? String(technique['name'])),
        techniqueKindSnapshot: FieldValue.of(
          existing?.techniqueKindSnapshot ?? String(technique['technique_kind']),
        ),
        schemaVersion: FieldValue.of(draft.schemaVersion),
        dataJson: FieldValue.of(draft.dataJson),
        tagsJson: FieldValue.of(JSON.stringify(normalizeEntryTags(draft.tags))),
        suggestedPriceFen: FieldValue.of(draft.suggestedPriceFen),
        actualPriceFen: FieldValue.of(null),
        estimatedMinutes: FieldValue.of(draft.estimatedMinutes),
        actualMinutes: FieldValue.of(null),
        isPinned: FieldValue.of(draft.isPinned),
        sortOrder: FieldValue.of(draft.sortOrder),
        createdAt: FieldValue.of(existing?.createdAt ?? now),
        updatedAt: FieldValue.of(now),
      });
      if (existing === null) await insertRow(tx, this.entries, changes);
      else await updateRows(tx, this.entries, changes, sql`${this.entries.id} = ${id}`);
      await saveEntryFormulaBatches(tx, id, draft.dataJson);
      return id;
    });
    // Read after the commit: what the caller gets is what every other reader now sees.
    const saved = await this.loadTechniqueEntry(id);
    if (saved === null) throw new TechniqueValidationException(entryMissingMessage);
    return saved;
  }

  watchTechniqueEntry(id: string): QueryStream<TechniqueEntryModel | null> {
    return this.db.watch(['technique_entries'], async (executor) => {
      const row = await this.findIn(executor, id);
      return row === null ? null : techniqueEntryFromRow(row);
    });
  }

  async createCommonFromVisitEntry(name: string, entryId: string): Promise<TechniqueEntryModel> {
    const trimmed = name.trim();
    if (trimmed === '') throw new TechniqueValidationException('请填写名称');
    const id = await this.db.transaction(async (tx) => {
      const source = await this.requireIn(tx, entryId);
      if (source.scope !== 'visit') throw new TechniqueValidationException('来源不是本次记录');
      // Saving twice, or a record started from a common entry, gives back the entry it is linked to.
      const linked = await tx.select(
        `SELECT id FROM technique_entries WHERE scope = 'common' AND (source_entry_id = ? OR id = ?)
         ORDER BY CASE WHEN id = ? THEN 0 ELSE 1 END, created_at, id LIMIT 1`,
        [source.id, source.sourceEntryId, source.sourceEntryId],
      );
      const found = linked[0]?.['id'];
      if (typeof found === 'string') return found;
      const techniques = await tx.select('SELECT name FROM my_techniques WHERE id = ?', [source.techniqueId]);
      const techniqueName = techniques[0]?.['name'];
      const now = this.clock();
      const id = this.newId();
      // A bowl that ran longer or shorter than planned starts the common entry at the time it took.
      const dataJson = carryOverEntryFields(source.dataJson, source.schemaVersion, true);
      await insertRow(
        tx,
        this.entries,
        new TechniqueEntriesCompanion({
          id: FieldValue.of(id),
          techniqueId: FieldValue.of(source.techniqueId),
          scope: FieldValue.of('common'),
          visitId: FieldValue.of(null),
          sourceEntryId: FieldValue.of(source.id),
          name: FieldValue.of(trimmed),
          applicableNote: FieldValue.of(source.applicableNote),
          techniqueNameSnapshot: FieldValue.of(
            typeof techniqueName === 'string' ? techniqueName : source.techniqueNameSnapshot,
          ),
          techniqueKindSnapshot: FieldValue.of(source.techniqueKindSnapshot),
          schemaVersion: FieldValue.of(source.schemaVersion),
          dataJson: FieldValue.of(dataJson),
          tagsJson: FieldValue.of(source.tagsJson),
          suggestedPriceFen: FieldValue.of(source.suggestedPriceFen),
          actualPriceFen: FieldValue.of(null),
          estimatedMinutes: FieldValue.of(source.estimatedMinutes),
          actualMinutes: FieldValue.of(null),
          isPinned: FieldValue.of(false),
          sortOrder: FieldValue.of(0),
          createdAt: FieldValue.of(now),
          updatedAt: FieldValue.of(now),
        }),
      );
      // The bowl rows follow the entry's own data, as after every save of it: a bowl whose actual
      // time became its time here must not keep the planned time in its row.
      await saveEntryFormulaBatches(tx, id, dataJson);
      return id;
    });
    const saved = await this.loadTechniqueEntry(id);
    if (saved === null) throw new TechniqueValidationException(entryMissingMessage);
    return saved;
  }

  async deleteCommonEntry(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const entry = await this.requireIn(tx, id);
      if (entry.scope !== 'common') throw new TechniqueValidationException('本次记录不能在这里删除');
      await tx.run(
        'DELETE FROM entry_formula_ingredients WHERE batch_id IN ' +
          '(SELECT id FROM entry_formula_batches WHERE technique_entry_id = ?)',
        [id],
      );
      await tx.run('DELETE FROM entry_formula_batches WHERE technique_entry_id = ?', [id]);
      await tx.run('DELETE FROM technique_entry_add_ons WHERE technique_entry_id = ?', [id]);
      // The files go after the commit, through the pending-deletion pass; never inside the transaction.
      await tx.run(
        `INSERT OR IGNORE INTO pending_file_deletions (relative_path, created_at)
         SELECT relative_path, ? FROM common_entry_photos WHERE technique_entry_id = ? ORDER BY position`,
        [this.clock(), id],
      );
      await tx.run('DELETE FROM common_entry_photos WHERE technique_entry_id = ?', [id]);
      await tx.run('UPDATE technique_entries SET source_entry_id = NULL WHERE source_entry_id = ?', [id]);
      await tx.run('DELETE FROM technique_entries WHERE id = ?', [id]);
      tx.markTablesChanged(commonEntryDeletionTables);
    });
  }

  async setCommonEntryPinned(id: string, pinned: boolean): Promise<void> {
    await this.db.transaction(async (tx) => {
      const entry = await this.requireIn(tx, id);
      if (entry.scope !== 'common') throw new TechniqueValidationException('本次记录不能置顶');
      await updateRows(
        tx,
        this.entries,
        new TechniqueEntriesCompanion({
          isPinned: FieldValue.of(pinned),
          updatedAt: FieldValue.of(this.clock()),
        }),
        sql`${this.entries.id} = ${id}`,
      );
    });
  }

  async countTechniqueEntries(techniqueId: string, scope?: TechniqueEntryScope): Promise<number> {
    const rows =
      scope === undefined
        ? await this.db.select('SELECT COUNT(id) AS n FROM technique_entries WHERE technique_id = ?', [
            techniqueId,
          ])
        : await this.db.select(
            'SELECT COUNT(id) AS n FROM technique_entries WHERE technique_id = ? AND scope = ?',
            [techniqueId, scope],
          );
    return Number(rows[0]?.['n'] ?? 0);
  }

  watchCommonEntriesOfTechnique(techniqueId: string): QueryStream<readonly TechniqueEntryModel[]> {
    return this.watchCommonEntries('technique_id = ?', [techniqueId]);
  }

  watchCommonEntriesOfKind(kind: TechniqueKind): QueryStream<readonly TechniqueEntryModel[]> {
    return this.watchCommonEntries(
      'technique_id IN (SELECT id FROM my_techniques WHERE technique_kind = ? AND is_archived = 0)',
      [kind],
      ['my_techniques'],
    );
  }

  /**
   * Common entries that pass `condition` (on `technique_entries`), each with its add-ons in order.
   * They belong to no visit, so a visit's save (which names its visit) does not run them again.
   */
  private watchCommonEntries(
    condition: string,
    params: readonly string[],
    alsoReads: readonly string[] = [],
  ): QueryStream<readonly TechniqueEntryModel[]> {
    const where = `scope = 'common' AND ${condition}`;
    return this.db.watch(
      ['technique_entries', 'technique_entry_add_ons', ...alsoReads],
      async (executor) => {
        const rows = await executor.select(
          `SELECT * FROM technique_entries WHERE ${where} ${commonEntryOrder}`,
          [...params],
        );
        const addOnRows = await executor.select(
          `SELECT * FROM technique_entry_add_ons
         WHERE technique_entry_id IN (SELECT id FROM technique_entries WHERE ${where})
         ORDER BY technique_entry_id, sort_order`,
          [...params],
        );
        const addOnsByEntry = groupAddOns(addOnRows.map((row) => this.addOns.mapRow(row)));
        return Object.freeze(
          rows.map((row) => {
            const entry = this.entries.mapRow(row);
            return techniqueEntryFromRow(entry, addOnsByEntry.get(entry.id) ?? []);
          }),
        );
      },
      { keys: { visits: [] } },
    );
  }

  watchCommonEntryCoverPhotoId(id: string, sourceEntryId: string | null): QueryStream<string | null> {
    const visitsOf =
      sourceEntryId === null
        ? { text: "scope = 'visit' AND source_entry_id = ?", params: [id] }
        : { text: "scope = 'visit' AND (source_entry_id = ? OR id = ?)", params: [id, sourceEntryId] };
    return this.db.watch(['attachments', 'visits', 'technique_entries'], async (executor) => {
      const rows: SqlRow[] = await executor.select(
        `SELECT a.id AS id FROM attachments a JOIN visits v ON v.id = a.visit_id
         WHERE a.kind = 'after' AND a.pending_delete = 0
           AND a.visit_id IN (SELECT visit_id FROM technique_entries WHERE ${visitsOf.text})
         ORDER BY v.service_at DESC, a.created_at DESC LIMIT 1`,
        visitsOf.params,
      );
      const found = rows[0]?.['id'];
      return typeof found === 'string' ? found : null;
    });
  }

  watchClientEntryUses(
    clientId: string,
    options: { readonly excludeVisitId?: string | null } = {},
  ): QueryStream<readonly TechniqueEntryUse[]> {
    const excluded = options.excludeVisitId ?? null;
    return this.db.watch(
      ['technique_entries', 'technique_entry_add_ons', 'visits', 'clients'],
      async (executor) => {
        const rows = await executor.select(
          `SELECT te.*, v.service_at AS use_service_at, c.nickname AS use_client_nickname
         FROM technique_entries te
         INNER JOIN visits v ON v.id = te.visit_id
         INNER JOIN clients c ON c.id = v.client_id
         WHERE v.client_id = ? AND te.scope = 'visit'
         ORDER BY v.service_at DESC, te.sort_order ASC, te.technique_id ASC`,
          [clientId],
        );
        if (rows.length === 0) return Object.freeze([]);
        const addOnRows = await executor.select(
          `SELECT ao.* FROM technique_entry_add_ons ao
         WHERE ao.technique_entry_id IN (SELECT te.id FROM technique_entries te INNER JOIN visits v ON v.id = te.visit_id
           WHERE v.client_id = ? AND te.scope = 'visit')
         ORDER BY ao.sort_order`,
          [clientId],
        );
        const addOnsByEntry = groupAddOns(addOnRows.map((row) => this.addOns.mapRow(row)));
        const seen = new Set<string>();
        const uses: TechniqueEntryUse[] = [];
        for (const row of rows) {
          const entry = this.entries.mapRow(row);
          if (entry.visitId === null || entry.visitId === excluded || seen.has(entry.id)) continue;
          seen.add(entry.id);
          uses.push(
            Object.freeze({
              entry: techniqueEntryFromRow(entry, addOnsByEntry.get(entry.id) ?? []),
              clientId,
              clientNickname: String(row['use_client_nickname'] ?? ''),
              visitId: entry.visitId,
              serviceAt: Number(row['use_service_at'] ?? 0),
              resultSummary: null,
            }),
          );
        }
        return Object.freeze(uses);
      },
      { keys: { clients: [clientId] } },
    );
  }

  saveFollowUp(draft: FollowUpDraft): Promise<void> {
    return saveFollowUp(this.db, draft, this.clock, this.newId);
  }
}

function groupAddOns(rows: readonly TechniqueEntryAddOnFields[]): Map<string, TechniqueEntryAddOnFields[]> {
  const grouped = new Map<string, TechniqueEntryAddOnFields[]>();
  for (const row of rows) {
    const list = grouped.get(row.techniqueEntryId);
    if (list === undefined) grouped.set(row.techniqueEntryId, [row]);
    else list.push(row);
  }
  return grouped;
}
