import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BetterSqliteExecutor, openNodeConnection } from '../storage/database/node-executor';
import { Connection } from './connection';
import type { RawSqlExecutor } from './sql-types';
import { connectionScenarios, type ConnectionFactory } from './connection-scenarios';

const dir = mkdtempSync(join(tmpdir(), 'torva-connection-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let fileCounter = 0;

/** better-sqlite3 answers at once; the worker answers later. This one answers a macrotask later. */
function answeringLater(path: string): RawSqlExecutor {
  const inner = new BetterSqliteExecutor(path);
  const later = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    execute: async (request) => {
      await later();
      return inner.execute(request);
    },
    close: () => inner.close(),
  };
}

const executors: [string, ConnectionFactory][] = [
  ['better-sqlite3', (options) => openNodeConnection(join(dir, `c${++fileCounter}.sqlite`), options)],
  [
    'an executor that answers later, as the worker does',
    (options) => new Connection(() => Promise.resolve(answeringLater(join(dir, `c${++fileCounter}.sqlite`))), options),
  ],
];

describe.each(executors)('connection over %s', (_executor, make) => {
  it.each(Object.entries(connectionScenarios))('%s', async (_name, scenario) => {
    await scenario(make);
  });
});

describe('opening', () => {
  it('runs setup once before the first statement and retries a failed setup', async () => {
    let attempts = 0;
    const path = join(dir, 'setup.sqlite');
    const connection = openNodeConnection(path, {
      setup: async (executor) => {
        attempts += 1;
        if (attempts === 1) throw new Error('first open fails');
        await executor.execute('CREATE TABLE IF NOT EXISTS s (x)');
      },
    });
    await expect(connection.select('SELECT 1')).rejects.toThrow('first open fails');
    await expect(connection.select('SELECT count(*) AS n FROM s')).resolves.toEqual([{ n: 0 }]);
    await connection.select('SELECT 1');
    expect(attempts).toBe(2);
    await connection.close();
  });
});
