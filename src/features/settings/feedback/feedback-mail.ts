/**
 * The feedback mail and the maker's WeChat contact: the prepared mail body, the mail handed to
 * the phone's mail app, and what each contact action says afterwards.
 */
import { atomWithDefault } from 'jotai/utils';
import { appVersion, buildNumberText, feedbackAddress, makerWechatId } from '../../../base/build-identity';
import type { AppLinkOpener } from '../../../platform/app-link/app-link';
import type { ClipboardPort } from '../../../platform/clipboard/clipboard';
import { appLinkOpenerProvider } from '../../../platform/providers';

export type FeedbackMailResult = 'sent' | 'saved' | 'cancelled' | 'failed' | 'opened' | 'unavailable';

const feedbackMailSubject = '青簿 反馈';

export interface FeedbackMailService {
  /** The device's model and system, or null when either is not known. */
  deviceInfo(): Promise<{ readonly model: string; readonly system: string } | null>;
  compose(to: string, subject: string, body: string): Promise<FeedbackMailResult>;
}

/** Three empty lines for the stylist's own text, then what helps to find the problem. */
export function buildFeedbackMailBody(model: string | null, system: string | null): string {
  const lines = ['', '', '', '——— 以下信息帮助定位问题，不想附可以删掉 ———', `App 版本：${appVersion}（${buildNumberText}）`, `系统：${system ?? 'android'}`];
  if (model !== null) lines.push(`机型：${model}`);
  return lines.join('\n');
}

interface HighEntropyNavigator {
  userAgentData?: { getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string; platformVersion?: string }> };
}

/** A "mailto:" address handed to the mail app; the browser only tells whether the page was left. */
export class WebFeedbackMail implements FeedbackMailService {
  constructor(private readonly opener: AppLinkOpener) {}

  async deviceInfo(): Promise<{ model: string; system: string } | null> {
    try {
      const values = await (globalThis.navigator as HighEntropyNavigator | undefined)?.userAgentData?.getHighEntropyValues?.([
        'model',
        'platform',
        'platformVersion',
      ]);
      const model = values?.model?.trim() ?? '';
      const system = `${values?.platform ?? ''} ${values?.platformVersion ?? ''}`.trim();
      return model !== '' && system !== '' ? { model, system } : null;
    } catch {
      return null;
    }
  }

  async compose(to: string, subject: string, body: string): Promise<FeedbackMailResult> {
    const address = `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
    try {
      return (await this.opener.open(address)) ? 'opened' : 'unavailable';
    } catch {
      return 'unavailable';
    }
  }
}

/** The mail service over the page's app-link opener; a test sets another. */
export const feedbackMailServiceProvider = atomWithDefault<FeedbackMailService>((get) => new WebFeedbackMail(get(appLinkOpenerProvider)));

/** Builds and hands over the feedback mail; the result to report. Never fails. */
export async function composeFeedbackMail(service: FeedbackMailService): Promise<FeedbackMailResult> {
  try {
    const device = await service.deviceInfo().catch(() => null);
    return await service.compose(feedbackAddress, feedbackMailSubject, buildFeedbackMailBody(device?.model ?? null, device?.system ?? null));
  } catch {
    return 'unavailable';
  }
}

const copyRefused = '没有复制上，请再试一次';

/** "复制微信号": the message to show; a clipboard that refused says so. */
export async function copyAuthorWechat(clipboard: ClipboardPort, id: string = makerWechatId): Promise<string> {
  try {
    await clipboard.writeText(id);
    return `已复制微信号 ${id}`;
  } catch {
    return copyRefused;
  }
}

/** "打开微信": copies the id, then hands "weixin://" to WeChat; the message to show. */
export async function openAuthorWechat(clipboard: ClipboardPort, opener: AppLinkOpener, id: string = makerWechatId): Promise<string> {
  let copied = true;
  try {
    await clipboard.writeText(id);
  } catch {
    copied = false;
  }
  const opened = await opener.open('weixin://').catch(() => false);
  if (!copied) return opened ? `${copyRefused}，微信号是 ${id}` : copyRefused;
  return opened ? '微信号已复制，在微信里搜索添加' : '没打开微信。微信号已复制，打开微信搜索添加';
}

/** "复制" of the fallback sheet: true when the clipboard took the address. */
export async function copyFeedbackAddress(clipboard: ClipboardPort, address: string = feedbackAddress): Promise<boolean> {
  try {
    await clipboard.writeText(address);
    return true;
  } catch {
    return false;
  }
}
