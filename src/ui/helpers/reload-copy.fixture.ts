/** Stand-ins for the page's storage and its hide signal, for the tests of what a reload keeps. */
import type { CopyStorage, HideSignal } from './reload-copy';

export class MemoryStorage implements CopyStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** A page hide the test fires itself. */
export class FiredHide implements HideSignal {
  private readonly listeners = new Set<() => void>();
  listen(onHide: () => void): () => void {
    this.listeners.add(onHide);
    return () => this.listeners.delete(onHide);
  }
  fire(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
