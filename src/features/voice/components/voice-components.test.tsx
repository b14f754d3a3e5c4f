/*
 * Renders the voice feature's components over fake speech and file services and checks what they
 * show and what they hand back. The values sheet is driven directly with mocked controls, while
 * the capture button runs in a new jotai store whose providers hold a temporary file system, a
 * fake capture and a fake recognizer, which a test adjusts before it renders. Sheets and dialogs
 * opened by the code under test appear through a mounted SheetHost, so that host has to be
 * rendered before they are asked for. Recording is asynchronous, so those tests wait for the
 * button's label to change before they click again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SheetHost } from '../../../ui/design/sheets';
import { AppDirectory } from '../../../platform/files/file-system';
import { createTemporaryNodeFileSystem } from '../../../platform/files/node-file-system';
import { fileSystemProvider } from '../../../platform/providers';
import { speechRecognizerPortProvider, voiceCaptureProvider } from '../../../platform/speech/providers';
import { FakeSpeechRecognizer } from '../../../platform/speech/speech-recognition';
import { FakeVoiceCapture } from '../../../platform/speech/voice-capture';
import type { SpokenCandidate, SpokenCandidatesChoice } from '../spoken-candidate';
import { defaultVoiceFillPrompt } from '../voice-prompts';
import { QuickClientAvatar, QuickClientChoice, QuickRecordCapabilities } from './quick-record-rows';
import { editQuickCharge, pickQuickTechniques } from './quick-record-pickers';
import { VoiceCaptureButton } from './voice-capture-button';
import { QuickRecordEntryCard } from '../quick-record-entry-card';
import { VoiceFillSheet, type VoiceFillSheetRequest } from './voice-fill-sheet';
import { bookTechniques } from '../voice-test-book';
import { clientSummaryFixture } from '../../clients/client-summary.fixture';

describe('the values sheet', () => {
  const charge: SpokenCandidate = { kind: 'charge', value: '80' };
  const minutes: SpokenCandidate = { kind: 'processingMinutes', value: '35' };
  // Renders the sheet with defaults that the given request overrides, and returns the close mock,
  // which receives the stylist's choice.
  function open(request: Partial<VoiceFillSheetRequest>) {
    const close = vi.fn<(choice: SpokenCandidatesChoice) => void>();
    render(
      <VoiceFillSheet
        request={{ candidates: [], subtitle: '从你刚才那句话里认出来的。', transcript: '', ...request }}
        controls={{ close, dismiss: vi.fn(), requestDismiss: vi.fn() }}
      />,
    );
    return close;
  }
  // Looked up again at each call, so an assertion after a click reads the current element; the
  // lookup throws if two sheets are in the document.
  const title = () => screen.getByTestId('spoken-candidates-title');
  const apply = () => screen.getByTestId('spoken-candidates-apply');

  it('times with the minutes ticked, and not once they are unticked', () => {
    // The spaces around the target are trimmed, and the minutes count as a value other than a
    // charge, so the title names the target.
    const close = open({ candidates: [charge, minutes], minutes: 35, target: ' 染发 ' });
    expect(title()).toHaveTextContent('填进 染发');
    expect(apply()).toHaveTextContent('写入并计时');
    // With the charge unticked the minutes are still ticked, so the timer stays on and the label
    // does not change.
    fireEvent.click(screen.getByTestId('spoken-candidate-charge'));
    expect(apply()).toHaveTextContent('写入并计时');
    fireEvent.click(screen.getByTestId('spoken-candidate-charge'));
    // Unticking the minutes withdraws the timer as well: one value is left, hence "写入 1 项" and a
    // disabled timer row.
    fireEvent.click(screen.getByTestId('spoken-candidate-processingMinutes'));
    expect(apply()).toHaveTextContent('写入 1 项');
    expect(screen.getByTestId('spoken-candidates-timer')).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(screen.getByTestId('spoken-candidate-charge'));
    // Compared exactly, because toHaveTextContent matches part of the text and would also accept
    // "写入 1 项".
    expect(apply().textContent).toBe('写入');
    expect(apply()).toBeDisabled();
    fireEvent.click(screen.getByTestId('spoken-candidate-charge'));
    fireEvent.click(apply());
    expect(close).toHaveBeenCalledWith({ candidates: [charge], startTimer: false });
  });

  it('asks only about the timer without values, and "先不写" writes nothing', () => {
    // Without candidates nothing ties the timer to a ticked value, so it is offered and starts
    // ticked.
    const close = open({ candidates: [], minutes: 20 });
    expect(title()).toHaveTextContent('要开始计时吗');
    expect(apply()).toHaveTextContent('开始计时');
    // With no values and the timer unticked there is nothing left to apply.
    fireEvent.click(screen.getByTestId('spoken-candidates-timer'));
    expect(apply()).toBeDisabled();
    fireEvent.click(screen.getByTestId('spoken-candidates-skip'));
    expect(close).toHaveBeenCalledWith({ candidates: [], startTimer: false });
  });

  it('asks about a charge alone in general words, and returns three values in their order', () => {
    const grams: SpokenCandidate = { kind: 'grams', value: '30' };
    // No minutes are passed, so no timer is offered although a processing time is among the
    // candidates; the label counts the values instead.
    const close = open({ candidates: [charge, minutes, grams], target: '染发', showTranscript: true, transcript: '停35分钟' });
    expect(screen.getByTestId('spoken-candidates-transcript')).toHaveTextContent('「停35分钟」');
    expect(apply()).toHaveTextContent('写入 3 项');
    fireEvent.click(apply());
    expect(close).toHaveBeenCalledWith({ candidates: [charge, minutes, grams], startTimer: false });
    // Takes the first sheet out of the document; with both present the title lookup would find two
    // elements and throw.
    document.body.innerHTML = '';
    open({ candidates: [charge], target: '染发' });
    expect(title()).toHaveTextContent('这几样要记进去吗');
  });
});

describe('the capture button', () => {
  let files: ReturnType<typeof createTemporaryNodeFileSystem>;
  let capture: FakeVoiceCapture;
  let recognizer: FakeSpeechRecognizer;
  beforeEach(() => {
    files = createTemporaryNodeFileSystem();
    capture = new FakeVoiceCapture();
    recognizer = new FakeSpeechRecognizer();
  });
  afterEach(() => files.dispose());

  // Call this after setting up the fakes: it puts whatever capture and recognizer hold at that
  // moment into the store, before the first render reads them.
  function renderButton(props: { sheetMode?: boolean; timerOffered?: boolean; formulaValuesOffered?: boolean } = {}) {
    const store = createStore();
    store.set(fileSystemProvider, files);
    store.set(voiceCaptureProvider, capture);
    store.set(speechRecognizerPortProvider, recognizer);
    const onText = vi.fn();
    const onValues = vi.fn();
    const view = render(
      <Provider store={store}>
        <VoiceCaptureButton
          onText={onText}
          onValues={onValues}
          hint={defaultVoiceFillPrompt}
          formulaValuesOffered={props.formulaValuesOffered ?? true}
          timerOffered={props.timerOffered ?? false}
          sheetSubtitle="从你刚才那段话里认出来的。"
          brandNames={[]}
          sheetMode={props.sheetMode ?? false}
          label="说一段"
          keyPrefix="quick-note"
        />
        <SheetHost />
      </Provider>,
    );
    return { onText, onValues, view };
  }
  // Names of the entries in the temporary folder. A folder that does not exist counts as empty, so
  // list is not called on it.
  const recordings = async () => {
    const folder = await files.appDirectory(AppDirectory.temporary);
    return (await files.typeOf(folder)) === 'directory' ? (await files.list(folder)).map((entry) => entry.name) : [];
  };
  const button = () => screen.getByTestId('quick-note-voice');

  it('says so under the button when the microphone is refused', async () => {
    capture.allowed = false;
    renderButton();
    fireEvent.click(button());
    expect(await screen.findByTestId('quick-note-voice-error')).toHaveTextContent('没有麦克风权限，去系统设置里打开');
  });

  it('records in place, hears nothing in silence, and leaves no recording', async () => {
    // An answer of nothing but spaces has to count as silence: the message appears and onText is
    // not called.
    recognizer.answers = ['  '];
    const { onText } = renderButton();
    fireEvent.click(button());
    // Recording starts asynchronously; the second click means "stop" once this label is shown.
    await waitFor(() => expect(button()).toHaveTextContent('停下，转文字'));
    fireEvent.click(button());
    expect(await screen.findByTestId('quick-note-voice-error')).toHaveTextContent('没听清，再说一次');
    expect(onText).not.toHaveBeenCalled();
    expect(await recordings()).toEqual([]);
  });

  it('offers only the timer when formula values are not offered, and no timer for 0 minutes', async () => {
    // One answer for each of the two recordings, in this order.
    recognizer.answers = ['停二十分钟', '停零分钟'];
    const { onText, onValues } = renderButton({ timerOffered: true, formulaValuesOffered: false });
    fireEvent.click(button());
    await waitFor(() => expect(button()).toHaveTextContent('停下，转文字'));
    fireEvent.click(button());
    expect(await screen.findByTestId('spoken-candidates-title')).toHaveTextContent('要开始计时吗');
    // The text is handed over with its number in digits while the timer question is still open.
    expect(onText).toHaveBeenCalledWith('停 20分钟');
    fireEvent.click(screen.getByTestId('spoken-candidates-apply'));
    // The value list is empty because formula values were not offered; the 20 minutes arrive as
    // the second argument.
    await waitFor(() => expect(onValues).toHaveBeenCalledWith([], 20));
    // The first sheet must be gone before the second recording, or the last assertion could find
    // it and fail.
    await waitFor(() => expect(screen.queryByTestId('spoken-candidates-sheet')).toBeNull());

    fireEvent.click(button());
    await waitFor(() => expect(button()).toHaveTextContent('停下，转文字'));
    fireEvent.click(button());
    // Waiting for the second text first makes the check below meaningful: without it the sheet
    // would be absent simply because nothing had been recognised yet.
    await waitFor(() => expect(onText).toHaveBeenCalledWith('停 0分钟'));
    expect(screen.queryByTestId('spoken-candidates-sheet')).toBeNull();
  });

  it('stops and deletes the recording when the button goes away mid-recording', async () => {
    const { view } = renderButton();
    fireEvent.click(button());
    await waitFor(() => expect(button()).toHaveTextContent('停下，转文字'));
    // Unmounting does not wait for the clean-up, so both the stop and the deletion are polled for.
    view.unmount();
    await waitFor(() => expect(capture.recording).toBe(false));
    await waitFor(async () => expect(await recordings()).toEqual([]));
  });

  it('draws no microphone in a build without a speech model', () => {
    // Replaced before renderButton, which reads this variable when it fills the store.
    recognizer = new FakeSpeechRecognizer(false);
    renderButton();
    expect(screen.queryByTestId('quick-note-voice')).toBeNull();
  });
});

describe('the workbench quick record entry', () => {
  // The %s in the title takes the first column, which is why the callback leaves that argument
  // unused.
  it.each([
    ['a build with a speech model offers the microphone', true, ['quick-record-entry-open', 'quick-record-entry-listen']],
    ['a build without one offers only the typing', false, ['quick-record-entry-open']],
  ])('%s', (_case, available, shown) => {
    const store = createStore();
    store.set(speechRecognizerPortProvider, new FakeSpeechRecognizer(available));
    const onListen = vi.fn();
    render(
      <Provider store={store}>
        <QuickRecordEntryCard now={Date.UTC(2026, 0, 1, 4)} onOpen={vi.fn()} onListen={onListen} />
      </Provider>,
    );
    const card = screen.getByTestId('quick-record-entry');
    // Compares the whole list of test ids in document order, so an extra, missing or reordered
    // control fails the case.
    expect([...card.querySelectorAll('[data-testid]')].map((element) => element.getAttribute('data-testid'))).toEqual(shown);
    if (available) {
      fireEvent.click(screen.getByTestId('quick-record-entry-listen'));
      expect(onListen).toHaveBeenCalledOnce();
    }
  });
});

describe('the quick record rows and pickers', () => {
  it('folds the capabilities after three saves, and a row fills its sentence', () => {
    const onPick = vi.fn();
    // The folded state is passed in as a prop; no saves are counted here.
    render(<QuickRecordCapabilities onPick={onPick} collapsed />);
    fireEvent.click(screen.getByTestId('quick-record-capabilities-more'));
    fireEvent.click(screen.getByTestId('quick-record-capability-几单一起'));
    expect(onPick).toHaveBeenCalledWith('陈小满单剪38，吴桐洗吹用卡');
  });

  it('asks which of several sound-alikes, and draws a name’s first character or "?"', () => {
    const candidates = ['a', 'b', 'c'].map((id) => clientSummaryFixture(id, { nickname: `阿敏${id}` }));
    render(<QuickClientChoice spokenName="阿敏" candidates={candidates} onPick={vi.fn()} onCreate={vi.fn()} />);
    expect(screen.getByTestId('quick-field-ambiguous')).toHaveTextContent('有 3 位读音像「阿敏」，是哪位？');
    expect(screen.getByTestId('quick-pick-create')).toHaveTextContent('都不是，新建「阿敏」');
    // This render gets a container of its own, so the spans of the choice above are not collected
    // below.
    const { container } = render(
      <>
        <QuickClientAvatar name="" />
        <QuickClientAvatar name="👩🏻‍🦰小满" />
      </>,
    );
    // The emoji is several code points joined into one visible character, so taking the first code
    // unit or code point would cut it apart and fail here.
    expect([...container.querySelectorAll('span')].map((span) => span.textContent)).toEqual(['?', '👩🏻‍🦰']);
  });

  it('returns the techniques in the order they were ticked', async () => {
    render(<SheetHost />);
    let picked: Promise<string[] | undefined> = Promise.resolve(undefined);
    // The callback has a block body so that it returns nothing; given a promise, act would wait
    // for it, and this one resolves only after the clicks below.
    act(() => {
      // "t-perm" is ticked on opening, so "t-cut", ticked afterwards, comes second in the result.
      picked = pickQuickTechniques(bookTechniques.slice(0, 2), ['t-perm']);
    });
    fireEvent.click(await screen.findByTestId('quick-technique-t-cut'));
    fireEvent.click(screen.getByTestId('quick-technique-done'));
    expect(await picked).toEqual(['t-perm', 't-cut']);
  });

  // Columns are the amount passed in, the text shown and the amount confirmed: 3850 fen reads
  // "38.50", whereas 3800 drops the decimals and reads "38".
  it.each([
    [3850, '38.50', null],
    [3800, '38', 3800],
    [null, '', null],
  ])('opens the charge dialog on %s fen', async (initial, shown, confirmed) => {
    render(<SheetHost />);
    let answer: Promise<{ chargeFen: number | null } | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = editQuickCharge(initial);
    });
    const field = await screen.findByTestId('quick-charge-input');
    expect(field).toHaveValue(shown);
    // Just the 3850 case empties the field, to show that a cleared charge is confirmed as null and
    // not as 0 or the old amount.
    if (initial === 3850) fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByTestId('quick-charge-ok'));
    expect(await answer).toEqual({ chargeFen: confirmed });
  });
});
