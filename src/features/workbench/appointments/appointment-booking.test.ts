import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttachmentKind, attachmentOwner } from '../../../data/storage/attachments/attachment-model';
import {
  createPhotoEnvironment,
  pngBytes,
  type PhotoEnvironment,
} from '../../../data/storage/attachments/photo-environment.fixture';
import { insertClient } from '../../../data/storage/attachments/photo-tables.fixture';
import { storageFullMessage } from '../../../data/orm/database-failures';
import { FileSystemException } from '../../../platform/files/file-system';
import { joinPath } from '../../../platform/files/paths';
import { pickedCopiesFolder } from '../../../platform/image-picking/image-picking';
import type { ClientAppointment } from '../../clients/model';
import {
  appointmentNotSavedMessage,
  discardPickedCopies,
  referencePhotosNotSavedMessage,
  saveEditorResult,
  type AppointmentEditorResult,
  type AppointmentSaveSteps,
} from './appointment-booking';
import { appointmentAt } from './appointment-test-fixtures';

let env: PhotoEnvironment;
let messages: string[];
let saved: (ClientAppointment | null)[];
let replans: (ClientAppointment | null)[];

beforeEach(async () => {
  env = await createPhotoEnvironment();
  await insertClient(env.db, 'c1');
  messages = [];
  saved = [];
  replans = [];
});
afterEach(async () => {
  await env.dispose();
});

function steps(overrides: Partial<AppointmentSaveSteps> = {}): AppointmentSaveSteps {
  return {
    saveClientAppointment: async (_clientId, appointment) => {
      saved.push(appointment);
    },
    startReplanning: async (appointment) => {
      replans.push(appointment);
    },
    photoService: async () => env.service,
    showMessage: (text) => messages.push(text),
    isMounted: () => true,
    ...overrides,
  };
}

/** Three picked photos as the gallery leaves them in the temporary folder. */
function pick(...names: string[]): Promise<string[]> {
  return env.picking.deliver(names.map((name) => ({ name, bytes: pngBytes })));
}

async function copiesLeft(): Promise<string[]> {
  const folder = joinPath(env.temporary, pickedCopiesFolder);
  // A folder that is not there counts as no copies left; it is checked before listing so that the
  // helper can answer in that case too.
  if ((await env.base.typeOf(folder)) !== 'directory') return [];
  return (await env.base.list(folder)).map((entry) => entry.name);
}

/**
 * A function, so each call reads the photos as they are at that moment.
 */
const stored = () => env.service.watchAttachments(attachmentOwner('c1')).get();

function result(newPhotoPaths: readonly string[], removed: readonly string[] = []): AppointmentEditorResult {
  return {
    appointment: appointmentAt(Date.UTC(2025, 2, 7, 2)),
    newPhotoPaths,
    removedReferenceIds: new Set(removed),
  };
}

describe('saving what the editor decided', () => {
  it('stores the photos after the save, starts the re-planning and leaves no copy behind', async () => {
    const paths = await pick('a.png', 'b.png');
    const outcome = await saveEditorResult(steps(), 'c1', result(paths));
    expect(outcome?.appointment?.time).toBe(Date.UTC(2025, 2, 7, 2));
    expect(saved).toHaveLength(1);
    // The time in result is fixed, so a second call builds an equal appointment to compare with.
    expect(replans).toEqual([result([]).appointment]);
    // The photos hang on the client and carry no visit, as the owner is made from the client id
    // alone.
    expect((await stored()).map((photo) => [photo.kind, photo.owner.visitId])).toEqual([
      [AttachmentKind.appointmentReference, null],
      [AttachmentKind.appointmentReference, null],
    ]);
    expect(await copiesLeft()).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('reports a failed save as "预约没有存上，请重试", touches no photo and drops the copies', async () => {
    // Imported directly through the service, not by the flow, so nothing deletes the copy of
    // old.png. That is why it is the one name left at the end, while a.png and b.png are gone.
    const kept = await env.service.importFileAsAttachment(
      AttachmentKind.appointmentReference,
      attachmentOwner('c1'),
      (await pick('old.png'))[0]!,
    );
    const paths = await pick('a.png', 'b.png');
    // The result also asks to remove the stored photo. The failed save returns before the photo
    // step, so that removal must not happen either.
    const outcome = await saveEditorResult(
      steps({ saveClientAppointment: () => Promise.reject(new Error('disk full')) }),
      'c1',
      result(paths, [kept.id]),
    );
    expect(outcome).toBeUndefined();
    expect(messages).toEqual([appointmentNotSavedMessage]);
    expect(replans).toEqual([]);
    expect((await stored()).map((photo) => photo.id)).toEqual([kept.id]);
    expect(await copiesLeft()).toEqual(['old.png']);
  });

  it.each([
    [
      'throws at once',
      () => {
        // Thrown before there is a promise, so the catch on the promise cannot take it; the try
        // around the call does. The rejecting case covers the other path.
        throw new Error('scheduler gone');
      },
    ],
    ['rejects', () => Promise.reject(new Error('scheduler gone'))],
  ])(
    'keeps a saved appointment and its photos when the re-planning start %s',
    async (_case, startReplanning) => {
      const paths = await pick('a.png');
      const outcome = await saveEditorResult(steps({ startReplanning }), 'c1', result(paths));
      expect(outcome).toEqual({ appointment: result([]).appointment });
      expect(messages).toEqual([]);
      expect(await stored()).toHaveLength(1);
      expect(await copiesLeft()).toEqual([]);
    },
  );

  it.each([
    ['fails', () => env.files.failNext('fileExists', 'second.png'), referencePhotosNotSavedMessage],
    [
      'is refused for room',
      () => {
        let photoWrites = 0;
        // The path is tested first, so the counter moves on .partial writes alone: the first
        // photo's write makes it 1 and passes, the second's makes it 2 and fails. The quota error
        // sits in the cause, and the message must still be the one for full storage.
        env.files.failNext('writeFile', (path) => path.endsWith('.partial') && ++photoWrites === 2, {
          error: () =>
            new FileSystemException('io', 'second', undefined, {
              cause: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
            }),
        });
      },
      storageFullMessage,
    ],
  ])(
    'keeps the first of three photos when the second import %s, says why once and keeps the appointment',
    async (_case, refuse, message) => {
      const paths = await pick('first.png', 'second.png', 'third.png');
      // Armed after the picking, so that delivering the three copies cannot use up the failure.
      refuse();
      const outcome = await saveEditorResult(steps(), 'c1', result(paths));
      expect(outcome).toEqual({ appointment: result([]).appointment });
      expect(messages).toEqual([message]);
      const photos = await stored();
      // The loop ends at the second photo, so the third is not tried. Its copy and the second's go
      // in the final clean-up; the first's went right after its import.
      expect(photos).toHaveLength(1);
      expect(photos[0]?.originalName).toBe('first.png');
      expect(await copiesLeft()).toEqual([]);
    },
  );

  it('removes the stored photos the stylist took away and skips one that is already gone', async () => {
    const [old] = await pick('old.png');
    const kept = await env.service.importFileAsAttachment(
      AttachmentKind.appointmentReference,
      attachmentOwner('c1'),
      old!,
    );
    // Cancelling the appointment still runs the photo step, as one id to remove is enough for it.
    // The id "gone" finds no attachment and is passed over without a message.
    const outcome = await saveEditorResult(steps(), 'c1', {
      ...result([], [kept.id, 'gone']),
      appointment: null,
    });
    expect(outcome).toEqual({ appointment: null });
    expect(replans).toEqual([null]);
    expect(await stored()).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('drops every copy of a dismissed editor', async () => {
    const paths = await pick('a.png', 'b.png');
    await discardPickedCopies(async () => env.service, paths);
    expect(await copiesLeft()).toEqual([]);
  });
});
