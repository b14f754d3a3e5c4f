/*
 * Checks that the JSON readers turn damaged or unexpected text into empty results instead of
 * errors, and that the text and equality helpers keep to their edge cases. Several tests look past
 * equal content to whether a result is frozen or shared, because callers may write into some
 * results and not into others.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeEntryDataMap,
  decodeJsonObject,
  decodeJsonObjectOrEmpty,
  decodeJsonStringList,
  deepEqualsJson,
  jsonValueText,
  readTrimmedText,
  setEquals,
  trimToNull,
} from './json';

describe('tolerant JSON decoding', () => {
  // The texts fail in two ways: some do not parse at all, the others parse to something that is
  // not a plain object.
  it.each(['[1,2]', 'null', 'not json', '', '"text"', '12'])('decodeJsonObject(%j) is empty', (text) => {
    expect(decodeJsonObject(text)).toEqual({});
    expect(decodeJsonObjectOrEmpty(text)).toEqual({});
  });

  it('keeps the decoded values of an object', () => {
    expect(decodeJsonObject('{"a":1,"b":{"c":[true,null,"x"]}}')).toEqual({
      a: 1,
      b: { c: [true, null, 'x'] },
    });
  });

  it('the object decoders differ in whether the empty result may be filled', () => {
    const filled = decodeJsonObjectOrEmpty('broken');
    filled['k'] = 1;
    expect(filled).toEqual({ k: 1 });
    // Would show the key written above if the empty result were one shared object.
    expect(decodeJsonObjectOrEmpty('broken')).toEqual({});
    expect(Object.isFrozen(decodeJsonObject('broken'))).toBe(true);
    expect(decodeEntryDataMap(null)).toEqual({});
    const entry = decodeEntryDataMap('{"minutes":30}');
    entry['area'] = '全头';
    expect(entry).toEqual({ minutes: 30, area: '全头' });
  });

  // A copy made by plain assignment would run the inherited setter, which changes the prototype
  // and leaves no key.
  it('a "__proto__" key stays data and does not change the prototype', () => {
    const map = decodeJsonObject('{"__proto__":{"polluted":true}}');
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__']);
  });

  it.each([
    ['["染发","烫发"]', ['染发', '烫发']],
    ['{"a":"b"}', []],
    ['nope', []],
    ['["a",1,null,"b"]', ['a', 'b']],
  ])('decodeJsonStringList(%j)', (text, list) => {
    // toEqual ignores freezing, so that is checked apart, for the empty lists too.
    const decoded = decodeJsonStringList(text);
    expect(decoded).toEqual(list);
    expect(Object.isFrozen(decoded)).toBe(true);
  });
});

describe('text helpers', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['   ', null],
    ['\u3000染发 \n', '染发'],
    [' a b ', 'a b'],
  ])('trimToNull(%j) is %j', (text, result) => {
    expect(trimToNull(text)).toBe(result);
  });

  // The two differ only for texts: a blank one is kept by the first and becomes null in the
  // second.
  it.each([
    [7, '7', '7'],
    [true, 'true', 'true'],
    ['  ', '  ', null],
    [' 12 ', ' 12 ', '12'],
    [null, null, null],
  ])('jsonValueText and readTrimmedText of %j', (value, text, trimmed) => {
    expect(jsonValueText(value)).toBe(text);
    expect(readTrimmedText(value)).toBe(trimmed);
  });
});

describe('value equality', () => {
  // In the undefined row both objects have one key and a["a"] equals b["a"], so only the own-key
  // check tells them apart. Map instances need their own branch, since they do not count as plain
  // objects.
  it.each([
    ['nested structures built apart', { a: [1, { b: 'x' }], c: null }, { a: [1, { b: 'x' }], c: null }, true],
    ['maps in another insertion order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a map against a list', {}, [], false],
    ['a missing key against an undefined value', { a: undefined }, { b: undefined }, false],
    ['a nested difference', { a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    ['Map instances', new Map([['a', [1]]]), new Map([['a', [1]]]), true],
    ['numbers and their texts', 1, '1', false],
  ])('%s', (_label, a, b, equal) => {
    expect(deepEqualsJson(a, b)).toBe(equal);
  });

  it('sets are equal by membership', () => {
    expect(setEquals(new Set([1, 2]), new Set([2, 1]))).toBe(true);
    expect(setEquals(new Set([1, 2]), new Set([1, 3]))).toBe(false);
    // Every member of the first set is in the second; only the sizes differ.
    expect(setEquals(new Set([1]), new Set([1, 2]))).toBe(false);
  });
});
