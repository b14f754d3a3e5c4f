/**
 * The client editor's state without its screen: the typed texts and choices, the baseline of the
 * dirty check, the automatic save of an existing client 800 ms after the last change, the
 * creation of a new one and the decision whether the page may be left. At most one save runs at
 * a time; a change made during a save is saved by the next one, so no typed value is lost.
 */
import { TorvaAutoSaveState } from '../../../../ui/design/forms/auto-save';
import { readCopyTexts } from '../../../../ui/helpers/reload-copy';
import {
  ageFromBirthYear,
  clientGenders,
  ClientValidationException,
  parseClientChatPreference,
  type ClientDetail,
  type ClientDraft,
  type ClientGender,
  type ClientUpdate,
  type HairProfileDraft,
} from '../../model';
import { clientTypes, type ClientType } from '../../../../data/schema/client-tables';
import { writeFailureMessage } from '../../../../data/orm/database-failures';

/** The editor's texts in their fixed order; the dirty check compares them position by position. */
const editorTextFields = [
  'nickname',
  'realName',
  'phone',
  'wechat',
  'birthdayMonth',
  'birthdayDay',
  'age',
  'source',
  'occupation',
  'address',
  'note',
  'importantReminder',
  'naturalLevel',
  'strandThickness',
  'strandFirmness',
  'density',
  'baseShape',
  'faceShape',
  'skinTone',
  'outsideChemical',
  'greyResistance',
  'growthPattern',
  'chatPreference',
  'scalpSensitivity',
  'colorPreferences',
  'avoidEffects',
  'avoidProducts',
  'maintenanceFrequency',
  'damageLevel',
  'elasticity',
  'scalpState',
] as const;
export type EditorTextField = (typeof editorTextFields)[number];

/** The hair texts that go into the hair profile draft as typed (the natural level is read as a number). */
const hairTextFields = [
  'strandThickness',
  'strandFirmness',
  'density',
  'baseShape',
  'scalpSensitivity',
  'colorPreferences',
  'avoidEffects',
  'avoidProducts',
  'maintenanceFrequency',
  'damageLevel',
  'elasticity',
  'scalpState',
  'faceShape',
  'skinTone',
  'outsideChemical',
  'greyResistance',
  'growthPattern',
] as const satisfies readonly (EditorTextField & keyof HairProfileDraft)[];

export type EditorTexts = Readonly<Record<EditorTextField, string>>;

interface EditorValues {
  readonly texts: EditorTexts;
  readonly gender: ClientGender | null;
  readonly type: ClientType | null;
}

/** What a reload takes back: the typed texts and the two choices. */
export interface ClientEditorCopy {
  readonly texts: Partial<Record<EditorTextField, string>>;
  readonly gender: ClientGender | null;
  readonly type: ClientType | null;
}

/** The form of a new client as it opens. */
export function blankClientEditorCopy(): ClientEditorCopy {
  return { texts: blankTexts(), gender: null, type: 'newcomer' };
}

export function encodeClientEditorCopy(copy: ClientEditorCopy): unknown {
  return { texts: copy.texts, gender: copy.gender, type: copy.type };
}

export function decodeClientEditorCopy(data: unknown): ClientEditorCopy | null {
  if (typeof data !== 'object' || data === null) return null;
  const map = data as Record<string, unknown>;
  const texts = readCopyTexts(map['texts'], editorTextFields);
  const gender = clientGenders.find((value) => value === map['gender']) ?? null;
  const type = clientTypes.find((value) => value === map['type']) ?? null;
  return texts === null ? null : { texts, gender, type };
}

export interface ClientEditorServices {
  updateClient(update: ClientUpdate): Promise<void>;
  createClient(draft: ClientDraft): Promise<string>;
}

export type EditorTab = 'basic' | 'hair' | 'contact';

export const autoSaveDelayMs = 800;
const saveWaitStepMs = 20;

function blankTexts(): Record<EditorTextField, string> {
  return Object.fromEntries(editorTextFields.map((field) => [field, ''])) as Record<EditorTextField, string>;
}

const numberText = (value: number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

function textsOf(detail: ClientDetail, now: number): EditorTexts {
  const client = detail.client;
  const hair = detail.hairProfile;
  return {
    ...blankTexts(),
    nickname: client.nickname,
    realName: client.realName ?? '',
    phone: client.phone ?? '',
    wechat: client.wechat ?? '',
    birthdayMonth: numberText(client.birthdayMonth),
    birthdayDay: numberText(client.birthdayDay),
    age: numberText(ageFromBirthYear(client.birthYear, new Date(now))),
    source: client.source ?? '',
    occupation: client.occupation ?? '',
    address: client.address ?? '',
    note: client.note ?? '',
    importantReminder: client.importantReminder ?? '',
    naturalLevel: numberText(hair?.naturalLevel),
    chatPreference: client.chatPreference ?? '',
    ...Object.fromEntries(hairTextFields.map((field) => [field, hair?.[field] ?? ''])),
  };
}

/** A whole number typed in a field; null when blank or not a number. */
function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The birth year of a typed age: this year minus the age, when it is above 0. */
function birthYearFromAge(ageText: string, now: number): number | null {
  const age = wholeNumber(ageText);
  return age !== null && age > 0 ? new Date(now).getFullYear() - age : null;
}

/** The message that keeps an automatic save from running; null when the values may be stored. */
function validateClientForAutoSave(texts: EditorTexts): string | null {
  if (texts.nickname.trim() === '') return '昵称空着，还没保存';
  const level = texts.naturalLevel.trim();
  if (level === '') return null;
  const value = wholeNumber(level);
  return value !== null && value >= 1 && value <= 10 ? null : '自然色度要填 1–10，还没保存';
}

function sameValues(a: EditorValues, b: EditorValues): boolean {
  return (
    a.gender === b.gender &&
    a.type === b.type &&
    editorTextFields.every((field) => a.texts[field] === b.texts[field])
  );
}

export type CreateOutcome =
  | { readonly kind: 'created'; readonly id: string; readonly nickname: string }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'busy' };

export type LeaveDecision = 'leave' | 'ask' | 'stay';

export class ClientEditorController {
  readonly clientId: string | null;
  private values: EditorValues;
  private baseline: EditorValues;
  /** The tags as loaded: the editor has no tag input and hands them back unchanged. */
  private readonly tags: readonly string[];
  private state: TorvaAutoSaveState = TorvaAutoSaveState.saved;
  private stateMessage: string | null = null;
  private savingFlag = false;
  private creatingFlag = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The page was hidden while a save ran: what was typed meanwhile is saved as soon as it ends. */
  private flushAfterSave = false;
  private shown = true;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    detail: ClientDetail | null,
    private readonly services: ClientEditorServices,
    private readonly now: () => number = Date.now,
  ) {
    this.clientId = detail?.client.id ?? null;
    this.tags = detail?.tags.map((tag) => tag.name) ?? [];
    this.values =
      detail === null
        ? { texts: blankTexts(), gender: null, type: 'newcomer' }
        : { texts: textsOf(detail, now()), gender: detail.client.gender, type: detail.client.clientType };
    this.baseline = this.values;
  }

  // ——— reading ———

  get isEditing(): boolean {
    return this.clientId !== null;
  }

  text(field: EditorTextField): string {
    return this.values.texts[field];
  }

  get texts(): EditorTexts {
    return this.values.texts;
  }

  get gender(): ClientGender | null {
    return this.values.gender;
  }

  get clientType(): ClientType | null {
    return this.values.type;
  }

  get saveState(): TorvaAutoSaveState {
    return this.state;
  }

  /** What the save status says instead of its state's own label: why the edits are not stored. */
  get saveMessage(): string | null {
    return this.state === TorvaAutoSaveState.invalid || this.state === TorvaAutoSaveState.failed
      ? this.stateMessage
      : null;
  }

  get saving(): boolean {
    return this.savingFlag;
  }

  get creating(): boolean {
    return this.creatingFlag;
  }

  get isDirty(): boolean {
    return !sameValues(this.values, this.baseline);
  }

  get validationMessage(): string | null {
    return validateClientForAutoSave(this.values.texts);
  }

  /** Changes with every change of what the screen shows (for `useSyncExternalStore`). */
  getVersion = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // ——— editing ———

  setText(field: EditorTextField, text: string): void {
    this.setTexts({ [field]: text });
  }

  /** Several texts in one change (a recognised profile, a birthday). */
  setTexts(changes: Partial<Record<EditorTextField, string>>): void {
    const texts = { ...this.values.texts, ...changes };
    if (editorTextFields.every((field) => texts[field] === this.values.texts[field])) return;
    this.values = { ...this.values, texts };
    this.changed();
  }

  /** What a reload must not lose: the values while they differ from the stored ones or a save runs. */
  unsavedCopy(): ClientEditorCopy | null {
    if (!this.isDirty && !this.savingFlag) return null;
    return { texts: this.values.texts, gender: this.values.gender, type: this.values.type };
  }

  /** The values a reload cut off laid over the form; an existing client saves them as typed. */
  restoreCopy(copy: ClientEditorCopy): void {
    this.values = { texts: { ...this.values.texts, ...copy.texts }, gender: copy.gender, type: copy.type };
    this.changed();
  }

  /** Tapping the chosen gender again clears it. */
  toggleGender(gender: ClientGender): void {
    this.values = { ...this.values, gender: this.values.gender === gender ? null : gender };
    this.changed();
  }

  /** Tapping the chosen chat preference again clears it. */
  toggleChatPreference(preference: string): void {
    this.setText('chatPreference', this.values.texts.chatPreference === preference ? '' : preference);
  }

  /**
   * The type chips: "常客" stands for both `regular` and `normal`; picking it keeps the type as
   * loaded or last saved when that is one of the two, else it sets `regular`.
   */
  chooseType(chip: 'vip' | 'regular' | 'newcomer'): void {
    let type: ClientType = chip;
    if (chip === 'regular' && (this.baseline.type === 'normal' || this.baseline.type === 'regular')) {
      type = this.baseline.type;
    }
    if (type === this.values.type) return;
    this.values = { ...this.values, type };
    this.changed();
  }

  private changed(): void {
    this.notify();
    this.onFieldChanged();
  }

  /** Runs after every change of an existing client: waits 800 ms, or says why it cannot save. */
  private onFieldChanged(): void {
    if (!this.isEditing || !this.shown) return;
    this.cancelTimer();
    if (this.isDirty) {
      const message = this.validationMessage;
      this.setState(message === null ? TorvaAutoSaveState.waiting : TorvaAutoSaveState.invalid, message);
      if (message === null) {
        this.timer = setTimeout(() => {
          this.timer = null;
          void this.saveNow();
        }, autoSaveDelayMs);
      }
    } else if (this.state !== TorvaAutoSaveState.saved) {
      this.setState(TorvaAutoSaveState.saved, null);
    }
  }

  private setState(state: TorvaAutoSaveState, message: string | null): void {
    this.state = state;
    this.stateMessage = message;
    this.notify();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  // ——— saving ———

  /**
   * Saves an existing client now. True when saved, when there was nothing to save, or when the
   * page went away during the save; false when invalid, already saving, or failed.
   */
  async saveNow(): Promise<boolean> {
    this.cancelTimer();
    if (!this.isDirty) return true;
    if (this.clientId === null || this.validationMessage !== null || this.savingFlag) return false;
    const captured = this.values;
    this.savingFlag = true;
    this.setState(TorvaAutoSaveState.saving, null);
    try {
      await this.services.updateClient(this.buildUpdate(this.clientId, captured));
      if (!this.shown) return true;
      this.baseline = captured;
      this.setState(TorvaAutoSaveState.saved, null);
      return true;
    } catch (error) {
      if (this.shown) {
        if (error instanceof ClientValidationException)
          this.setState(TorvaAutoSaveState.invalid, '请填写客户昵称');
        else
          this.setState(TorvaAutoSaveState.failed, writeFailureMessage(error, '保存失败', { brief: true }));
      }
      return false;
    } finally {
      this.savingFlag = false;
      const flushing = this.flushAfterSave;
      this.flushAfterSave = false;
      // Typed while the save ran: the next save picks it up, at once when the page was hidden
      // meanwhile (an unloading page may never run the 800 ms timer).
      if (flushing && this.isDirty) void this.saveNow();
      else if (this.shown && this.isDirty && this.state === TorvaAutoSaveState.saved) this.onFieldChanged();
      this.notify();
    }
  }

  /** The page is being hidden or unloaded: a waiting change is saved now instead of lost. */
  flush(): void {
    if (!this.isEditing || !this.shown || !this.isDirty || this.validationMessage !== null) return;
    if (this.savingFlag) this.flushAfterSave = true;
    else void this.saveNow();
  }

  buildUpdate(id: string, values: EditorValues = this.values): ClientUpdate {
    return { id, ...this.draftFields(values) };
  }

  buildDraft(values: EditorValues = this.values): ClientDraft {
    return this.draftFields(values);
  }

  private draftFields(values: EditorValues) {
    const t = values.texts;
    const hairProfile: { -readonly [K in keyof HairProfileDraft]: HairProfileDraft[K] } = {
      naturalLevel: wholeNumber(t.naturalLevel),
    };
    for (const field of hairTextFields) hairProfile[field] = t[field];
    return {
      nickname: t.nickname,
      realName: t.realName,
      phone: t.phone,
      wechat: t.wechat,
      birthdayMonth: wholeNumber(t.birthdayMonth),
      birthdayDay: wholeNumber(t.birthdayDay),
      birthYear: birthYearFromAge(t.age, this.now()),
      source: t.source,
      note: t.note,
      importantReminder: t.importantReminder,
      gender: values.gender,
      clientType: values.type,
      occupation: t.occupation,
      address: t.address,
      chatPreference: parseClientChatPreference(t.chatPreference),
      tags: this.tags,
      hairProfile,
    };
  }

  // ——— creating ———

  /** The tab that shows the first problem of a creation, or null when there is none to show. */
  firstProblemTab(): EditorTab | null {
    if (this.values.texts.nickname.trim() === '') return 'basic';
    const level = this.values.texts.naturalLevel.trim();
    if (level !== '') {
      const value = wholeNumber(level);
      if (value === null || value < 1 || value > 10) return 'hair';
    }
    return null;
  }

  async create(): Promise<CreateOutcome> {
    if (this.creatingFlag) return { kind: 'busy' };
    this.creatingFlag = true;
    this.notify();
    try {
      const id = await this.services.createClient(this.buildDraft());
      // Created: the page is left without asking about what it just stored.
      this.baseline = this.values;
      return { kind: 'created', id, nickname: this.values.texts.nickname.trim() };
    } catch (error) {
      return {
        kind: 'failed',
        message:
          error instanceof ClientValidationException
            ? '请填写客户昵称'
            : writeFailureMessage(error, '保存失败，请重试'),
      };
    } finally {
      this.creatingFlag = false;
      this.notify();
    }
  }

  // ——— leaving ———

  /**
   * Whether the page may be left: at once when nothing is unsaved; an existing client is saved
   * first (after a running save has ended); otherwise the stylist is asked. A new client being
   * created stays.
   */
  async prepareLeave(): Promise<LeaveDecision> {
    if (!this.isDirty && !this.savingFlag) return 'leave';
    if (this.isEditing) {
      while (this.savingFlag) await new Promise((resolve) => setTimeout(resolve, saveWaitStepMs));
      if (await this.saveNow()) return 'leave';
    } else if (this.creatingFlag) {
      return 'stay';
    }
    return this.isDirty ? 'ask' : 'leave';
  }

  /** The text of the question before unsaved changes are dropped. */
  discardQuestionText(): string {
    const message = this.isEditing ? this.validationMessage : null;
    return message !== null ? `${message}，离开会丢掉这次的改动。` : '这一页还没保存的内容会丢失。';
  }

  /** The page is shown (again): changes schedule saves. */
  attach(): void {
    this.shown = true;
  }

  /** The page went away: no timer runs and no later result changes the state. */
  dispose(): void {
    this.cancelTimer();
    this.shown = false;
  }
}
