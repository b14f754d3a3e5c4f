/*
 * Checks what the user is told after sending feedback mail, after copying from the maker's card,
 * and in the profile header. The mail tests call sendFeedbackMail directly with a fake mail
 * service, while the sheet and snack hosts are mounted to show its results. Each test that renders
 * has its own store and fake clipboard, and overlays and messages are cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetHost, dismissAllOverlays } from '../../../ui/design/sheets';
import { SnackHost } from '../../../ui/helpers/snack-host';
import { clearSnackMessages } from '../../../ui/helpers/snack-messages';
import { FakeClipboard } from '../../../platform/clipboard/clipboard';
import { clipboardProvider } from '../../../platform/providers';
import { profileHeaderTexts } from '../../backup_settings/components/profile-header';
import { feedbackMailServiceProvider, type FeedbackMailResult } from '../feedback/feedback-mail';
import { AuthorContactCard, sendFeedbackMail } from './contact-rows';

// Sheets and messages are kept outside the per-test store, so they have to be cleared here. act
// lets React process the change before the next test.
afterEach(() =>
  act(() => {
    dismissAllOverlays();
    clearSnackMessages();
  }),
);

/**
 * Renders just the two hosts, since the function under test needs no row or page around it. The
 * compose fake answers with the given result and notes address, subject and the sixth line of the
 * body.
 */
function world(result: FeedbackMailResult, refuseClipboard = false) {
  const store = createStore();
  const clipboard = new FakeClipboard();
  clipboard.refuse = refuseClipboard;
  store.set(clipboardProvider, clipboard);
  const sent: string[] = [];
  store.set(feedbackMailServiceProvider, {
    deviceInfo: async () => null,
    compose: async (to, subject, body) => {
      sent.push(`${to}|${subject}|${body.split('\n')[5]}`);
      return result;
    },
  });
  render(
    <Provider store={store}>
      <SheetHost />
      <SnackHost />
    </Provider>,
  );
  return { store, clipboard, sent };
}

describe('sending the feedback mail', () => {
  // The last two columns are the expected message and the expected sheet text. 'opened' and
  // 'cancelled' have neither: those endings stay silent.
  it.each<[FeedbackMailResult, string | null, string | null]>([
    ['sent', '已交给「邮件」发出，可以在「邮件」App 的「已发送」里看到', null],
    ['saved', '存进「邮件」的草稿了，记得到「邮件」App 里发出', null],
    ['failed', null, '这封没发出去。复制下面的地址，换个邮箱发过来就行。'],
    ['unavailable', null, '这台手机没法直接打开写邮件。复制下面的地址，用你常用的邮箱发过来就行。'],
    ['opened', null, null],
    ['cancelled', null, null],
  ])('%s', async (result, snack, sheet) => {
    const { store, sent } = world(result);
    // With the fallback sheet the call ends only when the sheet closes.
    void sendFeedbackMail(store, () => true);
    await expect.poll(() => sent.length).toBe(1);
    // The device info is null here, yet the system line must still be filled in. The pattern
    // starts at the first separator, so the address isn't checked.
    expect(sent).toEqual([expect.stringMatching(/\|青簿 反馈\|系统：android$/)]);
    if (snack !== null) expect(await screen.findByText(snack)).toBeInTheDocument();
    if (sheet !== null) expect(await screen.findByTestId('feedback-fallback-sheet')).toHaveTextContent(sheet);
    else expect(screen.queryByTestId('feedback-fallback-sheet')).toBeNull();
  });

  it.each([
    ['refused', true, '没有复制上，请再试一次'],
    ['taken', false, '已复制'],
  ])('the fallback sheet when the clipboard is %s', async (_label, refuse, text) => {
    const { store } = world('unavailable', refuse);
    // Not awaited, because the promise stays pending for as long as the fallback sheet is open.
    void sendFeedbackMail(store, () => true);
    fireEvent.click(await screen.findByTestId('feedback-copy-address'));
    // The refusal text comes from the snack message, the success text from the changed label of
    // the button.
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe("the maker's card", () => {
  it('a refused clipboard says nothing was copied', async () => {
    const store = createStore();
    const clipboard = new FakeClipboard();
    clipboard.refuse = true;
    store.set(clipboardProvider, clipboard);
    render(
      <Provider store={store}>
        <AuthorContactCard />
        <SnackHost />
      </Provider>,
    );
    fireEvent.click(screen.getByTestId('author-wechat-copy'));
    expect(await screen.findByText('没有复制上，请再试一次')).toBeInTheDocument();
    // Removes the refusal first, so that the next message is seen on its own. The same clipboard
    // then accepts the second copy.
    act(() => clearSnackMessages());
    clipboard.refuse = false;
    fireEvent.click(screen.getByTestId('author-wechat-copy'));
    expect(await screen.findByText(/^已复制微信号 /)).toBeInTheDocument();
  });
});

describe('the profile header', () => {
  // The name decides the title: without one the shop is ignored, as the second case shows. With a
  // name, the shop goes in front of the app name in the subtitle.
  it.each([
    [{ name: null, shop: null }, '青簿', '独立发型师的客户与手艺档案'],
    [{ name: null, shop: '林记' }, '青簿', '独立发型师的客户与手艺档案'],
    [{ name: '小林', shop: null }, '小林', '青簿'],
    [{ name: '小林', shop: '林记' }, '小林', '林记 · 青簿'],
  ])('%j', (profile, title, subtitle) => expect(profileHeaderTexts(profile)).toEqual({ title, subtitle }));
});
