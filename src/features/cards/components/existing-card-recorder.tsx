// "录入以前办的卡": cards clients already hold, recorded with only what is left on them; for one
// client, or in batch mode one client after another. The rules are the recorder model's.
import { useStore } from 'jotai';
import { useState } from 'react';
import { TextButton, TorvaChoiceChip } from '../../../ui/design';
import type { SheetControls } from '../../../ui/design/sheets';
import { TorvaSearchField } from '../../../ui/navigation/pickers';
import { emptyClientQuery } from '../../clients/model';
import { clientSummariesProvider } from '../../clients/providers';
import { dataOr, useLoadable } from '../../techniques/components/use-loadable';
import { runCardSheetAction } from '../card-actions';
import {
  afterRecorded,
  canRecord,
  carryKindLabels,
  carryKinds,
  initialRecorderState,
  recordWrite,
  recorderDoneLabel,
  recorderHints,
  searchRecorderClients,
  type RecorderState,
} from '../existing-card-recorder-model';
import { memberCardRepositoryProvider } from '../providers';
import { useIsMounted } from '../../../ui/helpers';
import {
  CardCountField,
  CardDiscountField,
  CardFieldBlock,
  CardInput,
  CardMoneyBlock,
  MemberCardSheetFrame,
  cardMessenger,
  showTransparentSheet,
} from './card-sheet-frame';
import styles from './card-sheets.module.css';

/**
 * One RecorderState drives everything: hints, matching clients and the pending write are derived
 * from it on each render by the model's functions. The write in turn decides whether the main
 * button works.
 */
function ExistingCardRecorder({
  clientId,
  controls,
  onImport,
}: {
  /**
   * Null switches to batch mode, which adds the client picker, the import link and the done
   * button.
   */
  readonly clientId: string | null;
  /**
   * The result is either true or nothing; the recorded cards themselves are not passed back.
   */
  readonly controls: SheetControls<true>;
  readonly onImport: () => void;
}) {
  const store = useStore();
  const isMounted = useIsMounted();
  // Read once on mount; a different clientId needs a newly mounted sheet.
  const [state, setState] = useState<RecorderState>(() => initialRecorderState(clientId));
  const [busy, setBusy] = useState(false);
  const batch = clientId === null;
  // Hooks must run on every render, so the summaries are requested in single mode too, although
  // only batch mode draws them. The query is empty because the filtering by the typed text happens
  // on the next line. The list is empty until the data is there.
  const summaries = dataOr(useLoadable(clientSummariesProvider(emptyClientQuery)), []);
  const search = searchRecorderClients(summaries, state.searchText);
  // Touches only the given fields. Picking a client therefore keeps searchText, and going back to
  // change the client shows the earlier search again.
  const update = (fields: Partial<RecorderState>) => setState((current) => ({ ...current, ...fields }));
  const hints = recorderHints(state);
  // Null whenever the state cannot be recorded yet. Otherwise it holds both the write and its
  // success text, built from the values now on screen.
  const write = canRecord(state) ? recordWrite(state) : null;

  // Hands the write to runCardSheetAction together with the callbacks for busy, closing and
  // messages. What "close" means depends on the mode: in batch mode it moves the state on with
  // afterRecorded and leaves the sheet open.
  const save = () => {
    // The button has no handler in this case; the check also narrows the type for the code below.
    if (write === null) return;
    void runCardSheetAction(
      {
        isMounted,
        setBusy,
        // Batch mode stays open for the next client; single mode closes with the card.
        close: () => (batch ? setState(afterRecorded) : controls.close(true)),
        messenger: cardMessenger,
      },
      () => write.run(store.get(memberCardRepositoryProvider)),
      write.successText,
    );
  };

  // The way out of batch mode, passed to the frame only there. It closes with true whatever
  // state.recorded says.
  const done = (
    <div className={styles.centredActions}>
      <TextButton onPress={() => controls.close(true)} testId="carry-card-done">
        {recorderDoneLabel(state.recorded)}
      </TextButton>
    </div>
  );

  // sharedText backs two fields: the price per visit of a count card, and the principal of the
  // other kinds. Choosing a kind changes nothing but `kind`, so 58 typed as a price per visit
  // appears as principal after switching to a balance card. Anything that reads sharedText must
  // look at the kind first. Turning on unlimited hides the price field but does not clear its text
  // either.
  return (
    <MemberCardSheetFrame
      title="录入以前办的卡"
      primaryLabel={batch ? '记下，再录一位' : '记下这张卡'}
      onPrimary={write === null ? null : save}
      busy={busy}
      extra={batch ? done : null}
      testId="carry-card-sheet"
    >
      <p className={styles.note} data-testid="carry-card-intro">
        客人以前在店里办的卡，只填现在还剩多少。当初付的钱不算今天的进账；以后来做服务，从卡里扣。
      </p>
      {batch ? (
        <div className={styles.textAction}>
          <TextButton color="var(--color-accent)" onPress={onImport} testId="carry-card-from-table">
            记在表格、本子上？整张导进来 ›
          </TextButton>
        </div>
      ) : null}
      <div style={{ height: 16 }} />
      {batch ? (
        <CardFieldBlock label="哪位客人">
          {state.chosen !== null ? (
            <div className={styles.clientName}>
              <span data-testid="carry-card-client">{state.chosen.nickname}</span>
              <TextButton onPress={() => update({ chosen: null })} testId="carry-card-change-client">
                换一位
              </TextButton>
            </div>
          ) : (
            <>
              <TorvaSearchField
                value={state.searchText}
                hint="名字或手机号"
                onChanged={(searchText) => update({ searchText })}
                testId="carry-card-search"
              />
              <div className={styles.clientList}>
                {search.clients.map((client) => (
                  <button
                    key={client.id}
                    type="button"
                    className={styles.clientRow}
                    onClick={() => update({ chosen: { id: client.id, nickname: client.nickname } })}
                    data-testid={`carry-card-pick-${client.id}`}
                  >
                    {client.nickname}
                  </button>
                ))}
                {search.emptyText === null ? null : <p className={styles.note}>{search.emptyText}</p>}
              </div>
            </>
          )}
        </CardFieldBlock>
      ) : null}
      <CardFieldBlock label="哪种卡">
        <div className={styles.chips}>
          {carryKinds.map((kind) => (
            <TorvaChoiceChip
              key={kind}
              label={carryKindLabels[kind]}
              selected={state.kind === kind}
              onTap={() => update({ kind })}
              testId={`carry-card-kind-${kind}`}
            />
          ))}
        </div>
      </CardFieldBlock>
      <CardFieldBlock label="卡名" hint={hints.name}>
        <CardInput
          value={state.nameText}
          onChange={(nameText) => update({ nameText })}
          testId="carry-card-name"
          placeholder={carryKindLabels[state.kind]}
          suffix=""
          keyboard="text"
          label="卡名"
        />
      </CardFieldBlock>
      {state.kind === 'count' ? (
        <>
          <CardFieldBlock label="还剩几次" hint="不分项目：全部项目都能抵；要限定项目，记好后在卡上改">
            <CardCountField
              value={state.countText}
              unlimited={state.unlimited}
              onChange={(countText) => update({ countText })}
              onToggleUnlimited={() => setState((current) => ({ ...current, unlimited: !current.unlimited }))}
            />
          </CardFieldBlock>
          {state.unlimited ? null : (
            <CardMoneyBlock
              label="单次价（选填）"
              hint="当初多少钱一次；写了，扣卡时按它算实收，不写按项目原价算"
              value={state.sharedText}
              onChange={(sharedText) => update({ sharedText })}
              testId="carry-card-unit-price"
              placeholder="例：58"
            />
          )}
        </>
      ) : (
        <>
          <CardMoneyBlock
            label="现在余额"
            hint="和本子、门店系统里的余额一样"
            value={state.balanceText}
            onChange={(balanceText) => update({ balanceText })}
            testId="carry-card-amount"
            placeholder="例：800"
          />
          <CardMoneyBlock
            label="其中本金（选填）"
            hint={hints.principal}
            value={state.sharedText}
            onChange={(sharedText) => update({ sharedText })}
            testId="carry-card-principal"
            placeholder="例：700"
          />
          {state.kind === 'discount' ? (
            <CardFieldBlock label="折扣" hint={hints.discount}>
              <CardDiscountField
                value={state.discountText}
                onChange={(discountText) => update({ discountText })}
              />
            </CardFieldBlock>
          ) : null}
        </>
      )}
    </MemberCardSheetFrame>
  );
}

/**
 * Opens the recorder for one client, or without one in batch mode; `openImport` is where the
 * batch mode's table link leads once the sheet has closed.
 */
export function openExistingCardRecorder(
  clientId: string | null,
  openImport: () => void,
): Promise<true | undefined> {
  // Resolves with true after a single card or the done button, and with undefined when the sheet
  // is dismissed, which includes leaving through the import link.
  return showTransparentSheet<true>(
    (controls) => (
      <ExistingCardRecorder
        clientId={clientId}
        controls={controls}
        onImport={() => {
          // Dismissed before the import opens, so the import does not start on top of the
          // recorder.
          controls.dismiss();
          openImport();
        }}
      />
    ),
    '录入以前办的卡',
  );
}
