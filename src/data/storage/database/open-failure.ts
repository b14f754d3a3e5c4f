/**
 * What start-up shows when the database did not open: one kind per way an open fails, with the
 * text for the stylist. Every kind leaves the file as it was; the caller offers to try again.
 */
import {
  DatabaseDamagedException,
  DatabaseFailureException,
  StorageFullException,
} from '../../orm/database-failures';
import type { OpenAttempt } from './app-database';
import { DatabaseUnavailableException } from './open-errors';
import {
  NotTorvaDatabaseException,
  SchemaTooNewException,
  UpgradeCheckFailedException,
} from './upgrade-errors';

export type OpenFailureKind = 'tooNew' | 'upgradeFailed' | 'damaged' | 'busy' | 'storageFull' | 'other';

export interface OpenFailure {
  readonly kind: OpenFailureKind;
  /** The error's own text when it is meant for the stylist. */
  readonly message: string;
  /** A pre-upgrade copy of the file lies beside it (a failed upgrade only). */
  readonly snapshotKept: boolean;
  /** Code and original text, for whoever helps the stylist. */
  readonly diagnosis: string;
}

const chineseText = /[\u4e00-\u9fff]/;

function diagnosisOf(error: unknown): string {
  if (error instanceof DatabaseFailureException)
    return `${error.codeName} ${error.resultCode}: ${error.sqliteMessage}`;
  if (error instanceof DatabaseUnavailableException) return `${error.failure}: ${error.detail}`;
  if (error instanceof UpgradeCheckFailedException && error.table !== undefined) {
    return `${error.name} (${error.table}): ${error.message}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function kindOf(error: unknown, attempt: OpenAttempt | undefined): OpenFailureKind {
  if (error instanceof SchemaTooNewException) return 'tooNew';
  if (error instanceof DatabaseDamagedException || error instanceof NotTorvaDatabaseException)
    return 'damaged';
  if (error instanceof StorageFullException) return 'storageFull';
  if (error instanceof DatabaseUnavailableException) {
    if (error.failure === 'poolBusy') return 'busy';
    if (error.failure === 'poolFull') return 'storageFull';
    return 'other';
  }
  if (attempt?.phase === 'upgrading') return 'upgradeFailed';
  return 'other';
}

/** The failure start-up shows for the error of a failed open and how far that open got. */
export function describeOpenFailure(error: unknown, attempt: OpenAttempt | undefined): OpenFailure {
  const kind = kindOf(error, attempt);
  const text = error instanceof Error ? error.message : '';
  const fallback = `数据没有打开（${error instanceof Error ? error.name : typeof error}）`;
  return {
    kind,
    message: chineseText.test(text) ? text : fallback,
    snapshotKept: kind === 'upgradeFailed' && attempt?.snapshot !== undefined,
    diagnosis: diagnosisOf(error),
  };
}
