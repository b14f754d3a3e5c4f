/*
 * Checks the texts shown before a visit is deleted, and which cards block the deletion. Visits and
 * cards come from the fixtures, and the cards' ledger entries decide the outcome: uses tied to
 * 'v1' give refund lines, and a closed card with such a use is reported as refunded. Messages are
 * compared as whole Chinese strings, so a change of wording or punctuation fails here.
 */
import { describe, expect, it } from 'vitest';
import { cardOf } from '../cards/card-test-fixtures';
import { chargeOf, entryOf, outcomeOf, visitOf } from './detail-test-fixtures';
import { deleteVisitMessage, refundedCardsOfVisit, refusedDeletionMessage, visitCardLines } from './visit-deletion-texts';

/**
 * 1 June 2025 in local time, as months count from 0. Passing it in keeps the expected dates
 * independent of the day the tests run.
 */
const now = new Date(2025, 5, 1).getTime();
const bowl = { id: 'b', area: '全头', customArea: null, developerStrength: null, developerRatioText: null, applicationOrder: null, processingMinutes: null, heated: false, note: null, sortOrder: 0, ingredients: [] };

describe('the delete confirmation', () => {
  // Bowls are summed from two places: two batches in the entry's data plus one bowl on the visit
  // itself give the 3 in the text.
  it.each([
    [
      'two bowls in an entry, one of the visit, an outcome and a charge',
      visitOf({
        techniqueEntries: [entryOf({ data: { formulaBatches: [{}, {}] } })],
        formulaBowls: [bowl],
        outcome: outcomeOf(),
        charge: chargeOf(12800),
      }),
      '小满',
      '小满 · 3月7日\n\n这条记录连同3 个配方碗、本次结果、收费记录和它的照片会一并删除，不可恢复。客户档案和其他服务记录不受影响。',
    ],
    [
      'nothing recorded, and no nickname',
      visitOf(),
      null,
      '这位客户 · 3月7日\n\n这条记录和它的照片会一并删除，不可恢复。客户档案和其他服务记录不受影响。',
    ],
  ])('%s', (_case, visit, nickname, message) => {
    expect(deleteVisitMessage(nickname, visit, [], now)).toBe(message);
  });

  it('says what each card gets back', () => {
    const cards = [
      cardOf({ id: 's', name: '储值卡' }, [
        { kind: 'open', paidFen: 100_000, valueFen: 100_000 },
        { kind: 'use', visitId: 'v1', valueFen: -12_800 },
      ]),
      cardOf({ id: 'c', kind: 'count', name: '洗护次卡' }, [
        { kind: 'open', paidFen: 50_000, countDelta: 10 },
        { kind: 'use', visitId: 'v1', countDelta: -1 },
        { kind: 'use', visitId: 'v1', countDelta: -1 },
        { kind: 'use', visitId: 'other', countDelta: -1 },
      ]),
      cardOf({ id: 'u', kind: 'count', unlimited: true, name: '年卡' }, [
        { kind: 'open', paidFen: 300_000 },
        { kind: 'use', visitId: 'v1', countDelta: -1 },
      ]),
      cardOf({ id: 'n', name: '没用的卡' }, [{ kind: 'open', paidFen: 1000, valueFen: 1000 }]),
    ];
    // Uses are stored as negatives and shown positive: -12,800 fen reads ¥128, and -1 and -1 read
    // 2 次. The use in 'other' is not counted, an unlimited card shows no number, and the unused
    // card gets no line.
    expect(visitCardLines(cards, 'v1')).toEqual(['储值卡 ¥128', '洗护次卡 2 次', '年卡 用的这一次']);
    expect(deleteVisitMessage('小满', visitOf({ charge: chargeOf(12_800) }), cards.slice(0, 2), now)).toContain(
      '这次从卡里付的（储值卡 ¥128、洗护次卡 2 次）会退回卡上。客户档案和其他服务记录不受影响。',
    );
  });

  it('is refused while a card that paid for the visit has been refunded', () => {
    const refunded = cardOf({ id: 's', name: '储值卡', closedAt: 5000 }, [
      { kind: 'open', paidFen: 100_000, valueFen: 100_000 },
      { kind: 'use', visitId: 'v1', valueFen: -12_800 },
      { kind: 'refund', paidFen: -87_200, valueFen: -87_200 },
    ]);
    // Closed but never used in 'v1', so being closed is not enough to block the deletion.
    const closedElsewhere = cardOf({ id: 'x', name: '旧卡', closedAt: 5000 }, [{ kind: 'open', paidFen: 1000, valueFen: 1000 }]);
    expect(refundedCardsOfVisit([refunded, closedElsewhere], 'v1').map((card) => card.name)).toEqual(['储值卡']);
    expect(refusedDeletionMessage([refunded])).toBe(
      '这次从「储值卡」扣过，那张卡已经退了。删掉这次服务会让退过款的卡多出余额。要删，先在会员卡里撤销退卡那一笔。',
    );
  });
});
