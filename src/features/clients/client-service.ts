/**
 * What the client screens call to create, update and delete clients. A full deletion runs on the
 * photo queue (so it cannot interleave with a photo import of the same client); after either
 * deletion the queued files are removed, and a failure of that clean-up leaves the deletion standing.
 */
import type { ClientRepository } from './client-repository';
import type { ClientAppointment, ClientDeleteMode, ClientDeleteSummary, ClientDraft, ClientUpdate } from './model';

export interface ClientServiceHooks {
  /** Runs a full deletion through the photo service's guarded deletion. */
  readonly runGuardedDeletion: (clientId: string, action: () => Promise<void>) => Promise<void>;
  /** Removes the files queued in `pending_file_deletions`. */
  readonly processPendingDeletions: () => Promise<void>;
}

/** Used until the photo service exists: the deletion runs as it is, queued files wait. */
const directClientServiceHooks: ClientServiceHooks = {
  runGuardedDeletion: (_clientId, action) => action(),
  processPendingDeletions: () => Promise.resolve(),
};

export class ClientService {
  constructor(
    readonly repository: ClientRepository,
    private readonly hooks: ClientServiceHooks = directClientServiceHooks,
  ) {}

  createClient(draft: ClientDraft): Promise<string> {
    return this.repository.createClient(draft);
  }

  /** The client picker's new client: a draft that holds the nickname alone. */
  createClientFromPicker(draft: ClientDraft): Promise<string> {
    return this.repository.createClient(draft);
  }

  /** The booking flows' save of a pending appointment (null cancels it); failures pass on. */
  async saveClientAppointment(clientId: string, appointment: ClientAppointment | null): Promise<void> {
    await this.repository.saveAppointment(clientId, appointment);
  }

  /** What a started service left of her appointment's inspirations; failures pass on. */
  setAppointmentInspirations(clientId: string, ids: readonly string[]): Promise<void> {
    return this.repository.setAppointmentInspirations(clientId, ids);
  }

  updateClient(update: ClientUpdate): Promise<void> {
    return this.repository.updateClient(update);
  }

  loadDeleteSummary(clientId: string): Promise<ClientDeleteSummary> {
    return this.repository.loadDeleteSummary(clientId);
  }

  async deleteClient(clientId: string, mode: ClientDeleteMode): Promise<void> {
    if (mode === 'everything') {
      await this.hooks.runGuardedDeletion(clientId, () => this.repository.deleteClient(clientId));
    } else {
      await this.repository.eraseClientProfile(clientId);
    }
    try {
      await this.hooks.processPendingDeletions();
    } catch {
      // The files stay queued and are retried by the photo service's next pass.
    }
  }
}
