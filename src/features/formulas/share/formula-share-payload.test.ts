/*
 * Checks the shared formula in both directions: JSON that was received, read strictly and stripped
 * to known keys, and a payload built from a technique entry. `share` makes the received form and
 * `entry` the stored one, each valid until a test replaces a field. A round trip through the
 * encoded text joins the two. The rest covers what is derived from a payload: file name, chat
 * code, hair-state line.
 */
import { describe, expect, it } from 'vitest';
import { decodeFormulaSharePayload } from '../../import/formula-share-text';
import { decodeBase64, encodeBase64, encodeBase64Url } from './base64';
import {
  buildFormulaSharePayload,
  decodeSharedFormulaPhotos,
  formatSharedHairState,
  FormulaSharePayload,
  isSupportedImageBytes,
  placeholderSharePhotos,
  refusedPhotosText,
} from './formula-share-payload';
import { jpegHeader, pngHeader, webpHeader } from '../../../platform/image/picture-headers.fixture';

/**
 * Pictures reduced to a header; the size declared there is what the pixel limit goes by. 1200 ×
 * 1600 is 1,920,000 pixels, far below it.
 */
const jpeg = jpegHeader(1200, 1600);
const png = pngHeader(640, 480);
const webp = webpHeader(1080, 1080);
const gif = new TextEncoder().encode('GIF89a....');

const photo = (bytes: Uint8Array, ext = '.jpg') => ({ ext, data: encodeBase64(bytes) });
const bowl = { area: '全头', ingredients: [{ brand: 'A', shadeCode: '7/1', amountGrams: '30' }] };
/**
 * `fields` comes last, so a test can replace any key of a valid payload; a key set to undefined
 * reads like one that is missing.
 */
const share = (fields: Record<string, unknown>) => ({ format: 'torva.formula', version: 1, name: '配方', batches: [bowl], ...fields });

describe('reading a received payload', () => {
  // A version must be an integer of at most 1, which lets 0 and -3 through but not 1.5 or the text
  // "1". An empty `batches` passes with a usable photo beside it, and a bowl that names just an
  // area counts as none.
  it.each<[string, unknown, boolean]>([
    ['version 1', share({}), true],
    ['version 2', share({ version: 2 }), false],
    ['version as text', share({ version: '1' }), false],
    ['version 1.5', share({ version: 1.5 }), false],
    ['no version', share({ version: undefined }), false],
    ['version 0', share({ version: 0 }), true],
    ['a negative version', share({ version: -3 }), true],
    ['another format', share({ format: 'torva.formulas' }), false],
    ['no batches', share({ batches: undefined }), false],
    ['batches not a list', share({ batches: { 0: bowl } }), false],
    ['no bowl and no photo', share({ batches: [] }), false],
    ['photos only', share({ batches: [], photos: [photo(jpeg), photo(png, '.png')] }), true],
    ['only a bowl with an area', share({ batches: [{ area: '全头' }] }), false],
    ['an array', [share({})], false],
    ['a text', 'torva.formula', false],
  ])('%s', (_case, json, accepted) => {
    expect(FormulaSharePayload.fromJson(json) !== null).toBe(accepted);
  });

  it('reads 1.0 as the integer it is in JavaScript', () => {
    expect(decodeFormulaSharePayload('{"format":"torva.formula","version":1.0,"batches":[{"minutes":"30"}]}')).not.toBeNull();
  });

  // The first bowl says only where it goes and is dropped. The third has brand and shade on the
  // bowl itself and becomes a bowl with one ingredient. In the fourth, the ingredient with only a
  // unit and the bare text fall away. Numbers such as 30 and 8 come out as texts.
  it('keeps what a bowl says and nothing else, as texts', () => {
    const payload = FormulaSharePayload.fromJson(
      share({
        batches: [
          { area: '全头' },
          { area: '全头', minutes: '30' },
          { brand: 'A', shadeCode: '7/1', amountGrams: 30, id: 'x', timerStartedAt: 5 },
          { note: '  发尾提前冲 ', ingredients: [{ amountUnit: 'g' }, 'text', { shadeCode: 8, extra: 'no' }] },
        ],
      }),
    );
    expect(payload?.batches).toEqual([
      { area: '全头', minutes: '30' },
      { ingredients: [{ brand: 'A', shadeCode: '7/1', amountGrams: '30' }] },
      { note: '发尾提前冲', ingredients: [{ shadeCode: '8' }] },
    ]);
  });

  // A blank name falls back to 配方, 烫发 is mapped to `perm`, and a value that is neither text nor
  // number, such as the list in `stylist`, is treated as absent. An unknown kind costs only the
  // kind, not the payload.
  it('reads the texts through the shared rule and ignores keys it does not know', () => {
    const payload = FormulaSharePayload.fromJson(
      share({
        name: '   ',
        techniqueName: ' 全头染 ',
        techniqueKind: '烫发',
        hairState: { grayPercent: 30, baseLevel: '7', other: 'x', rootLevel: { a: 1 } },
        note: '',
        stylist: ['小林'],
        client: '王姐',
        phone: '13800000000',
      }),
    );
    expect(payload).toMatchObject({
      name: '配方',
      techniqueName: '全头染',
      techniqueKind: 'perm',
      hairState: { baseLevel: '7', grayPercent: '30' },
      note: null,
      stylist: null,
    });
    expect(JSON.stringify(payload?.toJson())).not.toMatch(/王姐|1380/u);
    expect(FormulaSharePayload.fromJson(share({ techniqueKind: 'laser' }))?.techniqueKind).toBeNull();
  });

  it('takes at most nine photos and skips the ones it cannot use', () => {
    const tooLong = { ext: '.jpg', data: 'A'.repeat(4_194_312) };
    const photos = decodeSharedFormulaPhotos([
      photo(jpeg, '.JPG'),
      photo(jpeg, '.gif'),
      photo(gif, '.png'),
      { ext: '.png', data: '%%%' },
      { ext: '.png', data: encodeBase64(png).slice(0, -1) },
      tooLong,
      'photo',
      photo(webp, '.webp'),
      ...Array.from({ length: 9 }, () => photo(png, '.png')),
    ]);
    // Of 17 items six are refused and two are good, the upper-case ".JPG" among them, so seven of
    // the nine trailing PNGs fill the list. The last two are over the count and are not reported
    // as refused.
    expect(photos.photos).toHaveLength(9);
    expect(photos.photos.slice(0, 3).map((p) => p.ext)).toEqual(['.jpg', '.webp', '.png']);
    expect([...(photos.photos[1]?.bytes ?? [])]).toEqual([...webp]);
    expect(photos.refused).toEqual(Array(6).fill('notImage'));
    expect(decodeSharedFormulaPhotos({ ext: '.jpg' })).toEqual({ photos: [], refused: [] });
  });

  // 20,000 × 20,000 is 400 million pixels, above the 120 million named in the refusal text. A
  // refusal concerns the photo alone, so the bowl and the small JPEG remain.
  it('leaves out a photo of more pixels than any picture may have, and keeps the formula and the others', () => {
    // 20,000 × 20,000 declared in a header of a few bytes: the file is small, its pixels are not.
    const huge = pngHeader(20_000, 20_000, new Uint8Array(64));
    const payload = FormulaSharePayload.fromJson(
      share({ photos: [photo(huge, '.png'), photo(jpeg), photo(huge, '.png')] }),
    );
    expect(payload?.batches).toHaveLength(1);
    expect(payload?.photos.map((p) => [...p.bytes])).toEqual([[...jpeg]]);
    expect(payload?.refusedPhotos).toEqual(['tooLarge', 'tooLarge']);
    // The refusals are this phone's reading; they never travel on.
    expect(payload?.toJson()).not.toHaveProperty('refusedPhotos');
    // Exchanging the photos keeps the refusals.
    expect(payload?.copyWith({ photos: [] }).refusedPhotos).toEqual(['tooLarge', 'tooLarge']);
  });

  it.each<[string, ReadonlyArray<'notImage' | 'tooLarge'>, string | null]>([
    ['none', [], null],
    ['too large', ['tooLarge'], '有 1 张照片太大（超过 1.2 亿像素），没有收进来'],
    ['unreadable', ['notImage', 'notImage'], '有 2 张照片打不开，没有收进来'],
    [
      'both',
      ['notImage', 'tooLarge', 'tooLarge'],
      '有 2 张照片太大（超过 1.2 亿像素）、1 张打不开，没有收进来',
    ],
  ])('says what was left out: %s', (_case, refused, text) => {
    // The too large ones are named first whatever their place in the list, and no refusals give
    // null rather than an empty text.
    expect(refusedPhotosText(refused)).toBe(text);
  });

  it('accepts a data text of exactly the limit', () => {
    // 4,194,308 characters decode to 3,145,731 bytes; the first of them make a JPEG header.
    const head = encodeBase64(jpeg.subarray(0, 36));
    // 36 bytes encode to 48 characters without "=", so more characters may follow; padding in the
    // middle would be refused. The four characters added below make one further group, which goes
    // over the limit.
    const data = head + 'A'.repeat(4_194_308 - head.length);
    expect(decodeSharedFormulaPhotos([{ ext: '.jpg', data }]).photos).toHaveLength(1);
    expect(decodeSharedFormulaPhotos([{ ext: '.jpg', data: `${data}AAAA` }]).photos).toHaveLength(0);
  });

  it.each<[string, Uint8Array, boolean]>([
    ['JPEG', jpeg, true],
    ['PNG', png, true],
    ['WebP', webp, true],
    ['GIF', gif, false],
    ['RIFF that is not WebP', Uint8Array.from([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x41, 0x56, 0x49, 0x20]), false],
    ['two bytes of a JPEG', Uint8Array.from([0xff, 0xd8]), false],
  ])('recognises %s by its first bytes', (_name, bytes, supported) => {
    // The extension plays no part here. RIFF is a container for other formats too, so its mark
    // alone is not enough.
    expect(isSupportedImageBytes(bytes)).toBe(supported);
  });
});

const entry = (fields: Partial<{ name: string | null; techniqueNameSnapshot: string; dataJson: string; applicableNote: string | null }>) => ({
  name: '全头冷棕',
  techniqueNameSnapshot: '染发',
  kind: 'color' as const,
  dataJson: '{}',
  applicableNote: null,
  ...fields,
});

describe('building from an entry', () => {
  // Mixes what should travel with what should not: a client's name, ids, a blank root level, a
  // bowl with only an area and an item that is no bowl at all.
  const data = JSON.stringify({
    baseLevel: 7,
    grayPercent: '三成',
    rootLevel: '  ',
    clientName: '王姐',
    formulaBatches: [
      { id: 'b1', area: '发根', minutes: 35, note: '先上发根', actualMinutes: 30, ingredients: [{ id: 'i1', brand: 'A', shadeCode: '7/1', amountGrams: '30' }] },
      { id: 'b2', area: '全头' },
      3,
    ],
  });

  // A name of spaces counts as missing, for the entry and for the technique.
  it('names it by the entry, else the technique, else 配方', () => {
    expect(buildFormulaSharePayload(entry({ name: '   ', techniqueNameSnapshot: '染发' })).name).toBe('染发');
    expect(buildFormulaSharePayload(entry({ name: null, techniqueNameSnapshot: ' ' })).name).toBe('配方');
  });

  it('leaves out the hair state and the notes unless asked', () => {
    const plain = buildFormulaSharePayload(entry({ dataJson: data, applicableNote: '适合白发多' }));
    // Of the three items one bowl remains, without its ids, `actualMinutes` and note.
    expect(plain.batches).toEqual([{ area: '发根', minutes: '35', ingredients: [{ brand: 'A', shadeCode: '7/1', amountGrams: '30' }] }]);
    expect(plain.hairState).toEqual({});
    expect(plain.note).toBeNull();
    const full = buildFormulaSharePayload(entry({ dataJson: data, applicableNote: ' 适合白发多 ' }), {
      stylist: '小林 · 青丝',
      includeHairState: true,
      includeNote: true,
    });
    expect(full.hairState).toEqual({ baseLevel: '7', grayPercent: '三成' });
    expect(full.batches[0]).toMatchObject({ note: '先上发根' });
    expect(full).toMatchObject({ note: '适合白发多', stylist: '小林 · 青丝', techniqueName: '染发', techniqueKind: 'color' });
  });

  // Cut-off JSON does not throw. The share page relies on the last line: photos alone, even as
  // placeholders, make a payload that is not empty.
  it('gives an empty payload for damaged data', () => {
    const payload = buildFormulaSharePayload(entry({ dataJson: '{"formulaBatches": [' }), { includeHairState: true });
    expect(payload.isEmpty).toBe(true);
    expect(payload.copyWith({ photos: placeholderSharePhotos(2) }).isEmpty).toBe(false);
  });

  it('writes its keys in the fixed order and survives a round trip', () => {
    const payload = buildFormulaSharePayload(entry({ dataJson: data, applicableNote: '适合白发多' }), {
      stylist: '小林',
      includeHairState: true,
      includeNote: true,
    }).copyWith({ photos: [{ bytes: jpeg, ext: '.jpg' }, { bytes: png, ext: '.png' }] });
    const text = payload.encode();
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'format', 'version', 'name', 'techniqueName', 'techniqueKind', 'hairState', 'note', 'stylist', 'batches', 'photos',
    ]);
    expect(text).not.toMatch(/\s"|":\s/u);
    const read = decodeFormulaSharePayload(text);
    expect(read?.toJson()).toEqual(payload.toJson());
    expect([...(read?.photos[1]?.bytes ?? [])]).toEqual([...png]);
    expect(Object.keys(payload.batches[0] ?? {})).toEqual(['area', 'minutes', 'note', 'ingredients']);
  });
});

describe('the file name', () => {
  // Spreading an instance copies its fields but not its methods; the constructor makes a full
  // payload of them again, with another name.
  const named = (name: string) => new FormulaSharePayload({ ...buildFormulaSharePayload(entry({})), name });
  // The name is cut after 24 UTF-16 units. 23 characters and an emoji of two units make 25, so the
  // whole emoji goes rather than half of it; with 22 characters it fits exactly. A run of unsafe
  // marks becomes one dash together with the spaces and dashes beside it.
  it.each<[string, string, string]>([
    ['thirty characters', '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十', '青簿配方-一二三四五六七八九十一二三四五六七八九十一二三四.torvaformula'],
    ['two slashes', 'a//b', '青簿配方-a-b.torvaformula'],
    ['slashes with spaces', '冷棕 / 奶茶', '青簿配方-冷棕-奶茶.torvaformula'],
    ['dashes next to unsafe marks', 'a-*-b', '青簿配方-a-b.torvaformula'],
    ['an emoji across the cut', `${'一'.repeat(23)}😀尾`, `青簿配方-${'一'.repeat(23)}.torvaformula`],
    ['an emoji inside the cut', `${'一'.repeat(22)}😀尾`, `青簿配方-${'一'.repeat(22)}😀.torvaformula`],
    ['blank', '   ', '青簿配方-配方.torvaformula'],
  ])('%s', (_case, name, expected) => {
    expect(named(name).fileName('torvaformula')).toBe(expected);
  });
});

describe('the code text', () => {
  it('has four lines, the address in the third and the code without photos in the last', () => {
    const payload = buildFormulaSharePayload(entry({ dataJson: '{"formulaBatches":[{"minutes":"30"}]}' })).copyWith({
      photos: [{ bytes: jpeg, ext: '.jpg' }],
    });
    const lines = payload.shareText('https://qingbu.example/').split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('【青簿配方】全头冷棕');
    expect(lines[2]).toBe('还没装青簿：到 https://qingbu.example/ 下载。');
    const code = /^#青簿配方#([A-Za-z0-9_=-]+)#$/u.exec(lines[3] ?? '')?.[1] ?? '';
    // Decoded without `restorePadding`, so the code must keep any "=" signs it needs.
    const json = new TextDecoder().decode(decodeBase64(code));
    expect(json).toBe(payload.copyWith({ photos: [] }).encode());
    expect(code).toBe(encodeBase64Url(new TextEncoder().encode(json)));
  });
});

describe('the hair-state line', () => {
  // A unit is added only to a bare number: "7" gets 度 and "30" gets %, while 三成 and "7度" stay as
  // written.
  it.each<[Record<string, string>, string | null]>([
    [{ baseLevel: '7', grayPercent: '三成' }, '底色 7 度 · 白发 三成'],
    [{ rootLevel: '6.5', grayPercent: '30' }, '发根底色 6.5 度 · 白发 30%'],
    [{ baseLevel: '7度' }, '底色 7度'],
    [{}, null],
  ])('%j', (state, line) => {
    expect(formatSharedHairState(state)).toBe(line);
  });
});
