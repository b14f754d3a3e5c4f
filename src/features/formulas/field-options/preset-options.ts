// The built-in option lists of the record fields: they seed the remembered options and give the
// tie-break order of option lists. The lists themselves belong to the technique record fields.
import { clientProfilePresetOptions, techniqueFieldPresetOptions } from '../../techniques/preset-options';

type PresetTable = Readonly<Record<string, readonly string[]>>;

/** The record fields of the techniques and formula bowls. */
const techniquePresetOptions: PresetTable = Object.freeze(Object.fromEntries(techniqueFieldPresetOptions));

/** The client profile fields. */
const clientPresetOptions: PresetTable = Object.freeze(Object.fromEntries(clientProfilePresetOptions));

/** Both tables, in the order the seed run and the option order consult them. */
export interface PresetOptionTables {
  readonly technique: PresetTable;
  readonly client: PresetTable;
}

export const builtInPresetOptionTables: PresetOptionTables = Object.freeze({
  technique: techniquePresetOptions,
  client: clientPresetOptions,
});

/** The preset list of a key: the technique table first, then the client table, else empty. */
export function presetOptionsFor(
  fieldKey: string,
  tables: PresetOptionTables = builtInPresetOptionTables,
): readonly string[] {
  return (
    (Object.hasOwn(tables.technique, fieldKey) ? tables.technique[fieldKey] : undefined) ??
    (Object.hasOwn(tables.client, fieldKey) ? tables.client[fieldKey] : undefined) ??
    []
  );
}
