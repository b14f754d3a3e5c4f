// The client's member cards as her page shows them.
import { atom, type Atom } from 'jotai';
import { atomFamilyBy } from '../../../../data/orm/watched-atom';
import { clientMemberCardsProvider } from '../../../cards/providers';
import type { MemberCard } from '../../../cards/member-card';
import type { ClientCardView } from '../../model';

function toCardView(card: MemberCard): ClientCardView {
  return {
    id: card.id,
    name: card.name,
    kind: card.kind,
    balanceFen: card.balanceFen,
    remainingCount: card.remainingCount,
    unlimited: card.unlimited,
    closedAt: card.closedAt,
    expiresAt: card.expiresAt,
  };
}

/** The client's member cards as her page shows them (open and closed). */
export const clientCardViewsProvider = atomFamilyBy(
  (clientId: string) => clientId,
  (clientId: string): Atom<readonly ClientCardView[] | Promise<readonly ClientCardView[]>> =>
    atom((get) => {
      const cards = get(clientMemberCardsProvider(clientId));
      return cards instanceof Promise ? cards.then((list) => list.map(toCardView)) : cards.map(toCardView);
    }),
  64,
);
