/**
 * Types the install helpers; `run` returns 1 when there is no exit status.
 */
export function run(command: string, args: readonly string[], options?: object): number;
export function ensureNpmPackages(): void;
export function ensureBetterSqlite3(): void;
