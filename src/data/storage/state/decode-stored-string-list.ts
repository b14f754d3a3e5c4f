import { decodeJsonStringList } from '../../../base/json';

/** The JSON list of texts kept in a text column; damaged or non-list text gives an empty list. */
export function decodeStoredStringList(text: string | null | undefined): readonly string[] {
  if (text === null || text === undefined) return decodeJsonStringList('');
  return decodeJsonStringList(text);
}
