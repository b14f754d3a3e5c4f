import { afterEach, describe, expect, it } from 'vitest';
import { localMidnight, localMidnightsOfOnePass } from './dates';

const zoneBefore = process.env.TZ;

afterEach(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

const hour = 3_600_000;

describe('local midnights of one pass', () => {
  // Zones whose clocks jump at or around midnight, and one without summer time.
  it.each([
    ['America/Sao_Paulo', Date.UTC(2018, 10, 4, 3)],
    ['America/Havana', Date.UTC(2019, 2, 10, 5)],
    ['Asia/Tehran', Date.UTC(2021, 2, 21, 20)],
    ['Europe/London', Date.UTC(2024, 2, 31, 1)],
    ['Asia/Shanghai', Date.UTC(2024, 0, 1)],
  ])('gives what localMidnight gives in %s, in any order of times, across a clock change', (zone, change) => {
    process.env.TZ = zone;
    const times: number[] = [];
    // Every 7 minutes over the two days around the change, then each visited again out of order.
    for (let t = change - 30 * hour; t < change + 30 * hour; t += 7 * 60_000) times.push(t);
    for (let i = times.length - 1; i >= 0; i -= 3) times.push(times[i]!);
    const midnightOf = localMidnightsOfOnePass();
    expect(times.map(midnightOf)).toEqual(times.map(localMidnight));
  });
});
