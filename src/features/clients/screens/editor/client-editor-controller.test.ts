/*
 * Drives the client editor's state without a screen and checks what it writes, what it reports and
 * whether the page may be left. Most cases run against scripted services: a test changes a value,
 * moves the fake clock past the save delay, then compares the recorded updates with the editor's
 * state. Writes can be held open, which lets a test act in the middle of a save. One case uses a
 * real database instead, to show that a save leaves stored tags intact. The last groups cover
 * creating a client, which no timer triggers, and filling fields from a recognised profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connection } from '../../../../data/orm/connection';
import { DatabaseClientRepository } from '../../client-repository';
import { selectClientDetail } from '../../client-detail';
import { ClientValidationException, type ClientDetail, type ClientDraft, type ClientUpdate } from '../../model';
import { addClient, addTag, openClientTestDatabase } from '../../test-database';
import { applyRecognizedWechatProfile } from './apply-wechat-profile';
import { ClientEditorController, type ClientEditorServices } from './client-editor-controller';

/**
 * Month 4 is May, as months count from 0. The year carries the age cases: birth year 1990 loads as
 * age 36, and a typed age of 30 is stored as 1996.
 */
const now = new Date(2026, 4, 20, 10).getTime();

/** Services that record every write and finish each one when the test says so. */
class ScriptedServices implements ClientEditorServices {
  readonly updates: ClientUpdate[] = [];
  readonly drafts: ClientDraft[] = [];
  /**
   * Held updates, oldest first, so that `finishUpdate` ends them in the order they began.
   */
  private pending: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  holdUpdates = false;
  /**
   * Fails only the next call, whether an update or a creation; null lets it succeed.
   */
  nextFailure: unknown = null;

  /**
   * The update is recorded before its outcome is decided, so failed attempts count in `updates`
   * too. A scripted failure wins over `holdUpdates` and rejects at once.
   */
  updateClient(update: ClientUpdate): Promise<void> {
    this.updates.push(update);
    const failure = this.nextFailure;
    this.nextFailure = null;
    if (failure !== null) return Promise.reject(failure);
    if (!this.holdUpdates) return Promise.resolve();
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /**
   * Creations are not affected by `holdUpdates`; they settle at once.
   */
  createClient(draft: ClientDraft): Promise<string> {
    this.drafts.push(draft);
    const failure = this.nextFailure;
    this.nextFailure = null;
    return failure !== null ? Promise.reject(failure) : Promise.resolve('new-id');
  }

  /**
   * Ends the oldest held update and does nothing when none is held, so a test must let the save
   * begin before calling this.
   */
  finishUpdate(): void {
    this.pending.shift()?.resolve();
  }
}

/**
 * A stored client with the given fields laid over the defaults. The null hair profile makes the
 * hair texts load as blank, and the type `normal` matters to the test of the "常客" chip.
 */
function detail(fields: Partial<ClientDetail['client']> = {}, tags: string[] = []): ClientDetail {
  return {
    client: {
      id: 'c1', nickname: '小满', realName: null, phone: null, wechat: null, birthdayMonth: 3, birthdayDay: 9,
      birthYear: 1990, avatarAttachmentId: null, source: null, note: null, importantReminder: null, occupation: null,
      address: null, gender: 'female', chatPreference: null, clientType: 'normal', appointment: null, archived: false,
      updatedAt: 0, ...fields,
    },
    hairProfile: null,
    tags: tags.map((name, i) => ({ id: `t${i}`, name })),
    latestAfterPhotoId: null,
  };
}

describe('automatic save of an existing client', () => {
  let services: ScriptedServices;
  let editor: ClientEditorController;
  beforeEach(() => {
    // The fake clock must be in place before an edit sets the save timer. The controller reads the
    // year from its own `() => now`, so advancing the timers does not shift ages.
    vi.useFakeTimers({ now });
    services = new ScriptedServices();
    editor = new ClientEditorController(detail(), services, () => now);
  });
  afterEach(() => {
    // Disposing comes first, while the fake `clearTimeout` that matches the editor's pending timer
    // is still installed.
    editor.dispose();
    vi.useRealTimers();
  });

  it('loads the texts as stored and starts saved', () => {
    expect([editor.text('nickname'), editor.text('age'), editor.text('birthdayMonth'), editor.saveState]).toEqual(['小满', '36', '3', 'saved']);
  });

  it('typing and erasing a character writes nothing', async () => {
    editor.setText('nickname', '小满儿');
    expect(editor.saveState).toBe('waiting');
    // Back at the baseline the editor is no longer dirty, so the timer set by the first change is
    // cancelled and not replaced. The 2000 ms below would outlast it.
    editor.setText('nickname', '小满');
    expect(editor.saveState).toBe('saved');
    await vi.advanceTimersByTimeAsync(2000);
    expect(services.updates).toEqual([]);
  });

  it('typing fast writes once, 800 ms after the last key', async () => {
    // Keys fall at 0, 500 and 1000 ms, each cancelling the timer before it. The loop ends at 1500
    // ms, and the 300 ms below reach 1800, exactly 800 after the last key.
    for (const text of ['小', '小满', '小满姐']) {
      editor.setText('note', text);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(services.updates).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(services.updates.map((update) => update.note)).toEqual(['小满姐']);
    expect(editor.saveState).toBe('saved');
    expect(editor.isDirty).toBe(false);
  });

  it('typing during a save writes again after it, with the newer text', async () => {
    services.holdUpdates = true;
    editor.setText('note', '一');
    await vi.advanceTimersByTimeAsync(800);
    expect(editor.saveState).toBe('saving');
    editor.setText('note', '一二');
    // The timer for the newer text fires here, but `saveNow` returns false while the first save
    // runs, so there is still one update. When that save ends, the baseline becomes "一", the
    // editor is still dirty, and a fresh 800 ms wait begins.
    await vi.advanceTimersByTimeAsync(800);
    expect(services.updates).toHaveLength(1);
    services.finishUpdate();
    // Advancing by 0 ms moves no time but lets the promise callbacks after the finished write run.
    await vi.advanceTimersByTimeAsync(0);
    expect(editor.saveState).toBe('waiting');
    await vi.advanceTimersByTimeAsync(800);
    services.finishUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.updates.map((update) => update.note)).toEqual(['一', '一二']);
    expect(editor.saveState).toBe('saved');
  });

  it.each([
    ['a blank nickname', 'nickname', '  ', '昵称空着，还没保存'],
    ['natural level 11', 'naturalLevel', '11', '自然色度要填 1–10，还没保存'],
    ['natural level 0', 'naturalLevel', '0', '自然色度要填 1–10，还没保存'],
    ['a natural level that is no number', 'naturalLevel', '6度', '自然色度要填 1–10，还没保存'],
  ] as const)('%s blocks the save with its text', async (_name, field, text, message) => {
    editor.setText(field, text);
    expect([editor.saveState, editor.saveMessage]).toEqual(['invalid', message]);
    await vi.advanceTimersByTimeAsync(2000);
    // An explicit save is refused by the same validation that kept the timer from being set.
    expect(await editor.saveNow()).toBe(false);
    expect(services.updates).toEqual([]);
  });

  it.each([
    ['30', 1996],
    [' 30 ', 1996],
    ['0', null],
    ['', null],
  ])('age "%s" stores birth year %s', async (age, birthYear) => {
    // Each row differs from the loaded "36", so each one is dirty and gets written. The age is
    // trimmed first, and 2026 - 30 gives 1996; zero and blank give no birth year and do not block
    // the save.
    editor.setText('age', age);
    await vi.advanceTimersByTimeAsync(800);
    expect(services.updates[0]?.birthYear).toBe(birthYear);
  });

  it('writes the texts as typed, numbers as numbers, and the choices', async () => {
    editor.setText('naturalLevel', '6');
    editor.setText('chatPreference', 'quiet');
    // The client was loaded as female, so choosing it again clears the gender, which is stored as
    // null.
    editor.toggleGender('female');
    editor.setText('density', ' 多 ');
    expect(await editor.saveNow()).toBe(true);
    expect(services.updates[0]).toMatchObject({
      id: 'c1',
      nickname: '小满',
      gender: null,
      clientType: 'normal',
      chatPreference: 'quiet',
      birthdayMonth: 3,
      birthdayDay: 9,
      hairProfile: { naturalLevel: 6, density: ' 多 ' },
    });
  });

  it('a rejected nickname and a failed write say so; the next change tries again', async () => {
    services.nextFailure = new ClientValidationException('请填写客户昵称');
    editor.setText('note', 'a');
    await vi.advanceTimersByTimeAsync(800);
    expect([editor.saveState, editor.saveMessage]).toEqual(['invalid', '请填写客户昵称']);
    services.nextFailure = new Error('disk');
    // A failed save does not schedule another by itself, as the baseline stays put and only a
    // `saved` state rearms the timer. This edit is what starts the second attempt.
    editor.setText('note', 'ab');
    await vi.advanceTimersByTimeAsync(800);
    expect(editor.saveState).toBe('failed');
    expect(editor.isDirty).toBe(true);
    editor.setText('note', 'abc');
    await vi.advanceTimersByTimeAsync(800);
    expect(editor.saveState).toBe('saved');
    // Three attempts, of which only the last was stored.
    expect(services.updates).toHaveLength(3);
  });

  it('flushing on hide saves a waiting change at once', async () => {
    editor.setText('note', '刚打的字');
    editor.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.updates.map((update) => update.note)).toEqual(['刚打的字']);
    // The flush went through `saveNow`, which cancels the waiting timer, so passing the original
    // deadline writes nothing more.
    await vi.advanceTimersByTimeAsync(800);
    expect(services.updates).toHaveLength(1);
  });

  it('hidden while a save runs, saves what was typed meanwhile as soon as that save ends', async () => {
    services.holdUpdates = true;
    editor.setText('note', '一');
    await vi.advanceTimersByTimeAsync(800);
    editor.setText('note', '一二');
    // A save is running, so the flush only leaves a mark. The end of that save then starts the
    // next one without the 800 ms wait, which is why advancing by 0 ms is enough below.
    editor.flush();
    services.finishUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.updates.map((update) => update.note)).toEqual(['一', '一二']);
    services.finishUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(editor.saveState).toBe('saved');
    await vi.advanceTimersByTimeAsync(800);
    expect(services.updates).toHaveLength(2);
  });

  it('"常客" keeps a loaded normal or regular type, else sets regular', () => {
    // Moving to `vip` first shows that the chip returns to the loaded `normal` through the
    // baseline, not through the current type.
    editor.chooseType('vip');
    editor.chooseType('regular');
    expect(editor.clientType).toBe('normal');
    const newcomer = new ClientEditorController(detail({ clientType: 'newcomer' }), services, () => now);
    newcomer.chooseType('regular');
    expect(newcomer.clientType).toBe('regular');
    // The shared cleanup disposes only `editor`, and this second one has a save timer waiting.
    newcomer.dispose();
  });

  it.each([
    ['nothing changed', () => undefined, 'leave'],
    ['a valid change is saved first', (e: ClientEditorController) => e.setText('note', 'x'), 'leave'],
    ['an invalid change asks', (e: ClientEditorController) => e.setText('nickname', ''), 'ask'],
  ] as const)('leaving with %s', async (_name, change, decision) => {
    change(editor);
    // A refused save leaves the editor dirty, which turns the decision into `ask`.
    expect(await editor.prepareLeave()).toBe(decision);
  });

  it('leaving waits for a running save, then saves what came after it', async () => {
    services.holdUpdates = true;
    editor.setText('note', 'x');
    // Not awaited, because this save stays open until `finishUpdate` and awaiting it would hang
    // the test.
    void editor.saveNow();
    editor.setText('note', 'xy');
    const leaving = editor.prepareLeave();
    await vi.advanceTimersByTimeAsync(60);
    services.finishUpdate();
    // `prepareLeave` looks every 20 ms whether the save has ended. This step lets it notice and
    // start writing "xy"; without it the next `finishUpdate` would find nothing to end and
    // `leaving` would never settle.
    await vi.advanceTimersByTimeAsync(20);
    services.finishUpdate();
    expect(await leaving).toBe('leave');
    expect(services.updates.map((update) => update.note)).toEqual(['x', 'xy']);
  });

  it('asks with the blocking reason for an existing client', () => {
    editor.setText('nickname', ' ');
    expect(editor.discardQuestionText()).toBe('昵称空着，还没保存，离开会丢掉这次的改动。');
  });
});

describe('tags on real SQLite', () => {
  let db: Connection;
  beforeEach(async () => {
    db = await openClientTestDatabase();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await db.close();
  });

  it('a tag holding a comma survives an automatic save unchanged', async () => {
    await addClient(db, 'c1', '小满', { client_type: 'regular' });
    // Joining the names with commas and splitting them again would turn these two tags into three.
    // The editor carries them as a list of names instead.
    await addTag(db, 'c1', 't1', '染发,烫发');
    await addTag(db, 'c1', 't2', '护理');
    const repository = new DatabaseClientRepository(db, () => now, () => 'id');
    const loaded = await selectClientDetail(db, 'c1');
    // Only the two functions behind the save delay are faked; the other timers and `Date` stay
    // real while the database works.
    vi.useFakeTimers({ now, toFake: ['setTimeout', 'clearTimeout'] });
    const editor = new ClientEditorController(loaded, repository, () => now);
    editor.setText('note', '怕冷');
    await vi.advanceTimersByTimeAsync(800);
    // The write is real work whose duration the fake clock does not govern, so the test polls for
    // the state.
    await vi.waitFor(() => expect(editor.saveState).toBe('saved'));
    const saved = await selectClientDetail(db, 'c1');
    expect(saved?.client.note).toBe('怕冷');
    expect(saved?.tags.map((tag) => tag.name).sort()).toEqual(['护理', '染发,烫发']);
    editor.dispose();
  });
});

describe('a new client', () => {
  it('never saves by itself, and is created with only a nickname as a newcomer', async () => {
    vi.useFakeTimers({ now });
    const services = new ScriptedServices();
    const editor = new ClientEditorController(null, services, () => now);
    editor.setText('nickname', ' 栗子 ');
    await vi.advanceTimersByTimeAsync(2000);
    expect(services.updates).toEqual([]);
    // A new client has no id, so edits skip the save scheduling and the state keeps its initial
    // `saved` even though the editor is dirty.
    expect(editor.saveState).toBe('saved');
    expect(await editor.prepareLeave()).toBe('ask');
    expect(editor.discardQuestionText()).toBe('这一页还没保存的内容会丢失。');
    expect(await editor.create()).toEqual({ kind: 'created', id: 'new-id', nickname: '栗子' });
    // The draft carries the nickname as typed, spaces included; only the outcome above is trimmed.
    expect(services.drafts[0]).toMatchObject({ nickname: ' 栗子 ', clientType: 'newcomer', tags: [], birthYear: null });
    // Creation moved the baseline to the current values, so nothing counts as unsaved.
    expect(await editor.prepareLeave()).toBe('leave');
    vi.useRealTimers();
  });

  it.each([
    [new ClientValidationException('请填写客户昵称'), '请填写客户昵称'],
    [new Error('disk'), '保存失败，请重试'],
  ])('a failed creation says %s and keeps the form', async (failure, message) => {
    const services = new ScriptedServices();
    const editor = new ClientEditorController(null, services);
    editor.setText('nickname', '栗子');
    services.nextFailure = failure;
    expect(await editor.create()).toEqual({ kind: 'failed', message });
    // The baseline moves only on success, so the form stays dirty and can be submitted again once
    // `creating` is reset.
    expect([editor.text('nickname'), editor.creating, editor.isDirty]).toEqual(['栗子', false, true]);
  });

  it.each([
    ['', '', 'basic'],
    ['栗子', '11', 'hair'],
    ['栗子', '6', null],
  ])('nickname "%s" and level "%s" show the %s tab first', (nickname, level, tab) => {
    // The nickname is checked before the level, so a blank one leads to `basic` whatever the level
    // says. Level 11 lies outside 1–10 and leads to `hair`.
    const editor = new ClientEditorController(null, new ScriptedServices());
    editor.setTexts({ nickname, naturalLevel: level });
    expect(editor.firstProblemTab()).toBe(tab);
  });
});

describe('filling from a recognised profile', () => {
  const profile = { name: '阿敏', wechatId: 'su_xh2024', phone: null, region: '浙江 杭州', tags: ['染发', '护理'] };

  it('fills the empty fields only and says which', () => {
    const editor = new ClientEditorController(null, new ScriptedServices());
    // A note of spaces counts as empty and gets replaced, while the typed nickname stays. The
    // phone is missing from the message because the profile has none.
    editor.setTexts({ nickname: '敏姐', note: '   ' });
    expect(applyRecognizedWechatProfile(editor, profile)).toBe('已从截图填入：微信号、住址、备注');
    expect([editor.text('nickname'), editor.text('wechat'), editor.text('address'), editor.text('note')]).toEqual([
      '敏姐',
      'su_xh2024',
      '浙江 杭州',
      '微信备注：染发 护理',
    ]);
    // On the second run each field is filled or has no recognised value, so no change reaches the
    // editor.
    expect(applyRecognizedWechatProfile(editor, profile)).toBe('截图里认出的都已经填过了，没有改动');
  });

  it('fills the nickname and phone of an empty editor', () => {
    const editor = new ClientEditorController(null, new ScriptedServices());
    // Without tags there is no note to fill, so 备注 is absent from the message.
    expect(applyRecognizedWechatProfile(editor, { ...profile, phone: '13800138000', tags: [] })).toBe(
      '已从截图填入：昵称、微信号、手机、住址',
    );
  });
});
