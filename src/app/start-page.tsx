// Temporary first page until the app shell lands: shows that the database opens.
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { appDatabaseProvider } from '../data/storage/database/providers';

/**
 * `state` decides which other field exists: the version can be read only when open, the message
 * only when failed.
 */
type Status = { state: 'opening' } | { state: 'open'; userVersion: number } | { state: 'failed'; message: string };

export function StartPage() {
  const database = useAtomValue(appDatabaseProvider);
  const [status, setStatus] = useState<Status>({ state: 'opening' });
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount or before a run for
    // another `database`, so a late answer from the earlier query cannot overwrite the newer
    // status.
    let live = true;
    // Success and failure go to one `then`, so either ends the opening state; a result with no row
    // reads as version 0.
    database.select('PRAGMA user_version').then(
      (rows) => live && setStatus({ state: 'open', userVersion: Number(rows[0]?.['user_version'] ?? 0) }),
      (error: unknown) => live && setStatus({ state: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, [database]);
  return (
    <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1>青簿</h1>
      <p data-testid="database-status">
        {status.state === 'opening' && '正在打开数据库…'}
        {status.state === 'open' && `数据库已打开（版本 ${status.userVersion}）`}
        {status.state === 'failed' && `数据库打不开：${status.message}`}
      </p>
    </main>
  );
}
