// The editable rows of tiers and add-on options: a name, a price in yuan and a remove button per
// row; the page's rows move by their drag handle, the price sheet's rows stay in place.
import { TorvaIcon } from '../../../ui/design/core/icons';
import { filterPriceInput } from '../model';
import type { PriceTierDraft } from '../price-editing';
import { LineIcon } from './line-icons';
import { SortableList } from './sortable-list';
import styles from './price-rows.module.css';

/**
 * One set of strings per place where rows are drawn. The first three are completed with the row's
 * position, so `tierRowKeys.name` gives `technique-price-tier-name-0` for the first row. The drag
 * handle reuses the name prefix and appends `-handle`. These ids follow the position, not the row,
 * so they shift when a row above is removed.
 */
export interface RowKeys {
  /** Prefixes of the UI keys, each followed by the row's position. */
  readonly name: string;
  readonly price: string;
  readonly remove: string;
  /**
   * Used whole, without a position: it is both the placeholder and the accessible name of the name
   * input.
   */
  readonly nameHint: string;
  readonly removeLabel: string;
  readonly pricePrefix: string;
}

export const tierRowKeys: RowKeys = {
  name: 'technique-price-tier-name-',
  price: 'technique-price-tier-price-',
  remove: 'technique-price-tier-remove-',
  nameHint: '档名，如国产',
  removeLabel: '删掉这一档',
  pricePrefix: '¥ ',
};

export const addOnRowKeys: RowKeys = {
  name: 'technique-add-on-name-',
  price: 'technique-add-on-price-',
  remove: 'technique-add-on-remove-',
  nameHint: '名称，如长发加收',
  removeLabel: '删掉这个附加选项',
  pricePrefix: '¥ ',
};

/**
 * Its own prefixes keep the sheet's fields apart from the page's: row 0 is
 * `technique-price-sheet-tier-name-0` here and `technique-price-tier-name-0` there.
 */
const sheetTierRowKeys: RowKeys = {
  name: 'technique-price-sheet-tier-name-',
  price: 'technique-price-sheet-tier-price-',
  remove: 'technique-price-sheet-tier-remove-',
  nameHint: '档名',
  removeLabel: '删掉这一档',
  pricePrefix: '¥',
};

function replaceAt(
  rows: readonly PriceTierDraft[],
  index: number,
  changes: Partial<PriceTierDraft>,
): PriceTierDraft[] {
  // Copies the changed row only and keeps the other row objects. The changes passed in are a name
  // or a price, so `rowKey` survives the edit; React then keeps the same input mounted, and focus
  // is not lost while typing. An index outside the list changes nothing.
  return rows.map((row, i) => (i === index ? { ...row, ...changes } : row));
}

function RowFields({
  row,
  index,
  rows,
  enabled,
  keys,
  filterPrices,
  onChange,
}: {
  row: PriceTierDraft;
  index: number;
  rows: readonly PriceTierDraft[];
  enabled: boolean;
  keys: RowKeys;
  /**
   * Also chooses the remove button's icon, so it works as the switch between the sheet's look and
   * the page's.
   */
  filterPrices: boolean;
  /**
   * Receives the complete new list for an edit as well as for a removal, never a single row.
   */
  onChange: (rows: PriceTierDraft[]) => void;
}) {
  // A fragment, so the fields become direct children of the caller's row element, next to the
  // page's drag handle where there is one.
  return (
    <>
      <span className={styles.name}>
        <input
          className={styles.input}
          value={row.name}
          placeholder={keys.nameHint}
          aria-label={keys.nameHint}
          enterKeyHint="next"
          disabled={!enabled}
          data-testid={`${keys.name}${index}`}
          onChange={(event) => onChange(replaceAt(rows, index, { name: event.target.value }))}
        />
      </span>
      <span className={styles.price}>
        <span className={styles.prefix}>{keys.pricePrefix}</span>
        <input
          className={`${styles.input} ${styles.priceInput}`}
          value={row.price}
          placeholder="未填"
          aria-label="价格"
          inputMode="decimal"
          disabled={!enabled}
          data-testid={`${keys.price}${index}`}
          onChange={(event) => {
            // The filter gets the stored text along with the newly typed text. The input is
            // controlled, so whatever the filter returns is what the field shows next.
            const next = filterPrices ? filterPriceInput(row.price, event.target.value) : event.target.value;
            onChange(replaceAt(rows, index, { price: next }));
          }}
        />
      </span>
      <button
        type="button"
        className={styles.remove}
        aria-label={keys.removeLabel}
        title={keys.removeLabel}
        disabled={!enabled}
        data-testid={`${keys.remove}${index}`}
        onClick={() => onChange(rows.filter((_, i) => i !== index))}
      >
        {filterPrices ? <LineIcon name="removeCircle" size={20} /> : <TorvaIcon name="close" size={20} />}
      </button>
    </>
  );
}

/** The page's rows: each moves by its handle; nothing when there are no rows. */
export function SortableRowsEditor({
  rows,
  enabled,
  keys,
  onChange,
}: {
  rows: readonly PriceTierDraft[];
  enabled: boolean;
  keys: RowKeys;
  onChange: (rows: PriceTierDraft[]) => void;
}) {
  // Without this an empty card would be drawn above the add button.
  if (rows.length === 0) return null;
  return (
    <SortableList
      ids={rows.map((row) => row.rowKey)}
      disabled={!enabled}
      className={styles.card}
      onMove={(from, to) => {
        // The rows belong to the caller and are read-only, so the move is done on a copy.
        const next = [...rows];
        const [moved] = next.splice(from, 1);
        // `to` is the index in the finished list, so it needs no correction after the removal.
        // With A, B, C, moving 0 to 2 first leaves B, C and then gives B, C, A; moving 2 to 0
        // gives C, A, B. The check covers a `from` outside the list, which leaves the order as it
        // was.
        if (moved !== undefined) next.splice(to, 0, moved);
        onChange(next);
      }}
      renderItem={(_id, index, handle) => {
        // The cast holds because the ids are mapped from these same rows, in the same order.
        const row = rows[index] as PriceTierDraft;
        // The listeners sit on the handle button alone, so pressing or selecting text in the
        // inputs does not start a drag.
        return (
          <div className={styles.rowWrap}>
            <div className={styles.row} data-testid={`row-${row.rowKey}`}>
              <button
                type="button"
                ref={handle.setActivatorNodeRef}
                className={styles.handle}
                aria-label="拖动排序"
                disabled={!enabled}
                data-testid={`${keys.name}${index}-handle`}
                {...handle.attributes}
                {...handle.listeners}
              >
                <LineIcon name="dragHandle" size={20} />
              </button>
              <RowFields
                row={row}
                index={index}
                rows={rows}
                enabled={enabled}
                keys={keys}
                filterPrices={false}
                onChange={onChange}
              />
            </div>
          </div>
        );
      }}
    />
  );
}

/** The price sheet's rows, in place, with the typed prices filtered as they are typed. */
export function SheetRowsEditor({
  rows,
  enabled,
  onChange,
}: {
  rows: readonly PriceTierDraft[];
  enabled: boolean;
  onChange: (rows: PriceTierDraft[]) => void;
}) {
  // The row keys are fixed to the sheet's set below, which is why this editor takes no `keys` of
  // its own.
  if (rows.length === 0) return null;
  return (
    <div className={styles.card}>
      {rows.map((row, index) => (
        <div key={row.rowKey} className={styles.row} style={{ paddingLeft: 14 }}>
          <RowFields
            row={row}
            index={index}
            rows={rows}
            enabled={enabled}
            keys={sheetTierRowKeys}
            filterPrices
            onChange={onChange}
          />
        </div>
      ))}
    </div>
  );
}
