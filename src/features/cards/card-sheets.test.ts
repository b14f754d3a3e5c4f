/*
 * Tests the models behind the card sheets without rendering anything. Typed text and a plan or
 * card go into a state or view function, which gives hints, a success text and a write, or null
 * where nothing may be sent. Where the stored result matters, the write is run against a
 * repository on a fresh test database and the card or its entries are read back. Amounts are typed
 * in yuan and stored in fen, so most expected figures differ by a factor of 100.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../data/orm/connection';
import { sequentialIds } from '../../base/clock';
import { MemberCardPlan, parseDiscountPercent } from './card-plan';
import { addClient, cardOf, openCardTestDatabase } from './card-test-fixtures';
import {
  adjustView,
  initialRefundText,
  initialRenewExpiryChoice,
  refundView,
  renewExpiryChips,
  renewView,
  topUpView,
} from './card-value-sheets';
import {
  afterRecorded,
  canRecord,
  initialRecorderState,
  recordWrite,
  recorderDoneLabel,
  searchRecorderClients,
  type RecorderState,
} from './existing-card-recorder-model';
import { clientSummaryFixture } from '../clients/client-summary.fixture';
import { sampleClientId } from '../../data/schema/client-tables';
import {
  canIssue,
  choosePlan,
  initialIssueSheetState,
  issueHints,
  issueRequest,
  pickNewPlanForIssue,
  selectPlan,
  toggleCarried,
  type IssueSheetState,
} from './issue-sheet-model';
import { MemberCardRepository } from './member-card-repository';
import { canSavePlan, initialPlanEditorState, planEditorFootnotes, savePlanWrite } from './plan-editor-model';

// Days and expiries are worked out in local time, so the zone is fixed before any date is made.
process.env.TZ = 'Asia/Shanghai';

/**
 * 10 June 2025, 15:00, as `Date` months count from 0. The repository's clock and the models get
 * this same value, so their dates agree.
 */
const now = new Date(2025, 5, 10, 15).getTime();
/**
 * These plans live in memory and are not inserted into the database. The defaults are a price of
 * ¥1,000, no bonus and no expiry.
 */
const plan = (
  id: string,
  style: 'discount' | 'bonus' | 'count',
  fields: Partial<{
    price: number;
    bonus: number;
    discount: number;
    count: number;
    unlimited: boolean;
    months: number;
    archived: boolean;
  }> = {},
) =>
  new MemberCardPlan(
    id,
    style,
    `${id}卡`,
    fields.price ?? 100000,
    fields.bonus ?? 0,
    fields.discount ?? null,
    fields.count ?? null,
    fields.unlimited ?? false,
    [],
    fields.months ?? null,
    fields.archived === true ? 1 : null,
  );

let db: Connection;
let repo: MemberCardRepository;
beforeEach(async () => {
  db = await openCardTestDatabase();
  repo = new MemberCardRepository(db, () => now, sequentialIds('id'));
  await addClient(db, 'c', '小满');
});
afterEach(() => db.close());

/**
 * `rowid` follows the order of insertion here, so the last row is the entry just written, whatever
 * day it is dated.
 */
const entryRows = (cardId: string) =>
  db.select(
    'SELECT kind, paid_fen, value_fen, count_delta, carried_paid_fen FROM member_card_entries WHERE card_id = ? ORDER BY rowid',
    [cardId],
  );

describe('the issue sheet', () => {
  // Lays fields over a state directly, as if typed after the plan was selected.
  const typed = (state: IssueSheetState, fields: Partial<IssueSheetState>) => ({ ...state, ...fields });

  // One digit, with or without one decimal, is read in tenths, and two digits as a percent, so
  // "8.5" and "85" both give 85. "9.95" has one decimal too many. 80 percent of ¥100 is 8000 fen,
  // shown as ¥80, and the balance is the plan's price.
  it.each([
    ['8', 80, true, '原价 ¥100 的项目扣 ¥80；余额 ¥1,000'],
    ['8.5', 85, true, '原价 ¥100 的项目扣 ¥85；余额 ¥1,000'],
    ['85', 85, true, '原价 ¥100 的项目扣 ¥85；余额 ¥1,000'],
    ['10', null, false, '没认出来：8 折填 8，八五折填 8.5 或 85'],
    ['9.95', null, false, '没认出来：8 折填 8，八五折填 8.5 或 85'],
    ['', null, false, '8 折就填 8，85 折填 8.5'],
  ])('discount text %j reads as %j', (text, percent, enabled, hint) => {
    // The plan has a discount of 80, so a result of 85 shows that the typed text decides.
    const state = typed(selectPlan(initialIssueSheetState, plan('d', 'discount', { discount: 80 })), {
      discountText: text,
    });
    expect(parseDiscountPercent(text)).toBe(percent);
    expect([canIssue(state), issueHints(state).discount]).toEqual([enabled, hint]);
  });

  // 100000 / 3 is 33333.33, rounded to 33333 fen or ¥333.33; 10000 / 8 is 1250 fen exactly.
  it.each([
    [100000, 3, '每次折合 ¥333.33'],
    [10000, 8, '每次折合 ¥12.50'],
  ])('a count card paid %i fen for %i uses hints the price of one', (paid, count, hint) => {
    const state = typed(selectPlan(initialIssueSheetState, plan('n', 'count', { count: 10 })), {
      paidText: String(paid / 100),
      countText: String(count),
    });
    expect(issueHints(state).paid).toBe(hint);
  });

  // Zero is an amount and an empty field is not, so only the latter blocks the sale. With
  // `unlimited` set, the empty count no longer matters.
  it('a count card may be sold for 0 but not with the paid field empty; unlimited needs no count', () => {
    const sold = selectPlan(initialIssueSheetState, plan('n', 'count', { count: 10 }));
    expect([
      canIssue(typed(sold, { paidText: '0' })),
      canIssue(typed(sold, { paidText: '' })),
      canIssue(typed(sold, { paidText: '0', countText: '', unlimited: true })),
    ]).toEqual([true, false, true]);
  });

  // The plan's price and count are for a card sold today, so a card from before starts blank.
  // Turning the switch off again gives 150000 fen back as "1500".
  it('"是以前办的" empties paid and count and refills them from the plan when turned off', () => {
    const sold = selectPlan(initialIssueSheetState, plan('n', 'count', { price: 150000, count: 10 }));
    const carried = toggleCarried(sold);
    expect([carried.paidText, carried.countText]).toEqual(['', '']);
    const back = toggleCarried(carried);
    expect([back.paidText, back.countText]).toEqual(['1500', '10']);
  });

  it('sells a 充送卡 of ¥1000 with ¥250 on the chosen day, expiring 12 months later', async () => {
    // The chosen day, 15 March 2025, lies before `now`, so an expiry counted from today would give
    // a different date.
    const state = typed(
      selectPlan(initialIssueSheetState, plan('b', 'bonus', { bonus: 25000, months: 12 })),
      {
        day: new Date(2025, 2, 15),
      },
    );
    expect(issueHints(state).bonus).toBe('卡上余额 ¥1,250；送的钱不算收入');
    // The request is built first and run later: its success text already names the balance, ¥1,000
    // paid plus ¥250 given, before anything is stored.
    const request = issueRequest(state, 'c', now)!;
    expect(request.successText).toBe('办好了 · 余额 ¥1,250');
    // `run` resolves to the id of the new card, which is how the test finds it.
    const card = await repo.loadCard(await request.run(repo));
    expect([card.name, card.balanceFen, card.planId, card.expiresAt]).toEqual([
      'b卡',
      125000,
      'b',
      new Date(2026, 2, 15).getTime(),
    ]);
  });

  it('records a carried 打折卡 with its discount and no day; a carried 充送卡 sends no bonus', async () => {
    const discount = toggleCarried(
      selectPlan(initialIssueSheetState, plan('d', 'discount', { discount: 85, months: 6 })),
    );
    // A day of 1 June is set on purpose; the entry must still be dated `now`, as a carried card
    // takes no day from the sheet.
    const request = issueRequest(typed(discount, { paidText: '800', day: new Date(2025, 5, 1) }), 'c', now)!;
    expect(request.successText).toBe('记下了 · 余额 ¥800');
    const card = await repo.loadCard(await request.run(repo));
    expect([card.discountPercent, card.entries[0]?.kind, card.entries[0]?.occurredAt]).toEqual([
      85,
      'carry',
      now,
    ]);
    // The plan would give ¥250, yet the balance must stay at the ¥500 typed, since a carried
    // balance is entered as it stands.
    const bonus = toggleCarried(selectPlan(initialIssueSheetState, plan('b', 'bonus', { bonus: 25000 })));
    const bonusCard = await repo.loadCard(
      await issueRequest(typed(bonus, { paidText: '500' }), 'c', now)!.run(repo),
    );
    expect(bonusCard.balanceFen).toBe(50000);
  });

  // A plan awaited in `pendingPlanId` comes first once it is listed, even though the selected one
  // is still on sale. Until then the selection stays. Without a pending plan, a selection that has
  // left the list falls back to the first plan on sale.
  it.each([
    [
      'no plan yet: the first on sale at once',
      initialIssueSheetState,
      ['a', 'b'],
      { kind: 'selectNow', plan: 'a' },
    ],
    [
      'the selected plan was stopped: the first on sale after the frame',
      { ...initialIssueSheetState, selectedPlan: plan('x', 'bonus') },
      ['a'],
      { kind: 'selectAfterFrame', plan: 'a' },
    ],
    [
      'a plan just made, not listed yet: nothing',
      { ...initialIssueSheetState, selectedPlan: plan('a', 'bonus'), pendingPlanId: 'new' },
      ['a'],
      { kind: 'keep' },
    ],
    [
      'a plan just made, now listed: it after the frame',
      { ...initialIssueSheetState, selectedPlan: plan('a', 'bonus'), pendingPlanId: 'new' },
      ['a', 'new'],
      { kind: 'selectAfterFrame', plan: 'new' },
    ],
    [
      'the selected plan is still on sale: nothing',
      { ...initialIssueSheetState, selectedPlan: plan('b', 'bonus') },
      ['a', 'b'],
      { kind: 'keep' },
    ],
  ] as const)('choosing the plan: %s', (_, state, onSale, expected) => {
    const choice = choosePlan(
      state,
      onSale.map((id) => plan(id, 'bonus')),
    );
    // Choices that carry a plan are reduced to its id, because the plans are built anew for each
    // case; `keep` has no plan and is compared whole.
    expect('plan' in choice ? { kind: choice.kind, plan: choice.plan.id } : choice).toEqual(expected);
  });

  // The first argument stands in for making the plan and resolves to its id. With the sheet closed
  // that id must be dropped, not handed to `awaitPlan`.
  it.each([
    [true, ['new']],
    [false, []],
  ])('a plan made from the sheet is awaited only while the sheet is open (%s)', async (open, awaited) => {
    const waiting: string[] = [];
    await pickNewPlanForIssue(async () => 'new', {
      isMounted: () => open,
      awaitPlan: (id) => waiting.push(id),
    });
    expect(waiting).toEqual(awaited);
  });
});

describe('the sheets of a card the client holds', () => {
  // 20000 + 100000 + 25000 = 145000 fen. The entry keeps the two sums apart: `paid_fen` is the
  // money taken, `value_fen` that money plus the bonus.
  it('tops up a 充送卡 of ¥200 with ¥1000 and ¥250 to ¥1,450', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 20000 });
    const view = topUpView(await repo.loadCard(id), '1000', '250', null);
    expect([view.bonusHint, view.write?.successText]).toEqual(['充完余额 ¥1,450', '充好了 · 余额 ¥1,450']);
    await view.write!.run(repo);
    expect((await entryRows(id)).at(-1)).toMatchObject({
      kind: 'topup',
      paid_fen: 100000,
      value_fen: 125000,
    });
  });

  // A bonus of 250 is typed each time, but the balance is ¥500 + ¥100 = ¥600, so the text is
  // ignored for a discount card.
  it('a discount card’s top-up sends no bonus and needs a paid amount', () => {
    const card = cardOf({ discountPercent: 80 }, [{ kind: 'open', paidFen: 50000, valueFen: 50000 }]);
    expect(topUpView(card, '0', '250', null).write).toBeNull();
    const view = topUpView(card, '100', '250', null);
    expect([view.discountNote, view.bonusHint, view.write?.successText]).toEqual([
      '充完余额 ¥600；打折卡不送钱',
      null,
      '充好了 · 余额 ¥600',
    ]);
  });

  // 2 + 10 = 12 uses. A price of "0" is accepted while an empty price gives no write, and for the
  // unlimited card an empty count does not block.
  it('renews 2 uses left by 10 to 12; an unlimited card has no count and says 续好了', () => {
    const limited = cardOf({ kind: 'count' }, [{ kind: 'open', countDelta: 2 }]);
    expect(renewView(limited, '10', '0', -1, null, now).write?.successText).toBe('续好了 · 剩 12 次');
    expect(renewView(limited, '10', '', -1, null, now).write).toBeNull();
    const unlimited = cardOf({ kind: 'count', unlimited: true }, [{ kind: 'open' }]);
    const view = renewView(unlimited, '', '300', -1, null, now);
    expect([view.countHint, view.write?.successText]).toEqual([null, '续好了']);
  });

  // A choice is a number of months, or -1 to keep the present expiry. The plan's 12 months are
  // preselected, and a plan without a validity gives -1.
  it('starts the renewal expiry from the plan, offers 不设到期 only for a card with an expiry, counts half a year from 31 August', () => {
    const card = cardOf({ kind: 'count', planId: 'p', expiresAt: null }, [{ kind: 'open', countDelta: 2 }]);
    expect(initialRenewExpiryChoice(card, [plan('p', 'count', { months: 12 })])).toBe(12);
    expect(initialRenewExpiryChoice(card, [plan('p', 'count')])).toBe(-1);
    // 24 is not one of the fixed choices, so it gets a chip of its own at the end. The card has no
    // expiry, so there is none to remove and no chip for it.
    expect(renewExpiryChips(card, 24).map((chip) => chip.label)).toEqual([
      '沿用原来的',
      '3 个月',
      '半年',
      '一年',
      '24 个月',
    ]);
    // The double dash is the separator followed by the minus sign of -1.
    expect(renewExpiryChips(card, -1)[0]?.testId).toBe('member-card-renew-expiry--1');
    // Six months from 31 August would be 31 February, so the date stops at the last day of that
    // month instead of running into March.
    expect(renewView(card, '1', '0', 6, new Date(2025, 7, 31), now).expiryHint).toBe(
      '从续次那天算，到 2026年2月28日',
    );
  });

  // 62500 of 125000 fen in value is used, which is half, so half of the ¥1,000 paid may go back.
  // The remaining balance is ¥625, but part of it is bonus and is not refunded.
  it('refunds the unused paid share of ¥500, refuses ¥600 with its hint', () => {
    const card = cardOf({}, [
      { kind: 'open', paidFen: 100000, valueFen: 125000 },
      { kind: 'use', valueFen: -62500, visitId: 'v' },
    ]);
    expect(initialRefundText(card)).toBe('500');
    expect(refundView(card, '500', null, now).hint).toBe(
      '默认按没用掉的部分折回实付，最多 ¥500；不退钱就填 0',
    );
    const over = refundView(card, '600', null, now);
    expect([over.hint, over.write]).toEqual(['最多退 ¥500：用掉的部分已经算进收入了', null]);
    // Zero is a valid refund: the card is given up without money going back.
    expect(refundView(card, '0', null, now).write?.successText).toBe('已退卡 · 退还 ¥0');
  });

  it('a card used on a visit dated later names that day and cannot be refunded before it', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 50000 });
    const later = new Date(2025, 5, 20, 14).getTime();
    // The visit is stored first, as the entry below refers to it by id.
    await db.run(
      "INSERT INTO visits (id, client_id, status, industry_type, service_at, created_at, updated_at) VALUES ('v9', 'c', 'completed', 'hair', ?, 1, 1)",
      [later],
    );
    // The entry is dated ten days after `now`, which makes the card's last record later than
    // today.
    await db.transaction((tx) => repo.insertEntry(tx, id, 'use', later, { visitId: 'v9', valueFen: -5000 }));
    // 50000 - 5000 leaves 45000 fen, so ¥450 is within the limit and the date is what blocks the
    // refund.
    const view = refundView(await repo.loadCard(id), '450', null, now);
    expect([view.notBefore, view.write]).toEqual(['这张卡在 6月20日 那次服务里用过，要到那天才能退卡', null]);
    // The repository refuses on its own account, so the rule holds for a caller that does not go
    // through the view.
    await expect(repo.refund(id, 45000, null)).rejects.toThrow('退卡的日子不能早于这张卡最后一笔记录');
  });

  // The user types the new total, but the ledger gets the difference: 12000 - 30000 = -18000. An
  // equal total is no change, hence no write.
  it('sets a stored card from ¥300 to ¥120 as an adjustment of −18000; the same figure sends nothing', async () => {
    const id = await repo.openStoredCard('c', { paidFen: 30000 });
    const card = await repo.loadCard(id);
    expect(adjustView(card, '300').write).toBeNull();
    const view = adjustView(card, '120');
    expect(view.write?.successText).toBe('改好了 · 余额 ¥120');
    await view.write!.run(repo);
    expect((await entryRows(id)).at(-1)).toMatchObject({ kind: 'adjust', value_fen: -18000 });
    const count = cardOf({ kind: 'count' }, [{ kind: 'open', countDelta: 5 }]);
    expect(adjustView(count, '7').write?.successText).toBe('改好了 · 剩 7 次');
  });
});

describe('the plan editor', () => {
  // Each state holds leftovers typed for another style, as happens when the style is switched
  // midway; the stored row must hold none of them.
  it.each([
    [
      'bonus typed, then discount',
      { style: 'discount', bonusText: '250', discountText: '8.5' },
      { kind: 'discount', bonus_fen: 0, discount_percent: 85, unlimited: 0, technique_ids_json: '[]' },
    ],
    [
      'count unlimited with a number typed',
      { style: 'count', countText: '10', unlimited: true, techniqueIds: ['t1'] },
      { kind: 'count', count_times: null, unlimited: 1, technique_ids_json: '["t1"]' },
    ],
    [
      'count, then bonus',
      { style: 'bonus', bonusText: '250', countText: '10', unlimited: true, techniqueIds: ['t1'] },
      { kind: 'bonus', bonus_fen: 25000, count_times: null, unlimited: 0, technique_ids_json: '[]' },
    ],
  ] as const)('keeps only the columns of the style: %s', async (_, fields, columns) => {
    // The trailing dot in "1000." is a number half typed; it still reads as 100000 fen.
    const state = { ...initialPlanEditorState(null), name: ' 年卡 ', priceText: '1000.', ...fields };
    expect(canSavePlan(state)).toBe(true);
    const write = savePlanWrite(state, null);
    expect(write.successText).toBe('新建好了 · 办卡时就能选');
    const id = await write.run(repo);
    const [row] = await db.select('SELECT * FROM member_card_plans WHERE id = ?', [id]);
    expect(row).toMatchObject({ name: '年卡', price_fen: 100000, ...columns });
  });

  // 150000 fen over 10 uses is 15000, shown as ¥150. In the second part name and price are filled
  // in, so the unreadable discount alone prevents saving.
  it('hints the price of one use and asks again for an unread discount', () => {
    const count = {
      ...initialPlanEditorState(null),
      style: 'count' as const,
      priceText: '1500',
      countText: '10',
    };
    expect(planEditorFootnotes(count).count).toBe('每次折合 ¥150');
    const discount = { ...initialPlanEditorState(null), discountText: '0.5' };
    expect([
      planEditorFootnotes(discount).discount,
      canSavePlan({ ...discount, name: 'x', priceText: '1' }),
    ]).toEqual(['没认出来：8 折填 8，八五折填 8.5 或 85', false]);
  });
});

describe('recording cards held from before', () => {
  // Starts with a client chosen, so a case that cannot be recorded fails for the field it sets.
  const batch = (fields: Partial<RecorderState>): RecorderState => ({
    ...initialRecorderState(null),
    chosen: { id: 'c', nickname: '小满' },
    ...fields,
  });

  // 58 yuan times 5 uses is 29000 fen. It goes into `carried_paid_fen` while `paid_fen` stays 0,
  // so money paid in the past is not entered as taken now. With the name left empty, the success
  // text falls back to the card kind.
  it('stores unit price × uses left as the carried paid money, names the client, then clears for the next', async () => {
    const state = batch({ kind: 'count', countText: '5', sharedText: '58', nameText: '' });
    const write = recordWrite(state)!;
    expect(write.successText).toBe('小满 记下了 · 次卡 剩 5 次');
    const id = await write.run(repo);
    expect(await entryRows(id)).toEqual([
      { kind: 'carry', paid_fen: 0, value_fen: 0, count_delta: 5, carried_paid_fen: 29000 },
    ]);
    const next = afterRecorded(state);
    // The kind is kept for the next card and the tally goes up by one; the client and all typed
    // texts are cleared.
    expect(next).toEqual({ ...initialRecorderState(null), kind: 'count', recorded: 1 });
    expect([recorderDoneLabel(0), recorderDoneLabel(next.recorded)]).toEqual([
      '先不录了',
      '录完了（这次记了 1 张）',
    ]);
  });

  // For a card with a balance, the shared field is the part of it that was paid, so it may equal
  // the balance but not pass it: 80001 fen against 80000 is refused.
  it.each([
    ['a principal equal to the balance', { balanceText: '800', sharedText: '800' }, true],
    ['a principal one fen over', { balanceText: '800', sharedText: '800.01' }, false],
    ['no client chosen', { chosen: null, balanceText: '800' }, false],
    ['unlimited ignores the uses typed', { kind: 'count', unlimited: true, countText: '' }, true],
    [
      'a discount card needs its discount',
      { kind: 'discount', balanceText: '800', discountText: '10' },
      false,
    ],
  ] as const)('%s', (_, fields, ok) => {
    expect(canRecord(batch(fields))).toBe(ok);
  });

  // Phones are matched by their digits, with separators ignored on both sides: "136-6666" becomes
  // 1366666, which opens 13666661234. The sample client has the same phone and nickname as another
  // client here, yet must stay out of the results, because cards are recorded for real clients.
  it.each([
    ['a run of digits inside a phone typed with blanks', '12345678', ['spaced']],
    ['a phone typed with dashes, by its first digits', '1390000', ['dashed']],
    ['digits typed with a dash, in a phone without', '136-6666', ['plain']],
    ['a name', '阿青', ['dashed']],
    ['no one', '55555', []],
  ])('finds %s', (_case, text, ids) => {
    const summaries = [
      clientSummaryFixture('spaced', { nickname: '小满', phone: '138 1234 5678' }),
      clientSummaryFixture('dashed', { nickname: '阿青', phone: '139-0000-1111' }),
      clientSummaryFixture('plain', { nickname: '小雨', phone: '13666661234' }),
      clientSummaryFixture(sampleClientId, { nickname: '小苏', phone: '138 1234 5678' }),
    ];
    expect(searchRecorderClients(summaries, text).clients.map((client) => client.id)).toEqual(ids);
  });
});
