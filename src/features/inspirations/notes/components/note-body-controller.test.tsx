/*
 * Exercises the shared note body through mounted Quill editors and the rendered editor and format
 * bar. Edits enter through a view or the controller, and the tests read the outcome from the other
 * view, the stored body, the blank check or the screen. The controller ignores silent changes, so
 * edits made directly in a view are passed as user ones.
 */
import { Profiler } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import Delta from 'quill-delta';
import { noteHighlightCss, storedOpsOf } from '../note-body';
import { NoteBodyController } from './note-body-controller';
import { NoteBodyEditor, NoteFormatToolbar } from './note-body-editor';
import { mountNoteQuill, removeMountedNoteQuills } from './note-quill.fixture';

afterEach(removeMountedNoteQuills);

describe('the shared note body', () => {
  it('hands an edit in one view to the other and gives the edited body when read, also after the view goes', () => {
    const controller = new NoteBodyController(new Delta().insert('要点').insert('\n', { heading: 2 }));
    const page = mountNoteQuill();
    const full = mountNoteQuill();
    controller.attach(page);
    const detachFull = controller.attach(full);
    full.insertText(2, '：分区', 'user');
    full.formatText(0, 2, 'bold', true, 'user');
    expect(page.getContents()).toEqual(full.getContents());
    // Quill's bold comes back as b, because reading current converts the contents of the view
    // edited last.
    const edited = [
      { insert: '要点', attributes: { b: true } },
      { insert: '：分区' },
      { insert: '\n', attributes: { heading: 2 } },
    ];
    expect(storedOpsOf(controller.current)).toEqual(edited);
    full.insertText(5, '后区', 'user');
    // This runs before the 600 ms pause has passed, so unbinding itself must settle the last edit.
    detachFull();
    expect(controller.text()).toBe('要点：分区后区\n');
    // The page's view goes on from there.
    page.insertText(0, '一、', 'user');
    expect(controller.text()).toBe('一、要点：分区后区\n');
  });

  // 300 blanks exceed the 256 characters isBlank looks at first, so 漂 behind them is found only in
  // the full text. Before the edit the check reads the document, afterwards the edited view; the
  // inserted space changes no answer.
  it.each([
    ['', true],
    ['  \n\t\n', true],
    [`${' '.repeat(300)}\n`, true],
    [`${' '.repeat(300)}漂\n`, false],
    ['漂\n', false],
  ])('tells a blank body from one with words (%j: %s), before and after an edit', (text, blank) => {
    const controller = new NoteBodyController(new Delta().insert(text === '' ? '\n' : text));
    expect(controller.isBlank()).toBe(blank);
    const view = mountNoteQuill();
    controller.attach(view);
    view.insertText(0, ' ', 'user');
    expect(controller.isBlank()).toBe(blank);
  });
});

describe('the body editor', () => {
  afterEach(cleanup);

  it.each([
    ['a blank body', '\n', true],
    ['a body with words', '漂\n', false],
  ])('on %s shows the placeholder while the body is blank, and follows edits', (_case, text, blank) => {
    const controller = new NoteBodyController(new Delta().insert(text));
    render(<NoteBodyEditor controller={controller} />);
    const placeholder = () => screen.queryByText('写点什么，或点「识别文字」从图片里取');
    expect(placeholder() !== null).toBe(blank);
    act(() => controller.apply(new Delta().insert('剪'), 1));
    expect(placeholder()).toBeNull();
    // The length includes the closing newline: 剪漂 with its newline counts 3, so 2 characters go
    // and a blank body remains.
    act(() => controller.apply(new Delta().delete(controller.text().length - 1), 0));
    expect(placeholder()).toBeInTheDocument();
  });

  it('draws the format bar again only when a toggle turns, not for a keystroke that leaves them', () => {
    const controller = new NoteBodyController(new Delta().insert('漂\n'));
    const commits: string[] = [];
    render(
      <>
        <NoteBodyEditor controller={controller} />
        <Profiler id="format-bar" onRender={(_id, phase) => commits.push(phase)}>
          <NoteFormatToolbar controller={controller} onRecognize={() => undefined} />
        </Profiler>
      </>,
    );
    // Drops the commits of mounting, so that only later redraws count.
    commits.length = 0;
    act(() => controller.apply(new Delta().retain(1).insert('粉'), 2));
    act(() => controller.apply(new Delta().retain(2).insert('后区'), 4));
    expect(commits).toEqual([]);
    act(() => controller.toggle('heading', noteHighlightCss));
    // The toggle notifies for the text change and again at its end, yet the bar commits once.
    expect(commits).toEqual(['update']);
    expect(screen.getByTestId('note-format-heading')).toHaveAttribute('aria-pressed', 'true');
  });
});
