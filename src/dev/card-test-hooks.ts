/**
 * What the browser tests reach of the card feature, installed with the other test hooks on pages
 * opened with "e2e=1". Everything runs through the app's own repositories over the worker; only
 * the visit row of `addClientWithVisit` is inserted directly.
 */
import type { createStore } from 'jotai';
import { appDatabaseProvider } from '../data/storage/database/providers';
import { clientRepositoryProvider } from '../features/clients/providers';
import { MemberCardException } from '../features/cards/member-card-exception';
import { CardPaymentPlan, describeCardPaymentPlan, planCardPayment } from '../features/cards/payment-plan';
import { referralCouponRepositoryProvider } from '../features/cards/coupon-providers';
import { memberCardRepositoryProvider } from '../features/cards/providers';

type Store = ReturnType<typeof createStore>;

export interface CardTestHooks {
  /** A client with one completed visit at `serviceAt`; the client's id and the visit's id. */
  addClientWithVisit(nickname: string, serviceAt: number): Promise<{ clientId: string; visitId: string }>;
  openStoredCard(clientId: string, paidFen: number, bonusFen: number): Promise<string>;
  openCountCard(clientId: string, times: number, paidFen: number): Promise<string>;
  /** Plans the charge over the client's cards and writes it; the lines that describe the uses. */
  payVisitByCard(clientId: string, visitId: string, chargeFen: number): Promise<string[]>;
  /** Writes a plan in which one stored card pays `deductFen`; the refusal's message, or null. */
  deductFromCard(visitId: string, cardId: string, deductFen: number): Promise<string | null>;
  balanceOf(cardId: string): Promise<number>;
  /** Issues coupons without expiry to the client; their ids, as issued. */
  issueCoupons(issuerClientId: string, amountFen: number, count: number): Promise<string[]>;
  claimCoupon(couponId: string, clientId: string): Promise<void>;
}

export function createCardTestHooks(store: Store): CardTestHooks {
  const cards = () => store.get(memberCardRepositoryProvider);
  return {
    async addClientWithVisit(nickname, serviceAt) {
      const clientId = await store.get(clientRepositoryProvider).createClient({ nickname });
      const visitId = crypto.randomUUID();
      const db = store.get(appDatabaseProvider);
      await db.run(
        "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES (?, ?, 'completed', 'hair', ?, ?, ?)",
        [visitId, clientId, serviceAt, serviceAt, serviceAt],
      );
      db.markTablesChanged(['visits']);
      return { clientId, visitId };
    },
    openStoredCard: (clientId, paidFen, bonusFen) => cards().openStoredCard(clientId, { paidFen, bonusFen }),
    openCountCard: (clientId, times, paidFen) => cards().openCountCard(false, clientId, times, '次卡', false, { paidFen }),
    async payVisitByCard(clientId, visitId, chargeFen) {
      const repository = cards();
      const plan = planCardPayment(
        await repository.watchClientCards(clientId).get(),
        chargeFen,
        [],
        Date.now(),
        visitId,
      );
      await repository.applyVisitCardPlan(visitId, plan);
      const after = await repository.watchClientCards(clientId).get();
      return describeCardPaymentPlan(
        after.flatMap((card) => card.usesInVisit(visitId).map((entry) => ({ card, entry }))),
      );
    },
    async deductFromCard(visitId, cardId, deductFen) {
      try {
        await cards().applyVisitCardPlan(
          visitId,
          CardPaymentPlan.empty.withStoredDeduction(cardId, { deductFen, discountFen: 0 }),
        );
        return null;
      } catch (error) {
        if (error instanceof MemberCardException) return error.message;
        throw error;
      }
    },
    balanceOf: async (cardId) => (await cards().loadCard(cardId)).balanceFen,
    async issueCoupons(issuerClientId, amountFen, count) {
      const issued = await store
        .get(referralCouponRepositoryProvider)
        .issueCoupons(amountFen, count, null, issuerClientId, null);
      return issued.map((coupon) => coupon.id);
    },
    claimCoupon: (couponId, clientId) => store.get(referralCouponRepositoryProvider).claimCoupon(couponId, clientId),
  };
}
