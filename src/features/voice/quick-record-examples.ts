// The example sentences of the quick record: one a day on the workbench card, one a run on the listening sheet.
import { calendarDayDistance } from '../../base/dates';

/** The example sentences, one a day in turn. */
export const quickRecordExamples = [
  '陈小满 下午3点 单剪 38',
  '吴桐 洗剪吹 用卡',
  '许静 明天下午3点 约烫',
  '陈小满 昨天 补根 280',
  '陈小满单剪38，吴桐洗吹用卡',
] as const;

/** The example of the local day of `now`: days since 1 January 2026, modulo 5 (also before that day). */
export function exampleOfTheDay(now: number): string {
  const days = calendarDayDistance(new Date(2026, 0, 1), new Date(now));
  const index = ((days % quickRecordExamples.length) + quickRecordExamples.length) % quickRecordExamples.length;
  return quickRecordExamples[index] as string;
}
