// A small key-value store in IndexedDB, for values that must be kept as the browser clones them
// (a CryptoKey that cannot be exported, a folder handle).

function request<T>(action: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    action.onsuccess = () => resolve(action.result);
    action.onerror = () => reject(action.error ?? new Error('IndexedDB 出错'));
  });
}

export class IdbKeyValue {
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly databaseName: string,
    private readonly storeName = 'entries',
  ) {}

  private open(): Promise<IDBDatabase> {
    // The open connection is shared by all calls; those made while it is still opening wait on the
    // same promise.
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(this.databaseName, 1);
      // Runs only when the database is first created at version 1, so another `storeName` on an
      // existing database needs a higher version. Without a key path, `put` passes the key
      // separately.
      opening.onupgradeneeded = () => opening.result.createObjectStore(this.storeName);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB 打不开'));
    }).catch((error: unknown) => {
      // Forgets the failed attempt, so that the next call opens again instead of repeating the old
      // error.
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // Each operation needs a fresh transaction, because an idle one commits by itself; callers
    // must issue their request straight after awaiting this.
    return (await this.open()).transaction(this.storeName, mode).objectStore(this.storeName);
  }

  async get<T>(key: string): Promise<T | undefined> {
    return (await request((await this.store('readonly')).get(key))) as T | undefined;
  }

  async put(key: string, value: unknown): Promise<void> {
    await request((await this.store('readwrite')).put(value, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store('readwrite')).delete(key));
  }
}
