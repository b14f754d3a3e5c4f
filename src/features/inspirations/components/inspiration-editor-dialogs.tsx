// The two dialogs of the inspiration editor: which of several links to save, and a tag of one's own.
import { useState } from 'react';
import { showDialog } from '../../../ui/design/sheets';
import { FilledButton, TextButton } from '../../../ui/design/theme-controls';
import { Tappable } from '../../../ui/design/core/tappable';
import { inspirationPlatformLabels, type InspirationLinkCandidate } from '../link-parser';
import styles from './inspiration-components.module.css';

/**
 * Shortens a link to its host, with the port if it has one, for the option's label. `new URL`
 * throws on text that is no absolute address, and the text itself is then shown, so one odd link
 * cannot break the whole dialog.
 */
function hostOf(uri: string): string {
  try {
    return new URL(uri).host;
  } catch {
    return uri;
  }
}

/** "选择要收藏的链接": the chosen candidate, or null when dismissed. */
export async function chooseInspirationLink(
  candidates: readonly InspirationLinkCandidate[],
): Promise<InspirationLinkCandidate | null> {
  // Tapping an option closes the dialog with that candidate as the result. The options are keyed
  // by `normalizedKey`, so the candidates passed in must not share one.
  const chosen = await showDialog<InspirationLinkCandidate>(
    ({ close }) => (
      <div className={styles.dialog} data-testid="inspiration-link-chooser">
        <h2 className={styles.dialogTitle}>选择要收藏的链接</h2>
        {candidates.map((candidate, index) => (
          <Tappable
            key={candidate.normalizedKey}
            className={styles.dialogOption}
            testId={`inspiration-link-option-${index}`}
            onTap={() => close(candidate)}
          >
            {`${inspirationPlatformLabels[candidate.platform]} · ${hostOf(candidate.uri)}`}
          </Tappable>
        ))}
      </div>
    ),
    { label: '选择要收藏的链接' },
  );
  return chosen ?? null;
}

/**
 * Counted in UTF-16 units by both the field's `maxLength` and the `slice`, so an emoji may take
 * two or more. Blanks at the ends count too, as trimming comes only when the form is done.
 */
const customTagLimit = 12;

/**
 * Reports through `onDone`: null for cancel, otherwise the trimmed text. A blank field gives an
 * empty string and not null.
 */
function CustomTagForm({ onDone }: { readonly onDone: (tag: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <form
      className={styles.dialog}
      onSubmit={(event) => {
        // Enter in the field submits the form; without this the browser would carry out the
        // submission itself and reload the page.
        event.preventDefault();
        onDone(text.trim());
      }}
    >
      <h2 className={styles.dialogTitle}>自定义标签</h2>
      <input
        className={styles.dialogInput}
        data-testid="inspiration-custom-tag-field"
        placeholder="例如：奶茶色"
        maxLength={customTagLimit}
        value={text}
        aria-label="自定义标签"
        // The dialog opens for typing at once.
        autoFocus
        onChange={(event) => setText(event.target.value.slice(0, customTagLimit))}
      />
      <div className={styles.dialogActions}>
        <TextButton onPress={() => onDone(null)}>取消</TextButton>
        <FilledButton testId="inspiration-custom-tag-add" onPress={() => onDone(text.trim())}>
          添加
        </FilledButton>
      </div>
    </form>
  );
}

/** "自定义标签": the trimmed text, or null when cancelled. */
export async function showCustomTagDialog(): Promise<string | null> {
  const tag = await showDialog<string | null>(({ close }) => <CustomTagForm onDone={close} />, {
    label: '自定义标签',
  });
  // `??` replaces only a missing result, so an empty string passes through as it is.
  return tag ?? null;
}
