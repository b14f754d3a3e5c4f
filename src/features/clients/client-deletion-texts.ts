// What the deletion dialog says before a client is erased or deleted: what goes, what stays, and
// what is still left on her cards.
import { formatByteSize } from '../../base/byte-size';
import { formatFenAsYuan } from '../../base/money';
import type { ClientDeleteMode, ClientDeleteSummary } from './model';

export function deleteDialogTitle(summary: ClientDeleteSummary, archived: boolean): string {
  return archived ? '删除剩下的服务记录？' : `删除“${summary.nickname}”？`;
}

/** The mode preselected: everything for an archived client (no choice is offered), else the profile only. */
export function initialDeleteMode(archived: boolean): ClientDeleteMode {
  return archived ? 'everything' : 'profileOnly';
}

export function deleteEverythingText(summary: ClientDeleteSummary): string {
  const cards = summary.openCardCount >= 1 ? `、${summary.openCardCount} 张会员卡` : '';
  return (
    `连同 ${summary.visitCount} 次服务、${summary.bowlCount} 个配方碗和 ${summary.attachmentCount} 个附件` +
    `（${formatByteSize(summary.attachmentBytes)}）${cards}一起删除。`
  );
}

export function deleteProfileOnlyText(summary: ClientDeleteSummary): string {
  const cards = summary.openCardCount >= 1 ? '；会员卡和流水也保留' : '';
  return (
    `抹掉姓名、联系方式、生日、备注、发质档案、标签和头像。${summary.visitCount} 次服务、配方和作品照片保留，` +
    `收入统计不变${cards}。`
  );
}

/** What the list says once the deletion is done; the name, when there is one, is `summary.nickname`. */
export function clientDeletedMessage(
  summary: ClientDeleteSummary,
  mode: ClientDeleteMode,
  archived: boolean,
): string {
  if (archived) return '已删除剩下的服务记录';
  return mode === 'everything'
    ? `已删除${summary.nickname}的全部记录`
    : `已删除${summary.nickname}的资料，服务记录还在`;
}

/** What is left unused on the cards, or none when nothing is. */
export function deleteCardWarning(summary: ClientDeleteSummary, mode: ClientDeleteMode): string | null {
  const parts: string[] = [];
  if (summary.balanceFen > 0) parts.push(`${formatFenAsYuan(summary.balanceFen)} 余额`);
  if (summary.remainingCount > 0) parts.push(`${summary.remainingCount} 次`);
  if (parts.length === 0) return null;
  return `卡上还有 ${parts.join('、')}没用完${mode === 'everything' ? '，删了就查不到了' : ''}。`;
}
