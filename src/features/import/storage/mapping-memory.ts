/**
 * The mapping memory: for each header row the stylist confirmed, which column held which field,
 * so the same sheet needs no clicks next time. At most 20 header rows, the latest last.
 */
import type { ImportMappingMemory } from '../columns/column-mapping';
import type { ImportColumnMapping } from '../columns/column-mapping';
import { headerSignature } from '../columns/import-field';

export const mappingMemoryKey = 'clientImportMappings';
const maxRemembered = 20;

/** The memory stored under the key; empty for anything that does not read. */
export function parseMappingMemory(text: string | null): ImportMappingMemory {
  const memory = new Map<string, Map<number, string>>();
  if (text === null) return memory;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return new Map();
    for (const [signature, columns] of Object.entries(value)) {
      if (typeof columns !== 'object' || columns === null || Array.isArray(columns)) return new Map();
      const map = new Map<number, string>();
      for (const [column, field] of Object.entries(columns as Record<string, unknown>)) {
        if (!/^\d+$/.test(column) || typeof field !== 'string') return new Map();
        map.set(Number(column), field);
      }
      memory.set(signature, map);
    }
    return memory;
  } catch {
    return new Map();
  }
}

/** The memory with this mapping remembered as the latest; null when it has no header row to remember. */
export function rememberMapping(memory: ImportMappingMemory, mapping: ImportColumnMapping): string | null {
  if (mapping.headerRow < 0) return null;
  const signature = headerSignature(mapping.headers.values());
  if (signature === '') return null;
  const entries = [...memory].filter(([known]) => known !== signature);
  entries.push([signature, new Map([...mapping.columns].map(([column, field]) => [column, field]))]);
  while (entries.length > maxRemembered) entries.shift();
  return JSON.stringify(Object.fromEntries(entries.map(([known, columns]) => [known, Object.fromEntries(columns)])));
}
