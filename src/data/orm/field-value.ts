/**
 * The value wrapper of one change-set field: absent (not part of the write) or present with a
 * value that may be null (a present null writes NULL). The two states never compare equal.
 */
import { HASH_SEED, combineHash, finishHash, hashValue } from './hashing';

/** The text of one field value as records and change sets print it: no quotes, null as "null". */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  return String(value);
}

export class FieldValue<T> {
  private static readonly absentValue = new FieldValue<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly held: T,
  ) {
    Object.freeze(this);
  }

  /** A present value; `null` writes NULL. */
  static of<T>(value: T): FieldValue<T> {
    return new FieldValue(true, value);
  }

  /** The field is left out of the write. */
  static absent<T = never>(): FieldValue<T> {
    return FieldValue.absentValue;
  }

  get absent(): boolean {
    return !this.present;
  }

  /** The held value; reading it from an absent wrapper is a programming error. */
  get value(): T {
    if (!this.present) throw new Error('Value.absent() holds no value');
    return this.held;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof FieldValue)) return false;
    if (!this.present || !other.present) return this.present === other.present;
    return this.held === other.held;
  }

  get hashCode(): number {
    return this.present ? finishHash(combineHash(combineHash(HASH_SEED, 1), hashValue(this.held))) : 0;
  }

  toString(): string {
    return this.present ? `Value(${valueText(this.held)})` : 'Value.absent()';
  }
}
