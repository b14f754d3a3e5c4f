/*
 * Checks client dialogs, forms and panels by rendering them on their own and acting through test
 * ids and visible text. Callbacks are mocks or small stubs, so a component is judged by what it
 * shows and by what it hands to its caller, with no real storage behind it. The fixtures summary
 * and emptyProfile are shared and never changed; cases that need other values spread emptyProfile
 * into a new object. Overlays are closed after each test so that they do not leak into the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetHost, dismissAllOverlays } from '../../../ui/design/sheets';
import { buildVisitHairProfileRows } from '../hair-profile-rows';
import type { ClientDeleteSummary } from '../model';
import { ClientDeleteDialog } from './client-delete-dialog';
import { SafetyNoteSheetView } from './safety-note-sheet';
import { SafetyNoteGoneException } from '../safety-note-repository';
import { VisitHairProfilePanelView } from './visit-hair-profile-panel';
import { HairDiagnosisForm } from '../screens/diagnosis/hair-diagnosis-page';

// Closing overlays can update mounted React components, so the call is wrapped in act to let those
// updates finish before the next test.
afterEach(() => {
  act(() => dismissAllOverlays());
});

/**
 * One open card with money left and no remaining uses, so the warning speaks of the balance.
 * Amounts are in fen: 10000 fen is shown as ¥100.
 */
const summary: ClientDeleteSummary = {
  clientId: 'c1',
  nickname: '小雨',
  visitCount: 2,
  bowlCount: 1,
  attachmentCount: 3,
  attachmentBytes: 3072,
  openCardCount: 1,
  balanceFen: 10000,
  remainingCount: 0,
};

describe('ClientDeleteDialog', () => {
  // The mode is never read directly. It shows through the longer warning after the second tile is
  // tapped, and through the value the confirm button passes to onClose.
  it('offers both modes with the profile preselected, and the card warning follows the mode', async () => {
    const onClose = vi.fn();
    render(<ClientDeleteDialog summary={summary} archived={false} onClose={onClose} />);
    expect(screen.getByTestId('delete-client-card-warning')).toHaveTextContent('卡上还有 ¥100 余额没用完。');
    await userEvent.click(screen.getByTestId('delete-client-option-everything'));
    expect(screen.getByTestId('delete-client-card-warning')).toHaveTextContent('卡上还有 ¥100 余额没用完，删了就查不到了。');
    await userEvent.click(screen.getByTestId('delete-client-confirm'));
    expect(onClose).toHaveBeenCalledWith('everything');
  });

  // With archived set, the heading changes and the profile-only tile must be absent. Cancelling
  // still reports undefined, although the dialog holds a mode from the start.
  it('offers no choice for an archived client and deletes everything', async () => {
    const onClose = vi.fn();
    render(<ClientDeleteDialog summary={summary} archived onClose={onClose} />);
    expect(screen.getByRole('heading')).toHaveTextContent('删除剩下的服务记录？');
    expect(screen.queryByTestId('delete-client-option-profile')).toBeNull();
    await userEvent.click(screen.getByText('取消'));
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});

describe('SafetyNoteSheetView', () => {
  it('stays open with its entries and says so when the write fails, and closes once it succeeds', async () => {
    const onClose = vi.fn();
    // The queued results are used in order: the first save fails, the second succeeds. That lets
    // one test cover the error and the retry in the same open sheet.
    const onSave = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValueOnce(undefined);
    render(<SafetyNoteSheetView note={null} initialKind="allergy" onSave={onSave} onDelete={async () => undefined} onClose={onClose} />);
    const save = screen.getByTestId('safety-sheet-save');
    expect(save).toBeDisabled();
    // Save is disabled until an allergen is picked. The same chip is checked again after the
    // failure, to prove that the entry survived and the retry needs no new input.
    await userEvent.click(screen.getByTestId('safety-allergen-漂粉'));
    await userEvent.click(save);
    await waitFor(() => expect(screen.getByTestId('safety-sheet-error')).toHaveTextContent('没记上，请重试'));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('safety-allergen-漂粉')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByTestId('safety-sheet-save'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onSave).toHaveBeenLastCalledWith(expect.objectContaining({ kind: 'allergy', subject: '漂粉' }));
  });

  it('an edited note deleted meanwhile is told as gone, and the sheet stays', async () => {
    const onClose = vi.fn();
    const note = { id: 'n', clientId: 'c', kind: 'condition', subject: '在吃药', detail: null, source: null, recordedAt: 1, validUntil: null } as const;
    // This error type gets its own message, unlike the plain Error above, which leads to the
    // request to try again. A retry cannot help when the note no longer exists, so every call
    // rejects here.
    const onSave = vi.fn().mockRejectedValue(new SafetyNoteGoneException());
    render(<SafetyNoteSheetView note={note} initialKind="condition" onSave={onSave} onDelete={async () => undefined} onClose={onClose} />);
    await userEvent.click(screen.getByTestId('safety-sheet-save'));
    await waitFor(() => expect(screen.getByTestId('safety-sheet-error')).toHaveTextContent('这条提醒已经不在了'));
    expect(onClose).not.toHaveBeenCalled();
  });

  // SheetHost is rendered beside the sheet because the confirmation opens as an overlay and needs
  // a host to appear in. Cancelling comes first, then confirming; the final count of one call
  // proves that the cancelled round deleted nothing.
  it('deletes an edited note only after "删掉" is confirmed', async () => {
    const onDelete = vi.fn(async () => undefined);
    const onClose = vi.fn();
    render(
      <>
        <SafetyNoteSheetView
          note={{ id: 'n', clientId: 'c', kind: 'condition', subject: '在吃药', detail: null, source: null, recordedAt: 1, validUntil: null }}
          initialKind="allergy"
          onSave={async () => undefined}
          onDelete={onDelete}
          onClose={onClose}
        />
        <SheetHost />
      </>,
    );
    // The kind picker is not offered for an existing note.
    expect(screen.queryByTestId('safety-sheet-kind')).toBeNull();
    await userEvent.click(screen.getByTestId('safety-sheet-delete'));
    await userEvent.click(await screen.findByText('取消'));
    expect(onDelete).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('safety-sheet-delete'));
    await userEvent.click(await screen.findByTestId('safety-sheet-confirm-delete'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});

describe('HairDiagnosisForm', () => {
  // An undefined profile stands for one that is still loading, which differs from a loaded profile
  // whose traits are null.
  it('waits for the stored profile before it can save, then saves the six traits as picked', async () => {
    const onSave = vi.fn(async () => undefined);
    const { rerender } = render(<HairDiagnosisForm profile={undefined} entries={[]} now={0} onSave={onSave} />);
    expect(screen.getByTestId('hair-diagnosis-save')).toBeDisabled();
    // This tap comes before the profile has loaded and must leave no trace. The button label shows
    // no count now, and after loading it counts 1 trait, the stored damageLevel, rather than 2.
    fireEvent.click(screen.getByTestId('hair-density-多'));
    expect(screen.getByTestId('hair-diagnosis-save')).toHaveTextContent(/^存进发质档案$/u);
    // Only one trait is given here; the spread over emptyProfile below fills in the remaining
    // fields.
    const stored = { damageLevel: '轻度受损' } as Parameters<typeof HairDiagnosisForm>[0]['profile'];
    rerender(<HairDiagnosisForm profile={{ ...emptyProfile, ...stored }} entries={[]} now={0} onSave={onSave} />);
    expect(screen.getByTestId('hair-damageLevel-轻度受损')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('hair-diagnosis-save')).toHaveTextContent('存进发质档案（判了 1 项）');
    // Tapping the chosen option again clears it, so the count goes from 1 back to none and the
    // label loses its bracketed part.
    await userEvent.click(screen.getByTestId('hair-damageLevel-轻度受损'));
    expect(screen.getByTestId('hair-diagnosis-save')).toHaveTextContent(/^存进发质档案$/u);
    await userEvent.click(screen.getByTestId('hair-density-多'));
    // A later change of the stored profile does not overwrite what was picked here.
    rerender(<HairDiagnosisForm profile={{ ...emptyProfile, strandThickness: '粗' }} entries={[]} now={0} onSave={onSave} />);
    await userEvent.click(screen.getByTestId('hair-diagnosis-save'));
    // Unset traits are saved as empty strings, not null. damageLevel is empty because it was
    // cleared by hand, and strandThickness is empty although the later profile holds 粗, which
    // shows that the form kept its own picks.
    expect(onSave).toHaveBeenCalledWith({
      strandThickness: '',
      strandFirmness: '',
      damageLevel: '',
      elasticity: '',
      density: '多',
      scalpState: '',
    });
  });
});

/**
 * Declared below a test that uses it, which works because test callbacks run only after the whole
 * module has been evaluated. Each trait is null, meaning not recorded.
 */
const emptyProfile = {
  clientId: 'c1',
  naturalLevel: null,
  strandThickness: null,
  strandFirmness: null,
  density: null,
  baseShape: null,
  scalpSensitivity: null,
  colorPreferences: null,
  avoidEffects: null,
  avoidProducts: null,
  maintenanceFrequency: null,
  damageLevel: null,
  elasticity: null,
  scalpState: null,
  diagnosedAt: null,
  faceShape: null,
  skinTone: null,
  outsideChemical: null,
  outsideChemicalAt: null,
  greyResistance: null,
  growthPattern: null,
  updatedAt: 1,
};

describe('VisitHairProfilePanelView', () => {
  // A null onEditRow means that edits are not allowed. The first tap must neither throw nor be
  // kept for later, so exactly one call is expected after the second tap.
  it('ignores taps while edits are not allowed and hands the tapped row on once they are', async () => {
    const groups = buildVisitHairProfileRows(emptyProfile, [], 0);
    const onEditRow = vi.fn();
    // A count of 0 hides the safety line altogether; with 3 it appears and names the number.
    const { rerender } = render(<VisitHairProfilePanelView groups={groups} safetyNoteCount={0} onEditRow={null} />);
    expect(screen.queryByTestId('visit-hair-profile-safety-note')).toBeNull();
    await userEvent.click(screen.getByTestId('visit-hair-profile-strandThickness'));
    rerender(<VisitHairProfilePanelView groups={groups} safetyNoteCount={3} onEditRow={onEditRow} />);
    expect(screen.getByTestId('visit-hair-profile-safety-note')).toHaveTextContent('服务前必看的 3 条');
    await userEvent.click(screen.getByTestId('visit-hair-profile-strandThickness'));
    expect(onEditRow).toHaveBeenCalledTimes(1);
    // The whole row object is handed on, not just its key, so the caller can open the right editor
    // even for a trait that has no value yet.
    expect(onEditRow.mock.calls[0]?.[0]).toMatchObject({ label: '发丝粗细', value: null });
    // This panel keeps rows without a value and marks them 未填, whereas the hair profile card drops
    // them.
    expect(screen.getByTestId('visit-hair-profile-naturalLevel')).toHaveTextContent('未填');
  });
});
