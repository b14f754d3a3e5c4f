/*
 * Checks what the commission line shows and stores, running the card against the providers and
 * storage of a test world. A test seeds a visit, applies commission settings where it needs them,
 * and only then renders the card, with a probe beside it that tells when its reads are done. The
 * later tests work through the rate sheet and then look at the screen, the device state or the
 * database. Two of them replace the device store's write method, which has to happen before the
 * rate is confirmed.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useAtomValue } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../../../data/storage/database/providers';
import { DeviceStateStore } from '../../../data/storage/state/device-state-store';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { fileSystemProvider } from '../../../platform/providers';
import { createRevenueTestHooks } from '../../../dev/revenue-test-hooks';
import { FormulaTestRoot, formulaTestWorld, type FormulaTestWorld } from '../../formulas/components/test-support';
import {
  changeCommissionSettingsAtom,
  commissionSettingsProvider,
  orderCommissionRateProvider,
  type CommissionChange,
} from '../../revenue/commission-providers';
import { useLoadable } from '../../techniques/components/use-loadable';
import { visitCardUsesProvider } from '../visit-screen-providers';
import { CommissionEstimateCard } from './commission-estimate-card';

/**
 * Replaced before each test and disposed after it, so a rate or visit stored by one test does not
 * reach the next.
 */
let world: FormulaTestWorld;
beforeEach(() => {
  world = formulaTestWorld();
});
afterEach(() => world.dispose());

/**
 * Adds a completed visit and returns its id. The item price stays 24000 fen even when `chargeFen`
 * is null, which stands for a charge not yet filled in.
 */
async function visitCharged(chargeFen: number | null): Promise<string> {
  const hooks = createRevenueTestHooks(world.store);
  const clientId = await hooks.addClient('小满');
  return hooks.addVisit({
    clientId,
    serviceAt: Date.now(),
    items: [{ name: '全头染发', kind: 'color', priceFen: 24000 }],
    chargeFen,
    status: 'completed',
  });
}

/** Beside the card: shown once what the card reads has loaded, so a card that draws nothing has drawn. */
function ReadProbe({ visitId }: { readonly visitId: string }) {
  // A failed order rate counts as loaded, since the card then falls back to the default rate; the
  // settings must have data, because without them the card draws nothing.
  const settings = useLoadable(commissionSettingsProvider);
  const orderRate = useLoadable(orderCommissionRateProvider(visitId));
  useAtomValue(visitCardUsesProvider(visitId));
  return settings.state === 'hasData' && orderRate.state !== 'loading' ? <span data-testid="card-reads-loaded" /> : null;
}

/**
 * The card takes the charge from its prop, so pass the amount the visit was created with. With
 * `inService` false, the client id, items and service time do not enter the income, and fixed
 * values will do.
 */
function showCard(visitId: string, chargeFen: number | null, onDark = false) {
  render(
    <FormulaTestRoot world={world}>
      <div data-testid="host">
        <CommissionEstimateCard
          visitId={visitId}
          clientId="c"
          chargeFen={chargeFen}
          items={[]}
          inService={false}
          serviceAt={0}
          onDark={onDark}
        />
      </div>
      <ReadProbe visitId={visitId} />
    </FormulaTestRoot>,
  );
}

describe('the commission line of a visit', () => {
  // Columns: test name, settings changes in order, charge in fen, dark header or not, and the
  // exact text, where null means nothing is drawn. At 400 permille, 24000 fen gives 9600 fen,
  // shown as ¥96.
  it.each<[string, readonly CommissionChange[], number | null, boolean, string | null]>([
    ['never set up, in the charge area', [], 24000, false, '算提成'],
    ['never set up, on the dark header', [], 24000, true, null],
    ['hidden without a rate', [{ kind: 'hide' }], 24000, false, null],
    ['turned off after a rate', [{ kind: 'setRate', permille: 400 }, { kind: 'turnOff' }], 24000, false, null],
    ['at 40 % with a charge', [{ kind: 'setRate', permille: 400 }], 24000, false, '提成 40%到手约 ¥96'],
    ['at 40 % on the dark header', [{ kind: 'setRate', permille: 400 }], 24000, true, '提成 40%到手约 ¥96'],
    ['at 40 % before the charge is filled', [{ kind: 'setRate', permille: 400 }], null, false, '提成 40%填了收费才算'],
  ])('%s', async (_, changes, chargeFen, onDark, text) => {
    const visitId = await visitCharged(chargeFen);
    // Applied one after another because order matters: "turned off after a rate" needs the rate
    // stored before it is switched off.
    for (const change of changes) await world.store.set(changeCommissionSettingsAtom, change);
    showCard(visitId, chargeFen, onDark);
    if (text === null) {
      // The card is also empty while its settings load, so without this wait the emptiness check
      // could pass too early.
      await screen.findByTestId('card-reads-loaded');
      expect(screen.getByTestId('host')).toBeEmptyDOMElement();
    } else {
      // `textContent` joins the rate and the amount with no space between them, hence "40%到手约".
      await waitFor(() => expect(screen.getByTestId('host').textContent).toBe(text));
    }
  });

  it('"算提成" sets the first rate from the sheet, whose preview follows the rate typed', async () => {
    const visitId = await visitCharged(24000);
    showCard(visitId, 24000);
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('commission-entry'));
    // The sheet opens with 40% already chosen: 24000 fen × 400 / 1000 = 9600 fen.
    expect(await screen.findByTestId('commission-sheet-preview')).toHaveTextContent('¥240 × 40%到手约 ¥96');
    await user.click(screen.getByTestId('commission-rate-custom'));
    const field = screen.getByTestId('commission-rate-field');
    // 38.55% would be 385.5 permille, not a whole number; the sheet takes no rate from it and the
    // button stays disabled.
    await user.type(field, '38.55');
    expect(screen.getByTestId('commission-sheet-confirm')).toHaveTextContent('选一个比例');
    expect(screen.getByTestId('commission-sheet-confirm')).toBeDisabled();
    await user.clear(field);
    // A full-width percent sign is accepted and dropped. The field is cleared before each entry
    // because `type` appends to what is there.
    await user.type(field, '38％');
    expect(screen.getByTestId('commission-sheet-confirm')).toHaveTextContent('就按 38%');
    await user.clear(field);
    await user.type(field, '100');
    expect(screen.getByTestId('commission-sheet-confirm')).toHaveTextContent('就按 100%');
    await user.clear(field);
    await user.type(field, '45');
    await user.click(screen.getByTestId('commission-sheet-confirm'));
    // 24000 fen × 450 / 1000 = 10800 fen, so the line reads ¥108 once the stored rate reaches the
    // card.
    await waitFor(() => expect(screen.getByTestId('commission-line').textContent).toBe('提成 45%到手约 ¥108'));
  });

  it('closes the sheet only once the chosen rate is stored, so a reload right after keeps it', async () => {
    const visitId = await visitCharged(24000);
    const device = await world.store.get(deviceStateStoreProvider);
    // Bound to the device store because the wrapper below calls it as a plain function, which
    // would otherwise lose `this`.
    const write = device.writeKeys.bind(device);
    const sheetShownWhenStored: boolean[] = [];
    device.writeKeys = async (keys, values) => {
      await write(keys, values);
      // Runs after the real write finishes and before the caller's await resumes, so it records
      // whether the sheet was still open at that moment.
      sheetShownWhenStored.push(screen.queryByTestId('commission-sheet') !== null);
    };
    showCard(visitId, 24000);
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('commission-entry'));
    await user.click(await screen.findByTestId('commission-sheet-confirm'));
    await waitFor(() => expect(screen.queryByTestId('commission-sheet')).toBeNull());
    // A single entry also shows that confirming wrote once.
    expect(sheetShownWhenStored).toEqual([true]);
    // A second store over the same file system and directory reads what was written, not values
    // the first one may hold in memory. The rate comes back as the string "400".
    const reread = new DeviceStateStore(world.store.get(fileSystemProvider), device.directory);
    expect(await reread.readValues(['commissionOn', 'commissionHidden', 'commissionPermille'])).toEqual({
      commissionOn: true,
      commissionHidden: false,
      commissionPermille: '400',
    });
  });

  it('a rate that could not be stored says "没记上，请重试" and keeps the sheet open on it', async () => {
    const visitId = await visitCharged(24000);
    const device = await world.store.get(deviceStateStoreProvider);
    // Takes effect because the provider hands the app this same store object.
    device.writeKeys = () => Promise.reject(new Error('disk full'));
    showCard(visitId, 24000);
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('commission-entry'));
    await user.click(await screen.findByTestId('commission-rate-450'));
    await user.click(screen.getByTestId('commission-sheet-confirm'));
    expect(await screen.findByText('没记上，请重试')).toBeInTheDocument();
    // The choice of 450 permille survives the failure and the button is enabled, so another tap
    // can retry. Behind the sheet the setup entry remains, as no default rate was stored.
    expect(screen.getByTestId('commission-sheet-confirm').textContent).toBe('就按 45%');
    expect(screen.getByTestId('commission-sheet-confirm')).toBeEnabled();
    expect(screen.getByTestId('commission-entry')).toBeInTheDocument();
    expect(screen.queryByTestId('commission-line')).toBeNull();
  });

  it('an order given its own rate shows it; set back to the default it stores none', async () => {
    const visitId = await visitCharged(24000);
    await world.store.set(changeCommissionSettingsAtom, { kind: 'setRate', permille: 400 });
    showCard(visitId, 24000);
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('commission-line'));
    expect(await screen.findByTestId('commission-rate-400')).toHaveTextContent('40% 默认');
    await user.click(screen.getByTestId('commission-rate-500'));
    await user.click(screen.getByTestId('commission-sheet-confirm'));
    // Waits for the first change to show before the sheet is opened again, so the second edit
    // starts from 50%.
    await waitFor(() => expect(screen.getByTestId('commission-line-rate')).toHaveTextContent('提成 50%'));
    await user.click(screen.getByTestId('commission-line'));
    await user.click(await screen.findByTestId('commission-rate-400'));
    await user.click(screen.getByTestId('commission-sheet-confirm'));
    await waitFor(() => expect(screen.getByTestId('commission-line-rate')).toHaveTextContent('提成 40%'));
    // Checked in the table because the screen cannot tell the cases apart: a stored 400 and a null
    // both show 40%. Null makes the order follow the default rate, including when that changes
    // later.
    const rows = await world.store.get(appDatabaseProvider).select('SELECT commission_permille FROM consumptions WHERE visit_id = ?', [visitId]);
    expect(rows).toEqual([{ commission_permille: null }]);
  });
});
