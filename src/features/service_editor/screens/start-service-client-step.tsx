/**
 * Step 1 of the start-service page finds today's client: the steps header, the hero, the search,
 * the category chips and the client list ending with the row that creates a client from a
 * nickname. Step 2 shows the chosen client's card with "更换". The views only draw and report
 * taps; the page's state decides what they change.
 */
import { TorvaIcon } from '../../../ui/design/core/icons';
import { Tappable } from '../../../ui/design/core/tappable';
import { cx } from '../../../ui/design/core/class-names';
import { useElementSize } from '../../../ui/design/core/use-element-size';
import { uiAssetUrl, UiAsset } from '../../../ui/design/core/assets';
import { TorvaFilterChip, TorvaFilterChipStyle } from '../../../ui/design/selection/chips';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { TorvaHeroCard } from '../../../ui/design/surfaces/hero-card';
import { CardHolderChip, clientThumbnailOf, nameInitial, VipBadge } from '../../../ui/client-marks/client-badges';
import { LetterAvatar } from '../../../ui/client-marks/letter-avatar';
import type { ClientSummary } from '../../clients/model';
import { StartIcon } from '../../service_records/components/start-service-icons';
import {
  categoryChips,
  clientLastVisitLine,
  createClientRowText,
  emptyClientListText,
  type CategoryCounts,
  type StartServiceClientCategory,
} from '../start-service-rules';
import styles from './start-service-page.module.css';

/** Roughly how wide a text is drawn: CJK characters a full em, digits and Latin letters about 0.6 em. */
function estimatedTextWidth(text: string, fontPx: number): number {
  let width = 0;
  // The loop walks code points, so a character stored as a surrogate pair counts once. Code points
  // up to 0x24f, the end of Latin Extended-B, count 0.6 and the rest count 1: at 16 px "01" gives
  // 1.2 × 16 = 19.2 and "选择客户" gives 4 × 16 = 64.
  for (const character of text) width += (character.codePointAt(0) ?? 0) <= 0x24f ? 0.6 : 1;
  return width * fontPx;
}

/**
 * These texts serve the width estimate alone; StartServiceSteps spells its labels out again, so a
 * changed label has to be changed in both places or the one-row limit no longer fits. The sum is
 * 19.2 + 64 + 19.2 + 64 = 166.4, and the fixed 64 on top makes 230.4.
 */
const stepTexts = ['01', '选择客户', '02', '选择项目'];
/** The width the four labels need in one row at 16 pt. */
const stepsOneRowWidth = stepTexts.reduce((sum, text) => sum + estimatedTextWidth(text, 16), 0) + 64;

/**
 * A null onBackToClient draws step 1 as plain text, while a callback wraps the same label in a
 * tappable. The page passes null in step 1 and, in step 2, a callback that clears the chosen
 * client.
 */
export function StartServiceSteps({ step, onBackToClient }: { readonly step: 1 | 2; readonly onBackToClient: (() => void) | null }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // A width of 0 counts as one row, so the header does not start out wrapped before it has a size.
  // After that the limit is 230.4: a width of 230 wraps and drops the text to 14, 231 keeps one
  // row at 16. The limit is worked out at 16 whichever size is drawn, so the choice cannot flip
  // back and forth on its own result.
  const oneRow = size.width === 0 || size.width >= stepsOneRowWidth;
  const fontPx = oneRow ? 16 : 14;
  // Both labels go through this helper and share fontPx, so they change size together. Comparing
  // with step decides which of the two gets the current style.
  const label = (number: 1 | 2, name: string) => {
    const current = step === number;
    return (
      <span className={cx(styles.stepLabel, current ? styles.stepCurrent : styles.stepOther)} style={{ fontSize: fontPx }}>
        <span className={styles.stepNumber}>0{number}</span>
        <span className={styles.stepName}>{name}</span>
      </span>
    );
  };
  return (
    <div ref={ref} className={cx(styles.steps, !oneRow && styles.stepsWrapped)} data-testid="start-service-steps" data-one-row={oneRow}>
      {onBackToClient === null ? (
        label(1, '选择客户')
      ) : (
        <Tappable onTap={onBackToClient} label="回到选择客户" className={styles.stepBack} testId="start-service-back-to-client">
          {label(1, '选择客户')}
        </Tappable>
      )}
      {oneRow ? <span className={styles.stepLine} aria-hidden="true" /> : null}
      {label(2, '选择项目')}
    </div>
  );
}

export function StartServiceStepHero() {
  return (
    <div
      className={styles.stepHero}
      style={{ backgroundImage: `url("${uiAssetUrl(UiAsset.paperTexture)}")` }}
      data-testid="start-service-step-hero"
    >
      <span className={styles.stepHeroTitle}>先找到今天的客户</span>
      <span className={styles.stepHeroSubtitle}>服务记录将进入客户档案</span>
    </div>
  );
}

export function StartServiceCategoryChips({
  counts,
  current,
  onSelect,
}: {
  readonly counts: CategoryCounts;
  readonly current: StartServiceClientCategory;
  /**
   * Receives the category of the tapped chip. The selected chip has the same handler as the
   * others, so the receiver should accept the category that is already current.
   */
  readonly onSelect: (category: StartServiceClientCategory) => void;
}) {
  // Which categories get a chip is settled in categoryChips from the counts and the current
  // choice; nothing is filtered here. An empty result draws nothing at all, so no empty row is
  // left between the search field and the list.
  const chips = categoryChips(counts, current);
  if (chips.length === 0) return null;
  return (
    <div className={styles.categoryRow} data-testid="start-service-client-categories">
      {chips.map((chip) => (
        <TorvaFilterChip
          key={chip.category}
          label={chip.label}
          selected={chip.category === current}
          chipStyle={TorvaFilterChipStyle.solid}
          onTap={() => onSelect(chip.category)}
          testId={`start-service-category-${chip.category}`}
        />
      ))}
    </div>
  );
}

function InServiceMark() {
  return (
    <span className={styles.inService}>
      <span className={styles.inServiceDot} aria-hidden="true" />
      服务中
    </span>
  );
}

/**
 * The row looks nothing up itself: the list resolves the card and in-service flags from its id
 * sets and passes plain booleans, and it picks compact from its own width, so the rows shrink
 * together.
 */
function StartServiceClientRow({
  client,
  isCardHolder,
  inService,
  compact,
  now,
  onTap,
}: {
  readonly client: ClientSummary;
  readonly isCardHolder: boolean;
  readonly inService: boolean;
  readonly compact: boolean;
  readonly now: number;
  readonly onTap: () => void;
}) {
  // Worked out once because it is used twice, in the visible muted text and in the row's label,
  // which therefore cannot disagree. For a client in service the label reads nickname, "，", this
  // line, then "，服务中".
  const line = clientLastVisitLine(client, now);
  return (
    <Tappable
      onTap={onTap}
      className={cx(styles.clientRow, compact && styles.clientRowCompact)}
      testId={`start-service-client-${client.id}`}
      label={`${client.nickname}，${line}${inService ? '，服务中' : ''}`}
    >
      {clientThumbnailOf(client, compact ? 40 : 48)}
      <span className={styles.clientRowText}>
        <span className={styles.clientNameLine}>
          <span className={styles.clientName}>{client.nickname}</span>
          <VipBadge type={client.clientType} />
          {isCardHolder ? <CardHolderChip /> : null}
        </span>
        <span className={styles.muted} data-testid={`start-service-client-line-${client.id}`}>
          {line}
        </span>
      </span>
      {inService ? <InServiceMark /> : null}
      <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
    </Tappable>
  );
}

export interface StartServiceClientListProps {
  readonly clients: readonly ClientSummary[];
  /**
   * Client ids, like inServiceIds below; a client missing from a set simply gets no chip or mark,
   * so an empty set is a valid value while the data is loading.
   */
  readonly cardHolderIds: ReadonlySet<string>;
  readonly inServiceIds: ReadonlySet<string>;
  /**
   * Already trimmed by the caller. It feeds both the empty note and the text of the create row, so
   * untrimmed input would show up in the two of them.
   */
  readonly trimmedQuery: string;
  /**
   * Null when no category narrows the list; otherwise the category's label, for the empty note.
   */
  readonly categoryLabel: string | null;
  /** A creation is running: the create row waits. */
  readonly creating: boolean;
  readonly now: number;
  readonly onSelect: (clientId: string) => void;
  readonly onCreate: () => void;
}

/**
 * The create row stands after the clients whether or not there are matches, so a new client can
 * also be made when the search finds similar names. While creating is true it is disabled, which
 * keeps a second tap from asking for a second client.
 */
export function StartServiceClientList({
  clients,
  cardHolderIds,
  inServiceIds,
  trimmedQuery,
  categoryLabel,
  creating,
  now,
  onSelect,
  onCreate,
}: StartServiceClientListProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // A width of 0 is read as unmeasured and keeps the full size; 1 to 299 is compact, with 40 px
  // thumbnails instead of 48, and 300 is full size again.
  const compact = size.width > 0 && size.width < 300;
  const createText = createClientRowText(trimmedQuery);
  return (
    <div ref={ref} className={styles.clientList} data-testid="start-service-client-list">
      {clients.length === 0 ? (
        <p className={styles.emptyNote} data-testid="start-service-client-empty">
          {emptyClientListText(trimmedQuery, categoryLabel)}
        </p>
      ) : null}
      {clients.map((client) => (
        <div key={client.id} className={styles.clientRowBox}>
          <StartServiceClientRow
            client={client}
            isCardHolder={cardHolderIds.has(client.id)}
            inService={inServiceIds.has(client.id)}
            compact={compact}
            now={now}
            onTap={() => onSelect(client.id)}
          />
        </div>
      ))}
      <Tappable
        onTap={onCreate}
        enabled={!creating}
        className={cx(styles.createRow, creating && styles.createRowBusy)}
        testId="start-service-create-client"
        label={createText}
      >
        <StartIcon name="personAdd" size={22} color="var(--color-accent)" />
        <span className={styles.createText}>{createText}</span>
        <TorvaIcon name="chevronRight" size={18} color="var(--color-muted)" />
      </Tappable>
    </div>
  );
}

/**
 * The card can be drawn before the client is known: with a null client it shows "正在读取客户…" and the
 * letter "客", and the change button still works. The avatar gets its id from clientId rather than
 * from the client, so it has the id during that time too.
 */
export function StartServiceSelectedClient({
  client,
  clientId,
  onChange,
}: {
  readonly client: ClientSummary | null;
  readonly clientId: string | null;
  readonly onChange: () => void;
}) {
  // A missing client, a missing reminder and one made of blanks all end as the empty string, which
  // leaves the reminder line out below.
  const reminder = client?.importantReminder?.trim() ?? '';
  return (
    <TorvaHeroCard padding={16} textured testId="start-service-selected-client-hero">
      <div className={styles.selectedRow}>
        <LetterAvatar clientId={clientId ?? ''} letter={client === null ? '客' : nameInitial(client.nickname)} size={26} />
        <span className={styles.selectedText}>
          <span className={styles.selectedNameLine}>
            <span className={styles.selectedName}>{client === null ? '正在读取客户…' : client.nickname}</span>
            <VipBadge type={client?.clientType ?? null} large />
          </span>
          {reminder === '' ? null : <span className={styles.selectedReminder}>{reminder}</span>}
        </span>
        <Tappable onTap={onChange} onDark className={styles.changeButton} testId="start-service-change-client" label="更换">
          更换
          <TorvaIcon name="chevronRight" size={16} color="var(--color-white)" />
        </Tappable>
      </div>
    </TorvaHeroCard>
  );
}

/** "客户暂时无法读取" and "项目暂时无法读取". */
export function StartServiceLoadError({ text, testId }: { readonly text: string; readonly testId?: string }) {
  return (
    <TorvaCard padding={16} testId={testId}>
      <span className={styles.muted}>{text}</span>
    </TorvaCard>
  );
}
