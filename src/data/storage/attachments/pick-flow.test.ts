/*
 * Drives photo picking, start-up recovery and guarded client deletion through the attachment
 * service, and checks what is left in three places: the attachments table, the pending pick file
 * and the picker's temporary folder. Each test gets a fresh environment whose fake codec also
 * records the pending file at the moment of each encode. Interrupted runs are produced either by a
 * promise that never settles followed by a restart, or by writing the pending file by hand in the
 * state an interruption would leave. The last group tests the file format directly, without the
 * picker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { FakeImageCodec } from '../../../platform/image/image-codec';
import { attachmentOwner } from './attachment-model';
import { createPhotoEnvironment, jpegBytes, pngBytes, type PhotoEnvironment } from './photo-environment.fixture';
import { insertClient, insertVisit } from './photo-tables.fixture';
import { decodePendingImageSelection, encodePendingImageSelection } from './pending-image-selection';
import { recoveryMessage, restorePendingImageSelectionOnStart, runStartupRecovery } from './pick-recovery-entry';
import { AttachmentStoreException } from './attachment-store';
import { storageFullMessage } from '../../orm/database-failures';
import { FileSystemException } from '../../../platform/files/file-system';

const visit = attachmentOwner('c1', 'v1');
const photo = (name: string) => ({ name, bytes: jpegBytes });

/**
 * Replaced before each test, so the helpers below work out their paths at call time. The codec
 * callback also reads it late, which lets the codec be created before the environment it is passed
 * to.
 */
let env: PhotoEnvironment;
/** Set to make the next re-encode never finish: the page "dies" in the middle of an import. */
let hangOnCall: number | null = null;
/**
 * Starts at zero for each test and goes up before the comparison with hangOnCall, so a value of 3
 * means the third encode has begun.
 */
let encodeCalls = 0;
/** What the pending pick file held each time an import started. */
let pendingAtImport: unknown[] = [];

beforeEach(async () => {
  hangOnCall = null;
  encodeCalls = 0;
  pendingAtImport = [];
  const codec = new FakeImageCodec((source) => {
    encodeCalls += 1;
    const file = path.join(env.documents, 'attachments', '.pending-image-selection.json');
    // Read synchronously before the encode gives a result, so the snapshot shows what a reload at
    // this moment would find. A missing file is recorded as null.
    pendingAtImport.push(existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);
    // The import waits on this promise forever, so neither its success path nor its catch block
    // runs. A rejection would instead make the flow abandon the source, which a page that died
    // could not do.
    if (encodeCalls === hangOnCall) return new Promise<never>(() => undefined);
    return new Uint8Array(source.length + 1); // never smaller: the source bytes are kept
  });
  env = await createPhotoEnvironment(codec);
  await insertClient(env.db, 'c1');
  await insertClient(env.db, 'c2');
  await insertVisit(env.db, 'v1', 'c1');
});
afterEach(() => env.dispose());

const pendingFile = () => path.join(env.documents, 'attachments', '.pending-image-selection.json');
const pickerFolder = () => path.join(env.temporary, 'image-picker');
const rowCount = async () => Number((await env.db.select('SELECT COUNT(*) AS n FROM attachments'))[0]?.n);
/**
 * A string is written as it stands, which lets a test store broken JSON; other values are
 * serialised first.
 */
function writePending(content: unknown): void {
  mkdirSync(path.dirname(pendingFile()), { recursive: true });
  writeFileSync(pendingFile(), typeof content === 'string' ? content : JSON.stringify(content));
}
async function until(condition: () => boolean): Promise<void> {
  // Polls up to 200 times with 5 ms pauses, so it gives up after roughly one second. The check
  // after the loop makes a timeout fail here and not in a later, less clear assertion.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

describe('picking', () => {
  it('imports three gallery photos in pick order, each id recorded before its import, then cleans up', async () => {
    env.picking.reply({ photos: [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')] });
    const imported = await env.service.pickAndImport('after', visit, () => env.picker.pickImages('gallery'));
    expect(imported.map((a) => a.originalName)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(env.picking.requests).toEqual([{ source: 'gallery', multiple: true }]);
    // All three ids are written before the first import, and each finished source is then marked
    // for clean-up. At the second import, source 0 is therefore already awaitingSourceCleanup,
    // while source 1 is still awaitingImport under the id that its attachment ends up with.
    pendingAtImport.forEach((state, index) => {
      const source = (state as { sources: Array<{ attachmentId: string; phase: string }> }).sources[index];
      expect(source).toEqual(expect.objectContaining({ attachmentId: imported[index]?.id, phase: 'awaitingImport' }));
    });
    expect(existsSync(pendingFile())).toBe(false);
    expect(readdirSync(pickerFolder())).toEqual([]);
  });

  it('cancelling leaves no pending pick file and gives an empty list', async () => {
    expect(await env.service.pickAndImport('before', visit, () => env.picker.pickImages('camera'))).toEqual([]);
    expect(existsSync(pendingFile())).toBe(false);
  });

  it('a picked file outside the temporary folder is imported but never deleted', async () => {
    const gallery = path.join(env.base.root, 'gallery.jpg');
    writeFileSync(gallery, jpegBytes);
    env.picking.reply({ paths: [gallery] });
    await env.service.pickAndImport('before', visit, () => env.picker.pickImages('gallery'));
    expect(existsSync(gallery)).toBe(true);
    expect(await rowCount()).toBe(1);
    // Clean-up drops a source from the file only when deleteFileWithinRoot answers true, so this
    // check needs that answer for the outside path too, although the file itself stays.
    expect(existsSync(pendingFile())).toBe(false);
  });

  it('while a source still waits for import, a new pick is refused', async () => {
    // One source in awaitingImport is enough for mayStartPick to refuse. It does so before
    // touching the path, so /x.jpg need not exist, and before the picker opens, so no request is
    // recorded.
    writePending({ clientId: 'c1', visitId: 'v1', kind: 'before', sources: [{ path: '/x.jpg', phase: 'awaitingImport', attachmentId: 'a' }] });
    await expect(env.service.pickAndImport('before', visit, () => env.picker.pickImages('gallery'))).rejects.toThrow(
      '上次选择的临时照片尚未清理，请稍后重试',
    );
    expect(env.picking.requests).toEqual([]);
  });

  it('an import failure reaches the caller and gives up that source; later sources wait for the recovery', async () => {
    env.picking.reply({ photos: [{ name: 'anim.gif', bytes: pngBytes }, photo('2.jpg')] });
    await expect(env.service.pickAndImport('before', visit, () => env.picker.pickImages('gallery'))).rejects.toThrow(
      '不支持这种图片格式',
    );
    const left = decodePendingImageSelection(readFileSync(pendingFile(), 'utf8'));
    // The first source was marked for clean-up, its copy deleted and its entry removed, while the
    // loop stopped before the second. Only the extension is compared, which keeps the check
    // independent of how the copies are named.
    expect(left.sources.map((source) => [path.basename(source.path).slice(-4), source.phase])).toEqual([['.jpg', 'awaitingImport']]);
    expect(readdirSync(pickerFolder())).toHaveLength(1);
    expect(await env.service.recoverPendingSelection(env.picker, false)).toEqual({ restored: 1, failed: 0, hasFailures: false });
    expect(await rowCount()).toBe(1);
  });

  it('a picker failure clears the pending file and reaches the caller', async () => {
    // The owner and kind are already in the pending file when the picker fails, so the flow has to
    // clear it before passing the error on.
    env.picking.reply({ error: new Error('picker broke') });
    await expect(env.service.pickAndImport('before', visit, () => env.picker.pickImages('gallery'))).rejects.toThrow('picker broke');
    expect(existsSync(pendingFile())).toBe(false);
  });
});

describe('recovery after the page died', () => {
  it('after two of three imports: cleans up the first two, imports the third, reports restored 1', async () => {
    // Copies are deleted only after the whole import loop, so stopping in the third encode leaves
    // two rows, two sources marked for clean-up and all three copies. Recovery counts only sources
    // that were still awaitingImport, hence restored is 1 and not 3.
    hangOnCall = 3;
    env.picking.reply({ photos: [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')] });
    // Not awaited, because this pick never settles. It also keeps its place in the old service's
    // queue, so the recovery has to run on a restarted service.
    void env.service.pickAndImport('after', visit, () => env.picker.pickImages('gallery'));
    await until(() => encodeCalls === 3);
    expect(await rowCount()).toBe(2);
    const after = env.restart();
    const recovery = await runStartupRecovery(after.service, after.picker);
    expect(recovery).toEqual({ restored: 1, failed: 0, hasFailures: false });
    expect(recoveryMessage(recovery)).toBe('已恢复系统中断前选择的照片');
    expect(await rowCount()).toBe(3);
    expect(readdirSync(pickerFolder())).toEqual([]);
    expect(existsSync(pendingFile())).toBe(false);
  });

  it('between an import and the write that marks it: counts the stored id as restored without a second import', async () => {
    const [copy] = await env.picking.deliver([photo('1.jpg')]);
    // Stores the row under known-id without the pick flow, so nothing marks a source as imported.
    // The file written next still says awaitingImport, and recovery must find the row by its id to
    // avoid storing the photo twice.
    await env.service.enqueue(() => env.service.importAttachment('after', visit, copy ?? '', 'known-id'));
    writePending({ clientId: 'c1', visitId: 'v1', kind: 'after', sources: [{ path: copy, phase: 'awaitingImport', attachmentId: 'known-id' }] });
    expect(await env.restart().service.recoverPendingSelection(env.picker, true)).toEqual({ restored: 1, failed: 0, hasFailures: false });
    expect(await rowCount()).toBe(1);
    expect(existsSync(copy ?? '')).toBe(false);
  });

  it('while the picker was open: asks once for lost picks and imports them for the recorded owner and kind', async () => {
    env.picking.whilePicking = () => new Promise<never>(() => undefined);
    void env.service.pickAndImport('process', visit, () => env.picker.pickImages('gallery'));
    // Once the request is recorded, the pending file already holds the owner and kind but no
    // sources. That empty list is what makes recovery ask for lost picks.
    await until(() => env.picking.requests.length === 1);
    const after = env.restart();
    after.picking.lost = { paths: await after.picking.deliver([photo('lost.jpg')]), errorMessage: null };
    expect(await after.service.recoverPendingSelection(after.picker, true)).toMatchObject({ restored: 1, failed: 0 });
    // The first run emptied the pending file, so the sources are empty again; only the flow's own
    // memory of having asked prevents a second request.
    expect(await after.service.recoverPendingSelection(after.picker, true)).toMatchObject({ restored: 0, failed: 0 });
    expect(after.picking.lostRequests).toBe(1);
    expect((await after.db.select('SELECT kind, visit_id FROM attachments'))).toEqual([{ kind: 'process', visit_id: 'v1' }]);
  });

  it('lost picks without a pending pick file are deleted and reported as failed', async () => {
    const paths = await env.picking.deliver([photo('a.jpg'), photo('b.jpg')]);
    // Without a recorded owner and kind there is nobody to import for, so both paths go into a
    // clean-up-only selection and the failed count is the number of lost paths, 2.
    env.picking.lost = { paths, errorMessage: null };
    const recovery = await env.service.recoverPendingSelection(env.picker, true);
    expect(recovery).toEqual({ restored: 0, failed: 2, hasFailures: true });
    expect(recoveryMessage(recovery)).toBe('有照片未能恢复，请重新选择');
    expect(readdirSync(pickerFolder())).toEqual([]);
    expect(await rowCount()).toBe(0);
  });

  it('a recovered id whose row belongs to another client fails that source', async () => {
    const [copy] = await env.picking.deliver([photo('1.jpg')]);
    await env.service.importFileAsAttachment('before', attachmentOwner('c2'), path.join(env.temporary, 'image-picker', '1.jpg'));
    // This row belongs to c2 without a visit, while the pending file claims its id for c1 and v1.
    // Recovery must compare owner and kind before counting a found row as restored.
    const otherId = String((await env.db.select('SELECT id FROM attachments'))[0]?.id);
    writePending({ clientId: 'c1', visitId: 'v1', kind: 'before', sources: [{ path: copy, phase: 'awaitingImport', attachmentId: otherId }] });
    const recovery = await env.service.recoverPendingSelection(env.picker, false);
    expect(recovery).toEqual({ restored: 0, failed: 1, hasFailures: true, failure: { error: new AttachmentStoreException('照片恢复标识与归属不一致') } });
    expect(recoveryMessage(recovery)).toBe('有照片未能恢复，请重新选择');
    expect(await rowCount()).toBe(1);
  });

  it('a photo the phone has no room for says so, not that it should be picked again', async () => {
    const [copy] = await env.picking.deliver([photo('1.jpg')]);
    writePending({ clientId: 'c1', visitId: 'v1', kind: 'after', sources: [{ path: copy, phase: 'awaitingImport', attachmentId: 'a1' }] });
    // The path filter matters: the pending file lies directly in the attachments folder and must
    // stay writable. The quota error sits in the cause of the FileSystemException, so the message
    // depends on looking through the wrapper.
    env.files.failNext('writeFile', (target) => target.includes('/attachments/c1/v1/'), {
      error: () => new FileSystemException('io', 'a.jpg', undefined, { cause: new DOMException('The quota has been exceeded.', 'QuotaExceededError') }),
    });
    const recovery = await env.service.recoverPendingSelection(env.picker, false);
    expect([recovery.failed, recoveryMessage(recovery)]).toEqual([1, storageFullMessage]);
    expect(await rowCount()).toBe(0);
  });

  it('a source whose import always fails is given up once reported, so that the user can pick again', async () => {
    const [gif] = await env.picking.deliver([{ name: 'anim.gif', bytes: pngBytes }]);
    writePending({ clientId: 'c1', visitId: 'v1', kind: 'before', sources: [{ path: gif, phase: 'awaitingImport', attachmentId: 'g1' }] });
    expect(await env.service.recoverPendingSelection(env.picker, false)).toMatchObject({ restored: 0, failed: 1, hasFailures: true });
    // Recovery marks the failed source for clean-up, deletes its copy and removes its entry. With
    // no source left the file is cleared, which is what lets the pick below begin.
    expect(existsSync(pendingFile())).toBe(false);
    expect(existsSync(gif ?? '')).toBe(false);
    env.picking.reply({ photos: [photo('again.jpg')] });
    expect(await env.service.pickAndImport('before', visit, () => env.picker.pickImages('gallery'))).toHaveLength(1);
  });

  it('a recovery that fails as a whole gives the start-up failure message, and nothing on resume', async () => {
    // An error message with no paths makes the whole recovery fail, unlike a single bad source. It
    // is still reported as a result with one failure, so the start-up call does not reject.
    env.picking.lost = { paths: [], errorMessage: '相册数据丢失' };
    const recovery = await runStartupRecovery(env.service, env.picker);
    expect(recoveryMessage(recovery)).toBe('有照片未能恢复，请重新选择');
    const shown: string[] = [];
    await restorePendingImageSelectionOnStart(env.restart().service, env.picker, (text) => shown.push(text));
    expect(shown).toEqual([]);
  });
});

describe('deleting a client with a pending pick', () => {
  const pendingFor = (clientId: string) => ({
    clientId,
    visitId: null,
    kind: 'avatar',
    awaitingClientDelete: false,
    sources: [{ path: path.join(env.temporary, 'image-picker', 'p.jpg'), phase: 'awaitingImport', attachmentId: 'p1' }],
  });

  it('turns the pick into clean-up only and removes its copy', async () => {
    await env.picking.deliver([photo('p.jpg')]);
    writePending(pendingFor('c1'));
    await env.service.runGuardedClientDeletion('c1', () => env.db.run("DELETE FROM clients WHERE id = 'c1'"));
    expect(existsSync(pendingFile())).toBe(false);
    expect(readdirSync(pickerFolder())).toEqual([]);
  });

  it.each([
    ['a failed deletion restores the pick unchanged', 'c1', true, false],
    ['a failed deletion restores a pick flagged by an earlier attempt with its flag cleared', 'c1', true, true],
    ['a pick of another client is left untouched', 'c2', false, false],
  ])('%s', async (_label, pickClient, fail, flagged) => {
    writePending({ ...pendingFor(pickClient), awaitingClientDelete: flagged });
    const before = readFileSync(pendingFile(), 'utf8');
    // In the case without a failure this callback succeeds but deletes nothing, so the c2 pick has
    // to survive a successful deletion run for c1.
    const deletion = env.service.runGuardedClientDeletion('c1', async () => {
      if (fail) throw new Error('删除失败');
    });
    if (fail) await expect(deletion).rejects.toThrow('删除失败');
    else await deletion;
    // Decoded values are compared, not raw text. The override matters for the second case, where
    // the file starts with the flag true and must end with false; in the others it changes
    // nothing.
    expect(decodePendingImageSelection(readFileSync(pendingFile(), 'utf8'))).toEqual({
      ...decodePendingImageSelection(before),
      awaitingClientDelete: false,
    });
  });

  it('a recovery after a death during the deletion cleans up when the client is gone', async () => {
    await env.picking.deliver([photo('p.jpg')]);
    // No client with the id gone was inserted, so the flag is read as a deletion that went
    // through. Recovery returns right after the clean-up, before asking for lost picks, and counts
    // no failure.
    writePending({ ...pendingFor('gone'), awaitingClientDelete: true });
    expect(await env.service.recoverPendingSelection(env.picker, true)).toEqual({ restored: 0, failed: 0, hasFailures: false });
    expect(existsSync(pendingFile())).toBe(false);
    expect(env.picking.lostRequests).toBe(0);
  });
});

describe('the pending pick file', () => {
  const source = { path: '/tmp/a.jpg', phase: 'awaitingImport', attachmentId: null };
  // Cases that leave out clientId and kind use the clean-up-only form, which is valid by itself,
  // so there the source or the flag is what gets refused.
  it.each([
    ['clientId is an empty text', { clientId: '', kind: 'before', sources: [] }, '照片恢复上下文无效'],
    ['kind names no member', { clientId: 'c', kind: 'selfie' }, '照片恢复上下文无效'],
    ['clean-up only but awaiting a client deletion', { awaitingClientDelete: true }, '照片恢复上下文无效'],
    ['awaitingClientDelete is a text', { clientId: 'c', kind: 'before', awaitingClientDelete: 'yes' }, '照片恢复上下文无效'],
    ['sources is an object', { clientId: 'c', kind: 'before', sources: {} }, '照片恢复上下文无效'],
    ['a source phase names no member', { clientId: 'c', kind: 'before', sources: [{ ...source, phase: 'done' }] }, '待处理照片来源无效'],
    ['a source path is empty', { sources: [{ ...source, path: '' }] }, '待处理照片来源无效'],
    ['a source id is an empty text', { sources: [{ ...source, attachmentId: '' }] }, '待处理照片来源无效'],
  ])('fails to read when %s', (_label, content, message) => {
    expect(() => decodePendingImageSelection(JSON.stringify(content))).toThrow(message);
  });

  it('round-trips a selection with its keys in order', () => {
    const selection = decodePendingImageSelection(
      JSON.stringify({ clientId: 'c', visitId: 'v', kind: 'before', sources: [source] }),
    );
    const text = encodePendingImageSelection(selection);
    // The input has no awaitingClientDelete; decoding fills in false and encoding writes it
    // between kind and sources. A null attachmentId is written out, not dropped.
    expect(text).toBe(
      '{"clientId":"c","visitId":"v","kind":"before","awaitingClientDelete":false,"sources":[{"path":"/tmp/a.jpg","phase":"awaitingImport","attachmentId":null}]}',
    );
  });

  it('an unreadable file does not stop a new pick: the start check clears it', async () => {
    // Cut-off JSON makes the read throw. The start check then clears the file and allows the pick,
    // since otherwise a damaged file would block picking for good.
    writePending('{"clientId": ');
    env.picking.reply({ photos: [photo('1.jpg')] });
    expect(await env.service.pickAndImport('before', visit, () => env.picker.pickImages('gallery'))).toHaveLength(1);
  });
});
