/**
 * Fills a new client's empty fields from a recognised WeChat profile page. A field counts as
 * empty when it is blank after trimming; a filled field is never overwritten.
 */
import type { WeChatProfile } from '../../../import/wechat-screenshot';
import type { ClientEditorController, EditorTextField } from './client-editor-controller';

/** Fills what it can in one change and answers the message that says what it filled. */
export function applyRecognizedWechatProfile(editor: ClientEditorController, profile: WeChatProfile): string {
  const changes: Partial<Record<EditorTextField, string>> = {};
  const filled: string[] = [];
  const fill = (field: EditorTextField, value: string | null, label: string) => {
    if (value === null || value === '' || editor.text(field).trim() !== '') return;
    changes[field] = value;
    filled.push(label);
  };
  fill('nickname', profile.name, '昵称');
  fill('wechat', profile.wechatId, '微信号');
  fill('phone', profile.phone, '手机');
  fill('address', profile.region, '住址');
  fill('note', profile.tags.length > 0 ? `微信备注：${profile.tags.join(' ')}` : null, '备注');
  editor.setTexts(changes);
  return filled.length > 0 ? `已从截图填入：${filled.join('、')}` : '截图里认出的都已经填过了，没有改动';
}
