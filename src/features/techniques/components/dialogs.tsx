// The dialogs of the technique screens: a question with two answers and a one-line text prompt,
// and the named dialogs built from them. Each resolves once, with what the stylist chose.
import { useEffect, useRef, useState } from 'react';
import { showDialog } from '../../../ui/design/sheets';
import { cx } from '../../../ui/design/core/class-names';
import styles from './dialogs.module.css';

export interface ConfirmDialogRequest {
  readonly title: string;
  readonly message?: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly cancelTestId?: string;
  readonly confirmTestId?: string;
  /** The confirming answer in the accent colour (a loss); otherwise it is a filled button. */
  readonly accentConfirm?: boolean;
}

/** True only when the confirming answer was chosen. */
export async function confirmDialog(request: ConfirmDialogRequest): Promise<boolean> {
  const answer = await showDialog<boolean>(
    ({ close }) => (
      <div className={styles.body}>
        <h2 className={styles.title}>{request.title}</h2>
        {request.message !== undefined && <p className={styles.text}>{request.message}</p>}
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.button}
            data-testid={request.cancelTestId}
            onClick={() => close(false)}
          >
            {request.cancelLabel}
          </button>
          <button
            type="button"
            className={cx(styles.button, request.accentConfirm === false ? styles.filled : styles.confirm)}
            data-testid={request.confirmTestId}
            onClick={() => close(true)}
          >
            {request.confirmLabel}
          </button>
        </div>
      </div>
    ),
    { label: request.title },
  );
  return answer === true;
}

export interface TextPromptRequest {
  readonly title: string;
  readonly label?: string;
  readonly hint?: string;
  readonly initialText?: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  readonly inputTestId?: string;
  readonly confirmTestId?: string;
  /** The initial text starts selected, so typing replaces it. */
  readonly selectInitialText?: boolean;
  /** An error shown under the field keeps the dialog open; typing clears it. */
  readonly validate?: (text: string) => string | null;
}

function TextPrompt({
  request,
  close,
}: {
  request: TextPromptRequest;
  close: (text: string | null) => void;
}) {
  const [text, setText] = useState(request.initialText ?? '');
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const selectInitialText = request.selectInitialText === true;
  useEffect(() => {
    if (selectInitialText) input.current?.select();
  }, [selectInitialText]);
  const submit = () => {
    const problem = request.validate?.(text) ?? null;
    if (problem !== null) {
      setError(problem);
      return;
    }
    close(text.trim());
  };
  return (
    <div className={styles.body}>
      <h2 className={styles.title}>{request.title}</h2>
      <div className={styles.field}>
        {request.label !== undefined && <label className={styles.label}>{request.label}</label>}
        <input
          ref={input}
          className={styles.input}
          value={text}
          placeholder={request.hint}
          aria-label={request.label ?? request.title}
          enterKeyHint="done"
          autoFocus
          data-testid={request.inputTestId}
          onChange={(event) => {
            setText(event.target.value);
            setError(null);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              submit();
            }
          }}
        />
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={() => close(null)}>
          {request.cancelLabel ?? '取消'}
        </button>
        <button
          type="button"
          className={cx(styles.button, styles.filled)}
          data-testid={request.confirmTestId}
          onClick={submit}
        >
          {request.confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** The trimmed text, or null when cancelled. */
export async function textPromptDialog(request: TextPromptRequest): Promise<string | null> {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const text = await showDialog<string | null>(
    ({ close }) => <TextPrompt request={request} close={close} />,
    {
      label: request.title,
    },
  );
  return text ?? null;
}

/** Leaving an editor whose changes could not be saved. */
export function showTechniqueDiscardDialog(message: string | null): Promise<boolean> {
  return confirmDialog({
    title: '放弃这些修改？',
    message: message === null ? '这一页还没保存的内容会丢失。' : `${message}，离开会丢掉这次的改动。`,
    cancelLabel: '继续编辑',
    confirmLabel: '放弃',
    confirmTestId: 'discard-technique-edits',
  });
}

/** Leaving the price page or sheet with typed prices. */
export function showPriceDiscardDialog(): Promise<boolean> {
  return confirmDialog({
    title: '还没保存',
    message: '刚填的价格会丢掉，项目里的价还是原来的。',
    cancelLabel: '继续填',
    confirmLabel: '不保存就走',
    cancelTestId: 'price-discard-cancel',
    confirmTestId: 'price-discard-confirm',
    accentConfirm: false,
  });
}

/** The custom tier dimension; null when cancelled or left empty. */
export async function showPriceDimensionDialog(): Promise<string | null> {
  const text = await textPromptDialog({
    title: '按什么分',
    hint: '例如：发量',
    confirmLabel: '好',
    inputTestId: 'technique-price-dimension-custom',
  });
  return text === null || text === '' ? null : text;
}

/** The save-as-common name dialog; the trimmed name (possibly empty) or null when cancelled. */
export function showSaveAsCommonDialog(
  title: string,
  proposal: string,
  saveTestId?: string,
): Promise<string | null> {
  return textPromptDialog({
    title,
    label: '名称',
    initialText: proposal,
    selectInitialText: true,
    confirmLabel: '保存',
    inputTestId: 'common-technique-name',
    ...(saveTestId === undefined ? {} : { confirmTestId: saveTestId }),
  });
}
