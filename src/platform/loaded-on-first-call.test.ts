/*
 * Pins down when `loadedOnFirstCall` runs its loader: not before a call, once for calls that
 * succeed, and again after a failed load. The loaders here count their runs, and an in-memory
 * store shows that calls reach the loaded object.
 */
import { describe, expect, it } from 'vitest';
import { loadedOnFirstCall } from './loaded-on-first-call';

interface Store {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

class MemoryStore implements Store {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
}

describe('a port loaded with its first call', () => {
  it('loads nothing until called, then once for every later call, with the calls on the loaded object', async () => {
    const loads: MemoryStore[] = [];
    const port = loadedOnFirstCall<Store>(['read', 'write'], async () => {
      const store = new MemoryStore();
      loads.push(store);
      return store;
    });
    expect(loads).toHaveLength(0);
    // Both calls start before the load has settled, so they must share one pending load; two loads
    // would split the values over two stores.
    await Promise.all([port.write('a', '1'), port.write('b', '2')]);
    expect(await port.read('a')).toBe('1');
    expect(loads).toHaveLength(1);
    expect([...loads[0]!.values]).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
  });

  it('fails the call whose load failed and loads again for the next', async () => {
    let attempts = 0;
    const port = loadedOnFirstCall<Store>(['read', 'write'], async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return new MemoryStore();
    });
    await expect(port.read('a')).rejects.toThrow('offline');
    expect(await port.read('a')).toBeNull();
    expect(attempts).toBe(2);
  });

  it('is no promise itself, so a provider holding it hands the port on as it is', () => {
    const port = loadedOnFirstCall<Store>(['read'], async () => new MemoryStore());
    // Awaiting an object that has a `then` would call it, so the port must not have one.
    expect('then' in port).toBe(false);
  });
});
