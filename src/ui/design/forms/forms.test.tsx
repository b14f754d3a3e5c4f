/*
 * Checks the form controls through what a user or assistive technology meets: roles, accessible
 * names, disabled states and the callbacks that fire. Several tests render a control without its
 * handler or enabled, then `rerender` the same control with the other props, so both sides of a
 * rule are seen on one mounted component. Style checks read either inline styles or the plain
 * class names of the injected stylesheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { injectDesignCss } from '../test-support';
import { TorvaActionRow, TorvaBottomActionBar } from './action-controls';
import { TorvaAutoSaveIndicator } from './auto-save';
import type { TorvaAutoSaveState } from './auto-save';
import { TorvaFormRow } from './form-row';
import { TorvaTextField } from './text-field';

// The label test reads `overflow` through `getComputedStyle`, which needs the real rules in the
// document; without them the clipping could not be seen.
injectDesignCss('forms/forms.module.css');

describe('TorvaAutoSaveIndicator', () => {
  // Rows come in pairs for `invalid` and `failed`: a message replaces the default line but leaves
  // the colour as it was, so `failed` reads "保存失败" alone and "空间不够" with that message, brown both
  // times.
  it.each<{ state: TorvaAutoSaveState; message?: string; line: string; colour: string }>([
    { state: 'saved', line: '已自动保存', colour: 'var(--color-accent)' },
    { state: 'waiting', line: '等待保存', colour: 'var(--color-muted)' },
    { state: 'saving', line: '正在保存', colour: 'var(--color-muted)' },
    { state: 'invalid', line: '还没保存', colour: 'var(--color-brown)' },
    { state: 'invalid', message: '称呼不能为空', line: '称呼不能为空', colour: 'var(--color-brown)' },
    { state: 'failed', line: '保存失败', colour: 'var(--color-brown)' },
    // A failed write's cause, in the few words the chooser gives a status line.
    { state: 'failed', message: '空间不够', line: '空间不够', colour: 'var(--color-brown)' },
  ])('$state with message "$message" reads "$line"', ({ state, message, line, colour }) => {
    render(<TorvaAutoSaveIndicator state={state} message={message} testId="client-editor-save-status" />);
    // The lookup by name also proves that the line is what assistive technology hears for the
    // status.
    const status = screen.getByRole('status', { name: line });
    expect(status).toHaveAttribute('data-testid', 'client-editor-save-status');
    expect(status).toHaveTextContent(line);
    expect(status.style.color).toBe(colour);
  });
});

describe('TorvaFormRow', () => {
  it('keeps the required mark outside the two-line label, so a cut label still shows it', () => {
    // Five characters ten times over make a label of 50, too long for its line in a real layout.
    render(<TorvaFormRow label={'很长的标签'.repeat(10)} required field={<span>值</span>} />);
    const mark = screen.getByTestId('form-row-required');
    expect(mark).toHaveTextContent('*');
    const label = screen.getByText('很长的标签'.repeat(10));
    // The label clips its overflow, so a mark inside it would be cut off with the end of the text.
    // The mark has to be a sibling.
    expect(label).not.toContainElement(mark);
    expect(getComputedStyle(label).overflow).toBe('hidden');
  });

  it('is a button only with an on-tap', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<TorvaFormRow label="项目图标" field={<span>剪刀</span>} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<TorvaFormRow label="项目图标" field={<span>剪刀</span>} onTap={onTap} chevron />);
    // Matched by pattern because the row gives `Tappable` no label of its own, so the name may
    // hold the field's text as well.
    await userEvent.click(screen.getByRole('button', { name: /项目图标/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('TorvaTextField', () => {
  it('shows a disabled prefix in the line colour and reports formatted input', async () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <TorvaTextField
        value=""
        prefix="¥"
        label="价格"
        onChanged={onChanged}
        inputFormatters={[(t) => t.replace(/[^\d.]/g, '')]}
      />,
    );
    await userEvent.type(screen.getByRole('textbox', { name: '价格' }), 'a1');
    // The test never feeds a new `value` back, so the input returns to empty after each key. "a"
    // is reported as "" once the formatter drops it, and "1" then arrives alone as "1". A
    // formatted result that is empty is still reported.
    expect(onChanged.mock.calls).toEqual([[''], ['1']]);
    expect(screen.getByTestId('text-field-prefix')).not.toHaveClass('prefixDisabled');
    rerender(<TorvaTextField value="88" prefix="¥" label="价格" enabled={false} />);
    expect(screen.getByRole('textbox', { name: '价格' })).toBeDisabled();
    expect(screen.getByTestId('text-field-prefix')).toHaveClass('prefixDisabled');
  });
});

describe('action controls', () => {
  it('a disabled action row is a disabled button that ignores taps', async () => {
    const onTap = vi.fn();
    render(<TorvaActionRow title="从通讯录导入" subtitle="不支持" enabled={false} onTap={onTap} />);
    const row = screen.getByRole('button', { name: /从通讯录导入/ });
    // The disabled state is read from `aria-disabled` here, while the bottom bar below is checked
    // with `toBeDisabled`.
    expect(row).toHaveAttribute('aria-disabled', 'true');
    expect(row).toHaveClass('actionDisabled');
    await userEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('an action row starts its text at the leading width', () => {
    const { container } = render(<TorvaActionRow title="紧凑" leadingWidth={80} onTap={() => undefined} />);
    // Read from the inline style, so the number comes from the component's own arithmetic on
    // `leadingWidth` and not from the stylesheet.
    expect((container.querySelector('.actionLeading') as HTMLElement).style.marginRight).toBe('21px');
  });

  it('a bottom action bar without on-press shows a disabled button', async () => {
    const onPress = vi.fn();
    const { rerender } = render(<TorvaBottomActionBar label="导入" testId="client-import-submit" />);
    // Leaving out `onPress` is what disables the button; no separate flag is passed.
    expect(screen.getByTestId('client-import-submit')).toBeDisabled();
    rerender(<TorvaBottomActionBar label="导入" onPress={onPress} testId="client-import-submit" />);
    await userEvent.click(screen.getByRole('button', { name: '导入' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
