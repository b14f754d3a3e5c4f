/*
 * Follows the update path from version numbers and release records, through the fetch of either
 * source, to a whole timed check and what newerStoredRelease makes of its result. Neither the
 * network nor the device is used: FakeHttp answers from a map keyed by address, a small map-backed
 * class holds the stored values and the clock is a plain function. State carries over between
 * checks only where a test passes the same store twice.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../../platform/http/http';
import {
  appUpdateInfoFromJson,
  appUpdateInfoFromStoreLookup,
  appUpdateInfoToJson,
  splitReleaseNotes,
  versionCode,
  type UpdateAddresses,
} from './app-update-info';
import { appUpdateLatestKey, installedUpdateCodeFor, newerStoredRelease } from './stored-release';
import { ManifestUpdateSource, StoreLookupUpdateSource, appUpdateCheckedAtKey, checkForUpdate } from './update-check';

const addresses: UpdateAddresses = { makerOrigin: 'https://maker.test', storeWebOrigin: 'https://store.test', storeId: '123' };
/**
 * Both addresses must equal what the sources request, because the fake's answers are looked up by
 * them. The 123 in the lookup address is the storeId above.
 */
const manifestUrl = 'https://maker.test/torva/android-latest.json';
const lookupUrl = 'https://lookup.test/lookup?id=123&country=cn';
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The given fields are spread last, so they replace the defaults: passing an empty version yields
 * a manifest without a usable one.
 */
const manifest = (fields: Record<string, unknown>) => JSON.stringify({ build: 23, version: '1.4.0', ...fields });

/**
 * A key that was never written reads as null, and writing null removes the key.
 */
class MemoryState {
  readonly values = new Map<string, string>();
  async readString(key: string) {
    return this.values.get(key) ?? null;
  }
  async writeString(key: string, value: string | null) {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

describe('versionCode', () => {
  // Each part is a digit in base 1000: ' 1.10.0 ' is trimmed and gives (1 × 1000 + 10) × 1000 + 0
  // = 1,010,000. Absent parts count as 0, which makes '1.3' equal '1.3.0'. A sign, a letter, a
  // fourth digit or an empty text fails the pattern, and the whole result is 0.
  it.each([
    ['1.3.0', 1_003_000],
    ['1.3', 1_003_000],
    ['2', 2_000_000],
    [' 1.10.0 ', 1_010_000],
    ['999.999.999', 999_999_999],
    ['1.2.3.4', 0],
    ['1.x', 0],
    ['1.1000.0', 0],
    ['-1.0.0', 0],
    ['', 0],
  ])('%j gives %d', (text, code) => expect(versionCode(text)).toBe(code));

  // Compared as text, '1.10.0' would sort before '1.9.9'; as codes they are 1,010,000 and
  // 1,009,009.
  it('orders 1.10.0 after 1.9.9 and 1.3.1 after 1.3.0', () => {
    expect(versionCode('1.10.0')).toBeGreaterThan(versionCode('1.9.9'));
    expect(versionCode('1.3.1')).toBeGreaterThan(versionCode('1.3.0'));
  });
});

describe('release records', () => {
  it('round-trips through the JSON form', () => {
    // Generated texts are trimmed beforehand because reading trims version, notes and changes; an
    // untrimmed sample would come back different and fail the comparison.
    const text = fc.string({ maxLength: 12 }).map((value) => value.trim());
    const record = fc.record({
      build: fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
      version: text.filter((value) => value !== ''),
      notes: text,
      minBuild: fc.integer({ min: 0, max: 1_000_000 }),
      fromAppStore: fc.boolean(),
      changes: fc.array(text.filter((value) => value !== ''), { maxLength: 20 }),
      path: fc.stringMatching(/^[a-z0-9]{0,8}$/),
    });
    fc.assert(
      fc.property(record, ({ path, ...fields }) => {
        // The address has to lie under the prefix that belongs to the record's source, or reading
        // would replace it and the round trip would not be equal.
        const url = fields.fromAppStore ? `https://store.test/app/${path}` : `https://maker.test/torva/${path}`;
        const info = { ...fields, url };
        // Going through real JSON text also covers the omitted keys: store is written only for
        // store releases and changes only when not empty, and reading restores them as false and
        // an empty list.
        expect(appUpdateInfoFromJson(JSON.parse(JSON.stringify(appUpdateInfoToJson(info))), addresses)).toEqual(info);
      }),
    );
  });

  // Build and version are mandatory, so one bad value refuses the whole record; the text '23' is
  // not converted to a number.
  it.each([
    ['a text build', { build: '23' }],
    ['a fraction', { build: 23.5 }],
    ['build 0', { build: 0 }],
    ['no version', { version: '' }],
  ])('refuses %s', (_label, fields) => expect(appUpdateInfoFromJson(JSON.parse(manifest(fields)), addresses)).toBeNull());

  // A wrong address does not cost the release, only the address. The http variant fails because
  // the prefix begins with https, and 7 fails because it is not a string.
  it('keeps an address under the update folder and replaces any other with the download page', () => {
    const read = (url: unknown) => appUpdateInfoFromJson({ build: 23, version: '1.4.0', url }, addresses)?.url;
    expect(read('https://maker.test/torva/1.4.0.apk')).toBe('https://maker.test/torva/1.4.0.apk');
    expect(read('https://elsewhere.test/torva/x.apk')).toBe('https://maker.test/torva/android.html');
    expect(read('http://maker.test/torva/x.apk')).toBe('https://maker.test/torva/android.html');
    expect(read(7)).toBe('https://maker.test/torva/android.html');
  });

  it('keeps the first 20 changes that are texts and not blank', () => {
    // Filtering comes before cutting: of 28 items the blank and the number go, 26 remain, and the
    // first 20 are 'a' and the lines numbered 0 to 18. Cutting first would leave only 18.
    const changes = [' a ', '', 3, ...Array.from({ length: 25 }, (_, index) => `第${index}条`)];
    // Optional fields of the wrong type fall back to 0 and an empty text instead of refusing the
    // release.
    const info = appUpdateInfoFromJson({ build: 23, version: '1.4.0', changes, min_build: '5', notes: 9 }, addresses);
    expect(info?.changes).toEqual(['a', ...Array.from({ length: 19 }, (_, index) => `第${index}条`)]);
    expect(info?.minBuild).toBe(0);
    expect(info?.notes).toBe('');
  });

  it('splits release notes without their bullets', () => {
    // Lines are trimmed before the bullet is removed, so the indented '*' is found, and the space
    // after a bullet is optional, as the last line shows.
    expect(splitReleaseNotes('- 新的提醒\n• 更快的备份\n\n  * 修好了\n·还有')).toEqual(['新的提醒', '更快的备份', '修好了', '还有']);
    // The lookup answer supplies no build here, so the version code takes its place: 1.3.1 becomes
    // 1,003,001. The first note line serves as notes and also stays in changes.
    const info = appUpdateInfoFromStoreLookup({ results: [{ version: '1.3.1', releaseNotes: '- 一\n\n• 二' }] }, addresses);
    expect(info).toEqual({
      build: 1_003_001,
      version: '1.3.1',
      notes: '一',
      minBuild: 0,
      url: 'https://store.test/cn/app/id123',
      fromAppStore: true,
      changes: ['一', '二'],
    });
    expect(appUpdateInfoFromStoreLookup({ results: [{ version: '1.2.3.4' }] }, addresses)).toBeNull();
    expect(appUpdateInfoFromStoreLookup({ results: [] }, addresses)).toBeNull();
  });
});

describe('fetching the latest release', () => {
  const manifestSource = (http: FakeHttp) => new ManifestUpdateSource(http, addresses);
  const storeSource = (http: FakeHttp) => new StoreLookupUpdateSource(http, addresses, 'https://lookup.test');
  // Puts spaces before the closing brace, so the body stays valid JSON and is exactly limit +
  // extra characters long. A null result can then come only from the length.
  const padded = (limit: number, extra: number) => {
    const body = manifest({});
    return body.slice(0, -1) + ' '.repeat(limit - body.length + extra) + '}';
  };
  const storeBody = (limit: number, extra: number) => {
    const body = JSON.stringify({ results: [{ version: '1.4.0' }] });
    return body.slice(0, -1) + ' '.repeat(limit - body.length + extra) + '}';
  };

  // The limits are inclusive: 4096 characters for the manifest and 65536 for the store answer
  // pass, one more gives null.
  it.each([
    ['build 23', manifestSource, manifestUrl, { status: 200, body: manifest({}) }, 23],
    ['a text build', manifestSource, manifestUrl, { status: 200, body: manifest({ build: '23' }) }, null],
    ['4096 characters', manifestSource, manifestUrl, { status: 200, body: padded(4096, 0) }, 23],
    ['4097 characters', manifestSource, manifestUrl, { status: 200, body: padded(4096, 1) }, null],
    ['65536 characters', storeSource, lookupUrl, { status: 200, body: storeBody(65536, 0) }, 1_004_000],
    ['65537 characters', storeSource, lookupUrl, { status: 200, body: storeBody(65536, 1) }, null],
    ['status 404', manifestSource, manifestUrl, { status: 404, body: manifest({}) }, null],
    ['invalid JSON', manifestSource, manifestUrl, { status: 200, body: '{"build": 23,' }, null],
  ])('%s', async (_label, source, url, answer, build) => {
    const http = new FakeHttp();
    http.answers.set(url, { status: answer.status, chunks: [utf8(answer.body)] });
    expect((await source(http).fetchLatest())?.build ?? null).toBe(build);
  });

  it('stops reading a body at its limit, split over chunks', async () => {
    const http = new FakeHttp();
    // 10,000 characters in all, so the 4096 limit is crossed in the 41st chunk. The body is not
    // JSON either and would give null anyway; the cancel count is what shows that reading stopped.
    const chunks = Array.from({ length: 100 }, () => utf8('x'.repeat(100)));
    http.answers.set(manifestUrl, { status: 200, chunks });
    expect(await manifestSource(http).fetchLatest()).toBeNull();
    expect(http.cancelled).toBe(1);
  });

  // An Error in place of an answer stands for a request that fails. In each case fetchLatest
  // resolves to null instead of rejecting.
  it.each([
    ['malformed UTF-8', { status: 200, chunks: [utf8(manifest({}).slice(0, -1)), new Uint8Array([0x22, 0xc3, 0x28, 0x7d])] }],
    ['a time-out', new DOMException('signal timed out', 'TimeoutError')],
    ['no network', new TypeError('Failed to fetch')],
  ])('gives nothing for %s', async (_label, answer) => {
    const http = new FakeHttp();
    http.answers.set(manifestUrl, answer);
    expect(await manifestSource(http).fetchLatest()).toBeNull();
  });
});

describe('checkForUpdate', () => {
  const hour = 3_600_000;
  const tenOClock = Date.parse('2025-03-03T10:00:00Z');

  // Runs one check with a new FakeHttp, so fetched counts this call's requests only; the state
  // argument is what links successive checks.
  async function check(state: MemoryState, answer: { status: number; body: string } | Error, now = tenOClock) {
    const http = new FakeHttp();
    http.answers.set(manifestUrl, answer instanceof Error ? answer : { status: answer.status, chunks: [utf8(answer.body)] });
    let stored = 0;
    await checkForUpdate({
      enabled: true,
      state: async () => state,
      source: new ManifestUpdateSource(http, addresses),
      clock: () => now,
      onStored: () => (stored += 1),
    });
    return { fetched: http.requests.length, stored };
  }

  it('stores the release, then waits 20 hours', async () => {
    const state = new MemoryState();
    expect(await check(state, { status: 200, body: manifest({}) })).toEqual({ fetched: 1, stored: 1 });
    expect(state.values.get(appUpdateCheckedAtKey)).toBe('2025-03-03T10:00:00.000Z');
    // The stored build 23 is offered to an installed 22 but not to an installed 23: the comparison
    // is strict.
    expect(newerStoredRelease(state.values.get(appUpdateLatestKey) ?? null, 22, addresses, true)?.version).toBe('1.4.0');
    expect(newerStoredRelease(state.values.get(appUpdateLatestKey) ?? null, 23, addresses, true)).toBeNull();
    // One millisecond short of 20 hours there is no request; at exactly 20 hours there is.
    expect((await check(state, { status: 200, body: manifest({}) }, tenOClock + 20 * hour - 1)).fetched).toBe(0);
    expect((await check(state, { status: 200, body: manifest({}) }, tenOClock + 20 * hour)).fetched).toBe(1);
  });

  it('after a failure tries again one hour later and keeps the stored release', async () => {
    const state = new MemoryState();
    state.values.set(appUpdateLatestKey, manifest({ build: 30 }));
    expect(await check(state, new TypeError('offline'))).toEqual({ fetched: 1, stored: 0 });
    // After a failure the recorded time lies 19 hours back, so the same 20-hour wait ends after
    // one hour and no second key is needed.
    expect(state.values.get(appUpdateCheckedAtKey)).toBe('2025-03-02T15:00:00.000Z');
    expect(state.values.get(appUpdateLatestKey)).toBe(manifest({ build: 30 }));
    expect((await check(state, new TypeError('offline'), tenOClock + hour - 1)).fetched).toBe(0);
    expect((await check(state, new TypeError('offline'), tenOClock + hour)).fetched).toBe(1);
  });

  // A time ahead of the clock or one that does not parse counts as due, so neither can block
  // checks; an hour ago is still within the wait.
  it.each([
    ['in the future', '2025-03-04T10:00:00.000Z', 1],
    ['unreadable', 'yesterday', 1],
    ['an hour ago', '2025-03-03T09:00:00.000Z', 0],
  ])('a stored check time %s', async (_label, checkedAt, fetched) => {
    const state = new MemoryState();
    state.values.set(appUpdateCheckedAtKey, checkedAt);
    expect((await check(state, { status: 200, body: manifest({}) })).fetched).toBe(fetched);
  });

  it('does nothing for a build without an update source', async () => {
    const http = new FakeHttp();
    // The store is empty, so a check would otherwise be due; the absence of requests comes from
    // enabled alone.
    await checkForUpdate({ enabled: false, state: async () => new MemoryState(), source: new ManifestUpdateSource(http, addresses), clock: () => 0, onStored: () => {} });
    expect(http.requests).toEqual([]);
    // The same pair, 23 against 22, gives a release when enabled is true, so a disabled build
    // hides even a newer stored one.
    expect(newerStoredRelease(manifest({}), 22, addresses, false)).toBeNull();
  });

  // The expected numbers follow the build identity the tests run with, so a new version or build
  // number changes them. Only 'appStore' uses the version code; 'none' gets the build number like
  // 'direct'.
  it('compares the build number, or the store version code', () => {
    expect(installedUpdateCodeFor('direct')).toBe(22);
    expect(installedUpdateCodeFor('none')).toBe(22);
    expect(installedUpdateCodeFor('appStore')).toBe(1_003_000);
  });
});
