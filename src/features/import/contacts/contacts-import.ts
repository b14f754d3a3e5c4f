/**
 * The contacts import without its page: picked contacts matched against the clients' phones,
 * the search, the ticks, and the clients made from the ticked ones in one transaction.
 */
import type { SqlExecutor, WatchableExecutor } from '../../../data/orm/connection';
import { textOf } from '../../../data/orm/row-values';
import type { PickedContact } from '../../../platform/contacts/contact-picking';
import type { ClientDraft } from '../../clients/model';
import { createClientsFromNames, type ImportWriteContext } from '../commit/commit-import';
import { normalizeImportPhone } from '../matching/existing-clients';
import { isMobileNumber } from '../rows/value-parsers';

export interface DeviceContact {
  readonly id: string;
  readonly name: string;
  /** Mobile numbers first, then the others, each in the order given. */
  readonly phones: readonly string[];
}

export interface ContactPhoneMatch {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly alreadyClient: boolean;
}

/** The picked contacts as device contacts; ids go on from `firstId`, so picks made later never clash. */
export function deviceContactsOf(picked: readonly PickedContact[], firstId: number): DeviceContact[] {
  return picked.map((contact, index) => {
    const phones = contact.phones.filter((phone) => phone.trim() !== '');
    const isMobile = (phone: string) => isMobileNumber(normalizeImportPhone(phone) ?? '');
    return {
      id: `contact-${firstId + index}`,
      name: contact.names.find((name) => name.trim() !== '') ?? '',
      phones: [...phones.filter(isMobile), ...phones.filter((phone) => !isMobile(phone))],
    };
  });
}

export async function selectExistingClientPhones(db: SqlExecutor): Promise<string[]> {
  const rows = await db.select('SELECT phone FROM clients WHERE is_archived = 0 AND phone IS NOT NULL');
  return rows.map((row) => textOf(row['phone']) ?? '');
}

export function matchContactsToClients(contacts: readonly DeviceContact[], clientPhones: readonly string[]): ContactPhoneMatch[] {
  const known = new Set(clientPhones.map(normalizeImportPhone).filter((phone): phone is string => phone !== null));
  const matches: ContactPhoneMatch[] = [];
  for (const contact of contacts) {
    const name = contact.name.trim();
    if (name === '') continue;
    const phones = contact.phones.map(normalizeImportPhone).filter((phone): phone is string => phone !== null);
    matches.push({ id: contact.id, name, phone: phones[0] ?? null, alreadyClient: phones.some((phone) => known.has(phone)) });
  }
  return matches;
}

/** The contacts the search shows: by name, or by the digits of the first phone. */
export function searchContacts(contacts: readonly ContactPhoneMatch[], query: string): ContactPhoneMatch[] {
  const text = query.trim().toLowerCase();
  if (text === '') return [...contacts];
  const digits = text.replace(/\D/g, '');
  return contacts.filter(
    (contact) => contact.name.toLowerCase().includes(text) || (digits !== '' && (contact.phone ?? '').includes(digits)),
  );
}

export function allShownTicked(shown: readonly ContactPhoneMatch[], selection: ReadonlySet<string>): boolean {
  const importable = shown.filter((contact) => !contact.alreadyClient);
  return importable.length > 0 && importable.every((contact) => selection.has(contact.id));
}

/** "全选" ticks every importable contact shown; "取消全选" unticks exactly those. */
export function toggleAllShown(shown: readonly ContactPhoneMatch[], selection: ReadonlySet<string>): Set<string> {
  const next = new Set(selection);
  const importable = shown.filter((contact) => !contact.alreadyClient);
  if (allShownTicked(shown, selection)) for (const contact of importable) next.delete(contact.id);
  else for (const contact of importable) next.add(contact.id);
  return next;
}

/** The ticked importable contacts, in the list's order, hidden ones included. */
export function chosenContacts(contacts: readonly ContactPhoneMatch[], selection: ReadonlySet<string>): ContactPhoneMatch[] {
  return contacts.filter((contact) => !contact.alreadyClient && selection.has(contact.id));
}

export function createClientsFromContacts(
  db: WatchableExecutor,
  contacts: readonly ContactPhoneMatch[],
  context: ImportWriteContext = {},
): Promise<string[]> {
  const drafts: ClientDraft[] = contacts.map((contact) => ({ nickname: contact.name, phone: contact.phone, tags: [] }));
  return createClientsFromNames(db, drafts, context);
}
