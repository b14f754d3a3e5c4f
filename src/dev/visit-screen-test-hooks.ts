/**
 * Browser-test hooks of the visit screens: a finished service seeded the way the stylist's own
 * steps would leave it (visit started, its record and charge saved, paid by card, photos taken,
 * completed), a service still running, a card refunded, and navigation to a location.
 */
import type { createStore } from 'jotai';
import { appRouterProvider } from '../ui/navigation/providers';
import { clientServiceProvider } from '../features/clients/providers';
import { memberCardRepositoryProvider } from '../features/cards/providers';
import { cardPaymentPortOf, collectChargeableItems, planVisitCardPayment } from '../features/service_records/card-payment';
import { visitRepositoryProvider } from '../features/service_records/providers';
import { visitsInRange } from '../features/service_records/repository';
import { VisitChargeTotals, VisitDetail } from '../features/service_records/visit-detail';
import { techniqueRepositoryProvider } from '../features/techniques/providers';
import type { TechniqueKind } from '../features/techniques/technique-kind';
import { createClientPageTestHooks } from './client-page-test-hooks';

type Store = ReturnType<typeof createStore>;

interface FinishedVisitSeed {
  readonly nickname: string;
  /** Hours before now at which the service started. */
  readonly hoursAgo: number;
  readonly chargeFen: number;
  /** Opens a stored card of this many fen first, which then pays the charge. */
  readonly storedCardFen: number | null;
  /** What the card gave on top of the money paid for it (so a use is worth less than its face). */
  readonly storedCardBonusFen?: number;
  /** The colour and the cut technique's names; by default they carry the nickname. */
  readonly techniqueNames?: readonly [colour: string, cut: string];
}

interface SeededVisit {
  readonly clientId: string;
  readonly visitId: string;
  readonly colourEntryId: string;
  readonly cutEntryId: string;
  readonly cardId: string | null;
}

export interface VisitScreenTestHooks {
  /** A completed visit: a colour entry of two bowls, a cut, before and after photos, paid by card when asked. */
  seedFinishedVisit(seed: FinishedVisitSeed): Promise<SeededVisit>;
  /** A client with a service started `minutesAgo` minutes ago; the visit's id. */
  seedRunningVisit(nickname: string, minutesAgo: number): Promise<{ clientId: string; visitId: string }>;
  refundCard(cardId: string): Promise<void>;
  push(location: string): void;
  /** The list read behind "/visits" (its statement and fold) once, timed; how many visits it gave. */
  timeVisitList(): Promise<{ readonly ms: number; readonly count: number }>;
}

const colourData = {
  targetColor: '冷棕',
  developer: '6%',
  checkInterval: 10,
  formulaBatches: [
    { id: 'bowl-root', area: '发根', developer: '6%', ratio: '1:1.5', minutes: 35, ingredients: [{ id: 'i1', brand: '某牌', shadeCode: '7/1', amountGrams: '30' }] },
    { id: 'bowl-ends', area: '发尾', developer: '3%', minutes: 20, ingredients: [{ id: 'i2', brand: '某牌', shadeCode: '8/0', amountGrams: '20' }] },
  ],
};

export function createVisitScreenTestHooks(store: Store): VisitScreenTestHooks {
  const visits = () => store.get(visitRepositoryProvider);
  const photos = createClientPageTestHooks(store);
  const addTechnique = async (name: string, kind: TechniqueKind, defaultPriceFen: number) =>
    (
      await store.get(techniqueRepositoryProvider).saveTechnique({
        name,
        kind,
        defaultPriceFen,
        isPinned: false,
        isArchived: false,
        sortOrder: 0,
      })
    ).id;

  return {
    async seedFinishedVisit(seed) {
      const clientId = await store.get(clientServiceProvider).createClient({ nickname: seed.nickname });
      const [colourName, cutName] = seed.techniqueNames ?? [`全头染发 ${seed.nickname}`, `女士剪发 ${seed.nickname}`];
      const colour = await addTechnique(colourName, 'color', 30_000);
      const cut = await addTechnique(cutName, 'cut', 8_000);
      const started = await visits().createVisit({
        clientId,
        autoSettle: false,
        selections: [
          { techniqueId: colour, startMode: 'blank' },
          { techniqueId: cut, startMode: 'blank' },
        ],
      });
      const [colourEntry, cutEntry] = started.techniqueEntries;
      if (colourEntry === undefined || cutEntry === undefined) throw new Error('the visit has no entries');
      const serviceAt = Date.now() - seed.hoursAgo * 3_600_000;
      const recorded = new VisitDetail({
        ...started,
        serviceAt,
        techniqueEntries: [
          { ...colourEntry, dataJson: JSON.stringify(colourData) },
          { ...cutEntry, dataJson: JSON.stringify({ hairstyle: '锁骨发' }) },
        ],
        charge: new VisitChargeTotals({ ...started.charge, chargeFen: seed.chargeFen }),
      });
      await visits().saveDraft(recorded);
      let cardId: string | null = null;
      if (seed.storedCardFen !== null) {
        cardId = await store.get(memberCardRepositoryProvider).openStoredCard(clientId, { paidFen: seed.storedCardFen, bonusFen: seed.storedCardBonusFen ?? 0 });
        await planVisitCardPayment(cardPaymentPortOf(store), seed.chargeFen, clientId, collectChargeableItems(recorded), started.id);
      }
      await photos.addPhoto(clientId, started.id, 'before', '#6b4f3a');
      await photos.addPhoto(clientId, started.id, 'after', '#3b2a20');
      const saved = await visits().watchVisitDetail(started.id).get();
      if (saved === null) throw new Error('the visit is gone');
      await visits().completeVisit(saved);
      return { clientId, visitId: started.id, colourEntryId: colourEntry.id, cutEntryId: cutEntry.id, cardId };
    },
    async seedRunningVisit(nickname, minutesAgo) {
      const clientId = await store.get(clientServiceProvider).createClient({ nickname });
      const technique = await addTechnique(`补染 ${nickname}`, 'color', 20_000);
      const started = await visits().createVisit({ clientId, autoSettle: false, selections: [{ techniqueId: technique, startMode: 'blank' }] });
      await visits().saveDraft(started.copyWith({ serviceAt: Date.now() - minutesAgo * 60_000 }));
      return { clientId, visitId: started.id };
    },
    async refundCard(cardId) {
      await store.get(memberCardRepositoryProvider).refund(cardId, 0, null);
    },
    push(location) {
      void store.get(appRouterProvider).push(location);
    },
    async timeVisitList() {
      const started = performance.now();
      const list = await visits().watchVisitList(visitsInRange({ from: null, to: null }), true).get();
      return { ms: performance.now() - started, count: list.length };
    },
  };
}
