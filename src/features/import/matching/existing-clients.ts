/**
 * What the import knows of the book before it parses: the clients (never the sample client nor
 * an archived one) with their open cards, the stylist's techniques, and the one form every
 * phone from outside is brought to before it is compared.
 */
import type { SqlExecutor } from '../../../data/orm/connection';
import { flagOf, numberOf, textOf } from '../../../data/orm/row-values';
import { sampleClientId } from '../../../data/schema/client-tables';
import { techniqueKindFromText, type TechniqueKind } from '../../techniques/technique-kind';
import type { ImportExistingCard, ImportExistingClient } from '../rows/import-row';

/** Digits and "+" kept; a leading +86, 0086, or the 86 of a 13-digit number starting 861 dropped. */
export function normalizeImportPhone(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  // Separators go first so that the prefix tests see the bare number: "+86 138-0013-8000" becomes
  // "+8613800138000", then "13800138000". An 86 without "+" or "00" is dropped only from 13
  // digits, so a shorter number that happens to start with 86 stays whole.
  let digits = text.replace(/[^0-9+]/g, '');
  if (digits.startsWith('+86')) digits = digits.slice(3);
  else if (digits.startsWith('0086')) digits = digits.slice(4);
  else if (digits.length === 13 && digits.startsWith('861')) digits = digits.slice(2);
  // A text without digits reads as no phone; otherwise such clients would share the empty key in
  // the phone index.
  return digits === '' ? null : digits;
}

export interface ImportTechniqueRef {
  readonly id: string;
  readonly name: string;
  readonly kind: TechniqueKind;
}

/**
 * Clients and open cards come from two queries and are joined here by client id. Cards of excluded
 * clients are read too but reach no result, since the output is built from the client rows.
 */
export async function loadImportExistingClients(db: SqlExecutor): Promise<ImportExistingClient[]> {
  const clients = await db.select('SELECT id, nickname, real_name, phone FROM clients WHERE is_archived = 0 AND id <> ?', [
    sampleClientId,
  ]);
  // The LEFT JOIN keeps a card without entries, and COALESCE turns its missing sums into 0.
  const cards = await db.select(
    `SELECT c.client_id AS client_id, c.kind AS kind, c.unlimited AS unlimited,
      COALESCE(SUM(e.value_fen), 0) AS balance, COALESCE(SUM(e.count_delta), 0) AS remaining
    FROM member_cards c LEFT JOIN member_card_entries e ON e.card_id = c.id
    WHERE c.closed_at IS NULL GROUP BY c.id`,
  );
  const cardsByClient = new Map<string, ImportExistingCard[]>();
  for (const row of cards) {
    const stored = textOf(row['kind']) === 'stored';
    const unlimited = flagOf(row['unlimited']);
    // At most one figure carries a value: a stored-value card has its balance in fen and remaining
    // 0, a counted card the reverse, and an unlimited card that is not stored has 0 for both.
    const card: ImportExistingCard = {
      stored,
      unlimited,
      balanceFen: stored ? (numberOf(row['balance']) ?? 0) : 0,
      remaining: !stored && !unlimited ? (numberOf(row['remaining']) ?? 0) : 0,
    };
    const clientId = textOf(row['client_id']) ?? '';
    const list = cardsByClient.get(clientId);
    if (list === undefined) cardsByClient.set(clientId, [card]);
    else list.push(card);
  }
  return clients.map((row) => {
    const id = textOf(row['id']) ?? '';
    return {
      id,
      nickname: textOf(row['nickname']) ?? '',
      realName: textOf(row['real_name']),
      phone: textOf(row['phone']),
      cards: cardsByClient.get(id) ?? [],
    };
  });
}

export async function loadImportTechniques(db: SqlExecutor): Promise<ImportTechniqueRef[]> {
  const rows = await db.select('SELECT id, name, technique_kind FROM my_techniques WHERE is_archived = 0');
  const techniques: ImportTechniqueRef[] = [];
  for (const row of rows) {
    const kind = techniqueKindFromText(textOf(row['technique_kind']));
    // A row whose kind text is not recognised is left out, because a reference must carry a kind.
    if (kind !== null) techniques.push({ id: textOf(row['id']) ?? '', name: textOf(row['name']) ?? '', kind });
  }
  return techniques;
}

/** The clients indexed by normalised phone (a later one wins) and by nickname and full name. */
export class ExistingClientIndex {
  private readonly byPhone = new Map<string, ImportExistingClient>();
  private readonly byName = new Map<string, ImportExistingClient[]>();

  constructor(clients: readonly ImportExistingClient[]) {
    for (const client of clients) {
      const phone = normalizeImportPhone(client.phone);
      if (phone !== null) this.byPhone.set(phone, client);
      // The set keeps a client whose nickname equals the full name from being listed twice under
      // it, which would look like two clients of one name.
      const names = new Set([client.nickname, client.realName ?? ''].filter((name) => name !== ''));
      for (const name of names) {
        const list = this.byName.get(name);
        if (list === undefined) this.byName.set(name, [client]);
        else list.push(client);
      }
    }
  }

  /**
   * The phone must already be normalised by normalizeImportPhone, as the keys are; a raw "+86"
   * number finds nothing.
   */
  withPhone(phone: string | null): ImportExistingClient | null {
    return phone === null ? null : (this.byPhone.get(phone) ?? null);
  }

  /**
   * An exact match that may give several clients, so the caller has to decide between namesakes.
   */
  named(name: string): readonly ImportExistingClient[] {
    return this.byName.get(name) ?? [];
  }
}
