/*
 * Checks the path from picked contacts to stored clients: phones are normalised, contacts are
 * ordered and matched against the client table, then searched, ticked and written. The pure steps
 * run on plain arrays, while the phone lookup and the creation use a test database opened before
 * each test and closed after it. Later steps take the output of earlier ones, so a change in the
 * ids or phones of the device contacts shows up in the matching and tick expectations too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../../data/orm/connection';
import { addClient, openClientTestDatabase } from '../../clients/test-database';
import { normalizeImportPhone } from '../matching/existing-clients';
import {
  allShownTicked,
  chosenContacts,
  createClientsFromContacts,
  deviceContactsOf,
  matchContactsToClients,
  searchContacts,
  selectExistingClientPhones,
  toggleAllShown,
} from './contacts-import';

describe('phones from outside', () => {
  // In 86138001380001 twelve digits follow the 86, one more than a mobile number has, so the
  // prefix stays. The +852 number keeps its plus sign, and text without a number gives null.
  it.each<[string | null, string | null]>([
    ['+86 138-0013-8000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['86138001380001', '86138001380001'],
    ['(0571) 8888-1234', '057188881234'],
    ['+852 9123 4567', '+85291234567'],
    ['无', null],
    [null, null],
  ])('%s → %s', (text, phone) => {
    expect(normalizeImportPhone(text)).toBe(phone);
  });
});

describe('picked contacts against the book', () => {
  let db: Connection;
  beforeEach(async () => {
    db = await openClientTestDatabase();
    // Stored with prefix and spaces, so matching it to 13900000000 works only if the clients' side
    // is normalised as well.
    await addClient(db, 'c1', '老周', { phone: '+86 139 0000 0000' });
    // Archived, so its number must not count as an existing client's.
    await addClient(db, 'c2', '旧客', { phone: '13700000000', is_archived: 1 });
  });
  afterEach(() => db.close());

  it('puts mobile numbers first, marks a contact whose any number is a client, and drops nameless ones', async () => {
    // Ids are given before nameless contacts are dropped: the third uses up contact-9, hence the
    // jump from contact-8 to contact-10 below. 周 is recognised by the second number although the
    // first is the one shown, and 同号 stays a separate entry despite sharing a number with 王姐.
    const contacts = deviceContactsOf(
      [
        { names: ['王姐'], phones: ['0571-88881234', '13800138000'] },
        { names: ['周'], phones: ['13600000000', '13900000000'] },
        { names: ['', ' '], phones: ['13500000000'] },
        { names: ['旧客的号'], phones: ['13700000000'] },
        { names: ['没号'], phones: [] },
        { names: ['同号'], phones: ['13800138000'] },
      ],
      7,
    );
    // Only the order changes here; the hyphen survives because normalising is left to the
    // matching.
    expect(contacts[0]?.phones).toEqual(['13800138000', '0571-88881234']);
    const matches = matchContactsToClients(contacts, await selectExistingClientPhones(db));
    expect(matches.map((match) => [match.id, match.name, match.phone, match.alreadyClient])).toEqual([
      ['contact-7', '王姐', '13800138000', false],
      ['contact-8', '周', '13600000000', true],
      ['contact-10', '旧客的号', '13700000000', false],
      ['contact-11', '没号', null, false],
      ['contact-12', '同号', '13800138000', false],
    ]);
  });

  it('searches names and the digits of the first phone, and ticks only what is shown and importable', () => {
    const matches = matchContactsToClients(
      deviceContactsOf([{ names: ['Wang 138'], phones: [] }, { names: ['李'], phones: ['13811112222'] }, { names: ['老客'], phones: ['13900000000'] }], 0),
      ['13900000000'],
    );
    // One hit comes from the name, as 'Wang 138' has no phone, the other from the digits of
    // 13811112222.
    expect(searchContacts(matches, ' 138 ').map((match) => match.name)).toEqual(['Wang 138', '李']);
    // A query without digits must skip the phone test, since every string contains the empty
    // string.
    expect(searchContacts(matches, 'WANG').map((match) => match.name)).toEqual(['Wang 138']);
    const shown = searchContacts(matches, '李');
    // contact-0 is ticked but hidden by the search, so it has to survive both toggles.
    let ticks = toggleAllShown(shown, new Set(['contact-0']));
    expect([...ticks]).toEqual(['contact-0', 'contact-1']);
    expect(allShownTicked(shown, ticks)).toBe(true);
    ticks = toggleAllShown(shown, ticks);
    expect([...ticks]).toEqual(['contact-0']);
    // contact-2 is ticked yet already a client, so the tick alone does not get it imported.
    expect(chosenContacts(matches, new Set(['contact-2', 'contact-0'])).map((match) => match.name)).toEqual(['Wang 138']);
  });

  it('makes one client per chosen contact with its first phone', async () => {
    const ids = await createClientsFromContacts(db, [
      { id: 'a', name: '王姐', phone: '13800138000', alreadyClient: false },
      { id: 'b', name: '没号', phone: null, alreadyClient: false },
    ]);
    // Sorted by nickname, so the expected rows come in the reverse of the order they were created
    // in.
    const rows = await db.select(`SELECT nickname, phone FROM clients WHERE id IN (?, ?) ORDER BY nickname`, ids);
    expect(rows).toEqual([{ nickname: '没号', phone: null }, { nickname: '王姐', phone: '13800138000' }]);
  });
});
