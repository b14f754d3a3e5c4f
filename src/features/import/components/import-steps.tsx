// The smaller steps of the client import page: pasting, the sheet choice, the column mapping, the
// done step and the failure.
import { Fragment } from 'react';
import { FilledButton, OutlinedButton, TorvaCard, TorvaIcon, TextButton, cx } from '../../../ui/design';
import { type ImportTable, cellAt, displayText, filledRowCount, isBlankCell } from '../table/import-table';
import { type ImportColumnMapping, firstDataRow } from '../columns/column-mapping';
import { type ImportField, importFieldLabel } from '../columns/import-field';
import type { ClientImportBatch } from '../commit/import-batch';
import { ImportIcon } from './import-icons';
import styles from './import-page.module.css';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';

/**
 * The text lives with the caller and is passed on unparsed at each change. The hint tells the user
 * the expected shape: one client per line, with name, phone and balance or remaining uses
 * separated by spaces or commas.
 */
export function PasteStep({ text, onChange }: { readonly text: string; readonly onChange: (text: string) => void }) {
  return (
    <div className={styles.body}>
      <p className={styles.hint}>
        <PhraseText phrases={phrasesOf('从备忘录、微信、表格里复制，一行一位客人，名字、手机、余额或剩几次之间用空格或逗号隔开。例如：林女士 13800138000 储值 1500')} />
      </p>
      <textarea
        className={styles.pasteField}
        rows={10}
        value={text}
        placeholder="粘贴到这里"
        aria-label="粘贴到这里"
        data-testid="client-import-paste-field"
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

/**
 * Hands back the picked table object itself, not its index. Keys and test ids use the position,
 * because a sheet name can be blank, in which case the card reads "表格".
 */
export function SheetChoiceStep({ tables, onPick }: { readonly tables: readonly ImportTable[]; readonly onPick: (table: ImportTable) => void }) {
  return (
    <div className={styles.body}>
      <p className={styles.message}>{`这个文件里有 ${tables.length} 张表，一次导一张；导完可以再导另一张。`}</p>
      {tables.map((table, index) => (
        <TorvaCard key={index} padding={0} onTap={() => onPick(table)} testId={`client-import-sheet-${index}`}>
          <div className={styles.sheetCard}>
            <div className={styles.sheetCardText}>
              <span className={styles.bold}>{table.name === '' ? '表格' : table.name}</span>
              <span className={styles.muted}>{`${filledRowCount(table)} 行`}</span>
            </div>
            <TorvaIcon name="chevronRight" size={20} />
          </div>
        </TorvaCard>
      ))}
    </div>
  );
}

/**
 * What one card of the mapping step shows, worked out afresh from the table and mapping rather
 * than stored.
 */
export interface ImportColumnTile {
  /**
   * Zero-based position in the table's rows, and the key used for lookups in the mapping. Only the
   * fallback title counts from one.
   */
  readonly column: number;
  /**
   * Header text from the mapping, or a numbered fallback: column 2 without a header becomes "第 3
   * 列".
   */
  readonly title: string;
  readonly samples: readonly string[];
  /**
   * Falls back to 'ignore' for a column that the mapping has no entry for.
   */
  readonly field: ImportField;
  /**
   * Adds "？" after the field label. It also picks the guessed colour, except on an ignored column,
   * where the ignore style wins.
   */
  readonly uncertain: boolean;
}

/** The columns that hold something below the header, with up to three samples each. */
function listedColumns(table: ImportTable, mapping: ImportColumnMapping): ImportColumnTile[] {
  // Rows can differ in length, so the widest one sets the range; header rows count too. A table
  // without rows gives 0 and so no tiles.
  const width = table.rows.reduce((longest, row) => Math.max(longest, row.length), 0);
  // Samples and the filled check look only at rows from the first data row on, so header text
  // cannot pass for a value.
  const dataRows = table.rows.slice(firstDataRow(mapping));
  const tiles: ImportColumnTile[] = [];
  // Walks the positions in the table, not the mapping's entries, so a filled column that was never
  // mapped still gets a card and can be assigned.
  for (let column = 0; column < width; column += 1) {
    const samples: string[] = [];
    let filled = false;
    for (const row of dataRows) {
      const cell = cellAt(row, column);
      // Blank cells neither use up a sample place nor make the column count as filled.
      if (isBlankCell(cell)) continue;
      filled = true;
      // Stops at the fourth filled cell, as nothing further down can change the tile. For the
      // cells A, blank, B, C, D the samples become A, B, C and the scan ends at D.
      if (samples.length < 3) samples.push(displayText(cell));
      else break;
    }
    // A column with a header but no values below it is left out, so the user is not asked about
    // it.
    if (!filled) continue;
    tiles.push({
      column,
      title: mapping.headers.get(column) ?? `第 ${column + 1} 列`,
      samples,
      field: mapping.columns.get(column) ?? 'ignore',
      uncertain: mapping.guessedColumns.has(column),
    });
  }
  return tiles;
}

/**
 * Keeps no choice itself. A tap reports the column, and the card changes once the caller passes in
 * an updated mapping, from which the tiles are rebuilt on the next render.
 */
export function MappingStep({
  table,
  mapping,
  onChoose,
}: {
  readonly table: ImportTable;
  readonly mapping: ImportColumnMapping;
  /**
   * `current` is the field on the tile, including the 'ignore' fallback, so the caller need not
   * repeat that lookup.
   */
  readonly onChoose: (column: number, current: ImportField) => void;
}) {
  return (
    <div className={styles.body} data-testid="client-import-mapping">
      <p className={styles.hint}>有几列没认准，点一下告诉青簿；这张表下次不用再点。</p>
      {listedColumns(table, mapping).map((tile) => (
        <TorvaCard key={tile.column} padding={0} onTap={() => onChoose(tile.column, tile.field)} testId={`client-import-column-${tile.column}`}>
          <div className={styles.columnCard}>
            <div className={styles.columnText}>
              <div className={styles.columnTitle}>{`「${tile.title}」`}</div>
              <div className={styles.samples}>
                {tile.samples.map((sample, index) => (
                  <Fragment key={index}>
                    {index === 0 ? null : ' · '}
                    <span className={styles.sample}>{sample}</span>
                  </Fragment>
                ))}
              </div>
            </div>
            <span
              className={cx(
                styles.columnField,
                tile.field === 'ignore' ? styles.fieldIgnore : tile.uncertain ? styles.fieldGuessed : styles.fieldSure,
              )}
              data-testid={`client-import-column-field-${tile.column}`}
            >
              {importFieldLabel(tile.field) + (tile.uncertain ? '？' : '')}
              <ImportIcon name="expand" size={18} />
            </span>
          </div>
        </TorvaCard>
      ))}
    </div>
  );
}

/**
 * Reports the counts of the finished batch and offers what to do next. The three buttons only call
 * back; navigation, backup and undo are carried out by the caller.
 */
export function DoneStep({
  batch,
  onClients,
  onBackup,
  onUndo,
}: {
  readonly batch: ClientImportBatch;
  readonly onClients: () => void;
  readonly onBackup: () => void;
  readonly onUndo: () => void;
}) {
  // Shared by both forms of the title. With 12 clients and 5 cards it reads "建了 12 位客人、录了 5 张卡";
  // when no client was created, as when cards went to existing ones, only "录了 5 张卡" remains.
  const cards = `录了 ${batch.cards.length} 张卡`;
  return (
    <div className={styles.centre} data-testid="client-import-done">
      <div className={styles.doneMark}>
        <TorvaIcon name="check" size={36} />
      </div>
      <h2 className={styles.doneTitle}>
        <PhraseText phrases={batch.clients.length === 0 ? [cards] : [`建了 ${batch.clients.length} 位客人、`, cards]} />
      </h2>
      <p className={styles.muted}>
        <PhraseText phrases={phrasesOf('新客人记成常客；卡都记成以前办的，不算今天的进账。')} />
      </p>
      <div className={styles.doneButtons}>
        <FilledButton onPress={onClients} testId="client-import-go-clients">
          去客户列表
        </FilledButton>
        <OutlinedButton onPress={onBackup} testId="client-import-backup">
          一次进来这么多资料，现在备份一次
        </OutlinedButton>
        <TextButton color="#7A4438" onPress={onUndo} testId="client-import-undo">
          导错了？撤销这一批
        </TextButton>
      </div>
    </div>
  );
}

/**
 * A null message leaves the paragraph empty, but the back button is still drawn, so the user can
 * leave the step either way.
 */
export function FailedStep({ message, onBack }: { readonly message: string | null; readonly onBack: () => void }) {
  return (
    <div className={styles.centre} data-testid="client-import-failed">
      <span className={styles.failedIcon}>
        <ImportIcon name="table" size={48} />
      </span>
      <p className={styles.message}>{message ?? ''}</p>
      <OutlinedButton onPress={onBack} testId="client-import-failed-back">
        返回
      </OutlinedButton>
    </div>
  );
}

/** `reading`: which photo is being read, with 取消 beneath it. */
export function LoadingStep({
  reading = null,
  onCancel,
}: {
  /**
   * Null draws the spinner alone, labelled "正在读". A text becomes the spinner's label and the
   * visible line, and brings the cancel button with it.
   */
  readonly reading?: string | null;
  /**
   * Pass this whenever `reading` is set: the button is drawn on `reading` alone and does nothing
   * without a handler.
   */
  readonly onCancel?: () => void;
}) {
  return (
    <div className={styles.centre} data-testid="client-import-loading">
      <div className={styles.spinner} role="progressbar" aria-label={reading ?? '正在读'} />
      {reading === null ? null : (
        <>
          <p className={styles.message} data-testid="client-import-reading">
            {reading}
          </p>
          <OutlinedButton onPress={onCancel} testId="client-import-reading-cancel">
            取消
          </OutlinedButton>
        </>
      )}
    </div>
  );
}
