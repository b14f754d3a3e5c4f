/*
 * Checks the indexed client search in two ways. Generated clients and queries go through both
 * `ClientSearchIndex.find` and a filter by `matchesClientQuery`, and the results must be equal.
 * That proves agreement only, since a mistake shared by both would pass, so a table of phones then
 * holds each of them to a fixed answer.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ClientSearchIndex, matchesClientQuery } from './client-search';
import { clientQuery } from './model';
import { clientSummaryFixture } from './client-summary.fixture';

// Few characters, so needles often match, span two texts, or differ only in case; with a line
// break, letters whose lower case depends on their neighbours (Σ) or grows (İ), and blanks and
// dashes between digits, as phones are typed.
const piece = fc.constantFrom('a', 'A', 'b', 'Σ', 'σ', 'ς', 'İ', 'i̇', '客', '人', '1', '2', '-', ' ', '\n');
/**
 * Zero pieces are allowed, so some searches are empty and leave only the tag condition to decide.
 */
const text = fc.array(piece, { maxLength: 5 }).map((pieces) => pieces.join(''));
const optionalText = fc.option(text, { nil: null });

const fieldsArb = fc.record({
  nickname: text,
  realName: optionalText,
  phone: optionalText,
  note: optionalText,
  importantReminder: optionalText,
  lastServiceText: optionalText,
  tags: fc.subarray([
    { id: 't1', name: 'VIP' },
    { id: 't2', name: 'aΣ' },
    { id: 't3', name: '客\n人' },
  ]),
});

describe('the list search over loaded summaries', () => {
  it('keeps exactly the summaries the plain rule keeps, in their order, for search after search', () => {
    fc.assert(
      fc.property(
        fc.array(fieldsArb, { maxLength: 6 }),
        fc.array(fc.tuple(text, fc.subarray(['t1', 't2', 't3'], { maxLength: 2 })), {
          minLength: 1,
          maxLength: 4,
        }),
        (generated, searches) => {
          const summaries = generated.map((fields, index) => clientSummaryFixture(`c${index}`, fields));
          // One index serves all the searches of a run, so later ones reuse the texts and phones
          // that an earlier one laid out and kept.
          const index = new ClientSearchIndex(summaries);
          for (const [searchText, tagIds] of searches) {
            const query = clientQuery(searchText, tagIds);
            expect(index.find(query)).toEqual(
              summaries.filter((summary) => matchesClientQuery(summary, query)),
            );
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('a phone, found by its digits whatever separates them', () => {
  // Separators go from both sides: "+86 138" becomes "+86138", which "+8613812345678" contains,
  // while "123456789" is not in "13812345678".
  it.each([
    ['138 1234 5678', '13812345678', true],
    ['138 1234 5678', '12345678', true],
    ['138 1234 5678', '1381234', true],
    ['139-0000-1111', '1390000', true],
    ['139-0000-1111', '00001111', true],
    ['13812345678', '138 1234 5678', true],
    ['13812345678', '138-1234', true],
    ['+86 138 1234 5678', '13812345678', true],
    ['+86 138 1234 5678', '+86 138', true],
    ['(021) 6123-4567', '02161234567', true],
    ['138 1234 5678', '1234 56789', false],
    // A masked number's hidden digits are not known: its shown ones do not run on.
    ['138****5678', '1385678', false],
    ['138****5678', '5678', true],
  ])('%s, searched as "%s": %s', (phone, text, found) => {
    // The other client stands first, so a hit has to be carried past her texts. Her bare phone and
    // its line break fill positions 0 to 11; "13812345678" is hit at 12, where her texts end, and
    // so belongs to the second client.
    const summaries = [
      clientSummaryFixture('other', { nickname: '阿青', phone: '155 0000 2222' }),
      clientSummaryFixture('c', { nickname: '小满', phone }),
    ];
    const query = clientQuery(text, []);
    const expected = found ? ['c'] : [];
    expect(new ClientSearchIndex(summaries).find(query).map((summary) => summary.id)).toEqual(expected);
    expect(
      summaries.filter((summary) => matchesClientQuery(summary, query)).map((summary) => summary.id),
    ).toEqual(expected);
  });
});
