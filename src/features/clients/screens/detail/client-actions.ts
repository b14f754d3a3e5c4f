/**
 * What the client page does for its menu and contact buttons: dial, copy the WeChat id, open the
 * editor, and the deletion flow (count, confirm, delete, leave). A failure never reads as success.
 */
import type { ClipboardPort } from '../../../../platform/clipboard/clipboard';
import type { ClientService } from '../../client-service';
import { phoneFailureMessage } from '../../client-phone';
import { ClientNotFoundException, type ClientDeleteMode, type ClientDeleteSummary, type ClientInfo } from '../../model';
import { writeFailureMessage } from '../../../../data/orm/database-failures';
import { clientDeletedMessage } from '../../client-deletion-texts';

export type ClientAction = 'call' | 'copyWechat' | 'cards' | 'edit' | 'delete';

interface ClientMenuItem {
  readonly action: ClientAction;
  readonly label: string;
}

export type ClientMenuEntry = ClientMenuItem | 'divider';

/** The more-actions menu of a client, in order. */
export function clientMenuEntries(client: Pick<ClientInfo, 'phone' | 'wechat' | 'archived'>): ClientMenuEntry[] {
  const entries: ClientMenuEntry[] = [];
  if ((client.phone?.trim() ?? '') !== '') entries.push({ action: 'call', label: '打电话' });
  if ((client.wechat?.trim() ?? '') !== '') entries.push({ action: 'copyWechat', label: '复制微信号' });
  if (entries.length > 0) entries.push('divider');
  if (!client.archived) {
    entries.push({ action: 'cards', label: '办卡 / 充值' }, { action: 'edit', label: '编辑客户' }, 'divider');
  }
  entries.push({ action: 'delete', label: '删除客户' });
  return entries;
}

export interface ClientActionDependencies {
  readonly dial: (phone: string) => Promise<boolean>;
  readonly clipboard: ClipboardPort;
  readonly service: Pick<ClientService, 'loadDeleteSummary' | 'deleteClient'>;
  readonly confirmDelete: (summary: ClientDeleteSummary, archived: boolean) => Promise<ClientDeleteMode | null>;
  /** `name`, a name inside `text`, is kept on one line (cut, when long). */
  readonly showMessage: (text: string, name?: string) => void;
  readonly push: (location: string) => void;
  /** Replaces the page (after a deletion, so the gone client's page is not kept below). */
  readonly go: (location: string) => void;
  readonly openCards: () => void;
  /** Whether the page is still there; it outlives the client it shows. */
  readonly isShown: () => boolean;
  /** Told while a confirmed deletion runs, so the page does not call her missing meanwhile. */
  readonly onDeleting?: (active: boolean) => void;
}

export async function callClient(phone: string, deps: Pick<ClientActionDependencies, 'dial' | 'showMessage' | 'isShown'>): Promise<void> {
  const trimmed = phone.trim();
  if (!(await deps.dial(trimmed)) && deps.isShown()) deps.showMessage(phoneFailureMessage(trimmed));
}

export async function copyWechatId(wechat: string, deps: Pick<ClientActionDependencies, 'clipboard' | 'showMessage' | 'isShown'>): Promise<void> {
  try {
    await deps.clipboard.writeText(wechat.trim());
  } catch {
    if (deps.isShown()) deps.showMessage('没有复制上，请再试一次');
    return;
  }
  if (deps.isShown()) deps.showMessage('已复制微信号');
}

/** Count, ask, delete and leave; a deletion that fails leaves the client in place and says so. */
async function deleteClientFlow(client: Pick<ClientInfo, 'id' | 'archived'>, deps: ClientActionDependencies): Promise<void> {
  let summary: ClientDeleteSummary;
  try {
    summary = await deps.service.loadDeleteSummary(client.id);
  } catch (error) {
    // A client already gone needs no dialog; the page shows that she no longer exists.
    if (!(error instanceof ClientNotFoundException) && deps.isShown()) deps.showMessage(writeFailureMessage(error, '没有删掉，请重试'));
    return;
  }
  if (!deps.isShown()) return;
  const mode = await deps.confirmDelete(summary, client.archived);
  if (mode === null) return;
  deps.onDeleting?.(true);
  try {
    await deps.service.deleteClient(client.id, mode);
  } catch (error) {
    deps.onDeleting?.(false);
    deps.showMessage(writeFailureMessage(error, '没有删掉，请重试'));
    return;
  }
  if (!deps.isShown()) return;
  // Raised before the list comes, so that it shows at once and goes along with the page change.
  deps.showMessage(clientDeletedMessage(summary, mode, client.archived), client.archived ? undefined : summary.nickname);
  deps.go('/clients');
}

export async function runClientAction(action: ClientAction, client: ClientInfo, deps: ClientActionDependencies): Promise<void> {
  switch (action) {
    case 'call':
      return callClient(client.phone ?? '', deps);
    case 'copyWechat':
      return copyWechatId(client.wechat ?? '', deps);
    case 'cards':
      deps.openCards();
      return;
    case 'edit':
      deps.push(`/clients/${encodeURIComponent(client.id)}/edit`);
      return;
    case 'delete':
      return deleteClientFlow(client, deps);
  }
}
