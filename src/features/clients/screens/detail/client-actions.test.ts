/*
 * Drives the client menu and its actions through fakes instead of a rendered page. The deps helper
 * gathers every message in an array and uses spies for navigation, so a test reads what the user
 * was told and whether the page was left. The deletion tests follow one path from summary to
 * dialog to deletion, stopping it at a different step each time.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../../platform/clipboard/clipboard';
import { ClientNotFoundException, type ClientDeleteSummary } from '../../model';
import { clientMenuEntries, runClientAction, type ClientActionDependencies } from './client-actions';
import type { ClientInfo } from '../../model';

const client = {
  id: 'c1',
  nickname: '小雨',
  phone: '138****1234',
  wechat: ' xiaoyu ',
  archived: false,
} as ClientInfo;

const summary = { clientId: 'c1', nickname: '小雨' } as ClientDeleteSummary;

/**
 * Each call builds its own message array and spies, so two runs in one test don't mix. Overrides
 * are spread last and win; the default dial resolves false, which sends the call action down its
 * failure path.
 */
function deps(overrides: Partial<ClientActionDependencies> = {}) {
  const messages: string[] = [];
  const base: ClientActionDependencies = {
    dial: async () => false,
    clipboard: new FakeClipboard(),
    service: { loadDeleteSummary: async () => summary, deleteClient: async () => undefined },
    confirmDelete: async () => 'profileOnly',
    showMessage: (text) => messages.push(text),
    push: vi.fn(),
    go: vi.fn(),
    openCards: vi.fn(),
    isShown: () => true,
  };
  return { deps: { ...base, ...overrides }, messages };
}

describe('client menu', () => {
  // In the expected lists '|' stands for a divider. A phone of two spaces trims to nothing, so the
  // second row has no call entry, while an archived client loses cards and edit together with the
  // divider behind them.
  it.each([
    [{ phone: null, wechat: null, archived: false }, ['cards', 'edit', '|', 'delete']],
    [{ phone: '  ', wechat: 'x', archived: false }, ['copyWechat', '|', 'cards', 'edit', '|', 'delete']],
    [{ phone: '1', wechat: null, archived: true }, ['call', '|', 'delete']],
  ])('%j offers %j', (info, expected) => {
    expect(clientMenuEntries(info).map((entry) => (entry === 'divider' ? '|' : entry.action))).toEqual(expected);
  });
});

describe('client actions', () => {
  it('says why a masked number was not dialled', async () => {
    const { deps: d, messages } = deps();
    await runClientAction('call', client, d);
    expect(messages).toEqual(['号码打了码，拨不出去']);
  });

  it('copies the trimmed WeChat id, and says so only when the copy happened', async () => {
    const clipboard = new FakeClipboard();
    const copied = deps({ clipboard });
    await runClientAction('copyWechat', client, copied.deps);
    expect(clipboard.text).toBe('xiaoyu');
    expect(copied.messages).toEqual(['已复制微信号']);
    // The same clipboard now rejects the write, and the second deps has an empty message list, so
    // the earlier success text can't satisfy this check.
    clipboard.refuse = true;
    const refused = deps({ clipboard });
    await runClientAction('copyWechat', client, refused.deps);
    expect(refused.messages).toEqual(['没有复制上，请再试一次']);
  });

  it.each([
    ['profileOnly', false, ['已删除小雨的资料，服务记录还在']],
    ['everything', false, ['已删除小雨的全部记录']],
    ['everything', true, ['已删除剩下的服务记录']],
  ] as const)('says a %s deletion is done (archived %s) and leaves for the list', async (mode, archived, messages) => {
    const done = deps({ confirmDelete: async () => mode });
    await runClientAction('delete', { ...client, archived }, done.deps);
    expect(done.messages).toEqual(messages);
    expect(done.deps.go).toHaveBeenCalledWith('/clients');
  });

  it('stays with a message when the deletion fails', async () => {
    const failing = deps({
      service: { loadDeleteSummary: async () => summary, deleteClient: async () => Promise.reject(new Error('locked')) },
    });
    await runClientAction('delete', client, failing.deps);
    expect(failing.messages).toEqual(['没有删掉，请重试']);
    expect(failing.deps.go).not.toHaveBeenCalled();
  });

  it('changes nothing when the dialog is cancelled or the client is already gone', async () => {
    // One spy serves both runs, so the single check at the end covers the cancelled dialog and the
    // missing client.
    const deleteClient = vi.fn(async () => undefined);
    const cancelled = deps({ confirmDelete: async () => null, service: { loadDeleteSummary: async () => summary, deleteClient } });
    await runClientAction('delete', client, cancelled.deps);
    const confirmDelete = vi.fn(async () => 'everything' as const);
    const gone = deps({
      confirmDelete,
      service: { loadDeleteSummary: async () => Promise.reject(new ClientNotFoundException('c1')), deleteClient },
    });
    await runClientAction('delete', client, gone.deps);
    expect(deleteClient).not.toHaveBeenCalled();
    expect(confirmDelete).not.toHaveBeenCalled();
    // A client who is already gone is not reported as a failed deletion: the flow returns silently
    // on ClientNotFoundException.
    expect([...cancelled.messages, ...gone.messages]).toEqual([]);
  });
});
