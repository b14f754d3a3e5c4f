/*
 * Mounts the card, balance and coupon pages over a fresh test world and checks what a user reads
 * when data fails to load, when there is nothing to show, and while a coupon picture is exported.
 * The world carries the store, its database, and the capture and share doubles. Seeding goes
 * through the world's store, and `show` renders the page under a root given that same world, so
 * the page reads what the test wrote. Data is seeded or broken before `show`, and results are
 * awaited because the pages load asynchronously.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import {
  FormulaTestRoot,
  formulaTestWorld,
  type FormulaTestWorld,
} from '../../formulas/components/test-support';
import { clientServiceProvider } from '../../clients/providers';
import { referralCouponRepositoryProvider } from '../coupon-providers';
import { memberCardRepositoryProvider } from '../providers';
import { ClientBalancesPage, ClientCardsPage } from './client-card-pages';
import { MemberCardsPage } from './member-cards-page';
import { ClientBalanceCardPage, CouponCardPage } from './share-pages';

/**
 * Replaced before each test and disposed after it, so dropped tables and changed capture or share
 * outcomes do not leak into the next test.
 */
let world: FormulaTestWorld;
beforeEach(() => {
  world = formulaTestWorld();
});
afterEach(() => world.dispose());

const show = (page: ReactNode) => render(<FormulaTestRoot world={world}>{page}</FormulaTestRoot>);
const newClient = (nickname: string) => world.store.get(clientServiceProvider).createClient({ nickname });
/**
 * Typed as `never` so it fits any `params` type. It is passed only to the two pages that ignore
 * their props.
 */
const none = undefined as never;

describe('the card pages when their data cannot be read', () => {
  // Each row names the table whose loss that page must report. The member cards page loses its
  // plans table, because its error text depends on the state of the plans and not on that of the
  // cards.
  it.each([
    [
      'the member cards page',
      'member_card_plans',
      () => <MemberCardsPage params={none} />,
      '会员卡暂时读不出来',
    ],
    [
      'the balances page',
      'member_card_entries',
      () => <ClientBalancesPage params={none} />,
      '会员卡暂时读不出来',
    ],
    [
      'a client’s cards',
      'member_card_entries',
      () => <ClientCardsPage params={{ clientId: 'x' }} />,
      '会员卡暂时读不出来',
    ],
    [
      'the balance picture',
      'member_card_entries',
      () => <ClientBalanceCardPage params={{ clientId: 'x' }} />,
      '会员卡暂时读不出来',
    ],
    [
      'the coupon pictures',
      'referral_coupons',
      () => <CouponCardPage params={{ clientId: 'x', couponIds: null }} />,
      '新客券暂时读不出来',
    ],
  ])('%s says so', async (_, table, page, text) => {
    // The table goes before the page mounts, so the page's first read already fails. The name is
    // interpolated because SQL cannot bind a table name as a parameter.
    await world.store.get(appDatabaseProvider).execute(`DROP TABLE ${table}`);
    show(page());
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('the card pages with nothing to show', () => {
  it('a client without cards is offered to issue or record one; nobody holds value on the balances page', async () => {
    const clientId = await newClient('小满');
    show(<ClientCardsPage params={{ clientId }} />);
    // `ClientCardsPage` has no empty branch of its own: it hands the empty array to
    // `ClientCardList`, which makes both offers.
    expect(await screen.findByTestId('member-cards-empty-open')).toHaveTextContent('办一张卡');
    expect(screen.getByTestId('member-cards-empty-carry')).toHaveTextContent('录入以前办的卡');
  });

  // The heading 你卖的卡 appears only while there are no plans at all; with one plan or more the same
  // header reads 在售卡种.
  it.each([
    ['the balances page', () => <ClientBalancesPage params={none} />, '客人卡里都没有余额'],
    ['the member cards page', () => <MemberCardsPage params={none} />, '你卖的卡'],
  ])('%s', async (_, page, text) => {
    show(page());
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('a client whose card is used up gets no picture and no send button', async () => {
    const clientId = await newClient('小满');
    const repository = world.store.get(memberCardRepositoryProvider);
    const cardId = await repository.openStoredCard(clientId, { paidFen: 5000 });
    // The card still exists after this but holds nothing, so the page has a card to load and must
    // filter it out itself.
    await repository.adjust(cardId, 0, null);
    show(<ClientBalanceCardPage params={{ clientId }} />);
    expect(await screen.findByText('这位客人卡里已经没有余额和次数了')).toBeInTheDocument();
    // The bottom bar is drawn outside the empty check, so the button stays on the page without a
    // press handler.
    expect(screen.getByTestId('balance-card-send')).toBeDisabled();
  });

  it('coupons another client issued show nothing', async () => {
    const issuer = await newClient('小满');
    const other = await newClient('阿青');
    const [coupon] = await world.store
      .get(referralCouponRepositoryProvider)
      .issueCoupons(3000, 1, null, issuer, null);
    // The coupon's real id is listed, yet the page opened for another client must not show it:
    // being listed does not override who issued it.
    show(<CouponCardPage params={{ clientId: other, couponIds: [coupon!.id] }} />);
    expect(await screen.findByText('没有能发的新客券了')).toBeInTheDocument();
  });
});

describe('sending the coupon pictures', () => {
  // Two coupons give each test a second button, which shows how an export of one picture affects
  // the other.
  async function twoCoupons() {
    const issuer = await newClient('小满');
    const coupons = await world.store
      .get(referralCouponRepositoryProvider)
      .issueCoupons(3000, 2, null, issuer, null);
    show(<CouponCardPage params={{ clientId: issuer, couponIds: coupons.map((coupon) => coupon.id) }} />);
    return coupons;
  }

  it('a failed picture says so and every button comes back; a dismissed share says nothing', async () => {
    const [first, second] = await twoCoupons();
    const user = userEvent.setup();
    // An `Error` as the result makes the capture fail, which `useSendPicture` catches and turns
    // into the message.
    world.capture.result = new Error('no canvas');
    await user.click(await screen.findByTestId(`referral-coupon-share-${first!.id}`));
    expect(await screen.findByText('新客券图没有生成，请再试一次')).toBeInTheDocument();
    // Waited for, because the message is shown in the `catch` while the buttons return only in the
    // `finally` after it.
    await waitFor(() => expect(screen.getByTestId(`referral-coupon-share-${second!.id}`)).toBeEnabled());

    world.capture.result = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
    world.share.nextOutcome = 'dismissed';
    await user.click(screen.getByTestId(`referral-coupon-share-${second!.id}`));
    // Proves the second export got as far as the share. Without this wait the count below could
    // pass before anything had happened.
    await waitFor(() =>
      expect(world.share.requests.at(-1)?.files?.[0]?.name).toBe(`torva-coupon-${second!.code}.png`),
    );
    // The one message left is from the earlier failure; the dismissed share added none.
    expect(screen.getAllByTestId('snack-message')).toHaveLength(1);
  });

  it('while one picture is made, every send button waits and that one says so', async () => {
    const [first, second] = await twoCoupons();
    // Does nothing until `capturePng` is called and puts its own `resolve` here, so calling it
    // earlier would leave the export pending.
    let finish: (bytes: Uint8Array) => void = () => undefined;
    const capturePng = vi.fn(() => new Promise<Uint8Array>((resolve) => (finish = resolve)));
    world.capture.capturePng = capturePng;
    await userEvent.setup().click(await screen.findByTestId(`referral-coupon-share-${first!.id}`));
    expect(screen.getByTestId(`referral-coupon-share-${first!.id}`)).toHaveTextContent('正在生成…');
    expect(screen.getByTestId(`referral-coupon-share-${second!.id}`)).toBeDisabled();
    // The picture is asked for a frame after the tap: hand it over only once it has been.
    await waitFor(() => expect(capturePng).toHaveBeenCalledTimes(1));
    // Resolving the promise lets the export run on to the share and then clear the sharing state.
    // The byte's value is not checked.
    act(() => finish(Uint8Array.from([1])));
    await waitFor(() => expect(screen.getByTestId(`referral-coupon-share-${second!.id}`)).toBeEnabled());
  });
});
