/** Small values for the appointment and reminder tests: clients, appointments, local times. */
import type { ClientAppointment } from '../../clients/model';

/** Epoch milliseconds of a local date-time (month counted from 1). */
export function local(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return new Date(year, month - 1, day, hour, minute).getTime();
}

/** [year, month, day, hour, minute] of an instant in the local zone. */
export function localParts(epochMillis: number): number[] {
  const d = new Date(epochMillis);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
}

export function appointmentAt(time: number, fields: Partial<ClientAppointment> = {}): ClientAppointment {
  return {
    time,
    hasTime: true,
    note: null,
    plannedTechniques: [],
    plannedInspirationIds: [],
    recordedAt: null,
    ...fields,
  };
}

export { clientSummaryFixture as summary } from '../../clients/client-summary.fixture';

/** Restores the process's time zone after a test file that changes it. */
export function useTimeZone(zone: string): () => void {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  return () => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  };
}
