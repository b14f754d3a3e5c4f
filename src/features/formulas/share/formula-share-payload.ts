/**
 * The one value a shared formula travels as: the bowls of one technique entry, optionally its
 * hair state, note, signature and reference photos. It never holds a client's name, phone, a
 * price or an allergy. What arrives from another device is read field by field through the same
 * text rule and anything unexpected is dropped, never trusted.
 */
import { decodeEntryDataMap, isJsonObject, type JsonObject } from '../../../base/json';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import { techniqueKindFromText, type TechniqueKind } from '../../techniques/technique-kind';
import { normalizeSharedBowl, toSharedText } from '../bowl-maps';
import {
  type PictureRefusal,
  imageHeaderReadLength,
  pickedImageRefusal,
  picturePixelLimitText,
} from '../../../platform/image/image-header';
import { Base64DecodeError, decodeBase64, encodeBase64, encodeBase64Url } from './base64';
import { formulaSharePayloads } from './formula-share-registry';

const formulaShareFormat = 'torva.formula';
const formulaShareVersion = 1;

/** The markers around the code in a formula code text. */
export const formulaCodeMarker = '#青簿配方#';

/** A shared photo holds at most this many bytes (the sender keeps to it, the reader checks it). */
export const maxSharedPhotoBytes = 3_145_728;
/** The base64 text of such a photo plus one four-character group. */
const maxSharedPhotoDataLength = 4_194_308;
const maxSharedPhotos = 9;

const sharedPhotoExtensions = ['.webp', '.jpg', '.jpeg', '.png'] as const;
export type SharedPhotoExtension = (typeof sharedPhotoExtensions)[number];

export function isSharedPhotoExtension(text: string): text is SharedPhotoExtension {
  return (sharedPhotoExtensions as readonly string[]).includes(text);
}

export interface FormulaSharePhoto {
  readonly bytes: Uint8Array;
  /** With its leading dot, lower case. */
  readonly ext: SharedPhotoExtension;
}

/** A shared bowl: texts only, except "ingredients", a list of text maps. */
export type SharedBowl = JsonObject;

const hairStateKeys = ['baseLevel', 'rootLevel', 'grayPercent'] as const;

export interface FormulaSharePayloadFields {
  readonly name: string;
  readonly techniqueName: string | null;
  readonly techniqueKind: TechniqueKind | null;
  readonly batches: readonly SharedBowl[];
  readonly hairState: Readonly<Record<string, string>>;
  readonly note: string | null;
  readonly stylist: string | null;
  readonly photos: readonly FormulaSharePhoto[];
  /**
   * Why each received photo that was not taken was refused, in payload order: too many pixels, or
   * not a picture that can be read. Never sent; a payload made on this phone has none.
   */
  readonly refusedPhotos?: readonly PictureRefusal[];
}

function readHairState(source: unknown): Record<string, string> {
  const state: Record<string, string> = {};
  if (!isJsonObject(source)) return state;
  for (const key of hairStateKeys) {
    const text = toSharedText(source[key]);
    if (text !== null) state[key] = text;
  }
  return state;
}

function sharedBowlsOf(list: unknown, keepNotes: boolean): SharedBowl[] {
  if (!Array.isArray(list)) return [];
  const bowls: SharedBowl[] = [];
  for (const element of list as unknown[]) {
    if (!isJsonObject(element)) continue;
    const bowl = normalizeSharedBowl(element, keepNotes);
    if (bowl !== null) bowls.push(Object.freeze(bowl));
  }
  return bowls;
}

// "\", "/", ":", "*", "?", '"', "<", ">", "|" and white space: what a file name may not hold
// somewhere, or what reads badly in one.
const fileNameUnsafe = /[\\/:*?"<>|\s]+/gu;
const fileNameStemLength = 24;

/** At most `limit` UTF-16 units, never ending on the first half of a surrogate pair. */
function cutToUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

export class FormulaSharePayload implements FormulaSharePayloadFields {
  readonly name: string;
  readonly techniqueName: string | null;
  readonly techniqueKind: TechniqueKind | null;
  readonly batches: readonly SharedBowl[];
  readonly hairState: Readonly<Record<string, string>>;
  readonly note: string | null;
  readonly stylist: string | null;
  readonly photos: readonly FormulaSharePhoto[];
  readonly refusedPhotos: readonly PictureRefusal[];

  constructor(fields: FormulaSharePayloadFields) {
    this.name = fields.name.trim() === '' ? '配方' : fields.name;
    this.techniqueName = fields.techniqueName;
    this.techniqueKind = fields.techniqueKind;
    this.batches = Object.freeze([...fields.batches]);
    this.hairState = Object.freeze({ ...fields.hairState });
    this.note = fields.note;
    this.stylist = fields.stylist;
    this.photos = Object.freeze([...fields.photos]);
    this.refusedPhotos = Object.freeze([...(fields.refusedPhotos ?? [])]);
    Object.freeze(this);
    formulaSharePayloads.register(this);
  }

  /** No bowl and no photo: nothing worth sending. */
  get isEmpty(): boolean {
    return this.batches.length === 0 && this.photos.length === 0;
  }

  copyWith(changes: { readonly photos: readonly FormulaSharePhoto[] }): FormulaSharePayload {
    return new FormulaSharePayload({ ...this, photos: changes.photos });
  }

  /** The JSON object, keys in their fixed order. */
  toJson(): JsonObject {
    const json: JsonObject = { format: formulaShareFormat, version: formulaShareVersion, name: this.name };
    if (this.techniqueName !== null) json['techniqueName'] = this.techniqueName;
    if (this.techniqueKind !== null) json['techniqueKind'] = this.techniqueKind;
    const hairState: JsonObject = {};
    for (const key of hairStateKeys) {
      const value = this.hairState[key];
      if (value !== undefined) hairState[key] = value;
    }
    if (Object.keys(hairState).length > 0) json['hairState'] = hairState;
    if (this.note !== null) json['note'] = this.note;
    if (this.stylist !== null) json['stylist'] = this.stylist;
    json['batches'] = this.batches.map((bowl) => ({ ...bowl }));
    if (this.photos.length > 0) {
      json['photos'] = this.photos.map((photo) => ({ ext: photo.ext, data: encodeBase64(photo.bytes) }));
    }
    return json;
  }

  /** The compact JSON text (no white space). */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** A payload read from a decoded JSON value, or null when it is not an acceptable share. */
  static fromJson(value: unknown): FormulaSharePayload | null {
    if (!isJsonObject(value)) return null;
    if (value['format'] !== formulaShareFormat) return null;
    const version = value['version'];
    // JSON gives 1.0 as the number 1, which is indistinguishable from 1 and therefore accepted.
    if (typeof version !== 'number' || !Number.isInteger(version) || version > formulaShareVersion) return null;
    const listed = value['batches'];
    if (!Array.isArray(listed)) return null;
    const batches = sharedBowlsOf(listed, true);
    const { photos, refused } = decodeSharedFormulaPhotos(value['photos']);
    if (batches.length === 0 && photos.length === 0) return null;
    return new FormulaSharePayload({
      name: toSharedText(value['name']) ?? '配方',
      techniqueName: toSharedText(value['techniqueName']),
      techniqueKind: techniqueKindFromText(toSharedText(value['techniqueKind'])),
      batches,
      hairState: readHairState(value['hairState']),
      note: toSharedText(value['note']),
      stylist: toSharedText(value['stylist']),
      photos,
      refusedPhotos: refused,
    });
  }

  /** "青簿配方-<name>.<ext>": unsafe runs become one "-", the name is cut to 24 units. */
  fileName(ext: string): string {
    const stem = cutToUnits(this.name.replace(fileNameUnsafe, '-').replace(/-+/gu, '-'), fileNameStemLength);
    return `青簿配方-${stem === '' ? '配方' : stem}.${ext}`;
  }

  /** The formula code text: four lines, the last carrying the JSON without photos. */
  shareText(downloadPageAddress: string): string {
    const json = this.copyWith({ photos: [] }).encode();
    const code = encodeBase64Url(new TextEncoder().encode(json));
    return [
      `【青簿配方】${this.name}`,
      '复制这一整段，打开青簿 → 常用配方 → 粘贴配方，就能存进去。',
      `还没装青簿：到 ${downloadPageAddress} 下载。`,
      `${formulaCodeMarker}${code}#`,
    ].join('\n');
  }
}

export interface BuildFormulaSharePayloadOptions {
  readonly stylist?: string | null;
  readonly includeHairState?: boolean;
  readonly includeNote?: boolean;
}

/** The payload of one technique entry; photos are added by the share page. */
export function buildFormulaSharePayload(
  entry: Pick<TechniqueEntryModel, 'name' | 'techniqueNameSnapshot' | 'kind' | 'dataJson' | 'applicableNote'>,
  options: BuildFormulaSharePayloadOptions = {},
): FormulaSharePayload {
  const { stylist = null, includeHairState = false, includeNote = false } = options;
  const data = decodeEntryDataMap(entry.dataJson);
  return new FormulaSharePayload({
    name: toSharedText(entry.name) ?? (entry.techniqueNameSnapshot.trim() || '配方'),
    techniqueName: toSharedText(entry.techniqueNameSnapshot),
    techniqueKind: entry.kind,
    batches: sharedBowlsOf(data['formulaBatches'], includeNote),
    hairState: includeHairState ? readHairState(data) : {},
    note: includeNote ? toSharedText(entry.applicableNote) : null,
    stylist: toSharedText(stylist),
    photos: [],
  });
}

/** Stand-ins that only make the count and `isEmpty` right until the real bytes are made. */
export function placeholderSharePhotos(count: number): FormulaSharePhoto[] {
  return Array.from({ length: count }, () => ({ bytes: new Uint8Array(0), ext: '.webp' as const }));
}

function startsWith(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  if (bytes.length < offset + expected.length) return false;
  return expected.every((byte, index) => bytes[offset + index] === byte);
}

/** JPEG, PNG or WebP by their first bytes; the extension a sender wrote is not trusted. */
export function isSupportedImageBytes(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, 0, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47]) ||
    (startsWith(bytes, 0, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, 8, [0x57, 0x45, 0x42, 0x50]))
  );
}

export interface ReceivedFormulaPhotos {
  readonly photos: readonly FormulaSharePhoto[];
  /** Why each element before the ninth photo taken was left out, in order. */
  readonly refused: readonly PictureRefusal[];
}

/**
 * The photos of a received "photos" value that may be stored, at most 9, in order. Each is held
 * to the picture check every incoming picture passes (its header, at most 120 million pixels)
 * before a byte of it is written anywhere; the others are left out and their reasons kept, so
 * that the formula can still be saved and the stylist told what did not come with it.
 */
export function decodeSharedFormulaPhotos(value: unknown): ReceivedFormulaPhotos {
  const photos: FormulaSharePhoto[] = [];
  const refused: PictureRefusal[] = [];
  if (!Array.isArray(value)) return { photos, refused };
  for (const element of value as unknown[]) {
    if (photos.length >= maxSharedPhotos) break;
    const read = readSharedPhoto(element);
    if (typeof read === 'string') refused.push(read);
    else photos.push(read);
  }
  return { photos: Object.freeze(photos), refused: Object.freeze(refused) };
}

/** What the receiving page says of the photos left out; null when none was. */
export function refusedPhotosText(refused: readonly PictureRefusal[]): string | null {
  if (refused.length === 0) return null;
  const tooLarge = refused.filter((reason) => reason === 'tooLarge').length;
  const unreadable = refused.length - tooLarge;
  const large = `太大（超过 ${picturePixelLimitText}）`;
  if (unreadable === 0) return `有 ${tooLarge} 张照片${large}，没有收进来`;
  if (tooLarge === 0) return `有 ${unreadable} 张照片打不开，没有收进来`;
  return `有 ${tooLarge} 张照片${large}、${unreadable} 张打不开，没有收进来`;
}

function readSharedPhoto(element: unknown): FormulaSharePhoto | PictureRefusal {
  if (!isJsonObject(element)) return 'notImage';
  const ext = toSharedText(element['ext'])?.toLowerCase() ?? '';
  if (!isSharedPhotoExtension(ext)) return 'notImage';
  const data = element['data'];
  if (typeof data !== 'string' || data.length > maxSharedPhotoDataLength) return 'notImage';
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(data);
  } catch (error) {
    if (error instanceof Base64DecodeError) return 'notImage';
    throw error;
  }
  if (!isSupportedImageBytes(bytes)) return 'notImage';
  const refusal = pickedImageRefusal(bytes.subarray(0, imageHeaderReadLength));
  return refusal ?? Object.freeze({ bytes, ext });
}

const plainNumber = /^\d+(?:\.\d*)?$/u;

/** "底色 7 度 · 发根底色 6 度 · 白发 30%"; none when the state is empty. */
export function formatSharedHairState(hairState: Readonly<Record<string, string>>): string | null {
  const parts: string[] = [];
  const base = hairState['baseLevel'];
  const root = hairState['rootLevel'];
  const gray = hairState['grayPercent'];
  if (base !== undefined) parts.push(`底色 ${base}${plainNumber.test(base) ? ' 度' : ''}`);
  if (root !== undefined) parts.push(`发根底色 ${root}${plainNumber.test(root) ? ' 度' : ''}`);
  if (gray !== undefined) parts.push(`白发 ${gray}${plainNumber.test(gray) ? '%' : ''}`);
  return parts.length === 0 ? null : parts.join(' · ');
}
