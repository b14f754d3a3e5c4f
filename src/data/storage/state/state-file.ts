/**
 * Reading and replacing one small JSON state file. Readers are tolerant (anything damaged reads
 * as empty); a write never builds on a failed read: a damaged file is moved aside first.
 */
import type { Clock } from '../../../base/clock';
import { isJsonObject, type JsonObject } from '../../../base/json';
import { type FileSystem, utf8, writeFileAtomically } from '../../../platform/files/file-system';
import { dirname } from '../../../platform/files/paths';

class StateFileException extends Error {
  override readonly name = 'StateFileException';
}

const emptyState: Readonly<JsonObject> = Object.freeze({});

function parseObject(text: string): JsonObject | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return isJsonObject(value) ? { ...value } : undefined;
  } catch {
    return undefined;
  }
}

/** The file's object; the shared empty object when it is missing, unreadable or not an object. */
export async function readStateObject(files: FileSystem, path: string): Promise<Readonly<JsonObject>> {
  try {
    if ((await files.typeOf(path)) === 'notFound') return emptyState;
    return parseObject(await files.readText(path)) ?? emptyState;
  } catch {
    return emptyState;
  }
}

/**
 * The file's object as the base of a write: a missing file gives an empty object; a file that
 * cannot be read fails the write; one that is not a JSON object is renamed to
 * "<file>.corrupt-<time>" so the next write cannot erase what it held.
 */
export async function readStateObjectForWrite(files: FileSystem, path: string, clock: Clock): Promise<JsonObject> {
  if ((await files.typeOf(path)) === 'notFound') return {};
  let text: string;
  try {
    text = await files.readText(path);
  } catch (error) {
    throw new StateFileException('设置文件读取失败，没有保存', { cause: error });
  }
  const parsed = parseObject(text);
  if (parsed !== undefined) return parsed;
  await files.rename(path, `${path}.corrupt-${clock()}`);
  return {};
}

/** Writes the object as compact JSON to "<file>.tmp", flushed, and renames it over the file. */
export async function replaceStateObject(files: FileSystem, path: string, value: JsonObject): Promise<void> {
  await files.createDirectory(dirname(path));
  await writeFileAtomically(files, path, utf8(JSON.stringify(value)), '.tmp');
}

/**
 * Chains `work` behind `previous`: it runs once `previous` settles, whatever its outcome. Returns
 * the caller's promise (which carries this write's own failure) and the tail for the next write
 * (which never fails, so one failed write does not stop later ones).
 */
export function chainWrite(previous: Promise<void>, work: () => Promise<void>): { result: Promise<void>; tail: Promise<void> } {
  const result = previous.then(work, work);
  return { result, tail: result.catch(() => undefined) };
}
