/*
 * Drives the card-use section through its real providers and database in both of its modes. With a
 * visit in service, changes must stay in the in-memory plan; with a finished visit, they must
 * reach the card's entries at once. Each test seeds one client, one visit and one stored card,
 * renders the section with a charge of 8800 fen, and then compares what is on screen with the
 * plans and the rows stored.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import { clientServiceProvider } from '../../clients/providers';
import {
  FormulaTestRoot,
  formulaTestWorld,
  type FormulaTestWorld,
} from '../../formulas/components/test-support';
import { cardPaymentPlansProvider, memberCardRepositoryProvider } from '../providers';
import { VisitCardPaySection } from './visit-card-pay-section';

let world: FormulaTestWorld;
// A new world for each test is what lets the visit id 'v' be inserted again and lets uses() read
// the whole entry table without filtering by card.
beforeEach(() => {
  world = formulaTestWorld();
});
afterEach(() => world.dispose());

/**
 * The client comes first because both the visit and the card need its id. The card is opened with
 * 100000 fen, which is the ¥1,000 that the expected texts start from.
 */
async function seed(status: 'inProgress' | 'completed') {
  const clientId = await world.store.get(clientServiceProvider).createClient({ nickname: '小满' });
  const db = world.store.get(appDatabaseProvider);
  await db.run(
    "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES ('v', ?, ?, 'hair', 1, 1, 1)",
    [clientId, status],
  );
  const cardId = await world.store
    .get(memberCardRepositoryProvider)
    .openStoredCard(clientId, { paidFen: 100000 });
  return { clientId, cardId };
}

/**
 * Money taken from a card is stored as a negative value, so a use of ¥88 reads back as -8800.
 */
const uses = () =>
  world.store.get(appDatabaseProvider).select("SELECT value_fen FROM member_card_entries WHERE kind = 'use'");

describe('the visit’s card-use section', () => {
  it('in service it proposes the card without storing a plan until the stylist changes something', async () => {
    const { clientId, cardId } = await seed('inProgress');
    render(
      <FormulaTestRoot world={world}>
        <VisitCardPaySection visitId="v" clientId={clientId} chargeFen={8800} items={[]} deferred />
      </FormulaTestRoot>,
    );
    // 100000 - 8800 = 91200 fen, shown as ¥912. The suffix tells the stylist that the deduction
    // waits for completion.
    expect(await screen.findByTestId(`visit-card-stored-${cardId}-subtitle`)).toHaveTextContent(
      '余额 ¥1,000 → ¥912（完成时扣）',
    );
    // Showing the proposal must not store it. After the switch is turned off, an empty plan is
    // stored, which is different from having none: it records that the stylist chose no card.
    expect(world.store.get(cardPaymentPlansProvider).has('v')).toBe(false);
    await userEvent.setup().click(screen.getByTestId(`visit-card-stored-${cardId}-switch`));
    expect(screen.getByTestId('visit-card-cash')).toHaveTextContent('现付 ¥88');
    expect(world.store.get(cardPaymentPlansProvider).get('v')?.isEmpty).toBe(true);
    expect(await uses()).toEqual([]);
  });

  it('on a finished visit a change is written at once, and a typed amount above the balance is refused', async () => {
    const { clientId, cardId } = await seed('completed');
    render(
      <FormulaTestRoot world={world}>
        <VisitCardPaySection visitId="v" clientId={clientId} chargeFen={8800} items={[]} deferred={false} />
      </FormulaTestRoot>,
    );
    const user = userEvent.setup();
    await user.click(await screen.findByTestId(`visit-card-stored-${cardId}-switch`));
    // The click does not wait for the write, so the entry has to be polled for.
    await waitFor(async () => expect(await uses()).toEqual([{ value_fen: -8800 }]));
    const amount = await screen.findByTestId(`visit-card-stored-amount-${cardId}`);
    await user.clear(amount);
    // 1000.01 yuan is 100001 fen, one fen more than was ever paid onto the card. Enter commits the
    // text; the refusal must leave the earlier use of 8800 as it was.
    await user.type(amount, '1000.01{Enter}');
    expect(await screen.findByText('余额不够')).toBeInTheDocument();
    expect(await uses()).toEqual([{ value_fen: -8800 }]);
  });
});
