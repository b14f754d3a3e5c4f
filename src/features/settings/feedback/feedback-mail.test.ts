/*
 * Checks the feedback mail and the WeChat contact against fake link openers and clipboards, so no
 * mail app, WeChat or real clipboard is needed. The fakes are told what to answer, and the tests
 * compare the result or message the user would get and the addresses handed to the opener.
 * Failures are expected to come back as results, not as thrown errors.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLinkOpener } from '../../../platform/app-link/app-link';
import { FakeClipboard } from '../../../platform/clipboard/clipboard';
import {
  WebFeedbackMail,
  buildFeedbackMailBody,
  composeFeedbackMail,
  copyAuthorWechat,
  copyFeedbackAddress,
  openAuthorWechat,
  type FeedbackMailService,
} from './feedback-mail';

describe('the feedback mail', () => {
  // Without a system the body falls back to "android", and without a model the model line is left
  // out entirely.
  it.each([
    ['model and system', 'Pixel 8', 'Android 14', '\n\n\n——— 以下信息帮助定位问题，不想附可以删掉 ———\nApp 版本：1.3.0（22）\n系统：Android 14\n机型：Pixel 8'],
    ['no device information', null, null, '\n\n\n——— 以下信息帮助定位问题，不想附可以删掉 ———\nApp 版本：1.3.0（22）\n系统：android'],
  ])('body with %s', (_label, model, system, body) => expect(buildFeedbackMailBody(model, system)).toBe(body));

  it('a model without a system counts as no device information', async () => {
    const mail = new WebFeedbackMail(new FakeAppLinkOpener());
    const navigator = globalThis.navigator as unknown as Record<string, unknown>;
    // Keeps the whole property descriptor so that the `finally` block can put the global back for
    // later tests, even when the expectation fails.
    const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { ...navigator, userAgentData: { getHighEntropyValues: async () => ({ model: 'Pixel 8' }) } },
    });
    try {
      // With no platform or version the system text trims to an empty string, and `deviceInfo`
      // then drops the model too: it gives both or null.
      expect(await mail.deviceInfo()).toBeNull();
    } finally {
      if (before) Object.defineProperty(globalThis, 'navigator', before);
    }
  });

  it.each([
    ['opened when the page was left', true, 'opened'],
    ['unavailable when nothing took it', false, 'unavailable'],
  ])('a mailto address is %s', async (_label, answer, result) => {
    const opener = new FakeAppLinkOpener();
    opener.answer = answer;
    expect(await composeFeedbackMail(new WebFeedbackMail(opener))).toBe(result);
    // The subject is percent-encoded with %20 for its space, and the body starts with three
    // encoded line breaks, the room left for the user's own text.
    expect(opener.opened[0]).toMatch(/^mailto:[^?]+\?subject=%E9%9D%92%E7%B0%BF%20%E5%8F%8D%E9%A6%88&body=%0A%0A%0A/);
  });

  // Both calls reject. The first rejection is swallowed and counts as an unknown device, so
  // `compose` is still reached, and its failure gives the result.
  it('a service that fails is unavailable', async () => {
    const broken: FeedbackMailService = {
      deviceInfo: async () => {
        throw new Error('no');
      },
      compose: async () => {
        throw new Error('no host');
      },
    };
    expect(await composeFeedbackMail(broken)).toBe('unavailable');
  });
});

describe("the maker's WeChat contact", () => {
  // Columns after the label: the clipboard refuses, the app opens, the message of copying, the
  // message of opening. The id is spelled out when WeChat opened but copying failed, since the
  // user then has to type it.
  it.each([
    ['copies', false, true, '已复制微信号 torva-id', '微信号已复制，在微信里搜索添加'],
    ['opens nothing', false, false, '已复制微信号 torva-id', '没打开微信。微信号已复制，打开微信搜索添加'],
    ['refuses the clipboard', true, true, '没有复制上，请再试一次', '没有复制上，请再试一次，微信号是 torva-id'],
    ['refuses both', true, false, '没有复制上，请再试一次', '没有复制上，请再试一次'],
  ])('a phone that %s', async (_label, refuse, opens, copyMessage, openMessage) => {
    const clipboard = new FakeClipboard();
    clipboard.refuse = refuse;
    const opener = new FakeAppLinkOpener();
    opener.answer = opens;
    expect(await copyAuthorWechat(clipboard, 'torva-id')).toBe(copyMessage);
    expect(await openAuthorWechat(clipboard, opener, 'torva-id')).toBe(openMessage);
    // One entry in all four cases: copying opens nothing, and opening still tries WeChat after the
    // clipboard refused.
    expect(opener.opened).toEqual(['weixin://']);
    expect(await copyFeedbackAddress(clipboard, 'a@b.c')).toBe(!refuse);
  });
});
