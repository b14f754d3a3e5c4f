/*
 * Runs the reference half of the start-service page against a real photo environment and database,
 * so results are checked as stored rows and files rather than as calls. A test stores appointment
 * pictures, writes the appointment to the client row, opens the page state with matching inputs,
 * acts on it and starts the service. Afterwards it reads which attachments and links belong to the
 * visit, what went back to the appointment, and which picked copies remain on disk. The database,
 * the photo environment and the two saved inspirations are shared through module variables that
 * are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, sequentialIds } from '../../base/clock';
import { joinPath } from '../../platform/files/paths';
import { ImagePickingError, pickRefusalCodes, pickedCopiesFolder } from '../../platform/image-picking/image-picking';
import { attachmentOwner, type AttachmentInfo } from '../../data/storage/attachments/attachment-model';
import { ImagePickerPermissionDenied } from '../../data/storage/attachments/image-picker-service';
import {
  createPhotoEnvironment,
  pngBytes,
  type PhotoEnvironment,
} from '../../data/storage/attachments/photo-environment.fixture';
import { DatabaseClientRepository } from '../clients/client-repository';
import { InspirationLinkDraft } from '../inspirations/model';
import { DatabaseInspirationRepository } from '../inspirations/repository';
import { selectInspirationItems } from '../inspirations/inspiration-list';
import type { InspirationItem } from '../inspirations/model';
import { DatabaseVisitRepository } from '../service_records/repository';
import { StartServicePageState } from './start-service-page-state';
import { galleryFailedMessage, galleryPermissionMessage, referencesNotAttachedMessage } from './start-service-references';
import { appointment, atDay, fakeEnvironment, inputs, page, summary, today, type FakeStartEnvironment } from './start-service-test-fixtures';

let photos: PhotoEnvironment;
let inspirations: DatabaseInspirationRepository;
let links: InspirationItem[];

beforeEach(async () => {
  photos = await createPhotoEnvironment();
  const db = photos.db;
  await db.run("INSERT INTO clients (id, nickname, created_at, updated_at) VALUES ('c1', '小满', 1, 1)");
  await db.run(
    "INSERT INTO my_techniques (id, name, technique_kind, sort_order, created_at, updated_at) VALUES ('cut', '剪发', 'cut', 0, 1, 1)",
  );
  inspirations = new DatabaseInspirationRepository(db, fixedClock(today), sequentialIds('insp'));
  await inspirations.saveDraft(InspirationLinkDraft.fromUrl('https://v.douyin.com/one/', null, '雾感棕'));
  await inspirations.saveDraft(InspirationLinkDraft.fromUrl('https://v.douyin.com/two/', null, '奶茶色'));
  // Sorted by id because the ids are sequential: links[0] is then the first one saved, 雾感棕,
  // whatever order the query returns, and the tests address both by index.
  links = [...(await selectInspirationItems(db, []))].sort((a, b) => a.id.localeCompare(b.id));
});
afterEach(() => photos.dispose());

/** Two appointment pictures of the client, stored as the appointment editor stores them. */
async function storeAppointmentPictures(count: number): Promise<AttachmentInfo[]> {
  const stored: AttachmentInfo[] = [];
  for (let index = 0; index < count; index += 1) {
    const [path] = await photos.picking.deliver([{ name: `booked-${index}.png`, bytes: pngBytes }]);
    // Owner c1 without a visit id plus the kind appointmentReference is exactly what the prefill
    // filters on; with either one different, the page would not see these pictures.
    stored.push(await photos.service.importFileAsAttachment('appointmentReference', attachmentOwner('c1'), path as string));
    // The import leaves its source file in place, so whoever imports must delete the picked copy,
    // as the page does for gallery pictures.
    await photos.files.delete(path as string);
  }
  return stored;
}

/**
 * Writes only the stored side of the appointment. The page does not read this row when it opens,
 * it gets the appointment from the summary built in openFor, so both need the same time and ids
 * for the later checks of the column to mean anything.
 */
async function bookAppointment(at: number, inspirationIds: readonly string[]): Promise<void> {
  await photos.db.run('UPDATE clients SET appointment_at = ?, appointment_has_time = 1, appointment_inspirations = ? WHERE id = ?', [
    at,
    JSON.stringify(inspirationIds),
    'c1',
  ]);
}

/**
 * Visits, inspiration links, photos and the appointment's list go through repositories on the test
 * database; only the gallery's answer is scripted, through photos.picking. A test that needs
 * another port spreads this result and overrides that one.
 */
function pageEnvironment(): FakeStartEnvironment {
  const visits = new DatabaseVisitRepository(photos.db, fixedClock(today), sequentialIds('v'));
  const clients = new DatabaseClientRepository(photos.db, fixedClock(today), sequentialIds('c'));
  return fakeEnvironment(
    { createVisit: (request) => visits.createVisit(request) },
    {
      pickGalleryImages: () => photos.picker.pickImages('gallery'),
      linkToVisit: (linkId, visitId) => inspirations.linkToVisit(linkId, visitId),
      photoService: () => Promise.resolve(photos.service),
      setAppointmentInspirations: (clientId, ids) => clients.setAppointmentInspirations(clientId, ids),
    },
  );
}

/** The page opened for her, built until the references of her appointment are handled. */
async function openFor(at: number, inspirationIds: readonly string[], env = pageEnvironment()) {
  const state = new StartServicePageState(page({ clientId: 'c1' }), env);
  const build = async () => {
    state.build(
      inputs({
        clients: {
          state: 'hasData',
          data: [summary('c1', { appointment: appointment(at, { plannedInspirationIds: inspirationIds }) })],
        },
        techniques: { state: 'hasData', data: [] },
        inspirations: { state: 'hasData', data: await selectInspirationItems(photos.db, []) },
        clientPhotos: { state: 'hasData', data: await photos.service.watchAttachments(attachmentOwner('c1')).get() },
        photosAvailable: true,
      }),
    );
    // The prefill only queues its state changes for after the frame; without this flush the
    // references and offers would still be empty when the test looks at them.
    env.flushFrames();
  };
  await build();
  state.toggleTechnique('cut', false, null);
  return { state, env, build };
}

async function pickedCopies(): Promise<string[]> {
  const folder = joinPath(photos.temporary, pickedCopiesFolder);
  // The folder may not exist when nothing was picked; that counts as no copies instead of failing
  // the listing.
  if ((await photos.files.typeOf(folder)) !== 'directory') return [];
  return (await photos.files.list(folder)).map((entry) => entry.name);
}

async function rows(sql: string, params: (string | number)[] = []) {
  return photos.db.select(sql, params);
}

/**
 * With null it returns the client's pictures that belong to no visit, with their ids, to show
 * which originals stayed; with a visit id it returns that visit's pictures. Rows marked
 * pending_delete are left out, so a moved picture's original no longer counts.
 */
const attachmentsOf = (visitId: string | null) =>
  visitId === null
    ? rows("SELECT id, kind FROM attachments WHERE client_id = 'c1' AND visit_id IS NULL AND pending_delete = 0 ORDER BY id")
    : rows('SELECT kind, visit_id FROM attachments WHERE visit_id = ? AND pending_delete = 0', [visitId]);

describe('references of her appointment', () => {
  it('tomorrow: 2 pictures and 1 inspiration are only offered; "带上" takes all three into the visit', async () => {
    const booked = await storeAppointmentPictures(2);
    await bookAppointment(atDay(1), [links[0]!.id]);
    const { state } = await openFor(atDay(1), [links[0]!.id]);
    // A day after today makes the prefill fill the offered lists only; nothing is part of the
    // service until the offer is taken.
    expect([state.referenceLinks.length, state.appointmentPhotos.length]).toEqual([0, 0]);
    expect([state.offeredLinks.map((l) => l.title), state.offeredPhotos.map((p) => p.id)]).toEqual([['雾感棕'], booked.map((p) => p.id)]);

    state.takeOfferedReferences();
    expect(state.offeredAppointment).toBeNull();
    expect([state.referenceLinks.length, state.appointmentPhotos.length, state.referencePictureCount()]).toEqual([1, 2, 2]);
    await state.startService();
    const visitId = (await rows('SELECT id FROM visits'))[0]?.['id'];
    // Moving means importing a new attachment of kind inspiration for the visit and then deleting
    // the original, hence two rows here and none left under the client alone.
    expect(await attachmentsOf(visitId as string)).toEqual([
      { kind: 'inspiration', visit_id: visitId },
      { kind: 'inspiration', visit_id: visitId },
    ]);
    expect(await rows('SELECT inspiration_link_id FROM visit_inspiration_links')).toEqual([{ inspiration_link_id: links[0]!.id }]);
    expect(await attachmentsOf(null)).toEqual([]);
    // The one planned id was used, so the ids handed back are an empty list, and that is stored as
    // NULL rather than as an empty JSON array.
    expect(await rows("SELECT appointment_inspirations FROM clients WHERE id = 'c1'")).toEqual([{ appointment_inspirations: null }]);
  });

  it('today, one picture and one inspiration removed before starting: exactly those two stay on the appointment', async () => {
    const [kept, moved] = await storeAppointmentPictures(2);
    await bookAppointment(atDay(0, 18), [links[0]!.id, links[1]!.id]);
    const { state, env } = await openFor(atDay(0, 18), [links[0]!.id, links[1]!.id]);
    expect(state.referenceLinks.map((l) => l.id)).toEqual([links[0]!.id, links[1]!.id]);
    expect(state.appointmentPhotos.map((p) => p.id)).toEqual([kept!.id, moved!.id]);

    // Removal takes the link off the page but not out of the appointment's own ids. At the start,
    // the planned ids [links[0], links[1]] minus the used links[1] leave [links[0]], which is
    // written back.
    state.removeReferenceLinkAt(0);
    state.removeAppointmentPhoto(kept!);
    await state.startService();
    const [visit] = await rows('SELECT id FROM visits');
    expect(await attachmentsOf(visit!['id'] as string)).toEqual([{ kind: 'inspiration', visit_id: visit!['id'] }]);
    // The same id and kind show that the removed picture was left untouched, not copied and
    // restored.
    expect(await attachmentsOf(null)).toEqual([{ id: kept!.id, kind: 'appointmentReference' }]);
    expect(await rows("SELECT appointment_inspirations FROM clients WHERE id = 'c1'")).toEqual([
      { appointment_inspirations: JSON.stringify([links[0]!.id]) },
    ]);
    expect(await rows('SELECT inspiration_link_id FROM visit_inspiration_links')).toEqual([{ inspiration_link_id: links[1]!.id }]);
    expect(env.messages).toEqual([]);
    expect(env.replaced.map((entry) => entry.location)).toEqual([`/visits/${visit!['id'] as string}/edit`]);
  });

  it('an inspiration deleted from the library is not shown and is dropped; all used leaves the column NULL', async () => {
    await bookAppointment(atDay(-1), ['deleted-one', links[1]!.id]);
    const { state } = await openFor(atDay(-1), ['deleted-one', links[1]!.id]);
    expect(state.referenceLinks.map((l) => l.id)).toEqual([links[1]!.id]);
    // The ids to hand back are built from the links found in the library, not from the planned
    // list. The unknown id is therefore gone before the start, and with links[1] used nothing
    // remains to write.
    expect(state.appointmentInspirationIds).toEqual([links[1]!.id]);
    await state.startService();
    expect(await rows("SELECT appointment_inspirations FROM clients WHERE id = 'c1'")).toEqual([{ appointment_inspirations: null }]);
  });

  it('an appointment picture whose copy fails stays with the appointment, and the message says so once', async () => {
    const [broken] = await storeAppointmentPictures(2);
    // Removes the file but keeps its row, so the import fails for this picture alone. The loop
    // then skips deleting the original and goes on to the second picture, which still moves.
    await photos.files.delete(await photos.store.resolvePath(broken!.relativePath));
    await bookAppointment(atDay(0), []);
    const { state, env } = await openFor(atDay(0), []);
    await state.startService();
    const [visit] = await rows('SELECT id FROM visits');
    expect(await attachmentsOf(visit!['id'] as string)).toHaveLength(1);
    expect((await attachmentsOf(null)).map((row) => row['id'])).toEqual([broken!.id]);
    expect(env.messages).toEqual([referencesNotAttachedMessage]);
  });
});

describe('pictures picked from the gallery', () => {
  // The three files have the same bytes, so only the name of b.txt differs. It is accepted when
  // picked and fails at import, which ends the loop: a.png is stored and c.png is never tried.
  it('the second of three cannot be stored: the first is, none after it, one message, no copy left', async () => {
    photos.picking.reply({
      photos: [
        { name: 'a.png', bytes: pngBytes },
        { name: 'b.txt', bytes: pngBytes },
        { name: 'c.png', bytes: pngBytes },
      ],
    });
    const { state, env } = await openFor(atDay(0), []);
    await state.addGalleryPhotos();
    expect(state.referencePhotoPaths).toHaveLength(3);
    expect(state.referencePictureCount()).toBe(3);
    await state.startService();
    const [visit] = await rows('SELECT id FROM visits');
    expect(await attachmentsOf(visit!['id'] as string)).toEqual([{ kind: 'inspiration', visit_id: visit!['id'] }]);
    expect(env.messages).toEqual([referencesNotAttachedMessage]);
    // A reference that could not be attached does not hold back the visit; the page still moves on
    // to it.
    expect(env.replaced).toHaveLength(1);
    // a.png and b.txt are deleted right after their own import attempt, c.png as one of those left
    // over when the loop stopped.
    expect(await pickedCopies()).toEqual([]);
  });

  it('a removed picture and the pictures of a page left without a visit leave no copy behind', async () => {
    photos.picking.reply({ photos: [{ name: 'a.png', bytes: pngBytes }, { name: 'b.png', bytes: pngBytes }] });
    const { state } = await openFor(atDay(0), []);
    await state.addGalleryPhotos();
    state.removeReferencePhotoAt(0);
    // The deletion is started without being awaited, so the folder has to be polled; checking it
    // at once could still find a.png.
    await vi.waitFor(async () => expect(await pickedCopies()).toEqual(['b.png']));
    state.dispose();
    await vi.waitFor(async () => expect(await pickedCopies()).toEqual([]));
    // Pictures become attachments only once a visit exists, so picking, removing and leaving write
    // no row.
    expect(await rows('SELECT id FROM attachments')).toEqual([]);
  });

  it('keeps the picked pictures when the client changes, and a failed creation keeps them for another try', async () => {
    photos.picking.reply({ photos: [{ name: 'a.png', bytes: pngBytes }] });
    const env = pageEnvironment();
    const { state } = await openFor(atDay(0), [], {
      ...env,
      // The creation rejects before there is a visit, so the attach step, which would delete the
      // copies, is not reached. Both the path on the page and the file behind it must survive, or
      // a retry would have nothing to import.
      starter: () => ({ create: () => Promise.reject(new Error('数据没有保存成功（错误码 19）')) }) as never,
    });
    await state.addGalleryPhotos();
    state.selectClient(null);
    state.selectClient('c1');
    state.toggleTechnique('cut', false, null);
    await state.startService();
    expect([state.errorText, state.referencePhotoPaths.length]).toEqual(['数据没有保存成功（错误码 19）', 1]);
    expect(await pickedCopies()).toEqual(['a.png']);
  });

  // One row for each way the message is chosen: the permission error has its own text, an ordinary
  // error falls back to the general gallery text, and a picking refusal shows the message it
  // carries.
  it.each([
    ['a refused permission', new ImagePickerPermissionDenied('gallery'), galleryPermissionMessage],
    ['any other failure', new Error('picker crashed'), galleryFailedMessage],
    [
      'a file refused for its bytes',
      new ImagePickingError(pickRefusalCodes.notImage, '「聊天记录.txt」不是照片，请选 JPG、PNG、WebP 或 HEIC 图片'),
      '「聊天记录.txt」不是照片，请选 JPG、PNG、WebP 或 HEIC 图片',
    ],
  ])('%s shows its message and changes nothing', async (_name, error, message) => {
    photos.picking.reply({ error });
    const { state, env } = await openFor(atDay(0), []);
    // Taken after opening, because the prefill may itself change the state; an equal value
    // afterwards shows the failed pick made no update.
    const revision = state.revision;
    await state.addGalleryPhotos();
    expect([env.messages, state.revision]).toEqual([[message], revision]);
  });

  it('an inspiration picked twice is listed once', async () => {
    const env = pageEnvironment();
    const { state } = await openFor(atDay(0), [], {
      ...env,
      references: { ...env.references, pickInspiration: () => Promise.resolve(links[0]!) },
    });
    await state.addInspirationFromPicker();
    // The second pick is recognised by the link's id and returns before any update.
    await state.addInspirationFromPicker();
    expect(state.referenceLinks.map((link) => link.id)).toEqual([links[0]!.id]);
  });
});
