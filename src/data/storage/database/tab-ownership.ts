/**
 * One tab owns the data. The SAH-pool VFS gives the database to one page per origin, so the first
 * tab takes a Web Lock for as long as it lives; a second tab waits for that lock and opens nothing
 * until the first one closes.
 */
const OWNER_LOCK = 'torva-data-owner';

/**
 * Resolves once this tab owns the data. `onWaiting` is called when another tab holds it; the
 * promise then resolves when that tab is gone.
 */
export function acquireDataOwnership(onWaiting: () => void): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const holdForever = () => {
      resolve();
      // The lock is released only when the page goes away.
      return new Promise<never>(() => undefined);
    };
    locks
      .request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return holdForever();
        onWaiting();
        void locks.request(OWNER_LOCK, holdForever).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

type PersistenceState = 'unknown' | 'persisted' | 'notPersisted' | 'unsupported';

let persistence: PersistenceState = 'unknown';

/**
 * What the browser answered to the persistence request, shown in the data settings.
 * @public what the data page tells of the browser keeping the data
 */
export function storagePersistence(): PersistenceState {
  return persistence;
}

/**
 * After the first reported write, asks the browser to keep the app's storage (so that it is not
 * evicted under storage pressure). Returns the unsubscribe function.
 */
export function requestPersistenceAfterFirstWrite(
  onTablesChanged: (listener: () => void) => () => void,
): () => void {
  let asked = false;
  const stop = onTablesChanged(() => {
    if (asked) return;
    asked = true;
    stop();
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage?.persist) {
      persistence = 'unsupported';
      return;
    }
    void storage.persist().then(
      (granted) => {
        persistence = granted ? 'persisted' : 'notPersisted';
      },
      () => {
        persistence = 'notPersisted';
      },
    );
  });
  return stop;
}
