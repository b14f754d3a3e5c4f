/**
 * The row editor's rules without its sheet: a card as editable texts, a card made back from
 * them, and saving the row. A saved stored card must hold more than 0 (a card recorded with
 * nothing on it is refused at the commit and would stop the whole import); a typed phone is
 * normalised, and a phone of a client already in the book makes the row that client; a phone
 * given takes out of the note the line that kept the cell the import could not read.
 */
import type { ClientType } from '../../../data/schema/client-tables';
import type { CalendarDate } from '../table/import-table';
import { normalizeImportPhone } from '../matching/existing-clients';
import {
  type ImportCard,
  type ImportExistingClient,
  type ImportIssue,
  type ImportRow,
  blankStoredImportCard,
  isIncluded,
  markDuplicateCard,
  withFieldGiven,
} from '../rows/import-row';
import { parseAmountFen, parseDiscount } from '../rows/value-parsers';

export interface ImportCardDraft {
  readonly stored: boolean;
  readonly name: string;
  /**
   * For a stored card this is the balance in yuan; for a counted card it is the number of uses
   * left.
   */
  readonly amount: string;
  /**
   * The principal for a stored card, the price per use for a counted one; blank means none.
   */
  readonly secondAmount: string;
  readonly discount: string;
  readonly unlimited: boolean;
  readonly techniqueIds: readonly string[];
  readonly expiry: CalendarDate | null;
  readonly note: string | null;
  readonly issues: readonly ImportIssue[];
  readonly removed: boolean;
  /**
   * Decides which issues a save keeps: false carries the parsed ones over, true drops them and
   * checks only the expiry.
   */
  readonly edited: boolean;
}

/** 12000 fen → "120", 12345 → "123.45", 9950 → "99.50"; none → "". */
export function formatYuanInput(fen: number | null): string {
  if (fen === null) return '';
  return fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2);
}

/**
 * The reverse of cardFromDraft: fen become yuan text and a discount of 85 becomes "8.5". What the
 * two amount fields hold depends on the stored flag, so both functions must read them the same
 * way.
 */
export function cardDraftOf(card: ImportCard): ImportCardDraft {
  return {
    stored: card.stored,
    name: card.name,
    amount: card.stored ? formatYuanInput(card.balanceFen) : card.count === null ? '' : String(card.count),
    secondAmount: formatYuanInput(card.stored ? card.principalFen : card.unitPriceFen),
    discount: card.discount === null ? '' : String(card.discount / 10),
    unlimited: card.unlimited,
    techniqueIds: card.techniqueIds,
    expiry: card.expiresAt,
    note: card.note,
    issues: card.issues,
    removed: false,
    edited: false,
  };
}

/**
 * A counted card starts from the blank stored card with the flag, name and balance replaced. It is
 * marked edited from the start, so its expiry is checked on save.
 */
export function newCardDraft(stored: boolean): ImportCardDraft {
  return {
    ...cardDraftOf(stored ? blankStoredImportCard : { ...blankStoredImportCard, stored: false, name: '次卡', balanceFen: null }),
    edited: true,
  };
}

/**
 * Returns a number, not a boolean: negative when a is earlier, 0 for the same day. A difference of
 * 0 passes on to the next part, so 2020-1-1 against 2026-6-1 gives -6 from the year alone.
 */
const before = (a: CalendarDate, b: CalendarDate) => a.year - b.year || a.month - b.month || a.day - b.day;
const textCellOf = (text: string) => ({ text });

type CardFromDraft = { readonly card: ImportCard } | { readonly problem: 'unreadable' | 'emptyBalance' };

function cardFromDraft(draft: ImportCardDraft, today: CalendarDate): CardFromDraft {
  // An expiry equal to today is not yet expired, because the comparison then gives 0.
  const issues: ImportIssue[] = !draft.edited
    ? [...draft.issues]
    : draft.expiry !== null && before(draft.expiry, today) < 0
      ? [{ level: 'review', message: '已经过期，还导吗？' }]
      : [];
  const name = draft.name.trim() || (draft.stored ? '储值卡' : '次卡');
  const base = { name, expiresAt: draft.expiry, note: draft.note, issues };
  if (draft.stored) {
    const balance = parseAmountFen(textCellOf(draft.amount));
    // A balance of 0 was read correctly, so it gets its own problem and message, apart from text
    // that is unreadable or negative.
    if (balance === null || balance < 0) return { problem: 'unreadable' };
    if (balance === 0) return { problem: 'emptyBalance' };
    let principal: number | null = null;
    if (draft.secondAmount.trim() !== '') {
      principal = parseAmountFen(textCellOf(draft.secondAmount));
      // The principal is part of the balance, so 600 typed against 500 (60000 over 50000 fen) is
      // refused. An equal one is accepted and stored as null below.
      if (principal === null || principal > balance) return { problem: 'unreadable' };
    }
    // The field holds a bare number such as "8.5", so the 折 is added before parsing. A null result
    // is not refused; the card is saved without a discount.
    const discount = draft.discount.trim() === '' ? null : parseDiscount(textCellOf(`${draft.discount.trim()}折`));
    return {
      card: {
        ...base,
        stored: true,
        balanceFen: balance,
        principalFen: principal === balance ? null : principal,
        discount,
        count: null,
        unlimited: false,
        unitPriceFen: null,
        techniqueIds: [],
      },
    };
  }
  // An unlimited card keeps null here, and whatever stands in the amount field is not looked at.
  let count: number | null = null;
  if (!draft.unlimited) {
    const text = draft.amount.trim();
    // Only plain digits above 0 pass: "5" gives 5, while "", "0", "1.5" and "-3" are refused.
    if (!/^\d+$/.test(text) || Number(text) <= 0) return { problem: 'unreadable' };
    count = Number(text);
  }
  let unitPrice: number | null = null;
  if (draft.secondAmount.trim() !== '') {
    unitPrice = parseAmountFen(textCellOf(draft.secondAmount));
    if (unitPrice === null) return { problem: 'unreadable' };
  }
  return {
    card: {
      ...base,
      stored: false,
      balanceFen: null,
      principalFen: null,
      discount: null,
      count,
      unlimited: draft.unlimited,
      unitPriceFen: unitPrice,
      techniqueIds: draft.techniqueIds,
    },
  };
}

export interface RowEditorValues {
  readonly name: string;
  readonly phone: string;
  readonly chosenClient: string | null;
  readonly clientType: ClientType;
  readonly include: boolean;
  readonly cards: readonly ImportCardDraft[];
}

/**
 * A row that is not included opens with include off. Saving with it on is what clears the row's
 * issues and brings it back.
 */
export function rowEditorValuesOf(row: ImportRow): RowEditorValues {
  return {
    name: row.client.nickname,
    phone: row.client.phone ?? '',
    chosenClient: row.existingId,
    clientType: row.client.clientType,
    include: isIncluded(row),
    cards: row.cards.map(cardDraftOf),
  };
}

/** The book's clients the editor compares a typed phone with. */
export interface PhoneBook {
  /**
   * Takes null because a blank phone has no normalised form, and saveImportRow passes the result
   * on without checking it.
   */
  withPhone(phone: string | null): ImportExistingClient | null;
}

export type RowEditorSave = { readonly row: ImportRow } | { readonly error: string };

/**
 * Cards are checked first, in order, so the first bad card decides the message, ahead of a missing
 * name and phone. The given row is not changed: a success returns a new one, an error returns
 * none.
 */
export function saveImportRow(row: ImportRow, values: RowEditorValues, today: CalendarDate, book: PhoneBook): RowEditorSave {
  let cards: ImportCard[] = [];
  for (const draft of values.cards) {
    // Skipped before it is read, so a removed card with unreadable numbers cannot block the save.
    if (draft.removed) continue;
    const made = cardFromDraft(draft, today);
    if ('problem' in made) {
      return {
        error: made.problem === 'emptyBalance' ? `「${draft.name}」的余额要大于 0，改一下再存` : `「${draft.name}」的数读不懂，改一下再存`,
      };
    }
    cards.push(made.card);
  }
  const name = values.name.trim();
  const typedPhone = values.phone.trim();
  if (name === '' && typedPhone === '') return { error: '名字和手机号至少填一个' };
  const phone = normalizeImportPhone(typedPhone);
  let chosen = values.chosenClient;
  let match = row.match;
  const byPhone = book.withPhone(phone);
  // Only a phone that differs from the row's own overrides the choice. With the phone untouched,
  // the client chosen in the editor, or none, stands.
  if (byPhone !== null && phone !== row.client.phone) {
    // A phone that belongs to a client makes the row that client, as a parsed row would be.
    chosen = byPhone.id;
    match = 'existing';
    cards = cards.map((card) => markDuplicateCard(card, byPhone.cards));
  } else {
    // The chosen client's cards are known only through the row's candidates; when it is not among
    // them, the cards stay as they are.
    const candidate = row.candidates.find((client) => client.id === chosen);
    if (candidate !== undefined) cards = cards.map((card) => markDuplicateCard(card, candidate.cards));
    // Giving up the client of an existing row makes it a new one. Other matches, nameOnly among
    // them, are left as they were.
    if (chosen === null && match === 'existing') match = 'fresh';
  }
  // The kept note line is taken out only when the phone could be normalised; otherwise the note
  // still holds it. A nameless row is named by its phone, or by the typed text if that could not
  // be normalised. Saving an included row counts as answering its questions, so its issues are
  // emptied; an excluded row keeps its skip issues.
  return {
    row: {
      ...row,
      client: {
        ...(phone === null ? row.client : withFieldGiven(row.client, 'phone')),
        nickname: name === '' ? (phone ?? typedPhone) : name,
        phone,
        clientType: values.clientType,
      },
      match,
      existingId: chosen,
      cards,
      issues: values.include ? [] : row.issues.filter((issue) => issue.level === 'skip'),
      excluded: !values.include,
      edited: true,
    },
  };
}

