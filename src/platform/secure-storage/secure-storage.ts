/**
 * Secrets kept on the device: each value is encrypted with an AES-GCM key that the browser
 * made non-extractable and keeps in IndexedDB, so the stored bytes alone never give the value.
 */
import { IdbKeyValue } from '../idb-key-value';

export interface SecureStorage {
  /** The stored value, or null when there is none (or it can no longer be read). */
  read(key: string): Promise<string | null>;
  /** Rejects when the value could not be stored. */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const keyName = 'wrapping-key';

export class WebSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly entries: IdbKeyValue = new IdbKeyValue('torva-secure')) {}

  private wrappingKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.entries.get<CryptoKey>(keyName);
      if (stored instanceof CryptoKey) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.entries.put(keyName, made);
      return made;
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    try {
      const sealed = await this.entries.get<Sealed>(`value:${key}`);
      if (sealed === undefined) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, await this.wrappingKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.wrappingKey(), new TextEncoder().encode(value));
    await this.entries.put(`value:${key}`, { iv, data } satisfies Sealed);
    // A write is reported only when the value reads back.
    if ((await this.read(key)) !== value) throw new Error('口令没有存上');
  }

  async delete(key: string): Promise<void> {
    await this.entries.delete(`value:${key}`);
  }
}

/** For tests: a map; `refuseWrites` makes every write reject. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  refuseWrites = false;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.refuseWrites) throw new Error('口令没有存上');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
