// The small views of the quick record page and its cards: they show what they are given and
// report taps through their callbacks.
import { useState, type ReactNode } from 'react';
import { Switch, Tappable, TorvaChoiceChip } from '../../../ui/design';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';
import { formatDayTimeLabel, formatRelativeDay, formatShortDate, weekdayLabel } from '../../../base/dates';
import { formatFenAsYuan } from '../../../base/money';
import type { MemberCard } from '../../cards/member-card';
import { clientTypeLabels, type ClientSummary } from '../../clients/model';
import type { MyTechniqueModel } from '../../techniques/model';
import { techniqueKindAccentColor, techniqueKindLabel, type TechniqueKind } from '../../techniques/technique-kind';
import { effectiveCardUse, type QuickRecordDraft } from '../quick-record-drafts';
import { untakenChargeLabel } from '../quick-record-texts';
import { VoiceIcon } from './voice-icons';
import styles from './quick-record.module.css';

export function QuickCardFrame({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className={styles.frame} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * The subtitle may be left out or null, and both give no element at all. An empty string is
 * neither, so it would still render an empty span.
 */
export function QuickSheetHeader({ title, subtitle }: { title: string; subtitle?: string | null }) {
  return (
    <div className={styles.header}>
      <span className={styles.headerDot} />
      <span className={styles.headerTitle}>{title}</span>
      {subtitle !== undefined && subtitle !== null && <span className={styles.headerSubtitle}>{subtitle}</span>}
    </div>
  );
}

/**
 * The entire row is one tap target. Its accessible label is built from the field name, so a screen
 * reader hears the action, "改" plus the label, while `value` may be any node. A missing or null
 * hint takes up no space.
 */
export function QuickFieldRow({
  label,
  value,
  onTap,
  hint,
  testId,
}: {
  label: string;
  value: ReactNode;
  onTap: () => void;
  hint?: string | null;
  testId: string;
}) {
  return (
    <Tappable onTap={onTap} label={`改${label}`} className={styles.fieldRow} testId={testId}>
      <span className={styles.fieldLabel}>{label}</span>
      <span className={styles.fieldBody}>
        <span className={styles.fieldValue}>{value}</span>
        {hint !== undefined && hint !== null && <span className={styles.hint}>{hint}</span>}
      </span>
      <span className={styles.chevron}>
        <VoiceIcon name="chevronRight" size={18} />
      </span>
    </Tappable>
  );
}

export function QuickInfoTag({ text, highlighted = false }: { text: string; highlighted?: boolean }) {
  return <span className={`${styles.tag} ${highlighted ? styles.tagHighlighted : ''}`}>{text}</span>;
}

/**
 * The colour is an inline style because it comes from data, the technique's kind, and not from a
 * fixed set of classes.
 */
export function QuickTechniqueDot({ color }: { color: string }) {
  return <span className={styles.dot} style={{ background: color }} />;
}

/**
 * With no colour given, the style attribute is omitted and the stylesheet's own colour applies.
 */
export function QuickNoticeLine({ text, color }: { text: string; color?: string }) {
  return (
    <p className={styles.notice} style={color === undefined ? undefined : { color }}>
      {text}
    </p>
  );
}

export function QuickReminderLine({ text }: { text: string }) {
  return (
    <div className={styles.reminderWrap} data-testid="quick-field-reminder">
      <div className={styles.reminder}>
        <VoiceIcon name="warning" size={16} />
        <span>
          <strong>重要提醒 · </strong>
          {text}
        </span>
      </div>
    </div>
  );
}

/**
 * Shows the switch for paying with a card and says what turning it on will do. The row keeps no
 * state: `on` comes from the owner, and the switch moves when the owner passes a new value back.
 */
export function QuickCardUseRow({
  card,
  on,
  chargeEmpty,
  onChanged,
}: {
  card: MemberCard;
  on: boolean;
  chargeEmpty: boolean;
  onChanged: (on: boolean) => void;
}) {
  // The kind of card decides which field has meaning. A stored-value card shows its balance,
  // converted from fen; otherwise an unlimited card says so, and a counted one shows the visits
  // left. `isStored` is tested first, so `unlimited` is not looked at for a stored card.
  const balance = card.isStored
    ? `余额 ${formatFenAsYuan(card.balanceFen)}`
    : card.unlimited
      ? '不限次'
      : `剩 ${card.remainingCount} 次`;
  // An empty charge takes precedence for either kind of card, because then nothing is deducted.
  // With a charge filled in, a stored card is told that this amount comes off the balance, and any
  // other card that one use is taken and no cash.
  const note = chargeEmpty ? ' · 收费空着时不扣卡' : card.isStored ? ' · 开着就从卡里扣这一单' : ' · 开着就扣 1 次，不收现金';
  return (
    <div className={styles.cardUse} data-testid="quick-field-card">
      <span className={styles.fieldLabel}>用卡</span>
      <span className={styles.fieldBody}>
        <span className={styles.cardName}>{card.name}</span>
        <span className={styles.hint}>{balance + note}</span>
      </span>
      <Switch checked={on} onChange={onChanged} label="用卡" testId="quick-card-switch" />
    </div>
  );
}

/** The first character (grapheme) of the name, or "?". */
export function QuickClientAvatar({ name }: { name: string }) {
  // Segmenting by grapheme keeps an emoji or a letter with combining marks whole, where `name[0]`
  // could cut a surrogate pair in half. An empty name yields no segments, so index 0 is undefined
  // and the question mark is used.
  const first = [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(name)][0]?.segment ?? '?';
  return <span className={styles.avatar}>{first}</span>;
}

/**
 * Builds the line that helps tell similar-sounding clients apart, from the type and the last
 * visit. Each part is added only if known, and null rather than an empty string is returned when
 * neither is, so the caller can leave the line out.
 */
function clientSubtitle(client: ClientSummary): string | null {
  const parts: string[] = [];
  if (client.clientType !== null) parts.push(clientTypeLabels[client.clientType].shortLabel);
  if (client.lastVisitAt !== null) {
    // A missing or blank service text becomes an empty string, and then the date stands alone
    // without a trailing space. The service is shown only along with a visit date.
    const service = client.lastServiceText?.trim() ?? '';
    parts.push(`上次 ${formatShortDate(new Date(client.lastVisitAt))}${service === '' ? '' : ` ${service}`}`);
  }
  return parts.length === 0 ? null : parts.join(' · ');
}

/**
 * Asks who was meant when the spoken name did not settle it. One candidate is put as a yes-or-no
 * question, several as a choice with their number. The last row creates a new client under the
 * spoken name, so she is not forced to accept a wrong match.
 */
export function QuickClientChoice({
  spokenName,
  candidates,
  onPick,
  onCreate,
}: {
  spokenName: string;
  candidates: readonly ClientSummary[];
  onPick: (clientId: string) => void;
  onCreate: () => void;
}) {
  return (
    <div data-testid="quick-field-ambiguous">
      <p className={styles.choiceQuestion}>
        {candidates.length < 2
          ? `是这位吗？读音像「${spokenName}」`
          : `有 ${candidates.length} 位读音像「${spokenName}」，是哪位？`}
      </p>
      {candidates.map((client) => {
        // Computed per candidate, and left out of the row when there is nothing to add to the
        // nickname.
        const subtitle = clientSubtitle(client);
        return (
          <Tappable key={client.id} onTap={() => onPick(client.id)} className={styles.choiceRow} testId={`quick-pick-${client.id}`}>
            <QuickClientAvatar name={client.nickname} />
            <span className={styles.fieldBody}>
              <span className={styles.strong}>{client.nickname}</span>
              {subtitle !== null && <span className={styles.hint}>{subtitle}</span>}
            </span>
            <VoiceIcon name="circle" size={20} color="var(--color-line)" />
          </Tappable>
        );
      })}
      <Tappable onTap={onCreate} className={styles.choiceRow} testId="quick-pick-create">
        <span className={styles.createCircle}>
          <VoiceIcon name="add" size={18} />
        </span>
        <span className={styles.createText}>{`都不是，新建「${spokenName}」`}</span>
      </Tappable>
    </div>
  );
}

/** A service word that stands for several techniques until she says which (「剪发」 of someone not known). */
export function QuickTechniqueChoice({
  kind,
  choices,
  onPick,
}: {
  kind: TechniqueKind;
  choices: readonly MyTechniqueModel[];
  onPick: (techniqueId: string) => void;
}) {
  // The chips are drawn unselected on purpose of their role: a tap is the answer and goes straight
  // to `onPick`, so there is no chosen state to show here.
  return (
    <div data-testid={`quick-technique-choice-${kind}`}>
      <p className={styles.choiceQuestion}>{`说的「${techniqueKindLabel(kind)}」是哪一项？`}</p>
      <div className={styles.choiceChips}>
        {choices.map((technique) => (
          <TorvaChoiceChip
            key={technique.id}
            label={technique.name}
            selected={false}
            onTap={() => onPick(technique.id)}
            testId={`quick-technique-pick-${technique.id}`}
          />
        ))}
      </div>
    </div>
  );
}

/** The time as the cards write it: day and time once said (or for a visit), else the day and weekday. */
export function draftTimeText(draft: QuickRecordDraft, now: number, withWeekday: boolean): string {
  const at = new Date(draft.serviceAt);
  // A visit gets its time of day even if none was spoken. An appointment whose time was not said
  // shows the day alone, so the card does not present an unspoken hour as if it had been agreed.
  // `now` is passed in, which lets relative words such as today follow the caller's clock.
  if (draft.timeSaid || !draft.isAppointment) return formatDayTimeLabel(at, new Date(now));
  const day = formatRelativeDay(at, new Date(now));
  return withWeekday ? `${day} ${weekdayLabel(at)}` : day;
}

/**
 * Condenses one draft of several into a name, a summary line and at most one thing still to be
 * settled. The check area and the body are separate tap targets: the first reports a change of
 * whether the draft is recorded, the second a wish to open it.
 */
export function QuickMultiItemRow({
  draft,
  client,
  techniquesById,
  now,
  onCheck,
  onTap,
}: {
  draft: QuickRecordDraft;
  client: ClientSummary | null;
  techniquesById: ReadonlyMap<string, MyTechniqueModel>;
  now: number;
  onCheck: () => void;
  onTap: () => void;
}) {
  // The matched client's nickname wins, then the name for a new client, then the name as heard. If
  // all three are missing the row shows a warning in place of a name, and the check's label falls
  // back to a general phrase.
  const name = client?.nickname ?? draft.newClientName ?? draft.clientMatch.spokenName;
  // Ids that the map does not hold are dropped here: `flatMap` flattens the empty array to
  // nothing. The remaining names keep the draft's order, and the first of them gives the dot its
  // colour.
  const found = draft.techniqueIds.flatMap((id) => techniquesById.get(id) ?? []);
  const parts = [draftTimeText(draft, now, false)];
  if (found.length > 0) parts.push(found.map((technique) => technique.name).join('、'));
  const untaken = untakenChargeLabel(draft);
  if (untaken !== null) parts.push(untaken);
  // Appointments carry no payment text. For a visit, card use is shown first, but only with a
  // known client. After that, null means no charge was entered, while 0 is a real amount and is
  // formatted like any other.
  if (!draft.isAppointment) {
    parts.push(
      effectiveCardUse(draft) && draft.clientId !== null
        ? '用卡'
        : draft.chargeFen === null
          ? '没填收费'
          : formatFenAsYuan(draft.chargeFen),
    );
  }
  // Only the first open question is mentioned in the row. Once it is answered and leaves the list,
  // the next one takes its place.
  const asked = draft.techniqueChoices[0];
  // The order sets which gap is named first: the client, then an unresolved service word, then a
  // visit with no technique. An unresolved word comes before the empty technique list because it
  // is the more exact request. An appointment may go without a technique, so the last test skips
  // it.
  const missing =
    draft.clientId === null && draft.newClientName === null
      ? '先选是哪位'
      : asked !== undefined
        ? `「${techniqueKindLabel(asked.kind)}」是哪一项，点开选`
        : !draft.isAppointment && draft.techniqueIds.length === 0
          ? '先选做了什么'
          : null;
  // A reminder made of spaces counts as none. With no matched client there is nothing to show
  // either.
  const reminder = client?.importantReminder?.trim() ?? '';
  return (
    <div className={styles.multiRow}>
      <Tappable
        onTap={onCheck}
        selected={draft.included}
        label={`记下${name ?? '这一单'}`}
        className={styles.checkArea}
        testId={`quick-multi-check-${draft.id}`}
      >
        <span className={`${styles.checkBox} ${draft.included ? styles.checkBoxOn : ''}`}>
          {draft.included && <VoiceIcon name="check" size={16} />}
        </span>
      </Tappable>
      <Tappable onTap={onTap} className={styles.multiBody} testId={`quick-multi-row-${draft.id}`}>
        <span className={styles.multiLines}>
          <span className={styles.multiName}>
            {name === null ? <span className={styles.warning}>没说是谁</span> : name}
            {draft.isAppointment && <QuickInfoTag text="预约" highlighted />}
          </span>
          <span className={styles.multiLine}>
            {found[0] !== undefined && <QuickTechniqueDot color={techniqueKindAccentColor(found[0].kind)} />}
            <span>{parts.join(' · ')}</span>
          </span>
          {missing !== null && <span className={`${styles.small} ${styles.warning}`}>{missing}</span>}
          {reminder !== '' && <span className={`${styles.small} ${styles.warning}`}>{`重要提醒 · ${reminder}`}</span>}
        </span>
        <span className={styles.chevron}>
          <VoiceIcon name="chevronRight" size={18} />
        </span>
      </Tappable>
    </div>
  );
}

/**
 * Each entry is title, example sentence, description. The title doubles as React key and as part
 * of the test id, so titles must stay unique. `as const` makes the entries fixed tuples, which
 * gives the destructuring below exact types.
 */
const capabilities = [
  ['谁', '陈小满 单剪 38', '名单里的客人，读音像也认；没有的能新建'],
  ['什么时候', '陈小满 昨天下午3点 单剪 38', '下午3点 · 昨天 · 周六 · 刚才 · 半小时前'],
  ['做了什么', '陈小满 补根 280', '价目本里的项目，或者剪、洗剪吹、补根、漂、烫、护理'],
  ['多少钱', '陈小满 洗剪吹 没收钱', '38 · 三十八 · 一百二 · 没收钱'],
  ['用卡', '吴桐 洗剪吹 用卡', '说「用卡」「扣卡」「划卡」'],
  ['预约', '许静 明天下午3点 约烫', '说「约」，或者说以后的时间'],
  ['几单一起', '陈小满单剪38，吴桐洗吹用卡', '逗号、「还有」「然后」分开'],
] as const;

/**
 * Shows what can be said, with each row a ready example. `onPick` receives the bare sentence; the
 * 「」 marks are added for display and for the spoken label, so they do not end up in the text to
 * parse.
 */
export function QuickRecordCapabilities({ onPick, collapsed }: { onPick: (sentence: string) => void; collapsed: boolean }) {
  const [expanded, setExpanded] = useState(false);
  // `collapsed` comes from the owner, `expanded` from her tap. Nothing sets `expanded` back to
  // false, so once opened the list stays open until this view is unmounted, even if `collapsed`
  // changes in the meantime.
  if (collapsed && !expanded) {
    return (
      <button type="button" className={styles.more} onClick={() => setExpanded(true)} data-testid="quick-record-capabilities-more">
        能说什么 ›
      </button>
    );
  }
  return (
    <div className={styles.capabilities} data-testid="quick-record-capabilities">
      <p className={styles.capabilitiesLead}>能记这些，点一句填进去</p>
      <div className={styles.capabilitiesCard}>
        {capabilities.map(([title, example, description]) => (
          <Tappable
            key={title}
            onTap={() => onPick(example)}
            label={`${title}，${description}，填入「${example}」`}
            className={styles.capabilityRow}
            testId={`quick-record-capability-${title}`}
          >
            <span className={styles.capabilityContent}>
              <span className={styles.capabilityTitle}>{title}</span>
              <span className={styles.capabilityTexts}>
                <span className={styles.capabilityExample}>
                  <PhraseText phrases={phrasesOf(`「${example}」`)} />
                </span>
                <span className={styles.capabilityDescription}>
                  <PhraseText phrases={phrasesOf(description)} />
                </span>
              </span>
            </span>
            <VoiceIcon name="northWest" size={18} color="var(--color-muted)" />
          </Tappable>
        ))}
      </div>
      <p className={styles.capabilitiesNote}>配方、色号说了也行，原话写进服务总结</p>
    </div>
  );
}
