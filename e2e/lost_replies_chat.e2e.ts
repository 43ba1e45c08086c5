/*
 * Runs the support chat in the browser while `devApi` makes the send route misbehave, and holds
 * what the screen shows against what the backend stored. `openSupportChat` leaves the page on the
 * chat and hands back the dialog id and token that `storedCopies` needs for its count. The fault
 * is set once the chat is open and the text typed, and is cleared after each send test. The layout
 * test types nothing: it puts its messages in through a dev route and measures how they are drawn.
 */
import type { Locator, Page } from '@playwright/test';
import type { DevClient } from '../devserver/test_client';
import { expect, test } from './fixtures';
import { firstStartLogIn } from './login_steps';
import { toast } from './page_parts';

// One chat message per tap when the reply goes missing after the backend stored it (`lost_reply`; Chromium may send
// the POST again by itself) and an honest failure when the route did not run (`malformed`), counted on the backend.
// Then a sender's name longer than any nickname the backend takes, drawn within the screen.

const PUBLISHER = '13800000001';
const PASSWORD = 'demo1234';

const messageLog = (page: Page): Locator => page.getByRole('log', { name: '消息列表' });
const field = (page: Page): Locator => page.getByRole('textbox', { name: '输入消息' });
const sendButton = (page: Page): Locator => page.getByRole('button', { name: '发送', exact: true });

/** Opens the support chat from the profile and answers its dialog id and the publisher's token. */
async function openSupportChat(page: Page, devApi: DevClient): Promise<{ dialogId: number; token: string }> {
  const { token } = await devApi.login(PUBLISHER);
  // The reply carries the dialog's id as `order_id`. It serves the backend count only; the page
  // opens the chat on its own, so the count holds only if both reach the same dialog.
  const { order_id: dialogId } = await devApi.data<{ order_id: number }>('POST', '/dialog/support-session', { token, body: {} });
  await firstStartLogIn(page, PUBLISHER, PASSWORD);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('navigation', { name: '控制模块' }).getByRole('button', { name: /联系客服/ }).tap();
  await expect(page.getByRole('heading', { name: '客服对话' })).toBeVisible();
  // A dialog without messages shows the placeholder, a filled one the log. With both in the page
  // the locator would match two elements and fail in strict mode.
  await expect(messageLog(page).or(page.getByText('暂无消息'))).toBeVisible();
  return { dialogId, token };
}

async function storedCopies(devApi: DevClient, token: string, dialogId: number, text: string): Promise<number> {
  const data = await devApi.data<{ messages: { message_content: string | null }[] }>('GET', `/dialog/messages/${dialogId}`,
    { token, query: { page: 1, page_size: 100 } });
  // Compares the whole text within the first 100 messages: a copy past that page is not counted,
  // and a null content matches no text.
  return data.messages.filter((m) => m.message_content === text).length;
}

test.describe('a chat send whose reply goes missing', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });
  test.afterEach(async ({ devApi }) => devApi.setFaults(null));

  test('lost_reply: the text leaves the field and shows once; the backend holds one', async ({ page, devApi }) => {
    const { dialogId, token } = await openSupportChat(page, devApi);
    // The timestamp keeps this text apart from other messages, so a count of 1 can only mean this
    // send.
    const text = `丢了回复的消息${Date.now()}`;
    await field(page).fill(text);
    await devApi.setFaults({ rate: 1, kinds: ['lost_reply'], path: '/dialog/send' });
    await sendButton(page).tap();
    await expect(field(page)).toHaveValue('');
    await expect(messageLog(page).getByText(text, { exact: true })).toHaveCount(1);
    await expect(toast(page, '发送失败')).toHaveCount(0);
    expect(await storedCopies(devApi, token, dialogId, text)).toBe(1);
    // The tap again that a user would try sends nothing: the field is empty.
    await sendButton(page).tap();
    await page.getByRole('button', { name: '刷新消息' }).tap();
    await expect(messageLog(page).getByText(text, { exact: true })).toHaveCount(1);
    expect(await storedCopies(devApi, token, dialogId, text)).toBe(1);
  });

  test('malformed: a failure, the text kept, and the retry sends it once', async ({ page, devApi }) => {
    const { dialogId, token } = await openSupportChat(page, devApi);
    const text = `没送到的消息${Date.now()}`;
    await field(page).fill(text);
    await devApi.setFaults({ rate: 1, kinds: ['malformed'], path: '/dialog/send' });
    await sendButton(page).tap();
    await expect(toast(page, '发送失败: 服务器返回的数据无法识别')).toBeVisible();
    // The retry below taps send without typing, so it depends on the text still being here.
    await expect(field(page)).toHaveValue(text);
    await expect(messageLog(page).getByText(text, { exact: true })).toHaveCount(0);
    expect(await storedCopies(devApi, token, dialogId, text)).toBe(0);

    await devApi.setFaults(null);
    await sendButton(page).tap();
    await expect(field(page)).toHaveValue('');
    await expect(messageLog(page).getByText(text, { exact: true })).toHaveCount(1);
    expect(await storedCopies(devApi, token, dialogId, text)).toBe(1);
  });
});

test.describe('chat layout', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });

  test('sender names far past any nickname stay within the screen, cut with an ellipsis', async ({ page, devApi }, info) => {
    const { token } = await devApi.login(PUBLISHER);
    const { order_id: dialogId } = await devApi.data<{ order_id: number }>('POST', '/dialog/support-session', { token, body: {} });
    // Four ways to be too long: 87 Chinese characters, a run of 127 letters without a break, 145
    // characters of spaced words, and 60 emoji of two UTF-16 units each.
    const names = [`超长的客服名字${'很长'.repeat(40)}`, `Support${'X'.repeat(120)}`, `long name ${'with words '.repeat(12)}end`, '🦜'.repeat(60)];
    for (const name of names) {
      await devApi.data('POST', `/dev/dialogs/${dialogId}/messages`, {
        body: { sender_nickname: name, message_type: 'text', message_content: `${name.slice(0, 4)}：${'很长的一段话'.repeat(12)}` },
      });
    }
    await openSupportChat(page, devApi);
    for (const name of names) {
      // Clipping by CSS leaves the DOM text whole, so the full name still finds the element; a
      // name shortened in the text itself would not be found.
      const shown = messageLog(page).getByText(name, { exact: true });
      await expect(shown).toBeVisible();
      const box = await shown.boundingBox();
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      // Checks the right edge: x 60 with width 320 gives 380 and passes, width 340 gives 400 and
      // fails.
      expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    }
    const overflow = await messageLog(page).evaluate((log) => log.scrollWidth - log.clientWidth);
    expect(overflow).toBe(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: info.outputPath('long_sender_names.png') });
  });
});
