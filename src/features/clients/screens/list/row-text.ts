/** The texts of a client row: its title, last-service hint and date line. */
import { formatRelativeDay } from '../../../../base/dates';
import type { ClientSummary } from '../../model';

/** The real name when one is stored, else the nickname. */
export function clientRowTitle(summary: ClientSummary): string {
  const realName = summary.realName?.trim() ?? '';
  return realName !== '' ? realName : summary.nickname;
}

/** "上次：" and the last service, else the note; null without either. */
export function clientRowHint(summary: ClientSummary): string | null {
  const service = summary.lastServiceText?.trim() ?? '';
  if (service !== '') return `上次：${service}`;
  const note = summary.note?.trim() ?? '';
  return note !== '' ? note : null;
}

/** The last visit (or the one an import named); else when she was imported or filed. */
export function clientRowDateLine(summary: ClientSummary, now: number): string {
  const today = new Date(now);
  const visit = summary.lastVisitAt ?? summary.lastVisitBeforeImport;
  if (visit !== null) return formatRelativeDay(new Date(visit), today);
  if (summary.importedAt !== null) return `导入 ${formatRelativeDay(new Date(summary.importedAt), today)}`;
  return `建档 ${formatRelativeDay(new Date(summary.createdAt), today)}`;
}
