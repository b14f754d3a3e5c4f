/**
 * The gate in front of the app's own database file. While a restore or a swap-back replaces the
 * file, the live connection is closed and the gate is shut: a connection that would open the
 * file now (a screen reading after the close, a reload that came too early) fails its first
 * statement with a message and opens nothing.
 */
import type { AppDatabaseConnector } from './app-database';

export class DatabaseFileHeldException extends Error {
  override readonly name = 'DatabaseFileHeldException';
  constructor() {
    super('正在恢复数据，请稍候再试');
  }
}

export class DatabaseFileGate {
  private holds = 0;

  get isShut(): boolean {
    return this.holds > 0;
  }

  /** Shuts the gate until the answered function is called (once). */
  shut(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
    };
  }

  /** Throws while the gate is shut. */
  check(): void {
    if (this.holds > 0) throw new DatabaseFileHeldException();
  }

  /** The connector whose connections check the gate before they open the file. */
  guard(connector: AppDatabaseConnector): AppDatabaseConnector {
    return {
      ...connector,
      connect: (options) =>
        connector.connect({
          ...options,
          beforeFileOpen: () => {
            this.check();
            options.beforeFileOpen?.();
          },
        }),
    };
  }
}

/** The gate of the app's own file. */
export const appDatabaseFileGate = new DatabaseFileGate();
