// A client summary for tests: every field empty except the id (also the nickname) and what a
// case sets.
import type { ClientSummary } from './model';

export function clientSummaryFixture(id: string, fields: Partial<ClientSummary> = {}): ClientSummary {
  return {
    id,
    nickname: id,
    realName: null,
    phone: null,
    note: null,
    importantReminder: null,
    lastVisitAt: null,
    lastServiceText: null,
    appointment: null,
    latestVisitAt: null,
    returnAfterDays: null,
    createdAt: 1,
    tags: [],
    clientType: null,
    avatarAttachmentId: null,
    afterPhotoAttachmentId: null,
    birthdayMonth: null,
    birthdayDay: null,
    importedAt: null,
    lastVisitBeforeImport: null,
    ...fields,
  };
}
