/** How long a service has been running, for the clocks that warn about one never finished. */

const sixHoursMs = 6 * 60 * 60 * 1000;

/** True once six hours have passed since the service started. */
export function hasRunSixHours(start: number, now: number): boolean {
  return now - start >= sixHoursMs;
}
