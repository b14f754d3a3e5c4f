/**
 * The sheets and the dialog the start-service page opens: the nickname of a new client, the
 * common entry to start from, the client's dye history and the references of this service.
 */
import { useState } from 'react';
import { Tappable } from '../../../ui/design/core/tappable';
import { FilledButton, TextButton } from '../../../ui/design/theme-controls';
import { BottomSheetGrabber, showBottomSheet, showDialog } from '../../../ui/design/sheets';
import { ChemicalHistoryCard } from '../../clients/components/chemical-history-card';
import type { TechniqueEntryModel } from '../../techniques/entry-model';
import { commonEntryNounFor } from '../../techniques/common-entry';
import type { MyTechniqueModel } from '../../techniques/model';
import { showSectionSheet } from '../components/section-sheet';
import { StartIcon } from '../../service_records/components/start-service-icons';
import type {
  CommonEntryChoiceRequest,
  DyeHistoryRequest,
  StartServicePageState,
} from '../start-service-page-state';
import { commonEntryTileSubtitle } from '../start-service-rules';
import { StartReferenceSheetContent } from './start-service-reference-views';
import { useStartState } from './use-start-state';
import styles from './start-service-sheets.module.css';

function NicknameDialog({
  state,
  onCreate,
  onCancel,
}: {
  readonly state: StartServicePageState;
  readonly onCreate: (name: string) => void;
  readonly onCancel: () => void;
}) {
  useStartState(state);
  const [text, setText] = useState('');
  const ready = text.trim() !== '' && !state.creatingClient;
  return (
    <form
      className={styles.dialog}
      onSubmit={(event) => {
        event.preventDefault();
        if (ready) onCreate(text.trim());
      }}
    >
      <h2 className={styles.dialogTitle}>只填昵称新建客户</h2>
      <label className={styles.dialogLabel}>
        昵称
        <input
          className={styles.dialogInput}
          value={text}
          autoFocus
          enterKeyHint="done"
          data-testid="quick-client-nickname"
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      <div className={styles.dialogActions}>
        <TextButton onPress={onCancel}>取消</TextButton>
        <FilledButton onPress={ready ? () => onCreate(text.trim()) : undefined} testId="quick-client-confirm">
          创建
        </FilledButton>
      </div>
    </form>
  );
}

export async function showNicknameDialog(state: StartServicePageState): Promise<string | null> {
  const name = await showDialog<string>(
    ({ close, dismiss }) => <NicknameDialog state={state} onCreate={close} onCancel={dismiss} />,
    { label: '只填昵称新建客户' },
  );
  return name ?? null;
}

function commonEntryTitle(entry: TechniqueEntryModel, technique: MyTechniqueModel): string {
  const name = entry.name?.trim() ?? '';
  return name === '' ? technique.name : name;
}

function CommonEntryChoiceSheet({
  request,
  techniques,
  onPick,
}: {
  readonly request: CommonEntryChoiceRequest;
  readonly techniques: readonly MyTechniqueModel[];
  readonly onPick: (entry: TechniqueEntryModel) => void;
}) {
  const { technique, entries } = request;
  return (
    <div className={styles.choiceSheet} data-testid="start-service-common-sheet">
      <BottomSheetGrabber />
      <h2 className={styles.choiceSheetTitle}>选择{commonEntryNounFor(technique.kind)}</h2>
      <div className={styles.choiceSheetList}>
        {entries.map((entry) => {
          const subtitle = commonEntryTileSubtitle(entry, technique.id, techniques);
          return (
            <Tappable
              key={entry.id}
              className={styles.choiceTile}
              testId={`start-service-common-${entry.id}`}
              onTap={() => onPick(entry)}
            >
              <span className={styles.choiceTileText}>
                <span className={styles.choiceTileTitle}>{commonEntryTitle(entry, technique)}</span>
                {subtitle === null ? null : <span className={styles.muted}>{subtitle}</span>}
              </span>
              {entry.isPinned ? <StartIcon name="pin" size={18} color="var(--color-accent)" /> : null}
            </Tappable>
          );
        })}
      </div>
    </div>
  );
}

export async function showCommonEntryChoiceSheet(
  request: CommonEntryChoiceRequest,
  techniques: readonly MyTechniqueModel[],
): Promise<TechniqueEntryModel | null> {
  const entry = await showBottomSheet<TechniqueEntryModel>(
    ({ close }) => <CommonEntryChoiceSheet request={request} techniques={techniques} onPick={close} />,
    { maxHeightFraction: 0.8, label: `选择${commonEntryNounFor(request.technique.kind)}` },
  );
  return entry ?? null;
}

/** "染烫记录": what is on her hair now; the visit tapped, once the sheet has closed. */
export async function showDyeHistorySheet(request: DyeHistoryRequest): Promise<string | null> {
  let opened: string | null = null;
  await showSectionSheet({
    testId: 'start-service-history-sheet',
    title: '染烫记录',
    subtitle: `头发上现在有什么 · 共 ${request.uses.length} 次`,
    content: (close) => (
      <ChemicalHistoryCard
        clientId={request.clientId}
        showHeader={false}
        rowLimit={request.uses.length}
        now={Date.now()}
        onOpenVisit={(visitId) => {
          opened = visitId;
          close();
        }}
      />
    ),
  });
  return opened;
}

export function showStartReferenceSheet(state: StartServicePageState): Promise<void> {
  return showSectionSheet({
    testId: 'start-service-reference-sheet',
    title: '本次参考',
    subtitle: '客人拿来的图，开单时一起存进这次服务（可不填）',
    content: () => <StartReferenceSheetContent state={state} />,
  });
}
