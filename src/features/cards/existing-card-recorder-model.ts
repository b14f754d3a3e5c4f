// The recorder of cards held from before ("录入以前办的卡") without its views: one card for a
// fixed client, or one card after another in batch mode, each with only what is left on it.
import { parseYuanToFen } from '../../base/money';
import { sampleClientId } from '../../data/schema/client-tables';
import { phoneMatches, phoneSearchDigits } from '../clients/client-search';
import type { ClientSummary } from '../clients/model';
import { discountFieldHint, parseDiscountPercent, parseWholeCount } from './card-plan';
import { recordedCardSuccessText } from './card-texts';
import type { MemberCardRepository } from './member-card-repository';

export const carryKinds = ['stored', 'discount', 'count'] as const;
export type CarryKind = (typeof carryKinds)[number];

export const carryKindLabels: Readonly<Record<CarryKind, string>> = {
  stored: '储值卡',
  discount: '打折卡',
  count: '次卡',
};

interface ChosenClient {
  readonly id: string;
  readonly nickname: string;
}

export interface RecorderState {
  /** Single mode: the client the recorder was opened for. */
  readonly fixedClientId: string | null;
  /** Batch mode: the client picked from the search. */
  readonly chosen: ChosenClient | null;
  readonly kind: CarryKind;
  readonly searchText: string;
  readonly nameText: string;
  readonly balanceText: string;
  readonly discountText: string;
  readonly countText: string;
  /** "其中本金" on stored and discount cards, "单次价" on count cards. */
  readonly sharedText: string;
  readonly unlimited: boolean;
  /** Cards recorded since the sheet opened. */
  readonly recorded: number;
}

export function initialRecorderState(fixedClientId: string | null): RecorderState {
  return {
    fixedClientId,
    chosen: null,
    kind: 'stored',
    searchText: '',
    nameText: '',
    balanceText: '',
    discountText: '',
    countText: '',
    sharedText: '',
    unlimited: false,
    recorded: 0,
  };
}

export interface ClientSearchResult {
  readonly clients: readonly ClientSummary[];
  /** The grey line when nobody is listed. */
  readonly emptyText: string | null;
}

/**
 * Up to six clients whose nickname, real name or phone contains the text (all of them for a
 * blank text), a phone also by its digits whatever separates them; never the sample client;
 * whether the book is empty is judged before that.
 */
export function searchRecorderClients(summaries: readonly ClientSummary[], text: string): ClientSearchResult {
  const wanted = text.trim();
  const digits = phoneSearchDigits(wanted);
  const clients = summaries
    .filter((client) => client.id !== sampleClientId)
    .filter(
      (client) =>
        wanted === '' ||
        client.nickname.includes(wanted) ||
        (client.realName ?? '').includes(wanted) ||
        (client.phone ?? '').includes(wanted) ||
        phoneMatches(client.phone, digits),
    )
    .slice(0, 6);
  return {
    clients,
    emptyText: clients.length > 0 ? null : summaries.length > 0 ? '没找到这位客人' : '还没有客户，先去建档',
  };
}

interface RecorderFigures {
  readonly balanceFen: number;
  readonly discountPercent: number | null;
  readonly count: number | null;
  /** The principal or the unit price; none while the field is empty or does not read. */
  readonly sharedFen: number | null;
}

function figuresOf(state: RecorderState): RecorderFigures {
  return {
    balanceFen: parseYuanToFen(state.balanceText) ?? 0,
    discountPercent: parseDiscountPercent(state.discountText),
    count: parseWholeCount(state.countText),
    sharedFen: state.sharedText.trim() === '' ? null : parseYuanToFen(state.sharedText),
  };
}

/** An empty shared field, or money that reads (not above the balance on stored cards). */
function principalAcceptable(state: RecorderState): boolean {
  if (state.sharedText.trim() === '') return true;
  const { sharedFen, balanceFen } = figuresOf(state);
  if (sharedFen === null) return false;
  return state.kind === 'count' || sharedFen <= balanceFen;
}

function recorderClientId(state: RecorderState): string | null {
  return state.fixedClientId ?? state.chosen?.id ?? null;
}

export function canRecord(state: RecorderState): boolean {
  if (recorderClientId(state) === null || !principalAcceptable(state)) return false;
  const figures = figuresOf(state);
  if (state.kind === 'count') return state.unlimited || (figures.count ?? 0) >= 1;
  if (state.kind === 'discount') return figures.balanceFen >= 1 && figures.discountPercent !== null;
  return figures.balanceFen >= 1;
}

export interface RecorderHints {
  readonly name: string;
  readonly principal: string;
  readonly discount: string;
}

export function recorderHints(state: RecorderState): RecorderHints {
  return {
    name: `不填就叫「${carryKindLabels[state.kind]}」`,
    principal: principalAcceptable(state)
      ? '余额里客人真付的钱，不含送的；写了，扣卡时按它算实收'
      : '本金不能比余额多',
    discount: discountFieldHint(state.discountText, '8 折就填 8，85 折填 8.5'),
  };
}

export interface RecordWrite {
  readonly successText: string;
  run(repository: Pick<MemberCardRepository, 'openStoredCard' | 'openCountCard'>): Promise<string>;
}

/** The write of the card as typed; none while it cannot be recorded. */
export function recordWrite(state: RecorderState): RecordWrite | null {
  const clientId = recorderClientId(state);
  if (clientId === null || !canRecord(state)) return null;
  const figures = figuresOf(state);
  const name = state.nameText.trim() === '' ? carryKindLabels[state.kind] : state.nameText.trim();
  const clientName = state.fixedClientId === null ? (state.chosen?.nickname ?? null) : null;
  if (state.kind !== 'count') {
    return {
      successText: recordedCardSuccessText(
        { name, kind: 'stored', balanceFen: figures.balanceFen },
        clientName,
      ),
      run: (repository) =>
        repository.openStoredCard(clientId, {
          currentBalanceFen: figures.balanceFen,
          principalFen: figures.sharedFen,
          discountPercent: state.kind === 'discount' ? figures.discountPercent : null,
          name,
        }),
    };
  }
  const times = state.unlimited ? null : figures.count;
  const carriedPaidFen =
    state.unlimited || figures.sharedFen === null || times === null ? null : figures.sharedFen * times;
  return {
    successText: recordedCardSuccessText(
      { name, kind: 'count', times, unlimited: state.unlimited },
      clientName,
    ),
    run: (repository) =>
      repository.openCountCard(true, clientId, times, name, state.unlimited, { carriedPaidFen }),
  };
}

/** Batch mode after a card was recorded: the next client starts from empty fields, same kind. */
export function afterRecorded(state: RecorderState): RecorderState {
  return {
    ...initialRecorderState(state.fixedClientId),
    kind: state.kind,
    recorded: state.recorded + 1,
  };
}

export function recorderDoneLabel(recorded: number): string {
  return recorded === 0 ? '先不录了' : `录完了（这次记了 ${recorded} 张）`;
}
