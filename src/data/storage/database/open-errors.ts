/** Why the database's file could not be reached at all, before SQLite could look at it. */
import { storageFullMessage } from '../../orm/database-failures';
import type { PoolFailure } from './worker-protocol';

const messages: Readonly<Record<PoolFailure, string>> = {
  poolBusy: '数据还被另一个青簿页面占着，暂时打不开。',
  poolFull: storageFullMessage,
  poolUnavailable: '这个浏览器暂时打不开青簿的数据。',
};

/** The pool of database files refused this page; `detail` is the browser's own text. */
export class DatabaseUnavailableException extends Error {
  override readonly name = 'DatabaseUnavailableException';
  constructor(
    readonly failure: PoolFailure,
    readonly detail: string,
  ) {
    super(messages[failure]);
  }

  override toString(): string {
    return `${this.name}(${this.failure}): ${this.message} [${this.detail}]`;
  }
}
