/**
 * What one import created or changed, kept as the last import batch so that it can be undone as
 * a whole. Besides the ids it keeps each value it wrote into an existing client, the birthday day
 * that was there before, and the "no known allergy" notes an imported allergy replaced, so an
 * undo takes back exactly what the import did and nothing the stylist typed since.
 */
import type { SafetyNote } from '../../clients/safety-notes';

export type ClientImportSource = 'table' | 'contacts' | 'wechat';

export const clientImportSourceLabels: Readonly<Record<ClientImportSource, string>> = {
  table: '表格',
  contacts: '通讯录',
  wechat: '微信截图',
};

/** The columns an import may fill, in the order it fills them. */
export const fillableColumns = [
  'phone',
  'wechat',
  'birthday_month',
  'birthday_day',
  'birth_year',
  'gender',
  'source',
  'address',
  'occupation',
  'note',
  'last_visit_before_import',
] as const;
export type FillableColumn = (typeof fillableColumns)[number];

function isFillableColumn(name: string): name is FillableColumn {
  return (fillableColumns as readonly string[]).includes(name);
}

export type FilledValue = string | number;

/** A safety note as it was stored, kept to be put back. */
export interface StoredSafetyNote extends SafetyNote {
  readonly createdAt: number;
  readonly updatedAt: number;
}

export interface ClientImportBatch {
  /** When the commit started (epoch ms). */
  readonly at: number;
  readonly clients: readonly string[];
  readonly cards: readonly string[];
  readonly notes: readonly string[];
  /** Existing client → the columns filled because they were empty, with the value written. */
  readonly filled: ReadonlyMap<string, ReadonlyMap<FillableColumn, FilledValue>>;
  /** Existing client → the birthday day she had before the import filled month and day. */
  readonly birthdayDayBefore: ReadonlyMap<string, number>;
  /** Existing client → her earlier last-visit-before-import, which the import moved later. */
  readonly lastVisitBefore: ReadonlyMap<string, number>;
  /** Existing client → the later last-visit-before-import the import set. */
  readonly lastVisitSet: ReadonlyMap<string, number>;
  /** The "no known allergy" notes an imported allergy deleted. */
  readonly replacedNotes: readonly StoredSafetyNote[];
  readonly source: ClientImportSource;
}

export function emptyBatch(at: number, source: ClientImportSource, clients: readonly string[] = []): ClientImportBatch {
  return {
    at,
    clients,
    cards: [],
    notes: [],
    filled: new Map(),
    birthdayDayBefore: new Map(),
    lastVisitBefore: new Map(),
    lastVisitSet: new Map(),
    replacedNotes: [],
    source,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const objectOf = <V>(map: ReadonlyMap<string, V>, value: (item: V) => unknown) =>
  Object.fromEntries([...map].map(([key, item]) => [key, value(item)]));

export function batchToJson(batch: ClientImportBatch): string {
  return JSON.stringify({
    at: new Date(batch.at).toISOString(),
    clients: batch.clients,
    cards: batch.cards,
    notes: batch.notes,
    filled: objectOf(batch.filled, (columns) => [...columns.keys()]),
    filledValues: objectOf(batch.filled, (columns) => Object.fromEntries(columns)),
    birthdayDayBefore: objectOf(batch.birthdayDayBefore, (day) => day),
    lastVisitBefore: objectOf(batch.lastVisitBefore, (at) => at),
    lastVisitSet: objectOf(batch.lastVisitSet, (at) => at),
    replacedNotes: batch.replacedNotes,
    source: batch.source,
  });
}

class BatchFormatException extends Error {
  override readonly name = 'BatchFormatException';
}

function fail(): never {
  throw new BatchFormatException('导入记录的格式不对');
}

function ids(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) fail();
  return value as string[];
}

function integers(value: unknown): Map<string, number> {
  const map = new Map<string, number>();
  if (!isObject(value)) return map;
  for (const [key, item] of Object.entries(value)) if (typeof item === 'number' && Number.isInteger(item)) map.set(key, item);
  return map;
}

function storedNote(value: unknown): StoredSafetyNote | null {
  if (!isObject(value)) return null;
  const { id, clientId, kind, recordedAt, createdAt, updatedAt } = value;
  if (typeof id !== 'string' || typeof clientId !== 'string' || kind !== 'noAllergy') return null;
  if (typeof recordedAt !== 'number' || typeof createdAt !== 'number' || typeof updatedAt !== 'number') return null;
  const textOrNull = (item: unknown) => (typeof item === 'string' ? item : null);
  return {
    id,
    clientId,
    kind,
    subject: textOrNull(value['subject']),
    detail: textOrNull(value['detail']),
    source: textOrNull(value['source']),
    recordedAt,
    validUntil: typeof value['validUntil'] === 'number' ? value['validUntil'] : null,
    createdAt,
    updatedAt,
  };
}

/** The stored batch, or null for anything that is not one (text that is no JSON, a wrong type). */
export function batchFromJson(text: string): ClientImportBatch | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!isObject(value) || typeof value['at'] !== 'string') return null;
    const at = Date.parse(value['at']);
    if (Number.isNaN(at)) return null;
    const filled = new Map<string, Map<FillableColumn, FilledValue>>();
    const rawFilled = value['filled'];
    if (rawFilled !== undefined && rawFilled !== null) {
      if (!isObject(rawFilled)) fail();
      const values = isObject(value['filledValues']) ? value['filledValues'] : {};
      for (const [clientId, columns] of Object.entries(rawFilled)) {
        const written = isObject(values[clientId]) ? (values[clientId] as Record<string, unknown>) : {};
        const map = new Map<FillableColumn, FilledValue>();
        for (const column of ids(columns)) {
          const item = written[column];
          // A column without its written value cannot be told from one typed since: it stays.
          if (isFillableColumn(column) && (typeof item === 'string' || typeof item === 'number')) map.set(column, item);
        }
        filled.set(clientId, map);
      }
    }
    const source = value['source'];
    return {
      at,
      clients: ids(value['clients']),
      cards: ids(value['cards']),
      notes: ids(value['notes']),
      filled,
      birthdayDayBefore: integers(value['birthdayDayBefore']),
      lastVisitBefore: integers(value['lastVisitBefore']),
      lastVisitSet: integers(value['lastVisitSet']),
      replacedNotes: Array.isArray(value['replacedNotes'])
        ? value['replacedNotes'].map(storedNote).filter((note): note is StoredSafetyNote => note !== null)
        : [],
      source: source === 'contacts' || source === 'wechat' ? source : 'table',
    };
  } catch {
    return null;
  }
}

/** The day a batch was made, on the phone's calendar. */
function batchDayLabel(at: number): string {
  const day = new Date(at);
  return `${day.getMonth() + 1}月${day.getDate()}日`;
}

/** The undo button's text, or null when there is nothing to undo or the batch is 7 days old. */
export function undoLastImportLabel(batch: ClientImportBatch | null, now: number): string | null {
  if (batch === null || now - batch.at >= 7 * 24 * 60 * 60 * 1000) return null;
  if (batch.clients.length === 0 && batch.cards.length === 0) return null;
  const cards = batch.cards.length > 0 ? `、${batch.cards.length} 张卡` : '';
  return `撤销上次导入（${batchDayLabel(batch.at)} · ${clientImportSourceLabels[batch.source]}：${batch.clients.length} 位客人${cards}）`;
}
