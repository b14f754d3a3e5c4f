/*
 * Checks the review rules at two levels. The due check is called directly with a fixed clock and
 * an eligible record altered per row, while the prompter runs on stubs that log `record` and
 * `request` in call order, so a test can assert both the answer and how far the check got.
 * Scheduling tests use fake timers, and one test builds the real provider in a fresh store.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException } from '../../platform/host-channel';
import {
  isStoreReviewDue,
  type StoreReviewDependencies,
  type StoreReviewEligibility,
  StoreReviewPrompter,
  storeReviewEnabledProvider,
  storeReviewPrompterProvider,
} from './store-review';

const now = new Date(2025, 5, 1, 15, 0).getTime();
/**
 * Day numbers below 1 roll back into earlier months, so 120 gives 1 February at 15:00 local time
 * and the calendar-day count stays exact.
 */
const daysBefore = (days: number) => new Date(2025, 5, 1 - days, 15, 0).getTime();

/**
 * Passes every rule, with 3 visits the lowest passing count, so a row's override alone decides a
 * false result.
 */
const eligible: StoreReviewEligibility = {
  completedVisits: 3,
  lastPromptAt: null,
  promptedVersion: null,
  quickRecordStartedAt: null,
  timersRunning: false,
};

describe('when the review is due', () => {
  // Both limits are inclusive: 119 days is under 120 and blocks, 120 passes; likewise 119 minutes
  // blocks and exactly 120 passes.
  it.each([
    ['the third completed service', {}, true],
    ['only two completed services', { completedVisits: 2 }, false],
    ['a prompt already in this version', { promptedVersion: '1.3.0' }, false],
    ['a new version 119 days after the last prompt', { promptedVersion: '1.2.0', lastPromptAt: daysBefore(119) }, false],
    ['a new version 120 days after the last prompt', { promptedVersion: '1.2.0', lastPromptAt: daysBefore(120) }, true],
    ['a quick record started 1 h 59 min ago', { quickRecordStartedAt: now - 119 * 60_000 }, false],
    ['a quick record started 2 h ago', { quickRecordStartedAt: now - 120 * 60_000 }, true],
    ['a processing timer still running', { timersRunning: true }, false],
  ])('%s: %s', (_label, overrides: Partial<StoreReviewEligibility>, due) => {
    expect(isStoreReviewDue({ ...eligible, ...overrides }, '1.3.0', now)).toBe(due);
  });
});

/**
 * Overrides are spread last, so a replaced stub no longer logs its call.
 */
function prompter(overrides: Partial<StoreReviewDependencies> = {}) {
  const calls: string[] = [];
  const deps: StoreReviewDependencies = {
    enabled: () => true,
    resumed: () => true,
    readEligibility: async () => eligible,
    recordPrompt: async (version) => {
      calls.push(`record ${version}`);
    },
    requestReview: async () => {
      calls.push('request');
    },
    clock: () => now,
    ...overrides,
  };
  return { prompter: new StoreReviewPrompter(deps), calls };
}

afterEach(() => vi.useRealTimers());

describe('store review prompter', () => {
  it('counts a prompt on a channel without a host as asked, recorded first', async () => {
    const { prompter: on, calls } = prompter({ requestReview: () => Promise.reject(new MissingPluginException('无')) });
    await expect(on.maybeAskForStoreReview()).resolves.toBe(true);
    // No `appVersion` is stubbed, so 1.3.0 comes from the build identity and this expectation must
    // change with it.
    expect(calls).toEqual(['record 1.3.0']);
  });

  it('never asks with the switch off, however many services are completed', async () => {
    vi.useFakeTimers();
    const { prompter: off, calls } = prompter({ enabled: () => false });
    for (let i = 0; i < 5; i += 1) off.scheduleStoreReviewPrompt();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([]);
  });

  it('is off in this app', () => {
    expect(createStore().get(storeReviewEnabledProvider)).toBe(false);
    const store = createStore();
    const spy = vi.spyOn(globalThis, 'setTimeout');
    store.get(storeReviewPrompterProvider).scheduleStoreReviewPrompt();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('checks once, 2 s after the last of several completions', async () => {
    vi.useFakeTimers();
    const { prompter: on, calls } = prompter();
    on.scheduleStoreReviewPrompt();
    await vi.advanceTimersByTimeAsync(1500);
    on.scheduleStoreReviewPrompt();
    // The second call restarted the 2 s wait at 1500 ms, so the check is due at 3500 ms; this
    // stops at 3499.
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['record 1.3.0', 'request']);
  });

  // A `TypeError` is rethrown past the inner catch and becomes false, yet the prompt is already
  // recorded.
  it.each([
    ['the app is in the background', { resumed: () => false }, false, []],
    ['the review call fails oddly', { requestReview: () => Promise.reject(new TypeError('坏了')) }, false, ['record 1.3.0']],
    ['the eligibility cannot be read', { readEligibility: () => Promise.reject(new Error('读不出')) }, false, []],
  ])('answers false when %s', async (_label, overrides: Partial<StoreReviewDependencies>, asked, recorded) => {
    const { prompter: on, calls } = prompter(overrides);
    await expect(on.maybeAskForStoreReview()).resolves.toBe(asked);
    expect(calls).toEqual(recorded);
  });
});
