// The tables behind one visit's detail, apart from its loader: a watcher names them when it starts,
// and the loader's code comes with the first read.
/** The tables a visit's detail is read from; a watcher of one visit runs again when one changes. */
export const visitDetailTables = [
  'visits',
  'technique_entries',
  'technique_entry_add_ons',
  'service_items',
  'hair_snapshots',
  'formula_batches',
  'formula_ingredients',
  'operation_adjustments',
  'consumptions',
  'outcomes',
] as const;
