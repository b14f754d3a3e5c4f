/**
 * Moving a visit to another service time from its detail page: the time sheet picks the moment,
 * the repository stores it (the visit's card uses move with it), and one message says where it
 * went or that it failed. A dismissed sheet changes nothing and says nothing.
 */
import { formatServiceTimeLabel } from './service-time-label';
import { writeFailureMessage } from '../../data/orm/database-failures';

export interface ChangeServiceTimePorts {
  /** The time sheet: the chosen moment, or null when dismissed. */
  pickServiceTime(serviceAt: number): Promise<number | null>;
  changeServiceTime(visitId: string, serviceAt: number): Promise<void>;
  showMessage(text: string): void;
  isShown(): boolean;
  now(): number;
}

export async function changeVisitServiceTime(
  ports: ChangeServiceTimePorts,
  visitId: string,
  serviceAt: number,
): Promise<void> {
  const chosen = await ports.pickServiceTime(serviceAt);
  if (chosen === null || !ports.isShown()) return;
  try {
    await ports.changeServiceTime(visitId, chosen);
  } catch (error) {
    ports.showMessage(writeFailureMessage(error, '没有改上，请再试一次'));
    return;
  }
  ports.showMessage(`服务时间改到 ${formatServiceTimeLabel(new Date(chosen), new Date(ports.now()))}`);
}
